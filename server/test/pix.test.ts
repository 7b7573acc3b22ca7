import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  CompactSign,
  compactVerify,
  createLocalJWKSet,
  decodeProtectedHeader,
  generateKeyPair,
} from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import type { CobrancaPix } from '../../src/app/models/pix.ts';
import { localOrigin } from '../src/plugins/stand-in.ts';
import { brCodeDinamico } from '../src/pix-services/br-code.ts';
import { pagarCob } from '../src/pix-services/psp-store.ts';
import { useApp } from './helper.ts';
import { notificar, pagarNoBanco, tokenDoPsp, usePix } from './pix-helper.ts';
import {
  adicionar,
  get,
  pagamentoBody,
  paginaPagamento,
  pagar,
  post,
  produtoId,
  TAXA,
  visitor,
} from './shop-helper.ts';

const log: string[] = [];
const ctx = useApp({ LOG_LEVEL: 'error' }, undefined, log);
/** A test's hand in the next requests to the provider: it may hold one, or answer it itself. */
let interceptar:
  ((request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>) | undefined;
afterEach(() => {
  // `splice(0)` empties the array while returning its lines, so each test prints only the errors
  // logged since the last one.
  if (log.length) console.log(log.splice(0).join(''));
  interceptar = undefined;
});
/**
 * Fastify takes no new hooks once it listens, so a single hook is added beforehand and looks up
 * `interceptar` at each request. A result of undefined lets the request go on.
 */
const stand = usePix(ctx, (psp) =>
  psp.addHook('onRequest', async (request, reply) => interceptar?.(request, reply)),
);

/** Holds the next charge's creation at the provider: `chegou` once it arrived there, until `soltar`. */
function segurarCriacao() {
  // A promise runs its executor at once, so `soltar` and `chegar` are set before the function
  // returns; the `!` tells the compiler so.
  let soltar!: () => void;
  const solta = new Promise<void>((resolve) => (soltar = resolve));
  let chegar!: () => void;
  const chegou = new Promise<void>((resolve) => (chegar = resolve));
  interceptar = async (request) => {
    // Other calls, such as the one for an access token, pass and leave the trap set.
    if (request.method !== 'PUT' || !request.url.startsWith('/v2/cob/')) return undefined;
    // Disarmed before the wait, so that a second charge can be created while the first is still
    // held.
    interceptar = undefined;
    chegar();
    await solta;
    return undefined;
  };
  return { chegou, soltar };
}

/** A visitor with one traveller for 3 days in the cart: R$37.50. */
async function carrinho(pessoas = ['Ana Souza']) {
  const user = await visitor(ctx);
  const taxa = await produtoId(ctx.app, TAXA);
  // Each name adds R$37.50, so two make 75 and three make 112.50, the totals expected below.
  for (const nome of pessoas) await adicionar(ctx.app, user.auth, taxa, { pessoa: { nome } });
  const pagina = await paginaPagamento(ctx.app, user.auth);
  return { ...user, carrinhoId: pagina.id, total: pagina.total };
}

/**
 * A refusal also comes with status 200 and is told by `success` and `message`, so passing this
 * check doesn't mean that a charge exists.
 */
async function gerar(auth: string, carrinhoId: number) {
  const res = await post(ctx.app, '/api/pay/pixCarrinho', auth, {
    carrinhoDeComprasId: carrinhoId,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { success: boolean; data: CobrancaPix; message: string };
}

/**
 * Fails when the back-end refuses the query; a test that expects a refusal calls `get` itself.
 */
async function consultar(auth: string, txid: string): Promise<CobrancaPix> {
  const res = await get(ctx.app, `/api/pay/pix?txid=${txid}`, auth);
  expect(res.json().success).toBe(true);
  return res.json().data;
}

/** The charge as the provider has it. */
async function noProvedor(txid: string) {
  const res = await stand.psp.inject({
    method: 'GET',
    url: `/v2/cob/${txid}`,
    headers: { authorization: `Bearer ${await tokenDoPsp(stand.psp)}` },
  });
  return res.json();
}

/**
 * Empty until the cart is paid, which makes it the test for whether a payment took effect.
 */
const ticketsDoCarrinho = async (carrinhoId: number) =>
  (
    await ctx.app.db
      .selectFrom('ticket')
      .select('nome')
      .where('carrinho_id', '=', carrinhoId)
      .execute()
  ).map((row) => row.nome);

/**
 * One row per refund, or a single row with nulls for a Pix that has none, thanks to the left join.
 * `valor_centavos` is the amount of the refund, not of the Pix received.
 */
const recebidos = (txid: string) =>
  ctx.app.db
    .selectFrom('pix_recebido as r')
    .innerJoin('pix_cobranca as c', 'c.id', 'r.cobranca_id')
    .leftJoin('pix_devolucao as d', 'd.recebido_id', 'r.id')
    .select(['r.uso', 'd.status', 'd.motivo', 'd.valor_centavos'])
    .where('c.txid', '=', txid)
    .execute();

/** Reads a BR Code's fields (ID, length, value), checking nothing. */
function campos(codigo: string): Map<string, string> {
  const map = new Map<string, string>();
  // '000201' reads as ID '00', length 2, value '01', and moves `i` on by 6. Some values are
  // themselves made of such fields; callers pass those through `campos` again.
  for (let i = 0; i < codigo.length;) {
    const id = codigo.slice(i, i + 2);
    const tamanho = Number(codigo.slice(i + 2, i + 4));
    map.set(id, codigo.slice(i + 4, i + 4 + tamanho));
    i += 4 + tamanho;
  }
  return map;
}

/** CRC16/CCITT-FALSE, as the BR Code's field 63 carries it. */
function crc16(texto: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(texto, 'utf8')) {
    // The byte enters at the top of the 16-bit register. Each of the eight shifts that pushes out
    // a 1 applies the polynomial 0x1021, and the mask drops what JavaScript's 32-bit shift keeps
    // above bit 15.
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  // Padded because the field is four characters long: a CRC of 0xa3 has to read '00A3'.
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

describe('a Pix charge of the cart', () => {
  it("is of the server's total, one at a time, and its BR Code carries the receiver and a right CRC", async () => {
    const { auth, carrinhoId } = await carrinho(['Ana Souza', 'Bruno Lima']);
    const { success, data } = await gerar(auth, carrinhoId);
    expect(success).toBe(true);
    // `carrinhoId` stays null while the charge is unpaid; the paid charge further down carries it.
    expect(data).toMatchObject({ status: 'ATIVA', pago: false, valor: 75, carrinhoId: null });
    expect(data.txid).toMatch(/^[a-zA-Z0-9]{26,35}$/);
    // A new charge runs for 1800 seconds; up to ten may pass before the reply is read.
    expect(data.segundosRestantes).toBeGreaterThan(1790);
    expect(data.segundosRestantes).toBeLessThanOrEqual(1800);

    const cob = await noProvedor(data.txid);
    expect(cob).toMatchObject({
      status: 'ATIVA',
      valor: { original: '75.00' },
      chave: ctx.config.pix.chave,
      calendario: { expiracao: 1800 },
      pixCopiaECola: data.pixCopiaECola,
    });

    const codigo = data.pixCopiaECola;
    const brCode = campos(codigo);
    const conta = campos(brCode.get('26')!);
    expect(brCode.get('00')).toBe('01');
    expect(conta.get('00')).toBe('br.gov.bcb.pix');
    // The code carries no amount check here and no txid, as 62/05 is just '***'. What links it to
    // the charge is this location, where the payer's bank reads the details.
    expect(conta.get('25')).toBe(cob.location);
    expect([brCode.get('52'), brCode.get('53'), brCode.get('58')]).toEqual(['0000', '986', 'BR']);
    expect(brCode.get('59')).toBe('QUORELITA TURISMO');
    expect(brCode.get('60')).toBe('FLORIANOPOLIS');
    expect(campos(brCode.get('62')!).get('05')).toBe('***');
    expect(codigo.slice(-8, -4)).toBe('6304');
    // The CRC covers its own ID and length, '6304', so only the last four characters are cut off
    // before computing it.
    expect(codigo.slice(-4)).toBe(crc16(codigo.slice(0, -4)));

    // Asked again, the same charge comes back; a changed cart makes way for one of its new total.
    expect((await gerar(auth, carrinhoId)).data.txid).toBe(data.txid);
    await adicionar(ctx.app, auth, await produtoId(ctx.app, TAXA), {
      pessoa: { nome: 'Carla Dias' },
    });
    const outra = (await gerar(auth, carrinhoId)).data;
    expect(outra).toMatchObject({ status: 'ATIVA', valor: 112.5 });
    expect(outra.txid).not.toBe(data.txid);
    // The old charge has to be closed at the provider too, not just in the shop's tables;
    // otherwise its code, already handed out, could still be paid.
    expect((await noProvedor(data.txid)).status).toBe('REMOVIDA_PELO_USUARIO_RECEBEDOR');
    expect(await pagarNoBanco(stand.psp, codigo)).toEqual({
      status: 409,
      mensagem: 'Esta cobrança foi cancelada pelo recebedor.',
    });
  });

  it('refuses a cart, and shows a charge, that is not the caller’s', async () => {
    const { auth, carrinhoId } = await carrinho();
    const outro = await visitor(ctx);
    // Someone else's cart gets the same answer as one that isn't there, so the reply doesn't
    // reveal that it exists.
    expect((await gerar(outro.auth, carrinhoId)).message).toBe('Carrinho não encontrado.');
    const { txid } = (await gerar(auth, carrinhoId)).data;
    expect((await get(ctx.app, `/api/pay/pix?txid=${txid}`, outro.auth)).json()).toEqual({
      success: false,
      data: null,
      message: 'Cobrança não encontrada.',
    });
    // Paid by card while a charge is open; from then on the cart gets no further charge.
    await pagar(ctx.app, auth, pagamentoBody(carrinhoId, 37.5));
    expect((await gerar(auth, carrinhoId)).message).toBe('Este carrinho já foi pago');
  });

  it('is paid at the test bank: the signed notice, confirmed at the provider, pays the cart once', async () => {
    const { auth, carrinhoId } = await carrinho(['Ana Souza', 'Bruno Lima']);
    const { data } = await gerar(auth, carrinhoId);

    expect(await pagarNoBanco(stand.psp, data.pixCopiaECola)).toEqual({
      status: 200,
      mensagem: 'Pix de R$ 75,00 pago a QUORELITA TURISMO.',
    });
    // The bank's notice reached the webhook before the bank answered.
    expect(await ticketsDoCarrinho(carrinhoId)).toEqual(['Ana Souza', 'Bruno Lima']);
    expect(await consultar(auth, data.txid)).toMatchObject({
      status: 'CONCLUIDA',
      pago: true,
      carrinhoId,
      segundosRestantes: 0,
    });
    const comprovante = (
      await get(ctx.app, `/api/pay/pagamentoComprovante?carrinhoId=${carrinhoId}`, auth)
    ).json().data;
    expect(comprovante.pagamento).toMatchObject({ qtd_parcelas: 1, valor: 75, forma: 'pix' });
    expect(comprovante.devolucoes).toEqual([]);
    expect(await pagarNoBanco(stand.psp, data.pixCopiaECola)).toEqual({
      status: 409,
      mensagem: 'Este Pix já foi pago.',
    });
    // Picks a last digit that is sure to differ: '0' becomes '1' and everything else becomes '0'.
    // The rest of the code is intact, so only the CRC check can refuse it.
    const ultimo = data.pixCopiaECola.at(-1) === '0' ? '1' : '0';
    const crcErrado = `${data.pixCopiaECola.slice(0, -1)}${ultimo}`;
    expect(await pagarNoBanco(stand.psp, crcErrado)).toMatchObject({
      status: 400,
      mensagem: 'Código Pix inválido.',
    });
    // Nothing of the payer is kept: the Pix's id, amount and time only.
    const [recebido] = await ctx.app.db.selectFrom('pix_recebido').selectAll().execute();
    // Compares the exact set of columns, so a column added to the table fails here until someone
    // decides that it may be kept.
    expect(Object.keys(recebido).sort()).toEqual([
      'cobranca_id',
      'end_to_end_id',
      'horario',
      'id',
      'registrado_em',
      'uso',
      'valor_centavos',
    ]);
  });

  it('takes a notice as a hint: a forged one is dropped, a signed one is believed only as the provider confirms', async () => {
    const { auth, carrinhoId } = await carrinho();
    const { data } = await gerar(auth, carrinhoId);
    // Agrees with the charge in txid and amount, so that nothing in the notice itself gives a
    // reason to drop it.
    const noticia = [
      {
        endToEndId: 'E99999999202601011200abcdefghijk',
        txid: data.txid,
        valor: '37.50',
        horario: new Date().toISOString(),
      },
    ];

    // Signed rightly, but the provider shows the charge unpaid: nothing happens.
    expect((await notificar(ctx.app, noticia)).statusCode).toBe(200);
    // The 200 only acknowledges the notice. The back-end asked the provider, found the charge
    // unpaid and booked nothing.
    expect(await ticketsDoCarrinho(carrinhoId)).toEqual([]);
    expect(await recebidos(data.txid)).toEqual([]);

    // Paid at the provider, whose notice is lost: a forged notice is refused before it is read.
    await pagarCob(ctx.app.db, data.txid, ctx.app.now());
    // The first is signed with a different secret, the second has no signature at all.
    for (const forjada of [
      await notificar(ctx.app, noticia, 'um-segredo-que-nao-e-o-do-provedor-de-pix'),
      await ctx.app.inject({
        method: 'POST',
        url: '/api/pix/webhook/pix',
        headers: { 'content-type': 'application/json' },
        payload: { pix: noticia },
      }),
    ]) {
      expect(forjada.statusCode).toBe(401);
    }
    // The provider would have confirmed the payment by now, so the missing tickets show that a
    // forged notice doesn't even lead to a query there.
    expect(await ticketsDoCarrinho(carrinhoId)).toEqual([]);

    // Two signed notices and the app's polling at once: one payment, one set of tickets.
    await Promise.all([
      notificar(ctx.app, noticia),
      notificar(ctx.app, noticia),
      consultar(auth, data.txid),
      consultar(auth, data.txid),
    ]);
    expect(await ticketsDoCarrinho(carrinhoId)).toEqual(['Ana Souza']);
    // All four calls may find the payment at the same moment; a single row with `uso` 'pagamento'
    // and no refund shows that it was booked once and not taken for a duplicate.
    expect(await recebidos(data.txid)).toEqual([
      { uso: 'pagamento', status: null, motivo: null, valor_centavos: null },
    ]);
  });

  it('expires: the bank refuses it, and the next request makes a new one', async () => {
    const { auth, carrinhoId } = await carrinho();
    const { data } = await gerar(auth, carrinhoId);
    // Moves the shared clock to the very end of the 1800 seconds, where the charge already counts
    // as expired on both sides.
    ctx.advance(1800);
    try {
      expect(await consultar(auth, data.txid)).toMatchObject({
        status: 'EXPIRADA',
        pago: false,
        segundosRestantes: 0,
      });
      expect(await pagarNoBanco(stand.psp, data.pixCopiaECola)).toEqual({
        status: 409,
        mensagem: 'Este Pix expirou.',
      });
      const nova = (await gerar(auth, carrinhoId)).data;
      expect(nova).toMatchObject({ status: 'ATIVA', pago: false, valor: 37.5 });
      expect(nova.txid).not.toBe(data.txid);
      // The provider tells the two endings apart: a charge that ran out is REMOVIDA_PELO_PSP, one
      // withdrawn by the shop REMOVIDA_PELO_USUARIO_RECEBEDOR.
      expect((await noProvedor(data.txid)).status).toBe('REMOVIDA_PELO_PSP');
    } finally {
      ctx.advance(-1800);
    }
  });
});

describe('money moves once', () => {
  it('gives back at once a late payment of an expired charge, once the cart was paid by the next', async () => {
    const { auth, carrinhoId } = await carrinho();
    const primeira = (await gerar(auth, carrinhoId)).data;
    // One second past the end of the first charge, so that the next request makes a second one for
    // the same cart.
    ctx.advance(1801);
    try {
      const segunda = (await gerar(auth, carrinhoId)).data;
      expect((await pagarNoBanco(stand.psp, segunda.pixCopiaECola)).status).toBe(200);
      // The provider took the first just before its end; its notice comes now.
      await pagarCob(ctx.app.db, primeira.txid, ctx.app.now(), { aceitarVencida: true });
      // The txid is enough in a notice, since amount and time are read from the provider. It is
      // sent twice because a repeat must not lead to a second refund.
      await notificar(ctx.app, [{ txid: primeira.txid }]);
      await notificar(ctx.app, [{ txid: primeira.txid }]);
    } finally {
      ctx.advance(-1801);
    }
    expect(await ticketsDoCarrinho(carrinhoId)).toEqual(['Ana Souza']);
    expect(await recebidos(primeira.txid)).toEqual([
      { uso: 'devolucao', status: 'DEVOLVIDO', motivo: 'duplicidade', valor_centavos: 3750 },
    ]);
    // The refund is checked on the provider's side as well: a row in the shop's tables alone would
    // not mean that money went back.
    const [pix] = (await noProvedor(primeira.txid)).pix;
    expect(pix.devolucoes).toMatchObject([
      { valor: '37.50', status: 'DEVOLVIDO', descricao: 'Pagamento em duplicidade' },
    ]);
    const comprovante = (
      await get(ctx.app, `/api/pay/pagamentoComprovante?carrinhoId=${carrinhoId}`, auth)
    ).json().data;
    // The receipt keeps the payment that counted and lists the refund of the other beside it, both
    // of 37.50.
    expect(comprovante.pagamento).toMatchObject({ valor: 37.5, forma: 'pix' });
    expect(comprovante.devolucoes).toMatchObject([{ valor: 37.5 }]);
  });

  it('gives back a Pix that came while the cart was being paid by card, and removes an open charge after a card', async () => {
    const corrida = await carrinho();
    const cobranca = (await gerar(corrida.auth, corrida.carrinhoId)).data;
    // Paid at the provider, its notice not yet in, when the card payment arrives.
    await pagarCob(ctx.app.db, cobranca.txid, ctx.app.now());
    const cartao = await pagar(ctx.app, corrida.auth, pagamentoBody(corrida.carrinhoId, 37.5));
    expect(cartao.json().result.success).toBe(true);
    // The test has sent no notice and made no poll, yet the Pix is already refunded when the card
    // payment answers: the checkout looks at the cart's open charge itself.
    expect(await recebidos(cobranca.txid)).toEqual([
      { uso: 'devolucao', status: 'DEVOLVIDO', motivo: 'duplicidade', valor_centavos: 3750 },
    ]);
    expect(await ticketsDoCarrinho(corrida.carrinhoId)).toEqual(['Ana Souza']);
    // Although its Pix was given back, the charge reports `pago` with the cart, because the cart
    // is paid, if by other means.
    expect(await consultar(corrida.auth, cobranca.txid)).toMatchObject({
      pago: true,
      carrinhoId: corrida.carrinhoId,
    });

    const { auth, carrinhoId } = await carrinho();
    const aberta = (await gerar(auth, carrinhoId)).data;
    expect(
      (await pagar(ctx.app, auth, pagamentoBody(carrinhoId, 37.5))).json().result.success,
    ).toBe(true);
    // Here nobody had paid the charge, so the card payment withdraws it and there is nothing to
    // refund.
    expect((await noProvedor(aberta.txid)).status).toBe('REMOVIDA_PELO_USUARIO_RECEBEDOR');
    expect((await pagarNoBanco(stand.psp, aberta.pixCopiaECola)).status).toBe(409);
  });

  it('keeps a Pix that came while the provider was unreachable, and sends its refund later', async () => {
    const { auth, carrinhoId } = await carrinho();
    const cobranca = (await gerar(auth, carrinhoId)).data;
    await pagar(ctx.app, auth, pagamentoBody(carrinhoId, 37.5));
    const apiUrl = ctx.config.pix.apiUrl;
    // The charge was removed; pretend the provider had taken the money just before that.
    await ctx.app.db
      .updateTable('psp_cob')
      .set({ status: 'ATIVA' })
      .where('txid', '=', cobranca.txid)
      .execute();
    await pagarCob(ctx.app.db, cobranca.txid, ctx.app.now());
    await notificar(ctx.app, [{ txid: cobranca.txid }]);
    // With the provider in reach, one notice is enough to book the late Pix and refund it.
    expect(await recebidos(cobranca.txid)).toMatchObject([
      { uso: 'devolucao', status: 'DEVOLVIDO' },
    ]);

    const outro = await carrinho();
    const outra = (await gerar(outro.auth, outro.carrinhoId)).data;
    await pagar(ctx.app, outro.auth, pagamentoBody(outro.carrinhoId, 37.5));
    await ctx.app.db
      .updateTable('psp_cob')
      .set({ status: 'ATIVA' })
      .where('txid', '=', outra.txid)
      .execute();
    await pagarCob(ctx.app.db, outra.txid, ctx.app.now());
    // Nothing is expected to answer on this port, so calls to the provider fail. The change takes
    // effect at once, without a restart of the app.
    ctx.config.pix.apiUrl = 'http://127.0.0.1:9/v2/';
    try {
      await notificar(ctx.app, [{ txid: outra.txid }]);
      // A notice that cannot be confirmed leaves no row behind, so the Pix has to be found again
      // later.
      expect(await recebidos(outra.txid)).toEqual([]);
    } finally {
      ctx.config.pix.apiUrl = apiUrl;
    }
    // The address is restored by now. After the sweep and a repeated notice the Pix must be booked
    // and refunded, exactly once however the two share the work.
    await ctx.app.pix.varrer();
    await notificar(ctx.app, [{ txid: outra.txid }]);
    expect(await recebidos(outra.txid)).toMatchObject([{ uso: 'devolucao', status: 'DEVOLVIDO' }]);
  });
});

describe('a charge given up while the provider makes it', () => {
  const tickets = [
    { price: 5, id: 1, motivo: 'Turismo', motivoId: 1, name: 'Ana Souza', date: '1990-05-01' },
  ];
  // Each `abrir` prepares a visitor and returns two functions instead of running requests: `pedir`
  // asks for the charge and `interromper` makes it pointless. The test needs to set its trap
  // between the preparation and `pedir`.
  const casos = [
    {
      caso: 'a cart paid by card',
      abrir: async () => {
        const { auth, id, carrinhoId } = await carrinho();
        const pedir = () =>
          post(ctx.app, '/api/pay/pixCarrinho', auth, { carrinhoDeComprasId: carrinhoId });
        const interromper = () => pagar(ctx.app, auth, pagamentoBody(carrinhoId, 37.5));
        return { id, pedir, interromper };
      },
      recusa: 'Este carrinho já foi pago',
    },
    {
      caso: 'a ticket list replaced by another',
      abrir: async () => {
        const { auth, id } = await visitor(ctx);
        const pedir = () => post(ctx.app, '/api/pay/pixTickets', auth, { Tickets: tickets });
        const outra = [{ ...tickets[0], name: 'Bruno Lima' }];
        // This asks for a charge as well. It gets through while the first is held, since the trap
        // catches a single creation.
        const interromper = () => post(ctx.app, '/api/pay/pixTickets', auth, { Tickets: outra });
        return { id, pedir, interromper };
      },
      recusa: 'Esta lista de tickets foi substituída.',
    },
  ];

  it.each(casos)('is removed there once made, when $caso', async ({ abrir, recusa }) => {
    const { id, pedir, interromper } = await abrir();
    const { chegou, soltar } = segurarCriacao();
    // Not awaited: the reply can't come before `soltar`, so waiting here would hang the test.
    const pedido = pedir();
    // From here on the request has reached the provider, but the charge does not exist there yet.
    // That is the gap in which the interruption must fall.
    await chegou;
    expect((await interromper()).statusCode).toBe(200);
    soltar();
    const resposta = (await pedido).json();
    expect(resposta.success).toBe(false);
    // The cart route puts the reason in `message`, the ticket route in a list under `data`, so it
    // is looked for in the whole reply.
    expect(JSON.stringify(resposta)).toContain(recusa);

    const cobranca = await ctx.app.db
      .selectFrom('pix_cobranca')
      .select(['txid', 'pix_copia_e_cola'])
      .where('usuario_id', '=', id)
      .where('status', '=', 'REMOVIDA')
      .executeTakeFirstOrThrow();
    // The provider finished making the charge after the release, so the back-end had to withdraw
    // it afterwards. Were that step left out, the visitor could pay for something already settled
    // or replaced.
    expect((await noProvedor(cobranca.txid)).status).toBe('REMOVIDA_PELO_USUARIO_RECEBEDOR');
    expect(await pagarNoBanco(stand.psp, cobranca.pix_copia_e_cola!)).toEqual({
      status: 409,
      mensagem: 'Esta cobrança foi cancelada pelo recebedor.',
    });
  });
});

describe('a Pix charge of a ticket list', () => {
  const pessoas = [
    { price: 5, id: 1, motivo: 'Turismo', motivoId: 1, name: 'Ana Souza', date: '1990-05-01' },
    { price: 5, id: 2, motivo: 'Lazer', motivoId: 2, name: 'Bruno Lima', date: '2015-01-09' },
  ];
  // Returns the reply unchecked, because `data` is the charge on success but a list of messages on
  // refusal.
  const gerarTickets = async (auth: string, tickets: unknown[]) =>
    (await post(ctx.app, '/api/pay/pixTickets', auth, { Tickets: tickets })).json();

  it("is of the server's price, one per list; paid, it issues the tickets as the card checkout does", async () => {
    const { auth } = await visitor(ctx);
    const { data } = await gerarTickets(auth, pessoas);
    expect(data).toMatchObject({ status: 'ATIVA', valor: 10, pago: false });
    // The same list asked for again gets its open charge back instead of a second one.
    expect((await gerarTickets(auth, pessoas)).data.txid).toBe(data.txid);

    // Another list replaces the first, whose charge is removed at the provider.
    const tres = [...pessoas, { ...pessoas[0], id: 3, name: 'Carla Dias' }];
    const outra = (await gerarTickets(auth, tres)).data;
    expect(outra).toMatchObject({ status: 'ATIVA', valor: 15 });
    expect((await noProvedor(data.txid)).status).toBe('REMOVIDA_PELO_USUARIO_RECEBEDOR');

    expect((await pagarNoBanco(stand.psp, outra.pixCopiaECola)).status).toBe(200);
    const paga = await consultar(auth, outra.txid);
    expect(paga).toMatchObject({ status: 'CONCLUIDA', pago: true });
    const comprados = (await get(ctx.app, '/api/pay/ticketscomprados?indice=0', auth)).json();
    expect(comprados.map((t: { nome: string }) => t.nome).sort()).toEqual([
      'Ana Souza',
      'Bruno Lima',
      'Carla Dias',
    ]);
    // A ticket list starts without a cart; the paid charge names the `carrinhoId` under which its
    // tickets and its purchase are stored.
    expect(await ticketsDoCarrinho(paga.carrinhoId!)).toHaveLength(3);
    const compra = await ctx.app.db
      .selectFrom('ticket_compra')
      .select(['valor_centavos', 'quantidade', 'cartao_bandeira'])
      .where('carrinho_id', '=', paga.carrinhoId!)
      .executeTakeFirstOrThrow();
    // Three tickets at 5.00 make 1500 cents. The column for the card's brand holds 'pix' for such
    // a purchase.
    expect(compra).toEqual({ valor_centavos: 1500, quantidade: 3, cartao_bandeira: 'pix' });
  });

  it('of six lists asked at once, only the one still open when its charge opens can be paid', async () => {
    const { auth } = await visitor(ctx);
    // Six lists that differ in the first name; those at odd positions have a second ticket, so the
    // totals alternate between 5 and 10.
    const listas = [
      'Ana Souza',
      'Bruno Lima',
      'Carla Dias',
      'Davi Melo',
      'Eva Rocha',
      'Fábio Luz',
    ].map((nome, i) => pessoas.slice(0, 1 + (i % 2)).map((p, j) => (j ? p : { ...p, name: nome })));
    const respostas = await Promise.all(listas.map((lista) => gerarTickets(auth, lista)));
    // Which requests succeed depends on timing, so the test fixes no number. Refused lists drop
    // out here, and the others keep their list next to their code.
    const dadas = listas.flatMap((lista, i) =>
      respostas[i].success ? [{ lista, codigo: respostas[i].data.pixCopiaECola as string }] : [],
    );
    // Every code handed out is paid at the same time, the hardest case for the rule that one list
    // at most may be charged.
    const pagamentos = await Promise.all(
      dadas.map(({ codigo }) => pagarNoBanco(stand.psp, codigo)),
    );
    // `Promise.all` keeps the order of its input, so index `i` belongs to the same list in both
    // arrays.
    const pagas = dadas.filter((_, i) => pagamentos[i].status === 200);
    console.log('DBG', respostas.map((r) => (r.success ? 'ok' : r.data[0].message)).join(' / '));
    expect(pagas).toHaveLength(1);
    expect(pagamentos.filter((p) => p.status !== 200)).toEqual(
      Array(dadas.length - 1).fill({
        status: 409,
        mensagem: 'Esta cobrança foi cancelada pelo recebedor.',
      }),
    );
    const comprados = (await get(ctx.app, '/api/pay/ticketscomprados?indice=0', auth)).json();
    // The tickets issued must be those of the paid list, without any from the lists that lost.
    expect(comprados.map((t: { nome: string }) => t.nome).sort()).toEqual(
      pagas[0].lista.map((p) => p.name).sort(),
    );
  });

  it('removes a replaced list’s charge by the sweep when the provider was unreachable; a Pix that still comes is given back', async () => {
    // Both outcomes for a charge that could not be withdrawn: the visitor pays it before the
    // sweep, or the sweep gets there first.
    for (const pagaAntes of [true, false]) {
      const { auth } = await visitor(ctx);
      const primeira = (await gerarTickets(auth, pessoas)).data;
      const apiUrl = ctx.config.pix.apiUrl;
      ctx.config.pix.apiUrl = 'http://127.0.0.1:9/v2/';
      try {
        // The new charge fails because the provider is out of reach, yet the first list already
        // counts as replaced. Its charge is still open at the provider and remains to be removed.
        const outra = await gerarTickets(auth, pessoas.slice(1));
        expect(outra.data.map((m: { message: string }) => m.message)).toEqual([
          'Não foi possível gerar o Pix. Tente novamente.',
        ]);
      } finally {
        ctx.config.pix.apiUrl = apiUrl;
      }
      if (pagaAntes) {
        expect((await pagarNoBanco(stand.psp, primeira.pixCopiaECola)).status).toBe(200);
        // The bank accepts the payment, as it knows nothing of the replacement. The back-end
        // refunds both tickets, 2 × 5.00 = 1000 cents, and gives the replacement as the reason.
        expect(await recebidos(primeira.txid)).toEqual([
          {
            uso: 'devolucao',
            status: 'DEVOLVIDO',
            motivo: 'Esta lista de tickets foi substituída.',
            valor_centavos: 1000,
          },
        ]);
        expect((await get(ctx.app, '/api/pay/ticketscomprados?indice=0', auth)).json()).toEqual([]);
      } else {
        // The provider can be reached again, so the sweep removes what the failed attempt left
        // open, and the bank then refuses the code.
        await ctx.app.pix.varrer();
        expect((await noProvedor(primeira.txid)).status).toBe('REMOVIDA_PELO_USUARIO_RECEBEDOR');
        expect((await pagarNoBanco(stand.psp, primeira.pixCopiaECola)).status).toBe(409);
      }
    }
  });

  it('refuses a list with problems, one message each', async () => {
    const { auth } = await visitor(ctx);
    // Two faults in one ticket, a name of one letter and a birth date in the future, must give two
    // messages and not stop at the first.
    const reply = await gerarTickets(auth, [{ ...pessoas[0], name: 'A', date: '2999-01-01' }]);
    expect(reply.success).toBe(false);
    expect(reply.data.map((m: { message: string }) => m.message)).toEqual([
      'Ticket 1: informe o nome (de 2 a 255 caracteres).',
      'Ticket 1: data de nascimento no futuro.',
    ]);
  });
});

describe('the location of a charge', () => {
  // Field 26 is a group of fields in its own right, and its field 25 holds the location.
  const locationDe = (codigo: string) => campos(campos(codigo).get('26')!).get('25')!;
  /** The charge as a payer's bank reads it at its location, checking its signature. */
  async function lerLocation(location: string) {
    // A real request over the network, as a bank would make it. The location in the code has no
    // scheme, so it is added here.
    const res = await fetch(`http://${location}`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual(
      [200, 'application/jose', 'no-store'],
    );
    const jws = await res.text();
    const cabecalho = decodeProtectedHeader(jws);
    const jwks = await (await fetch(cabecalho.jku!)).json();
    // Throws if no published key fits the header or the signature is wrong, so a charge returned
    // from here has been verified.
    const { payload } = await compactVerify(jws, createLocalJWKSet(jwks));
    return { cabecalho, cob: JSON.parse(new TextDecoder().decode(payload)) };
  }

  it('holds the charge as a JWS signed with the key the stand-in publishes', async () => {
    const { auth, id, carrinhoId } = await carrinho();
    // Stored with its punctuation on purpose: the charge must carry the digits alone. It has to be
    // set before the charge is made, which copies it.
    await ctx.app.db
      .updateTable('usuario')
      .set({ cpf: '529.982.247-25' })
      .where('id', '=', id)
      .execute();
    const { data } = await gerar(auth, carrinhoId);
    const location = locationDe(data.pixCopiaECola);
    // Taken just before the read, to show below that `apresentacao` is the time of reading and not
    // that of creation.
    const antes = ctx.app.now().toISOString();
    const { cabecalho, cob } = await lerLocation(location);
    expect(cabecalho).toEqual({
      alg: 'ES256',
      kid: expect.stringMatching(/^[\w-]{43}$/),
      jku: `${localOrigin(stand.psp)}/.well-known/jwks.json`,
    });
    // An exact comparison, so a field that the payer's bank should not see would fail the test.
    expect(cob).toEqual({
      calendario: {
        criacao: expect.any(String),
        apresentacao: expect.any(String),
        expiracao: 1800,
      },
      txid: data.txid,
      revisao: 0,
      status: 'ATIVA',
      devedor: { cpf: '52998224725', nome: expect.any(String) },
      valor: { original: '37.50' },
      chave: ctx.config.pix.chave,
      solicitacaoPagador: `Quorelita: carrinho ${carrinhoId}`,
    });
    // ISO strings in UTC and of equal length sort as text in the order of time.
    expect(cob.calendario.apresentacao >= antes).toBe(true);
    expect(cob.calendario.apresentacao <= ctx.app.now().toISOString()).toBe(true);

    // A charge removed shows so there; an id that names none is not found.
    await adicionar(ctx.app, auth, await produtoId(ctx.app, TAXA), { pessoa: { nome: 'Bia' } });
    await gerar(auth, carrinhoId);
    // The same location now gives another status: the charge is signed as it stands at each read,
    // not once when it was made.
    expect((await lerLocation(location)).cob.status).toBe('REMOVIDA_PELO_USUARIO_RECEBEDOR');
    // Zeros in place of the 32 hex digits keep the form of the id valid, so the 404 means that no
    // charge has it.
    const outra = await fetch(`http://${location.replace(/[0-9a-f]{32}$/, '0'.repeat(32))}`);
    expect([outra.status, (await outra.json()).type]).toEqual([
      404,
      'https://pix.bcb.gov.br/api/v2/error/CobNaoEncontrado',
    ]);
  });

  it('is all the test bank believes: a reply there not signed by the published key pays nothing', async () => {
    const { auth, carrinhoId } = await carrinho();
    const { data } = await gerar(auth, carrinhoId);
    const { cabecalho, cob } = await lerLocation(locationDe(data.pixCopiaECola));
    const { privateKey } = await generateKeyPair('ES256');
    // `header` can repeat the genuine `kid` and `jku`, which leaves the signature as the only
    // thing wrong.
    const forjar = (header: object, payload: object) =>
      new CompactSign(new TextEncoder().encode(JSON.stringify(payload)))
        .setProtectedHeader({ alg: 'ES256', ...header })
        .sign(privateKey);
    const barato = { ...cob, valor: { original: '0.01' } };
    const recusa = { status: 502, mensagem: 'A assinatura da cobrança não confere.' };
    // A missing charge, a forgery under the genuine header, one whose `jku` points elsewhere, and
    // text that is no JWS. The third shows that the bank doesn't fetch keys from wherever a header
    // tells it to.
    for (const [resposta, esperado] of [
      [
        { status: 404, corpo: '{}' },
        { status: 409, mensagem: 'Cobrança não encontrada.' },
      ],
      [{ status: 200, corpo: await forjar(cabecalho, barato) }, recusa],
      [
        {
          status: 200,
          corpo: await forjar({ ...cabecalho, jku: 'http://127.0.0.1:9/jwks' }, barato),
        },
        recusa,
      ],
      [
        { status: 200, corpo: 'isto não é um JWS' },
        { status: 502, mensagem: 'Não foi possível ler a cobrança.' },
      ],
    ] as const) {
      interceptar = async (request, reply) => {
        if (!request.url.startsWith('/qr/v2/')) return undefined;
        interceptar = undefined;
        return reply.code(resposta.status).type('application/jose').send(resposta.corpo);
      };
      expect(await pagarNoBanco(stand.psp, data.pixCopiaECola)).toEqual(esperado);
    }
    // A code that names a location elsewhere is not followed.
    const alheio = brCodeDinamico(
      { nome: 'OUTRO RECEBEDOR', cidade: 'RECIFE' },
      `pix.example.com/qr/v2/${'a'.repeat(32)}`,
    );
    expect(await pagarNoBanco(stand.psp, alheio)).toEqual({
      status: 400,
      mensagem: 'Esta cobrança não é deste provedor.',
    });
    // None of the attempts may have touched the charge: it is still open, and the genuine reply
    // gets it paid at 37.50, not at the forged 0.01.
    expect((await noProvedor(data.txid)).status).toBe('ATIVA');
    expect(await pagarNoBanco(stand.psp, data.pixCopiaECola)).toEqual({
      status: 200,
      mensagem: 'Pix de R$ 37,50 pago a QUORELITA TURISMO.',
    });
  });
});

describe('the provider stand-in', () => {
  const chamar = async (method: 'PUT' | 'GET', url: string, payload?: object, token?: string) =>
    stand.psp.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token ?? (await tokenDoPsp(stand.psp))}` },
      ...(payload ? { payload } : {}),
    });

  it('lets in only its client, and checks what a charge holds', async () => {
    const senhaErrada = await stand.psp.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: {
        authorization: `Basic ${Buffer.from(`${ctx.config.pix.clientId}:errada`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'grant_type=client_credentials',
    });
    expect([senhaErrada.statusCode, senhaErrada.json().error]).toEqual([401, 'invalid_client']);
    // Thirty-two letters are a valid txid; the 25 tried below are one short of the minimum of 26.
    const txid = 'a'.repeat(32);
    const cob = {
      calendario: { expiracao: 60 },
      valor: { original: '10.00' },
      chave: ctx.config.pix.chave,
    };
    expect((await chamar('PUT', `/v2/cob/${txid}`, cob, 'forjado')).statusCode).toBe(401);
    // Each case breaks one thing. '10' lacks its decimals and is malformed, whereas '0.00' and a
    // foreign key are well formed but not allowed, hence the two error types.
    for (const [url, body, type] of [
      [`/v2/cob/${'a'.repeat(25)}`, cob, 'RequisicaoInvalida'],
      [`/v2/cob/${txid}`, { ...cob, valor: { original: '10' } }, 'RequisicaoInvalida'],
      [`/v2/cob/${txid}`, { ...cob, valor: { original: '0.00' } }, 'CobOperacaoInvalida'],
      [`/v2/cob/${txid}`, { ...cob, chave: 'outra@chave.dev' }, 'CobOperacaoInvalida'],
    ] as const) {
      const res = await chamar('PUT', url, body);
      expect([res.statusCode, res.json().type]).toEqual([
        400,
        `https://pix.bcb.gov.br/api/v2/error/${type}`,
      ]);
    }
    // The refused attempts used this very txid, so the 201 also shows that they stored nothing.
    expect((await chamar('PUT', `/v2/cob/${txid}`, cob)).statusCode).toBe(201);
    // A txid can't be created twice, even with the same body.
    expect((await chamar('PUT', `/v2/cob/${txid}`, cob)).json().type).toMatch(
      /CobOperacaoInvalida$/,
    );
  });

  it('gives a Pix back in parts by idempotent ids, never past its amount', async () => {
    // Differs from the txid of the test before, whose charge is still in the shared database.
    const txid = 'b'.repeat(32);
    await chamar('PUT', `/v2/cob/${txid}`, {
      calendario: { expiracao: 60 },
      valor: { original: '15.00' },
      chave: ctx.config.pix.chave,
    });
    const paid = await pagarCob(ctx.app.db, txid, ctx.app.now());
    // Stops the test if the payment failed, and narrows the type so that `paid.pix` can be read.
    if (!paid.pago) throw new Error('not paid');
    const e2e = paid.pix.end_to_end_id;
    const devolver = (id: string, valor: string) =>
      chamar('PUT', `/v2/pix/${e2e}/devolucao/${id}`, { valor });

    const primeira = await devolver('parte1', '5.00');
    expect(primeira.statusCode).toBe(201);
    expect(primeira.json()).toMatchObject({ id: 'parte1', valor: '5.00', status: 'DEVOLVIDO' });
    const repetida = await devolver('parte1', '5.00');
    // The same `rtrId` means that the repeat returned the first refund and moved no more money.
    // The same id with another amount is refused instead.
    expect(repetida.json().rtrId).toBe(primeira.json().rtrId);
    expect((await devolver('parte1', '6.00')).statusCode).toBe(400);
    // Of 15.00, 5.00 has gone back, which leaves 10.00: 10.01 is a cent too much, 10.00 just fits.
    // The refused try did not use up the id 'parte2'.
    expect((await devolver('parte2', '10.01')).statusCode).toBe(400);
    expect((await devolver('parte2', '10.00')).statusCode).toBe(201);
    const pix = (await chamar('GET', `/v2/pix/${e2e}`)).json();
    expect(pix.devolucoes.map((d: { valor: string }) => d.valor)).toEqual(['5.00', '10.00']);
  });
});
