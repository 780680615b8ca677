/*
 * Drives a live connection against a scripted server and checks what it sends, which streams it
 * opens and what its listeners receive. A test registers queries, emits a hello that gives the
 * stream its `conn`, lets the subscribe requests go out, then emits snapshots, changes or resumes
 * under the `sub` read from those requests. Time is faked, so pauses pass only when a test moves
 * the clock; the IndexedDB tests go back to real timers. The later groups check the stored lists,
 * the request and refusal helpers, and the takeover of a stream that the page opened itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import type { FieldMap, QueryDocumentSnapshot, QuerySnapshot } from '../types';
import { docSnapshot } from '../frozen';
import {
  createLiveConnection,
  refusal,
  SILENCE_MS,
  SUBSCRIBE_LIMIT_MS,
  subscribeRequest,
  type CachedList,
  type EarlyStream,
  type ListCache,
  type LiveTarget,
} from './live';
import { indexedDbListCache } from './cache';
import type { EventSourceLike, SseMessage } from './sse';

/** A scripted server: streams the client opened, and the subscribe requests it made. */
function fakeServer() {
  // Streams land here in the order they were made, whichever connection or page opened them, so
  // the length counts reconnects and `last()` is the newest one.
  const streams: FakeStream[] = [];
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  /**
   * Answers of the next posts, in order; 'stall' never comes (until the request is given up),
   * 'lost' fails as a dropped connection does.
   */
  const answers: (Response | 'stall' | 'lost')[] = [];
  class FakeStream implements EventSourceLike {
    readyState = 0;
    closed = false;
    private listeners = new Map<string, ((e: SseMessage) => void)[]>();
    constructor(readonly url: string) {
      streams.push(this);
    }
    addEventListener(type: string, l: (e: SseMessage) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
    }
    close() {
      this.closed = true;
      this.readyState = 2;
    }
    /**
     * Delivers at once, within the call, and as JSON text. A type nobody listens to is dropped
     * without an error. `closed` is not looked at, so a test that means the current stream has to
     * go through `last()`.
     */
    emit(type: string, data: unknown = {}) {
      this.listeners.get(type)?.forEach((l) => l({ data: JSON.stringify(data) }));
    }
  }
  const fetchImpl = (async (url: string, init: RequestInit) => {
    // Recorded before an answer is picked, so a lost or stalled request still counts as one the
    // client sent.
    posts.push({
      path: String(url).replace(/^.*\/api\/live\//, ''),
      body: JSON.parse(init.body as string) as Record<string, unknown>,
    });
    // Answers are handed out by order alone, not by path: one pushed too early goes to whichever
    // request comes next. With none queued, each post gets a new 200, because the body of a
    // Response can be read only once.
    const answer = answers.shift() ?? new Response('{"ok":true}', { status: 200 });
    if (answer === 'lost') throw new TypeError('Failed to fetch');
    if (answer !== 'stall') return answer;
    // Settles only through the abort signal, so a caller that sets no limit of its own would wait
    // forever.
    return new Promise<Response>((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  }) as typeof fetch;
  return {
    streams,
    posts,
    answers,
    last: () => streams[streams.length - 1],
    subscribes: () => posts.filter((p) => p.path === 'subscribe').map((p) => p.body),
    connection: (cache?: ListCache, early?: EarlyStream) =>
      createLiveConnection({ base: '', fetch: fetchImpl, EventSource: FakeStream, cache, early }),
    /** A stream the page opened itself, as index.html does. */
    pageStream: () => new FakeStream('/api/live'),
  };
}

/**
 * Takes undefined so that `seen.at(-1)` of an empty array fails the comparison instead of
 * throwing.
 */
const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id);
/**
 * Moves the clock by nothing, which still lets waiting promises and timers already due run.
 * Subscribe requests go out in such steps, so tests flush before they count them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Within a list, the `value4` strings of these tests have the same number of digits, so they order
 * alike as text and as numbers.
 */
const byDate = { order: { field: 'value4', direction: 'desc' as const } };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live connection', () => {
  it('carries every query on one stream and shares identical ones', async () => {
    const server = fakeServer();
    const live = server.connection();
    const a: QuerySnapshot[] = [];
    const b: QuerySnapshot[] = [];
    const stopA = live.query('ads', byDate, { next: (s) => a.push(s) });
    const stopDeals = live.query('hotdeals', {}, { next: () => {} });
    server.last().emit('hello', { conn: 'c1', pos: 'e.1' });
    await flush();
    // Two different queries but one stream: the `conn` from the hello ties both subscribe requests
    // to it.
    expect(server.streams).toHaveLength(1);
    expect(server.subscribes()).toMatchObject([
      { conn: 'c1', collection: 'ads', orderBy: 'value4', direction: 'desc' },
      { conn: 'c1', collection: 'hotdeals' },
    ]);
    const sub = server.subscribes()[0].sub;
    server.last().emit('snapshot', { sub, pos: 'e.1', docs: [['x', { value4: '2' }]] });

    // A second page with the same query: no new subscription, the latest list at once.
    const stopB = live.query('ads', byDate, { next: (s) => b.push(s) });
    await flush();
    expect(server.subscribes()).toHaveLength(2);
    // The server sent nothing for this listener. Its first list is the one the shared subscription
    // already held.
    expect(ids(b[0])).toEqual(['x']);

    server.last().emit('change', {
      sub,
      pos: 'e.2',
      type: 'added',
      id: 'y',
      newIndex: 0,
      data: { value4: '3' },
    });
    // "y" goes in at index 0 and pushes "x" from 0 to 1, which is why the identity check below
    // compares `docs[1]` with the earlier `docs[0]`.
    expect(ids(a.at(-1))).toEqual(['y', 'x']);
    // The unchanged document is the same object, frozen.
    expect(a.at(-1)!.docs[1]).toBe(a[0].docs[0]);
    expect(Object.isFrozen(a[0].docs[0].data())).toBe(true);

    stopA();
    // The second listener still reads the same subscription, so the first stop must send nothing.
    // Ending it here would cut off the other page.
    expect(server.posts.filter((p) => p.path === 'unsubscribe')).toHaveLength(0);
    stopB();
    expect(server.posts.filter((p) => p.path === 'unsubscribe')).toMatchObject([
      { body: { conn: 'c1', sub } },
    ]);
    // The stream closes only once nothing is left on it, after a short while.
    stopDeals();
    // The hotdeals query was the last thing on the stream. Right after its stop the stream is
    // still open; five seconds later it must be closed.
    expect(server.last().closed).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.last().closed).toBe(true);
  });

  it('retries a refused subscription and a dropped stream, then resumes from its position', async () => {
    const server = fakeServer();
    const live = server.connection();
    const seen: QuerySnapshot[] = [];
    live.query('ads', byDate, { next: (s) => seen.push(s) });
    // Queued before the hello, since the hello sets off the subscribe request that takes this
    // answer. `Retry-After` counts in seconds: at 1.9 s there must still be one request, and by
    // 2.1 s the second.
    server.answers.push(
      new Response('{"error":"busy"}', { status: 503, headers: { 'Retry-After': '2' } }),
    );
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    expect(server.subscribes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1900);
    expect(server.subscribes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.subscribes()).toHaveLength(2);
    const sub = server.subscribes()[1].sub;
    server.last().emit('snapshot', {
      sub,
      pos: 'e.5',
      docs: [
        ['b', { value4: '2' }],
        ['a', { value4: '1' }],
      ],
    });

    // The stream drops: a new one after a backoff, subscribing again from the last position.
    server.last().emit('error');
    // Closed on the error itself, before any backoff. A browser's EventSource reconnects on its
    // own after a dropped link, so one left open could run beside its successor.
    expect(server.streams[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.streams).toHaveLength(2);
    server.last().emit('hello', { conn: 'c2' });
    await flush();
    // The position is that of the last event for this list, e.5. The hellos in this test carry
    // none.
    expect(server.subscribes().at(-1)).toMatchObject({ conn: 'c2', since: 'e.5' });
    // Only what changed comes: "a" approved anew with a later date, "b" unapproved.
    server.last().emit('resume', {
      sub,
      pos: 'e.9',
      docs: [
        ['c', { value4: '3' }],
        ['b', null],
      ],
    });
    // "b" left and "c" (3) goes ahead of "a" (1), which the resume does not name. "a" was at index
    // 1 before and is there again, so the same index serves on both sides of the identity check.
    expect(ids(seen.at(-1))).toEqual(['c', 'a']);
    expect(seen.at(-1)!.docs[1]).toBe(seen[0].docs[1]);
  });

  it('opens a stream again that went silent, or never answered, and resumes its lists', async () => {
    const server = fakeServer();
    const live = server.connection();
    const seen: QuerySnapshot[] = [];
    live.query('ads', byDate, { next: (s) => seen.push(s) });
    // The first stream never answers at all.
    await vi.advanceTimersByTimeAsync(SILENCE_MS + 1000);
    // No hello ever came, so the silence limit must run from the opening of the stream and not
    // only from its first event.
    expect(server.streams[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.streams).toHaveLength(2);
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    const sub = server.subscribes()[0].sub;
    server.last().emit('snapshot', { sub, pos: 'e.3', docs: [['a', { value4: '1' }]] });

    // Pings keep a quiet stream.
    for (let i = 0; i < 5; i++) {
      // 100 seconds pass in steps of 20. The stream must outlive them on pings alone, so a ping
      // has to start the count of silence anew although it carries no data for a list.
      await vi.advanceTimersByTimeAsync(20_000);
      server.last().emit('ping');
    }
    expect(server.streams).toHaveLength(2);
    expect(server.last().closed).toBe(false);

    // The link dies without closing: nothing more arrives, and the stream is opened again.
    await vi.advanceTimersByTimeAsync(SILENCE_MS / 2);
    // Counted from the last ping, half the limit has passed here and the stream must be left
    // alone. At one and a half times the limit it must be closed.
    expect(server.streams[1].closed).toBe(false);
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    expect(server.streams[1].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.streams).toHaveLength(3);
    server.last().emit('hello', { conn: 'c2' });
    await flush();
    expect(server.subscribes().at(-1)).toMatchObject({ conn: 'c2', since: 'e.3' });
    // The resume comes under the `sub` of the first subscribe, which the client keeps from one
    // stream to the next. "a" was the only document, so the listener must be given an empty list
    // rather than nothing.
    server.last().emit('resume', { sub, pos: 'e.4', docs: [['a', null]] });
    expect(ids(seen.at(-1))).toEqual([]);
  });

  it('names the stream it gave up as the one the next replaces, until the server takes one', async () => {
    const server = fakeServer();
    const live = server.connection();
    const stop = live.query('ads', byDate, { next: () => {} });
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    // Silent (a link that died without closing), then a stream refused before it began.
    await vi.advanceTimersByTimeAsync(SILENCE_MS + 30_000);
    // This second stream had no hello and so never got a `conn` of its own. The one after it must
    // still name c1; the name moves on only when the hello with c2 arrives.
    server.last().emit('error');
    await vi.advanceTimersByTimeAsync(30_000);
    server.last().emit('hello', { conn: 'c2' });
    await flush();
    server.last().emit('error');
    await vi.advanceTimersByTimeAsync(30_000);
    // In order: the first stream, the one after the silence, the one after the refusal, and the
    // one after c2 dropped. A URL is fixed when its stream is made, so each shows what the client
    // knew at that moment.
    expect(server.streams.map((s) => s.url)).toEqual([
      '/api/live',
      '/api/live?replaces=c1',
      '/api/live?replaces=c1',
      '/api/live?replaces=c2',
    ]);
    // A stream closed because nothing listens any more was ended here already.
    server.last().emit('hello', { conn: 'c3' });
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.last().closed).toBe(true);
    live.query('ads', byDate, { next: () => {} });
    // Without `replaces=c3`, because closing an idle stream forgets its name. There is no flush
    // before this check: the query has to open the stream within its own call.
    expect(server.last().url).toBe('/api/live');
    live.close();
  });

  it('asks again for a list whose subscribe is never answered while the stream lives', async () => {
    const server = fakeServer();
    const live = server.connection();
    const seen: QuerySnapshot[] = [];
    live.query('catagory_names', {}, { next: (s) => seen.push(s) });
    // The request is lost on the link: the server never hears of it, and pings go on.
    server.answers.push('stall');
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    // The pings rule out a silent stream as the cause of what follows. The second request must
    // come from a limit on the request itself, within these 20 seconds and on the same stream.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      server.last().emit('ping');
    }
    expect(server.subscribes()).toHaveLength(2);
    const [first, again] = server.subscribes();
    // The retry repeats the first request in full, `sub` included, so a snapshot prompted by
    // either one finds the same list.
    expect(again).toEqual(first);
    server.last().emit('snapshot', { sub: again.sub, pos: 'e.1', docs: [['Cars', { 1: 'x' }]] });
    expect(ids(seen.at(-1))).toEqual(['Cars']);
    expect(server.streams).toHaveLength(1);
  });

  it('ends a subscription that reached the server after its page had left it', async () => {
    const server = fakeServer();
    const live = server.connection();
    // Stays subscribed through the whole test. Without it, stopping the document would leave the
    // stream idle and have it closed.
    live.query('ads', byDate, { next: () => {} });
    const stop = live.doc('ads', 'a1', { next: () => {} });
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    const sub = server.subscribes()[1].sub;
    // Back before the subscribe landed: the unsubscribe overtakes it and finds nothing.
    stop();
    const ended = () => server.posts.filter((p) => p.path === 'unsubscribe').map((p) => p.body.sub);
    // No flush comes between `stop()` and this check, so the unsubscribe has to be sent within the
    // stop itself.
    expect(ended()).toEqual([sub]);
    // Then the subscribe lands, and the server holds a subscription nobody reads.
    server.last().emit('document', { sub, pos: 'e.2', exists: true, data: { value1: 'x' } });
    await flush();
    // The event named a `sub` that no listener holds any more, and the client answers it with a
    // second unsubscribe. The next event for that `sub` must not bring a third.
    expect(ended()).toEqual([sub, sub]);
    server.last().emit('document', { sub, pos: 'e.3', exists: false });
    await flush();
    expect(ended()).toEqual([sub, sub]);
  });

  it.each([
    ['lost on the way', 'lost' as const],
    ['never answered', 'stall' as const],
    ['refused by a failing server', () => new Response('{"error":"x"}', { status: 503 })],
  ])('asks again to end a subscription whose end was %s', async (_, answer) => {
    const server = fakeServer();
    const live = server.connection();
    live.query('ads', byDate, { next: () => {} });
    const stop = live.doc('ads', 'a1', { next: () => {} });
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    const sub = server.subscribes()[1].sub;
    const ended = () => server.posts.filter((p) => p.path === 'unsubscribe').map((p) => p.body);
    // Both subscribes have taken the default answer by now, so this one goes to the unsubscribe.
    // The refusal is given as a function so that its Response is made within the test that uses
    // it.
    server.answers.push(typeof answer === 'function' ? answer() : answer);
    stop();
    await flush();
    expect(ended()).toEqual([{ conn: 'c1', sub }]);
    // Once, after a while (a stalled request is given up first), and not again once it is done.
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_LIMIT_MS + 1000);
    // The stalled request runs to its limit and must be repeated within the second after it; the
    // other two fail at once and are repeated somewhere in the same span. The repeat gets the
    // default 200, which settles it.
    expect(ended()).toEqual([
      { conn: 'c1', sub },
      { conn: 'c1', sub },
    ]);
    // Two more minutes would bring out a retry timer left running after the success.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ended()).toHaveLength(2);
  });

  it('leaves the end of a subscription to the server once its stream has gone', async () => {
    const server = fakeServer();
    const live = server.connection();
    live.query('ads', byDate, { next: () => {} });
    const stop = live.doc('ads', 'a1', { next: () => {} });
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    server.answers.push('lost');
    stop();
    await flush();
    // The stream drops while the lost unsubscribe still waits to be sent again. A retry would name
    // c1, a stream that is gone, so the count must stay at one even a minute after c2 has begun.
    server.last().emit('error');
    await vi.advanceTimersByTimeAsync(1000);
    server.last().emit('hello', { conn: 'c2' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.posts.filter((p) => p.path === 'unsubscribe')).toHaveLength(1);
  });

  it('ends a listener on a query the server will never take', async () => {
    const server = fakeServer();
    const live = server.connection();
    const errors: Error[] = [];
    live.query('nope', {}, { next: () => {}, error: (e) => errors.push(e) });
    // Unlike the 503 above, this 404 is final. The text in the `error` field of the body becomes
    // the message that the listener's `error` callback receives.
    server.answers.push(new Response('{"error":"No collection named nope."}', { status: 404 }));
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    expect(errors.map((e) => e.message)).toEqual(['No collection named nope.']);
  });

  it('shows a cached list at once and resumes from its position', async () => {
    const server = fakeServer();
    const stored = new Map<string, CachedList>();
    // Holds each list in its stored form, a position and pairs of id and data. This `put` leaves
    // out the argument that names the changes and stores the list whole each time.
    const cache: ListCache = {
      get: async (key) => stored.get(key),
      put: (key, pos, docs) =>
        void stored.set(key, { pos, docs: docs.map((d) => [d.id, d.data()]) }),
    };
    const first = server.connection(cache);
    first.query('ads', byDate, { next: () => {} });
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    const sub = server.subscribes()[0].sub;
    server.last().emit('snapshot', { sub, pos: 'e.4', docs: [['a', { value4: '1' }]] });
    first.close();

    const seen: QuerySnapshot[] = [];
    const again = server.connection(cache);
    again.query('ads', byDate, { next: (s) => seen.push(s) });
    await flush();
    // The new stream has not said hello yet, so this list can only have come from the cache.
    expect(ids(seen[0])).toEqual(['a']);
    server.last().emit('hello', { conn: 'c2' });
    await flush();
    expect(server.subscribes().at(-1)).toMatchObject({ conn: 'c2', since: 'e.4' });
  });
});

