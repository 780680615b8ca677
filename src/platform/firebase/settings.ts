// The Firebase build's settings: the web app's config and the emulator hosts of a development or
// test build. No SDK here: the first read of the feed needs these and nothing of the SDK.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

const SETTINGS: readonly [keyof FirebaseWebConfig, string][] = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['authDomain', 'VITE_FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
];

/** The web config from the build's VITE_FIREBASE_* settings; names every one that is missing. */
export function firebaseConfigFrom(env: Record<string, unknown>): FirebaseWebConfig {
  const missing = SETTINGS.filter(([, name]) => {
    const v = env[name];
    return typeof v !== 'string' || v.trim() === '';
  }).map(([, name]) => name);
  if (missing.length > 0)
    throw new Error(
      `The Firebase backend needs these build settings: ${missing.join(', ')}. ` +
        'Set them (for example in .env.production.local) and build again with VITE_BACKEND=firebase.',
    );
  const config = {} as FirebaseWebConfig;
  for (const [key, name] of SETTINGS) config[key] = String(env[name]).trim();
  return config;
}

export type EmulatedService = 'firestore' | 'auth' | 'storage';
export type EmulatorHosts = Partial<Record<EmulatedService, { host: string; port: number }>>;

/**
 * The emulator hosts of a development or test build, from VITE_FIREBASE_EMULATORS, for example
 * `firestore=127.0.0.1:8081,auth=127.0.0.1:9099,storage=127.0.0.1:9199`. A service not named
 * talks to Firebase itself. A malformed entry stops start-up rather than reach production.
 */
export function emulatorHostsFrom(setting: string): EmulatorHosts {
  const hosts: EmulatorHosts = {};
  for (const entry of setting.split(',').map((e) => e.trim())) {
    if (!entry) continue;
    const m = /^(firestore|auth|storage)=([^:=\s]+):(\d{1,5})$/.exec(entry);
    if (!m) throw new Error(`VITE_FIREBASE_EMULATORS: "${entry}" is not service=host:port.`);
    hosts[m[1] as EmulatedService] = { host: m[2], port: Number(m[3]) };
  }
  return hosts;
}
