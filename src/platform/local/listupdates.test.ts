/*
 * Checks the three ways a list follows the server, each as a step from an old list to a new one: a
 * resume, a single change and a whole snapshot. Lists are written as short "id:t" strings, turned
 * into document snapshots, passed through the function under test and turned back into strings to
 * compare. The cases also pin what is reported as changed, that the given array is not altered,
 * and that untouched documents keep their identity.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../query';
import type { FieldMap } from '../types';
import { docSnapshot } from '../frozen';
import { applyChange, applyResume, applySnapshot, type ListChange } from './listupdates';

// Newest first by `t`, ties by name, as the server orders a list.
const spec: QuerySpec = { order: { field: 't', direction: 'desc' } };
/** A list of "id:t" entries. */
const list = (...entries: string[]) =>
  entries.map((e) => {
    // "c:30" gives the id "c" and a `t` of 30, a number like the ones in the cases. An id here
    // must not hold a colon itself.
    const [id, t] = e.split(':');
    return docSnapshot(id, { t: Number(t) });
  });
const shown = (docs: readonly { id: string; data(): FieldMap }[]) =>
  docs.map((d) => `${d.id}:${String(d.data().t)}`);

describe('a resume', () => {
  it.each<[string, string[], [string, FieldMap | null][], string[]]>([
    [
      'a new document in the middle',
      ['c:30', 'a:10'],
      [['b', { t: 20 }]],
      ['c:30', 'b:20', 'a:10'],
    ],
    [
      'a new first and a new last',
      ['b:20'],
      [
        ['z', { t: 1 }],
        ['y', { t: 99 }],
      ],
      ['y:99', 'b:20', 'z:1'],
    ],
    ['one that left', ['c:30', 'b:20', 'a:10'], [['b', null]], ['c:30', 'a:10']],
    ['one that moved up', ['c:30', 'b:20', 'a:10'], [['a', { t: 40 }]], ['a:40', 'c:30', 'b:20']],
    ['a tie, put by name', ['c:10', 'a:10'], [['b', { t: 10 }]], ['c:10', 'b:10', 'a:10']],
    ['a removal of one never listed', ['a:10'], [['q', null]], ['a:10']],
    [
      'into an empty list',
      [],
      [
        ['a', { t: 1 }],
        ['b', { t: 2 }],
      ],
      ['b:2', 'a:1'],
    ],
  ])('with %s', (_what, before, changes, after) => {
    const start = list(...before);
    // The place of a document comes from the sort order, not from the order of the map: "z" is
    // named before "y", yet with "b:20" in the list "y" (99) goes to index 0 and "z" (1) to the
    // end.
    const { docs, changed } = applyResume(start, new Map(changes), spec);
    expect(shown(docs)).toEqual(after);
    // The map comes back with each entry it had, even the null for "q", which the list never held.
    expect(changed).toEqual(new Map(changes));
    // The list given is left as it was.
    expect(shown(start)).toEqual(before);
  });

  it('keeps the unchanged documents as the same objects', () => {
    const start = list('c:30', 'b:20', 'a:10');
    const { docs } = applyResume(start, new Map([['b', { t: 25 }]]), spec);
    expect(docs[0]).toBe(start[0]);
    expect(docs[2]).toBe(start[2]);
    expect(docs[1]).not.toBe(start[1]);
  });
});

describe('one change', () => {
  it.each<[string, string[], ListChange, string[], FieldMap | null]>([
    [
      'added',
      ['c:30', 'a:10'],
      { type: 'added', id: 'b', newIndex: 1, data: { t: 20 } },
      ['c:30', 'b:20', 'a:10'],
      { t: 20 },
    ],
    [
      'added at the end',
      ['c:30'],
      { type: 'added', id: 'a', newIndex: 1, data: { t: 10 } },
      ['c:30', 'a:10'],
      { t: 10 },
    ],
    [
      'removed',
      ['c:30', 'b:20', 'a:10'],
      { type: 'removed', id: 'b', oldIndex: 1 },
      ['c:30', 'a:10'],
      null,
    ],
    [
      'modified in place',
      ['c:30', 'b:20'],
      { type: 'modified', id: 'b', oldIndex: 1, newIndex: 1, data: { t: 21 } },
      ['c:30', 'b:21'],
      { t: 21 },
    ],
    [
      'modified, moving first',
      ['c:30', 'b:20', 'a:10'],
      { type: 'modified', id: 'a', oldIndex: 2, newIndex: 0, data: { t: 50 } },
      ['a:50', 'c:30', 'b:20'],
      { t: 50 },
    ],
  ])('%s', (_what, before, change, after, data) => {
    const start = list(...before);
    const { docs, changed } = applyChange(start, change);
    expect(shown(docs)).toEqual(after);
    // One entry, for the one id: null for a removal, else the new data.
    expect(changed).toEqual(new Map([[change.id, data]]));
    expect(shown(start)).toEqual(before);
  });
});

describe('a snapshot', () => {
  it('takes the new list, keeping the object of each document whose fields did not change', () => {
    const start = list('c:30', 'b:20', 'a:10');
    const { docs, changed } = applySnapshot(start, [
      ['d', { t: 40 }],
      ['c', { t: 30 }],
      ['a', { t: 11 }],
    ]);
    expect(shown(docs)).toEqual(['d:40', 'c:30', 'a:11']);
    // "c" still has 30, so its old object moves from index 0 to 1. "a" went from 10 to 11 and
    // needs a new object.
    expect(docs[1]).toBe(start[0]);
    expect(docs[2]).not.toBe(start[2]);
    // A snapshot names no changes: the cache writes it whole.
    expect(changed).toBeUndefined();
  });
});
