/*
 * Runs live queries end to end: ads and deals are written over HTTP, straight into the store, by
 * the review script or through a second SQLite connection, and the events a client receives are
 * checked. `connect` opens a stream and subscribes on it once `hello` has given its id, `upTo`
 * waits for a number of events, and `replay` folds them into a list that can be compared with a
 * plain read. Many tests share the server `s` and its data, so several end by undoing what they
 * wrote. Tests that need their own caps or timings start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { fetchEventSource, type EventSourceLike } from '@/platform/local/sse';
import { adFields, listedHoursAgo, startTestServer, type TestServer } from './testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { DB_FILE, openStore, type Store } from './store';
import { runQuery } from './live';

/**
 * Shared by the tests that set no limits of their own. What one test stores stays for the next:
 * the large batch near the end, for instance, takes out `r2`, which an earlier test approved.
 * Counters and lists on `s` therefore do not start from zero in each test.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const ES = fetchEventSource();
/**
 * `raw` keeps the text as it arrived beside the parsed `data`, so that a test can measure an
 * event's size or search all of it for an id that must not appear in any field.
 */
interface Event {
  type: string;
  data: Record<string, unknown>;
  raw: string;
}

/** A client's one live stream: its events, and subscriptions opened on it. */
function connect(url = s.url) {
  const events: Event[] = [];
  // Resolvers of the `upTo` calls now waiting. Any recorded event wakes them all, whichever
  // subscription it belongs to, and each then counts its own events again. `splice(0)` empties the
  // list before calling them, so none is woken twice.
  const waiters: (() => void)[] = [];
  const es: EventSourceLike = new ES(`${url}/api/live`);
  // The listener is attached in the same tick as the stream is made, so `hello` cannot be missed.
  // `subscribe` awaits this id, which lets a test subscribe right after `connect`. If `hello` does
  // not come, the promise stays pending and the test runs into its own timeout.
  const conn = new Promise<string>((resolve) =>
    es.addEventListener('hello', (m) => resolve((JSON.parse(m.data) as { conn: string }).conn)),
  );
  // Just these types are recorded. `hello` and `ping` stay out of `events`, so the exact counts
  // that tests make are counts of results and changes.
  for (const type of ['snapshot', 'change', 'resume', 'document']) {
    es.addEventListener(type, (m) => {
      events.push({ type, data: JSON.parse(m.data) as Record<string, unknown>, raw: m.data });
      waiters.splice(0).forEach((w) => w());
    });
  }
  return {
    events,
    conn,
    close: () => es.close(),
    // The response is handed back unchecked, since many tests expect a refusal. A 200 says that
    // the subscription was taken; its first result arrives on the stream, so a test follows with
    // `upTo`.
    async subscribe(sub: string, body: Record<string, unknown>) {
      return fetch(`${url}/api/live/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ conn: await conn, sub, ...body }),
      });
    },
    /** Events of one subscription. */
    of: (sub: string) => events.filter((e) => e.data.sub === sub),
    /** Waits until `n` events of the subscription have arrived. */
    async upTo(sub: string, n: number, ms = 5000) {
      const deadline = Date.now() + ms;
      while (events.filter((e) => e.data.sub === sub).length < n) {
        if (Date.now() > deadline) throw new Error(`got fewer than ${n} events of ${sub}`);
        // An event ends this wait early. The 50 ms timer is there for the case where none comes:
        // without it the loop would not get back to the deadline check. Once enough events are
        // there the loop ends, even if the deadline has passed meanwhile.
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
      // This may hold more than `n` events when several arrive together. Position 0 is the first
      // result, so tests read the first change at position 1.
      return events.filter((e) => e.data.sub === sub);
    },
  };
}

/** Opens one subscription on a new stream, as the older tests need. */
async function listen(body: Record<string, unknown>) {
  const c = connect();
  expect((await c.subscribe('a', body)).status).toBe(200);
  // The spread copies the two-argument `upTo`, and the one after it takes its place, tied to
  // subscription 'a'. The order of the two matters: the other way round callers would pass a
  // number as the subscription's name.
  return { ...c, upTo: (n: number, ms?: number) => c.upTo('a', n, ms) };
}

/**
 * Writes as a signed-in user through the public route. An ad stored this way waits for review, so
 * it is missing from the approved list until `review('approve', id)` runs. A test that needs a
 * listed ad at once writes to the store instead.
 */
const put = (id: string, fields: Record<string, unknown>) =>
  fetch(`${s.url}/api/db/ads/${id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s.session()}` },
    body: JSON.stringify(fields),
  });

const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
/**
 * Runs the review script as a process of its own on the shared server's data directory, so the
 * tests around it cover a change made outside the server. Both outputs go into one string: on any
 * exit code but 0, or an end by signal, it becomes the error's message.
 */
function review(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(tsx, [path.join(import.meta.dirname, 'review.ts'), ...args], {
      env: { ...process.env, DATA_DIR: s.dataDir },
    });
    let out = '';
    p.stdout.on('data', (c: Buffer) => (out += c.toString()));
    p.stderr.on('data', (c: Buffer) => (out += c.toString()));
    p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(out))));
  });
}

/**
 * `eq` is JSON text, so 'true' is the boolean and a string would need its own quotes, as in '"x"'
 * further down. `approvedAdsRead` below must ask the same query, because tests compare the two
 * results document by document.
 */
const approvedAds = {
  collection: 'ads',
  where: 'reviewstatus',
  eq: 'true',
  orderBy: 'value4',
  direction: 'desc',
};
const approvedAdsRead = '/api/db/ads?where=reviewstatus&eq=true&orderBy=value4&direction=desc';

/** Replays the events of a stream into the list a client keeps. */
function replay(events: Event[]) {
  // A snapshot replaces the whole list, so events from before it no longer matter. Without one the
  // replay starts from an empty list, and the positions in later changes would point at the wrong
  // places.
  let docs: { id: string; data: unknown }[] = [];
  for (const e of events) {
    if (e.type === 'snapshot') {
      docs = (e.data.docs as [string, unknown][]).map(([id, data]) => ({ id, data }));
    } else if (e.type === 'resume') {
      // Every changed document in its new state (null: gone), each put in its place.
      const changed = new Map(e.data.docs as [string, { value4: string } | null][]);
      // Changed documents are all taken out first, and those that still have data are put back.
      // With r2 and r1 listed and a resume of r1 as null and r2 with new data, both leave and r2
      // alone returns.
      docs = docs.filter((d) => !changed.has(d.id));
      for (const [id, data] of changed) if (data) docs.push({ id, data });
      const key = (d: { id: string; data: unknown }) => (d.data as { value4: string }).value4;
      // The order of the approved ads: `value4` descending, ties by id descending. Dates such as
      // '2021-03-12 10:00' sort correctly as plain text. This branch therefore suits resumes of
      // that list, not of a collection without `value4`.
      docs.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : a.id < b.id ? 1 : -1));
    } else {
      const c = e.data as {
        type: string;
        id: string;
        oldIndex: number;
        newIndex: number;
        data: unknown;
      };
      // `oldIndex` counts in the list before the removal and `newIndex` in the list after it, so
      // the removal has to come first. 'modified' takes both steps: moving from 2 to 0 in [x, y,
      // a1] gives [x, y], then [a1, x, y].
      if (c.type !== 'added') docs.splice(c.oldIndex, 1);
      if (c.type !== 'removed') docs.splice(c.newIndex, 0, { id: c.id, data: c.data });
    }
  }
  return docs;
}

describe('live queries', () => {
  it('deliver the whole result, then writes and approvals in order, with positions', async () => {
    s.app.store.putDoc(
      'ads',
      'a1',
      JSON.stringify(adFields({ reviewstatus: true, value4: listedHoursAgo(20) })),
    );
    s.app.store.putDoc(
      'ads',
      'a2',
      JSON.stringify(adFields({ reviewstatus: true, value4: listedHoursAgo(4) })),
    );
    // Both ads are taken in before the stream opens. The test ends by counting exactly five
    // events, so neither write may turn up later as a change of its own.
    s.app.feed.pump();
    const live = await listen(approvedAds);
    const [first] = await live.upTo(1);
    expect(first.type).toBe('snapshot');
    expect((first.data.docs as [string][]).map((d) => d[0])).toEqual(['a2', 'a1']);

    // A new ad waits for review: nobody sees it yet.
    expect((await put('1700000000100', adFields({ value4: listedHoursAgo(10) }))).status).toBe(201);
    expect((await put('1700000000200', adFields({ value4: listedHoursAgo(1) }))).status).toBe(201);
    await review('approve', '1700000000100');
    let events = await live.upTo(2);
    // Listed 10 hours ago, it falls between a2 (4 hours) and a1 (20 hours), hence index 1. The
    // next one, an hour old, goes to index 0 and pushes a2 to 1, which is the `oldIndex` expected
    // when a2 is taken out.
    expect(events[1].data).toMatchObject({ type: 'added', id: '1700000000100', newIndex: 1 });

    await review('approve', '1700000000200');
    events = await live.upTo(3);
    expect(events[2].data).toMatchObject({ type: 'added', id: '1700000000200', newIndex: 0 });

    await review('unapprove', 'a2');
    events = await live.upTo(4);
    expect(events[3].data).toMatchObject({ type: 'removed', id: 'a2', oldIndex: 1 });

    // Another writer on the same file, without telling the server: the file watch carries it.
    const other = new Database(path.join(s.dataDir, DB_FILE));
    other
      .prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?')
      .run(
        JSON.stringify(adFields({ reviewstatus: true, value4: listedHoursAgo(-2) })),
        'ads',
        'a1',
      );
    other.close();
    events = await live.upTo(5);
    // By now the list is 1700000000200, 1700000000100, a1. The edit dates a1 two hours ahead,
    // which makes it the newest: it leaves index 2 and enters at 0.
    expect(events[4].data).toMatchObject({ type: 'modified', id: 'a1', oldIndex: 2, newIndex: 0 });

    const plain = (await (await fetch(`${s.url}${approvedAdsRead}`)).json()) as {
      docs: unknown[];
    };
    expect(replay(events)).toEqual(plain.docs);
    expect(live.events).toHaveLength(5);
    live.close();
  });

  it('send a change in bytes of the changed document, not of the result', async () => {
    const many = Array.from({ length: 500 }, (_, i) => i);
    s.app.store.transaction(() => {
      for (const i of many) {
        s.app.store.putDoc(
          'ads',
          `bulk${i}`,
          JSON.stringify(
            adFields({
              reviewstatus: true,
              value4: `2023-01-01 ${String(i % 24).padStart(2, '0')}:00`,
            }),
          ),
        );
      }
    });
    s.app.feed.pump();
    const live = await listen(approvedAds);
    const [snapshot] = await live.upTo(1);
    const fields = adFields({ value4: listedHoursAgo(0) });
    await put('1700000000300', fields);
    await review('approve', '1700000000300');
    const [, change] = await live.upTo(2);
    // The yardstick is the approved ad's own JSON. The snapshot carries at least 500 ads of about
    // that size, while the change must fit in one plus 120 characters for its id, positions and
    // the rest of the envelope. A change that carried the list would be hundreds of times too
    // long.
    const docBytes = JSON.stringify({ ...fields, reviewstatus: true }).length;
    expect(snapshot.raw.length).toBeGreaterThan(500 * docBytes);
    expect(change.raw.length).toBeLessThan(docBytes + 120);
    live.close();
  });

  it('deliver one document: hidden while waiting, then its approval', async () => {
    await put('1700000000400', adFields());
    const live = await listen({ collection: 'ads', doc: '1700000000400' });
    const [first] = await live.upTo(1);
    // Asking for an ad by its id does not get round the review: the subscription is accepted, and
    // the answer is the same as for a document that does not exist.
    expect(first.data).toMatchObject({ sub: 'a', exists: false });
    await review('approve', '1700000000400');
    const [, second] = await live.upTo(2);
    expect(second.data).toMatchObject({
      exists: true,
      data: { reviewstatus: true },
    });
    // Comparing the key arrays checks their order too. Approval has to change `reviewstatus` where
    // it stands; removing it and adding it again would move it to the end and fail here.
    expect(Object.keys(second.data.data as object)).toEqual(Object.keys(adFields()));
    live.close();
  });

  it('refuse a bad query with a JSON error instead of a stream', async () => {
    const c = connect();
    const res = await c.subscribe('a', { collection: 'ads', where: 'reviewstatus' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/eq/);
    c.close();
  });
});

/** Opens a live stream from a given local address; resolves with the status and a closer. */
function openFrom(url: string, localAddress: string, query = '') {
  return new Promise<{
    status: number;
    retryAfter?: string;
    /** The stream's id, from its first event. */
    conn?: string;
    /** Settles when the server ends the stream. */
    ended: Promise<void>;
    close: () => void;
  }>((resolve) => {
    // Uses `http.get` because it can bind a local address, which `fetch` has no option for.
    // Different loopback addresses then count as different clients on one machine.
    const req = http.get(`${url}/api/live${query}`, { localAddress }, (res) => {
      const ended = new Promise<void>((done) => res.once('close', done));
      const answer = {
        status: res.statusCode ?? 0,
        retryAfter: res.headers['retry-after'],
        ended,
        close: () => req.destroy(),
      };
      // A refusal resolves at once and has no `conn`. An accepted stream waits for its first
      // chunk, since the id in it is what a later `replaces` or subscribe has to name.
      if (answer.status !== 200) return resolve(answer);
      res.once('data', (d: Buffer) => {
        resolve({ ...answer, conn: /"conn":"([^"]+)"/.exec(String(d))?.[1] });
      });
    });
  });
}

describe('one live stream per client', () => {
  it('keep each client to its own caps: streams per address, subscriptions per stream', async () => {
    const small = await startTestServer({
      live: { maxStreamsPerAddress: 2, maxSubscriptions: 2 },
    });
    const open: { close: () => void }[] = [];
    try {
      // One address fills its streams; the third is refused, another address still gets one.
      for (let i = 0; i < 2; i++) open.push(await openFrom(small.url, '127.0.0.2'));
      const third = await openFrom(small.url, '127.0.0.2');
      expect(third).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^\d+$/) });
      third.close();
      const other = await openFrom(small.url, '127.0.0.3');
      expect(other.status).toBe(200);
      open.push(other);

      // One stream fills its subscriptions; another stream on the same server is not affected.
      const greedy = connect(small.url);
      const polite = connect(small.url);
      for (const sub of ['a', 'b']) {
        expect((await greedy.subscribe(sub, { collection: 'hotdeals' })).status).toBe(200);
      }
      const refused = await greedy.subscribe('c', { collection: 'hotdeals' });
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect((await polite.subscribe('a', { collection: 'hotdeals' })).status).toBe(200);
      await polite.upTo('a', 1);
      greedy.close();
      polite.close();
    } finally {
      open.forEach((o) => o.close());
      await small.close();
    }
  });

  it('end at once the stream a client names as the one it replaces, and let the new one in', async () => {
    // Phones behind one address whose link died without closing: their streams stay open here.
    const small = await startTestServer({ live: { maxStreamsPerAddress: 2 } });
    const open: { close: () => void }[] = [];
    try {
      const gone = [await openFrom(small.url, '127.0.0.2'), await openFrom(small.url, '127.0.0.2')];
      open.push(...gone);
      // Gives the first of the two old streams a subscription, so that the count of 0 at the end
      // shows that a replaced stream takes its subscriptions with it.
      const sub = await fetch(`${small.url}/api/live/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ conn: gone[0].conn, sub: 'a', collection: 'hotdeals' }),
      });
      expect(sub.status).toBe(200);
      expect(small.app.hub.subscriptionCount()).toBe(1);
      // A stranger's id, or none, frees nothing.
      for (const query of ['', '?replaces=unknown']) {
        const refused = await openFrom(small.url, '127.0.0.2', query);
        expect(refused.status).toBe(429);
        refused.close();
      }
      for (const old of gone) {
        const back = await openFrom(small.url, '127.0.0.2', `?replaces=${old.conn}`);
        expect(back.status).toBe(200);
        open.push(back);
        // The test has not closed this stream, so it ends from the server's side. Waiting for that
        // also makes sure the old stream is gone before the next one is replaced.
        await old.ended;
      }
      expect(small.app.hub.connectionsFrom('127.0.0.2')).toBe(2);
      expect(small.app.hub.subscriptionCount()).toBe(0);
      // The cap still holds for the address.
      const third = await openFrom(small.url, '127.0.0.2', `?replaces=${gone[0].conn}`);
      // gone[0] was replaced already, so its id frees nothing any more, and the two new streams
      // fill the cap. A client cannot use one old id again and again to open more streams.
      expect(third.status).toBe(429);
      third.close();
    } finally {
      open.forEach((o) => o.close());
      await small.close();
    }
  });

  it('serve one snapshot encoding to many subscribers, and resume with just the changes', async () => {
    s.app.store.putDoc('hotdeals', 'h1', JSON.stringify({ title: 'one' }));
    s.app.store.putDoc('hotdeals', 'h2', JSON.stringify({ title: 'two' }));
    s.app.feed.pump();
    // The counter belongs to the shared server and earlier tests have raised it, so the check
    // below takes the difference: two subscribers, one encoding.
    const encoded = s.app.hub.snapshotsEncoded();
    const a = connect();
    const b = connect();
    await Promise.all([
      a.subscribe('x', { collection: 'hotdeals' }),
      b.subscribe('y', { collection: 'hotdeals' }),
    ]);
    const [[snapA], [snapB]] = await Promise.all([a.upTo('x', 1), b.upTo('y', 1)]);
    expect(s.app.hub.snapshotsEncoded() - encoded).toBe(1);
    expect(snapA.data.docs).toEqual(snapB.data.docs);
    a.close();
    b.close();

    // Away for a while: one deal changes and one goes.
    s.app.store.putDoc('hotdeals', 'h2', JSON.stringify({ title: 'two, cheaper' }));
    s.app.store.db
      .prepare("DELETE FROM documents WHERE collection = 'hotdeals' AND id = 'h1'")
      .run();
    s.app.feed.pump();
    const back = connect();
    // The position comes from another stream that is closed by now. It names a place in the
    // database's history and not in a connection, so any new stream can resume from it.
    await back.subscribe('z', { collection: 'hotdeals', since: snapA.data.pos });
    const [resumed] = await back.upTo('z', 1);
    expect(resumed.type).toBe('resume');
    // h2 arrives with its new data and h1 with null, which tells the client to drop it. Documents
    // that did not change while the client was away are not sent again.
    expect(resumed.data.docs).toEqual([
      ['h2', { title: 'two, cheaper' }],
      ['h1', null],
    ]);

    // A position of another database or from the future gets the whole result.
    for (const since of ['feedface.3', `${s.app.store.epoch}.99999999`, 'nonsense']) {
      // The name 'z' is reused with a different `since` each time, and each request gets a first
      // result of its own. With the resume before them that makes four events: one resume, then
      // three snapshots.
      await back.subscribe('z', { collection: 'hotdeals', since });
    }
    const events = await back.upTo('z', 4);
    expect(events.slice(1).map((e) => e.type)).toEqual(['snapshot', 'snapshot', 'snapshot']);
    back.close();
  });

  it('take the same subscribe sent again as the one they hold, and send nothing twice', async () => {
    const c = connect();
    try {
      expect((await c.subscribe('a', { collection: 'hotdeals' })).status).toBe(200);
      await c.upTo('a', 1);
      expect((await c.subscribe('a', { collection: 'hotdeals' })).status).toBe(200);
      s.app.store.putDoc('hotdeals', 'again1', JSON.stringify({ title: 'again' }));
      s.app.feed.pump();
      await c.upTo('a', 2);
      // Gives a second copy time to arrive. `upTo` returns at the second event, so without this
      // wait the check could pass just before a duplicate came in.
      await new Promise((r) => setTimeout(r, 100));
      expect(c.of('a').map((e) => e.type)).toEqual(['snapshot', 'change']);
    } finally {
      c.close();
      // Other tests on the shared server read this collection whole, so the extra deal is taken
      // out again and the removal is pumped through at once.
      s.app.store.db.prepare("DELETE FROM documents WHERE id = 'again1'").run();
      s.app.feed.pump();
    }
  });

  it('ping an idle stream with an event the client sees, not a comment it cannot', async () => {
    const quick = await startTestServer({ live: { keepAliveMs: 100 } });
    try {
      const es = new ES(`${quick.url}/api/live`);
      // Listens on the event source directly, since `connect` does not record pings. A comment
      // line in Server-Sent Events reaches no listener, so a client could not use one to tell a
      // quiet stream from a dead one.
      const pinged = new Promise<string>((resolve) =>
        es.addEventListener('ping', (m) => resolve(m.data)),
      );
      expect(await pinged).toBe('{}');
      es.close();
    } finally {
      await quick.close();
    }
  });

  it('keep a result, up to date, a moment after its last subscriber leaves, then let it go', async () => {
    const small = await startTestServer({ live: { lingerMs: 1500 } });
    try {
      small.app.store.putDoc('ads', 'k1', adsDoc(1));
      small.app.feed.pump();
      const first = connect(small.url);
      expect((await first.subscribe('a', approvedAds)).status).toBe(200);
      await first.upTo('a', 1);
      first.close();
      // The server learns of the closed stream a little later. Subscribing before the count is 0
      // would join a result still in use and prove nothing about one that is kept after its last
      // subscriber.
      await expect.poll(() => small.app.hub.subscriptionCount()).toBe(0);
      // Back at once: the same encoding, read from nothing.
      const encoded = small.app.hub.snapshotsEncoded();
      const again = connect(small.url);
      expect((await again.subscribe('a', approvedAds)).status).toBe(200);
      await again.upTo('a', 1);
      expect(small.app.hub.snapshotsEncoded()).toBe(encoded);
      again.close();
      // A change while nobody listens is in the result the next subscriber gets.
      await expect.poll(() => small.app.hub.subscriptionCount()).toBe(0);
      small.app.store.putDoc('ads', 'k2', adsDoc(2));
      small.app.feed.pump();
      const later = connect(small.url);
      expect((await later.subscribe('a', approvedAds)).status).toBe(200);
      const [snap] = await later.upTo('a', 1);
      // k2 was written while nobody was subscribed. It comes first because `adsDoc(2)` is dated
      // 2021-03-12 and `adsDoc(1)` 2021-02-11.
      expect(replay([snap]).map((d) => d.id)).toEqual(['k2', 'k1']);
      later.close();
      expect(small.app.hub.liveQueryCount()).toBe(1);
      // The result outlives its last subscriber by 1.5 seconds here, longer than `expect.poll`
      // waits by default, hence the longer timeout. The check for 1 just before shows that it is
      // still held at first.
      await expect.poll(() => small.app.hub.liveQueryCount(), { timeout: 5000 }).toBe(0);
    } finally {
      await small.close();
    }
  });

  it('tell a client whose stream is gone to open a new one', async () => {
    const res = await fetch(`${s.url}/api/live/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conn: 'gone', sub: 'a', collection: 'hotdeals' }),
    });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: string }).error).toMatch(/^No such live stream/);
  });
});

describe('the compressed stream', () => {
  it('is gzip that decodes event by event, a snapshot compressed once for every stream', async () => {
    s.app.store.transaction(() => {
      for (let i = 0; i < 300; i++) {
        s.app.store.putDoc('hotdeals', `z${i}`, JSON.stringify({ title: `deal ${i}`, n: i }));
      }
    });
    s.app.feed.pump();
    const streams = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<{ raw: Buffer[]; text: () => string; close: () => void; conn: string }>(
            (resolve) => {
              // Takes the response through `http.get` because `fetch` would decompress it, and the
              // test compares the compressed bytes. They are collected in `raw` while a copy goes
              // through gunzip.
              const req = http.get(
                `${s.url}/api/live`,
                { headers: { 'Accept-Encoding': 'gzip' } },
                (res) => {
                  expect(res.headers['content-encoding']).toBe('gzip');
                  const raw: Buffer[] = [];
                  let text = '';
                  const gunzip = zlib.createGunzip();
                  res.on('data', (c: Buffer) => raw.push(c));
                  res.pipe(gunzip).on('data', (c: Buffer) => {
                    text += c.toString();
                    // The id has to be readable while the stream is still open, so each event must
                    // be flushed through the compressor as it is sent. If `hello` stayed in gzip's
                    // buffer, this promise would not settle. Resolving again on later chunks has
                    // no effect.
                    const conn = /"conn":"([^"]+)"/.exec(text)?.[1];
                    if (conn) resolve({ raw, text: () => text, close: () => req.destroy(), conn });
                  });
                },
              );
            },
          ),
      ),
    );
    for (const st of streams) {
      const res = await fetch(`${s.url}/api/live/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ conn: st.conn, sub: 'q', collection: 'hotdeals' }),
      });
      expect(res.status).toBe(200);
    }
    await expect.poll(() => streams.every((st) => st.text().includes('"z299"'))).toBe(true);
    const [a, b] = streams.map((st) => Buffer.concat(st.raw));
    const decoded = streams[0].text();
    expect(a.length).toBeLessThan(decoded.length / 3);
    // The same compressed snapshot bytes went to both streams.
    const tail = a.subarray(a.length - 200);
    // Looks for the last 200 bytes anywhere in the other stream instead of comparing the two
    // whole: each begins with a `hello` carrying its own id, so their beginnings differ.
    expect(b.includes(tail)).toBe(true);
    streams.forEach((st) => st.close());
  });
});

