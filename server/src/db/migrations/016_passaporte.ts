import type { Kysely } from 'kysely';

/**
 * An account without a CPF: a foreign visitor registers with a passport and its country, one
 * account per passport and nationality. A row holds either a CPF or both of these.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('usuario').addColumn('passaporte', 'text').execute();
  await db.schema.alterTable('usuario').addColumn('nacionalidade', 'text').execute();
  await db.schema
    .createIndex('usuario_passaporte_idx')
    .on('usuario')
    .columns(['passaporte', 'nacionalidade'])
    .unique()
    .execute();
}
