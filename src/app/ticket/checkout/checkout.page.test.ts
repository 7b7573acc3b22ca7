/*
 * Drives the rendered checkout screen by its labels and button names, and checks what it shows,
 * what it posts and which overlays and navigations follow. Each test that renders starts with
 * `abrir`, which renews the shared variables, fills the ticket list and creates the page. Requests
 * are answered by hand, so a payment stays pending until the test flushes it. Overlays and
 * navigation are written to `eventos` in the order they happen, which lets one array comparison
 * check both content and sequence.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { TicketService } from '../../services/ticket.service';
import { CONSULTA_MS } from '../../shared/pix/pix-pagamento.component';
import { Tela, esperarPedido } from '../../shared/testing/tela';
import { Eventos, ticketDoubles } from '../../shared/testing/ticket-test-doubles';
import { CheckoutPage } from './checkout.page';
import { anosCartao } from './checkout-form';

/** The card as a visitor fills it, by the fields' labels. */
const CARTAO = {
  'Titular do cartão': 'ANA SOUZA',
  'Numéro do cartão': '4111111111111111',
  Mês: '12',
  Ano: '28',
  'Cód. segurança': '012',
  Cartão: 'visa',
};
type Rotulo = keyof typeof CARTAO;
const ROTULOS = Object.keys(CARTAO) as Rotulo[];
/**
 * These labels are set by value and an `ionChange` event; the other card fields are typed through
 * their native input.
 */
const PICKERS: Rotulo[] = ['Mês', 'Ano', 'Cartão'];

