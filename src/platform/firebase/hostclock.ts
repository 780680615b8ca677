// The time of the host that serves the app, from the Date header of its answer: the hosted
// database takes a new ad only near its own time, and a phone's clock may be off by days.
let offset = 0;

/** The host's time in milliseconds, as last heard, or the phone's own before that. */
export function hostNow(): number {
  return Date.now() + offset;
}

/**
 * Asks the host for its time. A cache on the way gives an answer's first Date with its Age in
 * seconds; the Date is whole seconds, so half a second is added to its mean.
 */
export async function learnHostTime(
  fetcher: typeof fetch = (...a) => fetch(...a),
  url: string = import.meta.env.BASE_URL,
): Promise<void> {
  try {
    const res = await fetcher(url, { method: 'HEAD', cache: 'no-store' });
    const date = Date.parse(res.headers.get('Date') ?? '');
    const age = Number(res.headers.get('Age') ?? 0);
    if (Number.isFinite(date))
      offset = date + (Number.isFinite(age) && age > 0 ? age * 1000 : 0) + 500 - Date.now();
  } catch {
    // Without an answer the phone's clock is all there is.
  }
}
