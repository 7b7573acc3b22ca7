/*
 * Tests the message list and the modal that shows one message. The list runs against Angular's
 * HTTP testing backend, so each test decides when and in what order page requests are answered,
 * while `Tela` performs the gestures and reads the screen. The main subject is paging: offsets,
 * failed replies, and replies that arrive after a pull has made them stale. The modal has its own
 * suite and needs no backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { GlobalService } from '../global.service';
import { Mensagem } from '../models/mensagem';
import { ModalMensagensPage } from '../modal-mensagens/modal-mensagens.page';
import { Tela } from '../shared/testing/tela';
import { MensagensPage } from './mensagens.page';

/**
 * `campos` is spread last, so a test overrides only the fields it cares about, even with null or
 * undefined. The date is built in local time and then serialised, which keeps the displayed hour
 * independent of the machine's time zone.
 */
const mensagem = (n: number, campos: Partial<Mensagem> = {}): Mensagem => ({
  id: n,
  nome: `Remetente ${n}`,
  tipo_mensagem: 'Aviso',
  data_criacao: new Date(2026, 0, 5, 9, 30).toISOString(),
  aberto: true,
  mensagem: `Texto ${n}`,
  Anexos_Mensagens: [],
  Titulo: `Título ${n}`,
  Descricao: `Descrição ${n}`,
  ...campos,
});

/**
 * Both ends are included: `pagina(11, 20)` gives ten messages, with ids 11 to 20.
 */
const pagina = (de: number, ate: number) =>
  Array.from({ length: ate - de + 1 }, (_, i) => mensagem(de + i));

