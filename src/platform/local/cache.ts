// The last snapshot of each live list, kept in IndexedDB with the server's change position, so
// the next start shows it at once and resumes with only the changes since. Only the most
// recently used lists are kept; writes of a list that changes often are gathered.
//
// Storing a value copies it on the page's thread, and a long list copied at once stalls the
// page for a fifth of a second on a phone. So a list is kept in parts of a few hundred
// documents, by a hash of their names: a change rewrites only the parts it touched, and the
// parts of one write go one per task, inside one transaction, so a reader never sees half of it.
import { whenIdle } from '../idle';
import type { FieldMap, QueryDocumentSnapshot } from '../types';
import type { CachedList, ListCache } from './live';

const DB_NAME = 'sellora-live';
const DB_VERSION = 2;
/** One small record per list: its position, how many parts it has, which write it is. */
const HEADS = 'lists';
/** The documents of a list, keyed [list, part]; part -1 holds the order of their names. */
const PARTS = 'parts';
const ORDER = -1;
const MAX_LISTS = 12;
const WRITE_DELAY_MS = 3000;
const DOCS_PER_PART = 250;
/** Documents sorted into their parts in one task: a few milliseconds on a phone. */
const DOCS_PER_SLICE = 4000;

interface Head {
  key: string;
  pos: string;
  used: number;
  parts: number;
  /** Names the write that made this state, so an instance knows whether it still holds it. */
  version: string;
}

/** What this instance last wrote or read of a list: a change is measured against it. */
interface Known {
  version: string;
  /** The documents of each part, by name. */
  members: Map<string, FieldMap>[];
}

interface Waiting {
  pos: string;
  docs: readonly QueryDocumentSnapshot[];
  /** What changed since the last write, by name (null: removed); null when not known. */
  changed: Map<string, FieldMap | null> | null;
}

const partOf = (id: string, parts: number) => {
  // FNV-1a: spreads names evenly whatever their form.
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h >>> 0) % parts;
};

const partsFor = (n: number) => Math.max(1, Math.ceil(n / DOCS_PER_PART));

const newVersion = () => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;

const dropParts = (parts: IDBObjectStore, head: Head) => {
  for (let p = ORDER; p < head.parts; p++) parts.delete([head.key, p]);
};

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
  });

