import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { freshDatabase, type TestDatabase } from './test-database.ts';

export interface TestContext {
  app: FastifyInstance;
  config: Config;
  /** Moves the app's clock forward. */
  advance(seconds: number): void;
}

/** A fresh app on a fresh database for the calling test file, closed after it. */
export function useApp(
  env: Record<string, string> = {},
  setup?: (app: FastifyInstance) => void,
  /** Receives the app's log lines; set LOG_LEVEL in `env` to fill it. */
  log?: string[],
): TestContext {
  const context = {} as TestContext;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await freshDatabase();
    let offsetMs = 0;
    context.config = loadConfig({
      NODE_ENV: 'test',
      ...database.env,
      ARGON2_MEMORY_KIB: '1024',
      LOG_LEVEL: 'silent',
      ...env,
    });
    context.app = build({
      config: context.config,
      now: () => new Date(Date.now() + offsetMs),
      logStream: log ? { write: (line) => void log.push(line) } : undefined,
    });
    context.advance = (seconds) => {
      offsetMs += seconds * 1000;
    };
    setup?.(context.app);
    await context.app.ready();
  });
  afterAll(async () => {
    await context.app?.close();
    await database?.drop();
  });
  return context;
}

export function signIn(
  app: FastifyInstance,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/security/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
}

export const grant = (username: string, password: string) => ({
  grant_type: 'password',
  username,
  password,
});

/** The routes an app registers, gathered by `gather` (a setup for `useApp`) as they come. */
export function routeCollector(): {
  routes: RouteOptions[];
  gather: (app: FastifyInstance) => void;
} {
  const routes: RouteOptions[] = [];
  return {
    routes,
    gather: (app) => void app.addHook('onRoute', (route) => void routes.push(route)),
  };
}

/** A route's methods, but the HEAD and OPTIONS routes that come with it. */
export const routeMethods = (route: RouteOptions) =>
  (Array.isArray(route.method) ? route.method : [route.method]).filter(
    (method) => method !== 'HEAD' && method !== 'OPTIONS',
  );
