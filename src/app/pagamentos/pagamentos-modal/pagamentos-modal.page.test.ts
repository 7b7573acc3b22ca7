import { mostrado } from '../../shared/testing/tela';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NAO_CONFIRMADO } from '../cartao-form/cartao-form.service';
import {
  Bancada,
  CARTOES,
  ESTADOS,
  FATURA,
  ROTULOS,
  Rotulo,
  VALORES_PREENCHIDOS,
  abrirCartaoForm,
} from '../../shared/testing/cartao-form-test-doubles';
import { PagamentosModalPage } from './pagamentos-modal.page';

describe('PagamentosModalPage', () => {
  let b: Bancada<PagamentosModalPage>;

  beforeEach(async () => {
    b = await abrirCartaoForm(PagamentosModalPage);
  });

  afterEach(() => b.backend.verify());

  const pagar = () => b.tela.botao('PAGAR');
  const opcoes = (rotulo: string) =>
    [...b.tela.campo(rotulo).querySelectorAll('ion-select-option')].map((o) => [
      (o as HTMLIonSelectOptionElement).value,
      o.textContent?.trim(),
    ]);

  /** Presses "PAGAR" and answers key and token; hands back the authorisation request. */
  async function pagarAteAutorizacao(): Promise<TestRequest> {
    await b.tela.tocar('PAGAR');
    (await b.pedido(b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k1' });
    (await b.pedido(b.tokensUrl)).flush({ token: 't1' });
    return b.pedido(b.url('/api/PayAuth'));
  }

  it('offers the states by abbreviation and the brands by name, holding their ids', () => {
    expect(b.tela.texto('ion-title')).toBe('Efetuar Pagamento');
    expect(b.tela.rotulos()).toEqual(ROTULOS);
    expect(b.tela.campo('Valor:').value).toBe(5);
    expect(opcoes('UF:')).toEqual(ESTADOS.map((e) => [e.id, e.sigla]));
    expect(opcoes('Cartão:')).toEqual(CARTOES.map((c) => [c.id, c.nome]));
    expect(pagar().disabled).toBe(true);
  });

  it('shows nothing when the lists fail, and PAGAR stays disabled with nothing to choose', async () => {
    b.backend.verify();
    TestBed.resetTestingModule();
    b = await abrirCartaoForm(PagamentosModalPage, FATURA, [], 'falha');
    await b.preencher({ 'UF:': undefined, 'Cartão:': undefined });
    expect([opcoes('UF:'), opcoes('Cartão:')]).toEqual([[], []]);
    expect(b.alerts).toEqual([]);
    expect(pagar().disabled).toBe(true);
  });

  it.each<[string, Partial<Record<Rotulo, string | number>>, boolean]>([
    ['the amount as the number the invoice sent', {}, true],
    ['the amount retyped as one character', { 'Valor:': '5' }, false],
    ['the amount retyped as two characters', { 'Valor:': '50' }, true],
    ['15 digits without spaces', { 'Número do Cartão:': '378282246310005' }, false],
    ['15 digits with spaces', { 'Número do Cartão:': '3782 822463 10005' }, true],
    ['a postal code of 8 digits', { 'CEP:': '88010000' }, true],
    ['a postal code of 7 digits', { 'CEP:': '8801000' }, false],
    ['a first name of 31 characters', { 'Nome:': 'A'.repeat(31) }, false],
    ['a year of 2 digits', { 'Ano de expiração': '30' }, false],
    ['no brand', { 'Cartão:': undefined }, false],
  ])('PAGAR with %s: enabled %s', async (_, campos, valido) => {
    await b.preencher(campos);
    expect(pagar().disabled).toBe(!valido);
  });

  it('tokenises the whole number and sends for authorisation only its first six and last four, naming the invoice', async () => {
    await b.preencher({ 'Número do Cartão:': ' 4111 1111\t1111 1111 ' });
    await b.tela.tocar('PAGAR');
    const chave = await b.pedido(b.url('/api/SecureKey'));
    expect(chave.request.method).toBe('GET');
    chave.flush({ responseCode: '100', keyId: 'k1' });
    const token = await b.pedido(b.tokensUrl);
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
    const autorizacao = await b.pedido(b.url('/api/PayAuth'));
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
    await b.tela.esperar(() => expect(b.alerts).toEqual(['Pagamento autorizado']));
    expect(b.valores().every((v) => v === '' || v === null)).toBe(true);
    expect(pagar().disabled).toBe(true);
    await b.tela.tocar('CANCELAR');
    expect(b.dismissed).toEqual([{ atualizar: true }]);
  });

  it('empties the form and shows the refusal right after its label', async () => {
    await b.preencher();
    (await pagarAteAutorizacao()).flush('NEGADO');
    await b.tela.esperar(() => expect(b.alerts).toEqual(['Erro retorno autorizaçãoNEGADO']));
    expect(b.tela.campo('Número do Cartão:').value).toBe('');
  });

  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['an error status', (r: TestRequest) => r.flush('falhou', { status: 502, statusText: 'x' })],
  ])(
    'after %s on the authorisation, says it is unconfirmed and keeps the values',
    async (_, falhar) => {
      await b.preencher();
      falhar(await pagarAteAutorizacao());
      await b.pronto();
      expect(b.alerts).toEqual([mostrado(NAO_CONFIRMADO)]);
      expect(b.valores()).toEqual(VALORES_PREENCHIDOS);
      await b.tela.tocar('CANCELAR');
      expect(b.dismissed).toEqual([{ atualizar: true }]);
    },
  );

  it('ends quietly when the key fails, and with "Erro obtenção de token!" when the token does; no authorisation', async () => {
    await b.preencher();
    await b.tela.tocar('PAGAR');
    (await b.pedido(b.url('/api/SecureKey'))).error(new ProgressEvent('error'));
    await b.pronto();
    expect(b.alerts).toEqual([]);

    await b.tela.tocar('PAGAR');
    (await b.pedido(b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k2' });
    (await b.pedido(b.tokensUrl)).flush(
      { reason: 'Cartão inválido' },
      { status: 400, statusText: 'Bad Request' },
    );
    await b.pronto();
    expect(b.alerts).toEqual(['Erro obtenção de token!']);
    expect(b.valores()).toEqual(VALORES_PREENCHIDOS);
    b.backend.expectNone(b.url('/api/PayAuth'));
    await b.tela.tocar('CANCELAR');
    expect(b.dismissed).toEqual([{ atualizar: false }]);
  });

  it('runs one chain for a double tap, with PAGAR disabled until it has ended', async () => {
    await b.preencher();
    await b.tela.tocarDuasVezes('PAGAR');
    expect(pagar().disabled).toBe(true);
    (await b.pedido(b.url('/api/SecureKey'))).flush({ responseCode: '100', keyId: 'k1' });
    (await b.pedido(b.tokensUrl)).flush({ token: 't1' });
    expect(pagar().disabled).toBe(true);
    (await b.pedido(b.url('/api/PayAuth'))).flush('OK');
    await b.tela.esperar(() => expect(b.alerts).toEqual(['Pagamento autorizado']));
  });
});
