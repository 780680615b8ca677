// Builds the app for Firebase with a demo project's settings, optionally pointed at emulators:
// the build the Firebase browser tests and the bench serve.
import { build } from 'vite';
import { root } from './emulators';

/** A demo project's web config: enough for the SDK, and no real project behind it. */
export const demoFirebaseSettings = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-sellora.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-sellora',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-sellora.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

/** Builds into `outDir` with the given settings on top of the demo ones; restores the env. */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  try {
    await build({
      root,
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}

export const buildFirebase = (outDir: string, emulators?: string) =>
  buildApp(outDir, {
    ...demoFirebaseSettings,
    ...(emulators ? { VITE_FIREBASE_EMULATORS: emulators } : {}),
  });
