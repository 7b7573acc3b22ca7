/*
 * Sends charge, refund and webhook requests to the provider and turns each reply into a typed
 * result. The schemas describe the replies and are compiled once when the module loads. The public
 * methods choose only the HTTP method, path, body and check; one private method gets a token,
 * sends the request and judges the answer. The token is the only state that changes, shared by the
 * calls of one instance. Callers must handle both a result with ok false and a rejected promise.
 */
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import type { PixConfig } from '../config.ts';

/** How long the back-end waits for each request to the Pix provider, unless told otherwise. */
const TIMEOUT_MS = 10_000;
/** A token is renewed this long before the provider says it ends. */
const TOKEN_MARGIN_MS = 60_000;

/**
 * Nested in the charge schema below, so one entry outside these bounds fails the check of the
 * whole charge.
 */
const PixRecebido = Type.Object({
  endToEndId: Type.String({ minLength: 1, maxLength: 64 }),
  valor: Type.String({ maxLength: 32 }),
  horario: Type.String({ maxLength: 64 }),
});
export type PixRecebido = Static<typeof PixRecebido>;

/**
 * The pix list may be absent, which the service reads as no payment. A reply with an unlisted
 * status or without pixCopiaECola is not accepted.
 */
const Cob = Type.Object({
  txid: Type.String(),
  status: Type.Union([
    Type.Literal('ATIVA'),
    Type.Literal('CONCLUIDA'),
    Type.Literal('REMOVIDA_PELO_USUARIO_RECEBEDOR'),
    Type.Literal('REMOVIDA_PELO_PSP'),
  ]),
  calendario: Type.Object({ criacao: Type.String(), expiracao: Type.Integer() }),
  valor: Type.Object({ original: Type.String() }),
  pixCopiaECola: Type.String({ minLength: 1, maxLength: 512 }),
  pix: Type.Optional(Type.Array(PixRecebido, { maxItems: 100 })),
});
export type CobReply = Static<typeof Cob>;

const Devolucao = Type.Object({
  id: Type.String(),
  rtrId: Type.String(),
  valor: Type.String(),
  status: Type.Union([
    Type.Literal('EM_PROCESSAMENTO'),
    Type.Literal('DEVOLVIDO'),
    Type.Literal('NAO_REALIZADO'),
  ]),
});
export type DevolucaoReply = Static<typeof Devolucao>;

const Token = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 8192 }),
  expires_in: Type.Optional(Type.Integer({ minimum: 1 })),
});

export type TokenPixReply = Static<typeof Token>;

const checks = {
  cob: Compile(Cob),
  devolucao: Compile(Devolucao),
  token: Compile(Token),
};

export interface CobBody {
  /**
   * Counted in seconds.
   */
  calendario: { expiracao: number };
  devedor?: { cpf: string; nome: string };
  /**
   * Reais as text with two decimals: 1234 cents go out as 12.34.
   */
  valor: { original: string };
  chave: string;
  solicitacaoPagador?: string;
}

/** A reply of the provider: the checked record, or the status of a refusal. */
export type Resposta<T> = { ok: true; value: T } | { ok: false; status: number };

/**
 * The back-end's client of the provider's API Pix: OAuth2 client credentials (the token kept
 * until shortly before it ends, and fetched again once when the API answers 401), then the
 * charge, webhook and refund calls. A reply that is not of the expected shape counts as a
 * refusal; a provider that cannot be reached rejects.
 */
export class ClientePix {
  private token: { valor: string; ate: number } | undefined;

  constructor(
    private readonly config: PixConfig,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {}

  get configurado(): boolean {
    return this.config.apiUrl !== undefined;
  }

  criarCobranca(txid: string, body: CobBody): Promise<Resposta<CobReply>> {
    return this.pedir('PUT', `cob/${txid}`, body, checks.cob);
  }

  consultarCobranca(txid: string): Promise<Resposta<CobReply>> {
    return this.pedir('GET', `cob/${txid}`, undefined, checks.cob);
  }

  removerCobranca(txid: string): Promise<Resposta<CobReply>> {
    return this.pedir(
      'PATCH',
      `cob/${txid}`,
      { status: 'REMOVIDA_PELO_USUARIO_RECEBEDOR' },
      checks.cob,
    );
  }

  /**
   * The caller picks the refund's id, so sending it again names the same refund instead of asking
   * for a second one.
   */
  devolver(
    e2eid: string,
    id: string,
    body: { valor: string; descricao: string },
  ): Promise<Resposta<DevolucaoReply>> {
    return this.pedir('PUT', `pix/${e2eid}/devolucao/${id}`, body, checks.devolucao);
  }

  consultarDevolucao(e2eid: string, id: string): Promise<Resposta<DevolucaoReply>> {
    return this.pedir('GET', `pix/${e2eid}/devolucao/${id}`, undefined, checks.devolucao);
  }

  async configurarWebhook(webhookUrl: string): Promise<boolean> {
    const reply = await this.pedir(
      'PUT',
      `webhook/${encodeURIComponent(this.config.chave)}`,
      { webhookUrl },
      undefined,
    );
    return reply.ok;
  }

  /**
   * Each fetch has its own timeout, so at 10 s a call that renews its token after a 401 can take
   * about 40 s: token, request, token, request.
   */
  private async pedir<T>(
    method: string,
    path: string,
    body: unknown,
    check: { Check(value: unknown): value is T } | undefined,
  ): Promise<Resposta<T>> {
    const base = this.config.apiUrl;
    if (!base) throw new Error('no Pix provider is configured');
    for (let tentativa = 0; ; tentativa++) {
      const token = await this.tokenDeAcesso();
      // The path has no leading slash, so it resolves under the base's last slash: cob/x on /v2/
      // gives /v2/cob/x, but on /v2 it gives /cob/x.
      const response = await fetch(new URL(path, base), {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // A second 401 falls through and is returned as a refusal, which ends the loop.
      if (response.status === 401 && tentativa === 0) {
        await response.body?.cancel();
        this.token = undefined;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        return { ok: false, status: response.status };
      }
      if (!check) {
        await response.body?.cancel();
        return { ok: true, value: undefined as T };
      }
      // A body that is not JSON becomes undefined and fails the check, so a refusal can carry a
      // success status such as 200.
      const value: unknown = await response.json().catch(() => undefined);
      return check.Check(value) ? { ok: true, value } : { ok: false, status: response.status };
    }
  }

  private async tokenDeAcesso(): Promise<string> {
    if (this.token && this.token.ate > Date.now()) return this.token.valor;
    const url = this.config.tokenUrl ?? new URL('/oauth/token', this.config.apiUrl).href;
    const basic = Buffer.from(`${this.config.clientId}:${this.config.clientSecret}`).toString(
      'base64',
    );
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basic}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const value: unknown = await response.json().catch(() => undefined);
    // Throws instead of returning a refusal, so a failed token request rejects the call that
    // needed it.
    if (!response.ok || !checks.token.Check(value)) {
      throw new Error(`the Pix provider's token endpoint answered ${response.status}`);
    }
    const segundos = value.expires_in ?? 300;
    // With expires_in 300 the token is reused for 240 seconds; at 60 or less it is already past
    // its limit, and the next call fetches another.
    this.token = { valor: value.access_token, ate: Date.now() + segundos * 1000 - TOKEN_MARGIN_MS };
    return value.access_token;
  }
}
