/*
 * Feeds `databaseUnavailable` a table of errors and checks whether each counts as a passing
 * failure. Lost connections, timeouts and locks do; constraint violations, syntax errors and
 * programming errors would recur on a retry and don't.
 */
import { describe, expect, it } from 'vitest';
import { databaseUnavailable } from '../src/db/unavailable.ts';

/**
 * Without a second argument the error still has a `code` property, but it is undefined. The pool,
 * terminated connection and query timeout cases are built that way, so they must be recognised by
 * something other than a code.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), { code });

describe('a database failure that may pass when the request is sent again', () => {
  it.each([
    ['no server listening', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['a connection reset', failure('read ECONNRESET', 'ECONNRESET'), true],
    ['the server shutting down', failure('terminating connection', '57P01'), true],
    ['the server starting up', failure('the database system is starting up', '57P03'), true],
    ['a connection failure', failure('connection failure', '08006'), true],
    ['too many connections', failure('sorry, too many clients already', '53300'), true],
    ['a pool that waited too long', failure('timeout exceeded when trying to connect'), true],
    ['a connection ended under a query', failure('Connection terminated unexpectedly'), true],
    ['a query past its timeout', failure('Query read timeout'), true],
    ['SQLite held by another writer', failure('database is locked', 'SQLITE_BUSY'), true],
    ['SQLite written since the read', failure('database is locked', 'SQLITE_BUSY_SNAPSHOT'), true],
    ['a SQLite table held', failure('database table is locked', 'SQLITE_LOCKED'), true],
    ['a unique violation', failure('duplicate key value', '23505'), false],
    ['a syntax error', failure('syntax error at or near', '42601'), false],
    ['a SQLite constraint', failure('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), false],
    [
      'a failure of the code',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      false,
    ],
    ['something thrown that is no error', 'ECONNREFUSED', false],
  ])('%s: %s', (_name, error, expected) => {
    // The last case is the bare string `ECONNREFUSED`: text that matches a known code isn't enough
    // without an error carrying it.
    expect(databaseUnavailable(error)).toBe(expected);
  });
});