describe('the live connection with the IndexedDB cache', () => {
  it('keeps exactly the list it last showed, through changes and a resume', async () => {
    // With the faked clock, the plain waits below would never end by themselves. This test lets
    // the cache write and the stream reconnect in real time.
    vi.useRealTimers();
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const factory = new IDBFactory();
    const server = fakeServer();
    const live = server.connection(indexedDbListCache(factory, { writeDelayMs: 0 }));
    const seen: QuerySnapshot[] = [];
    live.query('ads', byDate, { next: (s) => seen.push(s) });
    server.last().emit('hello', { conn: 'c1' });
    // The subscription waits for the cache's answer, which a busy machine may be slow to give.
    await vi.waitFor(() => expect(server.subscribes()).toHaveLength(1));
    const sub = server.subscribes()[0].sub;
    // Ids and values run from 5000 down to 4401, already in the order of the query. The document
    // at index i is 5000 - i, so 4990 sits at 10 and 4700 at 300, the places the changes below
    // name.
    const docs = Array.from({ length: 600 }, (_, i): [string, FieldMap] => [
      `${5000 - i}`,
      { value4: String(5000 - i) },
    ]);
    server.last().emit('snapshot', { sub, pos: 'e.1', docs });
    await wait(30);
    const moved = { value4: '9000', note: 'edited' };
    server.last().emit('change', {
      sub,
      pos: 'e.2',
      type: 'modified',
      id: '4990',
      oldIndex: 10,
      newIndex: 0,
      data: moved,
    });
    // Moving 4990 from index 10 to 0 shifts only the ten documents that were ahead of it, so 4700
    // is still at 300.
    server.last().emit('change', { sub, pos: 'e.3', type: 'removed', id: '4700', oldIndex: 300 });
    await wait(30);
    server.last().emit('error');
    // The backoff runs in real time here, hence the longer timeout.
    await vi.waitFor(() => expect(server.streams).toHaveLength(2), { timeout: 3000 });
    server.last().emit('hello', { conn: 'c2' });
    await vi.waitFor(() => expect(server.subscribes()).toHaveLength(2));
    server.last().emit('resume', {
      sub,
      pos: 'e.7',
      docs: [
        ['9500', { value4: '9500' }],
        ['4500', null],
      ],
    });
    await wait(60);
    const shown = seen.at(-1)!.docs.map((d) => [d.id, d.data()]);
    expect(shown.slice(0, 2)).toEqual([
      ['9500', { value4: '9500' }],
      ['4990', moved],
    ]);
    // 600 documents, less 4700 and 4500, plus 9500.
    expect(shown).toHaveLength(599);
    // Read through a new cache object, so the answer is what the database holds and not something
    // kept in memory. The key is the JSON of collection, filter (null for none) and order; if the
    // connection built it differently, this read would find nothing.
    expect(
      await indexedDbListCache(factory).get(JSON.stringify(['ads', null, byDate.order])),
    ).toEqual({
      pos: 'e.7',
      docs: shown,
    });
    live.close();
  });
});

