// Live queries and live documents: one Server-Sent Events stream per client (`GET /api/live`),
// and subscriptions opened and closed on it by small requests.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Target } from '../live';
import { keepOpen } from '../limits';
import {
  HttpError,
  knownCollection,
  querySchema,
  querySpec,
  readNameSchema,
  servedQuery,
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
  /** Distinct live queries and documents at most on one stream. */
  maxQueriesPerStream?: number;
  /** Distinct live queries and documents at most from one address (default: a share per stream). */
  maxQueriesPerAddress?: number;
  /** Distinct live queries and documents at most in all. */
  maxQueries?: number;
  /** Bytes a stream may have waiting behind the piece being sent before it is dropped. */
  maxBuffered?: number;
  /** How long a query's result is kept after its last subscriber leaves (ms). */
  lingerMs?: number;
  /** How often an idle stream is pinged (ms). */
  keepAliveMs?: number;
  /** Refuse this many live requests first, with 503 (end-to-end tests of recovery). */
  refuseFirst?: number;
}

export const MAX_LIVE_STREAMS = 10_000;
export const MAX_STREAMS_PER_ADDRESS = 64;
export const MAX_SUBSCRIPTIONS = 256;
// A page of the app holds a handful (the lists, the carousel, the ad it shows); a stream may hold
// many more, but an address as a whole only a share of that per stream it may open.
export const MAX_QUERIES_PER_STREAM = 64;
export const QUERIES_PER_ADDRESS_PER_STREAM = 16;
export const MAX_QUERIES = 20_000;

/**
 * The client picks this name for a subscription and uses it again to unsubscribe.
 */
const subId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
const connId = { type: 'string', minLength: 1, maxLength: 64 } as const;

const TOO_MANY = {
  'too-many': 'Too many subscriptions on this live stream.',
  'too-many-on-stream': 'Too many different live queries on this live stream.',
  'too-many-from-address': 'Too many different live queries are open from this address.',
  'too-many-in-all': 'Too many different live queries are open; try again later.',
} as const;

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

export default async function live(app: FastifyInstance, ctx: AppContext & LiveLimits) {
  const {
    hub,
    maxLiveStreams = MAX_LIVE_STREAMS,
    maxStreamsPerAddress = MAX_STREAMS_PER_ADDRESS,
    maxSubscriptions = MAX_SUBSCRIPTIONS,
    maxQueriesPerStream = MAX_QUERIES_PER_STREAM,
    maxQueriesPerAddress = QUERIES_PER_ADDRESS_PER_STREAM * maxStreamsPerAddress,
    maxQueries = MAX_QUERIES,
  } = ctx;
  let refuse = ctx.refuseFirst ?? 0;

  const refused = (reply: FastifyReply, code: 429 | 503, error: string, after = 5) =>
    reply.code(code).header('Retry-After', String(after)).send({ error });

  app.addHook('onRequest', async (_req, reply) => {
    if (refuse > 0) {
      refuse--;
      return refused(reply, 503, 'The live service is not available; try again shortly.', 1);
    }
  });

  app.get<{ Querystring: { replaces?: string } }>(
    '/api/live',
    { schema: { querystring: { type: 'object', properties: { replaces: connId } } } },
    async (req, reply) => {
      // The stream this client had before, which it has given up (a link that died without
      // closing leaves it open here for many minutes): it ends now rather than hold the room
      // of its address. Only its own client knows its id.
      if (req.query.replaces !== undefined) hub.end(req.query.replaces);
      if (hub.connectionsFrom(req.ip) >= maxStreamsPerAddress) {
        return refused(reply, 429, 'Too many live streams are open from this address.');
      }
      if (hub.connectionCount() >= maxLiveStreams) {
        return refused(reply, 503, 'Too many live streams are open; try again later.');
      }
      reply.hijack();
      keepOpen(reply.raw);
      const accepts = req.headers['accept-encoding'] ?? '';
      hub.open(reply.raw, req.ip, /\bgzip\b(?!;\s*q=0(\.0*)?\b)/.test(String(accepts)));
    },
  );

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
      const { conn, sub, collection, doc, since, ...query } = req.body;
      knownCollection(collection);
      if (doc !== undefined && Object.keys(query).length > 0) {
        throw new HttpError(400, 'A document subscription takes no query.');
      }
      const target: Target =
        doc !== undefined
          ? { collection, doc }
          : { collection, spec: servedQuery(collection, querySpec(query)) };
      const result = hub.subscribe(conn, sub, target, {
        since,
        maxSubscriptions,
        maxQueriesPerStream,
        maxQueriesPerAddress,
        maxQueries,
      });
      if (result === 'ok') return { ok: true };
      if (result === 'no-connection') {
        return reply.code(404).send({ error: 'No such live stream; open a new one.' });
      }
      return refused(reply, 429, TOO_MANY[result]);
    },
  );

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
