/*
 * Pins the rules that the model records and enumerations keep: constructor defaults, the fields
 * that count in equality and hash, freezing, and the order of enumeration values. Records are
 * built directly through their constructors, and the expense cases spread one change over the
 * shared `base` props, so a result can be traced to that single field. The enumeration cases
 * compare against literal lists, which makes a reordering fail here.
 */
import { AppUser } from './app_user';
import { BeneficiaryType } from './beneficiary_type';
import { Child } from './child';
import { Expense, type ExpenseProps } from './expense';
import { Household } from './household';
import { Member } from './member';
import { OcrDraft } from './ocr_draft';
import { ReceiptAnalysisStatus } from './receipt_analysis_status';
import { ReceiptModel } from './receipt_model';
import { ReceiptOcrStatus } from './receipt_ocr_status';
import { ReceiptStatus } from './receipt_status';
import { SyncStatus } from './sync_status';
import { AnalyticsPeriod } from './analytics_period';

/**
 * The optional fields are left out so that the constructor defaults can be observed. Months count
 * from zero in `Date`, so this is 5 January 2025, 08:05 local time.
 */
const base: ExpenseProps = {
  id: 'e_1',
  householdId: 'h_1',
  paidBy: 'm_ysa',
  amount: 1500,
  currency: 'XOF',
  merchant: 'Auchan',
  categoryId: 'food',
  beneficiaryType: 'family',
  expenseDate: new Date(2025, 0, 5, 8, 5),
};

