// The local client adapter against the real server gives the same snapshots as the memory
// backend for the same writes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { createLocalPlatform } from '@/platform/local';
import { createMemoryPlatform } from '@/platform/memory';
import {
  GoogleAuthProvider,
  PlatformError,
  type DocumentReference,
  type FieldMap,
  type Platform,
  type Query,
} from '@/platform/types';
import { adFields, listedHoursAgo, PNG_BYTES, startTestServer, type TestServer } from './testing';
import { DB_FILE, openStore } from './store';
import { setReviewStatus } from './reviewops';
import { notifyServer } from './notify';

/**
 * Shared by the cases except the restore ones, which start a server of their own. What one case
 * writes is still there for the next, so their ad ids differ.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

type Flat = { id: string; json: string }[];
/** A snapshot as text, so that key order counts in comparisons. */
const flat = (docs: readonly { id: string; data(): FieldMap | undefined }[]): Flat =>
  docs.map((d) => ({ id: d.id, json: JSON.stringify(d.data()) }));

/**
 * The part of `onSnapshot` that queries and document references have in common, so that `recordOf`
 * can take either.
 */
type Listenable<S> = { onSnapshot(next: (snap: S) => void): () => void };

function record(q: Query) {
  return recordOf(q, (snap) => flat(snap.docs));
}

function recordDoc(d: DocumentReference) {
  return recordOf(d, (snap) => ({ exists: snap.exists, json: JSON.stringify(snap.data()) }));
}

/**
 * Subscribes at once and keeps what `shape` makes of each snapshot in `seen`, in order of arrival.
 * Ending the subscription is left to the caller.
 */
