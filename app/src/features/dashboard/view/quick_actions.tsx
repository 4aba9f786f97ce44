/*
 * Offers four shortcuts from the home tab: a wide gradient button for scanning, and a row of three
 * smaller ones below it. The exported component holds the routes and hands each button a
 * ready-made press handler, so the two private components deal with appearance alone. Each one
 * gives its button a spoken label of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { AppRoutes } from '@/core/router/app_routes';
import { useAppNavigator } from '@/core/router/use_app_navigator';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppGradients } from '@/theme/app_gradients';
import { AppShadows } from '@/theme/app_shadows';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';
import { PressableScale } from '@/shared/widgets/pressable_scale';

/** Scan a receipt, add an expense by hand or from an operator's message, see the receipts: each opens on top of the dashboard. */
export function QuickActions() {
  // Destinations are pushed, not switched to, so going back returns to the home tab.
  const navigator = useAppNavigator();
  return (
    <View style={styles.column}>
      <_ScanCta onPress={() => navigator.push(AppRoutes.scanner)} />
      <View style={styles.row}>
        <_SmallAction icon="add" lines={['Ajouter', 'manuellement']} onPress={() => navigator.push(AppRoutes.addExpense)} />
        <_SmallAction icon="sms" lines={['Depuis', 'un SMS']} onPress={() => navigator.push(AppRoutes.messageImport)} />
        <_SmallAction icon="receipt-long" lines={['Voir mes', 'reçus']} onPress={() => navigator.push(AppRoutes.receipts)} />
      </View>
    </View>
  );
}

/**
 * The gradient is the first child and fills the button absolutely, which puts it behind the icon
 * and the label.
 */
function _ScanCta({ onPress }: { onPress: () => void }) {
  return (
    <PressableScale onPress={onPress} accessibilityLabel="Scanner un reçu" contentStyle={styles.cta}>
      <LinearGradient colors={AppGradients.brand.colors} start={AppGradients.brand.start} end={AppGradients.brand.end} style={styles.ctaFill} />
      <View style={styles.ctaIcon}>
        <MaterialIcons name="photo-camera" size={24} color={AppColors.text} />
      </View>
      <Text style={styles.ctaLabel} numberOfLines={1}>
        Scanner un reçu
      </Text>
      <MaterialIcons name="chevron-right" size={26} color={AppColors.text} />
    </PressableScale>
  );
}

/**
 * Exactly two lines, so the place where the label breaks is chosen here and does not depend on the
 * screen's width.
 */
type SmallActionProps = { icon: IconName; lines: readonly [string, string]; onPress: () => void };

/**
 * The lines are joined with a space for the spoken label and with a line break on screen: 'Voir
 * mes' and 'reçus' are announced as "Voir mes reçus". Tests find the button by that joined name.
 */
function _SmallAction({ icon, lines, onPress }: SmallActionProps) {
  // The flexible width goes on the outer style and the look on the content style, so the three
  // buttons share the row equally while each card keeps its own padding and border.
  return (
    <PressableScale onPress={onPress} accessibilityLabel={lines.join(' ')} style={styles.smallTouch} contentStyle={styles.small}>
      <View style={styles.smallIcon}>
        <MaterialIcons name={icon} size={22} color={AppColors.accent} />
      </View>
      <Text style={styles.smallLabel} numberOfLines={2}>
        {`${lines[0]}\n${lines[1]}`}
      </Text>
    </PressableScale>
  );
}

/**
 * The gradient layer repeats the scan button's radius of 20 because the button does not clip its
 * children; a different value would let square or mismatched corners show. The scan label takes
 * the remaining width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cta: {
    height: 72,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 14,
    ...AppShadows.primaryGlow(0.3),
  },
  ctaFill: { ...StyleSheet.absoluteFill, borderRadius: 20 },
  ctaIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ctaLabel: { ...AppTextStyles.titleMedium, flex: 1 },
  smallTouch: { flex: 1 },
  small: {
    borderRadius: 20,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
    gap: 12,
  },
  smallIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.accent, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { ...AppTextStyles.labelLarge, lineHeight: 20 },
});
