import { Cardinal } from '../services/cardinal.service';

/** How a 3-D Secure validation ended; anything the provider sends besides these counts as "ERROR". */
export type ActionCode = 'SUCCESS' | 'NOACTION' | 'FAILURE' | 'ERROR';

const CODIGOS: readonly string[] = ['SUCCESS', 'NOACTION', 'FAILURE', 'ERROR'];

const SETUP_COMPLETE = 'payments.setupComplete';
const VALIDATED = 'payments.validated';

interface Pendente {
  bin: string;
  fim: (codigo: ActionCode) => void;
}

/**
 * One form's 3-D Secure session. Its two handlers are registered on first use and removed by
 * `encerrar`; a validation answers only the press that is waiting, once, so that no event can
 * settle a press twice or settle a later press.
 */
export class Sessao3ds {
  private pendente: Pendente | null = null;
  private registrada = false;

  constructor(
    private readonly cardinal: Cardinal,
    private readonly limiteMs = 120_000,
  ) {}

  /** Sets the session up with `jwt`, then announces the card's first digits; answers the outcome. */
  validar(jwt: string, bin: string): Promise<ActionCode> {
    this.registrar();
    this.pendente?.fim('ERROR');
    return new Promise<ActionCode>((resolve) => {
      const atual: Pendente = {
        bin,
        fim: (codigo) => {
          if (this.pendente !== atual) return;
          this.pendente = null;
          clearTimeout(timer);
          resolve(codigo);
        },
      };
      const timer = setTimeout(() => atual.fim('ERROR'), this.limiteMs);
      this.pendente = atual;
      try {
        this.cardinal.setup('init', { jwt });
      } catch {
        atual.fim('ERROR');
      }
    });
  }

  encerrar(): void {
    this.pendente?.fim('ERROR');
    if (!this.registrada) return;
    this.registrada = false;
    this.cardinal.off(SETUP_COMPLETE);
    this.cardinal.off(VALIDATED);
  }

  private registrar(): void {
    if (this.registrada) return;
    this.registrada = true;
    this.cardinal.on(SETUP_COMPLETE, () => {
      const pendente = this.pendente;
      if (!pendente) return;
      try {
        this.cardinal.trigger('accountNumber.update', pendente.bin);
      } catch {
        pendente.fim('ERROR');
      }
    });
    this.cardinal.on(VALIDATED, (dados) => {
      const codigo = (dados as { ActionCode?: unknown } | null)?.ActionCode;
      this.pendente?.fim(
        typeof codigo === 'string' && CODIGOS.includes(codigo) ? (codigo as ActionCode) : 'ERROR',
      );
    });
  }
}
