// Process-wide progress of the ads being posted, and the notices of how they ended. The wait
// page shows the progress; the notices show above every page, so a failed ad is told on whatever
// page is on top, and so is a posted one when the wait page is not there to tell it.
import { useSyncExternalStore } from 'react';
import { onPlatformInstalled } from '@/platform';
import { guardLeaving } from '@/navigation/leaveguard';

/** 'queued': the backend holds the ad's write and sends it once its connection is back. */
export type PostingPhase = 'uploading' | 'writing' | 'queued' | 'posted' | 'failed';

export interface PostingProgress {
  readonly id: number;
  readonly total: number;
  readonly uploaded: number;
  /** The share sent of the photo uploading, 0 to 1, once known. */
  readonly share: number | null;
  readonly phase: PostingPhase;
  /** Failed, but its write went unanswered: the ad may be stored. */
  readonly unsure?: boolean;
}

export interface PostingNoticeItem {
  readonly id: number;
  readonly text: string;
  readonly kind: 'failed' | 'posted';
  /** Posts the same ad again; only failures that trying again can mend. */
  readonly retry?: () => void;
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
// Roads whose photos or write only this page holds: a reload or a closed tab would drop the ad
// untold. A write the backend has queued is kept by it and sent at the next start.
const onItsWay = new Set<number>();
// Failed ads whose notice can still try them again: their photos and fields are held by the
// notice alone, until it is closed or tried.
const triable = new Set<number>();
let guarded = false;
// Wait pages showing now: they tell a posted ad themselves.
let watchers = 0;

function set(next: PostingSnapshot) {
  snapshot = next;
  listeners.forEach((l) => l());
}

// The ads on their way, kept in the tab's session storage: a phone discards a tab left in the
// background without asking, and the tab coming back starts afresh, where the poster is told
// what became of an ad that was on its way. 'sent': its write had gone, and may have landed.
const onItsWayKey = 'sellora.adsOnTheirWay';
const pageLife = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
type Kept = Record<string, 'uploading' | 'sent'>;

function readKept(): Kept {
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(onItsWayKey) ?? '{}');
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Kept) : {};
  } catch {
    return {};
  }
}

function keep(id: number, phase: 'uploading' | 'sent' | null): void {
  try {
    const kept = readKept();
    if (phase) kept[`${pageLife}:${id}`] = phase;
    else delete kept[`${pageLife}:${id}`];
    if (Object.keys(kept).length > 0) sessionStorage.setItem(onItsWayKey, JSON.stringify(kept));
    else sessionStorage.removeItem(onItsWayKey);
  } catch {
    // No session storage (a private mode may refuse it): only a discard goes untold.
  }
}

/** The ads an earlier life of this tab left on their way, told once at start-up. */
let leftBehind: PostingNoticeItem[] | null = null;
function takeLeftBehind(): PostingNoticeItem[] {
  if (leftBehind) return [];
  const kept = Object.values(readKept());
  try {
    sessionStorage.removeItem(onItsWayKey);
  } catch {
    // as above
  }
  leftBehind = kept.map((phase) => ({
    id: nextId++,
    kind: 'failed' as const,
    text: phase === 'sent' ? leftWhileSaving : leftWhileUploading,
  }));
  return leftBehind;
}

const leftWhileUploading =
  'Your ad was not posted: the app was closed or reloaded before its photos were sent.';
const leftWhileSaving =
  'Your ad may have been posted, but that could not be confirmed because the app was closed or reloaded while it was being saved.';

onPlatformInstalled(() => {
  onItsWay.clear();
  triable.clear();
  set({ latest: null, notices: takeLeftBehind() });
});

export const postingStore = {
  current: (): PostingSnapshot => snapshot,
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** Starts the road of one ad; returns its id. */
  start(total: number): number {
    const id = nextId++;
    // Set up with the first ad: a page that never posts listens for no leaving.
    if (!guarded) {
      guarded = true;
      guardLeaving(() => onItsWay.size > 0 || triable.size > 0);
    }
    onItsWay.add(id);
    keep(id, 'uploading');
    set({ ...snapshot, latest: { id, total, uploaded: 0, share: null, phase: 'uploading' } });
    return id;
  },
  update(id: number, change: Partial<Omit<PostingProgress, 'id'>>): void {
    // A queued write is the backend's to send at the next start.
    if (change.phase === 'queued') {
      onItsWay.delete(id);
      keep(id, null);
    } else if (change.phase === 'writing') keep(id, 'sent');
    if (snapshot.latest?.id !== id) return;
    set({ ...snapshot, latest: { ...snapshot.latest, ...change } });
  },
  fail(id: number, text: string, retry?: () => void, unsure = false): void {
    onItsWay.delete(id);
    keep(id, null);
    if (retry) triable.add(id);
    const notice: PostingNoticeItem = { id, text, kind: 'failed', retry };
    const latest = ended(id, 'failed');
    set({
      latest: latest?.id === id ? { ...latest, unsure } : latest,
      notices: [...snapshot.notices, notice],
    });
  },
  /**
   * The ad is stored; told by a notice unless a wait page shows it, or when tried again. A wait
   * page shows the latest ad only: an earlier one still on its way is told by a notice.
   */
  posted(id: number, toldAnyway = false): void {
    onItsWay.delete(id);
    keep(id, null);
    const notices =
      watchers > 0 && snapshot.latest?.id === id && !toldAnyway
        ? snapshot.notices
        : [...snapshot.notices, { id, text: postedText, kind: 'posted' as const }];
    set({ latest: ended(id, 'posted'), notices });
  },
  dismiss(id: number): void {
    triable.delete(id);
    set({ ...snapshot, notices: snapshot.notices.filter((n) => n.id !== id) });
  },
  /** Tries a failed ad again: its notice goes, a new road starts. */
  retry(id: number): void {
    const notice = snapshot.notices.find((n) => n.id === id);
    postingStore.dismiss(id);
    notice?.retry?.();
  },
  /** A wait page is showing until the returned function is called. */
  watch(): () => void {
    watchers++;
    // The latest ad may have been posted before the page came up: the page tells it now.
    const latest = snapshot.latest;
    if (latest && snapshot.notices.some((n) => n.id === latest.id && n.kind === 'posted'))
      set({ ...snapshot, notices: snapshot.notices.filter((n) => n.id !== latest.id) });
    return () => {
      watchers--;
    };
  },
};

const postedText = 'Your ad has been sent for review.';

function ended(id: number, phase: 'posted' | 'failed'): PostingProgress | null {
  return snapshot.latest?.id === id ? { ...snapshot.latest, phase } : snapshot.latest;
}

export function usePosting(): PostingSnapshot {
  return useSyncExternalStore(postingStore.subscribe, postingStore.current, postingStore.current);
}

/** The wait page's progress line for a road. */
export function progressText(p: PostingProgress): string {
  switch (p.phase) {
    case 'uploading': {
      const line = `Uploading photo ${Math.min(p.uploaded + 1, p.total)} of ${p.total}`;
      return p.share === null ? line : `${line} (${Math.floor(p.share * 100)}%)`;
    }
    case 'writing':
      return 'Saving your ad...';
    case 'queued':
      return 'Your ad will be sent as soon as the connection is back.';
    case 'posted':
      return postedText;
    case 'failed':
      return p.unsure ? 'Your ad may have been posted.' : 'Your ad was not posted.';
  }
}