describe('Expense', () => {
  it('defaults to synced, version 1 and no updatedAt', () => {
    const expense = new Expense(base);
    expect([expense.syncStatus, expense.version, expense.updatedAt]).toEqual(['synced', 1, undefined]);
  });

  // Each row changes one field that is left out of `EQUALITY_FIELDS`. The hash is checked as well,
  // because records that are equal must also hash alike.
  it.each([
    ['householdId', { householdId: 'h_2' }],
    ['currency', { currency: 'EUR' }],
    ['receiptId', { receiptId: 'rc_9' }],
  ])('ignores %s in equality and hash', (_field, change) => {
    const a = new Expense(base);
    const b = new Expense({ ...base, ...change });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each row changes one field that equality does read. The `description`, `beneficiaryId` and
  // `updatedAt` rows go from absent to set, and the `expenseDate` row moves by one minute, from
  // 08:05 to 08:06.
  it.each([
    ['amount', { amount: 1501 }],
    ['description', { description: 'note' }],
    ['beneficiaryId', { beneficiaryId: 'c_1' }],
    ['expenseDate', { expenseDate: new Date(2025, 0, 5, 8, 6) }],
    ['updatedAt', { updatedAt: new Date(2025, 0, 6) }],
    ['paidBy', { paidBy: 'm_koril' }],
  ])('compares %s', (_field, change) => {
    expect(new Expense(base).equals(new Expense({ ...base, ...change }))).toBe(false);
  });

  it('copyWith replaces only id, sync status and version', () => {
    const original = new Expense({ ...base, description: 'note', receiptId: 'rc_1' });
    const copy = original.copyWith({ id: 'srv_1', syncStatus: 'pending' });
    expect(copy.id).toBe('srv_1');
    expect(copy.syncStatus).toBe('pending');
    // No version was passed to `copyWith`, so the original's 1 is carried over.
    expect(copy.version).toBe(1);
    // `receiptId` takes no part in equality, so an `equals` check could not show its loss; it has
    // to be read directly.
    expect(copy.receiptId).toBe('rc_1');
    expect(copy.description).toBe('note');
    expect(original.id).toBe('e_1');
  });

  it('is immutable', () => {
    const expense = new Expense(base);
    expect(Object.isFrozen(expense)).toBe(true);
  });
});

describe('other records', () => {
  it('compares children by id only', () => {
    const a = new Child({ id: 'c_1', name: 'Awa', birthYear: 2019 });
    // Name and birth year both differ on purpose: the shared id alone makes the two children
    // equal, and the hash is taken from that id.
    const b = new Child({ id: 'c_1', name: 'Moussa', birthYear: 2020 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('compares households over every field, lists element by element', () => {
    const member = new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true });
    const child = new Child({ id: 'c_1', name: 'Awa', birthYear: 2019 });
    const without = new Household({ id: 'h_1', name: 'Chez nous', members: [member] });
    // The member is built anew with the same values, so this household equals the first only if
    // list elements are compared by their `equals` and not by reference.
    const same = new Household({ id: 'h_1', name: 'Chez nous', members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true })] });
    // Differs from the first household by one child, so the `children` lists have lengths 0 and 1.
    const withChild = new Household({ id: 'h_1', name: 'Chez nous', members: [member], children: [child] });
    expect(without.equals(same)).toBe(true);
    expect(without.hashCode()).toBe(same.hashCode());
    expect(without.equals(withChild)).toBe(false);
    expect(Object.isFrozen(withChild.children)).toBe(true);
  });

  it('gives members their defaults', () => {
    const member = new Member({ id: 'm_1', name: 'Koril' });
    expect([member.role, member.isCurrentUser]).toEqual(['Adulte', false]);
  });

  // The rows cover a name of several words, a single word and an empty name, which gives an empty
  // first name. `%j` prints the name as JSON, so the empty one stays visible in the test title.
  it.each([
    ['Ysa Koril Sarvo', 'Ysa'],
    ['Ysa', 'Ysa'],
    ['', ''],
  ])('takes the first name of %j', (name, firstName) => {
    expect(new AppUser({ id: 'u', name, email: 'a@b.c', emailVerified: true }).firstName).toBe(firstName);
  });

  // An absent path and an empty one both mean no image. Only the string is looked at: no file
  // exists at the third path.
  it.each([
    [undefined, false],
    ['', false],
    ['/docs/receipts/rc_1.jpg', true],
  ])('hasLocalImage of path %j is %s', (localPath, expected) => {
    const receipt = new ReceiptModel({ id: 'rc_1', householdId: 'h_1', status: 'pending', ocrStatus: 'none', localPath, createdAt: new Date() });
    expect(receipt.hasLocalImage).toBe(expected);
  });

  it('compares receipts without their recognition result and capture time', () => {
    // The two capture times are 1 ms and 2 ms after the epoch, so they are certain to differ,
    // which `new Date()` called twice would not ensure.
    const a = new ReceiptModel({ id: 'rc_1', householdId: 'h_1', status: 'uploaded', ocrStatus: 'ready', createdAt: new Date(1) });
    const b = new ReceiptModel({ id: 'rc_1', householdId: 'h_1', status: 'uploaded', ocrStatus: 'ready', createdAt: new Date(2) });
    expect(a.equals(b)).toBe(true);
    // Spreading the record passes its own fields back as props, so only `expenseId` changes, from
    // absent to set.
    expect(a.equals(new ReceiptModel({ ...a, expenseId: 'e_1' }))).toBe(false);
  });

  it('gives drafts the default currency and category', () => {
    const draft = new OcrDraft({ receiptId: 'rc_1' });
    expect([draft.currency, draft.categoryId]).toEqual(['XOF', 'other']);
    // The constructor fills in the defaults before anything is compared, so leaving a field out
    // and passing its default value give equal drafts.
    expect(draft.equals(new OcrDraft({ receiptId: 'rc_1', currency: 'XOF', categoryId: 'other' }))).toBe(true);
  });
});

describe('enumerations', () => {
  it('keep their stored order', () => {
    // The expected lists are written out because a value's position is what gets stored: moving
    // one would give another meaning to data already saved.
    expect(BeneficiaryType.values).toEqual(['me', 'partner', 'couple', 'child', 'family']);
    expect(SyncStatus.values).toEqual(['synced', 'pending', 'syncing', 'failed']);
    expect(ReceiptStatus.values).toEqual(['pending', 'uploading', 'uploaded', 'failed']);
    expect(ReceiptOcrStatus.values).toEqual(['none', 'processing', 'ready', 'failed']);
    expect(AnalyticsPeriod.values).toEqual(['thisMonth', 'threeMonths', 'thisYear']);
    expect(ReceiptAnalysisStatus.values).toEqual(['pendingOffline', 'ocrCompleted', 'ocrFailed']);
    // Indices start at zero: me 0, partner 1, couple 2, child 3.
    expect(BeneficiaryType.index('child')).toBe(3);
    expect(SyncStatus.index(SyncStatus.pending)).toBe(1);
  });

  it('name themselves and refuse unknown indices and names', () => {
    expect(SyncStatus.describe('pending')).toBe('SyncStatus.pending');
    // Four values give the valid indices 0 to 3, so 3 is the last one, and 4 and -1 fall just
    // outside on either side.
    expect(SyncStatus.fromIndex(3)).toBe('failed');
    expect(() => SyncStatus.fromIndex(4)).toThrow(RangeError);
    expect(() => SyncStatus.fromIndex(-1)).toThrow(RangeError);
    // An unknown name gives undefined, where an unknown index throws.
    expect(BeneficiaryType.fromName('friend')).toBeUndefined();
    expect(BeneficiaryType.fromName('couple')).toBe('couple');
  });
});
