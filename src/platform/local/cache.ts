// The last snapshot of each live list, kept in IndexedDB with the server's change position, so
// the next start shows it at once and resumes with only the changes since. Only the most
// recently used lists are kept; writes of a list that changes often are gathered.
import type { CachedList, ListCache } from './live';

const DB_NAME = 'sellora-live';
const STORE = 'lists';
const MAX_LISTS = 12;
// Storing a long list copies it on the page's thread: gather changes, and write when idle.
const WRITE_DELAY_MS = 3000;

interface Row extends CachedList {
  key: string;
  used: number;
}

const done = (req: IDBRequest | IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    if ('objectStore' in req) {
      req.oncomplete = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('IndexedDB failed'));
      req.onabort = () => reject(req.error ?? new Error('IndexedDB aborted'));
    } else {
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('IndexedDB failed'));
    }
  });

export function indexedDbListCache(
  factory: IDBFactory = indexedDB,
  { writeDelayMs = WRITE_DELAY_MS, maxLists = MAX_LISTS } = {},
): ListCache {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE, { keyPath: 'key' }).createIndex('used', 'used');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    }));
  const pending = new Map<string, CachedList>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = async () => {
    timer = null;
    const rows = [...pending].map(([key, v]): Row => ({ key, ...v, used: Date.now() }));
    pending.clear();
    const tx = (await db()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    rows.forEach((r) => store.put(r));
    // The oldest lists beyond the bound go.
    const keys = store.index('used').getAllKeys();
    keys.onsuccess = () => {
      const all = keys.result as IDBValidKey[];
      all.slice(0, Math.max(0, all.length - maxLists)).forEach((k) => store.delete(k));
    };
    await done(tx);
  };

  return {
    async get(key) {
      // A write still waiting is newer than what is stored.
      const waiting = pending.get(key);
      if (waiting) return waiting;
      try {
        const req = (await db()).transaction(STORE).objectStore(STORE).get(key);
        await done(req);
        const row = req.result as Row | undefined;
        return row && { pos: row.pos, docs: row.docs };
      } catch {
        // No cache (private mode, quota): the list comes from the server alone.
        return undefined;
      }
    },
    put(key, value) {
      pending.set(key, value);
      timer ??= setTimeout(() => {
        const write = () => void flush().catch(() => {});
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(write, { timeout: 2000 });
        else write();
      }, writeDelayMs);
    },
  };
}
