import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

// The layers, lowest first. The core (the backends' code and port types, the forms' data and ad
// rules) holds no UI and is all the server reads of src/. The ports and backends (src/platform)
// know no screen: the app hands them what they show. Shared UI (components, navigation, the
// cards, the form engine) knows no page: a page hands it what to open. Pages are the top-level
// screens; only the app layer (src/app, src/main.tsx) composes them into routes.
// Every path is a glob, as the rule takes globs or plain paths but not both in one list, and an
// absolute one, as it matches exceptions to globs against absolute paths.
const root = import.meta.dirname;
const here = (...globs) => globs.map((g) => path.posix.join(root, g));
const core = here(
  './src/platform/!(livelist|*.test).ts',
  './src/platform/{local,memory,firebase}/**',
  './src/platform/ads/!(*.test).ts',
  './src/platform/photos/!(*.test).ts',
  './src/catagories/{forms,member,addocument,adrules,subcategories,formdocuments}.ts',
  './src/catagories/*/*.ts',
);
const platform = here('./src/platform/**');
const pages = here(
  './src/!(drawer|browsecommon|main|*.test|*.fixture).tsx',
  './src/specialcategory/**',
);
const app = here('./src/{app/**,main.tsx}');
const shared = here(
  './src/{components,navigation,dbmodels,catagories,platform}/**',
  './src/{drawer,browsecommon}.tsx',
  './src/*.ts',
);
// test/setup-dom.ts readies the app's own tests (in a DOM emulation): it is app code.
const nodeCode = here('./{server,scripts,bench,e2e,test/rules,test/firebase}/**');
const uiPackages = ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'embla-carousel*'];

/** What Node code keeps to, its tests included. */
const nodeZone = {
  target: nodeCode,
  from: here('./src/**'),
  except: core,
  message: 'Node code reads only the UI-free core of src/.',
};

/** What the app's own code keeps to, lowest layers first. */
const zones = [
  nodeZone,
  {
    target: core,
    from: here('./src/**'),
    except: core,
    message: 'The core holds no UI: it imports only the core.',
  },
  {
    target: platform,
    from: here('./src/**'),
    except: platform,
    message: 'The ports know no screen: hand them what they show.',
  },
  {
    target: shared,
    from: [...pages, ...app],
    message: 'Shared code imports no page: let the page hand it what to open.',
  },
  { target: pages, from: app, message: 'Only the app layer composes pages.' },
];

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, prettier],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import/no-restricted-paths': ['error', { zones }],
      // Off from the type-checked set: an async function may fulfil an async interface without
      // awaiting; template texts of numbers and unknown values are meant; and methods are handed
      // on as values where they take no `this` (the ports' functions, test spies).
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The app's tests and test kits may drive the layers above what they test (a port's test
    // posting through the form's upload road, a control's test on whole pages).
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.fixture.{ts,tsx}', 'src/**/*testkit.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [nodeZone] }] },
  },
  {
    // Tests read JSON answers and use vitest's matchers, both typed `any`, and print values of
    // any kind on purpose; the app's and the server's own code keeps these rules.
    files: [
      '**/*.test.{ts,tsx}',
      '**/*.fixture.{ts,tsx}',
      '**/*testkit.{ts,tsx}',
      'e2e/**',
      'bench/**',
      'test/**',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: [...nodeCode, ...core].map((p) => path.posix.relative(root, p)),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: uiPackages, message: 'No UI library outside the browser app.' }] },
      ],
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
