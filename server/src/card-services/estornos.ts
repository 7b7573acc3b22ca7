import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Int } from '../schemas/numbers.ts';
import { cardServiceReplies, Estorno } from '../schemas/stand-in-replies.ts';
import { serviceRefusal } from './errors.ts';
import {
  FINAL_ESTORNO_RECUSADO,
  FINAL_ESTORNO_SEM_RESPOSTA,
  ProcessadorLedger,
} from './processador.ts';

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

/**
 * The card processor's reversals: `POST /processador/v1/pagamentos/{referencia}/estornos`, server
 * to server with the back-end's key. A reversal gives back part or all of a payment the
 * processor authorised (`P` + the cart payment's id, `T` + the ticket checkout's), as its ledger
 * holds it, never more than it came to. Each is made once under its `Idempotency-Key`: the key again, with the same
 * payment and amount, answers the reversal already made.
 */
const estornosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const chave = sha256(app.config.reembolso.processadorChave);
  const ledger = new ProcessadorLedger(app.db);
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
      if (!(await ledger.existe(referencia))) {
        return reply
          .code(404)
          .send(serviceRefusal('PAYMENT_NOT_FOUND', 'Pagamento não encontrado.'));
      }
      const falha = app.processadorCartao.falha(referencia);
      if (falha === FINAL_ESTORNO_RECUSADO && !recusadas.has(idempotencia)) {
        recusadas.add(idempotencia);
        return reply
          .code(503)
          .send(serviceRefusal('PROCESSOR_UNAVAILABLE', 'Processador indisponível.'));
      }

      const feito = await ledger.estornar(
        referencia,
        idempotencia,
        centavos,
        app.now().toISOString(),
      );
      if ('reason' in feito) {
        return reply.code(feito.reason === 'IDEMPOTENCY_CONFLICT' ? 409 : 422).send(feito);
      }
      if (feito.novo && falha === FINAL_ESTORNO_SEM_RESPOSTA) {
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
