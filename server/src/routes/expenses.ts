import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { ExpenseTable } from '../db/schema.js';
import { callerOf, requireOwnHousehold } from '../http/caller.js';
import { forbidden, notFound } from '../http/http_error.js';
import { errorSchema, idParamsSchema, type IdParams } from '../http/schemas.js';
import { deleteExpense } from '../sync/deletions.js';
import { peopleOf, translatePeople } from '../sync/people.js';

export const BENEFICIARY_TYPES = ['me', 'partner', 'couple', 'child', 'family'] as const;
type BeneficiaryType = (typeof BENEFICIARY_TYPES)[number];

type ExpenseFields = {
  householdId: string;
  paidBy: string;
  amount: number;
  currency: string;
  merchant: string;
  categoryId: string;
  beneficiaryType: BeneficiaryType;
  beneficiaryId?: string | null;
  expenseDate: string;
  description?: string | null;
  updatedAt?: string | null;
  version?: number;
  clientRef?: string | null;
};
type CreateBody = ExpenseFields;
type UpdateBody = Partial<ExpenseFields>;

const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export const fieldSchemas = {
  householdId: { type: 'string', minLength: 1, maxLength: 100 },
  paidBy: { type: 'string', maxLength: 100 },
  amount: { type: 'number', minimum: -1e12, maximum: 1e12 },
  currency: { type: 'string', pattern: '^[A-Z]{3}$' },
  merchant: { type: 'string', maxLength: 200 },
  categoryId: { type: 'string', minLength: 1, maxLength: 40 },
  beneficiaryType: { type: 'string', enum: BENEFICIARY_TYPES },
  beneficiaryId: optionalText(100),
  expenseDate: { type: 'string', format: 'date-time' },
  description: optionalText(2000),
  updatedAt: { type: ['string', 'null'], format: 'date-time' },
  version: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
  clientRef: optionalText(100),
} as const;

const createSchema = {
  type: 'object',
  required: ['householdId', 'amount', 'beneficiaryType', 'expenseDate'],
  properties: {
    ...fieldSchemas,
    paidBy: { ...fieldSchemas.paidBy, default: '' },
    currency: { ...fieldSchemas.currency, default: 'XOF' },
    merchant: { ...fieldSchemas.merchant, default: '' },
    categoryId: { ...fieldSchemas.categoryId, default: 'other' },
  },
} as const;

const updateSchema = { type: 'object', properties: fieldSchemas, minProperties: 1 } as const;

export const expenseSchema = {
  type: 'object',
  required: ['id', 'householdId', 'paidBy', 'amount', 'currency', 'merchant', 'categoryId', 'beneficiaryType', 'expenseDate', 'version'],
  properties: {
    id: { type: 'string' },
    householdId: { type: 'string' },
    paidBy: { type: 'string' },
    amount: { type: 'number' },
    currency: { type: 'string' },
    merchant: { type: 'string' },
    categoryId: { type: 'string' },
    beneficiaryType: { type: 'string' },
    beneficiaryId: { type: 'string' },
    expenseDate: { type: 'string' },
    description: { type: 'string' },
    updatedAt: { type: 'string' },
    version: { type: 'integer' },
    clientRef: { type: 'string' },
  },
} as const;

export type ExpenseAnswer = {
  id: string;
  householdId: string;
  paidBy: string;
  amount: number;
  currency: string;
  merchant: string;
  categoryId: string;
  beneficiaryType: string;
  beneficiaryId?: string;
  expenseDate: string;
  description?: string;
  updatedAt?: string;
  version: number;
  /** The id the creating device gave it: that device recognises its own expense in a list by it. */
  clientRef?: string;
};

/** Dates leave in one form whatever form they came in: UTC, milliseconds, "Z". */
export function isoDate(text: string): string {
  return new Date(text).toISOString();
}

