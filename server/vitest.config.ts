/*
 * Splits the tests into three runs: the suite on SQLite, everything on PostgreSQL, and the fault
 * tests alone.
 */
import { defineConfig } from 'vitest/config';

const suite = ['test/**/*.test.ts'];
const faults = ['test/faults/**/*.test.ts'];
/** The fault tests run in the PostgreSQL pass as well. */
const faultsOnAnyDatabase = faults;

/**
 * The suite pattern also matches the fault folder, so the SQLite run has to exclude it. Runs that
 * include fault tests allow 5 minutes per test and 2 per hook.
 */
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
          testTimeout: 300_000,
          hookTimeout: 120_000,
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
