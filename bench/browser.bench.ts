// The app in headless Chromium at a phone's size (360 × 740, DPR 2), against the real local
// server with 1,000, 10,000 and 50,000 approved ads whose photos are the seed's own, beside a
// plain page that shares no code with the app: one static HTML file and a few KB of vanilla
// JavaScript reading the same live stream and drawing the same virtualised two-column grid.
// Three profiles: no throttling, 4× CPU, and 4× CPU on slow 4G (both through the DevTools
// protocol). Each figure is the median of BENCH_RUNS runs (5 unless set). Figures only; nothing
// passes or fails.
//
//   npm run bench -- browser                      every size, every profile, 5 runs each
//   BENCH_QUICK=1 npm run bench -- browser        10,000 ads, the two phone profiles, 3 runs
//   BENCH_ADS=1000,50000 BENCH_RUNS=1 BENCH_PROFILES=none,cpu,4g npm run bench -- browser
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness';
import { openStore } from '../server/store';
import { precompressDir } from '../server/precompress';

const root = fileURLToPath(new URL('..', import.meta.url));
const quick = Boolean(process.env.BENCH_QUICK);
const sizes = (process.env.BENCH_ADS ?? (quick ? '10000' : '1000,10000,50000'))
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? (quick ? 3 : 5)));

