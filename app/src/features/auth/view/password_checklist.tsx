/*
 * Renders the shared password rules as a live list, testing each against the current text on every
 * render, so the ticks follow typing without any state here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import { PASSWORD_RULES } from './auth_validators';

/** Every rule of a new password at once, each ticked as soon as the typed password meets it. */
export function PasswordChecklist({ password }: { password: string }) {
  return (
    <View style={styles.list} role="list" accessibilityLabel="Le mot de passe doit contenir">
      {PASSWORD_RULES.map((rule) => {
        const isMet = rule.isMet(password);
        // The row is a single accessible element, so a screen reader speaks the rule and its state
        // together, as in "Un chiffre (0 à 9) : à faire", and does not depend on icon or colour.
        // An empty password leaves all rows unmet.
        return (
          <View key={rule.label} style={styles.row} role="listitem" accessible accessibilityLabel={`${rule.label} : ${isMet ? 'fait' : 'à faire'}`}>
            <MaterialIcons name={isMet ? 'check-circle' : 'radio-button-unchecked'} size={16} color={isMet ? AppColors.success : AppColors.mutedText} />
            <Text style={[styles.label, isMet && styles.met]}>{rule.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { ...AppTextStyles.bodySmall },
  met: { color: AppColors.success },
});
