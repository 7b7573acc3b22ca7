import { Component, computed, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '../../shared/forms/ion-toggle';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoOptions, maskitoInitialCalibrationPlugin } from '@maskito/core';
import { addIcons } from 'ionicons';
import { flag, lockClosed, logIn, mail } from 'ionicons/icons';
import { firstValueFrom, merge } from 'rxjs';
import { GlobalService } from '../../global.service';
import { EnvelopeMessage } from '../../models/envelope';
import { TokenReply } from '../../models/token-reply';
import { AuthService } from '../../services/auth.service';
import { DialogService } from '../../core/dialog.service';
import { CampoComponent, CampoDeTexto } from '../../shared/forms/campo/campo.component';
import { RequestGate } from '../../core/request-gate';
import { IdiomaService } from '../../core/idioma.service';
import { avisoDeBloqueio } from '../../services/muitas-tentativas';
import { SessaoService } from '../../services/sessao.service';
import { cpfDigitos, cpfEstaValido, cpfMask } from './cpf';
import { Pais, paisesEstrangeiros } from '../../shared/paises';
import { EscolhaDePaisComponent, PAIS_ESCOLHIDO } from './escolha-de-pais.component';
import type { LeitorDeTelefone } from './telefone-internacional';
import { telefoneMask } from './telefone-mask';

const SENHA_MINIMA = 8;
const SENHA_MAXIMA = 64;
/** The longest name the back-end keeps, counted without the spaces around it. */
const NOME_MAXIMO = 255;
/** A passport number: 5 to 20 letters and digits. */
const PASSAPORTE = /^[A-Za-z0-9]{5,20}$/;
const TELEFONE_BRASILEIRO = [
  Validators.minLength(14),
  Validators.maxLength(15),
  Validators.required,
];

const nomeAteOMaximo: ValidatorFn = (control) =>
  control.value.trim().length > NOME_MAXIMO ? { nomeLongo: true } : null;

/** A passport as typed, shown in capitals at once, also what was typed before the mask began. */
const passaporteMask: MaskitoOptions = {
  mask: /^.*$/,
  postprocessors: [({ value, selection }) => ({ value: value.toUpperCase(), selection })],
  plugins: [maskitoInitialCalibrationPlugin()],
};

/** The form's text fields as the screen shows them; the phone's rule and mask follow the toggle. */
const CAMPOS_REGISTRO = {
  nome: { controle: 'nome', rotulo: 'registro.nome', icone: 'mail', autocomplete: 'name' },
  passaporte: {
    controle: 'passaporte',
    rotulo: 'registro.passaporte',
    icone: 'mail',
    autocapitalize: 'characters',
    maxlength: 20,
    mascara: passaporteMask,
  },
  cpf: {
    controle: 'cpf',
    rotulo: 'registro.cpf',
    icone: 'mail',
    inputmode: 'numeric',
    mascara: cpfMask,
  },
  telefone: { controle: 'telefone', rotulo: 'registro.telefone', icone: 'mail', tipo: 'tel' },
  email: {
    controle: 'email',
    rotulo: 'registro.email',
    icone: 'mail',
    tipo: 'email',
    autocomplete: 'email',
  },
  senha: {
    controle: 'senha',
    rotulo: 'registro.senha',
    icone: 'lock-closed',
    tipo: 'password',
    autocomplete: 'new-password',
  },
} satisfies Record<string, CampoDeTexto>;

