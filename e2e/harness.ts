// End-to-end harness: the real server as a child process on a free port with a temporary data
// folder, and headless Chromium at a phone's viewport.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SERVER_PIDS_ENV } from './servers';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Node with tsx as its loader: one process, so a signal reaches the program itself. */
export function spawnScript(
  script: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; detached?: boolean },
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(root, script), ...args], {
    cwd: root,
    env: options.env,
    detached: options.detached ?? false,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs a script to its end; a script still running after `timeoutMs` is killed. */
export function runScript(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs = 60_000,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const p = spawnScript(script, args, { env });
    let stdout = '';
    let stderr = '';
    p.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
    p.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    const timer = setTimeout(() => p.kill('SIGKILL'), timeoutMs);
    p.once('error', reject);
    p.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

// Servers of this process, killed if it exits without stopping them; with a run's folder of
// server ids (set by the test run's global setup), the run's teardown kills any left over.
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((c) => killGroup(c, 'SIGKILL')));

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    // Each server leads a process group of its own, so nothing it started outlives it.
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

function track(child: ChildProcess) {
  running.add(child);
  const dir = process.env[SERVER_PIDS_ENV];
  const file = dir && child.pid ? path.join(dir, String(child.pid)) : null;
  if (file) writeFileSync(file, '');
  child.once('exit', () => {
    running.delete(child);
    if (file) rmSync(file, { force: true });
  });
}

export interface RunningServer {
  /** The server's address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  dataDir: string;
  /** Runs the review command against this server's data folder; resolves with its output. */
  review(args: string[]): Promise<string>;
  /** Stops the server and removes its data folder (unless keepData). */
  stop(opts?: { keepData?: boolean }): Promise<void>;
  /** Kills the server at once (SIGKILL), keeping the data folder. */
  kill(): Promise<void>;
  /** The server's own process id. */
  pid: number;
  /** Everything the server printed. */
  output(): string;
}

export interface StartOptions {
  /** Seed the fresh data folder on first start (default true). */
  seed?: boolean;
  /** Reuse this data folder rather than a fresh one (restart after a kill). */
  dataDir?: string;
  env?: Record<string, string>;
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'sellora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED: opts.seed === false ? '0' : '1',
    ...opts.env,
  };
  const child = spawnScript('server/main.ts', [], { env, detached: true });
  track(child);
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      reject(new Error(`server did not start within 60 s:\n${out}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Sellora is listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${out}`));
    });
  });

  const review = async (args: string[]) => {
    const r = await runScript('server/review.ts', args, { ...process.env, DATA_DIR: dataDir });
    if (r.code !== 0) {
      throw new Error(`review ${args.join(' ')} exited ${r.code}: ${r.stderr || r.stdout}`);
    }
    return r.stdout;
  };

  return {
    url,
    dataDir,
    review,
    output: () => out,
    pid: child.pid!,
    async stop({ keepData = false } = {}) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const exited = waitForExit(child);
      const timeout = new Promise<void>((r) => setTimeout(r, 5_000));
      await Promise.race([exited, timeout]);
      killGroup(child, 'SIGKILL');
      await exited;
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      killGroup(child, 'SIGKILL');
      await waitForExit(child);
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Console lines of every page of the context, as "type: text", in order. */
  console: string[];
  close(): Promise<void>;
}

/** A phone-sized context (360×740, touch) with the app loaded at `url`. */
export interface PhonePageOptions {
  /** 'block': no service worker, so the tab asks the server for every file it has not fetched. */
  serviceWorkers?: 'allow' | 'block';
  /** Run on the page before it is opened (to watch its first requests). */
  beforeStart?: (page: Page) => void;
}

export async function newPhonePage(
  browser: Browser,
  url: string,
  { serviceWorkers, beforeStart }: PhonePageOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers,
  });
  // Stands in for the phone's dialer, messaging app and WhatsApp: headless Chromium has no handler
  // for these links, and after trying to open one it stops taking input on the page.
  await context.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|sms|whatsapp):/i.test(this.href)) return;
      click.call(this);
    };
  });
  const lines: string[] = [];
  const watched = new WeakSet<Page>();
  const watch = (p: Page) => {
    if (watched.has(p)) return;
    watched.add(p);
    p.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    p.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  };
  context.on('page', watch);
  const page = await context.newPage();
  watch(page);
  beforeStart?.(page);
  await page.goto(url);
  return { page, context, console: lines, close: () => context.close() };
}

/**
 * Two taps 80 ms apart, stamped with the times a finger gives them: however long the slowed page
 * takes over the first, the browser counts the second as a double tap's.
 */
export async function doubleTapAt(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const t = Date.now() / 1000;
  const point = [{ x, y }];
  await Promise.all(
    [0, 0.03, 0.08, 0.11].map((dt, i) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: i % 2 === 0 ? 'touchStart' : 'touchEnd',
        touchPoints: i % 2 === 0 ? point : [],
        timestamp: t + dt,
      }),
    ),
  );
  await cdp.detach();
}
