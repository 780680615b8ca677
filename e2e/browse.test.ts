// Browsing as a new user tries it: the category page, the special-category pages, the hot deals
// and the search page, on the seeded local server in headless Chromium at a phone's size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openStore } from '../server/store';
import {
  doubleTapAt,
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';

let server: RunningServer;
let browser: Browser;
/**
 * Each test opens its own phone through home(); they stay open until afterAll closes them.
 */
const open: PhonePage[] = [];

/**
 * Seeded fields turned into strings. The tests select by category, searchkey and value3, which
 * holds the place, and order by value4.
 */
interface SeededAd {
  id: string;
  value1: string;
  value3: string;
  value4: string;
  category: string;
  searchkey: string;
}

/** The approved ads as the pages receive them: newest first, ties by name. */
let approved: SeededAd[] = [];
/**
 * Kept in the store's order, which the hot-deals test does not rely on.
 */
let deals: { id: string; value1: string; value3: string }[] = [];

beforeAll(async () => {
  server = await startServer();
  const store = openStore(server.dataDir);
  try {
    // Only a reviewstatus of exactly true counts, so ads without one are left out. The sort
    // compares value4 as text and puts the greater first, then does the same with the id, because
    // expectAds checks the order and ties must fall the same way on both sides.
    approved = store
      .listDocs('ads')
      .map((d) => ({ id: d.id, f: JSON.parse(d.text) as Record<string, unknown> }))
      .filter(({ f }) => f.reviewstatus === true)
      .map(({ id, f }) => ({
        id,
        value1: String(f.value1),
        value3: String(f.value3 ?? ''),
        value4: String(f.value4),
        category: String(f.category ?? ''),
        searchkey: String(f.searchkey ?? ''),
      }))
      .sort((a, b) =>
        a.value4 !== b.value4 ? (a.value4 < b.value4 ? 1 : -1) : a.id < b.id ? 1 : -1,
      );
    deals = store.listDocs('hotdeals').map((d) => {
      const f = JSON.parse(d.text) as Record<string, unknown>;
      return { id: d.id, value1: String(f.value1), value3: String(f.value3) };
    });
  } finally {
    // The expected lists are in memory by now, so the store is closed before the browser starts,
    // and also when reading fails.
    store.close();
  }
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const p of open) await p.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

/** A phone past the splash, on the home feed. */
async function home(): Promise<Page> {
  // A new phone for each call, so no choice or page history carries over from another test.
  const p = await newPhonePage(browser, server.url);
  open.push(p);
  await p.page.getByText('Find what u want').waitFor({ timeout: 10_000 });
  return p.page;
}

const top = (page: Page) => page.locator('[data-page-depth]').last();
const heading = (page: Page, title: string) =>
  top(page).getByRole('heading', { name: title, exact: true }).waitFor();

/**
 * The pattern must match the tile's whole text, so a label cannot pick a tile that merely contains
 * it. The label goes into the expression unescaped and so must hold no special characters.
 */
async function tile(page: Page, label: string) {
  await top(page)
    .getByRole('list', { name: 'Shortcuts' })
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

async function barItem(page: Page, name: string) {
  await top(page)
    .getByRole('navigation', { name: 'Bottom bar' })
    .getByRole('button', { name })
    .click();
}

/**
 * The selector is looked up in the top page but its list in the whole document. Waiting until the
 * list is gone keeps the next call from picking an option out of the old one.
 */
async function choose(page: Page, selector: string, choice: string) {
  await top(page).getByRole('combobox', { name: selector }).click();
  await page.getByRole('listbox').getByRole('option', { name: choice, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** The grid on the top page: how many rows it holds and the cards it has rendered, in order. */
async function grid(page: Page, within = top(page)) {
  const g = within.getByTestId('ad-grid');
  await g.waitFor();
  // The grid's own total, which can be larger than the number of cards in the document.
  const count = Number(await g.getAttribute('data-count'));
  // Cards are put in order by their index, compared as numbers so that 10 follows 9, because their
  // order in the document need not be the order on screen. Each indexed element must contain one
  // with a document id, or this throws.
  const ids = await g.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((c) => c.querySelector<HTMLElement>('[data-docid]')!.dataset.docid!),
  );
  return { count, ids };
}

/** The grid shows exactly these ads, in order (all of them, or the first ones rendered). */
async function expectAds(
  page: Page,
  expected: readonly SeededAd[] | readonly string[],
  area?: string,
) {
  const want = expected.map((a) => (typeof a === 'string' ? a : a.id));
  const within = area ? top(page).getByTestId(area) : top(page);
  // The total is polled first, because the old results may still stand for a moment after a choice
  // or a search; only then are the ids read again.
  await expect
    .poll(async () => (await grid(page, within)).count, { timeout: 10_000 })
    .toBe(want.length);
  const { ids } = await grid(page, within);
  // Without this, a grid with no cards rendered would pass the next line, an empty list being
  // equal to an empty slice. It also means an empty expected list fails.
  expect(ids.length).toBeGreaterThan(0);
  // Compares as many ads as are rendered: with 40 expected and 12 cards present, the 12 must be
  // the first 12 in order.
  expect(ids).toEqual(want.slice(0, ids.length));
}

/**
 * The search rule the tests expect: every one of the first three words must occur somewhere in the
 * search key, whatever the case. Later words are dropped, so "toyota cars aqua nissan" selects the
 * same ads as "toyota cars aqua".
 */
const keyHolds = (ad: SeededAd, query: string) =>
  query
    .toLowerCase()
    .split(' ')
    .slice(0, 3)
    .every((w) => ad.searchkey.toLowerCase().includes(w));

describe('category page', () => {
  it("lists a chosen sub-category's ads and keeps the choice on the next visit", async () => {
    const page = await home();
    await tile(page, 'Catagories');
    await heading(page, 'Catagories');
    await choose(page, 'Main category', 'Electronics');
    await top(page).getByText('Selected Catogory : Electronics').waitFor();
    await choose(page, 'Sub category', 'Cell Phones and Smart Phones');
    await top(page).getByText('Selected Currency value is Cell Phones and Smart Phones').waitFor();
    const phones = approved.filter((a) => a.category.includes('Cell Phones and Smart Phones'));
    // Guards the test data: if the seed held no such ad, the comparison below would have nothing
    // to prove.
    expect(phones.length).toBeGreaterThan(0);
    await expectAds(page, phones, 'category-results');
    // the sub-category choices are used up
    expect(
      await top(page).getByRole('combobox', { name: 'Sub category' }).getAttribute('aria-disabled'),
    ).toBe('true');

    // Away and back by the bottom bar: the same choice and results, no new choice needed.
    await barItem(page, 'Home');
    await top(page).getByText('Find what u want').waitFor();
    await barItem(page, 'Categories');
    await heading(page, 'Catagories');
    expect(await top(page).getByRole('combobox', { name: 'Main category' }).textContent()).toBe(
      'Electronics',
    );
    // The sub-category selector shows its prompt again, although the results below are still those
    // of the earlier choice.
    expect(await top(page).getByRole('combobox', { name: 'Sub category' }).textContent()).toBe(
      'Select Sub Catagory',
    );
    await expectAds(page, phones, 'category-results');
  });

  it('opens a card tapped at once where the snack bar of the choice stands over it', async () => {
    const page = await home();
    // A short screen: the first card stands under the snack bar.
    await page.setViewportSize({ width: 360, height: 480 });
    await tile(page, 'Catagories');
    await choose(page, 'Main category', 'Electronics');
    const snack = top(page).locator('.MuiSnackbar-root');
    // Done by hand and not through choose(), which would wait for the list to disappear; here the
    // tap has to come while the snack bar is still up.
    await top(page).getByRole('combobox', { name: 'Sub category' }).click();
    await page.getByRole('option', { name: 'Cell Phones and Smart Phones', exact: true }).click();
    await snack.getByText('Selected Currency value is Cell Phones and Smart Phones').waitFor();
    const card = top(page).getByTestId('category-results').locator('[data-docid] button').first();
    const [s, c] = [(await snack.boundingBox())!, (await card.boundingBox())!];
    // The vertical strip that snack bar and card share, from the lower of the two tops to the
    // higher of the two bottoms. A bar from 400 to 448 over a card from 300 to 420 gives 400 to
    // 420, and the tap goes to 410.
    const [y0, y1] = [Math.max(s.y, c.y), Math.min(s.y + s.height, c.y + c.height)];
    // Without a shared strip the difference is negative, and the tap would not test what the title
    // says.
    expect(y1 - y0, 'the snack bar stands over the card').toBeGreaterThan(4);
    // A raw touch at a point goes to whatever takes it there. A tap through the card's locator
    // would first wait for the card to be uncovered, and so hide the very case tested.
    await page.touchscreen.tap(c.x + c.width / 2, (y0 + y1) / 2);
    await top(page).getByText('Item Data').waitFor({ timeout: 5_000 });
  });

  it('takes "Electronics" of the jobs for every electronics ad too', async () => {
    const page = await home();
    await tile(page, 'Catagories');
    await choose(page, 'Main category', 'Jobs');
    await choose(page, 'Sub category', 'Electronics');
    const electronics = approved.filter((a) => a.category.includes('Electronics'));
    // Makes sure the seed has an ad whose category contains "Other Electronics" or ends in
    // ",Electronics", so that matching by part of the category is really exercised.
    expect(
      electronics.some(
        (a) => a.category.includes('Other Electronics') || a.category.endsWith(',Electronics'),
      ),
    ).toBe(true);
    await expectAds(page, electronics, 'category-results');
  });
});

describe('special-category pages', () => {
  // Each row is the tile's label, the heading of its page and the word looked for in the category.
  // Case counts: "vehicles" is found in "Cars & vehicles", while the label's "Vehicles" would not
  // be.
  it.each([
    ['Vehicles', 'Find Your Dream Vehicles', 'vehicles'],
    ['Electronics', 'Electronics', 'Electronics'],
    ['Property', 'Property,Houses,Lands', 'Property'],
    ['Fashion', 'Fashion', 'Fashion & Beauty'],
    ['Essentials', 'Essentials', 'Essentials'],
  ])('the %s tile lists the ads its word selects', async (label, title, word) => {
    const page = await home();
    await tile(page, label);
    await heading(page, title);
    const selected = approved.filter((a) => a.category.includes(word));
    expect(selected.length).toBeGreaterThan(0);
    await expectAds(page, selected);
    // These pages are pushed over the feed and do not have its menu button.
    expect(await top(page).getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
  });
});

describe('hot-deals page', () => {
  it('shows every deal with its struck old price', async () => {
    const page = await home();
    await tile(page, 'Hot Deals');
    await heading(page, 'Special Offers');
    expect(deals.length).toBeGreaterThan(0);
    await expect.poll(async () => (await grid(page)).count).toBe(deals.length);
    const { ids } = await grid(page);
    // Both sides are sorted, so this checks that the same deals are there, not their order. All of
    // them must be rendered, unlike in expectAds.
    expect([...ids].sort()).toEqual(deals.map((d) => d.id).sort());
    for (const d of deals) {
      const old = top(page)
        .locator(`[data-docid="${d.id}"]`)
        .getByText(`Old Price : Rs ${d.value3}`, { exact: true });
      // The computed style is read from the element that holds the text itself. A line set on a
      // parent would not show up here, as this property is not inherited.
      expect(await old.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe(
        'line-through',
      );
    }
  });
});

describe('search page', () => {
  const results = 'search-results';
  const areaLine = (page: Page) => top(page).getByTestId('search-area').textContent();

  async function searchPage(): Promise<Page> {
    const page = await home();
    await barItem(page, 'Search');
    await heading(page, 'Search');
    await top(page).getByRole('combobox', { name: 'District' }).waitFor();
    return page;
  }

  // The text filter keeps a button that shows the word, and drops one that is called Search only
  // by its label.
  async function search(page: Page, query: string) {
    await top(page).getByRole('textbox', { name: 'Search' }).fill(query);
    await top(page)
      .getByRole('button', { name: 'Search', exact: true })
      .filter({ hasText: 'Search' })
      .click();
  }

  it('finds ads by one, two and three words across the country', async () => {
    const page = await searchPage();
    expect(await areaLine(page)).toBe('All of Sri Lanka');
    // One to four words; the fourth query shows that a word after the third changes nothing.
    for (const query of ['Toyota', 'toyota 2016', 'toyota cars aqua', 'toyota cars aqua nissan']) {
      const want = approved.filter((a) => keyHolds(a, query));
      // The query is passed as the message, so a failure tells which round of the loop it was.
      expect(want.length, query).toBeGreaterThan(0);
      await search(page, query);
      await expectAds(page, want, results);
    }
    expect(await areaLine(page)).toBe('All of Sri Lanka');
  });

  it("finds a district's ads through its whole-district entry, and a town's", async () => {
    const page = await searchPage();
    await top(page).getByRole('textbox', { name: 'Search' }).fill('electronics');
    await choose(page, 'District', 'Colombo');
    await top(page).getByText('You Selected Colombo').waitFor();
    // With only the district chosen, the result area holds a single space: the text is typed in,
    // but nothing has been searched.
    expect(await top(page).getByTestId(results).textContent()).toBe(' ');
    // Choosing the town is what starts the search here; the Search button is not pressed before
    // the results are checked.
    await choose(page, 'Town', 'All Ads in Colombo');
    await top(page).getByText('You Selected All Ads in Colombo').waitFor();
    expect(await areaLine(page)).toBe('All Ads in Colombo,Colombo');
    // The whole-district entry is expected to select by the district's name alone, so ads from any
    // place whose value3 contains "Colombo" count.
    const inColombo = approved.filter(
      (a) => keyHolds(a, 'electronics') && a.value3.includes('Colombo'),
    );
    expect(inColombo.length).toBeGreaterThan(1);
    await expectAds(page, inColombo, results);

    await choose(page, 'District', 'Colombo');
    await choose(page, 'Town', 'Maharagama');
    expect(await areaLine(page)).toBe('Maharagama,Colombo');
    // The search text changes this time, so the search is started with the button, and only the
    // town narrows the place.
    await search(page, 'property');
    await expectAds(
      page,
      approved.filter((a) => keyHolds(a, 'property') && a.value3.includes('Maharagama')),
      results,
    );
  });

  it('takes a district without a town as the whole district, and a two-word district by its last word', async () => {
    const page = await searchPage();
    await choose(page, 'District', 'Kandy');
    // With no town chosen the line shows the district by itself, without a comma.
    expect(await areaLine(page)).toBe('Kandy');
    await search(page, 'property');
    await expectAds(
      page,
      approved.filter((a) => keyHolds(a, 'property') && a.value3.includes('Kandy')),
      results,
    );

    // The expected ads below are picked by "Eliya", the last word of "All Ads in Nuwara Eliya",
    // not by the full district name.
    await choose(page, 'District', 'Nuwara Eliya');
    await choose(page, 'Town', 'All Ads in Nuwara Eliya');
    await search(page, '');
    await expectAds(
      page,
      approved.filter((a) => a.value3.includes('Eliya')),
      results,
    );

    // This entry lifts the district set before it, so the last search is expected to select by the
    // key alone.
    await choose(page, 'District', '<< All of Sri Lanka >>');
    await top(page).getByText('You Selected << All of Sri Lanka >>').waitFor();
    expect(await areaLine(page)).toBe('All of Sri Lanka');
    await search(page, 'property');
    await expectAds(
      page,
      approved.filter((a) => keyHolds(a, 'property')),
      results,
    );
  });
});

describe('a double tap', () => {
  /** Two taps of a finger where the locator stands, as quick as a double tap. */
  async function doubleTap(page: Page, target: ReturnType<Page['locator']>) {
    // Scrolling comes first because the box is measured relative to the visible area, and the
    // touches use those same coordinates.
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(100);
    // The point was measured before the first tap, so the second lands on the same spot even if a
    // new page has slid over it by then.
    await page.touchscreen.tap(x, y);
  }

  // The titles of the whole stack, bottom page first; a page without a heading gives an empty
  // string, so an extra page cannot go unnoticed.
  const titles = (page: Page) =>
    page
      .locator('[data-page-depth]')
      .evaluateAll((pages) => pages.map((p) => p.querySelector('header h1')?.textContent ?? ''));

  // Each row has the words for the test title, the heading of the page it opens, and a function
  // that finds the target, since no page exists yet when the table is built.
  it.each([
    [
      'the Search button of the feed',
      'Search',
      (page: Page) => top(page).getByRole('banner').getByRole('button', { name: 'Search' }),
    ],
    [
      'a shortcut tile',
      'Find Your Dream Vehicles',
      (page: Page) =>
        top(page)
          .getByRole('list', { name: 'Shortcuts' })
          .getByRole('listitem')
          .filter({ hasText: /^Vehicles$/ }),
    ],
    [
      'the carousel',
      'Special Offers',
      (page: Page) => top(page).getByRole('region', { name: 'Featured' }),
    ],
    ['a card', 'Item Data', (page: Page) => top(page).locator('.sl-card-tap').first()],
  ])('on %s opens one page, and Back finds the feed', async (_what, title, target) => {
    const page = await home();
    // Taps reach the feed once the splash is gone; the shortcut pages are built out of sight
    // once the feed is idle, as a user finds them.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    await doubleTap(page, target(page));
    await heading(page, title);
    // Time for a second page to arrive if the second tap had opened one; the heading alone would
    // already be found with the first.
    await page.waitForTimeout(500);
    expect(await titles(page)).toEqual(['Find what u want', title]);
    await page.goBack();
    await heading(page, 'Find what u want');
    expect(await titles(page)).toEqual(['Find what u want']);
  });

  // "HomePage" opens another feed over the first, so two equal titles are expected there, and Back
  // leaves one.
  it.each([
    ['HomePage', 'Find what u want'],
    ['Hot Deals', 'Special Offers'],
  ])('on the drawer\'s "%s" opens one page, and Back finds the feed', async (entry, title) => {
    const page = await home();
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const button = top(page)
      .getByRole('dialog', { name: 'Side drawer' })
      .getByRole('button', { name: entry, exact: true });
    await button.waitFor();
    // Until the drawer has slid in, its entries move beneath the finger.
    await page.waitForTimeout(500);
    const box = (await button.boundingBox())!;
    await doubleTapAt(page, box.x + box.width / 2, box.y + box.height / 2);
    // The poll is met as soon as the expected stack appears, even if another page were still on
    // its way, so the titles are read once more after a pause.
    await expect.poll(() => titles(page)).toEqual(['Find what u want', title]);
    await page.waitForTimeout(500);
    expect(await titles(page)).toEqual(['Find what u want', title]);
    await page.goBack();
    await expect.poll(() => titles(page)).toEqual(['Find what u want']);
  });

  it("on the app bar's back arrow goes back one page, and opens no drawer", async () => {
    const page = await home();
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await tile(page, 'Vehicles');
    await heading(page, 'Find Your Dream Vehicles');
    // This makes a stack of three: the feed, the vehicles page and the ad's detail page.
    await top(page).locator('.sl-card-tap').first().click();
    await heading(page, 'Item Data');
    // The page beneath has its back arrow, and the feed its menu, where this one's arrow is.
    for (const left of [['Find what u want', 'Find Your Dream Vehicles'], ['Find what u want']]) {
      // Measured again in each round, as the top page has changed. The first double tap must take
      // three pages to two and the second two to one; a second tap that counted would remove one
      // too many.
      const box = (await top(page).getByRole('button', { name: 'Back' }).boundingBox())!;
      await doubleTapAt(page, box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => titles(page)).toEqual(left);
      await page.waitForTimeout(500);
      expect(await titles(page)).toEqual(left);
    }
    // Checked at the end because on the last round a stray second tap would fall on the feed's
    // menu button and open the drawer.
    expect(await page.getByTestId('drawer-header').count()).toBe(0);
  });
});
