import type { AddressInfo } from 'node:net';
import { build } from './app.ts';
import { buildCardServices, processadorAddress, threeDsAddress } from './card-services/app.ts';
import { loadConfig } from './config.ts';
import { localOrigin } from './plugins/stand-in.ts';
import { buildPixServices } from './pix-services/app.ts';

const config = loadConfig();
const app = build({ config });

/**
 * Undefined until the start below creates them; the signal handlers are registered earlier and so
 * close them with `?.`.
 */
let cardServices: ReturnType<typeof buildCardServices> | undefined;
let pixServices: ReturnType<typeof buildPixServices> | undefined;

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  // Each handler runs once. A second signal of the same kind finds no listener and gets Node's
  // default, which ends the process without waiting for the close.
  process.once(signal, () => {
    app.log.info({ signal }, 'closing: finishing requests in flight');
    Promise.all([cardServices?.close(), pixServices?.close()])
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
  // `??=` keeps a configured URL and fills only a null or undefined one. It has to follow
  // `listen`, since with port 0 the system picks the port at that moment.
  config.threeDsUrl ??= threeDsAddress(cardServices);
  config.reembolso.processadorUrl ??= processadorAddress(cardServices);
  pixServices = buildPixServices(app);
  await pixServices.listen({ port: config.pix.servicesPort, host: config.host });
  const pixOrigin = localOrigin(pixServices);
  config.pix.apiUrl ??= `${pixOrigin}/v2/`;
  config.pix.tokenUrl ??= `${pixOrigin}/oauth/token`;
  await app.listen({ port: config.port, host: config.host });
  // The webhook points at this API, so its default can be formed only once `app` listens, and it
  // is registered after that. A false answer only logs a warning, while a rejection reaches the
  // catch and stops the process.
  config.pix.webhookUrl ??= `${localOrigin(app)}/api/pix/webhook`;
  // Without the webhook the app's polling still finds a payment; it is only later.
  if (!(await app.pix.registrarWebhook(config.pix.webhookUrl))) {
    app.log.warn('the Pix provider did not take the webhook; payments are found by polling');
  }
} catch (error) {
  app.log.error({ err: error }, 'start failed');
  process.exit(1);
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
 * "[::1]".
 */
const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
/** The port a server listens on: its setting's, or the one the system gave for port 0. */
const portOf = (server: { server: { address(): unknown } }) =>
  (server.server.address() as AddressInfo).port;
/** The database address without its password. */
function databaseShown(): string {
  // With no database URL set, the data directory is shown in its place.
  if (!config.databaseUrl) return config.dataDir;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return `PostgreSQL ${url.toString()}`;
}
/**
 * The password is printed only when it is the built-in default; a configured one is referred to by
 * its variable's name.
 */
const password = config.demoPasswordIsDefault
  ? `"${config.demoPassword}" (the local default of DEMO_PASSWORD)`
  : 'the value of DEMO_PASSWORD';
console.log(
  [
    '',
    `Quorelita API listening on http://${hostForUrl}:${portOf(app)}/api/`,
    `Card services stand-ins on http://${hostForUrl}:${portOf(cardServices!)}/ ` +
      '(tokens: /flex/v1/tokens/, 3-D Secure script: /cardinal/songbird.js, ' +
      'card reversals: /processador/v1/)',
    `Pix provider stand-in on http://${hostForUrl}:${portOf(pixServices!)}/ ` +
      `(API Pix: /v2/, test bank: /banco)`,
    `Database: ${databaseShown()}`,
    `Sign in as ${config.demoEmail} with password ${password}; the inspector is ${config.fiscalEmail}, same password.`,
    `Tickets are signed with the key of ${app.chavesTickets.origem} (kid ${app.chavesTickets.kid}).`,
    '',
  ].join('\n'),
);
