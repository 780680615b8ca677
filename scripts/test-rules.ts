// `npm run test:rules`: runs firestore.rules and storage.rules against the Firebase emulators.
// With firebase-tools (on PATH or in the npx cache; never downloaded here) and Java, both rules
// files run in `firebase emulators:exec`. Without firebase-tools but with the Cloud SDK's
// Firestore emulator (Debian package google-cloud-cli-firestore-emulator) and Java, the Firestore
// rules run and the Storage rules are reported as not run. With neither, one line says so and
// the command exits 0.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Finds out which emulators this machine can run and passes the exit code of the test run on as
 * its own. main() looks for Java first, then for firebase-tools, then for the Cloud SDK's jar.
 * With firebase-tools, emulators:exec starts the emulators and runs vitest inside; with the jar
 * alone, this script starts the emulator, waits until it serves, runs the Firestore tests against
 * it and stops it. Child processes work from the project's root folder.
 */
const root = path.resolve(import.meta.dirname, '..');
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const vitestArgs = ['run', '--config', path.join(root, 'vitest.rules.config.ts')];
const projectId = 'demo-sellora';

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, command);
    // An empty PATH entry is skipped, as joining it would look in the current folder.
    if (dir && existsSync(file)) return file;
  }
  return null;
}

function hasJava(): boolean {
  const java = process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
  // The status is null when java cannot be started at all, so a missing program counts as no Java
  // too.
  return spawnSync(java, ['-version'], { stdio: 'ignore' }).status === 0;
}

/** firebase-tools' command line: on PATH, else a copy npx already fetched. */
function firebaseTools(): string[] | null {
  const bin = onPath('firebase');
  if (bin) return [bin];
  const npxCache = path.join(
    process.env.npm_config_cache ?? path.join(os.homedir(), '.npm'),
    '_npx',
  );
  if (!existsSync(npxCache)) return null;
  for (const entry of readdirSync(npxCache)) {
    const cli = path.join(
      npxCache,
      entry,
      'node_modules',
      'firebase-tools',
      'lib',
      'bin',
      'firebase.js',
    );
    // The cached copy is a script, so it is run with this same Node; main() splits the pair into
    // the command and its leading arguments.
    if (existsSync(cli)) return [process.execPath, cli];
  }
  return null;
}

/** The Cloud SDK's Firestore emulator jar, where the SDK and that component are installed. */
function cloudSdkFirestoreJar(): string | null {
  const roots = [process.env.CLOUDSDK_ROOT_DIR, '/usr/lib/google-cloud-sdk'];
  const gcloud = onPath('gcloud');
  // Follows the link on PATH to the real file and goes up two levels:
  // /usr/lib/google-cloud-sdk/bin/gcloud gives /usr/lib/google-cloud-sdk. Put first, so the gcloud
  // in use wins over the other places.
  if (gcloud) roots.unshift(path.dirname(path.dirname(realpathSync(gcloud))));
  for (const sdk of roots) {
    if (!sdk) continue;
    const jar = path.join(
      sdk,
      'platform',
      'cloud-firestore-emulator',
      'cloud-firestore-emulator.jar',
    );
    if (existsSync(jar)) return jar;
  }
  return null;
}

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port; it is released before the promise resolves, so
    // that the emulator can take it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts the jar's emulator with firestore.rules and resolves once it serves. */
async function startFirestoreEmulator(jar: string): Promise<{ child: ChildProcess; host: string }> {
  const port = await freePort();
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${path.join(root, 'firestore.rules')}`,
      `--project_id=${projectId}`,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Firestore emulator did not start:\n${output}`)),
      60_000,
    );
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything received so far, since the message may arrive split over two chunks.
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    // An emulator that dies while starting is reported at once with its output, not after the full
    // minute.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Firestore emulator exited (${code}):\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  // Both pipes have to be read on while the tests run, because a full pipe would block the
  // emulator.
  child.stdout!.resume();
  child.stderr!.resume();
  return { child, host: `127.0.0.1:${port}` };
}

async function main(): Promise<number> {
  const java = hasJava();
  const tools = java ? firebaseTools() : null;
  if (tools) {
    // emulators:exec takes the command as a single string, so each part is quoted to keep a path
    // with spaces in one piece.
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
  const jar = java ? cloudSdkFirestoreJar() : null;
  if (!jar) {
    console.log(
      'Rules tests not run: the Firebase emulator needs Java and firebase-tools (or the Cloud SDK Firestore emulator); ' +
        (java ? 'neither is installed.' : 'Java is not installed.'),
    );
    return 0;
  }
  console.log(
    'Storage rules not run: the Storage emulator comes only with firebase-tools, which is not installed.',
  );
  const { child, host } = await startFirestoreEmulator(jar);
  try {
    // The await matters: without it the finally block would kill the emulator as soon as the tests
    // had started.
    return await run(
      process.execPath,
      [vitest, ...vitestArgs, 'test/rules/firestore.rules.test.ts'],
      {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: host,
      },
    );
  } finally {
    child.kill();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
