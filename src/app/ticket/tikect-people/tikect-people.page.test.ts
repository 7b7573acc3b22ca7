import { mostrado } from '../../shared/testing/tela';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { TicketComprado } from '../../models/shop';
import {
  novoRegistro,
  Registro,
  screenDoubles,
  settle,
} from '../../shared/testing/shop-test-doubles';
import { AuthService } from '../../services/auth.service';
import { overlayDoubles } from '../../shared/testing/overlay-test-doubles';
import { StoreService } from '../../core/store.service';
import { TicketsGuardadosService } from '../tickets-guardados.service';
import { formatData } from '../../shared/pipes/formato';
import { Tela, esperarPedido } from '../../shared/testing/tela';
import { FALHA_CANCELAMENTO, TikectPeoplePage } from './tikect-people.page';

/**
 * Has none of the cancellation fields, so it also serves as a ticket that offers no cancelling.
 * The number keeps tickets apart: `ticket(4)` is 'Pessoa 4' with the code 'QR-4'.
 */
const ticket = (n: number): TicketComprado => ({
  nome: `Pessoa ${n}`,
  data_nascimento: '1990-05-01',
  data_compra: '2020-01-09T14:30:00.000Z',
  qrcode: `QR-${n}`,
});

/** A store in memory; with `lendo`, each read waits for that promise first. */
function memoryStore(lendo?: Promise<void>): Pick<StoreService, 'set' | 'get'> {
  // Belongs to one call of `memoryStore`, so nothing kept in one test reaches the next.
  const kept = new Map<string, string>();
  return {
    set: async (key, value) => void kept.set(key, value),
    get: async (key) => {
      // The map is read after the wait, so a delayed read returns what is kept by then, not what
      // was there when it began.
      await lendo;
      return kept.get(key) ?? null;
    },
  };
}

