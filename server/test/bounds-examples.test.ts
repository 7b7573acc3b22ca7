/*
 * Sends single hand-picked values that a database column could not hold and expects a 400 for
 * each, in the reply shape of the endpoint. The sweep over the route schemas is a separate test;
 * these cases are fixed, and include NUL characters as well as numbers.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helper.ts';
import { pagamentoBody, visitor } from './carrinho-helper.ts';

const ctx = useApp();

const JSON_TYPE = { 'content-type': 'application/json' };

describe('numbers out of range and characters no column holds', () => {
  // 9223372036854775808 is 2^63, one past a signed 64-bit integer, and 2147483648 is 2^31, one
  // past a 32-bit one. 1e309 exceeds the largest double and parses as Infinity.
  it.each([
    ['an offset past any row', '/api/pay/ProdutosApp?AppId=x&indice=9223372036854775808'],
    ['an offset of Infinity', '/api/pay/ProdutosApp?AppId=x&indice=Infinity'],
    ['an offset of -Infinity', '/api/pay/ticketscomprados?indice=-Infinity'],
    ['an offset of 1e309', '/api/pay/ticketscomprados?indice=1e309'],
    ['a receipt id past the column', '/api/pay/pagamentoComprovante?carrinhoId=2147483648'],
    ['a NUL character', '/api/pay/ProdutosApp?AppId=%00'],
  ])('answers %s with a 400 envelope', async (_, url) => {
    const { auth } = await visitor(ctx);
    const res = await ctx.app.inject({ method: 'GET', url, headers: { authorization: auth } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, data: null });
  });

  // The 1e309 is put in as text because `JSON.stringify` would write such a number as null. The
  // replacement depends on the body containing `"paisesid":1058` literally; otherwise the payload
  // would stay unchanged.
  it.each([
    [
      'a registration company id past the column',
      '/api/auth/registroCliente_1_2_2',
      '{"nome":"a","cpf":"1","telefone":"1","email":"a","senha":"a","empresaId":2147483648,"appId":"x"}',
    ],
    [
      'a registration name with a NUL',
      '/api/auth/registroCliente_1_2_2',
      '{"nome":"a\\u0000","cpf":"1","telefone":"1","email":"a","senha":"a","empresaId":1,"appId":"x"}',
    ],
    [
      'a payment country of 1e309',
      '/api/pay/pagamentoCartao',
      JSON.stringify(pagamentoBody(1, 10)).replace('"paisesid":1058', '"paisesid":1e309'),
    ],
    [
      'a payment cart id past the column',
      '/api/pay/pagamentoCartao',
      JSON.stringify(pagamentoBody(2 ** 40, 10)),
    ],
  ])("answers %s with a 400 in the endpoint's shape", async (_, url, payload) => {
    const { auth } = await visitor(ctx);
    const res = await ctx.app.inject({
      method: 'POST',
      url,
      headers: { ...JSON_TYPE, authorization: auth },
      payload,
    });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // The card payment wraps its reply in `result`; the registration answers with the envelope
    // itself.
    expect(url.endsWith('pagamentoCartao') ? body.result : body).toMatchObject({ success: false });
  });
});
