// Attacks on the local server, each beside a well-behaved client: a thread of its own asks
// `/api/health` every 10 ms, and the server's resident memory is sampled meanwhile; the live-query
// attack also reads the heap after a full collection (one pause the probe may see). Part of the
// server bench (`npm run bench -- server`).
import http from 'node:http';
import zlib from 'node:zlib';
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { spawnScript, type RunningServer } from '../e2e/harness';
import { openStore } from '../server/store';
import { LINGER_MS } from '../server/live';
import { loadSecret, signToken } from '../server/tokens';
import { pngBomb, rleBmp } from '../server/photofixtures';

const APPROVED = '/api/db/ads?where=reviewstatus&eq=true&orderBy=value4&direction=desc';
/** The home feed's live query, as the app subscribes to it. */
const APPROVED_QUERY = {
  collection: 'ads',
  where: 'reviewstatus',
  eq: 'true',
  orderBy: 'value4',
  direction: 'desc',
} as const;
const FIELDS = [
  'value1',
  'value2',
  'value3',
  'value4',
  'phone',
  'category',
  'location',
  'searchkey',
  'brand',
];

const quantile = (xs: number[], q: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
const at = [];
const t00 = performance.now();
let failures = 0;
let stop = false;
parentPort.on('message', () => (stop = true));
const one = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.get(workerData.url, { agent }, (res) => {
    res.resume();
    res.on('end', () => { times.push(performance.now() - t0); at.push(t0 - t00); resolve(); });
  });
  req.on('error', () => { failures++; times.push(performance.now() - t0); at.push(t0 - t00); resolve(); });
  req.setTimeout(60000, () => req.destroy());
});
(async () => {
  const end = Date.now() + workerData.max;
  while (!stop && Date.now() < end) {
    await one();
    await new Promise((r) => setTimeout(r, 10));
  }
  parentPort.postMessage({ times, at, failures });
  agent.destroy();
})();
`;

const rss = (pid: number) => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
};

const descriptors = (pid: number) => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
};
const descriptorLimit = (pid: number) =>
  /^Max open files\s+(\S+)/m.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'))?.[1] ?? '?';

// The server's memory after a full collection, asked over its inspector (the bench starts it
// with one on a loopback port): what is still held, not what the process has yet to hand back.
const HEAP = `
const [url] = process.argv.slice(1);
const ws = new WebSocket(url);
let id = 0;
const calls = new Map();
const call = (method, params = {}) =>
  new Promise((resolve) => { calls.set(++id, resolve); ws.send(JSON.stringify({ id, method, params })); });
ws.onmessage = (m) => { const r = JSON.parse(m.data); calls.get(r.id)?.(r.result); };
ws.onerror = () => process.exit(1);
ws.onopen = async () => {
  await call('HeapProfiler.collectGarbage');
  const r = await call('Runtime.evaluate', {
    expression: 'JSON.stringify(process.memoryUsage())',
    returnByValue: true,
  });
  console.log(r.result.value);
  ws.close();
  process.exit(0);
};
`;

type Held = { heapUsed: number; external: number };

/** Heap and buffers the server holds after a full collection, or null without its inspector. */
async function heldMemory(server: RunningServer): Promise<Held | null> {
  const url = /Debugger listening on (ws:\/\/\S+)/.exec(server.output())?.[1];
  if (!url) return null;
  const child = spawn(process.execPath, ['--experimental-websocket', '-e', HEAP, url], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  return code === 0 ? (JSON.parse(out) as Held) : null;
}
const held = (h: Held | null) => (h ? `${mb(h.heapUsed)} heap + ${mb(h.external)} buffers` : '?');

/** Runs `attack` beside the health probe and the memory sampler; prints one line of figures. */
async function beside(
  server: RunningServer,
  name: string,
  goal: string,
  attack: () => Promise<string>,
  countFds = false,
): Promise<void> {
  const before = rss(server.pid);
  let peak = before;
  let fds = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss(server.pid));
    if (countFds) fds = Math.max(fds, descriptors(server.pid));
  }, 25);
  const worker = new Worker(PROBE, {
    eval: true,
    workerData: { url: `${server.url}/api/health`, max: 300_000 },
  });
  const probed = new Promise<{ times: number[]; at: number[]; failures: number }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
  let note = '';
  try {
    note = await attack();
  } finally {
    worker.postMessage('stop');
    clearInterval(sampler);
  }
  const { times, at, failures } = await probed;
  await worker.terminate();
  if (process.env.ATTACKS) {
    // Working on one attack: when the slowest answers came, from the attack's start.
    const slow = times
      .map((t, i) => [t, at[i]])
      .sort((a, b) => b[0] - a[0])
      .slice(0, 5);
    console.log(
      `  slowest: ${slow.map(([t, a]) => `${ms(t)} at ${(a / 1000).toFixed(1)} s`).join(', ')}`,
    );
  }
  console.log(
    `${name}: health p50 ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}, ` +
      `max ${ms(Math.max(...times))} (${times.length}, ${failures} failed); ` +
      `server memory ${mb(before)} -> peak ${mb(peak)}` +
      (countFds ? `, at most ${fds} descriptors open of ${descriptorLimit(server.pid)}` : '') +
      `${note ? `; ${note}` : ''} (goal: ${goal})`,
  );
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function get(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
) {
  return new Promise<number>((resolve) => {
    const req = http.request(url, { agent, method: init.method, headers: init.headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.setTimeout(120_000, () => req.destroy());
    req.end(init.body);
  });
}

const tally = () => {
  const counts = new Map<number, number>();
  return {
    add: (status: number) => counts.set(status, (counts.get(status) ?? 0) + 1),
    text: () =>
      [...counts]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${n} x ${s || 'failed'}`)
        .join(', '),
  };
};

