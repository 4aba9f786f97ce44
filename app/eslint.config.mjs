import { readdirSync } from 'node:fs';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { typeScriptRules } from '../eslint.shared.mjs';

const DEVICE_LIBRARIES = [
  'expo-sqlite',
  'expo/fetch',
  'expo-secure-store',
  'expo-camera',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-network',
  'expo-clipboard',
  'expo-sharing',
  'expo-linking',
  'expo-navigation-bar',
  'expo-system-ui',
  '@react-native-google-signin/google-signin',
  'better-sqlite3',
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Imports a layer may not make. Tests keep the upward rules only: they may build the data layer
// and the device's stand-ins themselves.
const deviceLibraries = DEVICE_LIBRARIES.map((name) => ({
  group: [name, `${name}/*`],
  message: 'Device libraries are used only in src/platform/ (and wired in src/core/di/).',
}));
const dataImplementations = [
  { group: ['@/data/local', '@/data/local/*', '@/data/api', '@/data/api/*'], message: 'Take a repository interface from the registry instead.' },
];
const dataLayer = [
  { group: ['@/data', '@/data/*'], message: "Screens reach the data through their feature's cubit/ or src/app_state/." },
];
const features = [{ group: ['@/features', '@/features/*'], message: 'Only route files import the features.' }];
const appState = [{ group: ['@/app_state', '@/app_state/*'], message: 'The application-wide state holders sit above this layer.' }];
const router = [{ group: ['@/core/router', '@/core/router/*'], message: 'Shared code takes what it needs of a route as props.' }];
const wiring = [{ group: ['@/core/di', '@/core/di/*'], message: 'Services are handed in; only the layers above look them up.' }];
const theme = [{ group: ['@/theme', '@/theme/*'], message: 'Models carry no presentation: map them to colours in the widgets.' }];
const climbing = [{ regex: '^(\\.\\./){2,}', message: 'Import across folders with the @/ alias.' }];
const otherFeature = (feature) => [
  { regex: `^@/features/(?!${feature}(/|$))`, message: 'A feature never imports another one: move what both need to src/shared/ or src/app_state/.' },
];

/** Two blocks for an area: its code under every rule, its tests under the upward ones. */
function layer(folders, upward, downward) {
  return [
    {
      files: folders.map((folder) => `${folder}/**`),
      ignores: TESTS,
      rules: { 'no-restricted-imports': ['error', { patterns: [...upward, ...downward, ...climbing] }] },
    },
    {
      files: folders.flatMap((folder) => TESTS.map((test) => `${folder}/${test}`)),
      rules: { 'no-restricted-imports': ['error', { patterns: upward }] },
    },
  ];
}

const uiCode = [...deviceLibraries, ...dataImplementations];

export default tseslint.config(
  // public/ holds files served as they are (the service worker runs in the browser's worker scope, untyped).
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'scripts/**', 'public/**', 'babel.config.js', 'metro.config.js', 'jest.config.js', 'jest.web_twins.config.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...typeScriptRules,
    },
  },
  // The layers, from the bottom: models; shared code and the theme; the data layer and the device's
  // parts; the application-wide state holders; the features; route files and start-up.
  ...layer(['src/shared/models'], [...features, ...appState, ...router, ...wiring, ...theme], uiCode),
  ...layer(['src/shared/utils', 'src/shared/widgets'], [...features, ...appState, ...router, ...wiring], uiCode),
  ...layer(['src/theme', 'src/core/router'], [...features, ...appState], deviceLibraries),
  ...layer(['src/data'], [...features, ...appState, ...router, ...wiring], deviceLibraries),
  ...layer(['src/platform'], [...features, ...appState, ...router, ...wiring], []),
  ...layer(['src/core/di'], [...features, ...appState, ...router], []),
  ...layer(['src/app_state'], [...features, ...router], uiCode),
  // A feature's screens: its state holders and the application-wide ones stand between them and the data.
  ...FEATURES.flatMap((feature) => [
    ...layer([`src/features/${feature}`], otherFeature(feature), uiCode),
    ...layer([`src/features/${feature}/view`], otherFeature(feature), [...deviceLibraries, ...dataLayer]),
  ]),
  ...layer(['app'], [], uiCode),
  {
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...features, ...deviceLibraries, ...climbing] }] },
  },
  {
    files: [...TESTS, 'src/test_support/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
