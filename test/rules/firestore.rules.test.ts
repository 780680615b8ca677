// firestore.rules against the Firestore emulator: what a client may write into `ads` and read
// back. Run by `npm run test:rules`, which starts the emulator and sets FIRESTORE_EMULATOR_HOST.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formNameFor } from '@/catagories/subcategories';
import { buildAdDocument, listingDate } from '@/catagories/addocument';
import type { CategoryFormMember } from '@/catagories/member';
import { membersByName } from '@/catagories/forms';
import type { FieldMap } from '@/platform';
import { mainCategories } from '../../server/seed/places';

/**
 * The path starts from this test's own folder, not the working directory, and the file is read
 * when the module loads, so a missing firestore.rules fails the run even where the suite below is
 * skipped.
 */
const rules = readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
const DAY = 24 * 60 * 60 * 1000;

/** Every input of the member filled as a user would fill it. */
function filledFields(member: CategoryFormMember): Record<string, string> {
  // Set before the loop, so an input whose field is also `phone` would replace this number. Every
  // value is a text, the numeric ones too: a dropdown gives its first option, a number keyboard
  // '2015', and a free input labelled "Model " gives "Model text".
  const fields: Record<string, string> = { phone: '0771234567' };
  for (const input of member.inputs)
    fields[input.field] =
      input.kind === 'dropdown'
        ? input.options[0]
        : input.keyboard === 'number'
          ? '2015'
          : `${input.label.trim()} text`;
  return fields;
}

function adOf(member: CategoryFormMember, mainCategory: string, subCategory: string, now: Date) {
  return buildAdDocument(
    member,
    { mainCategory, subCategory, fields: filledFields(member) },
    {
      // Ten photos, the most a form takes: the costliest document the rules must still judge
      // within their limit of expressions per write.
      photoUrls: Array.from(
        { length: 10 },
        (_, i) => `https://firebasestorage.googleapis.com/v0/b/demo/o/${i}?alt=media&token=t`,
      ),
      place: { district: 'Colombo', town: 'Dehiwala' },
      now,
    },
  );
}

/** Every sub-category of the post-ad page with the form that posts it. */
const postable = mainCategories.flatMap(({ name, subs }) =>
  subs.map((sub) => {
    // Runs while the module loads: a sub-category without a form stops the whole file and names
    // itself, instead of quietly losing its test case.
    const form = membersByName.get(formNameFor(sub) ?? '');
    if (!form) throw new Error(`no form for ${sub}`);
    return { main: name, sub, member: form };
  }),
);

/**
 * Gives a shallow copy without the key and leaves the ad passed in as it was.
 */
const withoutKey = (ad: FieldMap, key: string) =>
  Object.fromEntries(Object.entries(ad).filter(([k]) => k !== key));

/**
 * Takes the first entry of `postable`, whichever form serves it. The default `now` is worked out
 * at each call, so the ad is dated when the case runs.
 */
const carAd = (now = new Date()) =>
  adOf(postable[0].member, postable[0].main, postable[0].sub, now);

