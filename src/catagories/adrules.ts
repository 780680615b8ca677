// What a new ad is, for both backends: the local server checks every write with `newAdFault`,
// and firestore.rules states the same keys and limits for the hosted database (a test reads the
// numbers and key lists out of the rules, so the two cannot drift apart).
import { formRegistry } from './forms';

/** Keys every ad has, whatever its form. */
export const COMMON_KEYS = [
  'urls',
  'phone',
  'location',
  'reviewstatus',
  'searchkey',
  'value1',
  'value2',
  'value3',
  'value4',
  'category',
] as const;

/** Every key a category form writes besides the common ones, as the registered forms list them. */
export const MEMBER_KEYS: readonly string[] = [
  ...new Set(formRegistry.flatMap(({ form }) => form.keys.map(({ key }) => key))),
].filter((key) => !(COMMON_KEYS as readonly string[]).includes(key));

/**
 * The longest text of any field, in UTF-16 units: what the hosted rules' `size()` counts, and
 * what a text input's `maxLength` counts, so the form, the server and the rules agree.
 */
export const TEXT_LIMIT = 20_000;
/** Photos of one ad, and the longest address of one. */
export const MAX_PHOTOS = 10;
export const URL_LIMIT = 2048;
/** How far from the time of the write the name may be, and the listing date back from it. */
export const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;
/**
 * How far ahead of the time of the write the listing date may be: it is the phone's local time
 * read as UTC, and no place on earth is more than 14 hours ahead of UTC.
 */
export const LISTED_AHEAD_MS = 14 * 60 * 60 * 1000;

/** An ad's name: the decimal milliseconds of its posting. */
export const AD_NAME = /^[0-9]{1,16}$/;
/** `value4`, the listing date: "yyyy-MM-dd HH:mm", hours 00–23 and minutes 00–59. */
export const LISTING_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2} ([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** Texts that must be there; the others may be null where a form has no input for them. */
export const REQUIRED_TEXTS = ['phone', 'location', 'searchkey', 'value3', 'value4', 'category'];
const requiredTexts = new Set(REQUIRED_TEXTS);
const known = new Set<string>([...COMMON_KEYS, ...MEMBER_KEYS]);

/** Whether a listing date (as from `listingDateMs`) is one a new ad written at `nowMs` has. */
export function listedInWindow(listedMs: number, nowMs: number): boolean {
  return listedMs > nowMs - CLOCK_SLACK_MS && listedMs <= nowMs + LISTED_AHEAD_MS;
}

/** The listing date as milliseconds (read as UTC, as the rules do), or null if not a date. */
export function listingDateMs(text: string): number | null {
  if (!LISTING_DATE.test(text)) return null;
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(ms);
  const real =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    h < 24 &&
    mi < 60;
  return real ? ms : null;
}

const q = (k: string) => JSON.stringify(k);

function textFault(key: string, v: unknown, nullable: boolean): string | null {
  if (v === null && nullable) return null;
  if (typeof v !== 'string')
    return `The field ${q(key)} must be text${nullable ? ' or null' : ''}.`;
  if (v.length > TEXT_LIMIT) return `The field ${q(key)} is longer than ${TEXT_LIMIT} characters.`;
  return null;
}

/**
 * Why a new ad may not be stored, naming the field at fault, or null when it may. `nowMs` is
 * the time of the write; `nameNearNow` also holds the name to within a day of it (the hosted
 * rules do; the local server takes any decimal name, for tests that post at a given time).
 */
export function newAdFault(
  name: string,
  doc: unknown,
  nowMs: number,
  { nameNearNow = false }: { nameNearNow?: boolean } = {},
): string | null {
  if (!AD_NAME.test(name)) return `The ad's name ${q(name)} must be decimal digits.`;
  if (nameNearNow && Math.abs(Number(name) - nowMs) > CLOCK_SLACK_MS)
    return `The ad's name ${q(name)} is not the time of posting.`;
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc))
    return 'An ad must be an object of fields.';
  const d = doc as Record<string, unknown>;
  for (const k of Object.keys(d))
    if (!known.has(k)) return `The field ${q(k)} is not one an ad has.`;
  for (const k of COMMON_KEYS) if (!(k in d)) return `The field ${q(k)} is missing.`;
  if (d.reviewstatus !== false) return 'The field "reviewstatus" must be false.';
  const urls = d.urls;
  if (!Array.isArray(urls)) return 'The field "urls" must be a list of addresses.';
  if (urls.length > MAX_PHOTOS) return `The field "urls" has more than ${MAX_PHOTOS} photos.`;
  if (urls.some((u) => typeof u !== 'string' || u.length > URL_LIMIT))
    return `The field "urls" must hold addresses of at most ${URL_LIMIT} characters.`;
  for (const [k, v] of Object.entries(d)) {
    if (k === 'urls' || k === 'reviewstatus') continue;
    const fault = textFault(k, v, !requiredTexts.has(k));
    if (fault) return fault;
  }
  const listed = listingDateMs(d.value4 as string);
  if (listed === null) return 'The field "value4" must be a date written "yyyy-MM-dd HH:mm".';
  if (!listedInWindow(listed, nowMs)) return 'The field "value4" must be the time of posting.';
  return null;
}
