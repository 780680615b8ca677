// Live queries and live documents, many of them over one Server-Sent Events stream per client.
// A client opens the stream, learns its connection id from the first event, and subscribes and
// unsubscribes by small requests. Each distinct query is evaluated once (in SQL) and kept in
// order in memory, shared by every subscriber; its whole result is encoded once and the same
// bytes are written to every subscriber; a change to one document becomes one small event.
// Every event carries the change-log position it reflects, so a client that comes back after a
// drop (or a restart) resumes with only the documents changed since.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { constants, deflateRaw, deflateRawSync } from 'node:zlib';
import { compareInQuery, type QuerySpec } from '@/platform/query';
import type { FieldMap, FieldValue } from '@/platform/types';
import type { QueryRow, Store } from './store';
import {
  applyMany,
  applyOne,
  changeEvent,
  entryOf,
  noteChange,
  resumeEvent,
  resumeNames,
  visibleToReaders,
  type Doc,
  type Pending,
  type Result,
} from './liveresult';

export { visibleToReaders } from './liveresult';

interface Listener {
  conn: Conn;
  /** `{"sub":<id>,` — the start of every event of this subscription. */
  head: Buffer;
}

interface Group extends Result {
  key: string;
  listeners: Set<Listener>;
  /** The rest of the snapshot event after the subscription id, encoded once per position. */
  snapshot: Buffer | null;
  /** Changes of the batch being applied. */
  pending: Pending | null;
  /** Set while the group has no listener: when it is let go. */
  letGo: ReturnType<typeof setTimeout> | null;
}

interface DocWatch {
  key: string;
  collection: string;
  id: string;
  listeners: Set<Listener>;
  /** What was last sent: the visible text, or undefined for "does not exist". */
  last: string | undefined;
}

/** A piece waiting to be written: its bytes, or their compression under way. */
interface Queued {
  data: Buffer | Promise<Buffer>;
  size: number;
  /** The event it belongs to (the pieces of one write). */
  event: number;
}

interface Conn {
  id: string;
  address: string;
  res: ServerResponse;
  /** The stream is gzip: every piece is sent as its own flushed deflate segment. */
  gzip: boolean;
  subs: Map<string, { listener: Listener; key: string; since?: string; release: () => void }>;
  /** Distinct queries and documents this stream holds, with the subscriptions of each. */
  targets: Map<string, number>;
  queue: Queued[];
  /** Index of the piece being written, and how much of it has gone. */
  head: number;
  offset: number;
  /** Bytes of every queued piece, the one being written included. */
  queuedBytes: number;
  flushScheduled: boolean;
  waiting: boolean;
  events: number;
}

export type Target =
  { collection: string; spec: QuerySpec; doc?: undefined } | { collection: string; doc: string };

export type SubscribeResult =
  | 'ok'
  | 'no-connection'
  | 'too-many'
  | 'too-many-on-stream'
  | 'too-many-from-address'
  | 'too-many-in-all';

