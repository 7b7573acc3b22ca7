/*
 * Drives the debit form through its rendered screen, with a fake 3-D Secure script and an HTTP
 * test back-end in place of the real ones. `abrir` comes first, because it replaces the shared
 * bench and script and fills in the form. `pagar` then presses the button and answers the requests
 * up to the card token. From there a test answers the lookup, raises the script's events and
 * checks the requests sent, the alerts shown and the values left in the form.
 */
import { mostrado } from '../../shared/testing/tela';
import { TestRequest } from '@angular/common/http/testing';
import { ERRO_TOKEN } from '../cartao-form/cartao-form.service';
import {
  Bancada,
  FATURA,
  VALORES_PREENCHIDOS,
  abrirCartaoForm,
} from '../../shared/testing/cartao-form-test-doubles';
import { Cardinal, CardinalService } from '../cardinal.service';
import {
  ERRO_3DS,
  ERRO_JWT,
  FALHA_3DS,
  PagamentosModal2Page,
  SEM_3DS,
} from './pagamentos-modal2.page';

const DESAFIO = { AcsUrl: '/cardinal/v1/acs', Payload: 'creq-1', TransactionId: 'tx-1' };

/** The 3-D Secure script as the page would hold it; a test decides how a challenge ends. */
class CardinalFalso implements Cardinal {
  /**
   * Keeps a list per event, so that a second registration shows up as a longer list instead of
   * replacing the first.
   */
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  /**
   * Calls in the order made: a press that reaches a challenge leaves `setup` at index 0 and
   * `continue` at index 1.
   */
  readonly chamadas: unknown[][] = [];
  recusaSetup = false;

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string): void {
    this.handlers.delete(event);
  }
  setup(_: 'init', { jwt }: { jwt: string }): void {
    this.chamadas.push(['setup', jwt]);
    // Answers after `setup` has returned, and reads `recusaSetup` only then. A refusal arrives as
    // a validation event, not a setup event, which the session turns into a null session id and
    // the page into ERRO_3DS.
    queueMicrotask(() =>
      this.recusaSetup
        ? this.raise('payments.validated', { ActionCode: 'ERROR' }, null)
        : this.raise('payments.setupComplete', { sessionId: 's1' }),
    );
  }
  /**
   * Raises nothing by itself, so a challenge stays pending until the test raises
   * `payments.validated`.
   */
  continue(...args: unknown[]): void {
    this.chamadas.push(['continue', ...args]);
  }
  raise(event: string, ...args: unknown[]): void {
    this.handlers.get(event)?.forEach((h) => h(...args));
  }
}

