/*
 * Reads the couple's balance from a cubit and draws it as one pressable card that leads to the
 * balance screen. The same headline serves as the visible text and as the start of the spoken
 * label, so both say the same thing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useBalanceCardCubit } from '@/app_state/balance/use_balance_card_cubit';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { LINE_END } from '@/shared/utils/line_end';
import { balanceHeadline } from '@/shared/utils/balance_wording';
import { useCubitState } from '@/shared/utils/use_cubit';
import { KeltoCard } from '@/shared/widgets/kelto_card';

/** Who owes whom in the couple, opening the balance screen; nothing until a partner has joined. */
export function BalanceCard() {
  const state = useCubitState(useBalanceCardCubit());
  const navigator = useAppNavigator();
  // Stays below both hooks, since React needs the same hooks to run on each render, whether or not
  // there is a partner. It also lets the next line read the partner's name.
  if (state.partner === undefined) return null;
  const headline = balanceHeadline(state.owedToMe, state.partner.name);
  // An amount owed of exactly 0 gives the success colour; a debt in either direction gives the
  // accent colour, and the headline tells which way it goes.
  return (
    <KeltoCard onPress={() => navigator.push(AppRoutes.balance)} accessibilityLabel={`${headline}. Voir le détail et régler`}>
      <View style={styles.row} testID="balance-card">
        <MaterialIcons name="balance" size={24} color={state.owedToMe === 0 ? AppColors.success : AppColors.accent} />
        <View style={styles.texts}>
          <Text style={styles.headline}>{`${headline}${LINE_END}`}</Text>
          <Text style={styles.hint}>Voir le détail et régler</Text>
        </View>
        <MaterialIcons name="chevron-right" size={22} color={AppColors.mutedText} />
      </View>
    </KeltoCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  headline: AppTextStyles.titleMedium,
  hint: AppTextStyles.bodySmall,
});
