/*
 * Collects an e-mail and password, exchanges them for a session and hands over to the signed-in
 * part of the app. The two signals feed a single request, whose reply `SessaoService` turns into a
 * session. That same service then stores the user and finishes the entry, so its three calls must
 * keep this order. Failures of the first step end in a toast and leave the visitor here, while the
 * outcome of the second is passed on to the last.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../shared/forms/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { GlobalService } from '../global.service';
import { AlertService } from '../services/alert.service';
import { AuthService } from '../services/auth.service';
import { DialogService } from '../core/dialog.service';
import { IdiomaService } from '../core/idioma.service';
import { avisoDeBloqueio } from '../services/muitas-tentativas';
import { RequestGate } from '../core/request-gate';
import { SessaoService } from '../services/sessao.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    TranslocoPipe,
    FormsModule,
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
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly sessao = inject(SessaoService);
  private readonly dialog = inject(DialogService);
  private readonly alert = inject(AlertService);
  private readonly menu = inject(MenuController);
  private readonly idioma = inject(IdiomaService);
  protected readonly global = inject(GlobalService);

  readonly email = signal('');
  readonly password = signal('');
  /**
   * Wraps the whole sign-in, not just the token request, so the user request and the final step
   * also belong to the gated run.
   */
  readonly entrada = new RequestGate();

  constructor() {
    addIcons({ mail, lockClosed });
  }

  /**
   * Ionic calls this hook on each entry, including a return to a page kept in its stack, where
   * `ngOnInit` would not run again. The menu is therefore disabled on every visit.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(false, 'menuP');
  }

  /**
   * The token request under the overlay, then the user request without one. The welcome waits
   * for the user's record to be stored; a reply without a token is a refusal like any other, and
   * an account or address locked out for too many attempts says how long to wait.
   */
  login(): Promise<void> {
    return this.entrada.run(async () => {
      const signedIn = await this.dialog.runLoading('login.autenticando', async () => {
        // `firstValueFrom` subscribes once and rejects if the request errors or completes without
        // a value.
        const reply = await firstValueFrom(this.auth.login(this.email(), this.password()));
        return this.sessao.abrirSessao(reply);
      });
      // `ok` must be tested first, because `value` is read only on a successful result. A falsy
      // value from `abrirSessao` takes the same exit as a failed request.
      if (!signedIn.ok || !signedIn.value) {
        // Only a failed result carries an error to inspect. A reply that opened no session gives
        // null here, so the toast falls back to 'login.invalido', as it does when the error yields
        // no lockout notice.
        const bloqueio = signedIn.ok ? null : avisoDeBloqueio(signedIn.error, this.idioma);
        this.alert.presentToast(bloqueio ?? 'login.invalido');
        return;
      }
      // `falha` is null when the record was stored. Any other value suppresses the success toast
      // but still reaches `concluirEntrada`, which runs in both cases.
      const falha = await this.sessao.guardarUsuario();
      if (falha === null) this.alert.presentToast('login.sucesso');
      await this.sessao.concluirEntrada(falha);
    });
  }
}
