/*
 * Exercises the sign-in sequence and the handling of a 401 reply, with real session, auth and
 * interceptor services over Angular's fake HTTP backend. Alerts, toasts, root navigations and
 * stored entries are recorded in arrays and a map that are renewed before each test. A test starts
 * a request, answers it through the backend, waits for the asynchronous part to settle and then
 * compares those records with the session flag.
 */
import { mostrado } from '../shared/testing/tela';
import {
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
  HTTP_INTERCEPTORS,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../global.service';
import { AlertService } from './alert.service';
import { AuthInterceptorService } from './auth-interceptor.service';
import { AuthService } from './auth.service';
import { DialogService } from '../core/dialog.service';
import { SessaoService } from './sessao.service';
import { StoreService } from '../core/store.service';

describe('SessaoService', () => {
  let sessao: SessaoService;
  let auth: AuthService;
  let backend: HttpTestingController;
  let alerts: string[];
  let roots: string[];
  let stored: Map<string, string>;
  let usuarioUrl: string;
  let toasts: string[];
  // `match` also takes the requests it finds off the backend's open list, so a second call would
  // no longer count them.
  const revogacoes = () => backend.match((r) => r.url.endsWith('/api/security/revoke')).length;

  beforeEach(() => {
    toasts = [];
    alerts = [];
    roots = [];
    stored = new Map();
    // `provideHttpClientTesting` replaces the network end alone; the interceptor registered here
    // still runs, which is how the bearer header and the 401 handling come under test. The message
    // stubs record `mostrado(m)` because the session code passes keys such as `sessao.expirou`,
    // while the assertions compare displayed text.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptorService, multi: true },
        {
          provide: AlertService,
          useValue: { presentToast: (m: string) => toasts.push(mostrado(m)) },
        },
        {
          provide: DialogService,
          useValue: { showAlert: async (m: string) => void alerts.push(mostrado(m)) },
        },
        {
          provide: NavController,
          useValue: { navigateRoot: async (url: string) => (roots.push(url), true) },
        },
        {
          provide: StoreService,
          useValue: {
            // The map changes before the returned promise resolves, which matters because
            // `guardarUsuario` does not await `criarUsuario`.
            set: async (k: string, v: string) => void stored.set(k, v),
            get: async () => null,
            clear: async () => stored.clear(),
          },
        },
      ],
    });
    sessao = TestBed.inject(SessaoService);
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
    usuarioUrl = TestBed.inject(GlobalService).urlprod + '/api/usuario';
  });

  // Fails a test that leaves a request open, so an unexpected call, such as a revoke, cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  it('changes nothing for a token reply without access_token', () => {
    expect(sessao.abrirSessao({})).toBe(false);
    expect(sessao.abrirSessao(null)).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('signs in, fetches the user with the bearer token, stores it and opens home', async () => {
    expect(sessao.abrirSessao({ access_token: 'tok-9' })).toBe(true);
    // The promise is kept rather than awaited here: it cannot settle until the request below is
    // flushed, so awaiting it first would hang.
    const done = sessao.criarUsuarioRequest();
    const req = backend.expectOne(usuarioUrl);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
    req.flush({ oper_id: 3, nome: 'Ana', email: 'ana@example.com' });
    await done;
    // The reply holds no token; `tok-9` is added from the auth service when the record is built.
    expect(JSON.parse(stored.get('usuario')!)).toEqual({
      oper_id: 3,
      nome: 'Ana',
      email: 'ana@example.com',
      token: 'tok-9',
    });
    expect(roots).toEqual(['/home']);
    expect(alerts).toEqual([]);
  });

  it('after a reply without oper_id the session is not open and nothing is stored', async () => {
    sessao.abrirSessao({ access_token: 'tok-9' });
    const done = sessao.criarUsuarioRequest();
    backend.expectOne(usuarioUrl).flush({ nome: 'x' });
    await done;
    expect(alerts).toEqual(['Usuário não identificado']);
    // `abrirSessao` had already set the flag, so false here shows that the missing `oper_id` led
    // to a logout before anything was stored.
    expect([stored.size, roots.length, auth.isLoggedIn]).toEqual([0, 0, false]);
  });

  it('after a failed user request it stays half signed in and stores nothing', async () => {
    sessao.abrirSessao({ access_token: 'tok-9' });
    const done = sessao.criarUsuarioRequest();
    // Simulates a connection failure rather than an HTTP status. `guardarUsuario` catches it and
    // returns a message without logging out, hence the flag and token still set below.
    backend.expectOne(usuarioUrl).error(new ProgressEvent('error'));
    await done;
    expect(alerts).toEqual(['Erro ao acessar...']);
    expect(stored.size).toBe(0);
    expect(roots).toEqual([]);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.token).toBe('tok-9');
  });

  describe('a 401 to a request', () => {
    const naoAutorizado = { status: 401, statusText: 'Unauthorized' };
    let http: HttpClient;
    let desfechos: string[];

    beforeEach(() => {
      http = TestBed.inject(HttpClient);
      desfechos = [];
    });

    // Subscribes first, since an HttpClient observable sends nothing until then, and returns the
    // pending request so that the test chooses when and how it is answered.
    function pedir(path: string) {
      http.get(TestBed.inject(GlobalService).urlprod + path).subscribe({
        next: () => desfechos.push(path + ' answered'),
        error: () => desfechos.push(path + ' failed'),
      });
      return backend.expectOne((r) => r.url.endsWith(path));
    }

    /** The frame loads the session's code when a 401 comes: waits until it has dealt with them. */
    const tratados = async () => {
      await import('./sessao.service');
      await Promise.resolve();
    };

    it('that carried the token ends the session, once, and neither answers nor fails', async () => {
      auth.abrirSessao('tok-velho');
      stored.set('usuario', '{"oper_id":1}');
      // Both requests leave before either is refused, so both carry `tok-velho`. The first refusal
      // logs out and remembers the token; the second matches the remembered token and is absorbed,
      // giving one toast and one navigation for two 401s.
      const primeiro = pedir('/api/pay/ticketscomprados');
      const segundo = pedir('/api/usuario');
      primeiro.flush({ success: false }, naoAutorizado);
      segundo.flush({ success: false }, naoAutorizado);
      await tratados();
      expect(auth.isLoggedIn).toBe(false);
      expect(stored.size).toBe(0);
      expect(toasts).toEqual(['Sua sessão expirou. Entre novamente.']);
      expect(roots).toEqual(['/login']);
      // An empty list means that neither the `next` nor the `error` callback ran for either
      // request.
      expect(desfechos).toEqual([]);
      expect(revogacoes()).toBe(0);
    });

    it('without a session fails as any other', async () => {
      pedir('/api/usuario').flush({ success: false }, naoAutorizado);
      await tratados();
      expect(desfechos).toEqual(['/api/usuario failed']);
      expect([toasts.length, roots.length]).toEqual([0, 0]);
    });

    it('answered after "Sair" fails as any other, though it carried the token', async () => {
      auth.abrirSessao('tok-1');
      const pedido = pedir('/api/usuario');
      // Logging out this way leaves no remembered expired token, and the flag is already false
      // when the 401 arrives, so `tokenRecusado` would answer false and the caller gets its error.
      auth.logout();
      pedido.flush({ success: false }, naoAutorizado);
      await tratados();
      expect(desfechos).toEqual(['/api/usuario failed']);
      expect([toasts.length, roots.length]).toEqual([0, 0]);
    });

    it('of another status fails as any other and keeps the session', () => {
      auth.abrirSessao('tok-1');
      // No wait follows this flush: a 403 reaches the error callback synchronously.
      pedir('/api/usuario').flush({}, { status: 403, statusText: 'Forbidden' });
      expect(desfechos).toEqual(['/api/usuario failed']);
      expect(auth.isLoggedIn).toBe(true);
    });
  });
});
