import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { useApp } from './helper.ts';

const ctx = useApp({}, (app) => {
  app.get('/api/falha', { config: { public: true } }, async () => {
    throw new Error('SQLITE_ERROR: no such column senha_secreta');
  });
  app.post(
    '/api/eco',
    { config: { public: true }, schema: { body: Type.Object({ nome: Type.String() }) } },
    async (request) => request.body,
  );
});

describe('errors', () => {
  it('answers a failure with a generic 500, hiding the cause', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/falha' });

    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, data: null, message: 'Erro interno' });
    expect(res.body).not.toContain('senha_secreta');
  });

  it.each([
    ['malformed JSON', 'application/json', '{"nome":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a member of the wrong type', 'application/json', '{"nome":{"a":1}}', 400],
    ['a form where JSON is expected', 'application/x-www-form-urlencoded', 'outro=1', 400],
    ['an unknown media type', 'application/xml', '<nome/>', 415],
  ])('answers %s with a JSON %i', async (_, contentType, payload, status) => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/eco',
      headers: { 'content-type': contentType },
      payload,
    });

    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, data: null, message: expect.any(String) });
  });

  it('answers an unknown route with a JSON 404 that does not repeat the address', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/nada/<script>?x=%3Cb%3E' });

    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, data: null, message: 'Não encontrado' });
    expect(res.body).not.toContain('nada');
  });
});

/** What every reply carries, whatever its status. */
const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers', () => {
  it.each([
    ['a public reply', 'GET', '/api/pay/ProdutosApp?AppId=x', undefined, 200],
    ['a refusal', 'GET', '/api/usuario', undefined, 401],
    ['a 404', 'GET', '/api/nada', undefined, 404],
    ['a refused query', 'GET', '/api/pay/ProdutosApp?AppId=x&indice=-1', undefined, 400],
    ['a refused body', 'POST', '/api/eco', '{"nome":', 400],
    ['a refused media type', 'POST', '/api/security/token', '<a/>', 415],
    ['a failure', 'GET', '/api/falha', undefined, 500],
  ] as const)(
    'marks %s as JSON that nothing may frame, sniff or run',
    async (_, method, url, payload, status) => {
      const res = await ctx.app.inject({
        method,
        url,
        payload,
        headers: payload
          ? { 'content-type': payload.startsWith('<') ? 'application/xml' : 'application/json' }
          : {},
      });

      expect(res.statusCode).toBe(status);
      expect(res.headers).toMatchObject(SECURITY_HEADERS);
    },
  );

  it('keeps no 401 in a cache', async () => {
    const res = await ctx.app.inject({
      method: 'GET',
      url: '/api/pay/totalProdutoCarrinho',
      headers: { authorization: 'Bearer vencido' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    ctx.app.inject({
      method: 'OPTIONS',
      url: '/api/usuario',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it.each(['http://localhost:4200', 'capacitor://localhost', 'https://localhost'])(
    'allows the app origin %s with the Authorization header',
    async (origin) => {
      const res = await preflight(origin);

      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'authorization',
      );
    },
  );

  it("lets the app read a refusal's Retry-After", async () => {
    const origin = 'http://localhost:4200';
    const res = await ctx.app.inject({ method: 'GET', url: '/api/usuario', headers: { origin } });

    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toBe('retry-after');
  });

  it('gives a foreign origin no permission, on preflight or on a plain request', async () => {
    const origin = 'https://localhost.outro.example';
    const plain = await ctx.app.inject({ method: 'GET', url: '/api/usuario', headers: { origin } });

    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });
});
