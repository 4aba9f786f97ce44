/*
 * Turns recurrence data into French text and reads the form's typed end back into data. Typed text
 * goes through endFromForm, which hands dates to parseDayText and returns either a RecurrenceEnd
 * or an error message to show, so bad input never throws. In the other direction, endText words a
 * stored schedule, passing its end day through dayText.
 */
import { DateFormatter } from '@/shared/utils/date_formatter';
import type { CalendarDay } from './calendar_day';
import type { Frequency, Schedule } from './recurrence';
import type { RecurrenceEnd } from './recurring_rule';

export const FREQUENCY_CHOICES: readonly { frequency: Frequency; label: string }[] = [
  { frequency: 'monthly', label: 'Répéter chaque mois' },
  { frequency: 'weekly', label: 'Répéter chaque semaine' },
  { frequency: 'yearly', label: 'Répéter chaque année' },
];

export function frequencyText(frequency: Frequency): string {
  switch (frequency) {
    case 'weekly':
      return 'Chaque semaine';
    case 'monthly':
      return 'Chaque mois';
    case 'yearly':
      return 'Chaque année';
    default: {
      const unreachable: never = frequency;
      return unreachable;
    }
  }
}

/** "30 avril 2026", "1er janvier 2027". */
export function dayText(day: CalendarDay): string {
  return DateFormatter.day.full(day);
}

/**
 * A count wins over a date when a schedule carries both.
 */
export function endText(schedule: Schedule): string {
  if (schedule.endCount !== undefined) return `${schedule.endCount} fois en tout`;
  if (schedule.endDate !== undefined) return `jusqu'au ${dayText(schedule.endDate)}`;
  return 'sans fin';
}

/** A day typed as JJ/MM/AAAA, or undefined. */
export function parseDayText(text: string): CalendarDay | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (match === null) return undefined;
  const [, day = '', month = '', year = ''] = match;
  // Padding matters because days are compared as text: "1/3/2027" becomes "2027-03-01".
  const candidate = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  // Date.UTC rolls an impossible day forward instead of failing: 29/02/2027 becomes 1 March, whose
  // day 1 differs from 29, so the text is refused.
  const check = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return check.getUTCDate() === Number(day) && check.getUTCMonth() === Number(month) - 1 ? candidate : undefined;
}

/** The end chosen in the form, or a message saying what is wrong with it. */
export function endFromForm(kind: RecurrenceEnd['kind'], text: string, after: CalendarDay): RecurrenceEnd | { error: string } {
  switch (kind) {
    case 'never':
      return { kind };
    case 'date': {
      const date = parseDayText(text);
      if (date === undefined) return { error: 'Date au format JJ/MM/AAAA' };
      if (date <= after) return { error: "La fin doit venir après la date de la dépense" };
      return { kind, date };
    }
    case 'count': {
      // The digits test turns "3,5", "-2" and empty text into NaN. NaN fails both comparisons
      // below, so the negated range refuses it too.
      const count = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
      if (!(count >= 2 && count <= 1000)) return { error: 'Un nombre de fois entre 2 et 1000' };
      return { kind, count };
    }
    default: {
      const unreachable: never = kind;
      return unreachable;
    }
  }
}
