import type { Kysely } from 'kysely';

/**
 * Each country keeps its ISO 3166-1 alpha-2 code beside its Central Bank one, by which the app
 * names it in its language and a foreign visitor's nationality finds it. The seed writes the codes
 * of the countries it knows; a country without one is named as the table names it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pais').addColumn('sigla', 'text').execute();
}
