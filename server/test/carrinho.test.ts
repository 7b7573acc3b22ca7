/*
 * Exercises the catalogue and cart routes through HTTP, writing to the database directly where a
 * test needs a product in a particular state. Each cart test signs in a new visitor, so counts and
 * lines start empty whatever ran before. Most tests change a line and then read it back through
 * the detail, count and cart routes, which must agree. A change that breaks a shop rule is
 * answered with status 200 and `success: false`, while an unusable body gets 400 and a missing
 * sign-in 401.
 */
import { describe, expect, it } from 'vitest';
import { dateInSaoPaulo, isCalendarDate } from '../src/shared/dates.ts';
import { useApp } from './helper.ts';
import {
  adicionar,
  APP_ID,
  dayFromToday,
  get,
  post,
  produtoId,
  TAXA,
  visitor,
} from './carrinho-helper.ts';

const ctx = useApp();
/**
 * An app id different from APP_ID, for products that exist but belong to another catalogue.
 */
const OUTRO_APP = '0b7d4c1e-0000-4000-8000-000000000000';

const detalhes = (auth: string, produto: number) =>
  get(ctx.app, `/api/pay/paginaprodutodetalhes?produtoId=${produto}`, auth);
/**
 * The count is of travellers, not of lines: two people on one product give 2.
 */
const contagem = async (auth: string) =>
  (await get(ctx.app, '/api/pay/totalProdutoCarrinho', auth)).json();
/**
 * One entry per product in the cart, with its total in reais.
 */
const linhas = async (auth: string) =>
  (await get(ctx.app, '/api/pay/PaginaCarrinhoDetalhes', auth)).json().data;
/**
 * Sends the traveller's record together with the days and date of the line. The removal also
 * stores those two on the line if anyone is left on it, so callers that check the line afterwards
 * must pass the values they expect.
 */
const remover = (auth: string, pessoa: object, dias = 3, data = dayFromToday(10)) =>
  post(ctx.app, '/api/pay/removerpessoadoproduto', auth, { ...pessoa, data, quantidade: dias });

describe('catalogue', () => {
  it('lists the active products of the app in order, priced in reais, without a sign-in', async () => {
    // The id is sent in capitals and still matches, so the comparison must ignore case.
    const res = await get(ctx.app, `/api/pay/ProdutosApp?indice=0&AppId=${APP_ID.toUpperCase()}`);

    expect(res.statusCode).toBe(200);
    expect(res.json().map((p: { nome: string; preco: number }) => [p.nome, p.preco])).toEqual([
      [TAXA, 12.5],
      ['Passe do Parque Estadual', 45],
      ['Passeio de Barco às Ilhas', 180],
      ['Trilha Guiada ao Mirante', 65],
    ]);
    // `indice` is an offset in products, not a page number: 3 skips three of the four and leaves
    // the last.
    const pagina2 = await get(ctx.app, `/api/pay/ProdutosApp?indice=3&AppId=${APP_ID}`);
    expect(pagina2.json().map((p: { nome: string }) => p.nome)).toEqual([
      'Trilha Guiada ao Mirante',
    ]);
    // An app id with no products gives an empty list, not an error.
    const outro = await get(ctx.app, '/api/pay/ProdutosApp?indice=0&AppId=outro-app');
    expect(outro.json()).toEqual([]);
  });

  it('answers one product of the app bare, and a 404 envelope for one unknown, inactive or of another app', async () => {
    const id = await produtoId(ctx.app, TAXA);
    const novo = (values: { app_id: string; nome: string; ativo: number }) =>
      ctx.app.db
        .insertInto('produto')
        .values({ ...values, preco_centavos: 100 })
        .returning('id')
        .executeTakeFirstOrThrow();
    const alheio = await novo({
      app_id: '0b7d4c1e-0000-4000-8000-000000000000',
      nome: 'Alheio',
      ativo: 1,
    });
    const inativo = await novo({ app_id: APP_ID, nome: 'Fora de venda', ativo: 0 });

    const res = await get(ctx.app, `/api/pay/ProdutoId?id=${id}`);
    expect(res.json()).toEqual({ id, nome: TAXA, preco: 12.5, descricao: expect.any(String) });

    // The second and third ids belong to rows that exist, so their 404 can only come from the app
    // and active conditions. 999999 covers the missing row.
    for (const other of [999999, alheio.id, inativo.id]) {
      const refused = await get(ctx.app, `/api/pay/ProdutoId?id=${other}`);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({
        success: false,
        data: null,
        message: 'Produto não encontrado',
      });
    }
  });
});

