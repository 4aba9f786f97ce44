import type { SqlRow, SqlValue } from '@/platform/sqlite_executor_types';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { dayOf, monthOf } from '@/shared/planning/calendar_day';
import type { Settlement } from '@/shared/models/settlement';
import type { SharingRule } from '@/shared/models/sharing_rule';
import { type AdultFigures, ownerOf, splitWhole, weightsFor } from '@/shared/utils/balance';
import { roundHalfAwayFromZero } from '@/shared/utils/round_half_away';
import type { AppDatabase } from './app_database';

const OWN_ME = 0;
const OWN_PARTNER = 1;
const SHARED = 2;
const FAR = 1e15;

/** Months under one set of weights: from `from` (included) to `to` (excluded), "YYYY-MM"; open when undefined. */
type Segment = {
  readonly from?: string;
  readonly to?: string;
  readonly weights: readonly (readonly [string, number])[];
  /** The weights add up to a divisor of 100, so the kept remainders split exactly. */
  readonly fromSums: boolean;
};

type Tally = { paid: number; share: number; repaid: number; repaidTo: number };

const num = (row: SqlRow, column: string): number => {
  const value = row[column];
  return typeof value === 'number' ? value : 0;
};
const text = (row: SqlRow, column: string): string | undefined => {
  const value = row[column];
  return typeof value === 'string' ? value : undefined;
};

const parse = (month: string) => ({ year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)) });
const utcStart = (month: string) => Date.UTC(parse(month).year, parse(month).month - 1, 1) / 1000;
const localStart = (month: string) => new Date(parse(month).year, parse(month).month - 1, 1).getTime() / 1000;
const utcMonthOf = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 7);
const localMonthOf = (seconds: number) => monthOf(dayOf(new Date(seconds * 1000)));

function segmentsOf(rules: readonly SharingRule[], adultIds: readonly string[]): Segment[] {
  const starts = [...new Set(rules.map((rule) => rule.firstMonth))].sort();
  const bounds: (string | undefined)[] = [undefined, ...starts, undefined];
  const segments: Segment[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const from = bounds[i];
    const to = bounds[i + 1];
    const weights = weightsFor(from ?? '', rules, adultIds);
    const total = weights.reduce((sum, [, weight]) => sum + weight, 0);
    segments.push({ ...(from === undefined ? {} : { from }), ...(to === undefined ? {} : { to }), weights, fromSums: total > 0 && 100 % total === 0 });
  }
  return segments;
}

const segmentOf = (segments: readonly Segment[], month: string): Segment | undefined =>
  segments.find((segment) => (segment.from === undefined || segment.from <= month) && (segment.to === undefined || month < segment.to));

/**
 * The all-time balance figures of the household held, from the sums the triggers keep
 * (`expense_balance_sums.ts`) instead of every expense: the same numbers as `computeBalance`
 * gives for its total. The expenses of a payer who is no longer an adult are read to be taken out. Months are the phone's, while the sums are by UTC month; only the rows of
 * the few hours between the two starts of a month where the weights change are read, to move
 * them to the weights of their local month.
 */
export class BalanceTotalsReader {
  constructor(private readonly _db: AppDatabase) {}

