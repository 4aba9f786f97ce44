import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import type { Child } from './child';
import type { Member } from './member';

/** The household id written on what is recorded before the user belongs to a household. */
export const NO_HOUSEHOLD_ID = 'h_1';

export type HouseholdProps = {
  id: string;
  name: string;
  currency?: string;
  inviteCode?: string;
  members?: readonly Member[];
  children?: readonly Child[];
};

// All fields, lists element by element: a household with one more child is a new state.
const FIELDS = ['id', 'name', 'currency', 'inviteCode', 'members', 'children'] as const satisfies readonly (keyof Household)[];

export class Household {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly inviteCode?: string;
  readonly members: readonly Member[];
  readonly children: readonly Child[];

  constructor(props: HouseholdProps) {
    this.id = props.id;
    this.name = props.name;
    this.currency = props.currency ?? 'XOF';
    this.inviteCode = props.inviteCode;
    this.members = Object.freeze([...(props.members ?? [])]);
    this.children = Object.freeze([...(props.children ?? [])]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<Household>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<Household>(this, FIELDS);
  }
}
