/*
 * Sends the same card number to the cart payment, the ticket checkout and the tokenisation, and
 * checks that the three agree on whether it is a valid number. Each reports a refusal in its own
 * shape, so a helper reduces the replies to one boolean per route, which the table of numbers is
 * compared with.
 */
import { describe, expect, it } from 'vitest';
import { CARD_YEAR, secureKey, tokenise, useCardServices } from './card-helper.ts';
import { useApp } from './helper.ts';
import {
  adicionar,
  pagamentoBody,
  paginaPagamento,
  pagar,
  post,
  produtoId,
  TAXA,
  visitor,
} from './carrinho-helper.ts';

const ctx = useApp();
const card = useCardServices(ctx);

const NUMBER_REFUSED = 'Número do cartão inválido.';

/** Where a whole card number is sent, whether its number is refused as such. */
async function refusedAsNumber(numero: string): Promise<Record<string, boolean>> {
  // A new visitor per number starts with an empty cart, so an earlier payment cannot affect the
  // result.
  const { auth } = await visitor(ctx);
  await adicionar(ctx.app, auth, await produtoId(ctx.app, TAXA));
  const { id, total } = await paginaPagamento(ctx.app, auth);
  const shop = await pagar(
    ctx.app,
    auth,
    pagamentoBody(id, total, { cartao: { cardNumber: numero } }),
  );
  const checkout = await post(ctx.app, '/api/pay/tickets', auth, {
    cartao: {
      cardNumber: numero,
      cardExpirationMonth: '12',
      cardExpirationYear: CARD_YEAR.slice(-2),
      cardName: 'ANA SOUZA',
      cardType: 'visa',
      securityCode: 123,
    },
    Tickets: [
      { price: 5, id: 1, motivo: 'Turismo', motivoId: 1, name: 'Ana Souza', date: '1990-05-01' },
    ],
  });
  const token = await tokenise(card.services, await secureKey(ctx, auth), { cardNumber: numero });
  // False means only that the number was not the reason given; the payment may still have failed
  // otherwise. The checkout answers with a list, where one item with the message is enough.
  return {
    shop: shop.json().result.message === NUMBER_REFUSED,
    checkout: (checkout.json().data as { message?: string }[]).some(
      (item) => item.message === NUMBER_REFUSED,
    ),
    tokenisation: token.json().reason === 'INVALID_CARD',
  };
}

describe('one rule for the card number of the shop, the ticket checkout and the tokenisation', () => {
  // Visa numbers that pass the Luhn check; 13 is the shortest a brand taken here issues.
  it.each([
    ['12 digits', '411111111117', true],
    ['13 digits', '4222222222222', false],
    ['19 digits', '4111111111111111110', false],
    ['20 digits', '41111111111111111115', true],
    ['16 digits failing the Luhn check', '4111111111111112', true],
  ])('%s: refused as a number everywhere: %s', async (_, numero, refused) => {
    // Comparing the whole object names the route that deviates when the test fails.
    expect(await refusedAsNumber(numero)).toEqual({
      shop: refused,
      checkout: refused,
      tokenisation: refused,
    });
  });
});
