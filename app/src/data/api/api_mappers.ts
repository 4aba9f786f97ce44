/*
 * Converts the app's models to the JSON the service takes, and its answers back to models. Reading
 * wraps the untyped value in a JsonReader, which refuses wrong types, and then fills defaults for
 * what may be missing; lists inside a household go through the member and child readers in turn.
 * Amounts and dates have their own tolerant parsing, so each caller decides whether an unreadable
 * one is a default, nothing or a failure. The functions keep no state, and one frozen object
 * exposes them.
 */
import { AppUser } from '@/shared/models/app_user';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Child } from '@/shared/models/child';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import type { FieldConfidence } from '@/shared/models/field_confidence';
import { OcrResult } from '@/shared/models/ocr_result';
import { SyncStatus } from '@/shared/models/sync_status';
import { IsoDate } from './iso_date';
import { JsonReader } from './json_reader';
import { MalformedAnswerError } from './malformed_answer_error';

type JsonObject = Record<string, unknown>;

/**
 * Stands in when an expense, a household or a recognition answer names no currency.
 */
const DEFAULT_CURRENCY = 'XOF';
const DEFAULT_CATEGORY = 'other';

// Only the point is a decimal separator; no hexadecimal, no empty text, no "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Trims, then lets the pattern decide before Number sees the text. Number alone would read an
 * empty text as 0 and "0x10" as 16. Undefined means unreadable, and the caller chooses what that
 * becomes.
 */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // A text can fit the pattern and still overflow: "1e999" becomes Infinity and is refused here.
  return Number.isFinite(value) ? value : undefined;
}

/** A number as it stands; anything else through its text form; null or unreadable text gives 0. */
function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  return parseDecimal(String(value)) ?? 0;
}

// Exactly these names; "family", an unknown name or none all mean the whole family.
const READ_BENEFICIARIES: readonly BeneficiaryType[] = [
  BeneficiaryType.me,
  BeneficiaryType.partner,
  BeneficiaryType.couple,
  BeneficiaryType.child,
];

/**
 * Compares exactly, case included. A new beneficiary type must be added to the list above, or
 * answers that carry it will read as family.
 */
function beneficiaryFrom(name: string | undefined): BeneficiaryType {
  return READ_BENEFICIARIES.find((type) => type === name) ?? BeneficiaryType.family;
}

/**
 * Object keys keep the order in which they are added, and the tests compare that order, so the
 * optional keys are inserted between the fixed ones. receiptId and syncStatus are not sent.
 */
function expenseToJson(expense: Expense): JsonObject {
  const json: JsonObject = {
    householdId: expense.householdId,
    paidBy: expense.paidBy,
    amount: expense.amount,
    currency: expense.currency,
    merchant: expense.merchant,
    categoryId: expense.categoryId,
    beneficiaryType: expense.beneficiaryType,
  };
  // Tests for undefined, not for a falsy value, so an empty text is still sent.
  if (expense.beneficiaryId !== undefined) json.beneficiaryId = expense.beneficiaryId;
  json.expenseDate = IsoDate.format(expense.expenseDate);
  if (expense.description !== undefined) json.description = expense.description;
  if (expense.updatedAt !== undefined) json.updatedAt = IsoDate.format(expense.updatedAt);
  json.version = expense.version;
  // The service gives its own id, so the local one travels under another key and lets the two be
  // matched.
  json.clientRef = expense.id;
  return json;
}

function expenseFromJson(value: unknown): Expense {
  const json = JsonReader.of(value, 'expense');
  // Read before the date, so that the error for an unreadable date can name the expense.
  const id = json.requiredString('id');
  const householdId = json.requiredString('householdId');
  const paidBy = json.optionalString('paidBy') ?? '';
  const amount = toDouble(json.raw('amount'));
  const currency = json.optionalString('currency') ?? DEFAULT_CURRENCY;
  const merchant = json.optionalString('merchant') ?? '';
  const categoryId = json.optionalString('categoryId') ?? DEFAULT_CATEGORY;
  const beneficiaryType = beneficiaryFrom(json.optionalString('beneficiaryType'));
  const beneficiaryId = json.optionalString('beneficiaryId');
  const dateText = json.requiredString('expenseDate');
  const expenseDate = IsoDate.parse(dateText);
  // An expense has no sensible default date, so this fails, while an unreadable updatedAt below
  // merely becomes undefined.
  if (expenseDate === undefined) throw new MalformedAnswerError(`expense ${id}: "expenseDate" is not a date: ${dateText}`);
  const description = json.optionalString('description');
  const updatedText = json.optionalString('updatedAt');
  const version = json.optionalNumber('version');
  // Whatever is read from the service is synced by definition. The version is cut to a whole
  // number, 3.7 to 3, and starts at 1 when missing.
  return new Expense({
    id,
    householdId,
    paidBy,
    amount,
    currency,
    merchant,
    categoryId,
    beneficiaryType,
    beneficiaryId,
    expenseDate,
    description,
    syncStatus: SyncStatus.synced,
    updatedAt: updatedText === undefined ? undefined : IsoDate.parse(updatedText),
    version: version === undefined ? 1 : Math.trunc(version),
  });
}