describe('PagamentosModal2Page', () => {
  let b: Bancada<PagamentosModal2Page>;
  let cardinal: CardinalFalso | undefined;

  async function abrir(comScript = true) {
    cardinal = comScript ? new CardinalFalso() : undefined;
    // `obter` reads the variable when it is called, so with `comScript` false the page gets
    // undefined and stops with SEM_3DS.
    b = await abrirCartaoForm(PagamentosModal2Page, FATURA, [
      { provide: CardinalService, useValue: { obter: () => cardinal } },
    ]);
    await b.preencher();
  }

  // Fails a test that leaves a request it never claimed, which also covers the cases without an
  // `expectNone` of their own.
  afterEach(() => b.backend.verify());

  /**
   * Presses "PAGAR" and answers the order, the key and the card token; hands back the lookup
   * once the setup has completed.
   */
  async function pagar(jwtOk = true) {
    await b.tela.tocar('PAGAR');
    // Both requests are claimed before either is answered, so this passes only while the page
    // starts the order and the tokenisation together.
    const jwt = await b.pedido(b.url('/api/JwtGet'));
    const chave = await b.pedido(b.url('/api/SecureKey'));
    const order = jwt.request.body;
    if (jwtOk) jwt.flush({ jwtkey: 'jwt-1', pedidoId: 'p1' });
    else jwt.error(new ProgressEvent('error'));
    chave.flush({ responseCode: '100', keyId: 'k1' });
    (await b.pedido(b.tokensUrl)).flush({ token: 't1' });
    // A function and not a request already waited for, because after a failed JWT request or a
    // refused setup no lookup is ever sent.
    const consulta = () => b.pedido(b.url('/api/ConsultaAutenticacao'));
    return { order, consulta };
  }

  const autorizacao = () => b.pedido(b.url('/api/PayAuth'));
  /** Waits until the press has ended with the messages `alerts`. */
  const terminou = (alerts: string[]) =>
    b.tela.esperar(() => expect(b.alerts).toEqual(alerts.map(mostrado))).then(() => b.pronto());

  it.each(['SUCCESS', 'NOACTION'])(
    'after a %s lookup, pays once naming the invoice and the order',
    async (codigo) => {
      await abrir();
      expect(b.tela.texto('ion-title')).toBe('Pagamento - Débito');
      const { order, consulta } = await pagar();
      // Compared as text, so the order of the keys counts too; `toEqual` would ignore it.
      expect(JSON.stringify(order)).toBe(
        JSON.stringify({
          currency: 'BR',
          firstname: 'Ana',
          jwtkey: '',
          lastname: 'Souza',
          totalamount: 5,
        }),
      );
      const lookup = await consulta();
      // The lookup carries the order from the JWT answer, the session from the setup event and the
      // token from the tokenisation, so it can only be sent once all three are there. The card
      // number goes masked.
      expect(lookup.request.body).toEqual({
        pedidoId: 'p1',
        sessionId: 's1',
        cardNumber: '411111******1111',
        token: 't1',
      });
      lookup.flush({ ActionCode: codigo, TransactionId: 'tx-1' });
      const pagamento = await autorizacao();
      expect(pagamento.request.body).toMatchObject({
        cardNumber: '411111******1111',
        totalAmount: 5,
        token: 't1',
        faturaId: 7,
        pedidoId: 'p1',
      });
      // Neither code asks for a challenge, so the script sees the setup and no `continue`.
      expect(cardinal!.chamadas).toEqual([['setup', 'jwt-1']]);
      pagamento.flush('OK');
      await b.tela.esperar(() => expect(b.alerts).toEqual(['Pagamento autorizado']));
    },
  );

  // Columns: the case's name, the script's validation data, its token, how the back-end answers
  // the recording (null when none is sent), and the end, which is 'OK' for a payment or the key of
  // the alert. With a token the back-end's answer decides: a script SUCCESS recorded as FAILURE
  // ends in FALHA_3DS. Without one, FAILURE stays FAILURE and anything else becomes an error, so
  // SUCCESS with null ends in ERRO_3DS.
  it.each<[string, { ActionCode: string }, unknown, ((r: TestRequest) => void) | null, string]>([
    [
      'recorded SUCCESS',
      { ActionCode: 'SUCCESS' },
      'jwt-r',
      (r) => r.flush({ ActionCode: 'SUCCESS' }),
      'OK',
    ],
    [
      'recorded FAILURE, whatever the script said',
      { ActionCode: 'SUCCESS' },
      'jwt-r',
      (r) => r.flush({ ActionCode: 'FAILURE' }),
      FALHA_3DS,
    ],
    [
      'cancelled',
      { ActionCode: 'FAILURE' },
      'jwt-r',
      (r) => r.flush({ ActionCode: 'FAILURE' }),
      FALHA_3DS,
    ],
    [
      'refused by the back-end',
      { ActionCode: 'SUCCESS' },
      'jwt-r',
      (r) => r.flush({}, { status: 400, statusText: 'x' }),
      ERRO_3DS,
    ],
    ['validated without a token', { ActionCode: 'SUCCESS' }, null, null, ERRO_3DS],
    ['cancelled without a token', { ActionCode: 'FAILURE' }, undefined, null, FALHA_3DS],
  ])('shows the challenge; one %s ends with %s', async (_, resultado, jwt, registrar, fim) => {
    await abrir();
    const { consulta } = await pagar();
    (await consulta()).flush({ ActionCode: 'CHALLENGE', ...DESAFIO });
    // The page reaches `continue` some promise steps after the lookup is answered, and an event
    // raised before that would find no challenge waiting.
    await vi.waitFor(() => expect(cardinal!.chamadas).toHaveLength(2));
    // The transaction id travels in the order details, apart from the address and payload of the
    // challenge.
    expect(cardinal!.chamadas[1]).toEqual([
      'continue',
      'cca',
      { AcsUrl: DESAFIO.AcsUrl, Payload: DESAFIO.Payload },
      { OrderDetails: { TransactionId: 'tx-1' } },
    ]);
    cardinal!.raise('payments.validated', resultado, jwt);
    if (registrar) {
      const registro = await b.pedido(b.url('/api/ResultadoAutenticacao'));
      expect(registro.request.body).toEqual({ pedidoId: 'p1', jwt: 'jwt-r' });
      registrar(registro);
    }
    if (fim === 'OK') {
      (await autorizacao()).flush('OK');
      await b.tela.esperar(() => expect(b.alerts).toEqual(['Pagamento autorizado']));
      return;
    }
    await terminou([fim]);
    // Checked after the alert, when the press is over and an authorisation would already have been
    // sent.
    b.backend.expectNone(b.url('/api/PayAuth'));
    expect(b.valores()).toEqual(VALORES_PREENCHIDOS);
  });

  // Only the code FAILURE means the card holder was not authenticated; an ERROR code, a lost
  // connection and an HTTP refusal share ERRO_3DS.
  it.each<[string, (r: TestRequest) => void, string]>([
    ['a FAILURE lookup', (r) => r.flush({ ActionCode: 'FAILURE' }), FALHA_3DS],
    ['an ERROR lookup', (r) => r.flush({ ActionCode: 'ERROR' }), ERRO_3DS],
    ['a lookup without a connection', (r) => r.error(new ProgressEvent('error')), ERRO_3DS],
    ['a lookup refused', (r) => r.flush({}, { status: 409, statusText: 'x' }), ERRO_3DS],
  ])('sends no authorisation after %s and keeps the values', async (_, responder, mensagem) => {
    await abrir();
    const { consulta } = await pagar();
    responder(await consulta());
    await terminou([mensagem]);
    b.backend.expectNone(b.url('/api/PayAuth'));
    expect(b.valores()).toEqual(VALORES_PREENCHIDOS);
  });

  it('sends neither lookup nor authorisation after a failed JWT request or a refused setup', async () => {
    await abrir();
    await pagar(false);
    await terminou([ERRO_JWT]);
    // Set before the second press, since the fake reads it while answering the setup. The alerts
    // add up over both presses, hence the two messages expected below.
    cardinal!.recusaSetup = true;
    await pagar();
    await terminou([ERRO_JWT, ERRO_3DS]);
    b.backend.expectNone(b.url('/api/ConsultaAutenticacao'));
    b.backend.expectNone(b.url('/api/PayAuth'));
  });

  // The page looks for the script before it creates the order or the token, so no request goes
  // out.
  it('without the script, refuses at once and sends nothing', async () => {
    await abrir(false);
    await b.tela.tocar('PAGAR');
    await terminou([SEM_3DS]);
  });

  it('looks up no card without its token, and reports only the failed tokenisation', async () => {
    await abrir();
    // Pressed by hand, because `pagar` would answer the card token successfully. The session does
    // open here, but the missing token ends the authentication as SEM_TOKEN, which has no message,
    // leaving ERRO_TOKEN alone.
    await b.tela.tocar('PAGAR');
    (await b.pedido(b.url('/api/JwtGet'))).flush({ jwtkey: 'jwt-1', pedidoId: 'p1' });
    (await b.pedido(b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k1' });
    (await b.pedido(b.tokensUrl)).flush({}, { status: 400, statusText: 'x' });
    await terminou([ERRO_TOKEN]);
    b.backend.expectNone(b.url('/api/ConsultaAutenticacao'));
    expect(b.valores()).toEqual(VALORES_PREENCHIDOS);
  });

  it('registers its handlers once, lets no stray validation authorise, and removes them on close', async () => {
    await abrir();
    let compra = await pagar();
    (await compra.consulta()).flush({ ActionCode: 'FAILURE' });
    await terminou([FALHA_3DS]);
    // A validation nobody waits for changes nothing.
    cardinal!.raise('payments.validated', { ActionCode: 'SUCCESS' }, 'jwt-x');
    compra = await pagar();
    // The button stays disabled while the press is waiting for its lookup.
    expect(b.tela.botao('PAGAR').disabled).toBe(true);
    (await compra.consulta()).flush({ ActionCode: 'SUCCESS' });
    (await autorizacao()).flush('OK');
    await b.tela.esperar(() =>
      expect(b.alerts).toEqual([mostrado(FALHA_3DS), 'Pagamento autorizado']),
    );
    // One handler for each of the two events after two presses: the page keeps its session between
    // presses, and the session registers once.
    expect([...cardinal!.handlers.values()].map((h) => h.length)).toEqual([1, 1]);
    // The modal closes: its screen is destroyed.
    b.tela.fixture.destroy();
    expect(cardinal!.handlers.size).toBe(0);
  });
});
