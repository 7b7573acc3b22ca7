import { afterAll, beforeAll } from 'vitest';
import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { TestContext } from './helper.ts';
import { freshDatabase, type TestDatabase } from './test-database.ts';

/**
 * Two server instances on one fresh database, started before the suite and closed after it: what
 * one of them changes, the other must see.
 */
export function twoInstances(): { a: TestContext; b: TestContext } {
  const servers = {} as { a: TestContext; b: TestContext };
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await freshDatabase();
    const config = loadConfig({
      NODE_ENV: 'test',
      ...database.env,
      ARGON2_MEMORY_KIB: '1024',
      LOG_LEVEL: 'silent',
    });
    for (const name of ['a', 'b'] as const) {
      servers[name] = { app: build({ config }), config, advance: () => undefined };
      await servers[name].app.ready();
    }
  });
  afterAll(async () => {
    await Promise.all([servers.a?.app.close(), servers.b?.app.close()]);
    await database?.drop();
  });
  return servers;
}
