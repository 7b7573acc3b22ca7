import type { SignInLimit } from '../security/sign-in-limit.ts';
import {
  hashPassword,
  needsRehash,
  verifyPassword,
  type PasswordCost,
} from '../security/password.ts';
import { hashAccessToken, newAccessToken } from '../security/token.ts';
import type { UsuariosRepository } from './usuarios-repository.ts';
import { normalizeEmail } from './novo-usuario.ts';

/** A sign-in's outcome: a new access token, a refusal, or the seconds to wait first. */
export type SignIn = { token: string } | { refused: true } | { wait: number };

/**
 * The password sign-in. Each attempt is counted before its password is checked, so that of
 * guesses sent at once only the limit's worth are checked; a right password gives its count
 * back. An unknown account is checked against a hash of its own, so that it costs as much time
 * as a known one.
 */
export function passwordSignIn(
  accounts: UsuariosRepository,
  limit: SignInLimit,
  config: { passwordCost: PasswordCost; tokenTtlSeconds: number },
) {
  const unknownAccountHash = hashPassword(newAccessToken(), config.passwordCost);

  return async (
    address: string,
    username: string,
    password: string,
    now: Date,
  ): Promise<SignIn> => {
    const { passwordCost, tokenTtlSeconds } = config;
    const account = normalizeEmail(username);
    const attempt = await limit.claim(address, account);
    if ('wait' in attempt) return attempt;

    const usuario = await accounts.signInAccount(account);
    const matches = await verifyPassword(
      password,
      usuario?.password_hash ?? (await unknownAccountHash),
    );
    if (!usuario || !matches) return { refused: true };
    await attempt.succeeded();
    if (usuario.ch_inat) return { refused: true };
    if (needsRehash(usuario.password_hash, passwordCost)) {
      const rehashed = await hashPassword(password, passwordCost);
      await accounts.replacePasswordHash(usuario.id, usuario.password_hash, rehashed);
    }

    const token = newAccessToken();
    await accounts.deleteExpiredTokens(now);
    await accounts.insertToken({
      token_hash: hashAccessToken(token),
      usuario_id: usuario.id,
      expires_at: new Date(now.getTime() + tokenTtlSeconds * 1000).toISOString(),
      created_at: now.toISOString(),
    });
    return { token };
  };
}
