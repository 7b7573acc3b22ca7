/*
 * Creates messages with their attachments, and the companies that users register. A message is
 * addressed by user, company and student together, and it disappears when any one of the three is
 * deleted, taking its attachment rows along. Registered companies stand apart in
 * `empresa_cadastrada`, which has no reference to `empresa`.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mensagem')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('empresa_id', 'integer', (col) =>
      col.notNull().references('empresa.id').onDelete('cascade'),
    )
    .addColumn('aluno_id', 'integer', (col) =>
      col.notNull().references('aluno.id').onDelete('cascade'),
    )
    .addColumn('remetente', 'text', (col) => col.notNull())
    .addColumn('tipo', 'text', (col) => col.notNull())
    .addColumn('texto', 'text', (col) => col.notNull())
    .addColumn('titulo', 'text', (col) => col.notNull())
    .addColumn('descricao', 'text', (col) => col.notNull())
    .addColumn('aberto', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('criado_em', 'text', (col) => col.notNull())
    .execute();
  // Serves one user, company and student at a time, in order of `criado_em`; a search that leaves
  // out `usuario_id` cannot seek into it.
  await db.schema
    .createIndex('mensagem_destino_idx')
    .on('mensagem')
    .columns(['usuario_id', 'empresa_id', 'aluno_id', 'criado_em'])
    .execute();

  await db.schema
    .createTable('mensagem_anexo')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('mensagem_id', 'integer', (col) =>
      col.notNull().references('mensagem.id').onDelete('cascade'),
    )
    .addColumn('nome', 'text', (col) => col.notNull())
    .execute();
  // Used to find a message's attachments, and also by the cascade, which would otherwise scan the
  // whole table for each deleted message.
  await db.schema
    .createIndex('mensagem_anexo_mensagem_idx')
    .on('mensagem_anexo')
    .column('mensagem_id')
    .execute();

  // The unique digits hold across all users, so a second user cannot register the same company
  // while the first row exists; deleting the first user removes the row and frees the number. The
  // digits are text, which keeps leading zeros.
  await db.schema
    .createTable('empresa_cadastrada')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('nome', 'text', (col) => col.notNull())
    .addColumn('cnpj', 'text', (col) => col.notNull())
    // The CNPJ's digits alone: the same company typed with or without its dots is one company.
    .addColumn('cnpj_digitos', 'text', (col) => col.notNull().unique())
    .addColumn('estado', 'text', (col) => col.notNull())
    .addColumn('cidade', 'text', (col) => col.notNull())
    .addColumn('endereco', 'text', (col) => col.notNull())
    .addColumn('numero', 'integer', (col) => col.notNull())
    .addColumn('bairro', 'text', (col) => col.notNull())
    .addColumn('criado_em', 'text', (col) => col.notNull())
    .execute();
}
