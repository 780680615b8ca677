// The road of one ad after a valid submit: every photo uploads as an object of its own, two at
// a time (a browser keeps six connections to one host, and the live lists hold some of them);
// each download address is collected in completion order; when the last one arrives the ad
// document is written. Objects and documents are named by the decimal milliseconds and are only
// ever created, never replaced: on a clash the next millisecond is taken. No request waits for
// ever: one that makes no progress for a while is given up and counts as a transient failure.
//
// One ad is one document: once its write has been sent, every retry and "Try again" sends the
// same name and the same document, since a write whose answer was lost may well have landed and
// the backends take a poster's repeat as stored. A new name and a fresh listing date are taken
// only on a definite answer that the ad is not stored: the name holds another ad, or the window
// the backends take a new ad in has passed and the write is refused.
import { platform, PlatformError, type FieldMap } from '@/platform';
import { PhotoPickerError, type PickedPhoto } from '@/platform/photos';
import { withoutLocation } from '@/platform/photos/location';
import { isPhotoType } from '@/platform/photos/phototypes';
import { withRetry as retrying } from '@/platform/retry';
import { buildAdDocument, locationText } from './addocument';
import { CLOCK_SLACK_MS, listedInWindow, listingDateMs } from './adrules';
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
  /** How long a request may go without progress before it counts as failed. */
  stallMs?: number;
}

export type RoadResult =
  { ok: true; id: string; document: FieldMap } | { ok: false; reason: string; error: unknown };

/** How many names in a row may already be taken before we give up. */
const maxClashes = 100;

/**
 * The stall limit: 10 s, or the milliseconds of the page address's `stallms` parameter (browser
 * tests of a server that stops answering run on a short one).
 */
export function stallSetting(search = typeof location === 'object' ? location.search : ''): number {
  const ms = Number(new URLSearchParams(search).get('stallms'));
  return Number.isInteger(ms) && ms >= 100 && ms <= 60_000 ? ms : 10_000;
}

const defaults = {
  // The backend's time where it has told it: it takes a new ad only near its own time.
  now: () => platform().now?.() ?? Date.now(),
  sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  retries: 3,
  firstBackoffMs: 500,
  stallMs: stallSetting(),
};

/** Uploads running at once for one ad. */
const uploadsAtOnce = 2;

// Names given out by this process: a photo or document never gets a name already handed out,
// so the photos of one ad, started in the same millisecond, get distinct names.
let lastObjectName = 0;
let lastDocumentName = 0;

function nextName(now: number, last: number): number {
  return Math.max(now, last + 1);
}

const codeOf = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : undefined;

const isClash = (e: unknown) => codeOf(e) === 'already-exists';
const isTransient = (e: unknown) => codeOf(e) === 'unavailable';
// An answer, unlike a lost connection: the server did not take the request.
const isBusy = (e: unknown) => e instanceof PlatformError && e.busy;
const isRefusal = (e: unknown) =>
  codeOf(e) === 'invalid-argument' || codeOf(e) === 'permission-denied';

/**
 * Whether trying the same ad again can succeed: a failure of the connection or of the server,
 * or a sign-in that ran out (once the user has signed in again). A refusal of the ad, a name
 * that cannot be found or a photo that cannot be read comes back the same every time.
 */
export function canTryAgain(e: unknown): boolean {
  const code = codeOf(e);
  return !(isRefusal(e) || code === 'already-exists' || code === 'cancelled' || code === 'failed');
}

/** A transient failure is tried again `retries` times, each after twice the wait before. */
const withRetry = <T>(o: Required<RoadOptions>, step: () => Promise<T>): Promise<T> =>
  retrying(
    { firstMs: o.firstBackoffMs, retries: o.retries, retryable: isTransient, sleep: o.sleep },
    step,
  );

/**
 * Runs one request, failing it as unavailable when it goes `stallMs` without progress: the
 * request is given a signal to stop, and a backend that cannot stop is not waited for. A
 * request the backend says it has queued is no longer timed: it is waited for.
 */
