// The local server under load, at 20,000 approved ads (and 2,223 waiting for review): the home
// feed's list read (p50, unthrottled and on a phone's slow 4G with a 4x slower CPU),
// `/api/health` while 20 readers list without pause, and approvals by a reviewer process while
// 50 writers post. Then attacks of one anonymous client (or a crowd of them), each beside a
// well-behaved client whose `/api/health` p99 is printed with the server's peak memory
// (bench/attacks.ts): unindexable and rotating queries, many distinct live queries, subscribing
// to the whole list and leaving again, decoding bombs (signed in), 40 addresses x 500 idle
// sockets, and `approve --all` of 16,000 ads with 64 streams open.
// Goals: health p99 <= 50 ms under 20 readers and under the query attack; approve never fails;
// peak < 400 MB under the live-query attack; bombs: health p99 <= 100 ms, peak < 600 MB, each
// PNG refused with 413; no normal client refused under the socket attack; approve --all stalls
// no request over 100 ms and every stream ends with the right list. Figures only.
// Traffic goes to loopback addresses only; every loop is bounded in count or time.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { launchBrowser, spawnScript, startServer, type RunningServer } from '../e2e/harness';
import { attacks } from './attacks';
import { openStore } from '../server/store';
import { loadSecret, signToken } from '../server/tokens';

// Every tenth waits for review: 20,000 approved.
const ADS = 22_223;
/**
 * Relative on purpose: the Node readers put the server's URL in front, while the browser page
 * resolves it against its own origin.
 */
const LIST = '/api/db/ads?where=reviewstatus&eq=true&orderBy=value4&direction=desc';
const LIST_READS = 20;
// One read: on slow 4G the whole list takes more than a minute.
const PHONE_READS = 1;
const READERS = 20;
const LOAD_MS = 10_000;
const HEALTH_EVERY_MS = 10;
const WRITERS = 50;
const APPROVALS = 100;

const districts = ['Colombo', 'Kandy', 'Galle', 'Jaffna', 'Matara', 'Kurunegala', 'Badulla'];

/** The i-th ad as the car form writes it; every tenth waits for review. */
function adText(i: number, approved = i % 10 !== 0, postedNow = false): string {
  // The stored ads span years; a new one is dated now, as the server only takes such a date.
  const t = postedNow
    ? new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString()
    : new Date(Date.UTC(2022, 0, 1) + i * 17 * 60_000).toISOString();
  // The two remainders run independently: i = 45 gives "Town 5,Jaffna". The same text fills both
  // `location` and `value3`.
  const town = `Town ${i % 40},${districts[i % districts.length]}`;
  return JSON.stringify({
    urls: [
      `/api/storage/${1_600_000_000_000 + 2 * i}`,
      `/api/storage/${1_600_000_000_001 + 2 * i}`,
    ],
    brand: 'Toyota',
    model: `Corolla ${i % 300}`,
    year: String(2000 + (i % 24)),
    condition: i % 3 ? 'Used' : 'Recondition',
    milleage: `${(i * 37) % 200_000}`,
    description: 'Well maintained, first owner, service records available, no accidents.',
    phone: `07${String(10_000_000 + i).slice(-8)}`,
    location: town,
    reviewstatus: approved,
    searchkey: `toyota corolla ${i % 300} cars`,
    value1: `Toyota Corolla ${i % 300}`,
    value2: `${2_000_000 + i * 100}`,
    value3: town,
    value4: `${t.slice(0, 10)} ${t.slice(11, 16)}`,
    category: 'Cars,Cars & vehicles',
  });
}

/**
 * An empty list gives NaN instead of undefined, so that `ms` can still format it and a run without
 * samples prints its line.
 */
const quantile = (xs: number[], q: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const spread = (xs: number[]) =>
  `p50 ${ms(quantile(xs, 0.5))}, p99 ${ms(quantile(xs, 0.99))}, max ${ms(Math.max(...xs))} (${xs.length})`;

/**
 * Shared by every `request` call in this thread. It sets no socket limit, so 20 readers or 50
 * writers each hold a connection of their own and reuse it instead of queueing for one.
 */
const agent = new http.Agent({ keepAlive: true });

/** One request; resolves with the status and the body's size once the body has arrived. */
function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method: init.method, headers: init.headers }, (res) => {
      // The body is counted and dropped, so time spent parsing or storing a large list does not
      // enter the figures.
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // This limit is on silence on the socket, not on the whole transfer: a slow body that keeps
    // arriving goes on. Destroying with an error leads to the error handler above, which rejects
    // the promise.
    req.setTimeout(60_000, () => req.destroy(new Error('no answer within 60 s')));
    req.end(init.body);
  });
}