const random = () => Math.random().toString(36).slice(2);

/** Twenty clients ask for unindexable filters and orders rotating over nine fields. */
async function queryAttack(server: RunningServer) {
  const statuses = tally();
  const end = Date.now() + 10_000;
  let n = 0;
  await Promise.all(
    Array.from({ length: 20 }, async (_, c) => {
      while (Date.now() < end) {
        const field = FIELDS[n++ % FIELDS.length];
        const url =
          c % 2
            ? `/api/db/ads?where=a.b&eq=${encodeURIComponent(JSON.stringify(random()))}`
            : `/api/db/ads?where=reviewstatus&eq=true&orderBy=${field}&direction=desc`;
        statuses.add(await get(server.url + url));
      }
    }),
  );
  return statuses.text();
}

/** One live stream: its connection id once open, events as they come, and a way to close it. */
function stream(
  server: RunningServer,
  localAddress: string,
  gzip: boolean,
  onEvent?: (type: string, data: string) => void,
) {
  let closeIt = () => {};
  let closed = false;
  const conn = new Promise<string>((resolve, reject) => {
    const req = http.get(
      `${server.url}/api/live`,
      { localAddress, headers: gzip ? { 'Accept-Encoding': 'gzip' } : {} },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`live answered ${res.statusCode}`));
        const body = gzip ? res.pipe(zlib.createGunzip()) : res;
        // Pieces of the line not yet ended: a whole list is one line of megabytes.
        let pending: string[] = [];
        let event = '';
        let data = '';
        const line = (text: string) => {
          if (text === '') {
            if (event === 'hello') {
              resolve((JSON.parse(data) as { conn: string }).conn);
              // A stream that only holds queries reads on without looking (nor inflating), so
              // that it keeps up and is not dropped for what piles up unread.
              if (!onEvent) {
                body.removeAllListeners('data');
                if (body !== res) {
                  res.unpipe();
                  body.destroy();
                }
                res.resume();
              }
            } else if (data && onEvent) onEvent(event, data);
            event = data = '';
          } else if (text.startsWith('event: ')) event = text.slice(7);
          else if (text.startsWith('data: ')) data += text.slice(6);
        };
        body.on('data', (c: Buffer) => {
          let chunk = c.toString();
          let nl = chunk.indexOf('\n');
          while (nl >= 0) {
            line(pending.length ? pending.join('') + chunk.slice(0, nl) : chunk.slice(0, nl));
            pending = [];
            chunk = chunk.slice(nl + 1);
            nl = chunk.indexOf('\n');
          }
          if (chunk) pending.push(chunk);
        });
        body.on('error', () => {});
        res.on('close', () => (closed = true));
      },
    );
    req.on('error', reject);
    closeIt = () => req.destroy();
  });
  return { conn, close: () => closeIt(), closed: () => closed };
}

