/*
 * Shows what two adults of a household owe each other and lets the user record, change or delete
 * repayments. All figures come from the balance cubit's state; the screen keeps only the chosen
 * month and the repayment open in the sheet. Amounts are signed from the user's side throughout:
 * positive means the partner owes the user, negative the reverse, and the helpers at the end turn
 * that sign into French sentences. A save or deletion goes through the cubit, whose next state
 * redraws the list. Without both adults, only an invitation or an empty line is shown.
 */
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { type BalanceCubit } from '@/app_state/balance/balance_cubit';
import { useBalanceCubit } from '@/app_state/balance/use_balance_cubit';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { Member } from '@/shared/models/member';
import type { Settlement, SettlementDraft } from '@/shared/models/settlement';
import { type MonthBalance, owedToMe } from '@/shared/utils/balance';
import { balanceHeadline, dayTitle, firstNameOf, francs, monthTitle } from '@/shared/utils/balance_wording';
import { LINE_END } from '@/shared/utils/line_end';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoCard } from '@/shared/widgets/kelto_card';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';
import { KeltoTopBar } from '@/shared/widgets/kelto_top_bar';
import { formerMemberLabel } from '@/shared/utils/expense_labels';
import { MonthDetail } from './month_detail';
import { SettleSheet } from './settle_sheet';
import { headingProps } from '@/shared/widgets/heading_props';
import { useIsOffline } from '@/app_state/sync/use_is_offline';
import { KeltoOfflineNotice } from '@/shared/widgets/kelto_offline_notice';

/**
 * Without an id the draft is a new repayment, with one it changes a stored repayment. When no
 * Editing is set, the sheet gets no draft.
 */
type Editing = { draft: SettlementDraft; id?: string };

