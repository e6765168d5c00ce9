// Lint for every workspace: TypeScript and Vue rules, and the import boundaries between the layers.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Imports a layer may not make: each entry a module pattern and why it is refused. */
const refuse = (...rules) => ({
  'no-restricted-imports': ['error', { patterns: rules.map(([group, message]) => ({ group, message })) }],
});

const productOfTheApp = [
  '@/api',
  '@/api/**',
  '@/composables/**',
  '@/im',
  '@/im/**',
  '@/store',
  '@/store/**',
  '@/components/**',
  '@/pages/**',
  '@/config/**',
  '@/boot',
  '../**/api/**',
  '../**/im/**',
  '../**/store/**',
  '../**/components/**',
  '../**/pages/**',
  '../**/composables/**',
  '../**/config/**',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/output/**',
      'data/**',
      'server/data/**',
      'coverage/**',
      'app/public/**',
      'bench/chatlist/page/dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // Props keep the names the system gives them (isIPX).
      'vue/attribute-hyphenation': 'off',
      eqeqeq: ['error', 'always'],
    },
  },
  // The shell is the platform the product runs on: it knows nothing of the product.
  {
    files: ['app/src/shell/**'],
    rules: refuse([
      productOfTheApp,
      'The shell imports nothing of the product; the composition root hands it what it needs.',
    ]),
  },
  // Pages use the shared components through each domain folder's public face.
  {
    files: ['app/src/pages/**'],
    rules: refuse([
      ['@/components/*/*', '!@/components/*/*.css'],
      'Import shared components through their folder (@/components/job, ...).',
    ]),
  },
  // Rules and queries return data or throw a refusal: only the HTTP layer builds envelopes.
  {
    files: ['server/src/features/**/*.ts', 'server/src/kernel/**/*.ts'],
    ignores: ['server/src/features/**/routes.ts', 'server/src/features/**/routes/**'],
    rules: refuse([
      ['**/http/**', '**/http'],
      'Rules do not depend on the transport: throw a refusal and return data.',
    ]),
  },
  // Migrations are frozen: what they create may not change when live code changes. They see the database
  // untyped (Kysely<any>), as it was when they ran, not as the live schema types it now.
  {
    files: ['server/src/db/migrations/**'],
    rules: {
      ...refuse([
        ['../**', '!./**'],
        'A migration imports nothing live; copy what it needs into the migrations folder.',
      ]),
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // The contract is shared by both sides and depends on neither.
  {
    files: ['contract/**'],
    rules: refuse([
      ['**/app/**', '**/server/**', '@/**', 'vue', 'fastify', 'kysely'],
      'The contract is types and data only.',
    ]),
  },
  prettier,
);
