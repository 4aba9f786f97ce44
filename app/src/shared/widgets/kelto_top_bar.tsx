import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';

type Props = {
  /** The back arrow's action; the arrow is always drawn. */
  onBack: () => void;
  /** A title next to the arrow. */
  title?: string;
  /** Something centred in the bar instead of a title (a step indicator). */
  center?: ReactNode;
};

/** A transparent top bar below the status bar: a back arrow, then a title or a centred element. */
export function KeltoTopBar({ onBack, title, center }: Props) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
        </Pressable>
        {title !== undefined && (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        )}
        {center !== undefined && (
          <View style={styles.center} pointerEvents="box-none">
            {center}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  pressed: { backgroundColor: withOpacity(AppColors.accent, 0.08) },
  title: { ...AppTextStyles.titleLarge, marginLeft: 4, flex: 1 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
