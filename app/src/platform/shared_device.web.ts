/** A browser may be a shared computer's (a cybercafé, the office): signing out offers to remove this account's data from it. */
export const isPossiblySharedDevice = true;
