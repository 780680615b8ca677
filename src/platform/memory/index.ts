// In-memory backend for component tests: the same ports, live listeners, and helpers to change
// the data from "outside the app" as a reviewer or the hosted database would.
import { createLog } from '../log';
import { deepFreeze, docSnapshot } from '../frozen';
import { compareInQuery, matchesQuery, type QuerySpec } from '../query';
import {
  PlatformError,
  type Auth,
  type CollectionReference,
  type Database,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldMap,
  type GoogleAccount,
  type GoogleSignIn,
  type Links,
  type Platform,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Storage,
  type User,
} from '../types';

type Doc = { id: string; data: FieldMap };

export interface MemoryPlatform extends Platform {
  readonly backend: 'memory';
  /** Writes or replaces a document as if from outside the app. */
  set(collection: string, id: string, data: FieldMap): void;
  remove(collection: string, id: string): void;
  /** The stored fields of a document, whatever its review state. */
  get(collection: string, id: string): FieldMap | undefined;
  documents(collection: string): Doc[];
  objects: Map<string, { bytes: Uint8Array; contentType?: string }>;
  /** Links handed to the phone, in order. */
  launched: string[];
  /** The account the next interactive sign-in returns (null: the user cancels). */
  nextAccount: { email: string; displayName: string | null; photoUrl: string | null } | null;
  /** When set, makes the next database write or upload fail with this error. */
  failNext: { create?: Error; put?: Error };
}

const clone = <T>(v: T): T => structuredClone(v);

const blobBytes = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

/**
 * The ports below read platform, declared last, only when they are called, so a test's later
 * change to nextAccount or failNext counts on the next call.
 */
