import { differenceInCalendarDays, format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

type Formats = { full: string; short: string; time: string; day: string };

let formats: Formats | undefined;

function ensureFormats(): Formats {
  formats ??= Object.freeze({ full: 'd MMMM y', short: 'd MMM y', time: 'HH:mm', day: 'EEEE d MMMM' });
  return formats;
}

function frenchFormat(date: Date, pattern: string): string {
  return format(date, pattern, { locale: fr });
}

/** French dates, whatever the device language. */
export const DateFormatter = {
  /** Prepares the French patterns once; called at start-up so the first screen pays nothing. */
  initialize(): void {
    const { full } = ensureFormats();
    frenchFormat(new Date(0), full);
  },

  /** "5 janvier 2025" */
  full(date: Date): string {
    return frenchFormat(date, ensureFormats().full);
  },

  /** "5 janv. 2025" */
  short(date: Date): string {
    return frenchFormat(date, ensureFormats().short);
  },

  /** "08:05" */
  time(date: Date): string {
    return frenchFormat(date, ensureFormats().time);
  },

  /** "Aujourd'hui", "Hier", or the capitalised day label ("Lundi 5 janvier"), counted in calendar days. */
  groupLabel(date: Date, now: Date = new Date()): string {
    const days = differenceInCalendarDays(now, date);
    if (days === 0) return "Aujourd'hui";
    if (days === 1) return 'Hier';
    const label = frenchFormat(date, ensureFormats().day);
    return label.charAt(0).toLocaleUpperCase('fr-FR') + label.slice(1);
  },
};
