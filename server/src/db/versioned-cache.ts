import type { Kysely } from 'kysely';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';

const allVersions = prepared([], (db) =>
  db.selectFrom('cache_version').select(['name', 'version']),
);

/**
 * The versions of `cache_version` (see the migration that adds them), read together: the reads
 * asked in one turn of the event loop, of any name, share one query, sent once they have all
 * come. None of them shares a query that was already on its way, which could miss a change made
 * before it was asked.
 */
export class CacheVersions {
  #unsentRead: Promise<Map<string, number>> | undefined;

  constructor(private readonly readAll: () => Promise<Map<string, number>>) {}

  read(name: string): Promise<number | undefined> {
    this.#unsentRead ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        this.#unsentRead = undefined;
        this.readAll().then(resolve, reject);
      });
    });
    return this.#unsentRead.then((versions) => versions.get(name));
  }
}

const versionsOf = new WeakMap<Kysely<Database>, CacheVersions>();

/** Reads the named version from the database, in the query that its turn's reads share. */
export const versionReader =
  (db: Kysely<Database>, name: string) => (): Promise<number | undefined> => {
    let versions = versionsOf.get(db);
    if (!versions) {
      versions = new CacheVersions(
        async () =>
          new Map((await allVersions.execute(db, {})).map((row) => [row.name, row.version])),
      );
      versionsOf.set(db, versions);
    }
    return versions.read(name);
  };

/**
 * Values read from the database, kept in memory while a version that every change of their
 * tables moves on stays the same. Each read asks for the version (a read sent after it was asked,
 * see `CacheVersions`), so a change made anywhere is seen by the next read; the values are read
 * after it, so they are at least as new.
 */
export class VersionedCache<V> {
  #version: number | undefined;
  #entries = new Map<string, V>();

  constructor(
    private readonly readVersion: () => Promise<number | undefined>,
    /** Entries kept at most; their keys come from clients, so there is a bound. */
    private readonly maxEntries: number,
  ) {}

  async get(key: string, load: () => Promise<V>): Promise<V> {
    const version = await this.readVersion();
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
}
