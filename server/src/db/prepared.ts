import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** Where each parameter of a compiled query comes from: a value's name, or a fixed value. */
type Source = { name: string } | { fixed: unknown };

interface Template {
  query: CompiledQuery;
  sources: Source[];
}

/** A text no caller sends: it stands in for a value while the query is built. */
const marker = (name: string) => `\u0000prepared:${name}\u0000`;

/**
 * A query built and compiled once, then run with each call's values in the places of the
 * markers it was built with, on the database or transaction it is given. Building a query with
 * Kysely's builder costs more than running it; the compiled SQL depends only on the dialect.
 */
export function prepared<V extends object, Row>(
  names: readonly (keyof V & string)[],
  build: (db: Kysely<Database>, values: V) => Compilable<Row>,
) {
  const templates = new WeakMap<object, Template>();
  const markers = Object.fromEntries(names.map((name) => [name, marker(name)])) as V;

  const template = (db: Kysely<Database>): Template => {
    const adapter = db.getExecutor().adapter;
    let found = templates.get(adapter);
    if (!found) {
      const query = build(db, markers).compile();
      const byMarker = new Map(names.map((name) => [marker(name), name]));
      const sources = query.parameters.map((value): Source => {
        const name = typeof value === 'string' ? byMarker.get(value) : undefined;
        return name === undefined ? { fixed: value } : { name };
      });
      const used = new Set(sources.flatMap((source) => ('name' in source ? [source.name] : [])));
      const unused = names.filter((name) => !used.has(name));
      if (unused.length) throw new Error(`prepared query does not use ${unused.join(', ')}`);
      found = { query, sources };
      templates.set(adapter, found);
    }
    return found;
  };

  return {
    async execute(db: Kysely<Database>, values: V): Promise<Row[]> {
      const { query, sources } = template(db);
      const parameters = sources.map((source) =>
        'name' in source ? (values as Record<string, unknown>)[source.name] : source.fixed,
      );
      const result = await db.executeQuery<Row>({ ...query, parameters });
      return result.rows;
    },
    async executeTakeFirst(db: Kysely<Database>, values: V): Promise<Row | undefined> {
      return (await this.execute(db, values))[0];
    },
  };
}
