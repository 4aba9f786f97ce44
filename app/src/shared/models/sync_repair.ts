/** The kinds of rows a repair reloads, with how many of each it brought back or took away. */
export type RepairedKind = 'expenses' | 'children' | 'settlements';

/** This phone's copy differed from the service's and was pulled again from the start. */
export type SyncRepair = {
  at: Date;
  /** Rows the service has and this phone lacked or held in an older version. */
  restored: Partial<Record<RepairedKind, number>>;
  /** Rows this phone held and the service does not. */
  removed: Partial<Record<RepairedKind, number>>;
};
