/*
 * Schemas for settlements and sharing rules. What a client sends is held to bounds, patterns and
 * lengths, while the answers state only plain strings and integers.
 */
import Type, { type Static } from 'typebox';
import { nullableText } from '../http/schemas.js';

const UserId = Type.String({ minLength: 1, maxLength: 100 });
/** A calendar month, "YYYY-MM". */
const Month = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' });
/** A calendar date, "YYYY-MM-DD" (checked further for days that do not exist). */
const Day = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
/** Whole francs. */
const Amount = Type.Integer({ minimum: 1, maximum: 1e12 });
const Note = nullableText({ maxLength: 200 });

/**
 * Each share is bounded by itself, from 0 to 100, for 1 to 20 entries. The schema does not look at
 * their sum: 60 and 60 pass here.
 */
export const SharingSet = Type.Object({
  firstMonth: Month,
  shares: Type.Record(UserId, Type.Integer({ minimum: 0, maximum: 100 }), { minProperties: 1, maxProperties: 20 }),
});

export const SettlementCreate = Type.Object({
  fromId: UserId,
  toId: UserId,
  amount: Amount,
  date: Day,
  note: Type.Optional(Note),
  clientRef: Type.Optional(nullableText({ maxLength: 100 })),
});

/** Only the fields the user changed; who gave and who received travel together. */
export const SettlementUpdate = Type.Object(
  { fromId: Type.Optional(UserId), toId: Type.Optional(UserId), amount: Type.Optional(Amount), date: Type.Optional(Day), note: Type.Optional(Note) },
  { minProperties: 1 },
);

/**
 * Optional but not nullable: an answer leaves the field out where a request may send null.
 */
const optionalText = Type.Optional(Type.String());

export const SharingRuleAnswer = Type.Object({
  firstMonth: Type.String(),
  shares: Type.Record(Type.String(), Type.Integer()),
  setBy: Type.String(),
  updatedAt: Type.String(),
});

export const SettlementAnswer = Type.Object({
  id: Type.String(),
  householdId: Type.String(),
  fromId: Type.String(),
  toId: Type.String(),
  amount: Type.Integer(),
  date: Type.String(),
  note: optionalText,
  createdBy: Type.String(),
  updatedAt: Type.String(),
  version: Type.Integer(),
  clientRef: optionalText,
});

/**
 * Type and schema share one name, so a single import serves both for validation and for typing.
 */
export type SharingRuleAnswer = Static<typeof SharingRuleAnswer>;
export type SettlementAnswer = Static<typeof SettlementAnswer>;
