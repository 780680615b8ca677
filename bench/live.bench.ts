// Live queries of the local backend: how fast an approval reaches open listeners of the
// approved-ads query over 10,000 ads, what a change costs on the wire, and how long the first
// snapshot of 10,000 ads takes. Traffic goes to 127.0.0.1 only; counts and waits are bounded.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../e2e/harness';
import { openStore, type Store } from '../server/store';
import { setReviewStatus } from '../server/reviewops';
import { notifyServer } from '../server/notify';
import { createLocalPlatform } from '../src/platform/local';

const ADS = 10_000;
const LISTENER_COUNTS = [1, 50, 200];
const APPROVALS_PER_COUNT = 20;
const SNAPSHOT_RUNS = 5;
const WAIT_MS = 10_000;
const CATEGORIES = 100;

const APPROVED = '/api/live/ads?where=reviewstatus&eq=true&orderBy=value4&direction=desc';
const pad = (n: number) => String(n).padStart(2, '0');

function ad(i: number, approved: boolean): string {
  const day = new Date(Date.UTC(2020, 0, 1) + i * 37 * 60_000);
  const value4 = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(day.getUTCHours())}:${pad(day.getUTCMinutes())}`;
  return JSON.stringify({
    urls: [`/api/storage/${1_600_000_000_000 + i}`, `/api/storage/${1_600_000_000_001 + i}`],
    brand: 'Toyota',
    model: `Axio ${i}`,
    year: '2015',
    condition: 'Used',
    milleage: '85,000',
    description: 'Well maintained, first owner, all service records available.',
    phone: '0771234567',
    location: 'Nugegoda,Colombo',
    reviewstatus: approved,
    searchkey: `toyota axio ${i} cars`,
    value1: `Toyota Axio ${i}`,
    value2: '5,500,000',
    value3: 'Nugegoda,Colombo',
    value4,
    category: `Bench ${i % CATEGORIES},Cars & vehicles`,
  });
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** A raw SSE listener: counts bytes, notes when each change arrives, never parses snapshots. */
function rawListener(url: string) {
  const controller = new AbortController();
  const arrivals = new Map<string, { at: number; bytes: number }>();
  let snapshotAt = 0;
  let waiting = null as (() => void) | null;
  let tail = '';
  const done = (async () => {
    const res = await fetch(url, { signal: controller.signal });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      const text = decoder.decode(value, { stream: true });
      const now = performance.now();
      // Events end with a blank line; only small change events are looked into.
      let buf = tail + text;
      let end = buf.indexOf('\n\n');
      while (end >= 0) {
        const event = buf.slice(0, end);
        buf = buf.slice(end + 2);
        if (event.startsWith('event: snapshot')) snapshotAt = now;
        else if (event.startsWith('event: change')) {
          const m = /"id":"([^"]+)"/.exec(event);
          if (m) arrivals.set(m[1], { at: now, bytes: Buffer.byteLength(event) + 2 });
        }
        end = buf.indexOf('\n\n');
      }
      // Keep only what an unfinished event needs; a snapshot's body is not needed.
      tail = buf.startsWith('event: snapshot')
        ? 'event: snapshot' + (buf.endsWith('\n') ? '\n' : '')
        : buf;
      waiting?.();
    }
  })().catch(() => {});
  return {
    arrivals,
    snapshot: () => snapshotAt,
    async until(test: () => boolean, timeout = WAIT_MS) {
      const deadline = Date.now() + timeout;
      while (!test()) {
        if (Date.now() > deadline) throw new Error('timed out waiting for the server');
        await new Promise<void>((r) => {
          waiting = r;
          setTimeout(r, 5);
        });
      }
    },
    close: () => {
      controller.abort();
      return done;
    },
  };
}

export default async function liveBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sellora-bench-'));
  const waiting: string[] = [];
  const store: Store = openStore(dataDir);
  const started = performance.now();
  store.transaction(() => {
    for (let i = 0; i < ADS; i++) store.putDoc('ads', String(1_700_000_000_000 + i), ad(i, true));
    const approvals = LISTENER_COUNTS.length * APPROVALS_PER_COUNT + 4;
    for (let j = 0; j < approvals; j++) {
      // Spread over the list, so approvals land at every position.
      const id = String(1_800_000_000_000 + j);
      store.putDoc('ads', id, ad(Math.floor((j * 7919) % ADS), false));
      waiting.push(id);
    }
    store.setMeta('seeded', 'bench');
  });
  console.log(
    `${ADS} approved ads written in ${ms(performance.now() - started)}; ${waiting.length} waiting.`,
  );

  const server = await startServer({ dataDir, seed: false });
  try {
    // First snapshot through the client adapter, each time with no other listener (cold query).
    const firsts: number[] = [];
    for (let r = 0; r < SNAPSHOT_RUNS; r++) {
      const local = createLocalPlatform(server.url);
      const t0 = performance.now();
      const size = await new Promise<number>((resolve, reject) => {
        const un = local.db
          .collection('ads')
          .where('reviewstatus', '==', true)
          .orderBy('value4', 'desc')
          .onSnapshot((snap) => {
            un();
            resolve(snap.size);
          }, reject);
      });
      firsts.push(performance.now() - t0);
      if (size !== ADS) throw new Error(`first snapshot held ${size} ads`);
      await new Promise((r) => setTimeout(r, 50));
    }
    console.log(
      `first snapshot of ${ADS} ads (client adapter, cold): p50 ${ms(quantile(firsts, 0.5))}, ` +
        `min ${ms(Math.min(...firsts))}, max ${ms(Math.max(...firsts))}`,
    );

    const approve = async (id: string) => {
      setReviewStatus(store, id, true);
      await notifyServer(dataDir);
    };

    for (const count of LISTENER_COUNTS) {
      const listeners: ReturnType<typeof rawListener>[] = [];
      // Open in small batches, each waiting for its whole first snapshot.
      for (let i = 0; i < count; i += 10) {
        const batch = Array.from({ length: Math.min(10, count - i) }, () =>
          rawListener(server.url + APPROVED),
        );
        await Promise.all(batch.map((l) => l.until(() => l.snapshot() > 0, 60_000)));
        listeners.push(...batch);
      }
      const latencies: number[] = [];
      for (let k = 0; k < APPROVALS_PER_COUNT; k++) {
        const id = waiting.shift()!;
        const t0 = performance.now();
        await approve(id);
        await Promise.all(listeners.map((l) => l.until(() => l.arrivals.has(id))));
        for (const l of listeners) latencies.push(l.arrivals.get(id)!.at - t0);
      }
      console.log(
        `approval → arrival at ${String(count).padStart(3)} listener(s): ` +
          `p50 ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))} ` +
          `(${latencies.length} arrivals)`,
      );
      await Promise.all(listeners.map((l) => l.close()));
    }

    // The same change seen by a 10,000-ad result and by a result of about 100 ads.
    const big = rawListener(server.url + APPROVED);
    const id = waiting.shift()!;
    const category = JSON.parse(store.getDoc('ads', id)!).category as string;
    const smallQuery = `/api/live/ads?${new URLSearchParams({ where: 'category', eq: JSON.stringify(category) })}`;
    const small = rawListener(server.url + smallQuery);
    await Promise.all([big, small].map((l) => l.until(() => l.snapshot() > 0, 60_000)));
    await approve(id);
    await Promise.all([big, small].map((l) => l.until(() => l.arrivals.has(id))));
    const smallSize = (
      await (await fetch(server.url + smallQuery.replace('/live/', '/db/'))).json()
    ).docs.length as number;
    console.log(
      `bytes per change: ${big.arrivals.get(id)!.bytes} B into the result of ` +
        `${ADS + LISTENER_COUNTS.length * APPROVALS_PER_COUNT} approved ads, ` +
        `${small.arrivals.get(id)!.bytes} B into a result of ${smallSize} ads ` +
        `(the ad's document: ${Buffer.byteLength(store.getDoc('ads', id)!)} B)`,
    );
    await Promise.all([big.close(), small.close()]);
  } finally {
    store.close();
    await server.stop();
  }
}
