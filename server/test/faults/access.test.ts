/*
 * Gives one user carts, travellers, a payment, tickets, invoices and 3-D Secure orders, then uses
 * another user's valid token to try to reach them. The setup hook makes a paid cart and an open
 * one for the first user and records their ids and recognisable texts. The tests then send those
 * ids or codes as the second user. They check the replies and compare the first user's stored rows
 * before and after, since a refusal alone would not prove that nothing changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  autenticar,
  CHALLENGE_CARD,
  cardToken,
  credito,
  faturas,
  jwtGet,
  masked,
  pagador,
  payAuth,
  resultado,
  storedFaturas,
  useCardServices,
} from '../card-helper.ts';
import { useApp } from '../helper.ts';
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
} from '../shop-helper.ts';

const ctx = useApp();
const card = useCardServices(ctx);

interface Owner {
  id: number;
  ids: number[];
  /** Texts only the owner's objects hold: traveller names and codes. */
  marks: string[];
  total: number;
}
let owner: Owner;
let intruder = '';
let taxa = 0;
/** Ids the second user owns as well: sent on a route that takes them, they would be its own. */
let secondOwns: Record<'carrinho' | 'pessoa', Set<number>>;

/** Every row of the owner's, in a fixed order. */
async function ownerRows(usuarioId: number) {
  const db = ctx.app.db;
  // Query builders in Kysely are immutable, so this base can serve both as the cart query and as
  // the subquery that limits items and travellers to the user's carts.
  const carts = db.selectFrom('carrinho').where('usuario_id', '=', usuarioId);
  return {
    carrinho: await carts.selectAll().orderBy('id').execute(),
    item: await db
      .selectFrom('carrinho_item')
      .selectAll()
      .where('carrinho_id', 'in', carts.select('id'))
      .orderBy('id')
      .execute(),
    pessoa: await db
      .selectFrom('carrinho_pessoa as p')
      .innerJoin('carrinho_item as i', 'i.id', 'p.carrinho_item_id')
      .selectAll('p')
      .where('i.carrinho_id', 'in', carts.select('id'))
      .orderBy('p.id')
      .execute(),
    pagamento: await db
      .selectFrom('pagamento')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .execute(),
    ticket: await db
      .selectFrom('ticket')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .orderBy('id')
      .execute(),
  };
}

beforeAll(async () => {
  const first = await visitor(ctx);
  taxa = await produtoId(ctx.app, TAXA);
  await adicionar(ctx.app, first.auth, taxa, { pessoa: { nome: 'Ana Dona Primeira' } });
  const paid = await paginaPagamento(ctx.app, first.auth);
  // Asserted inside the setup because the ticket test needs a completed purchase; a failed payment
  // would otherwise surface far from its cause.
  expect(
    (await pagar(ctx.app, first.auth, pagamentoBody(paid.id, paid.total))).json().result.success,
  ).toBe(true);
  // Added after the payment, these two travellers belong to a cart that is still open, so the
  // first user has both finished and unfinished objects to protect.
  await adicionar(ctx.app, first.auth, taxa, { pessoa: { nome: 'Carla Dona Segunda' } });
  await adicionar(ctx.app, first.auth, taxa, { pessoa: { nome: 'Carla Dona Terceira' } });
  const open = await paginaPagamento(ctx.app, first.auth);

  const rows = await ownerRows(first.id);
  owner = {
    id: first.id,
    ids: [
      first.id,
      ...new Set(
        Object.values(rows).flatMap((table) => table.map((row) => (row as { id: number }).id)),
      ),
    ],
    marks: [
      'Ana Dona Primeira',
      'Carla Dona Segunda',
      'Carla Dona Terceira',
      ...rows.pessoa.map((p) => p.qrcode),
    ],
    total: open.total,
  };
  const second = await visitor(ctx);
  intruder = second.auth;
  await adicionar(ctx.app, intruder, taxa, { pessoa: { nome: 'Intrusa' } });
  const rowsOfSecond = await ownerRows(second.id);
  // Read after the second user's cart is filled, since these sets decide which requests the loop
  // leaves out.
  secondOwns = {
    carrinho: new Set(rowsOfSecond.carrinho.map((row) => row.id)),
    pessoa: new Set(rowsOfSecond.pessoa.map((row) => row.id)),
  };
});

