import { endOfDay } from 'date-fns/endOfDay';
import { isSameDay } from 'date-fns/isSameDay';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import { Expense } from '@/shared/models/expense';
import { type Household, NO_HOUSEHOLD_ID } from '@/shared/models/household';
import { SAMPLE_PERSONA } from '@/shared/models/sample_persona';
import { SyncStatus } from '@/shared/models/sync_status';
import { roundHalfAwayFromZero } from '@/shared/utils/round_half_away';

/** What the form holds while it is shown. */
export type ExpenseFormValues = {
  readonly amountText: string;
  readonly merchantText: string;
  readonly descriptionText: string;
  readonly categoryId: string;
  readonly payerId: string;
  /** "me", "partner", "couple", "family", or "child:" + the child's id. */
  readonly beneficiaryToken: string;
  readonly date: Date;
};

/** The validation messages shown under their fields after a submit attempt. */
export type ExpenseFormErrors = { readonly amount?: string; readonly merchant?: string };

export type ExpenseFormOutcome =
  | { readonly kind: 'built'; readonly expense: Expense }
  | { readonly kind: 'refused'; readonly message: string };

export const AMOUNT_MESSAGE = 'Le montant doit être supérieur à 0';
export const MERCHANT_MESSAGE = 'Entrez un marchand';
export const FUTURE_DATE_MESSAGE = 'La date ne peut pas être dans le futur';
export const INVALID_CATEGORY_MESSAGE = 'Veuillez sélectionner une catégorie valide';

const CHILD_PREFIX = 'child:';

/**
 * The beneficiary as the form offers it. An adult named by id is "me" or "partner" seen from this
 * phone's user, whoever wrote the expense: the partner's own expense must not read as mine.
 */
export function beneficiaryTokenOf(expense: Expense, currentUserId?: string): string {
  switch (expense.beneficiaryType) {
    case 'me':
    case 'partner':
      if (expense.beneficiaryId === undefined || currentUserId === undefined) return expense.beneficiaryType;
      return expense.beneficiaryId === currentUserId ? 'me' : 'partner';
    case 'couple':
    case 'family':
      return expense.beneficiaryType;
    case 'child':
      return expense.beneficiaryId === undefined ? 'family' : `${CHILD_PREFIX}${expense.beneficiaryId}`;
    default: {
      const unreachable: never = expense.beneficiaryType;
      return unreachable;
    }
  }
}

export function childToken(childId: string): string {
  return `${CHILD_PREFIX}${childId}`;
}

function beneficiaryOf(token: string): { type: BeneficiaryType; childId?: string } {
  if (token.startsWith(CHILD_PREFIX)) return { type: BeneficiaryType.child, childId: token.slice(CHILD_PREFIX.length) };
  switch (token) {
    case 'me':
      return { type: BeneficiaryType.me };
    case 'partner':
      return { type: BeneficiaryType.partner };
    case 'couple':
      return { type: BeneficiaryType.couple };
    default:
      return { type: BeneficiaryType.family };
  }
}

/**
 * The payer of a new expense: the current user's member. Households created on this device
 * give that member the sample persona's id; a household read from the service has its own ids,
 * and holding the persona's id there would store a payer that the field does not show.
 */
export function defaultPayerId(household: Household | undefined): string {
  if (household === undefined || household.members.some((member) => member.id === SAMPLE_PERSONA.memberId)) {
    return SAMPLE_PERSONA.memberId;
  }
  const me = household.members.find((member) => member.isCurrentUser) ?? household.members[0];
  return me?.id ?? SAMPLE_PERSONA.memberId;
}

export function initialFormValues(initial: Expense | undefined, household: Household | undefined, now: Date): ExpenseFormValues {
  if (initial === undefined) {
    return {
      amountText: '',
      merchantText: '',
      descriptionText: '',
      categoryId: 'food',
      payerId: defaultPayerId(household),
      beneficiaryToken: 'family',
      date: now,
    };
  }
  return {
    // No amount (a receipt where none was read) is an empty field to fill, not a "0" to correct.
    amountText: initial.amount > 0 ? String(roundHalfAwayFromZero(initial.amount)) : '',
    merchantText: initial.merchant,
    descriptionText: initial.description ?? '',
    categoryId: initial.categoryId,
    payerId: initial.paidBy,
    beneficiaryToken: beneficiaryTokenOf(initial, currentUserIdOf(household)),
    date: initial.expenseDate,
  };
}

