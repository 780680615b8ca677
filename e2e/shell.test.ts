// The app shell as a new user meets it: splash, home feed, live approval, detail page, zoom,
// drawer and bottom bar, on the real server in headless Chromium at a phone's size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openStore } from '../server/store';
import { notifyServer } from '../server/notify';
import {
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';

/**
 * Walks through the app as a new user would and compares the page with what the server's store
 * holds. beforeAll starts the server, writes two ads and their photos directly into its store,
 * tells the server, and only then launches the browser that all tests share. Each test opens its
 * own phone, and most start from home(), which waits until the splash has gone. Pages of the app
 * lie stacked in the document, so the helpers count them and work on the last one, the page on
 * top. The approval test changes the shared ads and puts them back before it ends.
 */
let server: RunningServer;
let browser: Browser;
const open: PhonePage[] = [];

/**
 * The address under which the app asks for a seeded photo: photo(1) is
 * /api/storage/e2e-photo-1.png, and beforeAll stores a file of that same name.
 */
const photo = (n: number) => `/api/storage/e2e-photo-${n}.png`;
// A small PNG, so the detail page has real pictures to show.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Approved and dated 2098, so it sorts ahead of ads with earlier dates and its card is near the
 * top of the feed, where the detail tests click it.
 */
const detailAd = {
  urls: [photo(1), photo(2), photo(3)],
  brand: 'Nissan',
  description: 'Very clean, one owner',
  phone: '0712345678',
  location: 'Nugegoda,Colombo',
  reviewstatus: true,
  searchkey: 'nissan leaf',
  value1: 'Nissan Leaf',
  value2: '4,200,000',
  value3: 'Nugegoda,Colombo',
  value4: '2098-01-01 09:00',
  category: 'Cars,Vehicles',
};
/**
 * Dated a year after detailAd but not approved: hidden at first, and ahead of detailAd as soon as
 * it is approved.
 */
const waitingAd = {
  ...detailAd,
  value1: 'Fresh Listing',
  reviewstatus: false,
  value4: '2099-01-01 09:00',
};

// A shop that gives all its numbers: the hot-deal page writes them on its buttons.
const shopDeal = {
  ...detailAd,
  value1: 'Shop Deal',
  value3: '5,000,000',
  phone: '0771234567/0712345678/0112345678/0777654321',
};

// A title pasted 20,000 characters long, listed just below the detail ad.
const longTitle = 'Toyota Axio 2015 excellent condition. '.repeat(530).slice(0, 20_000);
const longTitled = { ...detailAd, value1: longTitle, value4: '2097-01-01 09:00' };

interface Approved {
  id: string;
  value1: string;
  value4: string;
}

/** The approved ads in the order the feed must show them (newest first, ties by name). */
function approvedInOrder(): Approved[] {
  // Opens the store anew at each call, so the list reflects the approvals of that moment, and
  // closes it even if a document fails to parse.
  const store = openStore(server.dataDir);
  try {
    // The dates compare as plain text, which gives time order because they are written year first
    // at a fixed width: "2099-01-01 09:00" comes before "2098-01-01 09:00". Of two ads with the
    // same date, the one with the greater id comes first.
    return store
      .listDocs('ads')
      .map((d) => ({ data: JSON.parse(d.text) as Record<string, unknown>, id: d.id }))
      .filter((d) => d.data.reviewstatus === true && typeof d.data.value4 === 'string')
      .map((d) => ({ id: d.id, value1: String(d.data.value1), value4: d.data.value4 as string }))
      .sort((a, b) =>
        a.value4 !== b.value4 ? (a.value4 < b.value4 ? 1 : -1) : a.id < b.id ? 1 : -1,
      );
  } finally {
    store.close();
  }
}

beforeAll(async () => {
  server = await startServer();
  const store = openStore(server.dataDir);
  try {
    const { writeFileSync } = await import('node:fs');
    const path = await import('node:path');
    for (const n of [1, 2, 3]) {
      writeFileSync(path.join(store.storageDir, `e2e-photo-${n}.png`), png);
      store.putObjectInfo(`e2e-photo-${n}.png`, 'image/png', png.length);
    }
    store.putDoc('ads', 'e2e-detail', JSON.stringify(detailAd));
    store.putDoc('ads', 'e2e-waiting', JSON.stringify(waitingAd));
    store.putDoc('hotdeals', 'e2e-shop', JSON.stringify(shopDeal));
    store.putDoc('ads', 'e2e-long-title', JSON.stringify(longTitled));
  } finally {
    store.close();
  }
  await notifyServer(server.dataDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  // A phone that fails to close must not keep the browser and the server from being shut down.
  for (const p of open) await p.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

async function phone(): Promise<PhonePage> {
  const p = await newPhonePage(browser, server.url);
  open.push(p);
  return p;
}

/** A phone past the splash, on the home feed. */
async function home(): Promise<Page> {
  const { page } = await phone();
  await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
  return page;
}

/** A one-finger swipe from right to left at height y, as a phone's touch screen sends it. */
async function swipeLeft(page: Page, y: number) {
  // Playwright's own touchscreen only taps, so the swipe is sent through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // Without x the list of touch points is empty, which is what the protocol requires for touchEnd,
  // when no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', 300);
  // Ten moves of 24 pixels, from 276 down to 60, so the finger travels 240 pixels in small steps
  // as a real drag does, not in one jump.
  for (let x = 276; x >= 60; x -= 24) await touch('touchMove', x);
  await touch('touchEnd');
  await cdp.detach();
}

/** The carousel's pictures on the screen: each one's centre from the carousel's, and its height. */
const carouselShows = (carousel: Locator) =>
  carousel.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('[data-carousel-page] button')]
      .map((b) => b.getBoundingClientRect())
      .filter((r) => r.right > box.left && r.left < box.right)
      .sort((a, b) => a.left - b.left)
      .map((r) => ({
        offset: r.left + r.width / 2 - (box.left + box.width / 2),
        height: Math.round(r.height),
      }));
  });

/** Records, from now on, the carousel strip's offset as the eye sees it on every frame. */
const recordStrip = (carousel: Locator) =>
  carousel.evaluate((el) => {
    const strip = el.firstElementChild as HTMLElement;
    const seen: { t: number; x: number }[] = [];
    (window as unknown as { strip_: typeof seen }).strip_ = seen;
    const sample = (t: number) => {
      seen.push({ t, x: new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41 });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
/** What `recordStrip` has recorded so far, by the page's own clock. */
const stripFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { strip_: { t: number; x: number }[] }).strip_);

const pageCount = (page: Page) => page.locator('[data-page-depth]').count();
/**
 * A locator is looked up at each use, so this means whichever page is on top at that moment, even
 * if it was made before a page was pushed or popped.
 */
const top = (page: Page) => page.locator('[data-page-depth]').last();
/**
 * Sorts the cards by their feed index, so that the result does not depend on how the two columns
 * lay them out in the document. The text is not trimmed: the titles keep their leading spaces.
 */
const cardTitles = (page: Page) =>
  top(page).evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((c) => c.querySelector('[data-testid="title"]')!.textContent),
  );

describe('start-up', () => {
  it('shows the splash for 2 seconds from its first paint, a tap notwithstanding, then the home feed', async () => {
    const { page } = await phone();
    // Every frame from the first: what is on the screen and how far the circle has turned. The
    // page's own clock counts, so a busy test machine cannot stretch or shrink the figures.
    await page.addInitScript(() => {
      const frames: { t: number; splash: boolean; app: boolean; turn: number | null }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const sample = () => {
        const spinner = document.querySelector('[data-testid="splash"] [role="progressbar"]');
        const turn = spinner?.getAnimations()[0]?.currentTime;
        // The app counts once it is out from under the splash, where it is built.
        const column = document.querySelector('[data-testid="app-column"]');
        // A frame run before the parser reaches the splash's markup has nothing to show yet
        // (it is not painted); it is not kept.
        if (document.readyState === 'loading' && !document.getElementById('splash')) {
          requestAnimationFrame(sample);
          return;
        }
        frames.push({
          t: performance.now(),
          splash: spinner !== null,
          app: column !== null && column.closest('[inert]') === null,
          turn: typeof turn === 'number' ? turn : null,
        });
        const app = frames.find((f) => f.app);
        if (!app || performance.now() - app.t < 300) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // The app's script comes 1.5 s late, as on a slow network: the splash must not wait for it,
    // nor count its two seconds from it.
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    expect(await splash.textContent()).toContain('Welcome to Sellora');
    await splash.tap();
    await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    const { shown, done, frames } = await page.evaluate(() => ({
      shown: performance.getEntriesByName('splash-shown')[0].startTime,
      done: performance.getEntriesByName('splash-done')[0].startTime,
      frames: (
        window as unknown as {
          frames_: { t: number; splash: boolean; app: boolean; turn: number | null }[];
        }
      ).frames_,
    }));
    expect(done - shown).toBeGreaterThanOrEqual(1999);
    // Counted from the script's arrival it would be 3.5 s at least.
    expect(done - shown).toBeLessThan(3200);
    // Never a frame without the splash or the app, and the splash up until two seconds.
    expect(frames.filter((f) => !f.splash && !f.app)).toEqual([]);
    expect(frames.filter((f) => f.t - shown < 1990 && !f.splash)).toEqual([]);
    expect(frames.some((f) => f.splash && f.t - shown >= 1000 && f.t - shown < 1990)).toBe(true);
    expect(frames.at(-1)).toMatchObject({ splash: false, app: true });
    // The circle turns on without starting over when the app's scripts take the splash.
    const turns = frames.flatMap((f) => (f.turn === null ? [] : [f.turn]));
    expect(turns.length).toBeGreaterThan(10);
    expect(turns.every((v, i) => i === 0 || v >= turns[i - 1])).toBe(true);
    expect(await page.title()).toBe('Sellora');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });
});

describe('the splash', () => {
  it('keeps its title and circle in place from its first frame to its last', async () => {
    const { page } = await phone();
    await page.addInitScript(() => {
      const boxes: { t: number; title: number[]; circle: number[] }[] = [];
      (window as unknown as { boxes_: typeof boxes }).boxes_ = boxes;
      // Layout boxes, as laid out before the circle's turning transform.
      const rect = (el: HTMLElement) => [
        el.offsetLeft,
        el.offsetTop,
        el.offsetWidth,
        el.offsetHeight,
      ];
      const sample = () => {
        const title = document.querySelector<HTMLElement>(
          '[data-testid="splash"] .sellora-splash-title',
        );
        const circle = document.querySelector<HTMLElement>(
          '[data-testid="splash"] [role="progressbar"]',
        );
        if (title && circle)
          boxes.push({ t: performance.now(), title: rect(title), circle: rect(circle) });
        if (title || boxes.length === 0) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    const { shown, boxes } = await page.evaluate(() => ({
      shown: performance.getEntriesByName('splash-shown')[0].startTime,
      boxes: (window as unknown as { boxes_: { t: number; title: number[]; circle: number[] }[] })
        .boxes_,
    }));
    const at = (ms: number) => boxes.find((b) => b.t - shown >= ms)!;
    // By 100 ms the page has not yet the app's stylesheet; by 1,900 ms it has long had it.
    expect(at(100)).toBeDefined();
    expect(at(1900)).toBeDefined();
    expect(at(1900).title).toEqual(at(100).title);
    expect(at(1900).circle).toEqual(at(100).circle);
    expect(boxes.filter((b) => `${b.title}` !== `${boxes[0].title}`)).toEqual([]);
    expect(boxes.filter((b) => `${b.circle}` !== `${boxes[0].circle}`)).toEqual([]);
    expect(boxes[0].circle.slice(2)).toEqual([40, 40]);
  });
});

describe('home feed', () => {
  it('turns its carousel first 3 s after the splash leaves', async () => {
    const { page } = await phone();
    // The first frame on which the centred picture starts to move aside, by the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { turned_?: number };
      const sample = () => {
        const first = document.querySelector<HTMLElement>(
          '[aria-label="Featured"] [data-carousel-page] > div',
        );
        const centred = first && getComputedStyle(first).transform === 'none';
        if (
          first &&
          !centred &&
          w.turned_ === undefined &&
          performance.getEntriesByName('splash-done').length
        ) {
          w.turned_ = performance.now();
        }
        if (w.turned_ === undefined) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { turned_?: number }).turned_ !== undefined,
      null,
      { timeout: 15_000 },
    );
    const { done, turned } = await page.evaluate(() => ({
      done: performance.getEntriesByName('splash-done')[0].startTime,
      turned: (window as unknown as { turned_: number }).turned_,
    }));
    expect(turned - done).toBeGreaterThan(2700);
    expect(turned - done).toBeLessThan(3300);
  });

  it('ends a page turn at rest on its page, and keeps its place beneath an opened page', async () => {
    const page = await home();
    const carousel = top(page).getByRole('region', { name: 'Featured' });
    await recordStrip(carousel);
    // Long enough for a turn to start and, taking about 800 ms, to come to rest, and for a while
    // after that.
    await page.waitForTimeout(6000);
    const frames = await stripFrames(page);
    const now = frames[frames.length - 1].t;
    // The frames that moved the strip.
    const moves = frames.filter((f, i) => i === 0 || f.x !== frames[i - 1].x);
    // A turn: frames that each move the strip, apart from the last by more than half a second.
    const turns: { from: number; to: number }[] = [];
    for (let i = 1; i < moves.length; i++) {
      const run = turns.at(-1);
      if (run && moves[i].t - run.to < 500) run.to = moves[i].t;
      else if (moves[i + 1] && moves[i + 1].t - moves[i].t < 100)
        turns.push({ from: moves[i].t, to: moves[i].t });
    }
    expect(turns.length).toBeGreaterThan(0);
    // A turn's movement ends within 1.5 s of its start (it takes 800 ms; a spring left to come
    // to rest by itself draws sub-pixel steps for over 2 s)...
    const ended = turns.filter((turn) => now - turn.to > 500);
    expect(ended.length).toBeGreaterThan(0);
    for (const turn of ended) expect(turn.to - turn.from).toBeLessThan(1500);
    // The feed goes beneath the Vehicles list in the middle of a turn and comes back as it was:
    // the centred picture in the middle, its neighbours smaller at both sides.
    const vehicles = (await top(page).getByText('Vehicles', { exact: true }).boundingBox())!;
    const soFar = (await stripFrames(page)).length;
    // Three more frames that move the strip: a turn is under way.
    await page.waitForFunction(
      (from) => {
        const s = (window as unknown as { strip_: { x: number }[] }).strip_;
        let moved = 0;
        for (let i = from; i < s.length; i++) if (s[i].x !== s[i - 1].x) moved++;
        return moved > 3;
      },
      soFar,
      { timeout: 8000, polling: 'raf' },
    );
    await page.touchscreen.tap(vehicles.x + vehicles.width / 2, vehicles.y + vehicles.height / 2);
    await top(page).getByText('Find Your Dream Vehicles').waitFor();
    await page.goBack();
    await top(page).getByText('Find what u want').waitFor();
    // Once the turn under way has ended:
    await expect
      .poll(async () => {
        const after = await carouselShows(carousel);
        return { heights: after.map((p) => p.height), centred: Math.abs(after[1]?.offset) < 1 };
      })
      .toEqual({ heights: [140, 200, 140], centred: true });
  });

  it.each([
    ['the home feed, four pictures', 'Featured', false],
    ['a detail page, three photos', 'Photos', true],
  ])(
    'turns a page of %s with every picture moving in order, none jumping',
    async (_, name, detail) => {
      const page = await home();
      if (detail) await top(page).locator('[data-docid="e2e-detail"]').click();
      const carousel = top(page).getByRole('region', { name });
      await carousel.locator('[data-carousel-page] button').first().waitFor();
      // Every frame for 7 s, two turns (with three pages the second moves a page across from
      // the left to the right): where each picture on the screen stands.
      const frames = await carousel.evaluate(
        (el) =>
          new Promise<{ t: number; shown: { i: number; left: number; right: number }[] }[]>(
            (done) => {
              const box = el.getBoundingClientRect();
              const out: { t: number; shown: { i: number; left: number; right: number }[] }[] = [];
              const sample = (t: number) => {
                const shown = [...el.querySelectorAll('[data-carousel-page] button')]
                  .map((b, i) => ({ i, r: b.getBoundingClientRect() }))
                  .filter(({ r }) => r.right > box.left && r.left < box.right)
                  .map(({ i, r }) => ({ i, left: r.left - box.left, right: r.right - box.left }))
                  .sort((a, b) => a.left - b.left);
                out.push({ t, shown });
                if (out.length > 1 && t - out[0].t > 7000) done(out);
                else requestAnimationFrame(sample);
              };
              requestAnimationFrame(sample);
            },
          ),
      );
      const width = (await carousel.boundingBox())!.width;
      let moved = 0;
      for (let f = 1; f < frames.length; f++) {
        const [before, now] = [frames[f - 1].shown, frames[f].shown];
        // How far a picture may go from one frame to the next: a turn's fastest is under 1 px a
        // millisecond; a busy machine may draw frames far apart.
        const far = Math.max(60, 1.5 * (frames[f].t - frames[f - 1].t));
        // Pictures up to both edges; mid-turn the pages' growing and shrinking opens a little
        // room at the edges, a page coming in at the right closing it...
        expect(now[0].left, `frame ${f}`).toBeLessThan(50);
        expect(width - now[now.length - 1].right, `frame ${f}`).toBeLessThan(40);
        // ...side by side in their order, with no gap wider than the space between two pages.
        const order = now.map((p) => p.i);
        for (let k = 1; k < now.length; k++) {
          expect((order[k - 1] + 1) % (detail ? 3 : 4), `frame ${f}: ${order}`).toBe(order[k]);
          expect(now[k].left - now[k - 1].right).toBeLessThan(width * 0.3);
        }
        for (const p of now) {
          const was = before.find((q) => q.i === p.i);
          // A picture that came into sight came in at an edge...
          if (!was) expect(Math.min(p.right, width - p.left), `frame ${f}`).toBeLessThan(far);
          // ...and one in sight in both frames moved a little, leftwards.
          else {
            expect(p.left - was.left, `frame ${f}`).toBeLessThan(1);
            expect(was.left - p.left, `frame ${f}`).toBeLessThan(far);
            moved = Math.max(moved, was.left - p.left);
          }
        }
        for (const q of before)
          if (!now.some((p) => p.i === q.i))
            expect(Math.min(q.right, width - q.left), `frame ${f}`).toBeLessThan(far);
      }
      expect(moved).toBeGreaterThan(1);
    },
  );

  it('holds a turning carousel where it stands under a finger, and centres a page when it lifts', async () => {
    const page = await home();
    const carousel = top(page).getByRole('region', { name: 'Featured' });
    const box = (await carousel.boundingBox())!;
    await recordStrip(carousel);
    // A quarter of a second into a turn...
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { strip_: { x: number }[] }).strip_;
        return s.length > 2 && s[s.length - 1].x !== s[s.length - 2].x;
      },
      null,
      { timeout: 8000, polling: 'raf' },
    );
    await page.waitForTimeout(250);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2 - dx, y: box.y + 150 }],
      });
    const before = (await stripFrames(page)).length;
    await touch('touchStart');
    const held = await page.evaluate(() => performance.now());
    await page.waitForTimeout(400);
    const during = (await stripFrames(page)).slice(before - 1);
    // A short drag, so the lifting finger is no tap on the picture.
    for (const dx of [8, 16, 24]) await touch('touchMove', dx);
    await touch('touchEnd');
    await cdp.detach();
    // ...the finger stops it where it stood, no jump back or on...
    for (let i = 1; i < during.length; i++)
      expect(Math.abs(during[i].x - during[i - 1].x)).toBeLessThan(
        Math.max(20, 1.5 * (during[i].t - during[i - 1].t)),
      );
    const still = during.filter((f) => f.t > held + 50).map((f) => f.x);
    expect(Math.max(...still) - Math.min(...still)).toBeLessThan(1);
    // ...and once it lifts, a page comes to rest in the middle, its neighbours at both sides.
    await page.waitForTimeout(1500);
    const after = await carouselShows(carousel);
    expect(after.map((p) => p.height)).toEqual([140, 200, 140]);
    expect(Math.abs(after[1].offset)).toBeLessThan(1);
  });

  it('opens the page of a shortcut and of a carousel picture once for a double tap', async () => {
    const page = await home();
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    const depth = await pageCount(page);
    const taps: ((p: Page) => Locator)[] = [
      (p) => top(p).getByText('Vehicles', { exact: true }),
      (p) => top(p).locator('[aria-label="Featured"] [data-carousel-page]').first(),
    ];
    for (const target of taps) {
      await target(page).dblclick({ force: true });
      await expect.poll(() => pageCount(page)).toBeGreaterThan(depth);
      // Both pages have been built by the time the first one shows.
      await page.waitForTimeout(500);
      expect(await pageCount(page)).toBe(depth + 1);
      await page.goBack();
      await expect.poll(() => pageCount(page)).toBe(depth);
    }
  });

  it('shows the carousel, the seven shortcuts and the approved ads newest first', async () => {
    const page = await home();
    await top(page).locator('[data-carousel-page] img').first().waitFor({ state: 'attached' });
    // The centred picture at full size, its neighbours smaller but showing at both sides.
    const carousel = top(page).getByRole('region', { name: 'Featured' });
    // Keeps only the pictures that reach into the 360-pixel-wide screen and reads their heights
    // from left to right: neighbour 140, centre 200, neighbour 140. It polls because the carousel
    // may still be settling.
    await expect
      .poll(() =>
        carousel.evaluate((el) =>
          [...el.querySelectorAll('[data-carousel-page] button')]
            .map((b) => b.getBoundingClientRect())
            .filter((r) => r.right > 0 && r.left < 360)
            .sort((a, b) => a.left - b.left)
            .map((r) => Math.round(r.height)),
        ),
      )
      .toEqual([140, 200, 140]);
    const tiles = top(page).getByRole('list', { name: 'Shortcuts' }).getByRole('listitem');
    expect(await tiles.allTextContents()).toEqual([
      'Catagories',
      'Hot Deals',
      'Vehicles',
      'Electronics',
      'Property',
      'Fashion',
      'Essentials',
    ]);
    const expected = approvedInOrder();
    await top(page).locator('[data-index="0"]').waitFor();
    const shown = await cardTitles(page);
    // An empty feed would pass the next comparison, since it checks only as many ads as there are
    // cards.
    expect(shown.length).toBeGreaterThan(0);
    // The card shows the title in capitals behind two spaces, so "Nissan Leaf" is expected as "
    // NISSAN LEAF".
    expect(shown).toEqual(
      expected.slice(0, shown.length).map((a) => `  ${a.value1}`.toUpperCase()),
    );
    // Grid inside the page: two equal columns, inset 8 and gap 4 on a 360-wide phone.
    const boxes = await top(page)
      .locator('[data-index]')
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { col: (e as HTMLElement).dataset.col, x: r.x, w: r.width };
        }),
      );
    for (const b of boxes) {
      // The width left after two insets of 8 and a gap of 4 is 340, so each column is 170 wide and
      // the second starts at 8 + 170 + 4 = 182. Rounding of up to half a pixel is allowed.
      expect(b.w).toBeCloseTo(170, 0);
      expect(b.x).toBeCloseTo(b.col === '0' ? 8 : 182, 0);
    }
  });

  it('keeps the card of a 20,000-character title a few lines high; its detail page shows it whole', async () => {
    const page = await home();
    const card = top(page).locator('[data-docid="e2e-long-title"]');
    await card.waitFor();
    expect((await card.boundingBox())!.height).toBeLessThan(400);
    expect(await card.getByTestId('title').textContent()).toBe(`  ${longTitle}`.toUpperCase());
    await card.locator('button').click();
    const title = top(page).getByTestId('item-title');
    await title.waitFor();
    expect(await title.textContent()).toBe(` ${longTitle}`.toUpperCase());
    expect((await title.boundingBox())!.height).toBeGreaterThan(20_000);
  });

  it('puts an ad approved by the review command at the top left, live, and drops it again', async () => {
    const page = await home();
    await top(page).locator('[data-index="0"]').waitFor();
    expect(await cardTitles(page)).not.toContain('  FRESH LISTING');
    // The approval comes from the review command while the page stays open and is never reloaded,
    // so the new card can only arrive by a live update.
    await server.review(['approve', 'e2e-waiting']);
    const first = top(page).locator('[data-index="0"]');
    await expect.poll(() => first.getByTestId('title').textContent()).toBe('  FRESH LISTING');
    expect(await first.getAttribute('data-col')).toBe('0');
    // Checks the removal and also returns the shared store to the state the other tests start
    // from.
    await server.review(['unapprove', 'e2e-waiting']);
    await expect.poll(() => cardTitles(page)).not.toContain('  FRESH LISTING');
    expect(await page.locator('[data-page-depth]').count()).toBe(1);
  });
});

