// Documents handed to the app are parsed once and frozen, never copied per snapshot: pages read
// them, and an unchanged document stays the same object from one snapshot to the next.
import type { FieldMap, QueryDocumentSnapshot } from './types';

export function deepFreeze<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    // Only the objects inside are visited: a document's many strings and numbers cost nothing.
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (x !== null && typeof x === 'object') deepFreeze(x);
      }
    } else {
      for (const k in v) {
        const x: unknown = (v as Record<string, unknown>)[k];
        if (x !== null && typeof x === 'object') deepFreeze(x);
      }
    }
  }
  return v;
}

/**
 * A query's document over frozen fields. They are frozen when first read, not when the snapshot
 * arrives: a list of thousands hands over every document at once, and most are never read.
 * Nothing reaches the fields except through `data()`, so no reader ever sees them unfrozen.
 */
export function docSnapshot(id: string, data: FieldMap): QueryDocumentSnapshot {
  let frozen = false;
  return {
    id,
    data: () => {
      if (!frozen) {
        deepFreeze(data);
        frozen = true;
      }
      return data;
    },
  };
}
