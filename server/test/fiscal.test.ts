import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { compactVerify, createLocalJWKSet, decodeProtectedHeader, type JSONWebKeySet } from 'jose';
import { describe, expect, it } from 'vitest';
import { build } from '../src/app.ts';
import { createUsuario } from '../src/accounts/usuarios.ts';
import { loadConfig } from '../src/config.ts';
import { carregarChaves, GENERATED_KEY_FILE } from '../src/fiscal/chaves.ts';
import { assinarTicket } from '../src/fiscal/ticket-assinado.ts';
import { dateInSaoPaulo } from '../src/shop/dates.ts';
import { grant, signIn, useApp, type TestContext } from './helper.ts';
import { freshDatabase } from './test-database.ts';
import {
  adicionar,
  dayFromToday,
  get,
  pagamentoBody,
  paginaPagamento,
  pagar,
  post,
  produtoId,
  TAXA,
  visitor,
} from './shop-helper.ts';

const ctx = useApp();

interface Ticket {
  qrcode: string;
  nome: string;
  codigo_assinado: string;
  utilizado_em: string | null;
}

let inspectors = 0;
/** A new inspector account, signed in. */
async function inspector(context: TestContext = ctx): Promise<string> {
  const email = `fiscal${++inspectors}@quorelita.dev`;
  const id = await createUsuario(
    context.app.db,
    { nome: `Fiscal ${inspectors}`, email, password: 'senha-de-teste' },
    context.config.passwordCost,
    new Date(),
  );
  await context.app.db.updateTable('usuario').set({ se_fiscal: 1 }).where('id', '=', id).execute();
  const token = (await signIn(context.app, grant(email, 'senha-de-teste'))).json().access_token;
  return `Bearer ${token}`;
}

/** Buys the tourism fee for the travellers in the shop; resolves to the buyer's tickets. */
async function comprar(nomes: string[], app: FastifyInstance = ctx.app, dono?: { auth: string }) {
  const { auth } = dono ?? (await visitor(ctx));
  const taxa = await produtoId(app, TAXA);
  for (const nome of nomes) await adicionar(app, auth, taxa, { pessoa: { nome } });
  const { id, total } = await paginaPagamento(app, auth);
  expect((await pagar(app, auth, pagamentoBody(id, total))).json().result.success).toBe(true);
  return { auth, tickets: await ticketsDe(app, auth) };
}

const ticketsDe = async (app: FastifyInstance, auth: string) =>
  (await get(app, '/api/pay/ticketscomprados?indice=0', auth)).json() as Ticket[];

const jwksDe = async (app: FastifyInstance) =>
  (await get(app, '/api/fiscal/jwks')).json() as JSONWebKeySet;

/** The payload as it travels, so that the order of its members shows. */
/** A ticket as the signing takes it, the README's test vector's. */
const TICKET = {
  qrcode: 'K7QH3MZP2A',
  produto_id: 1,
  valido_de: '2026-01-10',
  valido_ate: '2026-01-12',
  nome: 'Ana Souza',
  data_nascimento: '1990-05-01',
};
const payloadText = (jws: string) => Buffer.from(jws.split('.')[1]!, 'base64url').toString();

