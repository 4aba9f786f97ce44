import type { DeletionKind } from '../db/schema.js';
import type { Caller } from '../http/caller.js';
import { badRequest, forbidden, notFound } from '../http/http_error.js';
import { peopleOf, type Household } from './people.js';
import { Gone, type PushContext } from './push_context.js';
import type { IdInput, MutationInput, TargetInput } from './push_schemas.js';
import type { Stamp, Transaction } from './stamps.js';

export type ReferencedTable = 'children' | 'expenses' | 'receipts';
const KIND_OF_TABLE = { children: 'child', expenses: 'expense', receipts: 'receipt' } as const;
const TABLE_OF_CREATE: Record<string, ReferencedTable | undefined> = { 'child.create': 'children', 'expense.create': 'expenses', 'receipt.create': 'receipts' };

export type PushHooks = {
  /** Signs the upload address of a receipt that has no image yet. */
  uploadUrl(receiptId: string, storageKey: string): string;
  storageKeyFor(householdId: string, receiptId: string, mimeType: 'image/jpeg' | 'image/png'): string;
  /** A deleted receipt's picture, to remove once the push has committed. */
  pictureDeleted(storageKey: string): void;
};

/** One push: the caller, the household it has so far (a batch may create it), the open transaction. */
export class Push implements PushContext {
  householdId: string | null;

  constructor(
    readonly tx: Transaction,
    readonly stamp: Stamp,
    readonly caller: Caller,
    readonly hooks: PushHooks,
  ) {
    this.householdId = caller.householdId;
  }

  private readonly members = new Map<string, Promise<Household>>();

  /** The members for the people translation, read once per household and push. */
  people(householdId: string): Promise<Household> {
    let people = this.members.get(householdId);
    if (people === undefined) {
      people = peopleOf(this.tx, householdId, this.caller.userId);
      this.members.set(householdId, people);
    }
    return people;
  }

  household(): string {
    if (this.householdId === null) throw forbidden('You belong to no household yet');
    return this.householdId;
  }

  /** A `householdId` of a mutation's data: absent means the caller's; any other household is refused. */
  async ownHousehold(named: IdInput | undefined): Promise<string> {
    const own = this.household();
    if (named === undefined || named === own) return own;
    if (typeof named === 'string') throw forbidden('This household is not yours');
    const row = await this.tx.selectFrom('households').select('client_ref').where('id', '=', own).executeTakeFirst();
    if (row?.client_ref !== named.ref) throw notFound('No household has this reference');
    return own;
  }

  async isTombstone(kind: DeletionKind, by: { id: string } | { ref: string }): Promise<boolean> {
    let query = this.tx.selectFrom('deletions').select('id').where('household_id', '=', this.household()).where('kind', '=', kind);
    query = 'id' in by ? query.where('id', '=', by.id) : query.where('client_ref', '=', by.ref);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** The id of a row of the caller's household named by id or reference; gone when it is a tombstone. */
  async resolve(table: ReferencedTable, named: TargetInput | IdInput, label: string): Promise<string> {
    const by = typeof named === 'string' ? { id: named } : named;
    const householdId = this.household();
    let query = this.tx.selectFrom(table).select('id').where('household_id', '=', householdId);
    query = 'id' in by ? query.where('id', '=', by.id) : query.where('client_ref', '=', by.ref);
    const row = await query.executeTakeFirst();
    if (row !== undefined) return row.id;
    if (await this.isTombstone(KIND_OF_TABLE[table], by)) throw new Gone();
    throw notFound('ref' in by ? `No ${label} has this reference` : `No such ${label}`);
  }

  /** Rows and tombstones of the batch's clientRefs, read once; dropped by a delete in the batch. */
  private known: Map<string, { id?: string; gone?: boolean }> | undefined;

  async readClientRefs(mutations: MutationInput[]): Promise<void> {
    const householdId = this.householdId;
    if (householdId === null) return;
    const refs = new Map<ReferencedTable, string[]>();
    for (const mutation of mutations) {
      const table = Object.hasOwn(TABLE_OF_CREATE, mutation.kind) ? TABLE_OF_CREATE[mutation.kind] : undefined;
      const clientRef = mutation.data?.clientRef;
      if (table !== undefined && typeof clientRef === 'string' && clientRef !== '') refs.set(table, [...(refs.get(table) ?? []), clientRef]);
    }
    const known = new Map<string, { id?: string; gone?: boolean }>();
    for (const [table, clientRefs] of refs) {
      const tombstones = await this.tx
        .selectFrom('deletions')
        .select('client_ref')
        .where('household_id', '=', householdId)
        .where('kind', '=', KIND_OF_TABLE[table])
        .where('client_ref', 'in', clientRefs)
        .execute();
      for (const { client_ref } of tombstones) known.set(`${table}\n${client_ref}`, { gone: true });
      const rows = await this.tx.selectFrom(table).select(['id', 'client_ref']).where('household_id', '=', householdId).where('client_ref', 'in', clientRefs).execute();
      for (const row of rows) known.set(`${table}\n${row.client_ref}`, { id: row.id });
    }
    this.known = known;
  }

  /** A row made by this batch, for a later create of the same clientRef in it. */
  made(table: ReferencedTable, clientRef: string | null, id: string): void {
    if (clientRef !== null) this.known?.set(`${table}\n${clientRef}`, { id });
  }

  /** A delete makes tombstones the batch's first read does not know of. */
  deleted(): void {
    this.known = undefined;
  }

  /** A create whose clientRef is already a tombstone is answered gone; one already made answers its id. */
  async existing(table: ReferencedTable, clientRef: string | null): Promise<string | undefined> {
    if (clientRef === null) return undefined;
    if (this.known !== undefined && this.householdId === this.caller.householdId) {
      const known = this.known.get(`${table}\n${clientRef}`);
      if (known?.gone === true) throw new Gone();
      return known?.id;
    }
    const householdId = this.household();
    const row = await this.tx.selectFrom(table).select('id').where('household_id', '=', householdId).where('client_ref', '=', clientRef).executeTakeFirst();
    if (row !== undefined) return row.id;
    if (await this.isTombstone(KIND_OF_TABLE[table], { ref: clientRef })) throw new Gone();
    return undefined;
  }

  async beneficiary(type: string, named: IdInput | null | undefined): Promise<string | null | undefined> {
    if (named === undefined || named === null || typeof named === 'string') return named;
    if (type !== 'child') throw badRequest('Only a child beneficiary may be given by reference');
    try {
      return await this.resolve('children', named, 'child');
    } catch (error) {
      if (!(error instanceof Gone)) throw error;
      // Removed meanwhile: the expense stays for the child, as its other expenses do.
      const tombstone = await this.tx
        .selectFrom('deletions')
        .select('id')
        .where('household_id', '=', this.household())
        .where('kind', '=', 'child')
        .where('client_ref', '=', named.ref)
        .executeTakeFirst();
      if (tombstone === undefined) throw error;
      return tombstone.id;
    }
  }
}
