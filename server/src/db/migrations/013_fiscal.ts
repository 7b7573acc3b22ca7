import { sql, type Kysely } from 'kysely';

/**
 * The gate: inspectors (`se_fiscal`), revoked tickets, every scan that inspectors' devices send,
 * and the first use of each ticket. Tickets are named by their code, the `c` of the signed code.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('usuario')
    .addColumn('se_fiscal', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`se_fiscal in (0, 1)`),
    )
    .execute();

  await db.schema
    .createTable('ticket_revogado')
    .addColumn('codigo', 'text', (col) =>
      col.primaryKey().references('ticket.qrcode').onDelete('cascade'),
    )
    .addColumn('revogado_em', 'text', (col) => col.notNull())
    .addColumn('motivo', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('ticket_revogado_em_idx')
    .on('ticket_revogado')
    .column('revogado_em')
    .execute();

  // Each scan under the id its device gave it, so that a resend finds it instead of adding it.
  await db.schema
    .createTable('escaneamento')
    .addColumn('fiscal_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('id', 'text', (col) => col.notNull())
    .addColumn('dispositivo', 'text', (col) => col.notNull())
    .addColumn('codigo', 'text', (col) => col.notNull())
    .addColumn('escaneado_em', 'text', (col) => col.notNull())
    .addColumn('resultado', 'text', (col) =>
      col.notNull().check(sql`resultado in ('valido', 'ja_utilizado', 'invalido')`),
    )
    .addColumn('recebido_em', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('escaneamento_pk', ['fiscal_id', 'id'])
    .execute();
  await db.schema
    .createIndex('escaneamento_codigo_idx')
    .on('escaneamento')
    .column('codigo')
    .execute();

  // The first valid scan of a ticket that reached the server; a later one is a second entry.
  await db.schema
    .createTable('ticket_uso')
    .addColumn('codigo', 'text', (col) =>
      col.primaryKey().references('ticket.qrcode').onDelete('cascade'),
    )
    .addColumn('fiscal_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('escaneamento_id', 'text', (col) => col.notNull())
    .addColumn('dispositivo', 'text', (col) => col.notNull())
    .addColumn('usado_em', 'text', (col) => col.notNull())
    .addColumn('registrado_em', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('ticket_uso_usado_em_idx')
    .on('ticket_uso')
    .column('usado_em')
    .execute();
  await db.schema
    .createIndex('ticket_uso_registrado_em_idx')
    .on('ticket_uso')
    .column('registrado_em')
    .execute();
}