function recordOf<S, T>(source: Listenable<S>, shape: (snap: S) => T) {
  const seen: T[] = [];
  const unsubscribe = source.onSnapshot((snap) => seen.push(shape(snap)));
  return {
    seen,
    unsubscribe,
    // Polls until the newest snapshot equals `expected`, both as JSON. Snapshots before it may
    // differ, so passing states do not fail the wait.
    async settle(expected: T | undefined, ms = 5000) {
      const deadline = Date.now() + ms;
      while (JSON.stringify(seen.at(-1)) !== JSON.stringify(expected)) {
        if (Date.now() > deadline) {
          // Past the deadline this assertion is what ends the loop: it throws and shows the two
          // values side by side.
          expect(seen.at(-1)).toEqual(expected);
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

/** Approves from outside the app, as the review command does. */
async function approveOnServer(id: string, approved = true) {
  // A second handle on the server's database, so the change does not pass through the store object
  // the server holds.
  const store = openStore(s.dataDir);
  try {
    setReviewStatus(store, id, approved);
  } finally {
    store.close();
  }
  // Sent once the write is done and the handle closed, so a server that reads on the notice finds
  // the change in place.
  await notifyServer(s.dataDir);
}

async function signIn(p: Platform) {
  const account = await p.googleSignIn.signIn();
  const tokens = await account!.authentication;
  return p.auth.signInWithCredential(
    GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
  );
}

describe('local adapter and memory backend', () => {
  it('give the same snapshots for the same writes', async () => {
    const local = createLocalPlatform(s.url);
    const memory = createMemoryPlatform();
    // The seeded collections, copied into memory as they are on the server.
    const approved = 'ads?where=reviewstatus&eq=true&orderBy=value4&direction=desc';
    // Pairs a collection with the read that fetches it. Ads need the filtered and ordered read,
    // while the small collections are read whole. Ads waiting for approval are therefore missing
    // from memory from the start.
    for (const [c, read] of [
      ['ads', approved],
      ['hotdeals', 'hotdeals'],
      ['catagory_names', 'catagory_names'],
      ['maincarosal', 'maincarosal'],
    ]) {
      const plain = (await (await fetch(`${s.url}/api/db/${read}`)).json()) as {
        docs: { id: string; data: FieldMap }[];
      };
      for (const d of plain.docs) memory.set(c, d.id, d.data);
    }

    const res = await fetch(`${s.url}/auth/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ruwan@example.lk', displayName: 'Ruwan Jayasuriya' }),
    });
    const tokens = (await res.json()) as { idToken: string; accessToken: string };
    await local.auth.signInWithCredential(
      GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
    );
    memory.nextAccount = { email: 'ruwan@example.lk', displayName: 'Ruwan', photoUrl: null };
    await signIn(memory);

    // Built alike for both platforms, so index i in `L` and in `M` stands for the same query.
    const queries = (p: Platform) => [
      p.db.collection('ads').where('reviewstatus', '==', true).orderBy('value4', 'desc'),
      p.db.collection('hotdeals'),
      p.db.collection('catagory_names'),
    ];
    const L = queries(local).map(record);
    const M = queries(memory).map(record);
    // Memory sets the target: its snapshots get 20 ms to arrive, then the local recordings have to
    // reach its last ones. The call before the first step makes both sides start from the same
    // lists.
    const settle = async () => {
      await new Promise((r) => setTimeout(r, 20));
      for (let i = 0; i < M.length; i++) await L[i].settle(M[i].seen.at(-1));
    };
    await settle();

    const docL = recordDoc(local.db.collection('ads').doc('1700000005000'));
    const docM = recordDoc(memory.db.collection('ads').doc('1700000005000'));

    // The steps build on one another: the approval takes up the fields parked by the first step,
    // and the last step withdraws that same ad. Their order matters.
    const steps: [string, () => Promise<void>][] = [
      [
        'an ad written for review',
        async () => {
          const fields = adFields({ value4: listedHoursAgo(1) }) as FieldMap;
          await local.db.collection('ads').doc('1700000005000').create(fields);
          await memory.db.collection('ads').doc('1700000005000').create(fields);
          // Memory holds everything; readers of the server see approved ads only.
          memory.remove('ads', '1700000005000');
          // Parked under a collection name that no query here listens to, until the approval step
          // needs the fields.
          memory.set('ads:waiting', '1700000005000', fields);
        },
      ],
      [
        'its approval',
        async () => {
          // Spreading `f` first and then overwriting `reviewstatus` leaves that key in its old
          // place. Snapshots are compared as text, so a key moved to the end would count as a
          // difference.
          const f = memory.get('ads:waiting', '1700000005000')!;
          memory.set('ads', '1700000005000', { ...f, reviewstatus: true });
          await approveOnServer('1700000005000');
        },
      ],
      [
        'a second approved ad placed lower',
        async () => {
          // Ten hours old against one hour for the first ad, so in descending order of `value4`
          // this one comes after it.
          const fields = adFields({ value4: listedHoursAgo(10) }) as FieldMap;
          await local.db.collection('ads').doc('1700000006000').create(fields);
          memory.set('ads', '1700000006000', { ...fields, reviewstatus: true });
          await approveOnServer('1700000006000');
        },
      ],
      [
        'an approval withdrawn',
        async () => {
          // For readers a withdrawn ad is gone, so its counterpart in memory is a removal and not
          // a change of `reviewstatus`.
          memory.remove('ads', '1700000005000');
          await approveOnServer('1700000005000', false);
        },
      ],
    ];
    for (const [, step] of steps) {
      await step();
      await settle();
      await docL.settle(docM.seen.at(-1));
    }
    // Three snapshots: absent, shown by the approval, gone with the withdrawal. Neither the write
    // that waits for approval nor the second ad may add another.
    expect(docL.seen.map((d) => d.exists)).toEqual([false, true, false]);
    // Every local snapshot was a state the memory backend also went through.
    for (let i = 0; i < L.length; i++) {
      // A set, because the local side may skip states, such as the moment when memory held the
      // waiting ad. What it may not do is show a list that memory did not have.
      const states = new Set(M[i].seen.map((x) => JSON.stringify(x)));
      for (const x of L[i].seen) expect(states).toContain(JSON.stringify(x));
      L[i].unsubscribe();
    }
    docL.unsubscribe();
  });

  it('maps refusals to platform error codes', async () => {
    const local = createLocalPlatform(s.url);
    const ads = local.db.collection('ads');
    // Turns an outcome into a value to compare: null for success, the code of a `PlatformError`,
    // or the text of another error, which then shows up in the failed comparison.
    const err = (p: Promise<unknown>) =>
      p.then(
        () => null,
        (e: unknown) => (e instanceof PlatformError ? e.code : String(e)),
      );
    expect(await err(ads.doc('1700000007000').create(adFields() as FieldMap))).toBe(
      'unauthenticated',
    );
    expect(await err(local.storage.ref('p1').put(PNG_BYTES))).toBe('unauthenticated');
    const tokens = (await (
      await fetch(`${s.url}/auth/google/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'a@example.lk' }),
      })
    ).json()) as { idToken: string; accessToken: string };
    const { user } = await local.auth.signInWithCredential(
      GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
    );
    expect(await local.auth.currentUser()).toEqual(user);
    expect(user.email).toBe('a@example.lk');

    expect(await err(ads.doc('1700000007000').create(adFields() as FieldMap))).toBe(null);
    // A retried write whose first try landed is taken as done; any other document is refused.
    expect(await err(ads.doc('1700000007000').create(adFields() as FieldMap))).toBe(null);
    expect(
      await err(ads.doc('1700000007000').create(adFields({ value1: 'Other' }) as FieldMap)),
    ).toBe('already-exists');
    expect(
      await err(local.db.collection('hotdeals').doc('x').create({ reviewstatus: false })),
    ).toBe('permission-denied');
    expect(await err(ads.doc('x1').create({ reviewstatus: false, n: 5 }))).toBe('invalid-argument');
    // A request given up on is cancelled: nothing is sent.
    const givenUp = new AbortController();
    // Aborted before `create` is called, so the signal is already set when the adapter receives
    // it.
    givenUp.abort();
    const create = ads
      .doc('1700000007002')
      .create(adFields() as FieldMap, { signal: givenUp.signal });
    expect(await err(create)).toBe('unavailable');
    expect(s.app.store.getDoc('ads', '1700000007002')).toBeUndefined();

    const ref = local.storage.ref('1700000007001');
    expect(await err(ref.getDownloadURL())).toBe('not-found');
    expect(await err(ref.put(PNG_BYTES))).toBe(null);
    const address = await ref.getDownloadURL();
    expect(address).toMatch(
      new RegExp(`^${s.url}/api/storage/1700000007001\\?alt=media&token=[0-9a-f-]{36}$`),
    );
    // A new reference (an upload whose answer was lost) is told the same address.
    expect(await local.storage.ref('1700000007001').getDownloadURL()).toBe(address);
    // The same bytes again (a retry whose first try landed) are taken; others are refused.
    expect(await err(ref.put(PNG_BYTES))).toBe(null);
    // A valid PNG with other content, so the refusal comes from the taken name and not from the
    // bytes being no photo.
    expect(
      await err(
        ref.put(
          await sharp({ create: { width: 2, height: 1, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        ),
      ),
    ).toBe('already-exists');
    expect(await err(local.storage.ref('x2').put(new TextEncoder().encode('text')))).toBe(
      'invalid-argument',
    );
    // Nothing is expected to listen on port 1, so the request ends without an answer from a
    // server.
    const gone = createLocalPlatform('http://127.0.0.1:1');
    expect(await err(gone.db.collection('ads').doc('z').create({ reviewstatus: false }))).toBe(
      'unavailable',
    );
  });

  it('gives up a sign-in whose answer does not come, keeping the user signed in before', async () => {
    const tokensOf = async (email: string) =>
      (await (
        await fetch(`${s.url}/auth/google/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email }),
        })
      ).json()) as { idToken: string; accessToken: string };
    let landed = 0;
    let answers: (() => void)[] = [];
    // The request reaches the server; its answer is held until the test lets it through.
    const stalling: typeof fetch = async (input, init) => {
      // The real answer is awaited first, so the server has handled the sign-in before the hold
      // begins. Requests to other routes pass straight through.
      const res = await fetch(input, init);
      if (!String(input).endsWith('/api/auth/credential')) return res;
      landed++;
      await new Promise<void>((resolve, reject) => {
        answers.push(resolve);
        // The real `fetch` has already finished here and no longer reacts to an abort, so the hold
        // has to reject by itself.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
      return res;
    };
    const local = createLocalPlatform(s.url, { fetch: stalling, signInTimeoutMs: 1000 });
    const signInAs = async (email: string) => {
      const t = await tokensOf(email);
      return local.auth.signInWithCredential(
        GoogleAuthProvider.credential(t.idToken, t.accessToken),
      );
    };
    const first = signInAs('first@example.lk');
    // Its answer is let through once it is held, however long a busy machine takes to get there.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers.forEach((a) => a());
    answers = [];
    expect((await first).user.email).toBe('first@example.lk');
    const session = local.sessionToken();

    const late = signInAs('late@example.lk').then(
      () => 'signed in',
      (e: unknown) => (e instanceof PlatformError ? e.code : String(e)),
    );
    // The 3000 ms lie well past the 1000 ms sign-in limit, so a sign-in that hangs gives 'still
    // waiting' and a readable failure instead of a stuck test.
    const outcome = await Promise.race([
      late,
      new Promise((r) => setTimeout(() => r('still waiting'), 3000)),
    ]);
    // Counts the first sign-in and this one: the second request did reach the server, so it was
    // the answer that was missing and not the sending.
    expect(landed).toBe(2);
    expect(outcome).toBe('unavailable');
    // An answer let through after the attempt ended changes nobody.
    answers.forEach((a) => a());
    await new Promise((r) => setTimeout(r, 50));
    expect((await local.auth.currentUser())?.email).toBe('first@example.lk');
    expect(local.sessionToken()).toBe(session);
  });

  it('reports a refused live query through the error callback', async () => {
    const local = createLocalPlatform(s.url);
    // Both callbacks resolve the promise, so an unexpected snapshot fails the checks below instead
    // of leaving the test waiting.
    const error = await new Promise<unknown>((resolve) =>
      local.db.collection('users').onSnapshot(() => resolve('snapshot'), resolve),
    );
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('not-found');
  });

  it('replaces its list with the whole result after a reconnect', async () => {
    const local = createLocalPlatform(s.url);
    const q = local.db
      .collection('ads')
      .where('reviewstatus', '==', true)
      .orderBy('value4', 'desc');
    const L = record(q);
    const start = Date.now();
    while (L.seen.length === 0 && Date.now() - start < 5000)
      await new Promise((r) => setTimeout(r, 20));
    const before = L.seen.length;
    // Drop every open connection; a change made meanwhile must show after the reconnect.
    s.app.server.closeAllConnections();
    // The date in 2099 puts the ad first in the descending list, where the loop below looks for
    // it. It goes straight into the store because the write route refuses future listing dates.
    s.app.store.putDoc(
      'ads',
      '1700000008000',
      JSON.stringify(adFields({ reviewstatus: true, value4: '2099-01-01 00:00' })),
    );
    const deadline = Date.now() + 8000;
    // The count is compared first: it rules out the snapshots from before the drop and keeps
    // `seen.at(-1)!` from being read while the list is still empty.
    while (L.seen.length === before || L.seen.at(-1)![0]?.id !== '1700000008000') {
      if (Date.now() > deadline) throw new Error('no snapshot after reconnect');
      await new Promise((r) => setTimeout(r, 50));
    }
    const plain = (await (
      await fetch(`${s.url}/api/db/ads?where=reviewstatus&eq=true&orderBy=value4`)
    ).json()) as { docs: { id: string; data: FieldMap }[] };
    expect(L.seen.at(-1)).toEqual(
      plain.docs.map((d) => ({ id: d.id, json: JSON.stringify(d.data) })),
    );
    L.unsubscribe();
  });

  it.each([
    [
      'restored into the file, as the sqlite3 shell does',
      async (backup: string, file: string) => {
        // `backup` writes into the database at this path, so the file stays the same one. A
        // rename, as in the other two cases, puts a different file at the path while a handle
        // opened earlier still refers to the old one.
        const saved = new Database(backup, { readonly: true });
        await saved.backup(file);
        saved.close();
      },
    ],
    ['moved over the file', async (backup: string, file: string) => renameSync(backup, file)],
    [
      'moved over the file after a file that is no database',
      async (backup: string, file: string, server: TestServer) => {
        const junk = `${backup}.junk`;
        writeFileSync(junk, 'not a database '.repeat(400));
        renameSync(junk, file);
        // Waits for the feed while the junk file is in place, so that the server can meet it
        // before the real backup takes over the path.
        await server.app.feed.settled();
        renameSync(backup, file);
      },
    ],
  ])('follows a backup %s, while the server runs', async (_how, restore) => {
    // A server for each case, since the case replaces its database file.
    const server = await startTestServer();
    const ad = (id: string) => JSON.stringify(adFields({ reviewstatus: true, value1: id }));
    const plainIds = async () =>
      (
        (await (
          await fetch(`${server.url}/api/db/ads?where=reviewstatus&eq=true&orderBy=value4`)
        ).json()) as { docs: { id: string }[] }
      ).docs
        .map((d) => d.id)
        .sort();
    // Kept in the data folder, next to the database, so the rename does not have to cross file
    // systems.
    const backup = path.join(server.dataDir, 'backup.db');
    try {
      server.app.store.putDoc('ads', '1700000000101', ad('1700000000101'));
      // The copy holds the first ad, and the second is written after it. Once the backup is
      // restored, 1700000000102 must vanish from the list, which tells a restore that was followed
      // from one that went unnoticed.
      server.app.store.db.exec(`VACUUM INTO '${backup}'`);
      server.app.store.putDoc('ads', '1700000000102', ad('1700000000102'));
      await server.app.feed.settled();
      const local = createLocalPlatform(server.url, { cache: null });
      const q = local.db
        .collection('ads')
        .where('reviewstatus', '==', true)
        .orderBy('value4', 'desc');
      const seen: string[][] = [];
      // The ids are sorted, so these cases check which ads are listed and not their order.
      const unsubscribe = q.onSnapshot((snap) => seen.push(snap.docs.map((d) => d.id).sort()));
      const until = async (ids: string[]) => {
        const deadline = Date.now() + 10_000;
        while (JSON.stringify(seen.at(-1)) !== JSON.stringify(ids)) {
          if (Date.now() > deadline) expect(seen.at(-1)).toEqual(ids);
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      await until(['1700000000101', '1700000000102']);
      await restore(backup, path.join(server.dataDir, DB_FILE), server);
      // Then a poster's ad, approved by another program.
      const res = await fetch(`${server.url}/api/db/ads/1700000000103`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${server.session()}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(adFields()),
      });
      expect(res.status).toBe(201);
      // Opened after the restore, so this handle reads the restored file. Finding the ad that the
      // server has just stored shows that the server writes there too, and not to the file it had
      // open before.
      const other = openStore(server.dataDir);
      expect(setReviewStatus(other, '1700000000103', true)).toBe(true);
      other.close();
      await notifyServer(server.dataDir);
      await until(['1700000000101', '1700000000103']);
      // The plain read has to agree with the live list, so both paths have moved to the restored
      // data.
      expect(await plainIds()).toEqual(['1700000000101', '1700000000103']);
      unsubscribe();
    } finally {
      await server.close();
    }
  });
});
