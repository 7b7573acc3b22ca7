import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { Repository } from '../db/repository.ts';
import type { Autorizacao, Charge, ProcessadorCartao } from '../cartoes/processador.ts';
import { cardDigits } from '../cartoes/regras.ts';
import type { Selectable } from 'kysely';
import type { ProcessadorEstornoTable } from './card-services.tables.ts';
import { serviceRefusal, type ServiceRefusal } from './errors.ts';

/** Test cards of the development card processor; any other valid number is approved. */
export const DECLINED_TEST_CARDS: ReadonlyMap<string, string> = new Map([
  ['4000000000000002', 'Pagamento recusado pelo emissor do cartão.'],
  ['4000000000009995', 'Saldo insuficiente.'],
]);

/** Test cards that the development card processor knows as debit cards. */
export const DEBIT_TEST_CARDS: ReadonlySet<string> = new Set(['4000040000000008']);

export const isDebitCard = (numero: string): boolean => DEBIT_TEST_CARDS.has(cardDigits(numero));

/**
 * Cards whose payments the stand-in reverses with a fault, by their last four digits: the first
 * request of each reversal is refused (503), or is made but answered only after the back-end has
 * stopped waiting. Asked again under the same key, each is answered at once.
 */
export const FINAL_ESTORNO_RECUSADO = '0127';
export const FINAL_ESTORNO_SEM_RESPOSTA = '0259';
const FINAIS_COM_FALHA = new Set([FINAL_ESTORNO_RECUSADO, FINAL_ESTORNO_SEM_RESPOSTA]);

/** What the development card processor answers a card: by the test card tables alone. */
export function decisao(numero: string): Charge {
  const message = DECLINED_TEST_CARDS.get(cardDigits(numero));
  return message ? { approved: false, message } : { approved: true };
}

export type Estorno = Selectable<ProcessadorEstornoTable>;

/**
 * The processor stand-in's ledger: each payment it authorised, by its reference, with its amount
 * and what was given back of it, and each reversal by its idempotency key. It holds only what the
 * back-end sent it, never the back-end's own tables.
 */
export class ProcessadorLedger extends Repository {
  async registrar(referencia: string, centavos: number): Promise<void> {
    await this.db
      .insertInto('processador_pagamento')
      .values({ referencia, valor_centavos: centavos })
      .execute();
  }

  existe(referencia: string): Promise<boolean> {
    return this.finds(
      this.db
        .selectFrom('processador_pagamento')
        .select('referencia')
        .where('referencia', '=', referencia),
    );
  }

  /**
   * Reverses `centavos` of the payment under the key, once: the key again, with the same payment
   * and amount, answers the reversal made; never more than the payment came to.
   */
  estornar(
    referencia: string,
    chave: string,
    centavos: number,
    agora: string,
  ): Promise<{ estorno: Estorno; novo: boolean } | ServiceRefusal> {
    return this.transaction(async (trx) => {
      // A write to the payment's row first, so that reversals of one payment take turns.
      await trx.db
        .updateTable('processador_pagamento')
        .set((eb) => ({ estornado_centavos: eb.ref('estornado_centavos') }))
        .where('referencia', '=', referencia)
        .execute();
      const anterior = await trx.db
        .selectFrom('processador_estorno')
        .selectAll()
        .where('chave', '=', chave)
        .executeTakeFirst();
      if (anterior) {
        return anterior.referencia === referencia && anterior.valor_centavos === centavos
          ? { estorno: anterior, novo: false }
          : serviceRefusal('IDEMPOTENCY_CONFLICT', 'Esta chave já foi usada em outro estorno.');
      }
      const coube = await trx.db
        .updateTable('processador_pagamento')
        .set((eb) => ({ estornado_centavos: eb('estornado_centavos', '+', centavos) }))
        .where('referencia', '=', referencia)
        .where((eb) => eb(eb('estornado_centavos', '+', centavos), '<=', eb.ref('valor_centavos')))
        .executeTakeFirst();
      if (Number(coube.numUpdatedRows) !== 1) {
        return serviceRefusal('AMOUNT_EXCEEDED', 'O estorno passaria do valor do pagamento.');
      }
      const estorno = await trx.db
        .insertInto('processador_estorno')
        .values({
          chave,
          id: `EST${randomBytes(12).toString('hex').toUpperCase()}`,
          referencia,
          valor_centavos: centavos,
          criado_em: agora,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { estorno, novo: true };
    });
  }
}

/**
 * The development card processor: it authorises by the test card tables, and records each payment
 * it authorised in its ledger, in the payment's own transaction. Which payments were made with one
 * of the cards that reverse with a fault it keeps in memory, by their reference: after a restart
 * their reversals go through at once.
 */
export class ProcessadorStandIn implements ProcessadorCartao {
  private readonly comFalha = new Map<string, string>();

  async autorizar(na: Repository, { referencia, centavos, numero }: Autorizacao): Promise<Charge> {
    const charged = decisao(numero);
    if (!charged.approved) return charged;
    await na.on(ProcessadorLedger).registrar(referencia, centavos);
    const final = cardDigits(numero).slice(-4);
    // A reference used again after its payment was rolled back is marked anew.
    if (FINAIS_COM_FALHA.has(final)) this.comFalha.set(referencia, final);
    else this.comFalha.delete(referencia);
    return charged;
  }

  /** The last four digits of the payment's card, when it is one that reverses with a fault. */
  falha(referencia: string): string | undefined {
    return this.comFalha.get(referencia);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The card processor; in the development server, its stand-in in this process. */
    processadorCartao: ProcessadorStandIn;
  }
}

export default fp(
  async (app) => {
    app.decorate('processadorCartao', new ProcessadorStandIn());
  },
  { name: 'processador-cartao' },
);
