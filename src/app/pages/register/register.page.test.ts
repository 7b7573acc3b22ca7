/*
 * Exercises the registration page from the rendered screen down to the HTTP requests it sends.
 * Fields are filled and buttons tapped through `Tela`, `HttpTestingController` answers the
 * requests, and doubles for the overlays, the session and the modals record their calls in arrays
 * that `beforeEach` renews. The order of the entries in `events` is what proves the order of
 * overlay, token, user request and message boxes. A box stays pending until the test resolves it,
 * so a test that raises one has to close it before the page lets go of its button.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../global.service';
import { overlayDoubles } from '../../shared/testing/overlay-test-doubles';
import { SessaoService } from '../../services/sessao.service';
import { Tela, esperarPedido } from '../../shared/testing/tela';
import { PAIS_ESCOLHIDO } from './escolha-de-pais.component';
import { RegisterPage } from './register.page';

/** The fields as a visitor fills them, by their labels. */
const VALIDO = {
  'Nome Completo': 'Ana Souza',
  CPF: '111.444.777-35',
  Telefone: '(48) 99999-0000',
  Email: 'ana@example.com',
  Senha: 'segredo&1',
};
/**
 * Ties the labels used in the test tables to the keys of `VALIDO`, so a misspelt one does not
 * compile.
 */
type Rotulo = keyof typeof VALIDO;
/** A foreign visitor's fields, but for "Nacionalidade", a picker. */
const VALIDO_ESTRANGEIRO = {
  'Nome Completo': 'John Smith',
  Passaporte: 'ab123456',
  Telefone: '+44 7911 123456',
  Email: 'john@example.com',
  Senha: 'segredo&1',
};
/**
 * Keeps the order in which `VALIDO` is written, which must be that of the screen: the layout tests
 * put the toggle's label between the first entry and the rest.
 */
const ROTULOS = Object.keys(VALIDO) as Rotulo[];

