/*
 * Checks the body size limits from both sides. Deeply nested JSON past the limit is turned away
 * with a 413 in the service's own reply shape, while the largest bodies that legitimate requests
 * need still get through.
 */
import { describe, expect, it } from 'vitest';
import { dateInSaoPaulo } from '../src/shared/dates.ts';
import { useCardServices } from './card-helper.ts';
import { useApp } from './helper.ts';
import { post, visitor } from './carrinho-helper.ts';

const ctx = useApp();
const card = useCardServices(ctx);

/** A JSON body of about `bytes` bytes of arrays nested in one another under `member`. */
const nested = (member: string, bytes: number) => {
  // Each level costs two bytes, one per bracket. For 64 KiB that is 65536 / 2 = 32768 levels, and
  // the wrapper `{"keyId":}` adds 10 bytes, so the body ends just above the requested size.
  const depth = Math.floor(bytes / 2);
  return `{"${member}":${'['.repeat(depth)}${']'.repeat(depth)}}`;
};

const send = (url: string, payload: string, headers: Record<string, string> = {}) =>
  card.services.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload,
  });

describe('body limits', () => {
  it.each([
    ['/flex/v1/tokens/', 'keyId'],
    ['/cardinal/v1/setup', 'jwt'],
    ['/cardinal/v1/validate', 'sessionId'],
  ])('the card services answer a nested body of 64 KiB at %s with a 413', async (url, member) => {
    const res = await send(url, nested(member, 64 * 1024));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ reason: 'INVALID_REQUEST' });
  });

  it('the card services still take the largest bodies their schemas allow', async () => {
    const setup = await send('/cardinal/v1/setup', JSON.stringify({ jwt: 'x'.repeat(4096) }));
    // A complaint about the token's content means that the body had already passed the size limit
    // and the schema.
    expect(setup.json()).toMatchObject({ reason: 'INVALID_JWT' });
    const tokens = await send(
      '/flex/v1/tokens/',
      JSON.stringify({
        keyId: 'k'.repeat(512),
        cardInfo: {
          cardNumber: '4'.repeat(64),
          cardExpirationMonth: '12',
          cardExpirationYear: '2099',
          cardType: '1',
        },
      }),
    );
    expect(tokens.json()).toMatchObject({ reason: 'INVALID_KEY' });
  });

  it('the API answers a nested body past its limit with a 413, and takes a checkout of 50 tickets with the longest names', async () => {
    const { auth } = await visitor(ctx);
    const tooLarge = await ctx.app.inject({
      method: 'POST',
      url: '/api/pay/carrinhoAdicionarItem',
      headers: { authorization: auth, 'content-type': 'application/json' },
      payload: nested('pessoas', 128 * 1024),
    });
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toMatchObject({ success: false, data: null });

    // Two years ahead of today, so that the card in the checkout does not expire as time passes.
    const year = dateInSaoPaulo(new Date()).year + 2;
    // Each name has 254 times `ç` and one letter, 255 characters in all. In UTF-8 `ç` takes two
    // bytes, so a name is 509 bytes and the fifty together 25450, which a limit reckoned in
    // characters would underestimate.
    const tickets = Array.from({ length: 50 }, (_, i) => ({
      price: 0.01,
      id: i + 1,
      motivo: 'Turismo',
      motivoId: 1,
      name: 'ç'.repeat(254) + String.fromCharCode(97 + (i % 26)),
      date: '1990-05-01',
    }));
    const checkout = await post(ctx.app, '/api/pay/tickets', auth, {
      cartao: {
        cardExpirationMonth: '12',
        cardExpirationYear: String(year),
        cardName: 'Ç'.repeat(255),
        cardNumber: '4111111111111111',
        cardType: 'visa',
        securityCode: 123,
        empresaId: 1,
      },
      Tickets: tickets,
    });
    expect(checkout.json()).toMatchObject({ success: true });
    expect(checkout.json().data).toHaveLength(50);
  });
});
