/*
 * Drives the payment page through its rendered fields and buttons, with a testing HTTP backend in
 * place of the server and doubles that record alerts, loadings and navigation in registro. A test
 * opens the page with open or openBrasil, fills it with preencher, and then answers by hand the
 * requests its actions cause. The order matters: the page data must be flushed before any field is
 * used, and every lookup a test causes must be matched before afterEach verifies the backend.
 * expectPago holds the checks shared by the two ways of paying, card and Pix.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { IdiomaService } from '../../core/idioma.service';
import { PaginaPagamento } from '../../models/shop';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { Tela, esperarPedido } from '../../shared/testing/tela';
import { CONSULTA_MS } from '../../shared/pix/pix-pagamento.component';
import { novoRegistro, Registro, screenDoubles } from '../../shared/testing/shop-test-doubles';
import { PagamentoPage } from './pagamento.page';

/**
 * The state ids serve both the page data and the expected lookup URLs, which ties a pick in the
 * form to the request it sends.
 */
const SP = 35;
const RJ = 33;
/**
 * Brazil, São Paulo and its municipality 3550308 are selected here, so a page opened with this
 * data sends one municipality lookup by itself.
 */
const PAGINA: PaginaPagamento = {
  parcelas: [1, 2, 3],
  tiposCartao: [{ id: 'visa', descricao: 'Visa' }],
  paises: [
    { id: 1058, pais: 'Brasil', sigla: 'BR' },
    { id: 230, pais: 'Alemanha', sigla: 'DE' },
    { id: 639, pais: 'Argentina', sigla: 'AR' },
    { id: 6289, pais: 'Reino Unido', sigla: 'GB' },
    // Without its code, as an operator's back-end may list it.
    { id: 9999, pais: 'Atlântida' },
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

/** The address and card fields as a visitor fills them, by their labels. */
const ENDERECO = { CEP: '01310100', Bairro: 'Bela Vista', Rua: 'Av. Paulista', Numero: '1000' };
/**
 * The keys are spelled as the screen's labels: "Numéro do cartão" is the card's number, while
 * "Numero" in the address is the house number.
 */
const CARTAO = {
  'Titular do cartão': 'ANA SILVA',
  'Numéro do cartão': '4111111111111111',
  'Cód. segurança': '123',
};

describe('PagamentoPage', () => {
  let registro: Registro;
  let backend: HttpTestingController;
  let base: string;
  let tela: Tela<PagamentoPage>;

  // The id is part of the URL string itself, not a separate request parameter, which is why a test
  // that wants the lookups of several states matches by the start of the URL.
  const municipiosUrl = (id: number) => `${base}/api/VW_MUNICIPIOS/?id=${id}`;

  // The module has to be configured before the first inject, which builds it. Waiting for the
  // amount on the screen shows that the reply has been applied, not just sent. With Brazil
  // selected, the lookup of the loaded state is still open when this returns, and the caller has
  // to match it.
  async function open(pagina: Partial<PaginaPagamento> = {}): Promise<void> {
    registro = novoRegistro();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...screenDoubles(registro)],
    });
    backend = TestBed.inject(HttpTestingController);
    base = TestBed.inject(GlobalService).urlprod;
    tela = new Tela(TestBed.createComponent(PagamentoPage));
    (await esperarPedido(backend, base + '/api/pay/paginaPagamento')).flush({
      success: true,
      message: '',
      data: { ...PAGINA, ...pagina },
    });
    await tela.esperar(() => expect(tela.texto('.valor')).toBe('Valor para pagamento R$ 100,00'));
  }

  /** Opens the screen for Brazil and answers the lookup of the loaded state. */
  async function openBrasil(pagina: Partial<PaginaPagamento> = {}): Promise<void> {
    await open(pagina);
    // The reply contains the selected municipality, 3550308, so the page keeps the options and the
    // choice it loaded.
    (await esperarPedido(backend, municipiosUrl(SP))).flush(PAGINA.municipios);
  }

  // campos is spread last, so it replaces a default under the same label or adds a field: { CEP:
  // 'B1900' } overrides the Brazilian code, and { STATE: 'Tokyo' } adds a text that Brazil does
  // not show. Month, year and card type are pickers, so they are chosen, not typed.
  async function preencher(campos: Record<string, string> = {}) {
    for (const [rotulo, texto] of Object.entries({ ...ENDERECO, ...CARTAO, ...campos })) {
      await tela.digitar(rotulo, texto);
    }
    await tela.escolher('Mês', '12');
    await tela.escolher('Ano', '2027');
    await tela.escolher('Cartão', 'visa');
  }

  // Looked up anew at each call, so an expectation sees the button as it is rendered at that
  // moment.
  const pagamento = () => tela.botao('PAGAMENTO');
  const valores = () => tela.campos().map((c) => c.value);
  /** The screen behind the success message, as a paid cart leaves it, however it was paid. */
  function expectPago() {
    expect(tela.rotulos()).not.toContain('Forma de pagamento');
    expect(tela.nomesDosBotoes()).toEqual(['PAGAMENTO']);
    expect(pagamento().disabled).toBe(true);
    expect(
      ['Titular do cartão', 'Numéro do cartão', 'Mês', 'Ano', 'Cód. segurança'].map(
        (rotulo) => tela.campo(rotulo).value,
      ),
    ).toEqual(['', '', '', '', '']);
    expect(registro.alerts).toEqual(['Pagamento Realizado com sucesso!']);
    // 9 is the cart id of PAGINA, and the Pix charge of the last test carries the same one, so one
    // check fits both ways of paying.
    expect(TestBed.inject(PagamentosDataService).carrinhoPagoId).toBe(9);
  }

  // Throws when a request is still unmatched, so a lookup or payment that a test did not expect
  // fails it even if all its own expectations passed.
  afterEach(() => backend.verify());

  it('loads Brazil with the state and municipality pickers and "N" for state and city', async () => {
    await openBrasil();
    expect(tela.rotulos()).toEqual([
      'Forma de pagamento',
      'Parcela',
      'País',
      'Estado',
      'Município',
      'CEP',
      'Bairro',
      'Rua',
      'Numero',
      'Titular do cartão',
      'Numéro do cartão',
      'Mês',
      'Ano',
      'Cód. segurança',
      'Cartão',
    ]);
    expect(tela.opcoes('Parcela')).toEqual(['1x', '2x', '3x']);
    expect(tela.opcoes('Município')).toEqual(['São Paulo', 'Campinas']);
    expect(tela.opcoes('Ano')).toEqual(['2026', '2027']);
    expect(
      ['Parcela', 'País', 'Estado', 'Município'].map((rotulo) => tela.campo(rotulo).value),
    ).toEqual([1, 1058, SP, 3550308]);
    // State and city have no field on the Brazilian screen but are required controls; the "N" is
    // what lets the form become valid without them.
    expect(tela.page.form.getRawValue()).toMatchObject({ state: 'N', city: 'N' });
    expect(pagamento().disabled).toBe(true);
    await preencher();
    // preencher types "01310100"; the mask puts the hyphen in after the fifth digit.
    expect(tela.campo('CEP').value).toBe('01310-100');
    expect(pagamento().disabled).toBe(false);
  });

  // "Atlântida" has no ISO code, so it keeps the back-end's name in both languages but still takes
  // its alphabetical place. Germany shows the re-sorting: "Alemanha" comes before "Argentina",
  // "Germany" after "Atlântida".
  it('names the countries in the language of the app, Brazil first and the others in its order', async () => {
    await openBrasil();
    await tela.esperar(() =>
      expect(tela.opcoes('País')).toEqual([
        'Brasil',
        'Alemanha',
        'Argentina',
        'Atlântida',
        'Reino Unido',
      ]),
    );
    // The names of the new language arrive asynchronously, so the list is awaited, not read at
    // once. The choice is held by id and survives the renaming.
    await TestBed.inject(IdiomaService).definir('en');
    await tela.esperar(() =>
      expect(tela.opcoes('Country')).toEqual([
        'Brazil',
        'Argentina',
        'Atlântida',
        'Germany',
        'United Kingdom',
      ]),
    );
    expect(tela.campo('Country').value).toBe(1058);
  });

  it('keeps PAGAMENTO disabled while no country is chosen', async () => {
    // Id 0 fails the country control's minimum of 1, so the form stays invalid although every text
    // is filled in.
    await open({ paisSelecionado: 0, estadoSelecionado: 0, municipioSelecionado: 0 });
    await preencher({ STATE: 'Tokyo', CITY: 'Shibuya' });
    expect(pagamento().disabled).toBe(true);
    await tela.escolher('País', 6289);
    // Picking a country empties state and city, so the texts typed before it are gone and both
    // have to be entered again.
    await tela.digitar('STATE', 'Greater London');
    await tela.digitar('CITY', 'London');
    expect(pagamento().disabled).toBe(false);
  });

  it('asks a visitor from abroad to type state and city, and restores "N" for Brazil', async () => {
    await open({ paisSelecionado: 639 });
    expect(tela.temCampo('Estado') || tela.temCampo('Município')).toBe(false);
    expect([tela.campo('STATE').value, tela.campo('CITY').value]).toEqual(['', '']);
    // The loaded state and municipality are written to the form for Brazil only. The controls keep
    // their 0 here, and no lookup is sent that the test would have to answer.
    expect(tela.page.form.getRawValue()).toMatchObject({ estadoId: 0, municipiosid: 0 });
    // Abroad, the postal code is typed as it is written there.
    await preencher({ CEP: 'B1900' });
    expect(tela.campo('CEP').value).toBe('B1900');
    // preencher types neither STATE nor CITY by default, and both are required and empty for a
    // visitor from abroad.
    expect(pagamento().disabled).toBe(true);
    await tela.digitar('STATE', 'Buenos Aires');
    await tela.digitar('CITY', 'La Plata');
    expect(pagamento().disabled).toBe(false);

    await tela.escolher('País', 1058);
    expect(tela.temCampo('STATE')).toBe(false);
    expect(tela.temCampo('Estado')).toBe(true);
    expect(tela.page.form.getRawValue()).toMatchObject({ state: 'N', city: 'N' });
  });

  // The first and the third pick ask for the same state, so the page cannot tell a stale reply by
  // its state id; it has to go by the order of the requests.
  it('replaces the municipalities for a new state, applying only the reply of the state shown', async () => {
    await openBrasil();
    await tela.escolher('Estado', RJ);
    await tela.escolher('Estado', SP);
    await tela.escolher('Estado', RJ);
    // Matching takes all three lookups off the backend's open list, so the middle one, skipped
    // here, can stay unanswered without failing verify.
    const [first, , last] = backend.match((r) => r.url.startsWith(base + '/api/VW_MUNICIPIOS'));
    last.flush([
      { id: 3304557, municipio: 'Rio de Janeiro' },
      { id: 3303302, municipio: 'Niterói' },
    ]);
    // The oldest request is answered after the newest: without the page's check, this late list
    // would replace the right one.
    first.flush([{ id: 1, municipio: 'stale' }]);
    backend.match(() => true).forEach((r) => r.flush([{ id: 2, municipio: 'stale too' }]));
    await tela.estavel();
    expect(tela.opcoes('Município')).toEqual(['Rio de Janeiro', 'Niterói']);
    // The municipality selected before is not in the new list, so the first entry becomes the
    // choice.
    expect(tela.campo('Município').value).toBe(3304557);
  });

  // Each row gives a way to answer the lookup and the words that complete the test's name. RJ is
  // not the state that came with the page data, so in both cases São Paulo's municipalities have
  // to go.
  it.each<[string, (r: TestRequest) => void]>([
    ['comes back empty', (r) => r.flush([])],
    ['fails', (r) => r.error(new ProgressEvent('error'))],
  ])(
    'empties the options and the municipality when the lookup of a new state %s',
    async (_caso, responder) => {
      await openBrasil();
      await tela.escolher('Estado', RJ);
      responder(backend.expectOne(municipiosUrl(RJ)));
      await tela.estavel();
      expect(tela.opcoes('Município')).toEqual([]);
      expect(tela.campo('Município').value).toBe(0);
      // A failed lookup shows no message; the municipality at 0 and the empty picker are its only
      // signs.
      expect(registro.alerts).toEqual([]);
    },
  );

  // The counterpart of the failing lookup above: the options already belong to the state asked
  // for, so a failure gives no reason to drop them. It uses open, since openBrasil would answer
  // the lookup with success.
  it('keeps the loaded municipalities when the lookup of the loaded state fails', async () => {
    await open();
    (await esperarPedido(backend, municipiosUrl(SP))).error(new ProgressEvent('error'));
    await tela.estavel();
    expect(tela.opcoes('Município')).toEqual(['São Paulo', 'Campinas']);
    expect(tela.campo('Município').value).toBe(3550308);
  });

  it('sends a card type listed with a number id as text, in the card and the address', async () => {
    await openBrasil({ tiposCartao: [{ id: 5, descricao: 'Visa' }] });
    await preencher();
    await tela.escolher('Cartão', 5);
    await tela.tocar('PAGAMENTO');
    const req = await esperarPedido(backend, base + '/api/pay/pagamentoCartao');
    const { cartao, endereco } = req.request.body;
    // All three are converted from the same form control, which holds the number 5 after the pick.
    expect([cartao.cardType, cartao.brand, endereco.tipocartao]).toEqual(['5', '5', '5']);
    // A refusal is the shortest way to end the payment: it leaves the page where it is and needs
    // no navigation to be checked.
    req.flush({ result: { success: false, message: 'x', data: null } });
    await tela.esperar(() => expect(registro.alerts).toEqual(['x']));
  });

  // The first two rows put the code one digit below and one above the accepted three with a good
  // holder; the third keeps a good code and shortens the holder to one letter.
  it.each([
    ['12', 'A SILVA'],
    ['1234', 'A SILVA'],
    ['123', 'A'],
  ])('keeps PAGAMENTO disabled for security code %j and holder %j', async (cvv, holder) => {
    await openBrasil();
    await preencher({ 'Cód. segurança': cvv, 'Titular do cartão': holder });
    expect(pagamento().disabled).toBe(true);
  });

  it('pays with the card and the whole form, then opens the receipt of that cart', async () => {
    await openBrasil();
    await preencher();
    await tela.escolher('Parcela', 3);
    // Subscribed before the tap, so the counter catches the event that the payment itself sends.
    let carrinhoAlterado = 0;
    TestBed.inject(PagamentosDataService)
      .carrinhoAlterado()
      .subscribe(() => carrinhoAlterado++);
    await tela.tocar('PAGAMENTO');
    const req = await esperarPedido(backend, base + '/api/pay/pagamentoCartao');
    // The request is still unanswered at this point: the button must not start a second payment
    // meanwhile.
    expect(pagamento().disabled).toBe(true);
    const body = req.request.body;
    // toMatchObject and toEqual ignore the order of keys, so the order in which the body travels
    // is compared separately, as a list.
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
    // The typed "123" becomes the number 123, while month and year stay texts. The type "visa"
    // fills both cardType and brand.
    expect(body.cartao).toEqual({
      cardNumber: '4111111111111111',
      cardExpirationMonth: '12',
      cardExpirationYear: '2027',
      cardType: 'visa',
      cardName: 'ANA SILVA',
      brand: 'visa',
      empresaId: TestBed.inject(GlobalService).idempresa,
      securityCode: 123,
      numeroParcelas: 3,
      AppId: TestBed.inject(GlobalService).APPID,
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
    // The address is the form's whole value, so it carries the card fields as well, and parcela
    // follows the pick of 3.
    expect(body.endereco).toEqual({
      number: '1000',
      postal_code_mail_addr: '01310-100',
      paisesid: 1058,
      state: 'N',
      estadoId: SP,
      municipiosid: 3550308,
      street: 'Av. Paulista',
      city: 'N',
      district: 'Bela Vista',
      parcela: 3,
      titularCartao: 'ANA SILVA',
      numeroCartao: '4111111111111111',
      mes: '12',
      ano: '2027',
      cvv: 123,
      tipocartao: 'visa',
    });
    // This order is the one in which the form's controls are declared, so moving a control in the
    // form changes what is sent.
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
    // Opened without the catalogue behind it, the road leaves the catalogue there instead.
    await tela.esperar(() =>
      expect(registro.forward).toEqual(['produtos', 'produtos/comprovante-pagamento']),
    );
    expect(carrinhoAlterado).toBe(1);
    expect(registro.loads.at(-1)).toBe('closed');
    expectPago();
    // Only part of the form is emptied after a payment: the address and the card type stay.
    expect([tela.campo('Rua').value, tela.campo('Cartão').value]).toEqual(['Av. Paulista', 'visa']);
  });

  // The second row is a reply that arrives but has no result; the page reports it like a lost
  // connection, since it holds no message to show.
  it.each([
    [
      'a refusal',
      { result: { success: false, message: 'Cartão recusado', data: null } },
      'Cartão recusado',
    ],
    ['a reply without result', { success: true }, 'sem conexão'],
  ])('shows %s and keeps every value', async (_name, reply, message) => {
    await openBrasil();
    await preencher();
    const before = valores();
    await tela.tocar('PAGAMENTO');
    (await esperarPedido(backend, base + '/api/pay/pagamentoCartao')).flush(reply);
    // The button becoming enabled again marks the end of the payment, so the alerts and the
    // loading are read only after it.
    await tela.esperar(() => expect(pagamento().disabled).toBe(false));
    expect(registro.alerts).toEqual([message]);
    expect(registro.loads.at(-1)).toBe('closed');
    expect(valores()).toEqual(before);
    // The id is set only for a paid cart, so the receipt page would find nothing to ask for after
    // a refusal.
    expect(TestBed.inject(PagamentosDataService).carrinhoPagoId).toBeNull();
  });

  it('with Pix chosen, hides the card fields and "PAGAMENTO" and offers "GERAR PIX"', async () => {
    await openBrasil();
    await preencher();
    await tela.escolher('Forma de pagamento', 'pix');
    expect(tela.rotulos()).toEqual(['Forma de pagamento']);
    expect(tela.nomesDosBotoes()).toEqual(['Cartão de crédito', 'Pix', 'GERAR PIX']);
    // Switching back shows the card fields with their earlier values: choosing Pix hides them but
    // does not clear the form.
    await tela.escolher('Forma de pagamento', 'cartao');
    expect(tela.campo('Titular do cartão').value).toBe('ANA SILVA');
    expect(pagamento().disabled).toBe(false);
  });

  it('after a paid Pix leaves the screen as a paid card does, offering no new Pix', async () => {
    // Only the interval functions are faked, so the test can jump over the wait between two status
    // checks while the timeouts and promises behind its own awaits run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await openBrasil();
      await preencher();
      await tela.escolher('Forma de pagamento', 'pix');
      await tela.tocar('GERAR PIX');
      // The times agree with each other: 1,800,000 ms from now are the 1800 seconds given as
      // remaining.
      const cobranca = {
        txid: 'a'.repeat(32),
        status: 'ATIVA',
        pago: false,
        carrinhoId: 9,
        valor: 100,
        pixCopiaECola: '00020126...6304ABCD',
        criacao: new Date().toISOString(),
        expiraEm: new Date(Date.now() + 1_800_000).toISOString(),
        segundosRestantes: 1800,
      };
      (await esperarPedido(backend, base + '/api/pay/pixCarrinho')).flush({
        success: true,
        data: cobranca,
        message: '',
      });
      await tela.esperar(() => expect(tela.temBotao('COPIAR CÓDIGO PIX')).toBe(true));
      // The charge is on the screen before the clock moves, so its polling interval exists and one
      // step of CONSULTA_MS triggers a check.
      vi.advanceTimersByTime(CONSULTA_MS);
      // Compares the URL without request parameters, so the test does not depend on how the charge
      // is identified in them.
      (await esperarPedido(backend, (r) => r.url === base + '/api/pay/pix')).flush({
        success: true,
        data: { ...cobranca, status: 'CONCLUIDA', pago: true },
        message: '',
      });
      await tela.esperar(() =>
        expect(registro.forward).toEqual(['produtos', 'produtos/comprovante-pagamento']),
      );
      expectPago();
    } finally {
      // In a finally block, so a failed expectation does not leave the intervals faked.
      vi.useRealTimers();
    }
  });
});
