// The local backend's client: the platform ports over the local server's HTTP API, with every
// live query and document over one shared live connection (./live). The server sends the whole
// result first and then single changes; the client keeps the list and hands the app whole
// snapshots, as the Firestore client does.
import { clockOffset } from '../clock';
import { createLog } from '../log';
import type { QuerySpec } from '../query';
import { createWebLinks } from '../weblinks';
import {
  PlatformError,
  type Auth,
  type CollectionReference,
  type Database,
  type DocumentReference,
  type GoogleAccount,
  type GoogleSignIn,
  type Platform,
  type Query,
  type Storage,
  type User,
} from '../types';
import { sendUpload } from './upload';
import { failure } from './failure';
import { fetchEventSource, type EventSourceFactory } from './sse';
import { createLiveConnection, type EarlyStream, type ListCache } from './live';
import { indexedDbListCache } from './cache';

export type { EventSourceFactory, EventSourceLike } from './sse';

export interface LocalPlatformOptions {
  fetch?: typeof fetch;
  /** Defaults to the runtime's EventSource, or to Server-Sent Events over fetch without one. */
  EventSource?: EventSourceFactory;
  /** The window that opens the sign-in popup (browser only). */
  window?: Window;
  /** Where live lists are kept across restarts; IndexedDB when the runtime has it, null for none. */
  cache?: ListCache | null;
  /** The stream the page opened before its script arrived (index.html); the page's own by default. */
  early?: EarlyStream;
  /** How long a sign-in waits for the server's answer (30 s, as Firebase's own client waits). */
  signInTimeoutMs?: number;
}

declare global {
  interface Window {
    __selloraEarlyLive?: EarlyStream;
  }
}

/** The page's early live stream, handed to the first client made (a later one opens its own). */
function takeEarlyStream(): EarlyStream | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.__selloraEarlyLive;
  delete window.__selloraEarlyLive;
  return early;
}

/**
 * The `type` a message from the popup must carry before signIn looks at its tokens.
 */
const SIGN_IN_MESSAGE = 'sellora-google-signin';

/**
 * Reads the claims from the part of the token before its first dot. A token that cannot be decoded
 * gives an empty object, so the caller falls back claim by claim instead of failing.
 */
