// Process-wide progress of the ads being posted, and the notices of those that failed. The wait
// page shows the progress; the wait page and the forms show the notices, so a failed ad is told
// on whatever posting page is showing.
import { useSyncExternalStore } from 'react';
import { onPlatformInstalled } from '@/platform';

export type PostingPhase = 'uploading' | 'writing' | 'posted' | 'failed';

export interface PostingProgress {
  readonly id: number;
  readonly total: number;
  readonly uploaded: number;
  readonly phase: PostingPhase;
}

export interface PostingNoticeItem {
  readonly id: number;
  readonly text: string;
}

export interface PostingSnapshot {
  /** The latest ad's road, or null before any submit. */
  readonly latest: PostingProgress | null;
  /** Failures not dismissed yet, oldest first. */
  readonly notices: readonly PostingNoticeItem[];
}

let snapshot: PostingSnapshot = { latest: null, notices: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: PostingSnapshot) {
  snapshot = next;
  listeners.forEach((l) => l());
}

onPlatformInstalled(() => set({ latest: null, notices: [] }));

export const postingStore = {
  current: (): PostingSnapshot => snapshot,
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** Starts the road of one ad; returns its id. */
  start(total: number): number {
    const id = nextId++;
    set({ ...snapshot, latest: { id, total, uploaded: 0, phase: 'uploading' } });
    return id;
  },
  update(id: number, change: Partial<Omit<PostingProgress, 'id'>>): void {
    if (snapshot.latest?.id !== id) return;
    set({ ...snapshot, latest: { ...snapshot.latest, ...change } });
  },
  fail(id: number, text: string): void {
    const latest =
      snapshot.latest?.id === id
        ? { ...snapshot.latest, phase: 'failed' as const }
        : snapshot.latest;
    set({ latest, notices: [...snapshot.notices, { id, text }] });
  },
  dismiss(id: number): void {
    set({ ...snapshot, notices: snapshot.notices.filter((n) => n.id !== id) });
  },
};

export function usePosting(): PostingSnapshot {
  return useSyncExternalStore(postingStore.subscribe, postingStore.current, postingStore.current);
}

/** The wait page's progress line for a road. */
export function progressText(p: PostingProgress): string {
  switch (p.phase) {
    case 'uploading':
      return `Uploading photo ${Math.min(p.uploaded + 1, p.total)} of ${p.total}`;
    case 'writing':
      return 'Saving your ad...';
    case 'posted':
      return 'Your ad has been sent for review.';
    case 'failed':
      return 'Your ad was not posted.';
  }
}
