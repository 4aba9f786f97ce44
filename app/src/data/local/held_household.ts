import { NO_HOUSEHOLD_ID } from '@/shared/models/household';

/**
 * Whether a stored row is shown with the household held on the device. Rows of another household
 * (an account that signed out on this phone) stay stored for its return but are hidden from whoever
 * signed in since; rows written before there was any household stay visible to their author.
 */
export function isShownWithHeldHousehold(held: { id: string } | undefined, rowHouseholdId: string): boolean {
  return held === undefined || rowHouseholdId === held.id || rowHouseholdId === NO_HOUSEHOLD_ID;
}
