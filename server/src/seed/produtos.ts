/*
 * Loads the reference data of the shop in one transaction: products with their day options,
 * countries, states and municipalities. Rows are matched by natural keys or official codes, and
 * those already present are left as they are, except that a country's `sigla` is refreshed. States
 * go in before municipalities, whose rows point to them through a map from state abbreviation to
 * id.
 */
import { getMunicipalities } from '@brazilian-utils/brazilian-utils/get-municipalities';
import { getStates } from '@brazilian-utils/brazilian-utils/get-states';
import type { Kysely } from 'kysely';
import { BRASIL } from '../../../src/app/models/endereco-pay.ts';
import type { Database } from '../db/schema.ts';

interface ProdutoSemente {
  /**
   * Identifies the product within an app: a changed name adds a new product and leaves the old one
   * in place.
   */
  nome: string;
  descricao: string;
  precoCentavos: number;
  /**
   * Numbers of days on offer, one `produto_dias` row each. Taking one out here does not delete a
   * row stored earlier.
   */
  dias: number[];
}

/** The catalogue of the destination, in the order it is listed. */
const PRODUTOS: ProdutoSemente[] = [
  {
    nome: 'Taxa de Turismo Sustentável',
    descricao: 'Taxa diária de preservação ambiental, por pessoa.',
    precoCentavos: 1250,
    dias: Array.from({ length: 15 }, (_, i) => i + 1),
  },
  {
    nome: 'Passe do Parque Estadual',
    descricao: 'Entrada no parque estadual, por pessoa.',
    precoCentavos: 4500,
    dias: [1, 2, 3, 5, 7],
  },
  {
    nome: 'Passeio de Barco às Ilhas',
    descricao: 'Passeio de um dia pelas ilhas, por pessoa.',
    precoCentavos: 18000,
    dias: [1],
  },
  {
    nome: 'Trilha Guiada ao Mirante',
    descricao: 'Trilha com guia até o mirante, por pessoa.',
    precoCentavos: 6500,
    dias: [1],
  },
];

/** Brazil and the countries most visitors come from, by Central Bank country code and ISO code. */
export const PAISES: { id: number; nome: string; sigla: string }[] = [
  { id: BRASIL, nome: 'Brasil', sigla: 'BR' },
  { id: 639, nome: 'Argentina', sigla: 'AR' },
  { id: 8451, nome: 'Uruguai', sigla: 'UY' },
  { id: 5860, nome: 'Paraguai', sigla: 'PY' },
  { id: 1589, nome: 'Chile', sigla: 'CL' },
  { id: 973, nome: 'Bolívia', sigla: 'BO' },
  { id: 5894, nome: 'Peru', sigla: 'PE' },
  { id: 1694, nome: 'Colômbia', sigla: 'CO' },
  { id: 2496, nome: 'Estados Unidos', sigla: 'US' },
  { id: 1490, nome: 'Canadá', sigla: 'CA' },
  { id: 6076, nome: 'Portugal', sigla: 'PT' },
  { id: 230, nome: 'Alemanha', sigla: 'DE' },
  { id: 2755, nome: 'França', sigla: 'FR' },
  { id: 3867, nome: 'Itália', sigla: 'IT' },
  { id: 2453, nome: 'Espanha', sigla: 'ES' },
  { id: 6289, nome: 'Reino Unido', sigla: 'GB' },
];

/**
 * Rows per municipality insert. Each row binds three values, so a batch stays at 1500 parameters,
 * where Brazil's more than 5,500 municipalities at once would need over 16,500 and could pass a
 * database's limit for one statement.
 */
const BATCH = 500;

/** Products of the app, countries, and Brazil's states and municipalities; safe to run again. */
export async function seedShop(db: Kysely<Database>, appId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The position in the list, from 0, becomes `ordem`, but only for new products; moving an
    // entry does not reorder those already stored.
    for (const [ordem, produto] of PRODUTOS.entries()) {
      await trx
        .insertInto('produto')
        .values({
          app_id: appId,
          nome: produto.nome,
          descricao: produto.descricao,
          preco_centavos: produto.precoCentavos,
          ordem,
        })
        .onConflict((oc) => oc.columns(['app_id', 'nome']).doNothing())
        .execute();
      // Read back by its key instead of returned by the insert, which yields no row when the
      // product exists already.
      const { id } = await trx
        .selectFrom('produto')
        .select('id')
        .where('app_id', '=', appId)
        .where('nome', '=', produto.nome)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('produto_dias')
        .values(produto.dias.map((dias) => ({ produto_id: id, dias })))
        .onConflict((oc) => oc.columns(['produto_id', 'dias']).doNothing())
        .execute();
    }

    // `excluded` is the row that was offered for insertion, so only the code is overwritten and a
    // stored `nome` stays.
    await trx
      .insertInto('pais')
      .values(PAISES)
      // A database seeded before the codes gets them.
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({ sigla: eb.ref('excluded.sigla') })),
      )
      .execute();

    const estados = getStates();
    await trx
      .insertInto('estado')
      .values(estados.map((e) => ({ id: e.ibgeCode, sigla: e.code, nome: e.name })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();

    // Municipalities name their state by abbreviation, while `estado` is keyed by IBGE code: "SP"
    // leads to 35. The `!` below relies on both lists using the same abbreviations.
    const porSigla = new Map(estados.map((e) => [e.code as string, e.ibgeCode as number]));
    const municipios = getMunicipalities().map((m) => ({
      id: Number(m.code),
      estado_id: porSigla.get(m.stateCode)!,
      nome: m.name,
    }));
    // `slice` stops at the end of the array, so the last batch may be shorter.
    for (let i = 0; i < municipios.length; i += BATCH) {
      await trx
        .insertInto('municipio')
        .values(municipios.slice(i, i + BATCH))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
  });
}
