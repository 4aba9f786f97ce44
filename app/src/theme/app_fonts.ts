import { loadFontFaces } from './font_loading';
import { interFaces } from './inter_faces';

/** The Inter weights the interface uses. */
export type FontWeight = 400 | 500 | 600 | 700 | 800;

const FAMILY_BY_WEIGHT: Readonly<Record<FontWeight, string>> = Object.freeze({
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
});

/** The Inter faces shipped with the application, keyed by the family name each is registered under. */
export const InterFonts = Object.freeze({ ...interFaces });

/**
 * The text style that selects one Inter weight. Each weight is its own family, so no `fontWeight`
 * goes with it: Android would look for a bold variant of the family and fall back to the system
 * font, and browsers would embolden an already bold face.
 */
export function interWeight(weight: FontWeight): { fontFamily: string } {
  return { fontFamily: FAMILY_BY_WEIGHT[weight] };
}

/**
 * Registers the Inter faces before the first screen. Resolves `false` instead of failing when they
 * cannot be loaded: the interface then draws in the system font, which is better than not starting.
 */
export async function loadAppFonts(): Promise<boolean> {
  try {
    await loadFontFaces(InterFonts);
    return true;
  } catch {
    return false;
  }
}
