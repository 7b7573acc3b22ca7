/** Errors of a socket that could not reach, or lost, the database server. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * SQLite's file or a table in it held by another connection, in any of the extended codes
 * (`SQLITE_BUSY_SNAPSHOT`, `SQLITE_BUSY_TIMEOUT`, `SQLITE_LOCKED_SHAREDCACHE`, ...).
 */
const SQLITE_HELD = /^SQLITE_(BUSY|LOCKED)(_[A-Z]+)?$/;

/** What `pg` says when a connection ends under it or does not come in time. */
const PG_CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed)/;

/**
 * True for a failure that says the database cannot be reached now rather than that the request
 * is wrong: no connection, a connection lost, a server shutting down or starting up, too many
 * connections, a query cut off by its timeout, or SQLite's file held by another writer past the
 * busy timeout or in a way that waiting would not have helped. Such a request may succeed when sent again.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code) || SQLITE_HELD.test(code)) return true;
    // PostgreSQL's classes 08 (connection exception) and 57 (operator intervention: shutdown,
    // starting up, statement cancelled), and 53300 (too many connections).
    if (/^(08|57)[0-9A-Z]{3}$/.test(code) || code === '53300') return true;
  }
  return PG_CONNECTION_MESSAGES.test(error.message);
}
