/*
 * Drives the root screen through start-up and sign-out against a stubbed store, device layer and
 * navigator. Each test calls `start`, which sets up the providers, creates the component and waits
 * for its started mark. The stubs append to `steps` as they are called, so one array shows both
 * which calls were made and in what order; `roots` keeps just the root navigations and `cleared`
 * tells whether the store was wiped.
 */
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppComponent } from './app.component';
import { EstadoMenuController } from './core/menu/estado-menu.controller';
import { AuthService } from './services/auth.service';
import { DeviceService } from './core/device.service';
import { PagamentosDataService } from './services/pagamentos-data.service';
import { StoreService } from './core/store.service';
import { TicketService } from './services/ticket.service';
import { Tela } from './shared/testing/tela';

/**
 * Text, as the store's `get` answers it; the `tok-s` inside should come back from `AuthService`
 * and in the revoke request's header.
 */
const USUARIO = JSON.stringify({ oper_id: 1, token: 'tok-s' });

/** A screen of the route table. */
@Component({ template: '' })
class Tela0 {}

describe('AppComponent', () => {
  let roots: string[];
  let steps: string[];
  let cleared: boolean;
  let tela: Tela<AppComponent>;

  /**
   * Renders the root screen at `pedido` with `stored` in the store; it starts up by itself. The
   * side menu stays shut, as the start screen keeps it, unless `menu` says a screen enabled it.
   */
  async function start(stored: () => Promise<string | null>, pedido = '/', menu = false) {
    roots = [];
    steps = [];
    cleared = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'home', component: Tela0 },
          { path: 'pagamentos', component: Tela0 },
          { path: '**', component: Tela0 },
        ]),
        { provide: MenuController, useClass: EstadoMenuController },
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
      ],
    });
    // The real navigator, for the router outlet; the root screen's own navigations are recorded.
    const nav = TestBed.inject(NavController);
    // The flag is read at the moment of the call, so `navigate /home loggedIn=true` proves that
    // the session was opened before the navigation. No screen changes here.
    vi.spyOn(nav, 'navigateRoot').mockImplementation(async (url) => {
      steps.push('navigate ' + url + ' loggedIn=' + TestBed.inject(AuthService).isLoggedIn);
      roots.push(String(url));
      return true;
    });
    // The component passes a parsed `UrlTree`, which `String` turns back into its address, such as
    // `/pagamentos?x=1`; the comma expression drops the array length and answers `true`.
    vi.spyOn(nav, 'navigateForward').mockImplementation(
      async (url) => (steps.push('forward ' + String(url)), true),
    );
    // Has to come before the component is created, because `initializeApp` reads the address as
    // its first step.
    TestBed.inject(Location).replaceState(pedido);
    if (!menu) void TestBed.inject(MenuController).enable(false, 'menuP');
    tela = new Tela(TestBed.createComponent(AppComponent));
    // The start-up has ended once the root screen marks itself started.
    await tela.esperar(() =>
      expect(tela.el.querySelector('ion-app')?.getAttribute('data-iniciado')).toBe('true'),
    );
  }

  // A phone's screen: the split pane, shown from "lg" up, keeps the menu apart.
  beforeEach(() => {
    // A browser in Portuguese, as the texts below are.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('pt-BR');
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: false,
      media: query,
      addListener: () => undefined,
      removeListener: () => undefined,
    }));
  });

  afterEach(() => {
    // Fails a test that leaves a request unclaimed; the sign-out test passes because its
    // `expectOne` has already claimed the revoke call.
    TestBed.inject(HttpTestingController).verify();
    vi.unstubAllGlobals();
  });

  it('opens the start screen when nothing is stored', async () => {
    await start(async () => null);
    // The exact list also fixes the order: the device steps are awaited before the stored session
    // is read, and no forward navigation follows.
    expect(steps).toEqual(['ready', 'status bar', 'splash', 'navigate /inicial loggedIn=false']);
  });

  it('restores the session from a stored user and opens home, with the flag set first', async () => {
    await start(async () => USUARIO);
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
      await start(async () => USUARIO, pedido);
      // Drops the three device steps, `ready`, `status bar` and `splash`. `/nada` matches only the
      // `**` route and `/inicial` is an entry address, so both end with home alone.
      expect(steps.slice(3)).toEqual(fim);
    },
  );

  it.each(['"x"', '5', 'null', '[1]'])(
    'takes a stored %s, JSON but not a record, as nothing stored and clears it',
    async (text) => {
      // `JSON.parse` accepts each of these texts, so they end differently from the unparsable text
      // of the next test: the start screen opens instead of the address being left alone.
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
    // The catch in `abrirPrimeiraTela` returns before either `navigateRoot` call, yet the start-up
    // still ends, or `start` would not have resolved.
    expect(roots).toEqual([]);
    expect(TestBed.inject(AuthService).isLoggedIn).toBe(false);
  });

  it('shows the side menu once a signed-in start has opened home; its "Sair" revokes the token without waiting, clears the flag, the store, the shared cart fields and the travellers, and returns to the start screen', async () => {
    await start(async () => USUARIO, '/', true);
    const pagamentos = TestBed.inject(PagamentosDataService);
    // Set to something other than 0 and null, so that the checks below can tell a reset from
    // fields that were never touched.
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
    // The menu's code loads once the browser is idle after the first screen.
    await tela.esperar(() => expect(tela.temBotao('Sair')).toBe(true));
    expect(tela.textos('ion-menu ion-label')).toEqual([
      'Home',
      'Comprados',
      'Comprar Produtos',
      'Política de Privacidade',
      'Termos de Uso',
      'Preferências',
      'Sair',
    ]);

    await tela.tocar('Sair');
    const auth = TestBed.inject(AuthService);
    // `logout` awaits `enviarAntesDeSair` before it clears anything, so the checks that follow
    // depend on this wait.
    await tela.esperar(() => expect(cleared).toBe(true));
    expect(auth.isLoggedIn).toBe(false);
    expect([pagamentos.totalNocarrinho, pagamentos.carrinhoPagoId]).toEqual([0, null]);
    expect(tickets.totalLocal()).toBe(0);
    expect(roots).toEqual(['/home', '/inicial']);
    // Still pending: the screen did not wait for it.
    const revoke = TestBed.inject(HttpTestingController).expectOne((req) =>
      req.url.endsWith('/api/security/revoke'),
    );
    // The token is still in the header although the session is closed by now, which needs
    // `revogarToken` to run before `auth.logout`.
    expect(revoke.request.headers.get('Authorization')).toBe('Bearer tok-s');
  });
});
