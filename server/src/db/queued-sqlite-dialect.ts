import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely';

/** Hands the one connection to its waiters one at a time, in the order they came. */
class ConnectionQueue {
  #held = false;
  #waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * Kysely's SQLite driver guards its one connection with a lock that wakes every waiter at each
 * release, so that under load each query costs as many wake-ups as there are queries waiting.
 * This driver queues them instead; the inner driver's lock is then always free when asked.
 */
class QueuedDriver implements Driver {
  readonly #queue = new ConnectionQueue();

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.acquire();
    try {
      return await this.inner.acquireConnection();
    } catch (error) {
      this.#queue.release();
      throw error;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.releaseConnection(connection);
    } finally {
      this.#queue.release();
    }
  }

  /**
   * Every transaction takes the write lock at its start. One that began by reading would need it
   * later, when another connection (another instance on the same file) may hold it or may have
   * written since: SQLite then answers SQLITE_BUSY or SQLITE_BUSY_SNAPSHOT at once, without the
   * busy timeout, since waiting could not help. Taken first, the lock is waited for as any
   * single statement waits.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint: Driver['savepoint'] = (...args) => this.inner.savepoint!(...args);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...args) =>
    this.inner.rollbackToSavepoint!(...args);
  releaseSavepoint: Driver['releaseSavepoint'] = (...args) => this.inner.releaseSavepoint!(...args);

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

export class QueuedSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver());
  }
}
