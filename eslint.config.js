/*
 * Sets the lint rules for the whole project as a flat list in which later entries override earlier
 * ones for the files they match. The recommended JavaScript, TypeScript and Vue sets come first
 * and the project's own choices follow. A further entry bars app code from direct browser globals,
 * leaving out the framework, native and hybrid folders and the tests.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Prettier's entry must stay last, because it switches off formatting rules that the sets before
 * it may have turned on.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'public/**', 'coverage/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // the app's given prop names `_style` and `_className`
      'vue/prop-name-casing': ['warn', 'camelCase', { ignoreProps: ['/^_/'] }],
    },
  },
  {
    // Pages and components reach the browser only through src/framework
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/framework/**', 'src/**/*.test.ts', 'src/native/**', 'src/hybrid/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'fetch',
        'navigator',
        'location',
        'history',
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'location' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'navigator' },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
