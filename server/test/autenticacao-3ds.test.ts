/*
 * Drives card authentication end to end, with the app on one side and the card services on the
 * other. An order from `jwtGet` starts as PENDING, and a lookup gives it a final outcome or
 * CHALLENGE. A challenge is answered on the card services, which return a signed result, and the
 * app records that result against the order. The tests follow the stored `estado` along this path
 * and check that each step works once, for the order's owner, before the order expires. They share
 * one app and one clock, so a test that moves the clock also moves it back.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import {
  APPROVED_VISA,
  autenticar,
  CHALLENGE_CARD,
  cardToken,
  consulta,
  jwtGet,
  masked,
  pagador,
  responder,
  resultado,
  setup,
  storedPedido,
  useCardServices,
} from './card-helper.ts';
import { useApp } from './helper.ts';

const ctx = useApp({ CORS_ORIGINS: 'http://localhost:4600' });
const card = useCardServices(ctx);
/**
 * The same origin as in `CORS_ORIGINS` above; the two must stay equal, as the challenge page
 * refuses other origins and names this one in its framing policy.
 */
const ORIGIN = 'http://localhost:4600';
const TOKEN_REFUSED = 'Token do cartão inválido, expirado ou já utilizado.';

/** Opens the challenge's page as the script does, posting its request into the frame. */
function acs(creq: string, origem = ORIGIN) {
  return card.services.inject({
    method: 'POST',
    url: '/cardinal/v1/acs',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ creq, origem }).toString(),
  });
}

describe('POST /api/ConsultaAutenticacao', () => {
  // The card number alone selects the outcome here, as the amount is the same in every row.
  it.each([
    ['4111111111111111', 'SUCCESS'],
    ['4000030000000009', 'NOACTION'],
    ['4000010000000001', 'FAILURE'],
    ['4000020000000000', 'ERROR'],
  ])('records the outcome of the card %s without a challenge: %s', async (numero, ActionCode) => {
    const { auth } = await pagador(ctx);
    const { pedidoId, lookup } = await autenticar(ctx, card.services, auth, '37.45', numero);
    // `toEqual` would fail if an `AcsUrl` or a `Payload` came along, which belong to a challenge
    // only.
    expect(lookup).toEqual({ ActionCode, TransactionId: expect.any(String) });
    // A lookup stores its outcome and a keyed hash of the card, but leaves `usado_em` null: being
    // authenticated does not yet count as being used.
    expect(await storedPedido(ctx, pedidoId)).toMatchObject({
      estado: ActionCode,
      transacao_id: lookup.TransactionId,
      cartao_hmac: expect.any(String),
      usado_em: null,
    });
  });

  it('records a challenge and answers what the script needs to show it', async () => {
    const { auth } = await pagador(ctx);
    const { pedidoId, lookup } = await autenticar(ctx, card.services, auth, 5, CHALLENGE_CARD);
    expect(lookup).toEqual({
      ActionCode: 'CHALLENGE',
      TransactionId: expect.any(String),
      AcsUrl: '/cardinal/v1/acs',
      Payload: expect.any(String),
    });
    expect((await storedPedido(ctx, pedidoId)).estado).toBe('CHALLENGE');
  });

  it('looks an order up once, only for its owner, while it lasts', async () => {
    const owner = await pagador(ctx);
    const other = await pagador(ctx);
    const { jwtkey, pedidoId } = await jwtGet(ctx, owner.auth, 5);
    const sessionId = await setup(card.services, jwtkey);
    const token = await cardToken(ctx, card.services, owner.auth);
    const body = { pedidoId, sessionId, cardNumber: masked(APPROVED_VISA), token };
    // The other user gets a valid card token of their own, so that the 404 below comes from the
    // order's ownership and not from the token.
    const othersToken = await cardToken(ctx, card.services, other.auth);

    // The refusals have to run before the successful lookup, because afterwards the order would
    // answer 409 whatever else was wrong with the request.
    expect((await consulta(ctx, other.auth, { ...body, token: othersToken })).statusCode).toBe(404);
    expect((await consulta(ctx, owner.auth, { ...body, pedidoId: 'x' })).statusCode).toBe(404);
    // The order is now the caller's own and only the card token belongs to someone else, which
    // gives a 400 instead of a 404.
    const stolen = await consulta(ctx, owner.auth, { ...body, token: othersToken });
    expect([stolen.statusCode, stolen.json().message]).toEqual([400, TOKEN_REFUSED]);
    // The lookup takes the masked number only; the full card number is refused even beside a valid
    // token.
    const full = await consulta(ctx, owner.auth, { ...body, cardNumber: APPROVED_VISA });
    expect(full.statusCode).toBe(400);
    // None of the four refusals moved the order on, so the owner can still look it up.
    expect((await storedPedido(ctx, pedidoId)).estado).toBe('PENDING');

    expect((await consulta(ctx, owner.auth, body)).json()).toMatchObject({ ActionCode: 'SUCCESS' });
    const again = await consulta(ctx, owner.auth, body);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ success: false, message: expect.any(String) });

    const late = await jwtGet(ctx, owner.auth, 5);
    const lateSession = await setup(card.services, late.jwtkey);
    // An advance of exactly 10 * 60 = 600 already counts as expired, so the limit itself is
    // outside the order's life.
    ctx.advance(10 * 60);
    try {
      // `late` is spread after `body` so that its `pedidoId` replaces the first order's, while the
      // card number and token stay.
      const res = await consulta(ctx, owner.auth, { ...body, ...late, sessionId: lateSession });
      expect(res.statusCode).toBe(409);
    } finally {
      ctx.advance(-10 * 60);
    }
    // Expiry is also written down: the refused lookup leaves the order at ERROR, not at PENDING.
    expect((await storedPedido(ctx, late.pedidoId)).estado).toBe('ERROR');
  });

  it('records ERROR when the service refuses the lookup or cannot be reached', async () => {
    const { auth } = await pagador(ctx);
    const first = await jwtGet(ctx, auth, 5);
    const second = await jwtGet(ctx, auth, 5);
    // A session of another order of the same amount.
    const sessionId = await setup(card.services, second.jwtkey);
    const cardNumber = masked(APPROVED_VISA);
    const token = await cardToken(ctx, card.services, auth);
    const wrong = await consulta(ctx, auth, {
      pedidoId: first.pedidoId,
      sessionId,
      cardNumber,
      token,
    });
    // A refusal by the service is not an error reply to the client: it gets an ordinary outcome,
    // and the order ends with the same one.
    expect(wrong.json()).toEqual({ ActionCode: 'ERROR' });
    expect((await storedPedido(ctx, first.pedidoId)).estado).toBe('ERROR');

    const address = ctx.config.threeDsUrl;
    // Points the app at a loopback port where no service is expected to listen, so the connection
    // fails. The address is put back in `finally`, as the tests after this one need the card
    // services.
    ctx.config.threeDsUrl = 'http://127.0.0.1:9/cardinal/';
    try {
      const res = await consulta(ctx, auth, {
        pedidoId: second.pedidoId,
        sessionId,
        cardNumber,
        token,
      });
      expect(res.json()).toEqual({ ActionCode: 'ERROR' });
    } finally {
      ctx.config.threeDsUrl = address;
    }
    expect((await storedPedido(ctx, second.pedidoId)).estado).toBe('ERROR');
  });
});

