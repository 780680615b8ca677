// The platform ports over the Firebase JS SDK: Cloud Firestore, Cloud Storage and Firebase
// Authentication with Google. Loaded only when the build says VITE_BACKEND=firebase.
import { initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider as FirebaseGoogleAuthProvider,
  getAuth,
  signInWithCredential,
  signInWithPopup,
  type User as FirebaseUser,
} from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getFirestore,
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
  fromFirestoreData,
  isCancelledSignIn,
  sniffImageType,
  toPlatformError,
} from './mapping';

function database(db: Firestore): Database {
  const makeQuery = (name: string, spec: QuerySpec): Query => ({
    where: (field, _op, value) => makeQuery(name, { ...spec, filter: { field, value } }),
    orderBy: (field, direction) => makeQuery(name, { ...spec, order: { field, direction } }),
    onSnapshot(next, error) {
      const constraints: QueryConstraint[] = [];
      if (spec.filter) constraints.push(where(spec.filter.field, '==', spec.filter.value));
      if (spec.order) constraints.push(orderBy(spec.order.field, spec.order.direction));
      return onSnapshot(
        query(collection(db, name), ...constraints),
        (snap) => {
          const docs = snap.docs.map((d) => {
            const data = fromFirestoreData(d.data());
            return { id: d.id, data: () => structuredClone(data) };
          });
          next({ docs, size: docs.length, empty: docs.length === 0 });
        },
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
            next({
              id,
              exists: snap.exists(),
              data: () => (data === undefined ? undefined : structuredClone(data)),
            });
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

function storage(bucket: FirebaseStorage): Storage {
  return {
    ref(name) {
      const objectRef = ref(bucket, name);
      return {
        name,
        async put(bytes, metadata) {
          const contentType =
            metadata?.contentType ??
            (bytes instanceof Uint8Array ? sniffImageType(bytes) : undefined);
          try {
            await uploadBytes(objectRef, bytes, contentType ? { contentType } : undefined);
          } catch (e) {
            // The rules refuse any write over an existing object; tell that refusal apart from
            // the others by looking the object up (objects are publicly readable).
            const error = toPlatformError('storage', e);
            if (error.code !== 'permission-denied') throw error;
            const exists = await getMetadata(objectRef).then(
              () => true,
              () => false,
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
    db: database(getFirestore(app)),
    storage: storage(getStorage(app)),
    googleSignIn,
    auth: authPort,
    links: createWebLinks(),
    log: createLog(),
  };
}
