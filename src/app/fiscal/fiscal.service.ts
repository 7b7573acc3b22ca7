import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  Decisao,
  EstadoVerificacao,
  UsoConhecido,
  Verificar,
  decidir,
  hojeEmSaoPaulo,
  importarChaves,
} from './verificador';
import { GlobalService } from '../global.service';
import {
  EnvioEscaneamentos,
  EnvioResposta,
  EscaneamentoEnviado,
  JwkPublica,
  Jwks,
  PrimeiroUso,
  RevogadosResposta,
  UtilizadosResposta,
} from '../models/fiscal';
import { AuthService } from '../services/auth.service';
import { StoreService } from '../core/store.service';

export const FISCAL_KEY = 'fiscal';

/** Scans sent in one request. */
export const LOTE = 100;
/** How often the keys, the lists and the waiting scans are brought up to date while signed in. */
export const INTERVALO_MS = 5 * 60 * 1000;
/** Scans older than this are forgotten once sent: no ticket is valid for longer. */
const GUARDAR_MS = 31 * 24 * 60 * 60 * 1000;

export interface EscaneamentoLocal extends EscaneamentoEnviado {
  enviado: boolean;
}

/** A valid scan of this device that the server found to be a second entry. */
export interface Conflito {
  id: string;
  codigo: string;
  escaneado_em: string;
  primeiro_uso: PrimeiroUso;
}

/** What the inspector's device keeps between starts, under the store key `fiscal`. */
export interface EstadoFiscal {
  dispositivo: string;
  jwks: JwkPublica[];
  chavesEm: string | null;
  revogados: string[];
  revogadosEm: string | null;
  /** The server's `agora` of the last list: the `desde` of the next. */
  revogadosDesde: string | null;
  utilizados: PrimeiroUso[];
  utilizadosDesde: string | null;
  escaneamentos: EscaneamentoLocal[];
  conflitos: Conflito[];
}

const novoEstado = (): EstadoFiscal => ({
  dispositivo: crypto.randomUUID(),
  jwks: [],
  chavesEm: null,
  revogados: [],
  revogadosEm: null,
  revogadosDesde: null,
  utilizados: [],
  utilizadosDesde: null,
  escaneamentos: [],
  conflitos: [],
});

/** The short name of a device as the screen shows it. */
export const nomeDoAparelho = (dispositivo: string): string =>
  dispositivo.replace(/-/g, '').slice(0, 8).toUpperCase();

/**
 * The inspector's side of the gate: the operator's keys, the revoked codes, the uses the server
 * knows and this device's scans, kept on the device so that a code is decided without a network,
 * and brought up to date while a connection exists.
 */
