/*
 * Drives the product page through its rendered controls against a fake HTTP backend and a recorder
 * of alerts, loading notices and navigation. Tests call `open` first: it starts the page on
 * `ITEM`, answers the load as either in the cart or not, and returns once the offered days are on
 * screen. From there a test types or taps, waits for the request it expects, checks the body and
 * flushes a reply. Cart-changed events are counted in `events`; each may leave a count request
 * open, which `contar` must answer before the closing check runs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { GlobalService } from '../../global.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { Tela, esperarPedido } from '../../shared/testing/tela';
import { novoRegistro, Registro, screenDoubles } from '../../shared/testing/shop-test-doubles';
import { ProdutoPage } from './produto.page';

const ITEM = { id: '12', nome: 'Taxa de Turismo', preco: '10', descricao: 'Taxa diária' };
/**
 * Used both as a person in server replies and, spread with another `id`, as a second one. The
 * removal test relies on the whole object going back to the server.
 */
const ANA = { id: 41, nome: 'Ana', data_nascimento: '1990-05-01', Motivosid: 1, qrcode: 'QR-ANA' };

describe('ProdutoPage', () => {
  let registro: Registro;
  let backend: HttpTestingController;
  let base: string;
  let events: number;
  let tela: Tela<ProdutoPage>;
  /** The route's parameters; Ionic emits them again each time the screen is shown again. */
  let rota: BehaviorSubject<Record<string, string>>;

  const url = (path: string) => base + '/api/pay/' + path;

  // Rebuilds the recorder, route and counter for the test, so nothing carries over from the one
  // before. `inCart` picks the reply: a line of 3 days in cart 7 with two people, or a refusal
  // that still brings the offered days.
  async function open(inCart: boolean): Promise<void> {
    registro = novoRegistro();
    // A BehaviorSubject hands `ITEM` to the page as soon as it subscribes in its constructor;
    // later `next` calls play the part of the screen being shown again.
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
    // Subscribed before the component exists, so the event published at the end of the first load
    // is counted too.
    TestBed.inject(PagamentosDataService)
      .carrinhoAlterado()
      .subscribe(() => events++);
    tela = new Tela(TestBed.createComponent(ProdutoPage));
    const load = await esperarPedido(backend, url('paginaprodutodetalhes?produtoId=12'));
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
    // The days on offer come with every load.
    await tela.esperar(() => expect(diasOferecidos()).toEqual(['1', '2', '3', '5']));
    expect(registro.loads).toEqual(['Atualizando dados...', 'closed']);
    contar(2);
  }

  // Fails the test if a request is still unanswered. This is also how tests that expect no request
  // prove it, with no assertion of their own.
  afterEach(() => backend.verify());

  /** Answers the header's cart button, which asks for the count at each cart-changed event. */
  function contar(total: number) {
    // `match` returns an empty list when no count was requested, so this may be called whether or
    // not the button has asked.
    backend.match(url('totalProdutoCarrinho')).forEach((r) => r.flush(total));
  }

  const diasOferecidos = () => tela.opcoes('Total de Dias');
  const estadia = () => [
    tela.campo('informe sua Chegada').value,
    tela.campo('Total de Dias').value,
  ];
  const pessoas = () => tela.textos('ion-card.pessoa p:first-child');

  async function pessoa(nome: string, nascimento = '1985-03-04', motivo?: number) {
    // Without `motivo` the select is left alone and the form's initial value, 1, is what gets
    // sent.
    if (motivo !== undefined) await tela.escolher('Motivo:', motivo);
    await tela.digitar('Nome:', nome);
    await tela.digitar('Data de Nascimento', nascimento);
  }

  it('shows a product already in the cart with its stay and travellers, publishing once', async () => {
    await open(true);
    expect(tela.texto('h2.nome')).toBe('Taxa de Turismo');
    expect(tela.texto('p.preco')).toBe('R$ 10,00');
    // The server's `2027-01-09T00:00:00` must reach the date field without its time part.
    expect(estadia()).toEqual(['2027-01-09', 3]);
    expect(pessoas()).toEqual(['ID: QR-ANA', 'ID: QR-BIA']);
    expect(events).toBe(1);
    await tela.estavel();
    expect(tela.botao('Seu Carrinho 2')).toBeTruthy();
  });

  it('loads nothing when shown again, and starts a new product from an empty line', async () => {
    await open(true);
    await tela.escolher('Total de Dias', 5);
    // A copy with equal fields, not the same object, so this fails if the page compares by
    // reference. A reload would put the days back from 5 to 3 and leave an open request.
    rota.next({ ...ITEM });
    await tela.estavel();
    expect(estadia()).toEqual(['2027-01-09', 5]);
    expect(events).toBe(1);

    rota.next({ id: '13', nome: 'Passeio de Barco', preco: '80', descricao: 'Barco' });
    // A failed load is the hardest case for the reset: no reply overwrites the old product's stay,
    // people or days, so whatever is blank below was cleared before the request went out.
    (await esperarPedido(backend, url('paginaprodutodetalhes?produtoId=13'))).flush(
      {},
      { status: 500, statusText: 'Server Error' },
    );
    await tela.esperar(() => expect(registro.alerts).toEqual(['Erro ao identificar produto']));
    expect(tela.texto('h2.nome')).toBe('Passeio de Barco');
    expect(estadia()).toEqual(['', 1]);
    expect(pessoas()).toEqual([]);
    expect(diasOferecidos()).toEqual([]);

    await tela.digitar('informe sua Chegada', '2027-03-01');
    await pessoa('Caio');
    await tela.tocar('Adicionar pessoa');
    const add = await esperarPedido(backend, url('carrinhoAdicionarItem'));
    // The first product was in cart 7. Its id must not leak into the line of the second one.
    expect(add.request.body).not.toHaveProperty('carrinho_de_Comprasid');
    expect(add.request.body.produtosId).toBe('13');
    add.flush({ success: true, message: '', data: [] });
    // One event from the first load and one from this addition; the failed load published none.
    await tela.esperar(() => expect(events).toBe(2));
    contar(0);
  });

  it('shows a product not in the cart with an empty date, 1 day and no event', async () => {
    await open(false);
    expect(estadia()).toEqual(['', 1]);
    expect(pessoas()).toEqual([]);
    expect(events).toBe(0);
  });

  it('sends the changed days alone before opening the cart, and nothing when unchanged', async () => {
    await open(true);
    // The form still holds the loaded 3 days, equal to what the server has, so the cart opens
    // without a request.
    await tela.tocar('COMPRAR');
    await tela.esperar(() => expect(registro.forward).toEqual(['produtos/carrinho']));

    await tela.escolher('Total de Dias', 5);
    await tela.tocar('COMPRAR');
    const req = await esperarPedido(backend, url('atualizarQuantidadeProduto'));
    expect(req.request.body).toEqual({ carrinho_de_Comprasid: 7, ProdutoId: '12', Quantidade: 5 });
    // Checked while the reply is pending: the button stays disabled until the update is answered.
    expect(tela.botao('COMPRAR').disabled).toBe(true);
    req.flush({ success: true, message: '' });
    // The recorder accumulates, so the first entry is from the earlier purchase without changes
    // and the second from this one.
    await tela.esperar(() =>
      expect(registro.forward).toEqual(['produtos/carrinho', 'produtos/carrinho']),
    );
  });

  it('leaves the cart id out for a product that was not in the cart', async () => {
    await open(false);
    await tela.digitar('informe sua Chegada', '2027-02-01');
    await pessoa('Ana', '1990-05-01');
    await tela.tocar('Adicionar pessoa');
    (await esperarPedido(backend, url('carrinhoAdicionarItem'))).flush({
      success: true,
      message: '',
      data: [ANA],
    });
    await tela.esperar(() => expect(pessoas()).toEqual(['ID: QR-ANA']));
    contar(1);

    // The addition went out with the initial 1 day, so choosing 2 makes the page differ from the
    // server and forces an update.
    await tela.escolher('Total de Dias', 2);
    await tela.tocar('COMPRAR');
    const req = await esperarPedido(backend, url('atualizarQuantidadeProduto'));
    // The reply to the addition lists people but gives no cart id, so the page still has none to
    // send.
    expect(req.request.body).toEqual({ ProdutoId: '12', Quantidade: 2 });
    req.flush({ success: false, message: 'Quantidade de dias inválida' });
    await tela.esperar(() => expect(registro.alerts).toEqual(['Quantidade de dias inválida']));
    expect(registro.forward).toEqual([]);
  });

  it('needs no update after an addition or removal carried the days', async () => {
    await open(false);
    await tela.digitar('informe sua Chegada', '2027-02-01');
    await tela.escolher('Total de Dias', 5);
    await pessoa('Caio', '1985-03-04', 2);
    await tela.tocar('Adicionar pessoa');
    const add = await esperarPedido(backend, url('carrinhoAdicionarItem'));
    expect(add.request.body).toEqual({
      quantidade: 5,
      data: '2027-02-01',
      produtosId: '12',
      preco: '10',
      descricao: 'Taxa diária',
      pessoas: { nome: 'Caio', data_nascimento: '1985-03-04', Motivosid: 2 },
    });
    add.flush({ success: true, message: '', data: [ANA] });
    await tela.esperar(() => expect(events).toBe(1));
    contar(1);

    await tela.escolher('Total de Dias', 4);
    // Set before the tap, because the dialog is answered with this value as soon as it is shown.
    registro.resposta = 'confirm';
    await tela.tocar('remover');
    const remove = await esperarPedido(backend, url('removerpessoadoproduto'));
    expect(registro.alerts).toEqual(['Deseja remover a pessoa!']);
    // The removal carries the stay as it is on screen, 4 days, not the 5 sent with the addition.
    expect(remove.request.body).toEqual({ ...ANA, data: '2027-02-01', quantidade: 4 });
    remove.flush({ success: true, message: '', data: [{ ...ANA, id: 43 }] });
    await tela.esperar(() => expect(events).toBe(2));
    contar(1);

    // The days went 5 with the addition and 4 with the removal, so the page and server agree on 4.
    // One person remains in the last reply, which buying requires.
    await tela.tocar('COMPRAR');
    await tela.esperar(() => expect(registro.forward).toEqual(['produtos/carrinho']));
  });

  it('removes no one when the confirmation is cancelled', async () => {
    await open(true);
    registro.resposta = 'cancel';
    await tela.tocar('remover');
    await tela.esperar(() => expect(registro.alerts).toEqual(['Deseja remover a pessoa!']));
    expect(pessoas()).toEqual(['ID: QR-ANA', 'ID: QR-BIA']);
  });

  // The person is valid in both cases, so only the stay can stop the addition. The first case also
  // shows that a date is asked for even when the days are fine.
  it.each([
    ['', 1, 'Informe a data de entrada'],
    ['2027-02-01', 0, 'Informe a quantidade de dias'],
  ])('refuses to add with date %j and %d days', async (entrada, dias, message) => {
    await open(false);
    await tela.digitar('informe sua Chegada', entrada);
    await tela.escolher('Total de Dias', dias);
    await pessoa('Caio');
    await tela.tocar('Adicionar pessoa');
    await tela.esperar(() => expect(registro.alerts).toEqual([message]));
  });

  // The empty list is checked before the days are compared; here they differ too, 1 selected
  // against 0 held, yet no update is sent.
  it('asks for travellers before buying', async () => {
    await open(false);
    await tela.tocar('COMPRAR');
    await tela.esperar(() => expect(registro.alerts).toEqual(['Informe as pessoas']));
  });

  // `A` is below the two-letter minimum and an empty birth date fails as required; the third row
  // satisfies both.
  it.each([
    ['A', '1990-01-01', false],
    ['Ana', '', false],
    ['Ana', '1990-01-01', true],
  ])(
    'with name %j and birth date %j, "Adicionar pessoa" is enabled: %s',
    async (nome, data, ok) => {
      await open(false);
      await pessoa(nome, data);
      expect(tela.botao('Adicionar pessoa').disabled).toBe(!ok);
    },
  );
});
