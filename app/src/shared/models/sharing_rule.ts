/**
 * How the household divides its shared costs from `firstMonth` ("YYYY-MM") on: a percentage per adult
 * (service user id → whole percent, summing to 100). A month uses the latest rule whose first month
 * is not after it; without one, the adults share equally.
 */
export type SharingRule = {
  readonly firstMonth: string;
  readonly shares: Readonly<Record<string, number>>;
};
