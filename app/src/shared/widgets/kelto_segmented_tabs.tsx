/*
 * Draws a row of equal-width tabs and reports taps by index. The bar holds no selection of its
 * own: the owner passes `selectedIndex`, receives the tapped index through `onSelect`, and the
 * fill moves once a new `selectedIndex` comes back. Each tab keeps one animated value that fades
 * its background and label colour together.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

type Props = {
  labels: readonly string[];
  selectedIndex: number;
  /** Reports the tapped tab, the selected one included. */
  onSelect: (index: number) => void;
};

type TabProps = { label: string; isSelected: boolean; onPress: () => void };

function Tab({ label, isSelected, onPress }: TabProps) {
  // Starts at the end that matches the first render, so the effect's first run animates 1 to 1 or
  // 0 to 0 and nothing flashes on mount.
  const selection = useRef(new Animated.Value(isSelected ? 1 : 0)).current;

  useEffect(() => {
    // Colours cannot be animated by the native driver.
    Animated.timing(selection, { toValue: isSelected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [isSelected, selection]);

  const backgroundColor = selection.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 90, 54, 0)', AppColors.accent] });
  const color = selection.interpolate({ inputRange: [0, 1], outputRange: [AppColors.mutedText, AppColors.textOnAccent] });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={isSelected}
      style={styles.tabTouch}
    >
      <Animated.View style={[styles.tab, { backgroundColor }]}>
        <Animated.Text style={[styles.label, { color }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** A pill of equal tabs, the selected one filled with the accent. */
export function KeltoSegmentedTabs({ labels, selectedIndex, onSelect }: Props) {
  // The index in the key keeps two tabs with the same label distinct. A `selectedIndex` outside
  // the list, such as -1, leaves every tab unselected.
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {labels.map((label, index) => (
        <Tab key={`${index}-${label}`} label={label} isSelected={index === selectedIndex} onPress={() => onSelect(index)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: 999,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  tabTouch: { flex: 1 },
  tab: { height: 38, borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  label: AppTextStyles.labelMedium,
});