/** The registration form; the controls are in the order in which the request body travels. */
export function builderFormRegistro(empresaId: number, appId: string) {
  const texto = (...validators: ValidatorFn[]) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    nome: texto(Validators.required, nomeAteOMaximo),
    // The field holds the CPF as written, 000.000.000-00; the check and the request take its digits.
    cpf: texto(cpfEstaValido, Validators.required),
    telefone: texto(...TELEFONE_BRASILEIRO),
    // A foreign visitor's document, in place of the CPF: enabled by "Sou estrangeiro".
    passaporte: new FormControl(
      { value: '', disabled: true },
      { nonNullable: true, validators: [Validators.required, Validators.pattern(PASSAPORTE)] },
    ),
    nacionalidade: new FormControl(
      { value: '', disabled: true },
      { nonNullable: true, validators: Validators.required },
    ),
    email: texto(Validators.required, Validators.email),
    senha: texto(
      Validators.required,
      Validators.minLength(SENHA_MINIMA),
      Validators.maxLength(SENHA_MAXIMA),
    ),
    empresaId: new FormControl(empresaId, { nonNullable: true, validators: Validators.required }),
    appId: new FormControl(appId, { nonNullable: true, validators: Validators.required }),
  });
}

export type FormRegistro = ReturnType<typeof builderFormRegistro>;

