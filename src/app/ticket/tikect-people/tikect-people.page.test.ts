import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { TicketComprado } from '../../models/shop';
import { novoRegistro, Registro, screenDoubles } from '../../produtos/shop-test-doubles';
import { AuthService } from '../../services/auth.service';
import { StoreService } from '../../services/store.service';
import { TicketsGuardadosService } from '../../services/tickets-guardados.service';
import { Tela, esperarPedido } from '../../shared/testing/tela';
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
  let tela: Tela<TikectPeoplePage>;

  async function open(before?: () => void): Promise<void> {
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
    expect(registro.loads).toEqual(['Buscando...']);
    req.flush([ticket(1), ticket(2), ticket(3)]);
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-1', '#id QR-2', '#id QR-3']));
    expect(tela.textos('ion-card.ticket .pessoa p')[0]).toBe('Pessoa: Pessoa 1');
    expect(registro.loads).toEqual(['Buscando...', 'closed']);
    expect(atualizado()).toEqual([]);
  });

  it('keeps the list and says nothing when a load fails or answers something else', async () => {
    await open();
    await responder((r) => r.flush([ticket(1)]));

    await tela.puxar();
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
    expect(tela.encerrados('ion-refresher')).toBe(1);
    const req = await lista();
    expect(registro.loads).toEqual(['Buscando...', 'closed', 'Buscando...']);
    req.flush([ticket(7), ticket(8)]);
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-7', '#id QR-8']));
    expect(registro.loads.at(-1)).toBe('closed');

    await tela.puxar();
    await responder((r) => r.flush([]));
    await tela.esperar(() => expect(codigos()).toEqual([]));
  });

  it('shows the list kept from the last load, with its date, when a load fails', async () => {
    const guardadoEm = new Date(2026, 11, 23, 14, 5);
    await open(() => {
      TestBed.inject(AuthService).isLoggedIn = true;
      TestBed.inject(TicketsGuardadosService).guardar([ticket(4)], guardadoEm);
    });
    (await lista()).error(new ProgressEvent('error'));
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-4']));
    expect(atualizado()).toEqual(['Atualizado em 23/12/2026 14:05']);

    await tela.puxar();
    await responder((r) => r.flush([ticket(5)]));
    await tela.esperar(() => expect(codigos()).toEqual(['#id QR-5']));
    expect(atualizado()).toEqual([]);
    expect(registro.alerts).toEqual([]);
  });
});
