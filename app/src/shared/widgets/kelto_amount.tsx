/*
 * Draws an amount on a single line as one text, with a smaller, paler currency suffix nested in
 * it. The size picks both the number's text style and the suffix's font size, and the number
 * itself is formatted by CurrencyFormatter.
 */
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { AppColors, withOpacity } from '@/theme/app_colors';
import { interWeight } from '@/theme/app_fonts';
import { AppTextStyles } from '@/theme/app_text_styles';
import { CurrencyFormatter } from '@/shared/utils/currency_formatter';
import { LINE_END } from '@/shared/utils/line_end';
import { defineEnum, type EnumValue } from '@/shared/utils/define_enum';

/**
 * The value and the type share a name, so a caller imports one identifier for both uses.
 */
export const KeltoAmountSize = defineEnum('KeltoAmountSize', ['large', 'medium', 'small']);
export type KeltoAmountSize = EnumValue<typeof KeltoAmountSize>;

type Props = {
  /** Francs; any fraction is rounded away for display. */
  amount: number;
  size?: KeltoAmountSize;
  style?: StyleProp<TextStyle>;
};

function numberStyle(size: KeltoAmountSize): TextStyle {
  switch (size) {
    case 'large':
      return AppTextStyles.amountLarge;
    case 'medium':
      return AppTextStyles.amountMedium;
    case 'small':
      return AppTextStyles.amountSmall;
    default: {
      // A size added without its case here no longer fits never, and the type check fails.
      const unreachable: never = size;
      return unreachable;
    }
  }
}

function suffixSize(size: KeltoAmountSize): number {
  switch (size) {
    case 'large':
      return 16;
    case 'medium':
      return 13;
    case 'small':
      return 11;
    default: {
      const unreachable: never = size;
      return unreachable;
    }
  }
}

/** An amount in francs, grouped by thousands, followed by "FCFA". */
export function KeltoAmount({ amount, size = 'medium', style }: Props) {
  // The caller's style comes last in the array, so it overrides the size's style and the default
  // colour.
  return (
    <Text style={[numberStyle(size), styles.number, style]} numberOfLines={1}>
      {CurrencyFormatter.number(amount)}
      <Text style={[styles.suffix, { fontSize: suffixSize(size) }]}>{'\u00A0\u00A0FCFA'}</Text>
      {LINE_END}
    </Text>
  );
}

/**
 * Nested text inherits from its parent, so the suffix resets the letter spacing and font variant
 * of the number.
 */
const styles = StyleSheet.create({
  number: { color: AppColors.text },
  suffix: { ...interWeight(600), color: withOpacity(AppColors.text, 0.7), letterSpacing: 0, fontVariant: [] },
});
