/*
 * Draws the card that sums up a scanned receipt: a thumbnail on the left, beside it a pill with
 * the overall confidence and, when some fields are doubtful, a line naming them. The image path
 * goes through useImageUri, and the picture shows only while there is a uri whose loading has not
 * failed; otherwise an icon takes its place. Each of the two label helpers builds one French text,
 * used both as the visible text and as the accessibility label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { roundHalfAwayFromZero } from '@/shared/utils/round_half_away';
import type { RecognisedField } from '@/shared/models/field_confidence';
import { useImageUri } from './use_image_uri';

type Props = {
  /** The receipt's local image; empty or missing shows the placeholder. */
  imagePath?: string;
  /** The recognition's confidence, 0 to 1. */
  confidence?: number;
  /** The fields read with a doubt, named under the figure so the user knows where to look first. */
  doubtful?: readonly RecognisedField[];
};

/**
 * Keyed by the whole RecognisedField type, so a field added there fails to compile until it has a
 * French name here.
 */
const FIELD_NAMES: Record<RecognisedField, string> = { amount: 'montant', merchant: 'marchand', date: 'date' };

/** "À vérifier : montant, date", or nothing when every field was read with confidence. */
function checkLabel(doubtful: readonly RecognisedField[]): string | undefined {
  // Names follow the order of the given array, so ['amount', 'date'] gives "À vérifier : montant,
  // date". Undefined rather than an empty string is what tells the card to leave the line out.
  return doubtful.length === 0 ? undefined : `À vérifier : ${doubtful.map((field) => FIELD_NAMES[field]).join(', ')}`;
}

/** "Analysé", or how sure the recognition was ("Lu à 87%"). */
function recognitionLabel(confidence: number | undefined): string {
  // Only undefined counts as no figure: a confidence of 0 still reads "Lu à 0%". Rounding also
  // hides binary residue, as 0.57 * 100 is 56.99999999999999 in floating point and must show as
  // 57.
  return confidence === undefined ? 'Analysé' : `Lu à ${roundHalfAwayFromZero(confidence * 100)}%`;
}

/** The review's summary of the photographed receipt: its thumbnail and what the recognition made of it. */
export function ReceiptPreviewCard({ imagePath, confidence, doubtful = [] }: Props) {
  const uri = useImageUri(imagePath);
  const [hasFailed, setFailed] = useState(false);
  // A failure belongs to one uri. Without this reset, one unreadable picture would keep the
  // placeholder up for the next uri as well.
  useEffect(() => setFailed(false), [uri]);
  const showsImage = uri !== undefined && !hasFailed;
  const label = recognitionLabel(confidence);
  const check = checkLabel(doubtful);

  return (
    <View style={styles.card}>
      <View style={styles.thumbnail}>
        {showsImage ? (
          <Image
            source={{ uri }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
            accessibilityLabel="Photo du reçu"
            testID="receipt-preview-image"
          />
        ) : (
          <View testID="receipt-preview-placeholder">
            <MaterialIcons name="receipt-long" size={34} color={AppColors.mutedText} />
          </View>
        )}
      </View>
      <View style={styles.side}>
        <View style={styles.pill} accessible accessibilityLabel={label}>
          <MaterialIcons name="auto-awesome" size={12} color={AppColors.success} />
          <Text style={styles.pillText}>{label}</Text>
        </View>
        {check !== undefined && (
          <View style={styles.check} accessible accessibilityLabel={check}>
            <MaterialIcons name="error-outline" size={14} color={AppColors.warning} />
            <Text style={styles.checkText}>{check}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The card's hidden overflow clips the square thumbnail to the rounded corners, and flexShrink on
 * the check text lets a long list of fields wrap inside the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 20,
    overflow: 'hidden',
  },
  thumbnail: {
    width: 96,
    height: 96,
    backgroundColor: AppColors.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { flex: 1, padding: 14, alignItems: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.success, 0.16),
  },
  pillText: { ...interWeight(500), fontSize: 11, color: AppColors.success },
  check: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  checkText: { ...interWeight(500), fontSize: 12, color: AppColors.warning, flexShrink: 1 },
});
