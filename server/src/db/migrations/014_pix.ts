import { sql, type Kysely } from 'kysely';
import { autoId } from '../columns.ts';

/**
 * Pix: the shop's charges and the money they brought, and the stand-in of the Pix provider.
 *
 * The shop's side: `ticket_pedido` holds a ticket list offered for Pix (the checkout's list lives
 * in the app until it is paid); `pix_cobranca` a charge of a cart or of such a list, at most one
 * open at a time for each; `pix_recebido` each Pix that came in for a charge, once per end-to-end
 * id, with what was done with it (it paid the purchase, or it is given back); `pix_devolucao` each
 * refund of such a Pix, by its own id at the provider, so that a Pix can be given back in parts.
 *
 * The provider stand-in's own tables start with `psp_`: the charges it issued, the Pix it settled,
 * its refunds and the webhook address of each key. No payer's bank data is kept on either side.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ticket_pedido')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (col) =>
      col.notNull().check(sql`status in ('aberto', 'pago', 'cancelado')`),
    )
    .addColumn('assinatura', 'text', (col) => col.notNull())
    .addColumn('pessoas', 'text', (col) => col.notNull())
    .addColumn('tarifa_id', 'integer', (col) => col.notNull().references('ticket_tarifa.id'))
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('criado_em', 'text', (col) => col.notNull())
    .addColumn('carrinho_id', 'integer', (col) => col.references('carrinho.id'))
    .execute();
  await db.schema
    .createIndex('ticket_pedido_aberto_uq')
    .on('ticket_pedido')
    .column('usuario_id')
    .unique()
    .where(sql.ref('status'), '=', 'aberto')
    .execute();

  await db.schema
    .createTable('pix_cobranca')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('txid', 'text', (col) => col.notNull().unique())
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('carrinho_id', 'integer', (col) => col.references('carrinho.id'))
    .addColumn('ticket_pedido_id', 'integer', (col) => col.references('ticket_pedido.id'))
    .addColumn('valor_centavos', 'integer', (col) => col.notNull().check(sql`valor_centavos > 0`))
    .addColumn('status', 'text', (col) =>
      col.notNull().check(sql`status in ('ATIVA', 'CONCLUIDA', 'EXPIRADA', 'REMOVIDA')`),
    )
    .addColumn('pix_copia_e_cola', 'text')
    .addColumn('criada_em', 'text', (col) => col.notNull())
    .addColumn('expira_em', 'text', (col) => col.notNull())
    .addColumn('atualizada_em', 'text', (col) => col.notNull())
    .addCheckConstraint(
      'pix_cobranca_um_destino',
      sql`(carrinho_id is null) <> (ticket_pedido_id is null)`,
    )
    .execute();
  for (const column of ['carrinho_id', 'ticket_pedido_id'] as const) {
    await db.schema
      .createIndex(`pix_cobranca_ativa_${column}_uq`)
      .on('pix_cobranca')
      .column(column)
      .unique()
      .where(sql.ref('status'), '=', 'ATIVA')
      .execute();
  }
  await db.schema
    .createIndex('pix_cobranca_usuario_idx')
    .on('pix_cobranca')
    .column('usuario_id')
    .execute();

  await db.schema
    .createTable('pix_recebido')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('cobranca_id', 'integer', (col) =>
      col.notNull().references('pix_cobranca.id').onDelete('cascade'),
    )
    .addColumn('end_to_end_id', 'text', (col) => col.notNull().unique())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('horario', 'text', (col) => col.notNull())
    .addColumn('registrado_em', 'text', (col) => col.notNull())
    // Null until decided: `pagamento` when it paid the purchase, `devolucao` when it is given back.
    .addColumn('uso', 'text', (col) => col.check(sql`uso in ('pagamento', 'devolucao')`))
    .execute();
  await db.schema
    .createIndex('pix_recebido_cobranca_idx')
    .on('pix_recebido')
    .column('cobranca_id')
    .execute();

  await db.schema
    .createTable('pix_devolucao')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('recebido_id', 'integer', (col) =>
      col.notNull().references('pix_recebido.id').onDelete('cascade'),
    )
    .addColumn('devolucao_id', 'text', (col) => col.notNull().unique())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull().check(sql`valor_centavos > 0`))
    .addColumn('motivo', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .check(sql`status in ('PENDENTE', 'EM_PROCESSAMENTO', 'DEVOLVIDO', 'NAO_REALIZADO')`),
    )
    .addColumn('rtr_id', 'text')
    .addColumn('tentativas', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('solicitada_em', 'text', (col) => col.notNull())
    .addColumn('atualizada_em', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('pix_devolucao_recebido_idx')
    .on('pix_devolucao')
    .column('recebido_id')
    .execute();

  await db.schema
    .createTable('psp_cob')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('txid', 'text', (col) => col.notNull().unique())
    .addColumn('chave', 'text', (col) => col.notNull())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('expiracao', 'integer', (col) => col.notNull())
    .addColumn('criacao', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('devedor_cpf', 'text')
    .addColumn('devedor_nome', 'text')
    .addColumn('solicitacao_pagador', 'text')
    .addColumn('location', 'text', (col) => col.notNull().unique())
    .execute();

  await db.schema
    .createTable('psp_pix')
    .addColumn('end_to_end_id', 'text', (col) => col.primaryKey())
    .addColumn('txid', 'text', (col) => col.notNull().references('psp_cob.txid'))
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('horario', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('psp_pix_txid_idx').on('psp_pix').column('txid').execute();

  await db.schema
    .createTable('psp_devolucao')
    .addColumn('end_to_end_id', 'text', (col) => col.notNull().references('psp_pix.end_to_end_id'))
    .addColumn('id', 'text', (col) => col.notNull())
    .addColumn('rtr_id', 'text', (col) => col.notNull().unique())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('descricao', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('solicitacao', 'text', (col) => col.notNull())
    .addColumn('liquidacao', 'text')
    .addPrimaryKeyConstraint('psp_devolucao_pk', ['end_to_end_id', 'id'])
    .execute();

  await db.schema
    .createTable('psp_webhook')
    .addColumn('chave', 'text', (col) => col.primaryKey())
    .addColumn('webhook_url', 'text', (col) => col.notNull())
    .addColumn('criacao', 'text', (col) => col.notNull())
    .execute();
}