@Injectable({ providedIn: 'root' })
export class FiscalService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);

  private readonly estado = signal<EstadoFiscal | null>(null);
  private ativo = false;
  private carregado: Promise<void> | null = null;
  private chaves: Promise<Map<string, Verificar>> = Promise.resolve(new Map());
  private revogados = new Set<string>();
  private usosLocais = new Map<string, UsoConhecido>();
  private usosServidor = new Map<string, PrimeiroUso>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private envio: Promise<boolean> | null = null;
  private readonly aoVoltarARede = () => void this.sincronizar();

  readonly dispositivo = computed(() => this.estado()?.dispositivo ?? '');
  readonly chavesEm = computed(() => this.estado()?.chavesEm ?? null);
  readonly revogadosEm = computed(() => this.estado()?.revogadosEm ?? null);
  readonly pendentes = computed(
    () => this.estado()?.escaneamentos.filter((scan) => !scan.enviado).length ?? 0,
  );
  readonly conflitos = computed(() => this.estado()?.conflitos ?? []);

  /** Starts at sign-in of an inspector: what is kept, then a refresh and one every few minutes. */
  iniciar(): Promise<void> {
    if (this.ativo) return this.carregado ?? Promise.resolve();
    this.ativo = true;
    this.carregado = this.carregar();
    void this.carregado.then(() => this.sincronizar());
    this.timer = setInterval(() => void this.sincronizar(), INTERVALO_MS);
    globalThis.addEventListener?.('online', this.aoVoltarARede);
    return this.carregado;
  }

  /** At logout: forgets everything; the store's clear-all removes what was kept. */
  encerrar(): void {
    this.ativo = false;
    clearInterval(this.timer);
    globalThis.removeEventListener?.('online', this.aoVoltarARede);
    this.carregado = null;
    this.estado.set(null);
    this.aplicar(null);
  }

  private async carregar(): Promise<void> {
    let guardado: EstadoFiscal | null = null;
    try {
      const texto = await this.store.get(FISCAL_KEY);
      const valor: unknown = texto === null ? null : JSON.parse(texto);
      if (
        valor &&
        typeof valor === 'object' &&
        typeof (valor as EstadoFiscal).dispositivo === 'string'
      ) {
        guardado = { ...novoEstado(), ...(valor as EstadoFiscal) };
      }
    } catch {
      // Unreadable: start afresh; the server holds every scan that was sent.
    }
    if (!this.ativo) return;
    this.mudar(() => guardado ?? novoEstado(), true);
  }

  /** Decides a code and records the scan; the scan goes to the server when it can. */
  async verificar(codigo: string, agora = new Date()): Promise<Decisao> {
    await this.iniciar();
    const decisao = await decidir(codigo, await this.estadoDeVerificacao(), hojeEmSaoPaulo(agora));
    this.registrar(decisao, agora);
    return decisao;
  }

  /** What the decision reads, for the bench and the tests. */
  async estadoDeVerificacao(): Promise<EstadoVerificacao> {
    return {
      chaves: await this.chaves,
      revogados: this.revogados,
      usosLocais: this.usosLocais,
      usosServidor: this.usosServidor,
    };
  }

  private registrar(decisao: Decisao, agora: Date): void {
    const codigo =
      decisao.resultado === 'invalido'
        ? (decisao.ticket?.c ?? decisao.codigoAlegado ?? '')
        : decisao.ticket.c;
    const scan: EscaneamentoLocal = {
      id: crypto.randomUUID(),
      codigo,
      escaneado_em: agora.toISOString(),
      resultado: decisao.resultado,
      enviado: false,
    };
    this.mudar((estado) => ({ ...estado, escaneamentos: [...estado.escaneamentos, scan] }), false);
    void this.enviarPendentes();
  }

  /**
   * Fetches the keys and both lists, then sends the waiting scans; true when all of it reached the
   * server. Failures change nothing: what was kept stays in use.
   */
  async sincronizar(): Promise<boolean> {
    if (!this.ativo) return false;
    await this.carregado;
    const [chaves, revogados, utilizados] = await Promise.all([
      this.buscarChaves(),
      this.buscarRevogados(),
      this.buscarUtilizados(),
    ]);
    const enviados = await this.enviarPendentes();
    return chaves && revogados && utilizados && enviados;
  }

  private async buscarChaves(): Promise<boolean> {
    try {
      const jwks = await firstValueFrom(this.http.get<Jwks>(this.url('/api/fiscal/jwks')));
      if (!Array.isArray(jwks?.keys)) return false;
      this.mudar(
        (estado) => ({ ...estado, jwks: jwks.keys, chavesEm: new Date().toISOString() }),
        true,
      );
      return true;
    } catch {
      return false;
    }
  }

  private async buscarRevogados(): Promise<boolean> {
    const desde = this.estado()?.revogadosDesde;
    try {
      const resposta = await firstValueFrom(
        this.http.get<RevogadosResposta>(this.url('/api/fiscal/revogados'), {
          params: desde ? { desde } : {},
        }),
      );
      if (!Array.isArray(resposta?.revogados)) return false;
      this.mudar((estado) => {
        const todos = new Set(estado.revogados);
        for (const { codigo } of resposta.revogados) todos.add(codigo);
        return {
          ...estado,
          revogados: [...todos],
          revogadosEm: new Date().toISOString(),
          revogadosDesde: resposta.agora,
        };
      }, false);
      return true;
    } catch {
      return false;
    }
  }

  private async buscarUtilizados(): Promise<boolean> {
    const desde = this.estado()?.utilizadosDesde;
    try {
      const resposta = await firstValueFrom(
        this.http.get<UtilizadosResposta>(this.url('/api/fiscal/utilizados'), {
          params: desde ? { desde } : {},
        }),
      );
      if (!Array.isArray(resposta?.utilizados)) return false;
      this.mudar(
        (estado) => ({
          ...estado,
          utilizados: juntarUsos(estado.utilizados, resposta.utilizados),
          utilizadosDesde: resposta.agora,
        }),
        false,
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Sends the waiting scans in batches; one upload at a time, a call meanwhile waits for it. */
  enviarPendentes(): Promise<boolean> {
    if (this.envio) return this.envio.then(() => this.enviarPendentes());
    this.envio = this.enviarLotes().finally(() => (this.envio = null));
    return this.envio;
  }

  private async enviarLotes(): Promise<boolean> {
    for (;;) {
      const estado = this.estado();
      if (!this.ativo || !estado) return false;
      const lote = estado.escaneamentos.filter((scan) => !scan.enviado).slice(0, LOTE);
      if (!lote.length) return true;
      const corpo: EnvioEscaneamentos = {
        dispositivo: estado.dispositivo,
        escaneamentos: lote.map(({ id, codigo, escaneado_em, resultado }) => ({
          id,
          codigo,
          escaneado_em,
          resultado,
        })),
      };
      let resposta: EnvioResposta;
      try {
        resposta = await firstValueFrom(
          this.http.post<EnvioResposta>(this.url('/api/fiscal/escaneamentos'), corpo),
        );
      } catch {
        return false;
      }
      if (!Array.isArray(resposta?.recebidos)) return false;
      const ids = new Set(resposta.recebidos.map((recebido) => recebido.id));
      if (!lote.some((scan) => ids.has(scan.id))) return false;
      this.receber(lote, resposta);
    }
  }

  private receber(lote: EscaneamentoLocal[], resposta: EnvioResposta): void {
    const recebidos = new Map(resposta.recebidos.map((r) => [r.id, r]));
    const limite = new Date(Date.now() - GUARDAR_MS).toISOString();
    this.mudar((estado) => {
      const conflitos = [...estado.conflitos];
      let utilizados = estado.utilizados;
      for (const scan of lote) {
        const recebido = recebidos.get(scan.id);
        if (!recebido?.primeiro_uso) continue;
        utilizados = juntarUsos(utilizados, [recebido.primeiro_uso]);
        if (recebido.segunda_entrada && !conflitos.some((c) => c.id === scan.id)) {
          const { id, codigo, escaneado_em } = scan;
          conflitos.push({ id, codigo, escaneado_em, primeiro_uso: recebido.primeiro_uso });
        }
      }
      const escaneamentos = estado.escaneamentos
        .map((scan) => (recebidos.has(scan.id) ? { ...scan, enviado: true } : scan))
        .filter((scan) => !scan.enviado || scan.escaneado_em >= limite);
      return { ...estado, escaneamentos, conflitos, utilizados };
    }, false);
  }

  /** Applies a change, keeps the result on the device, and rebuilds what the decision reads. */
  private mudar(mudanca: (estado: EstadoFiscal) => EstadoFiscal, chavesMudaram: boolean): void {
    const atual = this.estado() ?? novoEstado();
    const novo = mudanca(atual);
    this.estado.set(novo);
    this.aplicar(novo, chavesMudaram);
    // Only while signed in: a reply that lands after "Sair" is not kept for the next user.
    if (this.ativo && this.auth.isLoggedIn) {
      void this.store.set(FISCAL_KEY, JSON.stringify(novo)).catch(() => undefined);
    }
  }

  private aplicar(estado: EstadoFiscal | null, chavesMudaram = true): void {
    if (chavesMudaram) this.chaves = importarChaves(estado?.jwks ?? []);
    this.revogados = new Set(estado?.revogados);
    this.usosServidor = new Map(estado?.utilizados.map((uso) => [uso.codigo, uso]));
    this.usosLocais = new Map();
    for (const scan of estado?.escaneamentos ?? []) {
      if (scan.resultado === 'valido' && !this.usosLocais.has(scan.codigo)) {
        this.usosLocais.set(scan.codigo, {
          em: scan.escaneado_em,
          dispositivo: estado!.dispositivo,
        });
      }
    }
  }

  private url(path: string): string {
    return this.global.urlprod + path;
  }
}

/** The uses by code; a code keeps the use it was first given. */
function juntarUsos(antes: PrimeiroUso[], novos: PrimeiroUso[]): PrimeiroUso[] {
  const porCodigo = new Map(antes.map((uso) => [uso.codigo, uso]));
  for (const uso of novos) if (!porCodigo.has(uso.codigo)) porCodigo.set(uso.codigo, uso);
  return [...porCodigo.values()];
}
