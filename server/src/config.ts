import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';

/** A whole number of at least `minimum`. */
const Whole = (minimum: number, fallback?: number) =>
  Type.Integer({
    minimum,
    maximum: Number.MAX_SAFE_INTEGER,
    ...(fallback === undefined ? {} : { default: fallback }),
  });
const Port = Type.Integer({ minimum: 0, maximum: 65535 });
/** A text with its default; a setting left empty takes it too. */
const Text = (fallback: string) => Type.String({ default: fallback });
/** The secrets' documented defaults: anyone can read them, so only development mode takes them. */
const DEVELOPMENT_SECRETS = {
  JWT_SECRET: 'quorelita-dev-3ds-secret-not-for-production',
  PIX_CLIENT_SECRET: 'quorelita-dev-pix-client-secret-not-for-production',
  PIX_WEBHOOK_SECRET: 'quorelita-dev-pix-webhook-secret-not-for-production',
  CARD_PROCESSOR_KEY: 'quorelita-dev-card-processor-key-not-for-production',
};
/** A shared secret: 32 characters or more. */
const Secret = (name: keyof typeof DEVELOPMENT_SECRETS) =>
  Type.String({ minLength: 32, default: DEVELOPMENT_SECRETS[name] });

type Env = Record<string, string | undefined>;

const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

const DEVELOPMENT_MODES = new Set(['development', 'test']);

/*
 * The settings, by the names of the environment variables that hold them, one slice per part of
 * the server; each slice's schema says its settings' types, bounds and defaults, and its `read`
 * makes the part's configuration of them, whose type is the configuration's. `server/README.md`
 * lists the settings with these defaults (a test checks that it does). A value that is empty or
 * only spaces counts as unset.
 */

/** The HTTP server: where it listens, whom it believes and how long it waits. */
const ServidorSettings = Type.Object({
  PORT: Whole(0, 3000),
  HOST: Text('127.0.0.1'),
  CORS_ORIGINS: Text('http://localhost:4200,capacitor://localhost,https://localhost'),
  TRUST_PROXY: Type.Optional(Type.String()),
  LOG_LEVEL: Text('info'),
  APP_ID: Text('6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43'),
  HEADERS_TIMEOUT_SECONDS: Whole(1, 10),
  REQUEST_TIMEOUT_SECONDS: Whole(1, 30),
  KEEP_ALIVE_TIMEOUT_SECONDS: Whole(1, 5),
  MAX_CONNECTIONS: Whole(1, 1000),
  NODE_ENV: Type.Optional(Type.String()),
});

/** The database: the SQLite file's folder, or a PostgreSQL server. */
const DatabaseSettings = Type.Object({
  DATA_DIR: Type.Optional(Type.String()),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  DATABASE_TIMEOUT_SECONDS: Whole(1, 10),
  DATABASE_STATEMENT_LOG: Type.Optional(Type.String()),
});

/** The accounts that seeding a new database creates. */
const SeedSettings = Type.Object({
  DEMO_EMAIL: Text('demo@quorelita.dev'),
  DEMO_PASSWORD: Text('quorelita123'),
  FISCAL_EMAIL: Text('fiscal@quorelita.dev'),
});

/** Users: their password hashes, access tokens and the limits of sign-in attempts. */
const UsuariosSettings = Type.Object({
  ARGON2_MEMORY_KIB: Whole(8, 19 * 1024),
  ARGON2_PASSES: Whole(1, 2),
  TOKEN_TTL_SECONDS: Whole(1, 8 * 60 * 60),
  LOGIN_MAX_ATTEMPTS: Whole(1, 10),
  LOGIN_MAX_ATTEMPTS_PER_ADDRESS: Whole(1, 50),
  LOGIN_MAX_FAILURES_ACCOUNT_WIDE: Whole(1, 100),
  ATTEMPT_STORE_MAX_ROWS: Whole(10, 100_000),
  LOGIN_WINDOW_SECONDS: Whole(1, 15 * 60),
});

/** Cards: the card services' stand-ins and 3-D Secure. */
const CartoesSettings = Type.Object({
  CARD_SERVICES_PORT: Type.Optional(Port),
  JWT_SECRET: Secret('JWT_SECRET'),
  THREEDS_MAX_SESSIONS: Whole(1, 10_000),
  THREEDS_URL: Type.Optional(Type.String()),
});

