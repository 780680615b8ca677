// The data folder: one SQLite database (WAL mode) for documents, accounts and object metadata,
// and a folder of photo objects. Every change to a document is also logged by a trigger in the
// table `changes`, whoever made it (this server, the review command, the seed command), so the
// server can tell open live queries about changes made by another process.
import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { checkDataFolder } from './datafolder';
import { createHash, randomBytes } from 'node:crypto';
import type { FieldValue } from '@/platform/types';

export const DB_FILE = 'sellora.db';

/** Whether a document text is an object that gives a top-level field twice, as SQL. */
const givesAFieldTwice = (doc: string) =>
  `(json_type(${doc}) = 'object' AND (SELECT count(*) FROM json_each(${doc})) <>
  (SELECT count(DISTINCT key) FROM json_each(${doc})))`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  collection TEXT NOT NULL,
  id TEXT NOT NULL
);
CREATE TRIGGER IF NOT EXISTS documents_inserted AFTER INSERT ON documents BEGIN
  INSERT INTO changes (collection, id) VALUES (new.collection, new.id);
END;
CREATE TRIGGER IF NOT EXISTS documents_updated AFTER UPDATE ON documents BEGIN
  INSERT INTO changes (collection, id) VALUES (new.collection, new.id);
  INSERT INTO changes (collection, id)
    SELECT old.collection, old.id WHERE old.collection <> new.collection OR old.id <> new.id;
END;
CREATE TRIGGER IF NOT EXISTS documents_deleted AFTER DELETE ON documents BEGIN
  INSERT INTO changes (collection, id) VALUES (old.collection, old.id);
END;
-- A field given twice (a hand edit that puts "reviewstatus":true before the text) is read two
-- ways: SQLite's paths, and so the lists, take the first; JSON.parse, and so the detail page and
-- the review command, the last. Such a text is refused, whoever writes it (a text stored so
-- before this check can still be changed, say by the review command).
CREATE TRIGGER IF NOT EXISTS documents_fields_once_inserted BEFORE INSERT ON documents
WHEN ${givesAFieldTwice('new.data')}
BEGIN
  SELECT RAISE(ABORT, 'a field of the document is given twice');
END;
CREATE TRIGGER IF NOT EXISTS documents_fields_once_updated BEFORE UPDATE OF data ON documents
WHEN ${givesAFieldTwice('new.data')} AND NOT ${givesAFieldTwice('old.data')}
BEGIN
  SELECT RAISE(ABORT, 'a field of the document is given twice');
