import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import auth from './plugins/auth.ts';
import chavesTickets from './plugins/chaves-tickets.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import { lazyChildLogger, RequestLog } from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import signInLimit from './plugins/sign-in-limit.ts';
import { finiteNumbers } from './schemas/finite-numbers.ts';
import seed from './seed/index.ts';
import servicoPix from './pix/servico-pix.ts';
import accountsRepository from './accounts/accounts-repository.ts';
import shopRepository from './shop/shop-repository.ts';
import placesRepository from './places/places-repository.ts';
import paymentsRepository from './payments/payments-repository.ts';
import cardTokensRepository from './cards/card-tokens-repository.ts';
import pedidos3dsRepository from './cards/pedidos-3ds-repository.ts';
import invoicesRepository from './invoices/invoices-repository.ts';
import messagesRepository from './messages/messages-repository.ts';
import companiesRepository from './companies/companies-repository.ts';
import fiscalRepository from './fiscal/fiscal-repository.ts';
import pixRepository from './pix/pix-repository.ts';
import authRoutes from './routes/auth.ts';
import usuarioRoutes from './routes/usuario.ts';
import registroRoutes from './routes/registro.ts';
import produtosRoutes from './routes/produtos.ts';
import carrinhoRoutes from './routes/carrinho.ts';
import pagamentoRoutes from './routes/pagamento.ts';
import localidadesRoutes from './routes/localidades.ts';
import mensagensRoutes from './routes/mensagens.ts';
import empresaRoutes from './routes/empresa.ts';
import faturasRoutes from './routes/faturas.ts';
import payAuthRoutes from './routes/pay-auth.ts';
import orderTokenRoutes from './routes/order-token.ts';
import autenticacaoRoutes from './routes/autenticacao.ts';
import ticketsRoutes from './routes/tickets.ts';
import fiscalRoutes from './routes/fiscal.ts';
import pixRoutes from './routes/pix.ts';
import cancelamentoRepository from './cancelamento/cancelamento-repository.ts';
import servicoCancelamento from './cancelamento/servico-cancelamento.ts';
import cancelamentoRoutes from './routes/cancelamento.ts';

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
  app.server.maxConnections = config.maxConnections;

  app.decorate('config', config);
  app.decorate('now', now);

  app.register(errors);
  app.register(securityHeaders);
  app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The app reads how long a lock-out lasts.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  app.register(formbody);
  app.register(database);
  app.register(seed);
  // One repository per area, each on the database.
  for (const repository of [
    accountsRepository,
    shopRepository,
    placesRepository,
    paymentsRepository,
    cardTokensRepository,
    pedidos3dsRepository,
    invoicesRepository,
    messagesRepository,
    companiesRepository,
    fiscalRepository,
    pixRepository,
    cancelamentoRepository,
  ]) {
    app.register(repository);
  }
  app.register(auth);
  app.register(signInLimit);
  app.register(chavesTickets);
  app.register(servicoPix);
  app.register(servicoCancelamento);

  app.register(authRoutes);
  app.register(usuarioRoutes);
  app.register(registroRoutes);
  app.register(produtosRoutes);
  app.register(carrinhoRoutes);
  app.register(pagamentoRoutes);
  app.register(localidadesRoutes);
  app.register(mensagensRoutes);
  app.register(empresaRoutes);
  app.register(faturasRoutes);
  app.register(payAuthRoutes);
  app.register(orderTokenRoutes);
  app.register(autenticacaoRoutes);
  app.register(ticketsRoutes);
  app.register(fiscalRoutes);
  app.register(pixRoutes);
  app.register(cancelamentoRoutes);

  return app;
}