/** The Pix provider, and its stand-in. */
const PixSettings = Type.Object({
  PIX_SERVICES_PORT: Type.Optional(Port),
  PIX_API_URL: Type.Optional(Type.String()),
  PIX_TOKEN_URL: Type.Optional(Type.String()),
  PIX_CLIENT_ID: Text('quorelita-dev'),
  PIX_CLIENT_SECRET: Secret('PIX_CLIENT_SECRET'),
  PIX_WEBHOOK_SECRET: Secret('PIX_WEBHOOK_SECRET'),
  PIX_WEBHOOK_URL: Type.Optional(Type.String()),
  PIX_CHAVE: Text('pix@quorelita.dev'),
  PIX_EXPIRACAO_SECONDS: Whole(1, 30 * 60),
  PIX_NOME_RECEBEDOR: Text('QUORELITA TURISMO'),
  PIX_CIDADE_RECEBEDOR: Text('FLORIANOPOLIS'),
});

/** The refunds of cancelled tickets: the card processor's reversals and Pix refunds. */
const ReembolsoSettings = Type.Object({
  CARD_PROCESSOR_URL: Type.Optional(Type.String()),
  CARD_PROCESSOR_KEY: Secret('CARD_PROCESSOR_KEY'),
  REFUND_TIMEOUT_SECONDS: Whole(1, 10),
});

/** Tickets: the key that signs them and the further keys the gate accepts. */
const TicketsSettings = Type.Object({
  TICKET_SIGNING_KEY: Type.Optional(Type.String()),
  TICKET_PUBLIC_KEYS: Type.Optional(Type.String()),
});

/** Every setting: the slices joined. */
export const Settings = Type.Object(
  {
    ...ServidorSettings.properties,
    ...DatabaseSettings.properties,
    ...SeedSettings.properties,
    ...UsuariosSettings.properties,
    ...CartoesSettings.properties,
    ...PixSettings.properties,
    ...ReembolsoSettings.properties,
    ...TicketsSettings.properties,
  },
  { additionalProperties: false },
);
type Settings = Static<typeof Settings>;
type SettingName = keyof Settings;

/** Read as they are, spaces and all; every other setting is trimmed. */
const VERBATIM: ReadonlySet<SettingName> = new Set([
  'DEMO_PASSWORD',
  'JWT_SECRET',
  'PIX_CLIENT_SECRET',
  'PIX_WEBHOOK_SECRET',
  'CARD_PROCESSOR_KEY',
]);

/** The settings given, trimmed, without the empty ones; checked and defaulted by the schema. */
function readSettings(env: Env): Settings {
  const given: Env = {};
  for (const name of Object.keys(Settings.properties) as SettingName[]) {
    const raw = env[name];
    const value = raw === undefined || VERBATIM.has(name) ? raw : raw.trim();
    if (value) given[name] = value;
  }
  return envSchema<Settings>({ schema: Settings, data: given, env: false });
}

/** A secret, which outside development mode may not be its documented default. */
function secret(
  settings: Settings,
  name: keyof typeof DEVELOPMENT_SECRETS,
  development: boolean,
): string {
  const value = settings[name];
  if (value === DEVELOPMENT_SECRETS[name] && !development) {
    throw new Error(
      `${name} is the documented default, which is only for development: set a secret of ` +
        'your own, or run in development mode (NODE_ENV=development, as npm start does)',
    );
  }
  return value;
}

/** The port of a stand-in: its own setting, or `offset` above the API's. */
const portAfter = (own: number | undefined, port: number, offset: number): number =>
  own ?? (port === 0 ? 0 : port + offset);

function httpUrl(name: SettingName, raw: string | undefined, directory: boolean) {
  if (raw === undefined) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || !/^https?:$/.test(url.protocol)) {
    throw new Error(`${name} must be an http:// or https:// address, got "${raw}"`);
  }
  return directory && !url.href.endsWith('/') ? `${url.href}/` : url.href;
}

/** Upper-case letters without accents, digits and spaces: what a BR Code's name and city hold. */
function brCodeText(name: SettingName, raw: string, max: number): string {
  const value = raw
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
  if (!/^[A-Z0-9 ]+$/.test(value) || value.length > max) {
    throw new Error(`${name} must be of 1 to ${max} letters, digits and spaces, got "${value}"`);
  }
  return value;
}

/** `NODE_ENV` is `development` or `test`: the documented default secrets are allowed. */
const isDevelopment = (settings: Static<typeof ServidorSettings>) =>
  DEVELOPMENT_MODES.has(settings.NODE_ENV ?? '');

