/** A public key of the operator, as its JWKS lists it (Ed25519). */
export interface JwkPublica {
  kty: 'OKP';
  crv: 'Ed25519';
  /** The public key, base64url. */
  x: string;
  kid: string;
  alg: 'EdDSA';
  use: 'sig';
}

/** `GET /api/fiscal/jwks`: every key a ticket may be signed with; the current one first. */
export interface Jwks {
  keys: JwkPublica[];
}

/** The payload of a signed ticket, members in this order. */
export interface TicketAssinadoPayload {
  /** The ticket's code, the one shown after "#id". */
  c: string;
  /** The product id; 0 for the tourism fee of the ticket checkout, which is no catalogue product. */
  p: number;
  /** First and last valid day, "yyyy-MM-dd", São Paulo's calendar. */
  de: string;
  ate: string;
  /** The traveller's name, at most 40 characters. */
  n: string;
  /** The traveller's birth date, "yyyy-MM-dd". */
  dn: string;
}

/** `GET /api/fiscal/revogados`. */
export interface RevogadosResposta {
  /** The server's time of the reply: the `desde` of the next request. */
  agora: string;
  revogados: { codigo: string; revogado_em: string }[];
}

/** The first use of a ticket, as the server knows it. */
export interface PrimeiroUso {
  codigo: string;
  /** When the scan was made, by the device's clock. */
  usado_em: string;
  dispositivo: string;
  fiscal: string;
}

/** `GET /api/fiscal/utilizados`. */
export interface UtilizadosResposta {
  agora: string;
  utilizados: PrimeiroUso[];
}

/** What an inspector's device decided of a code. */
export type ResultadoEscaneamento = 'valido' | 'ja_utilizado' | 'invalido';

/** One scan as a device sends it. */
export interface EscaneamentoEnviado {
  /** Chosen by the device, once per scan: a resend with the same id records nothing again. */
  id: string;
  /** The ticket's code (`c`); empty when the code could not be read. */
  codigo: string;
  escaneado_em: string;
  resultado: ResultadoEscaneamento;
}

/** Body of `POST /api/fiscal/escaneamentos`. */
export interface EnvioEscaneamentos {
  dispositivo: string;
  escaneamentos: EscaneamentoEnviado[];
}

/** What the server says of one scan it holds. */
export interface EscaneamentoRecebido {
  id: string;
  /** A valid scan of a ticket whose first use was another scan. */
  segunda_entrada: boolean;
  primeiro_uso: PrimeiroUso | null;
}

/** Reply of `POST /api/fiscal/escaneamentos`. */
export interface EnvioResposta {
  recebidos: EscaneamentoRecebido[];
}
