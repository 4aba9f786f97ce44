/*
 * Checks the JSON forms of the app's records in both directions, and the date texts inside them.
 * The sending cases fix the key order and show that absent fields are left out. The reading cases
 * start from a small valid answer, change one key and expect either an exact value or a
 * MalformedAnswerError, which separates the fields that have a default from those that do not. The
 * last group calls IsoDate directly, because the mappers hand their date texts to it. The cases
 * share constant inputs only, so they can run in any order.
 */
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Child } from '@/shared/models/child';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { SyncStatus } from '@/shared/models/sync_status';
import { ApiMappers } from './api_mappers';
import { IsoDate } from './iso_date';
import { MalformedAnswerError } from './malformed_answer_error';

/**
 * The smallest answer that still reads as an expense: these three texts have no default. Cases
 * spread it first and put their own key after it, so the changed key wins. A key set to undefined
 * that way counts as missing.
 */
const base = {
  id: 'srv_1',
  householdId: 'h_1',
  expenseDate: '2024-03-05T09:30:00.000Z',
};

describe('expense sent to the service', () => {
  it('has every key in order, dates in UTC with milliseconds, the local id as clientRef', () => {
    // Months count from 0 in Date.UTC, so 2 is March. The 7 milliseconds must come out padded as
    // ".007", and 23:59:59.999 would slip into the next day if the time were rounded up.
    const expense = new Expense({
      id: 'e_1709631000000',
      householdId: 'h_1',
      paidBy: 'm_ysa',
      amount: 1250.5,
      currency: 'XOF',
      merchant: 'Marché Sandaga',
      categoryId: 'food',
      beneficiaryType: BeneficiaryType.child,
      beneficiaryId: 'c_7',
      expenseDate: new Date(Date.UTC(2024, 2, 5, 9, 30, 0, 7)),
      description: 'Légumes',
      updatedAt: new Date(Date.UTC(2024, 2, 6, 23, 59, 59, 999)),
      version: 4,
      receiptId: 'rc_1',
    });
    const json = ApiMappers.expenseToJson(expense);
    // Comparing the entries as a list checks their order too, which toEqual on two objects would
    // not. The receiptId set above is not in the list: an expense does not send its receipt.
    expect(Object.entries(json)).toEqual([
      ['householdId', 'h_1'],
      ['paidBy', 'm_ysa'],
      ['amount', 1250.5],
      ['currency', 'XOF'],
      ['merchant', 'Marché Sandaga'],
      ['categoryId', 'food'],
      ['beneficiaryType', 'child'],
      ['beneficiaryId', 'c_7'],
      ['expenseDate', '2024-03-05T09:30:00.007Z'],
      ['description', 'Légumes'],
      ['updatedAt', '2024-03-06T23:59:59.999Z'],
      ['version', 4],
      ['clientRef', 'e_1709631000000'],
    ]);
  });

  it('leaves out the keys of absent optional fields instead of sending null', () => {
    // beneficiaryId, description and updatedAt are absent here. No version is given either, yet
    // "version" is among the expected keys, because the model supplies one.
    const expense = new Expense({
      id: 'e_2',
      householdId: 'h_1',
      paidBy: 'm_ysa',
      amount: 300,
      currency: 'XOF',
      merchant: 'Taxi',
      categoryId: 'transport',
      beneficiaryType: BeneficiaryType.me,
      expenseDate: new Date(Date.UTC(2024, 0, 1)),
    });
    // Object.keys also lists a key whose value is undefined, so this fails if an absent field is
    // written as undefined, a difference toEqual on the whole object would hide.
    expect(Object.keys(ApiMappers.expenseToJson(expense))).toEqual([
      'householdId',
      'paidBy',
      'amount',
      'currency',
      'merchant',
      'categoryId',
      'beneficiaryType',
      'expenseDate',
      'version',
      'clientRef',
    ]);
  });
});

