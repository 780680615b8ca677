// The platform ports. Shaped after the Firestore, Cloud Storage and Firebase Auth client APIs,
// cut down to what the app uses. Pages talk to these and never to a backend directly.

export type FieldValue =
  string | number | boolean | null | FieldValue[] | { [key: string]: FieldValue };
/** A document's fields, in the order they were written. */
export type FieldMap = { [key: string]: FieldValue };

export type Unsubscribe = () => void;

export type DatabaseErrorCode =
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'not-found'
  | 'unavailable'
  | 'unknown';

export class PlatformError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
    /** The server answered that it was too busy to do it now: nothing of it was done. */
    readonly busy = false,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export interface QueryDocumentSnapshot {
  readonly id: string;
  data(): FieldMap;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): FieldMap | undefined;
}

export interface QuerySnapshot {
  /** Documents in delivery (query) order. */
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /**
   * Only the first documents of the result, the rest following in a later snapshot (the
   * Firebase build's first read of a long list). A page that looks for something in the whole
   * list waits for the rest rather than say it is not there.
   */
  readonly partial?: boolean;
}

export interface Query {
  /** One equality filter; a second call replaces the first. */
  where(field: string, op: '==', value: FieldValue): Query;
  /** One descending order; a second call replaces the first. */
  orderBy(field: string, direction: 'desc'): Query;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  doc(id: string): DocumentReference;
}

export interface CreateOptions {
  /** Aborting it gives up the request; the create then rejects with 'unavailable'. */
  signal?: AbortSignal;
  /**
   * Told once when the backend has queued the write and will send it by itself when its
   * connection is back (the Firebase SDK's offline queue). The caller then stops counting the
   * request as stalled and simply waits; it never writes the same document again meanwhile.
   */
  onQueued?(): void;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Writes a whole new document; never replaces one. Resolves once the document is stored,
   * including when this same poster's same document is already stored under this name (a repeat
   * whose first answer was lost). Rejects with 'already-exists' only when the name holds something
   * else; the caller may then take a new name.
   */
  create(data: FieldMap, options?: CreateOptions): Promise<void>;
}

export interface Database {
  collection(name: string): CollectionReference;
}

export interface PutOptions {
  /** Told as the bytes go out, where the backend can tell. */
  onProgress?(sent: number, total: number): void;
  /** Aborting it gives up the upload; the put then rejects. */
  signal?: AbortSignal;
}

export interface StorageReference {
  readonly name: string;
  /**
   * Uploads the bytes as a new object; rejects with 'already-exists' rather than overwrite. A
   * Blob goes out as it is, never copied into memory first.
   */
  put(
    data: Uint8Array | Blob,
    metadata?: { contentType?: string },
    options?: PutOptions,
  ): Promise<void>;
  getDownloadURL(): Promise<string>;
}

export interface Storage {
  /** A reference to the named object at the bucket root. */
  ref(name: string): StorageReference;
}

export interface GoogleAuthentication {
  idToken: string;
  accessToken: string;
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly authentication: Promise<GoogleAuthentication>;
}

export interface GoogleSignIn {
  /** Interactive sign-in: the chosen account, or null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface AuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string;
  readonly accessToken: string;
}

export const GoogleAuthProvider = {
  credential(idToken: string, accessToken: string): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
};

export interface User {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export interface UserCredential {
  readonly user: User;
}

export interface Auth {
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** The current user, as the client knows it once its state has settled. */
  currentUser(): Promise<User | null>;
}

export interface Links {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface Log {
  print(line: string): void;
  /** The latest lines printed in this run, a few thousand at most (tests read it). */
  lines(): readonly string[];
}

export interface Platform {
  readonly backend: 'local' | 'firebase' | 'memory';
  readonly db: Database;
  readonly storage: Storage;
  readonly googleSignIn: GoogleSignIn;
  readonly auth: Auth;
  readonly links: Links;
  readonly log: Log;
  /**
   * The backend's time in milliseconds since the epoch, as its last answer told it, or the
   * phone's own where there is none: a phone's clock may be off by days, and the backend takes a
   * new ad only near its own time.
   */
  now?(): number;
}
