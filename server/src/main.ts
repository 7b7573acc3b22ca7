import { build } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const app = build({ config });

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'closing: finishing requests in flight');
    app
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      });
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error({ err: error }, 'start failed');
  process.exit(1);
}

const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
/** The database address without its password. */
function databaseShown(): string {
  if (!config.databaseUrl) return config.dataDir;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return `PostgreSQL ${url.toString()}`;
}
const password = config.demoPasswordIsDefault
  ? `"${config.demoPassword}" (the local default of DEMO_PASSWORD)`
  : 'the value of DEMO_PASSWORD';
console.log(
  [
    '',
    `Quorelita API listening on http://${hostForUrl}:${config.port}/api/`,
    `Database: ${databaseShown()}`,
    `Sign in as ${config.demoEmail} with password ${password}.`,
    '',
  ].join('\n'),
);
