// What importing the seeder costs (`npm run bench -- seedimport`): a fresh Node process under tsx,
// as `npm run seed`, the first start and every seeding test server run it, imports
// server/seed/index.ts; the figure is the import alone, median of several processes, beside the
// pure document builder's and beside the same import after the store's (loaded first, as the
// seed command does, so the loader's own start is not counted). Then what that import loaded: its
// own files, and every package (none of React, MUI or sharp is meant to be among them; sharp comes
// only when a photo is drawn). Last, the loader's own floor for a graph of that shape: as many
// modules and imports that hold nothing, imported the same way.
// Goal: under 50 ms, with no UI library loaded. Figures only.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * Writes `modules` empty modules joined by `imports` import statements (one root importing all
 * the others, the rest spread over them without cycles) and returns the root's path. Each import
 * is used, so none is dropped as a type-only one.
 */
function writeShape(dir: string, modules: number, imports: number): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const deps: number[][] = Array.from({ length: modules }, (_, i) =>
    i === 0 ? Array.from({ length: modules - 1 }, (_, j) => j + 1) : [],
  );
  let extra = imports - (modules - 1);
  for (let target = 1; extra > 0 && target < modules - 1; target++)
    for (let parent = modules - 1; extra > 0 && parent > target; parent--, extra--)
      deps[parent].push(target);
  deps.forEach((d, i) =>
    writeFileSync(
      path.join(dir, `m${i}.ts`),
      d.map((j) => `import { v${j} } from './m${j}';\n`).join('') +
        `export const v${i}: number = ${['1', ...d.map((j) => `v${j}`)].join(' + ')};\n`,
    ),
  );
  return path.join(dir, 'm0.ts');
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
  const imports = loaded.filter((u) => u.startsWith('file:') && !u.includes('/node_modules/'));
  // Under the repository, so the package's module type and tsconfig apply as to the seeder.
  const shape = path.join(root, 'node_modules/.cache/sellora-bench-importshape');
  console.log(
    `${files.size} empty modules joined by ${imports.length} imports, as loaded by the seeder: ${timed(writeShape(shape, files.size, imports.length))}`,
  );
  rmSync(shape, { recursive: true, force: true });
  const ui = [...packages].filter((p) => /^(react|react-dom|@mui\/|@emotion\/|sharp$)/.test(p));
  console.log(`React, MUI or sharp loaded: ${ui.length ? ui.join(', ') : 'no'}`);
}