describe('a product line', () => {
  it('adds travellers under random codes and prices the line as price × days × travellers', async () => {
    const { auth } = await visitor(ctx);
    const taxa = await produtoId(ctx.app, TAXA);

    // With no line yet the answer is `success: false`, but it still carries the days on offer,
    // which a visitor has to choose from before adding anyone.
    const fora = (await detalhes(auth, taxa)).json();
    expect(fora).toMatchObject({
      success: false,
      data: { totalDias: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15] },
    });
    expect(await contagem(auth)).toBe(0);

    // Today is the earliest entry date accepted; the refusal cases below try yesterday.
    const primeira = await adicionar(ctx.app, auth, taxa, { data: dayFromToday(0) });
    expect(primeira.headers['cache-control']).toBe('no-store');
    expect(primeira.json()).toMatchObject({ success: true, message: 'Pessoa adicionada' });
    // The first addition went without a cart id, so the id has to be read back before the second
    // one can name the cart.
    const carrinho = (await detalhes(auth, taxa)).json().data.produtoComprado.carrinho_de_Comprasid;

    const segunda = await adicionar(ctx.app, auth, taxa, {
      carrinho,
      data: dayFromToday(0),
      pessoa: { nome: 'Bruno Lima', data_nascimento: '1988-11-20', Motivosid: 2 },
    });
    const pessoas = segunda.json().data;
    // Codes are ten characters long and leave out I, O, 0 and 1, which are easily confused when
    // read. The list comes back in the order of addition.
    expect(pessoas).toEqual([
      {
        id: expect.any(Number),
        nome: 'Ana Souza',
        data_nascimento: '1990-05-01',
        Motivosid: 1,
        qrcode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{10}$/),
      },
      {
        id: expect.any(Number),
        nome: 'Bruno Lima',
        data_nascimento: '1988-11-20',
        Motivosid: 2,
        qrcode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{10}$/),
      },
    ]);
    expect(pessoas[0].qrcode).not.toBe(pessoas[1].qrcode);

    // Reading the line afterwards must give the same travellers, codes included, as the addition
    // returned, so a code stays fixed once issued.
    expect((await detalhes(auth, taxa)).json()).toMatchObject({
      success: true,
      data: {
        produtoComprado: { quantidade: 3, data: dayFromToday(0), carrinho_de_Comprasid: carrinho },
        pessoas,
      },
    });
    expect(await contagem(auth)).toBe(2);
    // Both travellers share one line: 12.50 × 3 days × 2 people = 75.
    expect(await linhas(auth)).toEqual([
      { produto: TAXA, valorTotal: 75, quantidade: 3, produtosid: taxa },
    ]);
  });

  it('sums cents, so R$0.10 for 3 days shows 0.30 with no float drift', async () => {
    const { auth } = await visitor(ctx);
    const { id } = await ctx.app.db
      .insertInto('produto')
      .values({ app_id: APP_ID, nome: 'Estacionamento', preco_centavos: 10, ordem: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Days have to be offered by the product before they can be bought, and 3 is what `adicionar`
    // sends by default.
    await ctx.app.db.insertInto('produto_dias').values({ produto_id: id, dias: 3 }).execute();

    // The request carries a price of 12.5, yet the line below comes to 0.3, so the stored 10 cents
    // are what counts.
    await adicionar(ctx.app, auth, id);
    await adicionar(ctx.app, auth, await produtoId(ctx.app, TAXA), { dias: 1 });

    // 10 cents × 3 is 30 cents, shown as 0.3. Multiplying reais as floating-point numbers would
    // give 0.30000000000000004 and fail this exact comparison.
    expect((await linhas(auth)).map((l: { valorTotal: number }) => l.valorTotal)).toEqual([
      0.3, 12.5,
    ]);
    // The cart total adds the lines in cents as well: 30 + 1250 = 1280, shown as 12.8.
    expect((await get(ctx.app, '/api/pay/paginaPagamento', auth)).json().data.valorTotal).toBe(
      12.8,
    );
  });

  it('removes a traveller by its listed record, and the line with the last one', async () => {
    const { auth } = await visitor(ctx);
    const taxa = await produtoId(ctx.app, TAXA);
    await adicionar(ctx.app, auth, taxa);
    // The second addition returns everyone on the line, so both records, with their ids, come from
    // this one reply.
    const [ana, bruno] = (
      await adicionar(ctx.app, auth, taxa, { pessoa: { nome: 'Bruno Lima' } })
    ).json().data;

    // The request takes Bruno off and at the same time moves the line to 4 days and a new date.
    // Ana stays, so the total becomes 12.50 × 4 × 1 = 50.
    const res = await remover(auth, bruno, 4, dayFromToday(12));
    expect(res.json()).toEqual({ success: true, data: [ana], message: 'Pessoa removida' });
    expect((await detalhes(auth, taxa)).json().data.produtoComprado).toMatchObject({
      quantidade: 4,
      data: dayFromToday(12),
    });
    expect(await linhas(auth)).toEqual([
      { produto: TAXA, valorTotal: 50, quantidade: 4, produtosid: taxa },
    ]);

    // Ana is the last one, so the line goes with her and the days and date sent here have nothing
    // to apply to. The detail route falls back to its answer for a product not in the cart.
    expect((await remover(auth, ana)).json()).toMatchObject({ success: true, data: [] });
    expect((await detalhes(auth, taxa)).json()).toMatchObject({
      success: false,
      data: { totalDias: expect.any(Array) },
    });
    expect(await contagem(auth)).toBe(0);
    expect(await linhas(auth)).toEqual([]);
    // Repeating a removal is refused with a message and does not count as a success.
    expect((await remover(auth, ana)).json()).toMatchObject({
      success: false,
      message: 'Pessoa não encontrada no seu carrinho',
    });
  });

  it('updates the days of the line, with or without the cart id, within the allowed days', async () => {
    const { auth } = await visitor(ctx);
    const passe = await produtoId(ctx.app, 'Passe do Parque Estadual');
    const atualizar = (body: object) =>
      post(ctx.app, '/api/pay/atualizarQuantidadeProduto', auth, body);

    // There is no line to update yet; an update does not create one.
    expect((await atualizar({ ProdutoId: String(passe), Quantidade: 2 })).json()).toMatchObject({
      success: false,
    });

    await adicionar(ctx.app, auth, passe, { dias: 1 });
    const carrinho = (await detalhes(auth, passe)).json().data.produtoComprado
      .carrinho_de_Comprasid;
    // Without a cart id the server finds the caller's own cart. Using 5 here and 7 next makes each
    // success a real change of the line.
    expect((await atualizar({ ProdutoId: String(passe), Quantidade: 5 })).json()).toMatchObject({
      success: true,
    });
    expect(
      (
        await atualizar({
          carrinho_de_Comprasid: carrinho,
          ProdutoId: String(passe),
          Quantidade: 7,
        })
      ).json(),
    ).toMatchObject({ success: true });
    // 4 is not among the days this product offers, although it lies between values that are.
    expect((await atualizar({ ProdutoId: String(passe), Quantidade: 4 })).json()).toEqual({
      success: false,
      data: null,
      message: 'Quantidade de dias não permitida para este produto.',
    });
    // The refused update left the line at 7 days: 45 × 7 × 1 = 315.
    expect(await linhas(auth)).toEqual([
      { produto: 'Passe do Parque Estadual', valorTotal: 315, quantidade: 7, produtosid: passe },
    ]);
  });

  // Each case spoils one field of an otherwise acceptable addition, so the message can come from
  // that field alone. The name ' A ' is three characters long but is refused, so surrounding
  // spaces do not count. 2031 is not a leap year, which makes 29 February well formed but not a
  // date.
  it.each([
    [
      'days the product does not offer',
      { dias: 16 },
      'Quantidade de dias não permitida para este produto.',
    ],
    ['no days', { dias: 0 }, 'Quantidade de dias não permitida para este produto.'],
    [
      'an entry date yesterday',
      { data: dayFromToday(-1) },
      'A data de entrada não pode ser anterior a hoje.',
    ],
    ['an entry date that does not exist', { data: '2031-02-29' }, 'Data de entrada inválida.'],
    ['an entry date in another format', { data: '10/03/2031' }, 'Data de entrada inválida.'],
    [
      'a one-letter name',
      { pessoa: { nome: ' A ' } },
      'Informe o nome da pessoa (de 2 a 255 caracteres).',
    ],
    [
      'a name of 256 letters',
      { pessoa: { nome: 'a'.repeat(256) } },
      'Informe o nome da pessoa (de 2 a 255 caracteres).',
    ],
    [
      'a birth date tomorrow',
      { pessoa: { data_nascimento: dayFromToday(1) } },
      'Data de nascimento inválida.',
    ],
    [
      'a birth date that does not exist',
      { pessoa: { data_nascimento: '1990-13-01' } },
      'Data de nascimento inválida.',
    ],
    ['a cart id that is not the caller’s', { carrinho: 987654 }, 'Carrinho não encontrado.'],
  ])('refuses an addition with %s', async (_, options, message) => {
    const { auth } = await visitor(ctx);

    const res = await adicionar(ctx.app, auth, await produtoId(ctx.app, TAXA), options);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, data: null, message });
    // A refused addition must leave nobody in the cart, not even when the fault is found late in
    // the checks.
    expect(await contagem(auth)).toBe(0);
  });

  it('refuses an unknown or inactive product, and one of another app', async () => {
    const { auth } = await visitor(ctx);
    const trilha = await produtoId(ctx.app, 'Trilha Guiada ao Mirante');
    // On sale, with the days asked for, but in another app's catalogue.
    const alheio = await ctx.app.db
      .insertInto('produto')
      .values({ app_id: OUTRO_APP, nome: 'Alheio à venda', preco_centavos: 100 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.app.db
      .insertInto('produto_dias')
      .values({ produto_id: alheio.id, dias: 1 })
      .execute();
    await ctx.app.db.updateTable('produto').set({ ativo: 0 }).where('id', '=', trilha).execute();
    // The finally block puts the product back on sale even if an expectation fails, so that other
    // tests on this database still find it in the catalogue.
    try {
      // Inactive, missing and foreign products get the same message, so the reply does not tell
      // which of the three it was.
      for (const id of [trilha, 999999, alheio.id]) {
        expect((await adicionar(ctx.app, auth, id, { dias: 1 })).json()).toMatchObject({
          success: false,
          message: 'Produto não encontrado.',
        });
      }
      const lista = (await get(ctx.app, `/api/pay/ProdutosApp?indice=0&AppId=${APP_ID}`)).json();
      expect(lista.map((p: { id: number }) => p.id)).not.toContain(trilha);
    } finally {
      await ctx.app.db.updateTable('produto').set({ ativo: 1 }).where('id', '=', trilha).execute();
    }
  });
});