export function blankToNull(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

type ExpenseContent = Pick<ExpenseFields, 'paidBy' | 'amount' | 'currency' | 'merchant' | 'categoryId' | 'beneficiaryId' | 'expenseDate' | 'description'> & {
  beneficiaryType: string;
};

/** The columns of an expense's content, as a new row stores them. */
export function contentColumns(fields: ExpenseContent) {
  return {
    paid_by: fields.paidBy,
    amount: fields.amount,
    currency: fields.currency,
    merchant: fields.merchant,
    category_id: fields.categoryId,
    beneficiary_type: fields.beneficiaryType,
    beneficiary_id: blankToNull(fields.beneficiaryId),
    expense_date: isoDate(fields.expenseDate),
    description: blankToNull(fields.description),
  };
}

export function toAnswer(row: Selectable<ExpenseTable>): ExpenseAnswer {
  return {
    id: row.id,
    householdId: row.household_id,
    paidBy: row.paid_by,
    amount: Number(row.amount),
    currency: row.currency,
    merchant: row.merchant,
    categoryId: row.category_id,
    beneficiaryType: row.beneficiary_type,
    ...(row.beneficiary_id === null ? {} : { beneficiaryId: row.beneficiary_id }),
    expenseDate: row.expense_date,
    ...(row.description === null ? {} : { description: row.description }),
    ...(row.updated_at === null ? {} : { updatedAt: row.updated_at }),
    version: row.version,
    ...(row.client_ref === null ? {} : { clientRef: row.client_ref }),
  };
}

export default async function expenseRoutes(app: FastifyInstance): Promise<void> {
  async function find(householdId: string, id: string): Promise<Selectable<ExpenseTable> | undefined> {
    return app.db.selectFrom('expenses').selectAll().where('household_id', '=', householdId).where('id', '=', id).executeTakeFirst();
  }

  app.get('/expenses', { schema: { response: { 200: { type: 'array', items: expenseSchema }, '4xx': errorSchema } } }, async (request) => {
    const { householdId } = callerOf(request);
    if (householdId === null) return [];
    const rows = await app.db
      .selectFrom('expenses')
      .selectAll()
      .where('household_id', '=', householdId)
      .orderBy('expense_date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(toAnswer);
  });

  app.post<{ Body: CreateBody }>(
    '/expenses',
    { schema: { body: createSchema, response: { 200: expenseSchema, 201: expenseSchema, '4xx': errorSchema } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const householdId = requireOwnHousehold(request, request.body.householdId);
      const body = request.body;
      const clientRef = blankToNull(body.clientRef);
      const now = new Date().toISOString();
      const id = randomUUID();
      // The same clientRef is the same expense sent again (a retried sync): keep the first, answer its id.
      const inserted = await app.feed.write(async (tx, stamp) => {
        const people = translatePeople(body, await peopleOf(tx, householdId, caller.userId));
        return tx
          .insertInto('expenses')
          .values({
            id,
            household_id: householdId,
            ...contentColumns(people),
            updated_at: body.updatedAt === undefined || body.updatedAt === null ? null : isoDate(body.updatedAt),
            version: body.version ?? 1,
            client_ref: clientRef,
            created_by: caller.userId,
            created_at: now,
            stamp: await stamp(householdId),
          })
          .onConflict((oc) => oc.columns(['household_id', 'client_ref']).doNothing())
          .returning('id')
          .executeTakeFirst();
      });
      if (inserted !== undefined) {
        const row = await find(householdId, id);
        if (row === undefined) throw notFound('No such expense');
        return reply.code(201).send(toAnswer(row));
      }
      const existing = await app.db
        .selectFrom('expenses')
        .selectAll()
        .where('household_id', '=', householdId)
        .where('client_ref', '=', clientRef)
        .executeTakeFirst();
      if (existing === undefined) throw notFound('No such expense');
      return reply.code(200).send(toAnswer(existing));
    },
  );

  app.patch<{ Params: IdParams; Body: UpdateBody }>(
    '/expenses/:id',
    { schema: { params: idParamsSchema, body: updateSchema, response: { 200: expenseSchema, '4xx': errorSchema } } },
    async (request) => {
      const caller = callerOf(request);
      if (caller.householdId === null) throw notFound('No such expense');
      const current = await find(caller.householdId, request.params.id);
      if (current === undefined) throw notFound('No such expense');
      const body = request.body;
      // An expense stays in its household.
      if (body.householdId !== undefined && body.householdId !== caller.householdId) throw forbidden('This household is not yours');
      const householdId = caller.householdId;
      await app.feed.write(async (tx, stamp) => {
        const people = translatePeople(body, await peopleOf(tx, householdId, caller.userId));
        await tx
          .updateTable('expenses')
          .set({
            ...(people.paidBy === undefined ? {} : { paid_by: people.paidBy }),
            ...(body.amount === undefined ? {} : { amount: body.amount }),
            ...(body.currency === undefined ? {} : { currency: body.currency }),
            ...(body.merchant === undefined ? {} : { merchant: body.merchant }),
            ...(body.categoryId === undefined ? {} : { category_id: body.categoryId }),
            ...(body.beneficiaryType === undefined ? {} : { beneficiary_type: body.beneficiaryType }),
            ...(people.beneficiaryId === undefined ? {} : { beneficiary_id: blankToNull(people.beneficiaryId) }),
            ...(body.expenseDate === undefined ? {} : { expense_date: isoDate(body.expenseDate) }),
            ...(body.description === undefined ? {} : { description: blankToNull(body.description) }),
            updated_at: body.updatedAt === undefined || body.updatedAt === null ? new Date().toISOString() : isoDate(body.updatedAt),
            version: body.version ?? current.version + 1,
            stamp: await stamp(householdId),
          })
          .where('id', '=', current.id)
          .where('household_id', '=', householdId)
          .execute();
      });
      const updated = await find(caller.householdId, current.id);
      if (updated === undefined) throw notFound('No such expense');
      return toAnswer(updated);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/expenses/:id',
    { schema: { params: idParamsSchema, response: { '4xx': errorSchema } } },
    async (request, reply) => {
      const { householdId } = callerOf(request);
      if (householdId === null) throw notFound('No such expense');
      const deleted = await app.feed.write((tx, stamp) => deleteExpense(tx, stamp, householdId, request.params.id));
      if (!deleted) throw notFound('No such expense');
      return reply.code(204).send();
    },
  );
}