describe.skipIf(!process.env.FIRESTORE_EMULATOR_HOST)('firestore.rules', () => {
  let env: RulesTestEnvironment;
  // Document names are the milliseconds of the write; each case takes a name of its own.
  let last = 0;
  // Two calls within one millisecond still get different names: at 1700000000000 the first gives
  // ...000 and the second ...001. A run of quick calls can therefore put a name slightly ahead of
  // the clock.
  const freshName = () => String((last = Math.max(Date.now(), last + 1)));
  const as = (uid: string | null) =>
    (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore();
  // Writes with the rules switched off, which is how a test gets a document no client may create,
  // such as an approved ad.
  const seed = (collection: string, id: string, data: FieldMap) =>
    env.withSecurityRulesDisabled((ctx) =>
      ctx.firestore().collection(collection).doc(id).set(data),
    );

  beforeAll(async () => {
    env = await initializeTestEnvironment({ projectId: 'demo-sellora', firestore: { rules } });
  });
  // `env` is still unset when the setup above failed; the optional call keeps a second error from
  // being added to that one.
  afterAll(() => env?.cleanup());
  // Outer hooks run before nested ones, so this empties the database first and the seeding under
  // `reads` is still there when its cases start.
  beforeEach(() => env.clearFirestore());

  it('covers all 32 forms', () => {
    // Counts distinct form names, so a form that serves several sub-categories counts once. Adding
    // or removing a form means changing this number.
    expect(new Set(postable.map((p) => p.member.name)).size).toBe(32);
  });

  it.each(postable.map((p) => [`${p.member.name} (${p.sub})`, p] as const))(
    'a signed-in user posts the document of %s',
    async (_name, { member, main, sub }) => {
      const ad = adOf(member, main, sub, new Date());
      await assertSucceeds(as('alice').collection('ads').doc(freshName()).set(ad));
    },
  );

  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);
  /** The listing date of a phone whose clock reads UTC moved by `hours`. */
  const utcMoved = (hours: number) =>
    listingDate(new Date(Date.now() + hours * 3_600_000 + new Date().getTimezoneOffset() * 60_000));
  // The first ten characters of a listing date are its day: '2099-12-31 23:59' gives '2099-12-31'.
  // A count of -1 is 24 hours back, read in UTC like `utcMoved`.
  const utcDay = (days: number) => utcMoved(days * 24).slice(0, 10);
  // Each row spoils one thing in an ad that would otherwise be taken, so the refusal can be put
  // down to that thing. The rows are functions because the dates and names must be fresh when the
  // case runs, not when the table is built. Several rows sit just past a limit whose accepted side
  // is tested elsewhere: eleven photos against ten, 15 hours ahead against 14, 10,001 emoji
  // against 10,000.
  const refusedWrites: [what: string, write: () => { id?: string; ad: FieldMap; uid?: null }][] = [
    ['by a signed-out user', () => ({ ad: carAd(), uid: null })],
    ['with a key no form writes', () => ({ ad: { ...carAd(), admin: 'yes' } })],
    ['without a common key', () => ({ ad: withoutKey(carAd(), 'phone') })],
    [
      'with a 25,000-character description',
      () => ({ ad: { ...carAd(), description: 'x'.repeat(25_000) } }),
    ],
    ['with reviewstatus true', () => ({ ad: { ...carAd(), reviewstatus: true } })],
    [
      'with reviewstatus as the text "false"',
      () => ({ ad: { ...carAd(), reviewstatus: 'false' } }),
    ],
    ['with a list of photo addresses that is a text', () => ({ ad: { ...carAd(), urls: 'a' } })],
    ['with eleven photo addresses', () => ({ ad: { ...carAd(), urls: Array(11).fill('u') } })],
    ['with a photo address that is no text', () => ({ ad: { ...carAd(), urls: ['u', 7] } })],
    ['with a photo address that is a map', () => ({ ad: { ...carAd(), urls: [{ u: 'v' }] } })],
    [
      'with a photo address over 2048 characters',
      () => ({ ad: { ...carAd(), urls: ['u', 'x'.repeat(2049)] } }),
    ],
    ['with a value4 in the future', () => ({ ad: { ...carAd(), value4: '2099-12-31 23:59' } })],
    ['with a value4 15 h ahead', () => ({ ad: { ...carAd(), value4: utcMoved(15) } })],
    [
      'with a value4 of yesterday 24:00',
      () => ({ ad: { ...carAd(), value4: `${utcDay(-1)} 24:00` } }),
    ],
    ['with a value4 of today 00:99', () => ({ ad: { ...carAd(), value4: `${utcDay(0)} 00:99` } })],
    [
      'with a photo address of 4,001 characters holding a newline',
      () => ({ ad: { ...carAd(), urls: [`${'x'.repeat(2000)}\n${'x'.repeat(2000)}`] } }),
    ],
    [
      'with a description of 10,001 emoji (20,002 UTF-16 units)',
      () => ({ ad: { ...carAd(), description: '😀'.repeat(10_001) } }),
    ],
    [
      'with a value4 two days old',
      () => ({ ad: { ...carAd(), value4: listingDate(minutesAgo(2 * 24 * 60)) } }),
    ],
    [
      'with a value4 of 17 characters',
      () => ({ ad: { ...carAd(), value4: `${listingDate(new Date())}0` } }),
    ],
    [
      'with a value4 in another form',
      () => ({ ad: { ...carAd(), value4: new Date().toISOString() } }),
    ],
    ['under a name with letters', () => ({ id: `${Date.now()}abc`, ad: carAd() })],
    ['under a name far in the past', () => ({ id: '1000000000000', ad: carAd() })],
    ['under a name in the future', () => ({ id: String(Date.now() + 2 * DAY), ad: carAd() })],
  ];

  // The accepted side of the limits above. Each emoji takes two UTF-16 units, so this description
  // has a JavaScript length of 20,000.
  it.each([
    ['a value4 14 h ahead (UTC+14)', () => ({ ...carAd(), value4: utcMoved(14) })],
    ['a value4 23 h back', () => ({ ...carAd(), value4: utcMoved(-23) })],
    ['a description of 10,000 emoji', () => ({ ...carAd(), description: '😀'.repeat(10_000) })],
  ])('takes an ad with %s', async (_what, ad) => {
    await assertSucceeds(as('alice').collection('ads').doc(freshName()).set(ad()));
  });

  it.each(refusedWrites)('refuses an ad %s', async (_what, write) => {
    // Defaults fill in only what is undefined: a row without `uid` writes as alice, while `uid:
    // null` stays null and writes signed out.
    const { id = freshName(), ad, uid = 'alice' } = write();
    await assertFails(as(uid).collection('ads').doc(id).set(ad));
  });

  it('never replaces, changes or removes an ad, not even its own poster', async () => {
    const id = freshName();
    const ad = carAd();
    const other = { ...ad, phone: '0770000000' };
    await assertSucceeds(as('alice').collection('ads').doc(id).set(ad));
    // A `set` on a name already in use is judged as an update, so a changed phone number is
    // refused even to the ad's poster.
    await assertFails(as('alice').collection('ads').doc(id).set(other));
    await assertFails(as('bob').collection('ads').doc(id).set(other));
    await assertFails(as('alice').collection('ads').doc(id).update({ reviewstatus: true }));
    await assertFails(as('alice').collection('ads').doc(id).delete());
    // The same document sent again (its answer was lost) changes nothing, and is taken.
    await assertSucceeds(as('alice').collection('ads').doc(id).set(ad));
    await assertFails(as(null).collection('ads').doc(id).set(ad));
    // Approval is done with the rules off, since the same update by the poster was refused above.
    await env.withSecurityRulesDisabled((ctx) =>
      ctx.firestore().collection('ads').doc(id).update({ reviewstatus: true }),
    );
    // The resend that was taken before approval is now refused: its `reviewstatus` no longer
    // matches the stored true, and taking it would undo the approval.
    await assertFails(as('alice').collection('ads').doc(id).set(ad));
  });

  it('refuses every write to the lists the app only reads', async () => {
    for (const list of ['hotdeals', 'maincarosal', 'catagory_names', 'location', 'search_location'])
      await assertFails(as('alice').collection(list).doc('x').set({ 1: 'y' }));
  });

  describe('reads', () => {
    // Fixed names, so the table below can refer to them while it is being built. '1700000000003'
    // must stay unseeded, as one case looks it up as a free name.
    const approved = '1700000000001';
    const waiting = '1700000000002';
    beforeEach(async () => {
      await seed('ads', approved, { ...carAd(), reviewstatus: true });
      await seed('ads', waiting, carAd());
      await seed('hotdeals', 'deal', { value1: 'Deal' });
    });

    it.each([
      ['anyone reads an approved ad', null, approved, true],
      ['another user cannot read a waiting ad', 'bob', waiting, false],
      ['a signed-out user cannot read a waiting ad', null, waiting, false],
      ['a free name may be looked up', 'alice', '1700000000003', true],
    ] as const)('%s', async (_what, uid, id, allowed) => {
      const read = as(uid).collection('ads').doc(id).get();
      await (allowed ? assertSucceeds(read) : assertFails(read));
    });

    it('lists approved ads newest first, and nothing else', async () => {
      // Rules do not filter a query's results; a query that could return a forbidden document is
      // refused whole. The `where` on `reviewstatus` is thus what lets a signed-out reader list
      // ads, and the two queries below fail without it or with false.
      const feed = await assertSucceeds(
        as(null)
          .collection('ads')
          .where('reviewstatus', '==', true)
          .orderBy('value4', 'desc')
          .get(),
      );
      expect(feed.docs.map((d) => d.id)).toEqual([approved]);
      await assertFails(as(null).collection('ads').get());
      await assertFails(as('alice').collection('ads').where('reviewstatus', '==', false).get());
    });

    it('anyone reads the lists', async () => {
      await assertSucceeds(as(null).collection('hotdeals').get());
    });
  });
});