END;
CREATE TABLE IF NOT EXISTS accounts (
  email TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  photo_object TEXT,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT,
  uploader TEXT
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
-- Who wrote each document through the API and a digest of the text they sent: beside the
-- document, never in it, so a poster's repeat of a write whose answer was lost is recognised
-- after a review has changed the stored text too.
CREATE TABLE IF NOT EXISTS posters (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  poster TEXT NOT NULL,
  sent TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_review_value4 ON documents
  (collection, json_type(data, '$.reviewstatus'), json_extract(data, '$.value4'));
`;

// A document's text as it is read: compact, strict JSON on one line, whatever wrote it. Texts
// the server writes are so already (and come back unchanged); one edited by hand may be
// pretty-printed, in the looser JSON that SQLite takes, or stored as bytes, and is sent to
// readers inside lists and one-line event-stream fields.
const SERVED_TEXT = 'json(data)';

// A field that can be written into a JSON path inline (the index above needs literal paths).
const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** A document of a query's result: its text, and the value it is ordered by (if any). */
export interface QueryRow {
  id: string;
  text: string;
  /** JSON type of the order field as SQLite names it ('text', 'integer', 'true', …). */
  orderType: string | null;
  /** The order field as SQLite extracts it (JSON text for lists and maps). */
  orderValue: unknown;
}

export interface SqlQuery {
  /** Only approved documents (the public read of `ads`). */
  approvedOnly: boolean;
  filter?: { field: string; value: FieldValue };
  orderField?: string;
}

/**
 * The SQL of a query, or null when a field name cannot be put in a JSON path (or the value is a
 * list or map), and the caller has to filter parsed documents itself.
 */
function querySql(q: SqlQuery): { sql: string; params: unknown[] } | null {
  const where = ['collection = ?'];
  const params: unknown[] = [];
  const cols = ['id', `${SERVED_TEXT} AS text`];
  // A text edited by hand that holds no field map is no document (an approved ad is a map).
  if (q.approvedOnly) where.push(`json_type(data, '$.reviewstatus') = 'true'`);
  else where.push(`json_type(data) = 'object'`);
  if (q.filter) {
    const { field, value } = q.filter;
    if (!PLAIN_FIELD.test(field)) return null;
    const p = `'$.${field}'`;
    if (value === null) where.push(`json_type(data, ${p}) = 'null'`);
    else if (typeof value === 'boolean') where.push(`json_type(data, ${p}) = '${value}'`);
    else if (typeof value === 'number') {
      where.push(`json_type(data, ${p}) IN ('integer', 'real') AND json_extract(data, ${p}) = ?`);
      params.push(value);
    } else if (typeof value === 'string') {
      where.push(`json_type(data, ${p}) = 'text' AND json_extract(data, ${p}) = ?`);
      params.push(value);
    } else return null;
  }
  let order = 'id';
  if (q.orderField !== undefined) {
    if (!PLAIN_FIELD.test(q.orderField)) return null;
    const p = `'$.${q.orderField}'`;
    cols.push(`json_type(data, ${p}) AS orderType`, `json_extract(data, ${p}) AS orderValue`);
    where.push(`json_type(data, ${p}) IS NOT NULL`);
    // Near the final order already; the caller sorts by the exact value order.
    order = `json_extract(data, ${p}) DESC, id DESC`;
  }
  return {
    sql: `SELECT ${cols.join(', ')} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order}`,
    params,
  };
}

export interface StoredDoc {
  id: string;
  /** The document's fields as compact JSON text, in the order written. */
  text: string;
}

export interface Change {
  seq: number;
  collection: string;
  id: string;
}

export interface Account {
  email: string;
  displayName: string;
  photoObject: string | null;
}

/** What is kept of a photo object beside its bytes. */
export interface ObjectInfo {
  contentType: string;
  size: number;
  /** The secret of its download address; null for objects stored before addresses had one. */
  token: string | null;
  /** The signed-in user who uploaded it (null for seed pictures). */
  uploader: string | null;
}

export type Store = ReturnType<typeof openStore>;

// Another process (the server, the review or seed command) may hold the write lock for longer
// than busy_timeout; a write transaction is then tried again a few times before it gives up.
const BUSY_RETRIES = 5;
const BUSY_PAUSE_MS = 200;

/** Whether an error is SQLite's "database is locked" (or one of its kinds). */
export const isBusy = (e: unknown) => /^SQLITE_BUSY/.test((e as { code?: string }).code ?? '');
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
// The first pause of a write that waits for the lock without holding the thread, and the longest.
const FREE_FIRST_PAUSE_MS = 10;
const FREE_LONGEST_PAUSE_MS = 100;

export function openStore(dataDir: string) {
  checkDataFolder(dataDir);
  const storageDir = path.join(dataDir, 'storage');
  const uploadDir = path.join(dataDir, 'uploads');
  // Smaller copies of the photos, made on first request; they can always be made again.
  const renditionDir = path.join(dataDir, 'renditions');
  mkdirSync(storageDir, { recursive: true });
  mkdirSync(uploadDir, { recursive: true });
  mkdirSync(renditionDir, { recursive: true });

  const file = path.join(dataDir, DB_FILE);
  const fileId = (st: { dev: number; ino: number }) => `${st.dev}:${st.ino}`;

  function connect() {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      // FULL: a commit is on disk before the write is answered, even across a power cut.
      db.pragma('synchronous = FULL');
      db.pragma('busy_timeout = 5000');
      db.exec(SCHEMA);
      // Data folders made before photo addresses carried a token.
      const objectColumns = new Set(
        (db.prepare('PRAGMA table_info(objects)').all() as { name: string }[]).map((c) => c.name),
      );
      if (!objectColumns.has('token')) db.exec('ALTER TABLE objects ADD COLUMN token TEXT');
      if (!objectColumns.has('uploader')) db.exec('ALTER TABLE objects ADD COLUMN uploader TEXT');

      // Tells positions of this database's change log from those of another (a replaced file).
      let epoch = (
        db.prepare("SELECT value FROM meta WHERE key = 'epoch'").get() as
          { value: string } | undefined
      )?.value;
      if (!epoch) {
        epoch = randomBytes(6).toString('hex');
        db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('epoch', ?)").run(epoch);
        epoch = (
          db.prepare("SELECT value FROM meta WHERE key = 'epoch'").get() as { value: string }
        ).value;
      }
      return { db, epoch, id: fileId(statSync(file)) };
    } catch (e) {
      db.close();
      throw e;
    }
  }
  let { db, epoch, id: openId } = connect();
  // How many times the file has been opened: another file put in its place is opened in turn.
  let openings = 1;
  const queries = new Map<string, Database.Statement<unknown[], QueryRow>>();

  const prepare = (db: Database.Database) => ({
    getDoc: db.prepare<[string, string], { data: string }>(
      `SELECT ${SERVED_TEXT} AS data FROM documents WHERE collection = ? AND id = ?`,
    ),
    listDocs: db.prepare<[string], { id: string; data: string }>(
      `SELECT id, ${SERVED_TEXT} AS data FROM documents WHERE collection = ?`,
    ),
    insertDoc: db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)'),
    putDoc: db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    ),
    updateDoc: db.prepare('UPDATE documents SET data = ? WHERE collection = ? AND id = ?'),
    addPoster: db.prepare(
      'INSERT OR REPLACE INTO posters (collection, id, poster, sent) VALUES (?, ?, ?, ?)',
    ),
    getPoster: db.prepare<[string, string], { poster: string; sent: string }>(
      'SELECT poster, sent FROM posters WHERE collection = ? AND id = ?',
    ),
    countDocs: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM documents'),
    changesSince: db.prepare<[number], Change>(
      'SELECT seq, collection, id FROM changes WHERE seq > ? ORDER BY seq',
    ),
    // The log may have been trimmed empty; the sequence still knows the last number given.
    lastSeq: db.prepare<[], { seq: number | null }>(
      "SELECT max(coalesce((SELECT max(seq) FROM changes), 0), coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'changes'), 0)) AS seq",
    ),
    oldestSeq: db.prepare<[], { seq: number | null }>('SELECT min(seq) AS seq FROM changes'),
    changeAt: db.prepare<[number], Change>('SELECT seq, collection, id FROM changes WHERE seq = ?'),
    changedIds: db.prepare<[string, number, number], { id: string }>(
      'SELECT DISTINCT id FROM changes WHERE collection = ? AND seq > ? AND seq <= ?',
    ),
    trim: db.prepare('DELETE FROM changes WHERE seq <= ?'),
    getAccount: db.prepare<[string], Account>(
      'SELECT email, display_name AS displayName, photo_object AS photoObject FROM accounts WHERE email = ?',
    ),
    listAccounts: db.prepare<[], Account>(
      'SELECT email, display_name AS displayName, photo_object AS photoObject FROM accounts ORDER BY created, email',
    ),
    addAccount: db.prepare(
      'INSERT INTO accounts (email, display_name, photo_object, created) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (email) DO NOTHING',
    ),
    putObject: db.prepare(
      'INSERT INTO objects (name, content_type, size, token, uploader) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, ' +
        'size = excluded.size, token = excluded.token, uploader = excluded.uploader',
    ),
    getObject: db.prepare<[string], ObjectInfo>(
      'SELECT content_type AS contentType, size, token, uploader FROM objects WHERE name = ?',
    ),
    // Documents the public reads (an approved ad, a hot deal, the carousel) whose text holds an
    // address; the caller checks their `urls` exactly. Ads are read a page at a time by name.
    listsNaming: db.prepare<[{ needle: string }], { data: string }>(
      `SELECT ${SERVED_TEXT} AS data FROM documents WHERE collection IN ('hotdeals', 'maincarosal') ` +
        'AND instr(data, @needle) > 0',
    ),
    adsPage: db.prepare<[{ after: string; limit: number }], { id: string; data: string }>(
      `SELECT id, ${SERVED_TEXT} AS data FROM documents WHERE collection = 'ads' AND id > @after ORDER BY id LIMIT @limit`,
    ),
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    changesAfter: db.prepare<[number, number], Change>(
      'SELECT seq, collection, id FROM changes WHERE seq > ? ORDER BY seq LIMIT ?',
    ),
  });
  let q = prepare(db);

  /**
   * Opens the database file again when another file has been put at its path (a backup moved
   * over it): the open one, no longer named by any path, would take writes that no other
   * program sees and that are gone once the server stops. A path with no file is left alone.
   */
  const followFile = () => {
    const now = statSync(file, { throwIfNoEntry: false });
    if (!now || fileId(now) === openId) return;
    queries.clear();
    // Its write-ahead log is named by the path, and SQLite leaves it in place when it closes a
    // moved file: it is emptied into its own file first, or the file now at the path would be
    // read with it.
    // (Not open when the file put there last could not be opened: it is tried again.)
    if (db.open) {
      db.pragma('busy_timeout = 0');
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        // Another program reads it still; nothing more can be done for it.
      }
      db.close();
    }
    ({ db, epoch, id: openId } = connect());
    q = prepare(db);
    openings++;
  };

  return {
    get db() {
      return db;
    },
    dataDir,
    storageDir,
    uploadDir,
    renditionDir,
    getDoc(collection: string, id: string): string | undefined {
      return q.getDoc.get(collection, id)?.data;
    },
    listDocs(collection: string): StoredDoc[] {
      return q.listDocs.all(collection).map((r) => ({ id: r.id, text: r.data }));
    },
    /** Writes a new document; false (and nothing written) when the name exists. */
    insertDoc(collection: string, id: string, text: string): boolean {
      try {
        q.insertDoc.run(collection, id, text);
        return true;
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
        throw e;
      }
    },
    /**
     * Writes a new document for a poster: 'created'; 'repeat' when this poster already wrote
     * this same text under the name (nothing changes); 'taken' when the name holds anything else.
     * `fault` judges a text that is to be stored; its answer is returned instead.
     */
    createDoc<F>(
      collection: string,
      id: string,
      text: string,
      poster: string,
      fault: () => F | null,
    ): 'created' | 'repeat' | 'taken' | { fault: F } {
      const sent = createHash('sha256').update(text).digest('base64');
      // The write lock from the start (waiting busy_timeout for it, as a single insert would):
      // a read that another writer overtakes cannot become a write.
      const tx = db.transaction(() => {
        if (q.getDoc.get(collection, id)) {
          const first = q.getPoster.get(collection, id);
          return first?.poster === poster && first.sent === sent ? 'repeat' : 'taken';
        }
        const f = fault();
        if (f !== null) return { fault: f };
        q.insertDoc.run(collection, id, text);
        q.addPoster.run(collection, id, poster, sent);
        return 'created' as const;
      });
      return tx.immediate();
    },
    /** Writes or replaces a document (seed data and review only; the API never replaces). */
    putDoc(collection: string, id: string, text: string): void {
      q.putDoc.run(collection, id, text);
    },
    updateDoc(collection: string, id: string, text: string): boolean {
      return q.updateDoc.run(text, collection, id).changes > 0;
    },
    /**
     * Documents of a query straight from SQL, or null when the query cannot be put in SQL. Only
     * the rows of the result are read; documents outside it are never parsed.
     */
    queryRows(collection: string, query: SqlQuery): QueryRow[] | null {
      const built = querySql(query);
      if (!built) return null;
      let st = queries.get(built.sql);
      if (!st) {
        // Field names come from clients: keep the statement cache from growing without end.
        if (queries.size >= 64) queries.clear();
        st = db.prepare<unknown[], QueryRow>(built.sql);
        queries.set(built.sql, st);
      }
      return st.all(collection, ...built.params);
    },
    get epoch() {
      return epoch;
    },
    /** How many times the database file has been opened (see `followFile`). */
    get openings() {
      return openings;
    },
    followFile,
    documentCount: () => q.countDocs.get()!.n,
    changesSince: (seq: number) => q.changesSince.all(seq),
    /** At most `limit` changes after `seq`, in order. */
    changesAfter: (seq: number, limit: number) => q.changesAfter.all(seq, limit),
    lastChangeSeq: () => q.lastSeq.get()?.seq ?? 0,
    trimChanges: (upTo: number) => void q.trim.run(upTo),
    /** The change logged at a position, if the log holds it. */
    changeAt: (seq: number): Change | undefined => q.changeAt.get(seq),
    /** The first position still in the log, or null when it is empty. */
    oldestChangeSeq: () => q.oldestSeq.get()?.seq ?? null,
    /** Names of the documents of a collection changed after `after`, up to `upTo`. */
    changedIds: (collection: string, after: number, upTo: number) =>
      q.changedIds.all(collection, after, upTo).map((r) => r.id),
    getAccount: (email: string) => q.getAccount.get(email),
    listAccounts: () => q.listAccounts.all(),
    addAccount(a: Account): void {
      q.addAccount.run(a.email, a.displayName, a.photoObject, Date.now());
    },
    putObjectInfo: (
      name: string,
      contentType: string,
      size: number,
      access: { token?: string | null; uploader?: string | null } = {},
    ) =>
      void q.putObject.run(name, contentType, size, access.token ?? null, access.uploader ?? null),
    getObjectInfo: (name: string): ObjectInfo | undefined => q.getObject.get(name),
    /** The `urls` lists of the hot deals and the carousel whose text holds `needle`. */
    listUrlLists(needle: string): unknown[][] {
      return q.listsNaming
        .all({ needle })
        .map((r) => (JSON.parse(r.data) as { urls?: unknown }).urls)
        .filter((u): u is unknown[] => Array.isArray(u));
    },
    /**
     * One page of ads by name after `after`: the `urls` of the approved ones whose text holds
     * `needle`, and the last name read (null at the end).
     */
    approvedAdUrlsPage(
      needle: string,
      after: string,
      limit: number,
    ): { lists: unknown[][]; last: string | null } {
      const rows = q.adsPage.all({ after, limit });
      const lists: unknown[][] = [];
      for (const r of rows) {
        if (!r.data.includes(needle)) continue;
        const doc = JSON.parse(r.data) as { urls?: unknown; reviewstatus?: unknown };
        if (doc.reviewstatus === true && Array.isArray(doc.urls)) lists.push(doc.urls);
      }
      return { lists, last: rows.length === limit ? rows[rows.length - 1].id : null };
    },
    getMeta: (key: string) => q.getMeta.get(key)?.value,
    setMeta: (key: string, value: string) => void q.setMeta.run(key, value),
    /** A read transaction (or writes that need no earlier read): one snapshot throughout. */
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
    /**
     * A transaction that reads and then writes. It takes the write lock at its start, so it
     * waits for other writers there (busy_timeout) instead of failing half-way when another
     * process has written since its read. `fn` may run more than once.
     */
    writeTransaction<T>(fn: () => T): T {
      const tx = db.transaction(fn);
      for (let attempt = 1; ; attempt++) {
        try {
          return tx.immediate();
        } catch (e) {
          if (!isBusy(e) || attempt > BUSY_RETRIES) throw e;
          pause(BUSY_PAUSE_MS * attempt);
        }
      }
    },
    /**
     * Runs a write (a statement or a transaction) once no other process holds the write lock,
     * waiting as long as busy_timeout, as the write itself would, but in pauses that leave the
     * thread to other requests: SQLite's own wait would hold every request of the server up.
     * Past that it throws SQLite's busy error. `write` may run more than once.
     */
    async whenFree<T>(write: () => T): Promise<T> {
      followFile();
      const limit = db.pragma('busy_timeout', { simple: true }) as number;
      const start = Date.now();
      for (let attempt = 0; ; attempt++) {
        let left: number;
        db.pragma('busy_timeout = 0');
        try {
          return write();
        } catch (e) {
          left = limit - (Date.now() - start);
          if (!isBusy(e) || left <= 0) throw e;
        } finally {
          db.pragma(`busy_timeout = ${limit}`);
        }
        const wait = Math.min(FREE_FIRST_PAUSE_MS * 2 ** attempt, FREE_LONGEST_PAUSE_MS, left);
        await new Promise((r) => setTimeout(r, wait));
      }
    },
    close: () => db.close(),
  };
}