describe('expense read from the service', () => {
  it('fills the defaults of a minimal answer and is synced', () => {
    const expense = ApiMappers.expenseFromJson(base);
    // toEqual treats a key holding undefined like a missing one, so the undefined rows say that
    // nothing was filled in, not that the key exists.
    expect(expense.toProps()).toEqual({
      id: 'srv_1',
      householdId: 'h_1',
      paidBy: '',
      amount: 0,
      currency: 'XOF',
      merchant: '',
      categoryId: 'other',
      beneficiaryType: BeneficiaryType.family,
      beneficiaryId: undefined,
      expenseDate: new Date(Date.UTC(2024, 2, 5, 9, 30)),
      description: undefined,
      receiptId: undefined,
      syncStatus: SyncStatus.synced,
      updatedAt: undefined,
      version: 1,
    });
  });

  // Unlike the other fields, a bad amount gives 0 instead of failing. Number() alone would turn
  // "0x10" into 16 and "Infinity" into an infinite amount; the decimal pattern in the mapper is
  // what brings both to 0. The boolean goes through its text "true", which is no number.
  it.each([
    ['"1500"', '1500', 1500],
    ['"abc"', 'abc', 0],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a number', 2500.75, 2500.75],
    ['a boolean', true, 0],
    ['" 42 "', ' 42 ', 42],
    ['"0x10"', '0x10', 0],
    ['"Infinity"', 'Infinity', 0],
  ])('amount %s reads as %p', (_case, amount, expected) => {
    expect(ApiMappers.expenseFromJson({ ...base, amount }).amount).toBe(expected);
  });

  // The match is exact and case-sensitive, so "Child" falls back to family just as the unknown
  // "friend" does. An unknown name is tolerated, but a value that is not a text fails further
  // down.
  it.each([
    ['me', BeneficiaryType.me],
    ['partner', BeneficiaryType.partner],
    ['couple', BeneficiaryType.couple],
    ['child', BeneficiaryType.child],
    ['family', BeneficiaryType.family],
    ['friend', BeneficiaryType.family],
    ['Child', BeneficiaryType.family],
    [null, BeneficiaryType.family],
  ])('beneficiaryType %p reads as %s', (beneficiaryType, expected) => {
    expect(ApiMappers.expenseFromJson({ ...base, beneficiaryType }).beneficiaryType).toBe(expected);
  });

  // The fraction is cut off, not rounded: 3.7 gives 3, where rounding would give 4.
  it.each([
    [3.7, 3],
    [2, 2],
    [undefined, 1],
    [null, 1],
  ])('version %p reads as %p', (version, expected) => {
    expect(ApiMappers.expenseFromJson({ ...base, version }).version).toBe(expected);
  });

  // "as const" keeps the keys as literal types, which lets the result be indexed with the same key
  // that was put into the answer. The null rows show that null takes the default exactly as a
  // missing key does.
  it.each([
    ['description', null, undefined],
    ['description', 'Pain', 'Pain'],
    ['merchant', null, ''],
    ['currency', null, 'XOF'],
    ['currency', 'EUR', 'EUR'],
    ['categoryId', null, 'other'],
    ['paidBy', 'm_2', 'm_2'],
    ['beneficiaryId', null, undefined],
  ] as const)('optional %s given %p reads as %p', (key, value, expected) => {
    expect(ApiMappers.expenseFromJson({ ...base, [key]: value })[key]).toBe(expected);
  });

  // An unreadable updatedAt costs only that date, whereas an unreadable expenseDate makes the
  // whole expense fail. The dates are compared with toEqual because toBe would ask for the same
  // Date object.
  it.each([
    ['updatedAt "2024-03-06T10:00:00Z"', '2024-03-06T10:00:00Z', new Date(Date.UTC(2024, 2, 6, 10))],
    ['updatedAt that does not parse', 'yesterday', undefined],
    ['updatedAt null', null, undefined],
  ])('%s', (_case, updatedAt, expected) => {
    expect(ApiMappers.expenseFromJson({ ...base, updatedAt }).updatedAt).toEqual(expected);
  });

  // Each row breaks one rule and leaves the rest valid. The 30 February row matters because date
  // arithmetic would quietly carry that day over to 1 March 2024 instead of refusing it.
  it.each([
    ['a missing id', { householdId: 'h_1', expenseDate: base.expenseDate }],
    ['a numeric id', { ...base, id: 17 }],
    ['a missing householdId', { id: 'srv_1', expenseDate: base.expenseDate }],
    ['a missing expenseDate', { id: 'srv_1', householdId: 'h_1' }],
    ['an expenseDate that does not parse', { ...base, expenseDate: 'hier' }],
    ['an expenseDate of 30 February', { ...base, expenseDate: '2024-02-30T10:00:00Z' }],
    ['a description of the wrong type', { ...base, description: 5 }],
    ['a merchant of the wrong type', { ...base, merchant: ['Taxi'] }],
    ['a beneficiaryType of the wrong type', { ...base, beneficiaryType: 3 }],
    ['a textual version', { ...base, version: '3' }],
    ['an updatedAt of the wrong type', { ...base, updatedAt: 1709631000 }],
    ['an answer that is not an object', ['srv_1']],
  ])('fails on %s', (_case, json) => {
    // The call sits in an arrow function because the mapper throws at once; called directly, it
    // would throw before expect could catch anything.
    expect(() => ApiMappers.expenseFromJson(json)).toThrow(MalformedAnswerError);
  });
});

