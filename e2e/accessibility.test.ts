// What a screen reader meets: axe-core run in Chromium over the app's main views, failing on any
// serious or critical violation. Colour contrast is left aside: the colours are the app's given
// look (the green picker items, the grey dates, the yellow price), not ours to change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import axe from 'axe-core';
import type { Browser, Page } from 'playwright-core';
import { openStore } from '../server/store';
import { choose } from './carform';
import {
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';

/**
 * The tests below share this server, browser and phone, and each starts on whatever page the one
 * before left, so their order matters and a failure part-way can upset the ones after it.
 */
let server: RunningServer;
let browser: Browser;
let phone: PhonePage;
/**
 * Filled in by beforeAll with the value1 of the first hot deal in the store; the hot-deal test
 * finds its card by this text.
 */
let firstDeal = '';

beforeAll(async () => {
  server = await startServer();
  const store = openStore(server.dataDir);
  try {
    firstDeal = String(
      (JSON.parse(store.listDocs('hotdeals')[0].text) as Record<string, unknown>).value1,
    );
  } finally {
    // Closed in finally, so the store does not stay open when the list is empty and reading its
    // first entry throws.
    store.close();
  }
  browser = await launchBrowser();
  phone = await newPhonePage(browser, server.url);
  await phone.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning these. A failed close of the
  // phone is swallowed so that the browser and server are still stopped.
  await phone?.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

interface Finding {
  id: string;
  impact: string | null | undefined;
  /**
   * Up to three failing elements, each as its selector and axe's summary, to keep a failed
   * assertion readable.
   */
  nodes: string[];
}

/** The serious and critical violations on the screen as it is now. */
async function violations(page: Page): Promise<Finding[]> {
  // The library is injected as source text and stays on window while the document lives. Moves
  // inside the app keep it; after a full reload the check fails and it is injected again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    // This callback runs in the browser, where the imported module does not exist, so axe is taken
    // from window and the import serves only as its type.
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    // Only plain values may cross back from the browser, so the results are cut down to strings
    // here. An empty array means the view passes.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
      }));
  });
}

/**
 * Pages are stacked in document order, so the last one is on top; the pages beneath stay in the
 * document and would otherwise match too.
 */
const top = (page: Page) => page.locator('[data-page-depth]').last();
const pageCount = (page: Page) => page.locator('[data-page-depth]').count();
const barItem = (page: Page, name: string) =>
  top(page).getByRole('navigation', { name: 'Bottom bar' }).getByRole('button', { name }).click();
const heading = (page: Page, name: string) =>
  top(page).getByRole('heading', { name, exact: true }).waitFor();

/**
 * The history step resolves as soon as it is committed, before the app has removed its page, so
 * the page count is polled until it falls to the expected depth.
 */
async function back(page: Page, to: number) {
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => pageCount(page)).toBe(to);
}

// One phone goes from view to view, as a user would.
describe('no serious or critical accessibility violation', () => {
  it('on the home feed', async () => {
    const { page } = phone;
    await top(page).locator('[data-index="0"]').waitFor();
    // Being in the document is enough here; the first carousel image need not be visible.
    await top(page).locator('[data-carousel-page] img').first().waitFor({ state: 'attached' });
    expect(await violations(page)).toEqual([]);
  });

  it('with the drawer open', async () => {
    const { page } = phone;
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog', { name: 'Side drawer' }).getByText('HomePage').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.goBack({ waitUntil: 'commit' });
    // The drawer must be gone before the next test, or it would stand over the feed's cards.
    await page.getByRole('dialog', { name: 'Side drawer' }).waitFor({ state: 'detached' });
  });

  it('on an ad detail page', async () => {
    const { page } = phone;
    await top(page).locator('[data-index="0"]').click();
    await expect.poll(() => pageCount(page)).toBe(2);
    await top(page).getByTestId('item-title').waitFor();
    expect(await violations(page)).toEqual([]);
    await back(page, 1);
  });

  it('on a hot-deal detail page', async () => {
    const { page } = phone;
    await barItem(page, 'Hot Deals');
    await heading(page, 'Special Offers');
    // A string filter ignores case and matches part of the text, so several cards may qualify and
    // the first is taken.
    await top(page)
      .locator('[data-index]')
      .filter({ hasText: firstDeal.toUpperCase() })
      .first()
      .click();
    await top(page).getByTestId('item-title').waitFor();
    expect(await violations(page)).toEqual([]);
    // A depth of 1 here means the bottom bar put the hot deals in place of the feed; had it
    // stacked them, going back from the detail page would leave 2.
    await back(page, 1);
  });

  it('on the search page', async () => {
    const { page } = phone;
    await barItem(page, 'Search');
    await heading(page, 'Search');
    await top(page).getByRole('combobox', { name: 'District' }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('on a category page', async () => {
    const { page } = phone;
    await barItem(page, 'Categories');
    // The match is exact, so the spelling has to follow the app's own heading.
    await heading(page, 'Catagories');
    await top(page).getByRole('combobox').first().waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('on the post-ad page, and its dialog after an empty Submit', async () => {
    const { page, context } = phone;
    await barItem(page, 'Post an ad');
    // The wait for the popup is set up together with the click, since a popup that opens at once
    // would be missed by a wait started afterwards.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Sign in with Google' }).click(),
    ]);
    await popup.getByRole('button', { name: /Nimal Perera/ }).click();
    await page.getByText('Post Advertisement').waitFor({ timeout: 15_000 });
    await choose(page, 'Choose Category for Ad', 'Cars & vehicles');
    await choose(page, 'Choose Sub Category for Ad', 'Cars');
    await page.locator('[data-form="carForm"]').waitFor();
    expect(await violations(page)).toEqual([]);

    // Nothing has been filled in since the car form appeared, so Submit brings up the dialog
    // instead of posting. The dialog was not there for the first check, hence the second.
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', {
        name: 'No image selected or Some fields empty.Else please check location',
      })
      .waitFor();
    expect(await violations(page)).toEqual([]);
  });
});
