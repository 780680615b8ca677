// The service worker keeps the built app's files and the photos already seen, so the installed
// app starts without a network. Only production builds have one (the dev server and tests none).
import { retryTimer, type Backoff } from '@/platform/retry';

/** A registration that failed (the link down) is tried again after 2.5–5 s, doubling to 5 min. */
const REGISTER_RETRY: Backoff = { firstMs: 5_000, maxMs: 300_000, jitter: true };

/** Registers the worker once the first screen has had the network to itself. */
export function registerServiceWorker(afterMs: number): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const retry = retryTimer(REGISTER_RETRY);
  // Without a worker the next start needs the network: a failed fetch of its script is tried
  // again, and at once when the browser says the link is back.
  const attempt = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(
        () => window.removeEventListener('online', now),
        (e: unknown) => {
          console.warn('The app could not be kept for offline use:', e);
          retry.schedule(attempt);
        },
      );
  };
  const now = () => {
    if (!retry.pending) return;
    retry.cancel();
    attempt();
  };
  const register = () =>
    setTimeout(() => {
      window.addEventListener('online', now);
      attempt();
    }, afterMs);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
