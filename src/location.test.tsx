/*
 * Covers the location page opened on its own, by its route name, and with a receiver object. The
 * districts come from a live list shared with the search page, so one test loads them there first
 * and then opens this page. The going-back tests need a page beneath, which Opener provides by
 * pushing the location page as soon as it is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Location, type SearchTypeReceiver } from './location';
import { SearchHere } from './searchApp';
import { choicesOf, choose, installShop, renderPage } from './browse.fixture';
import { useNavigator } from './navigation/navigator';
import { useEffect } from 'react';

beforeEach(() => {
  installShop();
});

/** A page that opens the location page by its route name, as the route table would. */
function Opener({ receive }: { receive?: SearchTypeReceiver }) {
  const nav = useNavigator();
  // Pushes once after mounting, since the effect runs again only if nav or receive changes. A
  // caller must therefore pass the same receive object on each render, or another page would be
  // pushed.
  useEffect(() => {
    if (receive) nav.push(<Location receive={receive} />);
    else nav.pushNamed('/location');
  }, [nav, receive]);
  return <p>beneath</p>;
}

describe('location page', () => {
  it('shows its title, the button, the districts and the text', async () => {
    renderPage(<Location />);
    expect(screen.getByRole('heading', { name: 'Select Loation' })).toBeInTheDocument();
    expect(screen.getByText('Loading.....')).toBeInTheDocument();
    expect(screen.getByText('LOCATION')).toBeInTheDocument();
    await screen.findByText('Select Location');
    // The whole-country entry stands first, followed by the districts.
    expect(await choicesOf('District')).toEqual([
      '<< All of Sri Lanka >>',
      'Colombo',
      'Kandy',
      'Nuwara Eliya',
    ]);
    await choose('District', 'Kandy');
    expect(screen.getByRole('combobox', { name: 'District' })).toHaveTextContent('Kandy');
    // no drawer, no bottom bar
    expect(screen.queryByRole('navigation', { name: 'Bottom bar' })).toBeNull();
  });

  it("shares the search page's districts: opened later, it has them at once", async () => {
    const search = renderPage(<SearchHere />);
    await screen.findByText('Select Location');
    search.unmount();
    renderPage(<Location />);
    // Checked without waiting: the list loaded by the search page must still be there after that
    // page is unmounted.
    expect(screen.queryByText('Loading.....')).toBeNull();
  });

  it('"All in SriLanka" goes back when opened by its route name', async () => {
    renderPage(<Opener />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'All in SriLanka' }));
    await waitFor(() => expect(screen.queryByText('Select Loation')).toBeNull());
    // While covered, the page beneath is mounted but has display none, so visibility, not mere
    // presence, shows that the stack went back.
    expect(screen.getByText('beneath')).toBeVisible();
  });

  it('"All in SriLanka" sets the whole country on the page it was given, then goes back', async () => {
    const receive: SearchTypeReceiver = { searchtype: 'DISTRICT' };
    renderPage(<Opener receive={receive} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'All in SriLanka' }));
    // The receiver is changed in the click handler before the page pops, so no waiting is needed
    // here.
    expect(receive.searchtype).toBe('SRILANKA');
    await waitFor(() => expect(screen.queryByText('Select Loation')).toBeNull());
  });
});