interface Profile {
  /** For BENCH_PROFILES. */
  id: 'none' | 'cpu' | '4g';
  name: string;
  /**
   * Slowdown factor for the CPU. At 1, throttled sends no throttling command at all.
   */
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}
const allProfiles: Profile[] = [
  { id: 'none', name: 'none', cpu: 1 },
  { id: 'cpu', name: '4x CPU', cpu: 4 },
  {
    id: '4g',
    name: '4x CPU + slow 4G',
    cpu: 4,
    // Bytes per second.
    network: { latency: 400, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];
const chosen = (process.env.BENCH_PROFILES ?? (quick ? 'cpu,4g' : undefined))?.split(',');
const profiles = chosen ? allProfiles.filter((p) => chosen.includes(p.id)) : allProfiles;

// ---- fixture ----

const towns = ['Kandy,Kandy', 'Nugegoda,Colombo', 'Galle,Galle', 'Jaffna,Jaffna', 'Matara,Matara'];
/**
 * Approved ads take these in turn by index. Two of the eight hold "vehicles", so 2,500 of the
 * 10,000 ads pass the baseline's Vehicles filter.
 */
const categories = [
  'Cars,Cars & vehicles',
  'Motorbikes & Scooters,Cars & vehicles',
  'Cell Phones and Smart Phones,Electronics',
  'Houses,Property',
  'Clothing,Fashion & Beauty',
  'Grocery,Essentials',
  'Computers & Tablets,Electronics',
  'Land,Property',
];
/**
 * Starts far above the approved ads' ids, which count up from 1,700,000,000,000, so the two ranges
 * can't meet.
 */
const pendingId = (k: number) => String(1_800_000_000_000 + k);

/**
 * Fills a stopped, seeded server's data folder: `n` approved ads and `pending` vehicle ads
 * waiting, newest first. Their photos are those of the seed's ads, whatever the seed makes.
 */
export function fill(dataDir: string, n: number, pending: number) {
  const store = openStore(dataDir);
  try {
    const photoSets = store
      .listDocs('ads')
      .map((d) => (JSON.parse(d.text) as { urls?: unknown }).urls)
      .filter((u): u is string[] => Array.isArray(u) && u.length > 0);
    if (!photoSets.length) throw new Error('the seed wrote no ads with photos');
    const ad = (i: number, reviewstatus: boolean, value4: string) => {
      const where = towns[i % towns.length];
      return JSON.stringify({
        urls: photoSets[i % photoSets.length],
        brand: 'Toyota',
        description: i % 3 ? 'Good condition' : 'Good condition, one owner, full service record',
        phone: '0771234567',
        location: where,
        reviewstatus,
        searchkey: `toyota axio ${i}`,
        value1: i % 5 ? `Toyota Axio ${i}` : `Toyota Axio hybrid G grade, low mileage ${i}`,
        value2: String(1_000_000 + i * 10),
        value3: where,
        value4,
        category: reviewstatus ? categories[i % categories.length] : categories[0],
      });
    };
    // Newer than the seed's ads, so the first screen shows the bench's.
    const start = Date.now() + 86_400_000;
    const stamp = (t: number) => {
      const s = new Date(t).toISOString();
      return `${s.slice(0, 10)} ${s.slice(11, 16)}`;
    };
    store.transaction(() => {
      for (let i = 0; i < n; i++)
        store.putDoc('ads', String(1_700_000_000_000 + i), ad(i, true, stamp(start + i * 60_000)));
      // Newer than every approved ad, so an approval lands at the top of the list.
      for (let k = 0; k < pending; k++)
        store.putDoc('ads', pendingId(k), ad(k, false, stamp(start + (n + k) * 60_000)));
    });
  } finally {
    store.close();
  }
}

/** The plain page, copied as it is (with its brotli and gzip copies) into `<dist>/baseline/`. */
function addPlainPage(dist: string) {
  const out = path.join(dist, 'baseline');
  mkdirSync(out, { recursive: true });
  for (const f of ['index.html', 'feed.js'])
    copyFileSync(path.join(root, 'bench', 'baseline', f), path.join(out, f));
  precompressDir(out);
}

// ---- in the page ----

declare global {
  interface Window {
    __bench?: {
      firstCardsAt?: number;
      picturesAt?: number;
      longTasks: { start: number; duration: number }[];
    };
  }
}

// Runs in every page before its own scripts: notes each long task, when the first cards are on
// the screen, and when every picture of the cards on the screen is loaded, decoded and shown.
function instrument() {
  const bench: NonNullable<Window['__bench']> = { longTasks: [] };
  window.__bench = bench;
  // Room for every file of a start, so none drops out of the count.
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const painted = (then: (t: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => then(performance.now())));
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.width > 0;
  };
  const shownImages = () =>
    [...document.querySelectorAll('[data-index] img')].filter(
      (i): i is HTMLImageElement =>
        i instanceof HTMLImageElement && !i.closest('[inert]') && onScreen(i),
    );
  // Loaded (a picture that failed is not done: its fallback comes next) and not held invisible.
  const ready = (i: HTMLImageElement) =>
    i.isConnected && i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity !== '0';
  const pictures = () => {
    const imgs = shownImages();
    if (!imgs.length || !imgs.every(ready)) {
      requestAnimationFrame(pictures);
      return;
    }
    void Promise.all(imgs.map((i) => i.decode().catch(() => undefined))).then(() => {
      // The same pictures still there and shown: none was swapped for another meanwhile.
      const now = shownImages();
      if (now.length === imgs.length && now.every((i, k) => i === imgs[k] && ready(i)))
        painted((t) => (bench.picturesAt = t));
      else requestAnimationFrame(pictures);
    });
  };
  const mo = new MutationObserver(() => {
    // Cards count once they are on the screen: not while built beneath the splash.
    const card = document.querySelector('[data-index]');
    if (!card || card.closest('[inert]') || document.getElementById('splash')) return;
    mo.disconnect();
    painted((t) => (bench.firstCardsAt = t));
    pictures();
  });
  mo.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
}

interface Target {
  name: 'app' | 'plain';
  path: string;
  /** What opens the Vehicles list from the home feed. */
  vehicles(page: Page): Locator;
}

const targets: Target[] = [
  {
    name: 'app',
    path: '/',
    vehicles: (page) =>
      page.locator('[data-page-depth]').last().getByText('Vehicles', { exact: true }),
  },
  { name: 'plain', path: '/baseline/', vehicles: (page) => page.locator('#vehicles') },
];

/**
 * Opens a page and sets its limits before it goes anywhere, so the load itself is slowed too.
 * Network.enable is also what makes the events that streamBytes counts arrive.
 */
async function throttled(context: BrowserContext, profile: Profile) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  return { page, cdp };
}

/** Bytes received on live streams (their encoded size on the wire) until `stop` is called. */
function streamBytes(cdp: CDPSession) {
  // Data events carry a request id but no address, so the ids of live streams are noted when the
  // request is sent and looked up here later.
  const live = new Set<string>();
  let encoded = 0;
  let decoded = 0;
  let counting = true;
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    if (e.request.url.includes('/api/live')) live.add(e.requestId);
  });
  cdp.on(
    'Network.dataReceived',
    (e: { requestId: string; dataLength: number; encodedDataLength: number }) => {
      if (!counting || !live.has(e.requestId)) return;
      encoded += e.encodedDataLength;
      decoded += e.dataLength;
    },
  );
  return {
    stop() {
      counting = false;
      // Chromium leaves the encoded size 0 on some streamed answers; the decoded size is then
      // what the wire carried, as nothing compressed it.
      return encoded > 0 ? encoded : decoded;
    },
  };
}

