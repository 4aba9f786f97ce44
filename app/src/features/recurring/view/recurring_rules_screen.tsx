/*
 * Shows the rules from useRecurringRules as cards and sends each change back through the same
 * hook. A card reports pause, amount and stop through callbacks; the screen turns pause and amount
 * into writes at once, while stop first waits in state for the confirm dialog. The writes share
 * one helper that reports success or failure in the message bar. The amount being typed lives
 * inside the card, so editing one card leaves the others untouched.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { useRecurringRules } from '@/app_state/planning/use_recurring_rules';
import { CategoryCatalog } from '@/shared/models/category_catalog';
import type { ListedRule } from '@/shared/planning/recurring_rule';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { amountError, parseAmount } from '@/shared/widgets/expense_form/expense_form_values';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { KeltoConfirmDialog } from '@/shared/widgets/kelto_confirm_dialog';
import { KeltoEmptyState } from '@/shared/widgets/kelto_empty_state';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { KeltoTextField } from '@/shared/widgets/kelto_text_field';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { dayText, endText, frequencyText } from '@/shared/planning/recurrence_texts';

/** The active recurring expenses with their next date: pause, change the amount, or stop. */
export function RecurringRulesScreen() {
  const navigator = useAppNavigator();
  const { rules, setPaused, change, stop } = useRecurringRules();
  // One value holds both which rule is waiting for confirmation and whether the dialog is open:
  // undefined means closed. It also hides the list from assistive technology while the dialog is
  // up.
  const [stopping, setStopping] = useState<ListedRule | undefined>(undefined);
  const messageBar = useMessageBar();

  // Takes a function so that the write starts here, and both handlers go to the same then: the
  // failure text answers a rejected write, and the rejection does not stay unhandled. The success
  // text is chosen by the caller at press time, so it describes the change from the old state: a
  // paused rule gives 'Reprise'.
  const act = (work: () => Promise<void>, done: string) => {
    work().then(
      () => messageBar.show(done),
      () => messageBar.show("La modification n'a pas pu être enregistrée"),
    );
  };

  // While rules is undefined neither the empty state nor a card is drawn, so "none" is not
  // announced before the list is known. The dialog sits beside the aria-hidden view, not inside
  // it, or it would be hidden along with the list. An amount change spreads the existing template,
  // which keeps its merchant and category.
  return (
    <View style={styles.page} testID="recurring-screen">
      <View style={styles.page} aria-hidden={stopping !== undefined}>
        <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.home)} title="Dépenses récurrentes" />
        <ScrollView contentContainerStyle={styles.content}>
          {rules !== undefined && rules.length === 0 && (
            <KeltoEmptyState icon="autorenew" title="Aucune dépense récurrente" message="Ouvrez une dépense et choisissez « Répéter chaque mois »." />
          )}
          {rules?.map((listed) => (
            <RuleCard
              key={listed.rule.id}
              listed={listed}
              onPause={() => act(() => setPaused(listed.rule.id, !listed.rule.isPaused), listed.rule.isPaused ? 'Reprise' : 'Mise en pause')}
              onAmount={(amount) =>
                act(() => change(listed.rule.id, { template: { ...listed.rule.template, amount } }), 'Montant modifié')
              }
              onStop={() => setStopping(listed)}
            />
          ))}
        </ScrollView>
      </View>
      <KeltoConfirmDialog
        isVisible={stopping !== undefined}
        title="Arrêter cette récurrence ?"
        message="Les dépenses déjà créées restent."
        confirmLabel="Arrêter"
        onConfirm={() => {
          // The constant keeps the chosen rule for the write while the state is cleared to close
          // the dialog. The dialog closes without waiting for the write; the message bar tells the
          // result.
          const rule = stopping;
          setStopping(undefined);
          if (rule !== undefined) act(() => stop(rule.rule.id), 'Récurrence arrêtée');
        }}
        onCancel={() => setStopping(undefined)}
      />
    </View>
  );
}

/**
 * Draws one rule and holds only the editing state; the writes stay with the screen, reached
 * through the callbacks.
 */
function RuleCard({ listed, onPause, onAmount, onStop }: { listed: ListedRule; onPause: () => void; onAmount: (amount: number) => void; onStop: () => void }) {
  const { rule, nextDate } = listed;
  // Undefined means the amount is not being edited. An empty string is different: the field is
  // open and the user has cleared it, so test against undefined, not for truthiness.
  const [amountText, setAmountText] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // A rule without a merchant is titled by its category's label.
  const title = rule.template.merchant === '' ? CategoryCatalog.byId(rule.template.categoryId).label : rule.template.merchant;
  // Ended: nothing left to pause or to change the amount of.
  const isFinished = nextDate === undefined;
  // The end of the rule wins over the pause: without a next date the card reads 'Terminée' even if
  // isPaused is true. Otherwise a paused rule reads 'En pause', and just a running one shows its
  // date.
  let next = 'Terminée';
  if (!isFinished) next = rule.isPaused ? 'En pause' : `Prochaine : ${dayText(nextDate)}`;

  const saveAmount = () => {
    const text = amountText ?? '';
    // Checked before anything is closed, so a refused amount leaves the field open with the typed
    // text and the reason under it.
    const problem = amountError(text);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // The field closes before the write has finished. The card then shows rule.template.amount
    // again, which comes from the props and not from the typed text.
    setError(undefined);
    setAmountText(undefined);
    onAmount(parseAmount(text) ?? 0);
  };

  // Editing starts from the plain number, not the formatted amount: 15000 opens as "15000", which
  // fits a field that accepts digits and spaces. The same button slot then turns from modify to
  // save. A finished rule keeps just the stop button.
  return (
    <KeltoCard padding={14} style={styles.card} accessibilityLabel={`${title}, ${next}`}>
      <View style={styles.top}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.amount}>{CurrencyFormatter.amount(rule.template.amount)}</Text>
      </View>
      <Text style={styles.line}>
        {frequencyText(rule.schedule.frequency)}, {endText(rule.schedule)}
      </Text>
      <Text style={[styles.line, styles.next]}>{next}</Text>
      {amountText !== undefined && (
        <KeltoTextField caption="Nouveau montant" value={amountText} onChangeText={setAmountText} keyboardType="number-pad" allowedCharacter={/[0-9 ]/} error={error} />
      )}
      <View style={styles.actions}>
        {!isFinished && <KeltoTextButton label={rule.isPaused ? 'Reprendre' : 'Mettre en pause'} onPress={onPause} />}
        {isFinished ? null : amountText === undefined ? (
          <KeltoTextButton label="Modifier le montant" onPress={() => setAmountText(String(rule.template.amount))} />
        ) : (
          <KeltoTextButton label="Enregistrer le montant" onPress={saveAmount} />
        )}
        <KeltoTextButton label="Arrêter" color={AppColors.danger} onPress={onStop} />
      </View>
    </KeltoCard>
  );
}

/**
 * The next style is applied after line in an array, so it overrides the colour and keeps the rest
 * of the text style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
  card: { gap: 8 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  title: { ...AppTextStyles.titleMedium, color: AppColors.text, flex: 1 },
  amount: { ...AppTextStyles.labelLarge, color: AppColors.text },
  line: { ...AppTextStyles.bodySmall },
  next: { color: AppColors.accent },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 },
});
