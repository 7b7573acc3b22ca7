import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { createUsuario } from '../src/accounts/usuarios.ts';
import { buildCardServices, processadorAddress, threeDsAddress } from '../src/card-services/app.ts';
import { dateInSaoPaulo } from '../src/shop/dates.ts';
import { grant, signIn, type TestContext } from './helper.ts';
import { get, post } from './shop-helper.ts';

export const VISA = 1;
export const MASTERCARD = 2;
export const APPROVED_VISA = '4111111111111111';
export const CARD_YEAR = String(dateInSaoPaulo(new Date()).year + 2);

/**
 * The card services of the calling test file's app, started after it and closed before it. They
 * listen on a free port, so that the app can look cards up with them as it does when running.
 */
export function useCardServices(ctx: TestContext): { services: FastifyInstance } {
  const holder = {} as { services: FastifyInstance };
  beforeAll(async () => {
    holder.services = buildCardServices(ctx.app);
    await holder.services.listen({ port: 0, host: '127.0.0.1' });
    ctx.config.threeDsUrl = threeDsAddress(holder.services);
    ctx.config.reembolso.processadorUrl = processadorAddress(holder.services);
  });
  afterAll(() => holder.services?.close());
  return holder;
}

let pagadores = 0;

/** A new payer of company 1 and payer 1 (as a registration makes them), signed in. */
export async function pagador(ctx: TestContext): Promise<{ auth: string; id: number }> {
  const email = `pagador${++pagadores}@quorelita.dev`;
  const id = await createUsuario(
    ctx.app.db,
    {
      nome: `Pagador ${pagadores}`,
      email,
      password: 'senha-de-teste',
      empresaIds: [1],
      alunoIds: [1],
    },
    ctx.config.passwordCost,
    new Date(),
  );
  const token = (await signIn(ctx.app, grant(email, 'senha-de-teste'))).json().access_token;
  return { auth: `Bearer ${token}`, id };
}

export interface FaturaFixture {
  vencimento: string;
  centavos: number;
  pago?: boolean;
  empresaId?: number;
  alunoId?: number;
}

/** Gives the user invoices; resolves to their ids in the order given. */
export async function faturas(
  ctx: TestContext,
  usuarioId: number,
  rows: FaturaFixture[],
): Promise<number[]> {
  const inserted = await ctx.app.db
    .insertInto('fatura')
    .values(
      rows.map((row) => ({
        usuario_id: usuarioId,
        empresa_id: row.empresaId ?? 1,
        aluno_id: row.alunoId ?? 1,
        tipo_pagamento: 'Mensalidade',
        data_vencimento: row.vencimento,
        valor_centavos: row.centavos,
        pago_em: row.pago ? '2026-01-05T12:00:00.000Z' : null,
      })),
    )
    .returning('id')
    .execute();
  return inserted.map((row) => row.id);
}

export async function secureKey(ctx: TestContext, auth: string): Promise<string> {
  return (await get(ctx.app, '/api/SecureKey', auth)).json().keyId;
}

export interface CardFixture {
  cardNumber?: string;
  cardExpirationMonth?: string;
  cardExpirationYear?: string;
  cardType?: number | string;
}

/** The tokenisation request as the payment forms send it. */
export function tokenise(services: FastifyInstance, keyId: string, card: CardFixture = {}) {
  return services.inject({
    method: 'POST',
    url: '/flex/v1/tokens/',
    payload: {
      keyId,
      cardInfo: {
        cardNumber: APPROVED_VISA,
        cardExpirationMonth: '12',
        cardExpirationYear: CARD_YEAR,
        cardType: VISA,
        ...card,
      },
    },
  });
}

/** A key and a token for the card; throws when the card is refused. */
export async function cardToken(
  ctx: TestContext,
  services: FastifyInstance,
  auth: string,
  card: CardFixture = {},
): Promise<string> {
  const res = await tokenise(services, await secureKey(ctx, auth), card);
  if (res.statusCode !== 200) throw new Error(`tokenisation refused: ${res.body}`);
  return res.json().token;
}

/** The first six and last four digits, the others masked, as the forms send the number. */
export const masked = (numero: string): string =>
  numero.slice(0, 6) + '*'.repeat(numero.length - 10) + numero.slice(-4);

