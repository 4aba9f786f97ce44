import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Expense } from '@/shared/models/expense';
import type { Household } from '@/shared/models/household';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoSelectField } from '@/shared/widgets/kelto_select_field';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import type { RecognisedField } from '@/shared/models/field_confidence';
import { DoubtfulFieldMark } from './doubtful_field_mark';
import { ExpenseDateField } from './expense_date_field';
import { beneficiaryOptions, CATEGORY_OPTIONS, payerOptions } from './expense_form_options';
import {
  buildExpense,
  type ExpenseFormErrors,
  type ExpenseFormValues,
  hasErrors,
  initialFormValues,
  validateFields,
  withDayOf,
} from './expense_form_values';

export type ExpenseFormProps = {
  /** Supplies the payers, the children and the household id. */
  household?: Household;
  /** The expense to edit, or one prefilled from a receipt; absent for a new expense. */
  initialExpense?: Expense;
  submitLabel: string;
  /** Receives the built record; the form does not wait for it. */
  onSubmit: (expense: Expense) => void;
  /** Shows progress on the button and ignores submits. */
  isBusy: boolean;
  /** Prefilled fields the recognition read with a doubt: each is marked for the user to check first. */
  doubtful?: readonly RecognisedField[];
};

// Commas and points get through so that the form can say why they are refused.
const AMOUNT_CHARACTER = /[0-9\s.,]/;
const NO_ERRORS: ExpenseFormErrors = {};

/**
 * The one form of an expense, by hand or after a receipt scan. Its values are set when it is
 * first shown; it validates only when submitted and hands a complete record to its host, which
 * stores it.
 */
export function ExpenseForm({ household, initialExpense, submitLabel, onSubmit, isBusy, doubtful = [] }: ExpenseFormProps) {
  const messageBar = useMessageBar();
  const [values, setValues] = useState<ExpenseFormValues>(() => initialFormValues(initialExpense, household, new Date()));
  const [errors, setErrors] = useState<ExpenseFormErrors>(NO_ERRORS);

  const change = <K extends keyof ExpenseFormValues>(key: K) => (value: ExpenseFormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));

  const submit = () => {
    if (isBusy) return;
    const found = validateFields(values);
    setErrors(found);
    if (hasErrors(found)) return;
    const outcome = buildExpense(values, { initial: initialExpense, household, now: new Date() });
    if (outcome.kind === 'refused') {
      messageBar.show(outcome.message);
      return;
    }
    onSubmit(outcome.expense);
  };

  return (
    <View style={styles.column}>
      <KeltoTextField
        caption="Montant"
        hint="0"
        value={values.amountText}
        onChangeText={change('amountText')}
        keyboardType="number-pad"
        allowedCharacter={AMOUNT_CHARACTER}
        error={errors.amount}
      />
      {doubtful.includes('amount') && <DoubtfulFieldMark caption="Montant" />}
      <KeltoTextField
        caption="Marchand"
        hint="ex. Auchan"
        value={values.merchantText}
        onChangeText={change('merchantText')}
        autoCapitalize="words"
        error={errors.merchant}
      />
      {doubtful.includes('merchant') && <DoubtfulFieldMark caption="Marchand" />}
      <KeltoSelectField caption="Catégorie" value={values.categoryId} options={CATEGORY_OPTIONS} onChange={change('categoryId')} />
      <ExpenseDateField caption="Date" date={values.date} onChange={(day) => change('date')(withDayOf(values.date, day))} />
      {doubtful.includes('date') && <DoubtfulFieldMark caption="Date" />}
      <KeltoSelectField caption="Payé par" value={values.payerId} options={payerOptions(household)} onChange={change('payerId')} />
      <KeltoSelectField
        caption="Pour qui ?"
        value={values.beneficiaryToken}
        options={beneficiaryOptions(household)}
        onChange={change('beneficiaryToken')}
      />
      <KeltoTextField
        caption="Description (optionnel)"
        hint="Ajouter une note…"
        value={values.descriptionText}
        onChangeText={change('descriptionText')}
        multiline
      />
      <KeltoButton label={submitLabel} onPress={submit} isLoading={isBusy} style={styles.submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 18 },
  submit: { marginTop: 8 },
});
