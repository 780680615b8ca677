import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { chunkAddress } from './scripts/chunkaddress';

export default defineConfig({
  plugins: [chunkAddress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['./test/setup-dom.ts'],
          // Typing through user-event in a DOM emulation is slow when every core is busy.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./e2e/servers.ts', './server/seed/photosetup.ts'],
          // Several tests start the server or the review command as processes of their own, and
          // some load the server hard while others seed theirs.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./e2e/servers.ts', './server/seed/photosetup.ts', './e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
