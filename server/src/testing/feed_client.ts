/*
 * Drives the sync endpoints over HTTP for tests and keeps a local copy of expenses to hold against
 * the service's own list. A test usually gets two sessions in one household, pushes mutations with
 * one token and lets a replica pull pages with either. The replica carries the cursor from one
 * page to the next, so pages must be applied in the order they were pulled.
 */
import type { ExpenseAnswer } from '../expenses/expense_schemas.js';
import type { PullPage } from '../sync/feed_schemas.js';
import type { MutationResultAnswer } from '../sync/push_schemas.js';
import type { Answer, Session, TestService } from './test_service.js';

export type PullAnswer = PullPage;

export type MutationSent = { id?: string; kind: string; target?: { id: string } | { ref: string }; data?: Record<string, unknown> };

/** Two partners of one household: the first made it, the second joined with its invite code. */
export async function couple(service: TestService): Promise<{ me: Session & { householdId: string }; partner: Session }> {
  const me = await service.member('Ysa');
  const partner = await service.register('Koril');
  const { inviteCode } = (await service.request('GET', '/households/mine', { token: me.accessToken })).body as { inviteCode: string };
  await service.request('POST', '/households/join', { token: partner.accessToken, body: { inviteCode } });
  return { me, partner };
}

/**
 * Shared by the whole module, so two ids made in one run differ even if their random parts were
 * equal.
 */
let mutations = 0;

/** A fresh mutation id, as a device makes one when it queues a change. */
export function mutationId(): string {
  mutations += 1;
  return `mut_${mutations}_${Math.random().toString(36).slice(2)}`;
}

export async function pull(service: TestService, token: string, cursor?: string, limit?: number): Promise<PullAnswer> {
  const answer = await pullAnswer(service, token, cursor, limit);
  if (answer.status !== 200) throw new Error(`pull answered ${answer.status}: ${answer.text}`);
  return answer.body as PullAnswer;
}

/**
 * Leaves the status to the caller, so a refused pull can be examined, where pull throws. Only
 * undefined drops a parameter: a limit of 0 is still sent.
 */
export function pullAnswer(service: TestService, token: string, cursor?: string, limit?: number): Promise<Answer> {
  const query = new URLSearchParams();
  if (cursor !== undefined) query.set('cursor', cursor);
  if (limit !== undefined) query.set('limit', String(limit));
  return service.request('GET', `/sync/pull?${query.toString()}`, { token });
}

/** Sends the mutations (each gets an id unless it has one) and answers the results. */
export async function push(service: TestService, token: string, sent: MutationSent[]): Promise<MutationResultAnswer[]> {
  const answer = await service.request('POST', '/sync/push', { token, body: { mutations: sent.map((m) => ({ id: m.id ?? mutationId(), ...m })) } });
  if (answer.status !== 200) throw new Error(`push answered ${answer.status}: ${answer.text}`);
  return (answer.body as { results: MutationResultAnswer[] }).results;
}

/** A device's copy of the household's expenses, kept by applying pulled pages. */
export class ExpenseReplica {
  readonly rows = new Map<string, ExpenseAnswer>();
  cursor: string | undefined;

  /**
   * Deletions run after upserts, so an id found in both lists of a page ends up absent. Deleting
   * an id that was never held does nothing.
   */
  apply(page: PullAnswer): void {
    for (const expense of page.changes.expenses.upserted) this.rows.set(expense.id, expense);
    for (const { id } of page.changes.expenses.deleted) this.rows.delete(id);
    this.cursor = page.cursor;
  }

  /** Pulls until nothing more is waiting; answers the pages it took. */
  async catchUp(service: TestService, token: string, limit?: number): Promise<PullAnswer[]> {
    const pages: PullAnswer[] = [];
    for (;;) {
      // The cursor moves only once a page is applied, so if a pull throws, a later catchUp resumes
      // after the last applied page. The first pull of a new replica sends no cursor.
      const page = await pull(service, token, this.cursor, limit);
      this.apply(page);
      pages.push(page);
      if (!page.hasMore) return pages;
    }
  }

  sorted(): ExpenseAnswer[] {
    return [...this.rows.values()].sort((a, b) => a.id.localeCompare(b.id));
  }
}

/**
 * Uses the same id order as ExpenseReplica.sorted, so the two arrays can be compared directly.
 */
export async function listedExpenses(service: TestService, token: string): Promise<ExpenseAnswer[]> {
  const answer = await service.request('GET', '/expenses', { token });
  return (answer.body as ExpenseAnswer[]).sort((a, b) => a.id.localeCompare(b.id));
}

export function expenseData(householdId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win: { amount: 900 } gives 900 with the currency still XOF.
  return {
    householdId,
    paidBy: 'm_ysa',
    amount: 2500,
    currency: 'XOF',
    merchant: 'Marché Tilène',
    categoryId: 'food',
    beneficiaryType: 'family',
    expenseDate: '2024-03-05T09:30:00.000Z',
    ...overrides,
  };
}
