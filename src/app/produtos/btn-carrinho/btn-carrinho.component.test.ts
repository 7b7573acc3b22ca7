import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { novoRegistro, Registro, screenDoubles } from '../shop-test-doubles';
import { BtnCarrinhoComponent } from './btn-carrinho.component';

describe('BtnCarrinhoComponent', () => {
  let registro: Registro;
  let backend: HttpTestingController;
  let pagamentos: PagamentosDataService;
  let countUrl: string;

  beforeEach(() => {
    registro = novoRegistro();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...screenDoubles(registro)],
    });
    backend = TestBed.inject(HttpTestingController);
    pagamentos = TestBed.inject(PagamentosDataService);
    countUrl = TestBed.inject(GlobalService).urlprod + '/api/pay/totalProdutoCarrinho';
  });

  afterEach(() => backend.verify());

  const create = () => {
    const button = TestBed.runInInjectionContext(() => new BtnCarrinhoComponent());
    button.ngOnInit();
    return button;
  };

  it('fetches the count on every cart-changed event, for every button, and shares it', () => {
    const a = create();
    const b = create();
    pagamentos.atualizarTotalEvent();
    const requests = backend.match(countUrl);
    expect(requests.length).toBe(2);
    requests.forEach((r) => r.flush(3));
    expect([a.total(), b.total(), pagamentos.totalNocarrinho]).toEqual([3, 3, 3]);
    expect(create().total()).toBe(3);
  });

  it('leaves the count as it was when the fetch fails', () => {
    pagamentos.totalNocarrinho = 2;
    const button = create();
    expect(button.total()).toBe(2);
    pagamentos.atualizarTotalEvent();
    backend.expectOne(countUrl).error(new ProgressEvent('error'));
    expect(button.total()).toBe(2);
  });

  it('opens the cart only when it holds something', async () => {
    const button = create();
    pagamentos.atualizarTotalEvent();
    backend.expectOne(countUrl).flush(0);
    button.goToCarrinho();
    await Promise.resolve();
    expect(registro.alerts).toEqual(['Você não possui items no carrinho']);
    pagamentos.atualizarTotalEvent();
    backend.expectOne(countUrl).flush(1);
    button.goToCarrinho();
    expect(registro.forward).toEqual(['produtos/carrinho']);
  });
});
