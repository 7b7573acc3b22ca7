import { Type, type TNumberOptions } from 'typebox';

/** The largest value of an integer column on every supported database (PostgreSQL's int4). */
export const INT_MAX = 2_147_483_647;
export const INT_MIN = -2_147_483_648;

/** An integer that the database's integer columns hold. */
export const Int = (minimum: number, maximum = INT_MAX, options: TNumberOptions = {}) =>
  Type.Integer({ ...options, minimum, maximum, finite: true });

/** A row id. */
export const Id = Int(1);

/** The number of rows a page skips. */
export const Offset = Int(0, INT_MAX, { default: 0 });

/** A number of any sign that an integer column holds; a handler checks what it means. */
export const AnyNumber = (options: TNumberOptions = {}) =>
  Type.Number({ ...options, minimum: INT_MIN, maximum: INT_MAX, finite: true });

/** A text that reads as a number no column holds: `Infinity`, an exponent, ten digits or more. */
const OUT_OF_RANGE_NUMBER_TEXT = '^\\s*[-+]?(\\d{10,}|[Ii][Nn][Ff]|[\\d.]*[eE])';

/** Text that a handler reads as a number, refused here when it could not be a finite one. */
const NumberText = (maxLength: number) =>
  Type.Unsafe<string>({ type: 'string', maxLength, not: { pattern: OUT_OF_RANGE_NUMBER_TEXT } });

/** An id sent as a number or as text (the lists deliver both); the handler reads it by `idFrom`. */
export const IdOrDigits = Type.Union([Int(0), NumberText(16)]);

/** An amount in reais sent as a number or as text; the handler checks the text. */
export const AmountOrText = Type.Union([AnyNumber({ minimum: 0 }), NumberText(32)]);
