// The signed-in user: three process-wide texts, unset (null) until a sign-in succeeds, kept for
// the run of the app. Readers interpolate them, so an unset value reads as "null".
import { useSyncExternalStore } from 'react';
import { onPlatformInstalled } from '@/platform';

export let name: string | null = null;
export let email: string | null = null;
export let imageUrl: string | null = null;

const listeners = new Set<() => void>();
let version = 0;

/** Sets the three texts in their order and tells every reader. */
export function setSignedInUser(user: {
  name: string | null;
  email: string | null;
  imageUrl: string | null;
}): void {
  name = user.name;
  email = user.email;
  imageUrl = user.imageUrl;
  version++;
  listeners.forEach((l) => l());
}

onPlatformInstalled(() => setSignedInUser({ name: null, email: null, imageUrl: null }));

/** Re-renders the caller when the signed-in user changes. */
export function useSignedInUser(): {
  name: string | null;
  email: string | null;
  imageUrl: string | null;
} {
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => version,
  );
  return { name, email, imageUrl };
}
