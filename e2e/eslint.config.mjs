/*
 * Lints the journeys' TypeScript with typescript-eslint's recommended rules, then the shared ones,
 * which win where both set a rule.
 */
import tseslint from 'typescript-eslint';
import { typeScriptRules } from '../eslint.shared.mjs';

export default tseslint.config(
  { ignores: ['node_modules/**', 'test-results/**', 'screenshots/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      ...typeScriptRules,
    },
  },
);