describe('the list cache in IndexedDB', () => {
  // Ids count up from 1000. The tag tells apart two lists that hold the same ids.
  const list = (n: number, tag = 'v1') =>
    Array.from({ length: n }, (_, i) => docSnapshot(`${1000 + i}`, { n: i, tag }));
  const pairs = (docs: QueryDocumentSnapshot[]) =>
    docs.map((d): [string, FieldMap] => [d.id, d.data()]);
  const options = { writeDelayMs: 0 };
  /**
   * Document parts stored by the write `fn` starts (the order and the list's head not counted),
   * once that write has stored the list's head, its last step.
   */
  async function partsWritten(fn: () => void) {
    // The spy still calls the real `put`. It sits on the prototype and so sees the writes of each
    // cache in the process: a write left running from before would be counted along with that of
    // `fn`.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      fn();
      await vi.waitFor(() =>
        expect(put.mock.calls.some(([v]) => (v as { version?: string }).version)).toBe(true),
      );
      return put.mock.calls.filter(([v]) => Array.isArray(v)).length;
    } finally {
      // In `finally`, so that a wait that times out does not leave the spy in place for the next
      // test.
      put.mockRestore();
    }
  }

  const openRaw = (factory: IDBFactory) =>
    new Promise<IDBDatabase>((resolve) => {
      // Opened without a number, so it takes the database at the version it has. Callers have to
      // close the connection, since an open one can hold up a later upgrade.
      const req = factory.open('sellora-live');
      req.onsuccess = () => resolve(req.result);
    });

  // Runs after the `beforeEach` at the top of the file, which has just put the fake timers in.
  beforeEach(() => vi.useRealTimers());

  it('keeps lists across instances and only the most recently used ones', async () => {
    const factory = new IDBFactory();
    const cache = indexedDbListCache(factory, { writeDelayMs: 0, maxLists: 3 });
    // The pause of 40 ms makes these five separate writes, one after the other. With a limit of
    // three lists, the two used longest ago, list0 and list1, must be gone.
    for (let i = 0; i < 5; i++) {
      cache.put(`list${i}`, `e.${i}`, [docSnapshot(`d${i}`, { n: i })]);
      await new Promise((r) => setTimeout(r, 40));
    }
    const later = indexedDbListCache(factory, options);
    expect(await later.get('list4')).toEqual({ pos: 'e.4', docs: [['d4', { n: 4 }]] });
    expect(await later.get('list2')).toBeDefined();
    expect(await later.get('list1')).toBeUndefined();
    expect(await later.get('list0')).toBeUndefined();
  });

  it.each([
    ['named by the live list', true],
    ['found by comparing', false],
  ])('rewrites only the parts of documents added, changed or removed (%s)', async (_, named) => {
    const factory = new IDBFactory();
    const cache = indexedDbListCache(factory, options);
    const docs = list(2000);
    // The first write stores the whole list: 2000 documents in 8 parts, 250 to a part on average.
    expect(await partsWritten(() => cache.put('ads', 'e.1', docs))).toBe(8);
    // Leaves out 1000, the first document. Index 500 of the copy is then 1501, which gets new
    // fields, and 9999 goes in at the front, which moves 1501 on to index 501. That is the index
    // the map below uses.
    const next = docs.slice(1);
    next[500] = docSnapshot(next[500].id, { n: -1, tag: 'changed' });
    next.unshift(docSnapshot('9999', { n: 9999 }));
    const changed = new Map([
      [docs[0].id, null],
      [next[501].id, next[501].data()],
      ['9999', next[0].data()],
    ]);
    // Given no map, the cache has to find the same three documents by itself, and the same bound
    // holds for what it writes.
    const written = await partsWritten(() =>
      cache.put('ads', 'e.2', next, named ? changed : undefined),
    );
    expect(written).toBeGreaterThan(0);
    // Three documents touch at most three parts, and fewer if two of them share one.
    expect(written).toBeLessThanOrEqual(3);
    const stored = await indexedDbListCache(factory, options).get('ads');
    expect(stored).toEqual({ pos: 'e.2', docs: pairs(next) });
  });

  it('keeps a long list whole, sorted into its parts over several tasks', async () => {
    const factory = new IDBFactory();
    const docs = list(9001);
    // 36 parts of 250 would hold 9000 documents, so 9001 need one more. The 8 parts for 2000 and
    // the 4 for 1000 fit the same reckoning.
    expect(
      await partsWritten(() => indexedDbListCache(factory, options).put('ads', 'e.1', docs)),
    ).toBe(37);
    expect(await indexedDbListCache(factory, options).get('ads')).toEqual({
      pos: 'e.1',
      docs: pairs(docs),
    });
  });

  it('measures a change against the write still sorting a long list before it', async () => {
    const factory = new IDBFactory();
    const cache = indexedDbListCache(factory, options);
    const docs = list(9001);
    await partsWritten(() => cache.put('ads', 'e.1', docs));
    // Copies the list with one document replaced and names that change relative to `from`. The map
    // therefore holds good only on top of a stored `from`.
    const change = (from: QueryDocumentSnapshot[], i: number, tag: string) => {
      const to = from.slice();
      to[i] = docSnapshot(to[i].id, { n: i, tag });
      return { to, changed: new Map([[to[i].id, to[i].data()]]) };
    };
    // A list whose changes are not known is sorted whole, over several tasks; two named
    // changes come meanwhile, and each must be measured against the writes before it.
    const whole = list(9001, 'v2');
    const b = change(whole, 5, 'b');
    const c = change(b.to, 7000, 'c');
    cache.put('ads', 'e.2', whole);
    await new Promise((r) => setTimeout(r, 5));
    // Were this change measured against e.1, the parts it does not touch would keep their v1
    // documents under the position e.3, and a resume from there would never correct them.
    cache.put('ads', 'e.3', b.to, b.changed);
    await new Promise((r) => setTimeout(r, 5));
    cache.put('ads', 'e.4', c.to, c.changed);
    // Each try reads through a new cache object, and only the position of the last of the three
    // writes ends the wait.
    await vi.waitFor(
      async () => expect((await indexedDbListCache(factory, options).get('ads'))?.pos).toBe('e.4'),
      { timeout: 5000 },
    );
    expect(await indexedDbListCache(factory, options).get('ads')).toEqual({
      pos: 'e.4',
      docs: pairs(c.to),
    });
  });

  it('after a restart, a change to the list it read rewrites only that part', async () => {
    const factory = new IDBFactory();
    // This cache object makes one write and is dropped, as at a restart. Only the database carries
    // over to the next.
    await partsWritten(() => indexedDbListCache(factory, options).put('ads', 'e.1', list(1000)));
    const again = indexedDbListCache(factory, options);
    // `get` gives pairs of id and data, while `put` takes snapshots, so the list is built again
    // before it is changed.
    const read = (await again.get('ads'))!.docs.map(([id, data]) => docSnapshot(id, data));
    read[3] = docSnapshot(read[3].id, { n: 3, tag: 'v2' });
    const changed = new Map([[read[3].id, read[3].data()]]);
    // One part, where a list of 1000 written whole takes four. The read before it must have told
    // this cache what the database holds.
    expect(await partsWritten(() => again.put('ads', 'e.2', read, changed))).toBe(1);
    expect((await indexedDbListCache(factory, options).get('ads'))!.docs).toEqual(pairs(read));
  });

  it('adds up changes gathered before a write, and an unknown one makes it whole', async () => {
    const factory = new IDBFactory();
    const cache = indexedDbListCache(factory, { writeDelayMs: 20 });
    const docs = list(1000);
    await partsWritten(() => cache.put('ads', 'e.1', docs));
    const a = docs.slice();
    a[1] = docSnapshot(a[1].id, { n: 1, tag: 'a' });
    const b = a.slice();
    b[2] = docSnapshot(b[2].id, { n: 2, tag: 'b' });
    // Both puts fall within the delay of 20 ms and go out as one write. If the second map took the
    // place of the first, the new fields of `a[1]` would not be stored, which the last check would
    // show.
    const written = await partsWritten(() => {
      cache.put('ads', 'e.2', a, new Map([[a[1].id, a[1].data()]]));
      cache.put('ads', 'e.3', b, new Map([[b[2].id, b[2].data()]]));
    });
    expect(written).toBeLessThanOrEqual(2);
    expect((await indexedDbListCache(factory, options).get('ads'))!.docs).toEqual(pairs(b));
  });

  it('writes a list whole when another tab wrote it since', async () => {
    const factory = new IDBFactory();
    const tabA = indexedDbListCache(factory, options);
    const tabB = indexedDbListCache(factory, options);
    const docs = list(1000);
    await partsWritten(() => tabA.put('ads', 'e.1', docs));
    await partsWritten(() => tabB.put('ads', 'e.2', list(1000, 'from B')));
    // Tab A knows only its own write: its one change would leave B's documents in the rest.
    const fromA = docs.slice();
    fromA[0] = docSnapshot(fromA[0].id, { n: 0, tag: 'A again' });
    const changed = new Map([[fromA[0].id, fromA[0].data()]]);
    // All four parts and not one. Tab A last wrote e.1 but the database now holds e.2, so its
    // named change no longer fits what is stored and the cache has to write the list whole.
    expect(await partsWritten(() => tabA.put('ads', 'e.3', fromA, changed))).toBe(4);
    expect(await indexedDbListCache(factory, options).get('ads')).toEqual({
      pos: 'e.3',
      docs: pairs(fromA),
    });
  });

  it('keeps no parts beyond what a list that shrank needs', async () => {
    const factory = new IDBFactory();
    const cache = indexedDbListCache(factory, options);
    await partsWritten(() => cache.put('ads', 'e.1', list(2000)));
    await partsWritten(() => cache.put('ads', 'e.2', list(100)));
    const db = await openRaw(factory);
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      // This store holds the order of the list besides its document parts. The 2000 documents took
      // 8 parts and so 9 keys, of which 7 must be gone after the second write.
      const req = db.transaction('parts').objectStore('parts').getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // The order and one part of 100 documents.
    expect(keys).toHaveLength(2);
    expect((await indexedDbListCache(factory, options).get('ads'))!.docs).toHaveLength(100);
  });

  it('gives way to a tab of an earlier or a later version of the app', async () => {
    const factory = new IDBFactory();
    // A tab of an earlier build: its cache at version 1, held open for the tab's life.
    const earlier = await new Promise<IDBDatabase>((resolve) => {
      // This connection does not close itself when another tab asks for a higher version, so the
      // cache's own open stays blocked until `earlier.close()` below.
      const req = factory.open('sellora-live', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('lists', { keyPath: 'key' });
      req.onsuccess = () => resolve(req.result);
    });
    const cache = indexedDbListCache(factory, options);
    // Must answer undefined even though the database cannot be opened yet. A subscription waits
    // for the cache's answer, so a `get` that hung would hold up the list itself.
    expect(await cache.get('ads')).toBeUndefined();
    earlier.close();
    // The cache may not have the database open right after the other tab lets go, so the write is
    // tried again until a new cache object can read it back.
    await vi.waitFor(async () => {
      await partsWritten(() => cache.put('ads', 'e.1', list(3)));
      expect((await indexedDbListCache(factory, options).get('ads'))?.pos).toBe('e.1');
    });

    // A tab of a later build opens its own version while this one holds the database.
    const later = await new Promise<IDBDatabase>((resolve, reject) => {
      // An open at a higher version waits for the older connections to close. If the cache held on
      // to its own, this promise would never settle and the test would time out.
      const req = factory.open('sellora-live', 99);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('not opened'));
    });
    expect(later.version).toBe(99);
    later.close();
  });

  it('does not trust a list whose parts are missing', async () => {
    const factory = new IDBFactory();
    await partsWritten(() => indexedDbListCache(factory, options).put('ads', 'e.1', list(600)));
    const db = await openRaw(factory);
    await new Promise<void>((resolve) => {
      const tx = db.transaction('parts', 'readwrite');
      // A part is keyed by the key of its list and a number. The head, the order and the other
      // parts stay, so the list looks stored. It must still be refused as a whole: a resume from
      // e.1 names only later changes and would never bring the deleted documents back.
      tx.objectStore('parts').delete(['ads', 1]);
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await indexedDbListCache(factory, options).get('ads')).toBeUndefined();
  });
});

