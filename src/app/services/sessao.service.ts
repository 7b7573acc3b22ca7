import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { TokenReply } from '../models/token-reply';
import { AuthService } from './auth.service';
import { DialogService } from './dialog.service';
import { PapelService } from './papel.service';
import { UsuarioService } from './usuario.service';

/** The sign-in sequence that the login and registration screens share, after the token request. */
@Injectable({ providedIn: 'root' })
export class SessaoService {
  private readonly auth = inject(AuthService);
  private readonly usuarios = inject(UsuarioService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly papel = inject(PapelService);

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
      return 'Erro ao acessar...';
    }
    if (usuario?.oper_id === undefined || usuario.oper_id === null) {
      return 'Usuário não identificado';
    }
    const registro = this.usuarios.instanciar(usuario, this.auth.token);
    this.usuarios.criarUsuario(registro);
    this.papel.definir(registro);
    return null;
  }

  /** Ends the sign-in: the message of `guardarUsuario`, or the home screen as the new root. */
  async concluirEntrada(falha: string | null): Promise<void> {
    if (falha === null) await this.nav.navigateRoot('/home');
    else await this.dialog.showAlert(falha);
  }

  /** Fetches the user, stores the record and opens the home screen as the new root. */
  async criarUsuarioRequest(): Promise<void> {
    await this.concluirEntrada(await this.guardarUsuario());
  }
}