// Health is probed from a thread of its own, so the readers' traffic in this thread does not
// delay the probe's own clock.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let failures = 0;
const one = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.get(workerData.url, { agent }, (res) => {
    res.resume();
    res.on('end', () => { times.push(performance.now() - t0); resolve(); });
  });
  // A probe that got no answer counts with the time it waited.
  req.on('error', () => { failures++; times.push(performance.now() - t0); resolve(); });
  req.setTimeout(workerData.duration + 30000, () => req.destroy());
});
(async () => {
  const end = Date.now() + workerData.duration;
  while (Date.now() < end) {
    await one();
    await new Promise((r) => setTimeout(r, workerData.every));
  }
  parentPort.postMessage({ times, failures });
})();
`;

/**
 * Starts the probe thread and waits for the single message it posts at its end. Probes run one
 * after another with a 10 ms pause, so slower answers also mean fewer samples. A request that
 * fails is a counted failure, whereas an error thrown in the thread rejects.
 */
function probeHealth(url: string, duration: number) {
  const worker = new Worker(PROBE, {
    eval: true,
    workerData: { url: `${url}/api/health`, duration, every: HEALTH_EVERY_MS },
  });
  return new Promise<{ times: number[]; failures: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function listRead(server: RunningServer) {
  // An untimed read comes first. It supplies the count of ads, and parsing is confined to it, so
  // the timed reads below measure transfer alone.
  const first = await (await fetch(server.url + LIST)).json();
  const count = (first as { docs: unknown[] }).docs.length;
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < LIST_READS; i++) {
    const t0 = performance.now();
    const r = await request(server.url + LIST);
    if (r.status !== 200) throw new Error(`list read answered ${r.status}`);
    times.push(performance.now() - t0);
    bytes = r.bytes;
  }
  console.log(
    `list read of ${count} approved ads (${(bytes / 1e6).toFixed(1)} MB): ` +
      `p50 ${ms(quantile(times, 0.5))}, max ${ms(Math.max(...times))} (${times.length} reads)`,
  );
}

async function phoneListRead(server: RunningServer) {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Gives the page the server's origin, so that the relative list path works in `fetch` without
    // cross-origin rules. It loads before throttling starts and so is not slowed.
    await page.goto(`${server.url}/api/health`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, hence the division by 8: 1.6 * 1024 * 1024 / 8 is about
    // 210,000 bytes each second. Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    for (let i = 0; i < PHONE_READS; i++) {
      // The function runs inside the page and cannot see this module's constants, so the path is
      // passed as an argument. `no-store` keeps the browser cache from answering, and parsing is
      // inside the timed span because the slower CPU is part of what is measured.
      times.push(
        await page.evaluate(async (url) => {
          const t0 = performance.now();
          const res = await fetch(url, { cache: 'no-store' });
          await res.json();
          return performance.now() - t0;
        }, LIST),
      );
    }
    console.log(
      `list read on the phone profile (slow 4G, 4x CPU), fetched and parsed: ` +
        `p50 ${ms(quantile(times, 0.5))} (${times.length} reads)`,
    );
  } finally {
    await browser.close();
  }
}

async function healthUnderReaders(server: RunningServer) {
  const end = Date.now() + LOAD_MS;
  let reads = 0;
  // Async functions run at once up to their first await, so all 20 reads are under way before the
  // probe thread is created. The time is checked only between reads: one in flight at the end
  // still completes and is counted.
  const readers = Array.from({ length: READERS }, async () => {
    while (Date.now() < end) {
      await request(server.url + LIST);
      reads++;
    }
  });
  const probe = probeHealth(server.url, LOAD_MS);
  // Waiting for the readers as well as the probe means no list traffic is left over to disturb the
  // next measurement. One failed read rejects the whole step.
  const [health] = await Promise.all([probe, ...readers]);
  console.log(
    `/api/health while ${READERS} readers list (${reads} list reads in ${LOAD_MS / 1000} s): ` +
      `${spread(health.times)}; ${health.failures} unanswered (goal: p99 <= 50 ms)`,
  );
}

async function approveUnderWriters(server: RunningServer, waiting: string[]) {
  // Signed with the secret from the server's data directory, so the writers need no sign-in step
  // before the load starts.
  const session = signToken(loadSecret(server.dataDir), 'session', 'bench@example.lk', 3600);
  const headers = { Authorization: `Bearer ${session}`, 'Content-Type': 'application/json' };
  let writing = true;
  let posted = 0;
  const refused = new Map<number, number>();
  const writeTimes: number[] = [];
  const writers = Array.from({ length: WRITERS }, async (_, w) => {
    for (let n = 0; writing; n++) {
      const t0 = performance.now();
      // Each writer has a range of a million ids, so no two writers meet: writer 3 at n = 4 writes
      // 1,900,003,000,004. The ranges also lie above the seeded ids. A request that gets no answer
      // is recorded below as status 0 and the writer carries on.
      const r = await request(`${server.url}/api/db/ads/${1_900_000_000_000 + w * 1_000_000 + n}`, {
        method: 'PUT',
        headers,
        body: adText(ADS + w * 1000 + n, false, true),
      }).catch(() => ({ status: 0, bytes: 0 }));
      writeTimes.push(performance.now() - t0);
      if (r.status === 201) posted++;
      else refused.set(r.status, (refused.get(r.status) ?? 0) + 1);
    }
  });
  const started = performance.now();
  try {
    const reviewer = spawnScript('bench/approver.ts', [server.dataDir, ...waiting], {
      env: process.env,
    });
    let out = '';
    let err = '';
    reviewer.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    reviewer.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    // The code is null when a signal ended the process, which the test below treats as a failure
    // like any nonzero code.
    const code = await new Promise<number | null>((r) => reviewer.once('exit', r));
    if (code !== 0) throw new Error(`the reviewer exited ${code}: ${err}`);
    const { times, failures } = JSON.parse(out) as {
      times: Record<string, number[]>;
      failures: string[];
    };
    // Covers the reviewer's whole run, its start-up included. Writers are still posting here, so
    // `posted` and the time belong to the same span.
    const seconds = (performance.now() - started) / 1000;
    console.log(`while ${WRITERS} writers post (${(posted / seconds).toFixed(0)} ads/s):`);
    for (const [kind, xs] of Object.entries(times)) console.log(`  ${kind}: ${spread(xs)}`);
    console.log(
      `  review failures: ${failures.length}${failures.length ? ` (${failures[0]})` : ''} ` +
        `(goal: none)`,
    );
    console.log(
      `  writes: ${posted} posted, ${spread(writeTimes)}; refused: ` +
        (refused.size ? [...refused].map(([s, n]) => `${n} x ${s}`).join(', ') : 'none'),
    );
  } finally {
    // Must come before the wait, because the writers loop until this flag falls. Being in
    // `finally`, it also stops them when the reviewer fails.
    writing = false;
    await Promise.all(writers);
  }
}

export default async function serverBench(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sellora-bench-server-'));
  const waiting: string[] = [];
  const store = openStore(dataDir);
  try {
    store.writeTransaction(() => {
      for (let i = 0; i < ADS; i++) {
        const id = String(1_700_000_000_000 + i * 1000);
        store.putDoc('ads', id, adText(i));
        if (i % 10 === 0 && waiting.length < APPROVALS) waiting.push(id);
      }
      store.setMeta('seeded', 'bench');
    });
  } finally {
    store.close();
  }
  console.log(`${ADS} ads, ${Math.ceil(ADS / 10)} of them waiting for review.`);

  // An inspector on a loopback port lets the attacks read the heap after a full collection.
  const server = await startServer({
    dataDir,
    seed: false,
    env: { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --inspect=127.0.0.1:0`.trim() },
  });
  try {
    // ATTACKS=… runs only the attacks named (bench/attacks.ts).
    if (!process.env.ATTACKS) {
      await listRead(server);
      await healthUnderReaders(server);
    }
    await attacks(server, adText, ADS);
    if (!process.env.ATTACKS) {
      await approveUnderWriters(server, waiting);
      await phoneListRead(server);
    }
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