describe('detail page', () => {
  it('shows photos, title, fields, description and hands over the three links', async () => {
    const page = await home();
    const card = top(page).locator('[data-docid="e2e-detail"]');
    await card.waitFor();
    await card.click();
    await top(page).getByText('Item Data').waitFor();
    const t = top(page);
    await expect.poll(() => t.getByRole('button', { name: /^Photo / }).count()).toBe(3);
    expect(await t.getByTestId('item-title').textContent()).toBe(' NISSAN LEAF');
    expect(await t.getByTestId('item-price').textContent()).toBe('Rs  4,200,000');
    const lines = await t
      .getByRole('list', { name: 'Details' })
      .getByRole('listitem')
      .allTextContents();
    // The description "Very clean, one owner" is split at its comma: the first part is shown as
    // the description and the rest becomes a line of the list, while the commas in location and
    // category stay. Further lines and another order are allowed.
    expect(lines).toEqual(
      expect.arrayContaining([
        '     brand: Nissan',
        '     phone: 0712345678',
        '     location: Nugegoda,Colombo',
        '     category: Cars,Vehicles',
        '     one owner',
      ]),
    );
    // The ad's internal fields and its photo addresses must not reach the list, neither as names
    // nor as values.
    expect(lines.join('\n')).not.toMatch(/urls|value|searchkey|reviewstatus|description|e2e-photo/);
    expect(await t.getByTestId('item-description').textContent()).toBe(' Very clean');

    for (const name of ['Make a Call', 'Make a SMS', 'WhatsApp'])
      await t.getByRole('button', { name, exact: true }).click();
    // The links appear in the order of the clicks. For WhatsApp the number loses its leading 0 and
    // gains the country code: 0712345678 becomes +94712345678.
    await expect
      .poll(() => page.evaluate(() => window.__sellora!.launched()))
      .toEqual(['tel:0712345678', 'sms:0712345678', 'whatsapp://send?phone=+94712345678']);
    expect(await t.getByRole('navigation', { name: 'Bottom bar' }).isVisible()).toBe(true);
  });

  it('opens the zoom page on the first photo from the third', async () => {
    const page = await home();
    await top(page).locator('[data-docid="e2e-detail"]').click();
    const third = top(page).getByRole('button', { name: 'Photo 3' });
    await third.waitFor();
    await third.click({ force: true });
    const zoom = top(page).getByRole('region', { name: 'Zoomed photos' });
    await zoom.waitFor();
    const firstImg = zoom.locator('[data-zoom-page="0"] img');
    expect(await firstImg.getAttribute('src')).toBe(photo(1));
    const box = await firstImg.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(-1);
    expect(box!.x).toBeLessThan(10);
    expect(await zoom.locator('[data-zoom-page]').count()).toBe(3);
    // A finger swiping right to left pages on to the second photo, then the third.
    const inView = () =>
      zoom.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('[data-zoom-page]')]
          .filter((p) => Math.abs(p.getBoundingClientRect().x) < 2)
          .map((p) => p.dataset.zoomPage),
      );
    for (const next of ['1', '2']) {
      await swipeLeft(page, 370);
      await expect.poll(inView).toEqual([next]);
    }
    await page.goBack();
    await top(page).getByText('Item Data').waitFor();
  });

  it('opens the detail page and the zoom page once for a double tap, so one back returns', async () => {
    const page = await home();
    const depth = await pageCount(page);
    await top(page).locator('[data-docid="e2e-detail"] button').dblclick();
    await top(page).getByText('Item Data').waitFor();
    const photo1 = top(page).getByRole('button', { name: 'Photo 1' });
    await photo1.waitFor();
    await photo1.dblclick({ force: true });
    await top(page).getByRole('region', { name: 'Zoomed photos' }).waitFor();
    // Both pages have been built by the time the last one shows.
    await page.waitForTimeout(500);
    expect(await pageCount(page)).toBe(depth + 2);
    await page.goBack();
    await top(page).getByText('Item Data').waitFor();
    expect(await pageCount(page)).toBe(depth + 1);
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(depth);
  });
});

