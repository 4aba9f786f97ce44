/*
 * Lays out a question and its action side by side; only the action reacts to touch, dimming while
 * pressed and calling the parent's handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';

type Props = { question: string; action: string; onPress: () => void };

/** A centred question followed by a tappable answer ("Pas encore de compte ?  Créer un compte"). */
export function AuthFooterLink({ question, action, onPress }: Props) {
  // The row may wrap, so on a narrow screen or with large text the action drops below the question
  // instead of being cut. The hit slop widens the touch target around the small text.
  return (
    <View style={styles.row}>
      <Text style={styles.question}>{question}</Text>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={action} hitSlop={10}>
        {({ pressed }) => <Text style={[styles.action, pressed && styles.pressed]}>{action}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  question: AppTextStyles.bodyMedium,
  action: { ...interWeight(600), fontSize: 13, color: AppColors.accent },
  pressed: { opacity: 0.7 },
});
