/*
 * Drives the shop's HTTP routes in-process for the cart tests. Accounts are written straight to
 * the database and then signed in through the app, and the Authorization value that comes back
 * goes into the later calls. Requests pass through thin wrappers over Fastify's inject, so no port
 * is opened. The builders default to an acceptable body, so a test overrides just the field it is
 * about. For a purchase, add a traveller first and open the payment page next, because the payment
 * body needs the cart id and total that page returns.
 */
import type { FastifyInstance } from 'fastify';
import { createUsuario, type NewUsuario } from '../src/usuarios/novo-usuario.ts';
import { dateInSaoPaulo } from '../src/shared/dates.ts';
import { grant, signIn, type TestContext } from './helper.ts';

export const APP_ID = '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43';
export const TAXA = 'Taxa de Turismo Sustentável';

/**
 * Counts across the whole module, so visitors created in one database by the same test file never
 * share an e-mail address.
 */
let visitors = 0;

/** A new account, signed in; resolves to its Authorization header value and id. */
export async function visitor(
  ctx: TestContext,
  conta: Partial<NewUsuario> = {},
): Promise<{ auth: string; id: number }> {
  const email = `visitante${++visitors}@quorelita.dev`;
  const id = await createUsuario(
    ctx.app.db,
    { nome: `Visitante ${visitors}`, email, password: 'senha-de-teste', ...conta },
    ctx.config.passwordCost,
    new Date(),
  );
  // Signs in with the local e-mail and password, so `conta` may set other fields but must leave
  // these two alone.
  const token = (await signIn(ctx.app, grant(email, 'senha-de-teste'))).json().access_token;
  return { auth: `Bearer ${token}`, id };
}

/** The "yyyy-MM-dd" date `days` days from today at the destination. */
export function dayFromToday(days: number): string {
  // Noon UTC is the anchor, so adding whole 24-hour days stays clear of midnight before the date
  // is cut out: 3 days from 2031-03-30 give 2031-04-02.
  const today = new Date(`${dateInSaoPaulo(new Date()).iso}T12:00:00Z`);
  return new Date(today.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

export async function produtoId(app: FastifyInstance, nome: string): Promise<number> {
  // Throws when no product has the name, so a wrong name stops the test here and not in a later
  // request.
  const row = await app.db
    .selectFrom('produto')
    .select('id')
    .where('nome', '=', nome)
    .executeTakeFirstOrThrow();
  return row.id;
}

export function get(app: FastifyInstance, url: string, auth?: string) {
  return app.inject({ method: 'GET', url, headers: auth ? { authorization: auth } : {} });
}

export function post(app: FastifyInstance, url: string, auth: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { authorization: auth },
    payload: payload as object,
  });
}

export interface Viajante {
  nome?: string;
  data_nascimento?: string;
  Motivosid?: number;
}

/** Adds a traveller to a product line as the product screen does: ids and price as text. */
export function adicionar(
  app: FastifyInstance,
  auth: string,
  produto: number,
  {
    dias = 3,
    data = dayFromToday(10),
    pessoa = {} as Viajante,
    carrinho = undefined as number | undefined,
  } = {},
) {
  // The cart id is left out unless given, as on a first addition. The price sent is the same for
  // every product; the totals checked in the tests come from the stored price.
  return post(app, '/api/pay/carrinhoAdicionarItem', auth, {
    ...(carrinho === undefined ? {} : { carrinho_de_Comprasid: carrinho }),
    quantidade: dias,
    data,
    produtosId: String(produto),
    preco: '12.5',
    descricao: 'qualquer',
    pessoas: { nome: 'Ana Souza', data_nascimento: '1990-05-01', Motivosid: 1, ...pessoa },
  });
}

/** A payment of the cart as the payment screen sends it, with a Brazilian billing address. */
export function pagamentoBody(
  carrinhoDeComprasId: number,
  valorTotal: number,
  { cartao = {}, endereco = {}, parcelas = 1 } = {} as {
    cartao?: Record<string, unknown>;
    endereco?: Record<string, unknown>;
    parcelas?: number;
  },
) {
  // Two years ahead of the current year, so the default card does not expire as time passes.
  const ano = String(dateInSaoPaulo(new Date()).year + 2);
  const card = {
    cardNumber: '4111111111111111',
    cardExpirationMonth: '12',
    cardExpirationYear: ano,
    cardType: 'visa',
    cardName: 'ANA SOUZA',
    brand: 'visa',
    empresaId: 1,
    securityCode: 123,
    numeroParcelas: parcelas,
    AppId: APP_ID,
    ...cartao,
  };
  // The address repeats the card fields from the merged card, so an override in `cartao` reaches
  // both copies. `endereco` is spread last and can make them differ.
  return {
    carrinhoDeComprasId,
    valorTotal,
    parcelaSelecionada: parcelas,
    cartao: card,
    produtoComprado: [],
    endereco: {
      number: '100',
      postal_code_mail_addr: '88010-000',
      paisesid: 1058,
      state: 'N',
      estadoId: 42,
      municipiosid: 4205407,
      street: 'Rua Felipe Schmidt',
      city: 'N',
      district: 'Centro',
      parcela: parcelas,
      titularCartao: card.cardName,
      numeroCartao: card.cardNumber,
      mes: card.cardExpirationMonth,
      ano: card.cardExpirationYear,
      cvv: card.securityCode,
      tipocartao: card.cardType,
      ...endereco,
    },
  };
}

/** Opens the payment page of the caller's cart: its id and total as the screen got them. */
export async function paginaPagamento(app: FastifyInstance, auth: string) {
  const res = await get(app, '/api/pay/paginaPagamento', auth);
  const { data } = res.json();
  return { id: data.carrinhoDeComprasId as number, total: data.valorTotal as number, data };
}

export function pagar(app: FastifyInstance, auth: string, body: unknown) {
  return post(app, '/api/pay/pagamentoCartao', auth, body);
}