/** The requests that carry an id, each sent with one id of the first user's. */
const ROUTES: {
  name: string;
  /**
   * Names the kind of object the route's id refers to. It is left out where the id is a product's,
   * as products belong to no user.
   */
  takes?: 'carrinho' | 'pessoa';
  send: (id: number) => ReturnType<typeof get>;
}[] = [
  {
    name: 'paginaprodutodetalhes',
    // The senders read the token, product and total when called, not when this table is built, so
    // they see the values set in the setup hook.
    send: (id) => get(ctx.app, `/api/pay/paginaprodutodetalhes?produtoId=${id}`, intruder),
  },
  {
    name: 'carrinhoAdicionarItem',
    takes: 'carrinho',
    send: (id) => adicionar(ctx.app, intruder, taxa, { carrinho: id, pessoa: { nome: 'Intrusa' } }),
  },
  {
    name: 'removerpessoadoproduto',
    takes: 'pessoa',
    send: (id) =>
      post(ctx.app, '/api/pay/removerpessoadoproduto', intruder, {
        id,
        data: '2099-01-01',
        quantidade: 1,
      }),
  },
  {
    name: 'atualizarQuantidadeProduto',
    takes: 'carrinho',
    send: (id) =>
      post(ctx.app, '/api/pay/atualizarQuantidadeProduto', intruder, {
        carrinho_de_Comprasid: id,
        ProdutoId: taxa,
        Quantidade: 5,
      }),
  },
  {
    name: 'pagamentoCartao',
    takes: 'carrinho',
    // Uses the second user's token with the open cart's total, so ownership of the cart is what is
    // being tested.
    send: (id) => pagar(ctx.app, intruder, pagamentoBody(id, owner.total)),
  },
  {
    name: 'pixCarrinho',
    takes: 'carrinho',
    send: (id) => post(ctx.app, '/api/pay/pixCarrinho', intruder, { carrinhoDeComprasId: id }),
  },
  {
    name: 'pagamentoComprovante',
    takes: 'carrinho',
    send: (id) => get(ctx.app, `/api/pay/pagamentoComprovante?carrinhoId=${id}`, intruder),
  },
];

describe("a second user's token on every route that takes an id", () => {
  it("reads and changes none of the first user's objects", async () => {
    const before = await ownerRows(owner.id);
    let requests = 0;
    const read: string[] = [];
    for (const route of ROUTES) {
      for (const id of owner.ids) {
        // Ids are numbered per table, so the same number can name things of both users. If the
        // second user's cart is 3 and a traveller of the first is also 3, sending 3 as a cart
        // would rightly succeed and fail the test.
        if (route.takes && secondOwns[route.takes].has(id)) continue;
        const res = await route.send(id);
        requests += 1;
        // Any refusal status is accepted, but an id of the wrong kind must not cause a server
        // error.
        expect(res.statusCode, `${route.name} ${id}`).toBeLessThan(500);
        // The raw body is searched, so a name or code is found wherever it sits in the reply.
        // Matches are gathered to let the final assertion show route, id and text together.
        for (const mark of owner.marks)
          if (res.body.includes(mark)) read.push(`${route.name} ${id}: ${mark}`);
        const body = res.json();
        // The card payment route nests its outcome under result; the others keep success at the
        // top level.
        const envelope = route.name === 'pagamentoCartao' ? body.result : body;
        // Product ids are the catalogue's, not the first user's: the second sees its own line.
        if (route.name !== 'paginaprodutodetalhes') {
          expect(envelope.success, `${route.name} ${id}`).toBe(false);
        }
      }
    }
    const after = await ownerRows(owner.id);
    // Compares each table as JSON text, which makes row order matter. The result lists the names
    // of the tables that differ.
    const changed = Object.keys(before).filter(
      (table) =>
        JSON.stringify(before[table as keyof typeof before]) !==
        JSON.stringify(after[table as keyof typeof after]),
    );
    console.log(
      `access: ${requests} requests with ${owner.ids.length} ids of the first user over ${ROUTES.length} routes; objects read: ${read.length}, tables changed: ${changed.length}`,
    );
    expect(read).toEqual([]);
    expect(changed).toEqual([]);
  }, 120_000);
});

