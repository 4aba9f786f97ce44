import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type MemberProps = { id: string; name: string; isCurrentUser?: boolean; role?: string };

const FIELDS = ['id', 'name', 'isCurrentUser', 'role'] as const satisfies readonly (keyof Member)[];

/** An adult of the household. */
export class Member {
  readonly id: string;
  readonly name: string;
  readonly isCurrentUser: boolean;
  readonly role: string;

  constructor(props: MemberProps) {
    this.id = props.id;
    this.name = props.name;
    this.isCurrentUser = props.isCurrentUser ?? false;
    this.role = props.role ?? 'Adulte';
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<Member>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<Member>(this, FIELDS);
  }
}
