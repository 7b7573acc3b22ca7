import { sql, type Kysely } from 'kysely';
import { autoId } from '../columns.ts';

/**
 * Tickets bought at the ticket checkout, without a product line. Each purchase is filed under a
 * cart of its own, created paid and holding no lines, so that its tickets sit beside those of the
 * shop's carts; the purchase itself, with the price it was charged at, is `ticket_compra`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ticket_tarifa')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('nome', 'text', (col) => col.notNull().unique())
    .addColumn('preco_centavos', 'integer', (col) => col.notNull().check(sql`preco_centavos > 0`))
    .execute();

  // Of the card only its brand and last four digits are kept.
  await db.schema
    .createTable('ticket_compra')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('carrinho_id', 'integer', (col) =>
      col.notNull().unique().references('carrinho.id').onDelete('cascade'),
    )
    .addColumn('tarifa_id', 'integer', (col) => col.notNull().references('ticket_tarifa.id'))
    .addColumn('pago_em', 'text', (col) => col.notNull())
    .addColumn('quantidade', 'integer', (col) => col.notNull())
    .addColumn('preco_centavos', 'integer', (col) => col.notNull())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('cartao_bandeira', 'text', (col) => col.notNull())
    .addColumn('cartao_final', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('ticket_compra_usuario_idx')
    .on('ticket_compra')
    .column('usuario_id')
    .execute();

  // The reason of the visit of a ticket bought at the checkout; shop tickets keep theirs with the
  // cart's traveller.
  await db.schema
    .alterTable('ticket')
    .addColumn('motivo_id', 'integer', (col) => col.check(sql`motivo_id between 1 and 3`))
    .execute();
}
