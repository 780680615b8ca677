// Global setup of the test projects that start servers as processes: a folder in which the
// harness notes the id of every server it starts (and removes it once the server has exited), so
// that the run's teardown can kill any server a failed or cut-short test left running.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const SERVER_PIDS_ENV = 'SELLORA_TEST_SERVER_PIDS';

/** Whether `pid` is still one of our servers (a reused id belongs to something else). */
function isServer(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/main.ts');
  } catch {
    return false;
  }
}

export default function setup(): () => void {
  // Several projects of one run share the folder; the one that made it cleans it.
  if (process.env[SERVER_PIDS_ENV]) return () => {};
  const dir = mkdtempSync(path.join(tmpdir(), 'sellora-servers-'));
  process.env[SERVER_PIDS_ENV] = dir;
  return () => {
    for (const name of readdirSync(dir)) {
      const pid = Number(name);
      if (!Number.isInteger(pid) || !isServer(pid)) continue;
      console.warn(`Killing a test server left running (process ${pid}).`);
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    rmSync(dir, { recursive: true, force: true });
    delete process.env[SERVER_PIDS_ENV];
  };
}