describe('CheckoutPage', () => {
  let eventos: Eventos;
  // Each message box adds its closing function here, so index 0 closes the first box shown and
  // index 1 the second. A box that is never closed stays pending.
  let fecharAlerta: (() => void)[];
  let tela: Tela<CheckoutPage>;
  let service: TicketService;
  let backend: HttpTestingController;
  let url: string;

  async function abrir(nomes: string[]) {
    eventos = [];
    fecharAlerta = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...ticketDoubles(eventos, fecharAlerta),
      ],
    });
    service = TestBed.inject(TicketService);
    // Every ticket costs 5 and ids count from 1, so the amount follows from the number of names:
    // three give R$ 15,00, two give the 10 of the Pix charge.
    nomes.forEach((name, i) =>
      service.adicionarLocal({
        price: 5,
        id: i + 1,
        motivo: 'Lazer',
        motivoId: 2,
        name,
        date: '1990-05-01',
      }),
    );
    backend = TestBed.inject(HttpTestingController);
    url = TestBed.inject(GlobalService).urlprod + '/api/pay/tickets';
    tela = new Tela(TestBed.createComponent(CheckoutPage));
    await tela.estavel();
  }

  // Fails a test that leaves a request nobody took, such as a second payment sent after the first
  // was matched.
  afterEach(() => backend.verify());

  const el = () => tela.el;
  // Gives null when the button is not shown, where `tela.botao` alone would throw, so that its
  // absence can be asserted too.
  const finalizar = () =>
    tela.temBotao('FINALIZAR COMPRA') ? tela.botao('FINALIZAR COMPRA') : null;
  const valores = () => ROTULOS.map((r) => tela.campo(r).value);
  // Always fills all six fields, with `campos` laid over the valid card. A call therefore also
  // undoes what an earlier one broke: after the case with holder 'A', the case with an empty year
  // types 'ANA SOUZA' again.
  async function preencher(campos: Partial<typeof CARTAO> = {}) {
    for (const [rotulo, valor] of Object.entries({ ...CARTAO, ...campos })) {
      if (PICKERS.includes(rotulo as Rotulo)) await tela.escolher(rotulo, valor);
      else await tela.digitar(rotulo, valor);
    }
  }
  /** Waits until "FINALIZAR COMPRA" can be pressed again: the payment and its messages ended. */
  const pronto = () => tela.esperar(() => expect(finalizar()!.disabled).toBe(false));

  it('shows the amount of three tickets and their names', async () => {
    await abrir(['Ana Souza', 'Bruno Lima', 'Carla Dias']);

    expect(el().querySelector('ion-card.valor')?.textContent).toContain('valor a pagar: R$ 15,00');
    expect([...el().querySelectorAll('.pedido-item')].map((i) => i.textContent?.trim())).toEqual([
      'Ana Souza',
      'Bruno Lima',
      'Carla Dias',
    ]);
  });

  it('with no tickets shows neither the amount nor "FINALIZAR COMPRA", only the heading', async () => {
    await abrir([]);

    expect(el().querySelector('ion-card.valor')).toBeNull();
    expect(finalizar()).toBeNull();
    expect(el().querySelector('.pedido')?.textContent?.trim()).toBe('Detalhes do pedido');
  });

  it('keeps "FINALIZAR COMPRA" disabled until every card field is valid', async () => {
    await abrir(['Ana Souza']);
    expect(tela.rotulos()).toEqual(['Forma de pagamento', ...ROTULOS]);
    expect(valores()).toEqual(['', '', '', '', '', '']);
    expect(finalizar()!.disabled).toBe(true);
    // Each case spoils one field of a valid card: no security code, one of two digits, a holder of
    // one letter, no year.
    const casos: Partial<typeof CARTAO>[] = [
      { 'Cód. segurança': '' },
      { 'Cód. segurança': '12' },
      { 'Titular do cartão': 'A' },
      { Ano: '' },
    ];
    for (const campos of casos) {
      await preencher(campos);
      expect(finalizar()!.disabled, JSON.stringify(campos)).toBe(true);
    }
    await preencher();
    expect(finalizar()!.disabled).toBe(false);
  });

  it('offers the card years from the current one in São Paulo, ten more, in two digits', () => {
    // 02:30 UTC on New Year's Day is still the 31st of December in São Paulo.
    expect(anosCartao(new Date('2027-01-01T02:30:00Z'))).toEqual([
      '26',
      '27',
      '28',
      '29',
      '30',
      '31',
      '32',
      '33',
      '34',
      '35',
      '36',
    ]);
    // The century is dropped and the rest padded: 2099 gives '99', and 2100 gives 0, shown as
    // '00'.
    expect(anosCartao(new Date('2099-06-01T12:00:00Z')).slice(0, 2)).toEqual(['99', '00']);
  });

  it('pays once, empties the list and the card and opens the summary', async () => {
    await abrir(['Ana Souza', 'Bruno Lima', 'Carla Dias']);
    await preencher();

    // Both clicks come before the screen renders again, so the rendered disabled state cannot be
    // what stops the second one. `esperarPedido` takes exactly one match and fails if two payments
    // are waiting.
    await tela.tocarDuasVezes('FINALIZAR COMPRA');
    const req = await esperarPedido(backend, url);
    expect(finalizar()!.disabled).toBe(true);
    // The security code travels as a number, so '012' arrives as 12, while month and year stay
    // strings. The tickets are compared before the flush because a successful payment empties the
    // list.
    expect(req.request.body).toEqual({
      cartao: {
        cardExpirationMonth: '12',
        cardExpirationYear: '28',
        cardName: 'ANA SOUZA',
        cardNumber: '4111111111111111',
        cardType: 'visa',
        securityCode: 12,
        empresaId: TestBed.inject(GlobalService).idempresa,
      },
      Tickets: service.ticketsLocal().map((t) => ({ ...t })),
    });
    // `toEqual` ignores the order of keys; the serialised text is what pins price, id and motivo
    // in this order.
    expect(JSON.stringify(req.request.body.Tickets)).toContain('"price":5,"id":1,"motivo":"Lazer"');
    req.flush({ success: true, data: [], message: 'Pagamento aprovado' });
    await tela.esperar(() => expect(eventos.at(-1)).toBe('forward /ticket/checkout-summary'));

    expect(eventos).toEqual([
      'loading validando cartão...',
      'loading closed',
      'forward /ticket/checkout-summary',
    ]);
    expectPago();
  });

  /** The screen left behind the summary once the list is paid, by card or by Pix. */
  function expectPago() {
    expect(service.totalLocal()).toBe(0);
    expect(el().querySelector('ion-card.valor')).toBeNull();
    expect(finalizar()).toBeNull();
    expect(tela.nomesDosBotoes()).toEqual([]);
    expect(el().querySelectorAll('.pedido-item')).toHaveLength(0);
    // The card leaves the form; its type stays chosen.
    expect(tela.rotulos()).toEqual(ROTULOS);
    expect(valores()).toEqual(['', '', '', '', '', 'visa']);
  }

  it('paid by Pix, opens the summary and leaves the screen as a paid card does', async () => {
    // Only the interval functions are faked, and before the page exists, so that intervals it
    // starts can be moved by hand. `Date` stays real, which the charge's expiry below relies on:
    // 1,800,000 ms from now is its 1800 seconds left.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await abrir(['Ana Souza', 'Bruno Lima']);
      await preencher();
      await tela.escolher('Forma de pagamento', 'pix');
      await tela.tocar('GERAR PIX');
      const cobranca = {
        txid: 'b'.repeat(32),
        status: 'ATIVA',
        pago: false,
        carrinhoId: null,
        valor: 10,
        pixCopiaECola: '00020126...6304ABCD',
        criacao: new Date().toISOString(),
        expiraEm: new Date(Date.now() + 1_800_000).toISOString(),
        segundosRestantes: 1800,
      };
      const base = TestBed.inject(GlobalService).urlprod;
      (await esperarPedido(backend, base + '/api/pay/pixTickets')).flush({
        success: true,
        data: cobranca,
        message: '',
      });
      // The charge has to be on the screen before the clock moves on by one polling period.
      await tela.esperar(() => expect(tela.temBotao('COPIAR CÓDIGO PIX')).toBe(true));
      vi.advanceTimersByTime(CONSULTA_MS);
      // Matched on `r.url`, which leaves query parameters out; a plain string would be compared
      // with the parameters included.
      (await esperarPedido(backend, (r) => r.url === base + '/api/pay/pix')).flush({
        success: true,
        data: { ...cobranca, status: 'CONCLUIDA', pago: true },
        message: '',
      });
      await tela.esperar(() => expect(eventos.at(-1)).toBe('forward /ticket/checkout-summary'));
      expectPago();
    } finally {
      // Runs even when an assertion fails, so that fake timers do not leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('shows a refusal’s messages one after the other once the overlay is closed, keeping everything', async () => {
    await abrir(['Ana Souza', 'Bruno Lima']);
    await preencher();

    await tela.tocar('FINALIZAR COMPRA');
    (await esperarPedido(backend, url)).flush({
      success: false,
      data: [{ message: 'Cartão vencido.' }, { message: 'Ticket 2: data de nascimento inválida.' }],
      message: 'Cartão vencido.',
    });
    // The whole list is compared: the overlay closes before the first message, and the second
    // message is not there while the first box is still open.
    await tela.esperar(() =>
      expect(eventos).toEqual([
        'loading validando cartão...',
        'loading closed',
        'alert Cartão vencido.',
      ]),
    );
    fecharAlerta[0]();
    await tela.esperar(() =>
      expect(eventos.at(-1)).toBe('alert Ticket 2: data de nascimento inválida.'),
    );
    fecharAlerta[1]();
    await pronto();

    expect(service.ticketsLocal().map((t) => t.name)).toEqual(['Ana Souza', 'Bruno Lima']);
    expect(tela.textos('.pedido-item')).toEqual(['Ana Souza', 'Bruno Lima']);
    // The refused card is still in the form. Both sides follow the key order of `CARTAO`, so they
    // compare position by position.
    expect(valores()).toEqual(Object.values(CARTAO));
  });

  it('says nothing for a failed request or a refusal without a list, and can pay again', async () => {
    await abrir(['Ana Souza']);
    await preencher();

    // Three ways to fail: no answer from the network, a 500 with an empty list, and a 200 refusal
    // whose data is null. The last one's message 'x' must not appear in a box either.
    const falhas: ((req: ReturnType<HttpTestingController['expectOne']>) => void)[] = [
      (req) => req.error(new ProgressEvent('error')),
      (req) => req.flush({ success: false, data: [] }, { status: 500, statusText: 'Erro' }),
      (req) => req.flush({ success: false, data: null, message: 'x' }),
    ];
    for (const falhar of falhas) {
      await tela.tocar('FINALIZAR COMPRA');
      falhar(await esperarPedido(backend, url));
      // The next round presses the same button, and `tocar` throws on a disabled one, so each
      // failure has to finish first.
      await pronto();
    }

    expect(eventos.filter((e) => e.startsWith('alert') || e.startsWith('forward'))).toEqual([]);
    expect(eventos.filter((e) => e === 'loading closed')).toHaveLength(3);
    expect(service.totalLocal()).toBe(1);
    expect(finalizar()!.disabled).toBe(false);
  });
});
