/*
 * Loads the configuration from small sets of environment variables and checks defaults, derived
 * values and refusals, then compares the settings table in the README with the schema. The secrets
 * follow one rule: development has a documented default, while production needs a value of its own
 * that is long enough. A new setting or a changed default must also be written into the README, or
 * the last tests fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadConfig, Settings } from '../src/config.ts';

describe('the settings of the card services', () => {
  // Unless set, the port is one above PORT, so 1200 gives 1201. Port 0 stays 0, since it asks the
  // system for any free port and adding one would turn it into a fixed port.
  it.each([
    [{}, 3001],
    [{ PORT: '1200' }, 1201],
    [{ PORT: '1200', CARD_SERVICES_PORT: '4520' }, 4520],
    [{ PORT: '0' }, 0],
  ])('listen with %j on port %i', (env, port) => {
    expect(loadConfig({ ...env, NODE_ENV: 'test' }).cardServicesPort).toBe(port);
  });

  it('refuses a card services port that is no port', () => {
    // Ports end at 65535. The error has to name the setting, so that whoever starts the server
    // knows what to correct.
    expect(() => loadConfig({ CARD_SERVICES_PORT: '70000', NODE_ENV: 'test' })).toThrow(
      /CARD_SERVICES_PORT/,
    );
  });

  it('sign order tokens with JWT_SECRET, never a short one', () => {
    const secret = 'segredo-de-teste-com-mais-de-32-caracteres';
    // With NODE_ENV unset these secrets have no default either, so they are supplied to let the
    // load get as far as succeeding.
    const pix = {
      PIX_CLIENT_SECRET: secret,
      PIX_WEBHOOK_SECRET: secret,
      CARD_PROCESSOR_KEY: secret,
    };
    expect(loadConfig({ JWT_SECRET: secret, ...pix }).jwtSecret).toBe(secret);
    expect(() => loadConfig({ JWT_SECRET: 'curto', NODE_ENV: 'development' })).toThrow(
      /JWT_SECRET/,
    );
  });

  // An unset NODE_ENV is treated like production: forgetting it stops the start instead of quietly
  // using a known secret.
  it.each([
    [{}, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
  ])('with %j takes the documented default secret: %s', (env, takes) => {
    const load = () => loadConfig(env);
    // Writing out the documented default by hand counts the same as leaving the setting empty, so
    // outside development and test it is refused too.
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

describe('the settings of the Pix provider', () => {
  const secret = 'segredo-de-teste-com-mais-de-32-caracteres';
  const outside = { NODE_ENV: 'production', JWT_SECRET: secret };

  it.each(['PIX_CLIENT_SECRET', 'PIX_WEBHOOK_SECRET'])(
    'take the documented default of %s only in development, and never a short one',
    (name) => {
      const other = name === 'PIX_CLIENT_SECRET' ? 'PIX_WEBHOOK_SECRET' : 'PIX_CLIENT_SECRET';
      // The other Pix secret is supplied, so its absence cannot be what is refused.
      expect(() => loadConfig({ ...outside, [other]: secret })).toThrow(
        new RegExp(`${name}.*development`),
      );
      expect(() => loadConfig({ ...outside, [other]: secret, [name]: 'curto' })).toThrow(
        new RegExp(name),
      );
      expect(loadConfig({ NODE_ENV: 'development' }).pix.clientSecret).toMatch(/^quorelita-dev-/);
    },
  );

  it('put the stand-in two ports above the API, and check what a BR Code can hold', () => {
    const dev = { NODE_ENV: 'development' };
    // 3600 + 2 = 3602; the port between them is the default of the card services.
    expect(loadConfig({ ...dev, PORT: '3600' }).pix.servicesPort).toBe(3602);
    expect(loadConfig({ ...dev, PORT: '3600', PIX_SERVICES_PORT: '4801' }).pix.servicesPort).toBe(
      4801,
    );
    // The receiver's name is stored in capitals without accents.
    expect(loadConfig({ ...dev, PIX_NOME_RECEBEDOR: 'Turismo São José' }).pix.nomeRecebedor).toBe(
      'TURISMO SAO JOSE',
    );
    // A BR Code has room for 15 characters of city name, and this one has 19. It is refused rather
    // than cut short.
    expect(() => loadConfig({ ...dev, PIX_CIDADE_RECEBEDOR: 'SAO JOSE DOS CAMPOS' })).toThrow(
      /PIX_CIDADE_RECEBEDOR/,
    );
    // The slash is added because a relative path resolved against a URL without it would replace
    // the last segment, v2, instead of going below it.
    expect(loadConfig({ ...dev, PIX_API_URL: 'https://pix.example.com/api/v2' }).pix.apiUrl).toBe(
      'https://pix.example.com/api/v2/',
    );
  });
});

describe('the settings of the refunds', () => {
  const secret = 'segredo-de-teste-com-mais-de-32-caracteres';
  const outside = {
    NODE_ENV: 'production',
    JWT_SECRET: secret,
    PIX_CLIENT_SECRET: secret,
    PIX_WEBHOOK_SECRET: secret,
  };

  it('take the documented default CARD_PROCESSOR_KEY only in development, and never a short one', () => {
    // Here the processor key is the only secret missing.
    expect(() => loadConfig(outside)).toThrow(/CARD_PROCESSOR_KEY.*development/);
    expect(() => loadConfig({ ...outside, CARD_PROCESSOR_KEY: 'curto' })).toThrow(
      /CARD_PROCESSOR_KEY/,
    );
    // The processor's address has no default and stays undefined, while the timeout falls back to
    // 10 seconds.
    expect(loadConfig({ ...outside, CARD_PROCESSOR_KEY: secret }).reembolso).toEqual({
      processadorUrl: undefined,
      processadorChave: secret,
      timeoutSeconds: 10,
    });
    const dev = loadConfig({
      NODE_ENV: 'development',
      CARD_PROCESSOR_URL: 'https://cartoes.example.com/v1',
      REFUND_TIMEOUT_SECONDS: '3',
    }).reembolso;
    expect(dev).toMatchObject({
      processadorUrl: 'https://cartoes.example.com/v1/',
      processadorChave: expect.stringMatching(/^quorelita-dev-/),
      timeoutSeconds: 3,
    });
    expect(() => loadConfig({ NODE_ENV: 'test', REFUND_TIMEOUT_SECONDS: '0' })).toThrow(
      /REFUND_TIMEOUT_SECONDS/,
    );
  });
});

describe('the settings table of server/README.md', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // The section runs from its heading to the next one of the same level; searching from start + 1
  // keeps the heading from finding itself.
  const start = readme.indexOf('\n## Settings\n');
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  /** Each setting's row: its name and the first cell after it, the default. */
  const documented = new Map(
    section
      .split('\n')
      .map((line) => /^\| `([A-Z0-9_]+)` +\| ([^|]*)\|/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[1]!, match[2]!.trim()]),
  );
  const schemas = Object.entries(Settings.properties) as [string, { default?: unknown }][];

  it('lists every setting that the server reads, and no other', () => {
    // Both sides are sorted, so the table may list the settings in any order.
    expect([...documented.keys()].sort()).toEqual(schemas.map(([name]) => name).sort());
  });

  it('gives every default that the server takes', () => {
    const defaults = schemas.filter(([, schema]) => schema.default !== undefined);
    // Guards against a comparison that passes because hardly any defaults were found.
    expect(defaults.length).toBeGreaterThan(20);
    // Takes the first code span of the default cell, so words may follow it in the table. A row
    // without one yields undefined and fails the comparison.
    const shown = defaults.map(([name]) => [
      name,
      /^`([^`]*)`/.exec(documented.get(name) ?? '')?.[1],
    ]);
    expect(Object.fromEntries(shown)).toEqual(
      Object.fromEntries(defaults.map(([name, schema]) => [name, String(schema.default)])),
    );
  });
});
