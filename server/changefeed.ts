// Carries committed document changes to the live hub. Every change is logged by a trigger in the
// `changes` table, so the feed only has to read the log from where it last stopped. It is woken
// at once by this server's own writes, by the review and seed commands (a signed notice on the
// loopback admin route), and, for any other writer of the same file, by a watch on the data
// folder. Waking it more often than needed costs one indexed read.
import { watch, type FSWatcher } from 'node:fs';
import { DB_FILE, type Change, type Store } from './store';
import type { LiveHub } from './live';

export interface ChangeFeed {
  /** Reads the change log and hands every changed document to the hub; safe to call at any time. */
  pump(): void;
  close(): void;
}

const TRIM_EVERY = 1000;
// Changes kept in the log, so a client that was away for a while resumes with just the changes.
const KEEP_CHANGES = 50_000;

export function createChangeFeed(
  store: Store,
  hub: LiveHub,
  onError: (e: unknown) => void,
): ChangeFeed {
  let last = store.lastChangeSeq();
  let sinceTrim = 0;
  let scheduled = false;

  const pump = () => {
    const changes = store.changesSince(last);
    if (changes.length === 0) return;
    last = changes[changes.length - 1].seq;
    // A document changed several times in a batch is read once, in its latest state.
    const seen = new Set<string>();
    const latest: Change[] = [];
    for (let i = changes.length - 1; i >= 0; i--) {
      const key = `${changes[i].collection}\u0000${changes[i].id}`;
      if (!seen.has(key)) {
        seen.add(key);
        latest.push(changes[i]);
      }
    }
    latest.reverse();
    const states = store.transaction(() =>
      latest.map((c) => ({ ...c, text: store.getDoc(c.collection, c.id) })),
    );
    for (const s of states) {
      try {
        hub.changed(s.collection, s.id, s.text, s.seq);
      } catch (e) {
        // A document another writer left unreadable must not stop the others' changes.
        onError(e);
      }
    }
    hub.setPosition(last);
    sinceTrim += changes.length;
    if (sinceTrim >= TRIM_EVERY) {
      try {
        store.trimChanges(last - KEEP_CHANGES);
        sinceTrim = 0;
      } catch (e) {
        // The log is trimmed on a later pass; the changes were delivered all the same.
        onError(e);
      }
    }
  };

  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(store.dataDir, (_event, file) => {
      if (!file || !String(file).startsWith(DB_FILE) || scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        try {
          pump();
        } catch (e) {
          onError(e);
        }
      });
    });
    watcher.on('error', () => watcher?.close());
    watcher.unref();
  } catch {
    // Without file watching, the loopback notice still carries outside changes.
  }

  return {
    pump,
    close: () => watcher?.close(),
  };
}
