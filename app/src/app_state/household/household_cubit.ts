import type { ChildChanges, HouseholdRepository } from '@/data/repositories/household_repository';
import { MembershipActionError } from '@/data/repositories/membership_action_error';
import { MembershipFailure } from '@/shared/models/membership_failure';
import { JoinHouseholdError, JoinHouseholdFailure } from '@/data/repositories/join_household_error';
import type { Household } from '@/shared/models/household';
import { Cubit } from '@/shared/utils/cubit';
import { HouseholdState } from './household_state';
import { HouseholdStatus } from './household_status';
import { JoinHouseholdResult } from './join_household_result';

const CREATE_FAILED = 'Impossible de créer le foyer.';

/** The household of the application, application-wide; never reset, not even at sign-out. */
export class HouseholdCubit extends Cubit<HouseholdState> {
  // Counts the changes made through this holder, so that a look-up started before one
  // of them cannot bring back an older household when it completes.
  private changeCount = 0;
  private readonly stopFollowing: () => void;

  constructor(private readonly repository: HouseholdRepository) {
    super(HouseholdState.fromHousehold(repository.currentHousehold));
    // The sync engine gives a household created offline (and its children) the service's ids and
    // invite code: show that copy, or receipts stored under the new id would look foreign.
    this.stopFollowing = repository.onCurrentHouseholdChanged((household) => {
      if (household !== undefined) this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
    });
    // Out of the household (left, or removed by a partner): nothing of it is shown any more.
    this.stopLosing = repository.onHouseholdLost(() => {
      this.changeCount++;
      this.emit(HouseholdState.fromHousehold(undefined));
    });
  }

  private readonly stopLosing: () => void;

  override async close(): Promise<void> {
    this.stopFollowing();
    this.stopLosing();
    await super.close();
  }

  /** Told when a partner removed this account from the household; returns the cancel function. */
  onRemovedFromHousehold(listener: () => void): () => void {
    return this.repository.onHouseholdLost(listener);
  }

  /** Failures reach the calling screen; the state is then left as it was. */
  async updateChild(id: string, changes: ChildChanges): Promise<void> {
    this.changeCount++;
    const household = await this.repository.updateChild(id, changes);
    this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
  }

  async removeChild(id: string): Promise<void> {
    this.changeCount++;
    const household = await this.repository.removeChild(id);
    this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
  }

  /** Online: undefined when done, else why not (the household is then as it was). */
  async removeMember(memberId: string): Promise<MembershipFailure | undefined> {
    return this.membershipAction(async () => {
      const household = await this.repository.removeMember(memberId);
      this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
    });
  }

  async leaveHousehold(): Promise<MembershipFailure | undefined> {
    return this.membershipAction(async () => {
      await this.repository.leaveHousehold();
      this.emit(HouseholdState.fromHousehold(undefined));
    });
  }

  async renewInviteCode(): Promise<MembershipFailure | undefined> {
    return this.membershipAction(async () => {
      const household = await this.repository.renewInviteCode();
      this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
    });
  }

  private async membershipAction(action: () => Promise<void>): Promise<MembershipFailure | undefined> {
    this.changeCount++;
    try {
      await action();
      return undefined;
    } catch (error) {
      return error instanceof MembershipActionError ? error.reason : MembershipFailure.failed;
    }
  }

  async createHousehold(name: string): Promise<void> {
    this.changeCount++;
    this.emit(this.state.copyWith(HouseholdStatus.loading));
    try {
      const household = await this.repository.createHousehold(name, 'XOF');
      this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
    } catch {
      // The household held before, if any, stays in the state.
      this.emit(this.state.copyWith(HouseholdStatus.failure, { errorMessage: CREATE_FAILED }));
    }
  }

  /** Failures reach the calling screen; the state is then left as it was. */
  async addChild(name: string, birthYear: number): Promise<void> {
    this.changeCount++;
    const household = await this.repository.addChild(name, birthYear);
    this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
  }

  /**
   * Joins the household of a partner's invite code, which then becomes the household shown. A
   * failure leaves the state as it was and is told by the result, for the screen to explain.
   */
  async joinHousehold(inviteCode: string): Promise<JoinHouseholdResult> {
    this.changeCount++;
    let household: Household;
    try {
      household = await this.repository.joinHousehold(inviteCode);
    } catch (error) {
      return joinFailureOf(error);
    }
    this.emit(this.state.copyWith(HouseholdStatus.ready, { household }));
    return JoinHouseholdResult.joined;
  }

  /**
   * Looks the household up again (after a sign-in, when the service can tell which
   * household the account belongs to) and shows what the repository then holds.
   * A failed look-up keeps the state: there is no screen waiting for it.
   */
  async refresh(): Promise<void> {
    const changesBefore = this.changeCount;
    try {
      await this.repository.init();
    } catch {
      return;
    }
    if (this.changeCount !== changesBefore) return;
    const next = HouseholdState.fromHousehold(this.repository.currentHousehold);
    // An unchanged household is not news, even as this holder's first emission.
    if (!next.equals(this.state)) this.emit(next);
  }
}

function joinFailureOf(error: unknown): JoinHouseholdResult {
  // Anything else (the device's storage failing) is no question of the code or the connection.
  if (!(error instanceof JoinHouseholdError)) return JoinHouseholdResult.refused;
  switch (error.reason) {
    case JoinHouseholdFailure.codeNotFound:
      return JoinHouseholdResult.codeNotFound;
    case JoinHouseholdFailure.codeExpired:
      return JoinHouseholdResult.codeExpired;
    case JoinHouseholdFailure.unreachable:
      return JoinHouseholdResult.unreachable;
    case JoinHouseholdFailure.refused:
      return JoinHouseholdResult.refused;
    default: {
      const unreachable: never = error.reason;
      return unreachable;
    }
  }
}
