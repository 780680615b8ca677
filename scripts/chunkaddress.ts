// `import address from './page?chunk'` gives the address of the file that `import('./page')`
// fetches in a build, so the app can ask for that file again under an address of its own when
// its request is never answered. The dev server and the tests have no such file: undefined.
import type { Plugin } from 'vite';

const SUFFIX = '?chunk';
const PREFIX = '\0chunk-address:';
const MARK = '__sellora_chunk_address__';

export function chunkAddress(): Plugin {
  let build = false;
  let base = '/';
  const marks = new Map<string, string>();
  return {
    name: 'sellora-chunk-address',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
      base = config.base;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      // One module for all (a path into node_modules would be left to Node by the tests).
      if (!build) return PREFIX;
      const target = await this.resolve(source.slice(0, -SUFFIX.length), importer, {
        skipSelf: true,
      });
      return target ? PREFIX + target.id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      if (!build) return 'export default undefined;';
      // A mark, put right once the chunks have their names: emitting the module as a chunk of
      // its own would make it an entry, and split the first screen's script into many.
      const mark = `${MARK}${marks.size}`;
      marks.set(mark, id.slice(PREFIX.length));
      return `export default ${JSON.stringify(mark)};`;
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string>();
      for (const out of Object.values(bundle))
        if (out.type === 'chunk' && out.facadeModuleId) files.set(out.facadeModuleId, out.fileName);
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.code.includes(MARK)) continue;
        out.code = out.code.replace(new RegExp(`${MARK}\\d+`, 'g'), (mark) => {
          const file = files.get(marks.get(mark)!);
          if (!file) this.error(`No chunk of its own for ${marks.get(mark)}`);
          return base + file;
        });
      }
    },
  };
}
