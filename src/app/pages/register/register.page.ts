import { Component, computed, inject } from '@angular/core';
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
import { IonInput } from '../../shared/forms/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { lockClosed, logIn, mail } from 'ionicons/icons';
import { firstValueFrom, merge } from 'rxjs';
import { GlobalService } from '../../global.service';
import { EnvelopeMessage } from '../../models/envelope';
import { TokenReply } from '../../models/token-reply';
import { AuthService } from '../../services/auth.service';
import { DialogService } from '../../services/dialog.service';
import { maskitoIonInput } from '../../services/maskito-ion-input';
import { RequestGate } from '../../services/request-gate';
import { SessaoService } from '../../services/sessao.service';
import { cpfDigitos, cpfEstaValido, cpfMask } from './cpf';
import { telefoneMask } from './telefone-mask';

const OBRIGATORIO = 'Este campo é obrigatório';
const SENHA_MINIMA = 8;
const SENHA_MAXIMA = 64;

/** The registration form; the controls are in the order in which the request body travels. */
export function builderFormRegistro(empresaId: number, appId: string) {
  const texto = (...validators: ValidatorFn[]) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    nome: texto(Validators.required),
    // The field holds the CPF as written, 000.000.000-00; the check and the request take its digits.
    cpf: texto(cpfEstaValido, Validators.required),
    telefone: texto(Validators.minLength(14), Validators.maxLength(15), Validators.required),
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
  imports: [
    ReactiveFormsModule,
    MaskitoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
  ],
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly sessao = inject(SessaoService);
  private readonly dialog = inject(DialogService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  protected readonly global = inject(GlobalService);

  readonly onRegisterForm = builderFormRegistro(this.global.idempresa, this.global.APPID);
  readonly telefoneMask = telefoneMask;
  readonly cpfMask = cpfMask;
  readonly inputDoIon = maskitoIonInput;
  readonly cadastro = new RequestGate();

  private readonly mudanca = toSignal(
    merge(...Object.values(this.onRegisterForm.controls).map((control) => control.events)),
  );

  readonly formValido = computed(() => (this.mudanca(), this.onRegisterForm.valid));

  /** The message under each shown field, or '' for none. */
  readonly mensagens = computed(() => {
    this.mudanca();
    const { nome, cpf, telefone, email, senha } = this.onRegisterForm.controls;
    const obrigatorio = (c: FormControl<string>) =>
      c.touched && c.hasError('required') ? OBRIGATORIO : '';
    const tocado = (c: FormControl<string>, erro: string, mensagem: string) =>
      c.touched && c.hasError(erro) ? mensagem : '';
    return {
      nome: obrigatorio(nome),
      cpf: obrigatorio(cpf) || (cpf.hasError('cpfNotValid') ? 'CPF inválido' : ''),
      telefone:
        obrigatorio(telefone) ||
        tocado(telefone, 'minlength', 'Telefone inválido') ||
        tocado(telefone, 'maxlength', 'Telefone inválido'),
      email: obrigatorio(email) || tocado(email, 'email', 'E-mail inválido'),
      senha:
        obrigatorio(senha) ||
        tocado(senha, 'minlength', `A senha deve ter pelo menos ${SENHA_MINIMA} caracteres`) ||
        tocado(senha, 'maxlength', `A senha deve ter no máximo ${SENHA_MAXIMA} caracteres`),
    };
  });

  constructor() {
    addIcons({ mail, lockClosed, logIn });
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
      const form = this.onRegisterForm.getRawValue();
      const registro = { ...form, cpf: cpfDigitos(form.cpf) ?? form.cpf };
      const desfecho = await this.dialog.runLoading('Aguarde...', async (): Promise<Cadastro> => {
        const reply = await firstValueFrom(this.auth.registroCliente(registro));
        if (reply?.success !== true) return { recusa: reply?.data };
        return { entrada: await this.login(registro.email, registro.senha) };
      });
      // A failed registration request closes the overlay without a word.
      if (!desfecho.ok) return;
      const cadastro = desfecho.value;
      if ('recusa' in cadastro) await this.notifications(cadastro.recusa);
      else if (cadastro.entrada !== undefined) await this.sessao.concluirEntrada(cadastro.entrada);
    });
  }

  /**
   * The sign-in of the new account, up to the stored record: answers what `guardarUsuario` answers,
   * or undefined when the token request fails or gives no token, which ends it without a word.
   */
  async login(email: string, senha: string): Promise<string | null | undefined> {
    let reply: TokenReply;
    try {
      reply = await firstValueFrom(this.auth.login(email, senha));
    } catch {
      return undefined;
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