const subscribe = (server: RunningServer, body: object) =>
  get(`${server.url}/api/live/subscribe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** 64 streams, each trying 256 distinct live queries. */
async function liveQueryAttack(server: RunningServer) {
  const statuses = tally();
  const idle = await heldMemory(server);
  const streams = Array.from({ length: 64 }, (_, i) =>
    stream(server, `127.0.1.${1 + (i % 8)}`, true),
  );
  await Promise.all(
    streams.map(async (st) => {
      const conn = await st.conn;
      const one = async (q: number) => {
        const field = FIELDS[q % FIELDS.length];
        const body =
          q % 4 === 0
            ? { collection: 'ads', where: 'reviewstatus', eq: 'true', orderBy: field }
            : q % 4 === 1
              ? { collection: 'ads', where: `f${q}`, eq: JSON.stringify(random()) }
              : q % 4 === 2
                ? { collection: 'ads', doc: `${1_700_000_000_000 + q}${random()}` }
                : { collection: 'hotdeals', orderBy: field };
        statuses.add(await subscribe(server, { conn, sub: `q${q}`, ...body }));
      };
      for (let q = 0; q < 256; q += 8) {
        await Promise.all(Array.from({ length: 8 }, (_, k) => one(q + k)));
      }
    }),
  );
  await sleep(2000);
  const open = rss(server.pid);
  const openHeld = await heldMemory(server);
  streams.forEach((st) => st.close());
  // A result is let go a while after its last subscriber leaves.
  const after = LINGER_MS + 1000;
  await sleep(after);
  const closed = rss(server.pid);
  return (
    `${statuses.text()}; resident ${mb(open)} with the streams open, ${mb(closed)} ` +
    `${after / 1000} s after they closed; held after a collection: ${held(idle)} before, ` +
    `${held(openHeld)} open, ${held(await heldMemory(server))} closed`
  );
}

/**
 * One client subscribes to the approved ads and leaves again, as fast as it can, for 10 s: with
 * nobody else subscribed, every subscription finds the result let go unless it is kept a while.
 */
async function resubscribeAttack(server: RunningServer) {
  const statuses = tally();
  let cycles = 0;
  const end = Date.now() + 10_000;
  await Promise.all(
    Array.from({ length: 1 }, async (_, i) => {
      // Each waits for its list before it leaves (as a page reloaded again and again does), so
      // that it is not dropped for the lists piling up unread.
      let lists = 0;
      const st = stream(server, `127.0.4.${1 + i}`, true, (type) => {
        if (type === 'snapshot' || type === 'resume') lists++;
      });
      const conn = await st.conn;
      while (Date.now() < end && !st.closed()) {
        const before = lists;
        statuses.add(
          await subscribe(server, {
            conn,
            sub: 'ads',
            ...APPROVED_QUERY,
          }),
        );
        while (lists === before && !st.closed() && Date.now() < end + 5000) await sleep(1);
        await get(`${server.url}/api/live/unsubscribe`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ conn, sub: 'ads' }),
        });
        cycles++;
      }
      st.close();
    }),
  );
  return `${cycles} subscriptions and departures; subscribe answered ${statuses.text()}`;
}

/** Four 16,000 x 16,000 PNG bombs and three 10,000 x 10,000 run-length BMPs at once. */
async function bombAttack(server: RunningServer, png: Buffer, bmp: Buffer) {
  const session = signToken(loadSecret(server.dataDir), 'session', 'bomber@example.lk', 3600);
  const put = (name: string, type: string, body: Buffer) =>
    get(`${server.url}/api/storage/${name}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${session}`, 'Content-Type': type },
      body,
    });
  const stamp = Date.now();
  const [p, b] = await Promise.all([
    Promise.all([0, 1, 2, 3].map((i) => put(`${stamp + i}`, 'image/png', png))),
    Promise.all([0, 1, 2].map((i) => put(`${stamp + 10 + i}`, 'image/bmp', bmp))),
  ]);
  return (
    `PNGs (${(png.length / 1024).toFixed(0)} KB each) answered ${p.join(', ')}; ` +
    `BMPs (${(bmp.length / 1024).toFixed(0)} KB each) answered ${b.join(', ')}`
  );
}

// Idle sockets from a process of their own (each process has its own descriptor limit): opens
// `count` connections from each address and keeps them open, opening again any that is closed,
// until told to stop; then reports how many it opened.
const CROWD = `
const net = require('node:net');
const { port, addresses, count } = JSON.parse(process.argv[1]);
let opened = 0, connected = 0, cut = 0, stopping = false;
const sockets = new Set();
const one = (address) => {
  if (stopping) return;
  const s = net.connect({ host: '127.0.0.1', port, localAddress: address });
  sockets.add(s);
  opened++;
  s.on('error', () => {});
  s.on('connect', () => connected++);
  s.on('close', () => { sockets.delete(s); if (!stopping) { cut++; setTimeout(() => one(address), 50); } });
};
// Opened at a pace the server's accept queue keeps up with, so that each is a real connection.
(async () => {
  for (let i = 0; i < count; i += 10) {
    for (const a of addresses) for (let k = 0; k < 10; k++) one(a);
    await new Promise((r) => setTimeout(r, 10));
  }
  while (connected < addresses.length * count) await new Promise((r) => setTimeout(r, 50));
  process.send({ started: true });
})();
process.on('message', () => {
  stopping = true;
  sockets.forEach((s) => s.destroy());
  process.send({ opened, connected, cut }, () => process.exit(0));
});
`;

/** 40 addresses x 500 idle sockets, while a normal client opens a new connection every 20 ms. */
async function socketAttack(server: RunningServer) {
  const port = Number(new URL(server.url).port);
  const crowds = Array.from({ length: 4 }, (_, k) => {
    const addresses = Array.from({ length: 10 }, (_, i) => `127.0.2.${10 + k * 10 + i}`);
    return spawn(process.execPath, ['-e', CROWD, JSON.stringify({ port, addresses, count: 500 })], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
  });
  await Promise.all(crowds.map((c) => new Promise((r) => c.once('message', r))));
  const statuses = tally();
  const times: number[] = [];
  const end = Date.now() + 12_000;
  while (Date.now() < end) {
    const t0 = performance.now();
    const status = await new Promise<number>((resolve) => {
      const req = http.get(
        `${server.url}/api/health`,
        { agent: false, headers: { Connection: 'close' } },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.setTimeout(10_000, () => req.destroy());
    });
    statuses.add(status);
    times.push(performance.now() - t0);
    await sleep(20);
  }
  type Crowd = { opened: number; connected: number; cut: number };
  const told = await Promise.all(
    crowds.map(
      (c) =>
        new Promise<Crowd>((resolve) => {
          c.on('message', (m: Partial<Crowd>) => m.opened !== undefined && resolve(m as Crowd));
          c.send('stop');
        }),
    ),
  );
  const sum = (k: keyof Crowd) => told.reduce((a, t) => a + t[k], 0);
  return (
    `idle sockets: ${sum('opened')} opened, ${sum('connected')} connected, ` +
    `${sum('cut')} closed by the server; ` +
    `the normal client's new connections: ${statuses.text()}, p50 ${ms(quantile(times, 0.5))}, ` +
    `p99 ${ms(quantile(times, 0.99))}, max ${ms(Math.max(...times))}`
  );
}

