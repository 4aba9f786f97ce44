import Type, { type Static, type TSchema } from 'typebox';
import { ActivityEntry } from '../activity/activity_schema.js';
import { ExpenseAnswer } from '../expenses/expense_schemas.js';
import { Member } from '../households/household_answer.js';
import { ReceiptAnswer } from '../receipts/receipt_rows.js';
import { budgetKind } from './kinds/budget_kind.js';
import { childKind } from './kinds/child_kind.js';
import { recurringRuleKind } from './kinds/recurring_rule_kind.js';
import { settlementKind } from './kinds/settlement_kind.js';
import { sharingRuleKind } from './kinds/sharing_rule_kind.js';
import { withClientRef } from './kinds/synced_kind.js';

// The answer of a pull: the schema its bytes are written from, and the types the feed's reads build.

export const Tombstone = Type.Object({ id: Type.String(), clientRef: Type.Optional(Type.String()) });
const kindChanges = <T extends TSchema>(row: T) => Type.Object({ upserted: Type.Array(row), deleted: Type.Array(Tombstone) });

export const HouseholdFeedRow = withClientRef(
  Type.Object({ id: Type.String(), name: Type.String(), currency: Type.String(), inviteCode: Type.String(), inviteExpiresAt: Type.Optional(Type.String()) }),
);
/** Per kind, the household's row count and the hash of its ids and versions (`digest.ts`). */
export const KindDigest = Type.Object({ count: Type.Integer(), hash: Type.String() });

export const ReceiptFeedRow = withClientRef(ReceiptAnswer);

export const PullAnswer = Type.Object({
  cursor: Type.String(),
  hasMore: Type.Boolean(),
  changes: Type.Object({
    households: kindChanges(HouseholdFeedRow),
    members: kindChanges(Member),
    children: kindChanges(childKind.answer),
    expenses: kindChanges(ExpenseAnswer),
    receipts: kindChanges(ReceiptFeedRow),
    sharingRules: kindChanges(sharingRuleKind.answer),
    settlements: kindChanges(settlementKind.answer),
    budgets: kindChanges(budgetKind.answer),
    recurringRules: kindChanges(recurringRuleKind.answer),
    activity: kindChanges(ActivityEntry),
  }),
  // With the last page only: per kind, the household's row count and the hash of its ids and versions.
  digest: Type.Optional(Type.Record(Type.String(), KindDigest)),
});

export type Tombstone = Static<typeof Tombstone>;
export type KindDigest = Static<typeof KindDigest>;
export type HouseholdFeedAnswer = Static<typeof HouseholdFeedRow>;
export type ReceiptFeedAnswer = Static<typeof ReceiptFeedRow>;
/** A page of the feed: `digest` only with the last page, what the device, quiet and caught up, checks its copy against. */
export type PullPage = Static<typeof PullAnswer>;
export type FeedChanges = PullPage['changes'];