describe('a line’s travellers', () => {
  it('are at most 50, also when the last places are taken at once', async () => {
    const { auth } = await visitor(ctx);
    const taxa = await produtoId(ctx.app, TAXA);
    // These additions run one after another and fill 45 places, leaving exactly five to compete
    // for.
    for (let i = 1; i <= 45; i++) {
      await adicionar(ctx.app, auth, taxa, { pessoa: { nome: `Pessoa ${i}` } });
    }

    // Eight requests go out together for five places. If the count were checked apart from the
    // insert, several could see the same free place and the line would pass 50.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        adicionar(ctx.app, auth, taxa, { pessoa: { nome: `Última ${i}` } }),
      ),
    );

    // Which requests win is not fixed, so the replies are sorted by message and not by position: 5
    // accepted, 3 refused, and a final count of 45 + 5 = 50.
    const messages = replies.map((res) => res.json().message);
    expect(messages.filter((m) => m === 'Pessoa adicionada')).toHaveLength(5);
    expect(messages.filter((m) => m !== 'Pessoa adicionada')).toEqual(
      Array(3).fill('Este produto aceita no máximo 50 pessoas por compra.'),
    );
    expect(await contagem(auth)).toBe(50);
    const refused = replies.find((res) => !res.json().success)!;
    expect(refused.json()).toEqual({
      success: false,
      data: null,
      message: 'Este produto aceita no máximo 50 pessoas por compra.',
    });
  });
});

