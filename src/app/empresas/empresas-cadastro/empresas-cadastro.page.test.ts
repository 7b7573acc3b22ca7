import { mostrado } from '../../shared/testing/tela';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../global.service';
import { Estado } from '../../models/shop';
import { settle } from '../../shared/testing/shop-test-doubles';
import { DialogService } from '../../core/dialog.service';
import { EmpresasCadastroPage } from './empresas-cadastro.page';

const EMPRESA = {
  nome: 'Pousada Maré Alta',
  cnpj: '12.345.678/0001-90',
  estado: 'SC',
  cidade: 'Florianópolis',
  endereco: 'Rua das Gaivotas',
  numero: 120,
  bairro: 'Ingleses',
};

const ESTADOS: Estado[] = [
  { id: 42, sigla: 'SC', nome: 'Santa Catarina' },
  { id: 43, sigla: 'RS', nome: 'Rio Grande do Sul' },
];

describe('EmpresasCadastroPage', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<EmpresasCadastroPage>;
  let page: EmpresasCadastroPage;
  let alerts: string[];
  let urlprod: string;

  // Has to run first in each test, since it assigns the variables the helpers below read. The id
  // '0' opens the page for a new company; another id, such as '7', opens it for editing.
  async function abrir(id: string): Promise<void> {
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id }) } },
        },
        { provide: NavController, useValue: { navigateBack: async () => true } },
        {
          provide: DialogService,
          useValue: { showAlert: async (message: string) => void alerts.push(mostrado(message)) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    urlprod = TestBed.inject(GlobalService).urlprod;
    fixture = TestBed.createComponent(EmpresasCadastroPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The page asks for the states in its constructor, so the request is already waiting here.
    // `expectOne` also fails if the page asked twice.
    backend.expectOne(urlprod + '/api/VW_ESTADOS').flush(ESTADOS);
    // The page stores the list only after its awaited reply resumes, so the wait comes before the
    // render that shows the options.
    await settle();
    fixture.detectChanges();
  }

  // A request taken with `match` counts as handled even if it is never answered, which is why the
  // double tap test may leave its last post open.
  afterEach(() => backend.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  const botao = () => el().querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
  // Null means the note is not rendered at all, as opposed to rendered with a text.
  const nota = () => el().querySelector('.nota')?.textContent?.trim() ?? null;
  const form = () => page.formEmpresa;
  // `setValue` demands a value for every control, so the overrides are laid over a complete valid
  // company. It leaves the controls pristine and untouched, as the tests of the name's note need.
  function preencher(campos: Partial<typeof EMPRESA> = {}): void {
    form().setValue({ ...EMPRESA, ...campos });
    fixture.detectChanges();
  }
  // `match` removes what it returns from the waiting requests, so each call yields only the posts
  // sent since the call before.
  const cadastros = () => backend.match(urlprod + '/api/empresa/cadastro');

  describe('the form', () => {
    it('starts with seven empty fields and "SALVAR" disabled', async () => {
      await abrir('0');
      expect(form().getRawValue()).toEqual({
        nome: null,
        cnpj: null,
        estado: null,
        cidade: null,
        endereco: null,
        numero: null,
        bairro: null,
      });
      expect(botao().textContent?.trim()).toBe('SALVAR');
      expect(botao().disabled).toBe(true);
    });

    // The second value tells whether the button is expected to be disabled. The lengths sit on
    // both sides of each limit, such as 10 and 11 or 25 and 26 for the CNPJ, so a limit moved by
    // one breaks a case.
    it.each([
      ['a CNPJ of 10 characters', true, { cnpj: '1234567890' }],
      ['a CNPJ of 11 characters', false, { cnpj: '12345678901' }],
      ['a CNPJ of 25 characters', false, { cnpj: '1'.repeat(25) }],
      ['a CNPJ of 26 characters', true, { cnpj: '1'.repeat(26) }],
      ['a name of 75 characters', false, { nome: 'N'.repeat(75) }],
      ['a name of 76 characters', true, { nome: 'N'.repeat(76) }],
      ['an address of 156 characters', true, { endereco: 'E'.repeat(156) }],
      ['a district of 76 characters', true, { bairro: 'B'.repeat(76) }],
      ['no number', true, { numero: null as unknown as number }],
      ['no city', true, { cidade: '' }],
    ])('with %s, "SALVAR" disabled: %s', async (_caso, desabilitado, campos) => {
      await abrir('0');
      preencher(campos);
      expect(botao().disabled).toBe(desabilitado);
    });

    it('says "*informe o nome" under an invalid name only once it has been changed or left', async () => {
      await abrir('0');
      preencher({ nome: 'N'.repeat(76) });
      // The name is invalid already, but a value set by code does not make the control dirty, so
      // no note appears yet.
      expect(nota()).toBeNull();
      form().controls.nome.markAsDirty();
      fixture.detectChanges();
      expect(nota()).toBe('*informe o nome');

      // A valid value hides the note without clearing the dirty mark, so emptying the field again
      // brings the note back at once.
      form().controls.nome.setValue('Pousada');
      fixture.detectChanges();
      expect(nota()).toBeNull();
      form().controls.nome.setValue('');
      fixture.detectChanges();
      expect(nota()).toBe('*informe o nome');
    });

    it('shows the note for an empty name that was only left', async () => {
      await abrir('0');
      // Touching another field first marks the whole group as touched, so the group has no touch
      // of its own to report when the name follows. The note then appears only if the page listens
      // to the name's control itself.
      form().controls.cnpj.markAsTouched();
      form().controls.nome.markAsTouched();
      fixture.detectChanges();
      expect(nota()).toBe('*informe o nome');
    });
  });

  describe('the state list', () => {
    it('fills "Estado" with the chosen state’s abbreviation, the first entry leaving it, with no new request', async () => {
      await abrir('0');
      const opcoes = Array.from(el().querySelectorAll('ion-select-option')).map((o) =>
        o.textContent?.trim(),
      );
      expect(opcoes).toEqual(['Selecione o estado', 'Santa Catarina', 'Rio Grande do Sul']);

      page.escolherEstado(43);
      expect(form().controls.estado.value).toBe('RS');
      // The empty value stands for the list's first entry; it matches no state's id, so the field
      // keeps 'RS' from the choice before.
      page.escolherEstado('');
      expect(form().controls.estado.value).toBe('RS');
      expect(page.estados()).toEqual(ESTADOS);
      backend.expectNone(urlprod + '/api/VW_ESTADOS');
    });
  });

  describe('sending', () => {
    it('posts exactly the seven fields, shows the reply’s message, and keeps the form', async () => {
      await abrir('0');
      preencher();
      // Not awaited, because the promise settles only after the reply that is flushed further
      // down; awaiting it here would hang the test.
      void page.onSubmit();
      const [req] = cadastros();
      expect(req!.request.method).toBe('POST');
      expect(req!.request.body).toEqual(EMPRESA);
      // `toEqual` ignores the order of keys, so the order in which the fields travel is compared
      // separately as a list.
      expect(Object.keys(req!.request.body)).toEqual([
        'nome',
        'cnpj',
        'estado',
        'cidade',
        'endereco',
        'numero',
        'bairro',
      ]);
      req!.flush({ success: true, data: { id: 3 }, message: 'Empresa cadastrada com sucesso.' });
      await settle();
      expect(alerts).toEqual(['Empresa cadastrada com sucesso.']);
      expect(form().getRawValue()).toEqual(EMPRESA);
    });

    it('makes one request of a double tap, with the button disabled until the reply; a later send sends again', async () => {
      await abrir('0');
      preencher();
      void page.onSubmit();
      // The first send still holds the gate, so this call returns before it reaches the service.
      void page.onSubmit();
      fixture.detectChanges();
      const primeiro = cadastros();
      expect(primeiro).toHaveLength(1);
      expect(botao().disabled).toBe(true);

      primeiro[0]!.flush({ success: true, data: { id: 1 }, message: 'ok' });
      await settle();
      fixture.detectChanges();
      expect(botao().disabled).toBe(false);

      void page.onSubmit();
      // A failed request must free the gate as well; the send after it proves that, and `alerts`
      // still holding only 'ok' proves that the failure showed no message.
      cadastros()[0]!.error(new ProgressEvent('error'));
      await settle();
      void page.onSubmit();
      expect(cadastros()).toHaveLength(1);
      expect(alerts).toEqual(['ok']);
      expect(form().getRawValue()).toEqual(EMPRESA);
    });

    // All these replies arrive as successful HTTP responses, so the envelope alone decides what is
    // shown. The text 'true' is not the boolean true, so that case is treated as a refusal, and
    // its empty list yields no message.
    it.each([
      [
        'a refusal shows each message of its list, in order',
        {
          success: false,
          data: [{ message: 'CNPJ já cadastrado' }, { message: 'Informe o bairro' }],
          message: 'Empresa não cadastrada',
        },
        ['CNPJ já cadastrado', 'Informe o bairro'],
      ],
      ['a refusal without a list shows nothing', { success: false, data: null, message: 'x' }, []],
      ['a success that is not true shows nothing', { success: 'true', data: [], message: 'x' }, []],
    ])('%s', async (_caso, reply, esperado) => {
      await abrir('0');
      preencher();
      void page.onSubmit();
      cadastros()[0]!.flush(reply);
      await settle();
      expect(alerts).toEqual(esperado);
      expect(form().getRawValue()).toEqual(EMPRESA);
    });

    it('opens /empresas/7 in edit mode: "ATUALIZAR", empty fields, and a send that sends nothing', async () => {
      await abrir('7');
      expect(botao().textContent?.trim()).toBe('ATUALIZAR');
      expect(Object.values(form().getRawValue()).every((v) => v === null)).toBe(true);
      preencher();
      expect(botao().disabled).toBe(false);
      // This send can be awaited, since edit mode makes no request that would need an answer
      // first.
      await page.onSubmit();
      expect(cadastros()).toEqual([]);
      expect(alerts).toEqual([]);
    });
  });
});
