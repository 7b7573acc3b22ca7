/*
 * Checks which lines the application's request log holds at two levels. The app writes its JSON
 * lines into an array, which each test empties, fills by sending requests and then parses.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helper.ts';

/**
 * Just the parts of a log line that the tests read; res is absent from the line written when a
 * request comes in.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  res?: { statusCode: number };
}

const produtos = '/api/pay/ProdutosApp?indice=0&AppId=x';

/**
 * The array handed to the app is the one returned, so it has to be emptied in place and not
 * replaced. lines() parses it anew at each call.
 */
function logged(level: string) {
  const log: string[] = [];
  const ctx = useApp({ LOG_LEVEL: level }, undefined, log);
  const lines = () => log.map((line) => JSON.parse(line) as Line);
  return { ctx, log, lines };
}

describe('the request log at info', () => {
  const { ctx, log, lines } = logged('info');

  it('writes nothing for a successful reply and one line for each refusal', async () => {
    // Drops whatever was logged while the app started.
    log.length = 0;
    expect((await ctx.app.inject(produtos)).statusCode).toBe(200);
    expect(log).toEqual([]);

    // Chosen to fail in three ways: no token, no such route and an invalid query value.
    for (const url of ['/api/usuario', '/api/nada', '/api/pay/ProdutosApp?indice=-1&AppId=x']) {
      await ctx.app.inject(url);
    }
    expect(lines().map((line) => [line.msg, line.res?.statusCode])).toEqual([
      ['request completed', 401],
      ['request completed', 404],
      ['request completed', 400],
    ]);
    // Each line names its request, although the request's logger is made only when it writes.
    expect(new Set(lines().map((line) => line.reqId)).size).toBe(3);
  });
});

describe('the request log at debug', () => {
  const { ctx, log, lines } = logged('debug');

  it('writes every request as it comes and as it ends', async () => {
    log.length = 0;
    await ctx.app.inject(produtos);
    expect(lines().map((line) => [line.msg, line.res?.statusCode])).toEqual([
      ['incoming request', undefined],
      ['request completed', 200],
    ]);
  });
});
