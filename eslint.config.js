/*
 * Builds the lint rules for the whole repository and enforces the app's layering through
 * restricted-use rules. The constants hold the bans, and the exported list applies them by file
 * pattern. Order carries meaning: when several entries match a file, the later one replaces a
 * rule's options entirely, which is why the test and platform entries follow the general app entry
 * and repeat the bans they keep.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Only the platform layer may touch browser facilities and Vant's imperative dialogs; screens and
// components go through it. The app takes only types from the contract (its schemas stay out of the bundle).
const platformOnlyGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'document',
  'location',
  'requestIdleCallback',
  'cancelIdleCallback',
  'getComputedStyle',
].map((name) => ({ name, message: 'Use the platform layer (app/src/platform) instead.' }));
/**
 * Complements the list of globals, which catches a bare fetch but not window.fetch; a new ban on a
 * global usually needs an entry in both.
 */
const platformOnlyProperties = [
  { object: 'navigator', property: 'geolocation', message: 'Use the platform layer.' },
  ...['open', 'localStorage', 'fetch', 'document', 'location', 'requestIdleCallback', 'getComputedStyle'].map(
    (property) => ({ object: 'window', property, message: 'Use the platform layer.' }),
  ),
];
/**
 * Matches a method call on any object whose first argument is the literal 'scroll', such as
 * el.addEventListener('scroll', f); listeners for other events pass.
 */
const scrollListeners = {
  selector: "CallExpression[callee.property.name='addEventListener'][arguments.0.value='scroll']",
  message: 'Watch scrolling through the platform layer (page.watchScroll).',
};
/**
 * Only these named imports are refused, so Vant's components can still be imported from the same
 * package.
 */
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

/**
 * In platform files this order lifts the bans on globals, properties, scroll listeners and Vant
 * dialogs, while the contract restriction is stated again and stays.
 */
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
      'no-restricted-syntax': ['error', scrollListeners],
      'no-restricted-imports': ['error', { paths: [vantImperative, contractTypesOnly] }],
    },
  },
  {
    // Unit tests set up the page they mount components on.
    files: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...platformOnlyGlobals.filter(({ name }) => !['document', 'getComputedStyle'].includes(name)),
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
      'no-restricted-imports': ['error', { paths: [contractTypesOnly] }],
    },
  },
  prettier,
);
