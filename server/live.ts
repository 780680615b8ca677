// Live queries and live documents, many of them over one Server-Sent Events stream per client.
// A client opens the stream, learns its connection id from the first event, and subscribes and
// unsubscribes by small requests. Each distinct query is evaluated once (in SQL) and kept in
// order in memory, shared by every subscriber; its whole result is encoded once and the same
// bytes are written to every subscriber; a change to one document becomes one small event.
// Every event carries the change-log position it reflects, so a client that comes back after a
// drop (or a restart) resumes with only the documents changed since.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { constants, deflateRawSync } from 'node:zlib';
import { compareInQuery, matchesQuery, type QuerySpec } from '@/platform/query';
import type { FieldMap, FieldValue } from '@/platform/types';
import type { QueryRow, Store } from './store';

interface Doc {
  id: string;
  /** The document as stored (compact JSON). */
  text: string;
  /** Just the order field, which is all the result order needs. */
  data: FieldMap;
}

interface Listener {
  conn: Conn;
  /** `{"sub":<id>,` — the start of every event of this subscription. */
  head: Buffer;
}

interface Group {
  key: string;
  collection: string;
  spec: QuerySpec;
  docs: Doc[];
  byId: Map<string, Doc>;
  listeners: Set<Listener>;
  /** The rest of the snapshot event after the subscription id, encoded once per position. */
  snapshot: Buffer | null;
}

interface DocWatch {
  key: string;
  collection: string;
  id: string;
  listeners: Set<Listener>;
  /** What was last sent: the visible text, or undefined for "does not exist". */
  last: string | undefined;
}

interface Conn {
  id: string;
  address: string;
  res: ServerResponse;
  /** The stream is gzip: every piece is sent as its own flushed deflate segment. */
  gzip: boolean;
  subs: Map<string, { listener: Listener; release: () => void }>;
}

export type Target =
  { collection: string; spec: QuerySpec; doc?: undefined } | { collection: string; doc: string };

export type SubscribeResult = 'ok' | 'no-connection' | 'too-many';

/** Whether a reader of the API may see a document (ads waiting for review are hidden). */
export function visibleToReaders(collection: string, data: FieldMap): boolean {
  return collection !== 'ads' || data.reviewstatus === true;
}

const orderValue = (r: QueryRow): FieldValue => {
  switch (r.orderType) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'null':
      return null;
    case 'array':
    case 'object':
      return JSON.parse(r.orderValue as string) as FieldValue;
    default:
      return r.orderValue as FieldValue;
  }
};

const keyOf = (spec: QuerySpec, data: FieldMap): FieldMap =>
  spec.order ? { [spec.order.field]: data[spec.order.field] } : {};

/** Documents of a collection that a reader sees for this query, in query order. */
export function runQuery(store: Store, collection: string, spec: QuerySpec): Doc[] {
  const approvedOnly = collection === 'ads';
  const rows = store.queryRows(collection, {
    approvedOnly,
    filter: spec.filter,
    orderField: spec.order?.field,
  });
  let docs: Doc[];
  if (rows) {
    docs = rows.map((r) => ({
      id: r.id,
      text: r.text,
      data: spec.order ? { [spec.order.field]: orderValue(r) } : {},
    }));
  } else {
    // A field name or value SQL cannot take: filter parsed documents (approved ones only).
    docs = [];
    for (const r of store.queryRows(collection, { approvedOnly })!) {
      const data = JSON.parse(r.text) as FieldMap;
      if (matchesQuery(data, spec)) docs.push({ id: r.id, text: r.text, data: keyOf(spec, data) });
    }
  }
  // SQL has them nearly in order; this puts them in the exact value order (types first).
  return docs.sort((a, b) => compareInQuery(a, b, spec));
}

/** First position in `docs` (sorted by the query) at which `d` is not after. */
function lowerBound(docs: Doc[], d: Doc, spec: QuerySpec): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareInQuery(docs[mid], d, spec) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// A connection that cannot keep up is dropped rather than buffered without end; its client
// reconnects and resumes from its last position. Shared snapshot bytes are not copied per
// connection, so this bounds what one slow reader can hold beyond them.
const MAX_BUFFERED = 16 * 1024 * 1024;
const KEEP_ALIVE_MS = 20_000;

// A gzip stream of independently deflated segments, each ending on a byte boundary with a sync
// flush (never a final block), is one valid endless gzip stream that a browser decodes as it
// comes. So a piece sent to many streams (a snapshot, a change) is compressed once and its
// compressed bytes are shared, instead of compressing it again in every connection.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
const deflated = new WeakMap<Buffer, Buffer>();
const segment = (piece: Buffer): Buffer => {
  let z = deflated.get(piece);
  if (!z) {
    // Large pieces are worth the effort; small ones are sent at once.
    const level = piece.length > 64 * 1024 ? 6 : 1;
    z = deflateRawSync(piece, { level, finishFlush: constants.Z_SYNC_FLUSH });
    deflated.set(piece, z);
  }
  return z;
};
const pieces = new Map<string, Buffer>();
/** A constant piece of text as one shared buffer (so its segment is made once). */
const piece = (text: string) => {
  let b = pieces.get(text);
  if (!b) pieces.set(text, (b = Buffer.from(text)));
  return b;
};
const END = piece('\n\n');
const KEEP_ALIVE = piece(': keep-alive\n\n');