describe('hot-deal detail page', () => {
  it('keeps a long phone text on its buttons within the screen, and dials the first number', async () => {
    const page = await home();
    await top(page)
      .getByRole('list', { name: 'Shortcuts' })
      .getByRole('listitem')
      .filter({ hasText: /^Hot Deals$/ })
      .click();
    const card = top(page).locator('[data-docid="e2e-shop"] button');
    await page.mouse.move(180, 500);
    // The deal's card may stand below the first screen.
    await expect
      .poll(async () => (await card.count()) || (await page.mouse.wheel(0, 400), 0))
      .toBe(1);
    await card.click();
    const t = top(page);
    const call = t.getByRole('button', { name: `call ${shopDeal.phone}`, exact: true });
    const sms = t.getByRole('button', { name: `message ${shopDeal.phone}`, exact: true });
    await call.waitFor();
    for (const button of [call, sms]) {
      await button.scrollIntoViewIfNeeded();
      const box = (await button.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      await button.click();
    }
    await expect
      .poll(() => page.evaluate(() => window.__sellora!.launched()))
      .toEqual(['tel:+94771234567', 'sms:+94771234567']);
  });
});

describe('drawer and bottom bar', () => {
  // Looked up inside the top page, since a covered home feed has a menu button as well.
  const menu = (page: Page) => top(page).getByRole('button', { name: 'Open navigation menu' });

  it('"HomePage" pushes a new home feed; back finds the drawer still open beneath', async () => {
    const page = await home();
    await menu(page).click();
    const header = page.getByTestId('drawer-header');
    await header.waitFor();
    expect(await header.textContent()).toContain('User Not Signed IN');
    await page.getByRole('button', { name: 'HomePage' }).click();
    await expect.poll(() => pageCount(page)).toBe(2);
    expect(await top(page).getByTestId('drawer-header').count()).toBe(0);
    // Each step back undoes one thing: the first removes the pushed feed and uncovers the open
    // drawer, the second closes the drawer and leaves the page count at 1.
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);
    expect(await top(page).getByTestId('drawer-header').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => top(page).getByTestId('drawer-header').count()).toBe(0);
    expect(await pageCount(page)).toBe(1);
  });

  it('"Hot Deals" closes the drawer and pushes the hot-deals page over the feed', async () => {
    const page = await home();
    await menu(page).click();
    // The drawer's own button: the shortcuts and the bottom bar have one of that name too.
    await page
      .getByRole('dialog', { name: 'Side drawer' })
      .getByRole('button', { name: 'Hot Deals' })
      .click();
    await expect.poll(() => pageCount(page)).toBe(2);
    await expect
      .poll(() => page.locator('[data-page-depth="0"]').getByTestId('drawer-header').count())
      .toBe(0);
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);
    expect(await top(page).getByText('Find what u want').isVisible()).toBe(true);
  });

  it('the bottom bar replaces the page: home by a new home feed, search by the search page', async () => {
    const page = await home();
    const bar = () => top(page).getByRole('navigation', { name: 'Bottom bar' });
    // Marks the element of the present page, so that a feed built anew can be told from the old
    // one by the missing mark.
    await top(page).evaluate((el) => el.setAttribute('data-old', ''));
    await bar().getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => pageCount(page)).toBe(1);
    await top(page).getByText('Find what u want').waitFor();
    // A new home feed, not the old one.
    expect(await top(page).getAttribute('data-old')).toBeNull();
    await bar().getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => top(page).getByText('Find what u want').count()).toBe(0);
    // Still one page: the search page took the feed's place and was not pushed over it.
    expect(await pageCount(page)).toBe(1);
  });
});