describe('a subscribe request', () => {
  it.each<[string, LiveTarget, string | undefined, Record<string, unknown>]>([
    [
      'a document',
      { collection: 'users', doc: 'a@b.lk' },
      '1.5',
      { conn: 'c1', sub: 's1', collection: 'users', doc: 'a@b.lk' },
    ],
    [
      'a filtered, ordered list resumed from a position',
      { collection: 'ads', spec: { filter: { field: 'cat', value: 'Cars' }, ...byDate } },
      'e.42',
      {
        conn: 'c1',
        sub: 's1',
        collection: 'ads',
        where: 'cat',
        eq: '"Cars"',
        orderBy: 'value4',
        direction: 'desc',
        since: 'e.42',
      },
    ],
    [
      'a whole collection, from no position',
      { collection: 'hotdeals', spec: {} },
      undefined,
      { conn: 'c1', sub: 's1', collection: 'hotdeals' },
    ],
  ])('for %s', (_what, target, since, body) => {
    // A document request leaves out `since` even when a position is given, as the first case
    // shows. `eq` is JSON text, so the string Cars travels with its quotes and cannot be confused
    // with a number or a boolean. `toEqual` takes a field set to undefined as absent.
    expect(subscribeRequest('c1', 's1', target, since)).toEqual(body);
  });
});

