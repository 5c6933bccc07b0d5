import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** The core's layers below the screens. */
const layers = ['src/client/**', 'src/service/**', 'src/helper/**', 'src/enum/**', 'src/model/**'];
const controllers = ['src/app/**/*Controller.ts'];
const core = [...layers, 'src/app/**/*.ts'];

const noComponents = [
  { group: ['*.vue'], message: 'The core imports no .vue file.' },
  { group: ['@ionic/*'], message: 'The core imports no Ionic component.' },
];
/** The map, the hub client and the sandbox: the map and the hub load only with the screens that use them. */
const noHeavyPeers = [
  { group: ['leaflet', 'leaflet/*'], message: 'Leaflet loads only with the map screens.' },
  { group: ['jquery', 'jquery/*', 'signalr', 'signalr/*'], message: 'The hub client loads with the main screen.' },
  { group: ['**/sandbox', '**/sandbox/**', 'sandbox/*'], message: 'The app never imports the sandbox.' },
];
const noScreens = [{ group: ['@/app/*', '@/app/**', '**/app/**'], message: 'The core imports nothing upward.' }];

export default [
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Markup is shown through the one sanitising component only.
      'vue/no-v-html': 'error',
    },
  },
  {
    // The core runs in Node: no .vue files and no Ionic components. The popups' web form is the one
    // module of the screens' layer that mounts components (its host, on a node of its own).
    files: core,
    ignores: ['src/app/shared/popups/popupsWeb.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: noComponents }] },
  },
  {
    // Controllers load with their screens: no map, no hub client, no sandbox (a test double, not the app).
    files: controllers,
    rules: { 'no-restricted-imports': ['error', { patterns: [...noComponents, ...noHeavyPeers] }] },
  },
  {
    // Below the screens, nothing imports from src/app/ either.
    files: layers,
    rules: { 'no-restricted-imports': ['error', { patterns: [...noComponents, ...noHeavyPeers, ...noScreens] }] },
  },
  {
    // Timers run on Timer (or the transport and platform adapters); storage goes through the store adapter.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/helper/Timer.ts', 'src/client/HttpTransport.ts', 'src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the key-value store adapter.' },
        { name: 'setInterval', message: 'Use Timer.' },
        { name: 'setTimeout', message: 'Use Timer.delay.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'localStorage', message: 'Use the key-value store adapter.' },
          { object, property: 'setInterval', message: 'Use Timer.' },
          { object, property: 'setTimeout', message: 'Use Timer.delay.' },
        ]),
      ],
    },
  },
  {
    // The one component that renders markup, and only what the sanitiser kept.
    files: ['src/app/shared/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['tests/**', 'sandbox/**', 'bench/**', '*.config.*'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Browser tests wait on conditions or move Playwright's clock, never on real time.
    files: ['tests/e2e/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait on a condition or move page.clock instead of sleeping.',
        },
      ],
    },
  },
];
