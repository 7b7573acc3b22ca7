import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { TokenReply } from '../models/token-reply';
import { AlertService } from './alert.service';
import { AuthService } from './auth.service';
import { DialogService } from '../core/dialog.service';
import { PapelService } from '../core/papel.service';
import { HistoricoService } from '../core/historico.service';
import { UsuarioService } from './usuario.service';

/** The overlays a screen may leave open, which no longer belong to any screen once it is gone. */
const SOBREPOSICOES = 'ion-modal, ion-alert, ion-loading, ion-popover, ion-action-sheet';

/** The sign-in sequence that the login and registration screens share, after the token request. */
@Injectable({ providedIn: 'root' })
export class SessaoService {
  private readonly auth = inject(AuthService);
  private readonly usuarios = inject(UsuarioService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly papel = inject(PapelService);
  private readonly historico = inject(HistoricoService);
  private readonly toasts = inject(AlertService);
  /** The token whose refusal ended the session; its other refusals say nothing more. */
  private tokenExpirado: string | null = null;

  /** Takes the token of a token reply; a reply without one changes nothing. */
  abrirSessao(reply: TokenReply | null | undefined): boolean {
    const token = reply?.access_token;
    if (!token) return false;
    this.auth.abrirSessao(token);
    return true;
  }

  /**
   * Fetches the user and stores the record; answers the message to show when there is no user to
   * store, or null once it is stored.
   */
  async guardarUsuario(): Promise<string | null> {
    let usuario;
    try {
      usuario = await firstValueFrom(this.usuarios.obterUsuario());
    } catch {
      return 'sessao.erroAcessar';
    }
    if (usuario?.oper_id === undefined || usuario.oper_id === null) {
      // A token that names no user opens nothing.
      this.auth.logout();
      return 'sessao.naoIdentificado';
    }
    const registro = this.usuarios.instanciar(usuario, this.auth.token);
    this.usuarios.criarUsuario(registro);
    this.papel.definir(registro);
    return null;
  }

  /**
   * Ends the sign-in: the message of `guardarUsuario`, or the home screen as the only entry of the
   * app's history, so that back from it leaves the app.
   */
  async concluirEntrada(falha: string | null): Promise<void> {
    if (falha === null) await this.historico.abrirComoUnica('/home');
    else await this.dialog.showAlert(falha);
  }

  /** Fetches the user, stores the record and opens the home screen as the new root. */
  async criarUsuarioRequest(): Promise<void> {
    await this.concluirEntrada(await this.guardarUsuario());
  }

  /**
   * The back-end refused `token` as the bearer of a request: the session ends as "Sair" ends it,
   * without the revoke request, and the login screen opens. Answers whether the refusal belongs
   * to the session, now ended, so that the request's own failure is not reported as well.
   */
  tokenRecusado(token: string): boolean {
    if (token !== '' && token === this.tokenExpirado) return true;
    if (!this.auth.isLoggedIn || token === '' || token !== this.auth.token) return false;
    this.tokenExpirado = token;
    this.auth.logout();
    this.usuarios.sair();
    this.toasts.presentToast('sessao.expirou');
    // The screens that sent the requests are gone, and with them the reason of their overlays;
    // they close once the login screen is in front, so that a modal's own entry stays behind it.
    void this.nav
      .navigateRoot('/login')
      .finally(() =>
        document
          .querySelectorAll<Element & { dismiss(): Promise<boolean> }>(SOBREPOSICOES)
          .forEach((o) => void o.dismiss().catch(() => undefined)),
      );
    return true;
  }
}
