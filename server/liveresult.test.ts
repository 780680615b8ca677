/*
 * Checks the functions that decide what a live query's result holds and what its subscribers are
 * told, without a store or a stream. Cases are written as short strings such as "a:10", which
 * helpers turn into documents and results and turn back again for comparison. The groups follow a
 * change along its path: whether a document belongs to a result, how a batch's changes are noted,
 * how one or many are applied, what a resume names, and the event text that goes out. Each case
 * builds its own result, because applying a change alters the result in place.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '@/platform/query';
import type { FieldMap } from '@/platform/types';
import {
  applyMany,
  applyOne,
  changeEvent,
  entryOf,
  noteChange,
  resumeEvent,
  resumeNames,
  type Doc,
  type ListChange,
  type Pending,
  type Result,
} from './liveresult';

// Newest first by `t`, ties by name, as a live list of ads is ordered.
const byT: QuerySpec = { order: { field: 't', direction: 'desc' } };
/**
 * Text and order value come from the same `t`, so two documents with equal id and `t` also have
 * equal text; the cases about unchanged documents depend on that. As in a result read from the
 * store, `data` holds just the order field.
 */
const doc = (id: string, t: number, more = ''): Doc => ({
  id,
  text: `{"t":${t}${more}}`,
  data: { t },
});
/** A result of "id:t" entries, kept in the order given. */
function result(...entries: string[]): Result {
  // "a:10" becomes id "a" with `t` 10, so an id in these cases must not contain a colon.
  const docs = entries.map((e) => doc(e.split(':')[0], Number(e.split(':')[1])));
  // The list and the map share the same document objects. Nothing is sorted here, so a case has to
  // give its starting entries in query order itself.
  return { collection: 'items', spec: byT, docs, byId: new Map(docs.map((d) => [d.id, d])) };
}
const listed = (r: Result) => r.docs.map((d) => `${d.id}:${String(d.data.t)}`);
/** "id:t" for a document's new state, "id:-" for one gone. */
const state = (e: string): [string, Doc | undefined] => {
  // For "q:-" this gives `["q", undefined]`, the form in which a document that is gone is passed
  // on; "b:20" gives the id and a full document.
  const [id, t] = e.split(':');
  return [id, t === '-' ? undefined : doc(id, Number(t))];
};

describe('a document in a result', () => {
  const approved = { t: 5, reviewstatus: true, cat: 'Cars', title: 'Axio' };
  // The last column is the `data` expected in the entry, or undefined when the document does not
  // belong. Approval has to be the boolean true, so the text 'true' keeps an ad out, while a hot
  // deal belongs whatever its review field says. An unordered query still yields an entry, with
  // empty `data`.
  it.each<[string, string, QuerySpec, FieldMap | undefined, FieldMap | undefined]>([
    ['an approved ad', 'ads', byT, approved, { t: 5 }],
    ['an ad waiting for review', 'ads', byT, { ...approved, reviewstatus: false }, undefined],
    ['an ad approved as a text', 'ads', byT, { ...approved, reviewstatus: 'true' }, undefined],
    ['a document gone', 'ads', byT, undefined, undefined],
    [
      'one the filter leaves out',
      'ads',
      { ...byT, filter: { field: 'cat', value: 'Vans' } },
      approved,
      undefined,
    ],
    [
      'one the filter takes',
      'ads',
      { ...byT, filter: { field: 'cat', value: 'Cars' } },
      approved,
      { t: 5 },
    ],
    ['one without the order field', 'ads', byT, { reviewstatus: true }, undefined],
    ['a hot deal, never reviewed', 'hotdeals', byT, { t: 1, reviewstatus: false }, { t: 1 }],
    ['one of an unordered query', 'hotdeals', {}, { t: 1 }, {}],
  ])('%s', (_what, collection, spec, data, key) => {
    const r: Result = { collection, spec, docs: [], byId: new Map() };
    // `JSON.stringify(undefined)` is not a string, so a document that is gone is passed with the
    // text "null".
    const entry = entryOf(r, 'd1', data, JSON.stringify(data ?? null));
    expect(entry && entry.data).toEqual(key);
    if (entry) expect(entry).toMatchObject({ id: 'd1', text: JSON.stringify(data) });
  });
});