describe('concurrent changes of one line', () => {
  it('remove a traveller once: the second of two removals at once finds no one', async () => {
    const { auth } = await visitor(ctx);
    const taxa = await produtoId(ctx.app, TAXA);
    await adicionar(ctx.app, auth, taxa, { pessoa: { nome: 'Ana Souza' } });
    // The reply lists Ana first, so dropping one entry leaves Bia.
    const [bia] = (await adicionar(ctx.app, auth, taxa, { pessoa: { nome: 'Bia Lima' } }))
      .json()
      .data.slice(1);

    // Both requests are sent before either reply is awaited, and they name the same record.
    const replies = await Promise.all([remover(auth, bia), remover(auth, bia)]);

    // Either request may win, so the messages are sorted before comparing; "Pessoa não" comes
    // before "Pessoa removida". A second success here would mean one traveller was removed twice.
    expect(replies.map((res) => res.json().message).sort()).toEqual([
      'Pessoa não encontrada no seu carrinho',
      'Pessoa removida',
    ]);
    // Ana remains, so the losing request did not take someone else off the line.
    expect(await contagem(auth)).toBe(1);
  });
});

describe('another visitor', () => {
  it('can neither see nor change a cart, line or traveller that is not theirs', async () => {
    const dono = await visitor(ctx);
    const outro = await visitor(ctx);
    const taxa = await produtoId(ctx.app, TAXA);
    const [ana] = (await adicionar(ctx.app, dono.auth, taxa)).json().data;
    const carrinho = (await detalhes(dono.auth, taxa)).json().data.produtoComprado
      .carrinho_de_Comprasid;

    expect((await detalhes(outro.auth, taxa)).json().success).toBe(false);
    expect(await contagem(outro.auth)).toBe(0);
    expect(await linhas(outro.auth)).toEqual([]);
    // The record is real but belongs to another cart, and the message is the one a traveller
    // already removed gets.
    expect((await remover(outro.auth, ana)).json()).toMatchObject({
      success: false,
      message: 'Pessoa não encontrada no seu carrinho',
    });
    // Another visitor's cart id is answered exactly like an id that does not exist, so the reply
    // does not reveal that the cart is there.
    expect((await adicionar(ctx.app, outro.auth, taxa, { carrinho })).json()).toMatchObject({
      success: false,
      message: 'Carrinho não encontrado.',
    });
    const atualizar = await post(ctx.app, '/api/pay/atualizarQuantidadeProduto', outro.auth, {
      carrinho_de_Comprasid: carrinho,
      ProdutoId: String(taxa),
      Quantidade: 5,
    });
    expect(atualizar.json()).toMatchObject({ success: false, message: 'Carrinho não encontrado.' });

    // The owner's line still has its 3 days, not the 5 the other visitor asked for, and still
    // holds Ana: the refusals changed nothing.
    expect((await detalhes(dono.auth, taxa)).json().data).toMatchObject({
      produtoComprado: { quantidade: 3 },
      pessoas: [ana],
    });
  });
});

