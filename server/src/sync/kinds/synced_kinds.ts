import type { FeedChanges } from '../feed_schemas.js';
import { budgetKind } from './budget_kind.js';
import { childKind } from './child_kind.js';
import { recurringRuleKind } from './recurring_rule_kind.js';
import { settlementKind } from './settlement_kind.js';
import { sharingRuleKind } from './sharing_rule_kind.js';
import type { MutationApply, SyncedKind } from './synced_kind.js';

/** The kinds the push and the pull serve through their modules (the others are still written out in `push_store.ts` and `feed_store.ts`). */
export const SYNCED_KINDS: readonly SyncedKind<keyof FeedChanges>[] = [childKind, sharingRuleKind, settlementKind, budgetKind, recurringRuleKind];

/** Every module kind's mutations, by their `kind` on the wire. */
export const KIND_MUTATIONS: Readonly<Record<string, MutationApply>> = Object.fromEntries(
  SYNCED_KINDS.flatMap((kind) => Object.entries(kind.mutations)),
);
