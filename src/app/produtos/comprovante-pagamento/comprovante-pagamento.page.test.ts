/*
 * Checks the payment receipt against a fake HTTP backend, from the request for a paid cart to the
 * text on screen. Tests that expect a receipt set `carrinhoPagoId` before opening the page, wait
 * for the request carrying that id, answer it and then wait for the rendered values. The replies
 * vary in instalments, payment method and cancellations, and the last test leaves the id unset.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { Idioma } from '../../i18n/idiomas';
import { IdiomaService } from '../../core/idioma.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { formatData } from '../../shared/pipes/formato';
import { Tela, esperarPedido } from '../../shared/testing/tela';
import { novoRegistro, Registro, screenDoubles } from '../../shared/testing/shop-test-doubles';
import { ComprovantePagamentoPage } from './comprovante-pagamento.page';

describe('ComprovantePagamentoPage', () => {
  let backend: HttpTestingController;
  let registro: Registro;

  beforeEach(() => {
    registro = novoRegistro();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...screenDoubles(registro)],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test with an unanswered request; for the test without a paid cart, this is what proves
  // that nothing was asked.
  afterEach(() => backend.verify());

  async function abrir(): Promise<Tela<ComprovantePagamentoPage>> {
    const tela = new Tela(TestBed.createComponent(ComprovantePagamentoPage));
    await tela.estavel();
    return tela;
  }

  it('shows the transaction, the instalments of 100 in 3 as R$ 33,33 and the products', async () => {
    // The 9 set here has to come back as `carrinhoId=9` in the request's query.
    TestBed.inject(PagamentosDataService).carrinhoPagoId = 9;
    const tela = await abrir();
    const url =
      TestBed.inject(GlobalService).urlprod + '/api/pay/pagamentoComprovante?carrinhoId=9';
    // The date is built from local parts (month 2 is March) and sent as UTC, so the expected
    // "05/03/2019 17:07" holds in whatever time zone the test runs.
    (await esperarPedido(backend, url)).flush({
      success: true,
      message: '',
      data: {
        pagamento: { data: new Date(2019, 2, 5, 17, 7).toISOString(), qtd_parcelas: 3, valor: 100 },
        produtos: [{ produto: 'Taxa de Turismo', quantidade: 2 }],
      },
    });
    // 100 / 3 is 33.333…, shown with two decimals as 33,33; the total below still reads 100,00.
    await tela.esperar(() => expect(tela.texto('.parcelas')).toBe('(3x R$ 33,33)'));
    expect(tela.texto('.transacao')).toBe('05/03/2019 17:07');
    expect(tela.texto('.total .valor')).toBe('R$ 100,00');
    expect(tela.textos('.linha.produto span')).toEqual(['Taxa de Turismo', 'Qtd(2)']);
    // The loading message was shown once and closed again.
    expect(registro.loads).toEqual(['Aguarde...', 'closed']);
  });

  // Each row gives a language and the two texts of the payment line: the method's label, then the
  // amount in that language's format.
  it.each<[Idioma, string[]]>([
    ['pt', ['Pagto. Pix', 'R$ 12,50']],
    ['en', ['Pix Payment', 'R$12.50']],
    ['es', ['Pago Pix', 'R$ 12,50']],
  ])('in %s, reads a Pix payment as %j, the amount without instalments', async (idioma, linha) => {
    // The language is settled before the page opens, so its texts are read in that language.
    await TestBed.inject(IdiomaService).definir(idioma);
    TestBed.inject(PagamentosDataService).carrinhoPagoId = 9;
    const tela = await abrir();
    const url =
      TestBed.inject(GlobalService).urlprod + '/api/pay/pagamentoComprovante?carrinhoId=9';
    (await esperarPedido(backend, url)).flush({
      success: true,
      message: '',
      data: {
        pagamento: { data: '2026-01-09T17:07:00Z', qtd_parcelas: 1, valor: 12.5, forma: 'pix' },
        produtos: [{ produto: 'Taxa de Turismo', quantidade: 1 }],
      },
    });
    await tela.esperar(() => expect(tela.texto('.total .valor')).toBe(linha[1]));
    expect(tela.textos('.linha.forma span')).toEqual(linha);
    // With `qtd_parcelas` at 1 the card must not mention instalments at all.
    expect(tela.texto('ion-card')).not.toContain('1x');
  });

  it('lists the cart’s cancelled tickets with what each gives back', async () => {
    TestBed.inject(PagamentosDataService).carrinhoPagoId = 9;
    const tela = await abrir();
    // Fields common to both cancellations; the spreads below add a status, and the second also
    // replaces the name because `nome` comes after the spread.
    const cancelado = {
      nome: 'Ana Souza',
      produto: 'Taxa de Turismo Sustentável',
      cancelado_em: '2026-01-09T17:30:00.000Z',
      valor: 37.5,
    };
    const url =
      TestBed.inject(GlobalService).urlprod + '/api/pay/pagamentoComprovante?carrinhoId=9';
    (await esperarPedido(backend, url)).flush({
      success: true,
      message: '',
      data: {
        pagamento: { data: '2026-01-09T17:07:00Z', qtd_parcelas: 1, valor: 75 },
        produtos: [{ produto: 'Taxa de Turismo Sustentável', quantidade: 2 }],
        cancelamentos: [
          { ...cancelado, status: 'DEVOLVIDO' },
          { ...cancelado, nome: 'Bruno Lima', status: 'PENDENTE' },
        ],
      },
    });
    // The expected time goes through `formatData` instead of being written out, since the
    // timestamp is in UTC and a fixed text could depend on the machine's time zone.
    const quando = `Cancelado em ${formatData(cancelado.cancelado_em, 'dd/MM/yyyy HH:mm')}`;
    // Four texts per cancellation, in reply order: name with product, amount, time and status.
    // `DEVOLVIDO` reads "Devolvido" and `PENDENTE` reads "Devolução em processamento".
    await tela.esperar(() =>
      expect(tela.textos('.cancelamento span')).toEqual([
        'Ana Souza (Taxa de Turismo Sustentável)',
        'R$ 37,50',
        quando,
        'Devolvido',
        'Bruno Lima (Taxa de Turismo Sustentável)',
        'R$ 37,50',
        quando,
        'Devolução em processamento',
      ]),
    );
  });

  it('asks for nothing when no cart was paid in this run, and shows an empty receipt', async () => {
    const tela = await abrir();
    expect([
      tela.texto('.transacao'),
      tela.texto('.parcelas'),
      tela.texto('.total .valor'),
    ]).toEqual(['', '', '']);
    // The loading message never appeared either, so the page skips the whole request step without
    // an id.
    expect(registro.loads).toEqual([]);
  });
});
