import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import type { Database } from '../db/schema.ts';
import { seed } from '../db/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export default fp(
  async (app) => {
    const db = openDatabase(app.config);
    app.decorate('db', db);
    app.addHook('onClose', () => db.destroy());
    if (await migrate(db)) {
      await seed(db, app.config, app.now());
      app.log.info('database migrated and seeded');
    }
  },
  { name: 'database' },
);