  async read(input: {
    readonly householdId: string;
    readonly currency: string;
    readonly adultIds: readonly string[];
    readonly currentUserId?: string;
    readonly rules: readonly SharingRule[];
    readonly settlements: readonly Settlement[];
  }): Promise<AdultFigures[]> {
    const adultIds = [...input.adultIds].sort();
    const adults = new Set(adultIds);
    const tallies = new Map<string, Tally>(adultIds.map((id) => [id, { paid: 0, share: 0, repaid: 0, repaidTo: 0 }]));
    const add = (id: string, field: keyof Tally, amount: number) => {
      const tally = tallies.get(id);
      if (tally !== undefined) tally[field] += amount;
    };
    const addParts = (parts: Readonly<Record<string, number>>, times: number) => {
      for (const [id, part] of Object.entries(parts)) add(id, 'share', part * times);
    };
    const payers = adultIds.map(() => '?').join(', ');
    const where = '"household_id" = ? AND "currency" = ?';
    const params: SqlValue[] = [input.householdId, input.currency];

    if (adultIds.length > 0) {
      // What each adult paid, and the expenses that are one adult's own.
      const byPayer = await this._db.aggregate({
        sql: `SELECT "paid_by_member_id" AS "payer", "owner_kind" AS "kind", "owner_id" AS "owner", "count", "total" FROM "expense_balance_payers" WHERE ${where}`,
        params,
      });
      const formerPayers = new Set<string>();
      for (const row of byPayer) {
        const payer = text(row, 'payer') ?? '';
        const kind = num(row, 'kind');
        const total = num(row, 'total');
        if (!adults.has(payer)) {
          if (kind === SHARED && num(row, 'count') > 0) formerPayers.add(payer);
          continue;
        }
        if (kind === SHARED) {
          add(payer, 'paid', total);
          continue;
        }
        const ownerIdValue = text(row, 'owner');
        const owner = ownerOf(
          { beneficiaryType: kind === OWN_ME ? BeneficiaryType.me : BeneficiaryType.partner, ...(ownerIdValue === undefined ? {} : { beneficiaryId: ownerIdValue }) },
          adults,
          input.currentUserId,
        );
        if (owner === null || owner === undefined) continue;
        add(payer, 'paid', total);
        add(owner, 'share', total);
      }

      const segments = segmentsOf(input.rules, adultIds);
      const adultRows = { where: `${where} AND "paid_by_member_id" IN (${payers})`, params: [...params, ...adultIds] };
      for (const segment of segments) {
        if (segment.fromSums) {
          const residues = await this._db.aggregate({
            sql: `SELECT "residue", SUM("count") AS "count", SUM("total") AS "total" FROM "expense_balance_shares" WHERE ${where} AND "month_start" >= ? AND "month_start" < ? GROUP BY 1`,
            params: [...params, segment.from === undefined ? -FAR : utcStart(segment.from), segment.to === undefined ? FAR : utcStart(segment.to)],
          });
          const total = segment.weights.reduce((sum, [, weight]) => sum + weight, 0);
          for (const row of residues) {
            const signed = num(row, 'residue');
            const count = num(row, 'count');
            const sign = signed < 0 ? -1 : 1;
            const residue = Math.abs(signed);
            // The hundreds of these expenses, split exactly by the weights; then their remainders.
            const hundreds = (sign * num(row, 'total') - count * residue) / total;
            for (const [id, weight] of segment.weights) add(id, 'share', sign * hundreds * weight);
            addParts(splitWhole(residue, segment.weights), sign * count);
          }
        } else {
          // Weights that 100 does not divide: this stretch is split expense by expense.
          const rows = await this._sharedRows(adultRows, segment.from === undefined ? -FAR : localStart(segment.from), segment.to === undefined ? FAR : localStart(segment.to));
          for (const row of rows) addParts(splitWhole(roundHalfAwayFromZero(num(row, 'amount')), segment.weights), 1);
        }
      }

      // The sums hold what someone who is no longer an adult paid: it is not shared, so taken out.
      for (const payer of formerPayers) {
        for (const row of await this._sharedRows({ where: `${where} AND "paid_by_member_id" = ?`, params: [...params, payer] }, -FAR, FAR)) {
          const counted = segmentOf(segments, utcMonthOf(num(row, 'date')));
          if (counted?.fromSums === true) addParts(splitWhole(roundHalfAwayFromZero(num(row, 'amount')), counted.weights), -1);
        }
      }

      // Rows whose local month falls under other weights than their UTC month.
      for (const segment of segments) {
        if (segment.from === undefined) continue;
        const [local, utc] = [localStart(segment.from), utcStart(segment.from)];
        if (local === utc) continue;
        for (const row of await this._sharedRows(adultRows, Math.min(local, utc), Math.max(local, utc))) {
          const date = num(row, 'date');
          const byUtc = segmentOf(segments, utcMonthOf(date));
          const byLocal = segmentOf(segments, localMonthOf(date));
          if (byUtc === byLocal) continue;
          const amount = roundHalfAwayFromZero(num(row, 'amount'));
          if (byUtc?.fromSums === true) addParts(splitWhole(amount, byUtc.weights), -1);
          if (byLocal?.fromSums === true) addParts(splitWhole(amount, byLocal.weights), 1);
        }
      }
    }

    for (const settlement of input.settlements) {
      if (!adults.has(settlement.fromId) || !adults.has(settlement.toId) || settlement.fromId === settlement.toId) continue;
      const amount = roundHalfAwayFromZero(settlement.amount);
      add(settlement.fromId, 'repaid', amount);
      add(settlement.toId, 'repaidTo', amount);
    }
    return adultIds.map((adultId) => {
      const t = tallies.get(adultId) ?? { paid: 0, share: 0, repaid: 0, repaidTo: 0 };
      // `+ 0` turns a -0 left by a refund's sign into 0.
      return { adultId, paid: t.paid + 0, share: t.share + 0, repaid: t.repaid, repaidTo: t.repaidTo, difference: t.paid + t.repaid - t.share - t.repaidTo + 0 };
    });
  }

  /** Shared expenses of the household in the currency, dated from `from` to `to` (seconds, `to` excluded). */
  private _sharedRows(filter: { readonly where: string; readonly params: readonly SqlValue[] }, from: number, to: number): Promise<SqlRow[]> {
    return this._db.aggregate({
      sql: `SELECT "amount", "expense_date" AS "date" FROM "expenses" WHERE ${filter.where} AND "beneficiary_type" NOT IN (${OWN_ME}, ${OWN_PARTNER}) AND "expense_date" >= ? AND "expense_date" < ?`,
      params: [...filter.params, from, to],
    });
  }
}
