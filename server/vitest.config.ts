import { defineConfig } from 'vitest/config';

const suite = ['test/**/*.test.ts'];
const faults = ['test/faults/**/*.test.ts'];
/** Fault tests that hold for any database; the others read SQLite's files. */
const faultsOnAnyDatabase = ['test/faults/bad-input.test.ts', 'test/faults/access.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      {
        test: {
          name: 'sqlite',
          include: suite,
          exclude: faults,
          env: { TEST_DATABASE_URL: '' },
        },
      },
      {
        test: {
          name: 'postgres',
          include: [...suite, ...faultsOnAnyDatabase],
          env: { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL ?? '' },
        },
      },
      {
        test: {
          name: 'faults',
          include: faults,
          env: { TEST_DATABASE_URL: '' },
          testTimeout: 300_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
