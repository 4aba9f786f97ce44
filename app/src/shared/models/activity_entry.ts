import type { BeneficiaryType } from './beneficiary_type';

/** What a member did, as the household's activity tells it. */
export type ActivityVerb = 'added' | 'changed' | 'deleted' | 'settled' | 'joined';

/** A field's value as the feed tells it: amounts as numbers, dates as ISO texts, people as user ids. */
export type ActivityFieldValue = string | number | null;

/** One field an edit changed; `replacedName` names the member whose value of it the edit replaced. */
export type ActivityFieldChange = {
  readonly field: string;
  readonly from: ActivityFieldValue;
  readonly to: ActivityFieldValue;
  readonly replacedName?: string;
};

/** One line of the household's activity: from the service's feed, or made on the phone (an alert). */
export type ActivityEntry = {
  readonly id: string;
  readonly actorId: string;
  readonly actorName: string;
  /** A verb of `ActivityVerb`, or one a newer service knows and this app does not. */
  readonly verb: string;
  readonly entityKind: string;
  readonly entityId: string;
  /** The entity in a few words: the merchant of an expense, the name of a child. */
  readonly summary: string;
  readonly amount?: number;
  readonly currency?: string;
  readonly at: Date;
  /** For whom the expense is, while this phone holds it: each phone names that from its own side. */
  readonly forWhom?: { readonly type: BeneficiaryType; readonly id?: string };
  /** A line already written, shown as it is (an entry made on the phone, such as a budget alert). */
  readonly text?: string;
  /** What an edit changed, when the service tells it. */
  readonly changes?: readonly ActivityFieldChange[];
};
