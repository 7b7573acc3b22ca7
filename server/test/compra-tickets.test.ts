/*
 * Tests the ticket checkout by posting whole purchases and then looking at the reply, the buyer's
 * ticket list and the stored rows. `checkout` builds a purchase that is accepted as it stands, so
 * each refusal case changes only what it is about. Card and ticket problems are collected and
 * answered together, and a refusal must leave neither a purchase nor a ticket behind. The last
 * test runs an app of its own to capture its log.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { dateInSaoPaulo } from '../src/shared/dates.ts';
import { useApp } from './helper.ts';
import { dayFromToday, get, post, visitor } from './carrinho-helper.ts';

const ctx = useApp();
/**
 * Taken once, when the file loads, in the destination's calendar; card expiry and the latest birth
 * date are built from it.
 */
const today = dateInSaoPaulo(new Date());
/**
 * Two-digit year with its leading zero: 2031 gives "31" and 2105 gives "05".
 */
const yy = (year: number) => String(year % 100).padStart(2, '0');

/**
 * Every field is optional so that a case can send a ticket with one missing.
 */
interface Pessoa {
  name?: string;
  date?: string;
  motivoId?: number;
}

/** A checkout as the ticket screens send it, with a price the server must not trust. */
function checkout(
  pessoas: Pessoa[] = [{ name: 'Ana Souza', date: '1990-05-01', motivoId: 1 }],
  cartao: Record<string, unknown> = {},
) {
  // The default year has two digits and lies two years ahead, so the card stays valid whenever the
  // tests run.
  return {
    cartao: {
      cardExpirationMonth: '12',
      cardExpirationYear: yy(today.year + 2),
      cardName: 'ANA SOUZA',
      cardNumber: '4111111111111111',
      cardType: 'visa',
      securityCode: 123,
      empresaId: 1,
      ...cartao,
    },
    Tickets: pessoas.map((pessoa, i) => ({
      price: 0.01,
      id: i + 1,
      motivo: 'Turismo',
      ...pessoa,
    })),
  };
}

const pagar = (auth: string, body: unknown) => post(ctx.app, '/api/pay/tickets', auth, body);
const comprados = async (auth: string) =>
  (await get(ctx.app, '/api/pay/ticketscomprados?indice=0', auth)).json() as {
    nome: string;
    qrcode: string;
    produto: string;
  }[];
/**
 * `data` holds one entry per problem on a refusal, in the order the server found them.
 */
const messages = (res: { json(): { data: { message: string }[] } }) =>
  res.json().data.map((item) => item.message);

