import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { GlobalService } from '../global.service';
import { Mensagem } from '../models/mensagem';
import { ModalMensagensPage } from '../modal-mensagens/modal-mensagens.page';
import { settle } from '../produtos/shop-test-doubles';
import { ControlEvent, MensagensPage } from './mensagens.page';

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

const pagina = (de: number, ate: number) =>
  Array.from({ length: ate - de + 1 }, (_, i) => mensagem(de + i));

/** A control event that counts how often its loading state was ended. */
function controle(): ControlEvent & { completos: number } {
  const evento = { completos: 0, target: { complete: () => evento.completos++ } };
  return evento;
}

describe('MensagensPage', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<MensagensPage>;
  let page: MensagensPage;
  let base: string;
  let modais: { component: unknown; componentProps?: Record<string, unknown> }[];

  beforeEach(() => {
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
    TestBed.overrideComponent(MensagensPage, { set: { providers: [modals] } });
    backend = TestBed.inject(HttpTestingController);
    const { urlprod, idempresa, idaluno } = TestBed.inject(GlobalService);
    base = `${urlprod}/api/VW_MENSAGENS/All/`;
    expect([idempresa, idaluno]).toEqual([1, 1]);
    fixture = TestBed.createComponent(MensagensPage);
    page = fixture.componentInstance;
  });

  afterEach(() => backend.verify());

  /** Answers the one pending page request, which must be for `indice`. */
  async function responder(indice: number, corpo: Mensagem[] | 'falha'): Promise<void> {
    const req = backend.expectOne(base + `${indice}/1/1`);
    expect(req.request.method).toBe('GET');
    if (corpo === 'falha') req.error(new ProgressEvent('error'));
    else req.flush(corpo);
    await settle();
  }

  const ids = () => page.lmensagens().map((m) => m.id);
  const cards = (): HTMLElement[] =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card'));

  it('loads the first page on creation, then asks from the count it holds', async () => {
    fixture.detectChanges();
    await responder(0, pagina(1, 10));
    const evento = controle();
    void page.obtermensagens(evento);
    await responder(10, pagina(11, 20));
    expect(evento.completos).toBe(1);

    void page.obtermensagens(evento);
    await responder(20, []);
    expect(ids()).toEqual(pagina(1, 20).map((m) => m.id));
    expect(evento.completos).toBe(2);

    // An empty page leaves the control ready, asking for the same offset again.
    void page.obtermensagens(evento);
    await responder(20, 'falha');
    void page.obtermensagens(evento);
    backend.expectOne(base + '20/1/1').flush('not a list');
    await settle();
    expect(ids()).toHaveLength(20);
    expect(evento.completos).toBe(4);
  });

  it('a pull empties the list at once and shows only the first page', async () => {
    fixture.detectChanges();
    await responder(0, pagina(1, 10));
    void page.obtermensagens(controle());
    await responder(10, pagina(11, 20));

    const pull = controle();
    void page.doRefresh(pull);
    expect(page.lmensagens()).toEqual([]);
    await responder(0, pagina(101, 110));
    expect(ids()).toEqual(pagina(101, 110).map((m) => m.id));
    expect(pull.completos).toBe(1);

    void page.doRefresh(pull);
    await responder(0, 'falha');
    expect(page.lmensagens()).toEqual([]);
    expect(pull.completos).toBe(2);
  });

  it('drops a page asked for before the latest pull, and asks no offset twice meanwhile', async () => {
    fixture.detectChanges();
    await responder(0, pagina(1, 10));
    const tardio = controle();
    void page.obtermensagens(tardio);
    const antigo = backend.expectOne(base + '10/1/1');

    void page.doRefresh(controle());
    const novo = backend.expectOne(base + '0/1/1');
    // A scroll while the fresh first page is on its way does not ask for it a second time.
    const durante = controle();
    await page.obtermensagens(durante);
    expect(durante.completos).toBe(1);

    antigo.flush(pagina(11, 20));
    await settle();
    expect(tardio.completos).toBe(1);
    expect(page.lmensagens()).toEqual([]);
    novo.flush(pagina(1, 10));
    await settle();
    expect(ids()).toEqual(pagina(1, 10).map((m) => m.id));

    void page.obtermensagens(controle());
    await responder(10, pagina(11, 12));
    expect(ids()).toHaveLength(12);
  });

  it('shows a message not yet opened in bold, the paper-clip only with attachments, and a 24-hour time', async () => {
    fixture.detectChanges();
    await responder(0, [
      mensagem(1, {
        aberto: false,
        Anexos_Mensagens: [{ id: 9, nome: 'mapa.pdf' }],
        data_criacao: new Date(2026, 2, 7, 14, 5).toISOString(),
      }),
      mensagem(2, { aberto: true, Anexos_Mensagens: [] }),
      mensagem(3, { aberto: false, Anexos_Mensagens: undefined }),
      mensagem(4, { Anexos_Mensagens: null }),
    ]);
    fixture.detectChanges();

    const [primeiro, segundo, terceiro, quarto] = cards();
    const texto = (card: HTMLElement) => card.querySelector<HTMLElement>('.texto')!;
    expect([primeiro, segundo, terceiro, quarto].map((c) => texto(c).style.fontWeight)).toEqual([
      'bold',
      'normal',
      'bold',
      'normal',
    ]);
    expect(cards().map((c) => !!c.querySelector('ion-icon[name="attach"]'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(primeiro!.textContent).toContain('De: Remetente 1 Aviso');
    expect(primeiro!.textContent).toContain('Data: 07/03/2026 14:05');
    expect(texto(primeiro!).textContent?.trim()).toBe('Texto 1');
  });

  it('opens the tapped message in the modal without a request, the list unchanged', async () => {
    fixture.detectChanges();
    await responder(0, pagina(1, 3));
    fixture.detectChanges();

    cards()[1]!.click();
    await settle();
    expect(modais).toEqual([
      {
        component: ModalMensagensPage,
        componentProps: { mensagem: mensagem(2) },
        htmlAttributes: { 'aria-label': mensagem(2).Titulo },
      },
    ]);
    expect(ids()).toEqual([1, 2, 3]);
  });
});

describe('ModalMensagensPage', () => {
  it('shows the title and body of its message, and "FECHAR" closes it', async () => {
    let fechou = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss: async () => fechou++ } }],
    });
    const fixture = TestBed.createComponent(ModalMensagensPage);
    fixture.componentInstance.mensagem = mensagem(5);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;

    expect(el.querySelector('ion-card-header')?.textContent?.trim()).toBe('Título 5');
    expect(el.querySelector('ion-card-content')?.textContent?.trim()).toBe('Descrição 5');
    const fechar = Array.from(el.querySelectorAll('ion-button')).find((b) =>
      b.textContent?.includes('FECHAR'),
    );
    (fechar as HTMLElement).click();
    expect(fechou).toBe(1);
  });
});
