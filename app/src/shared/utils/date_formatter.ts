import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

function frenchFormat(date: Date, pattern: string): string {
  return format(date, pattern, { locale: fr });
}

/** The day of the month as French writes it: "1er", then "2", "3"… */
function dayPattern(date: Date): string {
  return date.getDate() === 1 ? "'1er'" : 'd';
}

function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase('fr-FR') + text.slice(1);
}

/** A calendar day kept as "YYYY-MM-DD", as a local date at midnight. */
function localDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, date ?? 1);
}

/** French dates, whatever the device language. */
export const DateFormatter = {
  /** Loads the French locale's tables once; called at start-up so the first screen pays nothing. */
  initialize(): void {
    frenchFormat(new Date(0), 'd MMMM y');
  },

  /** "5 janvier 2025", "1er mars 2025" */
  full(date: Date): string {
    return frenchFormat(date, `${dayPattern(date)} MMMM y`);
  },

  /** "5 janv. 2025", "1er mars 2025" */
  short(date: Date): string {
    return frenchFormat(date, `${dayPattern(date)} MMM y`);
  },

  /** "20 mars", "1er janvier" */
  dayMonth(date: Date): string {
    return frenchFormat(date, `${dayPattern(date)} MMMM`);
  },

  /** "Mardi 1er décembre" */
  weekday(date: Date): string {
    return capitalised(frenchFormat(date, `EEEE ${dayPattern(date)} MMMM`));
  },

  /** "Mars 2025" */
  month(date: Date): string {
    return capitalised(frenchFormat(date, 'LLLL y'));
  },

  /** The same texts for a calendar day kept as "YYYY-MM-DD". */
  day: {
    full: (day: string): string => DateFormatter.full(localDay(day)),
    dayMonth: (day: string): string => DateFormatter.dayMonth(localDay(day)),
  },

  /** "08:05" */
  time(date: Date): string {
    return frenchFormat(date, 'HH:mm');
  },

  /**
   * "08:05", or undefined for a date that carries a day only: those are kept at noon exactly
   * (a day picked in the calendar, a recurring occurrence), a time nobody types to the millisecond.
   */
  timeIfKnown(date: Date): string | undefined {
    const isDayOnly = date.getHours() === 12 && date.getMinutes() === 0 && date.getSeconds() === 0 && date.getMilliseconds() === 0;
    return isDayOnly ? undefined : DateFormatter.time(date);
  },

  /** "Aujourd'hui", "Hier", or the capitalised day label ("Lundi 5 janvier"), counted in calendar days. */
  groupLabel(date: Date, now: Date = new Date()): string {
    const days = differenceInCalendarDays(now, date);
    if (days === 0) return "Aujourd'hui";
    if (days === 1) return 'Hier';
    return DateFormatter.weekday(date);
  },
};
