import { JwkPublica, PrimeiroUso, TicketAssinadoPayload } from '../models/fiscal';

/** Checks an Ed25519 signature of `dados`. */
export type Verificar = (dados: Uint8Array, assinatura: Uint8Array) => Promise<boolean>;

export type MotivoInvalido =
  'Assinatura inválida' | 'Ticket revogado' | 'Fora da validade' | 'Código ilegível';

/** An entry that this device or the server already knows. */
export interface UsoConhecido {
  em: string;
  dispositivo: string;
  fiscal?: string;
}

export type Decisao =
  | { resultado: 'valido'; ticket: TicketAssinadoPayload }
  | { resultado: 'ja_utilizado'; ticket: TicketAssinadoPayload; uso: UsoConhecido }
  | {
      resultado: 'invalido';
      motivo: MotivoInvalido;
      /** The ticket, when its signature holds: a revoked or expired one is still named. */
      ticket?: TicketAssinadoPayload;
      /** The code that an unsigned text claims; never trusted, only reported. */
      codigoAlegado?: string;
    };

/** What the device knows when it decides: all of it kept on the device. */
export interface EstadoVerificacao {
  chaves: ReadonlyMap<string, Verificar>;
  revogados: ReadonlySet<string>;
  /** The first valid scan of each code on this device. */
  usosLocais: ReadonlyMap<string, UsoConhecido>;
  usosServidor: ReadonlyMap<string, PrimeiroUso>;
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const CODIGO = /^[A-Za-z0-9]{1,64}$/;
const DIA = /^\d{4}-\d{2}-\d{2}$/;
const texto = new TextDecoder('utf-8', { fatal: true });
const bytes = new TextEncoder();
/**
 * The signed part of a code, written into one buffer that every check reuses: WebCrypto copies
 * its input when called. A code longer than any ticket is illegible anyway.
 */
const ENTRADA_MAX = 2048;
const entrada = new Uint8Array(ENTRADA_MAX);

const nativo = (
  Uint8Array as unknown as {
    fromBase64?: (texto: string, opcoes: { alphabet: 'base64url' }) => Uint8Array;
  }
).fromBase64;

/** Bytes of a base64url text without padding; null for a text that is not one. */
export function base64url(valor: string): Uint8Array | null {
  if (nativo) {
    try {
      return nativo(valor, { alphabet: 'base64url' });
    } catch {
      return null;
    }
  }
  if (!BASE64URL.test(valor) || valor.length % 4 === 1) return null;
  let binario: string;
  try {
    binario = atob(valor.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return null;
  }
  const saida = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) saida[i] = binario.charCodeAt(i);
  return saida;
}

/** The protected headers seen, parsed: every ticket of one key carries the same. */
const cabecalhos = new Map<string, unknown>();
const CABECALHOS_MAX = 32;

function cabecalhoDe(parte: string): unknown {
  if (cabecalhos.has(parte)) return cabecalhos.get(parte);
  const valor = json(parte);
  if (cabecalhos.size >= CABECALHOS_MAX) cabecalhos.clear();
  cabecalhos.set(parte, valor);
  return valor;
}

function json(parte: string): unknown {
  const dados = base64url(parte);
  if (!dados) return undefined;
  try {
    return JSON.parse(texto.decode(dados));
  } catch {
    return undefined;
  }
}

function payloadValido(valor: unknown): valor is TicketAssinadoPayload {
  if (typeof valor !== 'object' || valor === null) return false;
  const p = valor as Record<string, unknown>;
  return (
    typeof p['c'] === 'string' &&
    CODIGO.test(p['c']) &&
    typeof p['p'] === 'number' &&
    typeof p['de'] === 'string' &&
    DIA.test(p['de']) &&
    typeof p['ate'] === 'string' &&
    DIA.test(p['ate']) &&
    typeof p['n'] === 'string' &&
    typeof p['dn'] === 'string'
  );
}

/** The JSON of a payload; most are ASCII, which needs no UTF-8 decoding. */
function payloadDe(parte: string): unknown {
  let binario: string;
  try {
    binario = atob(parte.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return undefined;
  }
  if (/[^\x20-\x7e]/.test(binario)) return json(parte);
  try {
    return JSON.parse(binario);
  } catch {
    return undefined;
  }
}

/** The code that an unverified payload names, for the record of the scan. */
function codigoAlegado(parte: string): string | undefined {
  const valor = payloadDe(parte);
  const c = typeof valor === 'object' && valor !== null ? (valor as { c?: unknown }).c : undefined;
  return typeof c === 'string' && CODIGO.test(c) ? c : undefined;
}

/** A code whose signature does not hold: illegible when its payload is no base64url either. */
const assinaturaInvalida = (payloadParte: string): Decisao =>
  BASE64URL.test(payloadParte)
    ? {
        resultado: 'invalido',
        motivo: 'Assinatura inválida',
        codigoAlegado: codigoAlegado(payloadParte),
      }
    : { resultado: 'invalido', motivo: 'Código ilegível' };

const DIA_SAO_PAULO = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's "yyyy-MM-dd" at the destination. */
export const hojeEmSaoPaulo = (agora = new Date()): string => DIA_SAO_PAULO.format(agora);

/**
 * Decides a scanned or typed code without a network, in this order: the signature against a
 * known key, the revocation list, the valid days, this device's earlier scans, the uses that the
 * server already knows.
 */
export async function decidir(
  codigo: string,
  estado: EstadoVerificacao,
  hoje: string,
): Promise<Decisao> {
  const limpo = /^\s|\s$/.test(codigo) ? codigo.trim() : codigo;
  const ponto1 = limpo.indexOf('.');
  const ponto2 = limpo.indexOf('.', ponto1 + 1);
  if (ponto1 < 0 || ponto2 < 0 || limpo.includes('.', ponto2 + 1) || limpo.length > ENTRADA_MAX) {
    return { resultado: 'invalido', motivo: 'Código ilegível' };
  }
  const cabecalho = cabecalhoDe(limpo.slice(0, ponto1)) as
    { alg?: unknown; kid?: unknown } | undefined;
  const payloadParte = limpo.slice(ponto1 + 1, ponto2);
  const assinatura = base64url(limpo.slice(ponto2 + 1));
  if (typeof cabecalho !== 'object' || cabecalho === null || assinatura?.length !== 64) {
    return { resultado: 'invalido', motivo: 'Código ilegível' };
  }
  const verificar =
    typeof cabecalho.kid === 'string' ? estado.chaves.get(cabecalho.kid) : undefined;
  if (cabecalho.alg !== 'EdDSA' || !verificar) return assinaturaInvalida(payloadParte);
  const { written } = bytes.encodeInto(limpo.slice(0, ponto2), entrada);
  if (!(await verificar(entrada.subarray(0, written), assinatura))) {
    return assinaturaInvalida(payloadParte);
  }
  const ticket = payloadDe(payloadParte);
  if (!payloadValido(ticket)) return { resultado: 'invalido', motivo: 'Código ilegível' };
  if (estado.revogados.has(ticket.c)) {
    return { resultado: 'invalido', motivo: 'Ticket revogado', ticket };
  }
  if (hoje < ticket.de || hoje > ticket.ate) {
    return { resultado: 'invalido', motivo: 'Fora da validade', ticket };
  }
  const local = estado.usosLocais.get(ticket.c);
  if (local) return { resultado: 'ja_utilizado', ticket, uso: local };
  const servidor = estado.usosServidor.get(ticket.c);
  if (servidor) {
    const { usado_em, dispositivo, fiscal } = servidor;
    return { resultado: 'ja_utilizado', ticket, uso: { em: usado_em, dispositivo, fiscal } };
  }
  return { resultado: 'valido', ticket };
}

/**
 * Verifiers of the keys, by kid. The platform's WebCrypto checks Ed25519 where it can; a WebView
 * without it gets the JavaScript implementation, loaded only then.
 */
export async function importarChaves(keys: readonly JwkPublica[]): Promise<Map<string, Verificar>> {
  const verificadores = new Map<string, Verificar>();
  for (const jwk of keys) {
    if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') continue;
    const verificar = (await webCrypto(jwk)) ?? (await noble(jwk));
    if (verificar) verificadores.set(jwk.kid, verificar);
  }
  return verificadores;
}

async function webCrypto(jwk: JwkPublica): Promise<Verificar | null> {
  try {
    const chave = await crypto.subtle.importKey(
      'jwk',
      { kty: 'OKP', crv: 'Ed25519', x: jwk.x },
      { name: 'Ed25519' },
      false,
      ['verify'],
    );
    return (dados, assinatura) =>
      crypto.subtle.verify(
        { name: 'Ed25519' },
        chave,
        assinatura as Uint8Array<ArrayBuffer>,
        dados as Uint8Array<ArrayBuffer>,
      );
  } catch {
    return null;
  }
}

async function noble(jwk: JwkPublica): Promise<Verificar | null> {
  const publica = base64url(jwk.x);
  if (publica?.length !== 32) return null;
  const { ed25519 } = await import('@noble/curves/ed25519.js');
  return async (dados, assinatura) => {
    try {
      return ed25519.verify(assinatura, dados, publica);
    } catch {
      return false;
    }
  };
}
