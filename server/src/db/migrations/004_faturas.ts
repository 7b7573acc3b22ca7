/*
 * Creates the invoices (`fatura`), the card types each `empresa` has, and two tables of hashed,
 * expiring card keys and tokens. All but the card types belong to a `usuario` and are deleted with
 * it. The tables they reference must exist already, so this depends on the account migration.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `pago_em` and the two card columns can be null, so an invoice can be stored before it is paid.
  // `empresa` and `aluno` have no delete rule: neither can be deleted while an invoice names it.
  await db.schema
    .createTable('fatura')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('empresa_id', 'integer', (col) => col.notNull().references('empresa.id'))
    .addColumn('aluno_id', 'integer', (col) => col.notNull().references('aluno.id'))
    .addColumn('tipo_pagamento', 'text', (col) => col.notNull())
    .addColumn('data_vencimento', 'text', (col) => col.notNull())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('pago_em', 'text')
    .addColumn('cartao_bandeira', 'text')
    .addColumn('cartao_final', 'text')
    .execute();

  // The three equality columns lead and the due date ends the index, so one payer's invoices come
  // out in order of `data_vencimento` without a separate sort.
  await db.schema
    .createIndex('fatura_pagador_idx')
    .on('fatura')
    .columns(['usuario_id', 'empresa_id', 'aluno_id', 'data_vencimento'])
    .execute();

  await db.schema
    .createTable('empresa_cartao')
    .addColumn('empresa_id', 'integer', (col) =>
      col.notNull().references('empresa.id').onDelete('cascade'),
    )
    .addColumn('tipo_cartao', 'integer', (col) => col.notNull())
    .addColumn('nome', 'text', (col) => col.notNull())
    .addColumn('ordem', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('empresa_cartao_pk', ['empresa_id', 'tipo_cartao'])
    .execute();

  await db.schema
    .createTable('chave_cartao')
    .addColumn('chave_hash', 'text', (col) => col.primaryKey())
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // `tipo_cartao` has no foreign key to `empresa_cartao`, whose key also needs an `empresa_id`
  // that this table does not have. `used_at` starts null, so a row can stay after use and still
  // show that it was used.
  await db.schema
    .createTable('token_cartao')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('tipo_cartao', 'integer', (col) => col.notNull())
    .addColumn('cartao_final', 'text', (col) => col.notNull())
    .addColumn('validade_mes', 'text', (col) => col.notNull())
    .addColumn('validade_ano', 'text', (col) => col.notNull())
    .addColumn('recusa', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // Index names share one namespace across tables, so the table's name goes into each, as in
  // `chave_cartao_expires_at_idx`.
  for (const table of ['chave_cartao', 'token_cartao']) {
    await db.schema.createIndex(`${table}_expires_at_idx`).on(table).column('expires_at').execute();
  }
}
