import Constants from 'expo-constants';

/** The version the build was made with (app.config.ts). */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
