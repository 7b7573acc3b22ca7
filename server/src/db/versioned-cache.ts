import type { Kysely } from 'kysely';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';

const cacheVersion = prepared(['name'], (db, { name }: { name: string }) =>
  db.selectFrom('cache_version').select('version').where('name', '=', name),
);

/** Reads the named version (see the migration that adds them) from the database. */
export const versionReader =
  (db: Kysely<Database>, name: string) => async (): Promise<number | undefined> =>
    (await cacheVersion.executeTakeFirst(db, { name }))?.version;

/**
 * Values read from the database, kept in memory while a version that every change of their
 * tables moves on stays the same. Each read asks the database for the version, so a change made
 * anywhere is seen by the next read; the values are read after it, so they are at least as new.
 */
export class VersionedCache<V> {
  #version: number | undefined;
  #entries = new Map<string, V>();
  #unsentRead: Promise<number | undefined> | undefined;

  constructor(
    private readonly readVersion: () => Promise<number | undefined>,
    /** Entries kept at most; their keys come from clients, so there is a bound. */
    private readonly maxEntries: number,
  ) {}

  async get(key: string, load: () => Promise<V>): Promise<V> {
    const version = await this.#currentVersion();
    if (version !== this.#version) {
      this.#entries.clear();
      this.#version = version;
    }
    if (this.#entries.has(key)) return this.#entries.get(key)!;

    const value = await load();
    // A read that a newer version overtook meanwhile is served but not kept.
    if (version !== undefined && version === this.#version) {
      this.#entries.set(key, value);
      if (this.#entries.size > this.maxEntries) {
        this.#entries.delete(this.#entries.keys().next().value!);
      }
    }
    return value;
  }

  /**
   * The version as a read sent after this call sees it. Requests that come in one turn of the
   * event loop share one read, sent once they have all come: none of them shares a read that was
   * already on its way, which could miss a change made before it came.
   */
  #currentVersion(): Promise<number | undefined> {
    this.#unsentRead ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        this.#unsentRead = undefined;
        this.readVersion().then(resolve, reject);
      });
    });
    return this.#unsentRead;
  }
}
