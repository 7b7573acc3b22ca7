import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { TokenReply } from '../models/token-reply';
import { AuthService } from './auth.service';
import { DialogService } from './dialog.service';
import { UsuarioService } from './usuario.service';

/** The sign-in sequence that the login and registration screens share, after the token request. */
@Injectable({ providedIn: 'root' })
export class SessaoService {
  private readonly auth = inject(AuthService);
  private readonly usuarios = inject(UsuarioService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);

  /** Takes the token of a token reply; a reply without one changes nothing. */
  abrirSessao(reply: TokenReply | null | undefined): boolean {
    const token = reply?.access_token;
    if (!token) return false;
    this.auth.token = token;
    this.auth.isLoggedIn = true;
    return true;
  }

  /** Fetches the user, stores the record and opens the home screen as the new root. */
  async criarUsuarioRequest(): Promise<void> {
    let usuario;
    try {
      usuario = await firstValueFrom(this.usuarios.obterUsuario());
    } catch {
      await this.dialog.showAlert('Erro ao acessar...');
      return;
    }
    if (usuario?.oper_id === undefined || usuario.oper_id === null) {
      await this.dialog.showAlert('Usuário não identificado');
      return;
    }
    this.usuarios.criarUsuario(this.usuarios.instanciar(usuario, this.auth.token));
    await this.nav.navigateRoot('/home');
  }
}