export interface SubscribeOptions {
  since?: string;
  /** Subscriptions at most on one stream. */
  maxSubscriptions: number;
  /** Distinct queries and documents at most on one stream, from one address, and in all. */
  maxQueriesPerStream?: number;
  maxQueriesPerAddress?: number;
  maxQueries?: number;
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

/**
 * Documents of a collection that a reader sees for this query, in query order: straight from an
 * index, so only the rows of the result are read. The routes let through only queries that an
 * index serves (`servedQuery`).
 */
export function runQuery(store: Store, collection: string, spec: QuerySpec): Doc[] {
  const rows = store.queryRows(collection, {
    approvedOnly: collection === 'ads',
    filter: spec.filter,
    orderField: spec.order?.field,
  });
  if (!rows) throw new Error(`no index serves this query of ${collection}`);
  const docs = rows.map((r) => ({
    id: r.id,
    text: r.text,
    data: spec.order ? { [spec.order.field]: orderValue(r) } : {},
  }));
  // SQL has them nearly in order; this puts them in the exact value order (types first).
  return docs.sort((a, b) => compareInQuery(a, b, spec));
}

// A connection that cannot keep up is dropped rather than buffered without end; its client
// reconnects and resumes from its last position. The piece being written does not count (a
// whole list can be larger than this, and its bytes are shared by every stream rather than
// copied); what waits behind it does.
const MAX_BUFFERED = 16 * 1024 * 1024;
// A large piece is handed to the socket this much at a time, each after the last has drained.
const WRITE_PIECE = 64 * 1024;
const KEEP_ALIVE_MS = 20_000;

// A gzip stream of independently deflated segments, each ending on a byte boundary with a sync
// flush (never a final block), is one valid endless gzip stream that a browser decodes as it
// comes. So a piece sent to many streams (a snapshot, a change) is compressed once and its
// compressed bytes are shared, instead of compressing it again in every connection. Large pieces
// are compressed on the thread pool, so they never hold the event loop.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
const LARGE_PIECE = 64 * 1024;
const deflated = new WeakMap<Buffer, Buffer | Promise<Buffer>>();
const segment = (piece: Buffer): Buffer | Promise<Buffer> => {
  let z = deflated.get(piece);
  if (!z) {
    if (piece.length > LARGE_PIECE) {
      z = new Promise<Buffer>((resolve, reject) =>
        deflateRaw(piece, { level: 6, finishFlush: constants.Z_SYNC_FLUSH }, (e, out) => {
          if (e) return reject(e);
          deflated.set(piece, out);
          resolve(out);
        }),
      );
    } else {
      // Small pieces are sent at once.
      z = deflateRawSync(piece, { level: 1, finishFlush: constants.Z_SYNC_FLUSH });
    }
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
// An event rather than a comment, so that a client can tell a silent, dead link from a quiet one.
const KEEP_ALIVE = piece('event: ping\ndata: {}\n\n');

export type LiveHub = ReturnType<typeof createLiveHub>;

/** One committed change as the change feed hands it over: the document's state now. */
export interface DocChange {
  collection: string;
  id: string;
  /** The stored text, or undefined when the document is gone. */
  text: string | undefined;
  seq: number;
}

// Departures from the public lists kept this long beyond the change log's oldest entry.
const DEPARTURES_TRIM_AT = 20_000;

// A query's result is kept up to date this long after its last subscriber leaves, so that one
// who comes back (a page reloaded, or a client that subscribes and leaves again and again) is
// served from it rather than from a read of every document it holds. Only the few shapes an
// index serves are ever held, so what is kept stays small.
export const LINGER_MS = 10_000;

export function createLiveHub(
  store: Store,
  options: { maxBuffered?: number; lingerMs?: number; keepAliveMs?: number } = {},
) {
  const maxBuffered = options.maxBuffered ?? MAX_BUFFERED;
  const lingerMs = options.lingerMs ?? LINGER_MS;
  const groups = new Map<string, Group>();
  const docWatches = new Map<string, DocWatch>();
  const conns = new Map<string, Conn>();
  /** Distinct queries and documents held by each remote address, with their subscriptions. */
  const byAddress = new Map<string, Map<string, number>>();
  let bytesSent = 0;
  let snapshotsEncoded = 0;

  // Which ads readers can see now, and when each ad that readers could see stopped being seen.
  // A resume names a document gone from a list only if it was in it, so an ad waiting for
  // review is never named to anyone; this is known from the hub's start on, and a client that
  // resumes from before then is resumed only when no doubt arises.
  const shownAds = new Set<string>();
  const departed = new Map<string, number>();
  let seq = 0;
  let knownFrom = 0;
  // Positions name changes of this log; a database put in the file's place has a log of its own.
  let epoch = store.epoch;
  const load = () =>
    store.transaction(() => {
      seq = store.lastChangeSeq();
      shownAds.clear();
      departed.clear();
      const shownNow = store.db.prepare<[], { id: string }>(
        "SELECT id FROM documents WHERE collection = 'ads' AND json_type(data, '$.reviewstatus') = 'true'",
      );
      for (const r of shownNow.all()) shownAds.add(r.id);
      knownFrom = seq;
    });
  load();

  const position = () => `${epoch}.${seq}`;

  const flush = (conn: Conn) => {
    conn.flushScheduled = false;
    const res = conn.res;
    if (conn.waiting || res.destroyed || res.writableEnded) return;
    res.cork();
    try {
      while (conn.head < conn.queue.length) {
        const q = conn.queue[conn.head];
        if (!Buffer.isBuffer(q.data)) {
          conn.waiting = true;
          q.data.then(
            (b) => {
              q.data = b;
              conn.waiting = false;
              flush(conn);
            },
            () => res.destroy(),
          );
          return;
        }
        const end = Math.min(q.data.length, conn.offset + WRITE_PIECE);
        const more = res.write(q.data.subarray(conn.offset, end));
        bytesSent += end - conn.offset;
        conn.offset = end;
        if (end === q.data.length) {
          conn.queuedBytes -= q.size;
          conn.offset = 0;
          conn.head++;
        }
        // The rest goes when the socket has taken this ('drain').
        if (!more) return;
      }
      conn.queue = [];
      conn.head = 0;
    } finally {
      if (conn.head > 1024 && conn.head * 2 > conn.queue.length) {
        conn.queue = conn.queue.slice(conn.head);
        conn.head = 0;
      }
      res.uncork();
    }
  };

  const write = (conn: Conn, chunks: Buffer[]) => {
    const res = conn.res;
    if (res.destroyed || res.writableEnded) return;
    const event = conn.events++;
    for (const c of chunks) {
      conn.queue.push({ data: conn.gzip ? segment(c) : c, size: c.length, event });
      conn.queuedBytes += c.length;
    }
    // What waits behind the event being sent counts; that event itself may be a whole list.
    let sending = 0;
    const first = conn.queue[conn.head]?.event;
    for (let i = conn.head; i < conn.queue.length && conn.queue[i].event === first; i++) {
      sending += conn.queue[i].size;
    }
    if (conn.queuedBytes - sending > maxBuffered) {
      res.destroy();
      return;
    }
    // Everything of one turn of the event loop goes out together.
    if (!conn.flushScheduled) {
      conn.flushScheduled = true;
      process.nextTick(flush, conn);
    }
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

  const keepAlive = setInterval(
    () => conns.forEach((c) => write(c, [KEEP_ALIVE])),
    options.keepAliveMs ?? KEEP_ALIVE_MS,
  );
  keepAlive.unref();

  /** The position a client may resume from, or null when it needs a whole snapshot. */
  const resumable = (since: string | undefined): number | null => {
    if (!since) return null;
    const dot = since.lastIndexOf('.');
    if (since.slice(0, dot) !== epoch) return null;
    const n = Number(since.slice(dot + 1));
    if (!Number.isSafeInteger(n) || n < 0 || n > seq) return null;
    const oldest = store.oldestChangeSeq();
    // Changes after `n` must all still be in the log.
    if (n < seq && (oldest === null || oldest > n + 1)) return null;
    return n;
  };

  const groupKey = (collection: string, spec: QuerySpec) =>
    JSON.stringify([collection, spec.filter ?? null, spec.order ?? null]);
  const docKey = (collection: string, id: string) => JSON.stringify([collection, id]);
  const targetKey = (t: Target) =>
    t.doc !== undefined ? docKey(t.collection, t.doc) : groupKey(t.collection, t.spec);

  function openGroup(collection: string, spec: QuerySpec): Group {
    const key = groupKey(collection, spec);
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
        pending: null,
        letGo: null,
      };
      groups.set(key, g);
    }
    if (g.letGo) clearTimeout(g.letGo);
    g.letGo = null;
    return g;
  }

  /** Applies each group's changes of a batch and sends them: one event per subscription. */
  function tellGroups() {
    for (const g of groups.values()) {
      const p = g.pending;
      if (!p) continue;
      g.pending = null;
      let event = 'change';
      let body: Buffer;
      if (p.size === 1) {
        const [[id, { now }]] = p;
        const change = applyOne(g, id, now);
        if (!change) continue;
        body = Buffer.from(changeEvent(position(), change));
      } else {
        event = 'resume';
        const told = applyMany(g, p);
        if (!told) continue;
        body = Buffer.from(resumeEvent(position(), told));
      }
      g.snapshot = null;
      g.listeners.forEach((l) => eventTo(l, event, body));
    }
  }

  function resumeBody(g: Group, from: number): string | null {
    const ids = store.changedIds(g.collection, from, seq);
    if (g.collection === 'ads' && from < knownFrom) {
      // Before the hub started, only what is in the list now is known for sure.
      const unsure = store.changedIds('ads', from, knownFrom).some((id) => !g.byId.has(id));
      if (unsure) return null;
    }
    const named = resumeNames(g, ids, from, { shown: shownAds, departed });
    if (!named) return null;
    return resumeEvent(position(), named);
  }

  function subscribeQuery(l: Listener, collection: string, spec: QuerySpec, since?: string) {
    const g = openGroup(collection, spec);
    g.listeners.add(l);
    const from = resumable(since);
    const resume = from === null ? null : resumeBody(g, from);
    if (resume !== null) eventTo(l, 'resume', resume);
    else eventTo(l, 'snapshot', snapshotOf(g));
    return () => {
      g.listeners.delete(l);
      if (g.listeners.size > 0 || groups.get(g.key) !== g || g.letGo) return;
      g.letGo = setTimeout(() => {
        if (g.listeners.size === 0 && groups.get(g.key) === g) groups.delete(g.key);
      }, lingerMs);
      g.letGo.unref();
    };
  }

  function subscribeDoc(l: Listener, collection: string, id: string) {
    const key = docKey(collection, id);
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

  const countIn = (m: Map<string, number>, key: string, by: 1 | -1) => {
    const n = (m.get(key) ?? 0) + by;
    if (n > 0) m.set(key, n);
    else m.delete(key);
  };

  /** Applies one change of a batch; events are sent by `tellGroups`. */
  function applyChange(c: DocChange) {
    if (c.seq > seq) seq = c.seq;
    const data = c.text === undefined ? undefined : (JSON.parse(c.text) as FieldMap);
    let wasListed = false;
    for (const g of groups.values()) {
      if (g.collection !== c.collection) continue;
      // Whether it was in the result before the batch; the result changes in `tellGroups`.
      if (g.byId.has(c.id)) wasListed = true;
      g.pending = noteChange(g, g.pending, c.id, entryOf(g, c.id, data, c.text ?? ''));
    }
    if (c.collection === 'ads') {
      const shown = data !== undefined && visibleToReaders('ads', data);
      if (!shown && (shownAds.delete(c.id) || wasListed)) departed.set(c.id, c.seq);
      if (shown) shownAds.add(c.id);
    }
    const w = docWatches.get(docKey(c.collection, c.id));
    if (w) {
      const shown = data && visibleToReaders(c.collection, data) ? c.text : undefined;
      if (shown === w.last) return;
      w.last = shown;
      const body = Buffer.from(docBody(w));
      w.listeners.forEach((l) => eventTo(l, 'document', body));
    }
  }

  /** Ends every stream and lets go of every query and document they watched. */
  function endEveryStream(): void {
    conns.forEach((c) => c.res.end());
    conns.clear();
    groups.forEach((g) => g.letGo && clearTimeout(g.letGo));
    groups.clear();
    docWatches.clear();
    byAddress.clear();
  }

  return {
    /** Opens a client's stream; its first event names the connection. */
    open(res: ServerResponse, address: string, gzip = false): string {
      const id = randomBytes(12).toString('base64url');
      const conn: Conn = {
        id,
        address,
        res,
        gzip,
        subs: new Map(),
        targets: new Map(),
        queue: [],
        head: 0,
        offset: 0,
        queuedBytes: 0,
        flushScheduled: false,
        waiting: false,
        events: 0,
      };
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
      res.on('drain', () => flush(conn));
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
        conn.queue = [];
      });
      return id;
    },

    subscribe(
      connId: string,
      sub: string,
      target: Target,
      opts: SubscribeOptions,
    ): SubscribeResult {
      const conn = conns.get(connId);
      if (!conn) return 'no-connection';
      const key = targetKey(target);
      // The same request again (a client that gave up waiting for the answer): the
      // subscription stands, and what it sent is on its way on this stream; sending all of it
      // again would only load a slow link twice.
      const held = conn.subs.get(sub);
      if (held && held.key === key && held.since === opts.since) return 'ok';
      // A subscription id used again for something else replaces the old subscription.
      conn.subs.get(sub)?.release();
      conn.subs.delete(sub);
      if (conn.subs.size >= opts.maxSubscriptions) return 'too-many';
      const fromAddress = byAddress.get(conn.address) ?? new Map<string, number>();
      if (!conn.targets.has(key) && conn.targets.size >= (opts.maxQueriesPerStream ?? Infinity)) {
        return 'too-many-on-stream';
      }
      if (!fromAddress.has(key) && fromAddress.size >= (opts.maxQueriesPerAddress ?? Infinity)) {
        return 'too-many-from-address';
      }
      if (
        !groups.has(key) &&
        !docWatches.has(key) &&
        groups.size + docWatches.size >= (opts.maxQueries ?? Infinity)
      ) {
        return 'too-many-in-all';
      }
      const listener: Listener = { conn, head: Buffer.from(`{"sub":${JSON.stringify(sub)},`) };
      const leave =
        target.doc !== undefined
          ? subscribeDoc(listener, target.collection, target.doc)
          : subscribeQuery(listener, target.collection, target.spec, opts.since);
      countIn(conn.targets, key, 1);
      countIn(fromAddress, key, 1);
      byAddress.set(conn.address, fromAddress);
      const release = () => {
        leave();
        countIn(conn.targets, key, -1);
        countIn(fromAddress, key, -1);
        if (fromAddress.size === 0 && byAddress.get(conn.address) === fromAddress) {
          byAddress.delete(conn.address);
        }
      };
      conn.subs.set(sub, { listener, key, since: opts.since, release });
      return 'ok';
    },

    /** Ends a stream at once: it no longer counts, and its subscriptions end with it. */
    end(connId: string): boolean {
      const conn = conns.get(connId);
      if (!conn) return false;
      conns.delete(connId);
      conn.res.destroy();
      return true;
    },

    unsubscribe(connId: string, sub: string): boolean {
      const conn = conns.get(connId);
      const s = conn?.subs.get(sub);
      if (!conn || !s) return false;
      s.release();
      conn.subs.delete(sub);
      return true;
    },

    /**
     * Tells every open live query and document about a batch of changes, each document in its
     * current state: one event per subscription for the whole batch.
     */
    changedMany(changes: readonly DocChange[], onError: (e: unknown) => void = () => {}): void {
      for (const c of changes) {
        try {
          applyChange(c);
        } catch (e) {
          // A document another writer left unreadable must not stop the others' changes.
          onError(e);
        }
      }
      tellGroups();
    },

    /** Tells every open live query and document about the current state of one document. */
    changed(collection: string, id: string, text: string | undefined, at?: number): void {
      applyChange({ collection, id, text, seq: at ?? seq });
      tellGroups();
    },

    /** The change-log position all changes up to which have been handed to the hub. */
    setPosition(at: number): void {
      // A kept snapshot names an older position; resuming from it again is harmless.
      if (at > seq) seq = at;
      if (departed.size > DEPARTURES_TRIM_AT) {
        const oldest = store.oldestChangeSeq() ?? seq;
        for (const [id, s] of departed) if (s < oldest) departed.delete(id);
      }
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
    /**
     * The result of a query as an open live query holds it, when that is up to date with the
     * change log's position `at`; null when no live query holds it or it is behind.
     */
    currentList(collection: string, spec: QuerySpec, at: number): readonly Doc[] | null {
      const g = groups.get(groupKey(collection, spec));
      return g && seq === at ? g.docs : null;
    },

    /** Distinct queries and documents held open (tests and benches read it). */
    liveQueryCount: () => groups.size + docWatches.size,
    bytesSent: () => bytesSent,
    /** How many times a whole result has been encoded (tests and benches read it). */
    snapshotsEncoded: () => snapshotsEncoded,

    /**
     * Starts again from the database now in the file, which another has taken the place of (a
     * backup restored into it): every stream is closed, so that its client opens a new one and
     * subscribes again, and positions of the old log are no longer taken, so that it is sent
     * whole results. The position it starts from.
     */
    reset(): number {
      endEveryStream();
      epoch = randomBytes(6).toString('hex');
      load();
      return seq;
    },

    /** The name of the log that positions are given in (a list read keeps it with its position). */
    epoch: () => epoch,

    closeAll(): void {
      clearInterval(keepAlive);
      endEveryStream();
    },
  };
}
