import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useApp } from './helper.ts';

const routes: RouteOptions[] = [];
const ctx = useApp({}, (app) => {
  app.addHook('onRoute', (route) => void routes.push(route));
});

const methods = (route: RouteOptions) =>
  (Array.isArray(route.method) ? route.method : [route.method]).filter(
    (method) => method !== 'HEAD' && method !== 'OPTIONS',
  );

describe('the bearer check', () => {
  it('refuses every route that is neither public nor open to visitors when no token comes', async () => {
    const guarded = routes.filter(
      (route) => route.config?.public !== true && route.config?.signInOptional !== true,
    );
    expect(guarded.length).toBeGreaterThan(20);
    const passed: string[] = [];
    for (const route of guarded) {
      for (const method of methods(route)) {
        const url = route.url.replace(/:(\w+)/g, '1');
        const reply = await ctx.app.inject({ method: method as 'GET', url, payload: {} });
        if (reply.statusCode !== 401) passed.push(`${method} ${route.url} ${reply.statusCode}`);
      }
    }
    expect(passed).toEqual([]);
  });
});
