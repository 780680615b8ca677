import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { startTestServer, adFields, type TestServer } from './testing';
import { connectionCap, inPieces } from './limits';
import { startServer } from '../e2e/harness';

let server: TestServer | null = null;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // The clients go first, so none of them still hangs on the server while it closes. splice(0)
  // also empties the list for the next test.
  sockets.splice(0).forEach((s) => s.destroy());
  await server?.close();
  server = null;
});

const port = (s: { url: string }) => Number(new URL(s.url).port);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection from `from` (any loopback address) that records what it receives. */
function connect(s: { url: string }, from = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port: port(s), localAddress: from });
  sockets.push(socket);
  let received = '';
  let closed = false;
  socket.on('data', (d) => (received += d.toString()));
  socket.on('error', () => {});
  const closedP = new Promise<void>((r) => socket.once('close', () => ((closed = true), r())));
  const connected = new Promise<void>((r) => socket.once('connect', () => r()));
  return {
    socket,
    connected,
    closed: closedP,
    isClosed: () => closed,
    received: () => received,
  };
}

/**
 * Ends with the blank line, so the headers are complete and the server waits for `length` bytes of
 * body, which the caller sends or holds back.
 */
const putHead = (s: TestServer, length: number) =>
  `PUT /api/db/ads/1700000000123 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${s.session()}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** A JSON ad padded to `length` bytes with blanks (which the server's JSON reading ignores). */
const paddedAd = (length: number) => {
  // The length is counted in characters, which equals bytes only while the ad is plain ASCII. A
  // `length` shorter than the ad makes repeat throw a RangeError.
  const text = JSON.stringify(adFields());
  return text + ' '.repeat(length - text.length);
};

describe('slow clients', () => {
  // Times are in milliseconds. They are short enough for a test to outlast each of them within a
  // second or two.
  const short = {
    headersTimeout: 600,
    bodyGrace: 400,
    minBodyRate: 1000,
    checkInterval: 100,
    keepAliveTimeout: 300,
  };

  it('cuts a body that trickles in, with 408, and closes its connection', async () => {
    server = await startTestServer({ limits: short });
    const c = connect(server);
    await c.connected;
    c.socket.write(putHead(server, 5000));
    // Ten bytes every 200 ms is 50 bytes a second against a minimum of 1000; the announced 5000
    // would take 100 seconds.
    const trickle = setInterval(() => c.socket.writable && c.socket.write('          '), 200);
    try {
      await c.closed;
    } finally {
      clearInterval(trickle);
    }
    expect(c.received()).toMatch(/^HTTP\/1.1 408/);
    expect(c.received()).toMatch(/arrived too slowly/);
    // The cut request must leave nothing behind in the store.
    expect(server.app.store.getDoc('ads', '1700000000123')).toBeUndefined();
  });

  it('cuts a body that stops coming after a quick start, long before its average falls', async () => {
    server = await startTestServer({ limits: short });
    const c = connect(server);
    await c.connected;
    const body = paddedAd(200_000);
    c.socket.write(putHead(server, body.length));
    // A phone whose link died mid-upload: at this average the rate alone would hold it for
    // minutes.
    c.socket.write(body.slice(0, 150_000));
    const t0 = Date.now();
    await c.closed;
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(c.received()).toMatch(/^HTTP\/1.1 408/);
  });

  it('keeps running past the grace of a body refused before it was read', async () => {
    server = await startTestServer({ limits: short });
    const refused = [
      // Over the limit by its length: answered at once, while the phone goes on sending.
      putHead(server, 2 * 1024 * 1024),
      putHead(server, 100).replace('application/json', 'application/xml'),
      // Anyone may send this one, signed in or not.
      'POST /auth/google/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${2 * 1024 * 1024}\r\n\r\n`,
    ];
    const clients = refused.map((head) => {
      const c = connect(server!);
      c.socket.write(head + '{');
      return c;
    });
    await expect
      .poll(() => clients.map((c) => c.received().slice(0, 12)))
      .toEqual(['HTTP/1.1 413', 'HTTP/1.1 415', 'HTTP/1.1 413']);
    // The rest trickles in: past the grace such a connection is closed, as any other is.
    const trickle = setInterval(() => clients.forEach((c) => c.socket.write(' ')), 200);
    try {
      await Promise.all(clients.map((c) => c.closed));
    } finally {
      clearInterval(trickle);
    }
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  }, 5000);

  it('takes a body that keeps a steady pace beyond the grace', async () => {
    server = await startTestServer({ limits: short });
    const c = connect(server);
    await c.connected;
    // 3000 bytes in pieces of 250 make 12 writes with a pause of 100 ms after each.
    const body = paddedAd(3000);
    c.socket.write(putHead(server, body.length));
    // 3,000 bytes over about 1.2 s: three times the minimum rate, but longer than the grace.
    for (let i = 0; i < body.length; i += 250) {
      c.socket.write(body.slice(i, i + 250));
      await sleep(100);
    }
    await expect.poll(() => c.received(), { timeout: 5000 }).toMatch(/^HTTP\/1.1 201/);
  });

  it('cuts headers that never end and idle keep-alive connections', async () => {
    server = await startTestServer({ limits: short });
    const slow = connect(server);
    const idle = connect(server);
    await Promise.all([slow.connected, idle.connected]);
    // The blank line is missing, so these headers never end. The idle client below sends a whole
    // request, gets its answer and then stays silent until the keep-alive timeout.
    slow.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    idle.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await Promise.all([slow.closed, idle.closed]);
    expect(slow.received()).toMatch(/^HTTP\/1.1 408/);
    expect(idle.received()).toMatch(/^HTTP\/1.1 200/);
  });

  it('closes, though a client has sent only part of its headers and then nothing', async () => {
    // A phone whose link died mid-request: once the server closes, no timeout ends it.
    const s = await startTestServer({ limits: short });
    const c = connect(s);
    await c.connected;
    c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    await sleep(100);
    const closing = s.close();
    await expect(Promise.race([closing, sleep(3000).then(() => 'still open')])).resolves.toBe(
      undefined,
    );
    await c.closed;
  });

  it('keeps a response that stays open, and an upgraded connection, past every limit', async () => {
    // Live streams are such responses (Server-Sent Events) or such connections (WebSocket).
    server = await startTestServer({
      limits: { ...short, requestTimeout: 500 },
      prepare: (app) => {
        app.get('/stream', (_req, reply) => {
          reply.hijack();
          reply.raw.writeHead(200, { 'Content-Type': 'text/event-stream' });
          reply.raw.write(': open\n\n');
        });
        app.server.on('upgrade', (_req, socket: net.Socket) => {
          socket.once('end', () => socket.destroy());
          socket.write(
            'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
          );
        });
      },
    });
    const stream = connect(server);
    const upgraded = connect(server);
    await Promise.all([stream.connected, upgraded.connected]);
    stream.socket.write('GET /stream HTTP/1.1\r\nHost: x\r\n\r\n');
    upgraded.socket.write(
      'GET /ws HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    );
    await sleep(2000);
    expect([stream.isClosed(), upgraded.isClosed()]).toEqual([false, false]);
    expect(stream.received()).toMatch(/^HTTP\/1.1 200/);
    expect(upgraded.received()).toMatch(/^HTTP\/1.1 101/);
  });

  it('answers health while thousands of slow clients hang on', async () => {
    server = await startTestServer();
    // A constant keeps its non-null type inside the callbacks below, where TypeScript would treat
    // `server` as possibly null again.
    const s = server;
    // Spread over a few addresses, each under its cap, as a crowd of slow phones would be.
    const slow = Array.from({ length: 2000 }, (_, i) => connect(s, `127.0.0.${2 + (i % 8)}`));
    await Promise.all(slow.map((c) => c.connected));
    // Odd clients announce a body of 1,000,000 bytes and send one; even clients stop in the middle
    // of their headers.
    slow.forEach((c, i) =>
      c.socket.write(i % 2 ? putHead(s, 1_000_000) + '{' : 'GET /api/health HTTP/1.1\r\n'),
    );
    for (let i = 0; i < 20; i++) {
      const res = await fetch(`${s.url}/api/health`, { signal: AbortSignal.timeout(5000) });
      expect(res.status).toBe(200);
    }
    expect(slow.filter((c) => c.isClosed()).length).toBe(0);
  });

  it('refuses connections past the cap of one address, and only of that address', async () => {
    server = await startTestServer({ limits: { maxConnectionsPerAddress: 20 } });
    const s = server;
    // 30 connections against a cap of 20 leave 10 to be refused with 503.
    const crowd = Array.from({ length: 30 }, () => connect(s, '127.0.0.2'));
    // Refused clients connect as well: the server accepts the connection before it answers 503, so
    // this wait does not hang.
    await Promise.all(crowd.map((c) => c.connected));
    await expect
      .poll(() => crowd.filter((c) => c.received().startsWith('HTTP/1.1 503')).length)
      .toBe(10);
    expect(crowd.filter((c) => c.isClosed()).length).toBeLessThanOrEqual(10);
    const res = await fetch(`${s.url}/api/health`);
    expect(res.status).toBe(200);
    // A refused client comes back once the address's own connections have closed.
    crowd.forEach((c) => c.socket.destroy());
    // Polled because the server learns of the closed sockets a little later, and an early try may
    // still be refused.
    await expect
      .poll(async () => {
        const again = connect(s, '127.0.0.2');
        // `Connection: close` makes the server hang up after answering, without which the wait for
        // `closed` would last until the keep-alive timeout.
        again.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await again.closed;
        return again.received().split('\r\n')[0];
      })
      .toBe('HTTP/1.1 200 OK');
  });

  it('lets an address allowed more live streams hold more connections', async () => {
    // Eight for each stream: 528 for 66 (one address may hold 512 by default).
    const started = await startServer({ seed: false, env: { LIVE_STREAMS_PER_ADDRESS: '66' } });
    try {
      const crowd = Array.from({ length: 540 }, () => connect(started, '127.0.0.3'));
      await Promise.all(crowd.map((c) => c.connected));
      await expect
        .poll(() => crowd.filter((c) => c.received().startsWith('HTTP/1.1 503')).length)
        .toBe(12);
    } finally {
      sockets.splice(0).forEach((c) => c.destroy());
      await started.stop();
    }
  });
});

