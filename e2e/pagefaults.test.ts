// Pages meet what the app did not write: a document of odd shape put into the database by hand,
// and a page that throws while it renders. Neither may take the rest of the app down with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openStore } from '../server/store';
import { notifyServer } from '../server/notify';
import {
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';

let server: RunningServer;
let browser: Browser;
const open: PhonePage[] = [];

// As the review command or the Firebase console could leave it: a number for a title, a text for
// the photo list, no price.
const oddAd = {
  urls: '/api/storage/nothing-here.png',
  brand: 'Odd',
  description: 'Typed in by hand',
  phone: '0712345678',
  location: 'Nugegoda,Colombo',
  reviewstatus: true,
  searchkey: 'oddity',
  value1: 98765,
  value3: 'Nugegoda,Colombo',
  value4: '2099-06-01 09:00',
  category: 'Cars,Vehicles',
};
// An ordinary ad whose title a test makes the detail page throw on.
const faultMarker = 'Faultprobe';
const probeAd = {
  ...oddAd,
  urls: [],
  searchkey: 'faultprobe',
  value1: `${faultMarker} Van`,
  value2: '100',
  value4: '2099-05-01 09:00',
};

/** The approved ads' titles as the feed shows them, newest first (ties by name). */
let feedTitles: string[] = [];

beforeAll(async () => {
  server = await startServer();
  const store = openStore(server.dataDir);
  try {
    store.putDoc('ads', 'e2e-odd', JSON.stringify(oddAd));
    store.putDoc('ads', 'e2e-probe', JSON.stringify(probeAd));
    feedTitles = store
      .listDocs('ads')
      .map((d) => ({ id: d.id, f: JSON.parse(d.text) as Record<string, unknown> }))
      .filter(({ f }) => f.reviewstatus === true)
      .sort((a, b) => {
        const [x, y] = [String(a.f.value4), String(b.f.value4)];
        return x !== y ? (x < y ? 1 : -1) : a.id < b.id ? 1 : -1;
      })
      .map(({ f }) => `  ${String(f.value1)}`.toUpperCase());
  } finally {
    store.close();
  }
  await notifyServer(server.dataDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const p of open) await p.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

async function home(): Promise<PhonePage> {
  const p = await newPhonePage(browser, server.url);
  open.push(p);
  await p.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  return p;
}

const pageCount = (page: Page) => page.locator('[data-page-depth]').count();
const top = (page: Page) => page.locator('[data-page-depth]').last();
const cardTitles = (page: Page) =>
  top(page).evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((c) => c.querySelector('[data-testid="title"]')!.textContent),
  );
const card = (page: Page, title: string) =>
  top(page)
    .locator('[data-index]')
    .filter({ has: page.getByTestId('title').getByText(title, { exact: true }) });

describe('a document of odd shape', () => {
  it('leaves every other card on the feed; its detail page shows what it can; back returns', async () => {
    const { page, console } = await home();
    await top(page).locator('[data-index="2"]').waitFor();
    const shown = await cardTitles(page);
    expect(shown.length).toBeGreaterThan(2);
    expect(shown).toEqual(feedTitles.slice(0, shown.length));
    expect(shown[0]).toBe('  98765');

    await card(page, '  98765').click();
    await expect.poll(() => pageCount(page)).toBe(2);
    const detail = top(page);
    await detail.getByTestId('item-title').waitFor();
    expect(await detail.getByTestId('item-title').textContent()).toBe(' 98765');
    expect(await detail.getByTestId('item-description').textContent()).toBe(' Typed in by hand');
    expect(await detail.getByRole('button', { name: /^Photo / }).count()).toBe(0);
    expect(await detail.getByRole('alert').count()).toBe(0);

    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => pageCount(page)).toBe(1);
    expect(await cardTitles(page)).toEqual(shown);
    expect(console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('a page that throws while it renders', () => {
  it('shows its message; back returns to the page beneath with its state', async () => {
    const { page } = await home();
    // Test-only fault: once armed, upper-casing the probe ad's title throws, as a page's next
    // change could on a document nobody foresaw. The app itself carries no switch for it.
    await page.evaluate((marker) => {
      const w = window as unknown as { faultArmed_?: boolean };
      const upper = String.prototype.toUpperCase;
      String.prototype.toUpperCase = function (this: string) {
        if (w.faultArmed_ && this.includes(marker)) throw new Error('render fault for the test');
        return upper.call(this);
      };
    }, faultMarker);

    // The page beneath, with state of its own: a search typed and its results.
    await top(page)
      .getByRole('navigation', { name: 'Bottom bar' })
      .getByRole('button', { name: 'Search' })
      .click();
    await top(page).getByRole('combobox', { name: 'District' }).waitFor();
    await top(page).getByRole('textbox', { name: 'Search' }).fill('faultprobe');
    await top(page)
      .getByRole('button', { name: 'Search', exact: true })
      .filter({ hasText: 'Search' })
      .click();
    const probe = card(page, `  ${faultMarker.toUpperCase()} VAN`);
    await probe.waitFor();

    await page.evaluate(() => ((window as unknown as { faultArmed_: boolean }).faultArmed_ = true));
    await probe.click();
    await expect.poll(() => pageCount(page)).toBe(2);
    const alert = top(page).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Something went wrong on this page.');
    expect(await top(page).getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.__sellora!.log().some((l) => l.includes('render fault for the test')),
        ),
      )
      .toBe(true);
    await page.evaluate(
      () => ((window as unknown as { faultArmed_: boolean }).faultArmed_ = false),
    );

    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => pageCount(page)).toBe(1);
    expect(await top(page).getByRole('textbox', { name: 'Search' }).inputValue()).toBe(
      'faultprobe',
    );
    await probe.waitFor();
    // The app goes on: the same card opens its detail page now.
    await probe.click();
    await top(page).getByTestId('item-title').waitFor();
    expect(await top(page).getByTestId('item-title').textContent()).toBe(' FAULTPROBE VAN');
  });
});
