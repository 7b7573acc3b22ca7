import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { formatData, formatReais } from '../../pipes/formato';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { novoRegistro, screenDoubles, settle } from '../shop-test-doubles';
import { ComprovantePagamentoPage } from './comprovante-pagamento.page';

describe('ComprovantePagamentoPage', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...screenDoubles(novoRegistro()),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it('shows the instalment amount of 100 in 3 as R$33.33', async () => {
    TestBed.inject(PagamentosDataService).carrinhoPagoId = 9;
    const page = TestBed.runInInjectionContext(() => new ComprovantePagamentoPage());
    page.ngOnInit();
    await settle();
    backend
      .expectOne(
        TestBed.inject(GlobalService).urlprod + '/api/pay/pagamentoComprovante?carrinhoId=9',
      )
      .flush({
        success: true,
        message: '',
        data: {
          pagamento: { data: '2019-03-05T17:07:00Z', qtd_parcelas: 3, valor: 100 },
          produtos: [],
        },
      });
    await settle();
    expect(formatReais(page.valorParcela())).toBe('R$33.33');
  });

  it('lists the cart’s cancelled tickets with what each gives back', async () => {
    TestBed.inject(PagamentosDataService).carrinhoPagoId = 9;
    const fixture = TestBed.createComponent(ComprovantePagamentoPage);
    await fixture.whenStable();
    const cancelados = {
      nome: 'Ana Souza',
      produto: 'Taxa de Turismo Sustentável',
      cancelado_em: '2026-01-09T17:30:00.000Z',
      valor: 37.5,
    };
    backend
      .expectOne(
        TestBed.inject(GlobalService).urlprod + '/api/pay/pagamentoComprovante?carrinhoId=9',
      )
      .flush({
        success: true,
        message: '',
        data: {
          pagamento: { data: '2026-01-09T17:07:00Z', qtd_parcelas: 1, valor: 75 },
          produtos: [{ produto: 'Taxa de Turismo Sustentável', quantidade: 2 }],
          cancelamentos: [
            { ...cancelados, status: 'DEVOLVIDO' },
            { ...cancelados, nome: 'Bruno Lima', status: 'PENDENTE' },
          ],
        },
      });
    await settle();
    await fixture.whenStable();
    const linhas = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('.cancelamento'),
    ].map((linha) => [...linha.querySelectorAll('span')].map((span) => span.textContent?.trim()));
    const quando = `Cancelado em ${formatData(cancelados.cancelado_em, 'dd/MM/yyyy HH:mm')}`;
    expect(linhas).toEqual([
      ['Ana Souza (Taxa de Turismo Sustentável)', 'R$37.50', quando, 'Devolvido'],
      ['Bruno Lima (Taxa de Turismo Sustentável)', 'R$37.50', quando, 'Devolução em processamento'],
    ]);
  });

  it('asks for nothing when no cart was paid in this run', async () => {
    const page = TestBed.runInInjectionContext(() => new ComprovantePagamentoPage());
    page.ngOnInit();
    await settle();
    expect(page.pagamento()).toBeNull();
  });
});
