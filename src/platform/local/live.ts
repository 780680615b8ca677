// The local backend's live connection: every live query and live document of the app shares one
// Server-Sent Events stream. Identical queries share one server subscription. A stream that
// drops, or a subscription the server refuses for now, is retried with capped, jittered backoff,
// and resumes from the last change position it saw, so only the changes since travel. Lists kept
// in the cache are shown at once and resumed from the cached position.
import type { QuerySpec } from '../query';
import {
  PlatformError,
  type DocumentSnapshot,
  type FieldMap,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../types';
import { deepFreeze, docSnapshot } from '../frozen';
import { retryTimer, type Backoff, type RetryTimer } from '../retry';
import type { EventSourceFactory, EventSourceLike, SseMessage } from './sse';
import { errorMessage } from './failure';
import {
  applyChange,
  applyResume,
  applySnapshot,
  type ListChange,
  type UpdatedList,
} from './listupdates';

/**
 * The documents are the list as it stood at `pos`, in list order. The two must be stored together,
 * since resuming from a position that does not match the documents would lose or repeat changes.
 */
export interface CachedList {
  pos: string;
  docs: [string, FieldMap][];
}

/** Where the last snapshot of each live list is kept across restarts. */
export interface ListCache {
  get(key: string): Promise<CachedList | undefined>;
  /**
   * The list as it now stands. `changed` names what was added, changed or removed since the
   * last put of this key (null: removed), when that is known.
   */
  put(
    key: string,
    pos: string,
    docs: readonly QueryDocumentSnapshot[],
    changed?: ReadonlyMap<string, FieldMap | null>,
  ): void;
}

export type LiveTarget =
  | { collection: string; spec: QuerySpec; doc?: undefined }
  | { collection: string; doc: string; spec?: undefined };

type QuerySink = { next: (s: QuerySnapshot) => void; error?: (e: Error) => void };
type DocSink = { next: (s: DocumentSnapshot) => void; error?: (e: Error) => void };

interface Channel {
  key: string;
  sub: string;
  target: LiveTarget;
  sinks: Set<QuerySink | DocSink>;
  /** The server's change position of what this channel holds. */
  pos: string | undefined;
  docs: QueryDocumentSnapshot[];
  latest: QuerySnapshot | DocumentSnapshot | null;
  /** Subscribed on the current stream (or a request for it is under way). */
  subscribed: boolean;
  /** The next subscribe after a failure. */
  retry: RetryTimer;
  /** Waits for the cached list before subscribing, so the subscription can resume from it. */
  ready: Promise<void>;
}

/**
 * A live stream the page opened before the app's script arrived (index.html), with the events
 * it received meanwhile and the home feed's subscriptions it asked for on its own: the
 * connection takes it over rather than opening another.
 */
export interface EarlyStream {
  es: EventSourceLike;
  /** What arrived before the app took the stream over, in order. */
  events: { type: string; data: string }[];
  /** Subscriptions asked for by the page: each request's body and its answer. */
  subs: { sub: string; body: Record<string, unknown>; answer: Promise<Response> }[];
  /** Set by the app as it takes the stream over: the page asks for nothing more after that. */
  adopted?: boolean;
}

export interface LiveConnectionOptions {
  base: string;
  fetch: typeof fetch;
  EventSource: EventSourceFactory;
  cache?: ListCache;
  /** How long the stream stays open after its last subscription ends. */
  lingerMs?: number;
  early?: EarlyStream;
}

/** A stream or subscription is tried again after 250–500 ms, doubling up to 15–30 s. */
export const LIVE_BACKOFF: Backoff = { firstMs: 500, maxMs: 30_000, jitter: true };

/**
 * A stream that says nothing for this long (seen by a look every half of it) is taken for dead
 * and opened again: the server pings every 20 s, and a link that died without closing (a phone
 * changing networks, a router that forgot the connection) leaves the stream open and silent for
 * good. Each such stall in a row waits twice as long, so a first list too long for a slow link
 * in that time still comes.
 */
export const SILENCE_MS = 50_000;
const MAX_SILENCE_MS = 8 * SILENCE_MS;
const SILENCE_LOOK_MS = SILENCE_MS / 2;

/**
 * A subscribe request unanswered this long is given up and sent again (when the first did land,
 * the server keeps the subscription it holds and sends nothing twice). A request lost on a dead
 * connection of the link while the stream itself lives would otherwise leave its list waiting
 * for many minutes.
 */
export const SUBSCRIBE_LIMIT_MS = 15_000;

/**
 * The array is handed out as it is, so a list that has been delivered must not be changed in
 * place; every update builds a new one.
 */
const listOf = (docs: QueryDocumentSnapshot[]): QuerySnapshot => ({
  docs,
  size: docs.length,
  empty: docs.length === 0,
});

/** What a subscription asks the server for, without its connection, name and position. */
export function subscribeBody(t: LiveTarget): Record<string, unknown> {
  const body: Record<string, unknown> = { collection: t.collection };
  if (t.doc !== undefined) body.doc = t.doc;
  else {
    if (t.spec.filter) {
      body.where = t.spec.filter.field;
      body.eq = JSON.stringify(t.spec.filter.value);
    }
    if (t.spec.order) {
      body.orderBy = t.spec.order.field;
      body.direction = 'desc';
    }
  }
  return body;
}

const bodyKey = (b: Record<string, unknown>) =>
  JSON.stringify(['collection', 'doc', 'where', 'eq', 'orderBy', 'direction'].map((k) => b[k]));

/**
 * Also the key in the cache, so a change of its form makes stored lists unreachable. The nulls
 * hold the places of filter and order, so the two cannot be confused.
 */
export const targetKey = (t: LiveTarget) =>
  t.doc !== undefined
    ? JSON.stringify([t.collection, 'doc', t.doc])
    : JSON.stringify([t.collection, t.spec.filter ?? null, t.spec.order ?? null]);

/** The body of a subscribe request: `sub` on the stream `conn`, resuming a list from `since`. */
export function subscribeRequest(
  conn: string,
  sub: string,
  t: LiveTarget,
  since?: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { conn, sub, ...subscribeBody(t) };
  if (t.doc === undefined && since) body.since = since;
  return body;
}

/**
 * What follows a refused subscription: a new stream when the server's has ended; another try
 * later when the server is busy or failing (after its Retry-After, if longer than the backoff);
 * otherwise the listeners hear the error, since the same request would be refused again.
 */
export function refusal(
  status: number,
  message: string,
  retryAfter: string | null,
): { restart?: true; error?: PlatformError; retryAfterMs?: number } {
  if (status === 404 && message.startsWith('No such live stream')) return { restart: true };
  if (status === 429 || status >= 500) {
    const after = Number(retryAfter);
    return { retryAfterMs: Number.isFinite(after) ? after * 1000 : undefined };
  }
  const code = status === 404 ? 'not-found' : status === 400 ? 'invalid-argument' : 'unknown';
  return { error: new PlatformError(code, message) };
}

export function createLiveConnection(options: LiveConnectionOptions) {
  const { base, cache } = options;
  const lingerMs = options.lingerMs ?? 3000;
  const channels = new Map<string, Channel>();
  const bySub = new Map<string, Channel>();
  let es: EventSourceLike | null = null;
  let conn: string | null = null;
  // The stream last given up after the server had named it: the next one asks the server to end
  // it, since a link that died without closing leaves it open there, holding its address's room.
  let replaces: string | null = null;
  const reopen = retryTimer(LIVE_BACKOFF);
  let lingerTimer: ReturnType<typeof setTimeout> | null = null;
  let nextSub = 1;
  let streamsOpened = 0;
  // Whether the current stream said anything since the last look, how many looks in a row found
  // it silent, and how long a silence it is allowed. Looks, not clock times: a phone's clock may
  // be set back or forward meanwhile.
  let heard = false;
  let quietLooks = 0;
  let silence = SILENCE_MS;
  let silenceTimer: ReturnType<typeof setInterval> | null = null;

  const deliver = (ch: Channel, snap: QuerySnapshot | DocumentSnapshot) => {
    ch.latest = snap;
    ch.sinks.forEach((s) => (s as { next: (x: typeof snap) => void }).next(snap));
  };

  const setDocs = (ch: Channel, { docs, changed }: UpdatedList, pos: string) => {
    ch.docs = docs;
    ch.pos = pos;
    deliver(ch, listOf(docs));
    cache?.put(ch.key, pos, docs, changed);
  };

  const fail = (ch: Channel, e: Error) => {
    const sinks = [...ch.sinks];
    drop(ch);
    sinks.forEach((s) => s.error?.(e));
  };

  const retryLater = (ch: Channel, afterMs?: number) => {
    ch.subscribed = false;
    ch.retry.schedule(() => void subscribe(ch), afterMs);
  };

  const post = (path: string, body: object, signal?: AbortSignal) =>
    options.fetch(`${base}/api/live/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });

  /** The answer, or a failure once it has not come within the limit. */
  const inTime = (answer: (signal: AbortSignal) => Promise<Response>): Promise<Response> => {
    const given = new AbortController();
    const timer = setTimeout(() => given.abort(), SUBSCRIBE_LIMIT_MS);
    return new Promise<Response>((resolve, reject) => {
      given.signal.addEventListener('abort', () => reject(new Error('No answer in time.')));
      answer(given.signal).then(resolve, reject);
    }).finally(() => clearTimeout(timer));
  };

  async function subscribe(ch: Channel): Promise<void> {
    if (!conn || ch.subscribed || channels.get(ch.key) !== ch) return;
    ch.subscribed = true;
    const onConn = conn;
    await ch.ready;
    if (conn !== onConn || channels.get(ch.key) !== ch) return;
    let res: Response;
    try {
      res = await inTime((signal) =>
        post('subscribe', subscribeRequest(onConn, ch.sub, ch.target, ch.pos), signal),
      );
    } catch {
      if (conn === onConn) retryLater(ch);
      return;
    }
    await answered(ch, onConn, res);
  }

  async function answered(ch: Channel, onConn: string, res: Response): Promise<void> {
    if (res.ok) {
      ch.retry.reset();
      return;
    }
    const message = await errorMessage(res);
    if (conn !== onConn) return;
    const then = refusal(res.status, message, res.headers.get('Retry-After'));
    if (then.restart) restart();
    else if (then.error) fail(ch, then.error);
    else retryLater(ch, then.retryAfterMs);
  }

  const onQueryEvent = (ch: Channel, type: string, m: Record<string, unknown>) => {
    const pos = m.pos as string;
    if (type === 'snapshot') {
      setDocs(ch, applySnapshot(ch.docs, m.docs as [string, FieldMap][]), pos);
    } else if (type === 'resume') {
      const changed = new Map(m.docs as [string, FieldMap | null][]);
      if (changed.size > 0) setDocs(ch, applyResume(ch.docs, changed, ch.target.spec!), pos);
      else {
        ch.pos = pos;
        if (!ch.latest) deliver(ch, listOf(ch.docs));
      }
    } else if (type === 'change') {
      setDocs(ch, applyChange(ch.docs, m as unknown as ListChange), pos);
    }
  };

  const onDocEvent = (ch: Channel, m: { pos: string; exists: boolean; data?: FieldMap }) => {
    ch.pos = m.pos;
    const fields = m.exists ? deepFreeze(m.data ?? {}) : undefined;
    deliver(ch, { id: ch.target.doc!, exists: m.exists, data: () => fields });
  };

  // Subscriptions the page asked for before the app's script ran, until a channel takes each
  // over, with what arrived for them meanwhile: by what they ask for, and by name.
  interface Unclaimed {
    key: string;
    sub: string;
    answer: Promise<Response>;
    events: { type: string; m: Record<string, unknown> }[];
  }
  const unclaimed = new Map<string, Unclaimed>();
  const unclaimedBySub = new Map<string, Unclaimed>();

  const route = (ch: Channel, type: string, m: Record<string, unknown>) => {
    if (ch.target.doc !== undefined) {
      if (type === 'document') onDocEvent(ch, m as { pos: string; exists: boolean });
    } else onQueryEvent(ch, type, m);
  };

  // Subscriptions of this stream that no channel holds, already asked to end.
  const letGo = new Set<string>();

  // Ends a subscription on the server. One the server may still hold (the request was lost, or
  // its answer never came) is asked to end again while its stream lives: each one left counts
  // against the stream's share, and enough of them leave every new page of the stream waiting.
  const ending = new Map<string, RetryTimer>();
  const unsubscribe = (onConn: string, sub: string) => {
    const again = () => {
      if (conn !== onConn) return;
      let timer = ending.get(sub);
      if (!timer) ending.set(sub, (timer = retryTimer(LIVE_BACKOFF)));
      timer.schedule(() => {
        if (conn === onConn) unsubscribe(onConn, sub);
      });
    };
    const done = () => {
      ending.get(sub)?.cancel();
      ending.delete(sub);
    };
    inTime((signal) => post('unsubscribe', { conn: onConn, sub }, signal)).then((r) => {
      void r.body?.cancel().catch(() => {});
      // A busy or failing server may not have ended it; any other answer is final.
      if (r.status === 429 || r.status >= 500) again();
      else done();
    }, again);
  };

  const dispatch = (type: string) => (e: SseMessage) => {
    const m = JSON.parse(e.data) as Record<string, unknown>;
    const sub = m.sub as string;
    const ch = bySub.get(sub);
    if (!ch) {
      const early = unclaimedBySub.get(sub);
      if (early) early.events.push({ type, m });
      else if (conn && !letGo.has(sub)) {
        // A subscribe that reached the server after the unsubscribe sent when its page went
        // (a slow request): the server holds it for good, and enough of them use up the
        // stream's share. It ends now that its first event shows it is there.
        letGo.add(sub);
        unsubscribe(conn, sub);
      }
      return;
    }
    if (channels.get(ch.key) !== ch) return;
    route(ch, type, m);
  };

  /** A new channel takes over the page's subscription of the same query, if there is one. */
  function claim(ch: Channel, early: Unclaimed) {
    unclaimed.delete(early.key);
    unclaimedBySub.delete(early.sub);
    const stream = es;
    ch.subscribed = true;
    inTime(() => early.answer).then(
      (res) => {
        if (es === stream && conn) void answered(ch, conn, res);
      },
      () => {
        if (es === stream) retryLater(ch);
      },
    );
    for (const { type, m } of early.events) if (channels.get(ch.key) === ch) route(ch, type, m);
  }

  function watchSilence() {
    if (silenceTimer) clearInterval(silenceTimer);
    heard = false;
    quietLooks = 0;
    silenceTimer = setInterval(() => {
      if (heard) {
        heard = false;
        quietLooks = 0;
        return;
      }
      if (++quietLooks * SILENCE_LOOK_MS < silence) return;
      silence = Math.min(silence * 2, MAX_SILENCE_MS);
      restart();
    }, SILENCE_LOOK_MS);
  }

  function closeStream() {
    if (silenceTimer) clearInterval(silenceTimer);
    silenceTimer = null;
    es?.close();
    es = null;
    conn = null;
    unclaimed.clear();
    unclaimedBySub.clear();
    letGo.clear();
    // The server ends a stream's subscriptions with it.
    ending.forEach((t) => t.cancel());
    ending.clear();
    channels.forEach((ch) => {
      ch.subscribed = false;
      ch.retry.cancel();
    });
  }

  function restart() {
    if (conn) replaces = conn;
    closeStream();
    if (channels.size > 0) reopen.schedule(openStream);
  }

  /** Listens to `source` as the stream; the handlers by event type. */
  function listenTo(source: EventSourceLike): Record<string, (e: SseMessage) => void> {
    streamsOpened++;
    es = source;
    watchSilence();
    const on: Record<string, (e: SseMessage) => void> = {
      hello: (e) => {
        if (es !== source) return;
        heard = true;
        conn = (JSON.parse(e.data) as { conn: string }).conn;
        replaces = null;
        reopen.reset();
        channels.forEach((ch) => void subscribe(ch));
      },
      // The server's ping comes after everything queued before it: the link keeps up.
      ping: () => {
        if (es !== source) return;
        heard = true;
        silence = SILENCE_MS;
      },
      // A dropped or refused stream: a new one after a while, resuming every list.
      error: () => {
        if (es === source) restart();
      },
    };
    for (const type of ['snapshot', 'resume', 'change', 'document']) {
      const handle = dispatch(type);
      on[type] = (e) => {
        if (es !== source) return;
        heard = true;
        handle(e);
      };
    }
    for (const [type, handle] of Object.entries(on)) source.addEventListener(type, handle);
    return on;
  }

  function openStream() {
    if (es || channels.size === 0) return;
    const query = replaces ? `?replaces=${encodeURIComponent(replaces)}` : '';
    listenTo(new options.EventSource(`${base}/api/live${query}`));
  }

  // The page's early stream, while it is still open: taken over with what it received so far.
  const early = options.early;
  if (early && early.es.readyState !== 2) {
    early.adopted = true;
    for (const { sub, body, answer } of early.subs) {
      const u: Unclaimed = { key: bodyKey(body), sub, answer, events: [] };
      unclaimed.set(u.key, u);
      unclaimedBySub.set(sub, u);
    }
    const on = listenTo(early.es);
    for (const e of early.events.splice(0)) on[e.type]?.(e);
  }

  function drop(ch: Channel) {
    if (channels.get(ch.key) !== ch) return;
    channels.delete(ch.key);
    bySub.delete(ch.sub);
    ch.retry.cancel();
    if (conn && ch.subscribed) unsubscribe(conn, ch.sub);
    if (channels.size === 0) {
      if (lingerTimer) clearTimeout(lingerTimer);
      lingerTimer = setTimeout(() => {
        lingerTimer = null;
        if (channels.size === 0) {
          closeStream();
          replaces = null;
          reopen.cancel();
        }
      }, lingerMs);
    }
  }

  function listen(target: LiveTarget, sink: QuerySink | DocSink): () => void {
    const key = targetKey(target);
    let ch = channels.get(key);
    if (!ch) {
      const early = unclaimed.get(bodyKey(subscribeBody(target)));
      const fresh: Channel = {
        key,
        sub: early?.sub ?? `s${nextSub++}`,
        target,
        sinks: new Set(),
        pos: undefined,
        docs: [],
        latest: null,
        subscribed: false,
        retry: retryTimer(LIVE_BACKOFF),
        ready: Promise.resolve(),
      };
      ch = fresh;
      if (cache && target.doc === undefined) {
        fresh.ready = cache.get(key).then(
          (hit) => {
            if (!hit || fresh.latest || channels.get(key) !== fresh) return;
            fresh.pos = hit.pos;
            fresh.docs = hit.docs.map(([id, data]) => docSnapshot(id, data));
            deliver(fresh, listOf(fresh.docs));
          },
          () => {},
        );
      }
      channels.set(key, ch);
      bySub.set(ch.sub, ch);
      if (early) claim(fresh, early);
      if (lingerTimer) clearTimeout(lingerTimer);
      lingerTimer = null;
      if (es) void subscribe(ch);
      else if (!reopen.pending) openStream();
    }
    const channel = ch;
    channel.sinks.add(sink);
    // A late listener gets what the others have, at once (never inside its own call).
    if (channel.latest) {
      const snap = channel.latest;
      queueMicrotask(() => {
        if (channel.sinks.has(sink) && channel.latest === snap) {
          (sink as { next: (x: typeof snap) => void }).next(snap);
        }
      });
    }
    return () => {
      if (!channel.sinks.delete(sink)) return;
      if (channel.sinks.size === 0) drop(channel);
    };
  }

  return {
    query: (collection: string, spec: QuerySpec, sink: QuerySink) =>
      listen({ collection, spec }, sink),
    doc: (collection: string, doc: string, sink: DocSink) => listen({ collection, doc }, sink),
    /** Streams opened so far (tests read it). */
    streamsOpened: () => streamsOpened,
    close(): void {
      [...channels.values()].forEach(drop);
      closeStream();
      reopen.cancel();
      if (lingerTimer) clearTimeout(lingerTimer);
      lingerTimer = null;
    },
  };
}
