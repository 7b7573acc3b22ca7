import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NAO_CONFIRMADO } from '../cartao-form/cartao-form-base';
import {
  Bancada,
  CARTOES,
  ESTADOS,
  FATURA,
  PREENCHIDO,
  abrirCartaoForm,
  pedido,
} from '../cartao-form/cartao-form-test-doubles';
import { PagamentosModalPage } from './pagamentos-modal.page';

describe('PagamentosModalPage', () => {
  let b: Bancada<PagamentosModalPage>;

  beforeEach(() => {
    b = abrirCartaoForm(() => new PagamentosModalPage());
  });

  afterEach(() => b.backend.verify());

  /** Presses "PAGAR" and answers key and token; hands back the authorisation request. */
  async function pagarAteAutorizacao(): Promise<{
    feito: Promise<void>;
    autorizacao: TestRequest;
  }> {
    const feito = b.page.onSubmit();
    (await pedido(b.backend, b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k1' });
    (await pedido(b.backend, b.tokensUrl)).flush({ token: 't1' });
    return { feito, autorizacao: await pedido(b.backend, b.url('/api/PayAuth')) };
  }

  it('offers the states by abbreviation and the brands by name, holding their ids', () => {
    expect(b.page.titulo).toBe('Efetuar Pagamento');
    expect(b.page.listaEstados()).toEqual(ESTADOS);
    expect(b.page.listaCartoes()).toEqual(CARTOES);
  });

  it('shows nothing when the lists fail, and PAGAR stays disabled with nothing to choose', () => {
    b.backend.verify();
    TestBed.resetTestingModule();
    b = abrirCartaoForm(() => new PagamentosModalPage(), FATURA, [], 'falha');
    b.page.form.patchValue({ ...PREENCHIDO, administrativeArea: null, cardType: null });
    expect([b.page.listaEstados(), b.page.listaCartoes()]).toEqual([[], []]);
    expect(b.alerts).toEqual([]);
    expect(b.page.formValido()).toBe(false);
  });

  it.each([
    ['the amount as the number the invoice sent', {}, true],
    ['the amount retyped as one character', { valorPag: '5' }, false],
    ['the amount retyped as two characters', { valorPag: '50' }, true],
    ['15 digits without spaces', { cardNumber: '378282246310005' }, false],
    ['15 digits with spaces', { cardNumber: '3782 822463 10005' }, true],
    ['a postal code of 8 digits', { postalCode: '88010000' }, true],
    ['a postal code of 7 digits', { postalCode: '8801000' }, false],
    ['a first name of 31 characters', { firstName: 'A'.repeat(31) }, false],
    ['a year of 2 digits', { cardExpirationYear: '30' }, false],
    ['no brand', { cardType: null }, false],
  ])('PAGAR with %s: enabled %s', (_, campos, valido) => {
    b.page.form.patchValue({ ...PREENCHIDO, ...campos });
    expect(b.page.formValido()).toBe(valido);
  });

  it('tokenises the whole number and sends for authorisation only its first six and last four, naming the invoice', async () => {
    b.page.form.patchValue({ ...PREENCHIDO, cardNumber: ' 4111 1111\t1111 1111 ' });
    const feito = b.page.onSubmit();
    const chave = await pedido(b.backend, b.url('/api/SecureKey'));
    expect(chave.request.method).toBe('GET');
    chave.flush({ responseCode: '100', keyId: 'k1' });
    const token = await pedido(b.backend, b.tokensUrl);
    expect(token.request.headers.has('Authorization')).toBe(false);
    expect(JSON.stringify(token.request.body)).toBe(
      JSON.stringify({
        keyId: 'k1',
        cardInfo: {
          cardNumber: '4111111111111111',
          cardExpirationMonth: '12',
          cardExpirationYear: '2030',
          cardType: 1,
        },
      }),
    );
    token.flush({ token: 't1' });
    const autorizacao = await pedido(b.backend, b.url('/api/PayAuth'));
    expect(JSON.stringify(autorizacao.request.body)).toBe(
      JSON.stringify({
        address1: 'Rua Felipe Schmidt, 100',
        administrativeArea: 24,
        cardExpirationMonth: '12',
        cardExpirationYear: '2030',
        cardNumber: '411111******1111',
        cardType: 1,
        country: 'BR',
        firstName: 'Ana',
        lastName: 'Souza',
        locality: 'Florianópolis',
        postalCode: '88010000',
        totalAmount: 5,
        token: 't1',
        faturaId: 7,
      }),
    );
    autorizacao.flush('OK');
    await feito;
    expect(b.alerts).toEqual(['Pagamento autorizado']);
    expect(Object.values(b.page.form.getRawValue()).every((v) => v === '' || v === null)).toBe(
      true,
    );
    expect(b.page.formValido()).toBe(false);
    await b.page.closeModal();
    expect(b.dismissed).toEqual([{ atualizar: true }]);
  });

  it('empties the form and shows the refusal right after its label', async () => {
    b.page.form.patchValue(PREENCHIDO);
    const { feito, autorizacao } = await pagarAteAutorizacao();
    autorizacao.flush('NEGADO');
    await feito;
    expect(b.alerts).toEqual(['Erro retorno autorizaçãoNEGADO']);
    expect(b.page.form.controls.cardNumber.value).toBe('');
  });

  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['an error status', (r: TestRequest) => r.flush('falhou', { status: 502, statusText: 'x' })],
  ])(
    'after %s on the authorisation, says it is unconfirmed and keeps the values',
    async (_, falhar) => {
      b.page.form.patchValue(PREENCHIDO);
      const { feito, autorizacao } = await pagarAteAutorizacao();
      falhar(autorizacao);
      await feito;
      expect(b.alerts).toEqual([NAO_CONFIRMADO]);
      expect(b.page.form.getRawValue()).toEqual({ valorPag: 5, ...PREENCHIDO });
      await b.page.closeModal();
      expect(b.dismissed).toEqual([{ atualizar: true }]);
    },
  );

  it('ends quietly when the key fails, and with "Erro obtenção de token!" when the token does; no authorisation', async () => {
    b.page.form.patchValue(PREENCHIDO);
    let feito = b.page.onSubmit();
    (await pedido(b.backend, b.url('/api/SecureKey'))).error(new ProgressEvent('error'));
    await feito;
    expect(b.alerts).toEqual([]);

    feito = b.page.onSubmit();
    (await pedido(b.backend, b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k2' });
    (await pedido(b.backend, b.tokensUrl)).flush(
      { reason: 'Cartão inválido' },
      { status: 400, statusText: 'Bad Request' },
    );
    await feito;
    expect(b.alerts).toEqual(['Erro obtenção de token!']);
    expect(b.page.form.getRawValue()).toEqual({ valorPag: 5, ...PREENCHIDO });
    b.backend.expectNone(b.url('/api/PayAuth'));
    await b.page.closeModal();
    expect(b.dismissed).toEqual([{ atualizar: false }]);
  });

  it('runs one chain for a double press, with PAGAR disabled until it has ended', async () => {
    b.page.form.patchValue(PREENCHIDO);
    const primeira = b.page.onSubmit();
    const segunda = b.page.onSubmit();
    expect(b.page.gate.running()).toBe(true);
    (await pedido(b.backend, b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k1' });
    await b.page.onSubmit();
    (await pedido(b.backend, b.tokensUrl)).flush({ token: 't1' });
    (await pedido(b.backend, b.url('/api/PayAuth'))).flush('OK');
    await Promise.all([primeira, segunda]);
    expect(b.page.gate.running()).toBe(false);
    expect(b.alerts).toEqual(['Pagamento autorizado']);
  });
});
