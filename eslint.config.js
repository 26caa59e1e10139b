import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-app/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ionic's web components take kebab-case slot and event names that this rule misreads.
      'vue/no-deprecated-slot-attribute': 'off',
      // Page files carry the screen table's page names (login, tabs, zp), which are single words.
      'vue/multi-word-component-names': 'off',
      // A page's `ctrl` prop is the screen's state: its inputs write the controller's fields by design.
      'vue/no-mutating-props': 'off',
    },
  },
  prettier,
);
