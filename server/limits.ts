// How long the server waits for a client, and how much one address may hold open. Slow clients
// are cut so that they cannot pile up: headers must arrive within a few seconds, a request body
// must keep coming at a modest rate (a phone on a poor link manages far more), and an idle
// keep-alive connection is closed soon. None of these touch a response that stays open (a live
// stream): once its request has arrived, the server no longer waits for the client.
import { Transform, type TransformCallback } from 'node:stream';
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
  /** Past the grace, a body must have averaged at least this many bytes a second. */
  minBodyRate: number;
  /** How often the limits are checked (ms). */
  checkInterval: number;
  /** Open connections from one remote address at most; past it new ones are refused. */
  maxConnectionsPerAddress: number;
}

export const LIMITS: Limits = {
  headersTimeout: 10_000,
  requestTimeout: 10 * 60_000,
  keepAliveTimeout: 5_000,
  bodyGrace: 15_000,
  minBodyRate: 4 * 1024,
  checkInterval: 1_000,
  // Far above what browsers open (six per host) or a household behind one address needs.
  maxConnectionsPerAddress: 512,
};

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

const REFUSED_BODY = JSON.stringify({
  error: 'Too many connections from your address; try again later.',
});
const REFUSED =
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\n' +
  `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${REFUSED_BODY.length}\r\n\r\n` +
  REFUSED_BODY;

export function guardConnections(app: FastifyInstance, limits: Limits): void {
  const perAddress = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.on('error', () => {});
      socket.end(REFUSED);
      // A client that never reads its refusal does not keep the socket.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  const bodies = new Set<{ meter: BodyMeter; started: number; cut: () => void }>();
  const timer = setInterval(() => {
    const now = Date.now();
    for (const b of bodies) {
      const late = now - b.started - limits.bodyGrace;
      if (late > 0 && b.meter.receivedEncodedLength < (late / 1000) * limits.minBodyRate) {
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
      cut: () => {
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
