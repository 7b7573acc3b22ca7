import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { GlobalService } from '../../global.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { novoRegistro, Registro, screenDoubles, settle } from '../shop-test-doubles';
import { ProdutoPage } from './produto.page';

const ITEM = { id: '12', nome: 'Taxa de Turismo', preco: '10', descricao: 'Taxa diária' };
const ANA = { id: 41, nome: 'Ana', data_nascimento: '1990-05-01', Motivosid: 1, qrcode: 'QR-ANA' };

describe('ProdutoPage', () => {
  let registro: Registro;
  let backend: HttpTestingController;
  let base: string;
  let events: number;
  /** The route's parameters; Ionic emits them again each time the screen is shown again. */
  let rota: BehaviorSubject<Record<string, string>>;

  async function open(inCart: boolean): Promise<ProdutoPage> {
    registro = novoRegistro();
    rota = new BehaviorSubject<Record<string, string>>(ITEM);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...screenDoubles(registro),
        { provide: ActivatedRoute, useValue: { queryParams: rota } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    base = TestBed.inject(GlobalService).urlprod;
    events = 0;
    TestBed.inject(PagamentosDataService)
      .carrinhoAlterado()
      .subscribe(() => events++);
    const page = TestBed.runInInjectionContext(() => new ProdutoPage());
    await settle();
    const load = backend.expectOne(base + '/api/pay/paginaprodutodetalhes?produtoId=12');
    load.flush(
      inCart
        ? {
            success: true,
            message: '',
            data: {
              produtoComprado: {
                quantidade: 3,
                data: '2027-01-09T00:00:00',
                carrinho_de_Comprasid: 7,
              },
              pessoas: [ANA, { ...ANA, id: 42, nome: 'Bia', qrcode: 'QR-BIA' }],
              totalDias: [1, 2, 3, 5],
            },
          }
        : { success: false, message: '', data: { totalDias: [1, 2, 3, 5] } },
    );
    await settle();
    return page;
  }

  afterEach(() => backend.verify());

  it('shows a product already in the cart with its stay and travellers, publishing once', async () => {
    const page = await open(true);
    expect(page.entrada).toBe('2027-01-09');
    expect(page.quantidadeSelecionada).toBe(3);
    expect(page.pessoas().length).toBe(2);
    expect(events).toBe(1);
    expect(registro.loads).toEqual(['Atualizando dados...', 'closed']);
  });

  it('loads nothing when shown again, and starts a new product from an empty line', async () => {
    const page = await open(true);
    page.formProduto().controls.quantidade.setValue(5);
    rota.next({ ...ITEM });
    await settle();
    expect(page.quantidadeSelecionada).toBe(5);
    expect(events).toBe(1);

    rota.next({ id: '13', nome: 'Passeio de Barco', preco: '80', descricao: 'Barco' });
    await settle();
    backend
      .expectOne(base + '/api/pay/paginaprodutodetalhes?produtoId=13')
      .flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(registro.alerts).toEqual(['Erro ao identificar produto']);
    expect(page.item().nome).toBe('Passeio de Barco');
    expect([page.pessoas(), page.totalDias(), page.entrada, page.quantidadeSelecionada]).toEqual([
      [],
      [],
      '',
      1,
    ]);
    page.formProduto().controls.entrada.setValue('2027-03-01');
    page.form.setValue({ motivo: 1, nome: 'Caio', data_nascimento: '1985-03-04' });
    void page.addPessoadaTaxa();
    await settle();
    const add = backend.expectOne(base + '/api/pay/carrinhoAdicionarItem');
    expect(add.request.body).not.toHaveProperty('carrinho_de_Comprasid');
    expect(add.request.body.produtosId).toBe('13');
    add.flush({ success: true, message: '', data: [] });
    await settle();
  });

  it('shows a product not in the cart with an empty date, 1 day and no event', async () => {
    const page = await open(false);
    expect([page.entrada, page.quantidadeSelecionada, page.pessoas().length, events]).toEqual([
      '',
      1,
      0,
      0,
    ]);
    expect(page.totalDias()).toEqual([1, 2, 3, 5]);
  });

  it('sends the changed days alone before opening the cart, and nothing when unchanged', async () => {
    const page = await open(true);
    void page.comprar();
    await settle();
    expect(registro.forward).toEqual(['produtos/carrinho']);

    page.formProduto().controls.quantidade.setValue(5);
    const done = page.comprar();
    const req = backend.expectOne(base + '/api/pay/atualizarQuantidadeProduto');
    expect(req.request.body).toEqual({ carrinho_de_Comprasid: 7, ProdutoId: '12', Quantidade: 5 });
    req.flush({ success: true, message: '' });
    await done;
    expect(registro.forward).toEqual(['produtos/carrinho', 'produtos/carrinho']);
  });

  it('leaves the cart id out for a product that was not in the cart', async () => {
    const page = await open(false);
    page.pessoas.set([ANA]);
    page.formProduto().controls.quantidade.setValue(2);
    void page.comprar();
    const req = backend.expectOne(base + '/api/pay/atualizarQuantidadeProduto');
    expect(req.request.body).toEqual({ ProdutoId: '12', Quantidade: 2 });
    req.flush({ success: false, message: 'Quantidade de dias inválida' });
    await settle();
    expect(registro.alerts).toEqual(['Quantidade de dias inválida']);
    expect(registro.forward).toEqual([]);
  });

  it('needs no update after an addition or removal carried the days', async () => {
    const page = await open(false);
    page.formProduto().controls.entrada.setValue('2027-02-01');
    page.formProduto().controls.quantidade.setValue(5);
    page.form.setValue({ motivo: 2, nome: 'Caio', data_nascimento: '1985-03-04' });
    const added = page.addPessoadaTaxa();
    await settle();
    const add = backend.expectOne(base + '/api/pay/carrinhoAdicionarItem');
    expect(add.request.body).toEqual({
      quantidade: 5,
      data: '2027-02-01',
      produtosId: '12',
      preco: '10',
      descricao: 'Taxa diária',
      pessoas: { nome: 'Caio', data_nascimento: '1985-03-04', Motivosid: 2 },
    });
    add.flush({ success: true, message: '', data: [ANA] });
    await added;
    expect(events).toBe(1);

    page.formProduto().controls.quantidade.setValue(4);
    const removed = page.deletarPessoa(ANA);
    await settle();
    const remove = backend.expectOne(base + '/api/pay/removerpessoadoproduto');
    expect(remove.request.body).toEqual({ ...ANA, data: '2027-02-01', quantidade: 4 });
    remove.flush({ success: true, message: '', data: [{ ...ANA, id: 43 }] });
    await removed;

    void page.comprar();
    await settle();
    expect(registro.forward).toEqual(['produtos/carrinho']);
  });

  it.each([
    ['', 1, 'Informe a data de entrada'],
    ['2027-02-01', 0, 'Informe a quantidade de dias'],
  ])('refuses to add with date %j and %d days', async (entrada, dias, message) => {
    const page = await open(false);
    page.formProduto().controls.entrada.setValue(entrada);
    page.formProduto().controls.quantidade.setValue(dias);
    await page.addPessoadaTaxa();
    expect(registro.alerts).toEqual([message]);
  });

  it('asks for travellers before buying', async () => {
    const page = await open(false);
    await page.comprar();
    expect(registro.alerts).toEqual(['Informe as pessoas']);
  });

  it('keeps "Adicionar pessoa" disabled for a one-letter name or no birth date', async () => {
    const page = await open(false);
    page.form.setValue({ motivo: 1, nome: 'A', data_nascimento: '1990-01-01' });
    expect(page.formValido()).toBe(false);
    page.form.setValue({ motivo: 1, nome: 'Ana', data_nascimento: '' });
    expect(page.formValido()).toBe(false);
    page.form.setValue({ motivo: 1, nome: 'Ana', data_nascimento: '1990-01-01' });
    expect(page.formValido()).toBe(true);
  });
});
