import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Only the platform layer may touch browser facilities and Vant's imperative dialogs; screens and
// components go through it. The app takes only types from the contract (its schemas stay out of the bundle).
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Use the platform layer (app/src/platform) instead.',
}));
const platformOnlyProperties = [
  { object: 'navigator', property: 'geolocation', message: 'Use the platform layer.' },
  { object: 'window', property: 'open', message: 'Use the platform layer.' },
  { object: 'window', property: 'localStorage', message: 'Use the platform layer.' },
  { object: 'window', property: 'fetch', message: 'Use the platform layer.' },
];
const vantImperative = {
  name: 'vant',
  importNames: [
    'showToast',
    'showLoadingToast',
    'showSuccessToast',
    'showFailToast',
    'closeToast',
    'showDialog',
    'showConfirmDialog',
    'closeDialog',
    'showImagePreview',
    'showNotify',
  ],
  message: 'Use the platform dialogs instead.',
};
const contractTypesOnly = {
  name: '@quarvel/contract',
  allowTypeImports: true,
  message: 'The app imports only types from the contract; values come from @quarvel/contract/constants.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'e2e/.artifacts/**',
      'bench/.out/**',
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
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
      'no-restricted-imports': ['error', { paths: [vantImperative, contractTypesOnly] }],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': ['error', { paths: [contractTypesOnly] }],
    },
  },
  prettier,
);
