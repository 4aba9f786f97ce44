/*
 * Holds a frozen snapshot of the household, its status and an error message. HouseholdCubit starts
 * from fromHousehold, moves on with copyWith, and its refresh relies on equals to avoid emitting
 * an unchanged snapshot.
 */
import type { Household } from '@/shared/models/household';
import { fieldsEqual, fieldsHash } from '@/shared/utils/record_equality';
import { HouseholdStatus } from './household_status';

/**
 * A new field must be added here too: satisfies rejects a misspelt name but not a missing one,
 * which equals and hashCode would then ignore.
 */
const FIELDS = ['status', 'household', 'errorMessage'] as const satisfies readonly (keyof HouseholdState)[];

/** The household being set up or shown. */
export class HouseholdState {
  readonly status: HouseholdStatus;
  readonly household?: Household;
  readonly errorMessage?: string;

  constructor(props: { status: HouseholdStatus; household?: Household; errorMessage?: string }) {
    this.status = props.status;
    this.household = props.household;
    this.errorMessage = props.errorMessage;
    Object.freeze(this);
  }

  /** `ready` with the household, or `initial` without one. */
  static fromHousehold(household: Household | undefined): HouseholdState {
    return household === undefined
      ? new HouseholdState({ status: HouseholdStatus.initial })
      : new HouseholdState({ status: HouseholdStatus.ready, household });
  }

  /** The household is kept unless given; the message is dropped unless given. */
  copyWith(status: HouseholdStatus, changes: { household?: Household; errorMessage?: string } = {}): HouseholdState {
    // Because of ??, passing an undefined household keeps the current one; clearing it goes
    // through fromHousehold(undefined).
    return new HouseholdState({
      status,
      household: changes.household ?? this.household,
      errorMessage: changes.errorMessage,
    });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<HouseholdState>(this, other, FIELDS);
  }

  hashCode(): number {
    return fieldsHash<HouseholdState>(this, FIELDS);
  }
}
