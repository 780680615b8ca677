// The Firebase build's first reads over the REST API against the Firestore emulator with
// firestore.rules: what they give is what the SDK's listeners later give, so the first cards
// do not change when the SDK takes over. Run by `npm run test:rules`.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  connectFirestoreEmulator,
  collection,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFirestoreData } from '@/platform/firebase/mapping';
import { restReader } from '@/platform/firebase/rest';

const rules = readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
const host = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = 'demo-sellora-reads';

describe.skipIf(!host)('the first reads without the SDK', () => {
  let env: RulesTestEnvironment;
  let app: FirebaseApp;
  let db: Firestore;
  // The suite's body runs even when its tests are skipped, so a missing host must still split: ':'
  // gives two empty strings and port 0, which no test then uses.
  const [h, p] = (host ?? ':').split(':');
  const rest = restReader({ apiKey: 'test', projectId }, { host: h, port: Number(p) });

  beforeAll(async () => {
    env = await initializeTestEnvironment({ projectId, firestore: { rules } });
    // Clears what an earlier run left in this project, as the emulator may outlive a run.
    await env.clearFirestore();
    // Seeding goes around the rules, so it can write an unapproved ad and a document of arbitrary
    // shape.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore() as unknown as Firestore;
      // One field for each kind of value, with the cases a mapping could lose: a double space, a
      // whole number beside a fraction, null alone and in a list, an empty map, milliseconds, and
      // a byte above 127.
      await setDoc(doc(admin, 'hotdeals/mixed'), {
        text: 'Toyota  Axio',
        yes: true,
        none: null,
        whole: 7,
        part: 1.5,
        when: Timestamp.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5, 678)),
        list: ['x', 2, { k: 'v' }, null],
        map: { a: { b: 'c' }, empty: {} },
        place: new GeoPoint(6.9, 79.8),
        bytes: Bytes.fromUint8Array(new Uint8Array([1, 2, 250])),
        link: doc(admin, 'ads/1'),
      });
      // Ads 12 and 13 share a time to test the tie. Ad 14 is the newest but unapproved, so it must
      // not appear, and 15 is the oldest approved one, which a limit of 3 leaves out. The times
      // are text of fixed width, so their text order is their time order.
      const ads: [string, string, boolean][] = [
        ['11', '2024-01-01 10:00', true],
        ['12', '2024-01-01 12:00', true],
        ['13', '2024-01-01 12:00', true],
        ['14', '2024-01-01 13:00', false],
        ['15', '2024-01-01 09:00', true],
      ];
      for (const [id, value4, reviewstatus] of ads)
        await setDoc(doc(admin, 'ads', id), { value1: `ad ${id}`, value4, reviewstatus });
    });
    // Nobody signs in on this app, so its reads go through the rules as a visitor's would.
    app = initializeApp({ projectId, apiKey: 'test' }, 'signed-out');
    db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, h, Number(p));
  });
  afterAll(async () => {
    // Both guards are for a setup that failed early, where `app` or `env` was never assigned and a
    // second error would hide the first.
    if (app) await deleteApp(app);
    await env?.cleanup();
  });

  it("reads every kind of value as the SDK's reading of it, and a missing document as missing", async () => {
    const sdk = await getDoc(doc(db, 'hotdeals/mixed'));
    // The SDK's data goes through the app's own mapping first, so both sides are compared in the
    // form the app receives.
    expect(await rest.getDocument('hotdeals/mixed')).toEqual(fromFirestoreData(sdk.data()!));
    expect(await rest.getDocument('hotdeals/none')).toBeUndefined();
  });

  it("reads the feed's first page in the SDK's order, signed out, as the rules allow", async () => {
    const sdk = await getDocs(
      query(
        collection(db, 'ads'),
        where('reviewstatus', '==', true),
        orderBy('value4', 'desc'),
        limit(3),
      ),
    );
    // The same filter, order and limit as the SDK's query above, with no order by name given in
    // either.
    const page = await rest.runQuery(
      'ads',
      {
        filter: { field: 'reviewstatus', value: true },
        order: { field: 'value4', direction: 'desc' },
      },
      3,
    );
    // Ties in value4 go by name, descending, as in the SDK.
    expect(page.map((d) => d.id)).toEqual(['13', '12', '11']);
    // The literal ids above pin the order itself; this compares the contents too, document by
    // document.
    expect(page.map((d) => [d.id, d.data()])).toEqual(
      sdk.docs.map((d) => [d.id, fromFirestoreData(d.data())]),
    );
    // Unapproved ads are never listed: a query that could return one is refused.
    await expect(rest.runQuery('ads', {}, 3)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