/** "clientRef" is the local id: a push repeated after a lost answer finds the child made the first time. */
function childToJson(householdId: string, child: Child): JsonObject {
  const json: JsonObject = { householdId, name: child.name, birthYear: child.birthYear };
  if (child.avatarUrl !== undefined) json.avatarUrl = child.avatarUrl;
  json.clientRef = child.id;
  return json;
}

function householdToJson(household: Household): JsonObject {
  return { name: household.name, currency: household.currency };
}

/**
 * A missing role or flag is passed on as undefined, so that Member applies its own defaults.
 */
function memberFromJson(value: unknown): Member {
  const json = JsonReader.of(value, 'household member');
  return new Member({
    id: json.requiredString('id'),
    name: json.requiredString('name'),
    role: json.optionalString('role'),
    isCurrentUser: json.optionalBoolean('isCurrentUser'),
    joinedAt: optionalDate(json, 'joinedAt'),
    isCreator: json.optionalBoolean('isCreator'),
    leftAt: optionalDate(json, 'leftAt'),
  });
}

/** A date an older service may not send; one that does not read as a date counts as none. */
function optionalDate(json: JsonReader, key: string): Date | undefined {
  // A value that is not a text still throws here; only a text that cannot be read as a date is
  // forgiven.
  const text = json.optionalString(key);
  return text === undefined ? undefined : IsoDate.parse(text);
}

function childFromJson(value: unknown): Child {
  const json = JsonReader.of(value, 'household child');
  // The birth year has no default: a child without one fails the household that contains it. A
  // fraction is dropped, so 2019.9 gives 2019.
  return new Child({
    id: json.requiredString('id'),
    name: json.requiredString('name'),
    birthYear: Math.trunc(json.requiredNumber('birthYear')),
    avatarUrl: json.optionalString('avatarUrl'),
  });
}

function householdFromJson(value: unknown): Household {
  const json = JsonReader.of(value, 'household');
  // map also passes the index and the array to the two readers. They take one parameter and ignore
  // the rest, so a second parameter added to either would receive the index. An entry that throws
  // ends the whole reading.
  return new Household({
    id: json.requiredString('id'),
    name: json.requiredString('name'),
    currency: json.optionalString('currency') ?? DEFAULT_CURRENCY,
    inviteCode: json.optionalString('inviteCode'),
    inviteExpiresAt: optionalDate(json, 'inviteExpiresAt'),
    members: (json.optionalArray('members') ?? []).map(memberFromJson),
    children: (json.optionalArray('children') ?? []).map(childFromJson),
  });
}

/** The recognised fields of a recognition answer; "rawText" is checked and dropped. */
function ocrFromJson(value: unknown): OcrResult {
  const json = JsonReader.of(value, 'recognition answer');
  // Amount and date are taken raw because a wrong type there means "not recognised", not a
  // malformed answer.
  const amount = json.raw('amount');
  const date = json.raw('date');
  // Called for its type check alone. Without this line an answer whose rawText is a list would
  // pass.
  json.optionalString('rawText');
  // "12,5" or a boolean leaves the amount undefined, not 0, so a failed recognition is not
  // mistaken for a free purchase.
  return new OcrResult({
    merchant: json.optionalString('merchant'),
    amount: typeof amount === 'number' ? amount : typeof amount === 'string' ? parseDecimal(amount) : undefined,
    date: typeof date === 'string' && date !== '' ? IsoDate.parse(date) : undefined,
    currency: json.optionalString('currency') ?? DEFAULT_CURRENCY,
    categoryId: json.optionalString('categoryId') ?? DEFAULT_CATEGORY,
    confidence: json.optionalNumber('confidence'),
    fieldConfidence: fieldConfidenceFromJson(json),
  });
}

/** "fieldConfidence" of a recognition answer; absent in answers stored before the service gave it. */
function fieldConfidenceFromJson(json: JsonReader): FieldConfidence | undefined {
  // Ruled out first, so that an answer without the object is accepted while one holding a plain
  // number still fails below.
  if (json.raw('fieldConfidence') === undefined || json.raw('fieldConfidence') === null) return undefined;
  const fields = json.requiredObject('fieldConfidence');
  // Each confidence may be missing on its own.
  return { amount: fields.optionalNumber('amount'), merchant: fields.optionalNumber('merchant'), date: fields.optionalNumber('date') };
}

/** The "user" object of an authentication answer; a missing or null "emailVerified" counts as true. */
function userFromJson(value: unknown): AppUser {
  const json = JsonReader.of(value, 'user');
  // "??" replaces only null and undefined, so an explicit false for emailVerified is kept.
  return new AppUser({
    id: json.requiredString('id'),
    name: json.requiredString('name'),
    email: json.requiredString('email'),
    emailVerified: json.optionalBoolean('emailVerified') ?? true,
  });
}

/** The JSON forms of the records the service exchanges, and the rules for reading its answers. */
export const ApiMappers = Object.freeze({
  expenseToJson,
  expenseFromJson,
  childToJson,
  householdToJson,
  householdFromJson,
  memberFromJson,
  childFromJson,
  ocrFromJson,
  userFromJson,
  optionalDate,
  toDouble,
});
