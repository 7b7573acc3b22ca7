import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { GlobalService } from '../global.service';
import { Fatura } from '../models/fatura';
import { PagamentosModal2Page } from './pagamentos-modal2/pagamentos-modal2.page';
import { PagamentosPage } from './pagamentos.page';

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
  let dismissed: (data: unknown) => void;
  let created: { component: unknown; componentProps: unknown }[];

  function open(): PagamentosPage {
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
      providers: [provideHttpClient(), provideHttpClientTesting(), modals],
    });
    TestBed.overrideComponent(PagamentosPage, { set: { providers: [modals] } });
    backend = TestBed.inject(HttpTestingController);
    const global = TestBed.inject(GlobalService);
    lista = (indice) =>
      `${global.urlprod}/api/VW_PAGAMENTOS/All/${indice}/${global.idempresa}/${global.idaluno}`;
    const page = TestBed.runInInjectionContext(() => new PagamentosPage());
    page.ngOnInit();
    return page;
  }

  const controle = () => {
    const target = { complete: vi.fn(async () => undefined) };
    return { event: { target }, complete: target.complete };
  };

  afterEach(() => backend.verify());

  it('asks each page from the count of rows held, and a refresh from 0', () => {
    const page = open();
    backend.expectOne(lista(0)).flush(faturas(0, 10));
    for (const indice of [10, 20]) {
      const mais = controle();
      page.obterpagamentos(mais.event);
      expect(mais.complete).not.toHaveBeenCalled();
      backend.expectOne(lista(indice)).flush(faturas(indice, 10));
      expect(mais.complete).toHaveBeenCalledTimes(1);
    }
    page.obterpagamentos(controle().event);
    const vazio = controle();
    backend.expectOne(lista(30)).flush([]);
    page.obterpagamentos(vazio.event);
    backend.expectOne(lista(30)).flush([]);
    expect(vazio.complete).toHaveBeenCalledTimes(1);
    expect(page.lpagamentos().map((f) => f.tipo_pagamento)).toEqual(
      faturas(0, 30).map((f) => f.tipo_pagamento),
    );

    const puxar = controle();
    page.doRefresh(puxar.event);
    expect(page.lpagamentos()).toHaveLength(30);
    backend.expectOne(lista(0)).flush(faturas(0, 10));
    expect(page.lpagamentos()).toHaveLength(10);
    expect(puxar.complete).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for an empty first page', () => {
    const page = open();
    backend.expectOne(lista(0)).flush([]);
    expect(page.lpagamentos()).toEqual([]);
  });

  it.each([
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
    [
      'an error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('x', { status: 500, statusText: 'x' }),
    ],
    [
      'not a list',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ success: false }),
    ],
  ])('keeps the list and ends the control after %s', (_, falhar) => {
    const page = open();
    backend.expectOne(lista(0)).flush(faturas(0, 10));
    const puxar = controle();
    page.doRefresh(puxar.event);
    falhar(backend.expectOne(lista(0)));
    const mais = controle();
    page.obterpagamentos(mais.event);
    falhar(backend.expectOne(lista(10)));
    expect(page.lpagamentos()).toEqual(faturas(0, 10));
    expect([puxar.complete.mock.calls.length, mais.complete.mock.calls.length]).toEqual([1, 1]);
  });

  it('drops a page that was asked for before a pull, and asks no page while one is open', () => {
    const page = open();
    backend.expectOne(lista(0)).flush(faturas(0, 10));
    page.obterpagamentos(controle().event);
    const tardia = backend.expectOne(lista(10));
    page.doRefresh(controle().event);
    const enquanto = controle();
    page.obterpagamentos(enquanto.event);
    expect(enquanto.complete).toHaveBeenCalledTimes(1);
    backend.expectOne(lista(0)).flush(faturas(0, 10));
    tardia.flush(faturas(10, 10));
    expect(page.lpagamentos()).toEqual(faturas(0, 10));
  });

  it('hands the row to the form and reloads the first page once a form that sent a payment closes', async () => {
    const page = open();
    backend.expectOne(lista(0)).flush(faturas(0, 3));
    const item = page.lpagamentos()[1];

    const credito = page.goToModal(item);
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0].componentProps).toEqual({ item });
    dismissed({ atualizar: false });
    await credito;

    const debito = page.goToModal2(item);
    await vi.waitFor(() => expect(created).toHaveLength(2));
    expect(created[1].component).toBe(PagamentosModal2Page);
    dismissed({ atualizar: true });
    await debito;
    const pago = { ...item, data: '2026-12-23T10:00:00' };
    backend.expectOne(lista(0)).flush([faturas(0, 1)[0], pago]);
    expect(page.estaPaga(page.lpagamentos()[1])).toBe(true);
  });

  it('shows a paid row unformatted and without pay buttons, an open row in reais with both', async () => {
    open();
    const fixture = TestBed.createComponent(PagamentosPage);
    await fixture.whenStable();
    backend.match(lista(0)).forEach((r) => r.flush([]));
    const paga = {
      tipo_pagamento: 'Taxa',
      data_vencimento: '2020-03-05',
      data: '2020-03-01',
      valor: 12.3,
    };
    const aberta = { tipo_pagamento: 'Mensalidade', data_vencimento: '2020-04-05', valor: 1234.5 };
    fixture.componentInstance.lpagamentos.set([paga, { ...aberta, data: null }, aberta]);
    await fixture.whenStable();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')];
    const texto = (card: Element) =>
      [...card.children].map((parte) => parte.textContent?.replace(/[ \n\t]+/g, ' ').trim());
    expect(texto(cards[0])).toEqual([
      'Taxa\u00a0\u00a0\u00a0\u00a0\u00a0Data Venc.: 05/03/2020',
      'VALOR: 12.3 (PAGO)',
    ]);
    expect(cards[0].querySelectorAll('ion-button')).toHaveLength(0);
    for (const card of cards.slice(1)) {
      expect(texto(card)[1]).toMatch(/^VALOR: R\$1,234\.50\u00a0{5} ?PG\.CRÉD\. ?PG\.DÉB\.$/);
      expect([...card.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'PG.CRÉD.',
        'PG.DÉB.',
      ]);
    }
  });
});
