// Finding and starting the Firebase emulators this machine can run, for the rules tests, the
// Firebase build's browser tests and the bench. The Firestore emulator is the Cloud SDK's (it runs
// on Java 17); the Auth emulator is firebase-tools' (it needs neither Java nor a download of its
// own). firebase-tools comes from the npm registry only, pinned, into .cache/.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');
export const projectId = 'demo-sellora';
export const FIREBASE_TOOLS_VERSION = '15.38.1';
const toolsPrefix = path.join(root, '.cache', 'firebase-tools');
const toolsCli = path.join(
  toolsPrefix,
  'node_modules',
  'firebase-tools',
  'lib',
  'bin',
  'firebase.js',
);

export function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, command);
    if (dir && existsSync(file)) return file;
  }
  return null;
}

const javaCommand = () =>
  process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', 'java') : 'java';

/** The major version of the Java on hand, or null without one. */
export function javaMajor(): number | null {
  const r = spawnSync(javaCommand(), ['-version'], { encoding: 'utf8' });
  if (r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr}${r.stdout}`);
  if (!m) return null;
  // Java 8 and older call themselves 1.x.
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

/** The Cloud SDK's Firestore emulator jar, where the SDK and that component are installed. */
export function cloudSdkFirestoreJar(): string | null {
  const roots = [process.env.CLOUDSDK_ROOT_DIR, '/usr/lib/google-cloud-sdk'];
  const gcloud = onPath('gcloud');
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

/** firebase-tools' command line: on PATH, else the pinned copy in .cache. */
export function firebaseToolsOnHand(): string[] | null {
  const bin = onPath('firebase');
  if (bin) return [bin];
  if (existsSync(toolsCli)) return [process.execPath, toolsCli];
  return null;
}

/** The pinned firebase-tools, installed from the npm registry into .cache when missing. */
export function ensureFirebaseTools(): string[] {
  if (!existsSync(toolsCli)) {
    console.log(`Installing firebase-tools@${FIREBASE_TOOLS_VERSION} into .cache/ …`);
    const r = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        toolsPrefix,
        '--no-audit',
        '--no-fund',
        '--no-save',
        // Nothing runs at install: re2's script would fetch a prebuilt binary from GitHub, and
        // the Auth emulator needs none of the packages' install steps.
        '--ignore-scripts',
        '--registry=https://registry.npmjs.org/',
        `firebase-tools@${FIREBASE_TOOLS_VERSION}`,
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (r.status !== 0 || !existsSync(toolsCli))
      throw new Error(`Could not install firebase-tools@${FIREBASE_TOOLS_VERSION}.`);
  }
  return [process.execPath, toolsCli];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Emulator {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** Resolves once the child prints `ready`; rejects if it exits or takes a minute. */
function waitForOutput(child: ChildProcess, ready: string, what: string): Promise<void> {
  let output = '';
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${what} did not start:\n${output}`));
    }, 60_000);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve();
      }
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code}):\n${output}`));
    });
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const signalGroup = (pid: number, signal: NodeJS.Signals) => {
  try {
    process.kill(-pid, signal);
  } catch {
    /* already gone */
  }
};

/**
 * Stops the child's whole process group (firebase-tools runs its emulator as a child of its own)
 * and waits until the child is gone, by looking rather than by its exit event.
 */
function stopper(child: ChildProcess, after?: () => void): () => Promise<void> {
  return async () => {
    const pid = child.pid!;
    signalGroup(pid, 'SIGTERM');
    for (let waited = 0; alive(pid) && waited < 5_000; waited += 100)
      await new Promise((r) => setTimeout(r, 100));
    if (alive(pid)) signalGroup(pid, 'SIGKILL');
    after?.();
  };
}

/** Starts the Cloud SDK's Firestore emulator with firestore.rules. */
export async function startFirestoreEmulator(jar: string): Promise<Emulator> {
  const port = await freePort();
  const child = spawn(
    javaCommand(),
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
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  await waitForOutput(child, 'Dev App Server is now running', 'Firestore emulator');
  child.stdout.resume();
  child.stderr.resume();
  return { host: '127.0.0.1', port, stop: stopper(child) };
}

/** Starts firebase-tools' Auth emulator (no Java, no download), installing the tools if needed. */
export async function startAuthEmulator(): Promise<Emulator> {
  const [command, ...pre] = ensureFirebaseTools();
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  // Its own working directory: firebase-tools writes a debug log where it runs.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sellora-auth-'));
  const config = path.join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    command,
    [...pre, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    },
  );
  await waitForOutput(child, 'All emulators ready', 'Auth emulator');
  child.stdout.resume();
  child.stderr.resume();
  return {
    host: '127.0.0.1',
    port,
    stop: stopper(child, () => rmSync(dir, { recursive: true, force: true })),
  };
}

/** Why the Firebase browser tests cannot run here, or null when they can. */
export function firebaseBrowserTestsBlocked(): string | null {
  const java = javaMajor();
  if (java === null) return 'Java is not installed';
  if (java < 17) return `the Firestore emulator needs Java 17 or later (found ${java})`;
  if (!cloudSdkFirestoreJar())
    return "the Cloud SDK's Firestore emulator (google-cloud-cli-firestore-emulator) is not installed";
  return null;
}
