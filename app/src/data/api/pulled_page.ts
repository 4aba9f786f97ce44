/*
 * Turns the parsed JSON of one pull answer into a typed page, or throws. The outer fields are
 * checked first. Then the object under "changes" is walked kind by kind, and a row reader passed
 * in for each kind turns the raw upserted items into models or plain records, while deletions take
 * one common shape. No state is kept between calls. The read is all or nothing: one bad row or
 * tombstone fails the whole page, so a caller gets the new cursor only together with all the rows
 * before it.
 */
import type { ActivityEntry } from '@/shared/models/activity_entry';
import type { Child } from '@/shared/models/child';
import type { Expense } from '@/shared/models/expense';
import type { Member } from '@/shared/models/member';
import type { Settlement } from '@/shared/models/settlement';
import type { SharingRule } from '@/shared/models/sharing_rule';
import { activityFromJson } from './activity_mapping';
import { ApiMappers } from './api_mappers';
import { isJsonObject, JsonReader } from './json_reader';
import { MalformedAnswerError } from './malformed_answer_error';
import { settlementFromJson, sharingRuleFromJson } from './settlement_mappers';

/** A deleted row as the feed names it: the service's id, and the clientRef its creating device gave it. */
export type PulledTombstone = { id: string; clientRef?: string };
/**
 * Pairs a model with the clientRef of the same JSON item, so the reference travels beside the
 * model. Members and sharing rules come without this wrapper.
 */
export type WithClientRef<T> = { row: T; clientRef?: string };
export type PulledHousehold = { id: string; name: string; currency: string; inviteCode?: string; inviteExpiresAt?: Date; clientRef?: string };
export type PulledReceipt = { id: string; expenseId?: string; clientRef?: string; storageKey?: string };

type Kind<T> = { upserted: T[]; deleted: PulledTombstone[] };

/**
 * An absent and a null categoryId both end as null here, while the other optional fields end as
 * undefined. updatedAt stays the text that was sent; it is not parsed or checked as a date.
 */
export type PulledBudget = { id: string; categoryId: string | null; amount: number; updatedAt?: string };
/** A rule as the service keeps it; its fields are checked where they are stored. */
export type PulledRecurringRule = {
  id: string;
  clientRef: string;
  template: Record<string, unknown>;
  frequency: string;
  anchorDate: string;
  endDate?: string;
  endCount?: number;
  paused: boolean;
  resumedOn?: string;
};

/** One page of `GET /sync/pull`. */
export type PulledPage = {
  /**
   * Required on the last page too: an answer with hasMore false and no cursor is refused.
   */
  cursor: string;
  hasMore: boolean;
  households: Kind<PulledHousehold>;
  members: Kind<Member>;
  children: Kind<WithClientRef<Child>>;
  expenses: Kind<WithClientRef<Expense>>;
  receipts: Kind<PulledReceipt>;
  sharingRules: Kind<SharingRule>;
  settlements: Kind<WithClientRef<Settlement>>;
  /** Absent from an older service's answer. */
  budgets?: Kind<PulledBudget>;
  /**
   * pulledPageFromJson fills this and budgets with two empty lists when the answer lacks the key,
   * so emptiness does not tell whether the service knows the kind.
   */
  recurringRules?: Kind<PulledRecurringRule>;
  /** New entries only: the feed never takes one back (old ones are dropped by age). */
  activity: ActivityEntry[];
  /** With the last page: per kind, the service's row count and hash of ids and versions (absent from an older service). */
  digest?: PulledDigest;
};

export type PulledDigest = Record<string, { count: number; hash: string }>;

function pulledDigest(part: unknown): PulledDigest | undefined {
  // A digest that is null or not an object is dropped without failing the page. Inside an object
  // the check is strict: {"expenses": {"count": 3}} throws because the hash is missing.
  if (!isJsonObject(part)) return undefined;
  const digest: PulledDigest = {};
  for (const [kind, value] of Object.entries(part)) {
    const reader = JsonReader.of(value, `digest of ${kind}`);
    digest[kind] = { count: reader.requiredNumber('count'), hash: reader.requiredString('hash') };
  }
  return digest;
}

/**
 * The kind itself must be an object, but either list in it may be absent or null and then reads as
 * empty. map also hands read the index as a second argument, so a reader passed by name must not
 * take an optional second parameter.
 */
function kind<T>(changes: JsonReader, name: string, read: (item: unknown) => T): Kind<T> {
  const part = changes.requiredObject(name);
  const upserted = part.optionalArray('upserted') ?? [];
  const deleted = part.optionalArray('deleted') ?? [];
  return {
    upserted: upserted.map(read),
    deleted: deleted.map((item) => {
      const reader = JsonReader.of(item, `${name} tombstone`);
      const clientRef = reader.optionalString('clientRef');
      return clientRef === undefined ? { id: reader.requiredString('id') } : { id: reader.requiredString('id'), clientRef };
    }),
  };
}