const external = (fn: (db: Database.Database) => void) => {
  // A second connection to the shared server's file, closed even when `fn` throws. It does not
  // pump the feed, so a test that follows it with `upTo` alone depends on the server noticing the
  // write by itself.
  const other = new Database(path.join(s.dataDir, DB_FILE));
  try {
    fn(other);
  } finally {
    other.close();
  }
};
/** Replaces a document's stored text by hand, as the sqlite3 shell would. */
const editByHand = (id: string, text: string | Buffer, collection = 'ads') =>
  external((db) =>
    db
      .prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?')
      .run(text, collection, id),
  );
/** A stream watching the approved ads and the detail of `id`, both first results read. */
async function watchListAndDetail(id: string) {
  const live = connect();
  expect((await live.subscribe('list', approvedAds)).status).toBe(200);
  expect((await live.subscribe('doc', { collection: 'ads', doc: id })).status).toBe(200);
  // Once both first results are in, the next event of 'list' and of 'doc' is the edit under test,
  // at position 1 of each. An edit made earlier could end up inside a first result instead.
  await live.upTo('list', 1);
  await live.upTo('doc', 1);
  return live;
}
/** Writes one ad from a process of its own, holding its transaction open for a moment. */
function otherProcess(id: string, text: string): Promise<void> {
  // With `node -e` no script path stands in `argv`, so `slice(1)` begins at the file's name. The
  // tiny page cache makes SQLite write pages out before the commit, and the 200 ms pause separates
  // the two: a server that looked just once, at the first change of the file, would find no new
  // ad.
  const script = `
    const Database = require('better-sqlite3');
    const [file, id, text] = process.argv.slice(1);
    const db = new Database(file);
    db.pragma('cache_size = 1');
    db.exec('BEGIN IMMEDIATE');
    db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)').run('ads', id, text);
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, 200);
  `;
  return new Promise((resolve, reject) => {
    // `require` in a script given by `-e` resolves from the working directory, so it is set to the
    // project's root, where better-sqlite3 is installed.
    const p = spawn(process.execPath, ['-e', script, path.join(s.dataDir, DB_FILE), id, text], {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    p.stderr.on('data', (c: Buffer) => (err += c.toString()));
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(err))));
  });
}

