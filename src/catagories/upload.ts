// The road of one ad after a valid submit: every photo uploads as an object of its own, side by
// side; each download address is collected in completion order; when the last one arrives the
// ad document is written. Objects and documents are named by the decimal milliseconds and are
// only ever created, never replaced: on a clash the next millisecond is taken.
import { platform, type FieldMap } from '@/platform';
import type { PickedPhoto } from '@/platform/photos';
import { buildAdDocument, locationText } from './addocument';
import type { CategoryFormMember, FormValues } from './member';
import { postingStore } from './posting';

export interface AdRoad {
  readonly member: CategoryFormMember;
  readonly values: FormValues;
  readonly photos: readonly PickedPhoto[];
  readonly place: { readonly district: string | null; readonly town: string | null };
}

export interface RoadOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Retries of a transient failure, each after twice the wait of the one before. */
  retries?: number;
  firstBackoffMs?: number;
}

export type RoadResult =
  { ok: true; id: string; document: FieldMap } | { ok: false; reason: string; error: unknown };

/** How many names in a row may already be taken before we give up. */
const maxClashes = 100;

const defaults = {
  now: () => Date.now(),
  sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  retries: 3,
  firstBackoffMs: 500,
};

// Names given out by this process: a photo or document never gets a name already handed out,
// so the photos of one ad, started in the same millisecond, get distinct names.
let lastObjectName = 0;
let lastDocumentName = 0;

function nextName(now: number, last: number): number {
  return Math.max(now, last + 1);
}

const codeOf = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && 'code' in e
    ? String((e as { code: unknown }).code)
    : undefined;

const isClash = (e: unknown) => codeOf(e) === 'already-exists';
const isTransient = (e: unknown) => codeOf(e) === 'unavailable';

async function withRetry<T>(o: Required<RoadOptions>, step: () => Promise<T>): Promise<T> {
  let wait = o.firstBackoffMs;
  for (let attempt = 0; ; attempt++) {
    try {
      return await step();
    } catch (e) {
      if (!isTransient(e) || attempt >= o.retries) throw e;
      await o.sleep(wait);
      wait *= 2;
    }
  }
}

/** Uploads one photo as a new object and yields its download address. */
export async function postImage(photo: PickedPhoto, options: RoadOptions = {}): Promise<string> {
  const o = { ...defaults, ...options };
  let bytes: Uint8Array | null = null;
  for (let clash = 0; ; clash++) {
    lastObjectName = nextName(o.now(), lastObjectName);
    const ref = platform().storage.ref(String(lastObjectName));
    bytes ??= await photo.fullBytes(100);
    try {
      await withRetry(o, () => ref.put(bytes!));
    } catch (e) {
      if (isClash(e) && clash < maxClashes) continue;
      throw e;
    }
    return withRetry(o, () => ref.getDownloadURL());
  }
}

/** Writes the ad document as a new document named by the clock; yields its name. */
export async function writeAd(
  road: AdRoad,
  photoUrls: readonly string[],
  options: RoadOptions = {},
): Promise<{ id: string; document: FieldMap }> {
  const o = { ...defaults, ...options };
  const location = locationText(road.place);
  platform().log.print(location);
  for (let clash = 0; ; clash++) {
    const now = o.now();
    lastDocumentName = nextName(now, lastDocumentName);
    const id = String(lastDocumentName);
    const document = buildAdDocument(road.member, road.values, {
      photoUrls,
      place: road.place,
      now: new Date(now),
    });
    try {
      await withRetry(o, () => platform().db.collection('ads').doc(id).create(document));
      return { id, document };
    } catch (e) {
      if (isClash(e) && clash < maxClashes) continue;
      throw e;
    }
  }
}

/** Why a step failed, in plain words for the user. */
export function plainReason(e: unknown): string {
  switch (codeOf(e)) {
    case 'unavailable':
      return 'the server could not be reached. Please check your internet connection';
    case 'unauthenticated':
      return 'you are no longer signed in. Please sign in again';
    case 'permission-denied':
      return 'the server did not allow it';
    case 'invalid-argument':
      return `the server refused it (${e instanceof Error ? e.message : String(e)})`;
    case 'already-exists':
      return 'no free name could be found for it';
    case 'cancelled':
    case 'failed':
      return 'a photo could not be read';
    default:
      return `something went wrong (${e instanceof Error ? e.message : String(e)})`;
  }
}

/**
 * Starts every upload at once and returns; the returned promise tells how the road ended (the
 * form does not wait for it). A failure is printed to the console log and told to the user.
 */
export function uploadImages(road: AdRoad, options: RoadOptions = {}): Promise<RoadResult> {
  const log = platform().log;
  const progress = postingStore.start(road.photos.length);
  const photoUrls: string[] = [];
  let failed = false;

  return new Promise<RoadResult>((resolve) => {
    const fail = (what: string, e: unknown) => {
      log.print(String(e));
      if (failed) return;
      failed = true;
      const reason = `Your ad was not posted: ${what} because ${plainReason(e)}.`;
      postingStore.fail(progress, reason);
      resolve({ ok: false, reason, error: e });
    };

    const onPhotoUploaded = (url: string) => {
      if (failed) return;
      photoUrls.push(url);
      postingStore.update(progress, { uploaded: photoUrls.length });
      if (photoUrls.length !== road.photos.length) return;
      postingStore.update(progress, { phase: 'writing' });
      writeAd(road, photoUrls, options).then(
        ({ id, document }) => {
          postingStore.update(progress, { phase: 'posted' });
          resolve({ ok: true, id, document });
        },
        (e) => fail('it could not be saved', e),
      );
    };

    for (const photo of road.photos)
      postImage(photo, options).then(
        (url) => {
          try {
            onPhotoUploaded(url);
          } catch (e) {
            fail('it could not be saved', e);
          }
        },
        (e) => fail('a photo could not be uploaded', e),
      );
  });
}
