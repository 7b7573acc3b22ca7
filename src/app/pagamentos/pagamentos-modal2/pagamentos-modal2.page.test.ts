import { TestRequest } from '@angular/common/http/testing';
import { ERRO_TOKEN } from '../cartao-form/cartao-form-base';
import {
  Bancada,
  FATURA,
  PREENCHIDO,
  abrirCartaoForm,
  pedido,
} from '../cartao-form/cartao-form-test-doubles';
import { Cardinal, CardinalService } from '../../services/cardinal.service';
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
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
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
    queueMicrotask(() =>
      this.recusaSetup
        ? this.raise('payments.validated', { ActionCode: 'ERROR' }, null)
        : this.raise('payments.setupComplete', { sessionId: 's1' }),
    );
  }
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

  function abrir(comScript = true) {
    cardinal = comScript ? new CardinalFalso() : undefined;
    b = abrirCartaoForm(() => new PagamentosModal2Page(), FATURA, [
      { provide: CardinalService, useValue: { obter: () => cardinal } },
    ]);
    b.page.form.patchValue(PREENCHIDO);
  }

  afterEach(() => b.backend.verify());

  /**
   * Presses "PAGAR" and answers the order, the key and the card token; hands back the lookup
   * once the setup has completed.
   */
  async function pagar(jwtOk = true) {
    const feito = b.page.onSubmit();
    const jwt = await pedido(b.backend, b.url('/api/JwtGet'));
    const chave = await pedido(b.backend, b.url('/api/SecureKey'));
    const order = jwt.request.body;
    if (jwtOk) jwt.flush({ jwtkey: 'jwt-1', pedidoId: 'p1' });
    else jwt.error(new ProgressEvent('error'));
    chave.flush({ responseCode: '100', keyId: 'k1' });
    (await pedido(b.backend, b.tokensUrl)).flush({ token: 't1' });
    const consulta = () => pedido(b.backend, b.url('/api/ConsultaAutenticacao'));
    return { feito, order, consulta };
  }

  const autorizacao = () => pedido(b.backend, b.url('/api/PayAuth'));

  it.each(['SUCCESS', 'NOACTION'])(
    'after a %s lookup, pays once naming the invoice and the order',
    async (codigo) => {
      abrir();
      expect(b.page.titulo).toBe('Pagamento - Débito');
      const { feito, order, consulta } = await pagar();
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
      expect(lookup.request.body).toEqual({
        pedidoId: 'p1',
        sessionId: 's1',
        cardNumber: '411111******1111',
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
      expect(cardinal!.chamadas).toEqual([['setup', 'jwt-1']]);
      pagamento.flush('OK');
      await feito;
      expect(b.alerts).toEqual(['Pagamento autorizado']);
    },
  );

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
    abrir();
    const { feito, consulta } = await pagar();
    (await consulta()).flush({ ActionCode: 'CHALLENGE', ...DESAFIO });
    await vi.waitFor(() => expect(cardinal!.chamadas).toHaveLength(2));
    expect(cardinal!.chamadas[1]).toEqual([
      'continue',
      'cca',
      { AcsUrl: DESAFIO.AcsUrl, Payload: DESAFIO.Payload },
      { OrderDetails: { TransactionId: 'tx-1' } },
    ]);
    cardinal!.raise('payments.validated', resultado, jwt);
    if (registrar) {
      const registro = await pedido(b.backend, b.url('/api/ResultadoAutenticacao'));
      expect(registro.request.body).toEqual({ pedidoId: 'p1', jwt: 'jwt-r' });
      registrar(registro);
    }
    if (fim === 'OK') {
      (await autorizacao()).flush('OK');
      await feito;
      expect(b.alerts).toEqual(['Pagamento autorizado']);
      return;
    }
    await feito;
    b.backend.expectNone(b.url('/api/PayAuth'));
    expect(b.alerts).toEqual([fim]);
    expect(b.page.form.getRawValue()).toEqual({ valorPag: 5, ...PREENCHIDO });
  });

  it.each<[string, (r: TestRequest) => void, string]>([
    ['a FAILURE lookup', (r) => r.flush({ ActionCode: 'FAILURE' }), FALHA_3DS],
    ['an ERROR lookup', (r) => r.flush({ ActionCode: 'ERROR' }), ERRO_3DS],
    ['a lookup without a connection', (r) => r.error(new ProgressEvent('error')), ERRO_3DS],
    ['a lookup refused', (r) => r.flush({}, { status: 409, statusText: 'x' }), ERRO_3DS],
  ])('sends no authorisation after %s and keeps the values', async (_, responder, mensagem) => {
    abrir();
    const { feito, consulta } = await pagar();
    responder(await consulta());
    await feito;
    b.backend.expectNone(b.url('/api/PayAuth'));
    expect(b.alerts).toEqual([mensagem]);
    expect(b.page.form.getRawValue()).toEqual({ valorPag: 5, ...PREENCHIDO });
    expect(b.page.gate.running()).toBe(false);
  });

  it('sends neither lookup nor authorisation after a failed JWT request or a refused setup', async () => {
    abrir();
    await (
      await pagar(false)
    ).feito;
    expect(b.alerts).toEqual([ERRO_JWT]);
    cardinal!.recusaSetup = true;
    await (
      await pagar()
    ).feito;
    expect(b.alerts).toEqual([ERRO_JWT, ERRO_3DS]);
    b.backend.expectNone(b.url('/api/ConsultaAutenticacao'));
    b.backend.expectNone(b.url('/api/PayAuth'));
  });

  it('without the script, refuses at once and sends nothing', async () => {
    abrir(false);
    await b.page.onSubmit();
    expect(b.alerts).toEqual([SEM_3DS]);
  });

  it('reports a failed tokenisation even when the card holder was authenticated', async () => {
    abrir();
    const feito = b.page.onSubmit();
    (await pedido(b.backend, b.url('/api/JwtGet'))).flush({ jwtkey: 'jwt-1', pedidoId: 'p1' });
    (await pedido(b.backend, b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k1' });
    (await pedido(b.backend, b.tokensUrl)).flush({}, { status: 400, statusText: 'x' });
    (await pedido(b.backend, b.url('/api/ConsultaAutenticacao'))).flush({ ActionCode: 'SUCCESS' });
    await feito;
    expect(b.alerts).toEqual([ERRO_TOKEN]);
  });

  it('registers its handlers once, lets no stray validation authorise, and removes them on close', async () => {
    abrir();
    let compra = await pagar();
    (await compra.consulta()).flush({ ActionCode: 'FAILURE' });
    await compra.feito;
    // A validation nobody waits for changes nothing.
    cardinal!.raise('payments.validated', { ActionCode: 'SUCCESS' }, 'jwt-x');
    compra = await pagar();
    await b.page.onSubmit();
    (await compra.consulta()).flush({ ActionCode: 'SUCCESS' });
    (await autorizacao()).flush('OK');
    await compra.feito;
    expect([...cardinal!.handlers.values()].map((h) => h.length)).toEqual([1, 1]);
    b.page.ngOnDestroy();
    expect(cardinal!.handlers.size).toBe(0);
    expect(b.alerts).toEqual([FALHA_3DS, 'Pagamento autorizado']);
  });
});