/** Who owes whom: the balance, "Régler", one month's detail, the months and the repayments. */
export function BalanceScreen() {
  const cubit = useBalanceCubit();
  const state = useCubitState(cubit);
  const navigator = useAppNavigator();
  // Read from the context itself, which gives null when no provider is above; the page then simply
  // has no top padding.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Keeps the month's key, not its figures, so the detail follows each recalculation of the
  // balance.
  const [chosenMonth, setChosenMonth] = useState<string | undefined>(undefined);
  const [editing, setEditing] = useState<Editing | undefined>(undefined);
  const { me, partner, balance } = state;
  const months = balance?.months ?? [];
  // Before a choice, or when the chosen month is no longer in the list, the first month is shown,
  // which is the newest. It is undefined only when there are no months.
  const shownMonth = months.find((m) => m.month === chosenMonth) ?? months[0];
  // Repayments are labelled with first names of current adults only, while the payers of uncounted
  // expenses also need the people who left, hence the second map.
  const names = new Map(state.adults.map((adult) => [adult.id, firstNameOf(adult.name)]));
  const payerLabel = new Map([
    ...state.adults.map((adult) => [adult.id, adult.name] as const),
    ...state.formerAdults.map((adult) => [adult.id, formerMemberLabel(adult.name)] as const),
  ]);
  const settlements = months.flatMap((m) => m.settlements);
  // When the cubit has no repayment to suggest this is undefined and the "Régler" button is not
  // drawn.
  const draft = cubit.settleUpDraft();
  const history = me === undefined ? [] : monthHistory(months, me.id);
  const latest = history[0];
  // Taking the latest month's own figure from its closing balance leaves the balance before it:
  // closing at 0 after a month of +6 250 gives -6 250 carried over. Nothing is said when that is
  // 0, because the headline then equals the latest month alone.
  const carry = latest !== undefined && latest.after - latest.own !== 0 ? { month: latest.month, own: latest.own, before: latest.after - latest.own } : undefined;
  const isOffline = useIsOffline();

  return (
    <View style={[styles.page, { paddingTop: top }]} testID="balance-screen">
      <KeltoTopBar onBack={() => navigator.popOrGo(AppRoutes.home)} title="Qui doit quoi" />
      <ScrollView contentContainerStyle={styles.content}>
        <KeltoOfflineNotice isOffline={isOffline} />
        {me === undefined || partner === undefined ? (
          <Text style={styles.muted}>{state.isReady ? 'Le solde se calcule entre les deux adultes du foyer : invitez votre partenaire.' : ''}</Text>
        ) : (
          <>
            <KeltoCard>
              <Text style={styles.headline} {...headingProps(2)}>
                {balanceHeadline(state.owedToMe, partner.name)}
              </Text>
              {carry !== undefined && (
                // The headline is every month together: what came before and the latest month, said apart.
                <View style={styles.carry} testID="balance-carry-over">
                  <Text style={styles.carryLine}>{`Report des mois précédents : ${standing(carry.before, partner)}`}</Text>
                  <Text style={styles.carryLine}>{`${monthTitle(carry.month)} : ${monthChange(carry.own)}`}</Text>
                </View>
              )}
              <Text style={styles.muted}>{`Répartition ce mois : ${shareLine(state.currentShares, [me, partner])}`}</Text>
              {draft !== undefined && <KeltoButton label="Régler" icon="handshake" onPress={() => setEditing({ draft })} style={styles.settle} />}
            </KeltoCard>
            {shownMonth !== undefined && <MonthDetail month={shownMonth} names={names} />}
            {months.length > 0 && (
              <View style={styles.section}>
                <KeltoSectionTitle title="Historique des mois" />
                {history.map(({ month, own, after }) => (
                  <Pressable
                    key={month}
                    accessibilityRole="button"
                    accessibilityState={{ selected: month === shownMonth?.month }}
                    accessibilityLabel={`${monthTitle(month)}, ce mois : ${monthChange(own)}, solde à la fin du mois : ${standing(after, partner)}`}
                    onPress={() => setChosenMonth(month)}
                    style={[styles.row, month === shownMonth?.month && styles.rowSelected]}
                  >
                    <Text style={styles.rowTitle}>{`${monthTitle(month)}${LINE_END}`}</Text>
                    <View style={styles.rowFigures}>
                      <Text style={styles.rowValue}>{`Ce mois : ${monthChange(own)}${LINE_END}`}</Text>
                      <Text style={styles.rowState}>{`Solde à la fin du mois : ${standing(after, partner)}${LINE_END}`}</Text>
                    </View>
                  </Pressable>
                ))}
              </View>
            )}
            <View style={styles.section}>
              <KeltoSectionTitle title="Remboursements" />
              {settlements.length === 0 && <Text style={styles.muted}>Aucun remboursement pour l’instant.</Text>}
              {settlements.map((s) => (
                <SettlementRow key={s.id} settlement={s} names={names} onPress={() => setEditing({ id: s.id, draft: draftOfSettlement(s) })} />
              ))}
            </View>
            {(balance?.setApart.length ?? 0) > 0 && (
              <View style={styles.section}>
                <KeltoSectionTitle title="Non comptées" />
                <Text style={styles.muted}>Payées par quelqu’un qui n’est plus du foyer, pour une personne inconnue ou dans une autre devise.</Text>
                {balance?.setApart.map(({ expense }) => (
                  <View key={expense.id} style={styles.row}>
                    <Text style={styles.rowTitle}>
                      {`${expense.merchant === '' ? 'Dépense' : expense.merchant} · ${payerLabel.get(expense.paidBy) ?? 'payeur inconnu'}`}
                    </Text>
                    <Text style={styles.rowValue}>{`${Math.round(expense.amount)} ${expense.currency}`}</Text>
                  </View>
                ))}
              </View>
            )}
            <SettleSheet
              draft={editing?.draft}
              isEditing={editing?.id !== undefined}
              me={me}
              partner={partner}
              onDismiss={() => setEditing(undefined)}
              dueFrom={(fromId) => dueFrom(fromId, owedWithout(state.owedToMe, settlements.find((s) => s.id === editing?.id), partner.id), partner.id)}
              onSave={(saved) => void save(cubit, editing?.id, saved).finally(() => setEditing(undefined))}
              onDelete={() => {
                const id = editing?.id;
                // The sheet closes at once, without waiting for the deletion. A failed deletion is
                // swallowed on purpose, as the row then stays in the list.
                setEditing(undefined);
                if (id !== undefined) void cubit.deleteSettlement(id).catch(() => undefined);
              }}
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Never rejects, so the caller can drop the promise and close the sheet in its finally, whether
 * the write worked or not.
 */
async function save(cubit: BalanceCubit, id: string | undefined, draft: SettlementDraft): Promise<void> {
  try {
    // The id alone separates a new repayment from a change; passing undefined for a stored one
    // would add a second row.
    if (id === undefined) await cubit.recordSettlement(draft);
    else await cubit.updateSettlement(id, draft);
  } catch {
    // The local write failed: nothing was queued, the list shows what is stored.
  }
}

/**
 * Keeps only the fields the form can change; the id travels beside the draft. The note key is left
 * out altogether when there is none, not set to undefined.
 */
function draftOfSettlement(s: Settlement): SettlementDraft {
  return { fromId: s.fromId, toId: s.toId, amount: s.amount, date: s.date, ...(s.note === undefined ? {} : { note: s.note }) };
}

/**
 * Follows the order of the adults given, the user first: shares of 60 and 40 read "Awa 60 % ·
 * Moussa 40 %". An adult without a share counts as 0 %.
 */
function shareLine(shares: Readonly<Record<string, number>>, adults: readonly Member[]): string {
  return adults.map((adult) => `${firstNameOf(adult.name)} ${shares[adult.id] ?? 0} %`).join(' · ');
}

/**
 * Both figures are signed from the user's side, positive when it is in their favour.
 */
type MonthStanding = { month: string; /** What the month alone moved, for this user. */ own: number; /** Where the two stood once it was over. */ after: number };

/** Each month's own figure and the running balance at its end, newest first as the months come. */
function monthHistory(months: readonly MonthBalance[], meId: string): MonthStanding[] {
  let running = 0;
  // A running total has to start from the oldest month, but the months arrive newest first. They
  // are copied before being reversed because reverse works in place and would reorder the cubit's
  // own list. Months of -6 250 then +6 250 close at -6 250 and 0.
  const oldestFirst = [...months].reverse().map((m) => {
    const own = owedToMe(m.figures, meId);
    running += own;
    return { month: m.month, own, after: running };
  });
  // Back to newest first, so that the first entry is the latest month, as the carry-over expects.
  // Reversing in place is harmless here, since map built a new array.
  return oldestFirst.reverse();
}

/** Who owed whom at a point, seen by this user. */
function standing(owed: number, partner: Member): string {
  // The amount is always printed without a minus sign, the wording carries the direction: -6 250
  // gives "vous devez 6 250 FCFA à Moussa".
  if (owed === 0) return 'à jour';
  return owed > 0 ? `${firstNameOf(partner.name)} vous doit ${francs(owed)}` : `vous devez ${francs(-owed)} à ${firstNameOf(partner.name)}`;
}

/** What one month moved, without claiming that anything is still owed. */
function monthChange(own: number): string {
  // Speaks of a charge or a favour, since a later repayment may have settled it: -6 250 gives "6
  // 250 FCFA à votre charge".
  if (own === 0) return 'équilibré';
  return own > 0 ? `${francs(own)} en votre faveur` : `${francs(-own)} à votre charge`;
}

/** The balance as it stands without one repayment (the one being edited). */
function owedWithout(owed: number, settlement: Settlement | undefined, partnerId: string): number {
  // A new repayment is not part of the balance yet, so there is nothing to take out.
  if (settlement === undefined) return owed;
  // Undoes the repayment's effect: one from the partner had lowered what they owe, so it is added
  // back; one from the user had raised the balance, so it is subtracted. If the user repaid 6 250
  // and stands at 0, the result is -6 250. Without this step, reopening that repayment would
  // compare it with a due amount of 0.
  return settlement.fromId === partnerId ? owed + settlement.amount : owed - settlement.amount;
}

/** What `fromId` owes the other, from this user's balance; 0 when they owe nothing. */
function dueFrom(fromId: string, owed: number, partnerId: string): number {
  // With a balance of -6 250 the user owes 6 250 and the partner 0. The floor at 0 keeps the
  // creditor's side from showing a negative debt.
  return Math.max(0, fromId === partnerId ? owed : -owed);
}

function SettlementRow({ settlement, names, onPress }: { settlement: Settlement; names: ReadonlyMap<string, string>; onPress: () => void }) {
  // The map holds current adults only, so a repayment involving anyone else shows a question mark
  // instead of failing.
  const from = names.get(settlement.fromId) ?? '?';
  const to = names.get(settlement.toId) ?? '?';
  // A repayment without a note shows its day alone, with no dangling separator.
  const when = [dayTitle(settlement.date), settlement.note].filter((part) => part !== undefined).join(' · ');
  return (
    // Named by what it shows, in that order.
    <Pressable accessibilityRole="button" accessibilityLabel={`Remboursement : ${from} → ${to}, ${when}, ${francs(settlement.amount)}, modifier`} onPress={onPress} style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{`${from} → ${to}${LINE_END}`}</Text>
        <Text style={styles.muted}>{`${when}${LINE_END}`}</Text>
      </View>
      <Text style={styles.rowValue}>{`${francs(settlement.amount)}${LINE_END}`}</Text>
    </Pressable>
  );
}

/**
 * The selected month's style only changes the background, so it has to follow the row style in the
 * array for its colour to win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 20 },
  headline: { ...AppTextStyles.headlineMedium },
  muted: { ...AppTextStyles.bodyMedium, marginTop: 6 },
  settle: { marginTop: 16 },
  section: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
  },
  rowSelected: { backgroundColor: withOpacity(AppColors.accent, 0.12) },
  rowTexts: { flex: 1 },
  rowTitle: AppTextStyles.labelLarge,
  rowFigures: { flex: 1, alignItems: 'flex-end', gap: 2 },
  rowState: { ...AppTextStyles.bodySmall, textAlign: 'right' },
  carry: { marginTop: 8, gap: 2 },
  carryLine: { ...AppTextStyles.bodyMedium, color: AppColors.text },
  rowValue: { ...AppTextStyles.bodyMedium, color: AppColors.text },
});
