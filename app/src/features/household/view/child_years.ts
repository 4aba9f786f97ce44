/** "2020 (5 ans)": the birth year and the age in calendar years (this year minus the birth year). */
export function childYearsLine(birthYear: number, today: Date = new Date()): string {
  return `${birthYear} (${today.getFullYear() - birthYear} ans)`;
}
