/*
 * Drives an ad from its picked photos to its stored document and checks what ends up stored and
 * what the user is told. Each test starts on a new memory backend with a user signed in. Helpers
 * then wrap that backend's storage or its ads collection, so that a put or create fails, stalls or
 * loses its answer, while the assertions read the memory backend underneath. Clock, sleep and
 * stall limit are passed in as options, which makes object names predictable and retries quick.
 * Outcomes are read from the result of the upload and from `postingStore`, whose notices also
 * start the second tries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, PlatformError, type Platform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { fakePhoto } from '@/platform/photos/memory';
import type { PickedPhoto } from '@/platform/photos';
import type { StorageReference } from '@/platform/types';
import { cameraJpegHead, holdsLatitude } from '@/platform/photos/exiftestkit';
import { carForm } from './vehicles/car';
import { postingStore, progressText } from './posting';
import { postImage, stallSetting, uploadImages, writeAd, type AdRoad } from './upload';
import { signIn } from './formtestkit';

/**
 * The backend of the running test. Wrappers spread it and pass successful writes on to it, so it
 * shows what was really stored even while a wrapper is the installed platform.
 */
let mem: MemoryPlatform;
// A new backend for each test lets the counts of objects and documents start from zero.
beforeEach(async () => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  await signIn(mem);
});

const fields = {
  brand: 'Toyota',
  model: 'Axio',
  year: '2015',
  milleage: '1',
  transmission: 'Auto',
  fuelType: 'Petrol',
  engineCapacity: '1500',
  description: 'd',
  condition: 'Used',
  price: '1',
  phone: '077',
};
/**
 * With `town` null and `district` Colombo, the log line expected of a posted ad is `null,Colombo`.
 * `photos` may be empty when a test calls `writeAd` directly with addresses of its own.
 */
const road = (photos: PickedPhoto[]): AdRoad => ({
  member: carForm,
  values: { mainCategory: 'Vehicles', subCategory: 'Cars', fields },
  photos,
  place: { district: 'Colombo', town: null },
});

/** A frozen clock: every reading is the same millisecond. */
const frozen = (ms = 1_700_000_000_000) => ({ now: () => ms, sleep: async () => undefined });

