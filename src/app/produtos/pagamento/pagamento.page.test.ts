import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { PaginaPagamento } from '../../models/shop';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { novoRegistro, Registro, screenDoubles, settle } from '../shop-test-doubles';
import { PagamentoPage } from './pagamento.page';

const SP = 35;
const RJ = 33;
const PAGINA: PaginaPagamento = {
  parcelas: [1, 2, 3],
  tiposCartao: [{ id: 'visa', descricao: 'Visa' }],
  paises: [
    { id: 1058, pais: 'Brasil' },
    { id: 639, pais: 'Argentina' },
  ],
  estados: [
    { id: SP, estado: 'São Paulo' },
    { id: RJ, estado: 'Rio de Janeiro' },
  ],
  municipios: [
    { id: 3550308, municipio: 'São Paulo' },
    { id: 3509502, municipio: 'Campinas' },
  ],
  valorTotal: 100,
  paisSelecionado: 1058,
  estadoSelecionado: SP,
  municipioSelecionado: 3550308,
  parcelaSelecionada: 1,
  anoCartao: ['2026', '2027'],
  carrinhoDeComprasId: 9,
  produtosComprado: [{ produto: 'Taxa', quantidade: 2 }],
};

describe('PagamentoPage', () => {
  let registro: Registro;
  let backend: HttpTestingController;
  let base: string;

  const municipiosUrl = (id: number) => `${base}/api/VW_MUNICIPIOS/?id=${id}`;

  async function open(pagina: Partial<PaginaPagamento> = {}): Promise<PagamentoPage> {
    registro = novoRegistro();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...screenDoubles(registro)],
    });
    backend = TestBed.inject(HttpTestingController);
    base = TestBed.inject(GlobalService).urlprod;
    const page = TestBed.runInInjectionContext(() => new PagamentoPage());
    page.ngOnInit();
    await settle();
    backend
      .expectOne(base + '/api/pay/paginaPagamento')
      .flush({ success: true, message: '', data: { ...PAGINA, ...pagina } });
    await settle();
    return page;
  }

  function fillAddressAndCard(page: PagamentoPage, cvv = '123') {
    page.form.patchValue({
      postal_code_mail_addr: '01310-100',
      district: 'Bela Vista',
      street: 'Av. Paulista',
      number: '1000',
      titularCartao: 'ANA SILVA',
      numeroCartao: '4111111111111111',
      mes: '12',
      ano: '2027',
      cvv,
      tipocartao: 'visa',
    });
  }

  afterEach(() => backend.verify());

  it('loads Brazil with the state and municipality pickers and "N" for state and city', async () => {
    const page = await open();
    backend.expectOne(municipiosUrl(SP)).flush(PAGINA.municipios);
    expect(page.origemBrasil()).toBe(true);
    expect(page.form.getRawValue()).toMatchObject({
      paisesid: 1058,
      estadoId: SP,
      municipiosid: 3550308,
      state: 'N',
      city: 'N',
    });
    expect(page.municipios()).toEqual(PAGINA.municipios);
    expect(page.formValido()).toBe(false);
    fillAddressAndCard(page);
    expect(page.formValido()).toBe(true);
  });

  it('asks a visitor from abroad to type state and city, and restores "N" for Brazil', async () => {
    const page = await open({ paisSelecionado: 639 });
    expect(page.origemBrasil()).toBe(false);
    expect(page.form.getRawValue()).toMatchObject({
      state: '',
      city: '',
      estadoId: 0,
      municipiosid: 0,
    });
    fillAddressAndCard(page);
    expect(page.formValido()).toBe(false);
    page.form.patchValue({ state: 'Buenos Aires', city: 'La Plata' });
    expect(page.formValido()).toBe(true);
    page.form.controls.paisesid.setValue(1058);
    expect(page.form.getRawValue()).toMatchObject({ state: 'N', city: 'N' });
  });

  it('replaces the municipalities for a new state, applying only the reply of the state shown', async () => {
    const page = await open();
    backend.expectOne(municipiosUrl(SP)).flush(PAGINA.municipios);
    page.form.controls.estadoId.setValue(RJ);
    page.form.controls.estadoId.setValue(SP);
    page.form.controls.estadoId.setValue(RJ);
    const [first, , last] = backend.match((r) => r.url.startsWith(base + '/api/VW_MUNICIPIOS'));
    last.flush([
      { id: 3304557, municipio: 'Rio de Janeiro' },
      { id: 3303302, municipio: 'Niterói' },
    ]);
    first.flush([{ id: 1, municipio: 'stale' }]);
    backend.match(() => true).forEach((r) => r.flush([{ id: 2, municipio: 'stale too' }]));
    expect(page.municipios().map((m) => m.municipio)).toEqual(['Rio de Janeiro', 'Niterói']);
    expect(page.form.controls.municipiosid.value).toBe(3304557);
  });

  it.each([
    ['comes back empty', (r: TestRequest) => r.flush([])],
    ['fails', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])(
    'empties the options and the municipality when the lookup of a new state %s',
    async (_caso, responder) => {
      const page = await open();
      backend.expectOne(municipiosUrl(SP)).flush(PAGINA.municipios);
      page.form.controls.estadoId.setValue(RJ);
      responder(backend.expectOne(municipiosUrl(RJ)));
      expect(page.municipios()).toEqual([]);
      expect(page.form.controls.municipiosid.value).toBe(0);
      expect(registro.alerts).toEqual([]);
    },
  );

  it('keeps the loaded municipalities when the lookup of the loaded state fails', async () => {
    const page = await open();
    backend.expectOne(municipiosUrl(SP)).error(new ProgressEvent('error'));
    expect(page.municipios()).toEqual(PAGINA.municipios);
    expect(page.form.controls.municipiosid.value).toBe(3550308);
  });

  it('sends a card type listed with a number id as text, in the card and the address', async () => {
    const page = await open({ tiposCartao: [{ id: 5, descricao: 'Visa' }] });
    backend.expectOne(municipiosUrl(SP)).flush(PAGINA.municipios);
    fillAddressAndCard(page);
    page.form.controls.tipocartao.setValue(5 as unknown as string);
    void page.pagamento();
    await settle();
    const req = backend.expectOne(base + '/api/pay/pagamentoCartao');
    const { cartao, endereco } = req.request.body;
    expect([cartao.cardType, cartao.brand, endereco.tipocartao]).toEqual(['5', '5', '5']);
    req.flush({ result: { success: false, message: 'x', data: null } });
    await settle();
  });

  it.each([
    ['12', 'A SILVA'],
    ['1234', 'A SILVA'],
    ['123', 'A'],
  ])('keeps PAGAMENTO disabled for security code %j and holder %j', async (cvv, holder) => {
    const page = await open();
    backend.expectOne(municipiosUrl(SP)).flush(PAGINA.municipios);
    fillAddressAndCard(page, cvv);
    page.form.controls.titularCartao.setValue(holder);
    expect(page.formValido()).toBe(false);
  });

  it('pays with the card and the whole form, then opens the receipt of that cart', async () => {
    const page = await open();
    backend.expectOne(municipiosUrl(SP)).flush(PAGINA.municipios);
    fillAddressAndCard(page);
    page.form.controls.parcela.setValue(3);
    let carrinhoAlterado = 0;
    TestBed.inject(PagamentosDataService)
      .carrinhoAlterado()
      .subscribe(() => carrinhoAlterado++);
    const paid = page.pagamento();
    await settle();
    const req = backend.expectOne(base + '/api/pay/pagamentoCartao');
    const body = req.request.body;
    expect(Object.keys(body)).toEqual([
      'carrinhoDeComprasId',
      'valorTotal',
      'parcelaSelecionada',
      'cartao',
      'produtoComprado',
      'endereco',
    ]);
    expect(body).toMatchObject({
      carrinhoDeComprasId: 9,
      valorTotal: 100,
      parcelaSelecionada: 3,
      produtoComprado: PAGINA.produtosComprado,
    });
    expect(Object.keys(body.cartao)).toEqual([
      'cardNumber',
      'cardExpirationMonth',
      'cardExpirationYear',
      'cardType',
      'cardName',
      'brand',
      'empresaId',
      'securityCode',
      'numeroParcelas',
      'AppId',
    ]);
    expect(body.cartao).toMatchObject({
      securityCode: 123,
      numeroParcelas: 3,
      brand: 'visa',
      cardType: 'visa',
    });
    expect(Object.keys(body.endereco)).toEqual([
      'number',
      'postal_code_mail_addr',
      'paisesid',
      'state',
      'estadoId',
      'municipiosid',
      'street',
      'city',
      'district',
      'parcela',
      'titularCartao',
      'numeroCartao',
      'mes',
      'ano',
      'cvv',
      'tipocartao',
    ]);
    req.flush({ result: { success: true, message: 'ok', data: null } });
    await paid;
    expect(TestBed.inject(PagamentosDataService).carrinhoPagoId).toBe(9);
    expect(carrinhoAlterado).toBe(1);
    expect(registro.alerts).toEqual(['Pagamento Realizado com sucesso!']);
    // Opened without the catalogue behind it, the road leaves the catalogue there instead.
    expect(registro.forward).toEqual(['produtos', 'produtos/comprovante-pagamento']);
    expect(registro.loads.at(-1)).toBe('closed');
    const { titularCartao, numeroCartao, mes, ano, cvv } = page.form.getRawValue();
    expect([titularCartao, numeroCartao, mes, ano, cvv]).toEqual(['', '', '', '', '']);
  });

  it.each([
    [
      'a refusal',
      { result: { success: false, message: 'Cartão recusado', data: null } },
      'Cartão recusado',
    ],
    ['a reply without result', { success: true }, 'sem conexão'],
  ])('shows %s and keeps every value', async (_name, reply, message) => {
    const page = await open();
    backend.expectOne(municipiosUrl(SP)).flush(PAGINA.municipios);
    fillAddressAndCard(page);
    const before = page.form.getRawValue();
    const paid = page.pagamento();
    await settle();
    backend.expectOne(base + '/api/pay/pagamentoCartao').flush(reply);
    await paid;
    expect(registro.alerts).toEqual([message]);
    expect(registro.loads.at(-1)).toBe('closed');
    expect(page.form.getRawValue()).toEqual(before);
    expect(TestBed.inject(PagamentosDataService).carrinhoPagoId).toBeNull();
  });
});
