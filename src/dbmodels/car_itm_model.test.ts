/*
 * Checks how ad documents become rows, which documents the approved-ads query delivers and in what
 * order, and when a row object is reused from one snapshot to the next. The query case installs an
 * in-memory platform before it asks for the list, since the query is built from platform(). The
 * other cases use plain field maps or hand-made snapshots. Rows are cached by document name for
 * the whole module, so the identity checks (toBe) matter as much as the values.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, type FieldMap, type QuerySnapshot } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { CarModel, carModelOf, lazyRowsOf, rowsOf } from './car_itm_model';

describe('rows of ad documents', () => {
  it.each([
    [
      'a full ad',
      {
        value1: 'Axio',
        value2: '750',
        value3: 'Kandy,Kandy',
        value4: '2024-01-01 10:00',
        urls: ['/a', '/b'],
      },
      {
        value1: 'Axio',
        value2: '750',
        value3: 'Kandy,Kandy',
        value4: '2024-01-01 10:00',
        carimage: '/a',
      },
    ],
    ['no photos', { value1: 'X', urls: [] }, { carimage: '' }],
    ['an empty first address', { value1: 'X', urls: ['', '/b'] }, { carimage: '' }],
    ['missing texts', {}, { value1: 'null', value2: '', value3: '', value4: 'null', carimage: '' }],
  ])('%s', (_name, data, expected) => {
    // A case lists just the fields it is about, as toMatchObject ignores the rest. Absent value1
    // and value4 read "null" but absent value2 and value3 become empty, and an empty first address
    // is not replaced by the second.
    expect(carModelOf('d1', data)).toMatchObject({ docID: 'd1', ...expected });
  });
});

describe('the approved-ads query', () => {
  it('delivers boolean-approved ads newest first, and the latest list at once to a late listener', async () => {
    const p = createMemoryPlatform();
    installPlatform(p);
    p.set('ads', 'a', { value1: 'A', value4: '2024-01-01 10:00', reviewstatus: true });
    p.set('ads', 'b', { value1: 'B', value4: '2024-05-01 10:00', reviewstatus: true });
    // The text 'true' is not the boolean true, so this ad stays out although it is newer than both
    // approved ones.
    p.set('ads', 'c', { value1: 'C', value4: '2024-06-01 10:00', reviewstatus: 'true' });
    p.set('ads', 'd', { value1: 'D', value4: '2024-07-01 10:00', reviewstatus: false });
    const list = await new CarModel().getData();
    const first = await new Promise<QuerySnapshot>((resolve) => {
      const off = list.subscribe(() => {
        const s = list.current();
        if (s) {
          off();
          resolve(s);
        }
      });
    });
    expect(rowsOf(first).map((r) => r.value1)).toEqual(['B', 'A']);
    // One row list per snapshot, however often asked.
    expect(rowsOf(first)).toBe(rowsOf(first));
    const late = await new CarModel().getData();
    // Both getData calls resolve to the same module-level list, so the snapshot is there without
    // subscribing, even after the first listener has left.
    expect(late.current()).toBe(first);
  });
});

describe('rows across snapshots', () => {
  // Each snapshot hands out fresh copies of the fields, as a backend that clones does.
  const snap = (docs: [string, FieldMap][]): QuerySnapshot => {
    // Cloning on every call means the field map is never the same object twice, so a row can be
    // kept only through the field-by-field comparison.
    const list = docs.map(([id, data]) => ({ id, data: () => structuredClone(data) }));
    return { docs: list, size: list.length, empty: list.length === 0 };
  };
  const ad = (n: number, extra: FieldMap = {}): [string, FieldMap] => [
    `d${n}`,
    { value1: `T${n}`, value2: '1', value3: 'Kandy,Kandy', value4: '2024', urls: ['/p'], ...extra },
  ];

  it('keeps the row object of every unchanged document and makes one for the changed one', () => {
    const before = rowsOf(snap([ad(1), ad(2), ad(3)]));
    const after = rowsOf(snap([ad(0), ad(1), ad(2, { value2: '2' }), ad(3)]));
    // The new d0 in front shifts every index by one, which shows that rows are matched by document
    // name and not by position.
    expect(after[1]).toBe(before[0]);
    expect(after[3]).toBe(before[2]);
    expect(after[2]).not.toBe(before[1]);
    expect(after[2].value2).toBe('2');
    // A field the row does not show changes nothing the grid sees.
    const again = rowsOf(snap([ad(0), ad(1, { description: 'new' }), ad(2, { value2: '2' })]));
    expect(again[1]).toBe(before[0]);
  });

  it('reads a document once while its snapshot object or field map stays the same', () => {
    const fields = ad(7)[1];
    let reads = 0;
    const doc = { id: 'd7', data: () => (reads++, fields) };
    const one = { docs: [doc], size: 1, empty: false };
    const two = { docs: [{ id: 'd7', data: () => (reads++, fields) }], size: 1, empty: false };
    const row = lazyRowsOf(one).row(0);
    expect(lazyRowsOf(two).row(0)).toBe(row);
    expect(rowsOf(two)[0]).toBe(row);
    // The first document object costs one read. The second is a new object, so it is read once,
    // found to hold the same field map and remembered, and rowsOf then finds it without a third
    // read.
    expect(reads).toBe(2);
  });
});
