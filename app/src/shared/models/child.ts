import { hashValue } from '@/shared/utils/value_equality';

export type ChildProps = { id: string; name: string; birthYear: number; avatarUrl?: string };

/** A child of the household. Children are the same child when their ids are equal. */
export class Child {
  readonly id: string;
  readonly name: string;
  readonly birthYear: number;
  readonly avatarUrl?: string;

  constructor(props: ChildProps) {
    this.id = props.id;
    this.name = props.name;
    this.birthYear = props.birthYear;
    this.avatarUrl = props.avatarUrl;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Child && other.id === this.id;
  }

  hashCode(): number {
    return hashValue(this.id);
  }
}
