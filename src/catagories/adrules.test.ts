// The local server's check of a new ad against a reading of firestore.rules: the key lists and
// limits are parsed out of the rules, a small reading of them judges the same table of cases,
// so a change to one that is not made to the other fails here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FieldMap } from '@/platform';
import { listingDate } from './addocument';
import {
  CLOCK_SLACK_MS,
  COMMON_KEYS,
  LISTED_AHEAD_MS,
  LISTING_DATE,
  MEMBER_KEYS,
  MAX_PHOTOS,
  REQUIRED_TEXTS,
  TEXT_LIMIT,
  URL_LIMIT,
  listingDateMs,
  newAdFault,
} from './adrules';
import { everyFormDocument } from './formdocuments';
import { formRegistry } from './forms';

// Tests run from the project root.
const rules = readFileSync(path.resolve('firestore.rules'), 'utf8');

/**
 * Gives the first capture group. A pattern that no longer matches throws while the tests load, so
 * rewording the rules stops the run instead of comparing against undefined.
 */
const one = (re: RegExp): string => {
  const m = rules.match(re);
  if (!m) throw new Error(`firestore.rules has no ${re}`);
  return m[1];
};
/**
 * Takes the single-quoted names out of the array the named function returns, in their written
 * order: a body of return ['a', 'b'] gives a and b. The array must be the first thing in the body
 * and hold no nested bracket.
 */
const keyList = (fn: string) =>
  [
    ...one(new RegExp(`function ${fn}\\(\\) \\{\\s*return \\[([^\\]]*)\\]`)).matchAll(/'([^']*)'/g),
  ].map((m) => m[1]);

/**
 * These patterns depend on the exact wording and spacing of the rules, so an edit there may need
 * one here, even if its meaning stays the same.
 */