describe('the challenge and POST /api/ResultadoAutenticacao', () => {
  it.each([
    ['the code 1234', { codigo: '1234' }, 'SUCCESS'],
    ['another code', { codigo: '4321' }, 'FAILURE'],
    ['a cancel', { cancelado: true }, 'FAILURE'],
  ])('records %s as %s, from the token the challenge signed, once', async (_, answer, outcome) => {
    const { auth } = await pagador(ctx);
    const { pedidoId, lookup } = await autenticar(ctx, card.services, auth, 5, CHALLENGE_CARD);
    const answered = await responder(card.services, lookup.Payload!, answer);
    // `Validated` is true for a wrong code and a cancel too: it tells that the answer was taken,
    // while `ActionCode` carries the outcome.
    expect(answered.json()).toEqual({
      ActionCode: outcome,
      Validated: true,
      jwt: expect.any(String),
    });
    const { jwt } = answered.json();

    // Even the right code cannot replace an outcome already given, so a wrong first answer stays
    // final.
    expect((await responder(card.services, lookup.Payload!, { codigo: '1234' })).statusCode).toBe(
      409,
    );
    const res = await resultado(ctx, auth, { pedidoId, jwt });
    expect(res.json()).toEqual({ ActionCode: outcome });
    expect((await storedPedido(ctx, pedidoId)).estado).toBe(outcome);
    expect((await resultado(ctx, auth, { pedidoId, jwt })).statusCode).toBe(409);
  });

  it('refuses a result of another order, of another user, or forged, and keeps the challenge open', async () => {
    const owner = await pagador(ctx);
    const other = await pagador(ctx);
    const first = await autenticar(ctx, card.services, owner.auth, 5, CHALLENGE_CARD);
    // Both orders have the same owner, amount and card, so a result can only be matched to its
    // order by what its token says.
    const second = await autenticar(ctx, card.services, owner.auth, 5, CHALLENGE_CARD);
    const { jwt } = (
      await responder(card.services, first.lookup.Payload!, { codigo: '1234' })
    ).json();
    const claims = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());
    // The claims are copied from the genuine token, so the forgery differs in its signing key and
    // the refusal rests on the signature.
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: '3ds-result+jwt' })
      .sign(new TextEncoder().encode('outro-segredo-com-mais-de-32-caracteres'));

    expect((await resultado(ctx, owner.auth, { pedidoId: second.pedidoId, jwt })).statusCode).toBe(
      400,
    );
    expect((await resultado(ctx, other.auth, { pedidoId: first.pedidoId, jwt })).statusCode).toBe(
      404,
    );
    const res = await resultado(ctx, owner.auth, { pedidoId: first.pedidoId, jwt: forged });
    expect(res.statusCode).toBe(400);
    expect((await storedPedido(ctx, first.pedidoId)).estado).toBe('CHALLENGE');
    // The genuine token still works after three refusals, which shows that a refused result uses
    // up neither the token nor the challenge.
    expect((await resultado(ctx, owner.auth, { pedidoId: first.pedidoId, jwt })).json()).toEqual({
      ActionCode: 'SUCCESS',
    });
  });

  it('ends a challenge that nobody answers as ERROR when the order expires', async () => {
    const { auth } = await pagador(ctx);
    const { pedidoId, lookup } = await autenticar(ctx, card.services, auth, 5, CHALLENGE_CARD);
    ctx.advance(10 * 60);
    try {
      const late = await responder(card.services, lookup.Payload!, { codigo: '1234' });
      // Past the expiry the right code no longer counts; the service still signs a result, now
      // with ERROR and `Validated` false.
      expect(late.json()).toMatchObject({ ActionCode: 'ERROR', Validated: false });
      // The late answer's result reaches the back-end a moment later, as over a network.
      ctx.advance(2);
      const res = await resultado(ctx, auth, { pedidoId, jwt: late.json().jwt });
      expect(res.statusCode).toBe(409);
      expect((await storedPedido(ctx, pedidoId)).estado).toBe('ERROR');
    } finally {
      // Takes back both advances, the 600 and the 2, for the tests that follow.
      ctx.advance(-10 * 60 - 2);
    }
  });
});

