/*
 * Exercises the browsing filters on hand-built snapshots, from single text tests up to cached row
 * lists and the idle-time read-ahead. Small tables pin the rules for categories, query words and
 * areas. The later groups compare lists by identity, because an unchanged result has to come back
 * as the very same array. The module under test keeps the last result of each choice across
 * snapshots, so that state carries over from one test to the next. A test that needs a choice to
 * be new must therefore use words that no earlier test has asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FieldMap, QuerySnapshot } from '@/platform';
import {
  adEntries,
  adEntryOf,
  areaNeedle,
  areaText,
  categoryContains,
  categoryRows,
  numberedChildren,
  readAheadEntries,
  searchMatches,
  searchRows,
  searchWords,
  type SearchArea,
} from './filters';

/**
 * Builds fresh document objects on each call, and `data()` hands out a new clone each time. Two
 * snapshots from here share no object even when their contents are equal, so `filterFrom` finds no
 * common head or tail and tests every document again. Tests that need shared documents build them
 * another way.
 */
function snapshotOf(docs: [string, FieldMap][]): QuerySnapshot {
  const list = docs.map(([id, data]) => ({ id, data: () => structuredClone(data) }));
  return { docs: list, size: list.length, empty: list.length === 0 };
}

/**
 * `category` is the sub-category, a comma and the main category; `value3` is the town, a comma and
 * the district. The other fields are fixed, so two ads differ only in what the filters read, and
 * `urls` supplies the picture address that the card row test expects.
 */
const ad = (category: string, searchkey: string, value3: string): FieldMap => ({
  urls: ['https://x/1.jpg'],
  searchkey,
  value1: 'Title',
  value2: '1,000',
  value3,
  value4: '2024-01-01 10:00',
  category,
});

describe('category filter', () => {
  it.each([
    ['Cell Phones and Smart Phones,Electronics', 'Electronics', true],
    ['Other Electronics,Electronics', 'Electronics', true],
    // a job ad whose sub-category is "Electronics"
    ['Electronics,Jobs', 'Electronics', true],
    ['Cars,Cars & vehicles', 'Cars', true],
    // the word may match in the main-category half: "Cars" also lists every vehicle ad
    ['Rent A Car,Cars & vehicles', 'Cars', true],
    ['Rent A Car,Cars & vehicles', 'Rent A Car', true],
    // case-sensitive: the main category "Vehicles" does not hold "vehicles"
    ['Cars,Vehicles', 'vehicles', false],
    ['Cars,Cars & vehicles', 'vehicles', true],
    ['Houses,Property', 'Property', true],
    ['Commercial Property,Property', 'Commercial Property', true],
    ['Clothing,Fashion & Beauty', 'Fashion & Beauty', true],
    ['Clothing,Fashion', 'Fashion & Beauty', false],
    ['Gas,Essentials', 'Essentials', true],
    ['Other Essentials,Essentials', 'electronics', false],
  ])('%j contains %j: %s', (category, word, expected) => {
    expect(categoryContains(category, word)).toBe(expected);
  });

  it('leaves out a document without a category text, and never fails on it', () => {
    const snap = snapshotOf([
      ['1', ad('Other Electronics,Electronics', 'tv', 'Kandy,Kandy')],
      ['2', { value1: 'no category', value4: '2024-01-01 10:00' }],
      ['3', { ...ad('', 'x', 'y'), category: 42 }],
      ['4', ad('Electronics,Jobs', 'job', 'Galle,Galle')],
    ]);
    // Document 2 has no `category` and document 3 holds the number 42. Both are read as null,
    // which matches no word, so they drop out without an error and the order of the others stays.
    expect(categoryRows(snap, 'Electronics').map((r) => r.docID)).toEqual(['1', '4']);
  });

  it('keeps the snapshot order and builds card rows', () => {
    const snap = snapshotOf([
      ['b', ad('Cars,Cars & vehicles', 'toyota', 'Colombo,Colombo')],
      ['a', ad('Vans,Cars & vehicles', 'van', 'Kandy,Kandy')],
    ]);
    const rows = categoryRows(snap, 'vehicles');
    expect(rows.map((r) => [r.docID, r.value3, r.carimage])).toEqual([
      ['b', 'Colombo,Colombo', 'https://x/1.jpg'],
      ['a', 'Kandy,Kandy', 'https://x/1.jpg'],
    ]);
    // The same choice over the same snapshot is not walked again.
    expect(categoryRows(snap, 'vehicles')).toBe(rows);
    // Each word is its own choice in the snapshot's result table, so "Vans" runs its own pass and
    // cannot be answered with the list kept for "vehicles".
    expect(categoryRows(snap, 'Vans')).not.toBe(rows);
  });

  it('a new snapshot re-reads only changed ads, and an unchanged result is the same list', () => {
    const phone = ['p1', ad('Cell Phones,Electronics', 'samsung', 'Kandy,Kandy')] as const;
    const car = ['c1', ad('Cars,Vehicles', 'toyota', 'Galle,Galle')] as const;
    const first = categoryRows(snapshotOf([[...phone], [...car]]), 'Electronics');
    // Another car approved, the phone ad delivered again as a fresh copy: same rows, same list.
    const car2 = ['c2', ad('Cars,Vehicles', 'nissan', 'Galle,Galle')] as const;
    const second = categoryRows(snapshotOf([[...car2], [...phone], [...car]]), 'Electronics');
    // Identity is the point here: a grid over these rows has nothing to redo only if it receives
    // the same array. The three documents are all new objects, so the list is built anew and then
    // exchanged for the earlier, equal one.
    expect(second).toBe(first);
    // A phone approved: a new list that keeps the old phone's row object.
    const phone2 = ['p2', ad('Cell Phones,Electronics', 'nokia', 'Kandy,Kandy')] as const;
    const third = categoryRows(snapshotOf([[...phone2], [...phone], [...car]]), 'Electronics');
    expect(third.map((r) => r.docID)).toEqual(['p2', 'p1']);
    // The list had to change, but the unchanged phone keeps its row object, so only the new card
    // differs from what was shown before.
    expect(third[1]).toBe(first[0]);
  });
});

