import fp from 'fastify-plugin';
import { AttemptStore, secondsUntil } from '../security/attempt-store.ts';

export interface SignInLimit {
  /**
   * Seconds to wait when the address, the account from this address, or the account as a whole
   * has failed too often; counts nothing, so a refused address adds no entry.
   */
  refusal(address: string, account: string): Promise<number | undefined>;
  /** Counts a wrong password against the address, the account there, and the account. */
  failed(address: string, account: string): Promise<void>;
  /** Forgets the account's failures from this address after a right password. */
  succeeded(address: string, account: string): Promise<void>;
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

const keys = (address: string, account: string) => ({
  address: `sign-in address ${address}`,
  accountHere: `sign-in account ${account} address ${address}`,
  account: `sign-in account ${account}`,
});

export default fp(
  async (app) => {
    const { config } = app;
    const windowMs = config.loginWindowSeconds * 1000;
    const store = new AttemptStore(app.db, config.attemptStoreMaxRows);

    app.decorate<SignInLimit>('signInLimit', {
      async refusal(address, account) {
        const now = app.now();
        const key = keys(address, account);
        const windows = await store.windows(Object.values(key), now);
        const limits = [
          [key.address, config.loginMaxAttemptsPerAddress],
          [key.accountHere, config.loginMaxAttemptsPerAccount],
          [key.account, config.loginMaxFailuresAccountWide],
        ] as const;
        const over = limits.flatMap(([name, max]) => {
          const window = windows.get(name);
          return window && window.count >= max ? [window] : [];
        });
        return over.length ? secondsUntil(over, now) : undefined;
      },
      async failed(address, account) {
        const now = app.now();
        await store.addAll(Object.values(keys(address, account)), windowMs, now);
      },
      async succeeded(address, account) {
        await store.reset(keys(address, account).accountHere);
      },
    });

    app.decorate<RegistrationLimit>('registrationLimit', {
      async take(address) {
        const now = app.now();
        const key = `registration address ${address}`;
        const window = (await store.windows([key], now)).get(key);
        // An address already refused is not counted further.
        if (window && window.count >= config.loginMaxAttemptsPerAddress) {
          return secondsUntil([window], now);
        }
        await store.add(key, windowMs, now);
        return undefined;
      },
    });
  },
  { name: 'sign-in-limit', dependencies: ['database'] },
);
