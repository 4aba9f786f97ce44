/*
 * Shows a captured picture full screen with the choice to confirm or retake it. The view keeps no
 * state: the parent passes the picture and a busy text, and that text alone switches between the
 * pressable and the blocked form. Closing and "Reprendre" both call onRetake, so neither leaves
 * the scanner by itself.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoProgressRing } from '@/shared/widgets/kelto_progress_ring';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { ScannerCloseButton } from './scanner_close_button';

type Props = {
  pictureUri: string;
  /** The text of the capture under way (compression, then upload), or undefined when none runs. */
  busyText: string | undefined;
  /**
   * The insets pad only the column of controls; the picture and its shade run to the screen's
   * edges.
   */
  topInset: number;
  bottomInset: number;
  onConfirm: () => void;
  onRetake: () => void;
};

/** The picture just taken, to confirm or retake; while the capture runs, nothing can be pressed. */
export function ScannerPreviewView({ pictureUri, busyText, topInset, bottomInset, onConfirm, onRetake }: Props) {
  // Only undefined means idle. While busy, all three buttons receive undefined instead of their
  // handler, so the picture can't be confirmed twice or discarded in the middle of the capture.
  const isBusy = busyText !== undefined;
  // Later children are drawn on top: picture, shade, then controls. The flexible spacer pushes the
  // buttons to the bottom.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image source={{ uri: pictureUri }} resizeMode="cover" style={StyleSheet.absoluteFill} accessibilityLabel="Photo du reçu" testID="scanner-picture" />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={[styles.column, { paddingTop: topInset, paddingBottom: bottomInset }]}>
        <View style={styles.closeRow}>
          <ScannerCloseButton onPress={isBusy ? undefined : onRetake} label="Supprimer la photo" />
        </View>
        <View style={styles.spacer} />
        <View style={styles.bottom}>
          {isBusy && (
            <View style={styles.busyRow}>
              <KeltoProgressRing size={18} strokeWidth={2} color={AppColors.text} accessibilityLabel={busyText} />
              <Text style={styles.busyText}>{busyText}</Text>
            </View>
          )}
          <KeltoButton label="Confirmer" icon="check" isFullWidth isLoading={isBusy} onPress={isBusy ? undefined : onConfirm} />
          <KeltoTextButton label="Reprendre" color={AppColors.text} onPress={isBusy ? undefined : onRetake} style={styles.retake} />
        </View>
      </View>
    </View>
  );
}

/**
 * The shade is a light black veil of 0.15 over the picture; the busy pill adds a stronger one of
 * its own.
 */
const styles = StyleSheet.create({
  shade: { backgroundColor: withOpacity('#000000', 0.15) },
  column: { flex: 1 },
  closeRow: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 4 },
  spacer: { flex: 1 },
  bottom: { padding: 20 },
  // On a dark pill, to stay readable over a bright picture.
  busyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 10,
    marginBottom: 14,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  busyText: { ...AppTextStyles.labelMedium, color: AppColors.text },
  retake: { marginTop: 10 },
});
