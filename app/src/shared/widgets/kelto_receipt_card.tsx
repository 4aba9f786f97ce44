import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { LINE_END } from '@/shared/utils/line_end';
import type { ReceiptModel } from '@/shared/models/receipt_model';
import type { ReceiptOcrStatus } from '@/shared/models/receipt_ocr_status';
import type { ReceiptStatus } from '@/shared/models/receipt_status';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { DateFormatter } from '@/shared/utils/date_formatter';

type Props = {
  receipt: ReceiptModel;
  /** The picture to show, resolved by the caller from the receipt's local path; absent when there is none. */
  imageUri?: string;
  /** Without it the card does not react. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * `color` tints the badge's dot; the text next to it has the same colour for each status.
 */
type Badge = { text: string; color: string };

function uploadBadge(status: ReceiptStatus): Badge {
  switch (status) {
    case 'pending':
      return { text: 'Local', color: AppColors.mutedText };
    case 'uploading':
      return { text: 'Envoi', color: AppColors.amber };
    case 'uploaded':
      return { text: 'Synchronisé', color: AppColors.success };
    case 'failed':
      return { text: 'Échec', color: AppColors.danger };
    default: {
      const unreachable: never = status;
      return unreachable;
    }
  }
}

// Recognition speaks first; the upload only while nothing has been recognised.
function badgeOf(ocrStatus: ReceiptOcrStatus, status: ReceiptStatus): Badge {
  switch (ocrStatus) {
    case 'ready':
      return { text: 'Prêt ✓', color: AppColors.accent };
    case 'processing':
      return { text: 'Analyse…', color: AppColors.amber };
    case 'failed':
      return { text: 'OCR ✗', color: AppColors.danger };
    case 'none':
      // The one path to the upload badges: a failed upload shows "Échec" here, but stays hidden
      // behind "Prêt ✓" once recognition is ready.
      return uploadBadge(status);
    default: {
      const unreachable: never = ocrStatus;
      return unreachable;
    }
  }
}

/** A captured receipt: its picture, its progress badge and what it still needs. */
export function KeltoReceiptCard({ receipt, imageUri, onPress, style }: Props) {
  const [hasImageFailed, setImageFailed] = useState(false);
  useEffect(() => setImageFailed(false), [imageUri]);

  const badge = badgeOf(receipt.ocrStatus, receipt.status);
  // Named by its expense when it has one (a partner's receipt has no recognition here), else by
  // what was read; a blank merchant says nothing either.
  const merchant = (receipt.expenseMerchant ?? '').trim() || (receipt.ocr?.merchant?.trim() ?? '');
  const title = merchant === '' ? 'Reçu' : merchant;
  const amount = receipt.expenseAmount ?? receipt.ocr?.amount;
  const amountText = amount === undefined ? undefined : CurrencyFormatter.amount(amount);
  const isUnsaved = receipt.expenseId === undefined;
  const needsReview = receipt.ocrStatus === 'ready' && isUnsaved;
  const detail = needsReview ? 'Vérifier →' : isUnsaved && onPress !== undefined ? 'À terminer →' : DateFormatter.short(receipt.createdAt);
  // A receipt from a partner's phone has a picture on the service, fetched when shown.
  const hasImage = receipt.hasLocalImage || receipt.remoteId !== undefined;
  const showsImage = hasImage && imageUri !== undefined && imageUri !== '' && !hasImageFailed;

  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      // The lines in the order they are read on the card, its status last (the badge over the picture).
      accessibilityLabel={[title, ...(amountText === undefined ? [] : [amountText]), detail, badge.text].join(', ')}
      aria-disabled={onPress === undefined}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
    >
      <View style={styles.imageArea}>
        {showsImage ? (
          <Image
            testID="kelto-receipt-image"
            source={{ uri: imageUri }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setImageFailed(true)}
            accessibilityLabel={merchant === '' ? 'Photo du reçu' : `Photo du reçu ${merchant}`}
          />
        ) : (
          <MaterialIcons name="receipt-long" size={34} color={AppColors.faintText} />
        )}
      </View>
      <View style={styles.caption}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
          {LINE_END}
        </Text>
        {amountText !== undefined && (
          <Text style={styles.amount} numberOfLines={1}>
            {amountText}
            {LINE_END}
          </Text>
        )}
        <Text style={detail.endsWith('→') ? styles.review : styles.date} numberOfLines={1}>
          {detail}
          {LINE_END}
        </Text>
      </View>
      {/* After the caption in the page, as in the name; drawn over the picture's corner. */}
      <View style={styles.badge}>
        <View testID="kelto-receipt-badge-dot" style={[styles.badgeDot, { backgroundColor: badge.color }]} />
        <Text style={styles.badgeText}>{badge.text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 20,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  imageArea: {
    aspectRatio: 1.2,
    backgroundColor: AppColors.raisedSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.background, 0.75),
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { ...AppTextStyles.caption, color: AppColors.text },
  caption: { paddingHorizontal: 12, paddingVertical: 10 },
  title: AppTextStyles.labelLarge,
  review: { ...AppTextStyles.labelMedium, color: AppColors.accent, marginTop: 3 },
  date: { ...AppTextStyles.bodySmall, marginTop: 3 },
  amount: { ...AppTextStyles.labelMedium, color: AppColors.text, marginTop: 2 },
});
