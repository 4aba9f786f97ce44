// Times are ISO 8601 texts in UTC ("2024-03-05T09:30:00.000Z"): they sort as text and read the same on
// SQLite and PostgreSQL. Flags are integers 0/1 for the same reason.
//
// `stamp`: the value of the household's change counter taken by the last write of the row (see
// sync/stamps.ts); pulls read rows above a cursor's stamp.

import type { Generated } from 'kysely';

export type UserTable = {
  id: string;
  /** Lower-cased, unique. */
  email: string;
  name: string;
  password_hash: string | null;
  google_sub: string | null;
  email_verified: number;
  created_at: string;
};

export type RefreshTokenTable = {
  token_hash: string;
  user_id: string;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
  /** The session: every token rotated from one sign-in shares it (null on rows older than rotation). */
  family_id: string | null;
  /** The token this one replaced. */
  parent_hash: string | null;
  /** When this token was exchanged for its successor. */
  rotated_at: string | null;
  /** When it was presented again within the grace period (accepted once). */
  grace_used_at: string | null;
};

export type EmailTokenTable = {
  token_hash: string;
  user_id: string;
  purpose: 'verify-email' | 'reset-password';
  expires_at: string;
  used_at: string | null;
  created_at: string;
};

export type HouseholdTable = {
  id: string;
  name: string;
  currency: string;
  invite_code: string;
  created_at: string;
  /** The last stamp handed out in this household. */
  stamp_counter: Generated<number>;
  stamp: Generated<number>;
  /** The highest stamp of the tombstones purged so far: cursors below it are no longer served. */
  purged_stamp: Generated<number>;
  client_ref: Generated<string | null>;
  /** Past it the invite code no longer lets anyone join. */
  invite_expires_at: string | null;
  /** The code the last join used (renewed since): a repeat of that join still finds the household. */
  used_invite_code: Generated<string | null>;
};

export type MembershipTable = {
  /** A user belongs to one household. */
  user_id: string;
  household_id: string;
  role: string;
  joined_at: string;
  stamp: Generated<number>;
  /** 1 for the member who may remove the others (the creator, or whom the role passed to). */
  is_creator: Generated<number>;
};

/** A member who left or was removed, kept so that their expenses stay named. */
export type FormerMemberTable = {
  household_id: string;
  user_id: string;
  name: string;
  role: string;
  joined_at: string;
  left_at: string;
  stamp: number;
};

export type ChildTable = {
  id: string;
  household_id: string;
  name: string;
  birth_year: number;
  avatar_url: string | null;
  client_ref: string | null;
  created_at: string;
  stamp: Generated<number>;
};

export type ExpenseTable = {
  id: string;
  household_id: string;
  paid_by: string;
  amount: number;
  currency: string;
  merchant: string;
  category_id: string;
  beneficiary_type: string;
  beneficiary_id: string | null;
  expense_date: string;
  description: string | null;
  updated_at: string | null;
  version: number;
  client_ref: string | null;
  created_by: string;
  created_at: string;
  stamp: Generated<number>;
};

export type ReceiptTable = {
  id: string;
  household_id: string;
  storage_key: string;
  mime_type: string;
  size_bytes: number | null;
  uploaded_at: string | null;
  expense_id: string | null;
  /** The last recognition answer, as JSON. */
  recognition: string | null;
  created_by: string;
  created_at: string;
  stamp: Generated<number>;
  client_ref: Generated<string | null>;
  /** When an upload took the receipt and began to write its picture; cleared once it is stored. */
  upload_claimed_at: Generated<string | null>;
};

export type DeletionKind = 'household' | 'member' | 'child' | 'expense' | 'receipt' | 'settlement' | 'budget' | 'recurring_rule';

/** Tombstones: what was deleted, kept long enough for every device to hear of it. */
export type DeletionTable = {
  household_id: string;
  kind: DeletionKind;
  id: string;
  client_ref: string | null;
  stamp: number;
  deleted_at: string;
};

