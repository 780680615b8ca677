// How long the server waits for a client, and how much one address, and all together, may hold
// open. Slow clients are cut so that they cannot pile up: headers must arrive within a few
// seconds, a request body must keep coming at a modest rate (a phone on a poor link manages far
// more), an answer must keep being read, and an idle keep-alive connection is closed soon.
// Connections in all stay below the process's file descriptor limit: at the cap, the connection
// idle the longest gives way to the new one. None of these touch a response that stays open (a
// live stream): once its request has arrived, the server no longer waits for the client.
import { readFileSync } from 'node:fs';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './plugins/common';

export interface Limits {
  /** Time for a request's headers to arrive, from the first byte (ms). */
  headersTimeout: number;
  /** Time for a whole request to arrive, body included (ms): a backstop for huge uploads. */
  requestTimeout: number;
  /** An idle keep-alive connection is closed after this long (ms). */
  keepAliveTimeout: number;
  /** A body may take this long before the rate below is asked of it (ms). */
  bodyGrace: number;
  /** Past the grace, a body must average at least this many bytes a second, in every stretch too. */
  minBodyRate: number;
  /** How often the limits are checked (ms). */
  checkInterval: number;
  /** Open connections from one remote address at most; past it new ones are refused. */
  maxConnectionsPerAddress: number;
  /** Open connections at most in all; past it the longest idle is closed for a new one. */
  maxConnections: number;
  /** An answer (not a live stream) whose client reads none of it for this long is cut (ms). */
  sendTimeout: number;
}

/** The process's limit of open files (sockets among them), or null where it cannot be read. */
export function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m && m[1] !== 'unlimited' ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** Connections in all: well below the descriptor limit, which files and the database share. */
export function connectionCap(fdLimit = descriptorLimit()): number {
  if (fdLimit === null) return 10_000;
  return Math.max(32, fdLimit - Math.max(256, Math.ceil(fdLimit / 10)));
}

// A phone holds one live stream and a few connections beside it: an address allowed more
// streams (many phones behind one NAT) is allowed more connections in proportion.
const CONNECTIONS_PER_LIVE_STREAM = 8;

/** Connections one address may hold when it may open `liveStreams` live streams. */
export function connectionsPerAddress(liveStreams: number | undefined): number {
  return Math.max(
    LIMITS.maxConnectionsPerAddress,
    (liveStreams ?? 0) * CONNECTIONS_PER_LIVE_STREAM,
  );
}

export const LIMITS: Limits = {
  headersTimeout: 10_000,
  requestTimeout: 10 * 60_000,
  keepAliveTimeout: 5_000,
  bodyGrace: 15_000,
  minBodyRate: 4 * 1024,
  checkInterval: 1_000,
  // Far above what browsers open (six per host) or a household behind one address needs; eight
  // for each live stream an address may open by default.
  maxConnectionsPerAddress: 512,
  maxConnections: connectionCap(),
  // A socket takes an answer's bytes in bursts, each once its client has read a good share of
  // what the kernel holds for it: a phone on 2G reading ten photos at once goes a minute between
  // bursts while it reads steadily.
  sendTimeout: 120_000,
};

// Bytes given to the socket so far. A large answer is written in pieces, each once the last has
// drained, so this grows as long as the client reads.
const handedOver = (socket: Socket) => socket.bytesWritten;

const openEnded = new WeakSet<ServerResponse>();
/** Marks a response that stays open (a live stream): no send timeout applies to it. */
export function keepOpen(res: ServerResponse): void {
  openEnded.add(res);
}

/** The Fastify options that carry the limits into Node's HTTP server. */
export function serverOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      // Node checks the two timeouts above only this often (30 s by default).
      connectionsCheckingInterval: limits.checkInterval,
    },
  };
}

/** Counts the bytes of a request body as they pass. */
class BodyMeter extends Transform {
  receivedEncodedLength = 0;
  _transform(chunk: Buffer, _enc: BufferEncoding, cb: TransformCallback) {
    this.receivedEncodedLength += chunk.length;
    cb(null, chunk);
  }
}

