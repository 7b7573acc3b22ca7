import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AnexoMensagem, Mensagem as MensagemModel } from '../../../src/app/models/mensagem.ts';
import { refusal } from '../replies.ts';
import { Mensagem, replies } from '../schemas/replies.ts';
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
      const [indice, idempresa, idaluno] = [
        request.params.indice,
        request.params.idempresa,
        request.params.idaluno,
      ].map(Number) as [number, number, number];
      if (Math.max(indice, idempresa, idaluno) > INT32) {
        return reply.code(400).send(refusal('Requisição inválida: número fora do limite'));
      }
      const usuarioId = request.userId;
      // Only the caller's own messages, and only while the caller still belongs to that company
      // and payer.
      const rows = await app.db
        .selectFrom('mensagem')
        .selectAll()
        .where('usuario_id', '=', usuarioId)
        .where('empresa_id', '=', idempresa)
        .where('aluno_id', '=', idaluno)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('usuario_empresa')
              .select('usuario_empresa.empresa_id')
              .where('usuario_empresa.usuario_id', '=', usuarioId)
              .where('usuario_empresa.empresa_id', '=', idempresa),
          ),
        )
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('usuario_aluno')
              .select('usuario_aluno.aluno_id')
              .where('usuario_aluno.usuario_id', '=', usuarioId)
              .where('usuario_aluno.aluno_id', '=', idaluno),
          ),
        )
        .orderBy('criado_em', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(indice)
        .execute();
      if (!rows.length) return [];

      const anexos = await app.db
        .selectFrom('mensagem_anexo')
        .select(['id', 'nome', 'mensagem_id'])
        .where(
          'mensagem_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('id')
        .execute();
      const porMensagem = new Map<number, AnexoMensagem[]>();
      for (const anexo of anexos) {
        const lista = porMensagem.get(anexo.mensagem_id) ?? [];
        lista.push({ id: anexo.id, nome: anexo.nome });
        porMensagem.set(anexo.mensagem_id, lista);
      }

      return rows.map((row) => ({
        id: row.id,
        nome: row.remetente,
        tipo_mensagem: row.tipo,
        data_criacao: row.criado_em,
        aberto: row.aberto === 1,
        mensagem: row.texto,
        Anexos_Mensagens: porMensagem.get(row.id) ?? [],
        Titulo: row.titulo,
        Descricao: row.descricao,
      })) satisfies MensagemModel[];
    },
  );
};

export default mensagensRoutes;
