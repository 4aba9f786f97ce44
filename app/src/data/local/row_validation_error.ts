/** A companion refused before any SQL ran; `field` is the row field at fault (for example "paidByMemberId"). */
export class RowValidationError extends Error {
  override readonly name = 'RowValidationError';

  constructor(
    readonly table: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${table}.${field}: ${problem}`);
  }
}
