import Type, { type Static } from 'typebox';
import { BENEFICIARY_TYPES, ExpenseFields } from '../expenses/expense_schemas.js';
import { nullableText, textEnum } from '../http/schemas.js';

export const FREQUENCIES = ['weekly', 'monthly', 'yearly'] as const;

/** A calendar day as YYYY-MM-DD; whether the day exists is checked apart (`isCalendarDay`). */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const CategoryId = Type.Union([ExpenseFields.categoryId, Type.Null()]);

/** A budget in whole units of the household's currency. */
export const BudgetSet = Type.Object({ categoryId: CategoryId, amount: Type.Integer({ minimum: 1, maximum: 1e12 }) });
export const BudgetDelete = Type.Object({ categoryId: CategoryId });

/** What each occurrence of a rule copies. */
export const Template = Type.Object(
  {
    amount: Type.Number({ exclusiveMinimum: 0, maximum: 1e12 }),
    currency: ExpenseFields.currency,
    merchant: ExpenseFields.merchant,
    categoryId: ExpenseFields.categoryId,
    paidBy: ExpenseFields.paidBy,
    beneficiaryType: textEnum(BENEFICIARY_TYPES),
    beneficiaryId: Type.Optional(nullableText({ maxLength: 100 })),
    description: Type.Optional(nullableText({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

const ruleFields = {
  template: Template,
  frequency: textEnum(FREQUENCIES),
  anchorDate: Day,
  endDate: Type.Union([Day, Type.Null()]),
  endCount: Type.Union([Type.Integer({ minimum: 1, maximum: 10_000 }), Type.Null()]),
  paused: Type.Boolean(),
  resumedOn: Type.Union([Day, Type.Null()]),
};

export const RecurringCreate = Type.Object({
  clientRef: Type.String({ minLength: 1, maxLength: 100 }),
  template: ruleFields.template,
  frequency: ruleFields.frequency,
  anchorDate: ruleFields.anchorDate,
  endDate: Type.Optional(ruleFields.endDate),
  endCount: Type.Optional(ruleFields.endCount),
  paused: Type.Optional(ruleFields.paused),
  resumedOn: Type.Optional(ruleFields.resumedOn),
});

/** Only the fields the user changed. */
export const RecurringUpdate = Type.Partial(Type.Object(ruleFields), { minProperties: 1 });

export type TemplateInput = Static<typeof Template>;

const nullable = <T extends ReturnType<typeof Type.String> | ReturnType<typeof Type.Integer>>(schema: T) => Type.Union([schema, Type.Null()]);

/** The whole-month budget's scope; a category's is its id. */
export const WHOLE_MONTH = '*';

/** A budget as the feed sends it: `categoryId` null for the whole month. */
export const BudgetFeedAnswer = Type.Object({ id: Type.String(), categoryId: nullable(Type.String()), amount: Type.Integer(), updatedAt: Type.String() });

export const RecurringRuleFeedAnswer = Type.Object({
  id: Type.String(),
  clientRef: Type.String(),
  template: Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true }),
  frequency: Type.String(),
  anchorDate: Type.String(),
  endDate: nullable(Type.String()),
  endCount: nullable(Type.Integer()),
  paused: Type.Boolean(),
  resumedOn: nullable(Type.String()),
  updatedAt: Type.String(),
});
