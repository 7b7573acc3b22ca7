import { TestBed } from '@angular/core/testing';
import { TicketComprado } from '../models/shop';
import { AuthService } from '../services/auth.service';
import { StoreService } from '../core/store.service';
import { TICKETS_KEY, TicketsGuardadosService } from './tickets-guardados.service';

const ticket: TicketComprado = {
  nome: 'Ana',
  data_nascimento: '1990-05-01',
  data_compra: '2026-12-20T14:30:00.000Z',
  qrcode: 'QR-1',
};

describe('TicketsGuardadosService', () => {
  let kept: Map<string, string>;
  let auth: { isLoggedIn: boolean };
  let service: TicketsGuardadosService;

  beforeEach(() => {
    kept = new Map();
    auth = { isLoggedIn: true };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        {
          provide: StoreService,
          useValue: {
            set: async (key: string, value: string) => void kept.set(key, value),
            get: async (key: string) => kept.get(key) ?? null,
          },
        },
      ],
    });
    service = TestBed.inject(TicketsGuardadosService);
  });

  it('keeps the list with the moment it arrived, under a key of its own', async () => {
    service.guardar([ticket], new Date('2026-12-23T18:05:00.000Z'));
    await Promise.resolve();
    expect([...kept.keys()]).toEqual([TICKETS_KEY]);
    expect(await service.obter()).toEqual({
      lista: [ticket],
      atualizadoEm: '2026-12-23T18:05:00.000Z',
    });
  });

  it('keeps nothing for a reply that arrives after logout', async () => {
    auth.isLoggedIn = false;
    service.guardar([ticket]);
    await Promise.resolve();
    expect(kept.size).toBe(0);
    expect(await service.obter()).toBeNull();
  });

  it.each(['not json', '"x"', '5', 'null', '{"lista":{},"atualizadoEm":"x"}', '{"lista":[]}'])(
    'reads %s as nothing kept',
    async (texto) => {
      kept.set(TICKETS_KEY, texto);
      expect(await service.obter()).toBeNull();
    },
  );
});