describe('a refused subscription', () => {
  it.each<[string, number, string, string | null, ReturnType<typeof refusal>]>([
    ['a stream that ended', 404, 'No such live stream; open a new one.', null, { restart: true }],
    ['too many queries', 429, 'Too many live queries.', '5', { retryAfterMs: 5000 }],
    ['a busy server with no pause named', 503, 'Busy', null, { retryAfterMs: 0 }],
    ['a failing server', 500, 'Internal error.', 'soon', { retryAfterMs: undefined }],
  ])('is tried again after %s', (_what, status, message, after, then) => {
    // The header counts in seconds and the result in milliseconds, so "5" gives 5000. No header on
    // a 503 gives 0, while one that is not a number gives undefined; the two are kept apart.
    expect(refusal(status, message, after)).toEqual(then);
  });

  // 404 is in both tables, so the status alone does not decide. The message about a live stream
  // that ended asks for a new stream, while one about a collection ends the listeners. A status
  // without a code of its own, like 403, gives "unknown".
  it.each([
    [400, 'A document subscription takes no query.', 'invalid-argument'],
    [404, 'No such collection.', 'not-found'],
    [403, 'Not allowed.', 'unknown'],
  ])('ends its listeners on %i', (status, message, code) => {
    expect(refusal(status, message, null).error).toMatchObject({ code, message });
  });
});

