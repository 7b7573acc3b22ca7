/*
 * Tests paying for a cart from the payment page through to the receipt and the tickets. Most tests
 * build an open cart with `carrinhoCom`, pay it with `pagar`, then read the tables to see that a
 * refusal wrote nothing and a success wrote everything. Races are made repeatable by a barrier in
 * the request pipeline, which a test arms with `holdRequests` and clears afterwards. Tests share
 * one database, so each makes its own visitor and counts rows by cart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seedShop } from '../src/seed/produtos.ts';
import { cartTotal } from '../src/carrinho/carrinho.ts';
import { dateInSaoPaulo } from '../src/shared/dates.ts';
import { TOTAL_CHANGED } from '../src/carrinho/recusas.ts';
import { parcelasOferecidas } from '../src/shared/money.ts';
import { useApp } from './helper.ts';
import {
  adicionar,
  APP_ID,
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

/** When set, holds requests to the cart and the payment until `size` of them have arrived. */
let barrier: { size: number; arrived: number; open: () => void; opened: Promise<void> } | undefined;
/**
 * Arm this just before sending exactly `size` POST requests: with fewer, those already waiting
 * never go on and the test times out. The promise's executor runs at once, so `open` is already
 * the real resolver when it is stored in `barrier`.
 */
function holdRequests(size: number) {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  barrier = { size, arrived: 0, open, opened };
}

const ctx = useApp({}, (app) => {
  // The hook runs after the body is parsed and before the route's handler, so held requests enter
  // their handlers almost together. Other methods pass straight through.
  app.addHook('preHandler', async (request) => {
    if (!barrier || request.method !== 'POST') return;
    // The arrival is counted before the wait, so the last request opens the barrier for itself and
    // the others. Later requests find the promise already resolved.
    if (++barrier.arrived === barrier.size) barrier.open();
    await barrier.opened;
  });
});
/**
 * Card expiry and the years on offer depend on the calendar day in São Paulo, which can differ
 * from the UTC day near midnight.
 */
const today = dateInSaoPaulo(new Date());

/** A visitor whose open cart holds the fee for `pessoas` travellers and 3 days (R$37.50 each). */
async function carrinhoCom(pessoas = 1, conta: Parameters<typeof visitor>[1] = {}) {
  const v = await visitor(ctx, conta);
  const taxa = await produtoId(ctx.app, TAXA);
  // Each call adds one traveller to the same product, so two travellers make one line of R$75.00,
  // not two lines.
  for (let i = 0; i < pessoas; i++) {
    await adicionar(ctx.app, v.auth, taxa, { pessoa: { nome: `Pessoa ${i + 1}` } });
  }
  // The order of the spreads matters: the visitor's `id` is replaced by that of the payment page,
  // so callers receive the cart's id and not the user's.
  return { ...v, ...(await paginaPagamento(ctx.app, v.auth)) };
}

