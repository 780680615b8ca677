// The Firebase build's browser tests, run by `npm run test:firebase` against the emulators; kept
// out of `npm test`, which must not need Java or an emulator.
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['test/firebase/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./test/firebase/setup.ts'],
    // One emulator holds every file's data.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
