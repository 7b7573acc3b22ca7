/*
 * Gives an account one purchase that reads as already paid. It leaves early when the account has
 * tickets or the app has no active product; otherwise one transaction inserts the cart, its item,
 * the travellers and the payment, linked by the ids each insert returns. The payment is then
 * authorised with the processor, and the tickets are issued last, when all they rest on is in
 * place.
 */
import type { Kysely } from 'kysely';
import { referenciaDoCarrinho, type ProcessadorCartao } from '../cartoes/processador.ts';
import { BRASIL } from '../../../src/app/models/endereco-pay.ts';
import { ESTADO_DESTINO, MUNICIPIO_DESTINO } from '../shared/defaults.ts';
import { addDays, dateInSaoPaulo } from '../shared/dates.ts';
import { novoCodigo } from '../tickets/codigo.ts';
import { TicketsRepository } from '../tickets/tickets-repository.ts';
import type { Database } from '../db/schema.ts';

/**
 * Each entry is spread into a `carrinho_pessoa` row, so its property names must be column names of
 * that table.
 */
const VIAJANTES = [
  { nome: 'Ana Demonstração', data_nascimento: '1988-04-12', motivo_id: 1 },
  { nome: 'Bruno Demonstração', data_nascimento: '2015-09-30', motivo_id: 2 },
];
const DIAS = 3;
/** A Visa test number, which the development card processor approves. */
const CARTAO_DEMONSTRACAO = '4111111111111111';

/**
 * One paid purchase of the tourism fee for two travellers, so that the demo account's purchased
 * tickets have something to show. Nothing is done for an account that holds tickets already.
 */
export async function seedCompras(
  db: Kysely<Database>,
  appId: string,
  usuarioId: number,
  now: Date,
  processador: ProcessadorCartao,
): Promise<void> {
  // Checked before any write; without it each start would add another paid cart.
  if (await new TicketsRepository(db).temTickets(usuarioId)) return;
  const taxa = await db
    .selectFrom('produto')
    .select(['id', 'preco_centavos'])
    .where('app_id', '=', appId)
    .where('ativo', '=', 1)
    .orderBy('ordem')
    .orderBy('id')
    .executeTakeFirst();
  // Nothing is written yet, so a later run can still make the purchase once a product is active.
  if (!taxa) return;

  const pagoEm = now.toISOString();
  // A throw in any step, the processor's included, rolls these inserts back, so no half-made
  // purchase stays behind.
  await db.transaction().execute(async (trx) => {
    const { id: carrinhoId } = await trx
      .insertInto('carrinho')
      .values({ usuario_id: usuarioId, status: 'pago', created_at: pagoEm })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: itemId } = await trx
      .insertInto('carrinho_item')
      .values({
        carrinho_id: carrinhoId,
        produto_id: taxa.id,
        data_entrada: addDays(dateInSaoPaulo(now).iso, 7),
        dias: DIAS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('carrinho_pessoa')
      .values(
        VIAJANTES.map((viajante) => ({
          ...viajante,
          carrinho_item_id: itemId,
          qrcode: novoCodigo(),
          created_at: pagoEm,
        })),
      )
      .execute();
    // Price per person and day: at 1250 cents, 1250 * 3 days * 2 travellers = 7500, the sum both
    // stored and authorised.
    const valor = taxa.preco_centavos * DIAS * VIAJANTES.length;
    const { id: pagamentoId } = await trx
      .insertInto('pagamento')
      .values({
        carrinho_id: carrinhoId,
        usuario_id: usuarioId,
        pago_em: pagoEm,
        parcelas: 1,
        valor_centavos: valor,
        cartao_bandeira: 'visa',
        cartao_final: CARTAO_DEMONSTRACAO.slice(-4),
        pais_id: BRASIL,
        estado_id: ESTADO_DESTINO,
        municipio_id: MUNICIPIO_DESTINO,
        estado_texto: null,
        cidade_texto: null,
        cep: '88010-000',
        bairro: 'Centro',
        rua: 'Rua Felipe Schmidt',
        numero: '100',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Built on `trx`, not `db`, because the rows inserted above are visible only inside the
    // transaction until it commits.
    const tickets = new TicketsRepository(trx);
    // The processor authorised it, so that a ticket of it can be cancelled and refunded.
    await processador.autorizar(tickets, {
      referencia: referenciaDoCarrinho(pagamentoId),
      centavos: valor,
      numero: CARTAO_DEMONSTRACAO,
    });
    await tickets.emitirDoCarrinho(usuarioId, carrinhoId, pagoEm);
  });
}
