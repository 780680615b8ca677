// Live queries of the local backend: how fast one approval reaches 200 and 1,000 subscriptions
// of the approved-ads query (10,000 ads) spread over 50 streams, what 200 phones opening the list
// at once cost the server (time to the last first snapshot, CPU, peak memory), what a change
// costs on the wire, and the first snapshot through the client adapter. Traffic goes to
// 127.0.0.1 only; counts and waits are bounded.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { startServer } from '../e2e/harness';
import { openStore, type Store } from '../server/store';
import { setReviewStatus } from '../server/reviewops';
import { notifyServer } from '../server/notify';
import { createLocalPlatform } from '../src/platform/local';

const ADS = 10_000;
/**
 * Spread over STREAMS these make 4 and 20 subscriptions per stream, so the second round also loads
 * each connection more heavily, not just the server as a whole.
 */
const FAN_OUT = [200, 1000];
const STREAMS = 50;
const OPEN_AT_ONCE = 200;
const APPROVALS_PER_COUNT = 20;
const SNAPSHOT_RUNS = 5;
/**
 * Default limit for one wait in `until`. The waits for a full 10,000-ad snapshot pass 60 seconds
 * instead.
 */
const WAIT_MS = 10_000;
const CATEGORIES = 100;

const APPROVED = {
  collection: 'ads',
  where: 'reviewstatus',
  eq: 'true',
  orderBy: 'value4',
  direction: 'desc',
};
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The date steps 37 minutes per index, so the seeded ads have distinct sort keys: i = 100 is 3,700
 * minutes after the start and gives "2020-01-03 13:40". Zero padding makes text order equal time
 * order, which sorting by `value4` relies on.
 */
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

/**
 * Takes the element at floor(q * length) of a sorted copy, so the caller's array keeps its order.
 * Five snapshot times at 0.5 give index 2, the middle one; the clamp keeps q = 1 inside the array.
 * The list must not be empty, or the result is undefined.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * A raw live stream: subscribes by request, notes when each subscription's first result and
 * each change arrive, and never parses a snapshot's body.
 */
