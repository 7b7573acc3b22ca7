import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { Tela, esperarPedido } from '../../shared/testing/tela';
import { novoRegistro, Registro, screenDoubles } from '../shop-test-doubles';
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

  afterEach(() => backend.verify());

  async function abrir(): Promise<Tela<ComprovantePagamentoPage>> {
    const tela = new Tela(TestBed.createComponent(ComprovantePagamentoPage));
    await tela.estavel();
    return tela;
  }

  it('shows the transaction, the instalments of 100 in 3 as R$33.33 and the products', async () => {
    TestBed.inject(PagamentosDataService).carrinhoPagoId = 9;
    const tela = await abrir();
    const url =
      TestBed.inject(GlobalService).urlprod + '/api/pay/pagamentoComprovante?carrinhoId=9';
    (await esperarPedido(backend, url)).flush({
      success: true,
      message: '',
      data: {
        pagamento: { data: new Date(2019, 2, 5, 17, 7).toISOString(), qtd_parcelas: 3, valor: 100 },
        produtos: [{ produto: 'Taxa de Turismo', quantidade: 2 }],
      },
    });
    await tela.esperar(() => expect(tela.texto('.parcelas')).toBe('(3x R$33.33)'));
    expect(tela.texto('.transacao')).toBe('05/03/2019 17:07');
    expect(tela.texto('.total .valor')).toBe('R$100.00');
    expect(tela.textos('.linha.produto span')).toEqual(['Taxa de Turismo', 'Qtd(2)']);
    expect(registro.loads).toEqual(['Aguarde...', 'closed']);
  });

  it('asks for nothing when no cart was paid in this run, and shows an empty receipt', async () => {
    const tela = await abrir();
    expect([
      tela.texto('.transacao'),
      tela.texto('.parcelas'),
      tela.texto('.total .valor'),
    ]).toEqual(['', '', '']);
    expect(registro.loads).toEqual([]);
  });
});