/**
 * Counts a task that was already running at the given time: one that starts at 900 and lasts 200
 * ms is included for 1000, as it ends at 1100. Both times must come from the same page load, since
 * performance.now starts again with a navigation.
 */
const longTasksSince = (page: Page, since: number) =>
  page.evaluate((t) => window.__bench!.longTasks.filter((l) => l.start + l.duration >= t), since);
const now = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * A cold start: when the first cards and then their pictures are on the screen, and what came
 * over the wire by then: every script (in the encoding served, and as parsed) and every picture.
 */
async function firstCards(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(
    () => window.__bench?.firstCardsAt !== undefined && window.__bench.picturesAt !== undefined,
    null,
    { timeout: 300_000, polling: 100 },
  );
  return page.evaluate(() => {
    const b = window.__bench!;
    const loaded = (before: number, kind: (e: PerformanceResourceTiming) => boolean) => {
      const got = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= before && kind(e));
      return {
        files: got.length,
        wire: got.reduce((s, e) => s + e.encodedBodySize, 0),
        parsed: got.reduce((s, e) => s + e.decodedBodySize, 0),
      };
    };
    const js = loaded(
      b.firstCardsAt!,
      (e) => e.initiatorType === 'script' || /\.m?js$/.test(new URL(e.name).pathname),
    );
    // Every picture however it was asked for: an <img>, a style sheet, a preload, a fetch.
    const images = loaded(
      b.picturesAt!,
      (e) =>
        ['img', 'image', 'css'].includes(e.initiatorType) ||
        /^\/api\/storage\/|\.(png|jpe?g|webp|avif|gif|svg)$/.test(new URL(e.name).pathname),
    );
    const doc = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      page: doc?.encodedBodySize ?? NaN,
      firstCards: b.firstCardsAt!,
      withPictures: b.picturesAt!,
      jsFiles: js.files,
      jsWire: js.wire,
      jsParsed: js.parsed,
      imageBytes: images.wire,
    };
  });
}

/**
 * Two fast flings down the home grid, as a thumb gives them: the scroll position follows a
 * fling's decaying speed (10,000 px/s at the start, about 6,700 px each, 3 s), frame by frame.
 * The long tasks while it runs and just after, and the last card it reached.
 */
async function fling(page: Page) {
  await settle(page, 1000);
  const t = await now(page);
  await page.evaluate(async () => {
    // The page on the screen: pages built out of sight for a later tap are inert.
    const scrollers = [...document.querySelectorAll<HTMLElement>('[data-scroll-container]')].filter(
      (s) => !s.closest('[inert]'),
    );
    const scroller = scrollers[scrollers.length - 1];
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    for (let n = 0; n < 2; n++) {
      let v = 10_000;
      let last = await frame();
      while (v > 50) {
        const at = await frame();
        const dt = (at - last) / 1000;
        last = at;
        scroller.scrollTop += v * dt;
        v *= Math.exp(-1.5 * dt);
      }
    }
  });
  await settle(page, 500);
  const tasks = await longTasksSince(page, t);
  const reached = await page.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll<HTMLElement>('[data-index]')]
        .filter((e) => !e.closest('[inert]'))
        .map((e) => Number(e.dataset.index)),
    ),
  );
  return { longest: Math.max(0, ...tasks.map((l) => l.duration)), count: tasks.length, reached };
}

async function countOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const grids = [...document.querySelectorAll<HTMLElement>('[data-testid="ad-grid"]')].filter(
      (g) => !g.closest('[inert]'),
    );
    return Number(grids[grids.length - 1]?.dataset.count ?? -1);
  });
}

/**
 * From the tap on Vehicles until its list's cards are painted, the longest task meanwhile, and
 * the longest task while an approval arrives under the list.
 */
