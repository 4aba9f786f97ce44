import type { ActivityEntry, ActivityFieldChange, ActivityFieldValue } from '@/shared/models/activity_entry';
import { IsoDate } from './iso_date';
import { JsonReader } from './json_reader';
import { MalformedAnswerError } from './malformed_answer_error';

/** An activity entry of the feed. */
export function activityFromJson(item: unknown): ActivityEntry {
  const reader = JsonReader.of(item, 'activity entry');
  const atText = reader.requiredString('at');
  const at = IsoDate.parse(atText);
  if (at === undefined) throw new MalformedAnswerError(`activity entry: "at" is not a date: ${atText}`);
  const amount = reader.optionalNumber('amount');
  const currency = reader.optionalString('currency');
  return {
    id: reader.requiredString('id'),
    actorId: reader.requiredString('actorId'),
    actorName: reader.requiredString('actorName'),
    verb: reader.requiredString('verb'),
    entityKind: reader.requiredString('entityKind'),
    entityId: reader.requiredString('entityId'),
    summary: reader.requiredString('summary'),
    ...(amount === undefined ? {} : { amount }),
    ...(currency === undefined ? {} : { currency }),
    at,
    ...changesOf(reader),
  };
}

function fieldValue(value: unknown): ActivityFieldValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** One field change, as the feed sends it (`replaces`) or the phone stored it (`replacedName`). */
export function activityChangeFromJson(item: unknown): ActivityFieldChange {
  const reader = JsonReader.of(item, 'activity change');
  const replaces = reader.raw('replaces');
  const replacedName = replaces === undefined || replaces === null ? reader.optionalString('replacedName') : JsonReader.of(replaces, 'activity change "replaces"').requiredString('actorName');
  return { field: reader.requiredString('field'), from: fieldValue(reader.raw('from')), to: fieldValue(reader.raw('to')), ...(replacedName === undefined ? {} : { replacedName }) };
}

// A service without the changes sends none; the entry is read as before. A change this version
// cannot read is left out rather than failing the whole page: the entry's own line still stands.
function changesOf(reader: JsonReader): { changes?: ActivityFieldChange[] } {
  const raw = reader.raw('changes');
  if (!Array.isArray(raw)) return {};
  const changes: ActivityFieldChange[] = [];
  for (const item of raw) {
    try {
      changes.push(activityChangeFromJson(item));
    } catch {
      // Skipped; see above.
    }
  }
  return { changes };
}
