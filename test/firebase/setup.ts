// The Firebase build's browser tests: the Firestore emulator (with firestore.rules), the Auth
// emulator, a stand-in for Storage, and the app built for them and served as a host would.
// Where the emulators cannot run here, one line says why and the tests are skipped.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import {
  cloudSdkFirestoreJar,
  ensureFirebaseTools,
  firebaseBrowserTestsBlocked,
  root,
  startAuthEmulator,
  startFirestoreEmulator,
  type Emulator,
} from '../../scripts/emulators';
import { buildFirebase } from '../../scripts/firebasebuild';
import { serveDist, type StaticServer } from '../../scripts/static';
import { startStorageStandIn, type StorageStandIn } from './storagestandin';

declare module 'vitest' {
  export interface ProvidedContext {
    firebase: { blocked: string } | { app: string; firestore: string; storage: string };
  }
}

export default async function setup(project: TestProject) {
  let blocked = firebaseBrowserTestsBlocked();
  if (!blocked)
    try {
      ensureFirebaseTools();
    } catch {
      blocked = 'firebase-tools could not be installed from the npm registry';
    }
  if (blocked) {
    console.log(`Firebase browser tests not run: ${blocked}.`);
    project.provide('firebase', { blocked });
    return;
  }
  const started: { stop(): Promise<void> }[] = [];
  try {
    const firestore: Emulator = await startFirestoreEmulator(cloudSdkFirestoreJar()!);
    started.push(firestore);
    const auth: Emulator = await startAuthEmulator();
    started.push(auth);
    const storage: StorageStandIn = await startStorageStandIn();
    started.push(storage);
    const outDir = path.join(root, '.cache', 'dist-firebase-emulated');
    await buildFirebase(
      outDir,
      `firestore=${firestore.host}:${firestore.port},auth=${auth.host}:${auth.port},storage=${storage.host}:${storage.port}`,
    );
    const app: StaticServer = await serveDist(outDir);
    started.push(app);
    project.provide('firebase', {
      app: app.url,
      firestore: `${firestore.host}:${firestore.port}`,
      storage: `${storage.host}:${storage.port}`,
    });
  } catch (e) {
    await Promise.all(started.map((s) => s.stop()));
    throw e;
  }
  return async () => {
    await Promise.all(started.map((s) => s.stop()));
  };
}
