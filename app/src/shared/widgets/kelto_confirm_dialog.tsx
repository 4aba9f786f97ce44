import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { KeltoDialogFrame } from './kelto_dialog_frame';
import { KeltoTextButton } from './kelto_text_button';
import { headingProps } from './heading_props';

type Props = {
  isVisible: boolean;
  title: string;
  message: string;
  /** The destructive action, drawn in red. */
  confirmLabel: string;
  cancelLabel?: string;
  onConfirm: () => void;
  /** Also called for a tap outside the dialog and the system back action. */
  onCancel: () => void;
  /** Drawn under the message (a choice that goes with the action). */
  children?: ReactNode;
};

/** Asks before something that cannot be undone. */
export function KeltoConfirmDialog({ isVisible, title, message, confirmLabel, cancelLabel = 'Annuler', onConfirm, onCancel, children }: Props) {
  return (
    <KeltoDialogFrame isVisible={isVisible} onDismiss={onCancel}>
      {/* Named by its title, so assistive technology announces the question with its answers. */}
      <View role="alertdialog" accessibilityLabel={title}>
        <View style={styles.body}>
          <Text style={styles.title} {...headingProps(2)}>
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          {children}
        </View>
        <View style={styles.actions}>
          <KeltoTextButton label={cancelLabel} onPress={onCancel} color={AppColors.mutedText} />
          <KeltoTextButton label={confirmLabel} onPress={onConfirm} color={AppColors.danger} />
        </View>
      </View>
    </KeltoDialogFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 24 },
  title: AppTextStyles.titleLarge,
  message: { ...AppTextStyles.bodyMedium, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, paddingHorizontal: 12, paddingTop: 16, paddingBottom: 12 },
});
