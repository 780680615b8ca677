// Seed data: written into an empty data folder on first start, and again by `npm run seed -- --reset`.
import {
  readdirSync,
  rmSync,
  writeFileSync,
  renameSync,
  openSync,
  fsyncSync,
  closeSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import type { Store } from './store';
import { downloadUrl, newToken } from './plugins/storage';

function writeObject(
  store: Store,
  name: string,
  bytes: Uint8Array | null,
  place: (target: string) => void,
): void {
  const temp = path.join(store.uploadDir, `seed-${process.pid}-${name}.part`);
  try {
    if (bytes) writeFileSync(temp, bytes);
    else place(temp);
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
  const { placeKeptPhoto } = await import('./seed/photos');
  const objects = await seedObjects();
  const sizes = new Map<string, number>();
  for (const o of objects) {
    writeObject(store, o.name, o.bytes, (target) => placeKeptPhoto(o.file!, target));
    sizes.set(o.name, o.bytes?.length ?? statSync(path.join(store.storageDir, o.name)).size);
  }
  // Every object's address carries a token of its own, as an upload's does.
  const tokens = new Map(objects.map((o) => [o.name, newToken()]));
  const documents = seedDocuments(new Date(), (name) => downloadUrl(name, tokens.get(name)!));
  const accounts = seedAccounts();
  store.writeTransaction(() => {
    for (const o of objects)
      store.putObjectInfo(o.name, o.contentType, sizes.get(o.name)!, { token: tokens.get(o.name) });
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
  for (const dir of [store.storageDir, store.renditionDir]) {
    for (const f of readdirSync(dir)) rmSync(path.join(dir, f), { force: true });
  }
  return writeSeed(store);
}
