/*
 * Checks how cart buttons stay in step with the server's count, using a fake HTTP backend and a
 * `registro` that collects alerts and navigations. Each test creates buttons, fires the
 * cart-changed event through `PagamentosDataService`, answers the resulting requests by hand and
 * reads what the button shows. The setup is rebuilt before each test, so a count left in the
 * service does not reach the next one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { Tela } from '../../shared/testing/tela';
import { novoRegistro, Registro, screenDoubles } from '../../shared/testing/shop-test-doubles';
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

  // Fails a test that leaves a request unanswered, which also proves that creating a button sends
  // none.
  afterEach(() => backend.verify());

  async function criar(): Promise<Tela<BtnCarrinhoComponent>> {
    const tela = new Tela(TestBed.createComponent(BtnCarrinhoComponent));
    await tela.estavel();
    return tela;
  }

  /** What the button shows: its name, and the badge when there is one. */
  const mostra = (tela: Tela<BtnCarrinhoComponent>) => [
    tela.nomesDosBotoes(),
    tela.textos('ion-badge'),
  ];

  it('fetches the count on every cart-changed event, for every button, and shares it', async () => {
    const a = await criar();
    const b = await criar();
    expect(mostra(a)).toEqual([['Seu Carrinho'], []]);
    pagamentos.atualizarTotalEvent();
    // `match` accepts several requests to one address, where `expectOne` would throw: two live
    // buttons each react to the single event.
    const requests = backend.match(countUrl);
    expect(requests.length).toBe(2);
    requests.forEach((r) => r.flush(3));
    for (const tela of [a, b]) {
      await tela.esperar(() => expect(mostra(tela)).toEqual([['Seu Carrinho 3'], ['3']]));
    }
    // A third button, created after the event, shows 3 without a request because it starts from
    // the count stored in the service.
    expect(mostra(await criar())).toEqual([['Seu Carrinho 3'], ['3']]);
  });

  it('leaves the count as it was when the fetch fails', async () => {
    // Must be set before the button is created, since the stored count is read once, on init.
    pagamentos.totalNocarrinho = 2;
    const tela = await criar();
    expect(mostra(tela)).toEqual([['Seu Carrinho 2'], ['2']]);
    pagamentos.atualizarTotalEvent();
    // A network-level failure, not a reply: the error handler swallows it, so the 2 stays in
    // place.
    backend.expectOne(countUrl).error(new ProgressEvent('error'));
    await tela.estavel();
    expect(mostra(tela)).toEqual([['Seu Carrinho 2'], ['2']]);
  });

  it('opens the cart only when it holds something', async () => {
    const tela = await criar();
    pagamentos.atualizarTotalEvent();
    // A count of 0 leads to the alert; the later reply of 1 leads to the cart page.
    backend.expectOne(countUrl).flush(0);
    await tela.tocar('Seu Carrinho');
    await tela.esperar(() =>
      expect(registro.alerts).toEqual(['Você não possui items no carrinho']),
    );
    pagamentos.atualizarTotalEvent();
    backend.expectOne(countUrl).flush(1);
    await tela.tocar('Seu Carrinho 1');
    await tela.esperar(() => expect(registro.forward).toEqual(['produtos/carrinho']));
  });
});
