import fp from 'fastify-plugin';
import { AttemptStore, type Claim } from './attempt-store.ts';
import { countedAddress } from './client-address.ts';

/** A sign-in attempt, counted before its password is checked; a wrong password keeps the count. */
export interface SignInAttempt {
  /** A right password: gives the count back and forgets the account's failures from the address. */
  succeeded(): Promise<void>;
}

export interface SignInLimit {
  /**
   * Counts an attempt against the address, the account from this address and the account as a
   * whole, before any password is checked; resolves to the seconds to wait, counting nothing,
   * when one of them is at its limit.
   */
  claim(address: string, account: string): Promise<SignInAttempt | { wait: number }>;
}

export interface RegistrationLimit {
  /** Counts a registration from the address; resolves to the seconds to wait when refused. */
  take(address: string): Promise<number | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    signInLimit: SignInLimit;
    registrationLimit: RegistrationLimit;
  }
}

const keys = (ip: string, account: string) => {
  const address = countedAddress(ip);
  return {
    address: `sign-in address ${address}`,
    accountHere: `sign-in account ${account} address ${address}`,
    account: `sign-in account ${account}`,
  };
};

export default fp(
  async (app) => {
    const { config } = app;
    const windowMs = config.loginWindowSeconds * 1000;
    const store = new AttemptStore(app.db, config.attemptStoreMaxRows);

    app.decorate<SignInLimit>('signInLimit', {
      async claim(address, account) {
        const key = keys(address, account);
        const claimed = await store.claim(
          [
            { key: key.address, max: config.loginMaxAttemptsPerAddress },
            { key: key.accountHere, max: config.loginMaxAttempts },
            { key: key.account, max: config.loginMaxFailuresAccountWide },
          ],
          windowMs,
          app.now(),
        );
        if ('wait' in claimed) return claimed;
        const given = (claims: Claim[]) => claims.filter((claim) => claim.key !== key.accountHere);
        return {
          async succeeded() {
            await store.release(given(claimed.claims));
            await store.reset(key.accountHere);
          },
        };
      },
    });

    app.decorate<RegistrationLimit>('registrationLimit', {
      async take(address) {
        const key = `registration address ${countedAddress(address)}`;
        const claimed = await store.claim(
          [{ key, max: config.loginMaxAttemptsPerAddress }],
          windowMs,
          app.now(),
        );
        return 'wait' in claimed ? claimed.wait : undefined;
      },
    });
  },
  { name: 'sign-in-limit', dependencies: ['database'] },
);
