import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const DEVICE_LIBRARIES = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-camera',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-network',
  'expo-clipboard',
  'expo-navigation-bar',
  'expo-system-ui',
  '@react-native-google-signin/google-signin',
  'better-sqlite3',
];

const deviceLibraries = DEVICE_LIBRARIES.map((name) => ({
  group: [name, `${name}/*`],
  message: 'Device libraries are used only in src/platform/ (and wired in src/core/di/).',
}));
const dataImplementations = [
  { group: ['@/data/local/*', '@/data/api/*'], message: 'Take a repository interface from the registry instead.' },
];

export default tseslint.config(
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'scripts/**', 'babel.config.js', 'metro.config.js', 'jest.config.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Layers: screens and state holders never reach the database or the network themselves.
    files: ['src/features/**', 'src/shared/**', 'app/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...deviceLibraries, ...dataImplementations] }] },
  },
  {
    files: ['src/data/**', 'src/core/router/**', 'src/core/scope/**', 'src/core/theme/**', 'src/main.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: deviceLibraries }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
