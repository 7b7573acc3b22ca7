/*
 * Drives the login screen as a user would: it types the credentials, presses the button and
 * answers the token request through a fake back-end. The doubles for overlays, toasts and the
 * session write what they are asked to do into one shared list. Comparing that whole list checks
 * the order of the steps as well as the absence of others. Each case differs in the token reply,
 * in the outcome of the user request or in the language.
 */
import { mostrado } from '../shared/testing/tela';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { GlobalService } from '../global.service';
import { Idioma } from '../i18n/idiomas';
import { AlertService } from '../services/alert.service';
import { IdiomaService } from '../core/idioma.service';
import { overlayDoubles } from '../shared/testing/overlay-test-doubles';
import { SessaoService } from '../services/sessao.service';
import { Tela, esperarPedido } from '../shared/testing/tela';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let events: string[];
  let backend: HttpTestingController;
  let tela: Tela<LoginPage>;
  let tokenUrl: string;
  // What the user request resolves with: null for success, otherwise the text of the failure.
  let falhaDoUsuario: string | null;

  beforeEach(async () => {
    events = [];
    falhaDoUsuario = null;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MenuController, useValue: { enable: async () => true } },
        {
          provide: AlertService,
          useValue: { presentToast: (m: string) => events.push('toast ' + mostrado(m)) },
        },
        ...overlayDoubles({
          loading: (m) => void events.push('open ' + m),
          dismissed: () => void events.push('close'),
          // Records the alert, then resolves with an empty result, as if it had been dismissed
          // without a choice.
          alert: async (m) => (events.push('alert ' + m), {}),
        }),
        {
          provide: SessaoService,
          useValue: {
            // A session counts as opened only when the reply carries a non-empty token, so an
            // empty reply takes the failure path.
            abrirSessao: (r: { access_token?: string }) => !!r?.access_token,
            // The failure is read when the call is made, so a case can still set it after this
            // setup has run.
            guardarUsuario: async () => (events.push('user request'), falhaDoUsuario),
            // Stands in for the end of the login: "home" on success, the failure's alert
            // otherwise.
            concluirEntrada: async (falha: string | null) =>
              void events.push(falha === null ? 'home' : 'alert ' + falha),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    tokenUrl = TestBed.inject(GlobalService).urlprod + '/api/security/token';
    tela = new Tela(TestBed.createComponent(LoginPage));
    await tela.estavel();
    await tela.digitar('Email', 'ana@example.com');
    await tela.digitar('Password', 'segredo');
  });

  // Fails a case that leaves a request unanswered or sends one that it did not expect.
  afterEach(() => backend.verify());

  /** Presses "Login", answers the token request and waits until the screen has shown `fim`. */
  async function entrar(answer: (r: TestRequest) => void, fim: string[], botao = 'Login') {
    await tela.tocar(botao);
    const token = await esperarPedido(backend, tokenUrl);
    // The body is form-encoded text, hence the parsing before the credentials are compared.
    const grant = new URLSearchParams(token.request.body as string);
    expect([grant.get('username'), grant.get('password')]).toEqual(['ana@example.com', 'segredo']);
    // The button must stay disabled while the request is pending, which keeps a second press from
    // sending another one.
    expect(tela.botao(botao).disabled).toBe(true);
    answer(token);
    // The button's return marks the end of the attempt; comparing the list earlier could catch it
    // half filled.
    await tela.esperar(() => expect(tela.botao(botao).disabled).toBe(false));
    expect(events).toEqual(fim);
  }

  // "close" comes before "user request": the overlay is gone by the time the user is fetched.
  it('closes the overlay, fetches the user without one, and welcomes once it is stored', async () => {
    await entrar(
      (r) => r.flush({ access_token: 't' }),
      ['open Autenticando dados...', 'close', 'user request', 'toast Login com sucesso', 'home'],
    );
  });

  it.each(['Usuário não identificado', 'Erro ao acessar...'])(
    'does not welcome when the user request ends in "%s"',
    async (falha) => {
      falhaDoUsuario = falha;
      await entrar(
        (r) => r.flush({ access_token: 't' }),
        ['open Autenticando dados...', 'close', 'user request', 'alert ' + falha],
      );
    },
  );

  // Three different failures, namely a success status without a token, a refusal and a network
  // error, must look the same to the user.
  it.each<[string, (r: TestRequest) => void]>([
    ['answered without a token', (r) => r.flush({})],
    [
      'refused',
      (r) => r.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' }),
    ],
    ['unreachable', (r) => r.error(new ProgressEvent('error'))],
  ])(
    'says "Login Inválido" when the token request is %s, keeping the fields',
    async (_, answer) => {
      // No "user request" in the list: without a session the user is never fetched.
      await entrar(answer, ['open Autenticando dados...', 'close', 'toast Login Inválido']);
      expect(tela.campo('Email').value).toBe('ana@example.com');
      expect(tela.campo('Password').value).toBe('segredo');
    },
  );

  /** A lock-out reply of the token endpoint, with the seconds to wait when given. */
  const bloqueio = (retryAfter?: string) => (r: TestRequest) =>
    r.flush(
      {
        error: 'invalid_grant',
        error_description: 'Muitas tentativas. Tente novamente mais tarde.',
      },
      {
        status: 429,
        statusText: 'Too Many Requests',
        headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
      },
    );

  // Seconds are rounded up to whole minutes, with one minute as the least: 61 gives 2, 899 gives
  // 15, and 0 gives 1. A header that is absent, or is no number or date such as "depois", gives
  // the text without a time.
  it.each<[Idioma, string | undefined, string]>([
    ['pt', '900', 'Muitas tentativas. Tente novamente em 15 minutos.'],
    ['pt', '61', 'Muitas tentativas. Tente novamente em 2 minutos.'],
    ['pt', '60', 'Muitas tentativas. Tente novamente em 1 minuto.'],
    ['pt', '0', 'Muitas tentativas. Tente novamente em 1 minuto.'],
    ['en', '899', 'Too many attempts. Try again in 15 minutes.'],
    ['en', '30', 'Too many attempts. Try again in 1 minute.'],
    ['es', '120', 'Demasiados intentos. Inténtalo de nuevo en 2 minutos.'],
    ['pt', undefined, 'Muitas tentativas. Tente novamente mais tarde.'],
    ['pt', 'depois', 'Muitas tentativas. Tente novamente mais tarde.'],
  ])(
    'in %s, a lock-out with Retry-After %j says "%s", keeping the fields',
    async (idioma, retryAfter, texto) => {
      // The language is set first, because the button's label and the expected overlay text below
      // are looked up in the active language.
      await TestBed.inject(IdiomaService).definir(idioma);
      await entrar(
        bloqueio(retryAfter),
        ['open ' + mostrado('login.autenticando'), 'close', 'toast ' + texto],
        mostrado('login.entrar'),
      );
      // Fields are read by position, since their labels change with the language.
      expect(tela.campos().map((c) => c.value)).toEqual(['ana@example.com', 'segredo']);
    },
  );

  it('reads a Retry-After given as a date, as the minutes until then', async () => {
    // The half minute is slack: the date format drops the milliseconds and the case takes time to
    // run, yet what remains stays between 4 and 5 minutes and rounds up to 5.
    const daqui = new Date(Date.now() + 4.5 * 60_000).toUTCString();
    await entrar(bloqueio(daqui), [
      'open Autenticando dados...',
      'close',
      'toast Muitas tentativas. Tente novamente em 5 minutos.',
    ]);
  });
});
