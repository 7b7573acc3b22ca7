import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { TicketCancelado } from '../../src/app/models/cancelamento.ts';
import type { CobrancaPix } from '../../src/app/models/pix.ts';
import type { TicketComprado } from '../../src/app/models/shop.ts';
import {
  FINAL_ESTORNO_RECUSADO,
  FINAL_ESTORNO_SEM_RESPOSTA,
} from '../src/card-services/processador.ts';
import {
  PRAZO_ENCERRADO,
  TICKET_NAO_ENCONTRADO,
  TICKET_REVOGADO,
  TICKET_UTILIZADO,
  VALIDADE_ENCERRADA,
  VALIDADE_INICIADA,
} from '../src/cancelamentos/regras.ts';
import { dateInSaoPaulo } from '../src/shared/dates.ts';
import { useCardServices } from './card-helper.ts';
import { grant, signIn, useApp } from './helper.ts';
import { pagarNoBanco, usePix } from './pix-helper.ts';
import {
  adicionar,
  dayFromToday,
  get,
  pagamentoBody,
  paginaPagamento,
  pagar,
  post,
  produtoId,
  TAXA,
  visitor,
} from './carrinho-helper.ts';

/**
 * Collects what the app logs. It is handed over by reference, so it must be emptied in place and
 * not replaced by a new array.
 */
const log: string[] = [];
/**
 * The one-second refund timeout keeps the test of the late Pix answer short, since that request
 * hangs until the back-end gives up. The token lifetime of 30 days lets visitors who signed in at
 * the start of the last test still be accepted after it has moved the clock eight days on.
 */
const ctx = useApp(
  { REFUND_TIMEOUT_SECONDS: '1', TOKEN_TTL_SECONDS: String(30 * 86_400), LOG_LEVEL: 'error' },
  undefined,
  log,
);
// `splice(0)` returns the lines and empties the shared array at once, so output is printed after
// the test that caused it and not again after the next.
afterEach(() => {
  if (log.length) console.log(log.splice(0).join(''));
});
const card = useCardServices(ctx);

/** Refunds of these ids the Pix stand-in makes, and then answers only once the back-end gave up. */
const pixLento = new Set<string>();
/** Refunds of these ids the Pix stand-in takes, and the payment system then does not make. */
const pixNaoRealizado = new Set<string>();
const stand = usePix(ctx, (psp) => {
  psp.addHook('onSend', async (request, _reply, payload) => {
    const id = /\/devolucao\/([A-Za-z0-9]+)$/.exec(request.url)?.[1];
    // `delete` is true only when the id was in the set, so a planned failure hits one request. A
    // later PUT under the same id is answered normally, which is what lets a sweep succeed.
    if (request.method === 'PUT' && id && pixNaoRealizado.delete(id)) {
      await ctx.app.db
        .updateTable('psp_devolucao')
        .set({ status: 'NAO_REALIZADO', liquidacao: null })
        .where('id', '=', id)
        .execute();
      return (payload as string).replace('"DEVOLVIDO"', '"NAO_REALIZADO"');
    }
    if (request.method !== 'PUT' || !id || !pixLento.delete(id)) return payload;
    // Holds the answer until the caller drops the connection. A socket already destroyed has to be
    // checked for first, because its `close` event may be past and waiting for it would then never
    // end.
    const socket = request.raw.socket;
    await new Promise((resolve) => (socket.destroyed ? resolve(0) : socket.once('close', resolve)));
    return payload;
  });
});

/**
 * Two-digit expiry year, two years ahead so that the card is not expired: in 2026 this gives 2028
 * and then "28".
 */
const ano = String(dateInSaoPaulo(new Date()).year + 2).slice(2);

/** A visitor's cart of the travellers, 3 days of the fee each (R$37.50), paid by the card. */
async function comprarNoCartao(
  nomes: string[],
  { data = dayFromToday(10), numero = '4111111111111111' } = {},
) {
  const visitante = await visitor(ctx);
  const taxa = await produtoId(ctx.app, TAXA);
  for (const nome of nomes) {
    await adicionar(ctx.app, visitante.auth, taxa, { data, pessoa: { nome } });
  }
  // The payment page supplies the cart's id and total, and the payment sends both back, so it has
  // to be read after the last traveller is added. Two travellers make 2 × R$37.50 = R$75.00.
  const { id, total } = await paginaPagamento(ctx.app, visitante.auth);
  const paid = await pagar(
    ctx.app,
    visitante.auth,
    pagamentoBody(id, total, {
      cartao: { cardNumber: numero },
      endereco: { numeroCartao: numero },
    }),
  );
  expect(paid.json().result.success).toBe(true);
  return { ...visitante, carrinhoId: id };
}