type Row = { id: string; v4: string };
const before = (a: Row, b: Row) =>
  a.v4 > b.v4 ? -1 : a.v4 < b.v4 ? 1 : a.id > b.id ? -1 : a.id < b.id ? 1 : 0;

/** The list a client keeps, replayed from a stream's events. */
function listModel() {
  let rows: Row[] = [];
  let events = 0;
  return {
    rows: () => rows,
    events: () => events,
    on(type: string, data: string) {
      events++;
      const m = JSON.parse(data) as Record<string, unknown>;
      if (type === 'snapshot') {
        rows = (m.docs as [string, { value4: string }][]).map(([id, d]) => ({ id, v4: d.value4 }));
      } else if (type === 'resume') {
        const changed = new Map(m.docs as [string, { value4: string } | null][]);
        const kept = rows.filter((r) => !changed.has(r.id));
        const added: Row[] = [];
        for (const [id, d] of changed) if (d) added.push({ id, v4: d.value4 });
        added.sort(before);
        rows = [];
        let i = 0;
        let j = 0;
        while (i < kept.length || j < added.length) {
          rows.push(
            j >= added.length || (i < kept.length && before(kept[i], added[j]) <= 0)
              ? kept[i++]
              : added[j++],
          );
        }
      } else if (type === 'change') {
        const c = m as {
          type: string;
          id: string;
          oldIndex: number;
          newIndex: number;
          data: { value4: string };
        };
        if (c.type !== 'added') rows.splice(c.oldIndex, 1);
        if (c.type !== 'removed') rows.splice(c.newIndex, 0, { id: c.id, v4: c.data.value4 });
      }
    },
  };
}

