// Imports one module in a fresh process (`--import tsx`) and prints, as one JSON line, how long
// the import took and, with `--list`, every file it loaded; with `--after <module>`, that module
// is imported first, untimed. Run by seedimport.bench.ts.
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { MessageChannel } from 'node:worker_threads';

// Records every resolved address in the loader's own thread; the list is asked for at the end.
const hooks = `
let loaded = [];
export function initialize({ port }) {
  port.on('message', () => port.postMessage(loaded));
}
export async function resolve(specifier, context, next) {
  const r = await next(specifier, context);
  loaded.push(r.url);
  return r;
}`;

const [target, ...flags] = process.argv.slice(2);
const after = flags.includes('--after') ? flags[flags.indexOf('--after') + 1] : null;
let ask: (() => Promise<string[]>) | null = null;
if (flags.includes('--list')) {
  const { port1, port2 } = new MessageChannel();
  register(`data:text/javascript,${encodeURIComponent(hooks)}`, {
    data: { port: port2 },
    transferList: [port2],
  });
  ask = () =>
    new Promise((done) => {
      port1.once('message', (list: string[]) => {
        port1.close();
        done(list);
      });
      port1.postMessage('list');
    });
}

if (after) await import(pathToFileURL(after).href);
const started = performance.now();
await import(pathToFileURL(target).href);
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, loaded: ask ? await ask() : [] }));
