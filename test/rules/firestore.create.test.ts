// The Firebase adapter's ad write against the Firestore emulator with firestore.rules: one ad is
// one document whatever the link does. Run by `npm run test:rules`.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAdDocument } from '@/catagories/addocument';
import { formNameFor } from '@/catagories/subcategories';
import { membersByName } from '@/catagories/forms';
import { database } from '@/platform/firebase/sdk';
import type { Database, FieldMap } from '@/platform';
import { mainCategories } from '../../server/seed/places';

const rules = readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
const host = process.env.FIRESTORE_EMULATOR_HOST;
// A project of its own: the rules table clears its project's data while this file runs.
const projectId = 'demo-sellora-writes';

/** An ad as its form writes it, told apart by its phone number. */
function carAd(phone: string): FieldMap {
  const main = mainCategories[0];
  const sub = main.subs[0];
  const member = membersByName.get(formNameFor(sub) ?? '')!;
  const fields: Record<string, string> = {};
  for (const input of member.inputs)
    fields[input.field] =
      input.kind === 'dropdown'
        ? input.options[0]
        : input.keyboard === 'number'
          ? '2015'
          : `${input.label.trim()} text`;
  return buildAdDocument(
    member,
    { mainCategory: main.name, subCategory: sub, fields: { ...fields, phone } },
    {
      photoUrls: ['https://firebasestorage.googleapis.com/v0/b/demo/o/1?alt=media&token=t'],
      place: { district: 'Colombo', town: 'Dehiwala' },
      now: new Date(),
    },
  );
}

describe.skipIf(!host)('the Firebase adapter writing an ad', () => {
  let env: RulesTestEnvironment;
  const apps: FirebaseApp[] = [];
  let last = 0;
  const freshName = () => String((last = Math.max(Date.now(), last + 1)));

  /** A page of the app signed in as `uid`: a client of its own, as a new tab would be. */
  function page(
    uid: string,
    port = Number(host!.split(':')[1]),
  ): { db: Firestore; ads: ReturnType<Database['collection']> } {
    const app = initializeApp({ projectId, apiKey: 'test' }, `page-${apps.length}`);
    apps.push(app);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, host!.split(':')[0], port, {
      mockUserToken: { sub: uid, user_id: uid },
    });
    return { db, ads: database(db).collection('ads') };
  }

  /**
   * A link to the emulator that can lose answers: while `deaf`, what the page sends arrives and
   * nothing comes back; `drop` then breaks every connection, as a phone's link does.
   */
  async function lossyLink() {
    const [h, p] = host!.split(':');
    const sockets = new Set<net.Socket>();
    const link = { deaf: false, port: 0, drop: () => sockets.forEach((s) => s.destroy()) };
    const relay = net.createServer((page) => {
      const emulator = net.connect(Number(p), h);
      for (const s of [page, emulator]) {
        sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => {
          page.destroy();
          emulator.destroy();
          sockets.delete(s);
        });
      }
      page.on('data', (d) => emulator.write(d));
      emulator.on('data', (d) => link.deaf || page.write(d));
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    link.port = (relay.address() as net.AddressInfo).port;
    closers.push(() => new Promise<void>((r) => relay.close(() => r())));
    return link;
  }
  const closers: (() => Promise<void>)[] = [];

  async function stored(): Promise<string[]> {
    let ids: string[] = [];
    await env.withSecurityRulesDisabled(async (ctx) => {
      ids = (await ctx.firestore().collection('ads').get()).docs.map((d) => d.id);
    });
    return ids;
  }

  beforeAll(async () => {
    env = await initializeTestEnvironment({ projectId, firestore: { rules } });
  });
  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    await Promise.all(closers.map((c) => c()));
    await env?.cleanup();
  });
  beforeEach(() => env.clearFirestore());

  it('writes an ad made offline once, however often it is retried, and says it is queued', async () => {
    const { db, ads } = page('alice');
    const id = freshName();
    const ad = carAd('0771111111');
    await disableNetwork(db);
    const queued = [vi.fn(), vi.fn(), vi.fn()];
    const first = ads.doc(id).create(ad, { onQueued: queued[0] });
    // The caller gives up on the first try and tries again, twice, while still offline.
    const stop = new AbortController();
    const second = ads.doc(id).create(ad, { signal: stop.signal, onQueued: queued[1] });
    await vi.waitFor(() => expect(queued[0]).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    stop.abort();
    await expect(second).rejects.toMatchObject({ code: 'unavailable' });
    const third = ads.doc(id).create(ad, { onQueued: queued[2] });
    await vi.waitFor(() => expect(queued[2]).toHaveBeenCalledTimes(1));
    await enableNetwork(db);
    await expect(first).resolves.toBeUndefined();
    await expect(third).resolves.toBeUndefined();
    // A repeat after the write landed is still the same write, answered at once.
    await expect(ads.doc(id).create(ad)).resolves.toBeUndefined();
    expect(queued.map((q) => q.mock.calls.length)).toEqual([1, 1, 1]);
    expect(await stored()).toEqual([id]);
  });

  it.each([
    ['waiting for review', false],
    ['approved before the answer came', true],
  ])(
    'tells the poster an ad is stored when its write landed and the answer was lost, %s',
    async (_when, approve) => {
      const link = await lossyLink();
      const { ads } = page('alice', link.port);
      // The write stream is open, as on a page that has posted before.
      await ads.doc(freshName()).create(carAd('0776666666'));
      const id = freshName();
      link.deaf = true;
      const post = ads.doc(id).create(carAd('0777777777'));
      await vi.waitFor(async () => expect(await stored()).toContain(id), { timeout: 10_000 });
      if (approve)
        await env.withSecurityRulesDisabled((ctx) =>
          ctx.firestore().collection('ads').doc(id).update({ reviewstatus: true }),
        );
      // The link comes back; the SDK sends the write again.
      link.deaf = false;
      link.drop();
      await expect(post).resolves.toBeUndefined();
      expect(await stored()).toHaveLength(2);
    },
  );

  it('tells a name that holds something else from a refusal of the ad itself', async () => {
    const alice = page('alice');
    const bob = page('bob');
    const id = freshName();
    await alice.ads.doc(id).create(carAd('0772222222'));
    // Another poster's ad under the name, waiting for review (unreadable to Bob).
    await expect(bob.ads.doc(id).create(carAd('0773333333'))).rejects.toMatchObject({
      code: 'already-exists',
    });
    // This page's own different document under a name it already wrote.
    await expect(alice.ads.doc(id).create(carAd('0774444444'))).rejects.toMatchObject({
      code: 'already-exists',
    });
    // A free name with a document the rules refuse is a refusal, and a later try may be made.
    const free = freshName();
    const refused = { ...carAd('0775555555'), reviewstatus: true };
    for (let i = 0; i < 2; i++)
      await expect(alice.ads.doc(free).create(refused)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    expect(await stored()).toEqual([id]);
  });
});
