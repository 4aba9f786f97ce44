/** A day of the calendar as "YYYY-MM-DD": compared as text, free of any time of day. */
export type CalendarDay = string;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function calendarDay(year: number, month: number, day: number): CalendarDay {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function partsOf(day: CalendarDay): { year: number; month: number; day: number } {
  const [year = NaN, month = NaN, date = NaN] = day.split('-').map(Number);
  return { year, month, day: date };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Whether the text names a day that exists (no 31 April; 29 February only in leap years). */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const { year, month, day } = partsOf(text);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export function addDays(day: CalendarDay, count: number): CalendarDay {
  const { year, month, day: date } = partsOf(day);
  const moved = new Date(Date.UTC(year, month - 1, date + count));
  return calendarDay(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The day an instant falls on in a time zone (the phone's own when none is named). */
export function dayOf(instant: Date, timeZone?: string): CalendarDay {
  if (timeZone === undefined) return calendarDay(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return calendarDay(part('year'), part('month'), part('day'));
}

/** "YYYY-MM" of a day. */
export function monthOf(day: CalendarDay): string {
  return day.slice(0, 7);
}

/** Noon of the day on the phone: an occurrence's expense date, far from either midnight. */
export function noonOf(day: CalendarDay): Date {
  const { year, month, day: date } = partsOf(day);
  return new Date(year, month - 1, date, 12, 0, 0, 0);
}

/** The month after "YYYY-MM". */
export function nextMonthOf(month: string): string {
  const [year, number] = month.split('-').map(Number);
  const next = (number ?? 1) % 12 + 1;
  return `${(year ?? 1970) + (next === 1 ? 1 : 0)}-${String(next).padStart(2, '0')}`;
}
