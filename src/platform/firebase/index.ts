// The platform ports over the Firebase JS SDK: Cloud Firestore, Cloud Storage and Firebase
// Authentication with Google. Loaded only when the build says VITE_BACKEND=firebase.
import { initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider as FirebaseGoogleAuthProvider,
  getAuth,
  signInWithCredential,
  signInWithPopup,
  type Auth as FirebaseAuth,
  type User as FirebaseUser,
} from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { createLog } from '../log';
import type { QuerySpec } from '../query';
import {
  PlatformError,
  type Auth,
  type CollectionReference,
  type Database,
  type DocumentReference,
  type GoogleSignIn,
  type Platform,
  type Query,
  type Storage,
  type User,
} from '../types';
import { createWebLinks } from '../weblinks';
import {
  firebaseConfigFrom,
  firestoreSettings,
  fromFirestoreData,
  isCancelledSignIn,
  photoTypes,
  photoUploadMetadata,
  sniffImageType,
  toPlatformError,
} from './mapping';
import { querySnapshots } from './snapshots';

function database(db: Firestore): Database {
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
        (snap) => next(toSnapshot(snap)),
        (e) => error?.(toPlatformError('firestore', e)),
      );
    },
  });

  const makeDoc = (name: string, id: string): DocumentReference => {
    const docRef = doc(db, name, id);
    return {
      id,
      path: docRef.path,
      onSnapshot(next, error) {
        return onSnapshot(
          docRef,
          (snap) => {
            const raw = snap.data();
            const data = raw === undefined ? undefined : fromFirestoreData(raw);
            next({ id, exists: snap.exists(), data: () => data });
          },
          (e) => error?.(toPlatformError('firestore', e)),
        );
      },
      async create(data) {
        // The rules allow creating an ad and never updating one, so a write over an existing
        // name is refused by the service itself. The refusal reads as 'permission-denied'; a
        // read of the name tells it apart: an ad that exists is either readable (approved) or
        // refused (waiting for review), while a free name reads as missing.
        try {
          await setDoc(docRef, data);
        } catch (e) {
          const error = toPlatformError('firestore', e);
          if (error.code !== 'permission-denied') throw error;
          const taken = await getDoc(docRef).then(
            (snap) => snap.exists(),
            (probe) => toPlatformError('firestore', probe).code === 'permission-denied',
          );
          if (taken) throw new PlatformError('already-exists', `${name}/${id} exists`);
          throw error;
        }
      },
    };
  };

  return {
    collection(name): CollectionReference {
      return { ...makeQuery(name, {}), id: name, doc: (id) => makeDoc(name, id) };
    },
  };
}

const notAPhoto = `the photo is not one of the accepted kinds (${photoTypes
  .map((t) => t.slice('image/'.length).toUpperCase())
  .join(', ')})`;

/** The storage port over a bucket; uploads are marked with the signed-in user of `auth`. */
export function storage(
  bucket: FirebaseStorage,
  auth: Pick<FirebaseAuth, 'authStateReady' | 'currentUser'>,
): Storage {
  return {
    ref(name) {
      const objectRef = ref(bucket, name);
      return {
        name,
        async put(bytes) {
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
          try {
            await uploadBytes(objectRef, bytes, photoUploadMetadata(contentType, uid));
          } catch (e) {
            // The rules refuse any write over an existing object; tell that refusal apart from
            // the others by looking the object up. Another user's object reads as refused, a
            // free name as missing.
            const error = toPlatformError('storage', e);
            if (error.code !== 'permission-denied') throw error;
            const exists = await getMetadata(objectRef).then(
              () => true,
              (probe) => toPlatformError('storage', probe).code === 'permission-denied',
            );
            if (exists) throw new PlatformError('already-exists', `object ${name} exists`);
            throw error;
          }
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

const toUser = (u: FirebaseUser): User => ({
  uid: u.uid,
  displayName: u.displayName,
  email: u.email,
  photoURL: u.photoURL,
});

export async function createFirebasePlatform(): Promise<Platform> {
  const app = initializeApp(firebaseConfigFrom(import.meta.env));
  const auth = getAuth(app);

  const googleSignIn: GoogleSignIn = {
    async signIn() {
      // The standard Google sign-in with no extra scopes. On the web the popup is Google's own
      // account chooser; its result carries the Google tokens the Auth port signs in with.
      const provider = new FirebaseGoogleAuthProvider();
      let result;
      try {
        result = await signInWithPopup(auth, provider);
      } catch (e) {
        if (isCancelledSignIn(e)) return null;
        throw toPlatformError('auth', e);
      }
      const credential = FirebaseGoogleAuthProvider.credentialFromResult(result);
      const google = result.user.providerData.find((p) => p.providerId === 'google.com');
      const idToken = credential?.idToken;
      const accessToken = credential?.accessToken;
      if (!idToken || !accessToken)
        throw new PlatformError('unauthenticated', 'Google sign-in gave no tokens.');
      return {
        id: google?.uid ?? result.user.uid,
        email: google?.email ?? result.user.email ?? '',
        displayName: google?.displayName ?? result.user.displayName,
        photoUrl: google?.photoURL ?? result.user.photoURL,
        authentication: Promise.resolve({ idToken, accessToken }),
      };
    },
  };

  const authPort: Auth = {
    async signInWithCredential(credential) {
      try {
        const firebaseCredential = FirebaseGoogleAuthProvider.credential(
          credential.idToken,
          credential.accessToken,
        );
        const result = await signInWithCredential(auth, firebaseCredential);
        return { user: toUser(result.user) };
      } catch (e) {
        throw toPlatformError('auth', e);
      }
    },
    async currentUser() {
      await auth.authStateReady();
      return auth.currentUser ? toUser(auth.currentUser) : null;
    },
  };

  return {
    backend: 'firebase',
    db: database(initializeFirestore(app, firestoreSettings(typeof indexedDB !== 'undefined'))),
    storage: storage(getStorage(app), auth),
    googleSignIn,
    auth: authPort,
    links: createWebLinks(),
    log: createLog(),
  };
}
