/*
 * Describes what expense requests may contain and what the answers look like. The limits stand
 * once, in a shared record of fields; the create and update bodies are both built from it, so a
 * limit changed there reaches both. The answers are declared apart with plain types and no limits,
 * and the static type taken from them checks the code that builds an answer.
 */
import Type, { type Static } from 'typebox';
import { HouseholdIdField, nullableText, textEnum } from '../http/schemas.js';

export const BENEFICIARY_TYPES = ['me', 'partner', 'couple', 'child', 'family'] as const;

/** An expense's fields as bodies send them; the routes and the push build their bodies from these. */
export const ExpenseFields = {
  householdId: HouseholdIdField,
  paidBy: Type.String({ maxLength: 100 }),
  amount: Type.Number({ minimum: -1e12, maximum: 1e12 }),
  currency: Type.String({ pattern: '^[A-Z]{3}$' }),
  merchant: Type.String({ maxLength: 200 }),
  categoryId: Type.String({ minLength: 1, maxLength: 40 }),
  beneficiaryType: textEnum(BENEFICIARY_TYPES),
  beneficiaryId: nullableText({ maxLength: 100 }),
  expenseDate: Type.String({ format: 'date-time' }),
  description: nullableText({ maxLength: 2000 }),
  updatedAt: Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'date-time' }),
  version: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  clientRef: nullableText({ maxLength: 100 }),
};
/**
 * Spreading a field below copies its limits into a new schema, so a default can be added without
 * touching the shared one.
 */
const F = ExpenseFields;

// The fields a new expense may leave out get their defaults from the schema.
export const ExpenseCreateBody = Type.Object({
  householdId: F.householdId,
  paidBy: Type.Optional(Type.String({ ...F.paidBy, default: '' })),
  amount: F.amount,
  currency: Type.Optional(Type.String({ ...F.currency, default: 'XOF' })),
  merchant: Type.Optional(Type.String({ ...F.merchant, default: '' })),
  categoryId: Type.Optional(Type.String({ ...F.categoryId, default: 'other' })),
  beneficiaryType: F.beneficiaryType,
  beneficiaryId: Type.Optional(F.beneficiaryId),
  expenseDate: F.expenseDate,
  description: Type.Optional(F.description),
  updatedAt: Type.Optional(F.updatedAt),
  version: Type.Optional(F.version),
  clientRef: Type.Optional(F.clientRef),
});

/**
 * Each field may be left out, but an empty object is refused. The create body's defaults are not
 * used here: with {amount: 500} the currency stays undefined, and the stored one is kept instead
 * of turning into XOF.
 */
export const ExpenseUpdateBody = Type.Partial(Type.Object(F), { minProperties: 1 });

/**
 * Optional but not nullable: a null column has to be left out of the answer, as expenseAnswer
 * does.
 */
const optionalText = Type.Optional(Type.String());

export const ExpenseAnswer = Type.Object({
  id: Type.String(),
  householdId: Type.String(),
  paidBy: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  merchant: Type.String(),
  categoryId: Type.String(),
  beneficiaryType: Type.String(),
  beneficiaryId: optionalText,
  expenseDate: Type.String(),
  description: optionalText,
  updatedAt: optionalText,
  version: Type.Integer(),
  /** The id the creating device gave it: that device recognises its own expense in a list by it. */
  clientRef: optionalText,
});
export type ExpenseAnswer = Static<typeof ExpenseAnswer>;

export const ExpenseConflictAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  expense: ExpenseAnswer,
});
