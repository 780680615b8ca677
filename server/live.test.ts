import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fetchEventSource, type EventSourceLike } from '@/platform/local/sse';
import { adFields, listedHoursAgo, startTestServer, type TestServer } from './testing';
import { DB_FILE } from './store';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const ES = fetchEventSource();
interface Event {
  type: string;
  data: Record<string, unknown>;
  raw: string;
}

/** Opens a live stream and collects its events. */
function listen(url: string) {
  const events: Event[] = [];
  const waiters: (() => void)[] = [];
  const es: EventSourceLike = new ES(`${s.url}${url}`);
  for (const type of ['snapshot', 'change', 'document']) {
    es.addEventListener(type, (m) => {
      events.push({ type, data: JSON.parse(m.data) as Record<string, unknown>, raw: m.data });
      waiters.splice(0).forEach((w) => w());
    });
  }
  return {
    events,
    close: () => es.close(),
    /** Waits until `n` events have arrived. */
    async upTo(n: number, ms = 5000) {
      const deadline = Date.now() + ms;
      while (events.length < n) {
        if (Date.now() > deadline) throw new Error(`got ${events.length} of ${n} events`);
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
      return events;
    },
  };
}

const put = (id: string, fields: Record<string, unknown>) =>
  fetch(`${s.url}/api/db/ads/${id}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s.session()}` },
    body: JSON.stringify(fields),
  });

const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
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

const approvedAds = '/api/live/ads?where=reviewstatus&eq=true&orderBy=value4&direction=desc';

/** Replays the events of a stream into the list a client keeps. */
function replay(events: Event[]) {
  let docs: { id: string; data: unknown }[] = [];
  for (const e of events) {
    if (e.type === 'snapshot') docs = e.data.docs as typeof docs;
    else {
      const c = e.data as {
        type: string;
        id: string;
        oldIndex: number;
        newIndex: number;
        data: unknown;
      };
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
    s.app.feed.pump();
    const live = listen(approvedAds);
    const [first] = await live.upTo(1);
    expect(first.type).toBe('snapshot');
    expect((first.data.docs as { id: string }[]).map((d) => d.id)).toEqual(['a2', 'a1']);

    // A new ad waits for review: nobody sees it yet.
    expect((await put('1700000000100', adFields({ value4: listedHoursAgo(10) }))).status).toBe(201);
    expect((await put('1700000000200', adFields({ value4: listedHoursAgo(1) }))).status).toBe(201);
    await review('approve', '1700000000100');
    let events = await live.upTo(2);
    expect(events[1].data).toMatchObject({ type: 'added', id: '1700000000100', newIndex: 1 });

    await review('approve', '1700000000200');
    events = await live.upTo(3);
    expect(events[2].data).toMatchObject({ type: 'added', id: '1700000000200', newIndex: 0 });

    await review('unapprove', 'a2');
    events = await live.upTo(4);
    expect(events[3].data).toEqual({ type: 'removed', id: 'a2', oldIndex: 1 });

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
    expect(events[4].data).toMatchObject({ type: 'modified', id: 'a1', oldIndex: 2, newIndex: 0 });

    const plain = (await (
      await fetch(`${s.url}${approvedAds.replace('/live/', '/db/')}`)
    ).json()) as {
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
    const live = listen(approvedAds);
    const [snapshot] = await live.upTo(1);
    const fields = adFields({ value4: listedHoursAgo(0) });
    await put('1700000000300', fields);
    await review('approve', '1700000000300');
    const [, change] = await live.upTo(2);
    const docBytes = JSON.stringify({ ...fields, reviewstatus: true }).length;
    expect(snapshot.raw.length).toBeGreaterThan(500 * docBytes);
    expect(change.raw.length).toBeLessThan(docBytes + 120);
    live.close();
  });

  it('deliver one document: hidden while waiting, then its approval', async () => {
    await put('1700000000400', adFields());
    const live = listen('/api/live/ads/1700000000400');
    const [first] = await live.upTo(1);
    expect(first.data).toEqual({ id: '1700000000400', exists: false });
    await review('approve', '1700000000400');
    const [, second] = await live.upTo(2);
    expect(second.data).toMatchObject({
      id: '1700000000400',
      exists: true,
      data: { reviewstatus: true },
    });
    expect(Object.keys(second.data.data as object)).toEqual(Object.keys(adFields()));
    live.close();
  });

  it('turn streams away past the limit, and take them again once one closes', async () => {
    const small = await startTestServer({ maxLiveStreams: 2 });
    const open = (url: string) => {
      const controller = new AbortController();
      const res = fetch(`${small.url}${url}`, { signal: controller.signal });
      return { res, close: () => controller.abort() };
    };
    try {
      const a = open('/api/live/hotdeals');
      const b = open('/api/live/hotdeals/h1');
      expect((await a.res).status).toBe(200);
      expect((await b.res).status).toBe(200);
      for (const url of ['/api/live/hotdeals?orderBy=value4&direction=desc', '/api/live/ads/x']) {
        const refused = await fetch(`${small.url}${url}`);
        expect(refused.status).toBe(503);
        expect(typeof ((await refused.json()) as { error: unknown }).error).toBe('string');
      }
      a.close();
      let again: Response | null = null;
      for (let i = 0; i < 50 && again?.status !== 200; i++) {
        await again?.body?.cancel();
        await new Promise((r) => setTimeout(r, 20));
        again = await fetch(`${small.url}/api/live/hotdeals`);
      }
      expect(again?.status).toBe(200);
      await again?.body?.cancel();
      b.close();
    } finally {
      await small.close();
    }
  });

  it('refuse a bad query with a JSON error instead of a stream', async () => {
    const res = await fetch(`${s.url}/api/live/ads?where=reviewstatus`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/eq/);
  });
});
