// The live connection as a phone uses it, on the real server in Chromium: one stream per tab
// however far the user browses, lists that come back after the server refused them, and a
// second start that shows the kept list and resumes with only the change.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openStore } from '../server/store';
import { notifyServer } from '../server/notify';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

/**
 * Each test starts its own server and phone page and drives the app by what the user sees, while
 * request counters or Chromium's event-stream messages show what travelled over /api/live. The
 * browser is shared by the whole file; servers and contexts collect in the two arrays below and
 * are taken down after each test. The tests that need an ad awaiting review write it straight into
 * the store, notify the server, and approve it later through the server's review command.
 */
let browser: Browser;
const running: RunningServer[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
// Contexts close before the servers so that no page is left talking to a server that is going
// down. splice(0) empties each array as it hands over the items, so the next test starts with
// none. A context that fails to close is ignored, or the servers after it would keep running. stop
// must accept a second call, because the last test has already stopped one of its servers itself.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  for (const s of running.splice(0)) await s.stop();
});
afterAll(async () => {
  await browser?.close();
});

async function server(env?: Record<string, string>) {
  const s = await startServer({ env });
  running.push(s);
  return s;
}

/** A phone context with the app not yet loaded, so requests can be watched from the start. */
async function blankPhone() {
  const p = await newPhonePage(browser, 'about:blank');
  contexts.push(p.context);
  return p;
}

