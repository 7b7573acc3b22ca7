/*
 * Collects the routes while the app registers them, then calls each guarded one without a token
 * and expects a 401.
 */
import { describe, expect, it } from 'vitest';
import { routeCollector, routeMethods, useApp } from './helper.ts';

const { routes, gather } = routeCollector();
const ctx = useApp({}, gather);

describe('the bearer check', () => {
  it('refuses every route that is neither public nor open to visitors when no token comes', async () => {
    // Filtered inside the test, once the app has filled the list.
    const guarded = routes.filter(
      (route) => route.config?.public !== true && route.config?.signInOptional !== true,
    );
    // Keeps the test from passing on an empty list.
    expect(guarded.length).toBeGreaterThan(20);
    const passed: string[] = [];
    for (const route of guarded) {
      for (const method of routeMethods(route)) {
        // Fills each path parameter, so /x/:id becomes /x/1.
        const url = route.url.replace(/:(\w+)/g, '1');
        const reply = await ctx.app.inject({ method: method as 'GET', url, payload: {} });
        if (reply.statusCode !== 401) passed.push(`${method} ${route.url} ${reply.statusCode}`);
      }
    }
    expect(passed).toEqual([]);
  });
});
