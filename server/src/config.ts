import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { PasswordCost } from './security/password.ts';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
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
  logLevel: string;
  /** The app (a GUID, kept in lower case) that the seeded products belong to. */
  appId: string;
}

type Env = Record<string, string | undefined>;

const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

const DEFAULTS = {
  PORT: '3000',
  HOST: '127.0.0.1',
  DEMO_EMAIL: 'demo@quorelita.dev',
  DEMO_PASSWORD: 'quorelita123',
  CORS_ORIGINS: 'http://localhost:4200,capacitor://localhost,https://localhost',
  ARGON2_MEMORY_KIB: String(19 * 1024),
  ARGON2_PASSES: '2',
  TOKEN_TTL_SECONDS: String(8 * 60 * 60),
  LOGIN_MAX_ATTEMPTS: '10',
  LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '50',
  LOGIN_WINDOW_SECONDS: String(15 * 60),
  LOG_LEVEL: 'info',
  APP_ID: '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43',
} as const;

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

export function loadConfig(env: Env = process.env): Config {
  const trustProxy = env.TRUST_PROXY?.trim();
  return {
    port: integer(env, 'PORT', 0),
    host: text(env, 'HOST'),
    dataDir: env.DATA_DIR?.trim() ? resolve(env.DATA_DIR.trim()) : resolve(PACKAGE_DIR, 'data'),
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
    logLevel: text(env, 'LOG_LEVEL'),
    appId: text(env, 'APP_ID').toLowerCase(),
  };
}