/** The outcome of each pushed mutation, by the user who sent it: a repeated mutation gets it again. */
export type SyncMutationTable = {
  user_id: string;
  mutation_id: string;
  kind: string;
  /** JSON of the result sent back. */
  outcome: string;
  created_at: string;
  /** The caller's household when it was given; absent for outcomes kept before this was recorded. */
  household_id: string | null;
};

export type StoreMetaTable = {
  key: string;
  value: string;
};

/** A counter of a rate limit: `key` names the limit and who is counted. Times in milliseconds. */
export type RateCountTable = {
  key: string;
  count: number;
  window_ends_at: number;
};

/** Receipt pictures kept in PostgreSQL, so that every instance reads them. */
export type ReceiptImageTable = {
  storage_key: string;
  bytes: Uint8Array;
  stored_at: string;
};

/** A recognition under way: the instance running it beats its heartbeat (milliseconds) while it works. */
export type RecognitionJobTable = {
  receipt_id: string;
  owner: string;
  heartbeat_at: number;
};

/** How a household divides shared costs from `first_month` ("YYYY-MM") on; `shares` is JSON {userId: percent}. */
export type SharingRuleTable = {
  household_id: string;
  first_month: string;
  shares: string;
  set_by: string;
  updated_at: string;
  stamp: number;
};

/** A repayment between two adults of a household, in whole francs, on `settled_on` ("YYYY-MM-DD"). */
export type SettlementTable = {
  id: string;
  household_id: string;
  from_user: string;
  to_user: string;
  amount: number;
  settled_on: string;
  note: string | null;
  client_ref: string | null;
  created_by: string;
  created_at: string;
  updated_at: string;
  version: number;
  stamp: number;
};

/** A monthly budget: `scope` is a category id, or '*' for the whole month. Amounts in whole units. */
export type BudgetTable = {
  id: string;
  household_id: string;
  scope: string;
  amount: number;
  updated_at: string;
  updated_by: string;
  stamp: Generated<number>;
};

/** A recurring expense: `template` (JSON) is what each occurrence copies; dates are YYYY-MM-DD. */
export type RecurringRuleTable = {
  id: string;
  household_id: string;
  client_ref: string;
  template: string;
  frequency: 'weekly' | 'monthly' | 'yearly';
  anchor_date: string;
  end_date: string | null;
  end_count: number | null;
  paused: number;
  resumed_on: string | null;
  updated_at: string;
  created_by: string;
  stamp: Generated<number>;
};

/** One entry of a household's activity, stamped like the rows of the change feed. */
export type ActivityTable = {
  id: string;
  household_id: string;
  actor_id: string;
  actor_name: string;
  verb: string;
  entity_kind: string;
  entity_id: string;
  summary: string;
  amount: number | null;
  currency: string | null;
  at: string;
  stamp: number;
  /** JSON list of the fields an edit changed (see activity_changes); null for other entries. */
  changes: Generated<string | null>;
};

/** Per household and kind, the count and summed hash of its rows (see `sync/digest.ts`), kept by triggers. */
export type HouseholdDigestTable = {
  household_id: string;
  kind: string;
  row_count: number;
  hash: number;
};

export type Database = {
  users: UserTable;
  refresh_tokens: RefreshTokenTable;
  email_tokens: EmailTokenTable;
  households: HouseholdTable;
  memberships: MembershipTable;
  former_members: FormerMemberTable;
  children: ChildTable;
  expenses: ExpenseTable;
  receipts: ReceiptTable;
  deletions: DeletionTable;
  sync_mutations: SyncMutationTable;
  store_meta: StoreMetaTable;
  rate_counts: RateCountTable;
  receipt_images: ReceiptImageTable;
  recognition_jobs: RecognitionJobTable;
  sharing_rules: SharingRuleTable;
  settlements: SettlementTable;
  budgets: BudgetTable;
  recurring_rules: RecurringRuleTable;
  activity: ActivityTable;
  household_digests: HouseholdDigestTable;
};
