import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('the settings of the card services', () => {
  it.each([
    [{}, 3001],
    [{ PORT: '1200' }, 1201],
    [{ PORT: '1200', CARD_SERVICES_PORT: '4520' }, 4520],
    [{ PORT: '0' }, 0],
  ])('listen with %j on port %i', (env, port) => {
    expect(loadConfig(env).cardServicesPort).toBe(port);
  });

  it('refuses a card services port that is no port', () => {
    expect(() => loadConfig({ CARD_SERVICES_PORT: '70000' })).toThrow(/CARD_SERVICES_PORT/);
  });

  it('sign order tokens with JWT_SECRET, a local default when unset, never a short one', () => {
    const secret = 'segredo-de-teste-com-mais-de-32-caracteres';
    expect(loadConfig({}).jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ JWT_SECRET: secret }).jwtSecret).toBe(secret);
    expect(() => loadConfig({ JWT_SECRET: 'curto' })).toThrow(/JWT_SECRET/);
  });
});