/**
 * The date follows from `i`: 7 gives 2021-08-17 and 9 gives 2021-01-19. Months stay within 1 to 9
 * and days within 10 to 19, so each date is valid. Dates repeat after 90 values, so a large batch
 * also tests the order of ties. `extra` comes last and overrides the rest.
 */
const adsDoc = (i: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify(
    adFields({ reviewstatus: true, value4: `2021-0${1 + (i % 9)}-1${i % 10} 10:00`, ...extra }),
  );

describe('what a live query may ask', () => {
  it.each([
    ['every ad', { collection: 'ads' }],
    ['ads by another field', { collection: 'ads', where: 'a.b', eq: '"x"', orderBy: 'value4' }],
    ['ads in another order', { ...approvedAds, orderBy: 'value2' }],
    ['a filtered small collection', { collection: 'hotdeals', where: 'kind', eq: '"x"' }],
  ])('refuses a query no index serves: %s', async (_label, body) => {
    const c = connect();
    const res = await c.subscribe('a', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/^No index serves/);
    c.close();
  });

  it('caps distinct live queries per stream, per address and in all, with 429', async () => {
    const small = await startTestServer({
      live: { maxQueriesPerStream: 3, maxQueriesPerAddress: 4, maxQueries: 6 },
    });
    try {
      const doc = (n: number) => ({ collection: 'ads', doc: `x${n}` });
      const a = connect(small.url);
      for (const n of [1, 2, 3]) expect((await a.subscribe(`s${n}`, doc(n))).status).toBe(200);
      // The same document again is no new query; a fourth one is.
      expect((await a.subscribe('again', doc(1))).status).toBe(200);
      const fourth = await a.subscribe('s4', doc(4));
      // Three distinct documents fill this stream's cap of 3. 'again' asked for x1 once more and
      // took no room; x4 would be a fourth, though the address, allowed 4, still has space.
      expect(fourth.status).toBe(429);
      expect(await fourth.json()).toEqual({
        error: 'Too many different live queries on this live stream.',
      });
      // A second stream of the same address has room for one more of its own.
      const b = connect(small.url);
      expect((await b.subscribe('s1', doc(10))).status).toBe(200);
      const fromAddress = await b.subscribe('s2', doc(11));
      // x10 was the address's fourth query, so x11 goes over the cap of 4 although stream `b`
      // holds just one. The error names the address, which tells this cap from the stream's own.
      expect(fromAddress.status).toBe(429);
      expect(((await fromAddress.json()) as { error: string }).error).toMatch(/this address/);
      expect(fromAddress.headers.get('retry-after')).toMatch(/^\d+$/);
      // A stream's queries are freed when it closes.
      a.close();
      b.close();
      await expect.poll(() => small.app.hub.liveQueryCount()).toBe(0);
    } finally {
      await small.close();
    }
    const tiny = await startTestServer({ live: { maxQueries: 2 } });
    try {
      const c = connect(tiny.url);
      for (const n of [1, 2]) {
        expect((await c.subscribe(`s${n}`, { collection: 'ads', doc: `x${n}` })).status).toBe(200);
      }
      // A list counts toward the total just as a single document does: two documents fill the cap
      // of 2, so the collection is refused.
      const third = await c.subscribe('s3', { collection: 'hotdeals' });
      expect(third.status).toBe(429);
      expect(((await third.json()) as { error: string }).error).toMatch(/are open; try again/);
      c.close();
    } finally {
      await small.close();
    }
  });

  it('never names an ad waiting for review on a resume, but names one taken out', async () => {
    s.app.store.putDoc('ads', 'r1', adsDoc(1));
    s.app.store.putDoc('ads', 'r2', adsDoc(2));
    s.app.feed.pump();
    const first = await listen(approvedAds);
    const [snap] = await first.upTo(1);
    first.close();
    // Away: an ad is posted for review, one is taken out of the lists, one changes.
    expect((await put('1700000000500', adFields())).status).toBe(201);
    s.app.store.putDoc('ads', 'r1', adsDoc(1, { reviewstatus: false }));
    s.app.store.putDoc('ads', 'r2', adsDoc(2, { value2: '1' }));
    s.app.feed.pump();
    const back = await listen({ ...approvedAds, since: snap.data.pos });
    const [resumed] = await back.upTo(1);
    expect(resumed.type).toBe('resume');
    expect((resumed.data.docs as [string, unknown][]).map(([id, d]) => [id, d === null])).toEqual([
      ['r1', true],
      ['r2', false],
    ]);
    // Searches the whole raw event, because even an entry saying that the ad is gone would reveal
    // that it exists. r1 may be named with null: this client had it in its list.
    expect(resumed.raw).not.toContain('1700000000500');
    back.close();
  });

  it('never names an ad waiting for review on a resume after a restart', async () => {
    // A directory of its own, handed to each server in turn, so that the database outlives a
    // restart. The test made it, so the test removes it at the end.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'sellora-test-'));
    try {
      const first = await startTestServer({ dataDir });
      first.app.store.putDoc('ads', 'p1', adsDoc(1));
      first.app.store.putDoc('ads', 'p2', adsDoc(2));
      first.app.feed.pump();
      const c = connect(first.url);
      expect((await c.subscribe('a', approvedAds)).status).toBe(200);
      const [snap] = await c.upTo('a', 1);
      c.close();
      await first.close();

      // Written while the server was down: the next one knows only the list as it is now.
      const cases: [string, (store: Store) => void, string, string[]][] = [
        [
          'a listed ad changed',
          (st) => st.putDoc('ads', 'p2', adsDoc(2, { value2: '7' })),
          'resume',
          ['p2', 'p1'],
        ],
        [
          'an ad posted for review and one taken out',
          (st) => {
            st.putDoc('ads', 'w1', adsDoc(3, { reviewstatus: false }));
            st.putDoc('ads', 'p1', adsDoc(1, { reviewstatus: false }));
          },
          'snapshot',
          ['p2'],
        ],
      ];
      // The cases build on each other: the second starts from the file as the first left it, while
      // the client's position stays that of the first snapshot. Each write happens with no server
      // running, through a store closed again before the next server starts.
      for (const [label, write, expected, listed] of cases) {
        const st = openStore(dataDir);
        write(st);
        st.close();
        const next = await startTestServer({ dataDir });
        try {
          const back = connect(next.url);
          expect((await back.subscribe('a', { ...approvedAds, since: snap.data.pos })).status).toBe(
            200,
          );
          const [event] = await back.upTo('a', 1);
          // In the second case w1 was never listed and p1 was, but after a restart both are simply
          // unlisted. A resume could not name p1 as gone without risking w1, so the whole list is
          // sent. The label is compared too, so that a failure says which case it was.
          expect([label, event.type]).toEqual([label, expected]);
          expect(event.raw).not.toContain('"w1"');
          expect(replay([snap, event]).map((d) => d.id)).toEqual(listed);
          back.close();
        } finally {
          await next.close();
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('sees every write of another program within a second', async () => {
    const live = await listen(approvedAds);
    await live.upTo(1);
    for (let i = 0; i < 3; i++) {
      const id = `ext${i}`;
      const t0 = Date.now();
      external((db) =>
        db
          .prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
          .run('ads', id, adsDoc(i)),
      );
      // Position 0 is the snapshot and each earlier round added one event, so round `i` waits for
      // 2 + i. The limit of 1,000 ms applies to the wait itself as well as to the check below.
      const events = await live.upTo(2 + i, 1000);
      expect(events.at(-1)!.data).toMatchObject({ type: 'added', id });
      expect(Date.now() - t0).toBeLessThan(1000);
    }
    // Another process, whose pages reach the file before its commit does.
    for (let i = 3; i < 5; i++) {
      const id = `ext${i}`;
      await otherProcess(id, adsDoc(i));
      // The clock starts once the other process has exited, after its commit. Its start-up and the
      // time it holds the transaction are not the server's delay.
      const t0 = Date.now();
      const events = await live.upTo(2 + i, 1000);
      expect(events.at(-1)!.data).toMatchObject({ type: 'added', id });
      expect(Date.now() - t0).toBeLessThan(1000);
    }
    live.close();
  });

  it.each([
    ['pretty-printed', 'hand1', (fields: object) => JSON.stringify(fields, null, 2)],
    // SQLite takes JSON5 (a trailing comma, a key without quotes); JSON.parse does not.
    [
      "in SQLite's looser JSON",
      'hand2',
      (fields: object) => JSON.stringify(fields).replace('"brand":', 'brand:').replace(/}$/, ',}'),
    ],
    // What the sqlite3 shell stores for `data = readfile('ad.json')`.
    ['as bytes', 'hand3', (fields: object) => Buffer.from(JSON.stringify(fields, null, 2))],
  ])('serves an ad edited by hand %s as one-line JSON on every road', async (_label, id, edit) => {
    const before = adFields({ reviewstatus: true, value4: '2021-05-05 10:00' });
    s.app.store.putDoc('ads', id, JSON.stringify(before));
    s.app.feed.pump();
    const live = await watchListAndDetail(id);
    const next = connect();
    try {
      const after = { ...before, value1: 'Edited by hand' };
      editByHand(id, edit(after));
      const [, change] = await live.upTo('list', 2);
      const [, doc] = await live.upTo('doc', 2);
      // `connect` parses each event with `JSON.parse`, which rejects SQLite's looser forms. The
      // edited text therefore has to be turned into strict JSON before it is sent, not passed on
      // as stored.
      expect(change.data).toMatchObject({ type: 'modified', id, data: after });
      expect(doc.data).toMatchObject({ exists: true, data: after });

      const plain = (await (await fetch(`${s.url}${approvedAdsRead}`)).json()) as {
        docs: { id: string; data: unknown }[];
      };
      expect(plain.docs.find((d) => d.id === id)?.data).toEqual(after);
      expect(await (await fetch(`${s.url}/api/db/ads/${id}`)).json()).toEqual({
        id,
        exists: true,
        data: after,
      });
      // `next` subscribes after the edit, so this checks the ad inside a snapshot, where the
      // stream above saw it as a change.
      expect((await next.subscribe('list', approvedAds)).status).toBe(200);
      const [snapshot] = await next.upTo('list', 1);
      const listed = (snapshot.data.docs as [string, unknown][]).find(([d]) => d === id);
      expect(listed?.[1]).toEqual(after);
    } finally {
      live.close();
      next.close();
      // Stored again as plain JSON and out of review, so the ad leaves the approved list that
      // later tests on this server read.
      s.app.store.putDoc('ads', id, JSON.stringify({ ...before, reviewstatus: false }));
      s.app.feed.pump();
    }
  });

  it('takes an ad whose text is replaced by hand with null out of every list and its detail', async () => {
    const id = 'hand-null';
    s.app.store.putDoc('ads', id, adsDoc(7));
    s.app.feed.pump();
    const live = await watchListAndDetail(id);
    try {
      // The text is valid JSON, but it is no object and so no ad. The server must treat the row as
      // absent although it is still in the table.
      editByHand(id, 'null');
      const [, change] = await live.upTo('list', 2);
      const [, doc] = await live.upTo('doc', 2);
      expect(change.data).toMatchObject({ type: 'removed', id });
      expect(doc.data).toMatchObject({ exists: false });
      const plain = await (await fetch(`${s.url}${approvedAdsRead}`)).text();
      expect(plain).not.toContain(`"${id}"`);
      const detail = await fetch(`${s.url}/api/db/ads/${id}`);
      // A missing document is a normal answer here, status 200 with `exists` false, the same as
      // the live detail reports, and not a 404.
      expect([detail.status, await detail.json()]).toEqual([
        200,
        { id, exists: false, data: null },
      ]);
    } finally {
      live.close();
      s.app.store.putDoc('ads', id, adsDoc(7, { reviewstatus: false }));
      s.app.feed.pump();
    }
  });

  it.each(['null', '[1,2]', '7'])(
    'takes a hot deal whose text is replaced by hand with %s out of its list and its detail',
    async (text) => {
      const id = 'hand-deal';
      // The three cases share this id, so each starts by storing a proper object. The edit then
      // takes a listed deal away, and there is a 'removed' event to wait for.
      s.app.store.putDoc('hotdeals', id, JSON.stringify({ value1: 'Deal', value3: '10' }));
      s.app.feed.pump();
      const live = connect();
      try {
        expect((await live.subscribe('list', { collection: 'hotdeals' })).status).toBe(200);
        expect((await live.subscribe('doc', { collection: 'hotdeals', doc: id })).status).toBe(200);
        await live.upTo('list', 1);
        await live.upTo('doc', 1);
        editByHand(id, text, 'hotdeals');
        const [, change] = await live.upTo('list', 2);
        const [, doc] = await live.upTo('doc', 2);
        expect(change.data).toMatchObject({ type: 'removed', id });
        expect(doc.data).toMatchObject({ exists: false });

        const plain = await (await fetch(`${s.url}/api/db/hotdeals`)).text();
        expect(plain).not.toContain(`"${id}"`);
        expect(await (await fetch(`${s.url}/api/db/hotdeals/${id}`)).json()).toEqual({
          id,
          exists: false,
          data: null,
        });
        // A result read afresh from the database leaves it out too.
        expect(runQuery(s.app.store, 'hotdeals', {}).map((d) => d.id)).not.toContain(id);
      } finally {
        live.close();
        s.app.store.putDoc('hotdeals', id, JSON.stringify({ value1: 'Deal', value3: '10' }));
        s.app.feed.pump();
      }
    },
  );

  it('brings a large batch in slices, each one update per subscription, to the right list', async () => {
    const live = await listen(approvedAds);
    await live.upTo(1);
    const doc = connect();
    // big7 does not exist yet, so its first result says so. The batch creates it, and the check at
    // the end shows that a watched document is updated along with the list.
    expect((await doc.subscribe('d', { collection: 'ads', doc: 'big7' })).status).toBe(200);
    await doc.upTo('d', 1);
    // Another program approves 1,000 ads and takes one out, in one transaction.
    external((db) => {
      const ins = db.prepare(
        'INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)',
      );
      db.transaction(() => {
        for (let i = 0; i < 1000; i++) ins.run('ads', `big${i}`, adsDoc(i));
        ins.run('ads', 'r2', adsDoc(2, { reviewstatus: false }));
      })();
    });
    s.app.feed.pump();
    await s.app.feed.settled();
    // The list holds ads from earlier tests too, so more than 1,000 entries means that the batch
    // has arrived. An exact number would depend on which tests ran before.
    await expect.poll(() => replay(live.events).length).toBeGreaterThan(1000);
    const updates = live.events.slice(1);
    // More than one slice, and one update per slice: not one event per ad.
    expect(updates.length).toBeGreaterThan(1);
    // The batch has 1,001 changes: 1,000 approvals and r2 taken out. 1001 / 256 is 3.9, rounded up
    // to 4 slices, and one more update is allowed, so at most 5 events stand for the whole batch.
    expect(updates.length).toBeLessThanOrEqual(Math.ceil(1001 / 256) + 1);
    const plain = (await (await fetch(`${s.url}${approvedAdsRead}`)).json()) as {
      docs: unknown[];
    };
    expect(replay(live.events)).toEqual(plain.docs);
    expect(doc.of('d').at(-1)!.data).toMatchObject({ exists: true });
    live.close();
    doc.close();
  });
});

describe('a slow or uncompressed stream', () => {
  it('gets a snapshot larger than its guard in pieces, and is dropped once events pile up behind', async () => {
    const small = await startTestServer({ live: { maxBuffered: 32 * 1024 } });
    try {
      small.app.store.transaction(() => {
        for (let i = 0; i < 600; i++) {
          small.app.store.putDoc(
            'hotdeals',
            `d${i}`,
            JSON.stringify({ title: `deal ${i}`.repeat(20) }),
          );
        }
      });
      const reader = connect(small.url);
      expect((await reader.subscribe('h', { collection: 'hotdeals' })).status).toBe(200);
      const [snap] = await reader.upTo('h', 1);
      // The 600 titles alone come to 93,800 characters, and ids and keys take the text past
      // 102,400. That is over three times the guard of 32,768, yet the client must get all of it:
      // the guard is not a limit on a first result.
      expect(snap.raw.length).toBeGreaterThan(100 * 1024);
      expect(snap.data.docs).toHaveLength(600);

      // A client that reads nothing while changes pile up behind the snapshot is let go.
      const stuck = await new Promise<{
        conn: string;
        req: http.ClientRequest;
        closed: () => boolean;
      }>((resolve) => {
        let closed = false;
        const req = http.get(`${small.url}/api/live`, (res) => {
          res.once('data', (c: Buffer) => {
            // Paused after the first chunk, so the id is known but nothing more is read. From here
            // the server's writes fill the socket's buffers and then its own.
            res.pause();
            resolve({ conn: /"conn":"([^"]+)"/.exec(c.toString())![1], req, closed: () => closed });
          });
          res.once('close', () => (closed = true));
          res.once('error', () => (closed = true));
        });
        req.on('error', () => (closed = true));
      });
      const sub = await fetch(`${small.url}/api/live/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ conn: stuck.conn, sub: 'h', collection: 'hotdeals' }),
      });
      expect(sub.status).toBe(200);
      // Each change is 50,000 characters, more than the guard by itself, but the system's socket
      // buffers take a good deal before anything waits in the server. So changes are sent until
      // the stream is dropped, 200 at most, with a short pause for the sockets to move.
      for (let i = 0; i < 200 && small.app.hub.connectionCount() > 1; i++) {
        small.app.store.putDoc(
          'hotdeals',
          `d${i}`,
          JSON.stringify({ title: `${i}`.padEnd(50_000, '.') }),
        );
        small.app.feed.pump();
        await new Promise((r) => setTimeout(r, 5));
      }
      // The one left is `reader`, which was sent the same changes and kept reading. What ends a
      // stream is the bytes waiting for its client, not how much was sent to it.
      expect(small.app.hub.connectionCount()).toBe(1);
      stuck.req.destroy();
      reader.close();
    } finally {
      await small.close();
    }
  });
});