/** Counts the live streams a page opens and how many are open at once. */
function watchStreams(page: Page) {
  // open falls again when a stream ends, while opened and most only grow. A stream that fails and
  // is retried gives opened 2 but most 1; two held at the same time give most 2.
  const counts = { opened: 0, open: 0, most: 0, refused: 0, encodings: new Set<string>() };
  // Compares the exact path, so a query string on the stream's address does not hide it from the
  // counts.
  const isStream = (url: string) => new URL(url).pathname === '/api/live';
  page.on('request', (r) => {
    if (!isStream(r.url())) return;
    counts.opened++;
    counts.most = Math.max(counts.most, ++counts.open);
  });
  // Playwright reports the end of a request as either finished or failed, so listening to both
  // lowers open once per stream, however it ended.
  const ended = (r: { url(): string }) => {
    if (isStream(r.url())) counts.open--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  page.on('response', (r) => {
    if (!isStream(r.url())) return;
    if (r.status() === 503) counts.refused++;
    // A stream sent without compression has no such header and is recorded as 'identity', so it
    // shows up in the set instead of going unnoticed.
    if (r.status() === 200) counts.encodings.add(r.headers()['content-encoding'] ?? 'identity');
  });
  return counts;
}

/**
 * Pages beneath stay in the document, so the last one in document order is taken as the one in
 * front. The locator is looked up anew at each action, which lets the same helper follow the user
 * from page to page.
 */
const top = (page: Page) => page.locator('[data-page-depth]').last();
const bar = (page: Page, name: string) =>
  top(page).getByRole('navigation', { name: 'Bottom bar' }).getByRole('button', { name }).click();
/**
 * The anchors demand the whole text, so a longer label containing this one is not tapped by
 * mistake. The label goes into the pattern unescaped and must hold no regular expression
 * characters.
 */
const tile = (page: Page, label: string) =>
  top(page)
    .getByRole('list', { name: 'Shortcuts' })
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
const heading = (page: Page, title: string) =>
  top(page).getByRole('heading', { name: title, exact: true }).waitFor();
/**
 * The first card being visible counts as a filled feed; how many cards follow is not checked.
 */
const feedFilled = (page: Page) =>
  top(page).locator('[data-index="0"]').waitFor({ timeout: 15_000 });

describe('the live connection in Chromium', () => {
  it('stays one stream per tab through twelve pages, sign-in and the post-ad form', async () => {
    const s = await server();
    const { page, context } = await blankPhone();
    const streams = watchStreams(page);
    await page.goto(s.url);
    await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
    await feedFilled(page);

    await bar(page, 'Hot Deals');
    await heading(page, 'Special Offers');
    await bar(page, 'Categories');
    await heading(page, 'Catagories');
    await bar(page, 'Search');
    await heading(page, 'Search');
    await bar(page, 'Home');
    await feedFilled(page);
    const menu = () => top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await menu();
    await page.getByRole('button', { name: 'HomePage' }).click();
    await feedFilled(page);
    await page.goBack();
    // Back first finds the drawer still open beneath, then closes it. The second back waits for
    // the drawer: a back before the page beneath has taken over would leave the app.
    await top(page).getByTestId('drawer-header').waitFor();
    await page.goBack();
    await expect.poll(() => top(page).getByTestId('drawer-header').count()).toBe(0);
    await menu();
    await page.getByRole('button', { name: 'Hot Deals' }).click();
    await heading(page, 'Special Offers');
    await page.goBack();
    for (const [label, title] of [
      ['Vehicles', 'Find Your Dream Vehicles'],
      ['Electronics', 'Electronics'],
      ['Property', 'Property'],
      ['Fashion', 'Fashion'],
      ['Hot Deals', 'Special Offers'],
    ]) {
      await feedFilled(page);
      await tile(page, label);
      // A page is built before it shows: the home feed stays on top until then.
      await top(page).getByRole('heading', { name: title }).first().waitFor();
      await page.goBack();
    }
    await feedFilled(page);

    // Sign in and start an ad: the chooser opens and the district list loads.
    await bar(page, 'Post an ad');
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Sign in with Google' }).click(),
    ]);
    await popup.getByRole('button', { name: /Nimal Perera/ }).click();
    await page.getByText('Post Advertisement').waitFor({ timeout: 15_000 });
    for (const [box, option] of [
      ['Choose Category for Ad', 'Cars & vehicles'],
      ['Choose Sub Category for Ad', 'Cars'],
    ]) {
      await page.getByRole('combobox', { name: box }).click();
      await page.getByRole('option', { name: option, exact: true }).click();
    }
    await page.getByRole('combobox', { name: 'Select your District' }).click();
    await page.getByRole('option', { name: 'Colombo', exact: true }).waitFor();

    expect(streams).toMatchObject({ opened: 1, most: 1 });
    // Compressed, and decoded event by event: everything above came live over it.
    expect([...streams.encodings]).toEqual(['gzip']);
  });

  it('fills the open feed and pages opened later once the server takes live requests again', async () => {
    const s = await server({ SELLORA_TEST_REFUSE_LIVE: '3' });
    const { page } = await blankPhone();
    const streams = watchStreams(page);
    await page.goto(s.url);
    await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
    await feedFilled(page);
    // Shows that the page really met a 503 and the feed filled in spite of it. Without this check
    // the test would also pass on a server that refused nothing.
    expect(streams.refused).toBeGreaterThan(0);

    await bar(page, 'Hot Deals');
    await heading(page, 'Special Offers');
    await top(page).locator('[data-docid]').first().waitFor({ timeout: 15_000 });
    await bar(page, 'Categories');
    await heading(page, 'Catagories');
    await top(page).getByRole('combobox', { name: 'Main category' }).click();
    await page.getByRole('option', { name: 'Electronics', exact: true }).waitFor();
    // Only overlap is checked here: every refused attempt is a request of its own, so opened is
    // above 1 by design.
    expect(streams.most).toBe(1);
  });

  it('starts again from the kept list and gets just the change', async () => {
    const s = await server();
    const store = openStore(s.dataDir);
    try {
      store.putDoc(
        'ads',
        'e2e-waiting',
        JSON.stringify({
          urls: [],
          reviewstatus: false,
          searchkey: 'kept list',
          value1: 'Approved While Away',
          value2: '1,000',
          value3: 'Nugegoda,Colombo',
          value4: '2099-01-01 09:00',
          category: 'Cars,Vehicles',
        }),
      );
    } finally {
      store.close();
    }
    await notifyServer(s.dataDir);

    const { page, context } = await blankPhone();
    await page.goto(s.url);
    await feedFilled(page);
    // The kept lists are written a moment after they arrive, one after another: the feed's and
    // the hot deals' (opened at start) must both be kept, or the second start rightly asks for
    // a snapshot.
    const keptLists = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const req = indexedDB.open('sellora-live');
            req.onsuccess = () => {
              const db = req.result;
              if (!db.objectStoreNames.contains('lists')) return resolve(false);
              const all = db.transaction('lists').objectStore('lists').getAllKeys();
              all.onsuccess = () => {
                const keys = all.result.map(String);
                resolve(
                  ['["ads"', '["hotdeals"'].every((list) => keys.some((k) => k.startsWith(list))),
                );
              };
            };
            req.onerror = () => resolve(false);
          }),
      );
    await expect.poll(keptLists, { timeout: 15_000 }).toBe(true);
    await page.close();
    await s.review(['approve', 'e2e-waiting']);

    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Network.enable');
    const events: { name: string; data: string }[] = [];
    cdp.on('Network.eventSourceMessageReceived', (e) =>
      events.push({ name: e.eventName, data: e.data }),
    );
    // The stream is held back: the feed must come from the kept list first.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await again.route(
      (u) => u.pathname === '/api/live',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await again.goto(s.url);
    await feedFilled(again);
    expect(events).toEqual([]);
    release();

    const first = top(again).locator('[data-index="0"]');
    await expect
      .poll(() => first.textContent(), { timeout: 15_000 })
      .toContain('APPROVED WHILE AWAY');
    // Which list came whole, if any, says what was not kept.
    const whole = events.filter((e) => e.name === 'snapshot').map((e) => e.data.slice(0, 60));
    expect(whole).toEqual([]);
    const resumed = events.filter((e) => e.name === 'resume').map((e) => e.data);
    expect(resumed.some((d) => d.includes('e2e-waiting'))).toBe(true);
  });
  it('keeps the feed while the server is away and brings in what was approved meanwhile', async () => {
    const s = await server();
    const store = openStore(s.dataDir);
    try {
      store.putDoc(
        'ads',
        'e2e-meanwhile',
        JSON.stringify({
          urls: [],
          reviewstatus: false,
          searchkey: 'meanwhile',
          value1: 'Approved Meanwhile',
          value2: '2,000',
          value3: 'Nugegoda,Colombo',
          value4: '2099-02-01 09:00',
          category: 'Cars,Vehicles',
        }),
      );
    } finally {
      store.close();
    }
    await notifyServer(s.dataDir);
    const { page } = await blankPhone();
    await page.goto(s.url);
    await feedFilled(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const names: string[] = [];
    cdp.on('Network.eventSourceMessageReceived', (e) => names.push(e.eventName));

    const port = new URL(s.url).port;
    await s.stop({ keepData: true });
    await s.review(['approve', 'e2e-meanwhile']);
    const cards = top(page).locator('[data-index]');
    expect(await cards.count()).toBeGreaterThan(0);

    await server({ PORT: port, DATA_DIR: s.dataDir });
    const first = top(page).locator('[data-index="0"]');
    await expect
      .poll(() => first.textContent(), { timeout: 30_000 })
      .toContain('APPROVED MEANWHILE');
    expect(names).toContain('resume');
    expect(names).not.toContain('snapshot');
  });
});
