/*
 * Runs the review command as a script against temporary data folders and checks its exit code, its
 * output and what the database then holds. The first group shares one folder and one open store,
 * so its tests must run in order: each counts the ads waiting after the tests before it. Tests
 * that need an exact list or a held database make a folder or a server of their own. There a
 * second connection takes the write lock with BEGIN IMMEDIATE, standing for another program, and
 * the tests check who waits, who is refused and what goes through afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, openStore, type Store } from './store';
import { adFields, PNG_BYTES, startTestServer } from './testing';
import { runScript } from '../e2e/harness';

let dataDir: string;
let store: Store;

function review(...args: string[]): Promise<{ code: number; out: string }> {
  return reviewIn(dataDir, ...args);
}

/**
 * A run that ends without an exit code gives -1, which matches none of the codes expected here (0,
 * 1, 2). Error lines come after the normal ones in `out`, whatever order they were printed in.
 */
async function reviewIn(dir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  const r = await runScript('server/review.ts', args, { ...process.env, DATA_DIR: dir });
  return { code: r.code ?? -1, out: r.stdout + r.stderr };
}

beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sellora-review-'));
  // This connection stays open while the command opens the same database, so the tests can read at
  // once what a run has written.
  store = openStore(dataDir);
  // Written as the app writes them: integer-like keys and all, in this order.
  store.putDoc(
    'ads',
    '1700000000002',
    '{"urls":[],"9":"nine","zeta":"z","1":"one","reviewstatus":false,"value1":"Second"}',
  );
  // Stored after the ad with the higher id, so the order expected of the list cannot come from the
  // order of writing.
  store.putDoc('ads', '1700000000001', JSON.stringify(adFields({ value1: 'First' })));
  // Approved from the start: it must stay out of every list and out of `approve --all`.
  store.putDoc('ads', '1700000000003', JSON.stringify(adFields({ reviewstatus: true })));
});
afterAll(() => {
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the review command', () => {
  it('lists waiting ads, and with --json their whole field maps in key order', async () => {
    const list = await review();
    expect(list.code).toBe(0);
    expect(list.out).toMatch(/2 ads waiting for review/);
    expect(list.out).toMatch(/1700000000001.*First/);
    expect(list.out).not.toMatch(/1700000000003/);

    const json = await review('--json');
    const parsed = JSON.parse(json.out) as { id: string }[];
    expect(parsed.map((a) => a.id)).toEqual(['1700000000001', '1700000000002']);
    // The keys are read from the text, since JSON.parse would move the integer-like "1" and "9" to
    // the front. Six spaces is the depth of an ad's own fields: the ad is at two, its `id` and
    // `data` at four. The last six keys are those of the second ad, which has six fields.
    const keys = [...json.out.matchAll(/^ {6}"([^"]+)":/gm)].map((m) => m[1]);
    expect(keys.slice(-6)).toEqual(['urls', '9', 'zeta', '1', 'reviewstatus', 'value1']);
  });

  it('approves one ad, keeping its key order, and unapproves it', async () => {
    expect((await review('approve', '1700000000002')).code).toBe(0);
    // Compared as text, not parsed, so a moved key fails the test as a wrong value would.
    expect(store.getDoc('ads', '1700000000002')).toBe(
      '{"urls":[],"9":"nine","zeta":"z","1":"one","reviewstatus":true,"value1":"Second"}',
    );
    expect((await review('unapprove', '1700000000002')).code).toBe(0);
    expect(JSON.parse(store.getDoc('ads', '1700000000002')!).reviewstatus).toBe(false);
  });

  it('approves every waiting ad', async () => {
    // The test before took its approval back, so both ads wait again.
    const r = await review('approve', '--all');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/Approved 1700000000001, 1700000000002/);
    expect((await review()).out).toMatch(/No ads are waiting for review/);
  });

  it('lists and approves ads edited by hand: pretty-printed, looser JSON, as bytes; null is none', async () => {
    const fields = adFields({ value1: 'By hand' });
    const pretty = JSON.stringify(fields, null, 2);
    // The second text ends in `,}`, which JSON.parse refuses. `waitingAds` parses each text it
    // gets from the store, so listing this ad works only if the store hands it out as strict JSON.
    // The Buffer is stored as a blob instead of text.
    const edits: [string, string | Buffer][] = [
      ['1700000000101', pretty],
      ['1700000000102', JSON.stringify(fields).replace(/}$/, ',}')],
      ['1700000000103', Buffer.from(pretty)],
    ];
    // Inserted through a plain connection, past `putDoc`, as a hand edit would be.
    const db = new Database(path.join(dataDir, DB_FILE));
    const put = db.prepare("INSERT INTO documents (collection, id, data) VALUES ('ads', ?, ?)");
    for (const [id, data] of edits) put.run(id, data);
    // No ad at all: passed over, not listed.
    put.run('1700000000104', 'null');
    db.close();
    const list = await review();
    expect(list.code).toBe(0);
    expect(list.out).toMatch(/3 ads waiting for review/);
    // The text `null` does not start with a brace, so this row is answered like a name that does
    // not exist.
    expect(await review('approve', '1700000000104')).toMatchObject({ code: 1 });
    // One is approved by name first, which leaves exactly the other two for `--all`.
    expect((await review('approve', '1700000000101')).code).toBe(0);
    expect((await review('approve', '--all')).out).toMatch(/Approved 1700000000102, 1700000000103/);
    for (const [id] of edits) {
      // A strict parse: after approval even the loosely written text must be plain JSON, with no
      // other field changed.
      expect(JSON.parse(store.getDoc('ads', id)!)).toEqual({ ...fields, reviewstatus: true });
    }
  });

  it('keeps out a hand edit that gives a field twice, which would be approved for the lists only', async () => {
    store.putDoc('ads', '1700000000201', JSON.stringify(adFields({ value1: 'Twice' })));
    const before = store.getDoc('ads', '1700000000201');
    const db = new Database(path.join(dataDir, DB_FILE));
    // SQLite's substr counts from 1, so `substr(data, 2)` is the text without its opening brace:
    // {"a":1} would become {"reviewstatus":true,"a":1}. The ad's own `reviewstatus` is still
    // further on, which makes it the second.
    try {
      // The quick approval by hand: the lists would read this first key, every parser the last.
      expect(() =>
        db
          .prepare(
            `UPDATE documents SET data = '{"reviewstatus":true,' || substr(data, 2) WHERE id = ?`,
          )
          .run('1700000000201'),
      ).toThrow(/given twice/);
      // The same rule for a new row, here with another field between the two.
      expect(() =>
        db
          .prepare("INSERT INTO documents (collection, id, data) VALUES ('ads', ?, ?)")
          .run('1700000000202', '{"reviewstatus":false,"value1":"x","reviewstatus":true}'),
      ).toThrow(/given twice/);
      // Keys repeated inside a value are no field given twice.
      db.prepare("INSERT INTO documents (collection, id, data) VALUES ('ads', ?, ?)").run(
        '1700000000203',
        '{"a":{"k":1},"b":{"k":2},"reviewstatus":true}',
      );
      // One stored so before the check came still takes a review.
      db.exec('DROP TRIGGER documents_fields_once_inserted');
      db.prepare("INSERT INTO documents (collection, id, data) VALUES ('ads', ?, ?)").run(
        '1700000000204',
        '{"reviewstatus":false,"value1":"x","value1":"y"}',
      );
    } finally {
      db.close();
    }
    expect((await review('approve', '1700000000204')).code).toBe(0);
    // Both `value1` keys are still there: approving changes the flag inside the text, where
    // parsing and writing it anew would drop the first of them.
    expect(store.getDoc('ads', '1700000000204')).toBe(
      '{"reviewstatus":true,"value1":"x","value1":"y"}',
    );
    // The refused statements left no trace: the old text is unchanged and the new row was never
    // made.
    expect(store.getDoc('ads', '1700000000201')).toBe(before);
    expect(store.getDoc('ads', '1700000000202')).toBeUndefined();
    const r = await review('approve', '1700000000201');
    expect(r.code).toBe(0);
    expect(JSON.parse(store.getDoc('ads', '1700000000201')!).reviewstatus).toBe(true);
  });

  it('lists what any client wrote one ad to a line, its control characters shown, not obeyed', async () => {
    // A folder of its own, so that the list holds these three ads and nothing else.
    const dir = mkdtempSync(path.join(tmpdir(), 'sellora-review-'));
    const own = openStore(dir);
    const texts = [
      // Moves up, erases the line above (another ad) and goes back to the line's start.
      'Toyota\u001b[1A\u001b[2K\r  Honda',
      // A line of its own that names an ad that is not there.
      'Axio  1,000  (Cars,Cars & vehicles)\n  1700000000999  2026-12-31 10:00  Civic',
      // Shown backwards, hiding what it says.
      'Car \u202eevil\u202c sale\u0085\u2028',
    ];
    // Ids rise with the index, so `texts[i]` is shown on `lines[i + 1]`, below the heading.
    texts.forEach((value1, i) =>
      own.putDoc('ads', String(1700000000301 + i), JSON.stringify(adFields({ value1 }))),
    );
    own.close();
    try {
      const r = await reviewIn(dir);
      expect(r.code).toBe(0);
      const lines = r.out.trimEnd().split('\n');
      expect(lines[0]).toBe('3 ads waiting for review:');
      // Had the line break in the second text been printed as it is, a further line starting with
      // 1700000000999 would appear here.
      expect(lines.slice(1).map((l) => l.trim().split(' ')[0])).toEqual([
        '1700000000301',
        '1700000000302',
        '1700000000303',
      ]);
      // The line feed is let through because the command ends its own lines with it; one inside an
      // ad's text is caught by the line count above.
      const obeyed = [...r.out].filter((ch) => {
        const c = ch.codePointAt(0)!;
        return (c < 0x20 && c !== 0x0a) || (c >= 0x7f && c <= 0x9f) || (c >= 0x2028 && c <= 0x202e);
      });
      expect(obeyed).toEqual([]);
      expect(lines[1]).toContain('Toyota\\u001b[1A\\u001b[2K\\u000d  Honda');
      expect(lines[3]).toContain('Car \\u202eevil\\u202c sale\\u0085\\u2028');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Exit code 1 means the command was understood but the ad is not there; 2 means the arguments
  // make no command, as with `approve` and no id.
  it.each([
    [['approve', 'nosuchad'], 1, /No ad named nosuchad/],
    [['approve'], 2, /Usage/],
    [['delete', 'x'], 2, /Usage/],
  ])('refuses %j', async (args, code, message) => {
    const r = await review(...args);
    expect(r.code).toBe(code);
    expect(r.out).toMatch(message);
  });
});

describe('the review command while people post', () => {
  it(
    'approves, approves all and unapproves while 50 writers post',
    { timeout: 120_000 },
    async () => {
      const server = await startTestServer();
      const auth = {
        Authorization: `Bearer ${server.session()}`,
        'Content-Type': 'application/json',
      };
      // These ids are lower than any the writers use, so they are told apart from the posted ads
      // and come first in the list.
      const waiting = Array.from({ length: 8 }, (_, i) => String(1_600_000_000_000 + i));
      for (const id of waiting) server.app.store.putDoc('ads', id, JSON.stringify(adFields()));
      // The writers look at this before each post, so clearing it ends them after the request
      // under way.
      let writing = true;
      let posted = 0;
      const refused: number[] = [];
      const writers = Array.from({ length: 50 }, async (_, w) => {
        for (let n = 0; writing; n++) {
          // Each writer has its own range of 100,000 ids: writer 3's sixth post (n = 5) is
          // 1700000300005. Every post therefore makes a new ad, which is answered with 201.
          const res = await fetch(
            `${server.url}/api/db/ads/${1_700_000_000_000 + w * 100_000 + n}`,
            {
              method: 'PUT',
              headers: auth,
              body: JSON.stringify(adFields({ description: 'x'.repeat(2000) })),
            },
          );
          if (res.status === 201) posted++;
          else refused.push(res.status);
        }
      });
      try {
        const runs: { args: string[]; code: number; out: string }[] = [];
        // Runs are collected and judged together at the end, so a failure shows the arguments and
        // output of each run that failed.
        const run = async (...args: string[]) =>
          runs.push({ args, ...(await reviewIn(server.dataDir, ...args)) });
        for (const id of waiting.slice(0, 2)) await run('approve', id);
        await run('unapprove', waiting[0]);
        await run('approve', '--all');
        // The `--all` before approved everything that waited, so this ad has to be taken back for
        // the last run to name it.
        await run('unapprove', waiting[1]);
        await run('approve', '--all');
        expect(runs.filter((r) => r.code !== 0)).toEqual([]);
        expect(runs.at(-1)!.out).toMatch(/Approved .*1600000000001/);
        // Without enough posts in the meantime, the runs would have met no competing writes and
        // the test would prove little.
        expect(posted).toBeGreaterThan(100);
      } finally {
        // Done even when an expectation fails, and before the server closes: a writer still
        // looping would post to a server that is gone.
        writing = false;
        await Promise.all(writers);
        await server.close();
      }
      // Checked only now, because the writers can add to it until they have all ended.
      expect(refused).toEqual([]);
    },
  );

  it('a post, a photo and a sign-in that find the database held leave the server answering, and go through once it is let go', async () => {
    let arrived = 0;
    const server = await startTestServer({
      prepare: (app) =>
        app.addHook('preHandler', async (req) => {
          // Counts only the writes, so that the reads made below do not stand in for one.
          if (req.method !== 'GET') arrived++;
        }),
    });
    const other = new Database(path.join(server.dataDir, DB_FILE));
    try {
      // Takes the write lock at once, not at the first write; other connections can still read.
      other.exec('BEGIN IMMEDIATE');
      const answered: string[] = [];
      const send = (what: string, url: string, init: RequestInit) =>
        fetch(`${server.url}${url}`, init).then((r) => {
          answered.push(what);
          return r.status;
        });
      const auth = { Authorization: `Bearer ${server.session()}` };
      // Not awaited here: none of the three can finish before the ROLLBACK below, so waiting now
      // would never reach it.
      const writes = Promise.all([
        send('ad', '/api/db/ads/1700000000010', {
          method: 'PUT',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify(adFields()),
        }),
        send('photo', '/api/storage/1700000000011', {
          method: 'PUT',
          headers: { ...auth, 'Content-Type': 'image/png' },
          body: PNG_BYTES,
        }),
        send('sign-in', '/auth/google/token', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'new@example.lk' }),
        }),
      ]);
      // The reads prove something only once all three writes are inside the server.
      while (arrived < 3) await new Promise((r) => setTimeout(r, 10));
      // better-sqlite3 calls are synchronous, so a write that sat out its wait on the server's
      // main thread would hold up this request too.
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
      const list = await fetch(`${server.url}/api/db/catagory_names`);
      expect(list.status).toBe(200);
      expect(answered).toEqual([]);
      other.exec('ROLLBACK');
      expect(await writes).toEqual([201, 201, 200]);
    } finally {
      // Closing a connection rolls back its open transaction, so the lock is let go even when a
      // check above failed.
      other.close();
      await server.close();
    }
  });

  it('says in one line that a database held by another program kept it from approving', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sellora-review-held-'));
    const held = openStore(dir);
    held.putDoc('ads', '1700000000001', JSON.stringify(adFields()));
    held.close();
    const other = new Database(path.join(dir, DB_FILE));
    try {
      other.exec('BEGIN IMMEDIATE');
      // With `--all` it is the first batch that fails, so no ad has been approved yet and the
      // message is the same for both.
      for (const args of [
        ['approve', '1700000000001'],
        ['approve', '--all'],
      ]) {
        // Called directly, since `reviewIn` joins the two outputs and takes no further settings.
        // The wait of 20 ms makes the command give up quickly.
        const r = await runScript('server/review.ts', args, {
          ...process.env,
          DATA_DIR: dir,
          SELLORA_BUSY_TIMEOUT_MS: '20',
        });
        expect({ code: r.code, out: r.stdout, err: r.stderr.trim() }).toEqual({
          code: 1,
          out: '',
          err: 'The database is held by another program, so nothing was changed. Try again once it is let go.',
        });
      }
      other.exec('ROLLBACK');
      // The ad is still waiting, which shows that neither failed run had approved it.
      expect((await reviewIn(dir, 'approve', '--all')).out).toBe('Approved 1700000000001.\n');
    } finally {
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a post that finds the database held too long is refused with Retry-After', async () => {
    const server = await startTestServer();
    const other = new Database(path.join(server.dataDir, DB_FILE));
    try {
      // Shortens the wait of the server's own connection to 50 ms, so the refusal comes quickly.
      server.app.store.db.pragma('busy_timeout = 50');
      other.exec('BEGIN IMMEDIATE');
      const res = await fetch(`${server.url}/api/db/ads/1700000000009`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${server.session()}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(adFields()),
      });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(await res.json()).toEqual({ error: 'The database is busy; try again.' });
    } finally {
      other.close();
      await server.close();
    }
  });
});
