import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const postgresUrl = process.env.NIVARO_TEST_DATABASE_URL || '';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias },
        test: {
          name: 'portal',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'desktop/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          testTimeout: 20000,
          // seeding ninety days of history can take seconds on a busy machine
          hookTimeout: 30000,
          // this run is SQLite's, whatever the shell says
          env: { NIVARO_TEST_DATABASE_URL: '', NIVARO_CHECK_TRANSACTIONS: 'on' },
        },
      },
      // the same backend suite on PostgreSQL, a database per test server (`npm run test:server:pg`)
      ...(postgresUrl
        ? [
            {
              resolve: { alias },
              test: {
                name: 'server-postgres',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                setupFiles: ['server/test/postgresSetup.ts'],
                // each file's servers hold PostgreSQL connections; a default server allows 100
                maxWorkers: 6,
                testTimeout: 20000,
                hookTimeout: 30000,
                env: { NIVARO_TEST_DATABASE_URL: postgresUrl, NIVARO_CHECK_TRANSACTIONS: 'on' },
              },
            },
          ]
        : []),
    ],
  },
});
