import { APIRequestContext, Page, expect, test } from './fixtures';
import { API, DEMO_EMAIL, DEMO_PASSWORD, abrirApp } from './support';

/** The stand-ins of the outside card services listen on the port after the API's. */
const CARD_SERVICES = `http://127.0.0.1:${Number(new URL(API).port) + 1}`;
const ANO = String(new Date().getFullYear() + 2);

interface Validation {
  ActionCode: string;
  token: string | null;
  setupComplete: boolean;
}

type Handler = (...args: unknown[]) => void;
interface CardinalScript {
  on(event: string, handler: Handler): void;
  off(event: string): void;
  setup(kind: 'init', data: { jwt: string }): void;
  trigger(event: 'accountNumber.update', value: string): void;
}

async function bearer(request: APIRequestContext): Promise<Record<string, string>> {
  const reply = await request.post(API + '/api/security/token', {
    form: { grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  return { Authorization: 'Bearer ' + (await reply.json()).access_token };
}

async function jwtDoPedido(request: APIRequestContext): Promise<string> {
  const reply = await request.post(API + '/api/JwtGet', {
    headers: await bearer(request),
    data: { currency: 'BR', firstname: 'Ana', jwtkey: '', lastname: 'Souza', totalamount: 5 },
  });
  return (await reply.json()).jwtkey;
}

/** Runs one 3-D Secure session in the page, as the debit form does, up to its validation. */
function autenticar(page: Page, jwt: string, bin: string): Promise<Validation> {
  return page.evaluate(
    ({ jwt, bin }) =>
      new Promise<Validation>((resolve) => {
        const cardinal = (window as unknown as { Cardinal: CardinalScript }).Cardinal;
        let setupComplete = false;
        cardinal.off('payments.setupComplete');
        cardinal.off('payments.validated');
        cardinal.on('payments.setupComplete', () => {
          setupComplete = true;
          cardinal.trigger('accountNumber.update', bin);
        });
        cardinal.on('payments.validated', (data, token) =>
          resolve({
            ActionCode: (data as { ActionCode: string }).ActionCode,
            token: typeof token === 'string' ? token : null,
            setupComplete,
          }),
        );
        cardinal.setup('init', { jwt });
      }),
    { jwt, bin },
  );
}

test.describe('the card services stand-ins, called from the app origin', () => {
  test.beforeEach(async ({ page }) => {
    await abrirApp(page);
    await page.addScriptTag({ url: `${CARD_SERVICES}/cardinal/songbird.js` });
  });

  test('3-D Secure answers each test card with its outcome after a setup', async ({
    page,
    request,
  }) => {
    const jwt = await jwtDoPedido(request);
    for (const [bin, ActionCode] of [
      ['400001', 'FAILURE'],
      ['400002', 'ERROR'],
      ['400003', 'NOACTION'],
      ['411111', 'SUCCESS'],
    ]) {
      expect(await autenticar(page, jwt, bin)).toEqual({
        ActionCode,
        token: expect.any(String),
        setupComplete: true,
      });
    }
  });

  test('3-D Secure refuses an altered order token with "ERROR" and no setup', async ({
    page,
    request,
  }) => {
    const jwt = await jwtDoPedido(request);
    const alterado = jwt.slice(0, -2) + (jwt.endsWith('AA') ? 'BB' : 'AA');
    expect(await autenticar(page, alterado, '411111')).toEqual({
      ActionCode: 'ERROR',
      token: null,
      setupComplete: false,
    });
  });

  test('tokenisation answers a token, and a refusal the page can read', async ({
    page,
    request,
  }) => {
    const headers = await bearer(request);
    const chave = async () =>
      (await (await request.get(API + '/api/SecureKey', { headers })).json()).keyId as string;
    const tokenizar = (keyId: string, cardNumber: string) =>
      page.evaluate(
        async ({ url, body }) => {
          const reply = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          return { status: reply.status, body: await reply.json() };
        },
        {
          url: `${CARD_SERVICES}/flex/v1/tokens/`,
          body: {
            keyId,
            cardInfo: {
              cardNumber,
              cardExpirationMonth: '12',
              cardExpirationYear: ANO,
              cardType: 1,
            },
          },
        },
      );

    const aceito = await tokenizar(await chave(), '4111111111111111');
    expect(aceito).toEqual({ status: 200, body: { token: expect.any(String) } });
    const recusado = await tokenizar(await chave(), '4111111111111112');
    expect(recusado).toEqual({
      status: 400,
      body: { reason: 'INVALID_CARD', message: 'Número do cartão inválido.' },
    });
  });
});
