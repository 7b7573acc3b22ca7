/*
 * Creates the shop's tables: products and their day counts, the places a payment can name, carts
 * with their lines and people, payments and tickets. Each table follows the ones it references, so
 * the order of the steps matters. Deletes cascade from a user to their carts, and from a cart to
 * its lines, people, payment and tickets. Products and places do not cascade into carts or
 * payments: a row still in use there cannot be deleted. Prices are whole numbers of centavos,
 * which avoids rounding.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from '../columns.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A name is unique within one `app_id`, so two apps can each have a product of the same name.
  await db.schema
    .createTable('produto')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('app_id', 'text', (col) => col.notNull())
    .addColumn('nome', 'text', (col) => col.notNull())
    .addColumn('descricao', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('preco_centavos', 'integer', (col) => col.notNull())
    .addColumn('ordem', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('ativo', 'integer', (col) => col.notNull().defaultTo(1))
    .addUniqueConstraint('produto_app_nome_uq', ['app_id', 'nome'])
    .execute();

  // One row for each day count of a product: product 7 with 5 and 10 days has the rows (7, 5) and
  // (7, 10). `carrinho_item.dias` has no foreign key to this table, so the database does not check
  // a line's days against it.
  await db.schema
    .createTable('produto_dias')
    .addColumn('produto_id', 'integer', (col) =>
      col.notNull().references('produto.id').onDelete('cascade'),
    )
    .addColumn('dias', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('produto_dias_pk', ['produto_id', 'dias'])
    .execute();

  // The ids of `pais`, `estado` and `municipio` come from whoever inserts the rows, not from
  // `autoId`: PostgreSQL refuses a row here without an explicit id.
  await db.schema
    .createTable('pais')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('nome', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('estado')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('sigla', 'text', (col) => col.notNull().unique())
    .addColumn('nome', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('municipio')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('estado_id', 'integer', (col) => col.notNull().references('estado.id'))
    .addColumn('nome', 'text', (col) => col.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, finding the towns of
  // one state reads the whole table.
  await db.schema.createIndex('municipio_estado_idx').on('municipio').column('estado_id').execute();

  await db.schema
    .createTable('carrinho')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('aberto', 'pago')`))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // A user can have many 'pago' carts but one 'aberto' cart, as the index covers open carts alone.
  // With an open cart for user 4, a second insert for that user fails, and so does setting a paid
  // one back to 'aberto'. An upsert that relies on this index must repeat the condition in its
  // conflict clause, or the database does not match it.
  await db.schema
    .createIndex('carrinho_aberto_por_usuario_uq')
    .on('carrinho')
    .column('usuario_id')
    .unique()
    .where(sql.ref('status'), '=', 'aberto')
    .execute();

  // A product has at most one line in a cart, so adding it again has to change the existing line.
  // Its `produto_id` has no delete rule, which is what keeps a product from being deleted while a
  // line names it.
  await db.schema
    .createTable('carrinho_item')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('carrinho_id', 'integer', (col) =>
      col.notNull().references('carrinho.id').onDelete('cascade'),
    )
    .addColumn('produto_id', 'integer', (col) => col.notNull().references('produto.id'))
    .addColumn('data_entrada', 'text', (col) => col.notNull())
    .addColumn('dias', 'integer', (col) => col.notNull())
    .addUniqueConstraint('carrinho_item_produto_uq', ['carrinho_id', 'produto_id'])
    .execute();

  // `qrcode` is unique within this table; `ticket` has its own unique `qrcode`, so the same code
  // can stand once in each. `motivo_id` has no foreign key or check, so its range is up to the
  // code that writes it.
  await db.schema
    .createTable('carrinho_pessoa')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('carrinho_item_id', 'integer', (col) =>
      col.notNull().references('carrinho_item.id').onDelete('cascade'),
    )
    .addColumn('nome', 'text', (col) => col.notNull())
    .addColumn('data_nascimento', 'text', (col) => col.notNull())
    .addColumn('motivo_id', 'integer', (col) => col.notNull())
    .addColumn('qrcode', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('carrinho_pessoa_item_idx')
    .on('carrinho_pessoa')
    .column('carrinho_item_id')
    .execute();

  // Of the card only its brand and last four digits are kept.
  await db.schema
    .createTable('pagamento')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('carrinho_id', 'integer', (col) =>
      col.notNull().unique().references('carrinho.id').onDelete('cascade'),
    )
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('pago_em', 'text', (col) => col.notNull())
    .addColumn('parcelas', 'integer', (col) => col.notNull())
    .addColumn('valor_centavos', 'integer', (col) => col.notNull())
    .addColumn('cartao_bandeira', 'text', (col) => col.notNull())
    .addColumn('cartao_final', 'text', (col) => col.notNull())
    .addColumn('pais_id', 'integer', (col) => col.notNull().references('pais.id'))
    .addColumn('estado_id', 'integer', (col) => col.references('estado.id'))
    .addColumn('municipio_id', 'integer', (col) => col.references('municipio.id'))
    .addColumn('estado_texto', 'text')
    .addColumn('cidade_texto', 'text')
    .addColumn('cep', 'text', (col) => col.notNull())
    .addColumn('bairro', 'text', (col) => col.notNull())
    .addColumn('rua', 'text', (col) => col.notNull())
    .addColumn('numero', 'text', (col) => col.notNull())
    .execute();

  // `produto` is text here, not a reference, so a ticket keeps its wording when the product is
  // renamed or removed. `usuario_id` is stored beside the cart so that a user's tickets can be
  // found without going through `carrinho`.
  await db.schema
    .createTable('ticket')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('usuario_id', 'integer', (col) =>
      col.notNull().references('usuario.id').onDelete('cascade'),
    )
    .addColumn('carrinho_id', 'integer', (col) =>
      col.notNull().references('carrinho.id').onDelete('cascade'),
    )
    .addColumn('produto', 'text', (col) => col.notNull())
    .addColumn('nome', 'text', (col) => col.notNull())
    .addColumn('data_nascimento', 'text', (col) => col.notNull())
    .addColumn('qrcode', 'text', (col) => col.notNull().unique())
    .addColumn('data_compra', 'text', (col) => col.notNull())
    .execute();
  // The user comes first because the index serves one user's tickets in order of purchase; a
  // search by date alone gains little from it.
  await db.schema
    .createIndex('ticket_usuario_compra_idx')
    .on('ticket')
    .columns(['usuario_id', 'data_compra'])
    .execute();
}