/** Pays a charge at the test bank and waits until the back-end has taken the payment in. */
async function pagarPix(auth: string, cobranca: CobrancaPix) {
  // Paying at the bank and the back-end learning of it are separate steps. Polling the charge
  // until `pago` is true keeps a test from looking for tickets before the payment has been taken
  // in.
  expect((await pagarNoBanco(stand.psp, cobranca.pixCopiaECola)).status).toBe(200);
  await expect
    .poll(async () => {
      const res = await get(ctx.app, `/api/pay/pix?txid=${cobranca.txid}`, auth);
      return (res.json().data as CobrancaPix).pago;
    })
    .toBe(true);
}

async function comprarNoPix(nomes: string[]) {
  const visitante = await visitor(ctx);
  const taxa = await produtoId(ctx.app, TAXA);
  for (const nome of nomes) await adicionar(ctx.app, visitante.auth, taxa, { pessoa: { nome } });
  const { id } = await paginaPagamento(ctx.app, visitante.auth);
  const res = await post(ctx.app, '/api/pay/pixCarrinho', visitante.auth, {
    carrinhoDeComprasId: id,
  });
  // The reply's `data` is the charge itself, with the `txid` and the `pixCopiaECola` that
  // `pagarPix` needs.
  await pagarPix(visitante.auth, res.json().data);
  return { ...visitante, carrinhoId: id };
}

const pessoas = (nomes: string[]) =>
  nomes.map((name, i) => ({
    price: 5,
    id: i + 1,
    motivo: 'Lazer',
    motivoId: 2,
    name,
    date: '1990-05-01',
  }));

/** The ticket checkout of R$5.00 a ticket, by card or by Pix. */
async function checkout(nomes: string[], forma: 'cartao' | 'pix') {
  // Both forms send the same travellers and differ in when the purchase is complete: the card's
  // reply already settles it, while the Pix reply only opens a charge that must then be paid. The
  // visitor is returned without a cart id, since this route uses no cart.
  const visitante = await visitor(ctx);
  if (forma === 'cartao') {
    const res = await post(ctx.app, '/api/pay/tickets', visitante.auth, {
      cartao: {
        cardExpirationMonth: '12',
        cardExpirationYear: ano,
        cardName: 'ANA SOUZA',
        cardNumber: '5555555555554444',
        cardType: 'master',
        securityCode: 123,
        empresaId: 1,
      },
      Tickets: pessoas(nomes),
    });
    expect(res.json().success).toBe(true);
  } else {
    const res = await post(ctx.app, '/api/pay/pixTickets', visitante.auth, {
      Tickets: pessoas(nomes),
    });
    await pagarPix(visitante.auth, res.json().data);
  }
  return visitante;
}

const comprados = async (auth: string) =>
  (await get(ctx.app, '/api/pay/ticketscomprados?indice=0', auth)).json() as TicketComprado[];
/**
 * Reads the list anew on each call, so it also serves to see a ticket's state after a cancellation
 * or a sweep. The first match by name wins, so names must differ within one visitor's purchases; a
 * name not found gives undefined despite the `!`.
 */
const ticketDe = async (auth: string, nome: string) =>
  (await comprados(auth)).find((ticket) => ticket.nome === nome)!;

/**
 * Returns the raw reply for tests that expect a refusal or send two requests at once; `cancelado`
 * builds on it where success is required.
 */
const cancelar = (auth: string, qrcode: string) =>
  post(ctx.app, '/api/pay/cancelarTicket', auth, { qrcode });

/**
 * Success here means the ticket is cancelled, not that the money is back: `devolucao.status` in
 * the returned data may still be `PENDENTE`, so callers check it themselves.
 */