function rawStream(base: string) {
  const controller = new AbortController();
  const firstAt = new Map<string, number>();
  const arrivals = new Map<string, number>(); // "sub id" → time
  let conn = '';
  let bytes = 0;
  // One slot only: a later waiter on the same stream replaces an earlier one, which then wakes by
  // its own 5 ms timer in `until`. Without that timer, replaced waiters could hang.
  let waiting = null as (() => void) | null;
  // Settles when the stream ends. Errors end it quietly too, among them the abort raised by
  // `close` and a refused stream; the latter leaves `conn` empty, so it surfaces as a timeout in
  // `subscribe`.
  const done = (async () => {
    // Plain, so the figures are the server's and not this process's decompression.
    const res = await fetch(`${base}/api/live`, {
      signal: controller.signal,
      headers: { 'Accept-Encoding': 'identity' },
    });
    if (res.status !== 200) throw new Error(`live stream refused: ${res.status}`);
    const reader = res.body!.getReader();
    // Only the start of each event is kept: a snapshot's body streams past.
    let head = '';
    // An event ends with two newlines, and a chunk boundary may fall between them. This remembers
    // that the last chunk ended with the first one, so that a newline opening the next chunk
    // completes the event.
    let lastNl = false;
    const event = (now: number) => {
      const sub = /"sub":"([^"]+)"/.exec(head)?.[1];
      if (head.startsWith('event: hello')) conn = /"conn":"([^"]+)"/.exec(head)![1];
      else if (sub && (head.startsWith('event: snapshot') || head.startsWith('event: resume'))) {
        // Keeps the earliest time only, so a repeated snapshot or resume for the same subscription
        // does not move the figure.
        if (!firstAt.has(sub)) firstAt.set(sub, now);
      } else if (sub && head.startsWith('event: change')) {
        const id = /"id":"([^"]+)"/.exec(head)?.[1];
        if (id) arrivals.set(`${sub} ${id}`, now);
      }
      head = '';
    };
    // Bytes are searched as bytes; only an event's first 200 bytes are ever decoded.
    const keep = (bytes: Buffer, from: number, to: number) => {
      // latin1 yields one character per byte, so the length of `head` is also its byte count, and
      // a multi-byte character cut by a chunk boundary cannot upset it. With 150 bytes held, at
      // most 50 more are taken.
      if (head.length < 200) {
        head += bytes.toString('latin1', from, Math.min(to, from + 200 - head.length));
      }
    };
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      bytes += value.length;
      // A view on the chunk's own memory, not a copy. Passing the offset and length matters
      // because the chunk may cover only part of its underlying buffer.
      const text = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      // Taken before the scan, so events that arrive in one chunk share one arrival time and the
      // cost of searching is not added to it.
      const now = performance.now();
      let i = 0;
      if (lastNl && text[0] === 10) {
        event(now);
        i = 1;
      }
      lastNl = false;
      for (;;) {
        const j = text.indexOf('\n\n', i);
        if (j < 0) {
          keep(text, i, text.length);
          // The length test leaves out a newline already consumed as part of a terminator. A chunk
          // "x\n\n" ends with i = 3 = length, so the flag stays false and the next event does not
          // begin with a false match.
          lastNl = text.length > i && text[text.length - 1] === 10;
          break;
        }
        keep(text, i, j);
        event(now);
        i = j + 2;
      }
      waiting?.();
    }
  })().catch(() => {});
  // Rechecks the condition on every chunk, or after 5 ms at the latest. Approval latencies are not
  // rounded by this polling, since they are computed from the times stored in `arrivals`, not from
  // when the wait returns.
  const until = async (test: () => boolean, timeout = WAIT_MS) => {
    const deadline = Date.now() + timeout;
    while (!test()) {
      if (Date.now() > deadline) throw new Error('timed out waiting for the server');
      await new Promise<void>((r) => {
        waiting = r;
        setTimeout(r, 5);
      });
    }
  };
  return {
    firstAt,
    arrivals,
    until,
    // A function, since the count keeps growing; a plain property would stay at the 0 it had when
    // the object was built.
    bytes: () => bytes,
    async subscribe(sub: string, body: object) {
      // The subscribe request must name the connection, whose id arrives in the stream's hello
      // event. Results then come back on that stream, not in this response.
      await until(() => conn !== '');
      const res = await fetch(`${base}/api/live/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ conn, sub, ...body }),
      });
      if (res.status !== 200) throw new Error(`subscribe refused: ${res.status}`);
    },
    close: () => {
      // The abort makes the pending read reject. Returning `done` lets the caller wait until the
      // read loop has really ended.
      controller.abort();
      return done;
    },
  };
}

/** Compressed bytes a gzip client receives until its first snapshot of the list has arrived. */
function gzipWireBytes(base: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let raw = 0;
    let text = '';
    let subscribed = false;
    const req = http.get(`${base}/api/live`, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
      // Counts the response body before decompression; the piped gunzip beside it is there only to
      // recognise the events.
      res.on('data', (c: Buffer) => (raw += c.length));
      res.pipe(zlib.createGunzip()).on('data', (c: Buffer) => {
        // The tail is carried from chunk to chunk, so an id or an ending split between two chunks
        // is still found, while a snapshot of several megabytes never piles up in memory.
        text = (text + c.toString()).slice(-200);
        const conn = /"conn":"([^"]+)"/.exec(text)?.[1];
        if (conn && !subscribed) {
          subscribed = true;
          void fetch(`${base}/api/live/subscribe`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ conn, sub: 'w', ...APPROVED }),
          });
        }
        // Takes an event whose JSON closes with an array as the end of the snapshot. The check
        // holds off until the subscription has been requested, so nothing before that can end the
        // measurement.
        if (subscribed && text.endsWith(']}\n\n')) {
          req.destroy();
          resolve(raw);
        }
      });
    });
    req.on('error', reject);
  });
}

/** CPU seconds and peak resident memory of a process, from /proc (Linux). */
function processFigures(pid: number) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself hold spaces or brackets, so splitting
  // starts after the last one. Index 0 is then the state, and 11 and 12 are user and system time
  // in ticks, taken at 100 per second: 250 + 50 ticks make 3 s.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  // VmHWM is the highest value since the process started, so the peak also covers the server's
  // start-up, unlike the CPU figure, which the caller takes as a difference.
  return { cpu, peakMb: kb('VmHWM') / 1024, rssMb: kb('VmRSS') / 1024 };
}

export default async function liveBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sellora-bench-'));
  const waiting: string[] = [];
  const store: Store = openStore(dataDir);
  const started = performance.now();
  store.transaction(() => {
    for (let i = 0; i < ADS; i++) store.putDoc('ads', String(1_700_000_000_000 + i), ad(i, true));
    // 2 counts of 20 approvals plus 4 spare make 44 waiting ads; the rounds below use up 40.
    const approvals = FAN_OUT.length * APPROVALS_PER_COUNT + 4;
    for (let j = 0; j < approvals; j++) {
      // Spread over the list, so approvals land at every position.
      const id = String(1_800_000_000_000 + j);
      // 7919 shares no factor with 10,000, so the positions do not repeat: j = 1 gives 7919, j = 2
      // gives 5838. Each waiting ad carries the same date as the approved ad at that position.
      store.putDoc('ads', id, ad(Math.floor((j * 7919) % ADS), false));
      waiting.push(id);
    }
    store.setMeta('seeded', 'bench');
  });
  console.log(
    `${ADS} approved ads written in ${ms(performance.now() - started)}; ${waiting.length} waiting.`,
  );

  const server = await startServer({
    dataDir,
    seed: false,
    env: { LIVE_STREAMS_PER_ADDRESS: String(OPEN_AT_ONCE + STREAMS) },
  });
  const pid = (
    JSON.parse(readFileSync(path.join(dataDir, 'server.json'), 'utf8')) as { pid: number }
  ).pid;
  try {
    // 200 phones open the list at once, each on its own stream.
    const before = processFigures(pid);
    const t0 = performance.now();
    const phones = Array.from({ length: OPEN_AT_ONCE }, () => rawStream(server.url));
    await Promise.all(phones.map((p) => p.subscribe('ads', APPROVED)));
    await Promise.all(phones.map((p) => p.until(() => p.firstAt.has('ads'), 60_000)));
    const allFirst = performance.now() - t0;
    const after = processFigures(pid);
    // `firstAt` is set only once an event's terminator has arrived, so the whole snapshot is
    // already in each count. The mean also includes the small hello event.
    const wire = phones.reduce((n, p) => n + p.bytes(), 0) / OPEN_AT_ONCE;
    await Promise.all(phones.map((p) => p.close()));
    console.log(
      `${OPEN_AT_ONCE} new subscriptions to the ${ADS}-ad list at once: all first snapshots in ` +
        `${ms(allFirst)}, server CPU ${(after.cpu - before.cpu).toFixed(2)} s, server peak memory ` +
        `${after.peakMb.toFixed(0)} MB (${(wire / 1e6).toFixed(2)} MB plain per stream)`,
    );
    console.log(
      `first snapshot of ${ADS} ads on the wire: ${(wire / 1e6).toFixed(2)} MB plain, ` +
        `${((await gzipWireBytes(server.url)) / 1e6).toFixed(2)} MB gzip`,
    );

    // First snapshot through the client adapter, each time with no other listener (cold query).
    const firsts: number[] = [];
    for (let r = 0; r < SNAPSHOT_RUNS; r++) {
      const local = createLocalPlatform(server.url, { cache: null });
      const t1 = performance.now();
      const size = await new Promise<number>((resolve, reject) => {
        const un = local.db
          .collection('ads')
          .where('reviewstatus', '==', true)
          .orderBy('value4', 'desc')
          .onSnapshot((snap) => {
            // `un` is assigned only when `onSnapshot` returns, so this relies on the first
            // snapshot being delivered later and not during the call.
            un();
            resolve(snap.size);
          }, reject);
      });
      firsts.push(performance.now() - t1);
      // Holds only while no waiting ad has been approved, so this part must stay ahead of the
      // fan-out rounds.
      if (size !== ADS) throw new Error(`first snapshot held ${size} ads`);
      await new Promise((r) => setTimeout(r, 3500));
    }
    console.log(
      `first snapshot of ${ADS} ads (client adapter, cold): p50 ${ms(quantile(firsts, 0.5))}, ` +
        `min ${ms(Math.min(...firsts))}, max ${ms(Math.max(...firsts))}`,
    );

    // Writes through this process's own store and then tells the server. The clock starts before
    // the call, so the latencies include both the write and the notice.
    const approve = async (id: string) => {
      setReviewStatus(store, id, true);
      await notifyServer(dataDir);
    };

    for (const count of FAN_OUT) {
      const streams = Array.from({ length: STREAMS }, () => rawStream(server.url));
      const subs: { s: ReturnType<typeof rawStream>; sub: string }[] = [];
      for (let i = 0; i < count; i++) subs.push({ s: streams[i % STREAMS], sub: `s${i}` });
      // Open in small batches, each waiting for its whole first snapshot.
      for (let i = 0; i < subs.length; i += 50) {
        // Neighbouring subscriptions go to different streams, so a batch of 50 puts one new
        // subscription on each of the 50 streams.
        const batch = subs.slice(i, i + 50);
        await Promise.all(batch.map((x) => x.s.subscribe(x.sub, APPROVED)));
        await Promise.all(batch.map((x) => x.s.until(() => x.s.firstAt.has(x.sub), 60_000)));
      }
      const latencies: number[] = [];
      for (let k = 0; k < APPROVALS_PER_COUNT; k++) {
        const id = waiting.shift()!;
        const t1 = performance.now();
        await approve(id);
        // The next approval starts only after the last arrival of this one, so approvals never
        // overlap and each latency belongs to a single change.
        await Promise.all(subs.map((x) => x.s.until(() => x.s.arrivals.has(`${x.sub} ${id}`))));
        for (const x of subs) latencies.push(x.s.arrivals.get(`${x.sub} ${id}`)! - t1);
      }
      console.log(
        `approval → arrival at ${String(count).padStart(4)} subscriptions on ${STREAMS} streams: ` +
          `p50 ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))} ` +
          `(${latencies.length} arrivals)`,
      );
      // Closed before the next count opens its own 50, so that the rounds do not add up on the
      // server.
      await Promise.all(streams.map((s) => s.close()));
    }
  } finally {
    store.close();
    await server.stop();
  }
}