describe('MensagensPage', () => {
  let backend: HttpTestingController;
  let tela: Tela<MensagensPage>;
  let base: string;
  let modais: { component: unknown; componentProps?: Record<string, unknown> }[];

  beforeEach(async () => {
    modais = [];
    const modals = {
      provide: ModalController,
      useValue: {
        create: async (opcoes: (typeof modais)[number]) => {
          modais.push(opcoes);
          return { present: async () => undefined };
        },
      },
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    // The page lists `ModalController` in its own `providers`, which would win over one given to
    // the testing module, so the stub has to replace it on the component.
    TestBed.overrideComponent(MensagensPage, { set: { providers: [modals] } });
    backend = TestBed.inject(HttpTestingController);
    const { urlprod, idempresa, idaluno } = TestBed.inject(GlobalService);
    base = `${urlprod}/api/VW_MENSAGENS/All/`;
    // Pins the ids on which the `/1/1` ending of the expected URLs depends.
    expect([idempresa, idaluno]).toEqual([1, 1]);
    tela = new Tela(TestBed.createComponent(MensagensPage));
    await tela.estavel();
  });

  // Fails a test that leaves a request unexpected, so each test also proves that no extra page was
  // asked for.
  afterEach(() => backend.verify());

  /** Answers the one pending page request, which must be for `indice`. */
  function responder(indice: number, corpo: Mensagem[] | 'falha' | 'not a list') {
    const req = backend.expectOne(base + `${indice}/1/1`);
    expect(req.request.method).toBe('GET');
    if (corpo === 'falha') req.error(new ProgressEvent('error'));
    else req.flush(corpo);
  }

  /** The messages shown, by their texts. */
  const textos = () => tela.textos('ion-card.mensagem .texto');
  const deMensagens = (de: number, ate: number) => pagina(de, ate).map((m) => m.mensagem);
  const cards = (): HTMLElement[] => Array.from(tela.el.querySelectorAll('ion-card'));
  /** Waits until the screen has ended its load-more or pull control `vezes` times. */
  const encerrado = (controle: 'ion-refresher' | 'ion-infinite-scroll', vezes: number) =>
    tela.esperar(() => expect(tela.encerrados(controle)).toBe(vezes));

  async function primeiraPagina(lista: Mensagem[]) {
    responder(0, lista);
    // Waits for the rendered cards, because the next scroll takes its offset from the messages
    // already held.
    await tela.esperar(() => expect(textos()).toHaveLength(lista.length));
  }

  it('loads the first page on creation, then asks from the count it holds', async () => {
    await primeiraPagina(pagina(1, 10));
    await tela.rolarAteOFim();
    responder(10, pagina(11, 20));
    await encerrado('ion-infinite-scroll', 1);

    await tela.rolarAteOFim();
    responder(20, []);
    // The count runs over the whole test, so each further scroll expects one more than the last.
    await encerrado('ion-infinite-scroll', 2);
    expect(textos()).toEqual(deMensagens(1, 20));

    // An empty page leaves the control ready, asking for the same offset again.
    await tela.rolarAteOFim();
    // A failed request and a reply that is not a list must both end the control and leave the 20
    // messages and the offset as they were.
    responder(20, 'falha');
    await encerrado('ion-infinite-scroll', 3);
    await tela.rolarAteOFim();
    responder(20, 'not a list');
    await encerrado('ion-infinite-scroll', 4);
    expect(textos()).toHaveLength(20);
  });

  it('a pull empties the list at once and shows only the first page', async () => {
    await primeiraPagina(pagina(1, 10));
    await tela.rolarAteOFim();
    responder(10, pagina(11, 20));
    await encerrado('ion-infinite-scroll', 1);

    await tela.puxar();
    // Checked before any reply is given: the emptying comes from the pull itself, not from the new
    // page.
    expect(textos()).toEqual([]);
    responder(0, pagina(101, 110));
    await encerrado('ion-refresher', 1);
    expect(textos()).toEqual(deMensagens(101, 110));

    await tela.puxar();
    responder(0, 'falha');
    await encerrado('ion-refresher', 2);
    // The earlier messages do not come back after a failure.
    expect(textos()).toEqual([]);
  });

  it('drops a page asked for before the latest pull, and asks no offset twice meanwhile', async () => {
    await primeiraPagina(pagina(1, 10));
    await tela.rolarAteOFim();
    // Taken but not answered yet, so that this request is still on its way when the pull starts.
    const antigo = backend.expectOne(base + '10/1/1');

    await tela.puxar();
    const novo = backend.expectOne(base + '0/1/1');
    // A scroll while the fresh first page is on its way does not ask for it a second time.
    await tela.rolarAteOFim();
    await encerrado('ion-infinite-scroll', 1);

    // The stale reply arrives first. It ends the scroll control that was waiting for it, yet adds
    // nothing to the list.
    antigo.flush(pagina(11, 20));
    await encerrado('ion-infinite-scroll', 2);
    expect(textos()).toEqual([]);
    novo.flush(pagina(1, 10));
    await encerrado('ion-refresher', 1);
    expect(textos()).toEqual(deMensagens(1, 10));

    await tela.rolarAteOFim();
    // Paging goes on from the ten fresh messages, and a short page of two brings the list to 12.
    responder(10, pagina(11, 12));
    await encerrado('ion-infinite-scroll', 3);
    expect(textos()).toHaveLength(12);
  });

  it('shows a message not yet opened in bold, the paper-clip only with attachments, and a 24-hour time', async () => {
    await primeiraPagina([
      mensagem(1, {
        aberto: false,
        Anexos_Mensagens: [{ id: 9, nome: 'mapa.pdf' }],
        data_criacao: new Date(2026, 2, 7, 14, 5).toISOString(),
      }),
      mensagem(2, { aberto: true, Anexos_Mensagens: [] }),
      mensagem(3, { aberto: false, Anexos_Mensagens: undefined }),
      mensagem(4, { Anexos_Mensagens: null }),
    ]);

    const [primeiro, segundo, terceiro, quarto] = cards();
    const texto = (card: HTMLElement) => card.querySelector<HTMLElement>('.texto')!;
    expect([primeiro, segundo, terceiro, quarto].map((c) => texto(c).style.fontWeight)).toEqual([
      'bold',
      'normal',
      'bold',
      'normal',
    ]);
    // Only a non-empty attachment list shows the icon; an empty list, undefined and null all count
    // as none.
    expect(cards().map((c) => !!c.querySelector('ion-icon[name="attach"]'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(primeiro!.textContent).toContain('De: Remetente 1 Aviso');
    // Months count from 0 in `Date`, so the 2 given above is March.
    expect(primeiro!.textContent).toContain('Data: 07/03/2026 14:05');
    expect(texto(primeiro!).textContent?.trim()).toBe('Texto 1');
  });

  // That no request is sent is checked by `backend.verify()` after the test.
  it('opens the tapped message in the modal without a request, the list unchanged', async () => {
    await primeiraPagina(pagina(1, 3));

    cards()[1]!.click();
    await tela.esperar(() => expect(modais).toHaveLength(1));
    expect(modais).toEqual([
      {
        component: ModalMensagensPage,
        componentProps: { mensagem: mensagem(2) },
        htmlAttributes: { 'aria-label': mensagem(2).Titulo },
      },
    ]);
    expect(textos()).toEqual(deMensagens(1, 3));
  });
});

describe('ModalMensagensPage', () => {
  it('shows the title and body of its message, and "FECHAR" closes it', async () => {
    let fechou = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss: async () => fechou++ } }],
    });
    const fixture = TestBed.createComponent(ModalMensagensPage);
    // Set before the screen is first rendered, as the real modal receives it through
    // `componentProps`.
    fixture.componentInstance.mensagem = mensagem(5);
    const modal = new Tela(fixture);
    await modal.estavel();

    expect(modal.texto('ion-card-header')).toBe('Título 5');
    expect(modal.texto('ion-card-content')).toBe('Descrição 5');
    await modal.tocar('FECHAR');
    expect(fechou).toBe(1);
  });
});
