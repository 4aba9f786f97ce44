/*
 * Turns one untyped feed item into an ActivityEntry. The date is parsed first, and text that does
 * not parse ends the mapping with an error that quotes it.
 */
import type { ActivityEntry } from '@/shared/models/activity_entry';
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
  // A missing amount or currency leaves its key out of the entry instead of holding undefined. The
  // test is for undefined, so an amount of 0 is kept.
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
  };
}
