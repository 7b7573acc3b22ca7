/*
 * Checks the invoice list against a fake back-end: paging, refreshing, failures, the two payment
 * forms and the text of a row. `open` builds the screen and leaves its first page request
 * unanswered, so each test goes on with `responder`, which finds a request by its start index.
 * Modals are replaced by a stub that records what was created and stays open until the test calls
 * `dismissed`. Those variables are set anew by every `open`, and no request may be left over at
 * the end.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { GlobalService } from '../global.service';
import { Fatura } from '../models/fatura';
import { Tela, esperarPedido } from '../shared/testing/tela';
import { PagamentosModal2Page } from './pagamentos-modal2/pagamentos-modal2.page';
import { PagamentosModalPage } from './pagamentos-modal/pagamentos-modal.page';
import { PagamentosPage } from './pagamentos.page';

/**
 * Builds open invoices numbered from `de`, so rows of different pages can be told apart:
 * `faturas(10, 2)` gives "Mensalidade 10" and "Mensalidade 11" with the values 110 and 111.
 */
const faturas = (de: number, quantas: number): Fatura[] =>
  Array.from({ length: quantas }, (_, i) => ({
    tipo_pagamento: `Mensalidade ${de + i}`,
    data_vencimento: '2020-03-05T00:00:00',
    data: null,
    valor: 100 + de + i,
  }));