describe("a second user's token with the first user's ticket codes", () => {
  it('cancels none of them', async () => {
    const codes = (await ownerRows(owner.id)).ticket.map((ticket) => ticket.qrcode);
    // Without at least one code the loop would run zero times and the test would pass having
    // checked nothing.
    expect(codes.length).toBeGreaterThan(0);
    for (const qrcode of codes) {
      const res = await post(ctx.app, '/api/pay/cancelarTicket', intruder, { qrcode });
      expect(res.json()).toEqual({ success: false, data: null, message: 'Ticket não encontrado.' });
    }
    // The refusal message is not taken as proof: the revocation table must hold none of these
    // codes either.
    const revogados = await ctx.app.db
      .selectFrom('ticket_revogado')
      .select('codigo')
      .where('codigo', 'in', codes)
      .execute();
    expect(revogados).toEqual([]);
  });
});

describe("a second user's token with the first user's invoices and 3-D Secure orders", () => {
  it('pays, looks up and records none of them', async () => {
    const first = await pagador(ctx);
    const second = await pagador(ctx);
    const faturaIds = await faturas(ctx, first.id, [
      { vencimento: '2027-01-10', centavos: 5000 },
      { vencimento: '2027-02-10', centavos: 6000 },
    ]);
    // The second user gets an invoice of the same amount as the first user's earlier one, so a
    // payment of 50 would be valid had it named the right invoice.
    await faturas(ctx, second.id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    // Leaves the first user with orders at three points: authenticated, challenged, and merely
    // opened. Each is for 50, the amount used in the attempts below.
    const authenticated = await autenticar(ctx, card.services, first.auth, 50);
    const challenged = await autenticar(ctx, card.services, first.auth, 50, CHALLENGE_CARD);
    const pending = await jwtGet(ctx, first.auth, 50);
    const pedidos = [authenticated.pedidoId, challenged.pedidoId, pending.pedidoId];
    const rows = async () => ({
      faturas: await storedFaturas(ctx, first.id),
      pedidos: await ctx.app.db
        .selectFrom('pedido_3ds')
        .selectAll()
        .where('usuario_id', '=', first.id)
        .orderBy('id')
        .execute(),
    });
    // Taken once the invoices and orders exist, so a later difference can come only from the
    // second user's attempts.
    const before = await rows();

    for (const faturaId of faturaIds) {
      // The card token is made under the second user's own session, so the invoice id is the only
      // part of the request that belongs to someone else.
      const token = await cardToken(ctx, card.services, second.auth);
      const res = await payAuth(ctx, second.auth, credito(token, 50, { faturaId }));
      expect(res.json()).not.toBe('OK');
    }
    for (const pedidoId of pedidos) {
      const token = await cardToken(ctx, card.services, second.auth);
      expect((await payAuth(ctx, second.auth, credito(token, 50, { pedidoId }))).json()).not.toBe(
        'OK',
      );
      // Even with the session id of the first user's authenticated order, the lookup answers 404,
      // as it must for each of the three orders.
      const lookup = await post(ctx.app, '/api/ConsultaAutenticacao', second.auth, {
        pedidoId,
        sessionId: authenticated.sessionId,
        cardNumber: masked('4111111111111111'),
        token: await cardToken(ctx, card.services, second.auth),
      });
      expect(lookup.statusCode).toBe(404);
      expect((await resultado(ctx, second.auth, { pedidoId, jwt: 'x' })).statusCode).toBe(404);
    }
    // Confirms that the refused payments, lookups and results left no trace on the first user's
    // invoices or orders.
    expect(await rows()).toEqual(before);
  });
});
