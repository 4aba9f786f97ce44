import type { Kysely, OperationNodeSource } from 'kysely';
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type { Database, DeletionKind } from '../../db/schema.js';
import type { Push } from '../push.js';
import type { Outcome } from '../push_context.js';
import type { MutationInput } from '../push_schemas.js';

/** How one kind of mutation is applied to the push's transaction (under its own savepoint). */
export type MutationApply = (push: Push, mutation: MutationInput) => Promise<Outcome>;

/** One statement of a pull: a select the feed runs alone (SQLite) or gathers into one statement (PostgreSQL). */
export type KindQuery<Row> = OperationNodeSource & { execute(): Promise<Row[]> };

/** A stored row's stamp, as either store's driver (or PostgreSQL's JSON) gives it. */
type Stamped = { stamp: number | string | bigint };

/**
 * What the service knows of one synced kind, written once in the kind's module: how a push writes it,
 * how a pull reads it and the form it travels in. The push and the pull go through the kinds of
 * `synced_kinds.ts` without knowing any of them.
 */
export type KindDefinition<Changes extends string, Row extends Stamped, Answer extends TSchema> = {
  /** Its list in a pull's `changes`. */
  changes: Changes;
  /** Its tombstones' kind in `deletions`, for a kind whose rows are ever deleted. */
  deletion?: DeletionKind;
  /** A row as a pull answers it: the schema its bytes are written from. */
  answer: Answer;
  /** Its rows stamped above `after`, `above` at most, oldest first, by its (household, stamp) index. */
  read(db: Kysely<Database>, householdId: string, after: number, above: number): KindQuery<Row>;
  /** A row `read` gave, as a pull answers it. */
  toAnswer(row: Row): Static<Answer>;
  /** Its mutations by their `kind` on the wire (`child.create`, …). */
  mutations: Readonly<Record<string, MutationApply>>;
};

/** A kind as the feed and the push use it: its row type is its module's own business. */
export type SyncedKind<Changes extends string = string, Answer extends TSchema = TSchema> = {
  readonly changes: Changes;
  readonly deletion: DeletionKind | undefined;
  readonly answer: Answer;
  read(db: Kysely<Database>, householdId: string, after: number, above: number): KindQuery<unknown>;
  /** The rows its `read` gave, each with its stamp and its answer. */
  pulled(rows: readonly unknown[]): { stamp: number; answer: Static<Answer> }[];
  readonly mutations: Readonly<Record<string, MutationApply>>;
};

export function syncedKind<Changes extends string, Row extends Stamped, Answer extends TSchema>(
  definition: KindDefinition<Changes, Row, Answer>,
): SyncedKind<Changes, Answer> {
  return {
    changes: definition.changes,
    deletion: definition.deletion,
    answer: definition.answer,
    read: definition.read,
    // The rows are the ones this kind's own `read` returned (parsed from JSON on PostgreSQL, with the same names).
    pulled: (rows) => (rows as readonly Row[]).map((row) => ({ stamp: Number(row.stamp), answer: definition.toAnswer(row) })),
    mutations: definition.mutations,
  };
}

/** A row of a kind the devices create carries, in the feed, the clientRef the creating device gave. */
export const withClientRef = <T extends TProperties>(row: TObject<T>) => Type.Object({ ...row.properties, clientRef: Type.Optional(Type.String()) });