async function cancelado(auth: string, qrcode: string): Promise<TicketCancelado> {
  const res = await cancelar(auth, qrcode);
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject({ success: true, message: 'Ticket cancelado.' });
  return res.json().data;
}

const estornos = (referencia: string) =>
  ctx.app.db
    .selectFrom('processador_estorno')
    .select(['chave', 'valor_centavos'])
    .where('referencia', '=', referencia)
    .execute();
/**
 * Cancellation refunds carry ids of "C" and the ticket code. Rows left by earlier tests of this
 * file match as well, so callers filter by id or compare with a count taken beforehand.
 */
const devolucoesPix = () =>
  ctx.app.db
    .selectFrom('psp_devolucao')
    .select(['end_to_end_id', 'id', 'valor_centavos', 'status'])
    .where('id', 'like', 'C%')
    .execute();
/**
 * Builds the reference under which the processor knows a cart's payment, "P" and the payment row's
 * id: row 12 gives "P12". Ticket checkouts use "T" and the id of their `ticket_compra` row
 * instead.
 */
const referenciaDoCarrinho = async (carrinhoId: number) => {
  const row = await ctx.app.db
    .selectFrom('pagamento')
    .select('id')
    .where('carrinho_id', '=', carrinhoId)
    .executeTakeFirstOrThrow();
  return `P${row.id}`;
};

async function inspetor(): Promise<string> {
  const res = await signIn(ctx.app, grant(ctx.config.fiscalEmail, ctx.config.demoPassword));
  return `Bearer ${res.json().access_token}`;
}
const revogados = async (fiscal: string) =>
  (
    (await get(ctx.app, '/api/fiscal/revogados', fiscal)).json().revogados as { codigo: string }[]
  ).map((r) => r.codigo);

