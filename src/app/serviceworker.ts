// The service worker keeps the built app's files and the photos already seen, so the installed
// app starts without a network. Only production builds have one (the dev server and tests none).

/** Registers the worker once the first screen has had the network to itself. */
export function registerServiceWorker(afterMs: number): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        .catch((e: unknown) => console.warn('The app could not be kept for offline use:', e));
    }, afterMs);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
