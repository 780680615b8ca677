// Query semantics shared by the in-memory backend and the local server, so that both deliver
// documents in the order Cloud Firestore would.
import type { FieldMap, FieldValue } from './types';

export interface QuerySpec {
  filter?: { field: string; value: FieldValue };
  order?: { field: string; direction: 'desc' };
}

function typeRank(v: FieldValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Firestore's value order: by type first (null, boolean, number, text, list, map), then by value. */
export function compareValues(a: FieldValue, b: FieldValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  if (Array.isArray(a)) {
    const bl = b as FieldValue[];
    for (let i = 0; i < Math.min(a.length, bl.length); i++) {
      const c = compareValues(a[i], bl[i]);
      if (c !== 0) return c;
    }
    return a.length - bl.length;
  }
  const am = a;
  const bm = b as { [k: string]: FieldValue };
  const ak = Object.keys(am).sort();
  const bk = Object.keys(bm).sort();
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    if (ak[i] !== bk[i]) return ak[i] < bk[i] ? -1 : 1;
    const c = compareValues(am[ak[i]], bm[bk[i]]);
    if (c !== 0) return c;
  }
  return ak.length - bk.length;
}

export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Whether a document belongs to the query's result. A document lacking the order field does not. */
export function matchesQuery(data: FieldMap, spec: QuerySpec): boolean {
  if (spec.filter) {
    // Own fields only: "constructor" or "toString" is no field of a document.
    if (!Object.hasOwn(data, spec.filter.field)) return false;
    if (!valuesEqual(data[spec.filter.field], spec.filter.value)) return false;
  }
  if (spec.order && !Object.hasOwn(data, spec.order.field)) return false;
  return true;
}

/** Result order: the order field descending, ties by document name descending; else by name. */
export function compareInQuery(
  a: { id: string; data: FieldMap },
  b: { id: string; data: FieldMap },
  spec: QuerySpec,
): number {
  const byId = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  if (!spec.order) return byId;
  const c = compareValues(b.data[spec.order.field], a.data[spec.order.field]);
  return c !== 0 ? c : -byId;
}