/** A `PagamentoCredito` as the card form sends it, for the approved Visa unless told otherwise. */
export function credito(token: string, totalAmount: number | string, fields: object = {}) {
  return {
    address1: 'Rua Felipe Schmidt, 100',
    administrativeArea: 42,
    cardExpirationMonth: '12',
    cardExpirationYear: CARD_YEAR,
    cardNumber: masked(APPROVED_VISA),
    cardType: VISA,
    country: 'BR',
    firstName: 'Ana',
    lastName: 'Souza',
    locality: 'Florianópolis',
    postalCode: '88010000',
    totalAmount,
    token,
    ...fields,
  };
}

export function payAuth(ctx: TestContext, auth: string, body: unknown) {
  return post(ctx.app, '/api/PayAuth', auth, body);
}

/** The user's invoice rows as stored. */
export function storedFaturas(ctx: TestContext, usuarioId: number) {
  return ctx.app.db
    .selectFrom('fatura')
    .select(['id', 'valor_centavos', 'pago_em', 'cartao_bandeira', 'cartao_final'])
    .where('usuario_id', '=', usuarioId)
    .orderBy('id')
    .execute();
}

export const CHALLENGE_CARD = '4000050000000007';
export const DEBIT_CARD = '4000040000000008';

/** A 3-D Secure order of the user for `totalamount`, as the debit form asks for it. */
export async function jwtGet(
  ctx: TestContext,
  auth: string,
  totalamount: number | string,
): Promise<{ jwtkey: string; pedidoId: string }> {
  const res = await post(ctx.app, '/api/JwtGet', auth, {
    currency: 'BR',
    firstname: 'Ana',
    jwtkey: '',
    lastname: 'Souza',
    totalamount,
  });
  if (res.statusCode !== 200) throw new Error(`JwtGet refused: ${res.body}`);
  return res.json();
}

/** The script's setup: the session of the order token. */
export async function setup(services: FastifyInstance, jwt: string): Promise<string> {
  const res = await services.inject({
    method: 'POST',
    url: '/cardinal/v1/setup',
    payload: { jwt },
  });
  if (res.statusCode !== 200) throw new Error(`setup refused: ${res.body}`);
  return res.json().sessionId;
}

export function consulta(ctx: TestContext, auth: string, body: object) {
  return post(ctx.app, '/api/ConsultaAutenticacao', auth, body);
}

export function resultado(ctx: TestContext, auth: string, body: object) {
  return post(ctx.app, '/api/ResultadoAutenticacao', auth, body);
}

/** The challenge answered in its frame: with a code, or cancelled. */
export function responder(
  services: FastifyInstance,
  Payload: string,
  answer: { codigo?: string; cancelado?: boolean },
) {
  return services.inject({
    method: 'POST',
    url: '/cardinal/v1/acs/resposta',
    payload: { Payload, ...answer },
  });
}

export interface Autenticacao {
  pedidoId: string;
  sessionId: string;
  /** The card's token, which the lookup read and left for the payment. */
  token: string;
  /** The lookup's reply. */
  lookup: Record<string, string>;
}

/**
 * An order set up and looked up for the card, as the debit form runs it up to a challenge: with
 * the card's token given, or one made for it.
 */
export async function autenticar(
  ctx: TestContext,
  services: FastifyInstance,
  auth: string,
  totalamount: number | string,
  numero = APPROVED_VISA,
  token?: string,
): Promise<Autenticacao> {
  const { jwtkey, pedidoId } = await jwtGet(ctx, auth, totalamount);
  const sessionId = await setup(services, jwtkey);
  token ??= await cardToken(ctx, services, auth, { cardNumber: numero });
  const res = await consulta(ctx, auth, { pedidoId, sessionId, cardNumber: masked(numero), token });
  if (res.statusCode !== 200) throw new Error(`lookup refused: ${res.body}`);
  return { pedidoId, sessionId, token, lookup: res.json() };
}

/** The order's row as stored. */
export function storedPedido(ctx: TestContext, id: string) {
  return ctx.app.db
    .selectFrom('pedido_3ds')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}
