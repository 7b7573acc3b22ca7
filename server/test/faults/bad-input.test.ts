/*
 * Sends generated requests to each collected endpoint and checks that no answer is a 5xx and that
 * every reply is JSON of a declared shape. The setup signs in a visitor and an inspector on one
 * shared app and leaves a purchase and a further cart item behind, so requests meet real data.
 * Each method and route pair then gets its own fast-check property, built from the route's
 * schemas, and the tally counts statuses across them all for the closing log line.
 */
import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { beforeAll, describe, expect, it } from 'vitest';
import { NoData } from '../../src/schemas/replies.ts';
import { grant, routeCollector, routeMethods, signIn, useApp } from '../helper.ts';
import {
  adicionar,
  pagamentoBody,
  paginaPagamento,
  pagar,
  produtoId,
  TAXA,
  visitor,
} from '../carrinho-helper.ts';
import { jsonText, near, queryText, type Schema } from './arbitraries.ts';

/** Cases per endpoint; FAULTS_RUNS raises it. */
const RUNS = Number(process.env.FAULTS_RUNS ?? 25);

const { routes, gather } = routeCollector();
const ctx = useApp({ LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '1000000' }, gather);

let auth = '';
/** The inspector's token, for the routes that only inspectors pass. */
let inspector = '';
// The order matters: the payment needs the id and total that the payment page gives once an item
// is in the cart. The second item is added after paying, so routes that work on an open cart find
// one too.
beforeAll(async () => {
  const user = await visitor(ctx);
  auth = user.auth;
  const fiscal = await signIn(ctx.app, grant(ctx.config.fiscalEmail, ctx.config.demoPassword));
  inspector = `Bearer ${fiscal.json().access_token}`;
  const taxa = await produtoId(ctx.app, TAXA);
  await adicionar(ctx.app, auth, taxa);
  const { id, total } = await paginaPagamento(ctx.app, auth);
  await pagar(ctx.app, auth, pagamentoBody(id, total));
  await adicionar(ctx.app, auth, taxa, { pessoa: { nome: 'Bruno Lima' } });
});

const FORM = 'application/x-www-form-urlencoded';
const OTHER_TYPES = ['text/plain', 'application/xml', 'multipart/form-data; boundary=x', ''];
const PATH_SUFFIXES = ['/', '/x', '%00', '/..%2f..%2fetc', '//', '/%F0%9F%98%80'];

/**
 * Only the top level becomes form fields; a nested value travels as its JSON text, so { a: 'x', b:
 * [1] } gives a=x&b=%5B1%5D. Null and plain values are sent as bare text with no key.
 */
function formText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  return new URLSearchParams(
    Object.entries(value).map(([key, member]) => [
      key,
      typeof member === 'string' ? member : (JSON.stringify(member) ?? ''),
    ]),
  ).toString();
}

/** The reply schema the route declares for a status: its own, else its class's (`4xx`). */
function replySchema(route: RouteOptions, status: number): TSchema | undefined {
  const response = (route.schema?.response ?? {}) as Record<string, TSchema>;
  return response[status] ?? response[`${String(status)[0]}xx`];
}

const tally = { cases: 0, byStatus: new Map<number, number>() };

describe('bad input on every endpoint', () => {
  it('never answers 5xx, and every reply is of a shape its route declares', async () => {
    const endpoints = routes.flatMap((route) =>
      routeMethods(route).map((method) => ({ method, route })),
    );
    // Without this floor an empty route list would let the loop below pass with nothing tested.
    expect(endpoints.length).toBeGreaterThan(15);
    for (const { method, route } of endpoints) {
      const key = `${method} ${route.url}`;
      const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema };
      const isToken = route.url === '/api/security/token';
      // The token route reads a form, the others JSON text. A route with no body schema is treated
      // as taking an object without known properties, so its body is mostly {}.
      const body = isToken
        ? near(schema.body ?? {}).map(formText)
        : jsonText(near(schema.body ?? { type: 'object' }));
      // Six in seven requests carry the type the route expects, so most reach the body checks. The
      // empty type among the others means no content-type header at all.
      const contentType = fc.oneof(
        { weight: 6, arbitrary: fc.constant(isToken ? FORM : 'application/json') },
        {
          weight: 1,
          arbitrary: fc.constantFrom(...OTHER_TYPES, isToken ? 'application/json' : FORM),
        },
      );
      const path = fc.oneof(
        { weight: 6, arbitrary: fc.constant(route.url) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(...PATH_SUFFIXES).map((suffix) => route.url + suffix),
        },
      );
      // Repeating 'valid' weights the choice: three in five requests pass a real token.
      const bearer = fc.constantFrom('valid', 'valid', 'valid', 'none', 'garbage');

      await fc.assert(
        fc.asyncProperty(
          fc.record({ path, query: queryText(schema.querystring), body, contentType, bearer }),
          async (request) => {
            let authorization: string | undefined;
            if (request.bearer === 'garbage') authorization = 'Bearer x.y.z';
            if (request.bearer === 'valid') {
              // Revoking ends the token it is given, so this route gets a fresh one for each
              // request and the shared tokens stay usable for the endpoints that follow.
              authorization =
                route.url === '/api/security/revoke'
                  ? `Bearer ${(await signIn(ctx.app, grant(ctx.config.demoEmail, ctx.config.demoPassword))).json().access_token}`
                  : route.url.startsWith('/api/fiscal/')
                    ? inspector
                    : auth;
            }
            const url = request.query ? `${request.path}?${request.query}` : request.path;
            const res = await ctx.app.inject({
              method,
              url,
              headers: {
                ...(authorization ? { authorization } : {}),
                ...(method === 'POST' && request.contentType
                  ? { 'content-type': request.contentType }
                  : {}),
              },
              ...(method === 'POST' ? { payload: request.body } : {}),
            });
            tally.cases += 1;
            tally.byStatus.set(res.statusCode, (tally.byStatus.get(res.statusCode) ?? 0) + 1);

            expect(res.statusCode, `${method} ${url}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
            expect(res.headers['content-type']).toMatch(/^application\/json/);
            const reply = res.json();
            // An altered path may match no route, and that 404 must be exactly the general
            // envelope. A 404 on the route's own path goes on to the schema check.
            if (res.statusCode === 404 && request.path !== route.url) {
              expect(reply).toEqual({ success: false, data: null, message: 'Não encontrado' });
              return;
            }
            const schema = replySchema(route, res.statusCode);
            expect(schema, `${key} declares no reply of ${res.statusCode}`).toBeDefined();
            // A path past the route's may reach no route, whose refusals are the plain envelope's.
            if (request.path !== route.url && Value.Check(NoData, reply)) return;
            // An empty list means the reply fits; otherwise the messages show in the failure next
            // to the start of the body.
            const problems = [...Value.Errors(schema!, reply)].map((e) => e.message);
            expect(problems, `${key} ${res.statusCode}: ${res.body.slice(0, 300)}`).toEqual([]);
          },
        ),
        { numRuns: RUNS },
      );
    }
    const statuses = [...tally.byStatus]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status}: ${n}`);
    console.log(
      `bad input: ${tally.cases} requests over ${endpoints.length} endpoints, no 5xx (${statuses.join(', ')})`,
    );
  }, 600_000);
});