describe('query words', () => {
  // The split is at each single blank and the cut to three comes afterwards, so empty words use up
  // places: " toyota axio nissan" splits into four parts, the first one empty, and "nissan" is
  // lost.
  it.each([
    ['toyota', ['toyota']],
    ['toyota axio', ['toyota', 'axio']],
    ['toyota  axio', ['toyota', '', 'axio']],
    [' toyota axio nissan', ['', 'toyota', 'axio']],
    ['toyota ', ['toyota', '']],
    ['toyota axio 2015 petrol', ['toyota', 'axio', '2015']],
    ['', ['']],
  ])('%j → %j', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

const country: SearchArea = { searchtype: 'SRILANKA' };
/**
 * The default district goes with most of the table rows. When a town is given, the area test looks
 * at the town text alone; the district then matters only for the area line.
 */
const town = (searchTown: string, searchDistrict = 'Colombo'): SearchArea => ({
  searchtype: 'DISTRICT',
  searchDistrict,
  searchTown,
});

describe('keyword and area test', () => {
  const key = 'Toyota Axio Cars 2015';
  // With `country` there is no area test at all, which is why "x" will do as `value3`. For "All
  // Ads in Nuwara Eliya" the needle is the text after the last blank, "Eliya", so a `value3` of
  // just "Eliya" passes. Keys are lower-cased when read, but towns are compared as stored, hence
  // the failing "nugegoda".
  it.each<[string, string, SearchArea, string, boolean]>([
    ['one word, whatever the key case', 'axio', country, 'Kandy,Kandy', true],
    ['one word not in the key', 'nissan', country, 'Kandy,Kandy', false],
    ['two words', 'toyota cars', country, 'x', true],
    ['two words, one missing', 'toyota nissan', country, 'x', false],
    ['double blank: both words still needed', 'toyota  2015', country, 'x', true],
    ['double blank: a missing word still fails', 'toyota  nissan', country, 'x', false],
    ['fourth word ignored', 'toyota axio cars nissan', country, 'x', true],
    ['third word counts', 'toyota axio nissan', country, 'x', false],
    ['leading blank moves the third word out', ' toyota axio nissan', country, 'x', true],
    ['trailing blank changes nothing', 'axio ', country, 'x', true],
    ['erased query lists every ad', '', country, 'x', true],
    ['ordinary town in the town half', 'axio', town('Nugegoda'), 'Nugegoda,Colombo', true],
    ['ordinary town in the district half', 'axio', town('Colombo'), 'Nugegoda,Colombo', true],
    ['ordinary town elsewhere', 'axio', town('Nugegoda'), 'Kandy,Kandy', false],
    ['town compared as stored', 'axio', town('nugegoda'), 'Nugegoda,Colombo', false],
    [
      'whole-district entry',
      'toyota axio cars',
      town('All Ads in Colombo'),
      'Dehiwala,Colombo',
      true,
    ],
    [
      'whole-district entry, other district',
      'axio',
      town('All Ads in Colombo'),
      'Kandy,Kandy',
      false,
    ],
    [
      'two-word district matched by its last word',
      'axio',
      town('All Ads in Nuwara Eliya', 'Nuwara Eliya'),
      'Hatton,Nuwara Eliya',
      true,
    ],
    [
      'two-word district: only the last word is needed',
      'axio',
      town('All Ads in Nuwara Eliya', 'Nuwara Eliya'),
      'Eliya',
      true,
    ],
    [
      'district without a town: the whole district',
      'axio',
      { searchtype: 'DISTRICT', searchDistrict: 'Kandy' },
      'Peradeniya,Kandy',
      true,
    ],
    [
      'district without a town: other districts left out',
      'axio',
      { searchtype: 'DISTRICT', searchDistrict: 'Kandy' },
      'Galle,Galle',
      false,
    ],
    [
      'a town left over from an earlier district adds no test in the whole country',
      'axio',
      { searchtype: 'SRILANKA', searchTown: 'Nugegoda' },
      'Kandy,Kandy',
      true,
    ],
    ['area and keyword both needed', 'nissan', town('Nugegoda'), 'Nugegoda,Colombo', false],
  ])('%s', (_name, query, area, value3, expected) => {
    const e = adEntryOf('1', ad('Cars,Cars & vehicles', key, value3));
    expect(searchMatches(e, searchWords(query), areaNeedle(area))).toBe(expected);
  });

  it.each([
    ['Sinhala', 'ටොයොටා'],
    ['Tamil', 'டொயோட்டா'],
    ['Latin with an accent', 'café'],
  ])('finds a word in %s whichever of its two Unicode forms the key and query hold', (_, word) => {
    // One key is stored decomposed and the other composed. For "café" that is an "e" followed by a
    // combining accent against a single "é": a plain substring test would find only the form that
    // was typed.
    const snap = snapshotOf([
      ['d', ad('Cars,Cars & vehicles', `${word.normalize('NFD')} 2015`, 'Galle,Galle')],
      ['c', ad('Cars,Cars & vehicles', `${word.normalize('NFC')} 2016`, 'Galle,Galle')],
    ]);
    for (const typed of [word.normalize('NFC'), word.normalize('NFD')]) {
      // "201" is a second word found in both 2015 and 2016, so each query should give both ads.
      // The query is composed before the choice key is made, so both typed forms lead to the same
      // choice.
      expect(searchRows(snap, `${typed} 201`, country).map((r) => r.docID)).toEqual(['d', 'c']);
    }
  });

  it('tests a document without searchkey or value3 as if they were empty', () => {
    const bare = adEntryOf('1', { value1: 'bare', value4: '2024-01-01 10:00' });
    expect(searchMatches(bare, searchWords(''), null)).toBe(true);
    expect(searchMatches(bare, searchWords('toyota'), null)).toBe(false);
    // The empty query passes any key, so it is the area that fails here: an empty `value3` does
    // not contain "Nugegoda".
    expect(searchMatches(bare, searchWords(''), areaNeedle(town('Nugegoda')))).toBe(false);
    // Values of the wrong type count as missing: the number and the array are both read as empty
    // text instead of raising an error.
    const odd = adEntryOf('2', { searchkey: 7, value3: ['x'], value4: '2024-01-01 10:00' });
    expect(searchMatches(odd, searchWords(''), null)).toBe(true);
  });

  it('searchRows filters a snapshot in its order and keeps results per choice', () => {
    const snap = snapshotOf([
      ['3', ad('Cars,Cars & vehicles', 'toyota axio', 'Nugegoda,Colombo')],
      ['2', ad('Cars,Cars & vehicles', 'toyota premio', 'Kandy,Kandy')],
      ['1', ad('Vans,Cars & vehicles', 'nissan caravan', 'Dehiwala,Colombo')],
    ]);
    expect(searchRows(snap, 'toyota', country).map((r) => r.docID)).toEqual(['3', '2']);
    // The empty query leaves only the area test, with "Colombo" as the needle. Ads 3 and 1 hold it
    // in the district half, and they stay in snapshot order.
    expect(searchRows(snap, '', town('All Ads in Colombo')).map((r) => r.docID)).toEqual([
      '3',
      '1',
    ]);
    expect(searchRows(snap, 'toyota', town('All Ads in Colombo')).map((r) => r.docID)).toEqual([
      '3',
    ]);
    expect(searchRows(snap, 'toyota', country)).toBe(searchRows(snap, 'toyota', country));
    // Results kept for one choice never answer another, whatever the words hold.
    expect(searchRows(snap, 'toyota\u0000premio', country).map((r) => r.docID)).toEqual([]);
    // The query before this one is a single word with a NUL inside, this one is two words. Joining
    // words with NUL would give both the same key and return the empty list here; the JSON form of
    // the choice keeps them apart.
    expect(searchRows(snap, 'toyota premio', country).map((r) => r.docID)).toEqual(['2']);
    // The entries are read once per snapshot.
    expect(adEntries(snap)).toBe(adEntries(snap));
  });
});

describe('area line', () => {
  it.each<[SearchArea, string]>([
    [country, 'All of Sri Lanka'],
    [{ searchtype: 'SRILANKA', searchTown: 'Nugegoda' }, 'All of Sri Lanka'],
    [town('Nugegoda'), 'Nugegoda,Colombo'],
    [town('All Ads in Colombo'), 'All Ads in Colombo,Colombo'],
    [{ searchtype: 'DISTRICT', searchDistrict: 'Kandy' }, 'Kandy'],
  ])('%j → %j', (area, line) => {
    expect(areaText(area)).toBe(line);
  });
});

describe('numbered children of a name list', () => {
  // The loop runs from 1 to the number of fields. With fields "1" and "3" that is two steps, so
  // "2" is missing and reads "null", while "Buses" under "3" is not reached.
  it.each<[FieldMap, string[]]>([
    [{ '1': 'Cars', '2': 'Vans' }, ['Cars', 'Vans']],
    // read by number, not in the order the document lists its fields
    [{ '2': 'Vans', '1': 'Cars', '3': 'Buses' }, ['Cars', 'Vans', 'Buses']],
    // a gap: as many as there are fields, the missing number reads "null"
    [{ '1': 'Cars', '3': 'Buses' }, ['Cars', 'null']],
    [{}, []],
    [{ '1': 5 }, ['5']],
  ])('%j → %j', (data, children) => {
    expect(numberedChildren(data)).toEqual(children);
  });
});

describe('a filter over a snapshot that differs from the last by a few documents', () => {
  // Documents as the adapter hands them out: the same objects while unchanged.
  const doc = (id: string, category: string) => {
    // `data` is made once per document, so a document reused in two snapshots is the same object
    // in both. `filterFrom` compares documents by identity, and this is what lets it take over
    // part of the last result.
    const data = ad(category, 'k', 'Kandy,Kandy');
    return { id, data: () => data };
  };
  const car = (id: string) => doc(id, 'Cars,Cars & vehicles');
  const house = (id: string) => doc(id, 'Houses,Property');
  // Indexes 0, 3, 6 and 9 are houses and the other eight are cars, so most edits below fall among
  // matches and non-matches alike.
  const base = Array.from({ length: 12 }, (_, i) => (i % 3 ? car : house)(String(i)));
  // Wraps the documents in a new snapshot object each time. Results are kept per snapshot object,
  // so the filter has to run, and only the last result for the word can help it.
  const listOf = (docs: ReturnType<typeof doc>[]): QuerySnapshot => ({
    docs,
    size: docs.length,
    empty: docs.length === 0,
  });
  // The expected ids come from a plain pass over all documents, independent of any kept result.
  const fresh = (docs: ReturnType<typeof doc>[]) =>
    docs.filter((d) => categoryContains(d.data().category as string, 'vehicles')).map((d) => d.id);

  // The edits reach different branches. Removing index 5 leaves a head of 5 and a tail of 6, and
  // later matches move down by one. Moving the last document to the top leaves no common head or
  // tail, so everything is tested again. Emptying the list takes the reuse branch with nothing to
  // copy.
  it.each<[string, (d: ReturnType<typeof doc>[]) => ReturnType<typeof doc>[]]>([
    ['approved at the top', (d) => [car('new'), ...d]],
    ['approved at the top, another category', (d) => [house('new'), ...d]],
    ['removed in the middle', (d) => [...d.slice(0, 5), ...d.slice(6)]],
    ['changed in the middle', (d) => [...d.slice(0, 4), house('4'), ...d.slice(5)]],
    ['moved from the end to the top', (d) => [d[11], ...d.slice(0, 11)]],
    ['added at the end', (d) => [...d, car('last')]],
    ['all new', () => [car('a'), house('b')]],
    ['emptied', () => []],
  ])('%s', (_name, edit) => {
    const word = 'vehicles';
    // This call comes first so that a last result taken from `base` exists; the edited list is
    // then worked out from it.
    expect(categoryRows(listOf(base), word).map((r) => r.docID)).toEqual(fresh(base));
    const next = edit(base);
    expect(categoryRows(listOf(next), word).map((r) => r.docID)).toEqual(fresh(next));
    // And back again.
    expect(categoryRows(listOf(base), word).map((r) => r.docID)).toEqual(fresh(base));
  });

  it('keeps the last rows when the change touches no matching document', () => {
    const first = categoryRows(listOf(base), 'vehicles');
    // The new house shifts each match's index by one but adds no row, so the rows equal the last
    // ones and the same array is returned.
    expect(categoryRows(listOf([house('other'), ...base]), 'vehicles')).toBe(first);
  });
});

describe('reading ahead', () => {
  it("works out the shortcut pages' results in idle time, as the pages would", async () => {
    // The fake timers must be in place before the read-ahead schedules its first step, or
    // `runAllTimersAsync` could not run it. The `finally` block restores real timers even when an
    // expectation fails.
    vi.useFakeTimers();
    try {
      const docs: [string, FieldMap][] = Array.from({ length: 1200 }, (_, i) => [
        `d${i}`,
        ad(i % 3 ? 'Cars,Cars & vehicles' : 'Land,Property', `key ${i}`, 'Kandy,Kandy'),
      ]);
      const snap = snapshotOf(docs);
      readAheadEntries(snap, ['vehicles', 'Property']);
      await vi.runAllTimersAsync();
      const vehicles = categoryRows(snap, 'vehicles');
      // Already there: the same list again, not a new pass.
      expect(categoryRows(snap, 'vehicles')).toBe(vehicles);
      expect(vehicles.map((r) => r.docID)).toEqual(docs.filter((_, i) => i % 3).map(([id]) => id));
      // Every third of the 1200 ads is land, from index 0 to 1197, which makes 400.
      expect(categoryRows(snap, 'Property')).toHaveLength(400);

      // A later snapshot with one more ad: the result follows it.
      const next = snapshotOf([['new', ad('Vans,Cars & vehicles', 'van', 'Galle,Galle')], ...docs]);
      readAheadEntries(next, ['vehicles']);
      await vi.runAllTimersAsync();
      const again = categoryRows(next, 'vehicles');
      expect(again[0].docID).toBe('new');
      expect(again).toHaveLength(vehicles.length + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('works out the next word right after a page asked for the word it was part-way through', () => {
    // Idle time in slices of one chunk each, run one by one.
    const idle: (() => void)[] = [];
    let clock = 0;
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f));
    // Each reading of the clock adds 3 ms against a slice of 4 ms. A step starting at 0 sets its
    // limit to 3 + 4 = 7, reads 6 and does one chunk, then reads 9 and stops. That gives 100
    // documents per reading step, so twelve for 1200, and 200 per testing step.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3));
    try {
      const docs: [string, FieldMap][] = Array.from({ length: 1200 }, (_, i) => [
        `r${i}`,
        ad(i % 2 ? 'Bicycles,Cars & vehicles' : 'Boats,Cars & vehicles', `key ${i}`, 'Galle'),
      ]);
      const snap = snapshotOf(docs);
      readAheadEntries(snap, ['Bicycles', 'Boats']);
      // The documents are read in twelve slices; the thirteenth tests the first word part-way.
      for (let n = 0; n < 13; n++) idle.shift()!();
      // A step queues its successor only while work remains, so exactly one is waiting: 200
      // documents have been tested for "Bicycles" and 1000 are left.
      expect(idle).toHaveLength(1);
      // A page opens on the first word meanwhile.
      expect(categoryRows(snap, 'Bicycles')).toHaveLength(600);
      while (idle.length) idle.shift()!();
      // The next step finds "Bicycles" already answered and must drop its partial matches and its
      // position. Otherwise "Boats" would start at document 200 with 100 bicycle rows already in
      // its list.
      expect(categoryRows(snap, 'Boats').map((r) => r.docID)).toEqual(
        docs.filter((_, i) => i % 2 === 0).map(([id]) => id),
      );
    } finally {
      // The stubbed idle callback and the stepping clock are global, so both are undone here even
      // after a failure; later tests would otherwise run on them.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
