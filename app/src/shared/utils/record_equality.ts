import { hashAll, valueEquals } from './value_equality';

/** Value equality of two records of the same class over the named fields. */
export function fieldsEqual<T extends object>(self: T, other: unknown, keys: readonly (keyof T)[]): boolean {
  if (self === other) return true;
  if (!(other instanceof (self.constructor as new (...args: never[]) => T))) return false;
  return keys.every((key) => valueEquals(self[key], (other as T)[key]));
}

/** A hash over the named fields, consistent with `fieldsEqual`. */
export function fieldsHash<T extends object>(self: T, keys: readonly (keyof T)[]): number {
  return hashAll(keys.map((key) => self[key]));
}
