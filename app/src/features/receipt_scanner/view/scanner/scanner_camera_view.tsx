import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoProgressRing } from '@/shared/widgets/kelto_progress_ring';
import { KeltoScannerFrame } from '@/shared/widgets/kelto_scanner_frame';
import { type PictureChoice, PictureChoices } from './picture_choices';
import { ScannerCloseButton } from './scanner_close_button';

type Props = {
  /** The live preview is shown (it lies below this view); otherwise a progress indicator. */
  isLive: boolean;
  isTorchOn: boolean;
  topInset: number;
  bottomInset: number;
  onClose: () => void;
  /** Without it (camera not ready) the shutter does nothing. */
  onShutter?: () => void;
  onToggleTorch: () => void;
  /** The ways to take an existing picture instead, shown under the shutter. */
  pictureChoices: readonly PictureChoice[];
};

const FRAME_ASPECT = 0.72;
const LEGIBLE = { textShadowColor: 'rgba(0, 0, 0, 0.6)', textShadowRadius: 6, textShadowOffset: { width: 0, height: 1 } };
const FRAME_MARGIN = 32;
const TOP_SCRIM = ['rgba(0, 0, 0, 0.72)', 'rgba(0, 0, 0, 0.45)', 'rgba(0, 0, 0, 0)'] as const;
const BOTTOM_SCRIM = ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.45)', 'rgba(0, 0, 0, 0.72)'] as const;

/** Aiming at the receipt: title and hint, the frame, the shutter and the torch over the live picture. */
export function ScannerCameraView({ isLive, isTorchOn, topInset, bottomInset, onClose, onShutter, onToggleTorch, pictureChoices }: Props) {
  return (
    <View style={StyleSheet.absoluteFill}>
      {!isLive && (
        <View style={styles.waiting}>
          <KeltoProgressRing size={36} strokeWidth={3.5} color={AppColors.accent} accessibilityLabel="Ouverture de la caméra" />
        </View>
      )}
      {/* Scrims: the texts and buttons stay legible over any picture, a white receipt included. */}
      <LinearGradient colors={TOP_SCRIM} style={[styles.topScrim, { height: topInset + 150 }]} pointerEvents="none" />
      <LinearGradient colors={BOTTOM_SCRIM} style={[styles.bottomScrim, { height: bottomInset + 150 }]} pointerEvents="none" />
      <View style={[styles.column, { paddingTop: topInset, paddingBottom: bottomInset + 24 }]}>
        <View style={styles.closeRow}>
          <ScannerCloseButton onPress={onClose} />
        </View>
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header">
            Scanner un reçu
          </Text>
          <Text style={styles.hint}>Positionnez le reçu dans le cadre</Text>
        </View>
        <FrameArea />
        <View style={styles.controls}>
          <View style={styles.slot} />
          <Pressable
            onPress={onShutter}
            accessibilityRole="button"
            accessibilityLabel="Prendre la photo"
            aria-disabled={onShutter === undefined}
            style={({ pressed }) => [styles.shutter, pressed && styles.shutterPressed]}
          >
            <View style={styles.shutterDisc} />
          </Pressable>
          <Pressable
            onPress={onToggleTorch}
            accessibilityRole="button"
            // The name says the state (a button may not be "selected").
            accessibilityLabel={isTorchOn ? 'Éteindre la lampe' : 'Allumer la lampe'}
            testID="scanner-torch"
            style={[styles.torch, isTorchOn && styles.torchOn]}
          >
            <MaterialIcons name={isTorchOn ? 'flash-on' : 'flash-off'} size={22} color={isTorchOn ? '#000000' : AppColors.text} />
          </Pressable>
        </View>
        <PictureChoices choices={pictureChoices} />
      </View>
    </View>
  );
}

/** The aiming frame between two equal spaces, 48 from the sides, or smaller where the height is short. */
function FrameArea() {
  const [room, setRoom] = useState({ width: 0, height: 0 });
  const width = Math.max(0, Math.min(room.width - 2 * FRAME_MARGIN, (room.height - 16) * FRAME_ASPECT));
  return (
    <View style={styles.frameArea} onLayout={(event) => setRoom(event.nativeEvent.layout)}>
      {width > 0 && (
        <View style={{ width }}>
          <KeltoScannerFrame />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  closeRow: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 4 },
  heading: { paddingHorizontal: 20, gap: 4 },
  // A soft shadow keeps the white texts readable over a bright picture (a white receipt).
  title: { ...AppTextStyles.titleLarge, ...LEGIBLE },
  hint: { ...AppTextStyles.bodySmall, ...LEGIBLE },
  frameArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  slot: { width: 52, height: 52 },
  shutter: {
    width: 82,
    height: 82,
    borderRadius: 41,
    borderWidth: 4,
    borderColor: AppColors.accent,
    padding: 6,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 24, spreadDistance: 2, color: withOpacity(AppColors.accent, 0.5) }],
  },
  shutterPressed: { transform: [{ scale: 0.95 }] },
  shutterDisc: { flex: 1, borderRadius: 999, backgroundColor: AppColors.text },
  // Its own dark disc and rim, so the glyph reads over white paper as over a dark table.
  torch: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderWidth: 1,
    borderColor: withOpacity(AppColors.text, 0.35),
  },
  torchOn: { backgroundColor: AppColors.amber, borderColor: AppColors.amber },
  topScrim: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomScrim: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
