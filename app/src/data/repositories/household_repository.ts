import type { Household } from '@/shared/models/household';

/** The household with its members and children. */
export abstract class HouseholdRepository {
  /** The household held in memory, without any database access. */
  abstract get currentHousehold(): Household | undefined;
  /** Looks the household up on the service, falling back to the local store. */
  abstract init(): Promise<void>;
  abstract createHousehold(name: string, currency: string): Promise<Household>;
  abstract addChild(name: string, birthYear: number): Promise<Household>;
  /**
   * Joins the household of a partner's invite code and keeps it as the current household.
   * Fails with a `JoinHouseholdError` saying why (unknown code, service unreachable, refused);
   * nothing is stored then.
   */
  abstract joinHousehold(inviteCode: string): Promise<Household>;
  /**
   * Tells `listener` the held household each time it changes without one of the operations above
   * (the sync engine gave the household or a child the service's id). Returns the cancel function.
   */
  abstract onCurrentHouseholdChanged(listener: (household: Household | undefined) => void): () => void;
}
