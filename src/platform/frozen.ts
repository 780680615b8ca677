// Documents handed to the app are parsed once and frozen, never copied per snapshot: pages read
// them, and an unchanged document stays the same object from one snapshot to the next.
import type { FieldMap, QueryDocumentSnapshot } from './types';

export function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v as object)) deepFreeze(x);
  }
  return v;
}

/** A query's document over frozen fields. */
export function docSnapshot(id: string, data: FieldMap): QueryDocumentSnapshot {
  const fields = deepFreeze(data);
  return { id, data: () => fields };
}
