/*
 * Draws a wrapping row of pill buttons, one for each way to pick an existing picture. The caller
 * decides which sources appear, in what order and what a press does; the label and icon are looked
 * up here by source.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { PictureSource } from '@/platform/picture_picker_types';

/**
 * The source also serves as the React key, so a list should hold each source at most once.
 */
export type PictureChoice = { readonly source: PictureSource; readonly onPress: () => void };

/**
 * Being a Record over PictureSource, this fails to type-check when a source is added without its
 * label and icon.
 */
const LOOKS: Record<PictureSource, { label: string; icon: 'photo-library' | 'upload-file' }> = {
  gallery: { label: 'Choisir une photo', icon: 'photo-library' },
  file: { label: 'Depuis un fichier', icon: 'upload-file' },
};

/** A receipt already on the device: from the gallery or a file, beside the camera. */
export function PictureChoices({ choices }: { choices: readonly PictureChoice[] }) {
  // Without this an empty row would still take up its top margin of 18.
  if (choices.length === 0) return null;
  return (
    <View style={styles.row}>
      {choices.map(({ source, onPress }) => (
        <Pressable
          key={source}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={LOOKS[source].label}
          style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
        >
          <MaterialIcons name={LOOKS[source].icon} size={18} color={AppColors.text} />
          <Text style={styles.label}>{LOOKS[source].label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 18, paddingHorizontal: 16 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderWidth: 1,
    borderColor: withOpacity(AppColors.text, 0.35),
  },
  pressed: { opacity: 0.8 },
  label: { ...AppTextStyles.labelMedium, color: AppColors.text },
});
