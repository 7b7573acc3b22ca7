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
import { AlertService } from '../services/alert.service';
import { overlayDoubles } from '../shared/testing/overlay-test-doubles';
import { SessaoService } from '../services/sessao.service';
import { Tela, esperarPedido } from '../shared/testing/tela';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let events: string[];
  let backend: HttpTestingController;
  let tela: Tela<LoginPage>;
  let tokenUrl: string;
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
    tela = new Tela(TestBed.createComponent(LoginPage));
    await tela.estavel();
    await tela.digitar('Email', 'ana@example.com');
    await tela.digitar('Password', 'segredo');
  });

  afterEach(() => backend.verify());

  /** Presses "Login", answers the token request and waits until the screen has shown `fim`. */
  async function entrar(answer: (r: TestRequest) => void, fim: string[]) {
    await tela.tocar('Login');
    const token = await esperarPedido(backend, tokenUrl);
    const grant = new URLSearchParams(token.request.body as string);
    expect([grant.get('username'), grant.get('password')]).toEqual(['ana@example.com', 'segredo']);
    expect(tela.botao('Login').disabled).toBe(true);
    answer(token);
    await tela.esperar(() => expect(tela.botao('Login').disabled).toBe(false));
    expect(events).toEqual(fim);
  }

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
      await entrar(answer, ['open Autenticando dados...', 'close', 'toast Login Inválido']);
      expect(tela.campo('Email').value).toBe('ana@example.com');
      expect(tela.campo('Password').value).toBe('segredo');
    },
  );
});
