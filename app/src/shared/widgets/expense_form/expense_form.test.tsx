/*
 * Drives the expense form as a user would, by captions and button names, and inspects the record
 * handed to `onSubmit`. Each test renders the form through `show`, changes fields, presses the
 * submit button and then reads the result through `submitted`, or checks that nothing was handed
 * over. Refusals surface in two ways: amount and merchant messages come from field validation,
 * while category and date refusals are expected as an alert in the message bar. The date picker
 * has its own group, since it must combine a chosen day with a held time.
 */
import { fireEvent, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react-native';
import { BeneficiaryType } from '@/shared/models/beneficiary_type';
import { Child } from '@/shared/models/child';
import { Expense } from '@/shared/models/expense';
import { Household } from '@/shared/models/household';
import { Member } from '@/shared/models/member';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { MessageBarProvider } from '@/shared/widgets/kelto_message_bar';
import { ExpenseForm, type ExpenseFormProps } from './expense_form';

const household = new Household({
  id: 'h_9',
  name: 'Famille Diop',
  members: [new Member({ id: 'm_ysa', name: 'Ysa', isCurrentUser: true }), new Member({ id: 'm_koril', name: 'Koril' })],
  children: [new Child({ id: 'c_7', name: 'Aminata', birthYear: 2017 })],
});

/**
 * A complete expense that passes validation as it stands, so a test changes just the field it is
 * about. `changes` is spread last and therefore wins over the defaults.
 */
function prefilled(changes: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: 'e_3',
    householdId: 'h_9',
    paidBy: 'm_ysa',
    amount: 4200,
    currency: 'XOF',
    merchant: 'Auchan',
    categoryId: 'food',
    beneficiaryType: BeneficiaryType.family,
    expenseDate: new Date(2025, 0, 20, 9, 15),
    receiptId: 'rc_1',
    ...changes,
  });
}

/**
 * The provider is needed because the form shows its refusals through the message bar. `props`
 * comes last, so a test can replace any default, even set `household` to undefined.
 */
async function show(props: Partial<ExpenseFormProps> = {}) {
  const onSubmit = jest.fn<void, [Expense]>();
  await render(
    <MessageBarProvider>
      <ExpenseForm household={household} submitLabel="Enregistrer" onSubmit={onSubmit} isBusy={false} {...props} />
    </MessageBarProvider>,
  );
  return onSubmit;
}

const field = (caption: string) => screen.getByLabelText(caption);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

/**
 * The first press opens the chooser and the second picks the option, so the option's button must
 * not exist under the same name beforehand.
 */
async function pick(caption: string, option: string) {
  await fireEvent.press(screen.getByRole('button', { name: caption }));
  await fireEvent.press(screen.getByRole('button', { name: option }));
}

/**
 * Requiring exactly one call also proves that earlier refused submits in the same test handed
 * nothing over; it makes the `!` on the first call sound.
 */
function submitted(onSubmit: jest.Mock<void, [Expense]>): Expense {
  expect(onSubmit).toHaveBeenCalledTimes(1);
  return onSubmit.mock.calls[0]![0];
}

