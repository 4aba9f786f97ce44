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
  inviteExpiresAt?: Date;
  members?: readonly Member[];
  formerMembers?: readonly Member[];
  children?: readonly Child[];
};

// All fields, lists element by element: a household with one more child is a new state.
const FIELDS = ['id', 'name', 'currency', 'inviteCode', 'inviteExpiresAt', 'members', 'formerMembers', 'children', 'childrenContent'] as const satisfies readonly (keyof Household)[];

export class Household {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly inviteCode?: string;
  /** Past it the code no longer lets anyone join (unknown for a code made on this device). */
  readonly inviteExpiresAt?: Date;
  /** The current adults. */
  readonly members: readonly Member[];
  /** Adults who left or were removed: kept so that their expenses stay named. */
  readonly formerMembers: readonly Member[];
  readonly children: readonly Child[];
  /** A child is the same child by id: this tells a renamed child or a corrected year apart. */
  readonly childrenContent: string;

  constructor(props: HouseholdProps) {
    this.id = props.id;
    this.name = props.name;
    this.currency = props.currency ?? 'XOF';
    this.inviteCode = props.inviteCode;
    this.inviteExpiresAt = props.inviteExpiresAt;
    this.members = Object.freeze([...(props.members ?? [])]);
    this.formerMembers = Object.freeze([...(props.formerMembers ?? [])]);
    this.children = Object.freeze([...(props.children ?? [])]);
    this.childrenContent = this.children.map((child) => `${child.id}\n${child.name}\n${child.birthYear}`).join('\n');
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<Household>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<Household>(this, FIELDS);
  }
}
