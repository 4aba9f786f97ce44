/*
 * Draws a row with a pressable back arrow and a heading cut to one line, padded so that it starts
 * below the system status bar. It keeps no state: the caller supplies the title and decides
 * through `onBack` where a press leads.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';

type Props = { title: string; onBack: () => void };

/** The top bar of the expense pages: a back arrow and the page title, below the status bar. */
export function ExpenseAppBar({ title, onBack }: Props) {
  // Reads the context itself because `useSafeAreaInsets` throws without a provider, while the
  // context then gives null and the inset falls to 0. An inset of 47 makes a top padding of 55; no
  // inset leaves 8.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top + 8 }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8, gap: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(AppColors.accent, 0.08) },
  title: { ...AppTextStyles.titleLarge, flex: 1 },
});
