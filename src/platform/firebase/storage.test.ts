/*
 * Runs the storage port against an in-memory bucket that replaces firebase/storage and imitates
 * the access rules. Uploads through `put` reach the fake, which records each attempt and then
 * stores or refuses it; the tests check the recorded metadata and the port's error codes. The
 * bucket, the signed-in user and the refusal switch are shared by the module, so they are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseStorage } from 'firebase/storage';
import { photoSamples } from './photos.fixture';

// The bucket as the rules make it look: objects by name, each with its uploader.
const objects = new Map<string, { uploader: string }>();
const calls = { uploads: [] as { name: string; metadata: unknown }[] };
let signedIn: string | null = 'alice';
/**
 * Makes uploads fail even at a free name, as when the rules reject the request itself.
 */
let refuseUpload = false;

vi.mock('firebase/storage', () => ({
  getStorage: () => ({}),
  ref: (_bucket: unknown, name: string) => ({ name }),
  uploadBytes: async (
    r: { name: string },
    _bytes: Uint8Array,
    metadata: { customMetadata: { uploader: string } },
  ) => {
    // Recorded before any refusal, so an empty list proves that no upload was attempted.
    calls.uploads.push({ name: r.name, metadata });
    // A taken name and a rejected upload give the same code, so the upload error alone cannot tell
    // them apart.
    if (refuseUpload || objects.has(r.name))
      throw Object.assign(new Error('refused'), { code: 'storage/unauthorized' });
    objects.set(r.name, { uploader: metadata.customMetadata.uploader });
  },
  getMetadata: async (r: { name: string }) => {
    const o = objects.get(r.name);
    if (!o) throw Object.assign(new Error('missing'), { code: 'storage/object-not-found' });
    // Only the uploader may read the metadata: another user's object answers unauthorized, a free
    // name object-not-found.
    if (o.uploader !== signedIn)
      throw Object.assign(new Error('refused'), { code: 'storage/unauthorized' });
    return {};
  },
  getDownloadURL: async (r: { name: string }) => `https://files.example/${r.name}?token=t`,
}));

/**
 * Imported only after the state above exists, so loading the module cannot touch it uninitialised.
 */
const { storage } = await import('./index');
const auth = {
  authStateReady: async () => {},
  // A getter, so that a test changing `signedIn` is seen at the next read.
  get currentUser() {
    return signedIn === null ? null : ({ uid: signedIn } as never);
  },
};
const bucket = () => storage({} as FirebaseStorage, auth);
const jpeg = photoSamples.find(([, , t]) => t === 'image/jpeg')![1];

beforeEach(() => {
  objects.clear();
  calls.uploads.length = 0;
  signedIn = 'alice';
  refuseUpload = false;
});

describe('the Firebase storage port', () => {
  it('uploads every kind of photo typed by its bytes, not by what is declared, with its uploader', async () => {
    // Awaiting each upload lets the count grow, giving the names '1', '2' and so on; a repeated
    // name would be refused.
    for (const [, bytes] of photoSamples)
      await bucket()
        .ref(String(calls.uploads.length + 1))
        .put(bytes, { contentType: 'image/svg+xml' });
    expect(calls.uploads).toEqual(
      photoSamples.map(([, , type], i) => ({
        name: String(i + 1),
        metadata: { contentType: type, customMetadata: { uploader: 'alice' } },
      })),
    );
  });

  it('refuses what is not a photo, and a signed-out upload, before anything travels', async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Tried while signed in, so the refusal can only concern the bytes; the next attempt has a
    // real JPEG but no user.
    await expect(bucket().ref('1').put(svg)).rejects.toMatchObject({ code: 'invalid-argument' });
    signedIn = null;
    await expect(bucket().ref('1').put(jpeg)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(calls.uploads).toEqual([]);
  });

  it.each([
    ['its own', 'alice'],
    ["another user's", 'bob'],
  ])('tells a name taken by %s photo from a refused upload', async (_n, owner) => {
    // For 'bob' a metadata lookup is refused, for 'alice' it succeeds, yet both must be reported
    // as a taken name.
    objects.set('1', { uploader: owner });
    await expect(bucket().ref('1').put(jpeg)).rejects.toMatchObject({ code: 'already-exists' });
  });

  it('reports a refused upload at a free name as refused, not as a taken name', async () => {
    refuseUpload = true;
    await expect(bucket().ref('2').put(jpeg)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
