import { appendFileSync, closeSync, openSync } from 'node:fs';
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult } from 'kysely';

/** A log line: the SQL as sent, its parameters, and the rows that came back or the error. */
export interface StatementLogLine {
  sql: string;
  parameters: readonly unknown[];
  rows?: unknown[];
  error?: string;
}

const asJson = (_key: string, value: unknown) =>
  typeof value === 'bigint' ? String(value) : value;

/**
 * `dialect` with every statement that its connections send appended to `file` as one JSON line,
 * written before the statement's caller goes on: the transactions' own `begin` and `commit` too,
 * as Kysely's drivers send them on the same connection. Each line is one round trip to the
 * database. For measuring what a request costs; the lines hold every value sent and read.
 */
export function withStatementLog(dialect: Dialect, file: string): Dialect {
  closeSync(openSync(file, 'a', 0o600));
  const logged = new WeakSet<DatabaseConnection>();
  const write = (line: StatementLogLine) =>
    appendFileSync(file, JSON.stringify(line, asJson) + '\n');
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver(): Driver {
      const driver = dialect.createDriver();
      const acquireConnection = driver.acquireConnection.bind(driver);
      driver.acquireConnection = async () => {
        const connection = await acquireConnection();
        if (!logged.has(connection)) {
          logged.add(connection);
          const executeQuery = connection.executeQuery.bind(connection);
          connection.executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
            const line = { sql: query.sql, parameters: query.parameters };
            try {
              const result = await executeQuery<R>(query);
              write({ ...line, rows: result.rows });
              return result;
            } catch (error) {
              write({ ...line, error: error instanceof Error ? error.message : String(error) });
              throw error;
            }
          };
        }
        return connection;
      };
      return driver;
    },
  };
}
