/*
 * Confirms a saved receipt expense with its amount, merchant and date, and offers three ways on:
 * home, the expense's detail, or another scan. It loads and stores nothing: all it shows comes
 * from the expense passed in, whose id also builds the detail path. That expense must therefore be
 * the stored one, with its final id.
 */
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppRoutes, expenseDetailPath } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { Expense } from '@/shared/models/expense';
import { DateFormatter } from '@/shared/utils/date_formatter';
import { KeltoAmount } from '@/shared/widgets/kelto_amount';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { ScannerCloseButton } from './scanner/scanner_close_button';
import { SuccessBadge } from './success/success_badge';

/** `expense`: the expense just saved from a receipt. */
export function ReceiptSuccessScreen({ expense }: { expense: Expense }) {
  const navigator = useAppNavigator();
  // Read from the context rather than with useSafeAreaInsets, which throws when there is no
  // provider. Here a missing provider gives null, and the insets count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The bottom keeps 24 points on top of the inset: an inset of 34 gives 58, and none gives 24.
  return (
    <View style={[styles.page, { paddingTop: insets?.top ?? 0, paddingBottom: (insets?.bottom ?? 0) + 24 }]}>
      <View style={styles.bar}>
        <ScannerCloseButton onPress={() => navigator.go(AppRoutes.home)} label="Fermer" />
      </View>
      <View style={styles.column}>
        <View style={styles.spacer} />
        <View style={styles.centre}>
          <SuccessBadge />
          <Text style={styles.title} accessibilityRole="header">
            Dépense enregistrée !
          </Text>
          <KeltoAmount amount={expense.amount} size="large" style={styles.amount} />
          <Text style={styles.merchant} numberOfLines={2}>
            {expense.merchant}
          </Text>
          <Text style={styles.date}>{DateFormatter.full(expense.expenseDate)}</Text>
        </View>
        <View style={styles.spacer} />
        <KeltoButton label="Voir la dépense" isFullWidth onPress={() => navigator.go(expenseDetailPath(expense.id))} />
        <KeltoButton label="Scanner un autre reçu" isFullWidth onPress={() => navigator.pushReplace(AppRoutes.scanner)} style={styles.second} />
      </View>
    </View>
  );
}

/**
 * The two spacers share the free height equally, which centres the badge and texts between the bar
 * and the buttons and keeps the buttons at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  column: { flex: 1, paddingHorizontal: 20 },
  spacer: { flex: 1 },
  centre: { alignItems: 'center' },
  title: { ...AppTextStyles.headlineMedium, marginTop: 32, textAlign: 'center' },
  amount: { marginTop: 20 },
  merchant: { ...AppTextStyles.titleMedium, marginTop: 8, textAlign: 'center' },
  date: { ...AppTextStyles.bodySmall, marginTop: 4, textAlign: 'center' },
  second: { marginTop: 12 },
});
