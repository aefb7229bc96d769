// Building blocks of the wire format, shared by the service's route schemas and the client's checks.
// The schemas check what comes in, shape what goes out (an answer carries only the fields its schema
// names) and give both sides their types.
import { Type, type Static, type TSchema } from 'typebox';

/** "YYYY-MM-DD HH:MM:SS": how the service writes times, in its time zone. */
export const TIME_TEXT_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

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

