// The installed app without a network: after one visit its service worker starts it with the
// server gone, shows the photos and the cards it has seen, and never answers for the API itself;
// when the server is back, what was approved meanwhile arrives without a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openStore } from '../server/store';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls matter when beforeAll fails halfway: a variable never assigned is skipped,
// and what did start is still stopped.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await restarted?.stop();
});

/**
 * Held at module level so that afterAll stops it even when the last test fails after starting it.
 * It stays undefined if that test never gets so far.
 */
let restarted: RunningServer | undefined;

/** How many live lists the page has kept for its next start. */
const keptLists = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, the database comes at whatever version it has, and one that
        // does not exist yet is created empty. Success therefore does not mean that the app has
        // stored anything.
        const open = indexedDB.open('sellora-live');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws inside this handler, and
          // the promise would then never settle. Answering 0 instead lets the caller's poll ask
          // again.
          if (!db.objectStoreNames.contains('lists')) {
            db.close();
            return resolve(0);
          }
          const count = db.transaction('lists').objectStore('lists').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(0);
        };
      }),
  );

/** The addresses of the photos the page shows (the renditions loaded), once they have loaded. */
async function shownPhotos(page: Page): Promise<string[]> {
  // A failed image also counts as complete, so the natural width is what tells a decoded photo
  // from a broken one.
  await page.waitForFunction(
    () =>
      [...document.images].filter(
        (i) => i.currentSrc.includes('/api/storage/') && i.complete && i.naturalWidth > 0,
      ).length >= 3,
    undefined,
    { timeout: 20_000 },
  );
  // The list is read anew after the wait, so it can hold more than three. `currentSrc` is the
  // address the browser picked among the candidates, which is the one to ask for again offline.
  return page.evaluate(() =>
    [...document.images]
      .filter((i) => i.currentSrc.includes('/api/storage/') && i.complete && i.naturalWidth > 0)
      .map((i) => i.currentSrc),
  );
}

describe('without a network', () => {
  it('starts the app from its service worker after a first visit, with the photos seen', async () => {
    const { page, close } = await newPhonePage(browser, server.url);
    try {
      await page.getByText('Find what u want').waitFor({ timeout: 15_000 });
      // A page loaded before its worker took control has sent its requests past it. The reload
      // below is useful only once a controller exists.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      // The photos of this visit pass through the worker, which keeps them.
      await page.reload();
      await page.getByText('Find what u want').waitFor({ timeout: 15_000 });
      const photos = await shownPhotos(page);

      await server.kill();
      await page.reload();
      await page.getByTestId('splash').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('splash').textContent()).toContain('Welcome to Sellora');
      await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('app-column').isVisible()).toBe(true);

      // The requests are made inside the page, so they pass through its service worker as the
      // app's own do.
      const answers = await page.evaluate(
        async ([seen]) => {
          const load = (src: string) =>
            new Promise<boolean>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0);
              img.onerror = () => resolve(false);
              img.src = src;
            });
          // An answer with an error status still fulfils a fetch. Were the worker to make up a
          // 503, this would read 'status 503' and fail the test; a rejected fetch alone gives
          // 'network error'.
          const api = await fetch('/api/health').then(
            (r) => `status ${r.status}`,
            () => 'network error',
          );
          const unseen = await load('/api/storage/never-seen-before.png');
          return { photos: await Promise.all(seen.map(load)), api, unseen };
        },
        [photos] as const,
      );
      expect(answers.photos).toEqual(photos.map(() => true));
      // The API is the server's to answer, and a photo not seen before is not made up.
      expect(answers.api).toBe('network error');
      expect(answers.unseen).toBe(false);
    } finally {
      await close();
    }
  });

  it('keeps the app for offline use when the link was down as its worker was first fetched', async () => {
    // The first test kills the shared server, so this one runs on its own.
    const own = await startServer();
    // The context is built here so that the route is in place before its first page asks for
    // anything.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      // The link drops for a few seconds as the worker's script is fetched.
      let down = false;
      let dropped = false;
      await context.route('**/*', (route) => {
        // `dropped` is never reset, so the link goes down at the first request for the script and
        // not at later ones. With that request at 0 s, it and everything routed before 3 s is
        // aborted, and what follows goes through.
        if (!dropped && new URL(route.request().url()).pathname === '/sw.js') {
          dropped = true;
          down = true;
          setTimeout(() => (down = false), 3_000);
        }
        return down ? route.abort('internetdisconnected') : route.continue();
      });
      const page = await context.newPage();
      await page.goto(own.url);
      await page.getByText('Find what u want').waitFor({ timeout: 15_000 });
      // Without this check the test could pass although the script had never been asked for while
      // the link was down.
      await expect.poll(() => dropped, { timeout: 20_000 }).toBe(true);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      await context.setOffline(true);
      await page.reload();
      await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
      await own.stop();
    }
  });

  it('shows the kept cards with the server gone, then what was approved meanwhile', async () => {
    const second = await startServer();
    const { page, close } = await newPhonePage(browser, second.url);
    // A locator is looked up afresh at each use, so this one still finds the first card of the
    // topmost page after the reload and after the live change.
    const first = page.locator('[data-page-depth]').last().locator('[data-index="0"]');
    try {
      await first.waitFor({ timeout: 20_000 });
      const shown = (await first.textContent()) ?? '';
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      // The kill must wait for this: with no list kept, the reload below would have no cards to
      // show.
      await expect.poll(() => keptLists(page), { timeout: 20_000 }).toBeGreaterThan(0);

      // Service workers and IndexedDB belong to an origin, port included. The restarted server
      // must take the same port for the open page to reach it and keep its data.
      const port = new URL(second.url).port;
      await second.kill();
      await page.reload();
      await first.waitFor({ timeout: 15_000 });
      expect(await first.textContent()).toBe(shown);

      // Posted and approved while this phone could not reach the server.
      const store = openStore(second.dataDir);
      try {
        // The ad starts unapproved, and the review command below approves it. Its late `value4` is
        // meant to put it ahead of the other ads, at index 0, the card that `first` watches.
        store.putDoc(
          'ads',
          '4102444800000',
          JSON.stringify({
            urls: [],
            reviewstatus: false,
            searchkey: 'while away',
            value1: 'Approved While Away',
            value2: '3,000',
            value3: 'Nugegoda,Colombo',
            value4: '2099-12-31 23:00',
            category: 'Cars,Vehicles',
          }),
        );
      } finally {
        store.close();
      }
      await second.review(['approve', '4102444800000']);
      restarted = await startServer({ dataDir: second.dataDir, env: { PORT: port } });
      // The page is not reloaded after the restart, so the new text can come only from the app
      // reconnecting by itself. The title is stored in mixed case and expected in capitals, since
      // the card's text itself is upper-cased.
      await expect
        .poll(() => first.textContent(), { timeout: 40_000 })
        .toContain('APPROVED WHILE AWAY');
    } finally {
      await close();
    }
  });
});
