import { calendarDay, daysInMonth, partsOf, addDays, type CalendarDay } from './calendar_day';

export type Frequency = 'weekly' | 'monthly' | 'yearly';

/** When a rule's occurrences fall: from its anchor, every week, month or year, until its end. */
export type Schedule = {
  frequency: Frequency;
  anchorDate: CalendarDay;
  /** The last day an occurrence may fall on. */
  endDate?: CalendarDay;
  /** How many occurrences there are in all, the anchor's included. */
  endCount?: number;
};

/**
 * The n-th occurrence (0 is the anchor). A monthly rule on the 31st falls on the last day of a
 * shorter month and back on the 31st after; a yearly rule on 29 February falls on the 28th
 * outside leap years. Each is reckoned from the anchor, never from the one before.
 */
export function nthOccurrence(schedule: Schedule, n: number): CalendarDay {
  const anchor = partsOf(schedule.anchorDate);
  switch (schedule.frequency) {
    case 'weekly':
      return addDays(schedule.anchorDate, 7 * n);
    case 'monthly': {
      const months = anchor.month - 1 + n;
      const year = anchor.year + Math.floor(months / 12);
      const month = (months % 12) + 1;
      return calendarDay(year, month, Math.min(anchor.day, daysInMonth(year, month)));
    }
    case 'yearly': {
      const year = anchor.year + n;
      return calendarDay(year, anchor.month, Math.min(anchor.day, daysInMonth(year, anchor.month)));
    }
    default: {
      const unreachable: never = schedule.frequency;
      return unreachable;
    }
  }
}

function isWithinEnd(schedule: Schedule, n: number, day: CalendarDay): boolean {
  if (schedule.endCount !== undefined && n >= schedule.endCount) return false;
  return schedule.endDate === undefined || day <= schedule.endDate;
}

/** Every occurrence from `from` to `through` (both included), oldest first. */
export function occurrencesBetween(schedule: Schedule, from: CalendarDay, through: CalendarDay): CalendarDay[] {
  const days: CalendarDay[] = [];
  for (let n = 0; ; n++) {
    const day = nthOccurrence(schedule, n);
    if (day > through || !isWithinEnd(schedule, n, day)) break;
    if (day >= from) days.push(day);
  }
  return days;
}

/** The first occurrence on or after `from`; undefined once the rule has ended. */
export function nextOccurrence(schedule: Schedule, from: CalendarDay): CalendarDay | undefined {
  for (let n = 0; ; n++) {
    const day = nthOccurrence(schedule, n);
    if (!isWithinEnd(schedule, n, day)) return undefined;
    if (day >= from) return day;
  }
}
