// The Firebase backend as the app starts it. The SDK's Firestore alone is several times the app's
// own script, so the first cards do not wait for it: the first page of a list and the first state
// of a document are read over Firestore's REST API (./rest), and the SDK (./sdk) is loaded once
// the page is quiet; its live listeners then take over, with the local cache and every change.
// A write, a sign-in or an upload loads the SDK at once.
import { whenIdle } from '../idle';
import { retryTimer, type Backoff } from '../retry';
import { createLog } from '../log';
import type { QuerySpec } from '../query';
import {
  PlatformError,
  type Auth,
  type CollectionReference,
  type Database,
  type DocumentReference,
  type DocumentSnapshot,
  type GoogleSignIn,
  type Platform,
  type Query,
  type QuerySnapshot,
  type Storage,
  type Unsubscribe,
} from '../types';
import { createWebLinks } from '../weblinks';
import { restReader, type RestReader } from './rest';
import { emulatorHostsFrom, firebaseConfigFrom } from './settings';
import type { SdkPorts } from './sdk';
import { hostNow } from './hostclock';
import { appReplaced } from '../appreplaced';

/** Documents read before the SDK's listener answers: more than the first screen shows. */
export const FIRST_PAGE = 24;
/** Once the first screen is up, the SDK is loaded when the page is quiet, or after this long. */
const SDK_AFTER_MS = 3_000;
/** The SDK's script fetched again after 0.5–1 s, then twice that each time, up to 15–30 s. */
const SDK_RETRY: Backoff = { firstMs: 1000, maxMs: 30_000, jitter: true };
/** How long the SDK waits for the first screen at most. */
const FIRST_SCREEN_MS = 6_000;

/**
 * Resolves once the app's first screen is up (the splash leaves with the mark `splash-done`), or
 * after `ms` at most: the SDK's bytes then no longer compete with the first cards'.
 */
function firstScreen(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined' || typeof performance === 'undefined')
      return resolve();
    if (performance.getEntriesByName('splash-done', 'mark').length > 0) return resolve();
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('splash-done', 'mark').length > 0) done();
    });
    observer.observe({ type: 'mark' });
    const timer = setTimeout(done, ms);
  });
}

type Cached = { fromCache?: boolean };

function queryOf(db: Database, name: string, spec: QuerySpec): Query {
  let q: Query = db.collection(name);
  if (spec.filter) q = q.where(spec.filter.field, '==', spec.filter.value);
  if (spec.order) q = q.orderBy(spec.order.field, spec.order.direction);
  return q;
}

/**
 * A listener that shows the REST read first and the SDK's listener from its first answer on.
 * The SDK's answer from an empty local cache (a first start) is not shown over a first read that
 * found something: it would blank the page until the service answers.
 */
function firstThenLive<S>(
  read: () => Promise<S>,
  readAll: () => Promise<S>,
  found: (s: S) => boolean,
  listen: (db: Database, next: (s: S) => void, error?: (e: Error) => void) => Unsubscribe,
  sdk: Sdk,
  next: (s: S) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  const ready = sdk.loaded();
  if (ready) return listen(ready, next, error);
  let closed = false;
  let live: Unsubscribe | null = null;
  let shown: S | null = null;
  let fromSdk = false;
  const retry = retryTimer(SDK_RETRY);
  const start = () => {
    if (closed || live) return;
    sdk.load().then(
      (db) => {
        if (closed || live) return;
        live = listen(
          db,
          (s) => {
            if (!fromSdk && shown && found(shown) && !found(s) && (s as Cached).fromCache) return;
            fromSdk = true;
            next(s);
          },
          error,
        );
      },
      (e: unknown) => {
        if (closed) return;
        // The SDK's script could not be fetched (the link is down): the SDK's own listeners
        // wait out a lost link, so this one does too, and fetches it again.
        if (!(e instanceof PlatformError && e.code === 'unavailable'))
          return error?.(e instanceof Error ? e : new Error(String(e)));
        // Or a new build has replaced this one on the host, and its script is gone until a
        // reload: the first page alone would leave every page that needs the whole list
        // loading, so the whole list is read without the SDK, and read again while it is open.
        void sdk.replaced().then((gone) => {
          if (closed || live) return;
          if (!gone) return retry.schedule(start);
          readAll().then(
            (s) => {
              if (closed || live) return;
              next(s);
              retry.schedule(start);
            },
            () => retry.schedule(start),
          );
        });
      },
    );
  };
  read().then(
    (s) => {
      if (closed || fromSdk) return;
      shown = s;
      next(s);
      void sdk.firstScreen.then(() => setTimeout(() => whenIdle(start, SDK_AFTER_MS), 300));
    },
    // Offline, refused or unanswered: the SDK answers from its cache, or says what is wrong.
    () => start(),
  );
  return () => {
    closed = true;
    retry.cancel();
    live?.();
  };
}

interface Sdk {
  load(): Promise<Database>;
  loaded(): Database | null;
  /** Whether a new build of the app has replaced this one on the host (the SDK's script gone). */
  replaced(): Promise<boolean>;
  /** Settles once the first screen is up. */
  readonly firstScreen: Promise<void>;
}

