/*
 * Checks the expense export from its raw bytes: each case builds expenses, passes them with a
 * household to the export, then decodes the result and compares text. The expense builder supplies
 * plain defaults, so a case spells out just the fields it examines. Dates are built from local
 * parts, which keeps the expected days the same in whichever zone the tests run.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Child } from '@/shared/models/child';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { expensesCsv, expensesCsvName } from './expenses_csv';

const household = new Household({
  id: 'h_1',
  name: 'Famille Diop',
  members: [new Member({ id: 'u_awa', name: 'Awa', isCurrentUser: true }), new Member({ id: 'u_moussa', name: 'Moussa Diop' })],
  children: [new Child({ id: 'c_1', name: 'Fatou', birthYear: 2019 })],
});

/**
 * The overrides are spread last, so they replace the defaults. Months count from 0: the default
 * date is 15 March 2025, at 10:30 local time.
 */
function expense(id: string, props: Partial<ConstructorParameters<typeof Expense>[0]>): Expense {
  return new Expense({
    id,
    householdId: 'h_1',
    paidBy: 'u_awa',
    amount: 1000,
    currency: 'XOF',
    merchant: 'Boutique',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(2025, 2, 15, 10, 30),
    ...props,
  });
}

describe('the expenses export', () => {
  it('writes a BOM, a header and one RFC 4180 line per expense, oldest first, with accents as UTF-8', () => {
    // The expenses go in as 16, 15 and 17 March, so the expected order holds only if the export
    // sorts them by date.
    const bytes = expensesCsv(
      [
        expense('e_2', {
          merchant: 'Boulangerie "Chez Ndèye", Mermoz',
          amount: 12500,
          paidBy: 'u_moussa',
          categoryId: 'kids',
          beneficiaryType: BeneficiaryType.child,
          beneficiaryId: 'c_1',
          expenseDate: new Date(2025, 2, 16, 8, 0),
          description: 'Goûter\npour la semaine',
        }),
        expense('e_1', { merchant: 'Marché Sandaga', amount: 2750.5, categoryId: 'santé-inconnue' }),
        expense('e_3', { merchant: '=HYPERLINK("http://x")', amount: 300, expenseDate: new Date(2025, 2, 17), description: '-20 % soldes', paidBy: 'u_gone' }),
      ],
      household,
    );
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the mark in the decoded text, so it can be compared. The last row shows the
    // order of the two escapes: the merchant first gets an apostrophe before "=", then the field
    // is quoted because it holds quotes. Its note gets the apostrophe alone, and the unknown payer
    // "u_gone" falls back to "Moi".
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFDate,Commerçant,Catégorie,Montant,Devise,Payé par,Pour,Note\r\n' +
        '2025-03-15,Marché Sandaga,Autre,2750.5,XOF,Awa,Famille,\r\n' +
        '2025-03-16,"Boulangerie ""Chez Ndèye"", Mermoz",Enfants,12500,XOF,Moussa Diop,Fatou,"Goûter\npour la semaine"\r\n' +
        `2025-03-17,"'=HYPERLINK(""http://x"")",Alimentation,300,XOF,Moi,Famille,'-20 % soldes\r\n`,
    );
    // "è" is two bytes, not the one of Latin-1.
    expect(Buffer.from(bytes).includes(Buffer.from([0xc3, 0xa8]))).toBe(true);
  });

  it('writes "Pour" from the exporting phone\'s side, whoever wrote the expense', () => {
    const lines = new TextDecoder('utf-8', { ignoreBOM: true })
      .decode(
        expensesCsv(
          [
            // Moussa's own internet pass, and his gift for Awa, exported on Awa's phone.
            expense('e_1', { merchant: 'Pass internet', paidBy: 'u_moussa', beneficiaryType: BeneficiaryType.me, beneficiaryId: 'u_moussa' }),
            expense('e_2', { merchant: 'Cadeau', paidBy: 'u_moussa', beneficiaryType: BeneficiaryType.partner, beneficiaryId: 'u_awa', expenseDate: new Date(2025, 2, 16) }),
          ],
          household,
        ),
      )
      .split('\r\n');
    // The slice skips the header and the empty piece after the final line break. The stored type
    // doesn't decide the name, the id does: "u_moussa" is not the reader, so his "me" reads
    // "Moussa Diop", while "u_awa" is the reader and reads "Moi".
    expect(lines.slice(1, 3)).toEqual(['2025-03-15,Pass internet,Alimentation,1000,XOF,Moussa Diop,Moussa Diop,', '2025-03-16,Cadeau,Alimentation,1000,XOF,Moussa Diop,Moi,']);
  });

  it('writes the header alone for a household without expenses, and names the file by the day', () => {
    // A decoder without ignoreBOM strips the mark, so the expected text starts at "Date".
    expect(new TextDecoder().decode(expensesCsv([], undefined))).toBe('Date,Commerçant,Catégorie,Montant,Devise,Payé par,Pour,Note\r\n');
    expect(expensesCsvName(new Date(2025, 0, 5, 23, 59))).toBe('kelto-depenses-2025-01-05.csv');
  });

  it('leaves no formula in any cell, whichever separator the spreadsheet splits at', () => {
    const sly = new Household({
      id: 'h_1',
      name: 'Famille Diop',
      members: [new Member({ id: 'u_awa', name: 'Awa', isCurrentUser: true }), new Member({ id: 'u_x', name: 'x;=3+4' })],
      children: [new Child({ id: 'c_1', name: 'Fatou,+cmd|calc', birthYear: 2019 })],
    });
    // Each note puts a formula sign where some program could start a cell: after a separator, a
    // tab, a line break, leading spaces or a quote.
    const notes = ['Taxi;=HYPERLINK("http://x","y")', 'a,+1', '\t=1+1', ' =2+2', 'dit "=3+3"', 'Total;  @SUM(A1)', 'ok\t-2+3', 'ligne\n=4+4', "déjà ';=5+5", 'x;"=6+6"'];
    const bytes = expensesCsv(
      [
        ...notes.map((note, i) => expense(`e_${i}`, { description: note, merchant: `Boutique;=${i}+1`, expenseDate: new Date(2025, 2, 1 + i) })),
        expense('e_x', { paidBy: 'u_x', beneficiaryType: BeneficiaryType.child, beneficiaryId: 'c_1', merchant: '-1+1;+2', description: '@A1,=B2' }),
      ],
      sly,
    );
    const text = new TextDecoder().decode(bytes);
    for (const separator of [',', ';', '\t']) {
      // Splitting ignores the CSV quotes on purpose: a program that splits at ";" would cut inside
      // a field quoted for commas.
      const cells = text.split(/\r\n|\n|\r/).flatMap((line) => line.split(separator));
      // What the program reads as the cell's text: quotes and spaces around it taken away.
      const formulas = cells.map((piece) => piece.replace(/^[\s"\uFEFF]+/, '')).filter((piece) => /^[=+\-@]/.test(piece));
      // The separator sits on both sides so that a failure names the one that let a formula
      // through.
      expect({ separator, formulas }).toEqual({ separator, formulas: [] });
    }
    // The text itself is all there, an apostrophe before each would-be formula.
    expect(text).toContain(`"Taxi;'=HYPERLINK(""http://x"",""y"")"`);
    expect(text).toContain("x;'=3+4");
  });
});
