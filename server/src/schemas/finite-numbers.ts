import type { FastifyServerOptions } from 'fastify';

type AjvPlugins = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>;
type AjvPlugin = Extract<AjvPlugins[number], (...args: never[]) => unknown>;

/**
 * Adds the keyword `finite`. Ajv coerces a query text such as "Infinity" or "1e309" to a
 * number that skips `minimum` and `maximum`, which only look at finite numbers; this keyword
 * looks at every value, so such a number is refused before a handler sees it.
 */
export const finiteNumbers: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, value: unknown) =>
      !wanted || typeof value !== 'number' || Number.isFinite(value),
  });
