import { DarkTheme, type NativeStackNavigationOptions, type Theme } from 'expo-router';
import { AppColors, withOpacity } from './app_colors';
import { interWeight } from './app_fonts';

// 'normal' rather than a number: each Inter weight is its own family (see interWeight).
const fonts: Theme['fonts'] = {
  regular: { ...interWeight(400), fontWeight: 'normal' },
  medium: { ...interWeight(500), fontWeight: 'normal' },
  bold: { ...interWeight(600), fontWeight: 'normal' },
  heavy: { ...interWeight(700), fontWeight: 'normal' },
};

const dark: Theme = Object.freeze({
  ...DarkTheme,
  dark: true,
  colors: Object.freeze({
    primary: AppColors.accent,
    background: AppColors.background,
    card: AppColors.navigationBar,
    text: AppColors.text,
    border: AppColors.border,
    notification: AppColors.accent,
  }),
  fonts,
});

/** Top bars: transparent, flat, white icons, titles at the start. */
const stackScreenOptions: NativeStackNavigationOptions = Object.freeze({
  headerTransparent: true,
  headerShadowVisible: false,
  headerTintColor: AppColors.text,
  headerTitleAlign: 'left',
  headerTitleStyle: { ...interWeight(600), fontSize: 17, color: AppColors.text },
  headerStyle: { backgroundColor: 'transparent' },
  contentStyle: { backgroundColor: AppColors.background },
});

/** The application theme, dark only; apply `dark` with expo-router's `ThemeProvider`. */
export const AppTheme = Object.freeze({
  dark,
  stackScreenOptions,
  /** Tap ripple and press highlight of tappable surfaces. */
  rippleColor: withOpacity(AppColors.accent, 0.08),
  highlightColor: withOpacity(AppColors.accent, 0.04),
});
