import { sql, type Kysely } from 'kysely';
import { autoId } from '../columns.ts';

/**
 * Cancelled tickets and the money they give back.
 *
 * `ticket_cancelamento` holds one row per cancelled ticket, written in the transaction that
 * revokes it: its share of the payment, the channel it goes back by (the card it was paid with,
 * or the Pix that paid it), the idempotent key the refund is asked under and whether the provider
 * has confirmed it. A refund not yet confirmed stays `PENDENTE` and is asked again under the same
 * key until it is.
 *
 * The card processor stand-in's own tables start with `processador_`: each reversal it made, by
 * the idempotency key it came with, and the running total given back of each payment.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ticket_cancelamento')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('ticket_id', 'integer', (col) =>
      col.notNull().unique().references('ticket.id').onDelete('cascade'),
    )
    .addColumn('codigo', 'text', (col) => col.notNull().unique())
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('carrinho_id', 'integer', (col) =>
      col.notNull().references('carrinho.id').onDelete('cascade'),
    )
    .addColumn('cancelado_em', 'text', (col) => col.notNull())
    .addColumn('forma', 'text', (col) => col.notNull().check(sql`forma in ('cartao', 'pix')`))
    .addColumn('valor_centavos', 'integer', (col) => col.notNull().check(sql`valor_centavos >= 0`))
    // The payment at the processor, or the end-to-end id of the Pix that paid.
    .addColumn('referencia', 'text', (col) => col.notNull())
    .addColumn('cartao_final', 'text')
    .addColumn('chave', 'text', (col) => col.notNull().unique())
    .addColumn('status', 'text', (col) =>
      col.notNull().check(sql`status in ('PENDENTE', 'DEVOLVIDO')`),
    )
    .addColumn('tentativas', 'integer', (col) => col.notNull().defaultTo(0))
    // The provider's id of the refund, once it confirmed it.
    .addColumn('id_provedor', 'text')
    .addColumn('devolvido_em', 'text')
    .addColumn('atualizado_em', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('ticket_cancelamento_carrinho_idx')
    .on('ticket_cancelamento')
    .column('carrinho_id')
    .execute();
  await db.schema
    .createIndex('ticket_cancelamento_status_idx')
    .on('ticket_cancelamento')
    .columns(['status', 'atualizado_em'])
    .execute();

  await db.schema
    .createTable('processador_pagamento')
    .addColumn('referencia', 'text', (col) => col.primaryKey())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('estornado_centavos', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('processador_estorno')
    .addColumn('chave', 'text', (col) => col.primaryKey())
    .addColumn('id', 'text', (col) => col.notNull().unique())
    .addColumn('referencia', 'text', (col) =>
      col.notNull().references('processador_pagamento.referencia'),
    )
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('criado_em', 'text', (col) => col.notNull())
    .execute();
}
