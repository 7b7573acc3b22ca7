/*
 * Sends injected HTTP requests to the secure-key, tokenisation and payment endpoints, then reads
 * the stored invoices and orders to confirm what a payment did or did not change. The usual path
 * is to create a payer, insert invoices, trade a secure key for a card token, and post that token
 * to /api/PayAuth. The 3-D Secure tests put an authentication order between the token and the
 * payment. The tests share one context, including the clock that ctx.advance shifts, so a test
 * that moves time must move it back.
 */
import { describe, expect, it } from 'vitest';
import {
  APPROVED_VISA,
  autenticar,
  CARD_YEAR,
  CHALLENGE_CARD,
  cardToken,
  consulta,
  DEBIT_CARD,
  jwtGet,
  responder,
  resultado,
  storedPedido,
  credito,
  faturas,
  masked,
  MASTERCARD,
  pagador,
  payAuth,
  secureKey,
  setup,
  storedFaturas,
  tokenise,
  useCardServices,
} from './card-helper.ts';
import { useApp } from './helper.ts';
import { refusal } from '../src/replies.ts';
import { get } from './shop-helper.ts';

const ctx = useApp();
/**
 * The tokenisation service is a request target separate from ctx.app, but it has to recognise keys
 * that ctx.app issued, so it is built from the same context.
 */
const card = useCardServices(ctx);

/**
 * These texts are compared with the whole reply body, so a change of wording on the server has to
 * be repeated here.
 */
const NO_OPEN_INVOICE = 'Nenhuma fatura em aberto com este valor.';
/**
 * One text answers a spent token, an expired one and one that belongs to another user, so the
 * reply does not tell these cases apart.
 */
const TOKEN_REFUSED = 'Token do cartão inválido, expirado ou já utilizado.';
const CARD_MISMATCH = 'Os dados do cartão não conferem com os do token.';
const NOT_AUTHENTICATED = 'Autenticação do cartão inválida para este pagamento.';
const DEBIT = 'Cartão de débito exige autenticação';
/**
 * The same text answers a paid invoice and another user's invoice, so the reply does not reveal
 * that the other invoice exists.
 */
const INVOICE_NOT_OPEN = 'Fatura não encontrada ou já paga.';

