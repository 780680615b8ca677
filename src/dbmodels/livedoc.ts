// A live view of one document, open while the calling page is.
import { useEffect, useState } from 'react';
import { platform, type DocumentSnapshot } from '@/platform';

/** The latest snapshot of the document, or null until the first one arrives. */
export function useDocumentSnapshot(collection: string, id: string): DocumentSnapshot | null {
  const [snap, setSnap] = useState<{ key: string; snap: DocumentSnapshot } | null>(null);
  const key = `${collection}/${id}`;
  useEffect(
    () =>
      platform()
        .db.collection(collection)
        .doc(id)
        .onSnapshot(
          (s) => setSnap({ key, snap: s }),
          (e) => platform().log.print(String(e)),
        ),
    [collection, id, key],
  );
  // Never a snapshot of another document.
  return snap && snap.key === key ? snap.snap : null;
}
