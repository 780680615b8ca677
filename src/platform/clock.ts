// How far a server's clock is ahead of the phone's, from an answer it gave: the backends take a
// new ad only near their own time, and a phone's clock may be off by days.

/**
 * The server's time less the phone's, from an answer's Date header (whole seconds, so half a
 * second is added to its mean) and the Age a cache on the way gives it; null without a date.
 */
export function clockOffset(headers: Headers, now = Date.now()): number | null {
  const date = Date.parse(headers.get('Date') ?? '');
  if (!Number.isFinite(date)) return null;
  const age = Number(headers.get('Age') ?? 0);
  return date + (Number.isFinite(age) && age > 0 ? age * 1000 : 0) + 500 - now;
}