describe("a batch's changes to a result", () => {
  // The last column is what stays noted, null meaning that nothing was. A first change equal to
  // the listed document is not noted, but once an id is noted later changes replace its state:
  // "a:11" then "a:10" leaves "a:10" noted although the list already has it.
  it.each<[string, string[], string[], string[] | null]>([
    ['a new document', ['a:10'], ['b:20'], ['b:20']],
    ['a listed one unchanged', ['a:10'], ['a:10'], null],
    ['one gone that was never listed', ['a:10'], ['q:-'], null],
    ['one listed, then gone', ['a:10'], ['a:-'], ['a:-']],
    ['one changed twice: the last state counts', ['a:10'], ['a:11', 'a:12'], ['a:12']],
    ['one changed and changed back', ['a:10'], ['a:11', 'a:10'], ['a:10']],
    ['one added and gone again', ['a:10'], ['b:20', 'b:-'], ['b:-']],
    ['several', ['a:10', 'b:20'], ['c:30', 'a:-', 'b:20'], ['c:30', 'a:-']],
  ])('%s', (_what, start, changes, noted) => {
    const r = result(...start);
    let pending: Pending | null = null;
    // The returned map is handed to the next call, as the hub does across a batch. It stays null
    // until something differs, which lets the hub skip a group with nothing pending.
    for (const c of changes) pending = noteChange(r, pending, ...state(c));
    const got = pending && [...pending].map(([id, { now }]) => `${id}:${now ? now.data.t : '-'}`);
    expect(got).toEqual(noted);
    // Noting changes the result not at all.
    expect(listed(r)).toEqual(start);
  });
});

/** A change as told, but for its name and text. */
type Told = { type: ListChange['type']; oldIndex?: number; newIndex?: number };

describe('one change applied', () => {
  // `oldIndex` is the place before the change and `newIndex` the place in the finished list. In
  // "moved down", c goes from 0 to the end of three entries, so `newIndex` is 2, counted with its
  // old place already closed up. Equal `t` puts the higher name first, so b lands between c and a.
  it.each<[string, string[], string, string[], Told | null]>([
    [
      'added in the middle',
      ['c:30', 'a:10'],
      'b:20',
      ['c:30', 'b:20', 'a:10'],
      { type: 'added', newIndex: 1 },
    ],
    ['added first', ['c:30'], 'd:40', ['d:40', 'c:30'], { type: 'added', newIndex: 0 }],
    [
      'added on a tie, by name',
      ['c:10', 'a:10'],
      'b:10',
      ['c:10', 'b:10', 'a:10'],
      { type: 'added', newIndex: 1 },
    ],
    [
      'removed',
      ['c:30', 'b:20', 'a:10'],
      'b:-',
      ['c:30', 'a:10'],
      { type: 'removed', oldIndex: 1 },
    ],
    [
      'moved up',
      ['c:30', 'b:20', 'a:10'],
      'a:40',
      ['a:40', 'c:30', 'b:20'],
      { type: 'modified', oldIndex: 2, newIndex: 0 },
    ],
    [
      'moved down',
      ['c:30', 'b:20', 'a:10'],
      'c:5',
      ['b:20', 'a:10', 'c:5'],
      { type: 'modified', oldIndex: 0, newIndex: 2 },
    ],
    [
      'changed in place',
      ['c:30', 'b:20'],
      'b:21',
      ['c:30', 'b:21'],
      { type: 'modified', oldIndex: 1, newIndex: 1 },
    ],
    ['the same text again', ['c:30', 'b:20'], 'b:20', ['c:30', 'b:20'], null],
    ['gone, never listed', ['c:30'], 'q:-', ['c:30'], null],
  ])('%s', (_what, start, change, after, told) => {
    const r = result(...start);
    const [id, now] = state(change);
    const got = applyOne(r, id, now);
    expect(listed(r)).toEqual(after);
    // The map must hold exactly the ids of the list after every change. Both sides are sorted
    // because the map's insertion order need not match query order.
    expect([...r.byId.keys()].sort()).toEqual(r.docs.map((d) => d.id).sort());
    // A removal carries no text, so `text` is expected only when the document still exists.
    if (told === null) expect(got).toBeNull();
    else expect(got).toEqual({ ...told, id, ...(now ? { text: now.text } : {}) });
  });
});

describe('a batch applied at once', () => {
  // The fourth column is the list afterwards and the fifth what clients are told, in the order of
  // the batch rather than of the list. In the second case e leaves, a rises from 10 to 35 and
  // passes c at 30, and b at 20 goes last, giving a, c, b.
  it.each<[string, string[], string[], string[], string[] | null]>([
    [
      'new documents merged into their places',
      ['e:50', 'c:30', 'a:10'],
      ['b:20', 'f:60', 'd:40'],
      ['f:60', 'e:50', 'd:40', 'c:30', 'b:20', 'a:10'],
      ['b:20', 'f:60', 'd:40'],
    ],
    [
      'removals, moves and additions together',
      ['e:50', 'c:30', 'a:10'],
      ['e:-', 'a:35', 'b:20'],
      ['a:35', 'c:30', 'b:20'],
      ['e:-', 'a:35', 'b:20'],
    ],
    [
      'unchanged ones left out of what is told',
      ['c:30', 'a:10'],
      ['c:30', 'q:-', 'b:20'],
      ['c:30', 'b:20', 'a:10'],
      ['b:20'],
    ],
    ['nothing that changes the result', ['c:30', 'a:10'], ['c:30', 'q:-'], ['c:30', 'a:10'], null],
    [
      'ties, by name',
      ['c:10', 'a:10'],
      ['b:10', 'd:10'],
      ['d:10', 'c:10', 'b:10', 'a:10'],
      ['b:10', 'd:10'],
    ],
  ])('%s', (_what, start, changes, after, told) => {
    const r = result(...start);
    // This is the same shape that noting changes produces, built directly so that unchanged
    // entries and ids never listed also reach `applyMany`, which has to leave them out of what it
    // tells.
    const got = applyMany(
      r,
      new Map(changes.map((c) => state(c)).map(([id, now]) => [id, { now }])),
    );
    expect(listed(r)).toEqual(after);
    expect([...r.byId.keys()].sort()).toEqual(r.docs.map((d) => d.id).sort());
    expect(
      got && got.map(([id, text]) => `${id}:${text ? (JSON.parse(text) as FieldMap).t : '-'}`),
    ).toEqual(told);
  });
});

