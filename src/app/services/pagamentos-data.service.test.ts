/*
 * Subscribes to the shop client's calls over a fake HTTP backend and checks the requests they
 * build: address, query, method, header and body. A request exists only once its observable is
 * subscribed to, and `expectOne` then claims it. After each case `verify` fails on a request that
 * no expectation claimed. The last case sends nothing and checks the cart event alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../global.service';
import { PagamentosDataService } from './pagamentos-data.service';

describe('PagamentosDataService', () => {
  let service: PagamentosDataService;
  let backend: HttpTestingController;
  let global: GlobalService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(PagamentosDataService);
    backend = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
  });

  afterEach(() => backend.verify());

  it('asks the catalogue of this app from the first product, on every load', () => {
    // The second pass shows that the offset stays at 0 and that no reply is reused: without a new
    // request `expectOne` would throw.
    for (let load = 0; load < 2; load++) {
      service.obterProdutosApp().subscribe();
      const req = backend.expectOne((r) => r.url === global.urlprod + '/api/pay/ProdutosApp');
      expect(req.request.params.get('indice')).toBe('0');
      expect(req.request.params.get('AppId')).toBe(global.APPID);
      // Parameters keep the order in which they were set, so the full address also fixes `indice`
      // before `AppId`.
      expect(req.request.urlWithParams).toBe(
        `${global.urlprod}/api/pay/ProdutosApp?indice=0&AppId=${global.APPID}`,
      );
      req.flush([]);
    }
  });

  it('keeps a product id handed over as text as text in the line body', () => {
    service.produtoEstaNocarrinho('12').subscribe();
    expect(
      backend.expectOne(global.urlprod + '/api/pay/paginaprodutodetalhes?produtoId=12').request
        .method,
    ).toBe('GET');
    service
      .carrinhoAdicionarItem({
        quantidade: 2,
        data: '2027-01-09',
        produtosId: '12',
        preco: '10',
        descricao: 'Taxa',
        pessoas: { nome: 'Ana', data_nascimento: '1990-05-01', Motivosid: 1 },
      })
      .subscribe();
    const req = backend.expectOne(global.urlprod + '/api/pay/carrinhoAdicionarItem');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The quotes matter: an id turned into a number would be written as `"produtosId":12` and fail
    // here.
    expect(JSON.stringify(req.request.body)).toContain('"produtosId":"12"');
    expect(JSON.stringify(req.request.body)).not.toContain('carrinho_de_Comprasid');
  });

  it('sends the tokenisation request to the outside service and the invoice list by path segments', () => {
    service.generate_token({ keyId: 'k' }).subscribe();
    // A string must equal the whole address, so a back-end prefix on this one would fail.
    backend.expectOne(global.url_cyber_tokens);
    service.pagamentos(20).subscribe();
    backend.expectOne(
      `${global.urlprod}/api/VW_PAGAMENTOS/All/20/${global.idempresa}/${global.idaluno}`,
    );
  });

  it('publishes the cart-changed event to every listener', () => {
    let heard = 0;
    const a = service.carrinhoAlterado().subscribe(() => heard++);
    const b = service.carrinhoAlterado().subscribe(() => heard++);
    service.atualizarTotalEvent();
    // One publish reaches both subscriptions, and each adds 1 to the shared counter.
    expect(heard).toBe(2);
    a.unsubscribe();
    b.unsubscribe();
  });
});
