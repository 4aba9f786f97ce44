/*
 * Draws the app's bottom tab bar from a list of items and reports taps by index. It holds no
 * selection of its own: the owner passes currentIndex, gets the tapped index through onTap and
 * must pass a new currentIndex for the accent to move.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';

/** One item of the bar. */
export type KeltoNavItem = { readonly icon: IconName; readonly label: string };

/**
 * Height without the bottom safe-area inset; code that reserves room for the bar has to add the
 * inset itself.
 */
export const BOTTOM_NAVIGATION_HEIGHT = 62;
const BAR_HEIGHT = BOTTOM_NAVIGATION_HEIGHT;

/** The shell's bottom bar: one equal cell per item, the current one in the accent. */
export function KeltoBottomNavigation({
  items,
  currentIndex,
  onTap,
}: {
  /**
   * Labels double as React keys, so two items of one bar must not share a label.
   */
  items: readonly KeltoNavItem[];
  currentIndex: number;
  /**
   * Runs for the current item too; the bar does not filter out repeated taps.
   */
  onTap: (index: number) => void;
}) {
  // The inset is added to both height and padding, so the cells keep their room: an inset of 34
  // gives a bar of 96 with 34 of it padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} role="tablist">
      {items.map((item, index) => (
        <_NavButton key={item.label} item={item} isSelected={index === currentIndex} onTap={() => onTap(index)} />
      ))}
    </View>
  );
}

function _NavButton({ item, isSelected, onTap }: { item: KeltoNavItem; isSelected: boolean; onTap: () => void }) {
  const color = isSelected ? AppColors.accent : AppColors.faintText;
  return (
    // No ripple and no highlight on tap: the colour change is the feedback.
    <Pressable
      onPress={onTap}
      style={styles.cell}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      aria-selected={isSelected}
    >
      <MaterialIcons name={item.icon} size={22} color={color} />
      <Text style={[AppTextStyles.caption, isSelected ? styles.selectedLabel : styles.label, { color }]} numberOfLines={1}>
        {item.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.navigationBar,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { ...interWeight(500), fontSize: 11 },
  selectedLabel: { ...interWeight(700), fontSize: 11 },
});