const count = async (table: 'pagamento' | 'ticket', carrinhoId: number) =>
  Number(
    (
      await ctx.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('carrinho_id', '=', carrinhoId)
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Throws if the cart does not exist, so a wrong id cannot pass for a status.
 */
const status = async (carrinhoId: number) =>
  (
    await ctx.app.db
      .selectFrom('carrinho')
      .select('status')
      .where('id', '=', carrinhoId)
      .executeTakeFirstOrThrow()
  ).status;

describe('the payment page', () => {
  it('refuses an empty cart', async () => {
    const { auth } = await visitor(ctx);

    expect((await get(ctx.app, '/api/pay/paginaPagamento', auth)).json()).toEqual({
      success: false,
      data: null,
      message: 'Seu carrinho está vazio',
    });
  });

  it('offers what the payment needs, preselected on the destination', async () => {
    const { auth, id, data } = await carrinhoCom(2);
    const taxa = await produtoId(ctx.app, TAXA);

    // 75 is two travellers at 37.50. The 3 in `quantidade` is the number of days, not of
    // travellers. The card years run from the current one through the ten after it.
    expect(data).toMatchObject({
      parcelas: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      tiposCartao: expect.arrayContaining([
        { id: 'visa', descricao: 'Visa' },
        { id: 'master', descricao: 'Mastercard' },
      ]),
      valorTotal: 75,
      paisSelecionado: 1058,
      estadoSelecionado: 42,
      municipioSelecionado: 4205407,
      parcelaSelecionada: 1,
      anoCartao: Array.from({ length: 11 }, (_, i) => String(today.year + i)),
      carrinhoDeComprasId: id,
      produtosComprado: [{ produto: TAXA, valorTotal: 75, quantidade: 3, produtosid: taxa }],
    });
    // Brazil comes first although Argentina would precede it by name.
    expect(data.paises[0]).toEqual({ id: 1058, pais: 'Brasil', sigla: 'BR' });
    expect(data.paises).toContainEqual({ id: 639, pais: 'Argentina', sigla: 'AR' });
    expect(data.estados).toHaveLength(27);
    expect(data.estados.slice(0, 2)).toEqual([
      { id: 12, estado: 'Acre' },
      { id: 27, estado: 'Alagoas' },
    ]);
    // Only the municipalities of the preselected state 42 are listed, 295 of them.
    expect(data.municipios).toHaveLength(295);
    expect(data.municipios[0]).toEqual({ id: 4200051, municipio: 'Abdon Batista' });
    expect(data.municipios).toContainEqual({ id: 4205407, municipio: 'Florianópolis' });
    expect((await get(ctx.app, '/api/pay/paginaPagamento', auth)).headers['cache-control']).toBe(
      'no-store',
    );
  });

  it('gives the countries of a database seeded before their codes the codes', async () => {
    // Empties the codes to imitate an older database. Seeding again must fill them in on rows that
    // already exist, not only on new ones.
    await ctx.app.db.updateTable('pais').set({ sigla: null }).execute();
    await seedShop(ctx.app.db, ctx.config.appId);

    const { data } = await carrinhoCom();
    expect(data.paises.map((p: { sigla: string | null }) => p.sigla)).not.toContain(null);
    expect(data.paises).toContainEqual({ id: 6289, pais: 'Reino Unido', sigla: 'GB' });
  });

  it.each([
    ['GB', 6289],
    ['US', 2496],
    // Not in the list: no country chosen.
    ['JP', 0],
  ])(
    'starts a visitor registered by a passport of %s at country %i, with no state or municipality',
    async (nacionalidade, pais) => {
      const { data } = await carrinhoCom(1, { passaporte: 'AB1234567', nacionalidade });

      // 0 stands for nothing chosen. Without a state there are no municipalities to list, but
      // Brazil and its 27 states stay available for a billing address there.
      expect(data).toMatchObject({
        paisSelecionado: pais,
        estadoSelecionado: 0,
        municipioSelecionado: 0,
        municipios: [],
      });
      expect(data.paises[0]).toEqual({ id: 1058, pais: 'Brasil', sigla: 'BR' });
      expect(data.estados).toHaveLength(27);
    },
  );

  it.each([
    [100, [1]],
    [999, [1]],
    [1000, [1, 2]],
    [3750, [1, 2, 3, 4, 5, 6, 7]],
    [6000, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [1_000_000, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('offers for %i cents the instalments %j, none under R$5.00', (total, parcelas) => {
    // The largest count is the total divided by 500 cents, rounded down and kept between 1 and 12.
    // 3750 / 500 = 7.5 gives 7, and 1,000,000 stops at 12. A total under R$5.00 can still be paid
    // in one instalment.
    expect(parcelasOferecidas(total)).toEqual(parcelas);
  });
});

describe('a card payment', () => {
  it('pays the cart, closes it and turns its travellers into tickets', async () => {
    const { auth, id, total } = await carrinhoCom(2);

    // A security code sent as a number has lost its leading zeros: 007 arrives as 7 and must be
    // accepted.
    const res = await pagar(
      ctx.app,
      auth,
      pagamentoBody(id, total, { parcelas: 3, cartao: { securityCode: 7 } }),
    );

    expect(res.json()).toEqual({
      result: { success: true, data: null, message: 'Pagamento aprovado' },
    });
    expect(await status(id)).toBe('pago');
    const pagamento = await ctx.app.db
      .selectFrom('pagamento')
      .selectAll()
      .where('carrinho_id', '=', id)
      .executeTakeFirstOrThrow();
    // R$75.00 is stored as 7500 cents. Of the card, the row is checked for its brand and last four
    // digits.
    expect(pagamento).toMatchObject({
      parcelas: 3,
      valor_centavos: 7500,
      cartao_bandeira: 'visa',
      cartao_final: '1111',
      pais_id: 1058,
      estado_id: 42,
      municipio_id: 4205407,
      cep: '88010-000',
    });
    expect(pagamento.pago_em).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    const comprovante = (
      await get(ctx.app, `/api/pay/pagamentoComprovante?carrinhoId=${id}`, auth)
    ).json();
    // `quantidade` here counts the two travellers, whereas the payment page used the same word for
    // the three days. The amount is back in reais.
    expect(comprovante).toEqual({
      success: true,
      data: {
        pagamento: { data: pagamento.pago_em, qtd_parcelas: 3, valor: 75, forma: 'cartao' },
        produtos: [{ produto: TAXA, quantidade: 2 }],
        devolucoes: [],
        cancelamentos: [],
      },
      message: '',
    });
    const tickets = (await get(ctx.app, '/api/pay/ticketscomprados?indice=0', auth)).json();
    expect(tickets).toHaveLength(2);
    // The code's alphabet leaves out I, O, 0 and 1, which are easily confused. The signed code has
    // three base64url parts, the last of 86 characters, the length of a 64-byte signature. The
    // name is matched by a pattern because both tickets share one purchase time.
    expect(tickets[0]).toEqual({
      id: expect.any(Number),
      nome: expect.stringMatching(/^Pessoa [12]$/),
      data_nascimento: '1990-05-01',
      data_compra: pagamento.pago_em,
      qrcode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{10}$/),
      produto: TAXA,
      // The stay: entry in 10 days, 3 days, the last one included.
      valido_de: dayFromToday(10),
      valido_ate: dayFromToday(12),
      codigo_assinado: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]{86}$/),
      utilizado_em: null,
      // Bought today, valid in 10 days: its line's share goes back to the card if cancelled.
      cancelavel: true,
      cancelado_em: null,
      devolucao: {
        valor: 37.5,
        forma: 'cartao',
        cartao_final: '1111',
        status: null,
        devolvido_em: null,
      },
    });
    // Once paid, the cart no longer counts as the open one: its total is 0 and the payment page
    // refuses as it does for an empty cart.
    expect((await get(ctx.app, '/api/pay/totalProdutoCarrinho', auth)).json()).toBe(0);
    expect((await get(ctx.app, '/api/pay/paginaPagamento', auth)).json().success).toBe(false);
  });

  it('takes a billing address abroad with a typed state and city', async () => {
    const { auth, id, total } = await carrinhoCom();

    // The body also carries a Brazilian state and municipality, as a form might after a change of
    // country. With a foreign country they must be stored as null, and the typed texts kept
    // instead.
    const res = await pagar(
      ctx.app,
      auth,
      pagamentoBody(id, total, {
        endereco: {
          paisesid: 639,
          state: 'Buenos Aires',
          city: 'La Plata',
          postal_code_mail_addr: 'B1900',
          estadoId: 42,
          municipiosid: 4205407,
        },
      }),
    );

    expect(res.json().result).toMatchObject({ success: true });
    expect(
      await ctx.app.db
        .selectFrom('pagamento')
        .select(['pais_id', 'estado_id', 'municipio_id', 'estado_texto', 'cidade_texto'])
        .where('carrinho_id', '=', id)
        .executeTakeFirst(),
    ).toEqual({
      pais_id: 639,
      estado_id: null,
      municipio_id: null,
      estado_texto: 'Buenos Aires',
      cidade_texto: 'La Plata',
    });
  });

  it.each([
    ['4000000000000002', 'Pagamento recusado pelo emissor do cartão.'],
    ['4000000000009995', 'Saldo insuficiente.'],
  ])(
    'refuses the declined test card %s and leaves the cart open for another card',
    async (cardNumber, message) => {
      const { auth, id, total } = await carrinhoCom();

      const res = await pagar(ctx.app, auth, pagamentoBody(id, total, { cartao: { cardNumber } }));

      expect(res.json()).toEqual({ result: { success: false, data: null, message } });
      // A declined card must leave no trace: no payment row, no ticket, and a cart that is still
      // open.
      expect([await status(id), await count('pagamento', id), await count('ticket', id)]).toEqual([
        'aberto',
        0,
        0,
      ]);
      // The same cart id and total are sent again, so the customer need not rebuild the cart to
      // try another card.
      const again = await pagar(
        ctx.app,
        auth,
        pagamentoBody(id, total, { cartao: { cardNumber: '4242424242424242' } }),
      );
      expect(again.json().result.success).toBe(true);
    },
  );

  describe('refuses, leaving the cart open,', () => {
    // One cart serves the whole table of refusals. That works only because each case leaves it
    // open, which is why each one checks the status: a case that paid by mistake would spoil those
    // after it.
    let cart: Awaited<ReturnType<typeof carrinhoCom>>;
    beforeAll(async () => {
      cart = await carrinhoCom();
    });
    // In January the previous month is December of the year before. The month is padded to two
    // digits, so March becomes '03'.
    const lastMonth =
      today.month === 1
        ? { mes: '12', ano: today.year - 1 }
        : { mes: String(today.month - 1).padStart(2, '0'), ano: today.year };
    // Written out rather than read from `cart`, because the table below is built while tests are
    // collected, before `beforeAll` has filled `cart`. It is the price of one traveller.
    const total = 37.5;
    const brasil = (endereco: Record<string, unknown>) => ({ endereco });
    // Starts from a foreign address with state and city filled in and applies the change last, so
    // each case spoils a single field.
    const fora = (endereco: Record<string, unknown>) => ({
      endereco: { paisesid: 639, state: 'Buenos Aires', city: 'La Plata', ...endereco },
    });

    // Each row gives a name, the total sent, the changes to a valid body and the exact message.
    // One fault per row ties the message to one check. The limit of 7 instalments follows from the
    // total: 3750 cents / 500 = 7.5.
    it.each([
      [
        'a total that is a cent lower',
        37.49,
        {},
        'O valor do carrinho mudou. Volte ao carrinho e confira o total.',
      ],
      ['a total of zero', 0, {}, 'O valor do carrinho mudou. Volte ao carrinho e confira o total.'],
      ['8 instalments where 7 are offered', total, { parcelas: 8 }, 'Número de parcelas inválido.'],
      ['0 instalments', total, { parcelas: 0 }, 'Número de parcelas inválido.'],
      [
        'a holder of one letter',
        total,
        { cartao: { cardName: 'A' } },
        'Informe o nome do titular do cartão (de 2 a 255 caracteres).',
      ],
      [
        'no holder',
        total,
        { cartao: { cardName: undefined } },
        'Informe o nome do titular do cartão (de 2 a 255 caracteres).',
      ],
      [
        'a number failing the Luhn check',
        total,
        { cartao: { cardNumber: '4111111111111112' } },
        'Número do cartão inválido.',
      ],
      [
        'a number of 12 digits',
        total,
        { cartao: { cardNumber: '411111111113' } },
        'Número do cartão inválido.',
      ],
      [
        'a number with letters',
        total,
        { cartao: { cardNumber: '4111a11111111111' } },
        'Número do cartão inválido.',
      ],
      [
        'last month’s expiry',
        total,
        {
          cartao: { cardExpirationMonth: lastMonth.mes, cardExpirationYear: String(lastMonth.ano) },
        },
        'Cartão vencido.',
      ],
      [
        'month 13',
        total,
        { cartao: { cardExpirationMonth: '13' } },
        'Validade do cartão inválida.',
      ],
      [
        'a two-digit year',
        total,
        { cartao: { cardExpirationYear: '31' } },
        'Validade do cartão inválida.',
      ],
      [
        'a security code over 999',
        total,
        { cartao: { securityCode: 1000 } },
        'Código de segurança inválido: informe os 3 dígitos.',
      ],
      [
        'an American Express code over 9999',
        total,
        {
          cartao: {
            cardNumber: '378282246310005',
            cardType: 'amex',
            brand: 'amex',
            securityCode: 10000,
          },
        },
        'Código de segurança inválido: informe os 4 dígitos.',
      ],
      [
        'a negative security code',
        total,
        { cartao: { securityCode: -1 } },
        'Código de segurança inválido: informe os 3 dígitos.',
      ],
      [
        'no security code',
        total,
        { cartao: { securityCode: undefined } },
        'Código de segurança inválido: informe os 3 dígitos.',
      ],
      [
        'a card type not offered',
        total,
        { cartao: { cardType: 'diners', brand: 'diners' } },
        'Selecione o tipo do cartão.',
      ],
      ['an unknown state', total, brasil({ estadoId: 99 }), 'Selecione o estado.'],
      [
        'a municipality of another state',
        total,
        brasil({ municipiosid: 3550308 }),
        'Selecione um município do estado escolhido.',
      ],
      [
        'a CEP of 7 digits',
        total,
        brasil({ postal_code_mail_addr: '8801000' }),
        'CEP inválido: informe os 8 dígitos.',
      ],
      ['no district', total, brasil({ district: '  ' }), 'Informe o bairro.'],
      ['no street', total, brasil({ street: '' }), 'Informe a rua.'],
      ['no house number', total, brasil({ number: undefined }), 'Informe o número.'],
      ['an unknown country', total, fora({ paisesid: 9999 }), 'Selecione o país.'],
      ['a state abroad left as "N"', total, fora({ state: 'N' }), 'Informe o estado (STATE).'],
      ['no city abroad', total, fora({ city: '' }), 'Informe a cidade (CITY).'],
      [
        'no postal code abroad',
        total,
        fora({ postal_code_mail_addr: '' }),
        'Informe o código postal.',
      ],
    ])('%s', async (_, valorTotal, options, message) => {
      const res = await pagar(ctx.app, cart.auth, pagamentoBody(cart.id, valorTotal, options));

      // A refused payment is still a 200, with the outcome inside `result`. A 400 is kept for
      // bodies that are malformed.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ result: { success: false, data: null, message } });
      expect(await status(cart.id)).toBe('aberto');
    });
  });

  it.each(['88010000', '88.010-000', ' 88010-000 '])(
    'takes the CEP %j, with or without its punctuation',
    async (cep) => {
      const cart = await carrinhoCom();
      // Eight digits count, not how they are written: dots, a hyphen in place and surrounding
      // spaces are all accepted.
      const body = pagamentoBody(cart.id, cart.total, { endereco: { postal_code_mail_addr: cep } });
      const res = await pagar(ctx.app, cart.auth, body);
      expect(res.json().result).toEqual({
        success: true,
        data: null,
        message: 'Pagamento aprovado',
      });
    },
  );

  it.each([
    ['taken off sale', { ativo: 0 }],
    ['moved to another app', { app_id: '0b7d4c1e-0000-4000-8000-000000000000' }],
  ])(
    'refuses a cart with a line whose product was %s after it was added, naming it',
    async (_case, change) => {
      // Makes a product for this case alone, because taking the shared fee off sale or moving it
      // to another app would break the other tests.
      const produto = await ctx.app.db
        .insertInto('produto')
        .values({ app_id: APP_ID, nome: `Passeio Noturno ${_case}`, preco_centavos: 5000 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Offers the product for one day, matching the `dias: 1` with which it is added below.
      await ctx.app.db
        .insertInto('produto_dias')
        .values({ produto_id: produto.id, dias: 1 })
        .execute();
      const cart = await carrinhoCom();
      expect((await adicionar(ctx.app, cart.auth, produto.id, { dias: 1 })).json().success).toBe(
        true,
      );
      // Reads the total before the product changes, so the amount sent is right and only the
      // product can cause the refusal.
      const pagina = await paginaPagamento(ctx.app, cart.auth);
      await ctx.app.db.updateTable('produto').set(change).where('id', '=', produto.id).execute();

      const res = await pagar(ctx.app, cart.auth, pagamentoBody(pagina.id, pagina.total));
      expect(res.json()).toEqual({
        result: {
          success: false,
          data: null,
          message: `O produto "Passeio Noturno ${_case}" não está mais à venda.`,
        },
      });
      // The cart also has a line that is still on sale. One line that is not stops the whole
      // payment, with nothing charged or issued for the other.
      expect(await status(pagina.id)).toBe('aberto');
      expect(await count('pagamento', pagina.id)).toBe(0);
      expect(await count('ticket', pagina.id)).toBe(0);
    },
  );

  it('refuses a second payment of a paid cart, one after the other and two at once', async () => {
    const first = await carrinhoCom(2);
    const body = pagamentoBody(first.id, first.total);
    expect((await pagar(ctx.app, first.auth, body)).json().result.success).toBe(true);
    expect((await pagar(ctx.app, first.auth, body)).json().result).toEqual({
      success: false,
      data: null,
      message: 'Este carrinho já foi pago',
    });

    const second = await carrinhoCom(2);
    const twice = pagamentoBody(second.id, second.total);
    // Both pass the checks before either writes: only the flip from open to paid stops one.
    holdRequests(2);
    const replies = await Promise.all([
      pagar(ctx.app, second.auth, twice),
      pagar(ctx.app, second.auth, twice),
    ]);
    barrier = undefined;

    // Either request may win, so the messages are sorted before they are compared.
    expect(replies.map((r) => r.json().result.message).sort()).toEqual([
      'Este carrinho já foi pago',
      'Pagamento aprovado',
    ]);
    // Two travellers give two tickets. If both requests had written, there would be two payments
    // or four tickets.
    expect([await count('pagamento', second.id), await count('ticket', second.id)]).toEqual([1, 2]);
  });

  it('issues a ticket for every traveller of a line far larger than one statement holds', async () => {
    const { auth, id } = await carrinhoCom(1);
    // Older carts may hold more travellers than a line takes today: 4,700 of them.
    const { id: itemId } = await ctx.app.db
      .selectFrom('carrinho_item')
      .select('id')
      .where('carrinho_id', '=', id)
      .executeTakeFirstOrThrow();
    // With the traveller already in the cart, 4,699 more make 4,700. They go straight into the
    // table, past the limit the route sets, and the numbered codes keep `qrcode` distinct.
    const pessoas = Array.from({ length: 4_699 }, (_, i) => ({
      carrinho_item_id: itemId,
      nome: `Viajante ${i}`,
      data_nascimento: '1990-05-01',
      motivo_id: 1,
      qrcode: `BULK${String(i).padStart(6, '0')}`,
      created_at: new Date().toISOString(),
    }));
    // Inserted in slices because a database limits the bound values per statement: 500 rows of six
    // fields bind 3,000, whereas all rows at once would bind 28,194.
    for (let i = 0; i < pessoas.length; i += 500) {
      await ctx.app.db
        .insertInto('carrinho_pessoa')
        .values(pessoas.slice(i, i + 500))
        .execute();
    }
    // The total is read again, since the one from `carrinhoCom` covered a single traveller and
    // would be refused as changed.
    const { total } = await paginaPagamento(ctx.app, auth);

    const res = await pagar(ctx.app, auth, pagamentoBody(id, total));

    expect(res.json().result).toMatchObject({ success: true });
    expect(await count('ticket', id)).toBe(4_700);
  });

  // The brand read from the number must agree with both `cardType` and `brand`. In the last row
  // the number and the type agree, and only `brand` differs.
  it.each([
    ['a Mastercard number sent as a Visa', '5555555555554444', 'visa', 'visa'],
    ['a Visa number sent as a Mastercard', '4111111111111111', 'master', 'master'],
    ['an Elo number sent as a Visa', '6362970000457013', 'visa', 'visa'],
    ['a type and a brand that differ', '5555555555554444', 'master', 'visa'],
  ])('refuses %s', async (_, cardNumber, cardType, brand) => {
    const { auth, id, total } = await carrinhoCom();

    const res = await pagar(
      ctx.app,
      auth,
      pagamentoBody(id, total, { cartao: { cardNumber, cardType, brand } }),
    );

    expect(res.json().result).toEqual({
      success: false,
      data: null,
      message: 'O número do cartão não corresponde ao tipo de cartão escolhido.',
    });
    expect(await status(id)).toBe('aberto');
  });

  it.each([
    ['a Discover number', '6011111111111117', 'Bandeira do cartão não aceita.'],
    ['a Diners number', '30569309025904', 'Bandeira do cartão não aceita.'],
  ])('refuses %s, a brand the shop does not take', async (_, cardNumber, message) => {
    // Only the number is changed here. The message is about the brand and not a mismatch, so an
    // unaccepted brand is reported first.
    const { auth, id, total } = await carrinhoCom();

    const res = await pagar(ctx.app, auth, pagamentoBody(id, total, { cartao: { cardNumber } }));

    expect(res.json().result.message).toBe(message);
  });

  // The cards issued abroad show that the issuing country has no effect on the brand that is
  // stored.
  it.each([
    ['Mastercard', '5555555555554444', 'master'],
    ['American Express', '378282246310005', 'amex'],
    ['Elo', '6362970000457013', 'elo'],
    ['Visa issued in the United Kingdom', '4000058260000005', 'visa'],
    ['Visa issued in Germany', '4000002760000016', 'visa'],
    ['Mastercard issued in the United States', '5200828282828210', 'master'],
  ])('stores the brand that the number of a %s card shows', async (_, cardNumber, tipo) => {
    const { auth, id, total } = await carrinhoCom();

    const res = await pagar(
      ctx.app,
      auth,
      pagamentoBody(id, total, { cartao: { cardNumber, cardType: tipo, brand: tipo } }),
    );

    expect(res.json().result.success).toBe(true);
    const pagamento = await ctx.app.db
      .selectFrom('pagamento')
      .select(['cartao_bandeira', 'cartao_final'])
      .where('carrinho_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(pagamento).toEqual({ cartao_bandeira: tipo, cartao_final: cardNumber.slice(-4) });
  });

  it('takes the four-digit code of an American Express card', async () => {
    const { auth, id, total } = await carrinhoCom();
    // An American Express number has 15 digits and a four-digit code, so neither the 16-digit
    // length nor the limit of 999 may be applied to it.
    const amex = { cardNumber: '378282246310005', cardType: 'amex', brand: 'amex' };
    const res = await pagar(
      ctx.app,
      auth,
      pagamentoBody(id, total, {
        cartao: { ...amex, securityCode: 4321 },
        endereco: { tipocartao: 'amex' },
      }),
    );
    expect(res.json().result).toMatchObject({ success: true, message: 'Pagamento aprovado' });
  });

  it('takes the card type as a number as well as text, and refuses the number of no type', async () => {
    const { auth, id, total } = await carrinhoCom();

    const res = await pagar(
      ctx.app,
      auth,
      pagamentoBody(id, total, { cartao: { cardType: 5, brand: 5 }, endereco: { tipocartao: 5 } }),
    );

    // The number 5 passes the check of the body's shape, hence a 200 and not a 400, and is then
    // refused because no offered type has that id.
    expect(res.statusCode).toBe(200);
    expect(res.json().result.message).toBe('Selecione o tipo do cartão.');
  });

  it.each([
    ['a removal of a traveller', 'removerpessoadoproduto'],
    ['a change of the days', 'atualizarQuantidadeProduto'],
  ])('leaves a paid cart as it was paid when %s comes at once', async (_, endpoint) => {
    const taxa = await produtoId(ctx.app, TAXA);
    // Either request may win the race, so it is run five times and both outcomes are handled
    // below.
    for (let round = 0; round < 5; round++) {
      const cart = await carrinhoCom(2);
      const { pessoas, produtoComprado: line } = (
        await get(ctx.app, `/api/pay/paginaprodutodetalhes?produtoId=${taxa}`, cart.auth)
      ).json().data;
      // The two routes expect different bodies: the removal takes the traveller with the line's
      // date and quantity, while the change of days takes the cart id, the product id as text and
      // the new number of days.
      const change =
        endpoint === 'removerpessoadoproduto'
          ? { ...pessoas[0], data: line.data, quantidade: line.quantidade }
          : { carrinho_de_Comprasid: cart.id, ProdutoId: String(taxa), Quantidade: 5 };

      holdRequests(2);
      const [changed, paid] = await Promise.all([
        post(ctx.app, `/api/pay/${endpoint}`, cart.auth, change),
        pagar(ctx.app, cart.auth, pagamentoBody(cart.id, cart.total)),
      ]);
      barrier = undefined;

      // Read after both replies, so these lines show the cart as the race left it.
      const lines = await ctx.app.carrinhoRepository.cartLines(cart.id);
      const travellers = lines.reduce((n, line) => n + line.pessoas, 0);
      // If the payment won, the amount charged must equal the total of the lines that remain, with
      // a ticket for each traveller, and the change must have been refused. This catches a change
      // slipping in between the check of the total and the closing of the cart.
      if (paid.json().result.success) {
        const { valor_centavos } = await ctx.app.db
          .selectFrom('pagamento')
          .select('valor_centavos')
          .where('carrinho_id', '=', cart.id)
          .executeTakeFirstOrThrow();
        expect(valor_centavos).toBe(cartTotal(lines));
        expect(await count('ticket', cart.id)).toBe(travellers);
        expect(changed.json().success).toBe(false);
      } else {
        // If the change won, the amount sent is out of date. Removing one of two travellers, for
        // instance, leaves R$37.50 where R$75.00 was sent, so the payment is refused and the cart
        // stays open.
        expect(paid.json().result.message).toBe(TOTAL_CHANGED);
        expect(changed.json().success).toBe(true);
        expect(await status(cart.id)).toBe('aberto');
      }
    }
  });

  it('rolls everything back when a write fails half-way', async () => {
    const { auth, id, total } = await carrinhoCom(2);
    // The highest id belongs to the traveller added last, which is the second one of this cart.
    // This must run before anything else adds a traveller.
    const [{ qrcode }] = await ctx.app.db
      .selectFrom('carrinho_pessoa')
      .select('qrcode')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    // A ticket already holding the code of the cart's last traveller makes the ticket insert fail.
    const outro = await visitor(ctx);
    // The clashing ticket needs an owner and a cart, so another visitor gets a cart marked as
    // paid. The cart under test is left untouched.
    const { id: alheio } = await ctx.app.db
      .insertInto('carrinho')
      .values({ usuario_id: outro.id, status: 'pago', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.app.db
      .insertInto('ticket')
      .values({
        usuario_id: outro.id,
        carrinho_id: alheio,
        produto: TAXA,
        nome: 'X',
        data_nascimento: '1990-01-01',
        qrcode,
        data_compra: new Date().toISOString(),
      })
      .execute();

    const res = await pagar(ctx.app, auth, pagamentoBody(id, total));

    // An unexpected database error becomes a 500 with a general message in the usual `result`
    // shape, without details of the failure.
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ result: { success: false, data: null, message: 'Erro interno' } });
    // The first traveller's code had no clash, yet no ticket of the cart remains. Payment, status
    // and tickets stand or fall together.
    expect([await status(id), await count('pagamento', id), await count('ticket', id)]).toEqual([
      'aberto',
      0,
      0,
    ]);
    // The cart is still the visitor's open one, with both travellers in it, so the payment can be
    // tried again.
    expect((await get(ctx.app, '/api/pay/totalProdutoCarrinho', auth)).json()).toBe(2);
  });

  it('refuses a cart of another visitor, and its receipt', async () => {
    const dono = await carrinhoCom();
    const outro = await visitor(ctx);

    const res = await pagar(ctx.app, outro.auth, pagamentoBody(dono.id, dono.total));
    // Another visitor's cart is reported as not found rather than forbidden, so the answer does
    // not reveal that it exists.
    expect(res.json().result).toMatchObject({
      success: false,
      message: 'Carrinho não encontrado.',
    });
    expect(await status(dono.id)).toBe('aberto');

    // Even the owner gets no receipt before the payment, with the same message that a stranger
    // gets after it.
    const semPagamento = (
      await get(ctx.app, `/api/pay/pagamentoComprovante?carrinhoId=${dono.id}`, dono.auth)
    ).json();
    expect(semPagamento).toEqual({
      success: false,
      data: null,
      message: 'Comprovante não encontrado',
    });
    await pagar(ctx.app, dono.auth, pagamentoBody(dono.id, dono.total));
    const alheio = (
      await get(ctx.app, `/api/pay/pagamentoComprovante?carrinhoId=${dono.id}`, outro.auth)
    ).json();
    expect(alheio).toEqual({ success: false, data: null, message: 'Comprovante não encontrado' });
    // The owner's success shows that the refusal just before came from who was asking, not from a
    // payment that had failed.
    expect(
      (await get(ctx.app, `/api/pay/pagamentoComprovante?carrinhoId=${dono.id}`, dono.auth)).json()
        .success,
    ).toBe(true);
  });

  // The payloads are ready-made strings because one of them is broken JSON, which could not be
  // sent as an object. They fail on their shape, before any cart is looked up, so the cart id 1
  // need not belong to the caller.
  it.each([
    ['a body that is not JSON', '{"carrinhoDeComprasId":'],
    [
      'no card',
      JSON.stringify({
        carrinhoDeComprasId: 1,
        valorTotal: 1,
        parcelaSelecionada: 1,
        endereco: {},
      }),
    ],
    ['a cart id in words', JSON.stringify({ ...pagamentoBody(1, 1), carrinhoDeComprasId: 'um' })],
    [
      'a security code in words',
      JSON.stringify(pagamentoBody(1, 1, { cartao: { securityCode: 'abc' } })),
    ],
    [
      'a card that is a list of texts',
      JSON.stringify({ ...pagamentoBody(1, 1), cartao: [{ a: 1 }] }),
    ],
  ])('answers %s with a 400 inside result', async (_, payload) => {
    const { auth } = await visitor(ctx);

    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/pay/pagamentoCartao',
      headers: { authorization: auth, 'content-type': 'application/json' },
      payload,
    });

    expect(res.statusCode).toBe(400);
    // Errors found before the handler must have the same `result` wrapper as a refused payment, so
    // a client reads the message from one place. The wording itself is left open.
    expect(res.json()).toEqual({
      result: { success: false, data: null, message: expect.any(String) },
    });
  });
});

describe('purchased tickets', () => {
  it('lists only the caller’s tickets, newest first', async () => {
    const a = await carrinhoCom(1);
    await pagar(ctx.app, a.auth, pagamentoBody(a.id, a.total));
    // Moves the clock a minute on, so that the two purchases have different times and newest first
    // has one right answer.
    ctx.advance(60);
    await adicionar(ctx.app, a.auth, await produtoId(ctx.app, 'Passeio de Barco às Ilhas'), {
      dias: 1,
      pessoa: { nome: 'Carla Dias' },
    });
    const segunda = await paginaPagamento(ctx.app, a.auth);
    await pagar(ctx.app, a.auth, pagamentoBody(segunda.id, segunda.total));
    // A second visitor with two tickets of the same fee. They would appear in the first visitor's
    // list if it were not limited to the caller.
    const b = await carrinhoCom(2);
    await pagar(ctx.app, b.auth, pagamentoBody(b.id, b.total));

    const tickets = (await get(ctx.app, '/api/pay/ticketscomprados?indice=0', a.auth)).json();
    expect(tickets.map((t: { nome: string; produto: string }) => [t.nome, t.produto])).toEqual([
      ['Carla Dias', 'Passeio de Barco às Ilhas'],
      ['Pessoa 1', TAXA],
    ]);
    // `indice` is the number of tickets to skip: of the two, skipping the newest leaves one.
    expect((await get(ctx.app, '/api/pay/ticketscomprados?indice=1', a.auth)).json()).toHaveLength(
      1,
    );
    expect((await get(ctx.app, '/api/pay/ticketscomprados?indice=0', b.auth)).json()).toHaveLength(
      2,
    );
    expect((await get(ctx.app, '/api/pay/ticketscomprados?indice=0')).statusCode).toBe(401);
  });
});
