import { defineConfig } from 'vitest/config';

// Two layers that `npm test` runs one after the other; each can run alone
// with `npx vitest run --project <name>`.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The same suite on a throw-away PostgreSQL server, a schema per test.
        test: {
          name: 'service-postgres',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          env: { TOVLIN_TEST_DATABASE: 'postgres' },
          globalSetup: ['service/test/postgres_server.ts'],
        },
      },
      {
        test: {
          name: 'integration',
          include: ['test/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
