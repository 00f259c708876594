import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Device work goes through the adapters in `src/platform/`: screens never see a Capacitor plugin. */
const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/capacitor-*', 'capacitor-*'],
  message: 'Device capabilities are reached through src/platform/.',
};

/**
 * The company-domain rule runs at build time, in the phone projects' configuration, in the service and in the
 * app alike: what only a browser or only Node has would break one of them.
 */
const sharedNodeBrowser = new Set(Object.keys(globals['shared-node-browser']));
const browserOrNodeOnly = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])]
  .filter((name) => !sharedNodeBrowser.has(name))
  .map((name) => ({ name, message: 'The company-domain rule runs in browsers and in Node alike.' }));

/** A screen imports a capability's interface; which implementation runs is the platform module's choice. */
const platformImplementationsInPlatform = {
  regex: '(^|/)platform/(web|native)/',
  caseSensitive: true,
  message: 'Import the interface in src/platform/, not its web or native implementation.',
};

/** The tests' helpers stay out of the app. */
const testingOnlyInTests = {
  caseSensitive: true,
  regex: '^(\\.\\.?/)+([^/]+/)*testing(/|$)',
  message: 'src/testing/ holds helpers for the tests only.',
};

/*
 * The app's layers, from the bottom: each folder of `src/` imports only from the folders below it. The `import()`
 * of a lazily loaded screen is not an import this rule sees, so the screens' registry in routes/ may load the
 * pages it lists. The shell (home/ and the files at the root of src/) sits on top. Tests may reach anything.
 * The patterns read the import's relative path: no folder inside a layer repeats a layer's name.
 */
const SHELL = 'the shell (home/, MyApp, main, boot)';
const LAYERS = [
  ['models', []],
  ['web_service', ['models']],
  ['platform', ['models']],
  ['tools', ['models', 'web_service', 'platform']],
  ['adapter', ['models', 'web_service', 'platform', 'tools']],
  ['routes', ['models', 'web_service', 'platform', 'tools', 'adapter']],
  ['pages', ['models', 'web_service', 'platform', 'tools', 'adapter', 'routes']],
  ['web_pages', ['models', 'web_service', 'platform', 'tools', 'adapter', 'routes']],
];
const FOLDERS = [...LAYERS.map(([folder]) => folder), 'home'];

/** What a file in `folder` may not import: every folder not below it, the shell, and the tests' helpers. */
function layerPatterns(folder, below) {
  const above = FOLDERS.filter((other) => other !== folder && !below.includes(other));
  const may = below.map((f) => f + '/').join(', ');
  return [
    {
      regex: `^(\\.\\./)+([^/]+/)*(${above.join('|')})(/|$)`,
      caseSensitive: true,
      message: below.length
        ? `${folder}/ imports only from the layers below it: ${may}.`
        : `${folder}/ imports nothing of the app.`,
    },
    {
      regex: '^(\\.\\./)+([^/]+/)*(MyApp|main|boot)(\\.tsx?)?$',
      caseSensitive: true,
      message: `${folder}/ sits below ${SHELL}.`,
    },
    testingOnlyInTests,
  ];
}

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test-setup.ts'];

/** One `no-restricted-imports` per file: a later setting of the rule replaces an earlier one for the same files. */
const importRules = [
  ...LAYERS.map(([folder, below]) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(folder === 'platform' ? [] : [capacitorOnlyInPlatform, platformImplementationsInPlatform]),
            ...layerPatterns(folder, below),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/*.{ts,tsx}', 'src/home/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitorOnlyInPlatform, platformImplementationsInPlatform, testingOnlyInTests] },
      ],
    },
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }] },
  },
];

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
  ...importRules,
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
    // Imports in one order everywhere, types marked as types (they vanish from the build). Stylesheets stay
    // last, in the order written: the cascade follows the order they are imported in.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000(?!.*\\.css$)'], ['^node:'], ['^@?\\w'], ['^'], ['^\\.'], ['^\\u0000.*\\.css$']] },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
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
          patterns: [
            capacitorOnlyInPlatform,
            platformImplementationsInPlatform,
            ...layerPatterns('web_pages', LAYERS.find(([folder]) => folder === 'web_pages')[1]),
            { group: ['node:*'], message: browserOrNodeOnly[0].message },
          ],
        },
      ],
    },
  },
);
