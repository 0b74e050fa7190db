/*
 * Divides the tests into Vitest projects by folder: app tests in happy-dom, server and browser
 * tests in Node. The server tests share one file pattern across up to two projects, and the second
 * is added only when a PostgreSQL address is set. Each of the two sets TEST_DATABASE_URL for its
 * own tests instead of passing on the shell's value.
 */
import { defineConfig } from 'vitest/config';

// The server tests run on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL names a server.
const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
const serverTests = 'server/tests/**/*.test.ts';
/**
 * Left out of the PostgreSQL project, so these run once even when both server projects are
 * present.
 */
const sqliteOnly = ['server/tests/process.test.ts', 'server/tests/sqlite-file.test.ts'];
/**
 * Left out of the plain server project, so without TEST_DATABASE_URL no project runs it.
 */
const postgresOnly = ['server/tests/shared-database.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/tests/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: {
              url: 'http://localhost:8080/dashboard.html',
              settings: {
                enableJavaScriptEvaluation: true,
                suppressInsecureJavaScriptEnvironmentWarning: true,
              },
            },
          },
        },
      },
      {
        test: {
          name: 'server',
          include: [serverTests],
          exclude: postgresOnly,
          environment: 'node',
          env: { TEST_DATABASE_URL: '' },
        },
      },
      ...(postgresUrl
        ? [
            {
              test: {
                name: 'server-postgres',
                include: [serverTests],
                exclude: sqliteOnly,
                environment: 'node',
                env: { TEST_DATABASE_URL: postgresUrl },
              },
            },
          ]
        : []),
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