describe('cancelling a ticket', () => {
  it('revokes it at the gate at once and reverses its line’s share on the card once, however often it is asked', async () => {
    const fiscal = await inspetor();
    const compra = await comprarNoCartao(['Ana Souza', 'Bruno Lima']);
    const [ana, bruno] = [
      await ticketDe(compra.auth, 'Ana Souza'),
      await ticketDe(compra.auth, 'Bruno Lima'),
    ];
    expect(ana).toMatchObject({
      cancelavel: true,
      cancelado_em: null,
      devolucao: { valor: 37.5, forma: 'cartao', cartao_final: '1111', status: null },
    });

    // Two requests in flight together test the race that a double click causes. Both must report
    // the same cancellation, but the refund status is left out of the comparison below; that there
    // was one reversal is read from the processor's rows.
    const respostas = await Promise.all([
      cancelar(compra.auth, ana.qrcode),
      cancelar(compra.auth, ana.qrcode),
    ]);
    for (const res of respostas) {
      expect(res.json()).toMatchObject({
        success: true,
        data: {
          qrcode: ana.qrcode,
          devolucao: { valor: 37.5, forma: 'cartao', cartao_final: '1111' },
        },
      });
    }
    const referencia = await referenciaDoCarrinho(compra.carrinhoId);
    // The purchase was R$75.00, and one of its two travellers is cancelled, so a single row of
    // 3750 cents is expected. Its key derives from the ticket code, which gives a repeated request
    // the same key.
    expect(await estornos(referencia)).toEqual([{ chave: `C${ana.qrcode}`, valor_centavos: 3750 }]);
    expect(await revogados(fiscal)).toContain(ana.qrcode);
    expect(await revogados(fiscal)).not.toContain(bruno.qrcode);

    // Asked once more later: the same cancellation, nothing more given back.
    expect((await cancelado(compra.auth, ana.qrcode)).devolucao.status).toBe('DEVOLVIDO');
    expect(await estornos(referencia)).toHaveLength(1);

    const depois = await comprados(compra.auth);
    expect(depois.find((t) => t.nome === 'Ana Souza')).toMatchObject({
      cancelavel: false,
      cancelado_em: expect.any(String),
      devolucao: { valor: 37.5, status: 'DEVOLVIDO', devolvido_em: expect.any(String) },
    });
    expect(depois.find((t) => t.nome === 'Bruno Lima')).toMatchObject({
      cancelavel: true,
      devolucao: { valor: 37.5 },
    });

    const recibo = await get(
      ctx.app,
      `/api/pay/pagamentoComprovante?carrinhoId=${compra.carrinhoId}`,
      compra.auth,
    );
    // The receipt keeps the original sale, R$75.00 for two items, and lists the refund beside it;
    // the cancellation does not reduce the amount or the quantity.
    expect(recibo.json().data).toMatchObject({
      pagamento: { valor: 75 },
      produtos: [{ produto: TAXA, quantidade: 2 }],
      cancelamentos: [{ nome: 'Ana Souza', produto: TAXA, valor: 37.5, status: 'DEVOLVIDO' }],
    });
  });

  it('gives a purchase back whole, and no more, after its product’s price has changed', async () => {
    const compra = await comprarNoCartao(['Lucas Alves', 'Lucas Braga', 'Lucas Costa']);
    const taxa = await produtoId(ctx.app, TAXA);
    const preco = (centavos: number) =>
      ctx.app.db
        .updateTable('produto')
        .set({ preco_centavos: centavos })
        .where('id', '=', taxa)
        .execute();
    // At the new price a share would come to 3 × 1333 = 3999 cents. Expecting 3750 for each
    // traveller shows that refunds follow what was paid, and three of them add up to the 11250
    // cents of the purchase.
    await preco(1333);
    try {
      const valores = [];
      for (const nome of ['Lucas Alves', 'Lucas Braga', 'Lucas Costa']) {
        const ticket = await ticketDe(compra.auth, nome);
        expect(ticket.devolucao?.valor).toBe(37.5);
        valores.push((await cancelado(compra.auth, ticket.qrcode)).devolucao.valor);
      }
      expect(valores).toEqual([37.5, 37.5, 37.5]);
      const referencia = await referenciaDoCarrinho(compra.carrinhoId);
      expect((await estornos(referencia)).map((e) => e.valor_centavos)).toEqual([3750, 3750, 3750]);
    } finally {
      // The product row is shared with the other tests, which count on 3 × 1250 = 3750 cents, so
      // the price is put back even when an expectation above fails.
      await preco(1250);
    }
  });

  it('gives a Pix back in part under one refund id, however often it is asked', async () => {
    const compra = await comprarNoPix(['Carla Dias', 'Davi Reis']);
    const carla = await ticketDe(compra.auth, 'Carla Dias');
    expect(carla.devolucao).toEqual({
      valor: 37.5,
      forma: 'pix',
      cartao_final: null,
      status: null,
      devolvido_em: null,
    });
    const antes = (await devolucoesPix()).length;
    const [um, outro] = await Promise.all([
      cancelado(compra.auth, carla.qrcode),
      cancelado(compra.auth, carla.qrcode),
    ]);
    // Only one of the two simultaneous answers has to report the refund as done; the other may
    // have been given while it was still under way.
    expect([um.devolucao.status, outro.devolucao.status]).toContain('DEVOLVIDO');
    const feitas = (await devolucoesPix()).slice(antes);
    expect(feitas).toEqual([
      {
        end_to_end_id: expect.any(String),
        id: `C${carla.qrcode}`,
        valor_centavos: 3750,
        status: 'DEVOLVIDO',
      },
    ]);
    expect(
      await cancelado(compra.auth, (await ticketDe(compra.auth, 'Davi Reis')).qrcode),
    ).toMatchObject({
      devolucao: { valor: 37.5, forma: 'pix', status: 'DEVOLVIDO' },
    });
    // The receipt of a cart paid by Pix lists both.
    const recibo = await get(
      ctx.app,
      `/api/pay/pagamentoComprovante?carrinhoId=${compra.carrinhoId}`,
      compra.auth,
    );
    expect(recibo.json().data.cancelamentos.map((c: { nome: string }) => c.nome)).toEqual([
      'Carla Dias',
      'Davi Reis',
    ]);
  });

  it.each(['cartao', 'pix'] as const)(
    'gives back a ticket checkout’s ticket price, paid by %s, on its day of purchase',
    async (forma) => {
      const visitante = await checkout(['Eva Lima', 'Fabio Rios'], forma);
      const eva = await ticketDe(visitante.auth, 'Eva Lima');
      // A checkout ticket is valid from the very day it is bought and can still be cancelled on
      // that day. A cart ticket whose validity starts today is refused, as the last test of this
      // file shows.
      expect(eva.valido_de).toBe(dateInSaoPaulo(new Date()).iso);
      expect(eva.devolucao).toMatchObject({
        valor: 5,
        forma,
        cartao_final: forma === 'cartao' ? '4444' : null,
      });
      const { devolucao } = await cancelado(visitante.auth, eva.qrcode);
      expect(devolucao).toMatchObject({ valor: 5, status: 'DEVOLVIDO' });
      if (forma === 'pix') {
        expect((await devolucoesPix()).filter((d) => d.id === `C${eva.qrcode}`)).toHaveLength(1);
      } else {
        const compra = await ctx.app.db
          .selectFrom('ticket_compra')
          .select('id')
          .where('usuario_id', '=', visitante.id)
          .executeTakeFirstOrThrow();
        expect(await estornos(`T${compra.id}`)).toEqual([
          { chave: `C${eva.qrcode}`, valor_centavos: 500 },
        ]);
      }
    },
  );
});

