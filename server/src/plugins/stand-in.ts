import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { finiteNumbers } from '../schemas/finite-numbers.ts';

/**
 * An app of a stand-in of an outside service, in the API's process, on an origin of its own: it
 * logs as the named service, reads the API's settings and clock, and takes bodies of at most
 * `bodyLimit` bytes, so that a large body parsed here cannot hold up the API.
 */
export function standInApp(api: FastifyInstance, service: string, bodyLimit: number) {
  const app = Fastify({
    loggerInstance: api.log.child({ service }),
    trustProxy: api.config.trustProxy,
    ajv: { plugins: [finiteNumbers] },
    bodyLimit,
    requestTimeout: api.config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: api.config.keepAliveTimeoutSeconds * 1000,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('config', api.config);
  app.decorate('now', api.now);
  return app;
}

/** The origin of a server of this process as the others reach it once it listens. */
export function localOrigin(server: FastifyInstance): string {
  const { address, port } = server.server.address() as AddressInfo;
  const loopback = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  const host = loopback.includes(':') ? `[${loopback}]` : loopback;
  return `http://${host}:${port}`;
}
