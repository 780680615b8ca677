// The platform ports over the Firebase JS SDK: Cloud Firestore, Cloud Storage and Firebase
// Authentication with Google. Loaded once the first cards are shown (./index reads them without
// the SDK), or at once by a write, a sign-in or an upload. Auth and Storage are loaded when first
// used (sign-in and posting), so browsing never loads them unless a held write waits for its user.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth as FirebaseAuth } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  waitForPendingWrites,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import type { QuerySpec } from '../query';
import {
  PlatformError,
  type Auth,
  type CollectionReference,
  type CreateOptions,
  type Database,
  type DocumentReference,
  type FieldMap,
  type GoogleSignIn,
  type Query,
  type Storage,
} from '../types';
import {
  firestoreSettings,
  fromFirestoreData,
  toPlatformError,
  type EmulatorHosts,
  type FirebaseWebConfig,
} from './mapping';
import { querySnapshots } from './snapshots';
import { learnHostTime } from './hostclock';

/** A write still unanswered this long is taken as held in the SDK's queue. */
export const QUEUED_AFTER_MS = 2_000;

/** One document write of this page, shared by every create of its path. */
interface Write {
  readonly json: string;
  readonly done: Promise<void>;
  queued: boolean;
  readonly onQueued: Set<() => void>;
  /** Auth no longer has the writer signed in: the SDK holds the write until they are again. */
  signedOut: boolean;
  readonly onSignedOut: Set<() => void>;
}

/** What a write needs of Auth: who is signed in, and a word when that changes. */
export type SignedIn = Pick<FirebaseAuth, 'currentUser' | 'authStateReady' | 'onAuthStateChanged'>;

/** Whether a stored ad is the document written, its review aside. */
function sameAd(stored: FieldMap, written: FieldMap): boolean {
  const keys = new Set([...Object.keys(stored), ...Object.keys(written)]);
  keys.delete('reviewstatus');
  return [...keys].every((k) => JSON.stringify(stored[k]) === JSON.stringify(written[k]));
}

const givenUp = () => new PlatformError('unavailable', 'The write was given up.');
const writerSignedOut = () =>
  new PlatformError(
    'unauthenticated',
    'The write is held until the user who made it is signed in again.',
  );

// The SDK keeps a write it could not send in this browser's offline copy, in the queue of the
// user who wrote it, and sends that queue only while Auth has that user signed in. Browsing
// never loads Auth, so a write still held when its tab closed would wait for the next sign-in:
// this mark, set as a write goes out, asks the next start (or another open tab) to load Auth,
// which restores the user.
const HELD_KEY = 'sellora.heldWrite';

function markHeld(held: boolean): void {
  try {
    if (held) localStorage.setItem(HELD_KEY, '1');
    else localStorage.removeItem(HELD_KEY);
  } catch {
    // No storage (a private window): the write is sent while its tab is open.
  }
}

function isHeld(): boolean {
  try {
    return localStorage.getItem(HELD_KEY) !== null;
  } catch {
    return false;
  }
}

/** Clears the mark once every write the signed-in user has held is acknowledged. */
function unmarkWhenSent(db: Firestore): void {
  waitForPendingWrites(db).then(
    () => markHeld(false),
    () => undefined,
  );
}

