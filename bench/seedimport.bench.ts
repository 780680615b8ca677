// What importing the seeder costs (`npm run bench -- seedimport`): a fresh Node process under tsx,
// as `npm run seed`, the first start and every seeding test server run it, imports
// server/seed/index.ts; the figure is the import alone, median of several processes, beside the
// pure document builder's and beside the same import after the store's (loaded first, as the
// seed command does, so the loader's own start is not counted). Then what that import loaded: its
// own files, and every package (none of React, MUI or sharp is meant to be among them; sharp comes
// only when a photo is drawn).
// Goal: under 50 ms, with no UI library loaded. Figures only.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import os from 'node:os';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 7;

function probe(target: string, flags: string[] = []): { ms: number; loaded: string[] } {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'bench/importprobe.ts', target, ...flags],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(out.trim().split('\n').at(-1)!) as { ms: number; loaded: string[] };
}

function timed(target: string, flags: string[] = []): string {
  const ms = Array.from({ length: RUNS }, () => probe(target, flags).ms).sort((a, b) => a - b);
  return `median ${ms[Math.floor(RUNS / 2)].toFixed(1)} ms (fastest ${ms[0].toFixed(1)}, slowest ${ms[RUNS - 1].toFixed(1)})`;
}

export default async function seedImport() {
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}, ${os.cpus().length} cores`,
  );
  console.log(`import server/seed/index.ts: ${timed('server/seed/index.ts')}`);
  console.log(`import src/catagories/addocument.ts: ${timed('src/catagories/addocument.ts')}`);
  console.log(
    `import server/seed/index.ts after server/store.ts: ${timed('server/seed/index.ts', ['--after', 'server/store.ts'])}`,
  );
  const { loaded } = probe('server/seed/index.ts', ['--list']);
  const files = new Set(
    loaded.filter((u) => u.startsWith('file:') && !u.includes('/node_modules/')),
  );
  const packages = new Set(
    loaded
      .map((u) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(u)?.[1])
      .filter((p): p is string => p !== undefined),
  );
  console.log(`files of the repository loaded: ${files.size}`);
  console.log(`packages loaded: ${packages.size ? [...packages].sort().join(', ') : 'none'}`);
  const ui = [...packages].filter((p) => /^(react|react-dom|@mui\/|@emotion\/|sharp$)/.test(p));
  console.log(`React, MUI or sharp loaded: ${ui.length ? ui.join(', ') : 'no'}`);
}
