/*
 * Serves one received Pix, and creates or reads its refunds, from the psp_pix and psp_devolucao
 * tables. Amounts arrive as text, are compared and stored as whole centavos, and become text again
 * in pixJson and devolucaoJson. Creating a refund runs its checks and its insert in a single
 * transaction, which hands back either a refund row or a problem; the handler turns that into a
 * reply once the transaction has ended.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { E2E_PATTERN, ID_DEVOLUCAO_PATTERN, VALOR_PATTERN, centavosDe } from '../pix/formatos.ts';
import { devolucaoJson, endToEndId, pixJson } from './psp-store.ts';
import { Devolucao, pixErrors, Pix } from '../schemas/stand-in-replies.ts';
import { problema, responderProblema } from './errors.ts';

const E2eParams = Type.Object({ e2eid: Type.String({ pattern: E2E_PATTERN }) });
const DevolucaoParams = Type.Object({
  e2eid: Type.String({ pattern: E2E_PATTERN }),
  id: Type.String({ pattern: ID_DEVOLUCAO_PATTERN }),
});
const DevolucaoBody = Type.Object({
  valor: Type.String({ pattern: VALOR_PATTERN }),
  natureza: Type.Optional(Type.Literal('ORIGINAL')),
  descricao: Type.Optional(Type.String({ maxLength: 140 })),
});

const pixNaoEncontrado = problema(
  404,
  'PixNaoEncontrado',
  'Pix não encontrado.',
  'Nenhum Pix recebido com este endToEndId.',
);
const devolucaoInvalida = (detail: string) =>
  problema(400, 'DevolucaoOperacaoInvalida', 'Devolução inválida.', detail);

/**
 * Received Pix and their refunds: `GET /v2/pix/{e2eid}` and `PUT`/`GET
 * /v2/pix/{e2eid}/devolucao/{id}`. A Pix may be given back in several refunds, each under an id
 * of the receiver's choosing, up to its amount; a `PUT` again of an id already used answers that
 * refund as it stands, so the receiver can repeat a request it got no answer to.
 */
const devolucoesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pix = (e2eid: string) =>
    app.db.selectFrom('psp_pix').selectAll().where('end_to_end_id', '=', e2eid).executeTakeFirst();

  app.get(
    '/v2/pix/:e2eid',
    {
      schema: { params: E2eParams, response: { 200: Pix, ...pixErrors } },
      config: { escopo: 'pix.read' },
    },
    async (request, reply) => {
      const recebido = await pix(request.params.e2eid);
      if (!recebido) return responderProblema(reply, pixNaoEncontrado);
      // A psp_pix row holds no key, so the configured one is passed in for the reply.
      return pixJson(app.db, recebido, app.config.pix.chave);
    },
  );

  app.put(
    '/v2/pix/:e2eid/devolucao/:id',
    {
      schema: {
        params: DevolucaoParams,
        body: DevolucaoBody,
        response: { 201: Devolucao, ...pixErrors },
      },
      config: { escopo: 'pix.write' },
    },
    async (request, reply) => {
      const { e2eid, id } = request.params;
      const centavos = centavosDe(request.body.valor);
      // Zero is falsy, so a refund of nothing is turned away here, before a transaction opens.
      if (!centavos)
        return responderProblema(reply, devolucaoInvalida('O valor deve ser positivo.'));
      // Read once, so that a new refund has the same instant as its request and its settlement.
      const now = app.now().toISOString();
      const result = await app.db.transaction().execute(async (trx) => {
        // A write to the Pix's row first, so that refunds of one Pix at once wait for each other.
        const recebido = await trx
          .updateTable('psp_pix')
          .set((eb) => ({ txid: eb.ref('txid') }))
          .where('end_to_end_id', '=', e2eid)
          .returningAll()
          .executeTakeFirst();
        // Returning a problem, unlike throwing, commits the transaction. That changes nothing: the
        // only write so far set txid to itself.
        if (!recebido) return pixNaoEncontrado;
        const anteriores = await trx
          .selectFrom('psp_devolucao')
          .selectAll()
          .where('end_to_end_id', '=', e2eid)
          .execute();
        // Must come before the sum check. Repeating a full refund of 1000 on a Pix of 1000 would
        // otherwise count as 1000 + 1000 and be refused, though it asks for nothing new.
        const mesma = anteriores.find((devolucao) => devolucao.id === id);
        if (mesma) {
          // Only the amount is compared: a repeat with another descricao still gets the stored
          // row, with its first text.
          return mesma.valor_centavos === centavos
            ? mesma
            : devolucaoInvalida('Este id de devolução já foi usado com outro valor.');
        }
        // A refund that was not carried out frees its amount, while one still in process holds it.
        // On a Pix of 10000 with 4000 DEVOLVIDO and 3000 NAO_REALIZADO, devolvido is 4000, so 6000
        // more passes and 6001 does not.
        const devolvido = anteriores
          .filter((devolucao) => devolucao.status !== 'NAO_REALIZADO')
          .reduce((total, devolucao) => total + devolucao.valor_centavos, 0);
        if (devolvido + centavos > recebido.valor_centavos) {
          return devolucaoInvalida('A soma das devoluções passaria do valor do Pix.');
        }
        // The stand-in settles a refund at once.
        return trx
          .insertInto('psp_devolucao')
          .values({
            end_to_end_id: e2eid,
            id,
            rtr_id: endToEndId('D', app.now()),
            valor_centavos: centavos,
            descricao: request.body.descricao ?? null,
            status: 'DEVOLVIDO',
            solicitacao: now,
            liquidacao: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      // Tells the two results apart: a Problema has a type member and a refund row has no such
      // column. Giving the table one would turn every refund into an error reply.
      if ('type' in result) return responderProblema(reply, result);
      return reply.code(201).send(devolucaoJson(result));
    },
  );

  app.get(
    '/v2/pix/:e2eid/devolucao/:id',
    {
      schema: { params: DevolucaoParams, response: { 200: Devolucao, ...pixErrors } },
      config: { escopo: 'pix.read' },
    },
    async (request, reply) => {
      // Both columns are needed, since the PUT checks an id only against refunds of the same Pix,
      // and two Pix may use the same one.
      const devolucao = await app.db
        .selectFrom('psp_devolucao')
        .selectAll()
        .where('end_to_end_id', '=', request.params.e2eid)
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!devolucao) {
        return responderProblema(
          reply,
          problema(
            404,
            'DevolucaoNaoEncontrada',
            'Devolução não encontrada.',
            'Nenhuma devolução com este id.',
          ),
        );
      }
      return devolucaoJson(devolucao);
    },
  );
};

export default devolucoesRoutes;
