// Carries committed document changes to the live hub. Every change is logged by a trigger in the
// `changes` table, so the feed only has to read the log from where it last stopped. It is woken
// at once by this server's own writes, by the review and seed commands (a signed notice on the
// loopback admin route), and, for any other writer of the same file, by a watch on the data
// folder; a file event can come before the writer's commit is visible, so the log is also read
// again shortly after each event and, as a backstop, every half second. Waking it more often
// than needed costs one indexed read.
//
// A large batch (approving thousands of ads) is read and handed over in slices, each in a turn
// of the event loop of its own, so other requests are answered in between.
import { watch, type FSWatcher } from 'node:fs';
import { DB_FILE, isBusy, type Change, type Store } from './store';
import type { DocChange, LiveHub } from './live';

export interface ChangeFeed {
  /**
   * Reads the change log and hands the changed documents to the hub; safe to call at any time.
   * The first slice is handed over before it returns, the rest in later turns.
   */
  pump(): void;
  /** Resolves once every change logged so far has been handed to the hub (tests, benches). */
  settled(): Promise<void>;
  close(): void;
}

const TRIM_EVERY = 1000;
// Changes kept in the log, so a client that was away for a while resumes with just the changes.
const KEEP_CHANGES = 50_000;
/** Changes read and handed over in one turn of the event loop. */
export const SLICE = 256;
// The backstop read of the log, and the second look after a file event.
const POLL_MS = 500;
const LOOK_AGAIN_MS = 60;
// As the store sets it.
const BUSY_TIMEOUT_MS = 5000;

export function createChangeFeed(
  store: Store,
  hub: LiveHub,
  onError: (e: unknown) => void,
): ChangeFeed {
  let last = store.lastChangeSeq();
  let sinceTrim = 0;
  let running = false;
  let again = false;
  let closed = false;
  let idle: (() => void)[] = [];

  // What tells this database from another put in the file's place (a backup restored into it or
  // moved over it, or another data folder's copied in): a file opened anew, its name, and the
  // last change read, still in its log (the log is trimmed only well behind it). A restored log
  // may have grown past that position again by the time it is read, with other changes.
  let fileEpoch = store.getMeta('epoch');
  let lastRead = store.changeAt(last);
  let openings = store.openings;
  const replaced = () => {
    store.followFile();
    if (store.openings !== openings || store.getMeta('epoch') !== fileEpoch) return true;
    if (!lastRead) return store.lastChangeSeq() < last;
    const now = store.changeAt(last);
    return now?.collection !== lastRead.collection || now.id !== lastRead.id;
  };

  /** Hands one slice to the hub; whether there may be more. */
  const step = (): boolean => {
    if (replaced()) {
      openings = store.openings;
      fileEpoch = store.getMeta('epoch');
      last = hub.reset();
      lastRead = store.changeAt(last);
      sinceTrim = 0;
      return false;
    }
    const changes = store.changesAfter(last, SLICE);
    if (changes.length === 0) return false;
    last = changes[changes.length - 1].seq;
    lastRead = changes[changes.length - 1];
    // A document changed several times in a slice is read once, in its latest state.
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
    const states: DocChange[] = store.transaction(() =>
      latest.map((c) => ({ ...c, text: store.getDoc(c.collection, c.id) })),
    );
    hub.changedMany(states, onError);
    hub.setPosition(last);
    sinceTrim += changes.length;
    return changes.length === SLICE;
  };

  // Trimming the log is a write: it is done when the feed is idle, and only if no other process
  // holds the write lock at that moment (waiting for it would hold up every request).
  const trim = () => {
    if (sinceTrim < TRIM_EVERY) return;
    store.db.pragma('busy_timeout = 0');
    try {
      store.trimChanges(last - KEEP_CHANGES);
      sinceTrim = 0;
    } catch (e) {
      // Tried again after the next changes; they were delivered all the same.
      if (!isBusy(e)) onError(e);
    } finally {
      store.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  };

  const run = () => {
    let more = false;
    try {
      more = step() || again;
    } catch (e) {
      onError(e);
    }
    again = false;
    if (more && !closed) {
      setImmediate(run);
      return;
    }
    running = false;
    if (!closed) trim();
    idle.splice(0).forEach((r) => r());
  };

  const pump = () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    run();
  };

  const safePump = () => {
    try {
      pump();
    } catch (e) {
      onError(e);
    }
  };

  let watcher: FSWatcher | null = null;
  let lookAgain: ReturnType<typeof setTimeout> | null = null;
  try {
    watcher = watch(store.dataDir, (_event, file) => {
      if (!file || !String(file).startsWith(DB_FILE)) return;
      setImmediate(safePump);
      if (!lookAgain) {
        lookAgain = setTimeout(() => {
          lookAgain = null;
          safePump();
        }, LOOK_AGAIN_MS);
        lookAgain.unref();
      }
    });
    watcher.on('error', () => watcher?.close());
    watcher.unref();
  } catch {
    // Without file watching, the loopback notice and the poll still carry outside changes.
  }
  const poll = setInterval(safePump, POLL_MS);
  poll.unref();

  return {
    pump,
    settled() {
      pump();
      return running ? new Promise<void>((r) => idle.push(r)) : Promise.resolve();
    },
    close: () => {
      closed = true;
      clearInterval(poll);
      if (lookAgain) clearTimeout(lookAgain);
      watcher?.close();
      idle.splice(0).forEach((r) => r());
      idle = [];
    },
  };
}
