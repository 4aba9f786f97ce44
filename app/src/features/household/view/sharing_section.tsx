import { StyleSheet, Text, View } from 'react-native';
import { useBalanceCubit } from '@/app_state/balance/use_balance_cubit';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { firstNameOf } from '@/shared/utils/balance_wording';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoSectionTitle } from '@/shared/widgets/kelto_section_title';
import { KeltoSegmentedTabs } from '@/shared/widgets/kelto_segmented_tabs';

/** This user's share of the shared costs: half each, or more or less in proportion to incomes. */
const MY_SHARES = [30, 40, 50, 60, 70];

/** How the couple divides shared costs; a change applies from this month on. Hidden until a partner has joined. */
export function SharingSection() {
  const cubit = useBalanceCubit();
  const { me, partner, currentShares } = useCubitState(cubit);
  if (me === undefined || partner === undefined) return null;
  const mine = currentShares[me.id] ?? 50;
  const index = MY_SHARES.indexOf(mine);
  const partnerName = firstNameOf(partner.name);
  return (
    <View style={styles.section} testID="sharing-section">
      <KeltoSectionTitle title="Partage des dépenses communes" />
      <Text style={styles.line}>{mine === 50 ? 'Moitié chacun' : `Vous ${mine} % · ${partnerName} ${100 - mine} %`}</Text>
      <KeltoSegmentedTabs
        labels={MY_SHARES.map((share) => `${share}/${100 - share}`)}
        selectedIndex={index < 0 ? -1 : index}
        onSelect={(tapped) => {
          const share = MY_SHARES[tapped];
          if (share !== undefined && share !== mine) void cubit.setMyShare(share).catch(() => undefined);
        }}
      />
      <Text style={styles.hint}>{`Votre part d’abord, celle de ${partnerName} ensuite. Un changement compte à partir de ce mois ; les mois passés gardent leur règle.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24, gap: 10 },
  line: AppTextStyles.labelLarge,
  hint: AppTextStyles.bodySmall,
});
