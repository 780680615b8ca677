import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseStorage } from 'firebase/storage';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { fakePhoto } from '@/platform/photos/memory';
import { postImage } from '@/catagories/upload';
import { photoSamples } from './photos.fixture';

// The bucket as the rules make it look: objects by name, each with its uploader.
const objects = new Map<string, { uploader: string }>();
const calls = { uploads: [] as { name: string; metadata: unknown }[] };
/**
 * The uid the fake auth reports and the one getMetadata compares with an object's uploader; null
 * means signed out.
 */
let signedIn: string | null = 'alice';
let refuseUpload = false;

/**
 * An upload task driven by the test: `send` reports bytes as sent, `finish` stores the object
 * (or refuses it as the rules would), and `cancel` ends it as the SDK does.
 */
class FakeTask {
  /**
   * Unset until the port calls on, hence the optional calls below: a task driven before that tells
   * nobody.
   */
  private next?: (s: { bytesTransferred: number; totalBytes: number }) => void;
  private fail?: (e: unknown) => void;
  private complete?: () => void;
  cancelled = false;
  constructor(
    readonly name: string,
    readonly total: number,
    readonly uploader: string,
  ) {}
  on(_event: string, next: never, fail: never, complete: never) {
    [this.next, this.fail, this.complete] = [next, fail, complete];
  }
  send(bytes: number) {
    this.next?.({ bytesTransferred: bytes, totalBytes: this.total });
  }
  finish() {
    // A taken name and a refused upload fail with the same code, as neither may be written. Only a
    // getMetadata read of the name can tell them apart.
    if (refuseUpload || objects.has(this.name))
      return this.fail?.(Object.assign(new Error('refused'), { code: 'storage/unauthorized' }));
    objects.set(this.name, { uploader: this.uploader });
    this.complete?.();
  }
  /**
   * Fails the listener at once and leaves objects alone, so a cancelled name stays free unless the
   * test stored it.
   */
  cancel() {
    this.cancelled = true;
    this.fail?.(Object.assign(new Error('canceled'), { code: 'storage/canceled' }));
    return true;
  }
}
const tasks: FakeTask[] = [];
/** Lets every task started so far run to its end. */
const finishAll = () => tasks.forEach((t) => t.finish());

// Vitest hoists this call above the imports, so the factory may touch calls, tasks and FakeTask
// only inside functions that run later, once those are initialised.
vi.mock('firebase/storage', () => ({
  getStorage: () => ({}),
  connectStorageEmulator: () => {},
  ref: (_bucket: unknown, name: string) => ({ name }),
  uploadBytesResumable: (
    r: { name: string },
    bytes: Uint8Array | Blob,
    metadata: { customMetadata: { uploader: string } },
  ) => {
    // Recorded at the start of an upload, so refused and cancelled tries count too.
    calls.uploads.push({ name: r.name, metadata });
    const size = bytes instanceof Blob ? bytes.size : bytes.length;
    const task = new FakeTask(r.name, size, metadata.customMetadata.uploader);
    tasks.push(task);
    return task;
  },
  // Three answers: a free name is not found, another user's object is refused, and the signed-in
  // user's own gives its uploader.
  getMetadata: async (r: { name: string }) => {
    const o = objects.get(r.name);
    if (!o) throw Object.assign(new Error('missing'), { code: 'storage/object-not-found' });
    if (o.uploader !== signedIn)
      throw Object.assign(new Error('refused'), { code: 'storage/unauthorized' });
    return { customMetadata: { uploader: o.uploader } };
  },
  getDownloadURL: async (r: { name: string }) => `https://files.example/${r.name}?token=t`,
}));

const { storage } = await import('./bucket');
const auth = {
  authStateReady: async () => {},
  // A getter, so that a test changing signedIn is seen by ports already made.
  get currentUser() {
    return signedIn === null ? null : ({ uid: signedIn } as never);
  },
};
/**
 * Each call makes a new port with no memory of earlier uploads, like a reloaded page. Tests about
 * joining or retrying must keep one port.
 */
const bucket = () => storage({} as FirebaseStorage, auth);
const jpeg = photoSamples.find(([, , t]) => t === 'image/jpeg')![1];

beforeEach(() => {
  objects.clear();
  // Emptied in place: the array is a constant that the mock keeps pushing to.
  calls.uploads.length = 0;
  signedIn = 'alice';
  refuseUpload = false;
  tasks.length = 0;
});

/** Waits until the port has started `n` tasks (it reads the bytes' head first). */
async function started(n: number) {
  await vi.waitFor(() => expect(tasks.length).toBe(n));
}

/** A put that finishes the task it starts, for the cases about what is stored. */
async function putNow(name: string, bytes: Uint8Array, declared?: { contentType?: string }) {
  const before = tasks.length;
  const p = bucket().ref(name).put(bytes, declared);
  // Marks an early rejection as handled while the wait below runs; the caller still gets it from
  // p.
  p.catch(() => {});
  // A put refused before its task starts never raises the count, so the timeout is swallowed and p
  // tells the outcome.
  await vi.waitFor(() => expect(tasks.length).toBeGreaterThan(before)).catch(() => {});
  finishAll();
  return p;
}

