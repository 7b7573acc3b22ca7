import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import { Int } from '../schemas/numbers.ts';
import { cardServiceReplies, Estorno } from '../schemas/stand-in-replies.ts';
import { serviceRefusal } from './errors.ts';

/**
 * Cards whose payments the stand-in reverses with a fault, by their last four digits: the first
 * request of each reversal is refused (503), or is made but answered only after the back-end has
 * stopped waiting. Asked again under the same key, each is answered at once.
 */
export const FINAL_ESTORNO_RECUSADO = '0127';
export const FINAL_ESTORNO_SEM_RESPOSTA = '0259';

/** Longer than the back-end waits, so that the answer of the slow card comes too late. */
const ATRASO_ALEM_DO_PRAZO_MS = 1000;

/** Holds the answer until the caller has given up on it, or `ms` have passed. */
function ateDesistir(request: FastifyRequest, ms: number): Promise<void> {
  const socket = request.raw.socket;
  if (socket.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const fim = setTimeout(resolve, ms);
    socket.once('close', () => {
      clearTimeout(fim);
      resolve();
    });
  });
}

const Params = Type.Object({ referencia: Type.String({ pattern: '^[PT][0-9]{1,10}$' }) });
const Headers = Type.Object({
  'idempotency-key': Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
});
const Body = Type.Object({ centavos: Int(1) });

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** The payment the reference names, as the processor authorised it: its amount and card. */
async function pagamentoDe(db: Kysely<Database>, referencia: string) {
  const id = Number(referencia.slice(1));
  if (!Number.isSafeInteger(id) || id > 2_147_483_647) return undefined;
  if (referencia.startsWith('P')) {
    return db
      .selectFrom('pagamento')
      .select(['valor_centavos', 'cartao_final'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
  return db
    .selectFrom('ticket_compra')
    .select(['valor_centavos', 'cartao_final'])
    .where('id', '=', id)
    .where('cartao_bandeira', '<>', 'pix')
    .executeTakeFirst();
}

/**
 * The card processor's reversals: `POST /processador/v1/pagamentos/{referencia}/estornos`, server
 * to server with the back-end's key. A reversal gives back part or all of a payment the
 * processor authorised (`P` + the cart payment's id, `T` + the ticket checkout's), never more
 * than it came to. Each is made once under its `Idempotency-Key`: the key again, with the same
 * payment and amount, answers the reversal already made.
 */
const estornosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const chave = sha256(app.config.reembolso.processadorChave);
  /** The keys of the refusing card already refused once. */
  const recusadas = new Set<string>();

  app.post(
    '/processador/v1/pagamentos/:referencia/estornos',
    {
      schema: {
        params: Params,
        headers: Headers,
        body: Body,
        response: { ...cardServiceReplies(Estorno), 201: Estorno },
      },
      onRequest: async (request, reply) => {
        const [tipo, valor] = (request.headers.authorization ?? '').split(' ');
        if (tipo !== 'Bearer' || !valor || !timingSafeEqual(sha256(valor), chave)) {
          return reply
            .code(401)
            .send(serviceRefusal('UNAUTHORIZED', 'Chave do estabelecimento inválida.'));
        }
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const { referencia } = request.params;
      const idempotencia = request.headers['idempotency-key'];
      const { centavos } = request.body;
      const pagamento = await pagamentoDe(app.db, referencia);
      if (!pagamento) {
        return reply
          .code(404)
          .send(serviceRefusal('PAYMENT_NOT_FOUND', 'Pagamento não encontrado.'));
      }
      if (pagamento.cartao_final === FINAL_ESTORNO_RECUSADO && !recusadas.has(idempotencia)) {
        recusadas.add(idempotencia);
        return reply
          .code(503)
          .send(serviceRefusal('PROCESSOR_UNAVAILABLE', 'Processador indisponível.'));
      }

      const agora = app.now().toISOString();
      const feito = await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('processador_pagamento')
          .values({ referencia, valor_centavos: pagamento.valor_centavos })
          .onConflict((oc) => oc.column('referencia').doNothing())
          .execute();
        // A write to the payment's row first, so that reversals of one payment take turns.
        await trx
          .updateTable('processador_pagamento')
          .set((eb) => ({ estornado_centavos: eb.ref('estornado_centavos') }))
          .where('referencia', '=', referencia)
          .execute();
        const anterior = await trx
          .selectFrom('processador_estorno')
          .selectAll()
          .where('chave', '=', idempotencia)
          .executeTakeFirst();
        if (anterior) {
          return anterior.referencia === referencia && anterior.valor_centavos === centavos
            ? { estorno: anterior, novo: false }
            : serviceRefusal('IDEMPOTENCY_CONFLICT', 'Esta chave já foi usada em outro estorno.');
        }
        const coube = await trx
          .updateTable('processador_pagamento')
          .set((eb) => ({ estornado_centavos: eb('estornado_centavos', '+', centavos) }))
          .where('referencia', '=', referencia)
          .where((eb) =>
            eb(eb('estornado_centavos', '+', centavos), '<=', eb.ref('valor_centavos')),
          )
          .executeTakeFirst();
        if (Number(coube.numUpdatedRows) !== 1) {
          return serviceRefusal('AMOUNT_EXCEEDED', 'O estorno passaria do valor do pagamento.');
        }
        const estorno = await trx
          .insertInto('processador_estorno')
          .values({
            chave: idempotencia,
            id: `EST${randomBytes(12).toString('hex').toUpperCase()}`,
            referencia,
            valor_centavos: centavos,
            criado_em: agora,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { estorno, novo: true };
      });
      if ('reason' in feito) {
        return reply.code(feito.reason === 'IDEMPOTENCY_CONFLICT' ? 409 : 422).send(feito);
      }
      if (feito.novo && pagamento.cartao_final === FINAL_ESTORNO_SEM_RESPOSTA) {
        await ateDesistir(
          request,
          app.config.reembolso.timeoutSeconds * 1000 + ATRASO_ALEM_DO_PRAZO_MS,
        );
      }
      const { estorno } = feito;
      return reply.code(feito.novo ? 201 : 200).send({
        id: estorno.id,
        referencia: estorno.referencia,
        centavos: estorno.valor_centavos,
        status: 'ESTORNADO',
        criadoEm: estorno.criado_em,
      });
    },
  );
};

export default estornosRoutes;
