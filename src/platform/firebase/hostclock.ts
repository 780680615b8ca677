// The time of the host that serves the app, from the Date header of its answer: the hosted
// database takes a new ad only near its own time, and a phone's clock may be off by days.
import { clockOffset } from '../clock';

let offset = 0;

/** The host's time in milliseconds, as last heard, or the phone's own before that. */
export function hostNow(): number {
  return Date.now() + offset;
}

/** Asks the host for its time (a HEAD, which the service worker leaves to the network). */
export async function learnHostTime(
  fetcher: typeof fetch = (...a) => fetch(...a),
  url: string = import.meta.env.BASE_URL,
): Promise<void> {
  try {
    const res = await fetcher(url, { method: 'HEAD', cache: 'no-store' });
    offset = clockOffset(res.headers) ?? offset;
  } catch {
    // Without an answer the phone's clock is all there is.
  }
}
