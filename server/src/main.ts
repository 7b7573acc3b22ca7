import { build } from './app.ts';
import { buildCardServices, threeDsAddress } from './card-services/app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const app = build({ config });

let cardServices: ReturnType<typeof buildCardServices> | undefined;

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'closing: finishing requests in flight');
    Promise.resolve(cardServices?.close())
      .then(() => app.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      });
  });
}

try {
  await app.ready();
  cardServices = buildCardServices(app);
  // The card services come up first, so that an answering API means both answer.
  await cardServices.listen({ port: config.cardServicesPort, host: config.host });
  config.threeDsUrl ??= threeDsAddress(cardServices);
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
    `Card services stand-ins on http://${hostForUrl}:${config.cardServicesPort}/ ` +
      '(tokens: /flex/v1/tokens/, 3-D Secure script: /cardinal/songbird.js)',
    `Database: ${databaseShown()}`,
    `Sign in as ${config.demoEmail} with password ${password}; the inspector is ${config.fiscalEmail}, same password.`,
    `Tickets are signed with the key of ${app.chavesTickets.origem} (kid ${app.chavesTickets.kid}).`,
    '',
  ].join('\n'),
);
