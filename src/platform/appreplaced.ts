// Telling a new build of the app on the host from a link that is down, once a chunk of the app
// could not be fetched: pages, sign-in and the Firebase adapter's lists all ask.

/**
 * Whether the app has been built anew since this page started: its start page no longer names
 * the scripts this page runs, so the chunks this page asks for are gone for good. An answer that
 * does not come (the link down) says nothing of the kind.
 */
export async function appReplaced(): Promise<boolean> {
  const own = [...document.querySelectorAll('script[type="module"][src]')].map(
    (s) => s.getAttribute('src') ?? '',
  );
  if (own.length === 0) return false;
  try {
    const res = await fetch(import.meta.env.BASE_URL, {
      cache: 'no-store',
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok || !/html/.test(res.headers.get('content-type') ?? '')) return false;
    const page = await res.text();
    return own.some((src) => !page.includes(src));
  } catch {
    return false;
  }
}
