// `npm run bench -- firebase`: the Firebase build against the Firestore emulator beside the local
// build on the local server, both at 10,000 approved ads: the JavaScript fetched before the first
// cards (every script file, bytes as served, brotli), and the first cards on a cold start (empty
// caches) and a warm one (the next start in the same browser profile). 4× CPU, and 4× CPU on slow
// 4G; medians of 5. The Firebase build shows its first cards from a first page read over the REST
// API and loads the SDK after them; the local build's first cards come with its whole list.
// The Firebase build is served precompressed as Hosting would; the emulator's own answers are not
// compressed, where the hosted service gzips them, so its figures on slow 4G lean high (by the
// first page's few tens of kilobytes).
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness';
import { png } from '../e2e/png';
import { openStore } from '../server/store';
import {
  cloudSdkFirestoreJar,
  firebaseBrowserTestsBlocked,
  root,
  startFirestoreEmulator,
  type Emulator,
} from '../scripts/emulators';
import { buildApp, buildFirebase } from '../scripts/firebasebuild';
import { serveDist, type StaticServer } from '../scripts/static';

const adCount = Number(process.env.BENCH_ADS ?? 10_000);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const profiles = [
  { name: '4x CPU', cpu: 4 },
  {
    name: '4x CPU + slow 4G',
    cpu: 4,
    // Bytes per second.
    network: { latency: 400, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
] as const;
type Profile = (typeof profiles)[number];

const towns = ['Dehiwala,Colombo', 'Kandy,Kandy', 'Galle,Galle', 'Negombo,Gampaha'];
const categories = ['Cars,Cars & vehicles', 'Cell Phones and Smart Phones,Electronics'];
const stamp = (i: number) => {
  const s = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
  return `${s.slice(0, 10)} ${s.slice(11, 16)}`;
};
/** The i-th approved ad, with one photo address of its own as real ads have. */
const ad = (i: number, photo: string) => ({
  urls: [photo],
  brand: 'Toyota',
  description: i % 3 ? 'Good condition' : 'Good condition, one owner, full service record',
  phone: '0771234567',
  location: towns[i % towns.length],
  reviewstatus: true,
  searchkey: `toyota axio ${i}`,
  value1: i % 5 ? `Toyota Axio ${i}` : `Toyota Axio hybrid G grade, low mileage ${i}`,
  value2: String(1_000_000 + i * 10),
  value3: towns[i % towns.length],
  value4: stamp(i),
  category: categories[i % categories.length],
});
const picture = (i: number) => png(96, 72, [(i * 37) % 255, 120, 200 - (i % 100)]);
const photoName = (i: number) => `bench-${i}.png`;

// Runs in the page before its scripts: when the first cards are on the screen.
export function instrument() {
  const w = window as unknown as { __firstCards?: number };
  const mo = new MutationObserver(() => {
    const card = document.querySelector('[data-index]');
    if (!card || card.closest('[inert]') || document.getElementById('splash')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__firstCards = performance.now())));
  });
  mo.observe(document, { childList: true, subtree: true, attributes: true });
}

interface Load {
  cards: number;
  /** Script bytes as they came over the wire, fetched before the first cards. */
  js: number;
}

export async function load(page: Page, url: string): Promise<Load> {
  await page.goto(url);
  await page.waitForFunction(() => '__firstCards' in window, null, {
    timeout: 180_000,
    polling: 100,
  });
  return page.evaluate(() => {
    const cards = (window as unknown as { __firstCards: number }).__firstCards;
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime < cards)
      .reduce((n, e) => n + (e as PerformanceResourceTiming).encodedBodySize, 0);
    return { cards, js };
  });
}

interface Sample {
  cold: number;
  warm: number;
  js: number;
}

async function runOnce(browser: Browser, url: string, profile: Profile): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(instrument);
    const open = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
      if ('network' in profile)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
      return page;
    };
    const first = await open();
    const cold = await load(first, url);
    // Let the first start keep what it keeps (the local cache, the service worker's copies).
    await first.waitForTimeout(4_000);
    await first.close();
    const warm = await load(await open(), url);
    return { cold: cold.cards, warm: warm.cards, js: cold.js };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

async function localTarget(): Promise<{ url: string; stop(): Promise<void> }> {
  const dist = path.join(root, '.cache', 'bench-dist-local');
  await buildApp(dist, { VITE_BACKEND: 'local' });
  const seeded = await startServer();
  await seeded.stop({ keepData: true });
  const store = openStore(seeded.dataDir);
  try {
    store.transaction(() => {
      for (let i = 0; i < adCount; i++) {
        const bytes = picture(i);
        writeFileSync(path.join(store.storageDir, photoName(i)), bytes);
        store.putObjectInfo(photoName(i), 'image/png', bytes.length);
        const id = String(1_700_000_000_000 + i);
        store.putDoc('ads', id, JSON.stringify(ad(i, `/api/storage/${photoName(i)}`)));
      }
    });
  } finally {
    store.close();
  }
  const server: RunningServer = await startServer({
    dataDir: seeded.dataDir,
    env: { DIST_DIR: dist },
  });
  return { url: server.url, stop: () => server.stop() };
}

