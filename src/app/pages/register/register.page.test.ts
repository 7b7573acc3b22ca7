import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../global.service';
import { overlayDoubles } from '../../services/overlay-test-doubles';
import { SessaoService } from '../../services/sessao.service';
import { RegisterPage } from './register.page';

const VALIDO = {
  nome: 'Ana Souza',
  cpf: '111.444.777-35',
  telefone: '(48) 99999-0000',
  email: 'ana@example.com',
  senha: 'segredo&1',
};

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('RegisterPage', () => {
  let events: string[];
  let backend: HttpTestingController;
  let global: GlobalService;
  let page: RegisterPage;
  /** Closes the message box on screen; boxes stay open until a test closes them. */
  let fecharAlerta: (() => void)[];

  beforeEach(() => {
    events = [];
    fecharAlerta = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MenuController, useValue: { enable: async () => true } },
        { provide: NavController, useValue: { navigateRoot: async () => true } },
        ...overlayDoubles({
          loading: (m) => void events.push('open ' + m),
          dismissed: () => void events.push('close'),
          alert: (m) => {
            events.push('alert ' + m);
            return new Promise((resolve) => fecharAlerta.push(() => resolve({})));
          },
        }),
        {
          provide: SessaoService,
          useValue: {
            abrirSessao: (r: { access_token?: string }) => {
              events.push('token ' + (r?.access_token ?? 'none'));
              return !!r?.access_token;
            },
            guardarUsuario: async () => (events.push('user request'), null),
            concluirEntrada: async (falha: string | null) =>
              void events.push('home ' + (falha ?? 'stored')),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    page = TestBed.runInInjectionContext(() => new RegisterPage());
  });

  afterEach(() => backend.verify());

  const form = () => page.onRegisterForm;

  describe('the form', () => {
    it('starts invalid, holding the company and app of the settings', () => {
      expect(form().getRawValue()).toEqual({
        nome: '',
        cpf: '',
        telefone: '',
        email: '',
        senha: '',
        empresaId: global.idempresa,
        appId: global.APPID,
      });
      expect(page.formValido()).toBe(false);
    });

    it.each([
      ['a ten-digit phone', { telefone: '(48) 3333-4444' }],
      ['a password of 8 characters', { senha: '12345678' }],
      ['a password of 64 characters', { senha: 'x'.repeat(64) }],
      ['a CPF of digits alone', { cpf: '11144477735' }],
    ])('is valid with every rule holding, also with %s', (_caso, mudanca) => {
      form().patchValue({ ...VALIDO, ...mudanca });
      expect(page.formValido()).toBe(true);
    });

    it.each([
      ['no name', { nome: '' }],
      ['a CPF with a wrong check digit', { cpf: '111.444.777-36' }],
      ['a CPF of twelve digits', { cpf: '111444777350' }],
      ['a CPF with a letter', { cpf: '111.444.777-3a' }],
      ['eleven equal digits', { cpf: '222.222.222-22' }],
      ['an unfinished phone', { telefone: '(48) 9999-999' }],
      ['a malformed e-mail', { email: 'ana@' }],
      ['a password of 7 characters', { senha: '1234567' }],
      ['a password of 65 characters', { senha: 'x'.repeat(65) }],
      ['no password', { senha: '' }],
    ])('is invalid with %s', (_caso, mudanca) => {
      form().patchValue({ ...VALIDO, ...mudanca });
      expect(page.formValido()).toBe(false);
    });

    it('says "Este campo é obrigatório" only under empty fields that lost the focus', () => {
      expect(Object.values(page.mensagens()).every((m) => m === '')).toBe(true);
      for (const nome of ['nome', 'cpf', 'telefone', 'email', 'senha'] as const) {
        form().controls[nome].markAsTouched();
      }
      expect(page.mensagens()).toEqual({
        nome: 'Este campo é obrigatório',
        cpf: 'Este campo é obrigatório',
        telefone: 'Este campo é obrigatório',
        email: 'Este campo é obrigatório',
        senha: 'Este campo é obrigatório',
      });
    });

    it('says "CPF inválido" while a CPF is typed, until the eleventh digit completes it', () => {
      const cpf = form().controls.cpf;
      for (const parcial of ['1', '111.4', '111.444.7', '111.444.777-3']) {
        cpf.setValue(parcial);
        expect(page.mensagens().cpf).toBe('CPF inválido');
      }
      cpf.setValue(VALIDO.cpf);
      expect(page.mensagens().cpf).toBe('');
    });

    it.each([
      ['telefone', '(48) 99', 'Telefone inválido'],
      ['email', 'ana@', 'E-mail inválido'],
      ['senha', '1234567', 'A senha deve ter pelo menos 8 caracteres'],
      ['senha', 'x'.repeat(65), 'A senha deve ter no máximo 64 caracteres'],
    ] as const)(
      'under %s "%s" says "%s" once the field lost the focus',
      (nome, valor, mensagem) => {
        const control = form().controls[nome];
        control.setValue(valor);
        expect(page.mensagens()[nome]).toBe('');
        control.markAsTouched();
        expect(page.mensagens()[nome]).toBe(mensagem);
      },
    );
  });

  describe('goToCadasto', () => {
    const registroUrl = () => global.urlprod + '/api/auth/registroCliente_1_2_2';
    const tokenUrl = () => global.urlprod + '/api/security/token';

    async function enviar(): Promise<{ done: Promise<void>; registro: TestRequest }> {
      form().patchValue(VALIDO);
      const done = page.goToCadasto();
      await settle();
      return { done, registro: backend.expectOne(registroUrl()) };
    }

    it('sends the form in its order, signs in with the kept e-mail and password, and closes the overlay once the user request has ended', async () => {
      const { done, registro } = await enviar();
      expect(registro.request.method).toBe('POST');
      // The CPF travels as its eleven digits.
      expect(registro.request.body).toBe(
        JSON.stringify({
          ...VALIDO,
          cpf: '11144477735',
          empresaId: global.idempresa,
          appId: global.APPID,
        }),
      );
      registro.flush({ success: true, data: null, message: 'Cadastro realizado' });
      await settle();
      const token = backend.expectOne(tokenUrl());
      const grant = new URLSearchParams(token.request.body as string);
      expect([grant.get('username'), grant.get('password')]).toEqual([VALIDO.email, VALIDO.senha]);
      token.flush({ access_token: 'tok-1' });
      await done;
      expect(events).toEqual([
        'open Aguarde...',
        'token tok-1',
        'user request',
        'close',
        'home stored',
      ]);
    });

    it('closes the overlay, then shows one box per refusal message, each after the previous', async () => {
      const { done, registro } = await enviar();
      registro.flush({
        success: false,
        data: [{ message: 'E-mail já cadastrado' }, { message: 'CPF já cadastrado' }],
        message: 'Cadastro não realizado',
      });
      await settle();
      expect(events).toEqual(['open Aguarde...', 'close', 'alert E-mail já cadastrado']);
      fecharAlerta[0]();
      await settle();
      expect(events.at(-1)).toBe('alert CPF já cadastrado');
      fecharAlerta[1]();
      await done;
      expect(events).toHaveLength(4);
      expect(form().getRawValue()).toMatchObject(VALIDO);
    });

    it.each([
      ['a refusal without a list', (r: TestRequest) => r.flush({ success: false, data: null })],
      ['a failed request', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      [
        'an error status',
        (r: TestRequest) => r.flush({}, { status: 500, statusText: 'Server Error' }),
      ],
    ])('closes the overlay silently after %s, keeping the form', async (_caso, responder) => {
      const { done, registro } = await enviar();
      responder(registro);
      await done;
      expect(events).toEqual(['open Aguarde...', 'close']);
      expect(form().getRawValue()).toMatchObject(VALIDO);
    });

    it.each([
      ['a token reply without access_token', (r: TestRequest) => r.flush({})],
      [
        'a refused token request',
        (r: TestRequest) => r.flush({}, { status: 400, statusText: 'Bad Request' }),
      ],
    ])('closes the overlay silently after %s', async (_caso, responder) => {
      const { done, registro } = await enviar();
      registro.flush({ success: true, data: null, message: '' });
      await settle();
      responder(backend.expectOne(tokenUrl()));
      await done;
      expect(events.filter((e) => e !== 'token none')).toEqual(['open Aguarde...', 'close']);
    });
  });
});