describe('a refund the provider does not confirm', () => {
  it('leaves the ticket revoked and the refund pending, and a sweep asks again under the same key', async () => {
    const fiscal = await inspetor();
    const cases = [
      { nome: 'Gil Prado', numero: '4000000000000127', final: FINAL_ESTORNO_RECUSADO },
      { nome: 'Hana Melo', numero: '4000000000000259', final: FINAL_ESTORNO_SEM_RESPOSTA },
    ];
    for (const { nome, numero, final } of cases) {
      const compra = await comprarNoCartao([nome], { numero });
      const ticket = await ticketDe(compra.auth, nome);
      expect(ticket.devolucao?.cartao_final).toBe(final);
      const { devolucao } = await cancelado(compra.auth, ticket.qrcode);
      expect(devolucao).toMatchObject({ status: 'PENDENTE', devolvido_em: null });
      // The gate must refuse the ticket while its refund is still pending; revocation does not
      // wait for the provider.
      expect(await revogados(fiscal)).toContain(ticket.qrcode);

      // Two sweeps at once, and one more after: one reversal.
      await Promise.all([ctx.app.cancelamento.varrer(), ctx.app.cancelamento.varrer()]);
      await ctx.app.cancelamento.varrer();
      expect((await ticketDe(compra.auth, nome)).devolucao?.status).toBe('DEVOLVIDO');
      expect(await estornos(await referenciaDoCarrinho(compra.carrinhoId))).toEqual([
        { chave: `C${ticket.qrcode}`, valor_centavos: 3750 },
      ]);
    }
  });

  it('a Pix refund answered too late is not made a second time', async () => {
    const compra = await comprarNoPix(['Iris Nunes']);
    const ticket = await ticketDe(compra.auth, 'Iris Nunes');
    // The id has to be in the set before the cancellation, because the first refund request goes
    // out during that call.
    pixLento.add(`C${ticket.qrcode}`);
    expect((await cancelado(compra.auth, ticket.qrcode)).devolucao.status).toBe('PENDENTE');
    // An emptied set proves that the hook caught the request, so `PENDENTE` comes from the late
    // answer and not from a refund that never reached the bank.
    expect(pixLento.size).toBe(0);
    await ctx.app.cancelamento.varrer();
    expect((await ticketDe(compra.auth, 'Iris Nunes')).devolucao?.status).toBe('DEVOLVIDO');
    expect((await devolucoesPix()).filter((d) => d.id === `C${ticket.qrcode}`)).toHaveLength(1);
  });

  it('a Pix refund that the payment system did not make is asked again under a new id', async () => {
    const compra = await comprarNoPix(['Joana Paz']);
    const ticket = await ticketDe(compra.auth, 'Joana Paz');
    const chave = `C${ticket.qrcode}`;
    pixNaoRealizado.add(chave);
    expect((await cancelado(compra.auth, ticket.qrcode)).devolucao.status).toBe('PENDENTE');
    expect(pixNaoRealizado.size).toBe(0);
    // Two sweeps at once, and one more after: the refund is made once, under one new id.
    await Promise.all([ctx.app.cancelamento.varrer(), ctx.app.cancelamento.varrer()]);
    // The third sweep starts after the other two have finished, so it would expose a refund that
    // is still picked up although it is done.
    await ctx.app.cancelamento.varrer();
    expect((await ticketDe(compra.auth, 'Joana Paz')).devolucao?.status).toBe('DEVOLVIDO');
    // The new refund's id is expected to begin with the old one, so the prefix finds both. Sorting
    // by status puts `DEVOLVIDO` before `NAO_REALIZADO` and makes the order of the comparison
    // fixed.
    const feitas = (await devolucoesPix())
      .filter((d) => d.id.startsWith(chave))
      .sort((a, b) => a.status.localeCompare(b.status));
    expect(feitas).toEqual([
      expect.objectContaining({ status: 'DEVOLVIDO', valor_centavos: 3750 }),
      expect.objectContaining({ id: chave, status: 'NAO_REALIZADO', valor_centavos: 3750 }),
    ]);
    // The first matcher above leaves the id open, so this is what shows that the successful refund
    // did not reuse the failed one's id.
    expect(feitas[0]!.id).not.toBe(chave);
  });
});