describe('the challenge page', () => {
  it('shows the amount, a code field and its two buttons, framed only by the app', async () => {
    const { auth } = await pagador(ctx);
    const { lookup } = await autenticar(ctx, card.services, auth, '1234.5', CHALLENGE_CARD);
    const res = await acs(lookup.Payload!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The closing `$` right after the origin leaves no room for a second permitted ancestor, and
    // the hash in `script-src` admits only a script with exactly that content.
    expect(res.headers['content-security-policy']).toMatch(
      /default-src 'none'; script-src 'sha256-[^']+'; .*frame-ancestors http:\/\/localhost:4600$/,
    );
    // The amount 1234.5 appears in Brazilian form, with a dot for thousands, a comma and two
    // decimals. The character after `R$` is a no-break space, which an ordinary space would not
    // match.
    expect(res.body).toContain('R$\u00a01.234,50');
    expect(res.body).toMatch(/<label for="codigo">[^<]+<\/label>/);
    expect(res.body).toContain('>Confirmar</button>');
    expect(res.body).toContain('>Cancelar</button>');
  });

  it('refuses another origin, and says when the challenge is gone', async () => {
    const { auth } = await pagador(ctx);
    const { lookup } = await autenticar(ctx, card.services, auth, 5, CHALLENGE_CARD);
    expect((await acs(lookup.Payload!, 'https://evil.example')).statusCode).toBe(403);
    // A `creq` that matches no challenge still gets a page with status 200, which must neither
    // repeat the submitted markup nor offer the code field.
    const gone = await acs('"><script>alert(1)</script>');
    expect(gone.statusCode).toBe(200);
    expect(gone.body).toContain('não está mais disponível');
    expect(gone.body).not.toContain('<script>alert');
    expect(gone.body).not.toContain('id="codigo"');
  });
});