function servidor(settings: Settings) {
  if (settings.HEADERS_TIMEOUT_SECONDS > settings.REQUEST_TIMEOUT_SECONDS) {
    throw new Error('HEADERS_TIMEOUT_SECONDS may not exceed REQUEST_TIMEOUT_SECONDS');
  }
  return {
    port: settings.PORT,
    host: settings.HOST,
    corsOrigins: settings.CORS_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    /** Addresses or CIDR ranges of trusted proxies, or false to ignore X-Forwarded-For. */
    trustProxy: settings.TRUST_PROXY ?? (false as const),
    logLevel: settings.LOG_LEVEL,
    /** The app (a GUID, kept in lower case) that the seeded products belong to. */
    appId: settings.APP_ID.toLowerCase(),
    /** Time for a request's headers to arrive. */
    headersTimeoutSeconds: settings.HEADERS_TIMEOUT_SECONDS,
    /** Time for a whole request, body included, to arrive. */
    requestTimeoutSeconds: settings.REQUEST_TIMEOUT_SECONDS,
    /** How long an idle kept-alive connection stays open. */
    keepAliveTimeoutSeconds: settings.KEEP_ALIVE_TIMEOUT_SECONDS,
    /** Open connections beyond which new ones are refused. */
    maxConnections: settings.MAX_CONNECTIONS,
    /** `NODE_ENV` is `development` or `test`: the documented default secret is allowed. */
    development: isDevelopment(settings),
  };
}

function database(settings: Settings) {
  return {
    dataDir: resolve(settings.DATA_DIR ?? resolve(PACKAGE_DIR, 'data')),
    /** A `postgres://` address; when set the server uses PostgreSQL instead of the SQLite file. */
    databaseUrl: settings.DATABASE_URL,
    /**
     * The longest wait for a PostgreSQL connection and for each query's reply; past it the
     * request is answered 503, as while the database cannot be reached.
     */
    databaseTimeoutSeconds: settings.DATABASE_TIMEOUT_SECONDS,
    /**
     * A file that every statement sent to the database is appended to, with its values and rows:
     * for the benchmark, so only development mode takes it.
     */
    databaseStatementLog: statementLog(settings.DATABASE_STATEMENT_LOG, isDevelopment(settings)),
  };
}

/** The statement log's file: it holds every value that the server reads and writes. */
function statementLog(file: string | undefined, development: boolean): string | undefined {
  if (file !== undefined && !development) {
    throw new Error(
      'DATABASE_STATEMENT_LOG writes every value sent to the database into a file, which is ' +
        'only for development: unset it, or run in development mode (NODE_ENV=development)',
    );
  }
  return file === undefined ? undefined : resolve(file);
}

function seed(settings: Settings, env: Env) {
  return {
    demoEmail: settings.DEMO_EMAIL,
    demoPassword: settings.DEMO_PASSWORD,
    /** True when DEMO_PASSWORD was not set, so the start message may show the local default. */
    demoPasswordIsDefault: !env.DEMO_PASSWORD,
    /** E-mail of the inspector account that seeding a new database creates. */
    fiscalEmail: settings.FISCAL_EMAIL,
  };
}

function usuarios(settings: Settings) {
  return {
    passwordCost: { memoryKib: settings.ARGON2_MEMORY_KIB, passes: settings.ARGON2_PASSES },
    tokenTtlSeconds: settings.TOKEN_TTL_SECONDS,
    /** Sign-in attempts of one account from one address in one window. */
    loginMaxAttempts: settings.LOGIN_MAX_ATTEMPTS,
    loginMaxAttemptsPerAddress: settings.LOGIN_MAX_ATTEMPTS_PER_ADDRESS,
    loginWindowSeconds: settings.LOGIN_WINDOW_SECONDS,
    /** Sign-in attempts of one account from all addresses together in one window. */
    loginMaxFailuresAccountWide: settings.LOGIN_MAX_FAILURES_ACCOUNT_WIDE,
    /** Rows the attempt counters may hold before the oldest are pruned. */
    attemptStoreMaxRows: settings.ATTEMPT_STORE_MAX_ROWS,
  };
}

function cartoes(settings: Settings) {
  return {
    /** Port of the stand-ins of the outside card services (tokenisation, 3-D Secure). */
    cardServicesPort: portAfter(settings.CARD_SERVICES_PORT, settings.PORT, 1),
    /** HS256 secret of the 3-D Secure tokens; shared with the 3-D Secure stand-in. */
    jwtSecret: secret(settings, 'JWT_SECRET', isDevelopment(settings)),
    /** Sessions the 3-D Secure stand-in holds at once. */
    threeDsMaxSessions: settings.THREEDS_MAX_SESSIONS,
    /**
     * Where the back-end looks cards up with the 3-D Secure service (ending in `/`). Unset, the
     * stand-in of this process is asked once it listens: `src/main.ts` fills it in then.
     */
    threeDsUrl: httpUrl('THREEDS_URL', settings.THREEDS_URL, true),
  };
}