describe('the card processor stand-in’s reversals', () => {
  // Calls the processor directly, without the back-end. The given headers are spread last, so a
  // case can replace the valid authorization or the default key `K1`.
  async function chamar(services: FastifyInstance, referencia: string, body: object, headers = {}) {
    return services.inject({
      method: 'POST',
      url: `/processador/v1/pagamentos/${referencia}/estornos`,
      headers: {
        authorization: `Bearer ${ctx.config.reembolso.processadorChave}`,
        'idempotency-key': 'K1',
        ...headers,
      },
      payload: body,
    });
  }

  it('take the back-end’s key only, and never give back more than was paid', async () => {
    const compra = await comprarNoCartao(['Joana Paz']);
    const referencia = await referenciaDoCarrinho(compra.carrinhoId);
    const { services } = card;
    // The cases build on each other and their order matters. Of 3750 cents paid, 3000 go back
    // under `K1`; 751 more would make 3751 and is refused, while 750 fits exactly. The refused
    // attempt does not use up `K2`, which then succeeds. The requests are functions so that none
    // is sent before its turn.
    const cases: [string, () => ReturnType<typeof chamar>, number, string?][] = [
      [
        'another key',
        () => chamar(services, referencia, { centavos: 100 }, { authorization: 'Bearer outra' }),
        401,
        'UNAUTHORIZED',
      ],
      [
        'no key',
        () => chamar(services, referencia, { centavos: 100 }, { authorization: '' }),
        401,
        'UNAUTHORIZED',
      ],
      [
        'a payment it never made',
        () => chamar(services, 'P999999', { centavos: 100 }),
        404,
        'PAYMENT_NOT_FOUND',
      ],
      [
        'more than was paid',
        () => chamar(services, referencia, { centavos: 3751 }),
        422,
        'AMOUNT_EXCEEDED',
      ],
      ['part of it', () => chamar(services, referencia, { centavos: 3000 }), 201],
      ['the same key again', () => chamar(services, referencia, { centavos: 3000 }), 200],
      [
        'the same key for another amount',
        () => chamar(services, referencia, { centavos: 700 }),
        409,
        'IDEMPOTENCY_CONFLICT',
      ],
      [
        'the rest and more',
        () => chamar(services, referencia, { centavos: 751 }, { 'idempotency-key': 'K2' }),
        422,
        'AMOUNT_EXCEEDED',
      ],
      [
        'the rest',
        () => chamar(services, referencia, { centavos: 750 }, { 'idempotency-key': 'K2' }),
        201,
      ],
      [
        'a key of a slash',
        () => chamar(services, referencia, { centavos: 1 }, { 'idempotency-key': 'a/b' }),
        400,
      ],
    ];
    for (const [caso, enviar, status, reason] of cases) {
      const res = await enviar();
      expect(res.statusCode, caso).toBe(status);
      if (reason) expect(res.json().reason, caso).toBe(reason);
    }
    // Ten requests leave two rows, 3000 + 750 = 3750 cents: neither the refused ones nor the
    // repeated key added a reversal.
    expect((await estornos(referencia)).map((e) => e.valor_centavos)).toEqual([3000, 750]);
  });
});

