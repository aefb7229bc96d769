import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./client', import.meta.url)) } },
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    // A throw-away PostgreSQL for the service's tests on that engine (skipped without its binaries).
    globalSetup: ['server/db/postgres/testServer.ts'],
    pool: 'threads',
    // The first test of a file also pays for its imports, which take long on a loaded machine.
    testTimeout: 20000,
    // A committed .only would leave every other test out without a word.
    allowOnly: false,
  },
});
