// A tab whose chunks did not come: the link down as it asked for them, or a new build of the app
// put in place meanwhile, which took them from the server for good. What it tells the user must
// say which.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(path.join(tmpdir(), 'sellora-deploy-'));
const first = path.join(root, 'dist');
/**
 * The server is pointed at this folder by `DIST_DIR`, so a test can swap the build beneath it
 * while it runs, leaving `dist/` itself untouched.
 */
const served = path.join(work, 'served');
const next = path.join(work, 'next');
let server: RunningServer;
let browser: Browser;

/** Another build of the same app: every chunk gets a new name, as after any change. */
async function buildNext(): Promise<void> {
  // The line added to each chunk changes its content and with it the hash in its file name. It
  // also sets a global that a test can read to learn which build a tab is running.
  const stamp: Plugin = {
    name: 'next-build',
    renderChunk: (code) => `${code}\nglobalThis.__selloraBuild = "next";\n`,
  };
  const env = process.env.NODE_ENV;
  // The build reads this variable from the process, which Vitest has set to its own value. Both
  // builds must be production ones, so that they differ by the stamp and not by their mode.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      mode: 'production',
      plugins: [stamp],
      build: { outDir: next, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = env;
  }
}

/** Puts a build in place as a build does: the old files go, the new ones come. */
function putInPlace(from: string) {
  // Copying alone would merge the two builds and leave the old chunks there to be fetched, so no
  // tab would ever miss one. `force` lets the first call pass, when the folder does not exist yet.
  rmSync(served, { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

beforeAll(async () => {
  // A build has to be in place before the server starts on the folder. The second one is built
  // just once here, as building is slow, and copied in by the tests that need it.
  putInPlace(first);
  await buildNext();
  server = await startServer({ env: { DIST_DIR: served } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Pages opened earlier can stay in the document beneath the current one, so a search of the whole
 * tab could match the same button twice. The last page in document order is the one on top.
 */
const top = (page: Page) => page.locator('[data-page-depth]').last();

/**
 * The route handler keeps a reference to this object and reads it anew for each request, so a test
 * changes the network in mid-run by setting `down` on the object it passed in.
 */
interface Link {
  /** Requests fail as with no network. */
  down: boolean;
  /** The app's files asked for are held until this settles, as on a slow link. */
  slow: Promise<void>;
  /** Told of each file held. */
  held?: (path: string) => void;
}

/** The home feed of the first build in a tab of its own; once it shows, its link is `link`. */
async function feed(link: Link): Promise<{ page: Page; context: BrowserContext }> {
  // An earlier test may have left the next build in place, and the tab must start from the first
  // one.
  putInPlace(first);
  const { page, context } = await newPhonePage(browser, server.url, { serviceWorkers: 'block' });
  await page.getByText('Find what u want').waitFor({ timeout: 15_000 });
  // Routing starts after the feed shows, so the first load always has a working link. `down` is
  // read after the wait, so a held file meets the link as it is on release, not as it was when
  // asked for.
  await context.route('**/*', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/assets/')) {
      link.held?.(pathname);
      await link.slow;
    }
    return link.down ? route.abort('internetdisconnected') : route.fallback();
  });
  return { page, context };
}

const postAnAd = (page: Page) =>
  top(page).getByRole('banner').getByRole('button', { name: 'Post an ad' }).click();

describe('a tab opened before the chunk it needs came', () => {
  it('is told to check the connection while the link is down, and opens the page once back', async () => {
    const link: Link = { down: true, slow: Promise.resolve() };
    const { page, context } = await feed(link);
    try {
      await postAnAd(page);
      // `textContent` joins the message and the button's label with no space between them, hence
      // "again.Try again".
      await expect
        .poll(() => top(page).getByRole('alert').textContent(), { timeout: 15_000 })
        .toBe('This page could not be loaded. Check the connection and try again.Try again');
      link.down = false;
      await top(page).getByRole('button', { name: 'Try again' }).click();
      await top(page).getByText('Sign in with Google').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('opens, once the link is back, a page built ahead and a page opened again while it was down', async () => {
    const link: Link = { down: true, slow: Promise.resolve() };
    const { page, context } = await feed(link);
    const failed = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes('browsepages'),
      timeout: 20_000,
    });
    try {
      // The feed builds its shortcuts' pages ahead, out of sight, as the link is down.
      await failed;
      // This leaves the posting page failed once. After going back and restoring the link, opening
      // it again below must ask for its chunk afresh and not show the old failure.
      await postAnAd(page);
      await top(page).getByRole('alert').waitFor({ timeout: 15_000 });
      await page.goBack();
      await top(page).getByText('Find what u want').waitFor();
      link.down = false;

      await top(page)
        .getByRole('list', { name: 'Shortcuts' })
        .getByRole('listitem')
        .filter({ hasText: /^Vehicles$/ })
        .click();
      await top(page).getByText('Find Your Dream Vehicles').waitFor({ timeout: 15_000 });
      await page.goBack();
      await top(page).getByText('Find what u want').waitFor();
      await postAnAd(page);
      await top(page).getByText('Sign in with Google').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('opens a page whose chunk was asked for and never answered', async () => {
    const { page, context } = await feed({ down: false, slow: Promise.resolve() });
    // The link takes the first request for the browsing pages' chunk and never answers it.
    const stalled: string[] = [];
    // Playwright runs the route added last first, so this handler sees the request before the one
    // set in `feed`, and `fallback` hands it on to that one. Returning without an answer leaves
    // the request pending.
    await context.route('**/assets/browsepages-*', (route) => {
      if (stalled.length > 0) return route.fallback();
      stalled.push(route.request().url());
    });
    try {
      await top(page)
        .getByRole('list', { name: 'Shortcuts' })
        .getByRole('listitem')
        .filter({ hasText: /^Vehicles$/ })
        .click();
      // The first request never settles, so the page can show only if the app asks again. The
      // longer limit leaves time for that.
      await top(page).getByText('Find Your Dream Vehicles').waitFor({ timeout: 30_000 });
      // Shows that a request really was left hanging, and that the page did not open from a chunk
      // the tab already had.
      expect(stalled).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('is told the app was updated when a new build came meanwhile; a reload brings it', async () => {
    let newBuild!: () => void;
    let postingAsked!: () => void;
    // A promise runs its executor at once, so `postingAsked` is set before `feed` can call `held`,
    // and `newBuild` before the test uses it. Resolving again for a second matching file does
    // nothing.
    const asked = new Promise<void>((r) => (postingAsked = r));
    const { page, context } = await feed({
      down: false,
      slow: new Promise<void>((r) => (newBuild = r)),
      held: (p) => p.includes('postingpages') && postingAsked(),
    });
    try {
      // The posting pages' chunk, asked for once the feed is up, reaches the server after the
      // new build.
      await asked;
      // The swap must come between the request and its release: let go any earlier, the request
      // would still find the old chunk on the server.
      putInPlace(next);
      newBuild();
      await postAnAd(page);
      await expect
        .poll(() => top(page).getByRole('alert').textContent(), { timeout: 15_000 })
        .toBe(
          'This page could not be loaded: the app has been updated since it was opened. ' +
            'Reload it to carry on.Reload',
        );
      await top(page).getByRole('button', { name: 'Reload' }).click();
      await page.getByText('Find what u want').waitFor({ timeout: 15_000 });
      // The stamp's global exists only in the next build, so it proves that the reload fetched the
      // new files.
      expect(
        await page.evaluate(() => (globalThis as { __selloraBuild?: string }).__selloraBuild),
      ).toBe('next');
      await postAnAd(page);
      await top(page).getByText('Sign in with Google').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});

describe('a menu whose code did not come', () => {
  const menu = (page: Page) => top(page).getByRole('button', { name: 'Open navigation menu' });

  it('tells so while the link is down, leaves the feed as it was, and opens once back', async () => {
    const link: Link = { down: true, slow: Promise.resolve() };
    const { page, context } = await feed(link);
    try {
      await menu(page).click();
      // The alert has two buttons here, Close and Try again, and their labels run straight on from
      // the message.
      await expect
        .poll(() => top(page).getByRole('alert').textContent(), { timeout: 15_000 })
        .toBe('The menu could not be loaded. Check the connection and try again.CloseTry again');
      expect(await top(page).getByText('Find what u want').isVisible()).toBe(true);
      link.down = false;
      await top(page).getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('drawer-header').waitFor({ timeout: 15_000 });
      expect(await top(page).getByRole('alert').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('offers a reload when a new build came meanwhile', async () => {
    let newBuild!: () => void;
    let drawerAsked!: () => void;
    const asked = new Promise<void>((r) => (drawerAsked = r));
    const { page, context } = await feed({
      down: false,
      slow: new Promise<void>((r) => (newBuild = r)),
      held: (p) => p.includes('Drawer') && drawerAsked(),
    });
    try {
      // The drawer's chunk is requested without a tap, so the test can wait for it before touching
      // the menu. By the time of the tap, the old file is gone.
      await asked;
      putInPlace(next);
      newBuild();
      await menu(page).click();
      await expect
        .poll(() => top(page).getByRole('alert').textContent(), { timeout: 15_000 })
        .toBe(
          'The menu could not be loaded: the app has been updated since it was opened. ' +
            'Reload it to carry on.CloseReload',
        );
      await top(page).getByRole('button', { name: 'Reload' }).click();
      await page.getByText('Find what u want').waitFor({ timeout: 15_000 });
      await menu(page).click();
      await page.getByTestId('drawer-header').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});

describe('the home feed whose carousel library did not come', () => {
  it('starts its carousel once the link is back', async () => {
    const link: Link = { down: true, slow: Promise.resolve() };
    const { page, context } = await feed(link);
    const failed = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes('carousellib'),
      timeout: 20_000,
    });
    // Reads the inline transform on the slides' common parent, which changes when the carousel
    // moves.
    const place = () =>
      top(page)
        .locator('[data-carousel-page]')
        .first()
        .evaluate((slide) => slide.parentElement!.style.transform);
    try {
      // Waiting for the failure makes sure the library was refused before the link returns. The
      // test then touches nothing, so a changed transform means that the carousel loaded the
      // library and started by itself.
      await failed;
      const still = await place();
      link.down = false;
      await expect.poll(place, { timeout: 30_000 }).not.toBe(still);
    } finally {
      await context.close();
    }
  });
});
