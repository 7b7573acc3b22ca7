import fp from 'fastify-plugin';
import { AttemptLimiter } from '../security/attempt-limiter.ts';

export interface SignInLimit {
  /** Counts a sign-in attempt; resolves to the seconds to wait when it is refused. */
  take(address: string, account: string): number | undefined;
  /** Forgets the account's failed attempts after a successful sign-in. */
  succeeded(account: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    signInLimit: SignInLimit;
  }
}

export default fp(
  async (app) => {
    const windowMs = app.config.loginWindowSeconds * 1000;
    const byAddress = new AttemptLimiter(app.config.loginMaxAttemptsPerAddress, windowMs);
    const byAccount = new AttemptLimiter(app.config.loginMaxAttemptsPerAccount, windowMs);

    app.decorate<SignInLimit>('signInLimit', {
      take(address, account) {
        const now = app.now().getTime();
        // Both are counted, so one refused key does not spare the other.
        const addressOk = byAddress.take(address, now);
        const accountOk = byAccount.take(account, now);
        if (addressOk && accountOk) return undefined;
        return Math.max(
          addressOk ? 0 : byAddress.retryAfter(address, now),
          accountOk ? 0 : byAccount.retryAfter(account, now),
        );
      },
      succeeded(account) {
        byAccount.reset(account);
      },
    });
  },
  { name: 'sign-in-limit' },
);
