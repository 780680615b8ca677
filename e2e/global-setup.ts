// Builds the app once per test run, so every end-to-end test serves the same dist/.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export default async function setup(): Promise<void> {
  // Vitest runs with NODE_ENV=test, which would give React's development bundle.
  process.env.NODE_ENV = 'production';
  const root = fileURLToPath(new URL('..', import.meta.url));
  await build({ root, logLevel: 'warn', mode: 'production' });
}