async function vehicles(page: Page, target: Target, server: RunningServer, pending: string) {
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('[data-scroll-container]')?.scrollTo(0, 0),
  );
  // Found before the clock starts, and tapped as a thumb does: finding a control by its text
  // runs the test tool's own script in the page, which is no part of opening the list.
  const box = (await target.vehicles(page).boundingBox())!;
  await settle(page, 1000);
  const before = await countOf(page);
  // The page itself notes the tap and the first frame painted with the list's cards.
  await page.evaluate((n) => {
    const b = window.__bench as Record<string, unknown>;
    delete b.tapAt;
    delete b.listedAt;
    addEventListener('pointerdown', (e) => (b.tapAt = e.timeStamp), { capture: true, once: true });
    const look = () => {
      const grids = [...document.querySelectorAll<HTMLElement>('[data-testid="ad-grid"]')].filter(
        (g) => !g.closest('[inert]'),
      );
      const g = grids[grids.length - 1];
      const card = g?.querySelector('[data-index]');
      if (
        b.tapAt !== undefined &&
        card &&
        Number(g.dataset.count) !== n &&
        !card.closest('[inert]')
      )
        setTimeout(() => (b.listedAt = performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, before);
  const t0 = await now(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window.__bench as Record<string, unknown>).listedAt !== undefined,
    null,
    { timeout: 120_000, polling: 100 },
  );
  const { tapAt, listedAt } = (await page.evaluate(() => window.__bench)) as unknown as {
    tapAt: number;
    listedAt: number;
  };
  await settle(page, 1000);
  const open = await longTasksSince(page, t0);
  const listed = await countOf(page);
  const t1 = await now(page);
  await server.review(['approve', pending]);
  await page.waitForFunction(
    (n) => {
      const grids = [...document.querySelectorAll<HTMLElement>('[data-testid="ad-grid"]')].filter(
        (g) => !g.closest('[inert]'),
      );
      return Number(grids[grids.length - 1]?.dataset.count) > n;
    },
    listed,
    { timeout: 120_000 },
  );
  await settle(page, 1000);
  const approved = await longTasksSince(page, t1);
  return {
    onScreen: listedAt - tapAt,
    open: Math.max(0, ...open.map((l) => l.duration)),
    approval: Math.max(0, ...approved.map((l) => l.duration)),
  };
}

interface Sample {
  firstPaint: number;
  coldCards: number;
  withPictures: number;
  warmCards: number;
  imageBytes: number;
  page: number;
  jsFiles: number;
  jsWire: number;
  jsParsed: number;
  snapshotBytes: number;
  flingLongest: number;
  flingCount: number;
  flingReached: number;
  vehiclesOnScreen: number;
  vehiclesOpen: number;
  approval: number;
  heap: number;
}

async function runOnce(
  browser: Browser,
  server: RunningServer,
  target: Target,
  profile: Profile,
  pending: string,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript({
    content: `globalThis.__name = (f) => f; (${instrument.toString()})();`,
  });
  try {
    const url = server.url + target.path;
    const cold = await throttled(context, profile);
    const bytes = streamBytes(cold.cdp);
    const c = await firstCards(cold.page, url);
    const snapshotBytes = bytes.stop();
    const firstPaint = await cold.page.evaluate(() => {
      const paint = performance.getEntriesByType('paint');
      const first =
        paint.find((p) => p.name === 'first-paint') ??
        paint.find((p) => p.name === 'first-contentful-paint');
      return first?.startTime ?? NaN;
    });
    const f = await fling(cold.page);
    await cold.cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cold.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cold.page.close();
    // Warm: the same profile (its caches and stored data), loaded a second time.
    const warm = await throttled(context, profile);
    const w = await firstCards(warm.page, url);
    const v = await vehicles(warm.page, target, server, pending);
    return {
      firstPaint,
      coldCards: c.firstCards,
      withPictures: c.withPictures,
      warmCards: w.firstCards,
      imageBytes: c.imageBytes,
      page: c.page,
      jsFiles: c.jsFiles,
      jsWire: c.jsWire,
      jsParsed: c.jsParsed,
      snapshotBytes,
      flingLongest: f.longest,
      flingCount: f.count,
      flingReached: f.reached,
      vehiclesOnScreen: v.onScreen,
      vehiclesOpen: v.open,
      approval: v.approval,
      heap: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  // Drops NaN values, and the copy that filter makes keeps sort from reordering the caller's
  // array. [5, NaN, 1, 3] gives 3; [1, 3, 5, 9] gives (3 + 5) / 2 = 4.
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–');
const block = (x: number) => (x === 0 ? '< 50 ms' : ms(x));
const kb = (x: number) => (Number.isFinite(x) ? `${(x / 1024).toFixed(0)} KB` : '–');
const of = (s: Sample[], k: keyof Sample) => median(s.map((x) => x[k]));

const figures: { label: string; get: (s: Sample[]) => string }[] = [
  { label: 'first paint', get: (s) => ms(of(s, 'firstPaint')) },
  { label: 'first cards, cold start', get: (s) => ms(of(s, 'coldCards')) },
  { label: 'first cards with pictures, cold', get: (s) => ms(of(s, 'withPictures')) },
  { label: 'first cards, warm start', get: (s) => ms(of(s, 'warmCards')) },
  { label: 'image bytes of the first screen', get: (s) => kb(of(s, 'imageBytes')) },
  {
    label: 'JavaScript before first cards: wire',
    get: (s) => `${kb(of(s, 'jsWire'))} (${of(s, 'jsFiles')} files)`,
  },
  { label: 'JavaScript before first cards: parsed', get: (s) => kb(of(s, 'jsParsed')) },
  // Its inline scripts are JavaScript before the first cards too.
  {
    label: 'the page itself (HTML, inline style and script): wire',
    get: (s) => `${(of(s, 'page') / 1024).toFixed(1)} KB`,
  },
  { label: 'bytes of the first ads snapshot', get: (s) => kb(of(s, 'snapshotBytes')) },
  { label: 'fling: longest task', get: (s) => block(of(s, 'flingLongest')) },
  { label: 'fling: long tasks', get: (s) => String(of(s, 'flingCount')) },
  { label: 'fling: last card reached', get: (s) => String(of(s, 'flingReached')) },
  { label: 'Vehicles tap → list on screen', get: (s) => ms(of(s, 'vehiclesOnScreen')) },
  { label: 'Vehicles list opens: block', get: (s) => block(of(s, 'vehiclesOpen')) },
  { label: 'approval under it: block', get: (s) => block(of(s, 'approval')) },
  { label: 'JS heap after the fling', get: (s) => `${(of(s, 'heap') / 2 ** 20).toFixed(1)} MB` },
];

/**
 * The first row sets the columns. A row with fewer cells would throw when its width is measured.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => '| ' + r.map((x, c) => x.padEnd(widths[c])).join(' | ') + ' |';
  return [line(rows[0]), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join(
    '\n',
  );
}

async function benchSize(browser: Browser, dist: string, adCount: number) {
  const pendingCount = runs * profiles.length * targets.length + 2;
  const seeded = await startServer();
  await seeded.stop({ keepData: true });
  fill(seeded.dataDir, adCount, pendingCount);
  const server = await startServer({ dataDir: seeded.dataDir, env: { DIST_DIR: dist } });
  const results = new Map<string, Sample[]>();
  let next = 0;
  const began = performance.now();
  try {
    console.log(
      `\n${adCount.toLocaleString('en-US')} approved ads, 360×740 phone at DPR 2, ` +
        `median of ${runs} run(s)`,
    );
    for (const profile of profiles) {
      for (const target of targets) {
        const samples: Sample[] = [];
        for (let r = 0; r < runs; r++) {
          try {
            samples.push(await runOnce(browser, server, target, profile, pendingId(next++)));
          } catch (e) {
            console.log(`  ${profile.name} / ${target.name}: a run failed: ${String(e)}`);
          }
        }
        results.set(`${profile.name}/${target.name}`, samples);
        console.log(`  ${profile.name} / ${target.name}: ${samples.length} run(s) done`);
      }
    }
  } finally {
    await server.stop();
  }
  const head = ['figure', ...profiles.flatMap((p) => [`${p.name}: app`, 'plain page'])];
  const rows = figures.map((f) => [
    f.label,
    ...profiles.flatMap((p) => targets.map((t) => f.get(results.get(`${p.name}/${t.name}`) ?? []))),
  ]);
  const ratio = (p: Profile) => {
    const a = of(results.get(`${p.name}/app`) ?? [], 'withPictures');
    const b = of(results.get(`${p.name}/plain`) ?? [], 'withPictures');
    return Number.isFinite(a / b) ? `${(a / b).toFixed(2)} ×` : '–';
  };
  rows.push(['first cards with pictures: app / plain', ...profiles.flatMap((p) => [ratio(p), ''])]);
  console.log('\n' + table([head, ...rows]));
  console.log(`(${((performance.now() - began) / 60_000).toFixed(1)} min at this size)`);
}

export default async function browserBench(): Promise<void> {
  process.env.NODE_ENV = 'production';
  await setup();
  const dist = mkdtempSync(path.join(tmpdir(), 'sellora-bench-dist-'));
  cpSync(path.join(root, 'dist'), dist, { recursive: true });
  try {
    addPlainPage(dist);
    const browser = await launchBrowser();
    try {
      for (const n of sizes) await benchSize(browser, dist, n);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(
    '\nTimes count from the start of the navigation, the app\'s including its 2 s splash. "With ' +
      'pictures": every picture of the cards on the screen loaded and decoded. Script and picture ' +
      'bytes are those received (in the encoding served) before that moment; blocks are the ' +
      'longest main-thread task (long tasks are 50 ms or more).',
  );
}

// Runs when started directly; when imported, the caller starts it through the default export.
if (import.meta.url === `file://${process.argv[1]}`) await browserBench();
