/*
 * Maps two kinds of the pull feed, repayments and sharing rules, to the app's models. Each mapper
 * copies only the fields the model needs and throws MalformedAnswerError on a wrong one, which
 * fails the whole page being read.
 */
import type { Settlement } from '@/shared/models/settlement';
import type { SharingRule } from '@/shared/models/sharing_rule';
import { SyncStatus } from '@/shared/models/sync_status';
import { isJsonObject, JsonReader } from './json_reader';
import { MalformedAnswerError } from './malformed_answer_error';

/** A repayment as the feed sends it. */
export function settlementFromJson(value: unknown): Settlement {
  const json = JsonReader.of(value, 'settlement');
  const amount = json.optionalNumber('amount');
  // An absent or null amount and a fraction end here: 12500 passes, 10.5 does not. An amount sent
  // as text already fails in optionalNumber.
  if (amount === undefined || !Number.isSafeInteger(amount)) throw new MalformedAnswerError('settlement: "amount" is not a whole number');
  const note = json.optionalString('note');
  return {
    id: json.requiredString('id'),
    householdId: json.requiredString('householdId'),
    fromId: json.requiredString('fromId'),
    toId: json.requiredString('toId'),
    amount,
    date: json.requiredString('date'),
    ...(note === undefined ? {} : { note }),
    syncStatus: SyncStatus.synced,
  };
}

/** A sharing rule as the feed sends it: whole percentages by user id. */
export function sharingRuleFromJson(value: unknown): SharingRule {
  const json = JsonReader.of(value, 'sharing rule');
  const shares: Record<string, number> = {};
  const raw = json.raw('shares');
  if (!isJsonObject(raw)) throw new MalformedAnswerError('sharing rule: "shares" must be an object');
  for (const [id, share] of Object.entries(raw)) {
    // Shares are not converted: the text '60' is refused as much as 33.5, and the message names
    // the user id concerned.
    if (typeof share !== 'number' || !Number.isInteger(share)) throw new MalformedAnswerError(`sharing rule: the share of ${id} is not a whole number`);
    shares[id] = share;
  }
  return { firstMonth: json.requiredString('firstMonth'), shares };
}
