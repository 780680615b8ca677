/*
 * Checks the table that turns a sub-category text into a form name, then drives the post-ad page
 * through its two selectors. The table checks need no backend, while the page tests run against an
 * in-memory one that is rebuilt, signed in and filled with three categories before each test. Each
 * page test renders the page itself and waits for the main selector's label before picking,
 * because a loading text is shown first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemoryPlatform } from '@/platform/memory';
import { formsByName } from '@/catagories/registry';
import { freshBackend, renderPage, signIn } from '@/catagories/formtestkit';
import { formNameFor, subCategoryForms } from '@/catagories/subcategories';
import { AdAdvertisement } from './aditem';

describe('sub-category to form table', () => {
  it('maps 83 texts to 32 forms, each text to one form that exists', () => {
    const texts = subCategoryForms.flatMap(([, t]) => t);
    expect(texts).toHaveLength(83);
    // A text listed under two forms would make the set smaller than the list, so this catches
    // duplicates that the total of 83 would miss.
    expect(new Set(texts).size).toBe(83);
    expect(subCategoryForms).toHaveLength(32);
    for (const [form] of subCategoryForms) expect(formsByName.has(form), form).toBe(true);
  });

  // Lookup is by exact text: two blanks in "Other Business  Services" match but one gives null,
  // and so do a changed case or an added blank after a comma.
  it.each([
    ['Cars', 'carForm'],
    ['Rent A Car', 'rentACarForm'],
    ['Other Business  Services', 'otherBusinessForm'],
    ['Other Business Services', null],
    ['Electronics', 'jobsForm'],
    ['Computer,Laptops and Tabs', 'electronicsForm'],
    ['Computer, Laptops and Tabs', null],
    ['cars', null],
    ['Farming Tools & Machinery', 'agriForm'],
  ])('%j selects %s', (text, form) => {
    expect(formNameFor(text)).toBe(form);
  });
});

let mem: MemoryPlatform;
const user = userEvent.setup({ delay: null });
beforeEach(async () => {
  ({ mem } = freshBackend());
  await signIn(mem);
  mem.set('catagory_names', 'Vehicles', { '1': 'Cars', '2': 'Vans', '3': 'Bicycles' });
  // Key 3 is left out on purpose: three fields give three entries, read as 1, 2 and 3, so the last
  // shows "null" and "Gas" under 4 does not appear.
  mem.set('catagory_names', 'Odd', { '1': 'Houses', '2': 'Lands', '4': 'Gas' });
  mem.set('catagory_names', 'Empty', {});
});

const mainSelect = () => screen.getByRole('combobox', { name: 'Choose Category for Ad' });
const subSelect = () => screen.getByRole('combobox', { name: 'Choose Sub Category for Ad' });
async function pickIn(select: HTMLElement, option: string) {
  await user.click(select);
  await user.click(await screen.findByRole('option', { name: option }));
}
/**
 * Escape closes the list again so that the next pick starts from a closed selector. A list without
 * options gives an empty array, not an error.
 */
const options = async (select: HTMLElement) => {
  await user.click(select);
  const list = await screen.findByRole('listbox');
  const names = within(list)
    .queryAllByRole('option')
    .map((o) => o.textContent);
  await user.keyboard('{Escape}');
  return names;
};

describe('post-ad page', () => {
  it('shows both selectors with their hints and no form until a sub-category is picked', async () => {
    renderPage(<AdAdvertisement />);
    expect(screen.getByText('Loading.....')).toBeInTheDocument();
    await screen.findByText('Choose Category for Ad');
    expect(screen.getByText('Choose Sub Category for Ad')).toBeInTheDocument();
    expect(subSelect()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(await options(mainSelect())).toEqual(['Empty', 'Odd', 'Vehicles']);
  });

  it('lists a category\'s numbered fields, "null" for a missing one', async () => {
    renderPage(<AdAdvertisement />);
    await screen.findByText('Choose Category for Ad');
    await pickIn(mainSelect(), 'Odd');
    expect(await screen.findByText('Selected Category is Odd')).toBeInTheDocument();
    expect(await options(subSelect())).toEqual(['Houses', 'Lands', 'null']);
  });

  it('shows the car form for "Cars", empties the sub-categories, and keeps the form across a main pick', async () => {
    renderPage(<AdAdvertisement />);
    await screen.findByText('Choose Category for Ad');
    await pickIn(mainSelect(), 'Vehicles');
    await pickIn(subSelect(), 'Cars');
    // Two blanks after "Selected", exactly.
    const exact = { normalizer: (s: string) => s };
    // Text matching collapses runs of blanks by default, so without the identity normalizer the
    // two blanks could not match.
    expect(await screen.findByText('Selected  Sub Category is Cars', exact)).toBeInTheDocument();
    const brand = await screen.findByRole('textbox', { name: /^Brand/ });
    expect(subSelect()).toHaveAttribute('aria-disabled', 'true');
    // The typed value is the probe: a form rebuilt by the next main pick would come back with an
    // empty field.
    await user.type(brand, 'Nissan');
    await pickIn(mainSelect(), 'Empty');
    expect(screen.getByRole('textbox', { name: /^Brand/ })).toHaveValue('Nissan');
    expect(screen.getByText('Posted by Nimal')).toBeInTheDocument();
    expect(screen.getByText('Email -> nimal@example.com')).toBeInTheDocument();
  });

  it('picking the shown main category again rebuilds its entries and confirms it again', async () => {
    renderPage(<AdAdvertisement />);
    await screen.findByText('Choose Category for Ad');
    await pickIn(mainSelect(), 'Vehicles');
    await pickIn(subSelect(), 'Vans');
    // Waiting for the emptied selector proves that the entries read below were rebuilt, not left
    // over from the first pick.
    await waitFor(() => expect(subSelect()).toHaveAttribute('aria-disabled', 'true'));
    // The value stays the same here, so a page reacting only to changed values would leave the
    // sub-categories empty.
    await pickIn(mainSelect(), 'Vehicles');
    expect(await options(subSelect())).toEqual(['Cars', 'Vans', 'Bicycles']);
    expect(screen.getByText('Selected Category is Vehicles')).toBeInTheDocument();
  });
});
