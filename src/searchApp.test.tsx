/*
 * Drives the search page as a user would, typing, choosing places and pressing Search, and checks
 * the ads listed, the area line and the messages. Each test starts on a freshly installed shop;
 * some then install a platform of their own, which must happen before the page is rendered. The
 * helpers below do the steps, and the expected lists are ad ids in showing order. A recurring
 * theme is which actions refresh the results and which leave them alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, type Query, type QuerySnapshot } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { SearchHere } from './searchApp';
import { choicesOf, choose, installShop, renderPage, shownAds } from './browse.fixture';
import { colors } from './theme';

/**
 * Looked up again on each call, so an assertion reads the element now on the page and not one kept
 * from an earlier render.
 */
const results = () => screen.getByTestId('search-results');
const areaLine = () => screen.getByTestId('search-area').textContent;

/**
 * Replaces the text rather than adding to it. With an empty text it stops after clearing, which is
 * how a test erases the query.
 */
async function typeQuery(text: string) {
  const input = screen.getByRole('textbox', { name: 'Search' });
  const user = userEvent.setup();
  await user.clear(input);
  if (text) await user.type(input, text);
}

async function pressSearch() {
  // the green button, not the bottom bar's search item
  const button = screen
    .getAllByRole('button', { name: 'Search' })
    .find((b) => b.textContent === 'Search')!;
  await userEvent.setup().click(button);
}

/**
 * The hint appears once the first loading text is gone, so the steps that follow find the
 * selectors in place.
 */
async function opened() {
  renderPage(<SearchHere />);
  await screen.findByText('Select Location');
}

beforeEach(() => {
  installShop();
});

