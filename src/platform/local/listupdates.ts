// How a live list held by the client follows what the server sends: a whole snapshot, a resume
// naming the documents changed since a position, or one change with its places in the list.
// Each takes the list as it stands and returns the new one; the list given is left as it was.
import { compareInQuery, type QuerySpec } from '../query';
import type { FieldMap, QueryDocumentSnapshot } from '../types';
import { docSnapshot } from '../frozen';

/** One change to a list, as the server tells it. */
export interface ListChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  oldIndex?: number;
  newIndex?: number;
  data?: FieldMap;
}

/** A list and what changed in it (null: removed), as the list cache takes them. */
export interface UpdatedList {
  docs: QueryDocumentSnapshot[];
  changed?: Map<string, FieldMap | null>;
}

function sameFields(a: FieldMap, b: FieldMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The whole list anew; an unchanged document keeps its object, so lists can keep its row. */
export function applySnapshot(
  list: readonly QueryDocumentSnapshot[],
  docs: readonly [string, FieldMap][],
): UpdatedList {
  const prev = new Map(list.map((d) => [d.id, d]));
  return {
    docs: docs.map(([id, data]) => {
      const old = prev.get(id);
      return old && sameFields(old.data(), data) ? old : docSnapshot(id, data);
    }),
  };
}

/**
 * The documents changed since the list's position, each in its new state or null for one that
 * left: the rest stay in order, and each changed document goes in at its place.
 */
export function applyResume(
  list: readonly QueryDocumentSnapshot[],
  changed: ReadonlyMap<string, FieldMap | null>,
  spec: QuerySpec,
): UpdatedList {
  const docs = list.filter((d) => !changed.has(d.id));
  const kept = new Map<string, FieldMap | null>();
  for (const [id, data] of changed) {
    const d = data && docSnapshot(id, data);
    kept.set(id, d ? d.data() : null);
    if (!d) continue;
    let lo = 0;
    let hi = docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDocs(docs[mid], d, spec) < 0) lo = mid + 1;
      else hi = mid;
    }
    docs.splice(lo, 0, d);
  }
  return { docs, changed: kept };
}

const compareDocs = (a: QueryDocumentSnapshot, b: QueryDocumentSnapshot, spec: QuerySpec) =>
  compareInQuery({ id: a.id, data: a.data() }, { id: b.id, data: b.data() }, spec);

/** One change, at the places the server names. */
export function applyChange(list: readonly QueryDocumentSnapshot[], c: ListChange): UpdatedList {
  const docs = list.slice();
  if (c.type !== 'added') docs.splice(c.oldIndex!, 1);
  const d = c.type === 'removed' ? null : docSnapshot(c.id, c.data!);
  if (d) docs.splice(c.newIndex!, 0, d);
  return { docs, changed: new Map([[c.id, d && d.data()]]) };
}