describe('TikectPeoplePage', () => {
  let registro: Registro;
  let backend: HttpTestingController;
  let url: string;
  let tela: Tela<TikectPeoplePage>;

  // `before` runs once the providers are set but before the page exists, the only moment to
  // prepare what `ngOnInit` reads. `lendo` holds back each read of the store.
  async function open(before?: () => void, lendo?: Promise<void>): Promise<void> {
    registro = novoRegistro();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...screenDoubles(registro),
        { provide: StoreService, useValue: memoryStore(lendo) },
      ],
    });
    before?.();
    backend = TestBed.inject(HttpTestingController);
    // Compared with `r.url`, which leaves out the query parameters; the `indice` parameter is
    // checked through `urlWithParams`.
    url = TestBed.inject(GlobalService).urlprod + '/api/pay/ticketscomprados';
    tela = new Tela(TestBed.createComponent(TikectPeoplePage));
    await tela.estavel();
  }

  afterEach(() => backend.verify());

  const lista = () => esperarPedido(backend, (r) => r.url === url);
  /** The codes of the tickets shown, in order. */
  const codigos = () => tela.textos('ion-card.ticket .codigo');
  const atualizado = () => tela.textos('.atualizado');

  /** Answers the load and waits until the overlay has closed. */
  async function responder(answer: (r: TestRequest) => void) {
    // Counted before answering, so the helper also works for later loads: after one finished load
    // it waits for the count to go from 1 to 2.
    const fechados = registro.loads.filter((l) => l === 'closed').length;
    answer(await lista());
    await tela.esperar(() =>
      expect(registro.loads.filter((l) => l === 'closed')).toHaveLength(fechados + 1),
    );
  }

  it('loads the tickets under "Buscando...", asking with indice 0 and nothing else', async () => {
    await open();
    const req = await lista();
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(url + '?indice=0');
    // The request is still unanswered here, so the overlay must be open, with no 'closed' yet.
    expect(registro.loads).toEqual(['Buscando...']);
    req.flush([ticket(1), ticket(2), ticket(3)]);
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-1', '#id QR-2', '#id QR-3']));
    expect(tela.textos('ion-card.ticket .pessoa p')[0]).toBe('Pessoa: Pessoa 1');
    expect(registro.loads).toEqual(['Buscando...', 'closed']);
    // A list straight from the server carries no "Atualizado em" line.
    expect(atualizado()).toEqual([]);
  });

  it('keeps the list and says nothing when a load fails or answers something else', async () => {
    await open();
    await responder((r) => r.flush([ticket(1)]));

    await tela.puxar();
    // Two different ways to fail: this one is a failed request, after which the page tries the
    // kept list but leaves the server's in place. The next is a successful reply that is not an
    // array, which the page ignores.
    await responder((r) => r.error(new ProgressEvent('error')));
    await tela.puxar();
    await responder((r) => r.flush({ success: false, data: null, message: '' }));

    expect(codigos()).toEqual(['#id QR-1']);
    expect(registro.alerts).toEqual([]);
    expect(tela.encerrados('ion-refresher')).toBe(2);
  });

  it('closes the pull at once, while the overlay waits for the reply that replaces the list', async () => {
    await open();
    await responder((r) => r.flush([1, 2, 3, 4, 5].map(ticket)));

    await tela.puxar();
    // Checked before the reply is given: the pull control must not wait for the load it started.
    expect(tela.encerrados('ion-refresher')).toBe(1);
    const req = await lista();
    expect(registro.loads).toEqual(['Buscando...', 'closed', 'Buscando...']);
    req.flush([ticket(7), ticket(8)]);
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-7', '#id QR-8']));
    expect(registro.loads.at(-1)).toBe('closed');

    await tela.puxar();
    // An empty array is a valid answer and clears the list, unlike a failed load, which keeps it.
    await responder((r) => r.flush([]));
    await tela.esperar(() => expect(codigos()).toEqual([]));
  });

  it('shows the list kept from the last load, with its date, until a reply replaces it', async () => {
    // Months count from 0, so 11 is December and the line shown reads 23/12/2026 14:05.
    const guardadoEm = new Date(2026, 11, 23, 14, 5);
    await open(() => {
      // Both steps come before the page is created, because it reads the kept list as soon as it
      // opens.
      TestBed.inject(AuthService).isLoggedIn = true;
      TestBed.inject(TicketsGuardadosService).guardar([ticket(4)], guardadoEm);
    });
    // Before the server has answered, under "Buscando...".
    const pedido = await lista();
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-4']));
    expect(atualizado()).toEqual(['Atualizado em 23/12/2026 14:05']);
    expect(tela.el.querySelector('app-qr-code svg')).not.toBeNull();
    // The failure makes the page read the kept list a second time. No server list has been shown
    // yet, so the same tickets and date stay.
    pedido.error(new ProgressEvent('error'));
    await tela.esperar(() => expect(registro.loads).toEqual(['Buscando...', 'closed']));
    expect(codigos()).toEqual(['#id QR-4']);
    expect(atualizado()).toEqual(['Atualizado em 23/12/2026 14:05']);

    await tela.puxar();
    await responder((r) => r.flush([ticket(5)]));
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-5']));
    // The server's reply replaces the tickets and also removes the date, which only belongs to a
    // kept list.
    expect(atualizado()).toEqual([]);
    expect(registro.alerts).toEqual([]);
  });

  it('never lets the kept list replace a reply that came before it was read', async () => {
    // The promise runs its executor at once, so `lido` is set before `open` uses `lendo`. Calling
    // it later releases the held read.
    let lido!: () => void;
    const lendo = new Promise<void>((resolve) => (lido = resolve));
    await open(() => {
      TestBed.inject(AuthService).isLoggedIn = true;
      TestBed.inject(TicketsGuardadosService).guardar([ticket(4)]);
    }, lendo);
    // The reply arrives while the page's first read of the store is still held.
    await responder((r) => r.flush([ticket(5)]));
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-5']));
    lido();
    await tela.estavel();
    expect(codigos()).toEqual(['#id QR-5']);
    // This is the stricter check: the reply may have been stored by the time the read resumes, so
    // the codes alone could match even if the kept list had been shown. The date would give it
    // away.
    expect(atualizado()).toEqual([]);
  });
});