/** A photo whose bytes arrive only when released. */
function gated(label: string) {
  // The `!` is sound because a Promise runs its executor at once: `release` is set before `gated`
  // returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const base = fakePhoto(label);
  const photo: PickedPhoto = {
    ...base,
    // Only the bytes wait for the gate. The rest of the photo can be read at once, so an upload
    // can begin and then hang here until the test calls `release`.
    blob: async () => {
      await gate;
      return base.blob();
    },
  };
  return { photo, release };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets work that
 * was just released move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

type Put = StorageReference['put'];

/** Installs the memory backend with each photo's put as `put` makes it from the real one. */
function storageWith(put: (name: string, real: Put) => Put): Platform {
  // Only `storage` is replaced. Everything else is still `mem`'s, so ads written through this
  // platform show up in `mem.documents`.
  const p: Platform = {
    ...mem,
    storage: {
      // `put` is called anew for each reference taken, so a count that must last from one try to
      // the next has to live outside the function it returns.
      ref(name) {
        const real = mem.storage.ref(name);
        return {
          name,
          put: put(name, (bytes, metadata, o) => real.put(bytes, metadata, o)),
          getDownloadURL: () => real.getDownloadURL(),
        };
      },
    },
  };
  // Takes the place of the platform that `beforeEach` installed, so a test must call this before
  // it starts the upload.
  installPlatform(p);
  return p;
}

/** The memory backend with a storage whose uploads fail as told. */
function failingStorage(failures: (name: string, attempt: number) => Error | null): Platform {
  // Tries are counted per object name, starting from 1, and the map sits outside the put so that
  // taking a new reference to the same name does not start the count again.
  const attempts = new Map<string, number>();
  return storageWith((name, real) => async (bytes, metadata) => {
    const n = (attempts.get(name) ?? 0) + 1;
    attempts.set(name, n);
    const e = failures(name, n);
    // Thrown before the real put is reached, so a failed try leaves no object behind.
    if (e) throw e;
    return real(bytes, metadata);
  });
}

describe('photo upload and ad write', () => {
  it('collects the addresses in completion order and writes once, after the last', async () => {
    const [a, b, c] = [gated('p1'), gated('p2'), gated('p3')];
    const done = uploadImages(road([a.photo, b.photo, c.photo]));
    // The photos are given as p1, p2, p3 but released as p2, p3, p1, and the addresses must follow
    // the release order. The ticks let one photo finish before the next is released; without them
    // the order of completion would not be settled.
    for (const g of [b, c, a]) {
      g.release();
      await tick();
      await tick();
    }
    const result = await done;
    expect(result.ok).toBe(true);
    const docs = mem.documents('ads');
    expect(docs).toHaveLength(1);
    const urls = docs[0].data.urls as string[];
    // The last part of an address is the encoded object name, which leads back to the stored bytes
    // and so to the photo each address stands for.
    const names = urls.map((u) => decodeURIComponent(u.split('/').pop()!));
    // The label follows the first eight bytes of a fake photo, so those are skipped before
    // decoding.
    const bytesOf = (n: string) => new TextDecoder().decode(mem.objects.get(n)!.bytes.slice(8));
    expect(names.map(bytesOf)).toEqual(['p2', 'p3', 'p1']);
    expect(mem.log.lines()).toContain('null,Colombo');
  });

  it('sends a camera photo without the place it was taken', async () => {
    const camera = fakePhoto('camera', cameraJpegHead());
    const photo: PickedPhoto = {
      ...camera,
      metadata: { ...camera.metadata, name: 'camera.jpg', type: 'image/jpeg' },
    };
    const url = await postImage(photo, frozen(1_700_000_300_000));
    const stored = mem.objects.get(decodeURIComponent(url.split('/').pop()!))!.bytes;
    // The length must stay the same while the latitude goes: the place is blanked within the head,
    // not cut out of it.
    expect(stored.length).toBe(cameraJpegHead().length);
    expect(holdsLatitude(stored)).toBe(false);
  });

  it('gives photos started in the same millisecond distinct names', async () => {
    // Every reading of this clock is 1700000000000, so names taken straight from the clock would
    // all be equal and the three photos would end up as one object.
    const result = await uploadImages(road([fakePhoto(), fakePhoto(), fakePhoto()]), frozen());
    expect(result.ok).toBe(true);
    expect(mem.objects.size).toBe(3);
    const names = [...mem.objects.keys()];
    expect(new Set(names).size).toBe(3);
    // Distinct names must still look like a millisecond time: thirteen digits with no leading
    // zero, and no suffix to tell them apart.
    for (const n of names) expect(n).toMatch(/^[1-9]\d{12}$/);
  });

  it('never replaces a photo object of the same name: it takes the next millisecond', async () => {
    const ms = 1_800_000_000_000;
    const theirs = new Uint8Array([1, 2, 3]);
    // Put straight into the backend's map, so the name is taken without the uploader knowing of
    // it.
    mem.objects.set(String(ms), { bytes: theirs });
    const url = await postImage(fakePhoto('mine'), frozen(ms));
    expect(mem.objects.get(String(ms))!.bytes).toEqual(theirs);
    // With 1800000000000 taken, the photo lands under 1800000000001.
    expect(url).toContain(String(ms + 1));
  });

  it('never replaces an ad document of the same name: it takes the next millisecond', async () => {
    const ms = 1_900_000_000_000;
    mem.set('ads', String(ms), { someone: 'else' });
    // No photos are needed here: `writeAd` gets the addresses ready-made, so the test covers only
    // how the document gets its name.
    const { id } = await writeAd(road([]), ['u'], frozen(ms));
    expect(id).toBe(String(ms + 1));
    expect(mem.get('ads', String(ms))).toEqual({ someone: 'else' });
    expect(mem.get('ads', id)?.brand).toBe('Toyota');
  });

  it('writes nothing when one upload fails, prints it and tells the user why', async () => {
    // The count runs over all photos, so exactly one put is refused. A repeat of that put would be
    // the third or later and would pass, so the failed result also shows that a refusal by
    // permission is not tried again.
    let count = 0;
    failingStorage(() =>
      ++count === 2 ? new PlatformError('permission-denied', 'upload refused') : null,
    );
    const result = await uploadImages(road([fakePhoto(), fakePhoto(), fakePhoto()]));
    await tick();
    expect(result.ok).toBe(false);
    expect(mem.documents('ads')).toHaveLength(0);
    // The first stored, the second refused, the third never started.
    expect(mem.objects.size).toBe(1);
    expect(mem.log.lines().some((l) => l.includes('upload refused'))).toBe(true);
    const notices = postingStore.current().notices;
    expect(notices).toHaveLength(1);
    expect(notices[0].text).toBe(
      'Your ad was not posted: a photo could not be uploaded because the server did not allow it.',
    );
    expect(postingStore.current().latest?.phase).toBe('failed');
  });

  // Tries 1 and 2 fail and the third succeeds, which leaves two waits, 500 and 1000 ms. When the
  // server stays away there are four tries with three waits between them, 500, 1000 and 2000 ms,
  // and then the upload fails.
  it('retries an unreachable server a few times before giving up', async () => {
    failingStorage((_n, attempt) =>
      attempt <= 2 ? new PlatformError('unavailable', 'offline') : null,
    );
    const waits: number[] = [];
    // Records the wait and returns at once, so the test checks the delays without spending them.
    const sleep = async (ms: number) => void waits.push(ms);
    const result = await uploadImages(road([fakePhoto()]), { sleep });
    expect(result.ok).toBe(true);
    expect(waits).toEqual([500, 1000]);
    expect(mem.documents('ads')).toHaveLength(1);

    failingStorage(() => new PlatformError('unavailable', 'offline'));
    // Empties the array in place, because `sleep` still holds this same array.
    waits.length = 0;
    const failed = await uploadImages(road([fakePhoto()]), { sleep });
    expect(failed.ok).toBe(false);
    expect(waits).toEqual([500, 1000, 2000]);
    expect(postingStore.current().notices.at(-1)?.text).toMatch(
      /not posted: a photo could not be uploaded because the server could not be reached/,
    );
  });

  it('writes the ad once when the answer to its first try is lost', async () => {
    let lost = false;
    const ads = mem.db.collection('ads');
    installPlatform({
      ...mem,
      db: {
        collection: () => ({
          ...ads,
          doc: (id: string) => {
            const doc = ads.doc(id);
            return {
              ...doc,
              async create(data) {
                // The ad is stored before the error is thrown, so the writer sees a failure for a
                // write that landed. A second try under a new name would leave two documents;
                // under the same name there is one.
                await doc.create(data);
                if (lost) return;
                lost = true;
                throw new PlatformError('unavailable', 'the answer was lost');
              },
            };
          },
        }),
      },
    });
    const { id } = await writeAd(road([]), ['u1'], { sleep: async () => undefined });
    expect(mem.documents('ads').map((d) => d.id)).toEqual([id]);
  });

  it('tells the user when the ad document cannot be written', async () => {
    // The photo goes up normally and only the next create fails, so the notice must blame saving
    // the ad and not the photo.
    mem.failNext.create = new PlatformError('unauthenticated', 'no session');
    const result = await uploadImages(road([fakePhoto()]));
    expect(result.ok).toBe(false);
    expect(mem.documents('ads')).toHaveLength(0);
    expect(postingStore.current().notices.at(-1)?.text).toBe(
      'Your ad was not posted: it could not be saved because you are no longer signed in. Please sign in again.',
    );
  });
});

describe('a stalled or failed road', () => {
  /** A storage whose put of the named photo never answers, and tells of a first share sent. */
  function stalling(stall: (attempt: number) => boolean) {
    // Counts puts over all photos together, not per photo, so a test picks the stalled ones by
    // their place in the whole sequence.
    let attempt = 0;
    storageWith((_name, real) => (bytes, metadata, o) => {
      // Reports 45 of 100 before stalling, which is where the expected text `Uploading photo 1 of
      // 1 (45%)` comes from.
      o?.onProgress?.(45, 100);
      // This promise never settles, so only the stall limit can end the try.
      if (stall(++attempt)) return new Promise<void>(() => undefined);
      return real(bytes, metadata);
    });
  }

  it('counts a request with no progress as a failure, retries it, then tells the user', async () => {
    stalling(() => true);
    const seen: string[] = [];
    const off = postingStore.subscribe(() => {
      const l = postingStore.current().latest;
      if (l) seen.push(progressText(l));
    });
    // The stall limit runs on real time, so it is set to 20 ms; with the waits between tries
    // skipped, four stalled tries take roughly 80 ms.
    const result = await uploadImages(road([fakePhoto()]), {
      stallMs: 20,
      sleep: async () => undefined,
    });
    // Unsubscribed before the assertions, so a failing one does not leave the listener behind for
    // later tests.
    off();
    expect(result.ok).toBe(false);
    expect(seen).toContain('Uploading photo 1 of 1 (45%)');
    expect(postingStore.current().notices.at(-1)?.text).toBe(
      'Your ad was not posted: a photo could not be uploaded because the server could not be reached. Please check your internet connection.',
    );
  });

  it('tries again with the same values, reusing the photos that did upload', async () => {
    // The second photo's four tries stall; after that every put goes through.
    stalling((attempt) => attempt >= 2 && attempt <= 5);
    const photos = [fakePhoto('keep1'), fakePhoto('keep2')];
    const o = { stallMs: 20, sleep: async () => undefined };
    const first = await uploadImages(road(photos), o);
    expect(first.ok).toBe(false);
    expect(mem.objects.size).toBe(1);
    const notice = postingStore.current().notices.at(-1)!;
    expect(notice.retry).toBeTypeOf('function');

    postingStore.retry(notice.id);
    // The retry is not awaited, so the test polls for the document it should lead to.
    await vi.waitFor(() => expect(mem.documents('ads')).toHaveLength(1));
    // One more object only: the first photo was not sent again.
    expect(mem.objects.size).toBe(2);
    const doc = mem.documents('ads')[0].data;
    expect(doc.brand).toBe('Toyota');
    expect((doc.urls as string[]).length).toBe(2);
    const notices = postingStore.current().notices;
    expect(notices.some((n) => n.id === notice.id)).toBe(false);
    // A retried ad is told posted wherever the user is now.
    expect(notices.at(-1)).toMatchObject({
      kind: 'posted',
      text: 'Your ad has been sent for review.',
    });
  });

  it('tries again without a second copy of a photo that landed unanswered or after the failure', async () => {
    // Every answer to the first photo's puts is lost while `losing`, though its bytes are stored;
    // a repeat of a name this page sent is told stored, as both backends tell it.
    let losing = true;
    const sent = new Set<string>();
    let victim: string | null = null;
    storageWith((name, real) => async (bytes, metadata) => {
      // `??=` keeps the first name that is put, so the lost answers hit one photo however often it
      // is sent.
      victim ??= name;
      if (!sent.has(name)) await real(bytes, metadata);
      sent.add(name);
      if (losing && name === victim) throw new PlatformError('unavailable', 'Lost.');
    });
    // The second photo is still on its way when the road fails, and lands after it.
    const late = gated('late');
    const photos = [fakePhoto('lost'), late.photo];
    const first = await uploadImages(road(photos), { sleep: async () => undefined });
    expect(first.ok).toBe(false);
    // Released only after the failure has been reported, so these bytes land when no run is
    // waiting for them. The retry must still count them as sent.
    late.release();
    await vi.waitFor(() => expect(mem.objects.size).toBe(2));
    losing = false;

    postingStore.retry(postingStore.current().notices.at(-1)!.id);
    await vi.waitFor(() => expect(mem.documents('ads')).toHaveLength(1));
    const urls = mem.documents('ads')[0].data.urls as string[];
    expect(mem.objects.size).toBe(2);
    // Both sides are sorted because the addresses come in completion order. Equality means that
    // each stored object is used by the ad and that none is a leftover copy.
    expect(urls.map((u) => decodeURIComponent(u.split('/').pop()!)).sort()).toEqual(
      [...mem.objects.keys()].sort(),
    );
  });

  it('tells a posted ad by a notice only when no wait page shows it', async () => {
    // `watch` stands for a wait page being on screen, and the function it returns for that page
    // going away.
    const unwatch = postingStore.watch();
    await uploadImages(road([fakePhoto()]));
    expect(postingStore.current().notices).toEqual([]);
    unwatch();
    await uploadImages(road([fakePhoto()]));
    expect(postingStore.current().notices.map((n) => n.kind)).toEqual(['posted']);
    // Posted before the wait page came up: the page tells it, the notice goes.
    postingStore.watch()();
    expect(postingStore.current().notices).toEqual([]);
  });

  // The wait page shows the latest ad, so the second one needs no notice. The first finishes
  // later, while the same page is up, and is told by a notice because that page does not speak for
  // it.
  it('tells by a notice an ad posted while the wait page shows a later one', async () => {
    const slow = gated('first');
    const first = uploadImages(road([slow.photo]));
    // The user went back and posted a second ad; its wait page shows.
    const unwatch = postingStore.watch();
    await uploadImages(road([fakePhoto('second')]));
    expect(postingStore.current().notices).toEqual([]);
    slow.release();
    expect((await first).ok).toBe(true);
    expect(postingStore.current().notices).toMatchObject([
      { kind: 'posted', text: 'Your ad has been sent for review.' },
    ]);
    unwatch();
  });
});

describe('one ad, one document', () => {
  // `lost` and `offline` throw the same error, but only `lost` has stored the ad first, so the
  // writer cannot tell them apart. `clash` means the name is taken, and `queue` reports the write
  // as queued and stores it later.
  type Answer = 'store' | 'lost' | 'clash' | 'refuse' | 'offline' | 'busy' | 'signed-out' | 'queue';
  const DAY = 24 * 3600_000;
  // Later than any name the tests above take, so every name here is taken from this clock.
  let t = 2_100_000_000_000;

  /** The ads collection answering each create as scripted, recording what was sent. */
  function scripted(answers: Answer[]) {
    const sent: { id: string; document: string }[] = [];
    const ads = mem.db.collection('ads');
    const lost = () => new PlatformError('unavailable', 'the answer was lost');
    installPlatform({
      ...mem,
      db: {
        collection: () => ({
          ...ads,
          doc: (id: string) => ({
            ...ads.doc(id),
            async create(data, o) {
              // Kept as text at the moment of sending, so a later change to the object cannot
              // alter the record. Two sends can then be compared as whole strings.
              sent.push({ id, document: JSON.stringify(data) });
              const store = () => ads.doc(id).create(data);
              switch (answers.shift() ?? 'store') {
                case 'store':
                  return store();
                case 'lost':
                  await store();
                  throw lost();
                case 'clash':
                  throw new PlatformError('already-exists', 'taken');
                case 'refuse':
                  throw new PlatformError('invalid-argument', 'The field "value4" is old.');
                case 'offline':
                  throw lost();
                case 'busy':
                  // The code is the same as for a lost answer. The third argument sets the two
                  // apart, and the user is told that the server was too busy instead of out of
                  // reach.
                  throw new PlatformError('unavailable', 'The database is busy; try again.', true);
                case 'signed-out':
                  throw new PlatformError('unauthenticated', 'expired');
                case 'queue':
                  // After this call the writer must stop counting silence as a stall: the answer
                  // takes 100 ms against a limit of 20. Were it still counted, a second create
                  // would be sent and the names would read `AA`.
                  o?.onQueued?.();
                  // Sent by the backend well after the stall limit.
                  await new Promise((r) => setTimeout(r, 100));
                  return store();
              }
            },
          }),
        }),
      },
    });
    return sent;
  }

  // As many answers as one run has tries, so the whole run fails without storing anything.
  const offline4: Answer[] = ['offline', 'offline', 'offline', 'offline'];
  // `tryAgain` is how far the clock moves before the notice's retry, or null for no retry. `names`
  // has one letter per create, a new letter for each new name. `AAAAAB` is four offline tries,
  // then the retry refused under the old name, then a store under a new one. A refusal in the
  // first run gets no new name and is final.
  it.each<
    [
      what: string,
      answers: Answer[],
      tryAgain: { afterMs: number } | null,
      names: string,
      end: 'posted' | 'final' | 'can try again',
    ]
  >([
    ['a lost answer: the same write again, stored once', ['lost'], null, 'AA', 'posted'],
    ['another ad under the name: a new name', ['clash'], null, 'AB', 'posted'],
    ['a refusal: told, no new name, no Try again', ['refuse'], null, 'A', 'final'],
    ['a sign-in that ran out: told with Try again', ['signed-out'], null, 'A', 'can try again'],
    ['a server away: told with Try again', offline4, null, 'AAAA', 'can try again'],
    [
      'Try again sends the same write',
      [...offline4, 'lost'],
      { afterMs: 60_000 },
      'AAAAAA',
      'posted',
    ],
    [
      'Try again two days on, refused as old: a new name',
      [...offline4, 'refuse'],
      { afterMs: 2 * DAY },
      'AAAAAB',
      'posted',
    ],
    ['a queued write is waited for, never sent twice', ['queue'], null, 'A', 'posted'],
  ])('%s', async (_what, answers, tryAgain, names, end) => {
    const sent = scripted(answers);
    // Ten days between cases keep names and listing dates clear of those the earlier cases used.
    t += 10 * DAY;
    // Every reading of the clock is a minute on: a new document would have a new listing date.
    const o = { now: () => (t += 60_000), sleep: async () => undefined, stallMs: 20 };
    const phases: string[] = [];
    const off = postingStore.subscribe(() => phases.push(postingStore.current().latest!.phase));
    let result = await uploadImages(road([fakePhoto()]), o);
    if (tryAgain) {
      const notice = postingStore.current().notices.at(-1)!;
      // The clock moves before the retry starts, so its first reading already shows the delay.
      t += tryAgain.afterMs;
      postingStore.retry(notice.id);
      // Either end stops the wait. It relies on the retry leaving the phase `failed` before this
      // first looks, or the old failure would be taken for the new outcome.
      await vi.waitFor(() =>
        expect(['posted', 'failed']).toContain(postingStore.current().latest?.phase),
      );
      result = { ok: postingStore.current().latest?.phase === 'posted' } as typeof result;
    }
    off();

    // Names become letters in the order they first appear: ids x, x, y read `AAB`. The table can
    // then state the pattern without knowing the times behind it.
    const letters = new Map<string, string>();
    const seen = sent.map(({ id }) => {
      if (!letters.has(id)) letters.set(id, 'ABCDEFG'[letters.size]);
      return letters.get(id);
    });
    expect(seen.join('')).toBe(names);
    // One name, one document; a new name comes with a fresh listing date.
    for (let i = 1; i < sent.length; i++) {
      const [a, b] = [sent[i - 1], sent[i]];
      if (a.id === b.id) expect(b.document).toBe(a.document);
      else expect(JSON.parse(b.document).value4).not.toBe(JSON.parse(a.document).value4);
    }
    expect(result.ok).toBe(end === 'posted');
    expect(mem.documents('ads')).toHaveLength(end === 'posted' ? 1 : 0);
    const failures = postingStore.current().notices.filter((n) => n.kind === 'failed');
    if (end === 'posted') expect(failures).toEqual([]);
    else expect(failures.at(-1)!.retry !== undefined).toBe(end === 'can try again');
    if (answers.includes('queue')) expect(phases).toContain('queued');
  });

  // The wording depends on all tries, not just the last. Once an answer has been lost the ad may
  // be stored, so even a later expired sign-in or busy server must read as "may have been posted".
  // If no try could have stored it, the text says plainly that it was not posted.
  it.each<[what: string, answers: Answer[], told: RegExp, line: string]>([
    [
      'every answer lost, the ad stored',
      ['lost', 'lost', 'lost', 'lost'],
      /^Your ad may have been posted, but that could not be confirmed because the server could not be reached\. Please check your internet connection\. Tap Try again to find out: it will not be posted twice\.$/,
      'Your ad may have been posted.',
    ],
    [
      'an answer lost, then the sign-in ran out',
      ['lost', 'signed-out'],
      /^Your ad may have been posted, but that could not be confirmed because you are no longer signed in/,
      'Your ad may have been posted.',
    ],
    [
      'a server too busy for it at every try',
      ['busy', 'busy', 'busy', 'busy'],
      /^Your ad was not posted: it could not be saved because the server was too busy\. Please try again in a moment\.$/,
      'Your ad was not posted.',
    ],
    [
      'an answer lost, then a server too busy for it',
      ['lost', 'busy', 'busy', 'busy'],
      /^Your ad may have been posted, but that could not be confirmed because the server was too busy/,
      'Your ad may have been posted.',
    ],
    [
      'a server that never took it',
      ['refuse'],
      /^Your ad was not posted: it could not be saved because the server refused it/,
      'Your ad was not posted.',
    ],
  ])('tells truly an ad whose write ended so: %s', async (_what, answers, told, line) => {
    scripted(answers);
    t += 10 * DAY;
    const o = { now: () => (t += 60_000), sleep: async () => undefined, stallMs: 20 };
    expect((await uploadImages(road([fakePhoto()]), o)).ok).toBe(false);
    const notice = postingStore.current().notices.at(-1)!;
    expect(notice.text).toMatch(told);
    expect(progressText(postingStore.current().latest!)).toBe(line);
    // A refused ad offers no retry, so its case ends here.
    if (!notice.retry) return;
    // Trying again finds out: the stored ad is told as posted, and stays one.
    postingStore.retry(notice.id);
    await vi.waitFor(() => expect(postingStore.current().latest?.phase).toBe('posted'));
    expect(mem.documents('ads')).toHaveLength(1);
  });

  // The first of the four creates stored the ad under the first account. Sending it again as
  // another account could post it twice under two owners, so the retry must fail and name the
  // account to go back to.
  it('does not post again as another account an ad whose write went unanswered', async () => {
    scripted(['lost', 'lost', 'lost', 'lost']);
    t += 10 * DAY;
    const o = { now: () => (t += 60_000), sleep: async () => undefined, stallMs: 20 };
    await uploadImages(road([fakePhoto()]), o);
    await signIn(mem, 'kamala@example.com');
    postingStore.retry(postingStore.current().notices.at(-1)!.id);
    await vi.waitFor(() => expect(postingStore.current().latest?.phase).toBe('failed'));
    expect(mem.documents('ads')).toHaveLength(1);
    const told = postingStore.current().notices.at(-1)!;
    expect(told.text).toBe(
      'Your ad may have been posted, but that could not be confirmed because it was sent while ' +
        'you were signed in as nimal@example.com. Please sign in as nimal@example.com again. ' +
        'Tap Try again to find out: it will not be posted twice.',
    );
    // Back as the account it was sent as, trying again finds the ad stored.
    await signIn(mem);
    // Uses the notice of the second failure, so an ad refused for the wrong account must stay
    // ready to be tried again.
    postingStore.retry(told.id);
    await vi.waitFor(() => expect(postingStore.current().latest?.phase).toBe('posted'));
    expect(mem.documents('ads')).toHaveLength(1);
  });
});

// Only 1500 is accepted here. A value that is too small, is not a number or is written as `1e9`
// gives the default of 10000 ms and no error.
it.each([
  ['', 10_000],
  ['?stallms=1500', 1500],
  ['?stallms=5', 10_000],
  ['?stallms=abc', 10_000],
  ['?stallms=1e9', 10_000],
])('the stall limit of the address %j is %i ms', (search, ms) => {
  expect(stallSetting(search)).toBe(ms);
});
