/*
 * Creates, reads and removes the charges kept in `psp_cob`, found by their txid. Whether a charge
 * may be created or removed is settled inside a single database statement, and the handler answers
 * by whether a row came back. Successful replies go through one helper, which joins the row to a
 * copy-and-paste code built from its location. Each route names the scope its caller's token must
 * hold.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { TXID_PATTERN, VALOR_PATTERN, centavosDe } from '../pix/formatos.ts';
import { Int } from '../schemas/numbers.ts';
import { brCodeDinamico } from './br-code.ts';
import { cobJson, lerCob, novaLocation, type Cob } from './psp-store.ts';
import { Cob as CobReply, pixErrors } from '../schemas/stand-in-replies.ts';
import { hostDasLocations } from './locations.ts';
import { cobNaoEncontrada, problema, responderProblema } from './problemas.ts';

const TxidParams = Type.Object({ txid: Type.String({ pattern: TXID_PATTERN }) });

/**
 * The payer may be left out, but once `devedor` is given it needs both CPF and name, so the two
 * columns are filled together or both null.
 */
const CobBody = Type.Object({
  calendario: Type.Object({ expiracao: Int(1) }),
  devedor: Type.Optional(
    Type.Object({
      cpf: Type.String({ pattern: '^[0-9]{11}$' }),
      nome: Type.String({ minLength: 1, maxLength: 200 }),
    }),
  ),
  valor: Type.Object({
    original: Type.String({ pattern: VALOR_PATTERN }),
    modalidadeAlteracao: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  }),
  chave: Type.String({ minLength: 1, maxLength: 77 }),
  solicitacaoPagador: Type.Optional(Type.String({ maxLength: 140 })),
  infoAdicionais: Type.Optional(
    Type.Array(
      Type.Object({
        nome: Type.String({ maxLength: 50 }),
        valor: Type.String({ maxLength: 200 }),
      }),
      { maxItems: 50 },
    ),
  ),
});

/**
 * Removal is the one change a `PATCH` can ask for, which is why the handler can write the body's
 * status straight into the row.
 */
const RevisaoBody = Type.Object({
  status: Type.Literal('REMOVIDA_PELO_USUARIO_RECEBEDOR'),
});

/**
 * These refusals share one status and title; only the detail tells them apart.
 */
const cobInvalida = (detail: string) =>
  problema(400, 'CobOperacaoInvalida', 'Cobrança inválida.', detail);

/** Immediate charges of the API Pix: `PUT`, `GET` and `PATCH /v2/cob/{txid}`. */
const cobrancasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pix = app.config.pix;
  const recebedor = { nome: pix.nomeRecebedor, cidade: pix.cidadeRecebedor };
  // The code is not read from a column but built for each reply, so it follows the configured name
  // and city as well as the stored location.
  const json = (cob: Cob) => cobJson(app.db, cob, brCodeDinamico(recebedor, cob.location));

  app.put(
    '/v2/cob/:txid',
    {
      schema: { params: TxidParams, body: CobBody, response: { 201: CobReply, ...pixErrors } },
      config: { escopo: 'cob.write' },
    },
    async (request, reply) => {
      const { txid } = request.params;
      const body = request.body;
      const centavos = centavosDe(body.valor.original);
      // Catches zero as well as an amount that gave no number.
      if (!centavos)
        return responderProblema(reply, cobInvalida('valor.original deve ser positivo.'));
      // The key must equal the configured one character for character.
      if (body.chave !== pix.chave) {
        return responderProblema(reply, cobInvalida('A chave não pertence a este recebedor.'));
      }
      // The start of the charge's life: the bank page adds `expiracao` seconds to it to find the
      // end.
      const criacao = app.now().toISOString();
      // On a txid already in the table the insert does nothing and returns no row. Of two requests
      // with the same txid one creates the charge and the other is refused, and so is a repeat
      // with an identical body. Checking with a select first would leave a gap between the two.
      const inserted = await app.db
        .insertInto('psp_cob')
        .values({
          txid,
          chave: body.chave,
          valor_centavos: centavos,
          expiracao: body.calendario.expiracao,
          criacao,
          status: 'ATIVA',
          devedor_cpf: body.devedor?.cpf ?? null,
          devedor_nome: body.devedor?.nome ?? null,
          solicitacao_pagador: body.solicitacaoPagador ?? null,
          location: novaLocation(hostDasLocations(app)),
        })
        .onConflict((oc) => oc.column('txid').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (!inserted) return responderProblema(reply, cobInvalida('O txid já foi utilizado.'));
      return reply.code(201).send(await json(inserted));
    },
  );

  app.get(
    '/v2/cob/:txid',
    {
      schema: { params: TxidParams, response: { 200: CobReply, ...pixErrors } },
      config: { escopo: 'cob.read' },
    },
    async (request, reply) => {
      const cob = await lerCob(app.db, request.params.txid, app.now());
      if (!cob) return responderProblema(reply, cobNaoEncontrada);
      return json(cob);
    },
  );

  app.patch(
    '/v2/cob/:txid',
    {
      schema: { params: TxidParams, body: RevisaoBody, response: { 200: CobReply, ...pixErrors } },
      config: { escopo: 'cob.write' },
    },
    async (request, reply) => {
      const { txid } = request.params;
      // Read first because the update below returns no row both for an unknown txid and for a
      // charge that is no longer active; this tells the two apart and supplies the status for the
      // message.
      const cob = await lerCob(app.db, txid, app.now());
      if (!cob) return responderProblema(reply, cobNaoEncontrada);
      // The status is tested again within the update, so a charge paid after the read above is not
      // turned into a removed one.
      const removed = await app.db
        .updateTable('psp_cob')
        .set({ status: request.body.status })
        .where('txid', '=', txid)
        .where('status', '=', 'ATIVA')
        .returningAll()
        .executeTakeFirst();
      if (!removed) {
        return responderProblema(reply, cobInvalida(`A cobrança não está ativa: ${cob.status}.`));
      }
      // Answers with the row as updated, since `cob` still holds the status from before.
      return json(removed);
    },
  );
};

export default cobrancasRoutes;