describe('the ticket checkout', () => {
  it('charges the server’s price per person and issues the tickets to the buyer only', async () => {
    const ana = await visitor(ctx);
    const outro = await visitor(ctx);
    // Bruno is born today, the latest birth date accepted, and the three reasons cover the whole
    // valid range.
    const pessoas = [
      { name: 'Ana Souza', date: '1990-05-01', motivoId: 1 },
      { name: 'Bruno Lima', date: today.iso, motivoId: 2 },
      { name: 'Carla Dias', date: '1985-03-04', motivoId: 3 },
    ];

    // The number is sent with spaces, as people type it, and is still recognised as a Master card.
    const res = await pagar(
      ana.auth,
      checkout(pessoas, { cardNumber: '5555 5555 5555 4444', cardType: 'master' }),
    );

    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: 'Pagamento aprovado' });
    expect(res.json().data.map((t: { nome: string }) => t.nome)).toEqual([
      'Ana Souza',
      'Bruno Lima',
      'Carla Dias',
    ]);
    const compra = await ctx.app.db
      .selectFrom('ticket_compra')
      .selectAll()
      .where('usuario_id', '=', ana.id)
      .executeTakeFirstOrThrow();
    // 3 people × 500 cents = 1500, although each ticket in the request claimed a price of 0.01. Of
    // the card, the brand and last four digits are kept.
    expect(compra).toMatchObject({
      quantidade: 3,
      preco_centavos: 500,
      valor_centavos: 1500,
      cartao_bandeira: 'master',
      cartao_final: '4444',
    });
    // The whole row is searched as text, so the full number would be found in whichever column it
    // ended up.
    expect(JSON.stringify(compra)).not.toContain('5555555555554444');

    const lista = await comprados(ana.auth);
    // Sorted because the order of the list is not what is being checked.
    expect(lista.map((t) => t.nome).sort()).toEqual(['Ana Souza', 'Bruno Lima', 'Carla Dias']);
    expect(lista.every((t) => t.produto === 'Taxa Turismo')).toBe(true);
    // Three different codes: a set drops duplicates, so a repeated code would make it smaller.
    expect(new Set(lista.map((t) => t.qrcode)).size).toBe(3);
    const motivos = await ctx.app.db
      .selectFrom('ticket')
      .select(['nome', 'motivo_id'])
      .where('usuario_id', '=', ana.id)
      .orderBy('id')
      .execute();
    expect(motivos.map((t) => t.motivo_id)).toEqual([1, 2, 3]);
    expect(await comprados(outro.auth)).toEqual([]);
  });

  it('takes the expiry year in four digits too, and the current month', async () => {
    const { auth } = await visitor(ctx);
    const mes = String(today.month).padStart(2, '0');

    // A card is good through the month printed on it, so the current month passes. Passing
    // undefined keeps the default single ticket.
    const res = await pagar(
      auth,
      checkout(undefined, { cardExpirationMonth: mes, cardExpirationYear: String(today.year) }),
    );

    expect(res.json().success).toBe(true);
    expect(await comprados(auth)).toHaveLength(1);
  });

  describe('refuses with one message per problem, issuing nothing,', () => {
    // In January the previous month belongs to the year before: January 2031 gives 12/30, while
    // March 2031 gives 02/31.
    const lastMonth =
      today.month === 1
        ? { mes: '12', ano: yy(today.year - 1) }
        : { mes: String(today.month - 1).padStart(2, '0'), ano: yy(today.year) };
    const titular = 'Informe o nome do titular do cartão (de 2 a 255 caracteres).';
    const numero = 'Número do cartão inválido.';
    const validade = 'Validade do cartão inválida.';
    const codigo = 'Código de segurança inválido: informe os 3 dígitos.';

    // Each row holds a title, card overrides, tickets (undefined for the default one) and the
    // exact messages in order: card first, then tickets by number. An override of undefined
    // disappears when the body becomes JSON, which is how a field is left out. The code length
    // follows the number, not the chosen brand: 1234 is refused for a Visa number but fits the
    // American Express one, leaving only the brand message. The final case passes every check and
    // is refused by the issuer instead.
    it.each<[string, Record<string, unknown>, Pessoa[] | undefined, string[]]>([
      ['a holder of one letter', { cardName: 'A' }, undefined, [titular]],
      ['no holder', { cardName: undefined }, undefined, [titular]],
      ['a number failing the Luhn check', { cardNumber: '4111111111111112' }, undefined, [numero]],
      ['a number of 12 digits', { cardNumber: '411111111113' }, undefined, [numero]],
      [
        'last month’s expiry',
        { cardExpirationMonth: lastMonth.mes, cardExpirationYear: lastMonth.ano },
        undefined,
        ['Cartão vencido.'],
      ],
      ['month 13', { cardExpirationMonth: '13' }, undefined, [validade]],
      ['a year of three digits', { cardExpirationYear: '202' }, undefined, [validade]],
      ['no security code', { securityCode: undefined }, undefined, [codigo]],
      ['a security code of four digits', { securityCode: 1234 }, undefined, [codigo]],
      [
        'an American Express number, with its four-digit code',
        { cardNumber: '378282246310005', securityCode: 1234 },
        undefined,
        ['O número informado não é de um cartão Visa.'],
      ],
      [
        'an American Express number with a code over 9999',
        { cardNumber: '378282246310005', securityCode: 10000 },
        undefined,
        [
          'Código de segurança inválido: informe os 4 dígitos.',
          'O número informado não é de um cartão Visa.',
        ],
      ],
      ['a fractional security code', { securityCode: 12.5 }, undefined, [codigo]],
      [
        'a brand not taken here',
        { cardType: 'elo' },
        undefined,
        ['Selecione o cartão: Master ou Visa.'],
      ],
      [
        'Master chosen for a Visa number',
        { cardType: 'master' },
        undefined,
        ['O número informado não é de um cartão Master.'],
      ],
      [
        'Visa chosen for a Master number',
        { cardNumber: '2221000000000009' },
        undefined,
        ['O número informado não é de um cartão Visa.'],
      ],
      ['no ticket', {}, [], ['Adicione ao menos um ticket.']],
      [
        '51 tickets',
        {},
        Array.from({ length: 51 }, () => ({ name: 'Ana Souza', date: '1990-05-01', motivoId: 1 })),
        ['No máximo 50 tickets por compra.'],
      ],
      [
        'bad people',
        {},
        [
          { name: 'A', date: '1990-02-29', motivoId: 1 },
          { name: 'x'.repeat(256), date: dayFromToday(1), motivoId: 4 },
          { date: '01/05/1990', motivoId: 1.5 },
          { name: 'Ana Souza', date: '1990-05-01', motivoId: 1 },
        ],
        [
          'Ticket 1: informe o nome (de 2 a 255 caracteres).',
          'Ticket 1: data de nascimento inválida.',
          'Ticket 2: informe o nome (de 2 a 255 caracteres).',
          'Ticket 2: data de nascimento no futuro.',
          'Ticket 2: selecione o motivo da visita.',
          'Ticket 3: informe o nome (de 2 a 255 caracteres).',
          'Ticket 3: data de nascimento inválida.',
          'Ticket 3: selecione o motivo da visita.',
        ],
      ],
      [
        'several problems of card and tickets at once',
        { cardName: 'A', securityCode: undefined, cardType: 'master' },
        [{ name: 'Ana Souza', date: '1990-05-01' }],
        [
          titular,
          codigo,
          'O número informado não é de um cartão Master.',
          'Ticket 1: selecione o motivo da visita.',
        ],
      ],
      [
        'a card the issuer declines',
        { cardNumber: '4000000000000002' },
        undefined,
        ['Pagamento recusado pelo emissor do cartão.'],
      ],
    ])('%s', async (_case, cartao, pessoas, expected) => {
      const { auth, id } = await visitor(ctx);

      const res = await pagar(auth, checkout(pessoas, cartao));

      expect(res.statusCode).toBe(200);
      // The top-level message repeats the first problem of the list.
      expect(res.json()).toMatchObject({ success: false, message: expected[0] });
      expect(messages(res)).toEqual(expected);
      expect(await comprados(auth)).toEqual([]);
      // The table is read directly, because a purchase without tickets would not show in the
      // buyer's list.
      const compras = await ctx.app.db
        .selectFrom('ticket_compra')
        .select('id')
        .where('usuario_id', '=', id)
        .execute();
      expect(compras).toEqual([]);
    });
  });

  it('answers a malformed body with a message list, and no caller without a bearer token', async () => {
    const { auth } = await visitor(ctx);

    // The bodies have a wrong type for the tickets, an object as security code, and no card at
    // all.
    for (const body of [
      { cartao: {}, Tickets: 'três' },
      { cartao: { securityCode: { valor: 123 } }, Tickets: [] },
      { Tickets: [] },
    ]) {
      const res = await pagar(auth, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().success).toBe(false);
      // A malformed body gets a single message, not one per problem, since the purchase rules are
      // not applied to it.
      expect(messages(res)).toEqual([expect.stringMatching(/^Requisição inválida/)]);
    }
    // The body itself is acceptable, so the missing token is the only reason for the 401.
    const anonymous = await ctx.app.inject({
      method: 'POST',
      url: '/api/pay/tickets',
      payload: checkout(),
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

it('writes neither the card number nor the security code to the log', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'quorelita-tickets-'));
  const log: string[] = [];
  // Trace level lets the most detailed lines through, and the stream gathers them in an array that
  // can be searched afterwards.
  const app = build({
    config: loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: dir,
      ARGON2_MEMORY_KIB: '1024',
      LOG_LEVEL: 'trace',
    }),
    logStream: { write: (line) => void log.push(line) },
  });
  try {
    await app.ready();
    // The context is put together by hand for `visitor`; `advance` does nothing because this test
    // never moves the clock.
    const { auth } = await visitor({ app, config: app.config, advance: () => undefined });
    const numero = '5555555555554444';
    const cartao = { cardNumber: numero, cardType: 'master', securityCode: 739 };
    const send = (body: unknown) => post(app, '/api/pay/tickets', auth, body);

    // Three ways through the checkout are logged: a paid purchase, one refused for having no
    // ticket, and a malformed body. Errors often log more than successes do.
    expect((await send(checkout(undefined, cartao))).json().success).toBe(true);
    await send(checkout([], cartao));
    await send({ ...checkout(undefined, cartao), Tickets: 'muitos' });

    const text = log.join('');
    // Shows that the requests were logged at all; the absence checks below would also pass on an
    // empty log.
    expect(text).toContain('/api/pay/tickets');
    // The first twelve digits are enough to catch a shortened number while still allowing the last
    // four. The field names are searched for instead of the code, since 739 could turn up by
    // chance in a time or an id.
    expect(text).not.toContain(numero.slice(0, 12));
    for (const field of ['cardNumber', 'securityCode']) expect(text).not.toContain(field);
  } finally {
    // The app is closed before its directory is removed, so the database files are no longer in
    // use.
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
});