function watched<T>(
  stallMs: number,
  request: (signal: AbortSignal, progressed: () => void, queued: () => void) => Promise<T>,
): Promise<T> {
  const stop = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiting = false;
    const arm = () => {
      clearTimeout(timer);
      if (waiting) return;
      timer = setTimeout(() => {
        stop.abort();
        reject(new PlatformError('unavailable', 'The server stopped answering.'));
      }, stallMs);
    };
    const queued = () => {
      waiting = true;
      clearTimeout(timer);
    };
    arm();
    request(stop.signal, arm, queued).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Fails as unreadable a photo deleted or changed on the phone since its pick: its upload would
 * fail as a lost connection does, and be tried again in vain.
 */
async function stillReadable(photo: PickedPhoto, body: Blob): Promise<void> {
  try {
    await body.slice(0, 1).arrayBuffer();
  } catch (e) {
    throw new PhotoPickerError(
      'failed',
      `${photo.metadata.name} can no longer be read: ${String(e)}`,
    );
  }
}

/** The object name a photo was last sent under, kept across the tries of its ad. */
export interface PhotoSend {
  name: string | null;
}

/**
 * Uploads one photo as a new object and yields its download address; `onProgress` hears the
 * share of its bytes sent, from 0 to 1. With a `send` whose name was sent before, that name is
 * sent again: a put given up or unanswered may have landed, and the backends tell the same
 * uploader's repeat where its photo is, so a try of the ad again leaves no second copy.
 */
export async function postImage(
  photo: PickedPhoto,
  options: RoadOptions = {},
  onProgress?: (share: number) => void,
  send: PhotoSend = { name: null },
): Promise<string> {
  const o = { ...defaults, ...options };
  const picked = await photo.blob();
  await stillReadable(photo, picked);
  const type = photo.metadata.type;
  const body = await withoutLocation(picked, type);
  const metadata = isPhotoType(type) ? { contentType: type.toLowerCase() } : undefined;
  for (let clash = 0; ; clash++) {
    if (send.name === null) {
      lastObjectName = nextName(o.now(), lastObjectName);
      send.name = String(lastObjectName);
    }
    const ref = platform().storage.ref(send.name);
    try {
      await withRetry(o, () => {
        onProgress?.(0);
        return watched(o.stallMs, (signal, progressed) =>
          ref.put(body, metadata, {
            signal,
            onProgress(sent, total) {
              progressed();
              if (total > 0) onProgress?.(sent / total);
            },
          }),
        );
      });
    } catch (e) {
      if (isClash(e) && clash < maxClashes) {
        send.name = null;
        continue;
      }
      throw e;
    }
    return withRetry(o, () => watched(o.stallMs, () => ref.getDownloadURL()));
  }
}

/** The name and document of an ad's write; once sent, every later try sends these again. */
export interface AdWrite {
  readonly id: string;
  readonly document: FieldMap;
}

/** What one ad's road keeps across its tries. */
export interface WriteState {
  /** The write last sent, or null before the first. */
  sent: AdWrite | null;
  /** A send of the write went unanswered: it may have been stored all the same. */
  unanswered?: boolean;
  /** The account the first unanswered send went as: only its repeat is taken as stored. */
  sentAs?: { uid: string; email: string | null } | null;
  /** Told when the backend has queued the write to send it once its connection is back. */
  onQueued?(): void;
}

/**
 * A write that went unanswered as one account, and clashes when sent again as another: the
 * clash may be that ad itself, stored under the first account, so no new name is taken.
 */
class SentAsAnother extends PlatformError {
  constructor(readonly email: string | null) {
    super('unauthenticated', `The ad was sent while signed in as ${email}.`);
  }
}

/** Whether the backends would still take this write as a new ad at `nowMs`. */
function inWindow({ id, document }: AdWrite, nowMs: number): boolean {
  const date = document.value4;
  const listed = typeof date === 'string' ? listingDateMs(date) : null;
  return (
    listed !== null &&
    listedInWindow(listed, nowMs) &&
    Math.abs(nowMs - Number(id)) < CLOCK_SLACK_MS
  );
}

/**
 * Writes the ad document as a new document named by the clock; yields its name. With a state
 * whose write was sent before, that same write is sent again.
 */
export async function writeAd(
  road: AdRoad,
  photoUrls: readonly string[],
  options: RoadOptions = {},
  state: WriteState = { sent: null },
): Promise<AdWrite> {
  const o = { ...defaults, ...options };
  const location = locationText(road.place);
  platform().log.print(location);
  const fresh = (): AdWrite => {
    const now = o.now();
    lastDocumentName = nextName(now, lastDocumentName);
    const id = String(lastDocumentName);
    const document = buildAdDocument(road.member, road.values, {
      photoUrls,
      place: road.place,
      now: new Date(now),
    });
    return { id, document };
  };
  let write = state.sent ?? fresh();
  // The account of the latest send (set inside the retried step).
  let as = null as { uid: string; email: string | null } | null;
  for (let clash = 0; ; clash++) {
    state.sent = write;
    const { id, document } = write;
    try {
      await withRetry(o, async () => {
        let held = false;
        const user = await platform()
          .auth.currentUser()
          .catch(() => null);
        as = user && { uid: user.uid, email: user.email };
        return watched(o.stallMs, (signal, _progressed, queued) =>
          platform()
            .db.collection('ads')
            .doc(id)
            .create(document, {
              signal,
              onQueued() {
                held = true;
                queued();
                state.onQueued?.();
              },
            }),
        ).catch((e: unknown) => {
          // A held write whose sign-in ended is still held: it may have landed, and is sent
          // once the poster signs in again. A busy server's answer says it stored nothing.
          if ((isTransient(e) && !isBusy(e)) || (held && codeOf(e) === 'unauthenticated')) {
            if (!state.unanswered) state.sentAs = as;
            state.unanswered = true;
          }
          throw e;
        });
      });
      return write;
    } catch (e) {
      if (clash >= maxClashes) throw e;
      const sentAs = state.sentAs;
      if (isClash(e) && state.unanswered && sentAs && sentAs.uid !== as?.uid) {
        throw new SentAsAnother(sentAs.email);
      }
      // Another ad holds the name; or the write is refused once it is too old to be a new ad,
      // which a stored one would not have been (the backends take a poster's repeat as stored).
      if (isClash(e) || (isRefusal(e) && !inWindow(write, o.now()))) {
        // Either answer tells the sent write is not stored: the backends take a stored one's
        // repeat as stored.
        state.unanswered = false;
        write = fresh();
        continue;
      }
      throw e;
    }
  }
}

/** Why a step failed, in plain words for the user. */
export function plainReason(e: unknown): string {
  if (e instanceof SentAsAnother) {
    return `it was sent while you were signed in as ${e.email}. Please sign in as ${e.email} again`;
  }
  switch (codeOf(e)) {
    case 'unavailable':
      return isBusy(e)
        ? 'the server was too busy. Please try again in a moment'
        : 'the server could not be reached. Please check your internet connection';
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
 * Starts the uploads and returns; the returned promise tells how the road ended (the form does
 * not wait for it). A failure is printed to the console log and told to the user with a way to
 * post the same ad again, reusing the photos that did upload.
 */
export function uploadImages(road: AdRoad, options: RoadOptions = {}): Promise<RoadResult> {
  return runRoad(
    road,
    options,
    { uploaded: new Map(), sends: new Map(), write: { sent: null } },
    false,
  );
}

/**
 * What an ad's road keeps for its next try: the photos that uploaded (also those that finished
 * after the road failed), the name each photo was sent under, and its write.
 */
interface RoadState {
  readonly uploaded: Map<PickedPhoto, string>;
  readonly sends: Map<PickedPhoto, PhotoSend>;
  readonly write: WriteState;
}

function runRoad(
  road: AdRoad,
  options: RoadOptions,
  state: RoadState,
  again: boolean,
): Promise<RoadResult> {
  const log = platform().log;
  const { uploaded } = state;
  const progress = postingStore.start(road.photos.length);
  const photoUrls = road.photos.flatMap((p) => (uploaded.has(p) ? [uploaded.get(p)!] : []));
  const waiting = road.photos.filter((p) => !uploaded.has(p));
  // The share sent of each photo on its way, in the order they started.
  const sending = new Map<PickedPhoto, number>();
  let failed = false;

  const showProgress = () => {
    const first = sending.values().next();
    postingStore.update(progress, {
      uploaded: photoUrls.length,
      share: first.done ? null : first.value,
    });
  };

  return new Promise<RoadResult>((resolve) => {
    const fail = (what: string, e: unknown) => {
      log.print(String(e));
      if (failed) return;
      failed = true;
      const tryAgain = canTryAgain(e) ? () => void runRoad(road, options, state, true) : undefined;
      // A write sent without an answer may have landed: the poster is not told it did not.
      const unsure = state.write.unanswered === true;
      const reason = unsure
        ? `Your ad may have been posted, but that could not be confirmed because ${plainReason(e)}.${tryAgain ? ' Tap Try again to find out: it will not be posted twice.' : ''}`
        : `Your ad was not posted: ${what} because ${plainReason(e)}.`;
      postingStore.fail(progress, reason, tryAgain, unsure);
      resolve({ ok: false, reason, error: e });
    };

    const write = () => {
      postingStore.update(progress, { phase: 'writing' });
      state.write.onQueued = () => postingStore.update(progress, { phase: 'queued' });
      const urls = state.write.sent ? (state.write.sent.document.urls as string[]) : photoUrls;
      writeAd(road, urls, options, state.write).then(
        ({ id, document }) => {
          postingStore.posted(progress, again);
          resolve({ ok: true, id, document });
        },
        (e) => fail('it could not be saved', e),
      );
    };

    const onPhotoUploaded = (photo: PickedPhoto, url: string) => {
      sending.delete(photo);
      uploaded.set(photo, url);
      if (failed) return;
      photoUrls.push(url);
      showProgress();
      if (photoUrls.length === road.photos.length) write();
      else next();
    };

    const next = () => {
      const photo = waiting.shift();
      if (!photo || failed) return;
      sending.set(photo, 0);
      showProgress();
      let send = state.sends.get(photo);
      if (!send) state.sends.set(photo, (send = { name: null }));
      postImage(
        photo,
        options,
        (share) => {
          if (failed || !sending.has(photo)) return;
          sending.set(photo, share);
          showProgress();
        },
        send,
      ).then(
        (url) => {
          try {
            onPhotoUploaded(photo, url);
          } catch (e) {
            fail('it could not be saved', e);
          }
        },
        (e) => fail('a photo could not be uploaded', e),
      );
    };

    if (waiting.length === 0) write();
    else for (let i = 0; i < uploadsAtOnce; i++) next();
  });
}
