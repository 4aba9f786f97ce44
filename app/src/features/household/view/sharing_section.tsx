/*
 * Shows how the couple splits shared costs and lets this user change it. The balance cubit holds
 * the shares in force; a tap on another split only asks it for a preview, kept with the tapped
 * share in `asked`, which opens the dialog. The dialog's two apply buttons send that share to the
 * cubit, from the preview's month or the one after, and the outcome goes to the message bar.
 * Cancelling or dismissing clears `asked` without touching the shares.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useBalanceCubit } from '@/app_state/balance/use_balance_cubit';
import type { SharePreview } from '@/app_state/balance/balance_cubit';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { monthName } from '@/shared/planning/budget_progress';
import { nextMonthOf } from '@/shared/planning/calendar_day';
import { balanceHeadline, firstNameOf, futureBalanceHeadline } from '@/shared/utils/balance_wording';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoDialogFrame } from '@/shared/widgets/kelto_dialog_frame';
import { useMessageBar } from '@/shared/widgets/kelto_message_bar';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';
import { KeltoSegmentedTabs } from '@/shared/widgets/kelto_segmented_tabs';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';

/** This user's share of the shared costs: half each, or more or less in proportion to incomes. */
const MY_SHARES = [30, 40, 50, 60, 70];

/** "de décembre", "d'avril". */
function ofMonth(month: string): string {
  const name = monthName(month);
  // Elision goes by the first letter: "août" gives "d'août", "mars" gives "de mars". The test
  // matches lowercase unaccented vowels only.
  return /^[aeiou]/.test(name) ? `d'${name}` : `de ${name}`;
}

/**
 * Share and preview are kept as one value, so the month and balance in the dialog belong to the
 * share that will be applied.
 */
type Asked = { share: number; preview: SharePreview };

/**
 * How the couple divides shared costs. A change asks first, with what it does to the balance: it
 * re-splits this month's shared expenses, so it may also start with the next month instead.
 * Hidden until a partner has joined.
 */
export function SharingSection() {
  const cubit = useBalanceCubit();
  const { me, partner, currentShares, owedToMe } = useCubitState(cubit);
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  const messageBar = useMessageBar();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a partner.
  if (me === undefined || partner === undefined) return null;
  // With no share recorded for this user the split counts as 50, shown as "Moitié chacun".
  const mine = currentShares[me.id] ?? 50;
  // A share outside the five choices, such as 45, gives -1, an index no tab has.
  const index = MY_SHARES.indexOf(mine);
  const partnerName = firstNameOf(partner.name);

  // Closes the dialog before the write starts, so success or failure is told in the message bar
  // once the dialog is gone.
  const apply = (share: number, fromNextMonth: boolean, month: string) => {
    setAsked(undefined);
    // Serves the message only: a December preview applied from the next month reads "à partir de
    // janvier", while the cubit gets the flag.
    const from = fromNextMonth ? nextMonthOf(month) : month;
    cubit.setMyShare(share, { fromNextMonth }).then(
      () => messageBar.show(`Partage ${share}/${100 - share} à partir ${ofMonth(from)}`),
      () => messageBar.show("Le partage n'a pas pu être changé"),
    );
  };

  return (
    <View style={styles.section} testID="sharing-section">
      <KeltoSectionTitle title="Partage des dépenses communes" />
      <Text style={styles.line}>{mine === 50 ? 'Moitié chacun' : `Vous ${mine} % · ${partnerName} ${100 - mine} %`}</Text>
      <KeltoSegmentedTabs
        labels={MY_SHARES.map((share) => `${share}/${100 - share}`)}
        selectedIndex={index < 0 ? -1 : index}
        onSelect={(tapped) => {
          // Tabs follow the order of MY_SHARES: index 3 gives 60, labelled 60/40.
          const share = MY_SHARES[tapped];
          if (share === undefined || share === mine) return;
          const preview = cubit.previewMyShare(share);
          // Without a preview no dialog opens, so the share cannot be applied.
          if (preview !== undefined) setAsked({ share, preview });
        }}
      />
      <Text style={styles.hint}>{`Votre part d’abord, celle de ${partnerName} ensuite. Un changement compte à partir du mois choisi ; les mois passés gardent leur règle.`}</Text>
      <KeltoDialogFrame isVisible={asked !== undefined} onDismiss={() => setAsked(undefined)}>
        {asked !== undefined && (
          <View role="alertdialog" accessibilityLabel="Changer le partage ?">
            <View style={styles.body}>
              <Text style={styles.title} accessibilityRole="header">
                Changer le partage ?
              </Text>
              <Text style={styles.message}>
                {`Le partage ${ofMonth(asked.preview.month)} passe à ${asked.share}/${100 - asked.share} : ${futureBalanceHeadline(asked.preview.owedToMe, partner.name)}.`}
              </Text>
              <Text style={styles.now}>{`Aujourd’hui : ${balanceHeadline(owedToMe, partner.name)}.`}</Text>
            </View>
            <View style={styles.actions}>
              <KeltoTextButton label={`Appliquer dès ${monthName(asked.preview.month)}`} onPress={() => apply(asked.share, false, asked.preview.month)} />
              <KeltoTextButton
                label={`À partir ${ofMonth(nextMonthOf(asked.preview.month))}`}
                onPress={() => apply(asked.share, true, asked.preview.month)}
              />
              <KeltoTextButton label="Annuler" color={AppColors.mutedText} onPress={() => setAsked(undefined)} />
            </View>
          </View>
        )}
      </KeltoDialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24, gap: 10 },
  line: AppTextStyles.labelLarge,
  hint: AppTextStyles.bodySmall,
  body: { paddingHorizontal: 24, paddingTop: 24 },
  title: AppTextStyles.titleLarge,
  message: { ...AppTextStyles.bodyMedium, marginTop: 12 },
  now: { ...AppTextStyles.bodySmall, marginTop: 8 },
  actions: { alignItems: 'flex-end', gap: 4, paddingHorizontal: 12, paddingTop: 16, paddingBottom: 12 },
});
