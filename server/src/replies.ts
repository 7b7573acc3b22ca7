import type { Envelope } from '../../src/app/models/envelope.ts';

export function refusal(message: string): Envelope<null> {
  return { success: false, data: null, message };
}

/** Error reply of the token endpoint, in the OAuth 2 shape. */
export interface OAuthError {
  error: 'invalid_grant' | 'invalid_request' | 'too_many_attempts';
  error_description: string;
}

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
