import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Device work goes through the adapters in `src/platform/`: screens never see a Capacitor plugin. */
const capacitorOnlyInPlatform = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/capacitor-*', 'capacitor-*'],
      message: 'Device capabilities are reached through src/platform/.',
    },
  ],
};

/**
 * The company-domain rule runs at build time, in the phone projects' configuration, in the service and in the
 * app alike: what only a browser or only Node has would break one of them.
 */
const sharedNodeBrowser = new Set(Object.keys(globals['shared-node-browser']));
const browserOrNodeOnly = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])]
  .filter((name) => !sharedNodeBrowser.has(name))
  .map((name) => ({ name, message: 'The company-domain rule runs in browsers and in Node alike.' }));

/** Requests go through `src/web_service/`, where every reply is decoded and every failure typed. */
const fetchOnlyInWebService = {
  name: 'fetch',
  message: 'Requests go through src/web_service/.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      'public',
      'test-results',
      'playwright-report',
      'bench/.out',
      'e2e/.fixtures',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure; one handed to a prop that expects a plain callback does too.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', capacitorOnlyInPlatform] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/web_service/**', 'src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', fetchOnlyInWebService],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: fetchOnlyInWebService.message },
        { object: 'globalThis', property: 'fetch', message: fetchOnlyInWebService.message },
      ],
    },
  },
  {
    // Playwright fixtures take their dependencies by destructuring, `{}` when there are none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Rules of the same name above are replaced for this file, not added to: they are repeated here.
    files: ['src/web_pages/companyRule.ts'],
    rules: {
      'no-restricted-globals': ['error', fetchOnlyInWebService, ...browserOrNodeOnly],
      'no-restricted-imports': [
        'error',
        {
          patterns: [...capacitorOnlyInPlatform.patterns, { group: ['node:*'], message: browserOrNodeOnly[0].message }],
        },
      ],
    },
  },
);