/** A kind an older service does not send: absent reads as no change. */
function laterKind<T>(changes: JsonReader, name: string, read: (item: unknown) => T): Kind<T> {
  // Only an absent key is excused. A null goes on to kind, where requiredObject throws.
  return changes.raw(name) === undefined ? { upserted: [], deleted: [] } : kind(changes, name, read);
}

function pulledActivity(part: unknown): ActivityEntry[] {
  // Unlike laterKind, null counts as absent here as well.
  if (part === undefined || part === null) return [];
  return (JsonReader.of(part, 'pull answer "activity"').optionalArray('upserted') ?? []).map(activityFromJson);
}

/**
 * Reads the item a second time, because the mappers return only the model.
 */
function clientRefOf(item: unknown, what: string): string | undefined {
  return JsonReader.of(item, what).optionalString('clientRef');
}

/** Reads a pull answer; anything not of its shape is a `MalformedAnswerError`. */
export function pulledPageFromJson(data: unknown): PulledPage {
  if (!isJsonObject(data)) throw new MalformedAnswerError('pull answer: expected an object');
  const answer = JsonReader.of(data, 'pull answer');
  const hasMore = answer.optionalBoolean('hasMore');
  // Compared with undefined, since false is a valid answer that ends the paging; a null hasMore is
  // refused like a missing one.
  if (hasMore === undefined) throw new MalformedAnswerError('pull answer: "hasMore" missing');
  const changes = answer.requiredObject('changes');
  return {
    cursor: answer.requiredString('cursor'),
    hasMore,
    households: kind(changes, 'households', (item) => {
      const reader = JsonReader.of(item, 'household');
      return {
        id: reader.requiredString('id'),
        name: reader.requiredString('name'),
        currency: reader.optionalString('currency') ?? 'XOF',
        inviteCode: reader.optionalString('inviteCode'),
        inviteExpiresAt: ApiMappers.optionalDate(reader, 'inviteExpiresAt'),
        clientRef: reader.optionalString('clientRef'),
      };
    }),
    members: kind(changes, 'members', (item) => ApiMappers.memberFromJson(item)),
    children: kind(changes, 'children', (item) => ({ row: ApiMappers.childFromJson(item), clientRef: clientRefOf(item, 'child') })),
    expenses: kind(changes, 'expenses', (item) => ({ row: ApiMappers.expenseFromJson(item), clientRef: clientRefOf(item, 'expense') })),
    receipts: kind(changes, 'receipts', (item) => {
      const reader = JsonReader.of(item, 'receipt');
      return {
        id: reader.requiredString('id'),
        expenseId: reader.optionalString('expenseId'),
        clientRef: reader.optionalString('clientRef'),
        storageKey: reader.optionalString('storageKey'),
      };
    }),
    sharingRules: laterKind(changes, 'sharingRules', sharingRuleFromJson),
    settlements: laterKind(changes, 'settlements', (item) => ({ row: settlementFromJson(item), clientRef: clientRefOf(item, 'settlement') })),
    budgets: laterKind(changes, 'budgets', (item) => {
      const reader = JsonReader.of(item, 'budget');
      return { id: reader.requiredString('id'), categoryId: reader.optionalString('categoryId') ?? null, amount: reader.requiredNumber('amount'), updatedAt: reader.optionalString('updatedAt') };
    }),
    recurringRules: laterKind(changes, 'recurringRules', (item) => {
      const reader = JsonReader.of(item, 'recurring rule');
      // Taken raw because requiredObject would give a JsonReader, and the page carries the plain
      // object. Its keys go unchecked here, so {} passes.
      const template = reader.raw('template');
      if (!isJsonObject(template)) throw new MalformedAnswerError('recurring rule: "template" must be an object');
      // endDate and endCount are read independently: both, one or neither may be set. The dates
      // remain text, and a rule without "paused" counts as running.
      return {
        id: reader.requiredString('id'),
        clientRef: reader.requiredString('clientRef'),
        template,
        frequency: reader.requiredString('frequency'),
        anchorDate: reader.requiredString('anchorDate'),
        endDate: reader.optionalString('endDate'),
        endCount: reader.optionalNumber('endCount'),
        paused: reader.optionalBoolean('paused') ?? false,
        resumedOn: reader.optionalString('resumedOn'),
      };
    }),
    // A service without activity sends no such kind.
    activity: pulledActivity(changes.raw('activity')),
    ...(answer.raw('digest') === undefined ? {} : { digest: pulledDigest(answer.raw('digest')) }),
  };
}