export function firstReadDatabase(rest: RestReader, sdk: Sdk): Database {
  // Pages that open the same list or document before the SDK is there share one read.
  const reads = new Map<string, Promise<unknown>>();
  function shared<T>(key: string, read: () => Promise<T>): () => Promise<T> {
    return () => {
      let p = reads.get(key) as Promise<T> | undefined;
      if (!p) {
        p = read();
        reads.set(key, p);
        p.catch(() => reads.delete(key));
      }
      return p;
    };
  }
  // A list read over REST: its first `limit` documents (partial when it has as many), or whole.
  const readList = async (
    name: string,
    spec: QuerySpec,
    limit?: number,
  ): Promise<QuerySnapshot> => {
    const docs = await rest.runQuery(name, spec, limit);
    const partial = limit !== undefined && docs.length >= limit;
    return { docs, size: docs.length, empty: docs.length === 0, partial };
  };
  const readDoc = async (name: string, id: string): Promise<DocumentSnapshot> => {
    const data = await rest.getDocument(`${name}/${id}`);
    return { id, exists: data !== undefined, data: () => data };
  };
  const makeQuery = (name: string, spec: QuerySpec): Query => ({
    where: (field, _op, value) => makeQuery(name, { ...spec, filter: { field, value } }),
    orderBy: (field, direction) => makeQuery(name, { ...spec, order: { field, direction } }),
    onSnapshot: (next, error) =>
      firstThenLive<QuerySnapshot>(
        // Only the ads' list is long (the ordered query); the small read-only collections
        // (categories, places, hot deals) are read whole.
        shared(`${name}?${JSON.stringify(spec)}`, () =>
          readList(name, spec, spec.order !== undefined ? FIRST_PAGE : undefined),
        ),
        () => readList(name, spec),
        (s) => !s.empty,
        (db, n, e) => queryOf(db, name, spec).onSnapshot(n, e),
        sdk,
        next,
        error,
      ),
  });
  const makeDoc = (name: string, id: string): DocumentReference => ({
    id,
    path: `${name}/${id}`,
    onSnapshot: (next, error) =>
      firstThenLive<DocumentSnapshot>(
        shared(`${name}/${id}`, () => readDoc(name, id)),
        () => readDoc(name, id),
        (s) => s.exists,
        (db, n, e) => db.collection(name).doc(id).onSnapshot(n, e),
        sdk,
        next,
        error,
      ),
    create: (data, options) =>
      sdk.load().then((db) => db.collection(name).doc(id).create(data, options)),
  });
  return {
    collection: (name): CollectionReference => ({
      ...makeQuery(name, {}),
      id: name,
      doc: (id) => makeDoc(name, id),
    }),
  };
}

/** Loads the SDK once; a load that failed (the link dropped) is tried again. */
function sdkLoader(start: () => Promise<SdkPorts>) {
  let loading: Promise<SdkPorts> | null = null;
  let ports: SdkPorts | null = null;
  const load = () =>
    (loading ??= start().then(
      (p) => (ports = p),
      (e: unknown) => {
        loading = null;
        throw e instanceof PlatformError
          ? e
          : new PlatformError('unavailable', `Could not load Firebase: ${String(e)}`);
      },
    ));
  return { load, loaded: () => ports };
}

export async function createFirebasePlatform(): Promise<Platform> {
  const config = firebaseConfigFrom(import.meta.env);
  // Development and test builds only: a production build has no such setting, and the
  // emulator code is dropped from it.
  const emulators = import.meta.env.VITE_FIREBASE_EMULATORS
    ? emulatorHostsFrom(String(import.meta.env.VITE_FIREBASE_EMULATORS))
    : null;
  const sdk = sdkLoader(() => import('./sdk').then((m) => m.startSdk(config, emulators)));
  const rest = restReader(
    config,
    import.meta.env.VITE_FIREBASE_EMULATORS ? (emulators?.firestore ?? null) : null,
  );
  const googleSignIn: GoogleSignIn = {
    signIn: () => sdk.load().then((p) => p.googleSignIn.signIn()),
  };
  const auth: Auth = {
    signInWithCredential: (c) => sdk.load().then((p) => p.auth.signInWithCredential(c)),
    currentUser: () => sdk.load().then((p) => p.auth.currentUser()),
  };
  const storage: Storage = {
    ref: (name) => ({
      name,
      put: (data, metadata, options) =>
        sdk.load().then((p) => p.storage.ref(name).put(data, metadata, options)),
      getDownloadURL: () => sdk.load().then((p) => p.storage.ref(name).getDownloadURL()),
    }),
  };
  return {
    backend: 'firebase',
    db: firstReadDatabase(rest, {
      load: () => sdk.load().then((p) => p.db),
      loaded: () => sdk.loaded()?.db ?? null,
      replaced: appReplaced,
      firstScreen: firstScreen(FIRST_SCREEN_MS),
    }),
    googleSignIn,
    auth,
    storage,
    links: createWebLinks(),
    log: createLog(),
    now: hostNow,
  };
}
