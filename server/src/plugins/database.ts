/*
 * Opens the database from the app's config, shares it as `app.db`, and awaits the migrations, so
 * plugins that depend on `database` load on a migrated schema.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** This start applied migrations: the seed then fills what they made. */
    migrationsApplied: boolean;
  }
}

export default fp(
  async (app) => {
    const db = openDatabase(app.config);
    app.decorate('db', db);
    // Registered before migrating, so closing after a failed migration still destroys `db`.
    app.addHook('onClose', () => db.destroy());
    app.decorate('migrationsApplied', await migrate(db));
  },
  { name: 'database' },
);
