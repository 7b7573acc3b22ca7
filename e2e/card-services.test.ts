/*
 * Checks the local replacements of two outside card services, 3-D Secure and card tokenisation, by
 * calling them from inside the app's page. Each test first opens the app and loads the 3-D Secure
 * script there, so calls leave from the app's origin and meet the browser's cross-origin rules.
 * The order tokens and tokenisation keys come from the back-end's API, with the demo account
 * signed in. `iniciar` turns the script's two events into one result that a test can compare.
 */
import { APIRequestContext, Page, expect, test } from './fixtures';
import { API, DEMO_EMAIL, DEMO_PASSWORD, abrirApp } from './support';

/** The stand-ins of the outside card services listen on the port after the API's. */
const CARD_SERVICES = `http://127.0.0.1:${Number(new URL(API).port) + 1}`;
/**
 * Two years ahead of the current one, so the test card's expiry is in the future whenever the
 * tests run.
 */
const ANO = String(new Date().getFullYear() + 2);

/**
 * One field is filled and the other null: `sessionId` when the session is set up, `ActionCode`
 * when the script ends with a validation instead.
 */
interface Setup {
  sessionId: string | null;
  ActionCode: string | null;
}

type Handler = (...args: unknown[]) => void;
interface CardinalScript {
  on(event: string, handler: Handler): void;
  off(event: string): void;
  setup(kind: 'init', data: { jwt: string }): void;
}

async function bearer(request: APIRequestContext): Promise<Record<string, string>> {
  const reply = await request.post(API + '/api/security/token', {
    form: { grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  return { Authorization: 'Bearer ' + (await reply.json()).access_token };
}

/**
 * Asks the server for a new order token at each call. The tests count on this, since a token is
 * accepted for one setup only.
 */
async function jwtDoPedido(request: APIRequestContext): Promise<string> {
  const reply = await request.post(API + '/api/JwtGet', {
    headers: await bearer(request),
    data: { currency: 'BR', firstname: 'Ana', jwtkey: '', lastname: 'Souza', totalamount: 5 },
  });
  return (await reply.json()).jwtkey;
}

/** Runs the script's setup in the page, as the debit form does: a session, or a refusal. */
function iniciar(page: Page, jwt: string): Promise<Setup> {
  return page.evaluate(
    (jwt) =>
      new Promise<Setup>((resolve) => {
        // The script's object outlives a call, and one test calls this three times on the same
        // page, so handlers of the call before are removed first. Both new ones are in place
        // before `setup`, so that neither outcome can be missed.
        const cardinal = (window as unknown as { Cardinal: CardinalScript }).Cardinal;
        cardinal.off('payments.setupComplete');
        cardinal.off('payments.validated');
        cardinal.on('payments.setupComplete', (data) =>
          resolve({ sessionId: (data as { sessionId: string }).sessionId, ActionCode: null }),
        );
        cardinal.on('payments.validated', (data) =>
          resolve({ sessionId: null, ActionCode: (data as { ActionCode: string }).ActionCode }),
        );
        cardinal.setup('init', { jwt });
      }),
    jwt,
  );
}

test.describe('the card services stand-ins, called from the app origin', () => {
  test.beforeEach(async ({ page }) => {
    await abrirApp(page);
    await page.addScriptTag({ url: `${CARD_SERVICES}/cardinal/songbird.js` });
  });

  test('3-D Secure sets a session up once per order token; a replay and an altered token are refused with "ERROR"', async ({
    page,
    request,
  }) => {
    const jwt = await jwtDoPedido(request);
    expect(await iniciar(page, jwt)).toEqual({ sessionId: expect.any(String), ActionCode: null });
    expect(await iniciar(page, jwt)).toEqual({ sessionId: null, ActionCode: 'ERROR' });
    // A new token is needed because the first is spent: altering that one would not tell a bad
    // signature from a replay. The last two characters become "AA", or "BB" when they already were
    // "AA", so the text always changes.
    const outro = await jwtDoPedido(request);
    const alterado = outro.slice(0, -2) + (outro.endsWith('AA') ? 'BB' : 'AA');
    expect(await iniciar(page, alterado)).toEqual({ sessionId: null, ActionCode: 'ERROR' });
  });

  test('tokenisation answers a token, and a refusal the page can read', async ({
    page,
    request,
  }) => {
    const headers = await bearer(request);
    // Asked again for each card, so the refusal below can't come from a key used before.
    const chave = async () =>
      (await (await request.get(API + '/api/SecureKey', { headers })).json()).keyId as string;
    // The fetch runs in the page, not in the test's request client. If a refusal came without the
    // headers that cross-origin reading needs, `fetch` would reject and no status or body would be
    // returned.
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
    // The last digit goes from 1 to 2, which breaks the card number's check digit; the rest of the
    // request is the same.
    const recusado = await tokenizar(await chave(), '4111111111111112');
    expect(recusado).toEqual({
      status: 400,
      body: { reason: 'INVALID_CARD', message: 'Número do cartão inválido.' },
    });
  });
});
