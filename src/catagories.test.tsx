/*
 * Tests the category page against the fixture shop: picking a main category fills the second
 * selector, and picking a sub-category lists the approved ads whose category text contains it. The
 * choices live in the module and outlast the page, while the sub-category list is the page's own
 * state and is lost on unmount; several tests turn on that difference. Results are compared as
 * document names, newest ad first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Catagories, catagoryChoices } from './catagories';
import { choicesOf, choose, installShop, renderPage, shownAds } from './browse.fixture';
import { colors } from './theme';

const results = () => screen.getByTestId('category-results');

// Installing a backend also resets the module's choices, so no test opens on the results of the
// one before.
beforeEach(() => {
  installShop();
});

describe('category page', () => {
  it('waits for the category names, then offers the main categories and blank results', async () => {
    renderPage(<Catagories />);
    expect(screen.getByText('Loading.....')).toBeInTheDocument();
    expect(await screen.findByText('Select Catagory')).toBeInTheDocument();
    expect(screen.getByText('Select Sub Catagory')).toBeInTheDocument();
    // An empty list here means the selector is disabled, as `choicesOf` returns early in that case
    // without opening it.
    expect(await choicesOf('Sub category')).toEqual([]);
    // The names come back sorted, not in the order the fixture writes them: 'Empty' stands before
    // 'Jobs'.
    expect(await choicesOf('Main category')).toEqual([
      'Cars & vehicles',
      'Electronics',
      'Empty',
      'Jobs',
    ]);
    expect(results().textContent).toBe(' ');
  });

  it('lists the ads of a chosen sub-category with the snack bars in green', async () => {
    renderPage(<Catagories />);
    await screen.findByText('Select Catagory');
    await choose('Main category', 'Electronics');
    const mainSnack = await screen.findByText('Selected Catogory : Electronics');
    expect(mainSnack).toHaveStyle({ color: colors.green });
    expect(await choicesOf('Sub category')).toEqual([
      'Cell Phones and Smart Phones',
      'Other Electronics',
    ]);

    await choose('Sub category', 'Other Electronics');
    expect(await screen.findByText('Selected Currency value is Other Electronics')).toHaveStyle({
      color: colors.green,
    });
    await waitFor(() => expect(shownAds(results())).toEqual(['3']));
    // The sub-category choices are used up until a main category is chosen again.
    expect(await choicesOf('Sub category')).toEqual([]);
    // The page passes no current value to the second selector, so its hint returns right after a
    // pick.
    expect(screen.getByText('Select Sub Catagory')).toBeInTheDocument();
    expect(catagoryChoices()).toEqual({
      catagoryMain: 'Electronics',
      catagorySub: 'Other Electronics',
      showItems: 'A',
    });
  });

  it('reads sub-categories by number and matches "Electronics" anywhere in the category text', async () => {
    renderPage(<Catagories />);
    await screen.findByText('Select Catagory');
    await choose('Main category', 'Jobs');
    expect(await choicesOf('Sub category')).toEqual(['Education', 'Electronics']);
    // Matching is by contained text, and the dates give the order: ad 5 is of March 5, ad 4 of
    // March 4 and ad 3 of March 3.
    await choose('Sub category', 'Electronics');
    // the job ad, the "Other Electronics" ad and every ad under the main category "Electronics"
    await waitFor(() => expect(shownAds(results())).toEqual(['5', '4', '3']));
  });

  it('keeps the old results on a new main category until a sub-category is chosen', async () => {
    renderPage(<Catagories />);
    await screen.findByText('Select Catagory');
    await choose('Main category', 'Cars & vehicles');
    await choose('Sub category', 'Vans');
    await waitFor(() => expect(shownAds(results())).toEqual(['2']));
    // Choosing a main category changes just that one choice. The stored sub-category 'Vans' still
    // decides the results, so ad 2 stays listed.
    await choose('Main category', 'Empty');
    // a main category without fields offers no sub-categories
    expect(await choicesOf('Sub category')).toEqual([]);
    expect(shownAds(results())).toEqual(['2']);
    // choosing the same main category again brings its sub-categories back
    await choose('Main category', 'Cars & vehicles');
    // This second pick is of the value already selected. It counts because the selector listens
    // for the click on the item, not for a change of value.
    await choose('Main category', 'Cars & vehicles');
    expect(await choicesOf('Sub category')).toEqual(['Cars', 'Vans']);
  });

  it('opens on the last choice on the next visit, and a late listener gets the names at once', async () => {
    const first = renderPage(<Catagories />);
    await screen.findByText('Select Catagory');
    await choose('Main category', 'Cars & vehicles');
    await choose('Sub category', 'Cars');
    // "Cars" is also in the main category's name: every vehicle ad is listed
    await waitFor(() => expect(shownAds(results())).toEqual(['2', '1']));
    first.unmount();

    renderPage(<Catagories />);
    // Checked without waiting: the shared name list already holds its data, so the second visit
    // must not show the loading text even once.
    expect(screen.queryByText('Loading.....')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Main category' })).toHaveTextContent(
      'Cars & vehicles',
    );
    expect(screen.getByText('Select Sub Catagory')).toBeInTheDocument();
    expect(await choicesOf('Sub category')).toEqual([]);
    // Ad 9 also has 'Cars' in its category but is not approved, so it stays out here too.
    await waitFor(() => expect(shownAds(results())).toEqual(['2', '1']));
  });

  it('follows new approved ads live', async () => {
    // Replaces the backend from `beforeEach` to get a handle for writing to it, and so must come
    // before the render.
    const p = installShop();
    renderPage(<Catagories />);
    await screen.findByText('Select Catagory');
    await choose('Main category', 'Cars & vehicles');
    await choose('Sub category', 'Vans');
    await waitFor(() => expect(shownAds(results())).toEqual(['2']));
    act(() => {
      // The copy is made while ad 2 is still approved; with the two writes swapped, ad 11 would
      // inherit the false status and nothing would be listed.
      p.set('ads', '11', { ...p.get('ads', '2')!, value4: '2024-04-01 09:00' });
      p.set('ads', '2', { ...p.get('ads', '2')!, reviewstatus: false });
    });
    await waitFor(() => expect(shownAds(results())).toEqual(['11']));
  });

  it('starts clean with a new backend', async () => {
    const first = renderPage(<Catagories />);
    await screen.findByText('Select Catagory');
    await choose('Main category', 'Electronics');
    await choose('Sub category', 'Other Electronics');
    first.unmount();
    installShop();
    // The reset leaves the keys in place with undefined values. `toEqual` ignores such keys,
    // whereas `toStrictEqual` would fail here.
    expect(catagoryChoices()).toEqual({});
    renderPage(<Catagories />);
    expect(await screen.findByText('Select Catagory')).toBeInTheDocument();
    expect(results().textContent).toBe(' ');
  });
});
