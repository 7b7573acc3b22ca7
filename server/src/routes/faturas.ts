/*
 * Serves two read-only lists for the calling user, a page of invoices and the card types. Both
 * handlers pass request.userId to the same repository, and the no-store hook added at the start
 * covers both replies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Int } from '../schemas/numbers.ts';
import { EmpresaCartao, Fatura, replies } from '../schemas/replies.ts';
import { toReais } from '../shared/money.ts';
import { noStore } from '../hooks/no-store.ts';

const PAGE_SIZE = 10;
const Id = Int(0);
const FaturasParams = Type.Object({ indice: Id, idempresa: Id, idaluno: Id });

const faturasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onSend', noStore);
  const invoices = app.faturasRepository;

  /** The caller's invoices as payer `idaluno` at company `idempresa`, latest due date first. */
  app.get(
    '/api/VW_PAGAMENTOS/All/:indice/:idempresa/:idaluno',
    { schema: { params: FaturasParams, response: replies(Type.Array(Fatura)) } },
    async (request) => {
      const { indice, idempresa, idaluno } = request.params;
      const rows = await invoices.faturas(request.userId, idempresa, idaluno, indice, PAGE_SIZE);
      // The due date gets a fixed midnight without a zone, so 2026-03-10 leaves as
      // 2026-03-10T00:00:00. JavaScript reads that form as local time, whereas a bare date would
      // be read as UTC and could show the previous day in Brazil.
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
    async (request) => invoices.cardTypes(request.userId),
  );
};

export default faturasRoutes;
