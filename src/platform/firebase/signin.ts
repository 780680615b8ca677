// Google sign-in and the authentication port over Firebase Authentication. Loaded with the
// sign-in and posting pages, never before the first cards: an approved list is read signed out.
import {
  GoogleAuthProvider as FirebaseGoogleAuthProvider,
  connectAuthEmulator,
  getAuth,
  signInWithCredential,
  signInWithPopup,
  type Auth as FirebaseAuth,
  type User as FirebaseUser,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { PlatformError, type Auth, type GoogleSignIn, type User } from '../types';
import { isCancelledSignIn, toPlatformError, type EmulatorHosts } from './mapping';

const toUser = (u: FirebaseUser): User => ({
  uid: u.uid,
  displayName: u.displayName,
  email: u.email,
  photoURL: u.photoURL,
});

export function firebaseAuth(app: FirebaseApp, emulators: EmulatorHosts | null): FirebaseAuth {
  const auth = getAuth(app);
  const emulator = import.meta.env.VITE_FIREBASE_EMULATORS ? emulators?.auth : undefined;
  if (emulator)
    connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, {
      disableWarnings: true,
    });
  return auth;
}

export function googleSignIn(auth: FirebaseAuth): GoogleSignIn {
  return {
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
}

export function authPort(auth: FirebaseAuth): Auth {
  return {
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
}
