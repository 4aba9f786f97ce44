import type { ConfigContext, ExpoConfig } from 'expo/config';

// Set for iOS builds only: the reversed iOS client id that Google sign-in returns to.
const googleIosUrlScheme = process.env.KELTO_GOOGLE_IOS_URL_SCHEME;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KELTO',
  slug: 'kelto',
  version: '1.0.0',
  scheme: 'kelto',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#080B0D',
  icon: './assets/images/icon.png',
  android: {
    package: 'africa.kelto.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#080B0D',
    },
    permissions: ['android.permission.CAMERA'],
    // Receipts live in the app's own documents folder: no microphone, no shared storage.
    // (expo-file-system's plugin would otherwise ask for the two storage permissions.)
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: 'africa.kelto.app',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language, so that screen readers and the browser read the French texts as French.
    lang: 'fr',
    backgroundColor: '#080B0D',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-router',
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission: 'KELTO utilise l’appareil photo pour photographier vos reçus.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#080B0D',
      },
    ],
    // Text shared from the SMS app or a wallet's app opens the message import (Android's share sheet).
    ['expo-share-intent', { androidIntentFilters: ['text/*'], disableIOS: true }],
    // Android needs no plugin without Firebase: the server client id is passed at run time.
    ...(googleIosUrlScheme
      ? ([['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }]] as [string, object][])
      : []),
  ],
  experiments: {
    typedRoutes: false,
  },
});