describe('child and household sent to the service', () => {
  it('a child carries its household, its local id as clientRef, and an avatar only when it has one', () => {
    // The entries are compared as a list, so an avatarUrl key holding undefined would fail here.
    expect(Object.entries(ApiMappers.childToJson('h_1', new Child({ id: 'c_1', name: 'Awa', birthYear: 2019 })))).toEqual([
      ['householdId', 'h_1'],
      ['name', 'Awa'],
      ['birthYear', 2019],
      ['clientRef', 'c_1'],
    ]);
    const withAvatar = new Child({ id: 'c_2', name: 'Moussa', birthYear: 2021, avatarUrl: 'https://x/a.png' });
    expect(ApiMappers.childToJson('h_1', withAvatar)).toEqual({
      householdId: 'h_1',
      name: 'Moussa',
      birthYear: 2021,
      avatarUrl: 'https://x/a.png',
      clientRef: 'c_2',
    });
  });

  it('a household sends its name and currency only', () => {
    const household = new Household({ id: 'h_1', name: 'Famille Diop', inviteCode: 'ABC123' });
    // The currency was not passed to the model, so "XOF" is the default of Household itself.
    // Neither the id nor the invite code is sent.
    expect(ApiMappers.householdToJson(household)).toEqual({ name: 'Famille Diop', currency: 'XOF' });
  });
});