const read = {
  common: keyList('commonKeys'),
  member: keyList('memberKeys'),
  text: Number(one(/v is string && v\.size\(\) <= (\d+)/)),
  photos: Number(one(/urls is list && urls\.size\(\) <= (\d+)/)),
  url: Number(one(/urls\[i\]\.size\(\) <= (\d+)/)),
  name: new RegExp(one(/id\.matches\('([^']+)'\)/)),
  nameSlackMs: Number(one(/int\(id\) > request\.time\.toMillis\(\) - (\d+)/)),
  date: new RegExp(one(/v\.matches\('([^']+)'\)/)),
  dateSlackDays: Number(one(/listedAt\(v\) > request\.time - duration\.value\((\d+), 'd'\)/)),
  dateAheadHours: Number(one(/listedAt\(v\) <= request\.time \+ duration\.value\((\d+), 'h'\)/)),
  // Texts the rules require (isText) rather than allow as null (textOrNull).
  required: [...one(/(isText\(d\.phone\)[^;]*)/).matchAll(/isText\(d\.(\w+)\)/g)].map((m) => m[1]),
};

/** The rules' verdict on a create, as read from their text. */
function rulesAllow(name: string, d: FieldMap, nowMs: number): boolean {
  // size() counts UTF-16 units, as a JavaScript string's length does.
  const isText = (v: unknown) => typeof v === 'string' && v.length <= read.text;
  const keys = Object.keys(d);
  // The digit pattern has to be tested first: a name with a letter at its end becomes NaN, and NaN
  // >= slack is false, so the time check alone would let it through.
  if (!read.name.test(name) || Math.abs(Number(name) - nowMs) >= read.nameSlackMs) return false;
  // A key holding null still counts as present here; whether null is allowed is decided in the
  // loop below. Member keys may be absent, but a key on neither list is refused.
  if (!read.common.every((k) => k in d)) return false;
  if (!keys.every((k) => read.common.includes(k) || read.member.includes(k))) return false;
  if (d.reviewstatus !== false) return false;
  const urls = d.urls;
  if (!Array.isArray(urls) || urls.length > read.photos) return false;
  if (!urls.every((u) => typeof u === 'string' && u.length <= read.url)) return false;
  for (const k of keys) {
    if (k === 'urls' || k === 'reviewstatus') continue;
    // value4 is added by hand because read.required gathers only the chain of isText(d.…) calls
    // that starts at phone.
    const needed = [...read.required, 'value4'].includes(k);
    if (!(needed ? isText(d[k]) : d[k] === null || isText(d[k]))) return false;
  }
  const v4 = d.value4;
  if (typeof v4 !== 'string' || !read.date.test(v4)) return false;
  const at = listingDateMs(v4);
  // The lower bound is exclusive and the upper one inclusive. With one day back and 14 hours
  // ahead, a date exactly 24 hours old is refused while one exactly 14 hours ahead is taken.
  return (
    at !== null &&
    at > nowMs - read.dateSlackDays * 86_400_000 &&
    at <= nowMs + read.dateAheadHours * 3_600_000
  );
}

/**
 * Falls on a whole minute, so a listing date, which has no seconds, loses nothing and the boundary
 * cases land exactly on their bounds.
 */
const now = Date.UTC(2026, 5, 15, 8, 30);
const name = String(now);
const valid = everyFormDocument(new Date(now))[0][1];
/**
 * Copies the valid document, so cases can't affect each other. A change to undefined removes the
 * key, while a change to null keeps it with a null value.
 */
const ad = (change: Record<string, unknown>): FieldMap => {
  const d: Record<string, unknown> = { ...valid, ...change };
  for (const k of Object.keys(change)) if (change[k] === undefined) delete d[k];
  return d as FieldMap;
};
/**
 * listingDate prints local parts, so the zone offset is added first to make it print the UTC
 * clock. At UTC+5:30 the offset is -330 minutes, and h = 0 still reads 08:30. The hour cases
 * therefore mean the same on every machine.
 */
const hoursFromNow = (h: number) =>
  listingDate(new Date(now + h * 3600_000 + new Date(now).getTimezoneOffset() * 60_000));

describe('one definition of a new ad', () => {
  it('states the same keys and limits as firestore.rules', () => {
    expect(read.common).toEqual([...COMMON_KEYS]);
    // Member keys are compared as sorted lists, so their order may differ between the two sources;
    // the common keys above must also agree in order.
    expect([...read.member].sort()).toEqual([...MEMBER_KEYS].sort());
    expect([read.text, read.photos, read.url]).toEqual([TEXT_LIMIT, MAX_PHOTOS, URL_LIMIT]);
    expect([read.dateSlackDays * 86_400_000, read.dateAheadHours * 3_600_000]).toEqual([
      CLOCK_SLACK_MS,
      LISTED_AHEAD_MS,
    ]);
    expect([...read.required, 'value4'].sort()).toEqual([...REQUIRED_TEXTS].sort());
    expect(read.date.source).toBe(LISTING_DATE.source);
  });

  it('knows every key the 32 forms write, and no other', () => {
    const written = new Set<string>();
    for (const { form } of formRegistry) for (const { key } of form.keys) written.add(key);
    expect(formRegistry).toHaveLength(32);
    // Keys a form shares with the common list are left out first, so what remains must equal
    // MEMBER_KEYS both ways: an unlisted key fails, and so does a listed key that no form writes.
    expect([...written].filter((k) => !COMMON_KEYS.includes(k as never)).sort()).toEqual(
      [...MEMBER_KEYS].sort(),
    );
  });

  it.each(everyFormDocument(new Date(now)))('takes the document of %s', (_form, document) => {
    expect(newAdFault(name, document, now, { nameNearNow: true })).toBeNull();
    expect(rulesAllow(name, document, now)).toBe(true);
  });

  const long = 'x'.repeat(TEXT_LIMIT + 1);
  // Each row holds a label, the ad's name, its document, and a part of the expected fault, or null
  // when the ad is to be taken. An emoji is two UTF-16 units, so 10,000 of them make 20,000 and
  // pass, while one more makes 20,002 and fails.
  it.each<[string, string, FieldMap, string | null]>([
    ['a form document', name, valid, null],
    ['a text at the limit', name, ad({ description: 'x'.repeat(TEXT_LIMIT) }), null],
    ['an unset member key', name, ad({ color: null }), null],
    ['a listing date 20 hours back', name, ad({ value4: hoursFromNow(-20) }), null],
    ['a listing date 14 hours ahead (UTC+14)', name, ad({ value4: hoursFromNow(14) }), null],
    ['10,000 emoji: 20,000 UTF-16 units', name, ad({ description: '😀'.repeat(10_000) }), null],
    ['a newline in a photo address', name, ad({ urls: ['/a\n/b'] }), null],
    ['a key no form writes', name, ad({ pinned: 'yes' }), '"pinned"'],
    ['a missing common key', name, ad({ category: undefined }), '"category"'],
    ['a description over the limit', name, ad({ description: long }), '"description"'],
    ['a long phone', name, ad({ phone: long }), '"phone"'],
    ['a number value', name, ad({ value2: 5 }), '"value2"'],
    ['a null location', name, ad({ location: null }), '"location"'],
    ['reviewstatus true', name, ad({ reviewstatus: true }), '"reviewstatus"'],
    ['eleven photos', name, ad({ urls: Array(11).fill('/p') }), '"urls"'],
    ['a long photo address', name, ad({ urls: ['/'.repeat(URL_LIMIT + 1)] }), '"urls"'],
    ['a listing date in the future', name, ad({ value4: '2099-12-31 23:59' }), '"value4"'],
    ['a listing date two days on', name, ad({ value4: hoursFromNow(48) }), '"value4"'],
    ['a listing date 15 hours ahead', name, ad({ value4: hoursFromNow(15) }), '"value4"'],
    ['a listing date a day back', name, ad({ value4: hoursFromNow(-24) }), '"value4"'],
    [
      'yesterday 24:00',
      name,
      ad({ value4: `${hoursFromNow(-24).slice(0, 10)} 24:00` }),
      '"value4"',
    ],
    ['today 00:99', name, ad({ value4: `${hoursFromNow(0).slice(0, 10)} 00:99` }), '"value4"'],
    ['10,001 emoji', name, ad({ description: '😀'.repeat(10_001) }), '"description"'],
    [
      'an address of 4,001 characters with a newline',
      name,
      ad({ urls: [`${'/'.repeat(2000)}\n${'/'.repeat(2000)}`] }),
      '"urls"',
    ],
    ['a listing date of 17 characters', name, ad({ value4: `${valid.value4}0` }), '"value4"'],
    ['a listing date with seconds', name, ad({ value4: `${valid.value4}:00` }), '"value4"'],
    ['a name with letters', `${name}a`, valid, 'decimal digits'],
    ['a name in hex', '0x1700', valid, 'decimal digits'],
    ['a name of last year', String(now - 365 * 86_400_000), valid, 'time of posting'],
  ])('%s', (_label, id, document, named) => {
    const fault = newAdFault(id, document, now, { nameNearNow: true });
    // The fault must name the offending key or reason, so a document refused for some other cause
    // doesn't pass as the expected refusal.
    if (named === null) expect(fault).toBeNull();
    else expect(fault).toContain(named);
    // The reading of the rules gives only yes or no, so it is held to the same verdict without a
    // reason.
    expect(rulesAllow(id, document, now)).toBe(named === null);
  });
});