describe('search page', () => {
  it('opens on the whole country, with both selectors on their hints and blank results', async () => {
    renderPage(<SearchHere />);
    // Checked before anything is awaited, while the places have not yet been delivered.
    expect(screen.getByText('Loading.....')).toBeInTheDocument();
    await screen.findByText('Select Location');
    expect(screen.getByText('Select City')).toBeInTheDocument();
    expect(areaLine()).toBe('All of Sri Lanka');
    expect(await choicesOf('Town')).toEqual([]);
    expect(await choicesOf('District')).toEqual([
      '<< All of Sri Lanka >>',
      'Colombo',
      'Kandy',
      'Nuwara Eliya',
    ]);
    // An exact comparison on purpose: the blank results hold a single space, which
    // toHaveTextContent would trim away.
    expect(results().textContent).toBe(' ');
    // Search before typing anything leaves the results blank.
    await pressSearch();
    expect(results().textContent).toBe(' ');
  });

  // The rows fit a split at every single blank with the first three pieces used. 'samsung  phone'
  // gives 'samsung', '' and 'phone', so 'phone' still counts; ' samsung smart nissan' starts with
  // an empty piece, which pushes 'nissan' to fourth place.
  it.each([
    ['one word, typed in capitals', 'SAMSUNG', ['4', '3']],
    ['two words', 'samsung tv', ['3']],
    ['double blank between two words', 'samsung  phone', ['4']],
    ['fourth word ignored', 'toyota axio cars nissan', ['1']],
    ['leading blank: the third word is ignored', ' samsung smart nissan', ['3']],
    // erased: an empty word, every approved ad (also one without a searchkey)
    ['typed and erased', '', ['8', '7', '6', '5', '4', '3', '2', '1', '10']],
  ])('finds ads across the country: %s', async (_name, query, expected) => {
    await opened();
    // The erased case types a letter first, because a box never touched leaves the results blank,
    // as the test above shows, while an emptied one lists the ads.
    await typeQuery(query || 'x');
    if (!query) await typeQuery('');
    await pressSearch();
    await waitFor(() => expect(shownAds(results())).toEqual(expected));
  });

  it('follows the query only when the page rebuilds', async () => {
    await opened();
    await typeQuery('toyota');
    await pressSearch();
    await waitFor(() => expect(shownAds(results())).toEqual(['1']));
    await typeQuery('nissan');
    // No waiting here: the old result must still stand right after the typing.
    expect(shownAds(results())).toEqual(['1']);
    await pressSearch();
    await waitFor(() => expect(shownAds(results())).toEqual(['2']));
  });

  it('searches a district, its whole-district entry and a town, with the snack bars', async () => {
    await opened();
    await typeQuery('samsung');
    await pressSearch();
    await waitFor(() => expect(shownAds(results())).toEqual(['4', '3']));

    await choose('District', 'Colombo');
    expect(await screen.findByText('You Selected Colombo')).toHaveStyle({ color: colors.green });
    // a district hides the results until Search or a town
    expect(results().textContent).toBe(' ');
    expect(areaLine()).toBe('Colombo');
    expect(await choicesOf('Town')).toEqual(['All Ads in Colombo', 'Nugegoda', 'Dehiwala']);

    // Search with a district and no town: the whole district
    await pressSearch();
    // Ad 3 also matches 'samsung' but drops out, which shows that the district is applied.
    await waitFor(() => expect(shownAds(results())).toEqual(['4']));

    await choose('Town', 'All Ads in Colombo');
    expect(await screen.findByText('You Selected All Ads in Colombo')).toBeInTheDocument();
    expect(areaLine()).toBe('All Ads in Colombo,Colombo');
    await waitFor(() => expect(shownAds(results())).toEqual(['4']));
    // Picking a town empties the town list, so the district has to be chosen again before the next
    // town.
    expect(await choicesOf('Town')).toEqual([]);

    await choose('District', 'Colombo');
    await choose('Town', 'Nugegoda');
    expect(areaLine()).toBe('Nugegoda,Colombo');
    await typeQuery('');
    await pressSearch();
    await waitFor(() => expect(shownAds(results())).toEqual(['1']));
  });

  it('keeps the grid on the query of the last rebuild while only the snack bar or the places change', async () => {
    // places delivered by hand, so a new list of places comes without a new list of ads
    const p = installShop();
    // Does nothing until the page subscribes; onSnapshot below then puts the page's own listener
    // here, so the test can deliver again later.
    let deliverPlaces: (snap: QuerySnapshot) => void = () => {};
    const placesSnapshot = (extra: string[] = []): QuerySnapshot => {
      const docs = [
        { id: 'Colombo', data: () => ({ '1': 'All Ads in Colombo', '2': 'Nugegoda' }) },
        ...extra.map((id) => ({ id, data: () => ({ '1': `All Ads in ${id}` }) })),
      ];
      return { docs, size: docs.length, empty: false };
    };
    // where and orderBy return the same object, so however the page chains its query it ends at
    // this onSnapshot.
    const places: Query = {
      where: () => places,
      orderBy: () => places,
      onSnapshot(next) {
        deliverPlaces = next;
        // Delivered after onSnapshot has returned, so the subscriber already holds its unsubscribe
        // function when the first snapshot comes.
        queueMicrotask(() => next(placesSnapshot()));
        return () => {};
      },
    };
    installPlatform({
      ...p,
      db: {
        // Only the places are replaced; the ads still come from the shop.
        collection: (n) =>
          n === 'search_location'
            ? { ...places, id: n, doc: () => p.db.collection(n).doc('x') }
            : p.db.collection(n),
      },
    });
    await opened();
    await typeQuery('samsung');
    await choose('District', 'Colombo');
    await choose('Town', 'All Ads in Colombo');
    await waitFor(() => expect(shownAds(results())).toEqual(['4']));
    // Typed but not searched: the grid must stay on 'samsung' through the next two changes, and
    // the press at the end finally applies 'toyota'.
    await typeQuery('toyota');
    // the snack bar goes (Escape closes it): no rebuild of the page
    await userEvent.setup().keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('You Selected All Ads in Colombo')).toBeNull());
    expect(shownAds(results())).toEqual(['4']);
    // a new list of places: the selectors follow it, the results do not
    act(() => deliverPlaces(placesSnapshot(['Galle'])));
    // The whole-country entry is absent because this list holds none: the choices are just the
    // documents delivered.
    expect(await choicesOf('District')).toEqual(['Colombo', 'Galle']);
    expect(shownAds(results())).toEqual(['4']);
    await pressSearch();
    await waitFor(() => expect(shownAds(results())).toEqual(['1']));
  });

  it('matches a two-word district by its last word', async () => {
    await opened();
    await typeQuery('smart');
    await choose('District', 'Nuwara Eliya');
    await choose('Town', 'All Ads in Nuwara Eliya');
    // Search is never pressed here; choosing the town is enough to run the typed query.
    await waitFor(() => expect(shownAds(results())).toEqual(['3']));
  });

  it('returns to the whole country, keeping the earlier town choices without an area test', async () => {
    await opened();
    await typeQuery('samsung');
    await choose('District', 'Colombo');
    await choose('District', '<< All of Sri Lanka >>');
    expect(await screen.findByText('You Selected << All of Sri Lanka >>')).toBeInTheDocument();
    expect(areaLine()).toBe('All of Sri Lanka');
    expect(screen.getByText('Select Location')).toBeInTheDocument();
    expect(await choicesOf('Town')).toEqual(['All Ads in Colombo', 'Nugegoda', 'Dehiwala']);
    await choose('Town', 'Nugegoda');
    expect(areaLine()).toBe('All of Sri Lanka');
    // Ad 3 is back although Colombo alone gave only ad 4, so the town picked did not narrow the
    // search.
    await waitFor(() => expect(shownAds(results())).toEqual(['4', '3']));
  });

  it('shows "loading" in the results until the ads arrive', async () => {
    const p = createMemoryPlatform();
    // A query that never calls its listener, which keeps the ads pending for the whole test.
    const hold: Query = { where: () => hold, orderBy: () => hold, onSnapshot: () => () => {} };
    installPlatform({
      ...p,
      db: {
        collection: (n) =>
          n === 'ads'
            ? { ...hold, id: n, doc: () => p.db.collection(n).doc('x') }
            : p.db.collection(n),
      },
    });
    p.set('search_location', 'Colombo', { '1': 'Nugegoda' });
    await opened();
    await typeQuery('x');
    await pressSearch();
    expect(results()).toHaveTextContent('loading');
  });

  it('prints "error happened" when a district cannot be read, keeping what was done', async () => {
    const p = createMemoryPlatform();
    const broken: QuerySnapshot = {
      docs: [
        {
          id: 'Colombo',
          // The id stays readable and only the fields throw, so the district can still be listed
          // and chosen; the failure comes when its towns are read.
          data: () => {
            throw new Error('unreadable');
          },
        },
      ],
      size: 1,
      empty: false,
    };
    const places: Query = {
      where: () => places,
      orderBy: () => places,
      onSnapshot(next) {
        queueMicrotask(() => next(broken));
        return () => {};
      },
    };
    installPlatform({
      ...p,
      db: {
        collection: (n) =>
          n === 'search_location'
            ? { ...places, id: n, doc: () => p.db.collection(n).doc('x') }
            : p.db.collection(n),
      },
    });
    await opened();
    await choose('District', 'Colombo');
    await waitFor(() => expect(p.log.lines()).toContain('error happened'));
    // The area line has already changed when the read fails, while the snack bar, which would
    // follow it, never appears.
    expect(areaLine()).toBe('Colombo');
    expect(screen.queryByText('You Selected Colombo')).toBeNull();
  });
});
