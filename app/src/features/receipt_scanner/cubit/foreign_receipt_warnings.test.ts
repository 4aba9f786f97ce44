/*
 * Checks the warnings against a fixed current time, covering home and foreign currencies and dates
 * that are missing, usual, too old or still to come. The table compares whole arrays, so the
 * order, currency before date, is checked as well.
 */
import { OcrDraft } from '@/shared/models/ocr_draft';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { foreignReceiptWarnings } from './foreign_receipt_warnings';

/**
 * Months count from zero, so this is 31 December 2026 at 18:00 local time.
 */
const NOW = new Date(2026, 11, 31, 18, 0);

/**
 * Without a date the key is left out entirely instead of being passed as undefined.
 */
const draft = (currency: string, date?: Date) => new OcrDraft({ receiptId: 'rc_1', currency, categoryId: 'other', ...(date === undefined ? {} : { date }) });

describe('foreignReceiptWarnings', () => {
  beforeAll(() => DateFormatter.initialize());

  test.each<[string, OcrDraft, string[]]>([
    ['francs of here and today', draft('XOF', new Date(2026, 11, 30)), []],
    ['central African francs', draft('XAF'), []],
    ['a receipt without a date', draft('XOF'), []],
    ['ringgit, dated 2019', draft('MYR', new Date(2019, 4, 3)), ['Ce reçu semble être en ringgit (RM) : vérifiez le montant', 'Date de 2019 : vérifiez-la']],
    ['euros', draft('eur'), ['Ce reçu semble être en euros (€) : vérifiez le montant']],
    ['a currency without a French name here', draft('JPY'), ['Ce reçu semble être en JPY : vérifiez le montant']],
    ['a date just within the year', draft('XOF', new Date(2026, 0, 5)), []],
    ['tomorrow (a clock a day off)', draft('XOF', new Date(2027, 0, 1)), []],
  ])('%s', (_, given, expected) => {
    expect(foreignReceiptWarnings(given, NOW)).toEqual(expected);
  });

  it('names a date still to come', () => {
    // 12 March 2027 is about 70 days ahead, well past the two days tolerated.
    const [warning] = foreignReceiptWarnings(draft('XOF', new Date(2027, 2, 12)), NOW);
    expect(warning).toMatch(/^Date du .*, pas encore venue : vérifiez-la$/);
  });
});
