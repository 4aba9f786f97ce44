import { badRequest } from './http_error.js';

/** Dates are accepted from 1900 up to the end of 2199: enough for any expense, and always four-digit years. */
export const EARLIEST_INSTANT = Date.UTC(1900, 0, 1);
export const LATEST_INSTANT = Date.UTC(2200, 0, 1) - 1;

// RFC 3339 date-time, with the "T" and "Z" of either case; the fraction may be longer than milliseconds.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(\.\d+)?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant a date-time text names, in the one form dates are stored in (UTC, milliseconds, "Z");
 * undefined for a text that names no exact instant: a leap second, a day the month lacks, an offset
 * beyond ±23:59, a year outside the range above.
 */
export function exactInstant(text: string): string | undefined {
  const match = DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const fraction = match[7] === undefined ? 0 : Math.floor(Number(`0${match[7]}`) * 1000);
  let offsetMinutes = 0;
  if (match[8] === undefined) {
    const offsetHours = Number(match[10]);
    const offsetMins = Number(match[11]);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const local = new Date(0);
  local.setUTCFullYear(year, month - 1, day);
  local.setUTCHours(hour, minute, second, fraction);
  // A day the month does not have rolls over into the next month.
  if (local.getUTCFullYear() !== year || local.getUTCMonth() !== month - 1 || local.getUTCDate() !== day) return undefined;
  const instant = local.getTime() - offsetMinutes * 60_000;
  if (instant < EARLIEST_INSTANT || instant > LATEST_INSTANT) return undefined;
  return new Date(instant).toISOString();
}

/** `exactInstant`, or a 400 naming the field. */
export function requireExactInstant(text: string, field: string): string {
  const instant = exactInstant(text);
  if (instant === undefined) {
    throw badRequest(`${field} must be an exact date and time between 1900 and 2199 (ISO 8601, e.g. 2024-03-05T09:30:00Z)`);
  }
  return instant;
}