describe('requests the shop cannot take', () => {
  it.each([
    ['GET', '/api/pay/totalProdutoCarrinho'],
    ['GET', '/api/pay/PaginaCarrinhoDetalhes'],
    ['GET', '/api/pay/paginaprodutodetalhes?produtoId=1'],
    ['POST', '/api/pay/carrinhoAdicionarItem'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    // The empty body would be unusable for an addition, yet the answer is 401, so the sign-in is
    // checked before the body.
    const res = await ctx.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });

    expect(res.statusCode).toBe(401);
  });

  // The bodies fail by type, by a missing field or by a value out of range, such as reason 4 when
  // the valid ones are 1 to 3. The last one is JSON cut off in the middle, which fails in the
  // parser before any field is looked at.
  it.each([
    [
      '/api/pay/carrinhoAdicionarItem',
      {
        quantidade: 1,
        data: '2031-01-01',
        produtosId: 'doze',
        pessoas: { nome: 'Ana', data_nascimento: '1990-01-01', Motivosid: 1 },
      },
    ],
    [
      '/api/pay/carrinhoAdicionarItem',
      {
        quantidade: 1,
        data: '2031-01-01',
        produtosId: '1',
        pessoas: { nome: 'Ana', data_nascimento: '1990-01-01', Motivosid: 4 },
      },
    ],
    ['/api/pay/carrinhoAdicionarItem', { quantidade: 1, data: '2031-01-01', produtosId: '1' }],
    [
      '/api/pay/carrinhoAdicionarItem',
      { quantidade: 'três', data: '2031-01-01', produtosId: '1', pessoas: {} },
    ],
    ['/api/pay/carrinhoAdicionarItem', []],
    ['/api/pay/removerpessoadoproduto', { nome: 'Ana', data: '2031-01-01', quantidade: 1 }],
    ['/api/pay/removerpessoadoproduto', { id: { a: 1 }, data: '2031-01-01', quantidade: 1 }],
    ['/api/pay/atualizarQuantidadeProduto', { ProdutoId: '1.5', Quantidade: 1 }],
    ['/api/pay/atualizarQuantidadeProduto', { Quantidade: 1 }],
    ['/api/pay/atualizarQuantidadeProduto', '{"ProdutoId":'],
  ])('answers junk at %s with a 400 envelope (%j)', async (url, payload) => {
    // Signed in, so that a 401 cannot hide how the body itself is answered.
    const { auth } = await visitor(ctx);

    // A string goes out as it stands, so the broken JSON reaches the server broken. The content
    // type is set by hand because inject adds it for objects but not for strings.
    const res = await ctx.app.inject({
      method: 'POST',
      url,
      headers: { authorization: auth, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });
  });
});

describe('dates at the destination', () => {
  it('takes the calendar day of São Paulo, not of UTC', () => {
    // São Paulo is three hours behind UTC on this date: 02:30Z is still 23:30 on the 9th, and
    // 03:00Z is the first instant of the 10th.
    expect(dateInSaoPaulo(new Date('2031-03-10T02:30:00Z')).iso).toBe('2031-03-09');
    expect(dateInSaoPaulo(new Date('2031-03-10T03:00:00Z')).iso).toBe('2031-03-10');
  });

  // Both the form and the calendar count: 2028 is a leap year and 2027 is not, April has 30 days,
  // and a one-digit month is refused although the date exists.
  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2031-04-31', false],
    ['2031-4-30', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});
