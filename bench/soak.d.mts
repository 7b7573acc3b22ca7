// The soak's figures, for the fault suite's short form (server/test/faults/soak.test.ts).
export interface Banco {
  url: string;
  parar(): unknown;
  iniciar(): unknown;
}

export interface OpcoesSoak {
  banco?: Banco;
  /** Two ports, each with its next two free (card services, Pix stand-in). */
  portas: [number, number | (() => Promise<number>)];
  visitantes?: number;
  maximoSegundos?: number;
  cargaSegundos?: number;
  fracao?: number;
  quedaSegundos?: number;
  morteSegundos?: number;
  timeoutSegundos?: number;
}

export interface ResultadoSoak {
  banco: string;
  maximo: number;
  maximoFalhas: string[];
  carga: {
    taxa: number;
    feitas: number;
    semVisitante: number;
    pedidos: number;
    falhas: string[];
    segundos: number;
    janelaSegundos: number;
    p99Primeiro: number;
    p99Ultimo: number;
    rssPrimeiro: number;
    rssUltimo: number;
  };
  queda?: {
    /** Replies counted by phase and status: `antes 200`, `fora 503`, `depois 200`. */
    respostas: Record<string, number>;
    lentas: number;
    maisLentaMs: number;
    /** Each reply of the phase that was neither a success nor a 503, with why. */
    falhas: string[];
    vivo: boolean;
    saida?: string;
    voltaMs?: number;
    depois: number;
  };
  morte?: {
    aFalhas: string[];
    aDepois: number;
    bPedidos: number;
    bFalhas: number;
    pagos: number;
  };
  pagamentos: {
    reconhecidos: number;
    encontrados: number;
    duplicados: number;
    semPagamento: number;
  };
  vivo: boolean;
}

export function soak(opcoes: OpcoesSoak): Promise<ResultadoSoak>;
export function tabela(resultado: ResultadoSoak): string;
