import { Injectable, Injector, inject, signal } from '@angular/core';
import { Usuario } from '../models/usuario';
import { AuthService } from '../services/auth.service';
import type { FiscalService } from '../fiscal/fiscal.service';
import { UsuarioService } from '../services/usuario.service';

/** How long "Sair" waits for an inspector's scans still waiting to reach the server. */
export const ENVIO_AO_SAIR_MS = 5000;

/**
 * Whether the signed-in user is an inspector, for the menu and the guard of `/fiscal`. The
 * inspector's service, and the code behind it, load only for an inspector.
 */
@Injectable({ providedIn: 'root' })
export class PapelService {
  private readonly auth = inject(AuthService);
  private readonly usuarios = inject(UsuarioService);
  private readonly injector = inject(Injector);
  private conhecido = false;
  private fiscal: Promise<FiscalService> | null = null;

  readonly eFiscal = signal(false);

  constructor() {
    this.auth.sessaoEncerrada.subscribe(() => {
      this.eFiscal.set(false);
      this.conhecido = false;
      void this.fiscal?.then((servico) => servico.encerrar());
      this.fiscal = null;
    });
  }

  /** At sign-in and at a start with a stored user: an inspector's keys and lists load now. */
  definir(usuario: Usuario | null): void {
    this.conhecido = true;
    const fiscal = usuario?.se_fiscal === 'S';
    this.eFiscal.set(fiscal);
    if (fiscal) void this.servicoFiscal().then((servico) => servico.iniciar());
  }

  /** Whether the user is an inspector, reading the stored record when no sign-in has said so. */
  async verificar(): Promise<boolean> {
    if (!this.conhecido && this.auth.isLoggedIn) {
      this.definir(await this.usuarios.lerArmazenado().catch(() => null));
    }
    return this.eFiscal();
  }

  /**
   * Before "Sair" forgets what the device keeps: an inspector's scans that have not reached the
   * server get one more try, for at most `limiteMs`, so that a use seen at the gate is not lost.
   */
  async enviarAntesDeSair(limiteMs = ENVIO_AO_SAIR_MS): Promise<void> {
    if (!this.eFiscal()) return;
    const servico = await this.servicoFiscal();
    if (!servico.pendentes()) return;
    let prazo: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      servico.enviarPendentes(),
      new Promise<void>((resolve) => (prazo = setTimeout(resolve, limiteMs))),
    ]);
    clearTimeout(prazo);
  }

  servicoFiscal(): Promise<FiscalService> {
    this.fiscal ??= import('../fiscal/fiscal.service').then(({ FiscalService }) =>
      this.injector.get(FiscalService),
    );
    return this.fiscal;
  }
}