export type LiveHub = ReturnType<typeof createLiveHub>;

export function createLiveHub(store: Store) {
  const groups = new Map<string, Group>();
  const docWatches = new Map<string, DocWatch>();
  const conns = new Map<string, Conn>();
  let seq = store.lastChangeSeq();
  let bytesSent = 0;
  let snapshotsEncoded = 0;

  const position = () => `${store.epoch}.${seq}`;

  const write = (conn: Conn, chunks: Buffer[]) => {
    const res = conn.res;
    if (res.destroyed || res.writableEnded) return;
    res.cork();
    for (const c of chunks) {
      const out = conn.gzip ? segment(c) : c;
      bytesSent += out.length;
      res.write(out);
    }
    process.nextTick(() => res.uncork());
    if (res.writableLength > MAX_BUFFERED) res.destroy();
  };
  const eventTo = (l: Listener, event: string, body: Buffer | string) =>
    write(l.conn, [
      piece(`event: ${event}\ndata: `),
      l.head,
      typeof body === 'string' ? Buffer.from(body) : body,
      END,
    ]);

  const snapshotOf = (g: Group) => {
    if (!g.snapshot) {
      snapshotsEncoded++;
      g.snapshot = Buffer.from(
        `"pos":"${position()}","docs":[` +
          g.docs.map((d) => `[${JSON.stringify(d.id)},${d.text}]`).join(',') +
          ']}',
      );
    }
    return g.snapshot;
  };

  const visibleText = (collection: string, text: string | undefined) =>
    text !== undefined && visibleToReaders(collection, JSON.parse(text) as FieldMap)
      ? text
      : undefined;

  const docBody = (w: DocWatch) =>
    `"pos":"${position()}","exists":${w.last !== undefined}` +
    (w.last !== undefined ? `,"data":${w.last}}` : '}');

  const keepAlive = setInterval(() => conns.forEach((c) => write(c, [KEEP_ALIVE])), KEEP_ALIVE_MS);
  keepAlive.unref();

  /** The position a client may resume from, or null when it needs a whole snapshot. */
  const resumable = (since: string | undefined): number | null => {
    if (!since) return null;
    const dot = since.lastIndexOf('.');
    if (since.slice(0, dot) !== store.epoch) return null;
    const n = Number(since.slice(dot + 1));
    if (!Number.isSafeInteger(n) || n < 0 || n > seq) return null;
    const oldest = store.oldestChangeSeq();
    // Changes after `n` must all still be in the log.
    if (n < seq && (oldest === null || oldest > n + 1)) return null;
    return n;
  };

  function openGroup(collection: string, spec: QuerySpec): Group {
    const key = JSON.stringify([collection, spec.filter ?? null, spec.order ?? null]);
    let g = groups.get(key);
    if (!g) {
      const docs = runQuery(store, collection, spec);
      g = {
        key,
        collection,
        spec,
        docs,
        byId: new Map(docs.map((d) => [d.id, d])),
        listeners: new Set(),
        snapshot: null,
      };
      groups.set(key, g);
    }
    return g;
  }

  function applyToGroup(g: Group, id: string, data: FieldMap | undefined, text: string) {
    const old = g.byId.get(id);
    const inResult =
      data !== undefined && visibleToReaders(g.collection, data) && matchesQuery(data, g.spec);
    const now = inResult ? { id, text, data: keyOf(g.spec, data) } : undefined;
    if (!old && !now) return;
    if (old && now && old.text === now.text) return;
    let oldIndex = -1;
    if (old) {
      oldIndex = lowerBound(g.docs, old, g.spec);
      g.docs.splice(oldIndex, 1);
      g.byId.delete(id);
    }
    let newIndex = -1;
    if (now) {
      newIndex = lowerBound(g.docs, now, g.spec);
      g.docs.splice(newIndex, 0, now);
      g.byId.set(id, now);
    }
    g.snapshot = null;
    const head = `"pos":"${position()}","id":${JSON.stringify(id)}`;
    const body = Buffer.from(
      !old
        ? `${head},"type":"added","newIndex":${newIndex},"data":${text}}`
        : !now
          ? `${head},"type":"removed","oldIndex":${oldIndex}}`
          : `${head},"type":"modified","oldIndex":${oldIndex},"newIndex":${newIndex},"data":${text}}`,
    );
    g.listeners.forEach((l) => eventTo(l, 'change', body));
  }

  function subscribeQuery(l: Listener, collection: string, spec: QuerySpec, since?: string) {
    const g = openGroup(collection, spec);
    g.listeners.add(l);
    const from = resumable(since);
    const ids = from === null ? null : store.changedIds(collection, from, seq);
    // Resuming costs one small entry per changed document; past half the result a whole
    // snapshot is no dearer.
    if (ids && ids.length <= Math.max(16, g.docs.length / 2)) {
      const docs = ids.map((id) => {
        const d = g.byId.get(id);
        return d ? `[${JSON.stringify(id)},${d.text}]` : `[${JSON.stringify(id)},null]`;
      });
      eventTo(l, 'resume', `"pos":"${position()}","docs":[${docs.join(',')}]}`);
    } else {
      eventTo(l, 'snapshot', snapshotOf(g));
    }
    return () => {
      g.listeners.delete(l);
      if (g.listeners.size === 0 && groups.get(g.key) === g) groups.delete(g.key);
    };
  }

  function subscribeDoc(l: Listener, collection: string, id: string) {
    const key = JSON.stringify([collection, id]);
    let w = docWatches.get(key);
    if (!w) {
      w = { key, collection, id, listeners: new Set(), last: undefined };
      w.last = visibleText(collection, store.getDoc(collection, id));
      docWatches.set(key, w);
    }
    const watch = w;
    watch.listeners.add(l);
    eventTo(l, 'document', docBody(watch));
    return () => {
      watch.listeners.delete(l);
      if (watch.listeners.size === 0 && docWatches.get(key) === watch) docWatches.delete(key);
    };
  }

  return {
    /** Opens a client's stream; its first event names the connection. */
    open(res: ServerResponse, address: string, gzip = false): string {
      const id = randomBytes(12).toString('base64url');
      const conn: Conn = { id, address, res, gzip, subs: new Map() };
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        Vary: 'Accept-Encoding',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      if (gzip) res.write(GZIP_HEADER);
      res.socket?.setNoDelay(true);
      // A listener that went away mid-write is simply dropped.
      res.on('error', () => res.destroy());
      conns.set(id, conn);
      write(conn, [
        Buffer.from(
          `retry: 2000\n\nevent: hello\ndata: {"conn":"${id}","pos":"${position()}"}\n\n`,
        ),
      ]);
      res.once('close', () => {
        conns.delete(id);
        conn.subs.forEach((s) => s.release());
        conn.subs.clear();
      });
      return id;
    },

    subscribe(
      connId: string,
      sub: string,
      target: Target,
      opts: { since?: string; maxSubscriptions: number },
    ): SubscribeResult {
      const conn = conns.get(connId);
      if (!conn) return 'no-connection';
      // A subscription id used again replaces the old subscription.
      conn.subs.get(sub)?.release();
      conn.subs.delete(sub);
      if (conn.subs.size >= opts.maxSubscriptions) return 'too-many';
      const listener: Listener = { conn, head: Buffer.from(`{"sub":${JSON.stringify(sub)},`) };
      const release =
        target.doc !== undefined
          ? subscribeDoc(listener, target.collection, target.doc)
          : subscribeQuery(listener, target.collection, target.spec, opts.since);
      conn.subs.set(sub, { listener, release });
      return 'ok';
    },

    unsubscribe(connId: string, sub: string): boolean {
      const conn = conns.get(connId);
      const s = conn?.subs.get(sub);
      if (!conn || !s) return false;
      s.release();
      conn.subs.delete(sub);
      return true;
    },

    /** Tells every open live query and document about the current state of one document. */
    changed(collection: string, id: string, text: string | undefined, at?: number): void {
      if (at !== undefined && at > seq) seq = at;
      const data = text === undefined ? undefined : (JSON.parse(text) as FieldMap);
      for (const g of groups.values()) {
        if (g.collection === collection) applyToGroup(g, id, data, text ?? '');
      }
      const w = docWatches.get(JSON.stringify([collection, id]));
      if (w) {
        const shown = data && visibleToReaders(collection, data) ? text : undefined;
        if (shown === w.last) return;
        w.last = shown;
        const body = Buffer.from(docBody(w));
        w.listeners.forEach((l) => eventTo(l, 'document', body));
      }
    },

    /** The change-log position all changes up to which have been handed to the hub. */
    setPosition(at: number): void {
      // A kept snapshot names an older position; resuming from it again is harmless.
      if (at > seq) seq = at;
    },

    connectionCount: () => conns.size,
    connectionsFrom(address: string): number {
      let n = 0;
      for (const c of conns.values()) if (c.address === address) n++;
      return n;
    },
    subscriptionCount(): number {
      let n = 0;
      for (const c of conns.values()) n += c.subs.size;
      return n;
    },
    bytesSent: () => bytesSent,
    /** How many times a whole result has been encoded (tests and benches read it). */
    snapshotsEncoded: () => snapshotsEncoded,

    closeAll(): void {
      clearInterval(keepAlive);
      conns.forEach((c) => c.res.end());
      conns.clear();
      groups.clear();
      docWatches.clear();
    },
  };
}