export function createMemoryPlatform(options: { echoLog?: boolean } = {}): MemoryPlatform {
  const collections = new Map<string, Map<string, FieldMap>>();
  // One set for all collections: a change anywhere runs each live listener again, also those of
  // other collections.
  const listeners = new Set<() => void>();
  const objects = new Map<string, { bytes: Uint8Array; contentType?: string }>();
  const launched: string[] = [];
  // Who created each document through the app, and what they sent: kept beside the data.
  const posted = new Map<string, { uid: string; sent: string }>();
  // Null until a credential is accepted; create and put refuse while it is.
  let signedIn: User | null = null;

  // Makes the collection on first use, even for a read, so an unknown name gives an empty result
  // and not an error.
  const coll = (name: string) => {
    let c = collections.get(name);
    if (!c) collections.set(name, (c = new Map<string, FieldMap>()));
    return c;
  };
  // Listeners are told asynchronously, as a real client would, so a write never re-enters a render.
  const changed = () => queueMicrotask(() => listeners.forEach((l) => l()));

  // Stored documents are frozen copies; each keeps one snapshot object until it is replaced.
  const snapshots = new WeakMap<FieldMap, QueryDocumentSnapshot>();
  // The key is the frozen data object, not the id: a write stores a new object and so gets a new
  // snapshot, while untouched documents keep theirs and compare equal by identity.
  const snapshotOf = (id: string, data: FieldMap) => {
    let s = snapshots.get(data);
    if (!s) snapshots.set(data, (s = docSnapshot(id, data)));
    return s;
  };
  const stored = (data: FieldMap) => deepFreeze(clone(data));

  const runQuery = (name: string, spec: QuerySpec): QuerySnapshot => {
    const docs = [...coll(name)]
      .map(([id, data]) => ({ id, data }))
      .filter((d) => matchesQuery(d.data, spec))
      .sort((a, b) => compareInQuery(a, b, spec))
      .map((d) => snapshotOf(d.id, d.data));
    return { docs, size: docs.length, empty: docs.length === 0 };
  };

  // A query is not changed in place: each step returns a new one with a changed copy of spec. A
  // spec has one filter and one order, so a later where replaces the earlier.
  const makeQuery = (name: string, spec: QuerySpec): Query => ({
    where: (field, _op, value) => makeQuery(name, { ...spec, filter: { field, value } }),
    orderBy: (field, direction) => makeQuery(name, { ...spec, order: { field, direction } }),
    onSnapshot(next) {
      let live = true;
      // A delivery already queued when the caller unsubscribes still runs; the flag keeps it from
      // calling next.
      const deliver = () => live && next(runQuery(name, spec));
      listeners.add(deliver);
      // The first snapshot comes after onSnapshot has returned, so the caller already holds its
      // unsubscribe function.
      queueMicrotask(deliver);
      return () => {
        live = false;
        listeners.delete(deliver);
      };
    },
  });

  const makeDoc = (name: string, id: string): DocumentReference => ({
    id,
    path: `${name}/${id}`,
    onSnapshot(next) {
      let live = true;
      const deliver = () => {
        if (!live) return;
        // Read at delivery, so two writes in one turn are both told with the latest data; an
        // absent document gives undefined and exists false.
        const data = coll(name).get(id);
        const snap: DocumentSnapshot = {
          id,
          exists: data !== undefined,
          data: () => data,
        };
        next(snap);
      };
      listeners.add(deliver);
      queueMicrotask(deliver);
      return () => {
        live = false;
        listeners.delete(deliver);
      };
    },
    // The order of the checks matters: an aborted call leaves failNext waiting for the next one,
    // and a forced failure comes before the sign-in check.
    async create(data, createOptions) {
      if (createOptions?.signal?.aborted)
        throw new PlatformError('unavailable', 'The write was given up.');
      if (platform.failNext.create) {
        const e = platform.failNext.create;
        // Cleared before the throw, so just one write fails and a retry goes on to the other
        // checks.
        platform.failNext.create = undefined;
        throw e;
      }
      if (!signedIn) throw new PlatformError('unauthenticated', 'Sign in to post an ad.');
      const path = `${name}/${id}`;
      // Compared as text, so key order counts: {a: 1, b: 2} and {b: 2, a: 1} are a clash.
      const sent = JSON.stringify(data);
      if (coll(name).has(id)) {
        // This poster's same document again: an earlier try of this write landed.
        const first = posted.get(path);
        // A document put in by set alone has no entry in posted, so creating it clashes even with
        // equal fields.
        if (first && first.uid === signedIn.uid && first.sent === sent) return;
        throw new PlatformError('already-exists', `${path} exists`);
      }
      coll(name).set(id, stored(data));
      posted.set(path, { uid: signedIn.uid, sent });
      changed();
    },
  });

  const db: Database = {
    collection(name): CollectionReference {
      return { ...makeQuery(name, {}), id: name, doc: (id) => makeDoc(name, id) };
    },
  };

  const storage: Storage = {
    ref: (name) => ({
      name,
      async put(bytes, metadata) {
        if (platform.failNext.put) {
          const e = platform.failNext.put;
          platform.failNext.put = undefined;
          throw e;
        }
        if (!signedIn) throw new PlatformError('unauthenticated', 'Sign in to upload photos.');
        if (objects.has(name)) throw new PlatformError('already-exists', `object ${name} exists`);
        // slice copies, so bytes the caller changes later do not reach the stored object.
        const data = bytes instanceof Uint8Array ? bytes.slice() : await blobBytes(bytes);
        objects.set(name, { bytes: data, contentType: metadata?.contentType });
      },
      async getDownloadURL() {
        if (!objects.has(name)) throw new PlatformError('not-found', `object ${name} not found`);
        return `memory://storage/${encodeURIComponent(name)}`;
      },
    }),
  };

  const googleSignIn: GoogleSignIn = {
    async signIn(): Promise<GoogleAccount | null> {
      // Read but not cleared: signInWithCredential checks the credential against the same account.
      const a = platform.nextAccount;
      if (!a) return null;
      return {
        id: a.email,
        ...a,
        authentication: Promise.resolve({
          idToken: `id:${a.email}`,
          accessToken: `access:${a.email}`,
        }),
      };
    },
  };

  const accounts = new Map<string, User>();
  const auth: Auth = {
    async signInWithCredential(credential) {
      // id:a@x gives a@x; a token without the prefix gives no email and is refused below.
      const email = credential.idToken.startsWith('id:') ? credential.idToken.slice(3) : '';
      const a = platform.nextAccount;
      if (!email || !a || a.email !== email)
        throw new PlatformError('unauthenticated', 'bad credential');
      // The email serves as uid, so signing in again keeps the same owner for the repeat check in
      // create.
      const user: User = { uid: email, displayName: a.displayName, email, photoURL: a.photoUrl };
      accounts.set(email, user);
      signedIn = user;
      return { user };
    },
    currentUser: async () => signedIn,
  };

  const links: Links = {
    // The scheme must be in lower case and end in a colon: tel:1 passes, TEL:1 and mailto:x do
    // not. launch does not ask this.
    canLaunch: async (url) => /^(tel|sms|whatsapp|https?):/.test(url),
    async launch(url) {
      launched.push(url);
      return true;
    },
  };

  const platform: MemoryPlatform = {
    backend: 'memory',
    db,
    storage,
    googleSignIn,
    auth,
    links,
    log: createLog(options.echoLog ?? false),
    set(collection, id, data) {
      coll(collection).set(id, stored(data));
      changed();
    },
    remove(collection, id) {
      coll(collection).delete(id);
      changed();
    },
    get: (collection, id) => {
      const d = coll(collection).get(id);
      // A copy the caller may change, unlike the frozen stored one; undefined when there is no
      // document.
      return d && clone(d);
    },
    documents: (collection) =>
      [...coll(collection)].map(([id, data]) => ({ id, data: clone(data) })),
    objects,
    launched,
    nextAccount: null,
    failNext: {},
  };
  return platform;
}
