/*
 * Builds the text styles of the type scale, once, when the module loads. Each entry passes through
 * `_base`, which takes the font family from `interWeight` and adds the size, the colour and
 * whichever options the entry gives.
 */
import type { TextStyle } from 'react-native';
import { AppColors } from './app_colors';
import { type FontWeight, interWeight } from './app_fonts';

type BaseOptions = {
  color?: string;
  /** Line height as a multiple of the size. */
  height?: number;
  letterSpacing?: number;
  isTabular?: boolean;
};

function _base(weight: FontWeight, size: number, options: BaseOptions = {}): TextStyle {
  const style: TextStyle = { ...interWeight(weight), fontSize: size, color: options.color ?? AppColors.text };
  // React Native wants an absolute line height, not a multiple, so it is computed here and rounded
  // to two decimals: 34 × 1.08 gives 36.72. Without `height` the key stays absent and the
  // platform's own line height applies.
  if (options.height !== undefined) style.lineHeight = Math.round(size * options.height * 100) / 100;
  if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
  // Digits of equal width keep amounts aligned in columns and steady as they change.
  if (options.isTabular === true) style.fontVariant = ['tabular-nums'];
  // Frozen because one object serves every text that uses the style.
  return Object.freeze(style);
}

/** The type scale, all on Inter. Derive a variant with `[AppTextStyles.x, { color }]` or `interWeight`. */
export const AppTextStyles = Object.freeze({
  displayLarge: _base(800, 40, { height: 1.05, letterSpacing: -0.5 }),
  displayMedium: _base(800, 34, { height: 1.08, letterSpacing: -0.5 }),
  headlineLarge: _base(700, 28, { height: 1.15, letterSpacing: -0.3 }),
  headlineMedium: _base(700, 24, { height: 1.2, letterSpacing: -0.2 }),
  titleLarge: _base(700, 20, { height: 1.25 }),
  titleMedium: _base(600, 17, { height: 1.3 }),
  bodyLarge: _base(400, 16, { color: AppColors.mutedText, height: 1.5 }),
  bodyMedium: _base(400, 14, { color: AppColors.mutedText, height: 1.45 }),
  bodySmall: _base(400, 13, { color: AppColors.mutedText, height: 1.4 }),
  labelLarge: _base(600, 15),
  labelMedium: _base(600, 13),
  caption: _base(500, 11, { color: AppColors.faintText }),
  amountLarge: _base(800, 34, { height: 1.0, letterSpacing: -0.5, isTabular: true }),
  amountMedium: _base(700, 22, { height: 1.0, isTabular: true }),
  amountSmall: _base(700, 16, { height: 1.0, isTabular: true }),
});
