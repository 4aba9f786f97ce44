/*
 * Shows one card that either states how an expense already repeats or offers a small form to make
 * it repeat. The rules from useRecurringRules decide which: a match with a next date gives the
 * text alone, an ended match gives the text and the form, no match the form alone. The form opens
 * step by step, frequency first, then the end and the button; create checks the end, saves, and
 * reports the outcome in the message bar.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useRecurringRules, useRepeatExpense } from '@/app_state/planning/use_recurring_rules';
import type { Expense } from '@/shared/models/expense';
import { dayOf } from '@/shared/planning/calendar_day';
import type { Frequency } from '@/shared/planning/recurrence';
import { DuplicateRuleError, ruleRepeating, type ListedRule, type RecurrenceEnd } from '@/shared/planning/recurring_rule';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoSegmentedTabs } from '@/shared/widgets/kelto_segmented_tabs';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { dayText, endFromForm, FREQUENCY_CHOICES, frequencyText } from '@/shared/planning/recurrence_texts';

/**
 * Paired by position with the labels below: the selected tab's index is looked up here, so both
 * lists must keep the same order and length.
 */
const END_KINDS: readonly RecurrenceEnd['kind'][] = ['never', 'date', 'count'];
const END_LABELS = ['Sans fin', "Jusqu'au", 'Nombre de fois'];

/** "Se répète chaque mois · prochaine le 1 février 2027", or that it has ended. */
function repeatingText({ rule, nextDate }: ListedRule): string {
  // Lowercased because the frequency text lands in the middle of a sentence.
  const every = `Se répète ${frequencyText(rule.schedule.frequency).toLowerCase()}`;
  // Tested before the pause, so a rule that is both paused and without a next date reads as ended.
  if (nextDate === undefined) return `${every} : récurrence terminée`;
  return rule.isPaused ? `${every} : en pause` : `${every} · prochaine le ${dayText(nextDate)}`;
}

/** From an expense: repeat it every month, week or year from its day, with an optional end. */
export function RepeatExpenseSection({ expense }: { expense: Expense }) {
  const repeatExpense = useRepeatExpense();
  const { rules } = useRecurringRules();
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  // Undefined until a choice is tapped, and the end controls and button stay hidden until then.
  const [frequency, setFrequency] = useState<Frequency | undefined>(undefined);
  const [endIndex, setEndIndex] = useState(0);
  // One text serves both the last day and the number of times; the selected kind decides how it is
  // read.
  const [endText, setEndText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isSaving, setSaving] = useState(false);
  // Has to stay below the hooks, which must run in the same number on every render. Without a
  // repeat function the section draws nothing.
  if (repeatExpense === undefined) return null;
  const repeating = rules === undefined ? undefined : ruleRepeating(rules, expense, dayOf(expense.expenseDate));
  // A paused rule with a next date also stops here, so no second rule is offered beside it. An
  // ended one falls through to the form.
  if (repeating !== undefined && repeating.nextDate !== undefined) {
    return (
      <KeltoCard padding={14} style={styles.card}>
        <Text style={styles.title}>Répéter</Text>
        <Text style={styles.line}>{repeatingText(repeating)}</Text>
      </KeltoCard>
    );
  }

  // The fallback covers an index outside the list, for which the lookup gives undefined.
  const endKind = END_KINDS[endIndex] ?? 'never';
  const create = async () => {
    // The button exists only once a frequency is chosen; this check also narrows the type for the
    // call below.
    if (frequency === undefined) return;
    const end = endFromForm(endKind, endText, dayOf(expense.expenseDate));
    // endFromForm returns either an end or an object with an error key. On an error nothing is
    // saved and the text goes under the field.
    if ('error' in end) {
      setError(end.error);
      return;
    }
    setError(undefined);
    setSaving(true);
    try {
      // Awaited so that success is announced only after the save, and a rejection reaches the
      // catch.
      await repeatExpense(expense, frequency, end);
      messageBar.show('Dépense récurrente créée');
      // Folds the form away again. The user may have left during the save, so state is touched
      // only while mounted; the message is shown either way.
      if (isMounted()) setFrequency(undefined);
    } catch (failure) {
      // For a duplicate, the frequency named is that of the existing rule, not the one just
      // chosen.
      messageBar.show(
        failure instanceof DuplicateRuleError
          ? `Cette dépense se répète déjà ${frequencyText(failure.existing.schedule.frequency).toLowerCase()} : la récurrence n'a pas été créée`
          : "La récurrence n'a pas pu être créée",
      );
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <KeltoCard padding={14} style={styles.card}>
      <Text style={styles.title}>Répéter</Text>
      {repeating !== undefined && <Text style={styles.line}>{repeatingText(repeating)}</Text>}
      <View style={styles.choices}>
        {FREQUENCY_CHOICES.map((choice) => (
          <KeltoTextButton
            key={choice.frequency}
            label={frequency === choice.frequency ? `✓ ${choice.label}` : choice.label}
            color={frequency === choice.frequency ? AppColors.accent : AppColors.mutedText}
            onPress={() => setFrequency(choice.frequency)}
          />
        ))}
      </View>
      {frequency !== undefined && (
        <>
          <KeltoSegmentedTabs labels={END_LABELS} selectedIndex={endIndex} onSelect={setEndIndex} />
          {endKind !== 'never' && (
            <KeltoTextField
              caption={endKind === 'date' ? 'Dernier jour (JJ/MM/AAAA)' : 'Nombre de fois, celle-ci comprise'}
              value={endText}
              onChangeText={setEndText}
              keyboardType={endKind === 'date' ? 'numbers-and-punctuation' : 'number-pad'}
              error={error}
            />
          )}
          <KeltoButton label="Créer la récurrence" onPress={() => void create()} isLoading={isSaving} />
        </>
      )}
    </KeltoCard>
  );
}

const styles = StyleSheet.create({
  // Apart from the card above it, as the detail's cards are.
  card: { gap: 10, marginTop: 12 },
  title: { ...AppTextStyles.titleMedium, color: AppColors.text },
  line: AppTextStyles.bodySmall,
  choices: { gap: 4, alignItems: 'flex-start' },
});
