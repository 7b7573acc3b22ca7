/*
 * Exercises the last upload before sign-out against a fake inspector service whose waiting count
 * and upload promise are set by each case. The role given to definir and the count decide whether
 * enviarAntesDeSair calls enviarPendentes at all, and envios counts those calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FiscalService } from '../fiscal/fiscal.service';
import { PapelService } from './papel.service';
import { StoreService } from './store.service';

describe('PapelService before "Sair"', () => {
  let papel: PapelService;
  let pendentes: ReturnType<typeof signal<number>>;
  let envios: number;
  let envio: Promise<boolean>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        {
          provide: StoreService,
          useValue: { get: async () => null, clear: async () => undefined },
        },
      ],
    });
    papel = TestBed.inject(PapelService);
    pendentes = signal(0);
    envios = 0;
    envio = Promise.resolve(true);
    const fiscal = {
      pendentes,
      iniciar: async () => undefined,
      encerrar: () => undefined,
      enviarPendentes: () => (envios++, envio),
    } as unknown as FiscalService;
    // Replaced on the instance because definir and enviarAntesDeSair both get the service through
    // this method; they now receive the fake instead of importing the real one.
    papel.servicoFiscal = () => Promise.resolve(fiscal);
  });

  it('sends an inspector’s waiting scans and resolves once they are sent', async () => {
    papel.definir({ se_fiscal: 'S' });
    pendentes.set(2);
    let enviado!: (ok: boolean) => void;
    envio = new Promise((resolve) => (enviado = resolve));
    let terminou = false;
    const saida = papel.enviarAntesDeSair(60_000).then(() => (terminou = true));
    // The upload starts only after an awaited promise, so its call is polled for. The 60-second
    // limit keeps the timer from ending the race before enviado does.
    await vi.waitFor(() => expect(envios).toBe(1));
    expect(terminou).toBe(false);
    enviado(true);
    await saida;
  });

  it('gives up on an upload that does not end within its limit', async () => {
    papel.definir({ se_fiscal: 'S' });
    pendentes.set(1);
    // This promise never settles, so only the 5 ms timer can end the wait.
    envio = new Promise(() => undefined);
    await papel.enviarAntesDeSair(5);
    expect(envios).toBe(1);
  });

  it.each([
    ['an inspector with nothing waiting', { se_fiscal: 'S' }, 0],
    ['a visitor', { se_fiscal: 'N' }, 3],
  ])('sends nothing for %s', async (_, usuario, waiting) => {
    papel.definir(usuario);
    pendentes.set(waiting);
    await papel.enviarAntesDeSair(60_000);
    expect(envios).toBe(0);
  });
});
