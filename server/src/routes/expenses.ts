/*
 * Lists, creates, edits and deletes the expenses of the caller's household. Writes run inside
 * `app.feed.write`, where the people named are checked, the expense is changed and the activity
 * entry is recorded with the same `tx`. Create and edit then read the expense again and answer
 * with that stored row. Listing goes page by page, with the position of the last row sent packed
 * into the link to the next page.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { snapshotOf } from '../activity/activity_changes.js';
import { describe, recordActivity, recordActivityOf } from '../activity/activity_log.js';
import { blankToNull } from '../db/columns.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ExpenseAnswer, ExpenseConflictAnswer, ExpenseCreateBody, ExpenseUpdateBody } from '../expenses/expense_schemas.js';
import {
  checkPeople,
  expenseAnswer,
  findExpense,
  findExpenseByClientRef,
  insertExpense,
  isoDate,
  listExpenses,
  updateExpense,
  withDefaults,
  type ExpenseRow,
  type ListPosition,
} from '../expenses/expense_store.js';
import { callerOf, householdOf, requireOwnHousehold } from '../http/caller.js';
import { NO_HOUSEHOLD, unknownWithoutHousehold } from '../http/household_required.js';
import { badRequest, forbidden, notFound } from '../http/http_error.js';
import { unkeepableTextAt } from '../http/input_guard.js';
import { ErrorAnswer, IdParams, NoContent } from '../http/schemas.js';
import { deleteExpense } from '../sync/deletions.js';
import { peopleOf, translatePeople } from '../sync/people.js';

const noSuchExpense = unknownWithoutHousehold('No such expense');

/** Expenses a page of `GET /expenses` holds at most (about a megabyte of JSON). */
export const EXPENSES_PAGE = 2000;
/**
 * `limit` stays text here; the pattern lets through one to five digits, so `Number` cannot give
 * NaN, and the handler brings '0' or '99999' into range.
 */
const ListQuery = Type.Object({
  after: Type.Optional(Type.String({ maxLength: 400 })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
});

/**
 * Packs date, creation time and id, in that order, as a JSON array in base64url. `decodePosition`
 * unpacks by index, so the order must change in both places together.
 */
function encodePosition(position: ListPosition): string {
  return Buffer.from(JSON.stringify([position.expenseDate, position.createdAt, position.id]), 'utf8').toString('base64url');
}

/**
 * Reverses `encodePosition`. The text comes from the query string, so it must prove to be an array
 * of exactly three strings that pass `unkeepableTextAt` before it reaches the database query.
 * Broken JSON and a wrong shape end in the same 400.
 */
function decodePosition(text: string): ListPosition {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(parsed) && parsed.length === 3 && parsed.every((item) => typeof item === 'string') && unkeepableTextAt(parsed) === undefined) {
      const [expenseDate = '', createdAt = '', id = ''] = parsed as string[];
      return { expenseDate, createdAt, id };
    }
  } catch {
    // Refused below.
  }
  throw badRequest('This page address is not one the service gave');
}

