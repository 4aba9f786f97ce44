/** A stored value that its column cannot stand for, such as an enumeration index out of range. */
export class RowReadError extends Error {
  override readonly name = 'RowReadError';

  constructor(
    readonly table: string,
    readonly column: string,
    problem: string,
  ) {
    super(`${table}.${column}: ${problem}`);
  }
}
