import type { onSendHookHandler } from 'fastify';

/** Keeps replies about a user's account, cart, payments and tickets out of every cache. */
export const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('Cache-Control', 'no-store');
  done(null, payload);
};