describe('RegisterPage', () => {
  // One log shared by the overlay and session doubles, so that steps of different services can be
  // compared in sequence.
  let events: string[];
  let backend: HttpTestingController;
  let global: GlobalService;
  let tela: Tela<RegisterPage>;
  /** Closes the message box on screen; boxes stay open until a test closes them. */
  let fecharAlerta: (() => void)[];
  /** The modals opened, with their props, and whether each has closed. */
  let modais: { props: Record<string, unknown>; fechado: boolean }[];
  /** The country that the next picker closes with; none when undefined. */
  let respostaDoModal: string | undefined;

  beforeEach(async () => {
    events = [];
    fecharAlerta = [];
    modais = [];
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
            // The page awaits this promise inside its gate, so until the stored function is called
            // the next box does not open and the button stays disabled.
            return new Promise((resolve) => fecharAlerta.push(() => resolve({})));
          },
        }),
        {
          provide: SessaoService,
          useValue: {
            // A reply without a token answers false, which makes `login` stop before the user
            // request.
            abrirSessao: (r: { access_token?: string }) => {
              events.push('token ' + (r?.access_token ?? 'none'));
              return !!r?.access_token;
            },
            // Null is a result that `login` passes on to `concluirEntrada`; undefined would
            // instead end the sign-in without that call.
            guardarUsuario: async () => (events.push('user request'), null),
            // A null is logged as "stored" and a notice as its own text, so the log tells the two
            // endings apart.
            concluirEntrada: async (falha: string | null) =>
              void events.push('home ' + (falha ?? 'stored')),
          },
        },
      ],
    });
    // The page lists `ModalController` among its own providers, which win over those of the
    // testing module, so the double has to replace it on the component.
    TestBed.overrideComponent(RegisterPage, {
      set: {
        providers: [
          {
            provide: ModalController,
            useValue: {
              // No picker is rendered: the props handed over by the page are kept for the tests to
              // read.
              create: async ({ componentProps }: { componentProps: Record<string, unknown> }) => {
                const modal = { props: componentProps, fechado: false };
                modais.push(modal);
                return {
                  present: async () => undefined,
                  // Closes as soon as the page waits for it, with the answer held at that moment.
                  // Undefined or '' gives a role other than `PAIS_ESCOLHIDO` and no data, which
                  // the page takes as no choice.
                  onWillDismiss: async () => {
                    modal.fechado = true;
                    return respostaDoModal
                      ? { data: respostaDoModal, role: PAIS_ESCOLHIDO }
                      : { role: 'backdrop' };
                  },
                };
              },
            },
          },
        ],
      },
    });
    // The first `inject` settles the testing module, so the providers and overrides above have to
    // come before it.
    backend = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    tela = new Tela(TestBed.createComponent(RegisterPage));
    await tela.estavel();
  });

  // Fails a test whose page sent a request that no step of the test has picked up.
  afterEach(() => backend.verify());

  // Spreading `campos` over `VALIDO` replaces texts without moving their keys, so the fields are
  // typed in the same order whatever a case changes.
  async function preencher(campos: Partial<Record<Rotulo, string>> = {}) {
    for (const [rotulo, texto] of Object.entries({ ...VALIDO, ...campos })) {
      await tela.digitar(rotulo, texto);
    }
  }

  // A function, like the two below, so that each assertion reads the screen as it is at that
  // moment.
  const registro = () => tela.botao('REGISTRO');
  const valores = () => ROTULOS.map((r) => tela.campo(r).value);
  /** The messages under the fields, in the order of the screen. */
  const mensagens = () => tela.textos('p.erro');

  describe('the form', () => {
    it('starts empty with "REGISTRO" disabled, holding the company and app of the settings', () => {
      expect(tela.rotulos()).toEqual(['Nome Completo', 'Sou estrangeiro', ...ROTULOS.slice(1)]);
      expect(tela.campo('Sou estrangeiro').checked).toBe(false);
      expect(valores()).toEqual(['', '', '', '', '']);
      expect(registro().disabled).toBe(true);
      expect(tela.page.onRegisterForm.getRawValue()).toMatchObject({
        empresaId: global.idempresa,
        appId: global.APPID,
      });
    });

    // Accepted edges: "(48) 3333-4444" has 14 characters, the least the phone's rule takes, and
    // 255, 8 and 64 sit exactly on their limits. The CPF rule works on digits, so one typed
    // without dots passes as well.
    it.each<[string, Partial<Record<Rotulo, string>>]>([
      ['a ten-digit phone', { Telefone: '(48) 3333-4444' }],
      ['a name of 255 characters', { 'Nome Completo': 'A'.repeat(255) }],
      ['a password of 8 characters', { Senha: '12345678' }],
      ['a password of 64 characters', { Senha: 'x'.repeat(64) }],
      ['a CPF typed as digits alone', { CPF: '11144477735' }],
      ['a twelfth CPF digit typed, which the mask keeps out', { CPF: '111444777350' }],
    ])('enables "REGISTRO" with every rule holding, also with %s', async (_caso, mudanca) => {
      await preencher(mudanca);
      expect(registro().disabled).toBe(false);
    });

    // Refused edges. In 111.444.777-36 the first nine digits, weighted 10 down to 2, add up to
    // 162, and 1620 mod 11 gives the check digit 3; with that 3, weights 11 down to 2 add up to
    // 204, and 2040 mod 11 gives 5, not 6. The letter of "3a" does not fit the mask, which leaves
    // ten digits. "(48) 9999-999" has 13 characters, one too few.
    it.each<[string, Partial<Record<Rotulo, string>>]>([
      ['no name', { 'Nome Completo': '' }],
      ['a name of 256 characters', { 'Nome Completo': 'A'.repeat(256) }],
      ['a CPF with a wrong check digit', { CPF: '111.444.777-36' }],
      ['a CPF whose last digit is a letter', { CPF: '111.444.777-3a' }],
      ['eleven equal digits', { CPF: '222.222.222-22' }],
      ['an unfinished phone', { Telefone: '(48) 9999-999' }],
      ['a malformed e-mail', { Email: 'ana@' }],
      ['a password of 7 characters', { Senha: '1234567' }],
      ['a password of 65 characters', { Senha: 'x'.repeat(65) }],
      ['no password', { Senha: '' }],
    ])('keeps "REGISTRO" disabled with %s', async (_caso, mudanca) => {
      await preencher(mudanca);
      expect(registro().disabled).toBe(true);
    });

    it('says "Este campo é obrigatório" only under empty fields that lost the focus', async () => {
      expect(mensagens()).toEqual([]);
      // The required message needs a touched control, and leaving a field is what marks it so.
      for (const rotulo of ROTULOS) await tela.sair(rotulo);
      expect(mensagens()).toEqual(Array(5).fill('Este campo é obrigatório'));
    });

    it('says "CPF inválido" while a CPF is typed, until the eleventh digit completes it', async () => {
      // `cpfEstaValido` gives an error for whatever is neither empty nor a complete CPF, and its
      // message does not wait for the field to be left.
      for (const parcial of ['1', '1114', '1114447', '1114447773']) {
        await tela.digitar('CPF', parcial);
        expect(mensagens()).toEqual(['CPF inválido']);
      }
      await tela.digitar('CPF', '11144477735');
      expect(tela.campo('CPF').value).toBe('111.444.777-35');
      expect(mensagens()).toEqual([]);
    });

    it('refuses a name over 255 characters with the back-end’s own words, as it is typed', async () => {
      // "Ana " has 4 characters and 51 times "Souza" has 255, so this name is 259 long.
      await preencher({ 'Nome Completo': 'Ana ' + 'Souza'.repeat(51) });
      expect(mensagens()).toEqual(['O nome deve ter no máximo 255 caracteres']);
      expect(registro().disabled).toBe(true);
      // Typed with 257 characters, but the rule counts the 255 left after trimming.
      await tela.digitar('Nome Completo', ' ' + 'A'.repeat(255) + ' ');
      expect(mensagens()).toEqual([]);
      expect(registro().disabled).toBe(false);
    });

    it.each<[Rotulo, string, string]>([
      ['Telefone', '4899', 'Telefone inválido'],
      ['Email', 'ana@', 'E-mail inválido'],
      ['Senha', '1234567', 'A senha deve ter pelo menos 8 caracteres'],
      ['Senha', 'x'.repeat(65), 'A senha deve ter no máximo 64 caracteres'],
    ])('under %s "%s" says "%s" once the field lost the focus', async (rotulo, valor, mensagem) => {
      await tela.digitar(rotulo, valor);
      // Unlike the CPF's check and the name's length, these rules speak only for a touched
      // control.
      expect(mensagens()).toEqual([]);
      await tela.sair(rotulo);
      expect(mensagens()).toEqual([mensagem]);
    });
  });

  describe('"Sou estrangeiro"', () => {
    // Switches the toggle by dispatching its `ionChange` with the wanted state in `detail`.
    // Turning it on returns only once foreign numbers can be read: without the reader,
    // `telefoneEstrangeiro` refuses any number typed.
    async function estrangeiro(ligado: boolean) {
      await tela.estavel();
      tela
        .campo('Sou estrangeiro')
        .dispatchEvent(
          new CustomEvent('ionChange', { bubbles: true, detail: { checked: ligado } }),
        );
      await tela.estavel();
      // The phone's reading loads with the first "on", and its hint shows once it has.
      if (ligado) await tela.esperar(() => expect(dica()).not.toBe(''));
    }

    const dica = () => tela.texto('p.dica');
    const nacionalidade = () => tela.el.querySelector<HTMLElement>('ion-item.nacionalidade')!;
    /** Opens the nationality's picker, which closes with `codigo` chosen, or with none. */
    async function escolherPais(codigo?: string) {
      respostaDoModal = codigo;
      // Counted first, because a test may open the picker several times and `modais` keeps them
      // all.
      const abertos = modais.length;
      // A double tap opens one picker.
      nacionalidade().click();
      nacionalidade().click();
      await tela.esperar(() => expect(modais.at(-1)?.fechado).toBe(true));
      expect(modais).toHaveLength(abertos + 1);
    }

    // The toggle has to come first, as it empties the phone and enables the passport. The country
    // comes last, which makes the page read the phone again; an empty `pais` skips the picker and
    // leaves the nationality unset.
    async function preencherEstrangeiro(campos: Record<string, string> = {}, pais = 'GB') {
      await estrangeiro(true);
      for (const [rotulo, texto] of Object.entries({ ...VALIDO_ESTRANGEIRO, ...campos })) {
        await tela.digitar(rotulo, texto);
      }
      if (pais) await escolherPais(pais);
    }

    it('gives the CPF’s place to "Passaporte" and "Nacionalidade", whose picker leaves Brazil out, and back', async () => {
      await estrangeiro(true);
      expect(tela.rotulos()).toEqual([
        'Nome Completo',
        'Sou estrangeiro',
        'Passaporte',
        'Telefone',
        'Email',
        'Senha',
      ]);
      expect(tela.textos('ion-item.nacionalidade ion-label p')).toEqual(['Nacionalidade']);
      await escolherPais('AR');
      // The prop is the page's own signal, so a call gives the list of that moment. The list loads
      // asynchronously and may arrive after the picker was opened, hence the wait below.
      const paises = () =>
        (modais[0].props['paises'] as () => { nome: string }[])().map((p) => p.nome);
      await tela.esperar(() => expect(paises()).toContain('Argentina'));
      expect(paises()).not.toContain('Brasil');
      expect(nacionalidade().textContent).toContain('Argentina');
      await estrangeiro(false);
      expect(tela.rotulos()).toEqual(['Nome Completo', 'Sou estrangeiro', ...ROTULOS.slice(1)]);
    });

    it('says "Este campo é obrigatório" when the picker closes without a country', async () => {
      await preencherEstrangeiro({}, '');
      // Until now the nationality was empty but untouched, so silent; closing the picker marks it
      // as touched even when nothing was chosen.
      await escolherPais();
      expect(mensagens()).toEqual(['Este campo é obrigatório']);
      expect(registro().disabled).toBe(true);
    });

    it('shows the passport in capitals as it is typed', async () => {
      await estrangeiro(true);
      await tela.digitar('Passaporte', 'ab123cd');
      // Typed before the mask has taken the field, the text is put in capitals once it has.
      await tela.esperar(() => expect(tela.campo('Passaporte').value).toBe('AB123CD'));
    });

    // Passports take 5 to 20 letters and digits, so 4 and 21 characters are the nearest lengths
    // outside. The phones are read in GB, the default country of `preencherEstrangeiro`.
    it.each([
      ['a passport of 4 characters', { Passaporte: 'AB12' }, 'Passaporte inválido'],
      ['a passport of 21 characters', { Passaporte: 'A'.repeat(21) }, 'Passaporte inválido'],
      ['a passport with a hyphen', { Passaporte: 'AB-1234' }, 'Passaporte inválido'],
      ['a mobile number one digit short', { Telefone: '07911 12345' }, 'Telefone inválido'],
      ['a landline number', { Telefone: '020 7946 0958' }, 'Telefone inválido'],
      ['a number with an extension', { Telefone: '07911 123456 ext. 12' }, 'Telefone inválido'],
    ])('keeps "REGISTRO" disabled for %s, saying "%s"', async (_nome, campos, mensagem) => {
      await preencherEstrangeiro(campos);
      // The pattern and phone messages wait for a touched field. Leaving just the changed one
      // keeps the expected list to a single message.
      for (const rotulo of Object.keys(campos)) await tela.sair(rotulo);
      expect(mensagens()).toEqual([mensagem]);
      expect(registro().disabled).toBe(true);
    });

    // The three GB spellings end in the same number: the national one loses its leading 0, and
    // 0044 counts as +44. For AR, "011 15-2345-6789" loses the 0 and the 15 and gains a 9 after
    // the country code 54.
    it.each([
      ['GB', '07911 123456', '+44 7911 123456', '+447911123456'],
      ['GB', '+44 7911 123456', '+44 7911 123456', '+447911123456'],
      ['GB', '0044 7911 123456', '+44 7911 123456', '+447911123456'],
      ['US', '(415) 555-0123', '+1 415 555 0123', '+14155550123'],
      ['AR', '011 15-2345-6789', '+54 9 11 2345 6789', '+5491123456789'],
      // A number with its country code is read in that country, whatever the nationality.
      ['DE', '+33 6 12 34 56 78', '+33 6 12 34 56 78', '+33612345678'],
    ])(
      'from %s reads "%s" as "%s" once typed, and sends %s',
      async (pais, digitado, mostrado, enviado) => {
        await preencherEstrangeiro({ Telefone: digitado }, pais);
        // Leaving the field replaces the control's value with the international form, so the body
        // checked below is built from the rewritten text.
        await tela.sair('Telefone');
        expect(tela.campo('Telefone').value).toBe(mostrado);
        expect(mensagens()).toEqual([]);
        // `corpoDoRegistro` reads the shown text once more and takes its `number`, which is why
        // the spaces do not reach the body.
        expect(tela.page.corpoDoRegistro().telefone).toBe(enviado);
        expect(registro().disabled).toBe(false);
      },
    );

    it('reads a number without "+" once the nationality is chosen, its hint showing that country', async () => {
      // With neither "+" nor a nationality there is no country to read "07911 123456" in, so the
      // number stays invalid however complete it is.
      await preencherEstrangeiro({ Telefone: '07911 123456' }, '');
      expect(dica()).toBe('Escolha a nacionalidade ou comece com + e o código do país');
      await tela.sair('Telefone');
      expect(mensagens()).toEqual(['Telefone inválido']);
      // Choosing the country runs the phone's rule again and rewrites the number, with nothing
      // typed anew.
      await escolherPais('GB');
      expect(mensagens()).toEqual([]);
      expect(tela.campo('Telefone').value).toBe('+44 7911 123456');
      expect(dica()).toBe('Exemplo: +44 7400 123456');
      // The number carries +44 by now, so it stays valid under another nationality and only the
      // example changes.
      await escolherPais('JP');
      expect(dica()).toBe('Exemplo: +81 90 1234 5678');
      expect(mensagens()).toEqual([]);
    });

    it('sends the passport in capitals, its country and the phone in E.164, with the CPF empty', async () => {
      await preencherEstrangeiro({ Telefone: '07911 123456' });
      expect(registro().disabled).toBe(false);
      await tela.tocar('REGISTRO');
      const pedido = await esperarPedido(
        backend,
        global.urlprod + '/api/auth/registroCliente_1_2_2',
      );
      // Parsed before comparing, so the order of the keys is left out here; the test of the CPF
      // body compares the text and does check it.
      expect(JSON.parse(pedido.request.body as string)).toEqual({
        nome: 'John Smith',
        cpf: '',
        passaporte: 'AB123456',
        nacionalidade: 'GB',
        telefone: '+447911123456',
        email: 'john@example.com',
        senha: 'segredo&1',
        empresaId: global.idempresa,
        appId: global.APPID,
      });
      pedido.flush({ success: false, data: [{ message: 'Passaporte já cadastrado' }] });
      await tela.esperar(() => expect(events).toContain('alert Passaporte já cadastrado'));
      // The gate is held while the box is open, so the button can be enabled only after this.
      fecharAlerta.forEach((f) => f());
      await tela.esperar(() => expect(registro().disabled).toBe(false));
    });
  });

  describe('"REGISTRO"', () => {
    // Functions, because `global` is assigned in `beforeEach`, after the body of this `describe`
    // has run.
    const registroUrl = () => global.urlprod + '/api/auth/registroCliente_1_2_2';
    const tokenUrl = () => global.urlprod + '/api/security/token';

    // Leaves the registration request unanswered, for the test to accept, refuse or fail.
    async function enviar(): Promise<TestRequest> {
      await preencher();
      await tela.tocar('REGISTRO');
      return esperarPedido(backend, registroUrl());
    }

    /** Waits until the screen has shown `fim` and let go of the button. */
    async function terminou(fim: string[]) {
      await tela.esperar(() => expect(registro().disabled).toBe(false));
      // Compared as a whole once the button is free, so an extra step fails the test as much as a
      // missing one.
      expect(events).toEqual(fim);
    }

    it('sends the form in its order, signs in with the kept e-mail and password, and closes the overlay once the user request has ended', async () => {
      const registro = await enviar();
      expect(registro.request.method).toBe('POST');
      // The CPF travels as its eleven digits.
      expect(registro.request.body).toBe(
        JSON.stringify({
          nome: 'Ana Souza',
          cpf: '11144477735',
          telefone: '(48) 99999-0000',
          email: 'ana@example.com',
          senha: 'segredo&1',
          empresaId: global.idempresa,
          appId: global.APPID,
        }),
      );
      // `registro` is the request in this test, so the button is looked up by its label. It stays
      // disabled while the reply is pending.
      expect(tela.botao('REGISTRO').disabled).toBe(true);
      registro.flush({ success: true, data: null, message: 'Cadastro realizado' });
      // The token request leaves only after a registration reply with `success: true`, so it
      // cannot be awaited before the flush above.
      const token = await esperarPedido(backend, tokenUrl());
      // The token request carries a form-encoded body, not JSON.
      const grant = new URLSearchParams(token.request.body as string);
      expect([grant.get('username'), grant.get('password')]).toEqual([
        'ana@example.com',
        'segredo&1',
      ]);
      token.flush({ access_token: 'tok-1' });
      // The sign-in runs inside the overlay and `concluirEntrada` after it, hence "close" between
      // the user request and "home".
      await terminou(['open Aguarde...', 'token tok-1', 'user request', 'close', 'home stored']);
    });

    it('closes the overlay, then shows one box per refusal message, each after the previous', async () => {
      (await enviar()).flush({
        success: false,
        data: [{ message: 'E-mail já cadastrado' }, { message: 'CPF já cadastrado' }],
        message: 'Cadastro não realizado',
      });
      // Both messages have arrived, yet one box is open: the second waits for the first to close.
      // The reply's own `message` gets no box.
      await tela.esperar(() =>
        expect(events).toEqual(['open Aguarde...', 'close', 'alert E-mail já cadastrado']),
      );
      fecharAlerta[0]();
      await tela.esperar(() => expect(events.at(-1)).toBe('alert CPF já cadastrado'));
      fecharAlerta[1]();
      await terminou([
        'open Aguarde...',
        'close',
        'alert E-mail já cadastrado',
        'alert CPF já cadastrado',
      ]);
      expect(valores()).toEqual(Object.values(VALIDO));
    });

    // With null in `data`, `notifications` has no list to go through and returns at once. The
    // other two cases fail inside the overlay, and their errors give no lock-out notice to show.
    it.each<[string, (r: TestRequest) => void]>([
      ['a refusal without a list', (r) => r.flush({ success: false, data: null })],
      ['a failed request', (r) => r.error(new ProgressEvent('error'))],
      ['an error status', (r) => r.flush({}, { status: 500, statusText: 'Server Error' })],
    ])('closes the overlay silently after %s, keeping the form', async (_caso, responder) => {
      responder(await enviar());
      await terminou(['open Aguarde...', 'close']);
      expect(valores()).toEqual(Object.values(VALIDO));
    });

    /** A refusal for too many attempts from this address, lasting `segundos`. */
    const bloqueio = (segundos: string) => (r: TestRequest) =>
      r.flush(
        { success: false, data: [{ message: 'Muitas tentativas. Tente novamente mais tarde.' }] },
        { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': segundos } },
      );

    it('after a registration refused for too many attempts, says how long to wait', async () => {
      // 600 seconds are told as 10 minutes, and this notice takes the place of the message in the
      // reply's list.
      bloqueio('600')(await enviar());
      await tela.esperar(() => expect(events.at(-1)).toMatch(/^alert /));
      fecharAlerta[0]();
      await terminou([
        'open Aguarde...',
        'close',
        'alert Muitas tentativas. Tente novamente em 10 minutos.',
      ]);
      expect(valores()).toEqual(Object.values(VALIDO));
    });

    it('after a sign-in of the new account refused for too many attempts, says how long to wait', async () => {
      (await enviar()).flush({ success: true, data: null, message: '' });
      // The registration has been accepted here, so the notice takes another way: `login` returns
      // it and `concluirEntrada` receives it, without a box opened by the page. 59 seconds are
      // told as 1 minute.
      bloqueio('59')(await esperarPedido(backend, tokenUrl()));
      await terminou([
        'open Aguarde...',
        'close',
        'home Muitas tentativas. Tente novamente em 1 minuto.',
      ]);
    });

    // The third entry holds the events expected between opening and closing the overlay. An empty
    // reply still reaches `abrirSessao`, which answers false, while a status 400 ends `login`
    // before it. Both make `login` answer undefined, so no "home" follows.
    it.each<[string, (r: TestRequest) => void, string[]]>([
      ['a token reply without access_token', (r) => r.flush({}), ['token none']],
      [
        'a refused token request',
        (r) => r.flush({}, { status: 400, statusText: 'Bad Request' }),
        [],
      ],
    ])('closes the overlay silently after %s', async (_caso, responder, token) => {
      (await enviar()).flush({ success: true, data: null, message: '' });
      responder(await esperarPedido(backend, tokenUrl()));
      await terminou(['open Aguarde...', ...token, 'close']);
    });
  });
});
