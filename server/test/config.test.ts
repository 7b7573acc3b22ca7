import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('the settings of the card services', () => {
  it.each([
    [{}, 3001],
    [{ PORT: '1200' }, 1201],
    [{ PORT: '1200', CARD_SERVICES_PORT: '4520' }, 4520],
    [{ PORT: '0' }, 0],
  ])('listen with %j on port %i', (env, port) => {
    expect(loadConfig({ ...env, NODE_ENV: 'test' }).cardServicesPort).toBe(port);
  });

  it('refuses a card services port that is no port', () => {
    expect(() => loadConfig({ CARD_SERVICES_PORT: '70000', NODE_ENV: 'test' })).toThrow(
      /CARD_SERVICES_PORT/,
    );
  });

  it('sign order tokens with JWT_SECRET, never a short one', () => {
    const secret = 'segredo-de-teste-com-mais-de-32-caracteres';
    expect(loadConfig({ JWT_SECRET: secret }).jwtSecret).toBe(secret);
    expect(() => loadConfig({ JWT_SECRET: 'curto', NODE_ENV: 'development' })).toThrow(
      /JWT_SECRET/,
    );
  });

  it.each([
    [{}, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
  ])('with %j takes the documented default secret: %s', (env, takes) => {
    const load = () => loadConfig(env);
    const alsoWhenNamed = () =>
      loadConfig({ ...env, JWT_SECRET: 'quorelita-dev-3ds-secret-not-for-production' });
    if (takes) {
      expect(load().jwtSecret).toBe('quorelita-dev-3ds-secret-not-for-production');
      expect(alsoWhenNamed().jwtSecret).toBe(load().jwtSecret);
    } else {
      expect(load).toThrow(/JWT_SECRET.*development/);
      expect(alsoWhenNamed).toThrow(/JWT_SECRET.*development/);
    }
  });
});