describe('ExpenseForm', () => {
  it('shows its messages only after a submit, under their fields, and submits nothing', async () => {
    const onSubmit = await show();
    await fireEvent.changeText(field('Montant'), '');
    expect(screen.queryByText('Le montant doit être supérieur à 0')).toBeNull();

    await submit();
    expect(screen.getByText('Le montant doit être supérieur à 0')).toBeTruthy();
    expect(screen.getByText('Entrez un marchand')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    // Typing does not re-validate; the next attempt does.
    await fireEvent.changeText(field('Montant'), '007');
    expect(screen.getByText('Le montant doit être supérieur à 0')).toBeTruthy();
    await fireEvent.changeText(field('Marchand'), '  Auchan  ');
    await submit();
    expect(screen.queryByText('Le montant doit être supérieur à 0')).toBeNull();
    expect(screen.queryByText('Entrez un marchand')).toBeNull();
    expect(submitted(onSubmit)).toMatchObject({ amount: 7, merchant: 'Auchan', categoryId: 'food', paidBy: 'm_ysa', beneficiaryType: 'family' });
  });

  it('keeps letters out of the amount, and refuses a comma with a message rather than reading 1500,50 as 150050', async () => {
    const onSubmit = await show();
    // The letter and the dash are dropped while the comma stays, so '1a5-00,50' becomes '1500,50'
    // and validation can refuse it with an explanation.
    await fireEvent.changeText(field('Montant'), '1a5-00,50');
    expect(field('Montant').props.value).toBe('1500,50');
    await fireEvent.changeText(field('Marchand'), 'Auchan');
    await submit();
    expect(screen.getByText('Montant en francs entiers, sans centimes (ex. 1500 ou 12 500)')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    await fireEvent.changeText(field('Montant'), '1 500');
    await submit();
    expect(submitted(onSubmit).amount).toBe(1500);
  });

  it('ignores submits while busy and shows the progress instead of the label', async () => {
    // The expense is valid, so only `isBusy` can be what stops the submit.
    const onSubmit = await show({ initialExpense: prefilled(), isBusy: true });
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    await fireEvent.press(button);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows an unknown category as the first one, and refuses it until one is chosen', async () => {
    // The id 'gifts' is in no catalogue entry. The field displays the first option, yet the form's
    // value remains 'gifts', so submitting without a choice must not silently store 'food'.
    const onSubmit = await show({ initialExpense: prefilled({ categoryId: 'gifts' }) });
    expect(field('Catégorie')).toHaveAccessibilityValue({ text: 'Alimentation' });
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Veuillez sélectionner une catégorie valide');
    expect(onSubmit).not.toHaveBeenCalled();

    await pick('Catégorie', 'Santé');
    await submit();
    expect(submitted(onSubmit).categoryId).toBe('health');
  });

  it('refuses a held date after today', async () => {
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const onSubmit = await show({ initialExpense: prefilled({ expenseDate: tomorrow }) });
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('La date ne peut pas être dans le futur');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('edits an expense keeping its id, household and receipt; a child chosen for it is stored with its id', async () => {
    // The expense's household differs from the one passed to the form, which shows that editing
    // keeps the record's own `householdId` instead of moving it to the current household.
    const onSubmit = await show({ initialExpense: prefilled({ householdId: 'h_old' }) });
    expect(field('Montant').props.value).toBe('4200');
    await pick('Pour qui ?', 'Aminata');
    await pick('Payé par', 'Koril');
    await submit();
    expect(submitted(onSubmit)).toMatchObject({
      id: 'e_3',
      householdId: 'h_old',
      receiptId: 'rc_1',
      beneficiaryType: 'child',
      beneficiaryId: 'c_7',
      paidBy: 'm_koril',
    });
  });

  it('offers "Moi" and Koril as payers without a household, and the beneficiaries in their order', async () => {
    await show({ household: undefined });
    await fireEvent.press(screen.getByRole('button', { name: 'Payé par' }));
    expect(screen.getByRole('button', { name: 'Moi' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Koril' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Koril' }));
    expect(field('Payé par')).toHaveAccessibilityValue({ text: 'Koril' });
    // The payer chooser also has a "Moi" button; unless it is gone first, its options could be
    // counted among the beneficiaries below.
    await waitForElementToBeRemoved(() => screen.queryByRole('header', { name: 'Payé par' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Pour qui ?' }));
    expect(
      screen.getAllByRole('button').map((button) => button.props.accessibilityLabel).filter((label) => ['Moi', 'Partenaire', 'Couple', 'Famille'].includes(label)),
    ).toEqual(['Moi', 'Partenaire', 'Couple', 'Famille']);
  });

  describe('the date picker', () => {
    it('moves the expense to the day chosen and keeps its time of day', async () => {
      const held = new Date();
      held.setDate(held.getDate() - 1);
      held.setHours(0, 1, 0, 0);
      const yesterday = new Date(held);
      // Yesterday at 9:15 is past at whatever hour the test runs; today at 9:15 would still lie
      // ahead in the early morning. `yesterday` supplies only the year, month and day of the
      // expected date.
      held.setHours(9, 15, 0, 0);
      const onSubmit = await show({ initialExpense: prefilled({ expenseDate: held }) });
      await fireEvent.press(field('Date'));
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await submit();
      expect(submitted(onSubmit).expenseDate).toEqual(new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), 9, 15));
    });

    it('opens on today for a held date after now, and keeps no time of that other day on the chosen one', async () => {
      const later = new Date();
      later.setDate(later.getDate() + 3);
      const today = new Date();
      const onSubmit = await show({ initialExpense: prefilled({ expenseDate: later }) });
      await fireEvent.press(field('Date'));
      // The field passes the present moment as the initial date when the held one is later, so
      // pressing OK straight away picks today.
      expect(screen.getByRole('button', { name: DateFormatter.full(today) })).toBeSelected();
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(field('Date')).toHaveAccessibilityValue({ text: DateFormatter.full(today) });
      await submit();
      // Noon replaces the time of the discarded day. Before midday this is later than the present
      // moment, and the submit is still expected to pass.
      expect(submitted(onSubmit).expenseDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12, 0, 0, 0));
    });

    it('opens without failing on an expense older than 2020, and keeps its date when cancelled', async () => {
      const old = new Date(2018, 4, 2, 12, 0);
      const onSubmit = await show({ initialExpense: prefilled({ expenseDate: old }) });
      expect(field('Date')).toHaveAccessibilityValue({ text: '2 mai 2018' });
      await fireEvent.press(field('Date'));
      // The held day precedes the calendar's first day, so that first day is selected instead.
      // Cancelling closes without a picked date, `onChange` is not called, and 2 May 2018 at noon
      // survives untouched.
      expect(screen.getByRole('button', { name: '1er janvier 2020' })).toBeSelected();
      await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
      await submit();
      expect(submitted(onSubmit).expenseDate).toEqual(old);
    });
  });
});
