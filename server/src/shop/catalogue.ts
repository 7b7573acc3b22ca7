import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import type { ProdutoRow, ShopRepository } from './shop-repository.ts';

/** Pages kept at most; the client chooses the app and the offset, so there is a bound. */
const MAX_PAGES = 256;

const catalogueVersion = prepared<Record<never, never>, { version: number }>([], (db) =>
  db.selectFrom('catalogue_version').select('version').where('id', '=', 1),
);

/** Reads the catalogue's version from the database. */
export const versionReader = (db: Kysely<Database>) => async (): Promise<number | undefined> =>
  (await catalogueVersion.executeTakeFirst(db, {}))?.version;

/**
 * The pages of the product list, kept in memory while the products stay as they are. Each read
 * asks the database for the catalogue's version, which every change of a product moves on
 * (see the migration that adds it), so a change made anywhere is seen by the next read.
 */
export class Catalogue {
  #version: number | undefined;
  #pages = new Map<string, readonly ProdutoRow[]>();
  #unsentRead: Promise<number | undefined> | undefined;

  constructor(
    private readonly readVersion: () => Promise<number | undefined>,
    private readonly repository: Pick<ShopRepository, 'listProducts'>,
  ) {}

  async page(appId: string, offset: number, limit: number): Promise<readonly ProdutoRow[]> {
    // The version is read first: rows read after it are at least as new as it says.
    const version = await this.#currentVersion();
    if (version !== this.#version) {
      this.#pages.clear();
      this.#version = version;
    }
    const key = `${offset}:${limit}:${appId}`;
    const kept = this.#pages.get(key);
    if (kept) return kept;

    const rows = await this.repository.listProducts(appId, offset, limit);
    // A read that a newer version overtook meanwhile is served but not kept.
    if (version !== undefined && version === this.#version) {
      this.#pages.set(key, rows);
      if (this.#pages.size > MAX_PAGES) this.#pages.delete(this.#pages.keys().next().value!);
    }
    return rows;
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
