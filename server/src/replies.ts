import type { FastifyReply } from 'fastify';
import type { Envelope, EnvelopeMessage } from '../../src/app/models/envelope.ts';
import type { OAuthError } from './schemas/replies.ts';

export function refusal(message: string): Envelope<null> {
  return { success: false, data: null, message };
}

/**
 * A refusal that lists its messages, one per problem, each shown in an alert of its own; its
 * `message` is the first of them unless the form names the whole refusal.
 */
export const refusalListing = (
  messages: string[],
  message = messages[0] ?? '',
): Envelope<EnvelopeMessage[]> => ({
  success: false,
  data: messages.map((text) => ({ message: text })),
  message,
});

export const INVALID_GRANT: OAuthError = {
  error: 'invalid_grant',
  error_description: 'Usuário ou senha inválidos',
};

export const TOO_MANY_ATTEMPTS: OAuthError = {
  error: 'too_many_attempts',
  error_description: 'Muitas tentativas. Tente novamente mais tarde.',
};

export const NOT_FORM_ENCODED: OAuthError = {
  error: 'invalid_request',
  error_description: 'Envie o corpo como application/x-www-form-urlencoded.',
};

/** What Fastify names a JSON reply; a reply sent as ready JSON text names it the same. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `value` as the JSON text that the route's serializer, compiled from its response schema of
 * `status`, writes: a reply kept as text is the same as one sent as a value.
 */
export function asJsonText(reply: FastifyReply, value: unknown, status = 200): string {
  const serialize =
    reply.getSerializationFunction(String(status)) ??
    reply.getSerializationFunction(`${String(status)[0]}xx`);
  if (!serialize) throw new Error(`no reply schema of status ${status} on ${reply.request.url}`);
  return serialize(value as Record<string, unknown>);
}

/** Sends JSON text as it stands: a reply that `asJsonText` wrote before. */
export const sendJsonText = (reply: FastifyReply, text: string): FastifyReply =>
  reply.type(JSON_TYPE).send(text);
