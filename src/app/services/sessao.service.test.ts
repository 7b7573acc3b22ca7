import { provideHttpClient, withInterceptorsFromDi, HTTP_INTERCEPTORS } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../global.service';
import { AuthInterceptorService } from './auth-interceptor.service';
import { AuthService } from './auth.service';
import { DialogService } from './dialog.service';
import { SessaoService } from './sessao.service';
import { StoreService } from './store.service';

describe('SessaoService', () => {
  let sessao: SessaoService;
  let auth: AuthService;
  let backend: HttpTestingController;
  let alerts: string[];
  let roots: string[];
  let stored: Map<string, string>;
  let usuarioUrl: string;

  beforeEach(() => {
    alerts = [];
    roots = [];
    stored = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptorService, multi: true },
        {
          provide: DialogService,
          useValue: { showAlert: async (m: string) => void alerts.push(m) },
        },
        {
          provide: NavController,
          useValue: { navigateRoot: async (url: string) => (roots.push(url), true) },
        },
        {
          provide: StoreService,
          useValue: {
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

  afterEach(() => backend.verify());

  it('changes nothing for a token reply without access_token', () => {
    expect(sessao.abrirSessao({})).toBe(false);
    expect(sessao.abrirSessao(null)).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('signs in, fetches the user with the bearer token, stores it and opens home', async () => {
    expect(sessao.abrirSessao({ access_token: 'tok-9' })).toBe(true);
    const done = sessao.criarUsuarioRequest();
    const req = backend.expectOne(usuarioUrl);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
    req.flush({ oper_id: 3, nome: 'Ana', email: 'ana@example.com' });
    await done;
    expect(JSON.parse(stored.get('usuario')!)).toEqual({
      oper_id: 3,
      nome: 'Ana',
      email: 'ana@example.com',
      token: 'tok-9',
    });
    expect(roots).toEqual(['/home']);
    expect(alerts).toEqual([]);
  });

  it.each([
    [
      'a reply without oper_id',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ nome: 'x' }),
      'Usuário não identificado',
    ],
    [
      'a failed request',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      'Erro ao acessar...',
    ],
  ])('after %s it stays half signed in and stores nothing', async (_name, answer, message) => {
    sessao.abrirSessao({ access_token: 'tok-9' });
    const done = sessao.criarUsuarioRequest();
    answer(backend.expectOne(usuarioUrl));
    await done;
    expect(alerts).toEqual([message]);
    expect(stored.size).toBe(0);
    expect(roots).toEqual([]);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.token).toBe('tok-9');
  });
});
