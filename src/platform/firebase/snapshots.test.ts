/*
 * Checks that a listener's converter reuses document objects between snapshots and reads data only
 * for new or changed documents. Hand-made SDK snapshots go in one after another, and object
 * identity together with a spy on data() shows what was kept and what was read again. Each test
 * creates its own converter, because a converter remembers the documents of its previous snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { querySnapshots, type SdkQuerySnapshot } from './snapshots';

type Change = 'added' | 'modified' | 'removed';

/** An SDK-like snapshot: the documents now, and the changes since the listener's last one. */
function sdkSnapshot(
  docs: [id: string, data: Record<string, unknown>][],
  changes: [Change, string][],
): SdkQuerySnapshot & { reads: ReturnType<typeof vi.fn> } {
  // Called from data() and not while the snapshot is built, so it records which documents were
  // really read, in order.
  const reads = vi.fn();
  return {
    reads,
    docs: docs.map(([id, data]) => ({
      id,
      data: () => {
        reads(id);
        return data;
      },
    })),
    // Changes are given separately from the documents, so each test must keep the two lists
    // consistent itself.
    docChanges: () => changes.map(([type, id]) => ({ type, doc: { id } })),
  };
}

describe('querySnapshots', () => {
  it('keeps unchanged documents as the same objects and reads only what changed', () => {
    const toSnapshot = querySnapshots();
    const first = toSnapshot(
      sdkSnapshot(
        [
          ['3', { value1: 'c' }],
          ['2', { value1: 'b' }],
          ['1', { value1: 'a', urls: ['x'] }],
        ],
        [
          ['added', '3'],
          ['added', '2'],
          ['added', '1'],
        ],
      ),
    );
    expect(first.docs.map((d) => d.id)).toEqual(['3', '2', '1']);
    expect(first.size).toBe(3);

    // Ad 4 approved, ad 2 edited in the console, ad 3 hidden again.
    const sdk = sdkSnapshot(
      [
        ['4', { value1: 'd' }],
        ['2', { value1: 'b2' }],
        ['1', { value1: 'a', urls: ['x'] }],
      ],
      [
        ['added', '4'],
        ['modified', '2'],
        ['removed', '3'],
      ],
    );
    // Document 1 is listed but has no change, so its object is reused; 2 is rebuilt, 4 is new, and
    // 3 drops out because it is no longer listed.
    const second = toSnapshot(sdk);
    expect(second.docs.map((d) => d.id)).toEqual(['4', '2', '1']);
    expect(second.docs[2]).toBe(first.docs[2]);
    expect(second.docs[1]).not.toBe(first.docs[1]);
    expect(second.docs[1].data()).toEqual({ value1: 'b2' });
    // Document 1 must not appear: reading it would mean parsing unchanged data.
    expect(sdk.reads.mock.calls.map(([id]) => id)).toEqual(['4', '2']);
  });

  it('hands out one frozen field map per document, not a copy per read', () => {
    const toSnapshot = querySnapshots();
    const [doc] = toSnapshot(sdkSnapshot([['1', { urls: ['x'] }]], [['added', '1']])).docs;
    // Conversion happens once, when the document is built, and each data() call returns that same
    // map.
    expect(doc.data()).toBe(doc.data());
    expect(Object.isFrozen(doc.data())).toBe(true);
    expect(Object.isFrozen(doc.data().urls)).toBe(true);
  });

  it('forgets a removed document, so its return is read afresh', () => {
    const toSnapshot = querySnapshots();
    const a = toSnapshot(sdkSnapshot([['1', { n: 1 }]], [['added', '1']])).docs[0];
    // An empty snapshot replaces the remembered documents with none, so the old object cannot come
    // back.
    toSnapshot(sdkSnapshot([], [['removed', '1']]));
    const back = toSnapshot(sdkSnapshot([['1', { n: 2 }]], [['added', '1']])).docs[0];
    expect(back).not.toBe(a);
    expect(back.data()).toEqual({ n: 2 });
  });

  it('keeps listeners apart', () => {
    const one = querySnapshots();
    const two = querySnapshots();
    const a = one(sdkSnapshot([['1', { n: 1 }]], [['added', '1']])).docs[0];
    const b = two(sdkSnapshot([['1', { n: 1 }]], [['added', '1']])).docs[0];
    expect(b).not.toBe(a);
    // With no changes reported, the converter answers from its own memory: `b`, not the equal
    // object held by the other one.
    expect(two(sdkSnapshot([['1', { n: 1 }]], [])).docs[0]).toBe(b);
  });
});
