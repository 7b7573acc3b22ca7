import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import auth from './plugins/auth.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import signInLimit from './plugins/sign-in-limit.ts';
import authRoutes from './routes/auth.ts';
import usuarioRoutes from './routes/usuario.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The server's clock; tests replace it to move time forward. */
    now: () => Date;
  }
}

export interface BuildOptions {
  config: Config;
  now?: () => Date;
}

/** Builds the app without listening; `ready()`, `inject()` or `listen()` opens the database. */
export function build({ config, now = () => new Date() }: BuildOptions): FastifyInstance {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
        censor: '[redacted]',
      },
    },
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  app.decorate('now', now);

  app.register(errors);
  app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  app.register(formbody);
  app.register(database);
  app.register(auth);
  app.register(signInLimit);

  app.register(authRoutes);
  app.register(usuarioRoutes);

  return app;
}
