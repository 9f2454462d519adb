// One lint configuration for the app, the simulator, the backend, the tests and the tools.
// Recommended sets only, without type information (the type checker runs right after and has it);
// formatting belongs to Prettier, so eslint-config-prettier comes last and turns off what would fight it.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { defineConfig } from 'eslint/config'

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'public/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // The compiler's noUnused checks accept a leading underscore for what is unused on purpose; so does this.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // `interface X extends Record<…> {}` is how a feature adds its names to a shared table (declaration merging).
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Chinese paragraphs are indented with ideographic spaces inside their text.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // A controller passed as a prop owns its refs; pages write through them by design. Replacing the prop stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // An optional typed prop is undefined when absent, and the components read it that way.
      'vue/require-default-prop': 'off',
      // The kit's icon is one word on purpose: <Icon name="chevron-right" /> reads as what it is.
      'vue/multi-word-component-names': ['error', { ignores: ['Icon'] }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // The core rule cannot see that template expressions hold strings; the Vue one can.
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
    },
  },
  {
    files: ['**/*.test.ts'],
    // Tests mount small host components of their own next to the cases that use them.
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['e2e/**/*.ts'],
    // Playwright reads a fixture's first parameter as a pattern; `{}` is how a fixture says it needs none.
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['server/test/support/testApp.ts'],
    // The backend's reply envelope in tests: each assertion reads the fields its route returns.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)
