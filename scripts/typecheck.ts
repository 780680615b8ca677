// `npm run typecheck`: the whole tree, and the browser app and the Node code each on its own
// (see tsconfig.json), checked side by side; fails when any of them does.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const projects = ['tsconfig.json', 'tsconfig.app.json', 'tsconfig.node.json'];

const results = await Promise.all(
  projects.map(
    (project) =>
      new Promise<{ project: string; code: number; output: string }>((resolve) => {
        const child = spawn(process.execPath, [tsc, '-p', project, '--pretty'], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (c: Buffer) => (output += c.toString()));
        child.stderr.on('data', (c: Buffer) => (output += c.toString()));
        child.on('close', (code) => resolve({ project, code: code ?? 1, output }));
      }),
  ),
);
for (const { project, code, output } of results)
  if (code !== 0) console.error(`${project}:\n${output}`);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
