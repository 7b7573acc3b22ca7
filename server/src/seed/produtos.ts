import { getMunicipalities } from '@brazilian-utils/brazilian-utils/get-municipalities';
import { getStates } from '@brazilian-utils/brazilian-utils/get-states';
import type { Kysely } from 'kysely';
import { BRASIL } from '../../../src/app/models/endereco-pay.ts';
import type { Database } from '../db/schema.ts';

interface ProdutoSemente {
  nome: string;
  descricao: string;
  precoCentavos: number;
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

/** Brazil and the countries most visitors come from, by Central Bank country code. */
export const PAISES: { id: number; nome: string }[] = [
  { id: BRASIL, nome: 'Brasil' },
  { id: 639, nome: 'Argentina' },
  { id: 8451, nome: 'Uruguai' },
  { id: 5860, nome: 'Paraguai' },
  { id: 1589, nome: 'Chile' },
  { id: 973, nome: 'Bolívia' },
  { id: 5894, nome: 'Peru' },
  { id: 1694, nome: 'Colômbia' },
  { id: 2496, nome: 'Estados Unidos' },
  { id: 1490, nome: 'Canadá' },
  { id: 6076, nome: 'Portugal' },
  { id: 230, nome: 'Alemanha' },
  { id: 2755, nome: 'França' },
  { id: 3867, nome: 'Itália' },
  { id: 2453, nome: 'Espanha' },
  { id: 6289, nome: 'Reino Unido' },
];

const BATCH = 500;

/** Products of the app, countries, and Brazil's states and municipalities; safe to run again. */
export async function seedShop(db: Kysely<Database>, appId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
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

    await trx
      .insertInto('pais')
      .values(PAISES)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();

    const estados = getStates();
    await trx
      .insertInto('estado')
      .values(estados.map((e) => ({ id: e.ibgeCode, sigla: e.code, nome: e.name })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();

    const porSigla = new Map(estados.map((e) => [e.code as string, e.ibgeCode as number]));
    const municipios = getMunicipalities().map((m) => ({
      id: Number(m.code),
      estado_id: porSigla.get(m.stateCode)!,
      nome: m.name,
    }));
    for (let i = 0; i < municipios.length; i += BATCH) {
      await trx
        .insertInto('municipio')
        .values(municipios.slice(i, i + BATCH))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
  });
}