function decodeClaims(token: string): Record<string, unknown> {
  try {
    const body = token.split('.')[0].replace(/-/g, '+').replace(/_/g, '/');
    // atob yields one character per byte, so each byte is percent-encoded and the whole decoded as
    // UTF-8: "é" arrives as the bytes C3 A9, becomes %C3%A9 and then "é" again.
    const json = decodeURIComponent(
      Array.from(atob(body), (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
    );
    return JSON.parse(json) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export function createLocalPlatform(
  baseUrl = '',
  options: LocalPlatformOptions = {},
): Platform & { sessionToken(): string | null } {
  const base = baseUrl.replace(/\/$/, '');
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const ES: EventSourceFactory =
    options.EventSource ??
    (typeof EventSource === 'function' ? EventSource : fetchEventSource(doFetch));
  const live = createLiveConnection({
    base,
    fetch: doFetch,
    EventSource: ES,
    early: options.early ?? (options.EventSource || baseUrl ? undefined : takeEarlyStream()),
    cache:
      options.cache === undefined
        ? typeof indexedDB === 'object'
          ? indexedDbListCache()
          : undefined
        : (options.cache ?? undefined),
  });
  const absolute = (u: string | null) => (u && u.startsWith('/') ? base + u : u);

  let session: string | null = null;
  let user: User | null = null;

  // How far the server's clock is ahead of the phone's, as its last answer told it.
  let serverAhead = 0;
  const heard = (res: Response) => {
    serverAhead = clockOffset(res.headers) ?? serverAhead;
  };

  const request = async (url: string, init: RequestInit = {}): Promise<Response> => {
    let res: Response;
    try {
      res = await doFetch(url, init);
    } catch (e) {
      throw new PlatformError('unavailable', `The server cannot be reached: ${String(e)}`);
    }
    heard(res);
    if (!res.ok) throw await failure(res);
    return res;
  };

  const makeQuery = (collection: string, spec: QuerySpec): Query => ({
    where: (field, _op, value) => makeQuery(collection, { ...spec, filter: { field, value } }),
    orderBy: (field, direction) => makeQuery(collection, { ...spec, order: { field, direction } }),
    onSnapshot: (next, error) => live.query(collection, spec, { next, error }),
  });

  const docPath = (collection: string, id: string) =>
    `${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

  const makeDoc = (collection: string, id: string): DocumentReference => ({
    id,
    path: `${collection}/${id}`,
    onSnapshot: (next, error) => live.doc(collection, id, { next, error }),
    // The server answers a repeat of this poster's same document as stored, so a write whose
    // answer was lost is simply sent again; a given-up request is cancelled, not left running.
    async create(data, createOptions) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (session) headers.Authorization = `Bearer ${session}`;
      await request(`${base}/api/db/${docPath(collection, id)}`, {
        method: 'PUT',
        headers,
        body: JSON.stringify(data),
        signal: createOptions?.signal,
      });
    },
  });

  const db: Database = {
    collection(name): CollectionReference {
      return { ...makeQuery(name, {}), id: name, doc: (id) => makeDoc(name, id) };
    },
  };

  const storage: Storage = {
    ref: (name) => {
      const url = `${base}/api/storage/${encodeURIComponent(name)}`;
      // The address the upload was answered with: it carries the object's token.
      let downloadURL: string | null = null;
      return {
        name,
        async put(body, metadata, putOptions) {
          const headers: Record<string, string> = {
            'Content-Type': metadata?.contentType ?? 'application/octet-stream',
          };
          if (session) headers.Authorization = `Bearer ${session}`;
          // An injected fetch (tests) carries the upload; the browser's XHR tells progress.
          const res = await sendUpload(
            { url, headers, body, options: putOptions },
            doFetch,
            !options.fetch && typeof XMLHttpRequest === 'function',
          );
          heard(res);
          if (!res.ok) throw await failure(res);
          downloadURL = await res
            .json()
            .then((b: { downloadURL?: unknown }) =>
              typeof b.downloadURL === 'string' ? `${base}${b.downloadURL}` : null,
            )
            .catch(() => null);
        },
        async getDownloadURL() {
          if (downloadURL) return downloadURL;
          // An upload whose answer was lost: its uploader asks for the address.
          const res = await request(`${url}?alt=json`, {
            headers: session ? { Authorization: `Bearer ${session}` } : {},
          });
          const b = (await res.json()) as { downloadURL?: unknown };
          if (typeof b.downloadURL !== 'string') {
            throw new PlatformError('not-found', `No download address for ${name}.`);
          }
          downloadURL = `${base}${b.downloadURL}`;
          return downloadURL;
        },
      };
    },
  };

  const googleSignIn: GoogleSignIn = {
    // Not awaiting anything before window.open keeps the popup inside the user's tap.
    signIn(): Promise<GoogleAccount | null> {
      const win = options.window ?? window;
      const chooser = new URL(`${base}/auth/google`, win.location.href);
      const popup = win.open(chooser.href, 'sellora-google-signin', 'popup,width=420,height=640');
      if (!popup) {
        return Promise.reject(new PlatformError('unavailable', 'The sign-in window was blocked.'));
      }
      return new Promise((resolve) => {
        let settled = false;
        const finish = (account: GoogleAccount | null) => {
          if (settled) return;
          settled = true;
          win.removeEventListener('message', onMessage);
          clearInterval(watch);
          resolve(account);
        };
        const onMessage = (ev: MessageEvent) => {
          // Tokens only from our own chooser window, served by our own server.
          if (ev.origin !== chooser.origin || ev.source !== popup) return;
          const m = ev.data as { type?: unknown; idToken?: unknown; accessToken?: unknown };
          if (!m || m.type !== SIGN_IN_MESSAGE) return;
          if (typeof m.idToken !== 'string' || typeof m.accessToken !== 'string') return;
          const claims = decodeClaims(m.idToken);
          const email = typeof claims.sub === 'string' ? claims.sub : '';
          finish({
            id: email,
            email,
            displayName: typeof claims.name === 'string' ? claims.name : null,
            photoUrl: absolute(typeof claims.picture === 'string' ? claims.picture : null),
            authentication: Promise.resolve({ idToken: m.idToken, accessToken: m.accessToken }),
          });
        };
        win.addEventListener('message', onMessage);
        // A closed chooser is a cancel; the grace period lets a message posted just before
        // closing arrive first.
        const watch = setInterval(() => {
          if (popup.closed) {
            clearInterval(watch);
            setTimeout(() => finish(null), 250);
          }
        }, 250);
      });
    },
  };

  const auth: Auth = {
    async signInWithCredential(credential) {
      // An answer that stalls is given up, as Firebase's client gives it up: landing minutes
      // later, it would make the user someone they signed in as before the account they chose.
      const limit = options.signInTimeoutMs ?? 30_000;
      const signal = AbortSignal.timeout(limit);
      let body: {
        user: { displayName: string | null; email: string; photoURL: string | null };
        sessionToken: string;
      };
      try {
        const res = await request(`${base}/api/auth/credential`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            idToken: credential.idToken,
            accessToken: credential.accessToken,
          }),
          signal,
        });
        body = (await res.json()) as typeof body;
      } catch (e) {
        if (!signal.aborted) throw e;
        throw new PlatformError('unavailable', `No answer to the sign-in in ${limit / 1000} s.`);
      }
      session = body.sessionToken;
      user = {
        uid: body.user.email,
        displayName: body.user.displayName,
        email: body.user.email,
        photoURL: absolute(body.user.photoURL),
      };
      return { user };
    },
    currentUser: async () => user,
  };

  return {
    backend: 'local',
    db,
    storage,
    googleSignIn,
    auth,
    links: createWebLinks(),
    log: createLog(),
    now: () => Date.now() + serverAhead,
    sessionToken: () => session,
  };
}