/** The largest amount one expense, budget or repayment may hold: far above a household's spending, far below what a screen cuts. */
export const MAX_AMOUNT = 100_000_000;

export const WHOLE_FRANCS_MESSAGE = 'Montant en francs entiers, sans centimes (ex. 1500 ou 12 500)';
export const MAX_AMOUNT_MESSAGE = 'Le montant ne peut pas dépasser 100 000 000 FCFA';

/**
 * The amount typed, in whole francs; undefined for anything else. Spaces group thousands, and so
 * does a point followed by exactly three digits ("12.500", "1.250.000"), as many write amounts here.
 * A comma, or a point followed by one, two or four digits, would be centimes, which the franc does
 * not have: guessing what was meant would store a wrong amount, so those are refused.
 */
export function parseAmount(text: string): number | undefined {
  const compact = text.replace(/\s/g, '');
  if (/^\d+$/.test(compact)) return Number(compact);
  if (/^\d{1,3}(\.\d{3})+$/.test(compact)) return Number(compact.replaceAll('.', ''));
  return undefined;
}

/** The message under the amount, or undefined when it is a whole number of francs above 0 and within the bound. */
export function amountError(text: string): string | undefined {
  const amount = parseAmount(text);
  if (amount === undefined) return /[.,]/.test(text) ? WHOLE_FRANCS_MESSAGE : AMOUNT_MESSAGE;
  if (amount <= 0) return AMOUNT_MESSAGE;
  return amount > MAX_AMOUNT ? MAX_AMOUNT_MESSAGE : undefined;
}

/**
 * The date once a day is picked in the calendar. The same day keeps the time held; another day has
 * no known time (the time of typing would be invented for it), so it is kept as that day's noon,
 * which lists read as "no time".
 */
export function withDayOf(held: Date, pickedDay: Date): Date {
  if (isSameDay(held, pickedDay)) return held;
  return new Date(pickedDay.getFullYear(), pickedDay.getMonth(), pickedDay.getDate(), 12, 0, 0, 0);
}

export function validateFields(values: ExpenseFormValues): ExpenseFormErrors {
  return {
    amount: amountError(values.amountText),
    merchant: values.merchantText.trim() === '' ? MERCHANT_MESSAGE : undefined,
  };
}

export function hasErrors(errors: ExpenseFormErrors): boolean {
  return errors.amount !== undefined || errors.merchant !== undefined;
}

/** The checks after the field validators, then the record handed to the host. */
function currentUserIdOf(household: Household | undefined): string | undefined {
  return household?.members.find((member) => member.isCurrentUser)?.id;
}

function chosenBeneficiary(token: string): { type: BeneficiaryType; id?: string } {
  const beneficiary = beneficiaryOf(token);
  return { type: beneficiary.type, id: beneficiary.type === BeneficiaryType.child ? beneficiary.childId : undefined };
}

export function buildExpense(
  values: ExpenseFormValues,
  context: { initial?: Expense; household?: Household; now: Date },
): ExpenseFormOutcome {
  const refusal = amountError(values.amountText);
  const amount = parseAmount(values.amountText);
  if (refusal !== undefined || amount === undefined) return { kind: 'refused', message: refusal ?? AMOUNT_MESSAGE };
  if (values.date.getTime() > endOfDay(context.now).getTime()) return { kind: 'refused', message: FUTURE_DATE_MESSAGE };
  if (!CategoryCatalog.contains(values.categoryId)) return { kind: 'refused', message: INVALID_CATEGORY_MESSAGE };

  const { initial, household } = context;
  // An unchanged beneficiary keeps the adult it names; only a new choice is relative to this user.
  const kept = initial !== undefined && values.beneficiaryToken === beneficiaryTokenOf(initial, currentUserIdOf(household));
  const beneficiary = kept ? { type: initial.beneficiaryType, id: initial.beneficiaryId } : chosenBeneficiary(values.beneficiaryToken);
  const description = values.descriptionText.trim();
  return {
    kind: 'built',
    expense: new Expense({
      id: initial?.id ?? '',
      householdId: initial?.householdId ?? household?.id ?? NO_HOUSEHOLD_ID,
      paidBy: values.payerId,
      amount,
      currency: 'XOF',
      merchant: values.merchantText.trim(),
      categoryId: values.categoryId,
      beneficiaryType: beneficiary.type,
      beneficiaryId: beneficiary.id,
      expenseDate: values.date,
      description: description === '' ? undefined : description,
      receiptId: initial?.receiptId,
      syncStatus: SyncStatus.synced,
      version: 1,
    }),
  };
}
