import fc from 'fast-check';

/** A JSON schema as the routes declare it (TypeBox emits plain JSON schema). */
export interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
}

const EDGE_NUMBERS = [
  0,
  -0,
  -1,
  1,
  0.5,
  1e-7,
  2 ** 31 - 1,
  2 ** 31,
  2 ** 53,
  2 ** 63,
  -(2 ** 63),
  1e308,
  4111111111111111,
];

export const EDGE_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '0x10',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '9223372036854775808',
  '2147483648',
  'null',
  'true',
  "' OR 1=1 --",
  '"; drop table usuario; --',
  '<script>alert(1)</script>',
  '\u0000',
  '\ud800',
  '𝌆 ção',
  '../../etc/passwd',
  '2024-02-30',
  '1990-05-01',
  '4111111111111111',
  'x'.repeat(5000),
];

const wild: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 20 }),
  fc.constantFrom(...EDGE_NUMBERS),
  fc.constantFrom(...EDGE_TEXTS),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);

const number = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -3, max: 60 }) },
  { weight: 3, arbitrary: fc.constantFrom(...EDGE_NUMBERS) },
  { weight: 1, arbitrary: fc.double({ noNaN: true }) },
  { weight: 1, arbitrary: wild },
);

const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 3, arbitrary: fc.constantFrom(...EDGE_TEXTS) },
  { weight: 1, arbitrary: fc.stringMatching(/^\d{1,20}$/) },
  { weight: 1, arbitrary: wild },
);

/** Values near the schema, often valid, often one step off, sometimes anything at all. */
export function near(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((option) => near(option, depth)), wild);
  switch (schema.type) {
    case 'integer':
    case 'number':
      return number;
    case 'string':
      return text;
    case 'boolean':
      return fc.oneof(fc.boolean(), wild);
    case 'array':
      return depth > 2
        ? wild
        : fc.oneof(fc.array(near(schema.items ?? {}, depth + 1), { maxLength: 4 }), wild);
    case 'object': {
      if (depth > 2) return wild;
      const properties = schema.properties ?? {};
      const record = fc.record(
        Object.fromEntries(
          Object.entries(properties).map(([name, property]) => [name, near(property, depth + 1)]),
        ),
        { requiredKeys: [] },
      );
      return fc.oneof(
        { weight: 6, arbitrary: record },
        {
          weight: 1,
          arbitrary: fc
            .tuple(record, fc.dictionary(fc.string({ maxLength: 8 }), wild, { maxKeys: 3 }))
            .map(([known, extra]) => ({ ...extra, ...known })),
        },
        { weight: 1, arbitrary: wild },
      );
    }
    default:
      return wild;
  }
}

/** Numbers that JSON can carry but `JSON.stringify` never writes: out of range, or not finite once read. */
const RAW_NUMBERS = ['1e309', '-1e309', '9223372036854775808', '1e400', '-0', '1.0e2', '01'];

/** A JSON text for the value, now and then with one number rewritten raw, or cut short. */
export function jsonText(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc
    .tuple(value, fc.nat(20), fc.constantFrom(...RAW_NUMBERS), fc.nat(100))
    .map(([body, which, raw, cut]) => {
      const textBody = JSON.stringify(body) ?? 'null';
      if (which === 0) return textBody.slice(0, Math.floor((textBody.length * cut) / 100));
      if (which < 8) {
        let seen = 0;
        return textBody.replace(/-?\d+(\.\d+)?([eE][+-]?\d+)?/g, (match) =>
          seen++ === which - 1 ? raw : match,
        );
      }
      return textBody;
    });
}

/** A query string over the schema's names, with repeated, missing and unknown keys. */
/** A value as query text; a JSON object may hold its own `toString`, which String() cannot use. */
const asText = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

export function queryText(schema: Schema | undefined): fc.Arbitrary<string> {
  const names = Object.keys(schema?.properties ?? {});
  const key = fc.oneof(
    {
      weight: 5,
      arbitrary: names.length ? fc.constantFrom(...names) : fc.string({ maxLength: 6 }),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  return fc
    .array(fc.tuple(key, fc.oneof(text.map(asText), fc.constantFrom(...EDGE_TEXTS))), {
      maxLength: 4,
    })
    .map((pairs) => new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString());
}
