/*
 * Draws a card of tappable bars scaled against the largest monthly total in the list, and reports
 * the tapped month to the parent, which decides where to go. Nothing is stored here: heights,
 * colours and labels are recomputed from the months on each render.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { MonthSpend } from '@/shared/models/month_spend';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { frenchCount } from '@/shared/utils/french_count';
import { headingProps } from '@/shared/widgets/heading_props';

type Props = { months: readonly MonthSpend[]; onOpenMonth: (month: Date) => void };

/**
 * Used both to scale the heights and to size the column that holds them, so the tallest bar fits
 * exactly; change the two together through this constant.
 */
const BAR_AREA = 120;

/** One bar per month, the tallest filling the area; this month in the accent. A tap opens the month's expenses. */
export function MonthBars({ months, onOpenMonth }: Props) {
  // The leading 0 keeps an empty list from giving -Infinity.
  const largest = Math.max(0, ...months.map((month) => month.total));
  return (
    <View style={styles.card}>
      <Text style={styles.title} {...headingProps(2)}>
        Mois par mois
      </Text>
      <View style={styles.bars}>
        {months.map((month, index) => {
          // Relies on the list running from oldest to newest and ending with the current month;
          // position alone picks the accent, no date is compared.
          const isCurrent = index === months.length - 1;
          // With a largest total of 400, a month of 100 gets 30 and the 400 month gets 120. A
          // month of 1 would round to 0, so the floor of 2 keeps it visible, and the test for 0
          // avoids dividing zero by zero.
          const height = largest === 0 ? 2 : Math.max(2, Math.round((month.total / largest) * BAR_AREA));
          // The full name goes into the spoken label because the single letter under the bar is
          // ambiguous: juin and juillet both show J.
          const name = format(month.month, 'LLLL yyyy', { locale: fr });
          return (
            <Pressable
              key={month.month.getTime()}
              onPress={() => onOpenMonth(month.month)}
              accessibilityRole="button"
              accessibilityLabel={`${name}, ${CurrencyFormatter.amount(month.total)}, ${frenchCount(month.count, 'dépense')}`}
              style={styles.column}
              hitSlop={{ top: 8, bottom: 8 }}
            >
              <View style={styles.barArea}>
                <View style={[styles.bar, { height, backgroundColor: isCurrent ? AppColors.accent : withOpacity(AppColors.accent, 0.45) }]} />
              </View>
              <Text style={[styles.label, isCurrent && styles.currentLabel]} numberOfLines={1}>
                {format(month.month, 'LLLLL', { locale: fr }).toUpperCase()}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 20, padding: 16, gap: 12 },
  title: AppTextStyles.titleMedium,
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  column: { flex: 1, alignItems: 'center', gap: 6 },
  barArea: { height: BAR_AREA, justifyContent: 'flex-end', alignSelf: 'stretch' },
  bar: { borderRadius: 4, alignSelf: 'stretch' },
  label: { ...AppTextStyles.bodySmall, color: AppColors.faintText },
  currentLabel: { color: AppColors.text },
});