export function database(db: Firestore, signedIn?: () => Promise<SignedIn>): Database {
  // The SDK keeps a write it could not send and sends it when it can; a second setDoc of the
  // same path would then be an update, which the rules refuse, and would read as a clash. So a
  // path is written once per page: a repeat joins the first write.
  const writes = new Map<string, Write>();

  function write(path: string, json: string, data: FieldMap): Write {
    const docRef = doc(db, path);
    markHeld(true);
    const w: Write = {
      json,
      queued: false,
      onQueued: new Set(),
      signedOut: false,
      onSignedOut: new Set(),
      done: setDoc(docRef, data).catch(async (e: unknown) => {
        // Refused by the service: nothing of it is held any more, so a later create may try.
        writes.delete(path);
        // The rules allow creating an ad and never changing one, so a write over an existing
        // name is refused; a read of the name tells it apart: an ad that exists is either
        // readable (approved) or refused (waiting for review), while a free name reads as
        // missing. Another write of this page to the path would have joined this one, so what
        // is there is another ad, or this very write: the SDK sends a write again when its
        // answer was lost, and if it had landed and been approved since, the repeat (still
        // waiting for review) is a change the rules refuse.
        const error = toPlatformError('firestore', e);
        if (error.code !== 'permission-denied') throw error;
        const found = await getDoc(docRef).then(
          (snap) => ({ taken: snap.exists(), approved: snap.data() }),
          (probe) => ({ taken: toPlatformError('firestore', probe).code === 'permission-denied' }),
        );
        if ('approved' in found && found.approved && sameAd(found.approved, data)) return;
        if (found.taken) throw new PlatformError('already-exists', `${path} exists`);
        // A refusal of a free name may be the phone's clock: the road makes the ad again at
        // the host's time when its own was out of the window the rules take.
        await learnHostTime();
        throw error;
      }),
    };
    const tell = () => {
      if (w.queued || writes.get(path) !== w) return;
      w.queued = true;
      w.onQueued.forEach((f) => f());
    };
    const timer = setTimeout(
      tell,
      typeof navigator !== 'undefined' && !navigator.onLine ? 0 : QUEUED_AFTER_MS,
    );
    // The SDK sends a user's held writes only while Auth has that user signed in: once the
    // sign-in ends (run out, refused, or another account signed in from another tab), a held
    // write waits for that user's next sign-in, however good the link is.
    let ended = false;
    let unwatch: (() => void) | null = null;
    signedIn?.().then(
      async (auth) => {
        await auth.authStateReady();
        if (ended) return;
        const writer = auth.currentUser?.uid ?? null;
        unwatch = auth.onAuthStateChanged((user) => {
          const out = (user?.uid ?? null) !== writer;
          if (out === w.signedOut) return;
          w.signedOut = out;
          if (out) w.onSignedOut.forEach((f) => f());
        });
      },
      () => undefined,
    );
    const settled = () => {
      // Answered: no longer held for anyone.
      ended = true;
      w.signedOut = false;
      unwatch?.();
      clearTimeout(timer);
      unmarkWhenSent(db);
    };
    w.done.then(settled, settled);
    return w;
  }

  function join(w: Write, options: CreateOptions): Promise<void> {
    const { signal, onQueued } = options;
    if (signal?.aborted) return Promise.reject(givenUp());
    let told = false;
    const queued = () => {
      if (told) return;
      told = true;
      onQueued?.();
    };
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        w.onQueued.delete(queued);
        w.onSignedOut.delete(onSignedOut);
        signal?.removeEventListener('abort', onAbort);
      };
      // Giving up leaves the write with the SDK: it cannot be taken back once handed over.
      const onAbort = () => {
        leave();
        reject(givenUp());
      };
      // Still held, and not sent until the writer signs in again: told as held, then as a
      // sign-in that ended. A later create of the path, once they have, joins it again.
      const onSignedOut = () => {
        leave();
        queued();
        reject(writerSignedOut());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      if (w.signedOut) {
        queueMicrotask(onSignedOut);
        return;
      }
      w.onSignedOut.add(onSignedOut);
      if (w.queued) queueMicrotask(queued);
      else w.onQueued.add(queued);
      w.done.then(
        () => {
          leave();
          resolve();
        },
        (e: unknown) => {
          leave();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  const makeQuery = (name: string, spec: QuerySpec): Query => ({
    where: (field, _op, value) => makeQuery(name, { ...spec, filter: { field, value } }),
    orderBy: (field, direction) => makeQuery(name, { ...spec, order: { field, direction } }),
    onSnapshot(next, error) {
      const constraints: QueryConstraint[] = [];
      if (spec.filter) constraints.push(where(spec.filter.field, '==', spec.filter.value));
      if (spec.order) constraints.push(orderBy(spec.order.field, spec.order.direction));
      const toSnapshot = querySnapshots();
      return onSnapshot(
        query(collection(db, name), ...constraints),
        // Whether the answer is only the local cache's: ./index keeps its first read over an
        // empty cache.
        (snap) => next(Object.assign(toSnapshot(snap), { fromCache: snap.metadata.fromCache })),
        (e) => error?.(toPlatformError('firestore', e)),
      );
    },
  });

  const makeDoc = (name: string, id: string): DocumentReference => {
    const docRef = doc(db, name, id);
    const path = docRef.path;
    return {
      id,
      path,
      onSnapshot(next, error) {
        return onSnapshot(
          docRef,
          (snap) => {
            const raw = snap.data();
            const data = raw === undefined ? undefined : fromFirestoreData(raw);
            next(
              Object.assign(
                { id, exists: snap.exists(), data: () => data },
                { fromCache: snap.metadata.fromCache },
              ),
            );
          },
          (e) => {
            const refused = toPlatformError('firestore', e);
            // The rules let anyone read every document the app shows; one they refuse (an ad
            // no longer approved, even while its page is open) is not there for this reader.
            if (refused.code === 'permission-denied')
              next(
                Object.assign({ id, exists: false, data: () => undefined }, { fromCache: false }),
              );
            else error?.(refused);
          },
        );
      },
      create(data, options = {}) {
        const json = JSON.stringify(data);
        const earlier = writes.get(path);
        if (earlier && earlier.json !== json)
          return Promise.reject(new PlatformError('already-exists', `${path} exists`));
        let w = earlier;
        if (!w) {
          w = write(path, json, data);
          writes.set(path, w);
        }
        return join(w, options);
      },
    };
  };

  return {
    collection(name): CollectionReference {
      return { ...makeQuery(name, {}), id: name, doc: (id) => makeDoc(name, id) };
    },
  };
}

/** Loads a part of the adapter once; a load that failed (the link dropped) is tried again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e instanceof PlatformError
        ? e
        : new PlatformError('unavailable', `Could not load sign-in or upload: ${String(e)}`);
    }));
}

function lazyPorts(app: FirebaseApp, emulators: EmulatorHosts | null) {
  const signIn = once(async () => {
    // Upload's code is fetched with sign-in's, so that a form filled after signing in finds it
    // in hand even if a new build of the app has replaced it on the host meanwhile.
    import('./bucket').catch(() => undefined);
    const m = await import('./signin');
    const auth: FirebaseAuth = m.firebaseAuth(app, emulators);
    const chooser =
      import.meta.env.VITE_FIREBASE_EMULATORS && emulators?.auth
        ? (await import('./emulatorsignin')).emulatorGoogleSignIn()
        : m.googleSignIn(auth);
    return { auth, googleSignIn: chooser, port: m.authPort(auth) };
  });
  const bucket = once(async () => {
    const [m, { auth }] = await Promise.all([import('./bucket'), signIn()]);
    return m.storage(m.firebaseBucket(app, emulators), auth);
  });

  const googleSignIn: GoogleSignIn = {
    signIn: () => signIn().then((s) => s.googleSignIn.signIn()),
  };
  const auth: Auth = {
    signInWithCredential: (c) => signIn().then((s) => s.port.signInWithCredential(c)),
    currentUser: () => signIn().then((s) => s.port.currentUser()),
  };
  const storage: Storage = {
    ref: (name) => ({
      name,
      put: (data, metadata, options) =>
        bucket().then((b) => b.ref(name).put(data, metadata, options)),
      getDownloadURL: () => bucket().then((b) => b.ref(name).getDownloadURL()),
    }),
  };
  /** Loads Auth, which signs its persisted user in again, and waits until it has. */
  const restoreUser = () => signIn().then((s) => s.auth.authStateReady());
  const signedIn = () => signIn().then((s) => s.auth);
  return { googleSignIn, auth, storage, restoreUser, signedIn };
}

/** What the SDK serves: the database and the ports of sign-in and upload. */
export interface SdkPorts {
  readonly db: Database;
  readonly googleSignIn: GoogleSignIn;
  readonly auth: Auth;
  readonly storage: Storage;
}

export function startSdk(config: FirebaseWebConfig, emulators: EmulatorHosts | null): SdkPorts {
  const app = initializeApp(config);
  const db = initializeFirestore(app, firestoreSettings(typeof indexedDB !== 'undefined'));
  // Development and test builds only: a production build has no such setting, and the
  // connection code is dropped from it.
  if (import.meta.env.VITE_FIREBASE_EMULATORS && emulators?.firestore)
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const { restoreUser, signedIn, ...ports } = lazyPorts(app, emulators);
  // An ad is named and dated by the host's time: a phone's clock may be hours off and still
  // inside the window the rules take, which would list the ad above or below its real time.
  void learnHostTime();
  // A write held when its tab closed, or held now by another tab: its user is signed in again
  // so that the SDK sends it.
  let restoring = false;
  const restore = () => {
    if (restoring) return;
    restoring = true;
    restoreUser().then(
      () => unmarkWhenSent(db),
      () => {
        restoring = false;
      },
    );
  };
  if (isHeld()) restore();
  if (typeof window !== 'undefined')
    window.addEventListener('storage', (e) => {
      if (e.key === HELD_KEY && e.newValue !== null) restore();
    });
  return { db: database(db, signedIn), ...ports };
}
