import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppComponent } from './app.component';
import { AuthService } from './services/auth.service';
import { DeviceService } from './services/device.service';
import { PagamentosDataService } from './services/pagamentos-data.service';
import { StoreService } from './services/store.service';
import { TicketService } from './services/ticket.service';

describe('AppComponent start-up', () => {
  let roots: string[];
  let steps: string[];
  let cleared: boolean;

  function start(stored: () => Promise<string | null>, pedido = '/') {
    roots = [];
    steps = [];
    cleared = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideRouter([
          { path: 'home', component: AppComponent },
          { path: 'pagamentos', component: AppComponent },
          { path: '**', component: AppComponent },
        ]),
        {
          provide: DeviceService,
          useValue: {
            ready: async () => void steps.push('ready'),
            setDefaultStatusBar: async () => void steps.push('status bar'),
            hideSplash: async () => void steps.push('splash'),
          },
        },
        {
          provide: StoreService,
          useValue: {
            get: stored,
            set: async () => undefined,
            clear: async () => void (cleared = true),
          },
        },
        {
          provide: NavController,
          useValue: {
            navigateRoot: async (url: string) => {
              steps.push('navigate ' + url + ' loggedIn=' + TestBed.inject(AuthService).isLoggedIn);
              roots.push(url);
              return true;
            },
            navigateForward: async (url: unknown) => (steps.push('forward ' + String(url)), true),
            setDirection: () => undefined,
          },
        },
      ],
    });
    TestBed.inject(Location).replaceState(pedido);
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    return app.initializeApp();
  }

  it('opens the start screen when nothing is stored', async () => {
    await start(async () => null);
    expect(steps).toEqual(['ready', 'status bar', 'splash', 'navigate /inicial loggedIn=false']);
  });

  it('restores the session from a stored user and opens home, with the flag set first', async () => {
    await start(async () => JSON.stringify({ oper_id: 1, token: 'tok-s' }));
    expect(roots).toEqual(['/home']);
    expect(steps.at(-1)).toBe('navigate /home loggedIn=true');
    expect(TestBed.inject(AuthService).token).toBe('tok-s');
  });

  it.each([
    ['/pagamentos?x=1', ['navigate /home loggedIn=true', 'forward /pagamentos?x=1']],
    ['/nada', ['navigate /home loggedIn=true']],
    ['/inicial', ['navigate /home loggedIn=true']],
  ])(
    'a page load at %s with a stored user opens home, and a known screen above it',
    async (pedido, fim) => {
      await start(async () => JSON.stringify({ oper_id: 1, token: 'tok-s' }), pedido);
      expect(steps.slice(3)).toEqual(fim);
    },
  );

  it.each(['"x"', '5', 'null', '[1]'])(
    'takes a stored %s, JSON but not a record, as nothing stored and clears it',
    async (text) => {
      await start(async () => text);
      expect(steps.at(-1)).toBe('navigate /inicial loggedIn=false');
      expect(TestBed.inject(AuthService).token).toBe('');
      expect(cleared).toBe(true);
    },
  );

  it.each([
    ['text that is not JSON', async () => 'not json{'],
    ['a failed read', async () => Promise.reject(new Error('store'))],
  ])('stays where it opened on %s', async (_name, stored) => {
    await start(stored);
    expect(roots).toEqual([]);
    expect(TestBed.inject(AuthService).isLoggedIn).toBe(false);
  });

  it('logs out: revokes the token without waiting, clears the flag, the store, the shared cart fields and the travellers, and returns to the start screen', async () => {
    cleared = false;
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StoreService, useValue: { clear: async () => void (cleared = true) } },
        {
          provide: NavController,
          useValue: { navigateRoot: async (url: string) => (roots.push(url), true) },
        },
      ],
    });
    const auth = TestBed.inject(AuthService);
    auth.isLoggedIn = true;
    const pagamentos = TestBed.inject(PagamentosDataService);
    pagamentos.totalNocarrinho = 2;
    pagamentos.carrinhoPagoId = 9;
    const tickets = TestBed.inject(TicketService);
    tickets.adicionarLocal({
      price: 5,
      id: 1,
      motivo: 'Turismo',
      motivoId: 1,
      name: 'Ana',
      date: '1990-01-01',
    });
    auth.token = 'tok-sair';
    TestBed.runInInjectionContext(() => new AppComponent()).logout();
    await Promise.resolve();
    expect(auth.isLoggedIn).toBe(false);
    expect(cleared).toBe(true);
    expect([pagamentos.totalNocarrinho, pagamentos.carrinhoPagoId]).toEqual([0, null]);
    expect(tickets.totalLocal()).toBe(0);
    expect(roots).toEqual(['/inicial']);
    // Still pending: the screen did not wait for it.
    const revoke = TestBed.inject(HttpTestingController).expectOne((req) =>
      req.url.endsWith('/api/security/revoke'),
    );
    expect(revoke.request.headers.get('Authorization')).toBe('Bearer tok-sair');
  });
});
