import type { Household } from '@/shared/models/household';

/** What an edit of a child changes; absent fields stay. */
export type ChildChanges = { name?: string; birthYear?: number };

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
  /** Renames a child or corrects its year; stored at once, sent with the queue. */
  abstract updateChild(id: string, changes: ChildChanges): Promise<Household>;
  /** Removes a child; its expenses stay (labelled as a child who was removed). */
  abstract removeChild(id: string): Promise<Household>;
  /**
   * Online actions: each fails with a `MembershipActionError` (offline, refused) and then changes
   * nothing. Leaving drops the household's data from this phone.
   */
  abstract leaveHousehold(): Promise<void>;
  abstract removeMember(memberId: string): Promise<Household>;
  abstract renewInviteCode(): Promise<Household>;
  /**
   * Told when the service no longer lets this account into its household (a partner removed it):
   * the household's data is gone from the phone by then. Returns the cancel function.
   */
  abstract onHouseholdLost(listener: () => void): () => void;
}
