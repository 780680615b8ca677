// Seed data: written into an empty data folder on first start, and again by `npm run seed -- --reset`.
import {
  readdirSync,
  rmSync,
  writeFileSync,
  renameSync,
  openSync,
  fsyncSync,
  closeSync,
} from 'node:fs';
import path from 'node:path';
import type { Store } from './store';

function writeObject(store: Store, name: string, bytes: Uint8Array): void {
  const temp = path.join(store.uploadDir, `seed-${process.pid}-${name}.part`);
  try {
    writeFileSync(temp, bytes);
    const fd = openSync(temp, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path.join(store.storageDir, name));
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}

export async function writeSeed(
  store: Store,
): Promise<{ documents: number; objects: number; accounts: number }> {
  // The seed ads are built by the app's own forms, which load the UI toolkit: only when seeding.
  const { seedAccounts, seedDocuments, seedObjects } = await import('./seed/index');
  const objects = await seedObjects();
  for (const o of objects) {
    writeObject(store, o.name, o.bytes);
  }
  const documents = seedDocuments();
  const accounts = seedAccounts();
  store.writeTransaction(() => {
    for (const o of objects) store.putObjectInfo(o.name, o.contentType, o.bytes.length);
    for (const d of documents) store.putDoc(d.collection, d.id, JSON.stringify(d.data));
    for (const a of accounts) {
      store.addAccount({ email: a.email, displayName: a.displayName, photoObject: a.photoObject });
    }
    store.setMeta('seeded', new Date().toISOString());
  });
  return { documents: documents.length, objects: objects.length, accounts: accounts.length };
}

/** Seeds a data folder that has never been seeded and holds no documents. */
export async function seedIfEmpty(store: Store): Promise<boolean> {
  if (store.getMeta('seeded') !== undefined || store.documentCount() > 0) return false;
  await writeSeed(store);
  return true;
}

/** Removes every document, account and object, then writes the seed data again. */
export async function resetAndSeed(store: Store) {
  store.writeTransaction(() => {
    store.db.exec('DELETE FROM documents; DELETE FROM accounts; DELETE FROM objects;');
  });
  for (const f of readdirSync(store.storageDir)) {
    rmSync(path.join(store.storageDir, f), { force: true });
  }
  return writeSeed(store);
}
