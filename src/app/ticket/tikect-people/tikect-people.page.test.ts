import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { TicketComprado } from '../../models/shop';
import { novoRegistro, Registro, screenDoubles, settle } from '../../produtos/shop-test-doubles';
import { AuthService } from '../../services/auth.service';
import { StoreService } from '../../services/store.service';
import { TicketsGuardadosService } from '../../services/tickets-guardados.service';
import { TikectPeoplePage } from './tikect-people.page';

const ticket = (n: number): TicketComprado => ({
  nome: `Pessoa ${n}`,
  data_nascimento: '1990-05-01',
  data_compra: '2020-01-09T14:30:00.000Z',
  qrcode: `QR-${n}`,
});

function memoryStore(): Pick<StoreService, 'set' | 'get'> {
  const kept = new Map<string, string>();
  return {
    set: async (key, value) => void kept.set(key, value),
    get: async (key) => kept.get(key) ?? null,
  };
}

describe('TikectPeoplePage', () => {
  let registro: Registro;
  let backend: HttpTestingController;
  let url: string;

  async function open(before?: () => void): Promise<TikectPeoplePage> {
    registro = novoRegistro();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...screenDoubles(registro),
        { provide: StoreService, useValue: memoryStore() },
      ],
    });
    before?.();
    backend = TestBed.inject(HttpTestingController);
    url = TestBed.inject(GlobalService).urlprod + '/api/pay/ticketscomprados';
    const page = TestBed.runInInjectionContext(() => new TikectPeoplePage());
    page.ngOnInit();
    await settle();
    return page;
  }

  afterEach(() => backend.verify());

  it('loads the tickets under "Buscando...", asking with indice 0 and nothing else', async () => {
    const page = await open();
    const req = backend.expectOne((r) => r.url === url);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(url + '?indice=0');
    expect(registro.loads).toEqual(['Buscando...']);
    req.flush([ticket(1), ticket(2), ticket(3)]);
    await settle();
    expect(page.lista().map((t) => t.qrcode)).toEqual(['QR-1', 'QR-2', 'QR-3']);
    expect(registro.loads).toEqual(['Buscando...', 'closed']);
  });

  it('keeps the list and says nothing when a load fails or answers something else', async () => {
    const page = await open();
    backend.expectOne((r) => r.url === url).flush([ticket(1)]);
    await settle();

    page.goToRefresh({ target: { complete: () => undefined } });
    await settle();
    backend.expectOne((r) => r.url === url).error(new ProgressEvent('error'));
    await settle();
    page.goToRefresh({ target: { complete: () => undefined } });
    await settle();
    backend.expectOne((r) => r.url === url).flush({ success: false, data: null, message: '' });
    await settle();

    expect(page.lista()).toEqual([ticket(1)]);
    expect(registro.alerts).toEqual([]);
    expect(registro.loads.filter((l) => l === 'closed')).toHaveLength(3);
  });

  it('closes the pull at once, while the overlay waits for the reply that replaces the list', async () => {
    const page = await open();
    backend.expectOne((r) => r.url === url).flush([1, 2, 3, 4, 5].map(ticket));
    await settle();

    let completed = false;
    page.goToRefresh({ target: { complete: () => (completed = true) } });
    expect(completed).toBe(true);
    await settle();
    expect(registro.loads).toEqual(['Buscando...', 'closed', 'Buscando...']);
    backend.expectOne((r) => r.url === url).flush([ticket(7), ticket(8)]);
    await settle();
    expect(page.lista().map((t) => t.nome)).toEqual(['Pessoa 7', 'Pessoa 8']);
    expect(registro.loads.at(-1)).toBe('closed');

    page.goToRefresh({ target: { complete: () => undefined } });
    await settle();
    backend.expectOne((r) => r.url === url).flush([]);
    await settle();
    expect(page.lista()).toEqual([]);
  });

  it('shows the list kept from the last load, with its date, when a load fails', async () => {
    const page = await open(() => {
      TestBed.inject(AuthService).isLoggedIn = true;
      TestBed.inject(TicketsGuardadosService).guardar([ticket(4)], new Date(2026, 11, 23, 14, 5));
    });
    backend.expectOne((r) => r.url === url).error(new ProgressEvent('error'));
    await settle();
    expect(page.lista()).toEqual([ticket(4)]);
    expect(page.guardadoEm()).toBe(new Date(2026, 11, 23, 14, 5).toISOString());

    page.goToRefresh({ target: { complete: () => undefined } });
    await settle();
    backend.expectOne((r) => r.url === url).flush([ticket(5)]);
    await settle();
    expect(page.lista()).toEqual([ticket(5)]);
    expect(page.guardadoEm()).toBeNull();
    expect(registro.alerts).toEqual([]);
  });
});