describe('the Firebase storage port', () => {
  it('uploads every kind of photo typed by its bytes, not by what is declared, with its uploader', async () => {
    for (const [, bytes] of photoSamples)
      await putNow(String(calls.uploads.length + 1), bytes, { contentType: 'image/svg+xml' });
    // The names count up from 1 because each put is named after the uploads recorded before it.
    expect(calls.uploads).toEqual(
      photoSamples.map(([, , type], i) => ({
        name: String(i + 1),
        metadata: { contentType: type, customMetadata: { uploader: 'alice' } },
      })),
    );
  });

  it('refuses what is not a photo, and a signed-out upload, before anything travels', async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    await expect(bucket().ref('1').put(svg)).rejects.toMatchObject({ code: 'invalid-argument' });
    signedIn = null;
    // The bytes are a valid photo here, so only the missing user can be the cause.
    await expect(bucket().ref('1').put(jpeg)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(calls.uploads).toEqual([]);
  });

  it.each([
    ['its own', 'alice'],
    ["another user's", 'bob'],
  ])('tells a name taken by %s photo from a refused upload', async (_n, owner) => {
    objects.set('1', { uploader: owner });
    await expect(putNow('1', jpeg)).rejects.toMatchObject({ code: 'already-exists' });
  });

  it('reports a refused upload at a free name as refused, not as a taken name', async () => {
    // Name 2 is not in objects, so the metadata read finds nothing and the refusal stands.
    refuseUpload = true;
    await expect(putNow('2', jpeg)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('tells the progress of the bytes as they go, and stops sending when the put is given up', async () => {
    const heard: [number, number][] = [];
    const stop = new AbortController();
    const put = bucket()
      .ref('3')
      .put(jpeg, undefined, { signal: stop.signal, onProgress: (s, t) => heard.push([s, t]) });
    await started(1);
    tasks[0].send(100);
    tasks[0].send(jpeg.length);
    expect(heard).toEqual([
      [100, jpeg.length],
      [jpeg.length, jpeg.length],
    ]);
    stop.abort();
    await expect(put).rejects.toMatchObject({ code: 'unavailable' });
    expect(tasks[0].cancelled).toBe(true);
    expect(objects.has('3')).toBe(false);
  });

  it('runs one upload of a name at a time: a repeat joins the running one and hears its progress', async () => {
    const port = bucket();
    const firstStop = new AbortController();
    const first = port.ref('4').put(jpeg, undefined, { signal: firstStop.signal });
    first.catch(() => {});
    await started(1);
    const heard: number[] = [];
    const second = port.ref('4').put(jpeg, undefined, { onProgress: (s) => heard.push(s) });
    // The first caller giving up leaves the upload to the second, which still waits for it.
    firstStop.abort();
    await expect(first).rejects.toMatchObject({ code: 'unavailable' });
    tasks[0].send(50);
    // Only the 50 sent after the second put joined.
    expect(heard).toEqual([50]);
    expect(tasks[0].cancelled).toBe(false);
    tasks[0].finish();
    await expect(second).resolves.toBeUndefined();
    expect(tasks).toHaveLength(1);
  });

  it("takes this page's own upload that landed unheard as stored, not as a taken name", async () => {
    const port = bucket();
    const stop = new AbortController();
    const first = port.ref('5').put(jpeg, undefined, { signal: stop.signal });
    await started(1);
    // The object is stored, but its answer never arrives before the caller gives up.
    objects.set('5', { uploader: 'alice' });
    stop.abort();
    await expect(first).rejects.toMatchObject({ code: 'unavailable' });
    // Finishing this task is refused, since the name is stored. The uploader is alice here and for
    // the other port below, so only the port's own memory explains the different results.
    const retry = port.ref('5').put(jpeg);
    await started(2);
    tasks[1].finish();
    await expect(retry).resolves.toBeUndefined();
    // Another page (a reload) cannot know the name was its own: it takes a new name.
    const other = bucket().ref('5').put(jpeg);
    await started(3);
    tasks[2].finish();
    await expect(other).rejects.toMatchObject({ code: 'already-exists' });
  });
});

describe('the posting road over the Firebase storage port', () => {
  it('lets an upload that keeps sending outlive the stall limit, and sends a stalled one again only once it is cancelled', async () => {
    installPlatform({ ...createMemoryPlatform(), storage: bucket() });
    const shares: number[] = [];
    const url = postImage(
      fakePhoto('slow', jpeg),
      { stallMs: 400, sleep: async () => undefined, retries: 1 },
      (share) => shares.push(share),
    );
    url.catch(() => {});
    await started(1);
    // Twice the stall limit long, a little at a time.
    for (let i = 1; i <= 8; i++) {
      tasks[0].send(i * 10);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(tasks[0].cancelled).toBe(false);
    expect(shares).toContain(80 / jpeg.length);
    // Then nothing more: the task is given up and cancelled before the name is sent again.
    await started(2);
    expect(tasks[0].cancelled).toBe(true);
    expect(calls.uploads.map((u) => u.name)).toEqual([tasks[0].name, tasks[0].name]);
    tasks[1].send(jpeg.length);
    tasks[1].finish();
    await expect(url).resolves.toBe(`https://files.example/${tasks[0].name}?token=t`);
    expect(shares.at(-1)).toBe(1);
  });
});
