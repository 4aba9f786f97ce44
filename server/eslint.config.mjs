import tseslint from 'typescript-eslint';
import { typeScriptRules } from '../eslint.shared.mjs';

export default tseslint.config(
  { ignores: ['node_modules/**', '.kelto-data/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      ...typeScriptRules,
    },
  },
  {
    // Tests and benchmarks may state what they have just checked or set up.
    files: ['**/*.test.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
