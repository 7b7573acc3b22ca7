import type { Kysely } from 'kysely';

/**
 * The 3-D Secure orders that the debit payments of invoices are authenticated against, and what
 * the card processor knows of a tokenised card besides its refusal: whether it is a debit card.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pedido_3ds')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('estado', 'text', (col) => col.notNull())
    .addColumn('sessao_id', 'text')
    .addColumn('transacao_id', 'text')
    .addColumn('cartao_hmac', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('usado_em', 'text')
    .execute();
  await db.schema
    .createIndex('pedido_3ds_expires_at_idx')
    .on('pedido_3ds')
    .column('expires_at')
    .execute();

  await db.schema
    .alterTable('token_cartao')
    .addColumn('debito', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}