export default async function expenseRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Paged: a household whose list fits one page gets it whole as before; a longer one gets the newest
  // page and a `Link: <…>; rel="next"` header naming the next one.
  app.get(
    '/expenses',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(ExpenseAnswer), '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const { householdId } = callerOf(request);
      // A caller without a household gets an empty list, not an error.
      if (householdId === null) return [];
      // Clamps to 1 through 2000: '0' becomes 1, '99999' becomes 2000, and a missing limit gives a
      // full page of 2000.
      const limit = Math.min(Math.max(Number(request.query.limit ?? EXPENSES_PAGE), 1), EXPENSES_PAGE);
      const after = request.query.after === undefined ? undefined : decodePosition(request.query.after);
      // Asks for one row more than the page holds; its presence shows that another page follows,
      // without a separate count.
      const rows = await listExpenses(app.db, householdId, { limit: limit + 1, after });
      const page = rows.slice(0, limit);
      const last = page.at(-1);
      if (rows.length > limit && last !== undefined) {
        // The position is that of the last row sent, not of the extra one. With a limit of 2 and
        // rows A, B, C, the page is A and B, and the link continues after B, so C opens the next
        // page.
        const next = encodePosition({ expenseDate: last.expense_date, createdAt: last.created_at, id: last.id });
        // base64url uses no `+`, `/` or `=`, so the position fits into the address without
        // escaping.
        reply.header('Link', `</expenses?after=${next}&limit=${limit}>; rel="next"`);
      }
      return page.map(expenseAnswer);
    },
  );

  app.post(
    '/expenses',
    { config: { household: NO_HOUSEHOLD }, schema: { body: ExpenseCreateBody, response: { 200: ExpenseAnswer, 201: ExpenseAnswer, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const householdId = requireOwnHousehold(request, request.body.householdId);
      const body = request.body;
      const clientRef = blankToNull(body.clientRef);
      const id = randomUUID();
      const expenseDate = isoDate(body.expenseDate, 'expenseDate');
      // A missing or null `updatedAt` is passed on as null here, whereas an edit puts the current
      // time in its place.
      const updatedAt = body.updatedAt === undefined || body.updatedAt === null ? null : isoDate(body.updatedAt, 'updatedAt');
      // The same clientRef is the same expense sent again (a retried sync): keep the first, answer its id.
      const inserted = await app.feed.write(async (tx, stamp) => {
        const household = await peopleOf(tx, householdId, caller.userId);
        const people = translatePeople(withDefaults(body), household);
        // Must run before the insert: its result is not used, so it refuses people by throwing.
        // The `undefined` stands where an edit passes the current expense; a new one has no
        // earlier people to compare with.
        await checkPeople(tx, householdId, people, undefined, household.memberIds);
        const made = await insertExpense(tx, {
          id,
          householdId,
          content: { ...people, expenseDate },
          updatedAt,
          clientRef,
          createdBy: caller.userId,
          now: new Date().toISOString(),
          stamp: await stamp(householdId),
        });
        if (made) await recordActivityOf(tx, stamp, { householdId, actorId: caller.userId, verb: 'added', entityKind: 'expense', row: { id } });
        return made;
      }, { member: caller.userId });
      // After an insert the row is found by the new id; after a repeat that id was not stored, so
      // the first expense is found by its `clientRef`.
      const row = inserted ? await findExpense(app.db, householdId, id) : await findExpenseByClientRef(app.db, householdId, clientRef);
      if (row === undefined) throw notFound('No such expense');
      return reply.code(inserted ? 201 : 200).send(expenseAnswer(row));
    },
  );

  /**
   * Edits keep the version themselves: each change adds one. A `version` sent is a precondition, the
   * version the caller's edit makes (the app counts its edit in): it must be newer than the stored one,
   * else the edit was made on an older copy and 409 answers the current expense. Two edits racing on
   * one version: the update matches the version it read, so the second finds it changed and gets 409.
   */
  app.patch(
    '/expenses/:id',
    {
      config: { household: noSuchExpense },
      schema: { params: IdParams, body: ExpenseUpdateBody, response: { 200: ExpenseAnswer, 409: ExpenseConflictAnswer, '4xx': ErrorAnswer } },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const householdId = householdOf(request);
      const current = await findExpense(app.db, householdId, request.params.id);
      if (current === undefined) throw notFound('No such expense');
      const body = request.body;
      // An expense stays in its household.
      if (body.householdId !== undefined && body.householdId !== householdId) throw forbidden('This household is not yours');
      const staleAnswer = (row: ExpenseRow) =>
        reply.code(409).send({
          statusCode: 409,
          error: 'Conflict',
          message: 'The expense was changed meanwhile; here is its current version',
          expense: expenseAnswer(row),
        });
      // With version 3 stored, an edit sending 2 or 3 gets 409, while 4 or 9 goes on. Without a
      // version this check is skipped, but the update can still find the row changed.
      if (body.version !== undefined && body.version <= current.version) return staleAnswer(current);
      // `undefined` marks a date the caller did not send, as opposed to a new value.
      const expenseDate = body.expenseDate === undefined ? undefined : isoDate(body.expenseDate, 'expenseDate');
      const updatedAt = body.updatedAt === undefined || body.updatedAt === null ? new Date().toISOString() : isoDate(body.updatedAt, 'updatedAt');
      const updated = await app.feed.write(async (tx, stamp) => {
        const household = await peopleOf(tx, householdId, caller.userId);
        const people = translatePeople(body, household);
        // Passing `current` lets the check tell people the expense already had from newly chosen
        // ones, so an old payer id does not block an edit of the amount.
        await checkPeople(tx, householdId, people, current, household.memberIds);
        // Has to be taken before the update; afterwards the old values for the activity entry
        // would be gone.
        const before = await snapshotOf(tx, 'expense', householdId, current.id);
        const changed = await updateExpense(tx, current, { ...people, expenseDate }, updatedAt, await stamp(householdId));
        // The conditional spread leaves the `before` key out altogether when there is no snapshot.
        if (changed) await recordActivityOf(tx, stamp, { householdId, actorId: caller.userId, verb: 'changed', entityKind: 'expense', row: { id: current.id }, ...(before === undefined ? {} : { before }) });
        return changed;
      }, { member: caller.userId });
      // Read again because the update only reports whether it took effect. The order of the checks
      // below matters: a row that is gone gives 404, and one changed by someone else gives 409
      // with its present content.
      const stored = await findExpense(app.db, householdId, current.id);
      if (stored === undefined) throw notFound('No such expense');
      if (!updated) return staleAnswer(stored);
      return expenseAnswer(stored);
    },
  );

  app.delete(
    '/expenses/:id',
    { config: { household: noSuchExpense }, schema: { params: IdParams, response: { 204: NoContent, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const householdId = householdOf(request);
      const actorId = callerOf(request).userId;
      const deleted = await app.feed.write(async (tx, stamp) => {
        // The description has to be read while the expense still exists; the log entry for the
        // deletion is built from it.
        const before = await describe(tx, 'expense', householdId, { id: request.params.id });
        const done = await deleteExpense(tx, stamp, householdId, request.params.id);
        // Takes the description made beforehand through `recordActivity`, where the create and
        // edit routes pass just the row's id to `recordActivityOf`.
        if (done && before !== undefined) await recordActivity(tx, stamp, { householdId, actorId, verb: 'deleted', entityKind: 'expense', entityId: before.id, described: before.described });
        return done;
      }, { member: actorId });
      if (!deleted) throw notFound('No such expense');
      return reply.code(204).send();
    },
  );
}
