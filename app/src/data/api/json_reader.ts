import { MalformedAnswerError } from './malformed_answer_error';

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Reads the keys of one JSON object of an answer. A required key must be present with its type;
 * an optional key may be absent or null (both read as undefined), but a present value of another
 * type fails the read as much as a missing required key does.
 */
export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    private readonly what: string,
  ) {}

  /** `what` names the object in error messages ("expense", "household member"). */
  static of(value: unknown, what: string): JsonReader {
    if (!isJsonObject(value)) throw new MalformedAnswerError(`${what}: expected an object, got ${typeName(value)}`);
    return new JsonReader(value, what);
  }

  /** The value as it stands, undefined when absent. */
  raw(key: string): unknown {
    return this.json[key];
  }

  requiredString(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw this.wrongType(key, 'a string', value);
    return value;
  }

  requiredNumber(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number') throw this.wrongType(key, 'a number', value);
    return value;
  }

  requiredObject(key: string): JsonReader {
    return JsonReader.of(this.json[key], `${this.what} "${key}"`);
  }

  optionalString(key: string): string | undefined {
    return this.optional(key, 'a string', (value): value is string => typeof value === 'string');
  }

  optionalNumber(key: string): number | undefined {
    return this.optional(key, 'a number', (value): value is number => typeof value === 'number');
  }

  optionalBoolean(key: string): boolean | undefined {
    return this.optional(key, 'a boolean', (value): value is boolean => typeof value === 'boolean');
  }

  optionalArray(key: string): readonly unknown[] | undefined {
    return this.optional(key, 'an array', (value): value is unknown[] => Array.isArray(value));
  }

  private optional<T>(key: string, expected: string, isType: (value: unknown) => value is T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!isType(value)) throw this.wrongType(key, expected, value);
    return value;
  }

  private wrongType(key: string, expected: string, value: unknown): MalformedAnswerError {
    const found = value === undefined ? 'nothing' : typeName(value);
    return new MalformedAnswerError(`${this.what}: "${key}" must be ${expected}, got ${found}`);
  }
}