async function approvedIds(server: RunningServer): Promise<string[]> {
  const res = await fetch(server.url + APPROVED);
  return ((await res.json()) as { docs: { id: string }[] }).docs.map((d) => d.id);
}

// One more stream of the approved ads, in a thread of its own that only counts the list, so it
// reads as fast as the server sends (the 64 streams of the attack share this thread, and all the
// work of replaying their events). Tells when its list reached the length asked for.
const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const zlib = require('node:zlib');
const ids = new Set();
let wanted = Infinity;
const check = () => { if (ids.size >= wanted) { wanted = Infinity; parentPort.postMessage(Date.now()); } };
parentPort.on('message', (m) => { if (m === 'stop') req.destroy(); else { wanted = m; check(); } });
let event = '', data = '', pending = '';
const req = http.get(workerData.url + '/api/live', {
  localAddress: workerData.address, headers: { 'Accept-Encoding': 'gzip' },
}, (res) => {
  const body = res.pipe(zlib.createGunzip());
  body.on('error', () => {});
  body.setEncoding('utf8');
  body.on('data', (chunk) => {
    const lines = (pending + chunk).split('\\n');
    pending = lines.pop();
    for (const text of lines) {
      if (text.startsWith('event: ')) event = text.slice(7);
      else if (text.startsWith('data: ')) data += text.slice(6);
      else if (text === '' && data) {
        const m = JSON.parse(data);
        if (event === 'hello') {
          const sub = http.request(workerData.url + '/api/live/subscribe', {
            method: 'POST', headers: { 'Content-Type': 'application/json' },
          }, (r) => { r.resume(); r.on('end', () => parentPort.postMessage(r.statusCode)); });
          sub.end(JSON.stringify({ conn: m.conn, sub: 'w', ...workerData.query }));
        } else if (event === 'snapshot') { ids.clear(); for (const [id] of m.docs) ids.add(id); }
        else if (event === 'resume') { for (const [id, d] of m.docs) d ? ids.add(id) : ids.delete(id); }
        else if (event === 'change') m.type === 'removed' ? ids.delete(m.id) : ids.add(m.id);
        check();
        event = data = '';
      }
    }
  });
});
req.on('error', () => {});
`;

/** `npm run review -- approve --all` of 16,000 ads with 64 streams open. */
async function approveAllAttack(
  server: RunningServer,
  adText: (i: number, approved?: boolean) => string,
  ads: number,
) {
  // Make it 16,000 waiting in all.
  const store = openStore(server.dataDir);
  try {
    const waiting = (
      store.db
        .prepare(
          "SELECT count(*) AS n FROM documents WHERE collection = 'ads' AND json_type(data, '$.reviewstatus') = 'false'",
        )
        .get() as { n: number }
    ).n;
    store.writeTransaction(() => {
      for (let k = 0; k < 16_000 - waiting; k++) {
        store.putDoc('ads', String(1_800_000_000_000 + k * 1000), adText(ads + k, false));
      }
    });
  } finally {
    store.close();
  }
  await sleep(1500);
  const lists = Array.from({ length: 64 }, () => listModel());
  const streams = lists.map((l, i) =>
    stream(server, `127.0.3.${1 + (i % 8)}`, i % 2 === 0, (type, data) => l.on(type, data)),
  );
  await Promise.all(
    streams.map(async (st, i) => {
      const status = await subscribe(server, {
        conn: await st.conn,
        sub: 'ads',
        ...APPROVED_QUERY,
      });
      if (status !== 200) throw new Error(`subscribe answered ${status}`);
      while (lists[i].events() === 0) await sleep(50);
    }),
  );
  const start = lists[0].rows().length;
  const watcher = new Worker(WATCHER, {
    eval: true,
    workerData: {
      url: server.url,
      address: '127.0.3.9',
      query: APPROVED_QUERY,
    },
  });
  const told = () => new Promise<number>((r) => watcher.once('message', r));
  const subscribed = await told();
  if (subscribed !== 200) throw new Error(`the watcher's subscribe answered ${subscribed}`);
  watcher.postMessage(start);
  await told();
  await beside(
    server,
    `approve --all of 16,000 ads with 64 streams open (${start} listed before)`,
    'longest stall (max) <= 100 ms, every stream right',
    async () => {
      const t0 = performance.now();
      const wall = Date.now();
      const expected = start + 16_000;
      const watched = told();
      watcher.postMessage(expected);
      const review = spawnScript('server/review.ts', ['approve', '--all'], {
        env: { ...process.env, DATA_DIR: server.dataDir },
      });
      review.stdout!.resume();
      let err = '';
      review.stderr!.on('data', (c: Buffer) => (err += c.toString()));
      const code = await new Promise<number | null>((r) => review.once('exit', r));
      if (code !== 0) throw new Error(`review exited ${code}: ${err}`);
      const approved = performance.now() - t0;
      const fastest = await Promise.race([watched, sleep(60_000).then(() => NaN)]);
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline && lists.some((l) => l.rows().length < expected))
        await sleep(50);
      const caughtUp = performance.now() - t0;
      const note =
        `this thread saw review exit after ${(approved / 1000).toFixed(1)} s; a stream read ` +
        `at once had all ${expected} ads ${((fastest - wall) / 1000).toFixed(1)} s after it ` +
        `started, the 64 streams of this thread ${(caughtUp / 1000).toFixed(1)} s after`;
      return note;
    },
  );
  // Checked once the probe has stopped: reading the whole list is not part of the approval.
  const truth = await approvedIds(server);
  const right = lists.filter(
    (l) => l.rows().length === truth.length && l.rows().every((r, i) => r.id === truth[i]),
  ).length;
  const dropped = streams.filter((s) => s.closed()).length;
  console.log(
    `  ${right} of 64 streams end with the right list of ${truth.length} ads, ${dropped} dropped, ` +
      `${Math.max(...lists.map((l) => l.events()))} events at most per stream`,
  );
  streams.forEach((s) => s.close());
  watcher.postMessage('stop');
  await watcher.terminate();
}

