import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';

export type AppUserProps = { id: string; name: string; email: string; emailVerified: boolean };

const FIELDS = ['id', 'name', 'email', 'emailVerified'] as const satisfies readonly (keyof AppUser)[];

/** The signed-in user. */
export class AppUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly emailVerified: boolean;

  constructor(props: AppUserProps) {
    this.id = props.id;
    this.name = props.name;
    this.email = props.email;
    this.emailVerified = props.emailVerified;
    Object.freeze(this);
  }

  /** The part of the name before the first space (the whole name when it has none). */
  get firstName(): string {
    const space = this.name.indexOf(' ');
    return space < 0 ? this.name : this.name.slice(0, space);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<AppUser>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<AppUser>(this, FIELDS);
  }
}
