import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Int } from '../schemas/numbers.ts';
import { EmpresaCartao, Fatura, replies } from '../schemas/replies.ts';
import { toReais } from '../shop/money.ts';
import { noStore } from '../hooks/no-store.ts';

const PAGE_SIZE = 10;
const Id = Int(0);
const FaturasParams = Type.Object({ indice: Id, idempresa: Id, idaluno: Id });

const faturasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);

  /** The caller's invoices as payer `idaluno` at company `idempresa`, latest due date first. */
  app.get(
    '/api/VW_PAGAMENTOS/All/:indice/:idempresa/:idaluno',
    { schema: { params: FaturasParams, response: replies(Type.Array(Fatura)) } },
    async (request) => {
      const { indice, idempresa, idaluno } = request.params;
      const rows = await app.db
        .selectFrom('fatura')
        .select(['id', 'tipo_pagamento', 'data_vencimento', 'pago_em', 'valor_centavos'])
        .where('usuario_id', '=', request.userId)
        .where('empresa_id', '=', idempresa)
        .where('aluno_id', '=', idaluno)
        // Invoices of a company or payer the user has been unlinked from are no longer theirs.
        .where((eb) =>
          eb.and([
            eb.exists(
              eb
                .selectFrom('usuario_empresa')
                .select('usuario_id')
                .where('usuario_id', '=', request.userId)
                .where('empresa_id', '=', idempresa),
            ),
            eb.exists(
              eb
                .selectFrom('usuario_aluno')
                .select('usuario_id')
                .where('usuario_id', '=', request.userId)
                .where('aluno_id', '=', idaluno),
            ),
          ]),
        )
        .orderBy('data_vencimento', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(indice)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        tipo_pagamento: row.tipo_pagamento,
        data_vencimento: `${row.data_vencimento}T00:00:00`,
        data: row.pago_em,
        valor: toReais(row.valor_centavos),
      }));
    },
  );

  /** The card types accepted by the caller's company. */
  app.get(
    '/api/VW_EMPRESA_CARTAO',
    { schema: { response: replies(Type.Array(EmpresaCartao)) } },
    async (request) =>
      app.db
        .selectFrom('empresa_cartao')
        .innerJoin('usuario', 'usuario.empresa_id', 'empresa_cartao.empresa_id')
        .select(['empresa_cartao.tipo_cartao as id', 'empresa_cartao.nome'])
        .where('usuario.id', '=', request.userId)
        .orderBy('empresa_cartao.ordem')
        .execute(),
  );
};

export default faturasRoutes;
