/**
 * How a period [start, end) in seconds is read from the month summary (`expense_month_totals.ts`):
 * the UTC months between the UTC month starts nearest to its bounds, plus the rows between a
 * bound and that month start when the period reaches past it, minus them when it stops short.
 * A local month is thus its UTC month corrected by the few hours of the zone's offset at each end.
 * A period too short to hold a whole UTC month (`months` undefined) is read from the rows alone.
 */
export type RowRange = { readonly from: number; readonly to: number; readonly sign: 1 | -1 };
export type FigurePieces = { readonly months?: { readonly from: number; readonly to: number }; readonly rows: readonly RowRange[] };

function nearestUtcMonthStart(seconds: number): number {
  const date = new Date(seconds * 1000);
  const floor = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1) / 1000;
  const next = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) / 1000;
  return seconds - floor <= next - seconds ? floor : next;
}

export function figurePieces(start: number, end: number): FigurePieces {
  const from = nearestUtcMonthStart(start);
  const to = nearestUtcMonthStart(end);
  if (from >= to) return { rows: end > start ? [{ from: start, to: end, sign: 1 }] : [] };
  const rows: RowRange[] = [];
  if (start < from) rows.push({ from: start, to: from, sign: 1 });
  if (from < start) rows.push({ from, to: start, sign: -1 });
  if (to < end) rows.push({ from: to, to: end, sign: 1 });
  if (end < to) rows.push({ from: end, to, sign: -1 });
  return { months: { from, to }, rows };
}
