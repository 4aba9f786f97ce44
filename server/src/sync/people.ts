import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { memberIds } from '../households/household_people.js';

// People travel as user ids. Older apps send the payer and an adult beneficiary as seen from the
// device: its own member id ("m_ysa", any "m_…" id the service never handed out), "me", an empty
// payer, or "partner". These are read relative to the user who wrote the expense.

export type PeopleFields = {
  paidBy?: string;
  beneficiaryType?: string;
  beneficiaryId?: string | null;
};

export type Household = {
  /** Who wrote the expense (the caller, or `created_by` for stored rows). */
  writerId: string;
  /** The user ids of the household's members. */
  memberIds: readonly string[];
};

const ADULT_BENEFICIARIES = new Set(['me', 'partner']);

function isOwnAlias(value: string): boolean {
  return value === '' || value === 'me' || value.startsWith('m_');
}

/** The other member when there is exactly one; with none or several, "partner" names nobody. */
function soleOther({ writerId, memberIds }: Household): string | undefined {
  const others = memberIds.filter((id) => id !== writerId);
  return others.length === 1 ? others[0] : undefined;
}

/** A payer as a user id: a member's id stays, the writer's aliases become the writer, "partner" the partner. */
export function payerId(value: string, household: Household): string {
  if (household.memberIds.includes(value)) return value;
  if (isOwnAlias(value)) return household.writerId;
  if (value === 'partner') return soleOther(household) ?? value;
  return value;
}

/**
 * An adult beneficiary ("me", "partner") gets the user id it means in `beneficiaryId`; the type stays
 * as written, for the apps that read it. Children, the couple and the family are left as they are.
 */
export function beneficiaryId(type: string, value: string | null, household: Household): string | null {
  if (!ADULT_BENEFICIARIES.has(type)) return value;
  if (value !== null && household.memberIds.includes(value)) return value;
  const named = value === null || value === '' ? type : value;
  if (named === 'partner') return soleOther(household) ?? null;
  if (isOwnAlias(named)) return household.writerId;
  return value;
}

/** The fields of a write with their people translated; fields absent stay absent. */
export function translatePeople<T extends PeopleFields>(fields: T, household: Household): T {
  const translated = { ...fields };
  if (fields.paidBy !== undefined) translated.paidBy = payerId(fields.paidBy, household);
  if (fields.beneficiaryType !== undefined && (ADULT_BENEFICIARIES.has(fields.beneficiaryType) || fields.beneficiaryId !== undefined)) {
    translated.beneficiaryId = beneficiaryId(fields.beneficiaryType, fields.beneficiaryId ?? null, household);
  }
  return translated;
}

/** The household's members as the translation needs them, for a write by `writerId`. */
export async function peopleOf(db: Kysely<Database>, householdId: string, writerId: string): Promise<Household> {
  return { writerId, memberIds: [...(await memberIds(db, householdId))] };
}
