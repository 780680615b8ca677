// The filters of the browsing pages. Every list page gets the whole live list of approved ads and
// filters it here, at every rebuild. Each document is read once while it stays unchanged, each
// filter's result is kept per snapshot and choice, and a result equal to the last one for that
// choice is the last one, so the grid over it has nothing to redo.
import type { FieldMap, QueryDocumentSnapshot, QuerySnapshot } from '@/platform';
import { keepIfSame, perDocument, rowOf, type CarModel } from '@/dbmodels/car_itm_model';
import { valueText } from '@/dbmodels/ad_text';
import { whenIdle } from '@/platform/idle';

/** One ad of a snapshot, read once: its row and the texts the filters test. */
export interface AdEntry {
  readonly row: CarModel;
  /** `category` as stored; null when the document has no text there. */
  readonly category: string | null;
  /**
   * `searchkey` in lower case and composed (NFC); empty when the document has none. A word in
   * Sinhala, Tamil or with an accent has two encodings that look alike, and keyboards differ in
   * which one they type.
   */
  readonly key: string;
  /** `value3` as stored; empty when the document has none. */
  readonly value3: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function adEntryOf(id: string, data: FieldMap): AdEntry {
  return {
    row: rowOf({ id, data: () => data }),
    category: text(data.category),
    key: (text(data.searchkey) ?? '').toLowerCase().normalize('NFC'),
    value3: text(data.value3) ?? '',
  };
}

const entryOf = perDocument(
  adEntryOf,
  (a, b) =>
    a.row === b.row && a.category === b.category && a.key === b.key && a.value3 === b.value3,
);

const entriesBySnapshot = new WeakMap<QuerySnapshot, readonly AdEntry[]>();

/** The entries of a snapshot, in its order; only changed documents are read again. */
export function adEntries(snapshot: QuerySnapshot): readonly AdEntry[] {
  let entries = entriesBySnapshot.get(snapshot);
  if (!entries) {
    entries = snapshot.docs.map(entryOf);
    entriesBySnapshot.set(snapshot, entries);
  }
  return entries;
}

// Reading every document of a long list the first time costs a phone a tenth of a second, and a
// page that filters it would pay that in one go when it opens. So the latest snapshot of the
// approved ads is read ahead while the phone is idle, a few milliseconds at a time.
let readingAhead: QuerySnapshot | null = null;
const sliceMs = 4;

/**
 * Reads the entries of `snapshot` in idle time, in place of any earlier read-ahead; then works
 * out the results of the category `words` the same way, so the pages of the home feed's
 * shortcuts open on a result already there.
 */
export function readAheadEntries(snapshot: QuerySnapshot, words: readonly string[] = []): void {
  const docs = snapshot.docs;
  readingAhead = snapshot;
  let i = 0;
  let w = 0;
  let at: number[] = [];
  let rows: CarModel[] = [];
  const step = () => {
    if (readingAhead !== snapshot) return;
    const until = performance.now() + sliceMs;
    while (i < docs.length && performance.now() < until) {
      for (const end = Math.min(docs.length, i + 100); i < end; i++) entryOf(docs[i]);
    }
    while (i >= docs.length && w < words.length && performance.now() < until) {
      const word = words[w];
      const choice = categoryChoice(word);
      if (resultsBySnapshot.get(snapshot)?.has(choice)) {
        // A page worked it out meanwhile: what this pass had found of it so far goes.
        at = [];
        rows = [];
        tested = 0;
        w++;
        continue;
      }
      if (lastByChoice.has(choice) && tested === 0) {
        // A later snapshot: the last result is taken over where the documents are the same.
        categoryRows(snapshot, word);
        w++;
        continue;
      }
      // Where this pass stopped: `at` holds the matches so far, the next document to test is
      // the one after the last tested.
      let k = tested;
      for (const end = Math.min(docs.length, k + 200); k < end; k++) {
        const e = entryOf(docs[k]);
        if (categoryContains(e.category, word)) {
          at.push(k);
          rows.push(e.row);
        }
      }
      tested = k;
      if (k < docs.length) continue;
      const last = lastByChoice.get(choice);
      remember(snapshot, choice, {
        docs,
        at: Int32Array.from(at),
        rows: keepIfSame(rows, last?.rows),
      });
      at = [];
      rows = [];
      tested = 0;
      w++;
    }
    if (i < docs.length || w < words.length) whenIdle(step, 1000);
    else readingAhead = null;
  };
  let tested = 0;
  whenIdle(step, 1000);
}

// Results per snapshot and choice. A few choices per snapshot are plenty: the page asks again for
// the same choice at every rebuild, and a new snapshot starts a new table.
const resultsBySnapshot = new WeakMap<QuerySnapshot, Map<string, CarModel[]>>();
const resultsPerSnapshot = 16;

/** A choice's last result: the documents it was taken from and, per row, its document's index. */
interface LastResult {
  docs: readonly QueryDocumentSnapshot[];
  at: Int32Array;
  rows: CarModel[];
}

// The last result of each choice, across snapshots.
const lastByChoice = new Map<string, LastResult>();
const choicesKept = 64;

/**
 * The result for `docs`, from the last one where it can be: a snapshot differs from the one
 * before it by a few documents (an approval, an edit), and the documents before and after the
 * changed stretch are the same objects, so only that stretch is read and tested.
 */
export function filterFrom(
  docs: readonly QueryDocumentSnapshot[],
  keep: (e: AdEntry) => boolean,
  last: LastResult | undefined,
): LastResult {
  const n = docs.length;
  let head = 0;
  let tail = 0;
  if (last) {
    const old = last.docs;
    const m = Math.min(n, old.length);
    while (head < m && docs[head] === old[head]) head++;
    while (tail < m - head && docs[n - 1 - tail] === old[old.length - 1 - tail]) tail++;
  }
  // Mostly new documents: testing them all is as quick.
  if (!last || head + tail < n / 2) {
    const at: number[] = [];
    const rows: CarModel[] = [];
    for (let i = 0; i < n; i++) {
      const e = entryOf(docs[i]);
      if (keep(e)) {
        at.push(i);
        rows.push(e.row);
      }
    }
    return { docs, at: Int32Array.from(at), rows: keepIfSame(rows, last?.rows) };
  }
  const oldN = last.docs.length;
  const shift = n - oldN;
  const at: number[] = [];
  const rows: CarModel[] = [];
  let k = 0;
  for (; k < last.at.length && last.at[k] < head; k++) {
    at.push(last.at[k]);
    rows.push(last.rows[k]);
  }
  for (let i = head; i < n - tail; i++) {
    const e = entryOf(docs[i]);
    if (keep(e)) {
      at.push(i);
      rows.push(e.row);
    }
  }
  while (k < last.at.length && last.at[k] < oldN - tail) k++;
  for (; k < last.at.length; k++) {
    at.push(last.at[k] + shift);
    rows.push(last.rows[k]);
  }
  return { docs, at: Int32Array.from(at), rows: keepIfSame(rows, last.rows) };
}

function memoised(
  snapshot: QuerySnapshot,
  choice: string,
  keep: (e: AdEntry) => boolean,
): CarModel[] {
  let results = resultsBySnapshot.get(snapshot);
  if (!results) resultsBySnapshot.set(snapshot, (results = new Map<string, CarModel[]>()));
  const known = results.get(choice);
  if (known) return known;
  return remember(snapshot, choice, filterFrom(snapshot.docs, keep, lastByChoice.get(choice)));
}

function remember(snapshot: QuerySnapshot, choice: string, result: LastResult): CarModel[] {
  let results = resultsBySnapshot.get(snapshot);
  if (!results) resultsBySnapshot.set(snapshot, (results = new Map<string, CarModel[]>()));
  if (results.size >= resultsPerSnapshot) results.delete(results.keys().next().value!);
  results.set(choice, result.rows);
  lastByChoice.delete(choice);
  if (lastByChoice.size >= choicesKept) lastByChoice.delete(lastByChoice.keys().next().value!);
  lastByChoice.set(choice, result);
  return result.rows;
}

// ---- category and special-category pages ----

/**
 * A plain, case-sensitive substring test on the whole category text (sub-category, comma, main
 * category), so a word may match in either half. A document without a category text never matches.
 */
export function categoryContains(category: string | null, word: string): boolean {
  return category !== null && category.includes(word);
}

/** The rows of the ads whose `category` contains `word`, in snapshot order. */
export function categoryRows(snapshot: QuerySnapshot, word: string): CarModel[] {
  return memoised(snapshot, categoryChoice(word), (e) => categoryContains(e.category, word));
}

const categoryChoice = (word: string) => JSON.stringify(['c', word]);

// ---- search page ----

/**
 * The words of a query: split at every single blank, so a run of blanks or a blank at either end
 * gives empty words; only the first three count.
 */
export function searchWords(searchText: string): string[] {
  return searchText.split(' ').slice(0, 3);
}

/** Whether the lower-cased key holds every word (an empty word is in every key). */
export function keyHasWords(key: string, words: readonly string[]): boolean {
  for (const w of words) if (!key.includes(w)) return false;
  return true;
}

export type SearchType = 'SRILANKA' | 'DISTRICT';

export interface SearchArea {
  searchtype: SearchType;
  searchDistrict?: string;
  searchTown?: string;
}

export const wholeDistrictMark = 'All Ads in';

/**
 * The text an ad's `value3` must hold for the area, or null when there is no area test (the whole
 * country). A whole-district entry ("All Ads in Nuwara Eliya") stands for the part after its last
 * blank; a district chosen without a town stands for the whole district.
 */
export function areaNeedle(area: SearchArea): string | null {
  if (area.searchtype !== 'DISTRICT') return null;
  const town = area.searchTown;
  if (town === undefined) return area.searchDistrict ?? null;
  if (town.includes(wholeDistrictMark)) return town.slice(town.lastIndexOf(' ') + 1);
  return town;
}

/**
 * The text of the area line: the whole country, or the town and district joined by a comma. While
 * a district is chosen and no town yet, the district alone (the search then covers all of it).
 */
export function areaText(area: SearchArea): string {
  if (area.searchtype !== 'DISTRICT') return 'All of Sri Lanka';
  if (area.searchTown === undefined) return area.searchDistrict ?? '';
  return `${area.searchTown},${area.searchDistrict}`;
}

/** Whether a document's fields pass the keyword and area tests. */
export function searchMatches(
  e: Pick<AdEntry, 'key' | 'value3'>,
  words: readonly string[],
  needle: string | null,
): boolean {
  return keyHasWords(e.key, words) && (needle === null || e.value3.includes(needle));
}

/** The rows of the ads that match the query (already lower-cased) and the area. */
export function searchRows(
  snapshot: QuerySnapshot,
  searchText: string,
  area: SearchArea,
): CarModel[] {
  const needle = areaNeedle(area);
  // Composed as the keys are.
  const words = searchWords(searchText.normalize('NFC'));
  // Any text may stand in a word or a town, so the key is made so that no two choices share it.
  const choice = JSON.stringify(['s', words, needle]);
  return memoised(snapshot, choice, (e) => searchMatches(e, words, needle));
}

// ---- name lists (catagory_names, search_location) ----

/**
 * The children of a name-list document, read by number "1".."n", n being its number of fields;
 * a missing number reads "null".
 */
export function numberedChildren(data: FieldMap): string[] {
  const n = Object.keys(data).length;
  const out: string[] = [];
  for (let j = 1; j <= n; j++) out.push(valueText(data[String(j)]));
  return out;
}
