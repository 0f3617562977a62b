// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Imports a layer of src/ may not make, with the reason the lint gives. */
const forbidden = {
  capacitor: {
    group: ['@capacitor/*', 'capacitor-*'],
    message: 'Device features go through a contract in src/platform/; only the platform imports Capacitor.',
  },
  pages: {
    regex: '(^|/)pages/',
    message:
      'Components are presentational: they open no screen. Ask an opener token in src/providers/openers.ts.',
  },
  screensAndApp: {
    regex: '(^|/)(pages|app)/',
    message: 'Services open no screen: ask through a token in src/providers/ that src/app/ provides.',
  },
  impure: {
    // Relative imports only, and only of the same folder, src/models/, src/rules/ or src/formats/.
    regex: '^(?!\\./[^/]+$|\\.\\./(models|rules|formats)/[^/]+$)',
    message: 'Rules and formats are pure: they import only src/models/, src/rules/ and src/formats/.',
  },
  abovePlatform: {
    regex: '(^|/)(providers|pages|components|app)/',
    message: 'The platform is the bottom layer: hand it what it needs through a contract or a token.',
  },
};

/** One block per layer: a later block replaces the rule, so each lists all of its own limits. */
function layer(files, ...rules) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: rules }] } };
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'www/',
      '.angular/',
      '.build/',
      'coverage/',
      '**/node_modules/',
      'server/data/',
      'scripts/bench/blank/',
      'src/environments/config.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/no-output-on-prefix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise nobody waits for hides its failure: await it, or `void` it with the error handled.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  layer(['src/**/*.ts'], forbidden.capacitor),
  layer(['src/components/**/*.ts'], forbidden.capacitor, forbidden.pages),
  layer(['src/platform/**/*.ts'], forbidden.abovePlatform),
  {
    ...layer(['src/providers/**/*.ts'], forbidden.capacitor, forbidden.screensAndApp),
    ignores: ['**/*.spec.ts'],
  },
  { ...layer(['src/rules/**/*.ts', 'src/formats/**/*.ts'], forbidden.impure), ignores: ['**/*.spec.ts'] },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Browser tests hand functions to the page, which run there.
    files: ['e2e/**/*.mjs', 'scripts/bench/**/*.mjs', 'scripts/dev/**/*.js', 'scripts/screenshots.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.serviceworker } },
  },
  {
    // The dashboard's browser tests and screenshots hand functions to the page.
    files: [
      'server/test/dashboard-fixtures.js',
      'server/test/dashboard.browser.test.js',
      'server/scripts/dashboard-screenshots.mjs',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The dashboard's one script runs in the browser, over Leaflet's global.
    files: ['server/src/dashboard/assets/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser, L: 'readonly' } },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