describe('household read from the service', () => {
  it('without members and children has two empty lists and the default currency', () => {
    // The null invite code must read as undefined, so callers have one form of "none" to test for.
    const household = ApiMappers.householdFromJson({ id: 'h_9', name: 'Famille Ndiaye', inviteCode: null });
    expect(household.members).toEqual([]);
    expect(household.children).toEqual([]);
    expect(household.currency).toBe('XOF');
    expect(household.inviteCode).toBeUndefined();
  });

  it('reads members with their defaults and children with whole birth years, in order', () => {
    const household = ApiMappers.householdFromJson({
      id: 'h_9',
      name: 'Famille Ndiaye',
      currency: 'XOF',
      inviteCode: 'K7Q2MZ',
      members: [
        { id: 'u_1', name: 'Aïssatou', role: 'Parent', isCurrentUser: true },
        { id: 'u_2', name: 'Ibrahima' },
      ],
      children: [
        { id: 'c_1', name: 'Awa', birthYear: 2019.9, avatarUrl: 'https://x/awa.png' },
        { id: 'c_2', name: 'Moussa', birthYear: 2021 },
      ],
    });
    expect(household.inviteCode).toBe('K7Q2MZ');
    // The second member has neither role nor flag. The mapper passes undefined on for both, so
    // "Adulte" and false are the defaults of Member.
    expect(household.members.map((m) => [m.id, m.name, m.role, m.isCurrentUser])).toEqual([
      ['u_1', 'Aïssatou', 'Parent', true],
      ['u_2', 'Ibrahima', 'Adulte', false],
    ]);
    // 2019.9 becomes 2019, since the year is truncated; rounding would make the child a year
    // younger.
    expect(household.children.map((c) => [c.id, c.birthYear, c.avatarUrl])).toEqual([
      ['c_1', 2019, 'https://x/awa.png'],
      ['c_2', 2021, undefined],
    ]);
  });

  // One bad member or child makes the whole household fail; entries are not skipped, so a caller
  // never gets a shortened list without knowing. A list may be absent, but an object in its place
  // is refused.
  it.each([
    ['a missing name', { id: 'h_1' }],
    ['members that are not a list', { id: 'h_1', name: 'F', members: {} }],
    ['a member that is not an object', { id: 'h_1', name: 'F', members: ['u_1'] }],
    ['a member without id', { id: 'h_1', name: 'F', members: [{ name: 'A' }] }],
    ['a member flag of the wrong type', { id: 'h_1', name: 'F', members: [{ id: 'u', name: 'A', isCurrentUser: 'yes' }] }],
    ['a child without birth year', { id: 'h_1', name: 'F', children: [{ id: 'c', name: 'Awa' }] }],
    ['a textual birth year', { id: 'h_1', name: 'F', children: [{ id: 'c', name: 'Awa', birthYear: '2019' }] }],
    ['an invite code of the wrong type', { id: 'h_1', name: 'F', inviteCode: 123456 }],
  ])('fails on %s', (_case, json) => {
    expect(() => ApiMappers.householdFromJson(json)).toThrow(MalformedAnswerError);
  });
});

describe('recognition answer', () => {
  it('reads every field and fills the currency and category defaults', () => {
    const result = ApiMappers.ocrFromJson({
      merchant: 'Auchan Dakar',
      amount: 12500,
      date: '2024-03-05',
      confidence: 0.87,
      rawText: 'AUCHAN\nTOTAL 12 500',
    });
    expect(result.merchant).toBe('Auchan Dakar');
    expect(result.amount).toBe(12500);
    // A date without a time is read as local midnight. The native Date parser would take the same
    // text as midnight UTC, which is another day in zones west of it.
    expect(result.date).toEqual(new Date(2024, 2, 5));
    expect(result.currency).toBe('XOF');
    expect(result.categoryId).toBe('other');
    expect(result.confidence).toBe(0.87);
  });

  // An unreadable amount is undefined here, not 0 as for an expense, so "not recognised" stays
  // distinct from a total of zero. A boolean or an object is not turned into text first. A comma
  // is no decimal separator, so "12,5" is not recognised.
  it.each([
    ['the text "3500"', '3500', 3500],
    ['a text with a decimal comma', '12,5', undefined],
    ['a text with a decimal point', '12.5', 12.5],
    ['a text that is no number', 'douze', undefined],
    ['a boolean', true, undefined],
    ['an object', { value: 3 }, undefined],
    ['null', null, undefined],
  ])('amount given as %s reads as %p', (_case, amount, expected) => {
    expect(ApiMappers.ocrFromJson({ amount }).amount).toBe(expected);
  });

  // A date of the wrong type or form counts as not recognised and does not fail the answer.
  it.each([
    ['an empty text', '', undefined],
    ['a text that does not parse', '05/03/2024', undefined],
    ['a number', 1709631000, undefined],
    ['a UTC time', '2024-03-05T09:30:00Z', new Date(Date.UTC(2024, 2, 5, 9, 30))],
  ])('date given as %s', (_case, date, expected) => {
    expect(ApiMappers.ocrFromJson({ date }).date).toEqual(expected);
  });

  // These fields are type-checked, while amount and date above are tolerant. A rawText of the
  // wrong type fails even though its value is not kept.
  it.each([
    ['merchant', 42],
    ['currency', 1],
    ['categoryId', false],
    ['confidence', '0.9'],
    ['rawText', ['line']],
    ['fieldConfidence', 0.9],
    ['fieldConfidence', { amount: '0.9' }],
  ])('fails when %s has the wrong type', (key, value) => {
    expect(() => ApiMappers.ocrFromJson({ [key]: value })).toThrow(MalformedAnswerError);
  });

  it.each([
    ['given', { amount: 0.42, merchant: 0.9, date: 1 }, { amount: 0.42, merchant: 0.9, date: 1 }],
    ['absent (an answer stored before)', undefined, { amount: undefined, merchant: undefined, date: undefined }],
    ['null', null, { amount: undefined, merchant: undefined, date: undefined }],
  ])('reads the confidence of each field %s', (_case, fieldConfidence, expected) => {
    // The mapper hands over undefined when the field is absent or null, yet an object is expected
    // here: OcrResult supplies it, so readers can look up a field without testing for the object
    // first.
    expect(ApiMappers.ocrFromJson({ amount: 9450, confidence: 0.7, fieldConfidence }).fieldConfidence).toEqual(expected);
  });
});

