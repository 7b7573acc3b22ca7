import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { PasswordCost } from './security/password.ts';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A `postgres://` address; when set the server uses PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /**
   * The longest wait for a PostgreSQL connection and for each query's reply; past it the request
   * is answered 503, as while the database cannot be reached.
   */
  databaseTimeoutSeconds: number;
  demoEmail: string;
  demoPassword: string;
  /** True when DEMO_PASSWORD was not set, so the start message may show the local default. */
  demoPasswordIsDefault: boolean;
  corsOrigins: string[];
  /** Addresses or CIDR ranges of trusted proxies, or false to ignore X-Forwarded-For. */
  trustProxy: string | false;
  passwordCost: PasswordCost;
  tokenTtlSeconds: number;
  loginMaxAttemptsPerAccount: number;
  loginMaxAttemptsPerAddress: number;
  loginWindowSeconds: number;
  /** Failed sign-ins of one account from all addresses together in one window. */
  loginMaxFailuresAccountWide: number;
  /** Rows the attempt counters may hold before the oldest are pruned. */
  attemptStoreMaxRows: number;
  logLevel: string;
  /** The app (a GUID, kept in lower case) that the seeded products belong to. */
  appId: string;
  /** Time for a request's headers to arrive. */
  headersTimeoutSeconds: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutSeconds: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutSeconds: number;
  /** Open connections beyond which new ones are refused. */
  maxConnections: number;
  /** Port of the stand-ins of the outside card services (tokenisation, 3-D Secure). */
  cardServicesPort: number;
  /** HS256 secret of the 3-D Secure tokens; shared with the 3-D Secure stand-in. */
  jwtSecret: string;
  /** `NODE_ENV` is `development` or `test`: the documented default secret is allowed. */
  development: boolean;
  /** Sessions the 3-D Secure stand-in holds at once. */
  threeDsMaxSessions: number;
  /**
   * Where the back-end looks cards up with the 3-D Secure service (ending in `/`). Unset, the
   * stand-in of this process is asked once it listens: `src/main.ts` fills it in then.
   */
  threeDsUrl: string | undefined;
  /** E-mail of the inspector account that seeding a new database creates. */
  fiscalEmail: string;
  /**
   * The private key that signs tickets: a PKCS#8 PEM text or a private JWK, or the path of a file
   * holding one. Unset: a key made once in the data folder.
   */
  ticketSigningKey: string | undefined;
  /** More public keys to publish: a JWKS, or the path of a file holding one. */
  ticketPublicKeys: string | undefined;
  pix: PixConfig;
  reembolso: ReembolsoConfig;
}

/** The Pix provider as the back-end uses it, and the stand-in of it that this process serves. */
export interface PixConfig {
  /** Port of the Pix provider stand-in, on the same `HOST`. */
  servicesPort: number;
  /**
   * The provider's API Pix, ending in `/` (its paths `cob/{txid}`, `webhook/{chave}`, ...). Unset,
   * the stand-in of this process, once it listens: `src/main.ts` fills it in then.
   */
  apiUrl: string | undefined;
  /** The provider's OAuth2 token endpoint; unset, `oauth/token` at the origin of `apiUrl`. */
  tokenUrl: string | undefined;
  clientId: string;
  /** The client secret of the OAuth2 client credentials; the stand-in takes the same pair. */
  clientSecret: string;
  /** HMAC-SHA256 key of the webhook notices, shared by the provider and the back-end. */
  webhookSecret: string;
  /**
   * The back-end's webhook address as the provider is given it (the notices go to its `/pix`).
   * Unset, this process's own, once it listens.
   */
  webhookUrl: string | undefined;
  /** The receiving Pix key of the charges. */
  chave: string;
  /** How long a charge may be paid, in seconds. */
  expiracaoSeconds: number;
  /** The receiver's name and city in the stand-in's BR Codes (at most 25 and 15 characters). */
  nomeRecebedor: string;
  cidadeRecebedor: string;
}

/** Where the money of a cancelled ticket goes back: the card processor, or the Pix provider. */
export interface ReembolsoConfig {
  /**
   * The card processor's API, ending in `/` (its path `pagamentos/{referencia}/estornos`). Unset,
   * the stand-in of this process, once it listens: `src/main.ts` fills it in then.
   */
  processadorUrl: string | undefined;
  /** The key the back-end presents to the card processor; the stand-in takes this key only. */
  processadorChave: string;
  /** How long the back-end waits for the processor or the Pix provider to answer a refund. */
  timeoutSeconds: number;
}

type Env = Record<string, string | undefined>;

const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

