/*
 * Lists one page of the caller's messages and renames the stored columns to the fields the app
 * expects. The three path segments arrive as digit texts, become numbers, and are range-checked
 * before the repository sees them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MensagemDoServidor } from '../../../src/app/models/mensagem.ts';
import { Mensagem, refusal, replies } from '../schemas/replies.ts';
import { noStore } from '../hooks/no-store.ts';

const PAGE_SIZE = 10;
const INT32 = 2147483647;

// Digits only: coerced to an integer, the text "Infinity" would pass as a number of any size.
const Segmento = Type.String({ pattern: '^[0-9]{1,10}$' });
const Params = Type.Object({ indice: Segmento, idempresa: Segmento, idaluno: Segmento });

const mensagensRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/VW_MENSAGENS/All/:indice/:idempresa/:idaluno',
    {
      schema: {
        params: Params,
        response: replies(Type.Array(Mensagem)),
      },
      onSend: noStore,
    },
    async (request, reply) => {
      // The pattern admits digits only, so Number cannot give NaN here; leading zeros vanish, 007
      // becoming 7. The cast restores the tuple length that map loses.
      const [indice, idempresa, idaluno] = [
        request.params.indice,
        request.params.idempresa,
        request.params.idaluno,
      ].map(Number) as [number, number, number];
      // Ten digits reach 9999999999, well past 2147483647, so the pattern alone does not bound the
      // value. Testing the largest of the three covers them all.
      if (Math.max(indice, idempresa, idaluno) > INT32) {
        return reply.code(400).send(refusal('Requisição inválida: número fora do limite'));
      }
      const rows = await app.mensagensRepository.page(
        request.userId,
        idempresa,
        idaluno,
        indice,
        PAGE_SIZE,
      );
      return rows.map((row) => ({
        id: row.id,
        nome: row.remetente,
        tipo_mensagem: row.tipo,
        data_criacao: row.criado_em,
        aberto: row.aberto === 1,
        mensagem: row.texto,
        Anexos_Mensagens: row.anexos,
        Titulo: row.titulo,
        Descricao: row.descricao,
      })) satisfies MensagemDoServidor[];
    },
  );
};

export default mensagensRoutes;
