// A small shop for the browsing pages' component tests: category names, search places, a few
// approved ads (and one waiting for review) and two hot deals, on a fresh memory backend.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { installPlatform, type FieldMap } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { PageStack } from '@/navigation/navigator';
import { routeTable } from '@/app/routes';

export function ad(
  value1: string,
  category: string,
  searchkey: string,
  value3: string,
  value4: string,
  reviewstatus = true,
): FieldMap {
  return {
    urls: [`https://pics.example/${encodeURIComponent(value1)}.jpg`],
    description: 'desc',
    phone: '0771234567',
    location: value3,
    reviewstatus,
    searchkey,
    value1,
    value2: '1,000',
    value3,
    value4,
    category,
  };
}

/** Ads by document name; newest first by `value4`. */
export const fixtureAds: Record<string, FieldMap> = {
  '1': ad(
    'Toyota Axio',
    'Cars,Cars & vehicles',
    'toyota axio cars',
    'Nugegoda,Colombo',
    '2024-03-01 09:00',
  ),
  '2': ad(
    'Nissan Caravan',
    'Vans,Cars & vehicles',
    'nissan caravan van',
    'Kandy,Kandy',
    '2024-03-02 09:00',
  ),
  '3': ad(
    'Smart TV',
    'Other Electronics,Electronics',
    'samsung smart tv',
    'Hatton,Nuwara Eliya',
    '2024-03-03 09:00',
  ),
  '4': ad(
    'Galaxy S21',
    'Cell Phones and Smart Phones,Electronics',
    'samsung galaxy phone',
    'Dehiwala,Colombo',
    '2024-03-04 09:00',
  ),
  '5': ad(
    'Technician',
    'Electronics,Jobs',
    'electronics technician job',
    'Galle,Galle',
    '2024-03-05 09:00',
  ),
  '6': ad('House', 'Houses,Property', 'house colombo', 'Colombo,Colombo', '2024-03-06 09:00'),
  '7': ad('Saree', 'Clothing,Fashion & Beauty', 'silk saree', 'Kandy,Kandy', '2024-03-07 09:00'),
  '8': ad('Rice', 'Grocery,Essentials', 'samba rice', 'Galle,Galle', '2024-03-08 09:00'),
  // waiting for review: never listed
  '9': ad(
    'Hidden Toyota',
    'Cars,Cars & vehicles',
    'toyota hidden',
    'Nugegoda,Colombo',
    '2024-03-09 09:00',
    false,
  ),
  // a document the forms would never write
  '10': { value1: 'Bare', value4: '2024-02-01 09:00', reviewstatus: true },
};

export const fixtureCategories: Record<string, FieldMap> = {
  'Cars & vehicles': { '1': 'Cars', '2': 'Vans' },
  Electronics: { '1': 'Cell Phones and Smart Phones', '2': 'Other Electronics' },
  Jobs: { '2': 'Electronics', '1': 'Education' },
  Empty: {},
};

export const fixturePlaces: Record<string, FieldMap> = {
  '<< All of Sri Lanka >>': {},
  Colombo: { '1': 'All Ads in Colombo', '2': 'Nugegoda', '3': 'Dehiwala' },
  Kandy: { '1': 'All Ads in Kandy', '2': 'Kandy' },
  'Nuwara Eliya': { '1': 'All Ads in Nuwara Eliya', '2': 'Hatton' },
};

export const fixtureDeals: Record<string, FieldMap> = {
  d1: {
    urls: ['https://pics.example/d1.jpg'],
    value1: 'Rice Cooker',
    value2: '8,000',
    value3: '12,000',
    value4: '2024-03-01 10:00',
    phone: '0771111111',
    description: 'deal',
  },
  d2: { urls: [], value1: 'Kettle', value2: '2,000', value3: '3,500', value4: '2024-03-02 10:00' },
};

/** A fresh backend holding the fixture; the process-wide lists and choices start clean. */
export function installShop(): MemoryPlatform {
  const p = createMemoryPlatform();
  installPlatform(p);
  for (const [id, data] of Object.entries(fixtureAds)) p.set('ads', id, data);
  for (const [id, data] of Object.entries(fixtureCategories)) p.set('catagory_names', id, data);
  for (const [id, data] of Object.entries(fixturePlaces)) p.set('search_location', id, data);
  for (const [id, data] of Object.entries(fixtureDeals)) p.set('hotdeals', id, data);
  return p;
}

/** The page on a page stack with the app's routes. */
export function renderPage(page: ReactNode) {
  return render(<PageStack routes={routeTable} initial={page} />);
}

/** Document names of the cards on show, in row order. */
export function shownAds(container: ParentNode = document): string[] {
  return [...container.querySelectorAll<HTMLElement>('[data-docid]')]
    .map((el) => ({
      id: el.dataset.docid!,
      i: Number(el.closest<HTMLElement>('[data-index]')?.dataset.index),
    }))
    .sort((a, b) => a.i - b.i)
    .map((c) => c.id);
}

/** Opens a selector and picks a choice. */
export async function choose(label: string, choice: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('combobox', { name: label }));
  const list = await screen.findByRole('listbox');
  await user.click(within(list).getByRole('option', { name: choice }));
}

/** The choices a selector offers (none when it is disabled). */
export async function choicesOf(label: string): Promise<string[]> {
  const box = screen.getByRole('combobox', { name: label });
  if (box.getAttribute('aria-disabled') === 'true') return [];
  const user = userEvent.setup();
  await user.click(box);
  const list = await screen.findByRole('listbox');
  const names = within(list)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  await user.keyboard('{Escape}');
  return names;
}