describe('TikectPeoplePage, cancelling a ticket', () => {
  let fixture: ComponentFixture<TikectPeoplePage>;
  let backend: HttpTestingController;
  let base: string;
  /** What the screen showed, in order: 'loading:…', 'closed', 'alert:…', 'confirm:…'. */
  let visto: string[];
  /** The answer the visitor gives to the next confirmation. */
  let resposta: 'confirm' | 'cancel';

  // The one ticket that may be cancelled. Its refund has an amount and a method but no status yet,
  // since nothing has been cancelled.
  const cancelavel: TicketComprado = {
    ...ticket(1),
    nome: 'Ana Souza',
    qrcode: 'K7QH3MZP2A',
    cancelavel: true,
    cancelado_em: null,
    devolucao: {
      valor: 37.5,
      forma: 'cartao',
      cartao_final: '1234',
      status: null,
      devolvido_em: null,
    },
  };
  // Cancelled, with the refund still on its way: `devolvido_em` stays null until the money is
  // back.
  const pendente: TicketComprado = {
    ...ticket(2),
    cancelavel: false,
    cancelado_em: '2026-01-09T17:30:00.000Z',
    devolucao: {
      valor: 5,
      forma: 'pix',
      cartao_final: null,
      status: 'PENDENTE',
      devolvido_em: null,
    },
  };
  // Cancelled and refunded, so the card names the amount and the method instead of saying it is in
  // process.
  const devolvido: TicketComprado = {
    ...ticket(3),
    cancelavel: false,
    cancelado_em: '2026-01-09T17:30:00.000Z',
    devolucao: {
      valor: 5,
      forma: 'pix',
      cartao_final: null,
      status: 'DEVOLVIDO',
      devolvido_em: '2026-01-09T17:30:01.000Z',
    },
  };
  // Follows from the fields of `cancelavel`: 37.5 becomes R$ 37,50, and the card is named by its
  // last digits, 1234. Changing that ticket means changing this text.
  const CONFIRMACAO =
    'Cancelar o ticket de Ana Souza? O valor de R$ 37,50 será devolvido em cartão final 1234.';

  const el = () => fixture.nativeElement as HTMLElement;
  const cartoes = () => [...el().querySelectorAll('ion-card.ticket')];
  // Returns the first card whose text contains the name. The cast hides a missing card, which then
  // shows up as an error where the result is used.
  const cartao = (nome: string) =>
    cartoes().find((card) => card.textContent?.includes(nome)) as HTMLElement;
  // Joins runs of white space, so line breaks in the template do not affect the comparisons.
  const texto = (card: HTMLElement) => card.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // Undefined when the card has no such button, which is what the tests check for.
  const botao = (card: HTMLElement) =>
    [...card.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'CANCELAR TICKET',
    );
  // `match` takes the requests it finds off the backend's open list and gives an empty array when
  // there are none. Each call therefore sees only the requests sent since the previous one.
  const cancelamentos = () => backend.match(`${base}/api/pay/cancelarTicket`);

  // Opens the page with `lista` already loaded. `resposta` goes back to 'confirm' here, so a test
  // that wants a refusal has to set it afterwards.
  async function abrir(lista: TicketComprado[]) {
    visto = [];
    resposta = 'confirm';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...overlayDoubles({
          loading: (message) => void visto.push(`loading:${message}`),
          dismissed: () => void visto.push('closed'),
          alert: async (message) => {
            // Questions and plain messages come through the same double and are told apart by how
            // they begin: 'Cancelar o ticket de…' is a question and gets `resposta`, while 'Ticket
            // cancelado.…' is a message and gets no role.
            const pergunta = message.startsWith('Cancelar o ticket');
            visto.push(`${pergunta ? 'confirm' : 'alert'}:${message}`);
            return { role: pergunta ? resposta : undefined };
          },
        }),
        { provide: StoreService, useValue: memoryStore() },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    base = TestBed.inject(GlobalService).urlprod;
    fixture = TestBed.createComponent(TikectPeoplePage);
    await fixture.whenStable();
    backend.expectOne((r) => r.url === `${base}/api/pay/ticketscomprados`).flush(lista);
    await settle();
    await fixture.whenStable();
    // Drops the loading entries of the opening. The doubles read the variable at each call, not an
    // array taken earlier, so later events go into this new one.
    visto = [];
  }

  // Returns with the cancellation request still open, for the test to answer. It throws if the
  // card has no button.
  async function pressionar(card: HTMLElement): Promise<void> {
    botao(card)!.click();
    await settle();
    await fixture.whenStable();
  }

  afterEach(() => backend.verify());

  it('offers "CANCELAR TICKET" only where it may, and says where the refunds stand', async () => {
    await abrir([cancelavel, pendente, devolvido, ticket(4)]);
    expect(botao(cartao('Ana Souza'))).toBeDefined();
    expect(cartao('Ana Souza').querySelector('app-qr-code')).not.toBeNull();

    // Formatted with the app's own function, so the expected hour follows the time zone of the
    // machine that runs the test.
    expect(texto(cartao('Pessoa 2'))).toContain(
      `Cancelado em ${formatData(pendente.cancelado_em, 'dd/MM/yyyy HH:mm')}`,
    );
    expect(texto(cartao('Pessoa 2'))).toContain('Devolução em processamento');
    expect(texto(cartao('Pessoa 3'))).toContain('R$ 5,00 devolvido em Pix');
    // Two are already cancelled, and the last came without any cancellation fields.
    for (const nome of ['Pessoa 2', 'Pessoa 3', 'Pessoa 4']) {
      expect(botao(cartao(nome)), nome).toBeUndefined();
    }
    // A cancelled ticket no longer admits: its QR code is not shown.
    expect(cartao('Pessoa 2').querySelector('app-qr-code')).toBeNull();
    expect(cartao('Pessoa 4').querySelector('app-qr-code')).not.toBeNull();
  });

  it('asks first, then sends one request, and shows the refund on the card', async () => {
    await abrir([cancelavel, ticket(4)]);
    resposta = 'cancel';
    await pressionar(cartao('Ana Souza'));
    // Declining ends it there: one question, no loading box and no request.
    expect(visto).toEqual([`confirm:${CONFIRMACAO}`]);
    expect(cancelamentos()).toEqual([]);

    resposta = 'confirm';
    await pressionar(cartao('Ana Souza'));
    // A second press while the first runs does nothing.
    await pressionar(cartao('Ana Souza'));
    // Taking the rest into `outros` shows that the two presses led to a single request.
    const [pedido, ...outros] = cancelamentos();
    expect(outros).toEqual([]);
    expect(pedido.request.method).toBe('POST');
    expect(pedido.request.body).toEqual({ qrcode: 'K7QH3MZP2A' });
    // The page finds the card to update by the `qrcode` in this reply. The refund repeats the
    // amount and method and adds the status and the moment it was paid back.
    pedido.flush({
      success: true,
      message: 'Ticket cancelado.',
      data: {
        qrcode: 'K7QH3MZP2A',
        cancelado_em: '2026-01-09T17:30:00.000Z',
        devolucao: {
          ...cancelavel.devolucao,
          status: 'DEVOLVIDO',
          devolvido_em: '2026-01-09T17:30:01.000Z',
        },
      },
    });
    await settle();
    await fixture.whenStable();
    // `slice(1)` leaves out the question declined earlier. Just one more question follows, so the
    // second press did not even ask.
    expect(visto.slice(1)).toEqual([
      `confirm:${CONFIRMACAO}`,
      'loading:Cancelando...',
      'closed',
      'alert:Ticket cancelado. R$ 37,50 devolvido em cartão final 1234.',
    ]);
    expect(botao(cartao('Ana Souza'))).toBeUndefined();
    expect(texto(cartao('Ana Souza'))).toContain('R$ 37,50 devolvido em cartão final 1234');
    // Only the item with the replied code is changed; the other ticket stays as it was.
    expect(texto(cartao('Pessoa 4'))).not.toContain('Cancelado');
  });

  // None of these gives the page a success or a refusal with a reason, so all three must end in
  // the same general message.
  it.each<[string, (pedido: TestRequest) => void]>([
    ['no connection', (pedido) => pedido.error(new ProgressEvent('error'))],
    [
      'an error status',
      (pedido) => pedido.flush({ success: false }, { status: 500, statusText: 'Erro' }),
    ],
    [
      'a reply that is not JSON',
      (pedido) => pedido.flush('<html>proxy</html>', { headers: { 'content-type': 'text/html' } }),
    ],
  ])('after %s, says it could not cancel and keeps the button', async (_caso, responder) => {
    await abrir([cancelavel]);
    await pressionar(cartao('Ana Souza'));
    responder(cancelamentos()[0]);
    await settle();
    await fixture.whenStable();
    // The skipped first entry is the question. The constant holds a translation key, so it goes
    // through `mostrado` before being compared with the text on screen.
    expect(visto.slice(1)).toEqual([
      'loading:Cancelando...',
      'closed',
      `alert:${mostrado(FALHA_CANCELAMENTO)}`,
    ]);
    // The list is not loaded again after such a failure: a new request would be left open and fail
    // the verification.
    expect(botao(cartao('Ana Souza'))).toBeDefined();
  });

  it('shows a refusal’s reason and loads the list again', async () => {
    await abrir([cancelavel]);
    await pressionar(cartao('Ana Souza'));
    const motivo = 'O prazo de 7 dias após a compra para cancelar este ticket já terminou.';
    // A refusal arrives as a successful HTTP reply with `success: false` and a message, which is
    // what sets it apart from the failures above.
    cancelamentos()[0].flush({ success: false, data: null, message: motivo });
    await settle();
    expect(visto).toContain(`alert:${motivo}`);
    // `expectOne` also proves that the page asked again by itself. The new list no longer allows
    // cancelling, so the button disappears without the page editing the card.
    backend
      .expectOne((r) => r.url === `${base}/api/pay/ticketscomprados`)
      .flush([{ ...cancelavel, cancelavel: false, devolucao: null }]);
    await settle();
    await fixture.whenStable();
    expect(botao(cartao('Ana Souza'))).toBeUndefined();
  });
});
