import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, type Ref, useState } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';
import { AppColors } from '@/theme/app_colors';
import { AppTextStyles } from '@/theme/app_text_styles';
import type { IconName } from '@/shared/models/expense_category';

type Props = {
  caption?: string;
  hint?: string;
  /** The field's name for assistive technology when it has no caption; else the caption, else the hint. */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Glyph in front of the text. */
  icon?: IconName;
  isObscured?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** A control at the end of the field (for example the show-password toggle). */
  suffix?: ReactNode;
  /** The validation message shown under the field; the form decides when. */
  error?: string;
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** One allowed character (for example /[0-9]/); anything else typed or pasted is dropped. */
  allowedCharacter?: RegExp;
  multiline?: boolean;
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
};

function keepAllowed(text: string, allowed: RegExp): string {
  const single = new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, ''));
  return Array.from(text)
    .filter((character) => single.test(character))
    .join('');
}

/** A filled text field with its caption and validation message. */
export function KeltoTextField({
  caption,
  hint,
  accessibilityLabel,
  value,
  onChangeText,
  icon,
  isObscured = false,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  suffix,
  error,
  autoComplete,
  autoCapitalize,
  allowedCharacter,
  multiline = false,
  inputRef,
  style,
}: Props) {
  const [isFocused, setFocused] = useState(false);
  const hasError = error !== undefined && error !== '';
  const borderColor = hasError ? AppColors.danger : isFocused ? AppColors.accent : AppColors.border;

  return (
    <View style={style}>
      {caption !== undefined && <Text style={styles.caption}>{caption}</Text>}
      <View style={[styles.box, { borderColor, borderWidth: isFocused ? 1.4 : 1 }, multiline && styles.multilineBox]}>
        {icon !== undefined && <MaterialIcons name={icon} size={20} color={AppColors.faintText} style={styles.icon} />}
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={(text) => onChangeText(allowedCharacter === undefined ? text : keepAllowed(text, allowedCharacter))}
          placeholder={hint}
          placeholderTextColor={AppColors.faintText}
          secureTextEntry={isObscured}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          multiline={multiline}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={AppColors.accent}
          selectionColor={AppColors.accent}
          accessibilityLabel={caption ?? accessibilityLabel ?? hint}
          style={[styles.input, multiline && styles.multilineInput]}
        />
        {suffix !== undefined && <View style={styles.suffix}>{suffix}</View>}
      </View>
      {hasError && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { ...AppTextStyles.labelMedium, marginBottom: 8 },
  box: {
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  multilineBox: { alignItems: 'flex-start', paddingVertical: 14 },
  icon: { marginRight: 12 },
  input: {
    ...AppTextStyles.bodyLarge,
    color: AppColors.text,
    flex: 1,
    minHeight: 54,
    paddingVertical: 0,
    // The box draws the focus state; the browser's own focus ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multilineInput: { minHeight: 72, textAlignVertical: 'top' },
  suffix: { marginLeft: 8 },
  error: { ...AppTextStyles.bodySmall, color: AppColors.danger, marginTop: 6, marginLeft: 4 },
});
