/** "YYYY-MM" of a date in the device's zone: both partners' phones live in the household's zone. */
export function calendarMonth(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" of a date in the device's zone. */
export function calendarDay(date: Date): string {
  return `${calendarMonth(date)}-${String(date.getDate()).padStart(2, '0')}`;
}
