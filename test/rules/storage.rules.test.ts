// storage.rules against the Storage emulator: which photo uploads are taken and who reads them
// back. Run by `npm run test:rules`, which starts the emulators (the Storage emulator comes with
// firebase-tools) and sets FIREBASE_STORAGE_EMULATOR_HOST.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { photoUploadMetadata, sniffImageType } from '@/platform/firebase/mapping';
import { ascii, notPhotoSamples, photoSamples } from '@/platform/firebase/photos.fixture';
import { PHOTO_TYPES } from '@/platform/photos/phototypes';

const rules = readFileSync(path.resolve(import.meta.dirname, '../../storage.rules'), 'utf8');
/**
 * Each sample is a tuple with its bytes second and its type third. These bytes serve wherever a
 * case is about something other than the content.
 */
const png = photoSamples.find(([, , type]) => type === 'image/png')![1];
const svg = notPhotoSamples.find(([name]) => name === 'SVG')![1];
const text = Uint8Array.from(ascii('just some text, not a photo'));

/**
 * Leaving a field out and setting it to null mean different things here: without `uid` the upload
 * is alice's, with null it is signed out.
 */
interface Upload {
  name?: string;
  bytes: Uint8Array;
  contentType?: string;
  /** The uid written as the uploader; the signed-in user's own when not given. */
  uploader?: string | null;
  /** The signed-in user; signed out when null. */
  uid?: string | null;
}

describe.skipIf(!process.env.FIREBASE_STORAGE_EMULATOR_HOST)('storage.rules', () => {
  let env: RulesTestEnvironment;
  let last = 0;
  // Keeps names unique within a millisecond by going one past the last, and gives digits only, the
  // form the refused names below depart from.
  const freshName = () => String((last = Math.max(Date.now(), last + 1)));
  const bucket = (uid: string | null) =>
    (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).storage();

  const upload = ({ name = freshName(), bytes, contentType, uploader, uid = 'alice' }: Upload) => {
    // Only undefined falls back to the signed-in user. An upload with `uid` 'bob' and no
    // `uploader` names bob; `uploader: null` names nobody, and the metadata then has no uploader
    // at all.
    const owner = uploader === undefined ? uid : uploader;
    const metadata = {
      ...(contentType ? { contentType } : {}),
      ...(owner ? { customMetadata: { uploader: owner } } : {}),
    };
    // `put` returns an upload task, which can be awaited but is not a real promise; wrapping it
    // gives the assertion helpers the promise they take.
    return Promise.resolve(bucket(uid).ref(name).put(bytes, metadata));
  };

  beforeAll(async () => {
    env = await initializeTestEnvironment({ projectId: 'demo-sellora', storage: { rules } });
  });
  afterAll(() => env?.cleanup());
  beforeEach(() => env.clearStorage());

  it.each(photoSamples)('takes a %s photo as the adapter uploads it', async (_name, bytes) => {
    // The type comes from the sample's bytes and the metadata from the adapter's own function, so
    // a change in either is tried against the rules here.
    const type = sniffImageType(bytes)!;
    const name = freshName();
    await assertSucceeds(
      Promise.resolve(bucket('alice').ref(name).put(bytes, photoUploadMetadata(type, 'alice'))),
    );
    // The uploader reads it back for its download address.
    await assertSucceeds(bucket('alice').ref(name).getDownloadURL());
  });

  // The bytes are the same PNG for every declared type, so only the declaration varies.
  it.each(PHOTO_TYPES)('takes a photo declared as %s', async (contentType) => {
    await assertSucceeds(upload({ bytes: png, contentType }));
  });

  // Rows that omit `name`, `uid` or `uploader` get accepted values from `upload`, leaving the
  // stated fault as the cause of the refusal. The signed-out row names alice as uploader so that
  // only the sign-in is lacking.
  it.each<[string, Upload]>([
    ['SVG', { bytes: svg, contentType: 'image/svg+xml' }],
    ['text', { bytes: text, contentType: 'text/plain' }],
    ['bytes with no type', { bytes: png }],
    ['a type the app never uploads', { bytes: png, contentType: 'image/tiff' }],
    ['a signed-out upload', { bytes: png, contentType: 'image/png', uid: null, uploader: 'alice' }],
    [
      'an upload naming another uploader',
      { bytes: png, contentType: 'image/png', uploader: 'bob' },
    ],
    ['an upload naming no uploader', { bytes: png, contentType: 'image/png', uploader: null }],
    ['a name with letters', { name: 'photo.jpg', bytes: png, contentType: 'image/png' }],
    [
      'a name of digits and letters',
      { name: '1734567890123a', bytes: png, contentType: 'image/png' },
    ],
    [
      'a name with a leading zero',
      { name: '01734567890123', bytes: png, contentType: 'image/png' },
    ],
    ['a name in a folder', { name: 'ads/1734567890123', bytes: png, contentType: 'image/png' }],
    [
      'a photo over 20 MiB',
      {
        bytes: (() => {
          // 20 * 1024 * 1024 + 1 is 20,971,521 bytes, one past 20 MiB. The PNG is copied to the
          // front and the rest stays zero.
          const big = new Uint8Array(20 * 1024 * 1024 + 1);
          big.set(png);
          return big;
        })(),
        contentType: 'image/png',
      },
    ],
  ])('refuses %s', async (_what, u) => {
    await assertFails(upload(u));
  });

  it('takes text declared as image/png: the rules see the declared type, not the bytes', async () => {
    // The adapter never declares it (it types uploads by their bytes and refuses text), and the
    // local server decodes every photo; the hosted rules cannot read an object's bytes.
    await assertSucceeds(upload({ bytes: text, contentType: 'image/png' }));
  });

  it('never overwrites, changes or removes a photo', async () => {
    const name = freshName();
    await assertSucceeds(upload({ name, bytes: png, contentType: 'image/png' }));
    // Unlike an ad, a photo sent again unchanged by its own uploader is refused, so a retry under
    // the same name cannot succeed.
    await assertFails(upload({ name, bytes: png, contentType: 'image/png' }));
    await assertFails(upload({ name, bytes: png, contentType: 'image/png', uid: 'bob' }));
    await assertFails(bucket('alice').ref(name).updateMetadata({ contentType: 'image/jpeg' }));
    await assertFails(bucket('alice').ref(name).delete());
  });

  it("keeps a waiting ad's photo from everyone but its uploader", async () => {
    const name = freshName();
    await assertSucceeds(upload({ name, bytes: png, contentType: 'image/png' }));
    await assertSucceeds(bucket('alice').ref(name).getMetadata());
    await assertFails(bucket('bob').ref(name).getDownloadURL());
    await assertFails(bucket('bob').ref(name).getMetadata());
    await assertFails(bucket(null).ref(name).getDownloadURL());
    // Listing the root would reveal the names of other users' photos, so it is refused as well as
    // the reads by name.
    await assertFails(bucket('bob').ref().listAll());
  });

  it('lets a free name be looked up, so a taken name is told from a refused upload', async () => {
    // `assertFails` would not do here, as the exact code matters: a free name must answer that the
    // object is not found, not that access is denied.
    await expect(bucket('alice').ref(freshName()).getMetadata()).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('keeps a photo stored without an uploader from every reader', async () => {
    const name = freshName();
    // The rules are off because they refuse an upload that names no uploader. The inner await
    // holds the callback open until the photo is stored.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await ctx.storage().ref(name).put(png, { contentType: 'image/png' });
    });
    await assertFails(bucket('alice').ref(name).getDownloadURL());
  });
});