const DEFAULTS = {
  PORT: '3000',
  HOST: '127.0.0.1',
  DEMO_EMAIL: 'demo@quorelita.dev',
  DEMO_PASSWORD: 'quorelita123',
  FISCAL_EMAIL: 'fiscal@quorelita.dev',
  CORS_ORIGINS: 'http://localhost:4200,capacitor://localhost,https://localhost',
  ARGON2_MEMORY_KIB: String(19 * 1024),
  ARGON2_PASSES: '2',
  TOKEN_TTL_SECONDS: String(8 * 60 * 60),
  LOGIN_MAX_ATTEMPTS: '10',
  LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '50',
  LOGIN_WINDOW_SECONDS: String(15 * 60),
  LOGIN_MAX_FAILURES_ACCOUNT_WIDE: '100',
  ATTEMPT_STORE_MAX_ROWS: '100000',
  LOG_LEVEL: 'info',
  APP_ID: '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43',
  HEADERS_TIMEOUT_SECONDS: '10',
  REQUEST_TIMEOUT_SECONDS: '30',
  KEEP_ALIVE_TIMEOUT_SECONDS: '5',
  MAX_CONNECTIONS: '1000',
  DATABASE_TIMEOUT_SECONDS: '10',
  JWT_SECRET: 'quorelita-dev-3ds-secret-not-for-production',
  THREEDS_MAX_SESSIONS: '10000',
  PIX_CLIENT_ID: 'quorelita-dev',
  PIX_CLIENT_SECRET: 'quorelita-dev-pix-client-secret-not-for-production',
  PIX_WEBHOOK_SECRET: 'quorelita-dev-pix-webhook-secret-not-for-production',
  PIX_CHAVE: 'pix@quorelita.dev',
  PIX_EXPIRACAO_SECONDS: String(30 * 60),
  PIX_NOME_RECEBEDOR: 'QUORELITA TURISMO',
  PIX_CIDADE_RECEBEDOR: 'FLORIANOPOLIS',
  CARD_PROCESSOR_KEY: 'quorelita-dev-card-processor-key-not-for-production',
  REFUND_TIMEOUT_SECONDS: '10',
} as const;

const DEVELOPMENT_MODES = new Set(['development', 'test']);

const MIN_JWT_SECRET_LENGTH = 32;

function text(env: Env, name: keyof typeof DEFAULTS): string {
  const value = env[name]?.trim();
  return value ? value : DEFAULTS[name];
}

