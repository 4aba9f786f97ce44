/*
 * Declares the shapes a push carries in both directions and checks a mutation's data against them.
 * The envelope is loose: it leaves `kind` as free text and `data` as unknown values. The function
 * that applies a kind later passes that data to `checked` with the kind's own schema. `checked`
 * returns a fault instead of throwing, so its caller decides what a bad mutation costs.
 */
import Type, { type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ExpenseFields } from '../expenses/expense_schemas.js';
import { Name } from '../http/schemas.js';

/** How many mutations one push may carry. */
export const MAX_MUTATIONS = 200;

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** A row named by the service's id or by the clientRef the device gave it. */
export const Reference = Type.Object({ ref: text(100) });
/**
 * An object with both `id` and `ref` also passes, since extra properties are allowed;
 * `expenseDelete` looks for `id` first.
 */
export const Target = Type.Union([Type.Object({ id: text(100) }), Reference]);
/** An id field of a mutation's data: the id itself or a reference. */
export const IdField = Type.Union([text(100), Reference]);
/**
 * Unlike `text`, this accepts an empty string; `householdCreate` passes it through `blankToNull`
 * before comparing.
 */
export const ClientRef = Type.Union([Type.String({ maxLength: 100 }), Type.Null()]);

export const Mutation = Type.Object({
  id: text(100),
  kind: text(60),
  target: Type.Optional(Target),
  data: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});

/**
 * An empty list passes and yields no results. Repeated mutation ids pass too: `applyMutations`
 * answers the second from the first's outcome, unless that was a 5xx.
 */
export const PushBody = Type.Object({ mutations: Type.Array(Mutation, { maxItems: MAX_MUTATIONS }) });

/**
 * An `ok` may lack `entityId`: deleting a receipt already gone returns the status alone.
 */
export const MutationResult = Type.Object({
  id: Type.String(),
  status: Type.Union([Type.Literal('ok'), Type.Literal('refused'), Type.Literal('gone')]),
  entityId: Type.Optional(Type.String()),
  httpStatus: Type.Optional(Type.Integer()),
  reason: Type.Optional(Type.String()),
  /** Of a receipt.create: where its image goes, while none was uploaded. */
  storageKey: Type.Optional(Type.String()),
  uploadUrl: Type.Optional(Type.String()),
});

export const PushAnswer = Type.Object({ results: Type.Array(MutationResult) });

export const HouseholdCreate = Type.Object({
  name: Name,
  currency: Type.Optional(ExpenseFields.currency),
  clientRef: Type.Optional(ClientRef),
});

/**
 * The override must follow the spread, or a `beneficiaryId` in `ExpenseFields` would win and
 * references be lost.
 */
const expenseFields = { ...ExpenseFields, beneficiaryId: Type.Union([IdField, Type.Null()]) };

export const ExpenseCreate = Type.Object({
  householdId: Type.Optional(IdField),
  paidBy: Type.Optional(expenseFields.paidBy),
  amount: expenseFields.amount,
  currency: Type.Optional(expenseFields.currency),
  merchant: Type.Optional(expenseFields.merchant),
  categoryId: Type.Optional(expenseFields.categoryId),
  beneficiaryType: expenseFields.beneficiaryType,
  beneficiaryId: Type.Optional(expenseFields.beneficiaryId),
  expenseDate: expenseFields.expenseDate,
  description: Type.Optional(expenseFields.description),
  clientRef: Type.Optional(ClientRef),
});

/** Only the fields the user changed; `version` and `updatedAt` are the service's. */
export const ExpenseUpdate = Type.Object(
  {
    paidBy: Type.Optional(expenseFields.paidBy),
    amount: Type.Optional(expenseFields.amount),
    currency: Type.Optional(expenseFields.currency),
    merchant: Type.Optional(expenseFields.merchant),
    categoryId: Type.Optional(expenseFields.categoryId),
    beneficiaryType: Type.Optional(expenseFields.beneficiaryType),
    beneficiaryId: Type.Optional(expenseFields.beneficiaryId),
    expenseDate: Type.Optional(expenseFields.expenseDate),
    description: Type.Optional(expenseFields.description),
  },
  { minProperties: 1 },
);

/**
 * `clientRef` is required here because `receiptCreate` looks it up first, so a repeat gets the
 * existing row's id.
 */
export const ReceiptCreate = Type.Object({
  householdId: Type.Optional(IdField),
  mimeType: Type.Union([Type.Literal('image/jpeg'), Type.Literal('image/png')]),
  clientRef: text(100),
});

/**
 * Null clears the link, but the key must be present: `{}` fails.
 */
export const ReceiptLink = Type.Object({ expenseId: Type.Union([IdField, Type.Null()]) });

export type MutationInput = Static<typeof Mutation>;
export type MutationResultAnswer = Static<typeof MutationResult>;
export type TargetInput = Static<typeof Target>;
export type IdInput = Static<typeof IdField>;

/** The data checked against a kind's schema; the first fault as a short message. */
export function checked<T extends TSchema>(schema: T, data: unknown): { value: Static<T> } | { problem: string } {
  if (Value.Check(schema, data)) return { value: data };
  const first = Value.Errors(schema, data)[0];
  // The path is a JSON pointer: `/beneficiaryId/ref` becomes `data.beneficiaryId.ref`, while a
  // fault at the root has an empty path and reads `data`.
  const where = first === undefined || first.instancePath === '' ? 'data' : `data${first.instancePath.replace(/\//g, '.')}`;
  return { problem: `${where} ${first?.message ?? 'is not valid'}` };
}
