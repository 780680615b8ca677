/*
 * Drives the live connection against a scripted server, and the IndexedDB cache against an
 * in-memory database. Each connection test opens queries, emits stream events by hand and then
 * checks the requests posted and the snapshots delivered. A `hello` has to be emitted before any
 * subscribe request appears, because it carries the connection id those requests need. Fake timers
 * make the backoff and linger times exact, and `flush` lets the promises in between settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { QuerySnapshot } from '../types';
import { backoff, createLiveConnection, type CachedList, type ListCache } from './live';
import { indexedDbListCache } from './cache';
import type { EventSourceLike, SseMessage } from './sse';

/** A scripted server: streams the client opened, and the subscribe requests it made. */
function fakeServer() {
  const streams: FakeStream[] = [];
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  // Used up in order, one for each request; once empty, every request gets a plain ok. A test
  // queues a refusal before the step that triggers the request.
  const answers: Response[] = [];
  class FakeStream implements EventSourceLike {
    readyState = 0;
    closed = false;
    private listeners = new Map<string, ((e: SseMessage) => void)[]>();
    constructor(readonly url: string) {
      // Each stream records itself, so `last()` finds the one the client opened most recently,
      // also after a reconnect.
      streams.push(this);
    }
    addEventListener(type: string, l: (e: SseMessage) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
    }
    close() {
      this.closed = true;
      this.readyState = 2;
    }
    emit(type: string, data: unknown = {}) {
      // Data goes through JSON as on the wire, so the client never shares an object with the test.
      this.listeners.get(type)?.forEach((l) => l({ data: JSON.stringify(data) }));
    }
  }
  const fetchImpl = (async (url: string, init: RequestInit) => {
    posts.push({
      path: String(url).replace(/^.*\/api\/live\//, ''),
      body: JSON.parse(init.body as string) as Record<string, unknown>,
    });
    return answers.shift() ?? new Response('{"ok":true}', { status: 200 });
  }) as typeof fetch;
  return {
    streams,
    posts,
    answers,
    last: () => streams[streams.length - 1],
    subscribes: () => posts.filter((p) => p.path === 'subscribe').map((p) => p.body),
    connection: (cache?: ListCache) =>
      createLiveConnection({ base: '', fetch: fetchImpl, EventSource: FakeStream, cache }),
  };
}

const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id);
/**
 * Advancing by nothing still runs the waiting promise callbacks, which the awaits inside a
 * subscription need before its request shows up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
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
    expect(server.streams).toHaveLength(1);
    expect(server.subscribes()).toMatchObject([
      { conn: 'c1', collection: 'ads', orderBy: 'value4', direction: 'desc' },
      { conn: 'c1', collection: 'hotdeals' },
    ]);
    // The client picks the subscription id, so the test reads it from the request and addresses
    // its events with it.
    const sub = server.subscribes()[0].sub;
    server.last().emit('snapshot', { sub, pos: 'e.1', docs: [['x', { value4: '2' }]] });

    // A second page with the same query: no new subscription, the latest list at once.
    const stopB = live.query('ads', byDate, { next: (s) => b.push(s) });
    await flush();
    expect(server.subscribes()).toHaveLength(2);
    expect(ids(b[0])).toEqual(['x']);

    server.last().emit('change', {
      sub,
      pos: 'e.2',
      type: 'added',
      id: 'y',
      newIndex: 0,
      data: { value4: '3' },
    });
    // The change said index 0, so "y" goes in front of "x".
    expect(ids(a.at(-1))).toEqual(['y', 'x']);
    // The unchanged document is the same object, frozen.
    expect(a.at(-1)!.docs[1]).toBe(a[0].docs[0]);
    expect(Object.isFrozen(a[0].docs[0].data())).toBe(true);

    // The second listener still holds the shared subscription, so the server hears nothing until
    // that one stops too.
    stopA();
    expect(server.posts.filter((p) => p.path === 'unsubscribe')).toHaveLength(0);
    stopB();
    expect(server.posts.filter((p) => p.path === 'unsubscribe')).toMatchObject([
      { body: { conn: 'c1', sub } },
    ]);
    // The stream closes only once nothing is left on it, after a short while.
    stopDeals();
    expect(server.last().closed).toBe(false);
    // Longer than the default linger of 3000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.last().closed).toBe(true);
  });

  it('retries a refused subscription and a dropped stream, then resumes from its position', async () => {
    const server = fakeServer();
    const live = server.connection();
    const seen: QuerySnapshot[] = [];
    live.query('ads', byDate, { next: (s) => seen.push(s) });
    // Retry-After asks for 2000 ms, more than the 250 to 500 ms of a first backoff, so the longer
    // wait counts: no request by 1900 ms, and the second one by 2100 ms.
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
    expect(server.streams[0].closed).toBe(true);
    // The longest a backoff can be, so the new stream is open by then whatever the jitter.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.streams).toHaveLength(2);
    server.last().emit('hello', { conn: 'c2' });
    await flush();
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
    // "b" came with null and leaves the list; "c" is placed by its value, '3' before '1'.
    expect(ids(seen.at(-1))).toEqual(['c', 'a']);
    expect(seen.at(-1)!.docs[1]).toBe(seen[0].docs[1]);
  });

  it('ends a listener on a query the server will never take', async () => {
    const server = fakeServer();
    const live = server.connection();
    const errors: Error[] = [];
    live.query('nope', {}, { next: () => {}, error: (e) => errors.push(e) });
    // The text does not begin with "No such live stream", so this 404 is about the query and is
    // final, instead of causing a new stream.
    server.answers.push(new Response('{"error":"No collection named nope."}', { status: 404 }));
    server.last().emit('hello', { conn: 'c1' });
    await flush();
    expect(errors.map((e) => e.message)).toEqual(['No collection named nope.']);
  });

  it('shows a cached list at once and resumes from its position', async () => {
    const server = fakeServer();
    const stored = new Map<string, CachedList>();
    const cache: ListCache = {
      // Stores at once, unlike the IndexedDB cache, so the second connection finds the list
      // without waiting for a delayed write.
      get: async (key) => stored.get(key),
      put: (key, v) => void stored.set(key, v),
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
    // No `hello` has been sent on the new stream yet, so what is shown here can only come from the
    // cache.
    await flush();
    expect(ids(seen[0])).toEqual(['a']);
    server.last().emit('hello', { conn: 'c2' });
    await flush();
    expect(server.subscribes().at(-1)).toMatchObject({ conn: 'c2', since: 'e.4' });
  });
});

describe('the list cache in IndexedDB', () => {
  it('keeps lists across instances and only the most recently used ones', async () => {
    // The waits below are real ones and would never end under the fake timers.
    vi.useRealTimers();
    const factory = new IDBFactory();
    const options = { writeDelayMs: 0, maxLists: 3 };
    const cache = indexedDbListCache(factory, options);
    for (let i = 0; i < 5; i++) {
      cache.put(`list${i}`, { pos: `e.${i}`, docs: [[`d${i}`, { n: i }]] });
      // Gives each list a write of its own with a later `used` time. Gathered into one write they
      // would have no clear order, and which three of the five stay would be open.
      await new Promise((r) => setTimeout(r, 40));
    }
    // A new instance has no waiting writes, so these reads come from the database.
    const later = indexedDbListCache(factory, options);
    expect(await later.get('list4')).toEqual({ pos: 'e.4', docs: [['d4', { n: 4 }]] });
    expect(await later.get('list2')).toBeDefined();
    expect(await later.get('list1')).toBeUndefined();
    expect(await later.get('list0')).toBeUndefined();
  });
});

describe('backoff', () => {
  // The two random values give the ends of the range. After 3 failures the step is 500 × 8 = 4000
  // ms, so the wait is 2000 to 4000; after 20 the step has reached its cap of 30,000.
  it.each([
    [0, 250, 500],
    [3, 2000, 4000],
    [20, 15_000, 30_000],
  ])('after %i failures waits between %i and %i ms', (attempt, lo, hi) => {
    expect(backoff(attempt, () => 0)).toBe(lo);
    expect(backoff(attempt, () => 1)).toBe(hi);
  });
});
