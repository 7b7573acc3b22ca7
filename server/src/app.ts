/*
 * Assembles one Fastify instance from a configuration and a clock, without listening. The server's
 * options, with its limits and logging, are set when the instance is created; the configuration
 * and clock are then attached to it, and the plugins are queued in a fixed order: general ones,
 * database, repositories, services, routes. Fastify loads the queue one plugin after another once
 * the app is started, so the order of the register calls is the order of dependency. What a plugin
 * needs while it loads must be registered above it. Nothing is shared between two calls of the
 * builder here, so a process can hold several apps, each with its own clock and log.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import auth from './plugins/auth.ts';
import chavesTickets from './tickets/chaves-plugin.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import { lazyChildLogger, RequestLog } from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import signInLimit from './security/sign-in-limit.ts';
import { finiteNumbers } from './schemas/finite-numbers.ts';
import seed from './seed/index.ts';
import processadorCartao from './card-services/processador.ts';
import servicoPix from './pix/servico-pix.ts';
import usuariosRepository from './usuarios/usuarios-repository.ts';
import produtosRepository from './produtos/produtos-repository.ts';
import carrinhoRepository from './carrinho/carrinho-repository.ts';
import localidadesRepository from './localidades/localidades-repository.ts';
import pagamentosRepository from './pagamentos/pagamentos-repository.ts';
import tokensCartaoRepository from './cartoes/tokens-cartao-repository.ts';
import pedidos3dsRepository from './cartoes/pedidos-3ds-repository.ts';
import faturasRepository from './faturas/faturas-repository.ts';
import mensagensRepository from './mensagens/mensagens-repository.ts';
import empresasRepository from './empresas/empresas-repository.ts';
import fiscalRepository from './fiscal/fiscal-repository.ts';
import ticketsRepository from './tickets/tickets-repository.ts';
import pixRepository from './pix/pix-repository.ts';
import cancelamentosRepository from './cancelamentos/cancelamentos-repository.ts';
import loginRoutes from './routes/login.ts';
import usuariosRoutes from './routes/usuarios.ts';
import registroRoutes from './routes/registro.ts';
import produtosRoutes from './routes/produtos.ts';
import carrinhoRoutes from './routes/carrinho.ts';
import pagamentosRoutes from './routes/pagamentos.ts';
import ticketsRoutes from './routes/tickets.ts';
import compraTicketsRoutes from './routes/compra-tickets.ts';
import cancelamentosRoutes from './routes/cancelamentos.ts';
import pixRoutes from './routes/pix.ts';
import localidadesRoutes from './routes/localidades.ts';
import mensagensRoutes from './routes/mensagens.ts';
import empresasRoutes from './routes/empresas.ts';
import faturasRoutes from './routes/faturas.ts';
import pagamentoFaturaRoutes from './routes/pagamento-fatura.ts';
import pedido3dsRoutes from './routes/pedido-3ds.ts';
import autenticacao3dsRoutes from './routes/autenticacao-3ds.ts';
import fiscalRoutes from './routes/fiscal.ts';
import servicoCancelamento from './cancelamentos/servico-cancelamento.ts';

/**
 * Only tells TypeScript that these members exist on an instance. Their values come from the two
 * decorate calls in the builder, so a member added here needs a matching call there.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The server's clock; tests replace it to move time forward. */
    now: () => Date;
  }
}

/**
 * The largest body of a JSON route, unless the route sets its own: the largest that the app sends
 * is a ticket checkout of 50 people, about 30 KiB with names of 255 accented letters.
 */
export const API_BODY_LIMIT = 64 * 1024;

/** How often incomplete requests are checked against the headers and request timeouts. */
const TIMEOUT_CHECK_MS = 1000;

export interface BuildOptions {
  config: Config;
  /**
   * When left out, the system clock is read anew at each call.
   */
  now?: () => Date;
  /** Where the log goes instead of stdout; tests read it. */
  logStream?: { write(line: string): void };
}

/** Builds the app without listening; `ready()`, `inject()` or `listen()` opens the database. */
export function build({
  config,
  now = () => new Date(),
  logStream,
}: BuildOptions): FastifyInstance {
  // The configuration counts in seconds and Node in milliseconds, hence the factors of 1000. Late
  // requests are only found at the periodic check, so a headers timeout of 10 seconds cuts a
  // connection after between 10 and about 11 seconds. Without a log stream the spread adds no key,
  // and the logger keeps its default, stdout. The type provider changes types alone: it derives a
  // handler's request types from the route's schemas.
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
        censor: '[redacted]',
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    logController: new RequestLog(),
    childLoggerFactory: lazyChildLogger,
    trustProxy: config.trustProxy,
    ajv: { plugins: [finiteNumbers] },
    bodyLimit: API_BODY_LIMIT,
    // A client that sends slowly, or not at all, holds a connection only so long.
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Counts open sockets, idle keep-alive ones included; Node drops a new connection beyond this
  // number before any request is read from it.
  app.server.maxConnections = config.maxConnections;

  // Both are set at once, not queued, so every plugin below finds them while it loads.
  app.decorate('config', config);
  // The function is stored, not a date, so a replaced clock can move between two calls on the same
  // app.
  app.decorate('now', now);

  app.register(errors);
  app.register(securityHeaders);
  // Browsers may reuse a preflight answer for `maxAge` seconds, here ten minutes, so a change to
  // the methods or headers can reach an open page that much later.
  app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The app reads how long a lock-out lasts.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // Adds the parser for URL-encoded form bodies; without it Fastify answers them with 415, since
  // by itself it parses only JSON and plain text.
  app.register(formbody);
  app.register(database);
  app.register(processadorCartao);
  // Stands after the database and before the repositories, so while it loads it cannot count on a
  // repository being on the instance.
  app.register(seed);
  // One repository per area, each on the database.
  for (const repository of [
    usuariosRepository,
    produtosRepository,
    carrinhoRepository,
    localidadesRepository,
    pagamentosRepository,
    tokensCartaoRepository,
    pedidos3dsRepository,
    faturasRepository,
    mensagensRepository,
    empresasRepository,
    ticketsRepository,
    fiscalRepository,
    pixRepository,
    cancelamentosRepository,
  ]) {
    app.register(repository);
  }
  // From here to the routes come the plugins that may use the repositories while they load, and
  // that the routes may use in turn.
  app.register(auth);
  app.register(signInLimit);
  app.register(chavesTickets);
  app.register(servicoPix);
  app.register(servicoCancelamento);

  for (const routes of [
    loginRoutes,
    usuariosRoutes,
    registroRoutes,
    produtosRoutes,
    carrinhoRoutes,
    pagamentosRoutes,
    ticketsRoutes,
    compraTicketsRoutes,
    cancelamentosRoutes,
    pixRoutes,
    localidadesRoutes,
    mensagensRoutes,
    empresasRoutes,
    faturasRoutes,
    pagamentoFaturaRoutes,
    pedido3dsRoutes,
    autenticacao3dsRoutes,
    fiscalRoutes,
  ]) {
    // A method and path declared twice makes Fastify fail while loading, so the error appears at
    // start and not at this call.
    app.register(routes);
  }

  // Still unloaded: a plugin that fails rejects the later `ready()`, `inject()` or `listen()`, and
  // a caller can still register more before then.
  return app;
}
