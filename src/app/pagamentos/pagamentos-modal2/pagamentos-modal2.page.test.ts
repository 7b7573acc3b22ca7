import { ERRO_TOKEN } from '../cartao-form/cartao-form-base';
import {
  Bancada,
  FATURA,
  PREENCHIDO,
  abrirCartaoForm,
  pedido,
} from '../cartao-form/cartao-form-test-doubles';
import { Cardinal, CardinalService } from '../../services/cardinal.service';
import { ActionCode } from '../sessao-3ds';
import {
  ERRO_3DS,
  ERRO_JWT,
  FALHA_3DS,
  PagamentosModal2Page,
  SEM_3DS,
} from './pagamentos-modal2.page';

/** The 3-D Secure script as the page would hold it: setup completes, then the card validates. */
class CardinalFalso implements Cardinal {
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly chamadas: string[] = [];
  codigo: ActionCode = 'SUCCESS';

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string): void {
    this.handlers.delete(event);
  }
  setup(_: 'init', { jwt }: { jwt: string }): void {
    this.chamadas.push(`setup ${jwt}`);
    queueMicrotask(() => this.raise('payments.setupComplete', {}));
  }
  trigger(event: string, value: string): void {
    this.chamadas.push(`${event} ${value}`);
    queueMicrotask(() => this.raise('payments.validated', { ActionCode: this.codigo }, 'jwt-r'));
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

  /** Presses "PAGAR"; answers the 3-D Secure token, the key and the card token. */
  async function pagar(jwtOk = true) {
    const feito = b.page.onSubmit();
    const jwt = await pedido(b.backend, b.url('/api/JwtGet'));
    const chave = await pedido(b.backend, b.url('/api/SecureKey'));
    if (jwtOk) jwt.flush({ jwtkey: 'jwt-1' });
    else jwt.error(new ProgressEvent('error'));
    chave.flush({ responseCode: '100', keyId: 'k1' });
    (await pedido(b.backend, b.tokensUrl)).flush({ token: 't1' });
    return { feito, order: jwt.request.body };
  }

  it.each<ActionCode>(['SUCCESS', 'NOACTION'])(
    'authorises once after a %s validation of the card the press read',
    async (codigo) => {
      abrir();
      cardinal!.codigo = codigo;
      expect(b.page.titulo).toBe('Pagamento - Débito');
      const { feito, order } = await pagar();
      const autorizacao = await pedido(b.backend, b.url('/api/PayAuth'));
      expect(JSON.stringify(order)).toBe(
        JSON.stringify({
          currency: 'BR',
          firstname: 'Ana',
          jwtkey: '',
          lastname: 'Souza',
          totalamount: 5,
        }),
      );
      expect(autorizacao.request.body).toMatchObject({ totalAmount: 5, token: 't1' });
      expect(cardinal!.chamadas).toEqual(['setup jwt-1', 'accountNumber.update 411111']);
      autorizacao.flush('OK');
      await feito;
      expect(b.alerts).toEqual(['Pagamento autorizado']);
    },
  );

  it.each<[string, ActionCode, boolean, string]>([
    ['a FAILURE validation', 'FAILURE', true, FALHA_3DS],
    ['an ERROR validation', 'ERROR', true, ERRO_3DS],
    ['a failed JWT request', 'SUCCESS', false, ERRO_JWT],
  ])('sends no authorisation after %s and keeps the values', async (_, codigo, jwtOk, mensagem) => {
    abrir();
    cardinal!.codigo = codigo;
    const { feito } = await pagar(jwtOk);
    await feito;
    b.backend.expectNone(b.url('/api/PayAuth'));
    expect(b.alerts).toEqual([mensagem]);
    expect(b.page.form.getRawValue()).toEqual({ valorPag: 5, ...PREENCHIDO });
    expect(b.page.gate.running()).toBe(false);
  });

  it('without the script, refuses at once and sends nothing', async () => {
    abrir(false);
    await b.page.onSubmit();
    expect(b.alerts).toEqual([SEM_3DS]);
  });

  it('reports a failed tokenisation even when the card holder was authenticated', async () => {
    abrir();
    const feito = b.page.onSubmit();
    (await pedido(b.backend, b.url('/api/JwtGet'))).flush({ jwtkey: 'jwt-1' });
    (await pedido(b.backend, b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k1' });
    (await pedido(b.backend, b.tokensUrl)).flush({}, { status: 400, statusText: 'x' });
    await feito;
    expect(b.alerts).toEqual([ERRO_TOKEN]);
  });

  it('registers its handlers once, lets no stray validation authorise, and removes them on close', async () => {
    abrir();
    cardinal!.codigo = 'FAILURE';
    await (
      await pagar()
    ).feito;
    // A validation nobody waits for changes nothing.
    cardinal!.raise('payments.validated', { ActionCode: 'SUCCESS' });
    cardinal!.codigo = 'SUCCESS';
    const primeira = b.page.onSubmit();
    await b.page.onSubmit();
    (await pedido(b.backend, b.url('/api/JwtGet'))).flush({ jwtkey: 'jwt-2' });
    (await pedido(b.backend, b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k2' });
    (await pedido(b.backend, b.tokensUrl)).flush({ token: 't2' });
    (await pedido(b.backend, b.url('/api/PayAuth'))).flush('OK');
    await primeira;
    expect([...cardinal!.handlers.values()].map((h) => h.length)).toEqual([1, 1]);
    b.page.ngOnDestroy();
    expect(cardinal!.handlers.size).toBe(0);
    expect(b.alerts).toEqual([FALHA_3DS, 'Pagamento autorizado']);
  });
});
