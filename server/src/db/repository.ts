import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * The queries of one area of the server. Each area's repository is a plugin that decorates the
 * app with it on the database (`repositoryPlugin`); built on a transaction instead, by
 * `transaction`, `on` or `new`, its queries run inside that one, so a transaction may take the
 * queries of several areas.
 */
export abstract class Repository {
  constructor(protected readonly db: Kysely<Database>) {}

  /** Runs `work` in one transaction, on this area's queries bound to it. */
  transaction<T>(work: (trx: this) => Promise<T>): Promise<T> {
    const Area = this.constructor as new (db: Kysely<Database>) => this;
    return this.db.transaction().execute((trx) => work(new Area(trx)));
  }

  /** Whether the query finds a row. */
  protected async finds(query: { executeTakeFirst(): Promise<unknown> }): Promise<boolean> {
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** The id of the row that the insert returns. */
  protected async insertedId(query: {
    executeTakeFirstOrThrow(): Promise<{ id: number }>;
  }): Promise<number> {
    return (await query.executeTakeFirstOrThrow()).id;
  }

  /** Another area's queries, on this one's database or transaction. */
  on<R extends Repository>(Area: new (db: Kysely<Database>) => R): R {
    return new Area(this.db);
  }
}

/** The names under which the app holds a repository. */
type RepositoryName = {
  [K in keyof FastifyInstance]: FastifyInstance[K] extends Repository ? K : never;
}[keyof FastifyInstance];

/**
 * The plugin that decorates the app with an area's repository, on the database: `carrinhoRepository`
 * is the plugin `carrinho-repository`, which other plugins may name among their dependencies.
 */
export function repositoryPlugin<K extends RepositoryName>(
  decorator: K,
  Area: new (db: Kysely<Database>) => FastifyInstance[K],
) {
  return fp(
    async (app) => {
      app.decorate<Repository>(decorator, new Area(app.db));
    },
    {
      name: decorator.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`),
      dependencies: ['database'],
    },
  );
}
