// The one place that knows which backend runs. Chosen once at start-up; pages call `platform()`.
import type { Platform } from './types';
// The local client is part of the first script: its live stream opens without another round trip.
import { createLocalPlatform } from './local';

export * from './types';

let current: Platform | null = null;
const installHooks = new Set<(p: Platform) => void>();

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() at start-up.');
  return current;
}

/**
 * Installs the backend. Process-wide state that belongs to a platform (shared live lists, the
 * signed-in user) registers a hook here, so a test that installs a fresh platform starts clean.
 */
export function installPlatform(p: Platform): void {
  current = p;
  installHooks.forEach((h) => h(p));
}

export function onPlatformInstalled(hook: (p: Platform) => void): void {
  installHooks.add(hook);
}

export type BackendKind = 'local' | 'firebase';

export function configuredBackend(): BackendKind {
  return import.meta.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
}

/** Builds the configured backend. The Firebase SDK is imported only in Firebase mode. */
export async function createPlatform(kind: BackendKind = configuredBackend()): Promise<Platform> {
  if (kind === 'firebase') {
    // The build setting is replaced by its text at build time, so a local build drops the
    // import below and carries no Firebase code at all.
    if (import.meta.env.VITE_BACKEND !== 'firebase')
      throw new Error('This build has no Firebase backend: build it with VITE_BACKEND=firebase.');
    const { createFirebasePlatform } = await import('./firebase');
    return createFirebasePlatform();
  }
  // Dropped from a Firebase build, which then carries no local client.
  if (import.meta.env.VITE_BACKEND === 'firebase')
    throw new Error('This build has no local backend: build it without VITE_BACKEND=firebase.');
  return createLocalPlatform();
}
