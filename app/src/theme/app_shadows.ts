/*
 * Builds the accent glow as a React Native `boxShadow`, a new object per call, with the opacity
 * carried in the colour's alpha digits.
 */
import type { ViewStyle } from 'react-native';
import { AppColors, withOpacity } from './app_colors';

export const AppShadows = Object.freeze({
  /** The accent glow under enabled primary buttons. */
  primaryGlow(opacity = 0.35): Pick<ViewStyle, 'boxShadow'> {
    return {
      boxShadow: [
        { offsetX: 0, offsetY: 10, blurRadius: 28, spreadDistance: -4, color: withOpacity(AppColors.accent, opacity) },
      ],
    };
  },
});
