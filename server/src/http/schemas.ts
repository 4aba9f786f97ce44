import Type from 'typebox';

// Schemas shared by several routes. Where TypeBox would write a union as `anyOf`, a field keeps its JSON
// type list (`["string", "null"]`) or its `enum`, so that a refusal's message reads as it always has.

/** Text or null in one JSON type list: refused as "must be string,null". */
export const nullableText = (options: { maxLength: number }) => Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });

/** One of a few texts, refused as "must be equal to one of the allowed values". */
export const textEnum = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: values });

// Every refusal carries the three; the schema requires none, so that no answer fails to serialise.
export const ErrorAnswer = Type.Object(
  { statusCode: Type.Integer(), error: Type.String(), message: Type.String(), messageKey: Type.Optional(Type.String()) },
  { required: [] },
);

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export const IdAnswer = Type.Object({ id: Type.String() });

/** A household id named in a body. */
export const HouseholdIdField = Type.String({ minLength: 1, maxLength: 100 });

/** Text that must not be blank once trimmed. */
/** A name as people write it: one line, no control character, not blank. */
export const NAME_PATTERN = '^(?=[\\s\\S]*\\S)[^\\u0000-\\u001F\\u007F-\\u009F\\u2028\\u2029]+$';
export const Name = Type.String({ minLength: 1, maxLength: 100, pattern: NAME_PATTERN });

/** The 204 of a route: no body (named, so that a typed handler may set the code). */
export const NoContent = Type.Unsafe<undefined>({});

/** Whether a YYYY-MM-DD text names a day of the calendar (no 31 April, 29 February only in leap years). */
export function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
