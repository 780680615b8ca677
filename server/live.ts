// Live queries and live documents over Server-Sent Events. Each distinct query is evaluated once
// and kept in order in memory, shared by every connection that listens to it; a change to one
// document becomes one small event (added, modified or removed, with positions), written to each
// of those connections, so a change costs bytes in proportion to the document, not to the result.
// The parsed documents of a collection are held once and shared by all of its queries, so the
// memory of many different queries is a list of references each, not a copy of the collection.
import type { ServerResponse } from 'node:http';
import { compareInQuery, matchesQuery, type QuerySpec } from '@/platform/query';
import type { FieldMap } from '@/platform/types';
import type { Store } from './store';

interface Doc {
  id: string;
  data: FieldMap;
  text: string;
}

interface Group {
  collection: string;
  spec: QuerySpec;
  docs: Doc[];
  byId: Map<string, Doc>;
  conns: Set<ServerResponse>;
  /** The whole result as an event, encoded once and kept until the next change. */
  snapshot: Buffer | null;
}

interface DocWatch {
  collection: string;
  id: string;
  conns: Set<ServerResponse>;
  /** What was last sent: the visible text, or undefined for "does not exist". */
  last: string | undefined;
}

/** Whether a reader of the API may see a document (ads waiting for review are hidden). */
export function visibleToReaders(collection: string, data: FieldMap): boolean {
  return collection !== 'ads' || data.reviewstatus === true;
}

const parseDocs = (store: Store, collection: string): Doc[] =>
  store
    .listDocs(collection)
    .map((d) => ({ id: d.id, text: d.text, data: JSON.parse(d.text) as FieldMap }));

const inResult = (collection: string, spec: QuerySpec, d: Doc) =>
  visibleToReaders(collection, d.data) && matchesQuery(d.data, spec);

function select(collection: string, spec: QuerySpec, docs: Iterable<Doc>): Doc[] {
  return [...docs]
    .filter((d) => inResult(collection, spec, d))
    .sort((a, b) => compareInQuery(a, b, spec));
}

/** Documents of a collection that a reader sees for this query, in query order. */
export function runQuery(store: Store, collection: string, spec: QuerySpec): Doc[] {
  return select(collection, spec, parseDocs(store, collection));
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
// reconnects and receives the whole result again.
const MAX_BUFFERED = 16 * 1024 * 1024;

export type LiveHub = ReturnType<typeof createLiveHub>;

export function createLiveHub(store: Store) {
  const groups = new Map<string, Group>();
  const docWatches = new Map<string, DocWatch>();
  const all = new Set<ServerResponse>();
  /** Parsed documents of each collection that has open live queries. */
  const parsed = new Map<string, Map<string, Doc>>();
  let bytesSent = 0;

  const collectionDocs = (collection: string) => {
    let docs = parsed.get(collection);
    if (!docs) {
      docs = new Map(parseDocs(store, collection).map((d) => [d.id, d]));
      parsed.set(collection, docs);
    }
    return docs;
  };

  // One encoded chunk is written to every listener of a query.
  const send = (res: ServerResponse, chunk: Buffer | string) => {
    if (res.destroyed || res.writableEnded) return;
    bytesSent += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
    res.write(chunk);
    if (res.writableLength > MAX_BUFFERED) res.destroy();
  };
  const frame = (event: string, data: string) => Buffer.from(`event: ${event}\ndata: ${data}\n\n`);

  const open = (res: ServerResponse) => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    // A listener that went away mid-write is simply dropped.
    res.on('error', () => res.destroy());
    res.write('retry: 2000\n\n');
    all.add(res);
  };

  const snapshotOf = (g: Group) =>
    (g.snapshot ??= frame(
      'snapshot',
      '{"docs":[' +
        g.docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.text}}`).join(',') +
        ']}',
    ));

  const docEvent = (id: string, text: string | undefined) =>
    `{"id":${JSON.stringify(id)},"exists":${text !== undefined}` +
    (text !== undefined ? `,"data":${text}}` : '}');

  const visibleText = (collection: string, text: string | undefined) =>
    text !== undefined && visibleToReaders(collection, JSON.parse(text) as FieldMap)
      ? text
      : undefined;

  const keepAlive = setInterval(() => all.forEach((res) => send(res, ': keep-alive\n\n')), 20_000);
  keepAlive.unref();

  function applyToGroup(g: Group, id: string, doc: Doc | undefined) {
    const old = g.byId.get(id);
    const now = doc && inResult(g.collection, g.spec, doc) ? doc : undefined;
    const text = now?.text;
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
    const idText = JSON.stringify(id);
    const change = !old
      ? `{"type":"added","id":${idText},"newIndex":${newIndex},"data":${text}}`
      : !now
        ? `{"type":"removed","id":${idText},"oldIndex":${oldIndex}}`
        : `{"type":"modified","id":${idText},"oldIndex":${oldIndex},"newIndex":${newIndex},"data":${text}}`;
    const chunk = frame('change', change);
    g.conns.forEach((res) => send(res, chunk));
  }

  return {
    subscribeQuery(collection: string, spec: QuerySpec, res: ServerResponse): void {
      const key = JSON.stringify([collection, spec.filter ?? null, spec.order ?? null]);
      let g = groups.get(key);
      if (!g) {
        const docs = select(collection, spec, collectionDocs(collection).values());
        g = {
          collection,
          spec,
          docs,
          byId: new Map(docs.map((d) => [d.id, d])),
          conns: new Set(),
          snapshot: null,
        };
        groups.set(key, g);
      }
      const group = g;
      open(res);
      group.conns.add(res);
      send(res, snapshotOf(group));
      res.once('close', () => {
        all.delete(res);
        group.conns.delete(res);
        if (group.conns.size === 0 && groups.get(key) === group) {
          groups.delete(key);
          if (![...groups.values()].some((o) => o.collection === collection)) {
            parsed.delete(collection);
          }
        }
      });
    },

    subscribeDoc(collection: string, id: string, res: ServerResponse): void {
      const key = JSON.stringify([collection, id]);
      let w = docWatches.get(key);
      if (!w) docWatches.set(key, (w = { collection, id, conns: new Set(), last: undefined }));
      const watch = w;
      open(res);
      watch.conns.add(res);
      watch.last = visibleText(collection, store.getDoc(collection, id));
      send(res, frame('document', docEvent(id, watch.last)));
      res.once('close', () => {
        all.delete(res);
        watch.conns.delete(res);
        if (watch.conns.size === 0 && docWatches.get(key) === watch) docWatches.delete(key);
      });
    },

    /** Tells every open live query and document about the current state of one document. */
    changed(collection: string, id: string, text: string | undefined): void {
      const data = text === undefined ? undefined : (JSON.parse(text) as FieldMap);
      const doc = text === undefined ? undefined : { id, text, data: data! };
      const docs = parsed.get(collection);
      if (docs) {
        if (doc) docs.set(id, doc);
        else docs.delete(id);
      }
      for (const g of groups.values()) {
        if (g.collection === collection) applyToGroup(g, id, doc);
      }
      const w = docWatches.get(JSON.stringify([collection, id]));
      if (w) {
        const shown = data && visibleToReaders(collection, data) ? text : undefined;
        if (shown === w.last) return;
        w.last = shown;
        const chunk = frame('document', docEvent(id, shown));
        w.conns.forEach((res) => send(res, chunk));
      }
    },

    connectionCount: () => all.size,
    bytesSent: () => bytesSent,

    closeAll(): void {
      clearInterval(keepAlive);
      all.forEach((res) => res.end());
      all.clear();
      groups.clear();
      parsed.clear();
      docWatches.clear();
    },
  };
}