const refusal = (error: string) => {
  const body = JSON.stringify({ error });
  return (
    'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\n' +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n` +
    body
  );
};
const REFUSED = refusal('Too many connections from your address; try again later.');
const FULL = refusal('Too many connections are open; try again later.');

export function guardConnections(app: FastifyInstance, limits: Limits): void {
  const perAddress = new Map<string, number>();
  // Connections with no request under way, the longest idle first (a Map keeps insertion
  // order), and the number of requests under way on the others.
  const idle = new Map<Socket, true>();
  const busy = new Map<Socket, number>();
  const refuse = (socket: Socket, answer: string) => {
    socket.on('error', () => {});
    socket.end(answer);
    // A client that never reads its refusal does not keep the socket.
    setTimeout(() => socket.destroy(), 1000).unref();
  };
  let closing = false;
  app.server.on('connection', (socket: Socket) => {
    if (closing) return void socket.destroy();
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) return refuse(socket, REFUSED);
    if (idle.size + busy.size >= limits.maxConnections) {
      const longest = idle.keys().next();
      if (longest.done) return refuse(socket, FULL);
      idle.delete(longest.value);
      longest.value.destroy();
    }
    perAddress.set(address, open + 1);
    idle.set(socket, true);
    socket.once('close', () => {
      idle.delete(socket);
      busy.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  const started = (socket: Socket) => {
    if (socket.destroyed) return;
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
  };
  const ended = (socket: Socket) => {
    const n = (busy.get(socket) ?? 1) - 1;
    if (n > 0) return void busy.set(socket, n);
    busy.delete(socket);
    if (!socket.destroyed) idle.set(socket, true);
  };
  // Answers under way, with how far their client has read.
  const sending = new Map<ServerResponse, { socket: Socket; written: number; since: number }>();
  app.server.on('request', (req: { socket: Socket }, res: ServerResponse) => {
    const socket = req.socket;
    started(socket);
    sending.set(res, { socket, written: handedOver(socket), since: Date.now() });
    res.once('close', () => {
      sending.delete(res);
      ended(socket);
    });
  });
  // As the server closes, Node closes its idle connections and stops timing the others: one whose
  // request had only begun to arrive (a phone whose link died mid-request) would hold the close
  // open for good. No connection without a request under way is waited for.
  app.addHook('preClose', async () => {
    closing = true;
    for (const socket of idle.keys()) socket.destroy();
  });
  // An upgraded connection belongs to its protocol now and never counts as idle.
  app.server.on('upgrade', (_req: unknown, socket: Socket) => started(socket));

  // `mark`: the start of the body's current stretch past the grace, and what had come by then.
  const bodies = new Set<{
    meter: BodyMeter;
    started: number;
    mark: { at: number; received: number } | null;
    cut: () => void;
  }>();
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [res, s] of sending) {
      if (openEnded.has(res)) {
        sending.delete(res);
        continue;
      }
      const written = handedOver(s.socket);
      const waiting = res.writableLength + s.socket.writableLength > 0;
      if (written !== s.written || !waiting) {
        s.written = written;
        s.since = now;
      } else if (now - s.since > limits.sendTimeout) {
        // A client that stopped reading holds the answer's bytes in memory for nothing.
        sending.delete(res);
        s.socket.destroy();
      }
    }
    for (const b of bodies) {
      const received = b.meter.receivedEncodedLength;
      const late = now - b.started - limits.bodyGrace;
      if (late <= 0) continue;
      let slow = received < (late / 1000) * limits.minBodyRate;
      // The rate is also asked of every stretch as long as the grace: a body that stops coming
      // after a quick start (a phone whose link died mid-upload) would otherwise be held, with
      // all it sent, until its average fell under the rate, many minutes for a large photo.
      if (!b.mark) b.mark = { at: now, received };
      else if (now - b.mark.at >= limits.bodyGrace) {
        slow ||= received - b.mark.received < ((now - b.mark.at) / 1000) * limits.minBodyRate;
        b.mark = { at: now, received };
      }
      if (slow) {
        bodies.delete(b);
        b.cut();
      }
    }
  }, limits.checkInterval);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.addHook('preParsing', async (req, reply, payload) => {
    const h = req.headers;
    if (!h['transfer-encoding'] && !(Number(h['content-length']) > 0)) return payload;
    const meter = new BodyMeter();
    const entry = {
      meter,
      started: Date.now(),
      mark: null,
      cut: () => {
        // A body refused before it was read (too large, of a type not taken) was answered at
        // once: the connection is simply closed.
        if (reply.raw.headersSent) return void req.raw.socket.destroy();
        // The rest of the body is not waited for: the connection closes after the answer.
        reply.raw.setHeader('Connection', 'close');
        meter.destroy(new HttpError(408, 'The request body arrived too slowly.'));
      },
    };
    bodies.add(entry);
    const done = () => bodies.delete(entry);
    meter.once('end', done).once('close', done);
    req.raw.once('close', done);
    payload.once('error', (e) => meter.destroy(e));
    return payload.pipe(meter);
  });
}

/** A large body as a stream of pieces, so that sending it waits for the client between them. */
export function inPieces(body: Buffer, size = 64 * 1024): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= body.length) return void this.push(null);
      this.push(body.subarray(at, (at += size)));
    },
  });
}
