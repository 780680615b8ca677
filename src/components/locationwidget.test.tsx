/*
 * Checks how numbered fields become a list of entries, and how the two selectors of the place
 * picker act on each other and on the form's object. Every test starts from a new in-memory
 * backend with two extra districts, one with a gap in its numbering and one without towns. The
 * picker is driven as a user would, by opening a selector and clicking an option. Results are then
 * read from the screen and from the Locationclass handed in, since the picker writes into that
 * object directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemoryPlatform } from '@/platform/memory';
import { freshBackend, renderPage } from '@/catagories/formtestkit';
import { Locationclass } from './locationclass';
import { LocationAdd, numberedEntries } from './locationwidget';

let mem: MemoryPlatform;
const user = userEvent.setup();
beforeEach(() => {
  ({ mem } = freshBackend());
  // Two fields numbered "1" and "3": the count is 2, so "1" and "2" are read, which gives
  // 'Hikkaduwa' and 'null' and never reaches 'Unawatuna'.
  mem.set('location', 'Galle', { '1': 'Hikkaduwa', '3': 'Unawatuna' });
  mem.set('location', 'Mannar', {});
});

/**
 * Found by the hint, which stays the selector's accessible name even while a picked value is on
 * show. Being functions, both look the element up afresh at each use.
 */
const district = () => screen.getByRole('combobox', { name: 'Select your District' });
const town = () => screen.getByRole('combobox', { name: 'Select your City' });
async function pickIn(select: HTMLElement, option: string) {
  await user.click(select);
  await user.click(await screen.findByRole('option', { name: option }));
}
/**
 * Reads a list without picking from it; Escape closes it again so that the next step finds it
 * closed. Use it only on a selector with entries: a disabled one does not open, and the wait for
 * its listbox would fail. Empty lists are therefore checked through aria-disabled.
 */
async function options(select: HTMLElement) {
  await user.click(select);
  const names = within(await screen.findByRole('listbox'))
    .queryAllByRole('option')
    .map((o) => o.textContent);
  await user.keyboard('{Escape}');
  return names;
}

describe('numbered entries', () => {
  // The number of fields sets how many entries come out, whatever the fields are called. In the
  // last row x makes the count 3, so "3" is looked up, is absent and becomes the text 'null'.
  it.each([
    [{ '1': 'a', '2': 'b' }, ['a', 'b']],
    [{ '1': 'a', '3': 'c' }, ['a', 'null']],
    [{}, []],
    [{ '2': 'b', '1': 'a', x: 'y' }, ['a', 'b', 'null']],
  ])('%j lists %j', (data, entries) => expect(numberedEntries(data)).toEqual(entries));
});

describe('district and town picker', () => {
  it('shows "Loading....." until the place list arrives, then the two hints', async () => {
    renderPage(<LocationAdd locationDetails={new Locationclass()} />);
    // Checked before anything is awaited, while the list has not yet arrived.
    expect(screen.getByText('Loading.....')).toBeInTheDocument();
    expect(await screen.findByText('Select your District')).toBeInTheDocument();
    expect(screen.getByText('Select your City')).toBeInTheDocument();
  });

  it('district, town, another district: forgets the first town; the town list empties after a pick', async () => {
    const place = new Locationclass();
    renderPage(<LocationAdd locationDetails={place} />);
    await screen.findByText('Select your District');
    await pickIn(district(), 'Colombo');
    expect(await screen.findByText('You Selected Colombo')).toBeInTheDocument();
    expect(await options(town())).toEqual(['Dehiwala', 'Nugegoda', 'Maharagama']);
    await pickIn(town(), 'Nugegoda');
    expect(await screen.findByText('You Selected Nugegoda')).toBeInTheDocument();
    // Picking a town empties the list, which disables the selector, yet the form's object keeps
    // the town.
    expect(town()).toHaveAttribute('aria-disabled', 'true');
    expect(place).toMatchObject({ district: 'Colombo', town: 'Nugegoda' });
    // The same district again keeps its town; another one forgets it (no "Nugegoda,Galle").
    await pickIn(district(), 'Colombo');
    expect(place).toMatchObject({ district: 'Colombo', town: 'Nugegoda' });
    await pickIn(district(), 'Galle');
    expect(place).toMatchObject({ district: 'Galle', town: null });
    expect(await options(town())).toEqual(['Hikkaduwa', 'null']);
    // The list is filled again, but the town is now null, so the hint shows instead of a value.
    expect(within(town()).getByText('Select your City')).toBeInTheDocument();
  });

  it('picking the same district again lists its towns once more; one without towns lists none', async () => {
    const place = new Locationclass();
    renderPage(<LocationAdd locationDetails={place} />);
    await screen.findByText('Select your District');
    await pickIn(district(), 'Kandy');
    await pickIn(town(), 'Peradeniya');
    // Kandy is already the value on show, so this pick counts only because each entry handles its
    // own click; a change handler would stay silent and the town list would remain empty.
    await pickIn(district(), 'Kandy');
    expect(await options(town())).toEqual(['Peradeniya', 'Katugastota']);
    await pickIn(district(), 'Mannar');
    expect(town()).toHaveAttribute('aria-disabled', 'true');
  });
});
