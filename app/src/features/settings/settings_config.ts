/**
 * Build settings of the settings screen. Expo inlines `process.env.EXPO_PUBLIC_*` when the app is
 * bundled, so the variable is read by its full name, here only.
 */
const DEFAULT_SAMPLE_EMAIL = 'ysa@kelto.app';

function sampleEmailFrom(value: string | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? DEFAULT_SAMPLE_EMAIL : trimmed;
}

export const settingsConfig = Object.freeze({
  /** The address of the sample profile shown while nobody is signed in. */
  sampleEmail: sampleEmailFrom(process.env.EXPO_PUBLIC_SAMPLE_EMAIL),
});
