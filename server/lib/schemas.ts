// Building blocks of the routes' schemas. The schemas check what comes in, shape what goes out
// (an answer carries only the fields its schema names) and give the handlers their types.
import type { FastifyServerOptions } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { TIME_TEXT_PATTERN } from './time';

/**
 * Also null. Kept as a list of types rather than a union, so that the number check that runs
 * before validation (strictNumbers) still sees a number field.
 */
export const Nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

// Ids travel as numbers or digit texts; the schema's type coercion turns the texts into numbers.
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const IdOrZero = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
export const Page = Type.Integer({ minimum: 1, maximum: 100_000 });
export const Items = Type.Integer({ minimum: 1, maximum: 100 });
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
/** A corner of a map area, which the client may leave out as null. */
export const Corner = { latitude: Nullable(Latitude), longitude: Nullable(Longitude) };
/** A key present without a value, like "?list". */
export const FlagKey = Type.String({ maxLength: 10 });
/** One of a few texts; a number sent for it is read as its text. */
export const OneOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
export const YesNo = OneOf(['yes', 'no']);
export const FacebookId = Type.String({ pattern: '^[0-9]{1,25}$' });
export const CategoryId = OneOf(['1', '2', '3', '4', '5', '6', '7', '8']);
/** "YYYY-MM-DD HH:MM:SS" in the service's time zone, a real day and time ("time-text" is checked by the app). */
export const TimeText = Type.String({ pattern: TIME_TEXT_PATTERN, format: 'time-text' });

export const MessageAnswer = Type.Object({ message: Type.String() });
export const NewCountAnswer = Type.Object({ NewCount: Type.Integer() });
export const Pagination = Type.Object({ currentPage: Type.Integer(), maxPage: Type.Integer() });

/** Code points of a text, as the validator counts them for `maxLength` (a lone surrogate is one). */
function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n--;
      i++;
    }
  }
  return n;
}

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * The validator's plugin for `maxChars`: `maxLength` as the validator counts it, but a text no
 * longer than the limit in UTF-16 units is not walked (a posted photo is megabytes of base64).
 */
export const maxCharsKeyword: AjvPlugin = (ajv) => {
  const validate = Object.assign(
    (max: number, text: string): boolean => {
      if (text.length <= max || codePoints(text) <= max) return true;
      validate.errors = [{ keyword: 'maxLength', message: `must NOT have more than ${max} characters`, params: { limit: max } }];
      return false;
    },
    { errors: [] as Array<{ keyword: string; message: string; params: Record<string, unknown> }> },
  );
  return ajv.addKeyword({ keyword: 'maxChars', type: 'string', schemaType: 'number', errors: true, validate });
};
