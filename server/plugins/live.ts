// Live queries and live documents: one Server-Sent Events stream per client (`GET /api/live`),
// and subscriptions opened and closed on it by small requests.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Target } from '../live';
import {
  HttpError,
  knownCollection,
  querySchema,
  querySpec,
  readNameSchema,
  type AppContext,
  type QueryParams,
} from './common';

export interface LiveLimits {
  /** Open streams at most, of all clients together (a guard for the process). */
  maxLiveStreams?: number;
  /** Open streams at most from one remote address (tabs of one phone, or phones behind a NAT). */
  maxStreamsPerAddress?: number;
  /** Subscriptions at most on one stream. */
  maxSubscriptions?: number;
  /** Refuse this many live requests first, with 503 (end-to-end tests of recovery). */
  refuseFirst?: number;
}

export const MAX_LIVE_STREAMS = 10_000;
/**
 * Compared with >= before opening: with 64 streams open from an address, the 65th is refused.
 */
export const MAX_STREAMS_PER_ADDRESS = 64;
export const MAX_SUBSCRIPTIONS = 256;

/**
 * The client picks this name for a subscription and uses it again to unsubscribe.
 */
const subId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
const connId = { type: 'string', minLength: 1, maxLength: 64 } as const;

/**
 * Either doc or the inherited query fields may be given, not both. The handler enforces this, as
 * the schema does not.
 */
interface SubscribeBody extends QueryParams {
  conn: string;
  sub: string;
  collection: string;
  doc?: string;
  since?: string;
}

/**
 * A limit left out or passed as undefined takes the constant above. A client opens the stream
 * first, then names it as conn in its subscribe and unsubscribe requests.
 */
export default async function live(app: FastifyInstance, ctx: AppContext & LiveLimits) {
  const {
    hub,
    maxLiveStreams = MAX_LIVE_STREAMS,
    maxStreamsPerAddress = MAX_STREAMS_PER_ADDRESS,
    maxSubscriptions = MAX_SUBSCRIPTIONS,
  } = ctx;
  // Counts down over the life of this plugin instance and is shared by the live routes.
  let refuse = ctx.refuseFirst ?? 0;

  // Retry-After is in seconds, 5 unless the caller says otherwise.
  const refused = (reply: FastifyReply, code: 429 | 503, error: string, after = 5) =>
    reply.code(code).header('Retry-After', String(after)).send({ error });

  app.addHook('onRequest', async (_req, reply) => {
    if (refuse > 0) {
      refuse--;
      // Returning the sent reply from an async hook stops the request before its handler. With
      // refuseFirst at 2, two requests get 503 and the third passes.
      return refused(reply, 503, 'The live service is not available; try again shortly.', 1);
    }
  });

  app.get('/api/live', async (req, reply) => {
    // The same req.ip is handed to hub.open below; the count is right only while both use the same
    // value.
    if (hub.connectionsFrom(req.ip) >= maxStreamsPerAddress) {
      return refused(reply, 429, 'Too many live streams are open from this address.');
    }
    if (hub.connectionCount() >= maxLiveStreams) {
      return refused(reply, 503, 'Too many live streams are open; try again later.');
    }
    // From here Fastify no longer sends a response and the hub writes to the raw one. Both limit
    // checks must come earlier, because refused() needs a normal reply.
    reply.hijack();
    const accepts = req.headers['accept-encoding'] ?? '';
    hub.open(reply.raw, req.ip, /\bgzip\b(?!;\s*q=0(\.0*)?\b)/.test(String(accepts)));
  });

  app.post<{ Body: SubscribeBody }>(
    '/api/live/subscribe',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...querySchema.properties,
            conn: connId,
            sub: subId,
            collection: readNameSchema,
            doc: readNameSchema,
            since: { type: 'string', maxLength: 64 },
          },
          required: ['conn', 'sub', 'collection'],
          dependencies: querySchema.dependencies,
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      // What remains in query is just where, eq, orderBy and direction, so its key count tells
      // whether a query was asked for.
      const { conn, sub, collection, doc, since, ...query } = req.body;
      knownCollection(collection);
      if (doc !== undefined && Object.keys(query).length > 0) {
        throw new HttpError(400, 'A document subscription takes no query.');
      }
      // A doc gives a single-document target. Without one the target is a query, and an empty spec
      // then means no filter and no order.
      const target: Target =
        doc !== undefined ? { collection, doc } : { collection, spec: querySpec(query) };
      // The since text is passed on as received and is undefined when the client sends none.
      const result = hub.subscribe(conn, sub, target, { since, maxSubscriptions });
      // A 404 tells the client to open a new stream, whereas the 429 below leaves the stream in
      // place and asks it to wait.
      if (result === 'no-connection') {
        return reply.code(404).send({ error: 'No such live stream; open a new one.' });
      }
      if (result === 'too-many') {
        return refused(reply, 429, 'Too many subscriptions on this live stream.');
      }
      return { ok: true };
    },
  );

  // The hub's result is returned as ok in a normal answer, so this handler has no error status of
  // its own for an unknown stream or subscription.
  app.post<{ Body: { conn: string; sub: string } }>(
    '/api/live/unsubscribe',
    {
      schema: {
        body: {
          type: 'object',
          properties: { conn: connId, sub: subId },
          required: ['conn', 'sub'],
          additionalProperties: false,
        },
      },
    },
    async (req) => ({ ok: hub.unsubscribe(req.body.conn, req.body.sub) }),
  );
}