describe('GET /api/SecureKey and the tokenisation service', () => {
  it('issues a random key per request that tokenises a card once', async () => {
    const { auth } = await pagador(ctx);
    const res = await get(ctx.app, '/api/SecureKey', auth);
    // toEqual also fails on an additional field, so the reply holds just the status text and the
    // key.
    expect(res.json()).toEqual({
      responseCode: '200',
      keyId: expect.stringMatching(/^[\w-]{43}$/),
    });
    const keyId = res.json().keyId;
    // Requesting a second key here also shows that it does not revoke the first, which must still
    // tokenise a card below.
    expect(await secureKey(ctx, auth)).not.toBe(keyId);

    const first = await tokenise(card.services, keyId);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ token: expect.stringMatching(/^[\w-]{43}$/) });
    const again = await tokenise(card.services, keyId);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toMatchObject({ reason: 'INVALID_KEY' });
  });

  it('refuses a key after 15 minutes, and one it never issued', async () => {
    const { auth } = await pagador(ctx);
    const keyId = await secureKey(ctx, auth);
    // The clock moves in seconds: 15 * 60 = 900. The key is refused once that full span has
    // passed; the test says nothing about the moments just before.
    ctx.advance(15 * 60);
    try {
      expect((await tokenise(card.services, keyId)).json()).toMatchObject({
        reason: 'INVALID_KEY',
      });
    } finally {
      // Restoring the clock in finally matters when the expectation throws: later tests would
      // otherwise run 15 minutes ahead.
      ctx.advance(-15 * 60);
    }
    // This key has the right length and alphabet, so the 401 comes from the key being unknown and
    // not from its shape.
    expect((await tokenise(card.services, 'x'.repeat(43))).statusCode).toBe(401);
  });

  it('spends a key that two tokenisations present at once only once', async () => {
    const { auth } = await pagador(ctx);
    const keyId = await secureKey(ctx, auth);
    // Both requests start before either is awaited. Checking the key and spending it must
    // therefore be one atomic step; a separate read and write could let both requests succeed.
    const replies = await Promise.all([1, 2].map(() => tokenise(card.services, keyId)));
    // Either request may win, so the status codes are sorted before the comparison.
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, 401]);
  });

  // Each row spoils one aspect of an otherwise valid card. For example, 4111111111111111 has a
  // Luhn sum of 30, and changing its last digit to 2 makes it 31, which is not a multiple of 10.
  it.each([
    ['a number failing the Luhn check', { cardNumber: '4111111111111112' }, 'INVALID_CARD'],
    ['too short a number', { cardNumber: '41111111' }, 'INVALID_CARD'],
    [
      'an expired card',
      { cardExpirationMonth: '01', cardExpirationYear: '2020' },
      'INVALID_EXPIRY',
    ],
    ['a month 13', { cardExpirationMonth: '13' }, 'INVALID_EXPIRY'],
    ['a Visa number given as Mastercard', { cardType: MASTERCARD }, 'CARD_TYPE_MISMATCH'],
    ['an unknown card type', { cardType: 99 }, 'INVALID_CARD_TYPE'],
  ])('refuses %s with a 400 and its reason', async (_, fields, reason) => {
    const { auth } = await pagador(ctx);
    // Each case gets a fresh key, so the expected 400 is about the card fields and cannot be
    // confused with the 401 for a spent key.
    const res = await tokenise(card.services, await secureKey(ctx, auth), fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ reason, message: expect.any(String) });
  });

  // The Visa row carries the spaces and the Mastercard row the type as text; the other rows use
  // plain digits and numeric types.
  it.each([
    ['Visa', '4111 1111 1111 1111', 1],
    ['Mastercard', '5555555555554444', '2'],
    ['Elo', '6363680000457017', 5],
    ['Amex', '378282246310005', 3],
    ['Hipercard', '6062826786276634', 6],
    ['Diners', '36227206271667', 4],
  ])(
    'tokenises a %s card, with spaces or without, its type as a number or text',
    async (_, cardNumber, cardType) => {
      const { auth } = await pagador(ctx);
      const res = await tokenise(card.services, await secureKey(ctx, auth), {
        cardNumber,
        cardType,
      });
      expect(res.statusCode).toBe(200);
    },
  );

  it('answers a malformed body with a 400 in its own shape', async () => {
    // The card number is a JSON number instead of text. The key 'k' was not issued either, yet the
    // answer is 400 and not 401, so the shape of the body is checked before the key.
    const res = await card.services.inject({
      method: 'POST',
      url: '/flex/v1/tokens/',
      payload: { keyId: 'k', cardInfo: { cardNumber: 4111111111111111 } },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ reason: 'INVALID_REQUEST' });
  });

  it('lets only the configured origins call it from a browser', async () => {
    // Builds the OPTIONS request a browser sends before a cross-origin JSON POST. The injected
    // request is not subject to browser rules, so the tests inspect the reply header themselves.
    const preflight = (origin: string) =>
      card.services.inject({
        method: 'OPTIONS',
        url: '/flex/v1/tokens/',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:4200');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    const other = await preflight('https://evil.example');
    // A missing header is what makes a browser block the call; the status of the reply is not
    // checked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('POST /api/PayAuth', () => {
  it('pays the oldest open invoice of the amount, once, and answers the JSON text "OK"', async () => {
    const { auth, id } = await pagador(ctx);
    // The ids come back in the order of the rows given. The newer invoice is inserted before the
    // older one, so choosing by insertion order instead of due date would pay the wrong row.
    const [newer, older, other] = await faturas(ctx, id, [
      { vencimento: '2027-03-10', centavos: 18990 },
      { vencimento: '2027-02-10', centavos: 18990 },
      { vencimento: '2027-01-10', centavos: 5000 },
    ]);
    const token = await cardToken(ctx, card.services, auth);

    // The request gives the amount in reais and the table holds centavos: 189.9 has to match 18990
    // exactly.
    const res = await payAuth(ctx, auth, credito(token, 189.9));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Parsing succeeds because the body is the quoted JSON text; a bare OK would make res.json()
    // throw.
    expect(res.json()).toBe('OK');
    const stored = await storedFaturas(ctx, id);
    expect(stored.find((row) => row.id === older)).toMatchObject({
      pago_em: expect.any(String),
      cartao_bandeira: 'Visa',
      cartao_final: '1111',
    });
    expect(stored.filter((row) => row.id !== older).map((row) => row.pago_em)).toEqual([
      null,
      null,
    ]);

    // The same token again, and then the other invoice of that amount with a new token.
    expect((await payAuth(ctx, auth, credito(token, 189.9))).json()).toBe(TOKEN_REFUSED);
    const second = await cardToken(ctx, card.services, auth);
    // The amount is also accepted as text with a decimal comma: '189,90' is again 18990 centavos.
    // With the older invoice paid, the newer one is now the oldest open match.
    expect((await payAuth(ctx, auth, credito(second, '189,90'))).json()).toBe('OK');
    expect((await storedFaturas(ctx, id)).find((row) => row.id === newer)!.pago_em).not.toBeNull();
    expect((await storedFaturas(ctx, id)).find((row) => row.id === other)!.pago_em).toBeNull();
  });

  it('refuses an amount that matches no open invoice, keeping the token spent', async () => {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [
      { vencimento: '2027-01-10', centavos: 4000, pago: true },
      { vencimento: '2027-02-10', centavos: 5000 },
    ]);
    // 40 equals the 4000 centavos of the invoice that is already paid. '49.99' and 50.01 give 4999
    // and 5001, one centavo either side of the open 5000, so near matches must not be rounded into
    // a payment.
    for (const amount of [40, '49.99', 50.01]) {
      const token = await cardToken(ctx, card.services, auth);
      expect((await payAuth(ctx, auth, credito(token, amount))).json()).toBe(NO_OPEN_INVOICE);
      // An amount of 50 would match the open invoice, so this refusal can come only from the
      // token, which the failed attempt above has spent.
      expect((await payAuth(ctx, auth, credito(token, 50))).json()).toBe(TOKEN_REFUSED);
    }
    expect((await storedFaturas(ctx, id)).map((row) => row.pago_em === null)).toEqual([
      false,
      true,
    ]);
  });

  it("refuses another user's token and an expired one", async () => {
    const owner = await pagador(ctx);
    const thief = await pagador(ctx);
    // The second user has an open invoice of the amount, which leaves the ownership of the token
    // as the reason for the refusal.
    await faturas(ctx, thief.id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    const stolen = await cardToken(ctx, card.services, owner.auth);
    expect((await payAuth(ctx, thief.auth, credito(stolen, 50))).json()).toBe(TOKEN_REFUSED);

    const stale = await cardToken(ctx, card.services, thief.auth);
    ctx.advance(15 * 60);
    try {
      expect((await payAuth(ctx, thief.auth, credito(stale, 50))).json()).toBe(TOKEN_REFUSED);
    } finally {
      ctx.advance(-15 * 60);
    }
    expect((await storedFaturas(ctx, thief.id))[0]!.pago_em).toBeNull();
  });

  // Each row changes one field and stays plausible, so that the mismatch is what gets reported.
  // 4111111111111129 keeps the first six digits and changes the last four from 1111 to 1129, and
  // Mastercard is itself an accepted type.
  it.each([
    ['other last four digits', { cardNumber: masked('4111111111111129') }],
    ['another expiry month', { cardExpirationMonth: '11' }],
    ['another expiry year', { cardExpirationYear: String(Number(CARD_YEAR) + 1) }],
    ['another accepted card type', { cardType: MASTERCARD }],
  ])('refuses a card with %s than the token stands for', async (_, fields) => {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    const token = await cardToken(ctx, card.services, auth);
    expect((await payAuth(ctx, auth, credito(token, 50, fields))).json()).toBe(CARD_MISMATCH);
    expect((await storedFaturas(ctx, id))[0]!.pago_em).toBeNull();
  });

  it.each([
    ['4000000000000002', 'Pagamento recusado pelo emissor do cartão.'],
    ['4000000000009995', 'Saldo insuficiente.'],
  ])(
    'answers the refusal of the test card %s and leaves the invoice open',
    async (numero, text) => {
      const { auth, id } = await pagador(ctx);
      await faturas(ctx, id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
      const token = await cardToken(ctx, card.services, auth, { cardNumber: numero });
      // The mask has to be made from the same number that was tokenised; otherwise the reply would
      // be the card mismatch and not the issuer's refusal.
      expect(
        (await payAuth(ctx, auth, credito(token, 50, { cardNumber: masked(numero) }))).json(),
      ).toBe(text);
      expect((await storedFaturas(ctx, id))[0]!.pago_em).toBeNull();
    },
  );

  it('pays an invoice once when two authorisations of its amount arrive at once', async () => {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    // Two different tokens are used, so spending a token once does not help here: marking the
    // invoice as paid must itself let just one request through.
    const tokens = [
      await cardToken(ctx, card.services, auth),
      await cardToken(ctx, card.services, auth),
    ];
    const replies = await Promise.all(
      tokens.map((token) => payAuth(ctx, auth, credito(token, 50))),
    );
    expect(replies.map((res) => res.json()).sort()).toEqual([NO_OPEN_INVOICE, 'OK']);
    expect((await storedFaturas(ctx, id)).filter((row) => row.pago_em !== null)).toHaveLength(1);
  });

  // Each row overrides one field of a valid payment. '50.001' is refused outright and not rounded
  // to 50.00, and the state must be given as a code, as the next test does with '42'.
  it.each([
    [
      'a first name of 31 letters',
      { firstName: 'A'.repeat(31) },
      'Informe o nome (de 2 a 30 letras).',
    ],
    ['a one-letter last name', { lastName: 'S' }, 'Informe o sobrenome.'],
    ['a postal code of 7 digits', { postalCode: '8801000' }, 'CEP inválido.'],
    ['a state given by its abbreviation', { administrativeArea: 'SC' }, 'Selecione a UF.'],
    ['another country', { country: 'US' }, 'Pagamentos aceitos apenas no Brasil.'],
    ['a card type the company does not accept', { cardType: 99 }, 'Cartão não aceito.'],
    ['a number that is no card number', { cardNumber: '4111-1111' }, 'Número do cartão inválido.'],
    ['an expired card', { cardExpirationYear: '2020' }, 'Cartão vencido.'],
    ['an amount of three decimals', { totalAmount: '50.001' }, 'Valor inválido.'],
    ['an amount of zero', { totalAmount: 0 }, 'Valor inválido.'],
  ])('refuses %s in Portuguese, before spending the token', async (_, fields, text) => {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    const token = await cardToken(ctx, card.services, auth);
    expect((await payAuth(ctx, auth, credito(token, 50, fields))).json()).toBe(text);
    // The same token now pays, which proves that the field checks run before the token is spent.
    // An amount that matches no invoice, by contrast, does cost the token.
    expect((await payAuth(ctx, auth, credito(token, 50))).json()).toBe('OK');
  });

  it('accepts the state and card type as digit texts', async () => {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    const token = await cardToken(ctx, card.services, auth);
    const fields = { administrativeArea: '42', cardType: '1' };
    expect((await payAuth(ctx, auth, credito(token, '50', fields))).json()).toBe('OK');
  });

  // The accepted form is six digits, masked characters, then four digits. Each row breaks one part
  // of that: '41111111****1111' shows eight digits first, and '4111111111' is the right six and
  // four with nothing masked between them.
  it.each([
    ['the full number', APPROVED_VISA],
    ['the full number in groups', '4111 1111 1111 1111'],
    ['digits left in the middle', '41111111****1111'],
    ['fewer than six digits first', '41111*******1111'],
    ['fewer than four digits last', '411111*******111'],
    ['no digit masked', '4111111111'],
  ])('refuses %s in place of the mask, before spending the token', async (_, cardNumber) => {
    const { auth, id } = await pagador(ctx);
    await faturas(ctx, id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    const token = await cardToken(ctx, card.services, auth);
    expect((await payAuth(ctx, auth, credito(token, 50, { cardNumber }))).json()).toBe(
      'Número do cartão inválido.',
    );
    expect((await payAuth(ctx, auth, credito(token, 50))).json()).toBe('OK');
  });

  // The rows are functions because they rework the whole body. Setting the token to undefined
  // makes JSON serialisation drop the field, so it is truly absent from the request.
  it.each([
    ['a missing token', (body: Record<string, unknown>) => ({ ...body, token: undefined })],
    [
      'an amount that is an object',
      (body: Record<string, unknown>) => ({ ...body, totalAmount: {} }),
    ],
    [
      'a number too long to be one',
      (body: Record<string, unknown>) => ({ ...body, cardNumber: '9'.repeat(65) }),
    ],
  ])('answers %s with a 400 JSON text', async (_, change) => {
    const { auth } = await pagador(ctx);
    // The token 't' was not issued, but the malformed body is answered first, so no real token is
    // needed.
    const res = await payAuth(ctx, auth, change(credito('t', 50)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(expect.stringMatching(/^Requisição inválida/));
  });

  it('needs a bearer token', async () => {
    // Sent directly and without an authorization header; the body is well formed, which leaves the
    // missing login as the cause of the 401.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/PayAuth',
      payload: credito('t', 50),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /api/PayAuth with a 3-D Secure order', () => {
  /** A payer with one open invoice of R$50.00, and a token of the card. */
  async function payer(numero = APPROVED_VISA) {
    const user = await pagador(ctx);
    const [faturaId] = await faturas(ctx, user.id, [{ vencimento: '2027-01-10', centavos: 5000 }]);
    const token = await cardToken(ctx, card.services, user.auth, { cardNumber: numero });
    return { ...user, faturaId: faturaId!, token };
  }

  // Builds a payment that names an order. The amount is fixed at 50 to match the invoice from
  // payer, and numero must be the tokenised card unless a test wants a mismatch.
  const debito = (token: string, pedidoId: string, numero = APPROVED_VISA, fields = {}) =>
    credito(token, 50, { cardNumber: masked(numero), pedidoId, ...fields });

  it('pays against an authenticated order once, and marks it used', async () => {
    for (const numero of [APPROVED_VISA, '4000030000000009']) {
      const { auth, id, token } = await payer(numero);
      // The payer's token goes into the authentication and pays afterwards, so authenticating an
      // order must not spend it.
      const { pedidoId } = await autenticar(ctx, card.services, auth, 50, numero, token);
      expect((await payAuth(ctx, auth, debito(token, pedidoId, numero))).json()).toBe('OK');
      expect((await storedPedido(ctx, pedidoId)).usado_em).not.toBeNull();
      expect((await storedFaturas(ctx, id))[0]!.pago_em).not.toBeNull();
    }
  });

  it('pays after a challenge answered with its code, and not after one failed', async () => {
    // The two codes run the same steps and differ just in the answer to the challenge, so the
    // outcome depends on that answer alone.
    for (const [codigo, expected] of [
      ['1234', 'OK'],
      ['0000', NOT_AUTHENTICATED],
    ]) {
      const { auth, id, token } = await payer(CHALLENGE_CARD);
      const { pedidoId, lookup } = await autenticar(
        ctx,
        card.services,
        auth,
        50,
        CHALLENGE_CARD,
        token,
      );
      // For this card autenticar stops at the lookup with the challenge open. Answering it yields
      // a jwt, which resultado must hand to the app before the payment; without that step the
      // order stays unauthenticated.
      const { jwt } = (await responder(card.services, lookup.Payload!, { codigo })).json();
      await resultado(ctx, auth, { pedidoId, jwt });
      expect((await payAuth(ctx, auth, debito(token, pedidoId, CHALLENGE_CARD))).json()).toBe(
        expected,
      );
      // Compares two booleans: the invoice must still be open exactly when the payment was
      // expected to fail.
      expect((await storedFaturas(ctx, id))[0]!.pago_em === null).toBe(expected !== 'OK');
    }
  });

  it.each([
    ['another user', 'other'],
    ['another amount', 'amount'],
    ['other first six digits', 'first'],
    ['other last four digits', 'last'],
    ['a FAILURE', 'FAILURE'],
    ['an ERROR', 'ERROR'],
    ['a challenge not answered', 'challenge'],
    ['no lookup', 'pending'],
    ['an expiry', 'expired'],
    ['an unknown id', 'unknown'],
  ])('refuses an order of %s, spending the token', async (_, kind) => {
    const { auth, id, token } = await payer();
    // The card used to authenticate the order varies by case, while the payment keeps the approved
    // Visa and the amount of 50. The 'first' number shares the last four digits 1111 with it, so
    // the first six alone must expose the difference.
    const cards: Record<string, string> = {
      first: '4242424242041111',
      FAILURE: '4000010000000001',
      ERROR: '4000020000000000',
      challenge: CHALLENGE_CARD,
    };
    const numero = cards[kind] ?? (kind === 'last' ? '4111111111111129' : APPROVED_VISA);
    const owner = kind === 'other' ? (await pagador(ctx)).auth : auth;
    // An unknown id is well formed but matches no order, 'pending' creates an order without any
    // lookup, and 'amount' authenticates 60 for a payment of 50. The remaining cases go through
    // the full authentication.
    const pedidoId =
      kind === 'unknown'
        ? 'f0f0f0f0-0000-4000-8000-000000000000'
        : kind === 'pending'
          ? (await jwtGet(ctx, auth, 50)).pedidoId
          : (await autenticar(ctx, card.services, owner, kind === 'amount' ? 60 : 50, numero))
              .pedidoId;
    // The order expires after 600 seconds while a token lasts 900, so the token is still valid and
    // the refusal is about the order.
    if (kind === 'expired') ctx.advance(10 * 60);
    try {
      expect((await payAuth(ctx, auth, debito(token, pedidoId))).json()).toBe(NOT_AUTHENTICATED);
    } finally {
      if (kind === 'expired') ctx.advance(-10 * 60);
    }
    // The clock is back to normal here, so the token is refused because the first attempt spent
    // it, not because it expired.
    expect((await payAuth(ctx, auth, debito(token, pedidoId))).json()).toBe(TOKEN_REFUSED);
    expect((await storedFaturas(ctx, id))[0]!.pago_em).toBeNull();
  });

  it.each([
    ['the debit card', DEBIT_CARD, false],
    ['a card whose issuer challenges', CHALLENGE_CARD, false],
    ['a token kept before its first six digits were', DEBIT_CARD, true],
  ])(
    'refuses %s under the digits of another card, at the lookup and at the payment',
    async (_, numero, legacy) => {
      const { auth, id, token } = await payer(numero);
      if (legacy) {
        const tokens = ctx.app.db.updateTable('token_cartao').where('usuario_id', '=', id);
        // Clears the stored first six digits of the token. The payer is new in each case, so
        // filtering by user touches no other test's tokens. With nothing to compare against, the
        // typed digits must still count as a mismatch.
        await tokens.set({ cartao_bin: null }).execute();
      }
      // Replaces the first six digits with those of the approved Visa and keeps the rest, so the
      // last four still agree with the token. The loop below also tries the reverse, with the real
      // beginning and other last digits.
      const typed = `411111${numero.slice(6)}`;
      const { jwtkey, pedidoId } = await jwtGet(ctx, auth, 50);
      // The order of calls matters: jwtGet creates the order and its key, setup turns the key into
      // a session, and the lookup needs both the order and the session.
      const sessionId = await setup(card.services, jwtkey);
      for (const other of [typed, `${numero.slice(0, 12)}1111`]) {
        const cardNumber = masked(other);
        const lookup = await consulta(ctx, auth, { pedidoId, sessionId, cardNumber, token });
        expect([lookup.statusCode, lookup.json()]).toEqual([400, refusal(CARD_MISMATCH)]);
      }
      // A refused lookup must leave the order untouched, so that it cannot count as authenticated
      // later.
      expect((await storedPedido(ctx, pedidoId)).estado).toBe('PENDING');
      // The token has been through two refused lookups and still gets the mismatch text, so those
      // lookups did not spend it. The order is still pending too, so the card is compared before
      // the order is judged.
      const paid = await payAuth(ctx, auth, debito(token, pedidoId, typed));
      expect(paid.json()).toBe(CARD_MISMATCH);
      expect((await storedFaturas(ctx, id))[0]!.pago_em).toBeNull();
    },
  );

  it('refuses an order already used, also by two payments at once', async () => {
    const { auth, id } = await payer();
    // A second open invoice of the same amount leaves something for the losing request to pay, so
    // the used order is the one thing that can stop it.
    await faturas(ctx, id, [{ vencimento: '2027-02-10', centavos: 5000 }]);
    const { pedidoId } = await autenticar(ctx, card.services, auth, 50);
    const tokens = [
      await cardToken(ctx, card.services, auth),
      await cardToken(ctx, card.services, auth),
    ];
    const replies = await Promise.all(
      tokens.map((token) => payAuth(ctx, auth, debito(token, pedidoId))),
    );
    expect(replies.map((res) => res.json()).sort()).toEqual([NOT_AUTHENTICATED, 'OK']);
    // After the race, a fresh token with the same order is refused as well: the order stays used
    // for later requests.
    const third = await cardToken(ctx, card.services, auth);
    expect((await payAuth(ctx, auth, debito(third, pedidoId))).json()).toBe(NOT_AUTHENTICATED);
    expect((await storedFaturas(ctx, id)).filter((row) => row.pago_em !== null)).toHaveLength(1);
  });

  it('refuses a debit card without an authenticated order, whichever form sent it', async () => {
    const { auth, id, token } = await payer(DEBIT_CARD);
    expect(
      (await payAuth(ctx, auth, credito(token, 50, { cardNumber: masked(DEBIT_CARD) }))).json(),
    ).toBe(DEBIT);
    // The second attempt starts from a new token, so it does not depend on whether the refusal
    // above spent the first one.
    const again = await cardToken(ctx, card.services, auth, { cardNumber: DEBIT_CARD });
    const { pedidoId } = await autenticar(ctx, card.services, auth, 50, DEBIT_CARD, again);
    expect((await payAuth(ctx, auth, debito(again, pedidoId, DEBIT_CARD))).json()).toBe('OK');
    expect((await storedFaturas(ctx, id))[0]!.pago_em).not.toBeNull();
  });
});

describe('POST /api/PayAuth with the invoice named', () => {
  it('pays the newer of two equal invoices, and nothing else', async () => {
    const { auth, id } = await pagador(ctx);
    // The older invoice is due first and would be chosen if no invoice were named, so paying the
    // newer one proves that faturaId decides.
    const [older, newer] = await faturas(ctx, id, [
      { vencimento: '2027-01-10', centavos: 5000 },
      { vencimento: '2027-02-10', centavos: 5000 },
    ]);
    const token = await cardToken(ctx, card.services, auth);
    expect((await payAuth(ctx, auth, credito(token, 50, { faturaId: newer }))).json()).toBe('OK');
    const stored = await storedFaturas(ctx, id);
    expect(stored.find((row) => row.id === newer)!.pago_em).not.toBeNull();
    expect(stored.find((row) => row.id === older)!.pago_em).toBeNull();

    const again = await cardToken(ctx, card.services, auth);
    // The older invoice is still open with the same amount. Naming a paid invoice must end in a
    // refusal and not fall back to that one.
    expect((await payAuth(ctx, auth, credito(again, 50, { faturaId: newer }))).json()).toBe(
      INVOICE_NOT_OPEN,
    );
    expect((await storedFaturas(ctx, id)).find((row) => row.id === older)!.pago_em).toBeNull();
  });

  it.each([
    ['another amount', 'amount', 'Valor diferente do valor da fatura'],
    ["another user's invoice", 'other', INVOICE_NOT_OPEN],
    ['a paid invoice', 'paid', INVOICE_NOT_OPEN],
  ])('refuses %s and pays nothing', async (_, kind, text) => {
    const { auth, id } = await pagador(ctx);
    // In the 'other' case the named invoice belongs to a second user, while the first user makes
    // the payment.
    const owner = kind === 'other' ? (await pagador(ctx)).id : id;
    const [faturaId] = await faturas(ctx, owner, [
      { vencimento: '2027-01-10', centavos: 5000, pago: kind === 'paid' },
    ]);
    // An open invoice of the amount paid, which the rule without the field would pay.
    await faturas(ctx, id, [
      { vencimento: '2027-03-10', centavos: kind === 'amount' ? 6000 : 5000 },
    ]);
    const token = await cardToken(ctx, card.services, auth);
    // In the 'amount' case the payment is 60 against a named invoice of 50, and the payer's second
    // invoice is the one that holds 6000 centavos.
    const amount = kind === 'amount' ? 60 : 50;
    expect((await payAuth(ctx, auth, credito(token, amount, { faturaId }))).json()).toBe(text);
    // Looks at the invoices of both users, so a payment booked on the wrong account would show
    // too. When both ids are the same, the repeated value does not change the result of the SQL
    // filter.
    const paid = await ctx.app.db
      .selectFrom('fatura')
      .select('pago_em')
      .where('usuario_id', 'in', [id, owner])
      .execute();
    // The 'paid' case starts with one invoice already paid, so one is the unchanged count there
    // and zero in the other cases.
    expect(paid.filter((row) => row.pago_em !== null)).toHaveLength(kind === 'paid' ? 1 : 0);
  });
});
