// The storage port over a Cloud Storage bucket. Loaded with the posting pages, never before the
// first cards: browsing reads photos by their download addresses only.
import type { Auth as FirebaseAuth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference as FirebaseStorageReference,
} from 'firebase/storage';
import { PlatformError, type PutOptions, type Storage } from '../types';
import { PHOTO_KINDS_TEXT } from '../photos/phototypes';
import {
  photoUploadMetadata,
  sniffImageType,
  toPlatformError,
  UPLOADER_KEY,
  type EmulatorHosts,
} from './mapping';

const notAPhoto = `the photo is not one of the accepted kinds (${PHOTO_KINDS_TEXT})`;

/** One running upload of a name, shared by every put of that name while it runs. */
interface Running {
  readonly done: Promise<void>;
  readonly listeners: Set<(sent: number, total: number) => void>;
  /** Puts still waiting on it; the task is cancelled when the last of them gives up. */
  waiting: number;
  cancel(): void;
}

/** The app's default bucket, on the emulator where the build names one. */
export function firebaseBucket(app: FirebaseApp, emulators: EmulatorHosts | null): FirebaseStorage {
  const bucket = getStorage(app);
  const emulator = import.meta.env.VITE_FIREBASE_EMULATORS ? emulators?.storage : undefined;
  if (emulator) connectStorageEmulator(bucket, emulator.host, emulator.port);
  return bucket;
}

type SignedIn = Pick<FirebaseAuth, 'authStateReady' | 'currentUser'>;

/** The storage port over a bucket; uploads are marked with the signed-in user of `auth`. */
export function storage(bucket: FirebaseStorage, auth: SignedIn): Storage {
  const running = new Map<string, Running>();
  // Names this page has started uploading: an object found under one of them, marked with the
  // user's uid, is this page's own upload whose answer was lost, not a clash.
  const started = new Set<string>();

  function upload(
    objectRef: FirebaseStorageReference,
    bytes: Uint8Array | Blob,
    metadata: ReturnType<typeof photoUploadMetadata>,
    ours: boolean,
  ): Running {
    const task = uploadBytesResumable(objectRef, bytes, metadata);
    const listeners = new Set<(sent: number, total: number) => void>();
    const sent = new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snap) => listeners.forEach((l) => l(snap.bytesTransferred, snap.totalBytes)),
        reject,
        () => resolve(),
      );
    });
    const done = sent.catch(async (e: unknown) => {
      // The rules refuse any write over an existing object; tell that refusal apart from the
      // others by looking the object up. Another user's object reads as refused, a free name
      // as missing.
      const error = toPlatformError('storage', e);
      if (error.code !== 'permission-denied') throw error;
      const owner = await getMetadata(objectRef).then(
        (m) => m.customMetadata?.[UPLOADER_KEY] ?? '',
        (probe) => (toPlatformError('storage', probe).code === 'permission-denied' ? '' : null),
      );
      if (owner === null) throw error;
      // An earlier upload of this page under this name did land: the photo is stored.
      if (ours && owner === metadata.customMetadata[UPLOADER_KEY]) return;
      throw new PlatformError('already-exists', `object ${objectRef.name} exists`);
    });
    return { done, listeners, waiting: 0, cancel: () => task.cancel() };
  }

  /** Waits for the upload as one of its puts: heard about its progress, free to give up. */
  function join(name: string, run: Running, options: PutOptions): Promise<void> {
    const { signal, onProgress } = options;
    if (signal?.aborted)
      return Promise.reject(new PlatformError('unavailable', 'Upload given up.'));
    run.waiting++;
    if (onProgress) run.listeners.add(onProgress);
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        signal?.removeEventListener('abort', onAbort);
        if (onProgress) run.listeners.delete(onProgress);
        run.waiting--;
      };
      const onAbort = () => {
        leave();
        reject(new PlatformError('unavailable', 'Upload given up.'));
        // Nobody waits for the bytes any more: stop sending them, and free the name for a retry.
        if (run.waiting === 0) {
          if (running.get(name) === run) running.delete(name);
          run.cancel();
        }
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      run.done.then(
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

  return {
    ref(name) {
      const objectRef = ref(bucket, name);
      return {
        name,
        async put(bytes, _metadata, options = {}) {
          const current = running.get(name);
          if (current) return join(name, current, options);
          // The bytes name the type, whatever the picker declared: the rules accept photo types
          // only, and an upload without one would be refused after it had travelled. A header's
          // first kilobytes are enough to tell every accepted type.
          const head =
            bytes instanceof Uint8Array
              ? bytes
              : new Uint8Array(await bytes.slice(0, 4096).arrayBuffer());
          const contentType = sniffImageType(head);
          if (!contentType) throw new PlatformError('invalid-argument', notAPhoto);
          await auth.authStateReady();
          const uid = auth.currentUser?.uid;
          if (!uid) throw new PlatformError('unauthenticated', 'Sign in to upload photos.');
          // Another put of the name may have started while this one looked at the bytes.
          const again = running.get(name);
          if (again) return join(name, again, options);
          const run = upload(
            objectRef,
            bytes,
            photoUploadMetadata(contentType, uid),
            started.has(name),
          );
          started.add(name);
          running.set(name, run);
          run.done
            .finally(() => {
              if (running.get(name) === run) running.delete(name);
            })
            .catch(() => {});
          return join(name, run, options);
        },
        async getDownloadURL() {
          try {
            return await getDownloadURL(objectRef);
          } catch (e) {
            throw toPlatformError('storage', e);
          }
        },
      };
    },
  };
}