describe('what a resume names', () => {
  // Ads "a" and "b" are listed; "c" is approved under another list; "w" waits for review;
  // "x" was taken out at change 8 and "y" at change 3; the client resumes from change 5.
  const ads = (): Result => ({ ...result('b:20', 'a:10'), collection: 'ads' });
  const seen = {
    shown: new Set(['a', 'b', 'c']),
    departed: new Map([
      ['x', 8],
      ['y', 3],
    ]),
  };
  // None of these ids is in the one-entry list used below, so all sixteen come back as gone.
  // Adding "a" makes seventeen, one past the limit, and the answer becomes null.
  const sixteen = 'bcdefghijklmnopq'.split('');
  // An empty array and null differ: empty means the client is up to date and resumes with nothing
  // named, null means it needs a whole snapshot. The shown and departed ads matter just for 'ads';
  // in the 'items' case "w" and "y" are named as gone although neither is listed.
  it.each<[string, () => Result, string[], string[] | null]>([
    ['a listed ad, with its text', ads, ['a'], ['a:10']],
    ['an approved ad not in this list, as gone', ads, ['c'], ['c:-']],
    ['no ad waiting for review', ads, ['w'], []],
    ['an ad taken out since, as gone', ads, ['x'], ['x:-']],
    ['no ad taken out before the client last saw the list', ads, ['y'], []],
    [
      'of another collection, everything changed',
      () => result('a:10'),
      ['a', 'w', 'y'],
      ['a:10', 'w:-', 'y:-'],
    ],
    [
      'sixteen changes, however short the list',
      () => result('a:10'),
      sixteen,
      sixteen.map((id) => `${id}:-`),
    ],
    [
      'nothing past sixteen and half the list: a snapshot serves',
      () => result('a:10'),
      'abcdefghijklmnopq'.split(''),
      null,
    ],
  ])('%s', (_what, make, changed, named) => {
    const got = resumeNames(make(), changed, 5, seen);
    expect(
      got &&
        got.map(([id, text]) => `${id}:${text ? String((JSON.parse(text) as FieldMap).t) : '-'}`),
    ).toEqual(named);
  });
});

describe('what clients are told', () => {
  // An event body lacks its opening, since the hub writes each subscription's own head before
  // shared bytes. Supplying that head here shows that the two parts join into valid JSON, closing
  // brace included.
  const parsed = (body: string) => JSON.parse(`{"sub":"s1",${body}`) as Record<string, unknown>;
  // The id `a"1` holds a quote, so this case fails if an id is put into the event without
  // escaping. Document text goes in as JSON, not as a string, so `data` parses to an object.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'an addition',
      changeEvent('e.7', { type: 'added', id: 'a"1', newIndex: 2, text: '{"t":1}' }),
      { sub: 's1', pos: 'e.7', id: 'a"1', type: 'added', newIndex: 2, data: { t: 1 } },
    ],
    [
      'a removal',
      changeEvent('e.8', { type: 'removed', id: 'a', oldIndex: 0 }),
      { sub: 's1', pos: 'e.8', id: 'a', type: 'removed', oldIndex: 0 },
    ],
    [
      'a move',
      changeEvent('e.9', { type: 'modified', id: 'a', oldIndex: 3, newIndex: 0, text: '{"t":9}' }),
      {
        sub: 's1',
        pos: 'e.9',
        id: 'a',
        type: 'modified',
        oldIndex: 3,
        newIndex: 0,
        data: { t: 9 },
      },
    ],
    [
      'a resume',
      resumeEvent('e.10', [
        ['a', '{"t":1}'],
        ['b', null],
      ]),
      {
        sub: 's1',
        pos: 'e.10',
        docs: [
          ['a', { t: 1 }],
          ['b', null],
        ],
      },
    ],
    ['a resume of nothing', resumeEvent('e.11', []), { sub: 's1', pos: 'e.11', docs: [] }],
  ])('%s', (_what, body, event) => {
    expect(parsed(body)).toEqual(event);
  });
});
