import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { GlobalService } from '../global.service';
import { AlertService } from '../services/alert.service';
import { overlayDoubles } from '../services/overlay-test-doubles';
import { SessaoService } from '../services/sessao.service';
import { LoginPage } from './login.page';

describe('LoginPage.login', () => {
  let events: string[];
  let backend: HttpTestingController;
  let page: LoginPage;
  let tokenUrl: string;
  let falhaDoUsuario: string | null;

  beforeEach(() => {
    events = [];
    falhaDoUsuario = null;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MenuController, useValue: { enable: async () => true } },
        {
          provide: AlertService,
          useValue: { presentToast: (m: string) => events.push('toast ' + m) },
        },
        ...overlayDoubles({
          loading: (m) => void events.push('open ' + m),
          dismissed: () => void events.push('close'),
          alert: async (m) => (events.push('alert ' + m), {}),
        }),
        {
          provide: SessaoService,
          useValue: {
            abrirSessao: (r: { access_token?: string }) => !!r?.access_token,
            guardarUsuario: async () => (events.push('user request'), falhaDoUsuario),
            concluirEntrada: async (falha: string | null) =>
              void events.push(falha === null ? 'home' : 'alert ' + falha),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    tokenUrl = TestBed.inject(GlobalService).urlprod + '/api/security/token';
    page = TestBed.runInInjectionContext(() => new LoginPage());
    page.email.set('ana@example.com');
    page.password.set('segredo');
  });

  afterEach(() => backend.verify());

  async function submit(answer: (r: ReturnType<HttpTestingController['expectOne']>) => void) {
    const done = page.login();
    await Promise.resolve();
    await Promise.resolve();
    answer(backend.expectOne(tokenUrl));
    await done;
  }

  it('closes the overlay, fetches the user without one, and welcomes once it is stored', async () => {
    await submit((r) => r.flush({ access_token: 't' }));
    expect(events).toEqual([
      'open Autenticando dados...',
      'close',
      'user request',
      'toast Login com sucesso',
      'home',
    ]);
  });

  it.each(['Usuário não identificado', 'Erro ao acessar...'])(
    'does not welcome when the user request ends in "%s"',
    async (falha) => {
      falhaDoUsuario = falha;
      await submit((r) => r.flush({ access_token: 't' }));
      expect(events).toEqual([
        'open Autenticando dados...',
        'close',
        'user request',
        'alert ' + falha,
      ]);
    },
  );

  it('takes a reply without a token as a refusal', async () => {
    await submit((r) => r.flush({}));
    expect(events).toEqual(['open Autenticando dados...', 'close', 'toast Login Inválido']);
  });

  it.each([
    [
      'refused',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' }),
    ],
    [
      'unreachable',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
  ])(
    'says "Login Inválido" when the token request is %s, keeping the fields',
    async (_name, answer) => {
      await submit(answer);
      expect(events).toEqual(['open Autenticando dados...', 'close', 'toast Login Inválido']);
      expect(page.email()).toBe('ana@example.com');
      expect(page.password()).toBe('segredo');
    },
  );
});
