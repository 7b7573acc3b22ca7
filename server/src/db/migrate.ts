import { readdir } from 'node:fs/promises';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.ts';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);

/** Every `NNN_name.ts` file of the migrations folder, run in name order. */
const folderProvider: MigrationProvider = {
  async getMigrations() {
    const files = (await readdir(MIGRATIONS_DIR)).filter((file) => /^\d+_.+\.[jt]s$/.test(file));
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      migrations[file.replace(/\.[jt]s$/, '')] = await import(new URL(file, MIGRATIONS_DIR).href);
    }
    return migrations;
  },
};

/**
 * Applies pending migrations; resolves to true when it applied any, so that a new database,
 * or one that has just gained tables, gets seeded.
 */
export async function migrate(db: Kysely<Database>): Promise<boolean> {
  // Numbers of four digits sort before the older three-digit ones; a database that has run
  // those still takes the newer migrations.
  const migrator = new Migrator({ db, provider: folderProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  return (results ?? []).length > 0;
}
