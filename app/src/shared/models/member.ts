/*
 * Describes an adult by frozen values, filling in defaults for the flags and the role. Equality
 * covers the complete field list, so the same person with a new role or a departure date is a
 * different value, unlike `Child`, which compares by id.
 */
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type MemberProps = {
  id: string;
  name: string;
  isCurrentUser?: boolean;
  role?: string;
  joinedAt?: Date;
  isCreator?: boolean;
  leftAt?: Date;
};

const FIELDS = ['id', 'name', 'isCurrentUser', 'role', 'joinedAt', 'isCreator', 'leftAt'] as const satisfies readonly (keyof Member)[];

/** An adult of the household, or one who left it (`leftAt`): their expenses still name them. */
export class Member {
  readonly id: string;
  readonly name: string;
  readonly isCurrentUser: boolean;
  readonly role: string;
  readonly joinedAt?: Date;
  /** The member who may remove the others. */
  readonly isCreator: boolean;
  readonly leftAt?: Date;

  constructor(props: MemberProps) {
    this.id = props.id;
    this.name = props.name;
    this.isCurrentUser = props.isCurrentUser ?? false;
    this.role = props.role ?? 'Adulte';
    this.joinedAt = props.joinedAt;
    this.isCreator = props.isCreator ?? false;
    this.leftAt = props.leftAt;
    Object.freeze(this);
  }

  /**
   * Looks only at whether a date is present, not at the clock: a `leftAt` in the future already
   * counts as having left.
   */
  get hasLeft(): boolean {
    return this.leftAt !== undefined;
  }

  equals(other: unknown): boolean {
    return fieldsEqual<Member>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<Member>(this, FIELDS);
  }
}
