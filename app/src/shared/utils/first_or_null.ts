/** The first element of a sequence (optionally the first that matches), or undefined. */
export function firstOrNull<T>(items: Iterable<T>, predicate?: (item: T) => boolean): T | undefined {
  for (const item of items) {
    if (predicate === undefined || predicate(item)) return item;
  }
  return undefined;
}
