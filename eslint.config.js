/*
 * Sets the lint rules for the whole repository: the recommended sets for JavaScript, TypeScript
 * and Vue, then the project's own changes. Server, bench, build and browser-test code is also
 * linted with type information, which the promise rules need.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Order matters, as a later entry overrides an earlier one for the files both match. Markup.vue's
 * exemption must follow the general ban on v-html, and prettier comes last to switch off
 * formatting rules the sets above turn on.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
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
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The server's work is asynchronous: a promise nobody awaits loses its failure and its order.
    files: ['server/**/*.ts', 'bench/**/*.ts', 'build/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['bench/ionic/**'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The one sanctioned markup component renders sanitised server text.
    files: ['src/components/common/Markup.vue'],
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' },
  },
  prettier,
);
