/**
 * Whether the app may run on a device others use too, where signing out should offer to remove
 * the account's data from it. A phone is its owner's.
 */
export const isPossiblySharedDevice = false;