describe("the page's early stream", () => {
  // The request the page itself sent, in the form that goes over the wire. `approved` below is the
  // same query as the app writes it, with the boolean true becoming the JSON text "true". The two
  // must describe the same query, or the app would not recognise the page's subscription as its
  // own.
  const adsBody = {
    collection: 'ads',
    where: 'reviewstatus',
    eq: 'true',
    orderBy: 'value4',
    direction: 'desc',
  };
  const approved = {
    filter: { field: 'reviewstatus', value: true },
    order: { field: 'value4', direction: 'desc' as const },
  };

  it('is taken over with what it received, and its lists are not asked for again', async () => {
    const server = fakeServer();
    const es = server.pageStream();
    // What the page hands over: its open stream, the events that came before the app was there,
    // still as JSON text, and the subscriptions it asked for with the promises of their answers.
    const early: EarlyStream = {
      es,
      events: [
        { type: 'hello', data: JSON.stringify({ conn: 'c1' }) },
        {
          type: 'snapshot',
          data: JSON.stringify({ sub: 'p1', pos: 'e.1', docs: [['x', { value4: '2' }]] }),
        },
      ],
      subs: [{ sub: 'p1', body: adsBody, answer: Promise.resolve(new Response('{}')) }],
    };
    const live = server.connection(undefined, early);
    // Set within the call that makes the connection, before any query exists.
    expect(early.adopted).toBe(true);
    const got: QuerySnapshot[] = [];
    live.query('ads', approved, { next: (s) => got.push(s) });
    live.query('hotdeals', {}, { next: () => {} });
    await flush();
    expect(ids(got.at(-1))).toEqual(['x']);
    // One stream, the page's; only the list the page did not ask for is subscribed.
    expect(server.streams).toEqual([es]);
    expect(server.subscribes()).toMatchObject([{ conn: 'c1', collection: 'hotdeals' }]);
    // The app picks its own names on a stream that already uses "p1". The same name twice would
    // send the events of two lists to one.
    expect(server.subscribes()[0].sub).not.toBe('p1');
    // Later changes of the page's subscription reach the list.
    es.emit('change', {
      sub: 'p1',
      pos: 'e.2',
      type: 'added',
      id: 'y',
      newIndex: 0,
      data: { value4: '3' },
    });
    expect(ids(got.at(-1))).toEqual(['y', 'x']);
    live.close();
    // Closing ends both lists, the page's under the name "p1" and the app's own, and both requests
    // name the `conn` from the hello that the page received.
    expect(server.posts.filter((p) => p.path === 'unsubscribe')).toMatchObject([
      { body: { conn: 'c1', sub: 'p1' } },
      { body: { conn: 'c1' } },
    ]);
  });

  it('keeps what arrives for a list until the app asks for it', async () => {
    const server = fakeServer();
    const es = server.pageStream();
    const early: EarlyStream = {
      es,
      events: [{ type: 'hello', data: JSON.stringify({ conn: 'c1' }) }],
      subs: [
        { sub: 'p1', body: adsBody, answer: Promise.resolve(new Response('{}')) },
        {
          sub: 'p2',
          body: { collection: 'hotdeals' },
          answer: Promise.resolve(new Response('{}')),
        },
      ],
    };
    const live = server.connection(undefined, early);
    live.query('ads', approved, { next: () => {} });
    // Arrives while no listener asks for "p2". An event for a subscription whose page has left
    // makes the client end it, but one the page opened has to be kept, or the query below would
    // wait for a list the server has already sent.
    es.emit('snapshot', { sub: 'p2', pos: 'e.1', docs: [['d1', { title: 'Deal' }]] });
    const deals: QuerySnapshot[] = [];
    live.query('hotdeals', {}, { next: (s) => deals.push(s) });
    await flush();
    expect(ids(deals.at(-1))).toEqual(['d1']);
    expect(server.subscribes()).toEqual([]);
  });

  // The times bracket the moment of the new request. After the 503 it must not come at once but
  // within a second. A promise that never settles can only be given up by the clock: nothing after
  // 10 seconds, a request by 20.
  it.each([
    [
      'failed',
      Promise.resolve(new Response('{"error":"busy"}', { status: 503 })),
      { before: 0, after: 1000 },
    ],
    ['was never answered', new Promise<Response>(() => {}), { before: 10_000, after: 10_000 }],
  ])('a subscription of the page that %s is made again by the app', async (_what, answer, wait) => {
    const server = fakeServer();
    const early: EarlyStream = {
      es: server.pageStream(),
      events: [{ type: 'hello', data: JSON.stringify({ conn: 'c1' }) }],
      subs: [{ sub: 'p1', body: adsBody, answer }],
    };
    const live = server.connection(undefined, early);
    live.query('ads', approved, { next: () => {} });
    await flush();
    await vi.advanceTimersByTimeAsync(wait.before);
    expect(server.subscribes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(wait.after);
    // The `sub` stays "p1" and the body matches the page's, so the app repeats the page's request
    // rather than adding a subscription of its own.
    expect(server.subscribes()).toMatchObject([{ conn: 'c1', sub: 'p1', ...adsBody }]);
  });

  it('a page stream that already closed is left alone: the app opens its own', async () => {
    const server = fakeServer();
    const es = server.pageStream();
    // Sets `readyState` to 2, the closed state of an EventSource. Such a stream delivers nothing
    // more, so taking it over would leave the lists waiting.
    es.close();
    const early: EarlyStream = { es, events: [], subs: [] };
    const live = server.connection(undefined, early);
    live.query('ads', approved, { next: () => {} });
    expect(early.adopted).toBeUndefined();
    // The closed page stream and the one the app opened. `last()` is therefore the app's own, and
    // its hello gives the `conn` that the subscribe must carry.
    expect(server.streams).toHaveLength(2);
    server.last().emit('hello', { conn: 'c2' });
    await flush();
    expect(server.subscribes()).toMatchObject([{ conn: 'c2', ...adsBody }]);
  });
});
