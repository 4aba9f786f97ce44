import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';

type Props = {
  /** Without it the button is drawn dimmed and does nothing. */
  onPress?: () => void;
  label?: string;
};

/** The white close icon at the top left of the scanner's views. */
export function ScannerCloseButton({ onPress, label = 'Fermer' }: Props) {
  const isEnabled = onPress !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={!isEnabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!isEnabled}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, !isEnabled && styles.disabled]}
    >
      <MaterialIcons name="close" size={26} color={AppColors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A faint dark disc keeps the white icon visible over a bright picture.
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  pressed: { backgroundColor: withOpacity(AppColors.text, 0.16) },
  disabled: { opacity: 0.4 },
});
