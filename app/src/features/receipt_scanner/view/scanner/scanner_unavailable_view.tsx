/*
 * Replaces the camera picture with a plain black page when no camera can be used. It holds no
 * state and passes each press to the parent's callbacks: retry, manual entry, close or an existing
 * picture. The ways onward that need no camera stay open here, so a refused permission doesn't
 * block entering an expense.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoButton } from '@/shared/widgets/kelto_button';
import { KeltoTextButton } from '@/shared/widgets/kelto_text_button';
import { type PictureChoice, PictureChoices } from './picture_choices';
import { ScannerCloseButton } from './scanner_close_button';

type Props = {
  topInset: number;
  bottomInset: number;
  onClose: () => void;
  onRetry: () => void;
  onManualEntry: () => void;
  /**
   * May be empty: the row then renders nothing, and the retry and manual buttons follow each other
   * directly.
   */
  pictureChoices: readonly PictureChoice[];
};

/** No camera to use (none, refused or failing): try again, or type the expense by hand. */
export function ScannerUnavailableView({ topInset, bottomInset, onClose, onRetry, onManualEntry, pictureChoices }: Props) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.page, { paddingTop: topInset + 20, paddingBottom: bottomInset + 20 }]}>
      <View style={styles.closeRow}>
        <ScannerCloseButton onPress={onClose} />
      </View>
      <View style={styles.centre}>
        <MaterialIcons name="no-photography" size={56} color={AppColors.mutedText} />
        <Text style={styles.title} accessibilityRole="header">
          Caméra indisponible
        </Text>
        <Text style={styles.message}>Autorisez l'accès à la caméra, ou saisissez la dépense manuellement.</Text>
        <KeltoButton label="Réessayer" isFullWidth onPress={onRetry} style={styles.retry} />
        <PictureChoices choices={pictureChoices} />
        <KeltoTextButton label="Saisir manuellement" onPress={onManualEntry} style={styles.manual} />
      </View>
    </View>
  );
}

/**
 * The negative margins of closeRow undo part of the page's padding: 20 - 12 = 8 from the left and
 * 20 - 16 = 4 below the top inset. That is where the preview's close button sits, so it doesn't
 * jump between views.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#000000', paddingHorizontal: 20 },
  closeRow: { flexDirection: 'row', marginLeft: -12, marginTop: -16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...AppTextStyles.titleLarge, textAlign: 'center', marginTop: 18 },
  message: { ...AppTextStyles.bodyMedium, textAlign: 'center', marginTop: 8 },
  retry: { marginTop: 28 },
  manual: { marginTop: 10 },
});
