// The app in headless Chromium at a phone's size, against the real local server with 10,000
// approved ads (pictures of several shapes, one address per ad), beside a baseline of plain DOM
// that reads the same live stream through the app's own local client and draws the same cards
// virtualised. Three profiles: no throttling, 4× CPU, 4× CPU on slow 4G. Each figure is the median
// of BENCH_RUNS runs (5 unless set). Figures only; nothing passes or fails.
//
//   npm run bench -- browser              this file only
//   BENCH_RUNS=1 BENCH_PROFILES=none,cpu,4g npm run bench -- browser
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import setup from '../e2e/global-setup';
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness';
import { openStore } from '../server/store';
import { png } from '../e2e/png';

const root = fileURLToPath(new URL('..', import.meta.url));
const adCount = 10_000;
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

interface Profile {
  /** For BENCH_PROFILES. */
  id: 'none' | 'cpu' | '4g';
  name: string;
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
const chosen = process.env.BENCH_PROFILES?.split(',');
const profiles = chosen ? allProfiles.filter((p) => chosen.includes(p.id)) : allProfiles;

// ---- fixture ----

// Shapes of real photos: landscape, portrait, square, panorama, tall phone shot.
const shapes: [number, number][] = [
  [320, 240],
  [240, 320],
  [300, 300],
  [400, 200],
  [180, 320],
  [320, 180],
];
const towns = ['Kandy,Kandy', 'Nugegoda,Colombo', 'Galle,Galle', 'Jaffna,Jaffna', 'Matara,Matara'];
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
const pendingId = (k: number) => String(1_800_000_000_000 + k);

/** Fills a stopped server's data folder: `n` approved ads and `pending` vehicle ads waiting. */
export function fill(dataDir: string, n: number, pending: number) {
  const store = openStore(dataDir);
  try {
    const pictures = shapes.map(([w, h], k) => png(w, h, [40 * k, 120, 200 - 30 * k]));
    const ad = (i: number, reviewstatus: boolean, value4: string) => {
      const where = towns[i % towns.length];
      const name = `bench-${reviewstatus ? '' : 'p'}${i}.png`;
      const picture = pictures[i % pictures.length];
      // One address per ad, as real ads have: nothing is known of a picture before it loads.
      writeFileSync(path.join(store.storageDir, name), picture);
      store.putObjectInfo(name, 'image/png', picture.length);
      return JSON.stringify({
        urls: [`/api/storage/${name}`],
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
    const start = Date.UTC(2024, 0, 1);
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

/** The baseline page, bundled with the app's local client into `<dist>/baseline/`. */
async function buildBaseline(dist: string) {
  await build({
    root: path.join(root, 'bench', 'baseline'),
    configFile: false,
    base: '/baseline/',
    logLevel: 'warn',
    mode: 'production',
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: { outDir: path.join(dist, 'baseline'), emptyOutDir: true },
  });
}

/** Gzip size of the scripts a page loads at start: its module entries and preloads. */
function initialJsGzip(dist: string, page: string): number {
  const html = readFileSync(path.join(dist, page), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    refs.add(m[1]);
  let total = 0;
  for (const r of refs) total += gzipSync(readFileSync(path.join(dist, r)), { level: 9 }).length;
  return total;
}

// ---- in the page ----

declare global {
  interface Window {
    __bench?: { firstCardsAt?: number; longTasks: { start: number; duration: number }[] };
  }
}

// Runs in every page before its own scripts: notes each long task and when the first cards paint.
function instrument() {
  const bench: NonNullable<Window['__bench']> = { longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const mo = new MutationObserver(() => {
    // Cards count once they are on the screen: not while built beneath the splash.
    const card = document.querySelector('[data-index]');
    if (!card || card.closest('[inert]') || document.getElementById('splash')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (bench.firstCardsAt = performance.now())));
  });
  mo.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
}

interface Target {
  name: 'app' | 'baseline';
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
  {
    name: 'baseline',
    path: '/baseline/',
    vehicles: (page) => page.locator('#vehicles'),
  },
];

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

const longTasksSince = (page: Page, since: number) =>
  page.evaluate((t) => window.__bench!.longTasks.filter((l) => l.start + l.duration >= t), since);
const now = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

async function firstCards(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.firstCardsAt !== undefined, null, {
    timeout: 180_000,
    polling: 100,
  });
  return page.evaluate(() => {
    const paint = performance.getEntriesByType('paint');
    const first =
      paint.find((p) => p.name === 'first-paint') ??
      paint.find((p) => p.name === 'first-contentful-paint');
    return { firstCards: window.__bench!.firstCardsAt!, firstPaint: first?.startTime ?? NaN };
  });
}

/**
 * Two fast flings down the home grid, as a thumb gives them: the scroll position follows a
 * fling's decaying speed (10,000 px/s at the start, about 6,700 px each), frame by frame. The
 * long tasks while it runs and just after, and the last card it reached.
 */
async function fling(page: Page) {
  await settle(page, 1000);
  const t = await now(page);
  await page.evaluate(async () => {
    const scrollers = document.querySelectorAll<HTMLElement>('[data-scroll-container]');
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
      ...[...document.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
        Number(e.dataset.index),
      ),
    ),
  );
  return { longest: Math.max(0, ...tasks.map((l) => l.duration)), count: tasks.length, reached };
}

async function countOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const grids = document.querySelectorAll<HTMLElement>('[data-testid="ad-grid"]');
    return Number(grids[grids.length - 1]?.dataset.count ?? -1);
  });
}

/** The longest task from opening the Vehicles list until its cards show, and then under it. */
async function vehicles(page: Page, target: Target, server: RunningServer, pending: string) {
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('[data-scroll-container]')?.scrollTo(0, 0),
  );
  // Found before the clock starts, and tapped as a thumb does: finding a control by its text
  // runs the test tool's own script in the page, which is no part of opening the list.
  const box = (await target.vehicles(page).boundingBox())!;
  await settle(page, 1000);
  const t0 = await now(page);
  const before = await countOf(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    (n) => {
      const grids = document.querySelectorAll<HTMLElement>('[data-testid="ad-grid"]');
      const g = grids[grids.length - 1];
      return g && Number(g.dataset.count) !== n && g.querySelector('[data-index]');
    },
    before,
    { timeout: 120_000 },
  );
  await settle(page, 1000);
  const open = await longTasksSince(page, t0);
  const listed = await countOf(page);
  const t1 = await now(page);
  await server.review(['approve', pending]);
  await page.waitForFunction(
    (n) => {
      const grids = document.querySelectorAll<HTMLElement>('[data-testid="ad-grid"]');
      return Number(grids[grids.length - 1]?.dataset.count) > n;
    },
    listed,
    { timeout: 120_000 },
  );
  await settle(page, 1000);
  const approved = await longTasksSince(page, t1);
  return {
    open: Math.max(0, ...open.map((l) => l.duration)),
    approval: Math.max(0, ...approved.map((l) => l.duration)),
  };
}

interface Sample {
  firstPaint: number;
  coldCards: number;
  warmCards: number;
  snapshotBytes: number;
  flingLongest: number;
  flingCount: number;
  flingReached: number;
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
    const f = await fling(cold.page);
    await cold.cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cold.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cold.page.close();
    // Warm: the same profile (its caches and stored data), loaded a second time.
    const warm = await throttled(context, profile);
    const w = await firstCards(warm.page, url);
    const v = await vehicles(warm.page, target, server, pending);
    return {
      firstPaint: c.firstPaint,
      coldCards: c.firstCards,
      warmCards: w.firstCards,
      snapshotBytes,
      flingLongest: f.longest,
      flingCount: f.count,
      flingReached: f.reached,
      vehiclesOpen: v.open,
      approval: v.approval,
      heap: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–');
const block = (x: number) => (x === 0 ? '< 50 ms' : ms(x));
const kb = (x: number) => (Number.isFinite(x) ? `${(x / 1024).toFixed(0)} KB` : '–');

const figures: { label: string; get: (s: Sample[]) => string }[] = [
  { label: 'first paint', get: (s) => ms(median(s.map((x) => x.firstPaint))) },
  { label: 'first cards, cold start', get: (s) => ms(median(s.map((x) => x.coldCards))) },
  { label: 'first cards, warm start', get: (s) => ms(median(s.map((x) => x.warmCards))) },
  {
    label: 'bytes of the first ads snapshot',
    get: (s) => kb(median(s.map((x) => x.snapshotBytes))),
  },
  { label: 'fling: longest task', get: (s) => block(median(s.map((x) => x.flingLongest))) },
  { label: 'fling: long tasks', get: (s) => String(median(s.map((x) => x.flingCount))) },
  { label: 'fling: last card reached', get: (s) => String(median(s.map((x) => x.flingReached))) },
  { label: 'Vehicles list opens: block', get: (s) => block(median(s.map((x) => x.vehiclesOpen))) },
  { label: 'approval under it: block', get: (s) => block(median(s.map((x) => x.approval))) },
  {
    label: 'JS heap after the fling',
    get: (s) => `${(median(s.map((x) => x.heap)) / 2 ** 20).toFixed(1)} MB`,
  },
];

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => '| ' + r.map((x, c) => x.padEnd(widths[c])).join(' | ') + ' |';
  return [line(rows[0]), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join(
    '\n',
  );
}

export default async function browserBench(): Promise<void> {
  process.env.NODE_ENV = 'production';
  await setup();
  const dist = mkdtempSync(path.join(tmpdir(), 'sellora-bench-dist-'));
  cpSync(path.join(root, 'dist'), dist, { recursive: true });
  await buildBaseline(dist);
  const js = {
    app: initialJsGzip(dist, 'index.html'),
    baseline: initialJsGzip(dist, path.join('baseline', 'index.html')),
  };

  const pendingCount = runs * profiles.length * targets.length + 2;
  const seeded = await startServer();
  await seeded.stop({ keepData: true });
  fill(seeded.dataDir, adCount, pendingCount);
  const server = await startServer({ dataDir: seeded.dataDir, env: { DIST_DIR: dist } });
  const browser = await launchBrowser();
  const results = new Map<string, Sample[]>();
  let next = 0;
  try {
    console.log(
      `${adCount.toLocaleString('en-US')} approved ads, 360×740 phone, median of ${runs} run(s)`,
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
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }

  const head = ['figure', ...profiles.flatMap((p) => [`${p.name}: app`, 'baseline'])];
  const rows = figures.map((f) => [
    f.label,
    ...profiles.flatMap((p) => targets.map((t) => f.get(results.get(`${p.name}/${t.name}`) ?? []))),
  ]);
  rows.push([
    'initial JavaScript (gzip)',
    ...profiles.flatMap(() => [kb(js.app), kb(js.baseline)]),
  ]);
  console.log('\n' + table([head, ...rows]));
  console.log(
    'Blocks are the longest main-thread task (long tasks are 50 ms or more); first paint and first ' +
      "cards count from the start of the navigation, the app's including its 2 s splash.",
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await browserBench();
