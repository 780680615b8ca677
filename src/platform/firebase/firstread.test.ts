/*
 * Checks that a database listener is answered first by a plain read and later by the SDK,
 * including when either of them fails. Each test wires a fake reader and a fake SDK into
 * `firstReadDatabase`, opens listeners, then pushes snapshots by hand and compares what the
 * listeners heard. The SDK fake holds its listeners in shared sets, so a test must wait until
 * `listening()` shows the hand-over before it emits; an earlier emit would reach nobody. Tests
 * about time limits and retries run on fake timers and restore the real ones in `finally`, because
 * the other tests wait in real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstReadDatabase, FIRST_PAGE } from './index';
import { READ_ANSWER_MS, restReader, type RestReader } from './rest';
import {
  PlatformError,
  type Database,
  type DocumentSnapshot,
  type FieldMap,
  type QuerySnapshot,
} from '../types';

/**
 * Each row's data is just its id, so tests can compare lists by ids alone. `snap([])` has size 0
 * and is empty; passing true as well makes it an answer from the cache, which the code under test
 * treats differently from the service's.
 */
const snap = (ids: string[], fromCache = false): QuerySnapshot =>
  Object.assign(
    { docs: ids.map((id) => ({ id, data: () => ({ id }) })), size: ids.length, empty: !ids.length },
    { fromCache },
  );

/** The SDK's database as the test drives it: `emit` answers every open listener. */
function fakeSdk() {
  const queries = new Set<(s: QuerySnapshot) => void>();
  const docs = new Set<(s: DocumentSnapshot) => void>();
  const created: [string, FieldMap][] = [];
  const db: Database = {
    collection: (name) => ({
      id: name,
      // Filters and order are accepted but not applied: the chain stays on one object, and `emit`
      // reaches every query listener whatever it asked for. Tests must therefore emit rows already
      // in the order they expect.
      where() {
        return this;
      },
      orderBy() {
        return this;
      },
      onSnapshot(next) {
        queries.add(next);
        return () => queries.delete(next);
      },
      doc: (id) => ({
        id,
        path: `${name}/${id}`,
        onSnapshot(next) {
          docs.add(next);
          return () => docs.delete(next);
        },
        create: async (data) => void created.push([`${name}/${id}`, data]),
      }),
    }),
  };
  // Stays null until `load` has run, which is how the code under test can tell an SDK that is
  // already there from one still to be fetched. `loaded` is a function so that it reads the
  // current value on each call.
  let loaded: Database | null = null;
  const load = vi.fn(async () => (loaded = db));
  const replaced = vi.fn(async () => false);
  return {
    sdk: { load, loaded: () => loaded, replaced, firstScreen: Promise.resolve() },
    replaced,
    load,
    created,
    emit: (s: QuerySnapshot) => queries.forEach((q) => q(s)),
    emitDoc: (s: DocumentSnapshot) => docs.forEach((d) => d(s)),
    listening: () => queries.size + docs.size,
  };
}

/**
 * The same `ids` serve as row ids for queries and as full paths for documents, so a document test
 * passes `maincarosal/imageset`. An Error in their place makes both kinds of read reject.
 */
function fakeRest(ids: string[] | Error) {
  const rest: RestReader = {
    runQuery: vi.fn(async (_c: string, _s: unknown, limit?: number) => {
      if (ids instanceof Error) throw ids;
      // Without a limit `slice(0, undefined)` keeps every row, so a collection read whole returns
      // all 40 where a limited read is cut to its page.
      return snap(ids.slice(0, limit)).docs.slice();
    }),
    getDocument: vi.fn(async (path: string) => {
      if (ids instanceof Error) throw ids;
      return ids.includes(path) ? { path } : undefined;
    }),
  };
  return rest;
}

const ads = (db: Database) =>
  db.collection('ads').orderBy('value4', 'desc').where('reviewstatus', '==', true);