describe('PagamentosPage', () => {
  let backend: HttpTestingController;
  let lista: (indice: number) => string;
  // Assigned only when the page calls `onDidDismiss`, and tied to the latest form; calling it
  // closes that form with the given data.
  let dismissed: (data: unknown) => void;
  let created: { component: unknown; componentProps: unknown }[];
  let tela: Tela<PagamentosPage>;

  async function open(): Promise<void> {
    created = [];
    const modals = {
      provide: ModalController,
      useValue: {
        create: async (opts: { component: unknown; componentProps: unknown }) => {
          created.push(opts);
          return {
            present: async () => undefined,
            onDidDismiss: () => new Promise((resolve) => (dismissed = (data) => resolve({ data }))),
          };
        },
      },
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    // The page lists `ModalController` in its own providers, which win over those of the testing
    // module, so the stub has to replace them on the component itself.
    TestBed.overrideComponent(PagamentosPage, { set: { providers: [modals] } });
    backend = TestBed.inject(HttpTestingController);
    const global = TestBed.inject(GlobalService);
    lista = (indice) =>
      `${global.urlprod}/api/VW_PAGAMENTOS/All/${indice}/${global.idempresa}/${global.idaluno}`;
    tela = new Tela(TestBed.createComponent(PagamentosPage));
    await tela.estavel();
  }

  /** Answers the one open request for the page at `indice` and lets the screen show it. */
  async function responder(indice: number, answer: Fatura[] | ((r: TestRequest) => void)) {
    // `expectOne` also fails when two requests for the same index are open, which catches a page
    // asked for twice.
    const req = backend.expectOne(lista(indice));
    if (typeof answer === 'function') answer(req);
    else req.flush(answer);
    await tela.estavel();
  }

  const tipos = () => tela.textos('ion-card.fatura ion-card-header b');
  const deFaturas = (de: number, quantas: number) =>
    faturas(de, quantas).map((f) => f.tipo_pagamento);

  afterEach(() => backend.verify());

  it('asks each page from the count of rows held, and a refresh from 0', async () => {
    await open();
    await responder(0, faturas(0, 10));
    // `vez` counts the scrolls already ended: 0 while rows from 10 are awaited, 1 while rows from
    // 20 are. The control may end only once its page has arrived.
    for (const [vez, indice] of [10, 20].entries()) {
      await tela.rolarAteOFim();
      expect(tela.encerrados('ion-infinite-scroll')).toBe(vez);
      await responder(indice, faturas(indice, 10));
      expect(tela.encerrados('ion-infinite-scroll')).toBe(vez + 1);
    }
    await tela.rolarAteOFim();
    await responder(30, []);
    await tela.rolarAteOFim();
    // The empty page added no rows, so the next scroll asks from 30 again. With the pages from 10
    // and 20 that makes four ended scrolls.
    await responder(30, []);
    expect(tela.encerrados('ion-infinite-scroll')).toBe(4);
    expect(tipos()).toEqual(deFaturas(0, 30));

    await tela.puxar();
    // The old rows stay on screen while the refresh is awaited.
    expect(tipos()).toHaveLength(30);
    await responder(0, faturas(0, 10));
    expect(tipos()).toEqual(deFaturas(0, 10));
    expect(tela.encerrados('ion-refresher')).toBe(1);
  });

  it('shows nothing for an empty first page', async () => {
    await open();
    await responder(0, []);
    expect(tela.textos('ion-card')).toEqual([]);
  });

  it.each<[string, (r: TestRequest) => void]>([
    ['no connection', (r) => r.error(new ProgressEvent('error'))],
    ['an error status', (r) => r.flush('x', { status: 500, statusText: 'x' })],
    ['not a list', (r) => r.flush({ success: false })],
  ])('keeps the list and ends the control after %s', async (_, falhar) => {
    await open();
    await responder(0, faturas(0, 10));
    await tela.puxar();
    await responder(0, falhar);
    await tela.rolarAteOFim();
    // The index is still 10, as the failed refresh before it neither removed nor added rows.
    await responder(10, falhar);
    expect(tipos()).toEqual(deFaturas(0, 10));
    expect([tela.encerrados('ion-refresher'), tela.encerrados('ion-infinite-scroll')]).toEqual([
      1, 1,
    ]);
  });

  it('drops a page that was asked for before a pull, and asks no page while one is open', async () => {
    await open();
    await responder(0, faturas(0, 10));
    await tela.rolarAteOFim();
    // Held back unanswered, so that the pull overtakes it.
    const tardia = backend.expectOne(lista(10));
    await tela.puxar();
    await tela.rolarAteOFim();
    expect(tela.encerrados('ion-infinite-scroll')).toBe(1);
    await responder(0, faturas(0, 10));
    // The late answer comes after the refreshed rows; appending it would show 20 rows instead of
    // 10.
    tardia.flush(faturas(10, 10));
    await tela.estavel();
    expect(tipos()).toEqual(deFaturas(0, 10));
  });

  it('hands the row to the form and reloads the first page once a form that sent a payment closes', async () => {
    await open();
    await responder(0, faturas(0, 3));
    const botoes = () => tela.el.querySelectorAll<HTMLElement>('ion-card.fatura')[1]!;
    const [credito, debito] = [...botoes().querySelectorAll<HTMLElement>('ion-button')];

    credito.click();
    // The form's class is loaded by a dynamic import, so the modal is created some time after the
    // click.
    await tela.esperar(() => expect(created).toHaveLength(1));
    expect(created[0]).toMatchObject({
      component: PagamentosModalPage,
      componentProps: { item: faturas(0, 3)[1] },
    });
    dismissed({ atualizar: false });

    // One form at a time: a tap before the closed form has been handled opens nothing.
    await tela.esperar(() => {
      // The click is repeated at each attempt until the first form's closing has been handled.
      // Exactly two forms in all shows that the surplus clicks opened none.
      debito.click();
      expect(created).toHaveLength(2);
    });
    expect(created[1]).toMatchObject({
      component: PagamentosModal2Page,
      componentProps: { item: faturas(0, 3)[1] },
    });
    dismissed({ atualizar: true });
    // The same row with a payment date. Its value is 100 + 0 + 1, hence "R$ 101,00 (PAGO)" once
    // the list has reloaded.
    const pago = { ...faturas(0, 3)[1], data: '2026-12-23T10:00:00' };
    const recarga = await esperarPedido(backend, lista(0));
    recarga.flush([faturas(0, 1)[0], pago]);
    await tela.esperar(() =>
      expect(tela.textos('ion-card.fatura .valor')[1]).toBe('VALOR: R$ 101,00 (PAGO)'),
    );
  });

  it('shows a paid row in reais without pay buttons, an open row in reais with both', async () => {
    await open();
    const paga = {
      tipo_pagamento: 'Taxa',
      data_vencimento: '2020-03-05',
      data: '2020-03-01',
      valor: 12.3,
    };
    const aberta = { tipo_pagamento: 'Mensalidade', data_vencimento: '2020-04-05', valor: 1234.5 };
    // An invoice is open both when `data` is null and when the field is absent, so the same row is
    // given in both forms.
    await responder(0, [paga, { ...aberta, data: null }, aberta]);
    const cards = [...tela.el.querySelectorAll('ion-card')];
    // Collapses ordinary white space only. `\s` would also swallow the no-break spaces, which the
    // expected texts count.
    const texto = (card: Element) =>
      [...card.children].map((parte) => parte.textContent?.replace(/[ \n\t]+/g, ' ').trim());
    expect(texto(cards[0])).toEqual([
      'Taxa\u00a0\u00a0\u00a0\u00a0\u00a0Data Venc.: 05/03/2020',
      'VALOR: R$ 12,30 (PAGO)',
    ]);
    expect(cards[0].querySelectorAll('ion-button')).toHaveLength(0);
    for (const card of cards.slice(1)) {
      expect(texto(card)[1]).toMatch(/^VALOR: R\$ 1\.234,50\u00a0{5} ?PG\.CRÉD\. ?PG\.DÉB\.$/);
      expect([...card.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'PG.CRÉD.',
        'PG.DÉB.',
      ]);
    }
  });
});
