// The lint setup itself: each layer's wrong-way import and a promise left floating are errors
// (so `npm run lint` fails on them), and the imports the layers allow pass. Each case lints a
// real file's text with one line added, so the type-aware rules see the project as it is.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * `import.meta.dirname` is scripts/, so this is the folder above it; the file names in the tables
 * below are relative to it.
 */
const root = path.resolve(import.meta.dirname, '..');
let eslint: ESLint;
// One ESLint instance is shared by the cases instead of being built in each.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The errors of `file` with `line` added at its end. */
async function errors(file: string, line: string): Promise<string[]> {
  const filePath = path.join(root, file);
  // The added line lives in memory, so the file on disk stays as it is. Nothing is put between the
  // two texts: the file has to end in a newline for `line` to start a line of its own.
  const text = `${readFileSync(filePath, 'utf8')}${line}\n`;
  // `filePath` makes ESLint apply the rules configured for that place in the tree, which the layer
  // cases depend on. One text gives one result.
  const [result] = await eslint.lintText(text, { filePath });
  // Severity 2 is an error and 1 a warning, so warnings are dropped. The rule id is kept for the
  // case that looks for a rule and not for a message.
  return result.messages.filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layers', () => {
  it.each([
    [
      'a port importing a component',
      'src/platform/photos/types.ts',
      "export { Scaffold as wrongWay } from '@/components/scaffold';",
      'The ports know no screen',
    ],
    [
      'a backend importing navigation',
      'src/platform/local/upload.ts',
      "export { useNavigator as wrongWay } from '@/navigation/navigator';",
      'The ports know no screen',
    ],
    [
      'shared UI importing a page',
      'src/dbmodels/add_card_gridview.tsx',
      "export { ItemView as wrongWay } from '@/itemview';",
      'Shared code imports no page',
    ],
    [
      'a page importing the app layer',
      'src/itemview.tsx',
      "export { routeTable as wrongWay } from '@/app/routes';",
      'Only the app layer composes pages',
    ],
    [
      'the server importing the form screens',
      'server/limits.ts',
      "export { formsByName as wrongWay } from '../src/catagories/registry';",
      'Node code reads only the UI-free core',
    ],
    [
      'the forms data importing the form engine',
      'src/catagories/forms.ts',
      "export { categoryAdForm as wrongWay } from './CategoryAdForm';",
      'The core holds no UI',
    ],
    [
      'the server importing React',
      'server/limits.ts',
      "export { useState as wrongWay } from 'react';",
      'No UI library outside the browser app',
    ],
  ])('refuses %s', async (_case, file, line, message) => {
    // A substring is enough: further errors from the same line do not fail the case.
    expect((await errors(file, line)).join('\n')).toContain(message);
  });

  it.each([
    [
      'a page importing shared UI and a port',
      'src/itemview.tsx',
      "export { PageStack as rightWay } from '@/navigation/navigator';\nexport { platform as port } from '@/platform';",
    ],
    [
      'the server importing the forms data',
      'server/limits.ts',
      "export { formRegistry as rightWay } from '../src/catagories/forms';",
    ],
    ['the app composing pages', 'src/app/adpages.ts', "export { ItemView } from '@/itemview';"],
  ])('allows %s', async (_case, file, line) => {
    // The list has to be empty, so an error already in the file's own text would fail the case
    // too.
    expect(await errors(file, line)).toEqual([]);
  });
});

describe('type-aware rules', () => {
  it('refuses a promise left floating, and takes one marked as meant', async () => {
    const floating = 'async function later(): Promise<number> {\n  return 1;\n}\nlater();';
    expect((await errors('src/platform/idle.ts', floating)).join('\n')).toContain(
      '@typescript-eslint/no-floating-promises',
    );
    // `void` marks the promise as dropped on purpose. The rest of the text is unchanged, so the
    // call alone decides the outcome.
    expect(
      await errors('src/platform/idle.ts', floating.replace('later();', 'void later();')),
    ).toEqual([]);
  });
});