describe('a ticket that cannot be cancelled', () => {
  it('is refused with the reason, and nothing is given back', async () => {
    const fiscal = await inspetor();
    // Each purchase is set up to meet one reason for refusal. The ticket valid in 30 days stays
    // clear of its validity for the whole test, so that only the seven-day limit can stop it.
    const usado = await comprarNoCartao(['Lia Usada', 'Leo Livre']);
    const hoje = await comprarNoCartao(['Mia Hoje'], { data: dayFromToday(0) });
    const revogado = await comprarNoCartao(['Nina Revogada']);
    const longe = await comprarNoCartao(['Otto Longe'], { data: dayFromToday(30) });
    const balcao = await checkout(['Pia Balcao'], 'cartao');
    const outro = await visitor(ctx);

    const lia = await ticketDe(usado.auth, 'Lia Usada');
    const scan = await post(ctx.app, '/api/fiscal/escaneamentos', fiscal, {
      dispositivo: 'portao-1',
      escaneamentos: [
        {
          id: 'u1',
          codigo: lia.qrcode,
          escaneado_em: new Date().toISOString(),
          resultado: 'valido',
        },
      ],
    });
    expect(scan.statusCode).toBe(200);
    const nina = await ticketDe(revogado.auth, 'Nina Revogada');
    // Revokes through the repository and not through a cancellation, so the ticket is revoked
    // without any refund belonging to it.
    await ctx.app.ticketsRepository.revogar(nina.qrcode, 'fraude', new Date());
    const otto = await ticketDe(longe.auth, 'Otto Longe');
    const pia = await ticketDe(balcao.auth, 'Pia Balcao');

    // These run before the clock moves, as a later date would bring other reasons into play.
    // Another visitor's ticket gets the same message as an unknown code, so the reply does not
    // reveal that it exists.
    const tentativas: [string, string, string, string][] = [
      ['used at the gate', usado.auth, lia.qrcode, TICKET_UTILIZADO],
      [
        'valid from today',
        hoje.auth,
        (await ticketDe(hoje.auth, 'Mia Hoje')).qrcode,
        VALIDADE_INICIADA,
      ],
      ['revoked otherwise', revogado.auth, nina.qrcode, TICKET_REVOGADO],
      ['of another visitor', outro.auth, otto.qrcode, TICKET_NAO_ENCONTRADO],
      ['that does not exist', outro.auth, 'NAOEXISTE1', TICKET_NAO_ENCONTRADO],
    ];
    const recusar = async ([caso, auth, qrcode, mensagem]: (typeof tentativas)[number]) => {
      const res = await cancelar(auth, qrcode);
      expect(res.json(), caso).toEqual({ success: false, data: null, message: mensagem });
    };
    for (const tentativa of tentativas) await recusar(tentativa);
    // The used ticket's fellow traveller of the same purchase can still be cancelled.
    expect((await ticketDe(usado.auth, 'Lia Usada')).cancelavel).toBe(false);
    expect((await ticketDe(usado.auth, 'Leo Livre')).cancelavel).toBe(true);

    // The day after: the checkout's ticket was valid on its day of purchase only.
    ctx.advance(86_400);
    await recusar(['the checkout’s, its day over', balcao.auth, pia.qrcode, VALIDADE_ENCERRADA]);
    // The seventh day after the purchase is the last.
    ctx.advance(6 * 86_400);
    expect((await ticketDe(longe.auth, 'Otto Longe')).cancelavel).toBe(true);
    // The clock now stands 1 + 6 + 1 = 8 days after the purchase. The ticket is no longer offered
    // for cancellation and its `devolucao` is null, although its validity is still weeks away.
    ctx.advance(86_400);
    expect(await ticketDe(longe.auth, 'Otto Longe')).toMatchObject({
      cancelavel: false,
      devolucao: null,
    });
    await recusar(['past seven days', longe.auth, otto.qrcode, PRAZO_ENCERRADO]);

    // Looks at the table itself, since a refusal that had stored a cancellation all the same would
    // not show in the replies.
    const feitos = await ctx.app.db
      .selectFrom('ticket_cancelamento')
      .select('codigo')
      .where('codigo', 'in', [lia.qrcode, nina.qrcode, otto.qrcode, pia.qrcode])
      .execute();
    expect(feitos).toEqual([]);
    expect(await revogados(fiscal)).not.toContain(otto.qrcode);
  });
});