const idsOf = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('the first read before the SDK', () => {
  it('shows the first page read without the SDK, then the SDK listener from its first answer on', async () => {
    // Ids run from 100 down to 61, newest first as the query orders them.
    const all = Array.from({ length: 40 }, (_, i) => String(100 - i));
    const rest = fakeRest(all);
    const s = fakeSdk();
    const seen: string[][] = [];
    const close = ads(firstReadDatabase(rest, s.sdk)).onSnapshot((x) => seen.push(idsOf(x)));
    await vi.waitFor(() => expect(s.listening()).toBe(1));
    expect(seen).toEqual([all.slice(0, FIRST_PAGE)]);
    // The SDK's cache is empty on a first start: not shown over the page already read.
    s.emit(snap([], true));
    expect(seen).toHaveLength(1);
    s.emit(snap(all));
    s.emit(snap(all.slice(1)));
    expect(seen.slice(1)).toEqual([all, all.slice(1)]);
    close();
    expect(s.listening()).toBe(0);
    // With the SDK there, a new listener is the SDK's alone.
    ads(firstReadDatabase(rest, s.sdk)).onSnapshot(() => {});
    expect(rest.runQuery).toHaveBeenCalledTimes(1);
  });

  it('marks the first page of the long list partial, and reads a small collection whole', async () => {
    const all = Array.from({ length: 40 }, (_, i) => String(100 - i));
    const db = firstReadDatabase(fakeRest(all), fakeSdk().sdk);
    const seen: QuerySnapshot[] = [];
    ads(db).onSnapshot((x) => seen.push(x));
    db.collection('locations').onSnapshot((x) => seen.push(x));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The two reads may finish in either order. Sorting by size puts the cut page first, which
    // holds as long as `FIRST_PAGE` is below 40.
    const [feed, places] = [...seen].sort((a, b) => a.size - b.size);
    expect([feed.size, feed.partial]).toEqual([FIRST_PAGE, true]);
    expect([places.size, places.partial]).toEqual([40, false]);
    // A long list shorter than a page is whole.
    const short: QuerySnapshot[] = [];
    ads(firstReadDatabase(fakeRest(all.slice(0, 3)), fakeSdk().sdk)).onSnapshot((x) =>
      short.push(x),
    );
    await vi.waitFor(() => expect(short).toHaveLength(1));
    expect(short[0].partial).toBe(false);
  });

  it('shows an empty answer of the SDK once it has shown anything, and an empty first read', async () => {
    const s = fakeSdk();
    const seen: string[][] = [];
    ads(firstReadDatabase(fakeRest([]), s.sdk)).onSnapshot((x) => seen.push(idsOf(x)));
    await vi.waitFor(() => expect(s.listening()).toBe(1));
    s.emit(snap(['1']));
    s.emit(snap([], true));
    // The last, empty answer came from the cache and is still shown, because the SDK had already
    // delivered a row; before that it would have been held back.
    expect(seen).toEqual([[], ['1'], []]);
  });

  it('leaves it to the SDK when the first read fails (offline, refused)', async () => {
    const s = fakeSdk();
    const seen: string[][] = [];
    ads(firstReadDatabase(fakeRest(new Error('offline')), s.sdk)).onSnapshot((x) =>
      seen.push(idsOf(x)),
    );
    await vi.waitFor(() => expect(s.listening()).toBe(1));
    s.emit(snap(['1'], true));
    expect(seen).toEqual([['1']]);
  });

  it('leaves it to the SDK when the answer to the first read never comes', async () => {
    vi.useFakeTimers();
    try {
      // The request lands; its answer is lost on the way back.
      const lost: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const s = fakeSdk();
      // The real `restReader` is used here rather than the fake, since its own time limit is what
      // is being tested.
      const db = firstReadDatabase(restReader({ apiKey: 'k', projectId: 'p' }, null, lost), s.sdk);
      const seen: string[][] = [];
      const shown: (boolean | undefined)[] = [];
      ads(db).onSnapshot((x) => seen.push(idsOf(x)));
      db.collection('ads')
        .doc('1')
        .onSnapshot((d) => shown.push(d.exists));
      await vi.advanceTimersByTimeAsync(READ_ANSWER_MS);
      expect(s.listening()).toBe(2);
      s.emit(snap(['1']));
      s.emitDoc({ id: '1', exists: true, data: () => ({}) });
      expect([seen, shown]).toEqual([[['1']], [true]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a listener whose SDK could not be fetched (the link down) and hands over once it is', async () => {
    vi.useFakeTimers();
    try {
      const s = fakeSdk();
      // Taken before the mock is replaced: the original also sets `loaded`, which the hand-over
      // after the link returns relies on.
      const fetched = s.load.getMockImplementation()!;
      // The link is down for the first read and the SDK's first fetches, then back.
      let down = true;
      s.load.mockImplementation(() =>
        down
          ? Promise.reject(new PlatformError('unavailable', 'Could not load Firebase'))
          : fetched(),
      );
      const db = firstReadDatabase(fakeRest(new Error('offline')), s.sdk);
      const seen: string[][] = [];
      const shown: (boolean | undefined)[] = [];
      const errors: Error[] = [];
      ads(db).onSnapshot(
        (x) => seen.push(idsOf(x)),
        (e) => errors.push(e),
      );
      db.collection('maincarosal')
        .doc('imageset')
        .onSnapshot(
          (d) => shown.push(d.exists),
          (e) => errors.push(e),
        );
      await vi.advanceTimersByTimeAsync(10_000);
      down = false;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(s.listening()).toBe(2);
      s.emit(snap(['1']));
      s.emitDoc({ id: 'imageset', exists: true, data: () => ({}) });
      // The failed fetches were `unavailable`, so no error reached the listeners; they were only
      // kept waiting.
      expect([seen, shown, errors]).toEqual([[['1']], [true], []]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the whole list, and again while it is open, when a new build on the host has taken the SDK away', async () => {
    vi.useFakeTimers();
    try {
      const all = Array.from({ length: 40 }, (_, i) => String(100 - i));
      const s = fakeSdk();
      s.load.mockImplementation(() =>
        Promise.reject(new PlatformError('unavailable', 'Could not load Firebase')),
      );
      // The load fails just as it does with the link down; only this answer tells the two cases
      // apart.
      s.replaced.mockImplementation(async () => true);
      const rest = fakeRest(all);
      const seen: QuerySnapshot[] = [];
      const close = ads(firstReadDatabase(rest, s.sdk)).onSnapshot((x) => seen.push(x));
      await vi.advanceTimersByTimeAsync(10_000);
      // The first page, then every ad: the pages that wait for the whole list show it.
      expect(seen[0]).toMatchObject({ size: FIRST_PAGE, partial: true });
      expect(seen.at(-1)).toMatchObject({ size: 40 });
      expect(seen.at(-1)!.partial).toBeFalsy();
      const reads = seen.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(seen.length).toBeGreaterThan(reads);
      close();
      const closedAt = seen.length;
      // Twice the span that brought a further read above, so a timer left running after `close`
      // would show up here.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(seen.length).toBe(closedAt);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a listener why when the SDK cannot start at all', async () => {
    const s = fakeSdk();
    // Unlike `unavailable`, this code is not worth retrying, so the listener is told, and once
    // only.
    s.load.mockImplementation(() => Promise.reject(new PlatformError('invalid-argument', 'bad')));
    const errors: string[] = [];
    ads(firstReadDatabase(fakeRest(new Error('offline')), s.sdk)).onSnapshot(
      () => {},
      (e) => errors.push((e as PlatformError).code),
    );
    await vi.waitFor(() => expect(errors).toEqual(['invalid-argument']));
  });

  it('reads a document once for every page that opens it, and hands over to the SDK', async () => {
    const rest = fakeRest(['maincarosal/imageset']);
    const s = fakeSdk();
    const db = firstReadDatabase(rest, s.sdk);
    const seen: (boolean | undefined)[][] = [[], []];
    for (const list of seen)
      db.collection('maincarosal')
        .doc('imageset')
        .onSnapshot((d) => list.push(d.exists));
    await vi.waitFor(() => expect(s.listening()).toBe(2));
    expect(rest.getDocument).toHaveBeenCalledTimes(1);
    // Not found in an empty cache does not hide what was read; the service's answer does.
    s.emitDoc(
      Object.assign({ id: 'imageset', exists: false, data: () => undefined }, { fromCache: true }),
    );
    s.emitDoc({ id: 'imageset', exists: false, data: () => undefined });
    expect(seen).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('loads the SDK for a write, and never for a listener closed before its first read', async () => {
    const s = fakeSdk();
    const db = firstReadDatabase(fakeRest(['1']), s.sdk);
    // The trailing call closes the listener at once, before the first read can answer.
    ads(db).onSnapshot(() => {})();
    // Real time passes here so that a load started late would still be caught by the next check.
    await new Promise((r) => setTimeout(r, 400));
    expect(s.load).not.toHaveBeenCalled();
    await db.collection('ads').doc('7').create({ value1: 'x' });
    expect(s.created).toEqual([['ads/7', { value1: 'x' }]]);
  });
});
