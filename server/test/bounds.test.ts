/*
 * Finds every number in the query and body schemas of the app's registered routes and checks that
 * values out of range are refused with a 400. The routes are collected by a hook while the app is
 * built, so a new route joins the sweep without a change here. For each number a valid request is
 * built from the schema and sent first, then sent again with only that number replaced. The log is
 * captured along the way and read at the end, to see that these refusals leave no warnings or
 * errors in it.
 */
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useApp } from './helper.ts';
import { visitor } from './carrinho-helper.ts';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  anyOf?: Schema[];
  minimum?: number;
  maximum?: number;
  default?: unknown;
}

const routes: RouteOptions[] = [];
const log: string[] = [];
const ctx = useApp(
  { LOG_LEVEL: 'info' },
  (app) => {
    // The hook only sees routes registered after it, so it has to be in place before the app adds
    // its own.
    app.addHook('onRoute', (route) => {
      if (route.method !== 'HEAD') routes.push(route);
    });
  },
  log,
);

/**
 * `type` may be one name or a list of names; `flat` brings both to a list, so `['integer',
 * 'null']` counts as numeric too.
 */
const isNumeric = (schema: Schema) =>
  [schema.type].flat().some((type) => type === 'integer' || type === 'number');

/** A value that the schema takes: the least number, one letter, every member filled. */
function sample(schema: Schema): unknown {
  // A default wins over everything else, then the first option of an `anyOf`. For numbers, a
  // minimum of 0 or none gives 1, and a minimum of 5 gives 5.
  if (schema.default !== undefined) return schema.default;
  if (schema.anyOf) return sample(schema.anyOf[0]!);
  if (isNumeric(schema)) return Math.max(schema.minimum ?? 1, 1);
  if (schema.type === 'object') {
    return Object.fromEntries(
      Object.entries(schema.properties ?? {}).map(([name, member]) => [name, sample(member)]),
    );
  }
  if (schema.type === 'array') return [];
  if (schema.type === 'boolean') return true;
  return 'a';
}

/** Paths to every number of the schema, members of members included. */
function numberPaths(schema: Schema, path: string[] = []): string[][] {
  // All options of an `anyOf` share one path, since choosing between them adds no member name. The
  // items of arrays are not entered.
  if (schema.anyOf) return schema.anyOf.flatMap((option) => numberPaths(option, path));
  if (isNumeric(schema)) return [path];
  return Object.entries(schema.properties ?? {}).flatMap(([name, member]) =>
    numberPaths(member, [...path, name]),
  );
}

function withValue(value: unknown, path: string[], replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path as [string, ...string[]];
  const object = value as Record<string, unknown>;
  // Copies each level on the way down instead of changing it, so `valid` can serve for the next
  // path. With the path `endereco`, `municipiosid` only that inner member differs.
  return { ...object, [head]: withValue(object[head], rest, replacement) };
}

/** Numbers out of every column's range, as query text and as JSON text. */
const OUT_OF_RANGE = [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  '9223372036854775808',
  '2147483648',
  '-2147483649',
];

/** Texts that a route checks beyond their schema, so that its baseline request is a valid one. */
const VALID_TEXTS: Record<string, Record<string, string>> = { '/api/JwtGet': { currency: 'BR' } };

/** The bad value as a JSON number where JSON has one, and always as a text, which the schema coerces. */
const jsonForms = (bad: string) => (/^-?\d/.test(bad) ? [bad, `"${bad}"`] : [`"${bad}"`]);

describe('numbers out of range', () => {
  it('are refused with a 400 in the route’s reply shape on every route, logged without a trace', async () => {
    const { auth } = await visitor(ctx);
    const checked: string[] = [];

    for (const route of routes) {
      const query = route.schema?.querystring as Schema | undefined;
      const body = route.schema?.body as Schema | undefined;
      const method = [route.method].flat()[0] as 'GET' | 'POST';
      const send = (url: string, payload?: string) =>
        ctx.app.inject({
          method,
          url,
          headers: {
            authorization: auth,
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          },
          payload,
        });
      const url = (values: unknown) =>
        `${route.url}?${new URLSearchParams(values as Record<string, string>)}`;

      for (const path of query ? numberPaths(query) : []) {
        const baseline = await send(url(sample(query!)));
        // Without this check a request that is invalid for another reason would make every 400
        // below pass.
        expect(baseline.statusCode, `${route.url} with valid values`).not.toBe(400);
        for (const bad of OUT_OF_RANGE) {
          const res = await send(url(withValue(sample(query!), path, bad)));
          expect(res.statusCode, `${route.url}?${path.join('.')}=${bad}`).toBe(400);
          expect(res.json()).toMatchObject({ success: false, data: null });
        }
        checked.push(`${route.url}?${path.join('.')}`);
      }

      for (const path of body ? numberPaths(body) : []) {
        const marker = '@number';
        const valid = { ...(sample(body!) as object), ...VALID_TEXTS[route.url] };
        const baseline = await send(route.url, JSON.stringify(valid));
        expect(baseline.statusCode, `${route.url} with valid values`).not.toBe(400);
        const template = JSON.stringify(withValue(valid, path, marker));
        for (const bad of OUT_OF_RANGE.flatMap(jsonForms)) {
          const res = await send(route.url, template.replace(`"${marker}"`, bad));
          expect(res.statusCode, `${route.url} ${path.join('.')}=${bad}`).toBe(400);
          const reply = res.json();
          // Some routes answer a bare JSON text, their refusal included.
          if (typeof reply === 'string') expect(reply).not.toBe('OK');
          else expect('result' in reply ? reply.result : reply).toMatchObject({ success: false });
        }
        checked.push(`${route.url} ${path.join('.')}`);
      }
    }

    // Guards against an empty sweep: if the hook or the path search found nothing, the loops would
    // pass without a single check.
    expect(checked).toEqual(
      expect.arrayContaining([
        '/api/pay/ProdutosApp?indice',
        '/api/pay/ticketscomprados?indice',
        '/api/pay/carrinhoAdicionarItem pessoas.Motivosid',
        '/api/pay/pagamentoCartao endereco.municipiosid',
        '/api/auth/registroCliente_1_2_2 empresaId',
      ]),
    );
    const lines = log.map(
      (line) => JSON.parse(line) as { level: number; err?: unknown; res?: { statusCode: number } },
    );
    // Shows that the log really caught the refusals, since an empty one would satisfy the next
    // line as well.
    expect(lines.some((line) => line.res?.statusCode === 400)).toBe(true);
    // In Pino's levels 30 is info and 40 is warn, so a refused number may appear as an ordinary
    // request but not as a warning or with an error attached.
    expect(lines.filter((line) => line.level >= 40 || line.err)).toEqual([]);
  });
});
