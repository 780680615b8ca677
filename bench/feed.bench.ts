// Home feed with 1,000 and 10,000 approved ads, on the real server in headless Chromium at a
// phone's size: time from the ads snapshot reaching the page to the first cards painted, the
// longest main-thread task while scrolling to the end, and the JS heap. Figures only.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import setup from '../e2e/global-setup';
import { launchBrowser, newPhonePage, startServer } from '../e2e/harness';
import { openStore } from '../server/store';

const sizes = [1000, 10_000];
const towns = ['Kandy,Kandy', 'Nugegoda,Colombo', 'Galle,Galle', 'Jaffna,Jaffna', 'Matara,Matara'];
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Fills a stopped server's data folder with `n` approved ads. */
function fill(dataDir: string, n: number) {
  const store = openStore(dataDir);
  try {
    // A few distinct photos, so cards differ in height as real ones do.
    for (let k = 0; k < 4; k++) {
      writeFileSync(path.join(store.storageDir, `bench-${k}.png`), png);
      store.putObjectInfo(`bench-${k}.png`, 'image/png', png.length);
    }
    const start = Date.UTC(2024, 0, 1);
    store.transaction(() => {
      for (let i = 0; i < n; i++) {
        const t = new Date(start + i * 60_000).toISOString();
        const value4 = `${t.slice(0, 10)} ${t.slice(11, 16)}`;
        const where = towns[i % towns.length];
        store.putDoc(
          'ads',
          String(1_700_000_000_000 + i),
          JSON.stringify({
            urls: [`/api/storage/bench-${i % 4}.png`],
            brand: 'Toyota',
            description:
              i % 3 ? 'Good condition' : 'Good condition, one owner, full service record',
            phone: '0771234567',
            location: where,
            reviewstatus: true,
            searchkey: `toyota axio ${i}`,
            value1: i % 5 ? `Toyota Axio ${i}` : `Toyota Axio hybrid G grade, low mileage ${i}`,
            value2: String(1_000_000 + i * 10),
            value3: where,
            value4,
            category: 'Cars,Vehicles',
          }),
        );
      }
    });
  } finally {
    store.close();
  }
}

declare global {
  interface Window {
    __bench?: { snapshotAt?: number; firstCardsAt?: number; longTasks: number[] };
  }
}

// Runs in the page before the app: notes when the ads snapshot arrives, when the first cards
// paint, and every long task.
function instrument() {
  const bench: NonNullable<Window['__bench']> = { longTasks: [] };
  window.__bench = bench;
  const add = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (
    this: EventSource,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (
      type === 'snapshot' &&
      // Every list shares one stream; the ads list is the one snapshot that is not tiny.
      new URL(this.url).pathname === '/api/live' &&
      typeof listener === 'function'
    ) {
      const inner = listener;
      listener = function (this: EventSource, ev: Event) {
        if ((ev as MessageEvent<string>).data.length > 20_000)
          bench.snapshotAt ??= performance.now();
        return inner.call(this, ev);
      };
    }
    return add.call(this, type, listener, options);
  } as typeof EventSource.prototype.addEventListener;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const mo = new MutationObserver(() => {
    if (bench.snapshotAt === undefined || !document.querySelector('[data-index]')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (bench.firstCardsAt = performance.now())));
  });
  mo.observe(document, { childList: true, subtree: true });
}

export default async function feedBench(): Promise<void> {
  // A test runner sets NODE_ENV=test, which would build React's development bundle.
  process.env.NODE_ENV = 'production';
  await setup();
  const browser = await launchBrowser();
  try {
    for (const n of sizes) {
      const seeded = await startServer();
      await seeded.stop({ keepData: true });
      fill(seeded.dataDir, n);
      const server = await startServer({ dataDir: seeded.dataDir });
      try {
        const phone = await newPhonePageWith(browser, server.url);
        const { page } = phone;
        await page.waitForFunction(() => window.__bench?.firstCardsAt !== undefined, null, {
          timeout: 60_000,
        });
        const first = await page.evaluate(() => {
          const b = window.__bench!;
          return {
            ms: b.firstCardsAt! - b.snapshotAt!,
            longest: Math.max(0, ...b.longTasks),
          };
        });
        await page.evaluate(() => (window.__bench!.longTasks = []));
        const scroll = await page.evaluate(async () => {
          const pages = document.querySelectorAll('[data-page-depth]');
          const scroller =
            pages[pages.length - 1].querySelector<HTMLElement>('[data-scroll-container]')!;
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          const t0 = performance.now();
          let frames = 0;
          while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
            scroller.scrollTop += 1500;
            frames++;
            await frame();
          }
          for (let i = 0; i < 10; i++) await frame();
          const last = [...scroller.querySelectorAll<HTMLElement>('[data-index]')].map((e) =>
            Number(e.dataset.index),
          );
          return { ms: performance.now() - t0, frames, lastIndex: Math.max(...last) };
        });
        // Long-task entries are delivered after the task; give the observer a moment.
        await page.waitForTimeout(200);
        const longest = await page.evaluate(() => Math.max(0, ...window.__bench!.longTasks));
        const cdp = await phone.context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        console.log(
          `feed ${n.toLocaleString('en-US')} ads: first cards ${first.ms.toFixed(1)} ms after the snapshot ` +
            `(longest task before them ${first.longest.toFixed(0)} ms); ` +
            `scroll to the end (card ${scroll.lastIndex + 1}) in ${scroll.frames} frames, ` +
            `${(scroll.ms / 1000).toFixed(1)} s, longest task ${longest.toFixed(0)} ms; ` +
            `JS heap ${(heap.usedSize / 2 ** 20).toFixed(1)} MB`,
        );
        await phone.close();
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

/** The harness's phone page, with the bench's instrument installed before the app loads. */
async function newPhonePageWith(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string) {
  const blank = await newPhonePage(browser, 'about:blank');
  // The function runs as source text in the page; the compiler's name helper must exist there.
  await blank.context.addInitScript({
    content: `globalThis.__name = (f) => f; (${instrument.toString()})();`,
  });
  await blank.page.goto(url);
  return blank;
}

if (import.meta.url === `file://${process.argv[1]}`) await feedBench();