export async function firebaseTarget(): Promise<{ url: string; stop(): Promise<void> }> {
  const emulator: Emulator = await startFirestoreEmulator(cloudSdkFirestoreJar()!);
  const dist = path.join(root, '.cache', 'bench-dist-firebase');
  await buildFirebase(dist, `firestore=${emulator.host}:${emulator.port}`);
  const photos = path.join(dist, 'bench-photos');
  mkdirSync(photos, { recursive: true });
  let site: StaticServer | null = null;
  try {
    site = await serveDist(dist);
    const env = await initializeTestEnvironment({
      projectId: 'demo-sellora',
      firestore: {
        host: emulator.host,
        port: emulator.port,
        rules: readFileSync(path.join(root, 'firestore.rules'), 'utf8'),
      },
    });
    // The lists the app reads besides the ads, as the local server seeds them.
    const { seedDocuments } = await import('../server/seed/index');
    const lists = seedDocuments().filter((d) => d.collection !== 'ads');
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      const docs = [
        ...lists.map((d) => ({ collection: d.collection, id: d.id, data: d.data })),
        ...Array.from({ length: adCount }, (_, i) => {
          writeFileSync(path.join(photos, photoName(i)), picture(i));
          return {
            collection: 'ads',
            id: String(1_700_000_000_000 + i),
            data: ad(i, `${site!.url}/bench-photos/${photoName(i)}`),
          };
        }),
      ];
      for (let k = 0; k < docs.length; k += 400) {
        const batch = db.batch();
        for (const d of docs.slice(k, k + 400))
          batch.set(db.collection(d.collection).doc(d.id), d.data);
        await batch.commit();
      }
    });
    await env.cleanup();
  } catch (e) {
    await site?.stop();
    await emulator.stop();
    throw e;
  }
  const served = site;
  return {
    url: served.url,
    stop: async () => {
      await served.stop();
      await emulator.stop();
      rmSync(photos, { recursive: true, force: true });
    },
  };
}

export default async function firebaseBench(): Promise<void> {
  const blocked = firebaseBrowserTestsBlocked();
  if (blocked) {
    console.log(`Firebase bench not run: ${blocked}.`);
    return;
  }
  process.env.NODE_ENV = 'production';
  const targets = [
    { name: 'local', start: localTarget },
    { name: 'firebase', start: firebaseTarget },
  ];
  const results = new Map<string, Sample[]>();
  const browser = await launchBrowser();
  try {
    for (const target of targets) {
      const running = await target.start();
      try {
        for (const profile of profiles) {
          const samples: Sample[] = [];
          for (let r = 0; r < runs; r++) {
            try {
              samples.push(await runOnce(browser, running.url, profile));
            } catch (e) {
              console.log(`  ${profile.name} / ${target.name}: a run failed: ${String(e)}`);
            }
          }
          results.set(`${profile.name}/${target.name}`, samples);
          console.log(`  ${profile.name} / ${target.name}: ${samples.length} run(s) done`);
        }
      } finally {
        await running.stop();
      }
    }
  } finally {
    await browser.close();
  }

  console.log(
    `\n${adCount.toLocaleString('en-US')} approved ads, 360×740 phone, median of ${runs} run(s)`,
  );
  const rows = [['', ...profiles.flatMap((p) => [`${p.name}: local`, `${p.name}: firebase`])]];
  const figure = (label: string, get: (s: Sample[]) => string) =>
    rows.push([
      label,
      ...profiles.flatMap((p) =>
        ['local', 'firebase'].map((t) => get(results.get(`${p.name}/${t}`) ?? [])),
      ),
    ]);
  figure('JavaScript before first cards (br)', (s) => kb(median(s.map((x) => x.js))));
  figure('first cards, cold start', (s) => ms(median(s.map((x) => x.cold))));
  figure('first cards, warm start', (s) => ms(median(s.map((x) => x.warm))));
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log('| ' + r.map((x, c) => x.padEnd(widths[c])).join(' | ') + ' |');

  console.log(
    "\nThe Firebase build's first cards are its first page, read over the REST API; the SDK's" +
      ' listener on the whole list follows. The emulator holds at most 10,000 messages for one' +
      ' answer, so at 10,000 ads and more its listener fails and the list stays at that page.',
  );
  const m = (key: string, f: (x: Sample) => number) => median((results.get(key) ?? []).map(f));
  const slow = profiles[1].name;
  const jsRatio = m(`${slow}/firebase`, (x) => x.js) / m(`${slow}/local`, (x) => x.js);
  const cardsRatio = m(`${slow}/firebase`, (x) => x.cold) / m(`${slow}/local`, (x) => x.cold);
  console.log(
    `\nGoals: JavaScript before the first cards ≤ 1.5 × the local build's: ${jsRatio.toFixed(2)} ×;` +
      ` first cards on ${slow} (cold) within 1.5 × the local build's: ${cardsRatio.toFixed(2)} ×`,
  );
}
