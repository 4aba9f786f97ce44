import tseslint from 'typescript-eslint';
import { typeScriptRules } from '../eslint.shared.mjs';

const SQL_IN_A_STORE = "SQL belongs in the resource's store (src/<resource>/), which the route calls";

/** A route reads and writes through its resource's store: no query builder, statement or driver in it. */
const routeRules = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'kysely', allowTypeImports: true, message: SQL_IN_A_STORE },
        { name: 'better-sqlite3', allowTypeImports: true, message: SQL_IN_A_STORE },
        { name: 'pg', allowTypeImports: true, message: SQL_IN_A_STORE },
      ],
    },
  ],
  'no-restricted-syntax': [
    'error',
    {
      // Kysely's builders on the database or a transaction, a transaction opened, a driver's statement.
      selector:
        'CallExpression[callee.type="MemberExpression"][callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|connection|prepare|query|raw)$/]',
      message: SQL_IN_A_STORE,
    },
    { selector: 'TaggedTemplateExpression[tag.name="sql"]', message: SQL_IN_A_STORE },
    { selector: 'TaggedTemplateExpression[tag.property.name="sql"]', message: SQL_IN_A_STORE },
  ],
};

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
    files: ['src/routes/**/*.ts'],
    ignores: ['src/routes/**/*.test.ts'],
    rules: routeRules,
  },
  {
    // Tests and benchmarks may state what they have just checked or set up.
    files: ['**/*.test.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
