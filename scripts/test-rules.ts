// `npm run test:rules`: runs firestore.rules and storage.rules against the Firebase emulators,
// and the Firebase adapter's writes against the Firestore emulator. With firebase-tools (on PATH
// or in .cache/; never downloaded here) and the Java 21 its Firestore and Storage emulators need,
// everything runs in `firebase emulators:exec`. Otherwise, with the Cloud SDK's Firestore
// emulator (Debian package google-cloud-cli-firestore-emulator) and Java 17 or later, the
// Firestore cases run and the Storage rules are reported as not run. With neither, one line says
// so and the command exits 0.
import { spawn } from 'node:child_process';
import path from 'node:path';
import {
  cloudSdkFirestoreJar,
  firebaseToolsOnHand,
  javaMajor,
  projectId,
  root,
  startFirestoreEmulator,
} from './emulators';

const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const vitestArgs = ['run', '--config', path.join(root, 'vitest.rules.config.ts')];

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    // A child ended by a signal has no exit code and counts as a failure, 1.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const java = javaMajor();
  const tools = java !== null && java >= 21 ? firebaseToolsOnHand() : null;
  if (tools) {
    const inner = [process.execPath, vitest, ...vitestArgs].map((a) => JSON.stringify(a)).join(' ');
    const [command, ...pre] = tools;
    return run(command, [
      ...pre,
      'emulators:exec',
      '--only',
      'firestore,storage',
      '--project',
      projectId,
      inner,
    ]);
  }
  const jar = java !== null && java >= 17 ? cloudSdkFirestoreJar() : null;
  if (!jar) {
    console.log(
      `Rules tests not run: ${
        java === null
          ? 'Java is not installed.'
          : java < 17
            ? `the Firestore emulator needs Java 17 or later (found ${java}).`
            : "neither firebase-tools with Java 21 nor the Cloud SDK's Firestore emulator is installed."
      }`,
    );
    return 0;
  }
  console.log(
    // A jar was found only with Java 17 or later.
    java !== null && java < 21
      ? `Storage rules not run: firebase-tools' Storage emulator needs Java 21 (found ${java}).`
      : 'Storage rules not run: the Storage emulator comes only with firebase-tools, which is not installed.',
  );
  const emulator = await startFirestoreEmulator(jar);
  try {
    return await run(process.execPath, [vitest, ...vitestArgs, 'test/rules/firestore'], {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
    });
  } finally {
    await emulator.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