describe('user of an authentication answer', () => {
  const user = { id: 'u_1', name: 'Aïssatou Diallo', email: 'aissatou@example.sn' };

  // Only an explicit false means unverified. A service that does not send the flag must not make
  // its users look unverified.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, false],
    ['true', true, true],
  ])('emailVerified %s gives %p', (_case, emailVerified, expected) => {
    expect(ApiMappers.userFromJson({ ...user, emailVerified }).emailVerified).toBe(expected);
  });

  it.each([
    ['a missing email', { id: 'u_1', name: 'A' }],
    ['a textual emailVerified', { ...user, emailVerified: 'yes' }],
    ['no object at all', undefined],
  ])('fails on %s', (_case, json) => {
    expect(() => ApiMappers.userFromJson(json)).toThrow(MalformedAnswerError);
  });
});

describe('ISO dates', () => {
  // The zone offset is subtracted: 10:30 at +01:00 and 08:00 at -0130 are both 09:30 UTC. Digits
  // beyond the milliseconds are cut, so .123456 gives 123. A space instead of "T" and the compact
  // form without separators are accepted too.
  it.each([
    ['2024-03-05T09:30:00.000Z', Date.UTC(2024, 2, 5, 9, 30)],
    ['2024-03-05T09:30:00.123456Z', Date.UTC(2024, 2, 5, 9, 30, 0, 123)],
    ['2024-03-05T10:30:00+01:00', Date.UTC(2024, 2, 5, 9, 30)],
    ['2024-03-05T08:00:00-0130', Date.UTC(2024, 2, 5, 9, 30)],
    ['2024-03-05 09:30Z', Date.UTC(2024, 2, 5, 9, 30)],
    ['20240305T093000Z', Date.UTC(2024, 2, 5, 9, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s is read as that instant', (text, millis) => {
    // With "?." a refused text gives undefined and fails the comparison, instead of ending the
    // case with a TypeError.
    expect(IsoDate.parse(text)?.getTime()).toBe(millis);
  });

  it('reads a time without zone as local time', () => {
    // The expected value is built from local parts as well, so the case holds in whatever time
    // zone it runs.
    expect(IsoDate.parse('2024-03-05T09:30:00')).toEqual(new Date(2024, 2, 5, 9, 30));
  });

  // The rows go past one limit at a time: month 13, 29 February in a year that is not a leap year,
  // hour 24, minute 60 and an offset of 25 hours. The English date is one that the native parser
  // commonly accepts.
  it.each(['', '2024-13-01', '2023-02-29', '2024-03-05T24:00:00Z', '2024-03-05T09:60Z', 'March 5, 2024', '2024-03-05T09:30:00+25:00'])(
    '%p is refused',
    (text) => {
      expect(IsoDate.parse(text)).toBeUndefined();
    },
  );

  it('writes UTC with three digits of milliseconds', () => {
    // Zero milliseconds are still written as ".000", so the texts keep one length.
    expect(IsoDate.format(new Date(Date.UTC(2024, 2, 5, 9, 30)))).toBe('2024-03-05T09:30:00.000Z');
  });
});
