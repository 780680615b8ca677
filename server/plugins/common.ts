// Pieces shared by the route plugins.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { QuerySpec } from '@/platform/query';
import type { FieldValue } from '@/platform/types';
import type { Store } from '../store';
import type { LiveHub } from '../live';
import type { ChangeFeed } from '../changefeed';
import { verifyToken } from '../tokens';

/**
 * What the route plugins share. The secret must be the one the tokens were signed with, and
 * feed.pump() is called after a document is written.
 */
export interface AppContext {
  store: Store;
  hub: LiveHub;
  feed: ChangeFeed;
  secret: Buffer;
}

/** The collections the app reads; anything else is an unknown collection. */
export const COLLECTIONS = new Set([
  'ads',
  'hotdeals',
  'maincarosal',
  'catagory_names',
  'location',
  'search_location',
]);

/** Names of new documents and objects: no path can be formed from one. */
export const SAFE_NAME = '^(?!\\.{1,2}$)[0-9A-Za-z._-]{1,128}$';

/**
 * Fastify answers a thrown error with its statusCode, so handlers and hooks can throw this instead
 * of building a reply.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Any document name the database allows, for reads. */
export const readNameSchema = { type: 'string', minLength: 1, maxLength: 1500 } as const;

// Only a few field names are ever served (see `servedQuery`); longer ones are refused unread.
const fieldName = { type: 'string', minLength: 1, maxLength: 128 } as const;

export const querySchema = {
  type: 'object',
  properties: {
    where: fieldName,
    eq: { type: 'string', maxLength: 1024 },
    orderBy: fieldName,
    direction: { type: 'string', enum: ['desc'] },
  },
  dependencies: { where: ['eq'], eq: ['where'], direction: ['orderBy'] },
  additionalProperties: false,
} as const;

export interface QueryParams {
  where?: string;
  eq?: string;
  orderBy?: string;
  direction?: 'desc';
}

/** The query of `?where=<field>&eq=<JSON value>&orderBy=<field>`. */
export function querySpec(q: QueryParams): QuerySpec {
  // With neither pair given, the spec stays empty and has no filter or order.
  const spec: QuerySpec = {};
  if (q.where !== undefined && q.eq !== undefined) {
    let value: FieldValue;
    try {
      // Parsing keeps the type of the value: eq=5 filters on the number 5, while eq="5" with its
      // quotes filters on a string.
      value = JSON.parse(q.eq) as FieldValue;
    } catch {
      throw new HttpError(400, 'querystring/eq must be a JSON value');
    }
    spec.filter = { field: q.where, value };
  }
  // The schema admits no direction but desc, so orderBy alone also sorts descending.
  if (q.orderBy !== undefined) spec.order = { field: q.orderBy, direction: 'desc' };
  return spec;
}

/** The one query of `ads` an index serves: the approved ads, newest first. */
export const APPROVED_ADS: QuerySpec = {
  filter: { field: 'reviewstatus', value: true },
  order: { field: 'value4', direction: 'desc' },
};

const shapeOf = (spec: QuerySpec) =>
  [
    spec.filter && `a filter on ${JSON.stringify(spec.filter.field)}`,
    spec.order && `an order by ${JSON.stringify(spec.order.field)}`,
  ]
    .filter(Boolean)
    .join(' and ') || 'a read of every document';

/**
 * Refuses a query that no index serves. The app reads the approved ads by the index the hosted
 * database declares, and the small read-only collections whole; any other shape would make the
 * server read every document, so it is refused here, before any work.
 */
export function servedQuery(collection: string, spec: QuerySpec): QuerySpec {
  if (collection === 'ads') {
    const f = spec.filter;
    if (f?.field === 'reviewstatus' && f.value === true && spec.order?.field === 'value4') {
      return APPROVED_ADS;
    }
    throw new HttpError(
      400,
      `No index serves ${shapeOf(spec)} of ads; ads are read only as ` +
        'where=reviewstatus&eq=true&orderBy=value4&direction=desc, or one by name.',
    );
  }
  if (spec.filter || spec.order) {
    throw new HttpError(
      400,
      `No index serves ${shapeOf(spec)} of ${collection}; it is read only whole, or one by name.`,
    );
  }
  return spec;
}

/**
 * Called before the store or hub is used, so an unknown name ends as a 404.
 */
export function knownCollection(name: string): void {
  if (!COLLECTIONS.has(name)) throw new HttpError(404, `No collection named ${name}.`);
}

/** The signed-in account's e-mail address from `Authorization: Bearer <session token>`. */
export function sessionUser(req: FastifyRequest, secret: Buffer): string | null {
  const h = req.headers.authorization;
  if (!h || !h.startsWith('Bearer ')) return null;
  // The first 7 characters are the word Bearer and its space. Asking for the session kind keeps
  // this check apart from the Google and admin tokens.
  return verifyToken(secret, h.slice(7).trim(), 'session')?.sub ?? null;
}

/**
 * Returns a hook for onRequest, which Fastify runs before it parses the body, so a caller without
 * a session is refused before the upload is read.
 */
export function requireSession(secret: Buffer) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    if (!sessionUser(req, secret)) throw new HttpError(401, 'Sign in first.');
  };
}

/**
 * An IPv4 client on a dual-stack socket appears in the ::ffff: form. An undefined address, as on a
 * closed socket, counts as not loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  return (
    address === '127.0.0.1' ||
    address === '::1' ||
    address === '::ffff:127.0.0.1' ||
    (address?.startsWith('127.') ?? false)
  );
}
