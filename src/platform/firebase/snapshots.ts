// Query snapshots of the SDK as the port's snapshots, without parsing or copying every document
// on every snapshot: a listener keeps its documents by id, and a document the SDK does not report
// as added or modified is handed out again as the same object.
import type { FieldMap, QueryDocumentSnapshot, QuerySnapshot } from '../types';
import { fromFirestoreData } from './mapping';

/** What is read of an SDK query snapshot (firebase/firestore's QuerySnapshot has these). */
export interface SdkQuerySnapshot {
  readonly docs: readonly { readonly id: string; data(): Record<string, unknown> }[];
  docChanges(): readonly {
    readonly type: 'added' | 'modified' | 'removed';
    readonly doc: { readonly id: string };
  }[];
}

export function documentOf(id: string, data: FieldMap): QueryDocumentSnapshot {
  return { id, data: () => data };
}

/** A converter for one listener's snapshots; each listener needs its own. */
export function querySnapshots(): (snap: SdkQuerySnapshot) => QuerySnapshot {
  let known = new Map<string, QueryDocumentSnapshot>();
  return (snap) => {
    const changed = new Set<string>();
    for (const change of snap.docChanges())
      if (change.type !== 'removed') changed.add(change.doc.id);
    const next = new Map<string, QueryDocumentSnapshot>();
    const docs = snap.docs.map((d) => {
      const kept = changed.has(d.id) ? undefined : known.get(d.id);
      const doc = kept ?? documentOf(d.id, fromFirestoreData(d.data()));
      next.set(d.id, doc);
      return doc;
    });
    known = next;
    return { docs, size: docs.length, empty: docs.length === 0 };
  };
}