/** How a registration ended: refused with the reply's messages, or accepted and signed in. */
type Cadastro = { recusa: unknown } | { entrada: string | null | undefined };

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  providers: [ModalController],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonToggle,
    TranslocoPipe,
    CampoComponent,
  ],
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly sessao = inject(SessaoService);
  private readonly dialog = inject(DialogService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  protected readonly global = inject(GlobalService);
  private readonly idioma = inject(IdiomaService);
  private readonly modals = inject(ModalController);

  readonly onRegisterForm = builderFormRegistro(this.global.idempresa, this.global.APPID);
  protected readonly campos = CAMPOS_REGISTRO;
  readonly cadastro = new RequestGate();
  /** The nationality's picker is open: a second tap opens no second one. */
  readonly escolhaDePais = new RequestGate();
  /** "Sou estrangeiro": a passport and its country in place of the CPF, an international phone. */
  readonly estrangeiro = signal(false);
  /** The countries of "Nacionalidade", in the active language; loaded when the toggle is first on. */
  readonly paises = signal<Pais[]>([]);
  /**
   * The reading of a foreign visitor's phone (libphonenumber-js and its metadata), loaded when the
   * toggle is first on, so that a visitor by CPF never downloads it.
   */
  private readonly telefones = signal<LeitorDeTelefone | null>(null);

  private readonly mudanca = toSignal(
    merge(...Object.values(this.onRegisterForm.controls).map((control) => control.events)),
  );

  readonly formValido = computed(() => (this.mudanca(), this.onRegisterForm.valid));

  /** A foreign visitor's phone: a valid mobile number, read in the nationality's country. */
  private readonly telefoneEstrangeiro: ValidatorFn = (control) => {
    if (!control.value) return null;
    const nacionalidade = this.onRegisterForm.controls.nacionalidade.value;
    return this.telefones()?.lerTelefone(control.value, nacionalidade) ? null : { telefone: true };
  };

  /** The name of the nationality chosen, in the active language, or '' for none. */
  /** A Brazilian phone is masked as it is typed; a foreign one is read once it has been left. */
  readonly campoTelefone = computed<CampoDeTexto>(() =>
    this.estrangeiro()
      ? { ...CAMPOS_REGISTRO.telefone, autocomplete: 'tel' }
      : { ...CAMPOS_REGISTRO.telefone, autocomplete: 'tel-national', mascara: telefoneMask },
  );

  readonly nomeDaNacionalidade = computed(() => {
    this.mudanca();
    const codigo = this.onRegisterForm.controls.nacionalidade.value;
    return this.paises().find((p) => p.codigo === codigo)?.nome ?? '';
  });

  /** The hint under a foreign visitor's phone: a number of the nationality's country. */
  readonly dicaDoTelefone = computed(() => {
    this.mudanca();
    if (!this.estrangeiro()) return '';
    const leitor = this.telefones();
    if (!leitor) return '';
    const exemplo = leitor.exemploDeTelefone(this.onRegisterForm.controls.nacionalidade.value);
    return exemplo
      ? this.idioma.t('registro.telefoneExemplo', { exemplo })
      : this.idioma.t('registro.telefoneComCodigo');
  });

  /** The message under each shown field, or '' for none. */
  readonly mensagens = computed(() => {
    this.mudanca();
    const t = (chave: string, parametros?: Record<string, unknown>) =>
      this.idioma.t(chave, parametros);
    const { nome, cpf, passaporte, nacionalidade, telefone, email, senha } =
      this.onRegisterForm.controls;
    const obrigatorio = (c: FormControl<string>) =>
      c.touched && c.hasError('required') ? t('registro.obrigatorio') : '';
    const tocado = (c: FormControl<string>, erro: string, mensagem: string) =>
      c.touched && c.hasError(erro) ? mensagem : '';
    return {
      nome: obrigatorio(nome) || (nome.hasError('nomeLongo') ? t('servidor.nomeLongo') : ''),
      cpf: obrigatorio(cpf) || (cpf.hasError('cpfNotValid') ? t('registro.cpfInvalido') : ''),
      passaporte:
        obrigatorio(passaporte) || tocado(passaporte, 'pattern', t('registro.passaporteInvalido')),
      nacionalidade: obrigatorio(nacionalidade),
      telefone:
        obrigatorio(telefone) ||
        tocado(telefone, 'minlength', t('registro.telefoneInvalido')) ||
        tocado(telefone, 'maxlength', t('registro.telefoneInvalido')) ||
        tocado(telefone, 'telefone', t('registro.telefoneInvalido')),
      email: obrigatorio(email) || tocado(email, 'email', t('registro.emailInvalido')),
      senha:
        obrigatorio(senha) ||
        tocado(senha, 'minlength', t('registro.senhaCurta', { minimo: SENHA_MINIMA })) ||
        tocado(senha, 'maxlength', t('registro.senhaLonga', { maximo: SENHA_MAXIMA })),
    };
  });

  constructor() {
    addIcons({ mail, lockClosed, logIn, flag });
    // The country list follows the language, once a foreign visitor has asked for it.
    effect(() => {
      const idioma = this.idioma.idioma();
      if (!this.estrangeiro()) return;
      paisesEstrangeiros(idioma).then(
        (paises) => this.paises.set(paises),
        (err) => console.warn(err),
      );
    });
    effect(() => {
      if (!this.estrangeiro() || this.telefones()) return;
      import('./telefone-internacional').then(
        (leitor) => {
          this.telefones.set(leitor);
          // A number typed meanwhile is read now.
          this.onRegisterForm.controls.telefone.updateValueAndValidity();
        },
        (err) => console.warn(err),
      );
    });
  }

  /** "Sou estrangeiro" on or off: the document's fields and the phone's rule change places. */
  mudarEstrangeiro(estrangeiro: boolean): void {
    if (estrangeiro === this.estrangeiro()) return;
    this.estrangeiro.set(estrangeiro);
    const { cpf, passaporte, nacionalidade, telefone } = this.onRegisterForm.controls;
    for (const c of estrangeiro ? [passaporte, nacionalidade] : [cpf]) c.enable();
    for (const c of estrangeiro ? [cpf] : [passaporte, nacionalidade]) c.disable();
    telefone.setValidators(
      estrangeiro ? [this.telefoneEstrangeiro, Validators.required] : TELEFONE_BRASILEIRO,
    );
    // A number typed for one rule is not one of the other.
    telefone.reset('');
  }

  /** The nationality's picker, with its search; the phone is read again in the country chosen. */
  escolherNacionalidade(): Promise<void> {
    return this.escolhaDePais.run(async () => {
      const { nacionalidade, telefone } = this.onRegisterForm.controls;
      const modal = await this.modals.create({
        component: EscolhaDePaisComponent,
        componentProps: { paises: this.paises, escolhido: nacionalidade.value },
        htmlAttributes: { 'aria-label': this.idioma.t('registro.nacionalidade') },
      });
      await modal.present();
      const { data, role } = await modal.onWillDismiss<string>();
      if (role === PAIS_ESCOLHIDO && data) nacionalidade.setValue(data);
      nacionalidade.markAsTouched();
      telefone.updateValueAndValidity();
      if (telefone.value) this.mostrarTelefoneInternacional();
    });
  }

  /** A foreign visitor's valid number is shown in international form once typed. */
  mostrarTelefoneInternacional(): void {
    if (!this.estrangeiro()) return;
    const { nacionalidade, telefone } = this.onRegisterForm.controls;
    const numero = this.telefones()?.lerTelefone(telefone.value, nacionalidade.value);
    if (numero) telefone.setValue(numero.formatInternational());
  }

  ionViewWillEnter(): void {
    void this.menu.enable(false, 'menuP');
  }

  /**
   * Registration, sign-in and user request run under one overlay, which closes once the user
   * request has ended; the messages that follow come after it has closed.
   */
  goToCadasto(): Promise<void> {
    return this.cadastro.run(async () => {
      const registro = this.corpoDoRegistro();
      const desfecho = await this.dialog.runLoading(
        'comum.aguarde',
        async (): Promise<Cadastro> => {
          const reply = await firstValueFrom(this.auth.registroCliente(registro));
          if (reply?.success !== true) return { recusa: reply?.data };
          return { entrada: await this.login(registro.email, registro.senha) };
        },
      );
      // A failed registration request closes the overlay without a word, unless the address is
      // locked out for too many attempts.
      if (!desfecho.ok) {
        const bloqueio = avisoDeBloqueio(desfecho.error, this.idioma);
        if (bloqueio) await this.dialog.showAlert(bloqueio);
        return;
      }
      const cadastro = desfecho.value;
      if ('recusa' in cadastro) await this.notifications(cadastro.recusa);
      else if (cadastro.entrada !== undefined) await this.sessao.concluirEntrada(cadastro.entrada);
    });
  }

  /**
   * The request body: as the form's fields for a CPF; for a foreign visitor the CPF empty, the
   * passport and its country after it, and the phone in E.164, "+" and its digits alone.
   */
  corpoDoRegistro() {
    const { passaporte, nacionalidade, ...form } = this.onRegisterForm.getRawValue();
    if (!this.estrangeiro()) return { ...form, cpf: cpfDigitos(form.cpf) ?? form.cpf };
    const { nome, telefone, email, senha, empresaId, appId } = form;
    return {
      nome,
      cpf: '',
      passaporte: passaporte.trim().toUpperCase(),
      nacionalidade,
      telefone: this.telefones()?.lerTelefone(telefone, nacionalidade)?.number ?? telefone,
      email,
      senha,
      empresaId,
      appId,
    };
  }

  /**
   * The sign-in of the new account, up to the stored record: answers what `guardarUsuario` answers,
   * the notice of a lock-out, or undefined when the token request fails otherwise or gives no
   * token, which ends it without a word.
   */
  async login(email: string, senha: string): Promise<string | null | undefined> {
    let reply: TokenReply;
    try {
      reply = await firstValueFrom(this.auth.login(email, senha));
    } catch (erro) {
      return avisoDeBloqueio(erro, this.idioma) ?? undefined;
    }
    if (!this.sessao.abrirSessao(reply)) return undefined;
    return this.sessao.guardarUsuario();
  }

  /** One message box per refusal message, each after the previous one has been closed. */
  async notifications(data: unknown): Promise<void> {
    if (!Array.isArray(data)) return;
    for (const entry of data as Partial<EnvelopeMessage>[]) {
      if (typeof entry?.message === 'string') await this.dialog.showAlert(entry.message);
    }
  }

  /** Opens a legal text above the form, which keeps what was typed for the way back. */
  abrirTexto(evento: Event, url: string): void {
    evento.preventDefault();
    void this.nav.navigateForward(url);
  }

  goToLogin(): void {
    void this.nav.navigateRoot('/login');
  }
}