export function indexedDbListCache(
  factory: IDBFactory = indexedDB,
  { writeDelayMs = WRITE_DELAY_MS, maxLists = MAX_LISTS } = {},
): ListCache {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const d = req.result;
        // Lists kept by an earlier version are dropped; they come again from the server.
        for (const name of [...d.objectStoreNames]) d.deleteObjectStore(name);
        d.createObjectStore(HEADS, { keyPath: 'key' });
        d.createObjectStore(PARTS);
      };
      req.onsuccess = () => {
        const d = req.result;
        // A tab of a newer version of the app cannot open the database while this one holds it:
        // this tab lets go, and its lists come from the server alone from then on.
        d.onversionchange = () => d.close();
        resolve(d);
        // Once a tab that held it let go (see onblocked).
        opened = Promise.resolve(d);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      // A tab of an earlier version holds the database and does not let go: the lists do not
      // wait for it to be closed.
      req.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
    }));
  const pending = new Map<string, Waiting>();
  const known = new Map<string, Known>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The parts to write, and the state they make, measured against what this instance knows.
   * Sorting a whole long list into its parts takes a tenth of a second on a phone, so it goes
   * a slice per task, before the transaction (which must not wait between its requests).
   */
  const plan = async (list: Waiting, before: Known | undefined) => {
    const n = list.docs.length;
    const fits =
      before !== undefined &&
      n <= before.members.length * DOCS_PER_PART * 2 &&
      partsFor(n) * 4 >= before.members.length;
    const dirty = new Set<number>();
    if (fits && list.changed) {
      // Only the named documents moved: their parts, found from their names alone.
      const members = before.members.slice();
      for (const [id, fields] of list.changed) {
        const p = partOf(id, members.length);
        // A part is copied before its first change, so what is known stays as stored.
        if (!dirty.has(p)) members[p] = new Map(members[p]);
        dirty.add(p);
        if (fields) members[p].set(id, fields);
        else members[p].delete(id);
      }
      return { members, dirty };
    }
    const count = fits ? before.members.length : partsFor(n);
    const members = Array.from({ length: count }, () => new Map<string, FieldMap>());
    for (let from = 0; from < n; from += DOCS_PER_SLICE) {
      if (from > 0) await new Promise<void>((next) => whenIdle(next, 1000));
      for (const d of list.docs.slice(from, from + DOCS_PER_SLICE))
        members[partOf(d.id, count)].set(d.id, d.data());
    }
    for (let p = 0; p < count; p++) {
      const was = fits ? before.members[p] : undefined;
      let same = was !== undefined && was.size === members[p].size;
      if (same) for (const [id, fields] of members[p]) if (was!.get(id) !== fields) same = false;
      if (!same) dirty.add(p);
    }
    return { members, dirty };
  };

  const write = async (key: string, list: Waiting) => {
    const mine = known.get(key);
    const { members, dirty } = await plan(list, mine);
    const order = JSON.stringify(list.docs.map((d) => d.id));
    const tx = (await db()).transaction([HEADS, PARTS], 'readwrite');
    const heads = tx.objectStore(HEADS);
    const parts = tx.objectStore(PARTS);
    let next: Known | null = null;
    const readHead = heads.get(key);
    readHead.onsuccess = () => {
      const head = readHead.result as Head | undefined;
      // What this instance knows counts only while it is still what is stored (another tab
      // may have written since): else every part is written. The members are right either
      // way: what this instance last wrote, with the changes since.
      const ours = mine !== undefined && head?.version === mine.version;
      const writes = ours ? [...dirty] : members.map((_, p) => p);
      // Parts of another state, or beyond the new count, go first.
      if (head && (!ours || members.length !== head.parts)) dropParts(parts, head);
      const version = newVersion();
      next = { version, members };
      const puts: (() => IDBRequest)[] = [
        () => parts.put(order, [key, ORDER]),
        ...writes.map((p) => () => parts.put([...members[p]], [key, p])),
        () =>
          heads.put({
            key,
            pos: list.pos,
            used: Date.now(),
            parts: members.length,
            version,
          } satisfies Head),
      ];
      // One put per task: each copies its part alone.
      const step = () => {
        const put = puts.shift();
        if (put) put().onsuccess = step;
        else dropOldest();
      };
      step();
    };
    // The oldest lists beyond the bound go, with their parts.
    const dropOldest = () => {
      const all = heads.getAll();
      all.onsuccess = () => {
        const rows = (all.result as Head[]).sort((a, b) => a.used - b.used);
        for (const r of rows.slice(0, Math.max(0, rows.length - maxLists))) {
          heads.delete(r.key);
          dropParts(parts, r);
          known.delete(r.key);
        }
      };
    };
    try {
      await finished(tx);
      if (next) known.set(key, next);
    } catch (e) {
      known.delete(key);
      throw e;
    }
  };

  // One flush at a time: a write is measured against what the one before it left, and a long
  // list's sorting spans several tasks, in which the next flush may fall due.
  let flushing = Promise.resolve();
  const flush = () =>
    (flushing = flushing
      .then(async () => {
        const lists = [...pending];
        pending.clear();
        for (const [key, value] of lists) await write(key, value);
      })
      .catch(() => {}));

  const read = async (key: string): Promise<CachedList | undefined> => {
    const tx = (await db()).transaction([HEADS, PARTS]);
    const parts = tx.objectStore(PARTS);
    let head: Head | undefined;
    let order: string | undefined;
    const members: Map<string, FieldMap>[] = [];
    const readHead = tx.objectStore(HEADS).get(key);
    readHead.onsuccess = () => {
      head = readHead.result as Head | undefined;
      if (!head) return;
      const o = parts.get([key, ORDER]);
      o.onsuccess = () => (order = o.result as string | undefined);
      // Each part is copied in its own task.
      for (let p = 0; p < head.parts; p++) {
        const r = parts.get([key, p]);
        r.onsuccess = () => (members[p] = new Map(r.result as [string, FieldMap][] | undefined));
      }
    };
    await finished(tx);
    if (!head || order === undefined) return undefined;
    const ids = JSON.parse(order) as string[];
    const docs: [string, FieldMap][] = [];
    for (const id of ids) {
      const fields = members[partOf(id, members.length)]?.get(id);
      // A list written half by another tab is not trusted: the server sends it whole.
      if (!fields) return undefined;
      docs.push([id, fields]);
    }
    known.set(key, { version: head.version, members });
    return { pos: head.pos, docs };
  };

  return {
    async get(key) {
      // A write still waiting is newer than what is stored.
      const waiting = pending.get(key);
      if (waiting) return { pos: waiting.pos, docs: waiting.docs.map((d) => [d.id, d.data()]) };
      try {
        return await read(key);
      } catch {
        // No cache (private mode, quota): the list comes from the server alone.
        return undefined;
      }
    },
    put(key, pos, docs, changed) {
      const earlier = pending.get(key);
      // Changes gathered while waiting add up; one unknown change makes the whole unknown.
      let all: Waiting['changed'] = null;
      if (changed && (!earlier || earlier.changed)) {
        all = earlier?.changed ?? new Map();
        changed.forEach((fields, id) => all!.set(id, fields));
      }
      pending.set(key, { pos, docs, changed: all });
      timer ??= setTimeout(
        () =>
          whenIdle(() => {
            timer = null;
            void flush();
          }, 2000),
        writeDelayMs,
      );
    },
  };
}