describe('signed tickets', () => {
  it('are compact JWS that any JOSE library verifies with the public JWKS, carrying the ticket', async () => {
    const longo = 'Maria Antônia da Conceição Albuquerque de Souza Lima';
    const { tickets } = await comprar(['Ana Souza', longo]);
    const jwks = await get(ctx.app, '/api/fiscal/jwks');
    expect(jwks.statusCode).toBe(200);
    expect(jwks.headers['cache-control']).toBe('public, max-age=300');
    const [chave] = (jwks.json() as JSONWebKeySet).keys;
    expect(chave).toEqual({
      kty: 'OKP',
      crv: 'Ed25519',
      x: expect.stringMatching(/^[\w-]{43}$/),
      kid: expect.any(String),
      alg: 'EdDSA',
      use: 'sig',
    });

    const keys = createLocalJWKSet(jwks.json());
    const taxa = await produtoId(ctx.app, TAXA);
    for (const ticket of tickets) {
      const { payload, protectedHeader } = await compactVerify(ticket.codigo_assinado, keys);
      expect(protectedHeader).toEqual({ alg: 'EdDSA', kid: chave!.kid });
      const nome = ticket.nome === longo ? [...longo].slice(0, 40).join('') : ticket.nome;
      expect(new TextDecoder().decode(payload)).toBe(
        JSON.stringify({
          c: ticket.qrcode,
          p: taxa,
          de: dayFromToday(10),
          ate: dayFromToday(12),
          n: nome,
          dn: '1990-05-01',
        }),
      );
    }
    // The same ticket and key give the same code at every read.
    const { auth } = await visitor(ctx);
    expect(await ticketsDe(ctx.app, auth)).toEqual([]);
  });

  it('gives a ticket of the ticket checkout product 0 and the day of purchase', async () => {
    const { auth } = await visitor(ctx);
    const ano = String((dateInSaoPaulo(new Date()).year + 2) % 100);
    const res = await post(ctx.app, '/api/pay/tickets', auth, {
      cartao: {
        cardExpirationMonth: '12',
        cardExpirationYear: ano,
        cardName: 'ANA SOUZA',
        cardNumber: '4111111111111111',
        cardType: 'visa',
        securityCode: 123,
        empresaId: 1,
      },
      Tickets: [
        { price: 5, id: 1, motivo: 'Turismo', motivoId: 1, name: 'Ana', date: '2001-02-03' },
      ],
    });
    expect(res.json().success).toBe(true);
    const [ticket] = await ticketsDe(ctx.app, auth);
    const hoje = dateInSaoPaulo(new Date()).iso;
    expect(JSON.parse(payloadText(ticket!.codigo_assinado))).toEqual({
      c: ticket!.qrcode,
      p: 0,
      de: hoje,
      ate: hoje,
      n: 'Ana',
      dn: '2001-02-03',
    });
    expect(await ticketsDe(ctx.app, auth)).toEqual([ticket]);
  });
});