describe('connections in all', () => {
  it('stay under a cap well below the descriptor limit', () => {
    expect(connectionCap(20_000)).toBe(18_000);
    expect(connectionCap(1024)).toBe(768);
    expect(connectionCap(null)).toBeGreaterThan(0);
  });

  it('give way, the longest idle first, to a new one at the cap; a request under way stays', async () => {
    server = await startTestServer({ limits: { maxConnections: 6 } });
    const s = server;
    // A stream with its request under way, then idle sockets from several addresses.
    const stream = connect(s, '127.0.0.9');
    await stream.connected;
    stream.socket.write('GET /api/live HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => stream.received()).toMatch(/^HTTP\/1.1 200/);
    const idle: ReturnType<typeof connect>[] = [];
    for (let i = 0; i < 5; i++) {
      const c = connect(s, `127.0.0.${2 + i}`);
      await c.connected;
      idle.push(c);
      await sleep(20);
    }
    // Three newcomers that stay connected: each is answered, and takes the place of an idle one.
    for (let i = 0; i < 3; i++) {
      const c = connect(s, '127.0.0.20');
      await c.connected;
      c.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      await expect.poll(() => c.received()).toMatch(/^HTTP\/1.1 200/);
    }
    await expect
      .poll(() => idle.map((c) => c.isClosed()))
      .toEqual([true, true, true, false, false]);
    expect(stream.isClosed()).toBe(false);
  });
});

describe('answers', () => {
  it('cut one whose client reads nothing, and keep one that is read slowly', async () => {
    // Sent in pieces, as the server sends its large answers.
    const big = Buffer.alloc(64 * 1024 * 1024, 'x');
    server = await startTestServer({
      // Long enough for the slow reader's bursts on a loaded machine: loopback's socket takes
      // its bytes only once a good share of what it holds has been read.
      limits: { sendTimeout: 2000, checkInterval: 100 },
      prepare: (app) =>
        app.get('/big', (_req, reply) =>
          reply.type('application/octet-stream').send(inPieces(big)),
        ),
    });
    const { app } = server;
    const open = () => new Promise<number>((r) => app.server.getConnections((_e, n) => r(n)));
    const unread = connect(server);
    const slow = connect(server);
    await Promise.all([unread.connected, slow.connected]);
    unread.socket.pause();
    unread.socket.write('GET /big HTTP/1.1\r\nHost: x\r\n\r\n');
    slow.socket.write('GET /big HTTP/1.1\r\nHost: x\r\n\r\n');
    // The slow reader reads a little at a time, throttled by pausing.
    slow.socket.on('data', () => {
      slow.socket.pause();
      setTimeout(() => slow.socket.resume(), 50);
    });
    await sleep(300);
    expect(await open()).toBe(2);
    await expect.poll(open, { timeout: 10_000 }).toBe(1);
    expect([unread.isClosed(), slow.isClosed()]).toEqual([false, false]);
    expect(slow.received().length).toBeGreaterThan(0);
  });

  it('keep one read steadily over a slow link, under the default limits', async () => {
    // Its socket takes bytes in bursts, each once the client has read a good part of what the
    // kernel holds: at 16 kB/s, loopback's buffers make that half a minute and more between bursts.
    const big = Buffer.alloc(64 * 1024 * 1024, 'x');
    server = await startTestServer({
      prepare: (app) =>
        app.get('/big', (_req, reply) =>
          reply.type('application/octet-stream').send(inPieces(big)),
        ),
    });
    const reader = connect(server);
    await reader.connected;
    const rate = 16 * 1024;
    const t0 = Date.now();
    let got = 0;
    reader.socket.on('data', (d) => {
      got += d.length;
      reader.socket.pause();
      setTimeout(() => reader.socket.resume(), t0 + (got / rate) * 1000 - Date.now());
    });
    reader.socket.write('GET /big HTTP/1.1\r\nHost: x\r\n\r\n');
    await sleep(35_000);
    // The client still has much to read of what it was sent: the server's side tells.
    const open = await new Promise<number>((r) =>
      server!.app.server.getConnections((_e, n) => r(n)),
    );
    expect(open).toBe(1);
    expect(got).toBeGreaterThan(30 * rate);
  }, 45_000);
});