export async function attacks(
  server: RunningServer,
  adText: (i: number, approved?: boolean) => string,
  ads: number,
): Promise<void> {
  // ATTACKS=sockets,approve runs only those (for working on one of them).
  const only = process.env.ATTACKS?.split(',');
  const want = (name: string) => !only || only.includes(name);
  if (want('queries'))
    await beside(server, 'unindexable and rotating queries by 20 clients', 'p99 <= 50 ms', () =>
      queryAttack(server),
    );
  if (want('live'))
    await beside(server, '64 streams x 256 distinct live queries', 'peak < 400 MB', () =>
      liveQueryAttack(server),
    );
  if (want('resubscribe'))
    await beside(
      server,
      'a client subscribing to the approved ads and leaving again',
      'p99 <= 50 ms, as under the query attack',
      () => resubscribeAttack(server),
    );
  if (want('bombs')) {
    const png = await pngBomb(16_000);
    const bmp = rleBmp(10_000, 10_000);
    await beside(
      server,
      '4 PNG bombs of 16,000 x 16,000 and 3 RLE BMPs of 10,000 x 10,000 at once',
      'p99 <= 100 ms, peak < 600 MB, each PNG 413, each BMP stored',
      () => bombAttack(server, png, bmp),
    );
  }
  if (want('sockets'))
    await beside(
      server,
      '40 addresses x 500 idle sockets',
      'no normal client refused',
      () => socketAttack(server),
      true,
    );
  if (want('approve')) await approveAllAttack(server, adText, ads);
  agent.destroy();
}