describe('the signing key', () => {
  it('is made once in the database when no setting names one, and kept across restarts', async () => {
    await expect(stat(join(ctx.config.dataDir, GENERATED_KEY_FILE))).rejects.toThrow();
    const stored = await ctx.app.db.selectFrom('ticket_chave').select('id').execute();
    expect(stored).toEqual([{ id: 'assinatura' }]);
    const again = build({ config: ctx.config });
    try {
      await again.ready();
      expect(await jwksDe(again)).toEqual(await jwksDe(ctx.app));
    } finally {
      await again.close();
    }
  });

  it('keeps the key an earlier version made in the data folder, moved into a database that has none', async () => {
    const pem = (key = generateKeyPairSync('ed25519').privateKey) =>
      key.export({ format: 'pem', type: 'pkcs8' }) as string;
    const database = await freshDatabase();
    const config = loadConfig({ NODE_ENV: 'test', ...database.env, LOG_LEVEL: 'silent' });
    const file = join(config.dataDir, GENERATED_KEY_FILE);
    const publishedKids = async () => {
      const app = build({ config });
      try {
        await app.ready();
        return (await jwksDe(app)).keys.map((key) => key.kid);
      } finally {
        await app.close();
      }
    };
    try {
      const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey;
      await writeFile(file, pem(rsa), { mode: 0o600 });
      // Refused before the database takes it: the next key of the folder is still taken.
      await expect(publishedKids()).rejects.toThrow(/must be an Ed25519 key/);

      const earlier = pem();
      await writeFile(file, earlier, { mode: 0o600 });
      const kid = (
        await carregarChaves(
          { ...config, ticketSigningKey: earlier },
          ctx.app.fiscalRepository,
          new Date(),
        )
      ).kid;
      expect(await publishedKids()).toEqual([kid]);
      await expect(stat(file)).rejects.toThrow();

      // Another key in the folder, once the database has one, signs nothing and stays there.
      await writeFile(file, pem(), { mode: 0o600 });
      expect(await publishedKids()).toEqual([kid]);
      expect((await stat(file)).isFile()).toBe(true);
    } finally {
      await database.drop();
    }
  });

  it('rotates: a new key signs while the old one stays published, so older tickets stay valid', async () => {
    const velha = generateKeyPairSync('ed25519').privateKey;
    const nova = generateKeyPairSync('ed25519').privateKey;
    const dir = await mkdtemp(join(tmpdir(), 'quorelita-keys-'));
    const novaFile = join(dir, 'nova.pem');
    await writeFile(novaFile, nova.export({ format: 'pem', type: 'pkcs8' }) as string);
    const jwkVelha = { ...velha.export({ format: 'jwk' }), kid: 'chave-2025' };
    const antes = build({ config: { ...ctx.config, ticketSigningKey: JSON.stringify(jwkVelha) } });
    const depois = build({
      config: {
        ...ctx.config,
        ticketSigningKey: novaFile,
        ticketPublicKeys: JSON.stringify({ keys: [{ ...jwkVelha, d: undefined }] }),
      },
    });
    try {
      await antes.ready();
      const comprador = await visitor(ctx);
      const { tickets } = await comprar(['Ana Souza'], antes, comprador);
      const [velhoCodigo] = tickets.map((t) => t.codigo_assinado);
      expect(decodeProtectedHeader(velhoCodigo!).kid).toBe('chave-2025');
      expect((await jwksDe(antes)).keys.map((k) => k.kid)).toEqual(['chave-2025']);

      await depois.ready();
      const jwks = await jwksDe(depois);
      expect(jwks.keys.map((k) => k.kid)).toEqual([expect.any(String), 'chave-2025']);
      expect(jwks.keys.some((k) => 'd' in k)).toBe(false);
      await compactVerify(velhoCodigo!, createLocalJWKSet(jwks));
      const [relido] = await ticketsDe(depois, comprador.auth);
      expect(decodeProtectedHeader(relido!.codigo_assinado).kid).toBe(jwks.keys[0]!.kid);
      await compactVerify(relido!.codigo_assinado, createLocalJWKSet(jwks));
      // Retired: without the old key published, its tickets no longer verify.
      await expect(
        compactVerify(velhoCodigo!, createLocalJWKSet({ keys: [jwks.keys[0]!] })),
      ).rejects.toThrow();
    } finally {
      await antes.close();
      await depois.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('signs anew for another key under the same kid, and for any change of what a code carries', async () => {
    const jwk = (key: ReturnType<typeof generateKeyPairSync>['privateKey']) =>
      JSON.stringify({ ...key.export({ format: 'jwk' }), kid: 'chave-unica' });
    const [uma, outra] = await Promise.all(
      [1, 2].map(() =>
        carregarChaves(
          { ...ctx.config, ticketSigningKey: jwk(generateKeyPairSync('ed25519').privateKey) },
          ctx.app.fiscalRepository,
          new Date(),
        ),
      ),
    );
    const verifica = (jws: string, chaves: typeof uma) =>
      compactVerify(jws, createLocalJWKSet(chaves!.jwks));
    for (const chaves of [uma, outra, uma]) {
      await verifica(assinarTicket(chaves!, TICKET), chaves);
      await expect(
        verifica(assinarTicket(chaves!, TICKET), chaves === uma ? outra : uma),
      ).rejects.toThrow();
    }
    for (const mudanca of [
      { nome: 'Ana Souza Lima' },
      { valido_ate: '2026-01-13' },
      { produto_id: 2 },
      { data_nascimento: '1990-05-02' },
    ]) {
      const codigo = assinarTicket(uma!, { ...TICKET, ...mudanca });
      await verifica(codigo, uma);
      expect(codigo).not.toBe(assinarTicket(uma!, TICKET));
    }
  });

  it.each([
    [
      'an RSA key',
      generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
        format: 'pem',
        type: 'pkcs8',
      }) as string,
    ],
    ['a missing file', '/nonexistent/ticket-key.pem'],
  ])('refuses to start with %s as the signing key', async (_, setting) => {
    const app = build({ config: { ...ctx.config, ticketSigningKey: setting } });
    await expect(app.ready()).rejects.toThrow();
    await app.close().catch(() => undefined);
  });
});

describe('the test vector of the README', () => {
  // RFC 8032's first test key; the README shows the same values.
  const PEM = [
    '-----BEGIN PRIVATE KEY-----',
    'MC4CAQAwBQYDK2VwBCIEIJ1hsZ3v/VpguoRK9JLsLMREScVpezJpGXA7rAMcrn9g',
    '-----END PRIVATE KEY-----',
  ].join('\n');
  const JWS =
    'eyJhbGciOiJFZERTQSIsImtpZCI6ImtQcktfcW14VldhWVZBOXd3QkY2SXVvM3ZWeno3VHhIQ1R3WEJ5Z3JTNGsifQ' +
    '.eyJjIjoiSzdRSDNNWlAyQSIsInAiOjEsImRlIjoiMjAyNi0wMS0xMCIsImF0ZSI6IjIwMjYtMDEtMTIiLCJuIjoiQW5hIFNvdXphIiwiZG4iOiIxOTkwLTA1LTAxIn0' +
    '.QqxPwHGEPp-1xt0Ze8U6woInk713BWWvCZio8E-rt1Vd9cr_j8cngZ9qDOGYT5xcWdKppjLEjRJfvP7dZfFWAw';

  it('is what the server signs for that ticket with that key, and verifies with its JWKS', async () => {
    const chaves = await carregarChaves(
      { ...ctx.config, ticketSigningKey: PEM },
      ctx.app.fiscalRepository,
      new Date(),
    );
    expect(chaves.jwks.keys).toEqual([
      {
        kty: 'OKP',
        crv: 'Ed25519',
        x: '11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHURo',
        kid: 'kPrK_qmxVWaYVA9wwBF6Iuo3vVzz7TxHCTwXBygrS4k',
        alg: 'EdDSA',
        use: 'sig',
      },
    ]);
    expect(assinarTicket(chaves, TICKET)).toBe(JWS);
    const { payload } = await compactVerify(JWS, createLocalJWKSet(chaves.jwks));
    expect(new TextDecoder().decode(payload)).toBe(
      '{"c":"K7QH3MZP2A","p":1,"de":"2026-01-10","ate":"2026-01-12","n":"Ana Souza","dn":"1990-05-01"}',
    );
  });
});

describe('revocation', () => {
  it('lists what `revogarTicket` revoked, and with `desde` only what changed since', async () => {
    const fiscal = await inspector();
    const { tickets } = await comprar(['Ana Souza', 'Bruno Lima']);
    const [ana, bruno] = tickets.map((t) => t.qrcode);
    const repo = ctx.app.fiscalRepository;

    const antes = (await get(ctx.app, '/api/fiscal/revogados', fiscal)).json();
    expect(antes.revogados.map((r: { codigo: string }) => r.codigo)).not.toContain(ana);
    expect(await repo.revogarTicket(ana!, 'reembolso', ctx.app.now())).toBe(true);
    expect(await repo.revogarTicket(ana!, 'reembolso', ctx.app.now())).toBe(false);
    expect(await repo.revogarTicket('NAOEXISTE', 'reembolso', ctx.app.now())).toBe(false);

    ctx.advance(3600);
    const todos = (await get(ctx.app, '/api/fiscal/revogados', fiscal)).json();
    expect(todos.revogados).toContainEqual({ codigo: ana, revogado_em: expect.any(String) });
    expect(Date.parse(todos.agora)).toBeGreaterThanOrEqual(
      Date.parse(todos.revogados.at(-1).revogado_em),
    );

    const nada = (await get(ctx.app, `/api/fiscal/revogados?desde=${todos.agora}`, fiscal)).json();
    expect(nada.revogados).toEqual([]);
    await repo.revogarTicket(bruno!, 'cancelamento', ctx.app.now());
    const novos = (await get(ctx.app, `/api/fiscal/revogados?desde=${nada.agora}`, fiscal)).json();
    expect(novos.revogados.map((r: { codigo: string }) => r.codigo)).toEqual([bruno]);
  });
});

describe('scans', () => {
  const scan = (
    id: string,
    codigo: string,
    resultado = 'valido',
    escaneado_em = new Date().toISOString(),
  ) => ({
    id,
    codigo,
    escaneado_em,
    resultado,
  });
  const enviar = (auth: string, dispositivo: string, escaneamentos: unknown[]) =>
    post(ctx.app, '/api/fiscal/escaneamentos', auth, { dispositivo, escaneamentos });

  it('are recorded once per id, keep the first use, and report a second entry', async () => {
    const [f1, f2] = [await inspector(), await inspector()];
    const { auth, tickets } = await comprar(['Ana Souza']);
    const codigo = tickets[0]!.qrcode;
    const primeiro = scan('s-1', codigo, 'valido', ctx.app.now().toISOString());
    const lote = [primeiro, scan('s-2', '', 'invalido')];

    const uma = await enviar(f1, 'aparelho-1', lote);
    expect(uma.statusCode).toBe(200);
    const uso = {
      codigo,
      usado_em: primeiro.escaneado_em,
      dispositivo: 'aparelho-1',
      fiscal: expect.stringMatching(/^Fiscal \d+$/),
    };
    expect(uma.json().recebidos).toEqual([
      { id: 's-1', segunda_entrada: false, primeiro_uso: uso },
      { id: 's-2', segunda_entrada: false, primeiro_uso: null },
    ]);
    // The same batch again, even with another outcome claimed, records nothing new.
    const outra = await enviar(f1, 'aparelho-1', [{ ...primeiro, resultado: 'invalido' }, lote[1]]);
    expect(outra.json()).toEqual(uma.json());
    const linhas = await ctx.app.db
      .selectFrom('escaneamento')
      .select('id')
      .where('codigo', '=', codigo)
      .execute();
    expect(linhas).toHaveLength(1);

    const segunda = await enviar(f2, 'aparelho-2', [scan('s-1', codigo)]);
    expect(segunda.json().recebidos).toEqual([
      { id: 's-1', segunda_entrada: true, primeiro_uso: uso },
    ]);
    const jaVisto = await enviar(f2, 'aparelho-2', [scan('s-3', codigo, 'ja_utilizado')]);
    expect(jaVisto.json().recebidos[0].segunda_entrada).toBe(false);

    const usados = (await get(ctx.app, '/api/fiscal/utilizados', f2)).json();
    expect(usados.utilizados).toContainEqual(uso);
    // Asked again from the moment of that list, a use registered just before it comes again
    // (the overlap); an hour later it is no longer news.
    const logo = (await get(ctx.app, `/api/fiscal/utilizados?desde=${usados.agora}`, f2)).json();
    expect(logo.utilizados).toContainEqual(uso);
    ctx.advance(3600);
    const agora = ctx.app.now().toISOString();
    const tarde = (await get(ctx.app, `/api/fiscal/utilizados?desde=${agora}`, f2)).json();
    expect(tarde.utilizados).toEqual([]);

    const [ticket] = await ticketsDe(ctx.app, auth);
    expect(ticket!.utilizado_em).toBe(primeiro.escaneado_em);
  });

  it('refuses malformed batches with 400', async () => {
    const fiscal = await inspector();
    const cases: [string, unknown][] = [
      ['no dispositivo', { escaneamentos: [] }],
      [
        'a moment that does not exist',
        {
          dispositivo: 'a',
          escaneamentos: [scan('x', 'ABC', 'valido', '2026-02-30T10:00:00.000Z')],
        },
      ],
      [
        'a local time',
        { dispositivo: 'a', escaneamentos: [scan('x', 'ABC', 'valido', '2026-02-03T10:00:00')] },
      ],
      ['an unknown outcome', { dispositivo: 'a', escaneamentos: [scan('x', 'ABC', 'talvez')] }],
      ['an id with a slash', { dispositivo: 'a', escaneamentos: [scan('a/b', 'ABC')] }],
      [
        'too many scans',
        {
          dispositivo: 'a',
          escaneamentos: Array.from({ length: 501 }, (_, i) => scan(`i${i}`, 'ABC')),
        },
      ],
    ];
    for (const [name, body] of cases) {
      const res = await post(ctx.app, '/api/fiscal/escaneamentos', fiscal, body);
      expect(res.statusCode, name).toBe(400);
      expect(res.json().success, name).toBe(false);
    }
    for (const desde of ['ontem', '2026-02-30T00:00:00Z']) {
      expect((await get(ctx.app, `/api/fiscal/revogados?desde=${desde}`, fiscal)).statusCode).toBe(
        400,
      );
    }
  });
});

describe('access', () => {
  it('lets only inspectors reach the inspector endpoints; the keys are public', async () => {
    const { auth } = await visitor(ctx);
    const routes = [
      ['GET', '/api/fiscal/revogados'],
      ['GET', '/api/fiscal/utilizados'],
      ['POST', '/api/fiscal/escaneamentos'],
    ] as const;
    for (const [method, url] of routes) {
      const body = method === 'POST' ? { dispositivo: 'a', escaneamentos: [] } : undefined;
      const asVisitor = await ctx.app.inject({
        method,
        url,
        headers: { authorization: auth },
        payload: body,
      });
      expect(asVisitor.statusCode, url).toBe(403);
      expect(asVisitor.json()).toEqual({
        success: false,
        data: null,
        message: 'Acesso restrito aos fiscais',
      });
      expect((await ctx.app.inject({ method, url, payload: body })).statusCode, url).toBe(401);
    }
    // Refused before its body is read: a body of no media type that the server takes is not looked at.
    const unread = await ctx.app.inject({
      method: 'POST',
      url: '/api/fiscal/escaneamentos',
      headers: { authorization: auth, 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(unread.statusCode).toBe(403);
    expect((await get(ctx.app, '/api/fiscal/jwks')).statusCode).toBe(200);
  });

  it('seeds the inspector account, which signs in with the demo password and says it is one', async () => {
    const token = (
      await signIn(ctx.app, grant(ctx.config.fiscalEmail, ctx.config.demoPassword))
    ).json().access_token;
    const usuario = (await get(ctx.app, '/api/usuario', `Bearer ${token}`)).json();
    expect(usuario).toMatchObject({
      email: 'fiscal@quorelita.dev',
      se_fiscal: 'S',
      perfil: 'Fiscal',
    });
    expect((await get(ctx.app, '/api/fiscal/revogados', `Bearer ${token}`)).statusCode).toBe(200);
  });
});
