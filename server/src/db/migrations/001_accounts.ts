/*
 * Creates the account tables: `usuario`, what it can be linked to (`empresa`, `aluno`), the two
 * link tables and the access tokens. Tables that are pointed at come before those that point at
 * them, because PostgreSQL refuses a foreign key to a table that does not exist yet. Deleting a
 * `usuario` row takes its links and tokens with it.
 */
import type { Kysely } from 'kysely';
import { autoId } from '../columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('empresa')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('nome', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('aluno')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('nome', 'text', (col) => col.notNull())
    .addColumn('foto', 'text')
    .execute();

  // Many rows may leave `cpf` null, since a unique column lets nulls repeat in both databases.
  // `empresa_id` has no delete rule, so an `empresa` still named here cannot be deleted, although
  // its `usuario_empresa` rows would cascade. `pessoa_id` and `perfil_id` have no foreign key, so
  // the database accepts any number in them.
  await db.schema
    .createTable('usuario')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('nome', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('cpf', 'text', (col) => col.unique())
    .addColumn('telefone', 'text')
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('se_admi', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('ch_inat', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('pessoa_id', 'integer')
    .addColumn('perfil_id', 'integer')
    .addColumn('perfil', 'text')
    .addColumn('empresa_id', 'integer', (col) => col.references('empresa.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // Each pair is stored once: user 1 with companies 2 and 3 gives two rows, and a second (1, 2) is
  // refused.
  await db.schema
    .createTable('usuario_empresa')
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('empresa_id', 'integer', (col) =>
      col.notNull().references('empresa.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('usuario_empresa_pk', ['usuario_id', 'empresa_id'])
    .execute();

  await db.schema
    .createTable('usuario_aluno')
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('aluno_id', 'integer', (col) =>
      col.notNull().references('aluno.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('usuario_aluno_pk', ['usuario_id', 'aluno_id'])
    .execute();

  await db.schema
    .createTable('access_token')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // `expires_at` is text, so a range over this index follows time only while its values share one
  // format that sorts by date.
  await db.schema
    .createIndex('access_token_expires_at_idx')
    .on('access_token')
    .column('expires_at')
    .execute();
}
