// A process-wide live list: one subscription to a query, opened at first use and shared by every
// page that shows it. A page that starts listening late gets the latest snapshot at once.
import { useSyncExternalStore } from 'react';
import { onPlatformInstalled, platform, type Query, type QuerySnapshot } from './index';

export interface LiveList {
  /** The latest snapshot, or null until the first one arrives. */
  current(): QuerySnapshot | null;
  subscribe(listener: () => void): () => void;
}

export function sharedLiveList(makeQuery: () => Query): LiveList {
  let latest: QuerySnapshot | null = null;
  let opened = false;
  const listeners = new Set<() => void>();
  onPlatformInstalled(() => {
    // A new backend (tests) means a new stream; the old subscription belongs to the old backend.
    latest = null;
    opened = false;
  });
  const open = () => {
    if (opened) return;
    opened = true;
    makeQuery().onSnapshot(
      (snap) => {
        latest = snap;
        listeners.forEach((l) => l());
      },
      (e) => platform().log.print(String(e)),
    );
  };
  return {
    current: () => latest,
    subscribe(listener) {
      open();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useLiveList(list: LiveList): QuerySnapshot | null {
  return useSyncExternalStore(list.subscribe, list.current, list.current);
}
