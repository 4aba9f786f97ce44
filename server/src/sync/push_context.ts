import type { Caller } from '../fastify_types.js';
import type { MutationInput, MutationResultAnswer } from './push_schemas.js';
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

export type MutationHandler = (push: PushContext, mutation: MutationInput) => Promise<Outcome>;
