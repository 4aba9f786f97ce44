import type { Caller } from '../http/caller.js';
import { badRequest } from '../http/http_error.js';
import type { MutationInput, MutationResultAnswer, TargetInput } from './push_schemas.js';
import type { Stamp, Transaction } from './stamps.js';

/** The row a mutation names is a tombstone now: the device drops its copy. */
export class Gone extends Error {}

export type Outcome = Omit<MutationResultAnswer, 'id'>;

/** What a mutation kind's handler sees of the push it is part of. */
export type PushContext = {
  readonly tx: Transaction;
  readonly stamp: Stamp;
  readonly caller: Caller;
  /** The caller's household; refused when there is none yet. */
  household(): string;
};

/** A mutation's checked data, or a 400 saying what is wrong with it. */
export function data<T>(result: { value: T } | { problem: string }): T {
  if ('problem' in result) throw badRequest(result.problem);
  return result.value;
}

/** The row a mutation names, which its kind requires. */
export function target(mutation: MutationInput): TargetInput {
  if (mutation.target === undefined) throw badRequest('This mutation needs a target');
  return mutation.target;
}