/** The Pix provider as the back-end uses it, and the stand-in of it that this process serves. */
function pix(settings: Settings) {
  const development = isDevelopment(settings);
  return {
    /** Port of the Pix provider stand-in, on the same `HOST`. */
    servicesPort: portAfter(settings.PIX_SERVICES_PORT, settings.PORT, 2),
    /**
     * The provider's API Pix, ending in `/` (its paths `cob/{txid}`, `webhook/{chave}`, ...).
     * Unset, the stand-in of this process, once it listens: `src/main.ts` fills it in then.
     */
    apiUrl: httpUrl('PIX_API_URL', settings.PIX_API_URL, true),
    /** The provider's OAuth2 token endpoint; unset, `oauth/token` at the origin of `apiUrl`. */
    tokenUrl: httpUrl('PIX_TOKEN_URL', settings.PIX_TOKEN_URL, false),
    clientId: settings.PIX_CLIENT_ID,
    /** The client secret of the OAuth2 client credentials; the stand-in takes the same pair. */
    clientSecret: secret(settings, 'PIX_CLIENT_SECRET', development),
    /** HMAC-SHA256 key of the webhook notices, shared by the provider and the back-end. */
    webhookSecret: secret(settings, 'PIX_WEBHOOK_SECRET', development),
    /**
     * The back-end's webhook address as the provider is given it (the notices go to its `/pix`).
     * Unset, this process's own, once it listens.
     */
    webhookUrl: httpUrl('PIX_WEBHOOK_URL', settings.PIX_WEBHOOK_URL, false)?.replace(/\/$/, ''),
    /** The receiving Pix key of the charges. */
    chave: settings.PIX_CHAVE,
    /** How long a charge may be paid, in seconds. */
    expiracaoSeconds: settings.PIX_EXPIRACAO_SECONDS,
    /** The receiver's name and city in the stand-in's BR Codes (at most 25 and 15 characters). */
    nomeRecebedor: brCodeText('PIX_NOME_RECEBEDOR', settings.PIX_NOME_RECEBEDOR, 25),
    cidadeRecebedor: brCodeText('PIX_CIDADE_RECEBEDOR', settings.PIX_CIDADE_RECEBEDOR, 15),
  };
}

/** Where the money of a cancelled ticket goes back: the card processor, or the Pix provider. */
function reembolso(settings: Settings) {
  return {
    /**
     * The card processor's API, ending in `/` (its path `pagamentos/{referencia}/estornos`).
     * Unset, the stand-in of this process, once it listens: `src/main.ts` fills it in then.
     */
    processadorUrl: httpUrl('CARD_PROCESSOR_URL', settings.CARD_PROCESSOR_URL, true),
    /** The key the back-end presents to the card processor; the stand-in takes this key only. */
    processadorChave: secret(settings, 'CARD_PROCESSOR_KEY', isDevelopment(settings)),
    /** How long the back-end waits for the processor or the Pix provider to answer a refund. */
    timeoutSeconds: settings.REFUND_TIMEOUT_SECONDS,
  };
}

function tickets(settings: Settings) {
  return {
    /**
     * The private key that signs tickets: a PKCS#8 PEM text or a private JWK, or the path of a
     * file holding one. Unset: a key made once in the data folder.
     */
    ticketSigningKey: settings.TICKET_SIGNING_KEY,
    /** More public keys to publish: a JWKS, or the path of a file holding one. */
    ticketPublicKeys: settings.TICKET_PUBLIC_KEYS,
  };
}

/**
 * The server's configuration, read from the settings. Each member is its setting's name in camel
 * case, but for the groups: `passwordCost` (`ARGON2_*`), `pix` (`PIX_*`, without the prefix),
 * `reembolso` (`CARD_PROCESSOR_*` and `REFUND_TIMEOUT_SECONDS`) and `development` (`NODE_ENV`).
 */
export function loadConfig(env: Env = process.env) {
  const settings = readSettings(env);
  return {
    ...servidor(settings),
    ...database(settings),
    ...seed(settings, env),
    ...usuarios(settings),
    ...cartoes(settings),
    ...tickets(settings),
    pix: pix(settings),
    reembolso: reembolso(settings),
  };
}

export type Config = ReturnType<typeof loadConfig>;
export type PixConfig = Config['pix'];
export type ReembolsoConfig = Config['reembolso'];
