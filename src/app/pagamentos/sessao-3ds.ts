import { ActionCode, Desafio3ds } from '../models/order-info2';
import { Cardinal } from './cardinal.service';

export type { ActionCode } from '../models/order-info2';

const CODIGOS: readonly string[] = ['SUCCESS', 'NOACTION', 'FAILURE', 'ERROR'];

const SETUP_COMPLETE = 'payments.setupComplete';
const VALIDATED = 'payments.validated';

/** How a challenge ended in the provider's script: its outcome and the token that proves it. */
export interface Validacao {
  codigo: ActionCode;
  /** Signed by the provider for the back-end; null when the script sent none. */
  jwt: string | null;
}

interface Passo<T> {
  fim(valor: T): void;
  /** What the step answers when no event ends it. */
  falha: T;
}

type Espera =
  { etapa: 'setup'; passo: Passo<string | null> } | { etapa: 'desafio'; passo: Passo<Validacao> };

const codigoDe = (dados: unknown): ActionCode => {
  const codigo = (dados as { ActionCode?: unknown } | null)?.ActionCode;
  return typeof codigo === 'string' && CODIGOS.includes(codigo) ? (codigo as ActionCode) : 'ERROR';
};

/**
 * One form's 3-D Secure session with the provider's script: the setup of an order's token, and
 * the issuer's challenge when the back-end's lookup asks for one. Its two handlers are registered
 * on first use and removed by `encerrar`. An event answers only the step that is waiting, once,
 * so that none can settle a press twice or settle a later press; a step that no event ends
 * ends by itself after its time.
 */
export class Sessao3ds {
  private espera: Espera | null = null;
  private registrada = false;

  constructor(
    private readonly cardinal: Cardinal,
    private readonly limiteSetupMs = 120_000,
    /** A challenge lasts as long as its order, ten minutes; a little more is waited for. */
    private readonly limiteDesafioMs = 11 * 60_000,
  ) {}

  /** Sets the provider's session up for the order's token; answers its id, or null. */
  iniciar(jwt: string): Promise<string | null> {
    return this.esperar<string | null>(
      (passo) => ({ etapa: 'setup', passo }),
      null,
      this.limiteSetupMs,
      () => this.cardinal.setup('init', { jwt }),
    );
  }

  /** Shows the issuer's challenge; answers how it ended. */
  desafiar(desafio: Desafio3ds): Promise<Validacao> {
    return this.esperar<Validacao>(
      (passo) => ({ etapa: 'desafio', passo }),
      { codigo: 'ERROR', jwt: null },
      this.limiteDesafioMs,
      () =>
        this.cardinal.continue(
          'cca',
          { AcsUrl: desafio.AcsUrl, Payload: desafio.Payload },
          { OrderDetails: { TransactionId: desafio.TransactionId } },
        ),
    );
  }

  encerrar(): void {
    this.terminar();
    if (!this.registrada) return;
    this.registrada = false;
    this.cardinal.off(SETUP_COMPLETE);
    this.cardinal.off(VALIDATED);
  }

  private esperar<T>(
    criar: (passo: Passo<T>) => Espera,
    falha: T,
    limiteMs: number,
    iniciar: () => void,
  ): Promise<T> {
    this.registrar();
    this.terminar();
    return new Promise<T>((resolve) => {
      const passo: Passo<T> = {
        falha,
        fim: (valor) => {
          if (this.espera !== espera) return;
          this.espera = null;
          clearTimeout(timer);
          resolve(valor);
        },
      };
      const espera = criar(passo);
      const timer = setTimeout(() => passo.fim(falha), limiteMs);
      this.espera = espera;
      try {
        iniciar();
      } catch {
        passo.fim(falha);
      }
    });
  }

  /** Ends the step that is waiting, if any, as if no event had come. */
  private terminar(): void {
    const espera = this.espera;
    if (espera?.etapa === 'setup') espera.passo.fim(espera.passo.falha);
    else if (espera) espera.passo.fim(espera.passo.falha);
  }

  private registrar(): void {
    if (this.registrada) return;
    this.registrada = true;
    this.cardinal.on(SETUP_COMPLETE, (dados) => {
      const espera = this.espera;
      if (espera?.etapa !== 'setup') return;
      const sessionId = (dados as { sessionId?: unknown } | null)?.sessionId;
      espera.passo.fim(typeof sessionId === 'string' && sessionId ? sessionId : null);
    });
    this.cardinal.on(VALIDATED, (dados, jwt) => {
      const espera = this.espera;
      // A validation during the setup is the provider refusing the order's token.
      if (espera?.etapa === 'setup') espera.passo.fim(null);
      else
        espera?.passo.fim({
          codigo: codigoDe(dados),
          jwt: typeof jwt === 'string' && jwt ? jwt : null,
        });
    });
  }
}