function integer(env: Env, name: keyof typeof DEFAULTS, min: number): number {
  const raw = text(env, name);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** The default is public (it is in the README): anyone could sign tokens with it. */
function jwtSecret(env: Env, development: boolean): string {
  const secret = env.JWT_SECRET ? env.JWT_SECRET : DEFAULTS.JWT_SECRET;
  if (secret === DEFAULTS.JWT_SECRET && !development) {
    throw new Error(
      'JWT_SECRET is the documented default, which is only for development: set a secret of ' +
        'your own, or run in development mode (NODE_ENV=development, as npm start does)',
    );
  }
  if (secret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  return secret;
}

function cardServicesPort(env: Env, port: number): number {
  return portAfter(env, 'CARD_SERVICES_PORT', port, 1);
}

/** The port of a stand-in: its own setting, or `offset` above the API's. */
function portAfter(env: Env, name: string, port: number, offset: number): number {
  const raw = env[name]?.trim();
  if (!raw) return port === 0 ? 0 : port + offset;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

/** A secret shared with an outside provider; its documented default only in development mode. */
function sharedSecret(
  env: Env,
  name: 'PIX_CLIENT_SECRET' | 'PIX_WEBHOOK_SECRET' | 'CARD_PROCESSOR_KEY',
  development: boolean,
): string {
  const secret = env[name] ? env[name] : DEFAULTS[name];
  if (secret === DEFAULTS[name] && !development) {
    throw new Error(
      `${name} is the documented default, which is only for development: set a secret of ` +
        'your own, or run in development mode (NODE_ENV=development, as npm start does)',
    );
  }
  if (secret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`${name} must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  return secret;
}

function httpUrl(env: Env, name: string, directory: boolean): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new Error(`${name} must be an http:// or https:// address, got "${raw}"`);
  }
  return directory && !url.href.endsWith('/') ? `${url.href}/` : url.href;
}

/** Upper-case letters without accents, digits and spaces: what a BR Code's name and city hold. */
function brCodeText(env: Env, name: 'PIX_NOME_RECEBEDOR' | 'PIX_CIDADE_RECEBEDOR', max: number) {
  const value = text(env, name)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
  if (!/^[A-Z0-9 ]+$/.test(value) || value.length > max) {
    throw new Error(`${name} must be of 1 to ${max} letters, digits and spaces, got "${value}"`);
  }
  return value;
}

function pixConfig(env: Env, port: number, development: boolean): PixConfig {
  return {
    servicesPort: portAfter(env, 'PIX_SERVICES_PORT', port, 2),
    apiUrl: httpUrl(env, 'PIX_API_URL', true),
    tokenUrl: httpUrl(env, 'PIX_TOKEN_URL', false),
    clientId: text(env, 'PIX_CLIENT_ID'),
    clientSecret: sharedSecret(env, 'PIX_CLIENT_SECRET', development),
    webhookSecret: sharedSecret(env, 'PIX_WEBHOOK_SECRET', development),
    webhookUrl: httpUrl(env, 'PIX_WEBHOOK_URL', false)?.replace(/\/$/, ''),
    chave: text(env, 'PIX_CHAVE'),
    expiracaoSeconds: integer(env, 'PIX_EXPIRACAO_SECONDS', 1),
    nomeRecebedor: brCodeText(env, 'PIX_NOME_RECEBEDOR', 25),
    cidadeRecebedor: brCodeText(env, 'PIX_CIDADE_RECEBEDOR', 15),
  };
}

function reembolsoConfig(env: Env, development: boolean): ReembolsoConfig {
  return {
    processadorUrl: httpUrl(env, 'CARD_PROCESSOR_URL', true),
    processadorChave: sharedSecret(env, 'CARD_PROCESSOR_KEY', development),
    timeoutSeconds: integer(env, 'REFUND_TIMEOUT_SECONDS', 1),
  };
}

function threeDsUrl(env: Env): string | undefined {
  const raw = env.THREEDS_URL?.trim();
  if (!raw) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new Error(`THREEDS_URL must be an http:// or https:// address, got "${raw}"`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function databaseUrl(env: Env): string | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return url;
}

export function loadConfig(env: Env = process.env): Config {
  const trustProxy = env.TRUST_PROXY?.trim();
  const port = integer(env, 'PORT', 0);
  const development = DEVELOPMENT_MODES.has(env.NODE_ENV?.trim() ?? '');
  return {
    port,
    host: text(env, 'HOST'),
    dataDir: env.DATA_DIR?.trim() ? resolve(env.DATA_DIR.trim()) : resolve(PACKAGE_DIR, 'data'),
    databaseUrl: databaseUrl(env),
    databaseTimeoutSeconds: integer(env, 'DATABASE_TIMEOUT_SECONDS', 1),
    demoEmail: text(env, 'DEMO_EMAIL'),
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULTS.DEMO_PASSWORD,
    demoPasswordIsDefault: !env.DEMO_PASSWORD,
    corsOrigins: text(env, 'CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    trustProxy: trustProxy ? trustProxy : false,
    passwordCost: {
      memoryKib: integer(env, 'ARGON2_MEMORY_KIB', 8),
      passes: integer(env, 'ARGON2_PASSES', 1),
    },
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 1),
    loginMaxAttemptsPerAccount: integer(env, 'LOGIN_MAX_ATTEMPTS', 1),
    loginMaxAttemptsPerAddress: integer(env, 'LOGIN_MAX_ATTEMPTS_PER_ADDRESS', 1),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 1),
    loginMaxFailuresAccountWide: integer(env, 'LOGIN_MAX_FAILURES_ACCOUNT_WIDE', 1),
    attemptStoreMaxRows: integer(env, 'ATTEMPT_STORE_MAX_ROWS', 10),
    logLevel: text(env, 'LOG_LEVEL'),
    appId: text(env, 'APP_ID').toLowerCase(),
    cardServicesPort: cardServicesPort(env, port),
    jwtSecret: jwtSecret(env, development),
    development,
    threeDsMaxSessions: integer(env, 'THREEDS_MAX_SESSIONS', 1),
    threeDsUrl: threeDsUrl(env),
    fiscalEmail: text(env, 'FISCAL_EMAIL'),
    ticketSigningKey: env.TICKET_SIGNING_KEY?.trim() || undefined,
    ticketPublicKeys: env.TICKET_PUBLIC_KEYS?.trim() || undefined,
    pix: pixConfig(env, port, development),
    reembolso: reembolsoConfig(env, development),
    ...timeouts(env),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1),
  };
}

function timeouts(env: Env) {
  const headersTimeoutSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 1);
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 1);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error('HEADERS_TIMEOUT_SECONDS may not exceed REQUEST_TIMEOUT_SECONDS');
  }
  return {
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 1),
  };
}
