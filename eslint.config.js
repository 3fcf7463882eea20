import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Dependencies point one way: platform <- api <- shell <- feature folders, and no feature
// folder imports another; features meet through AppState, page options and app events.
// src/main.ts, src/App.vue, src/screens.ts and src/launch.ts compose the app and may
// import any folder. A relative import names the folder it reaches by the number of
// `../` it climbs, so the rule is written out for each depth below src/.
const FEATURES = ['auth', 'menu', 'reviews', 'competitors', 'profiles', 'tasks', 'engagement', 'admin'];
const MAY_NOT_IMPORT = {
  platform: ['api', 'shell', ...FEATURES],
  api: ['shell', ...FEATURES],
  shell: FEATURES,
  ...Object.fromEntries(FEATURES.map((feature) => [feature, FEATURES.filter((other) => other !== feature)])),
};
// Test support (src/testing/: the world, the recording fetch and dialogs, the record
// factories) is for tests only: tests and a feature's thin preset over it (*-test-kit.ts)
// may import it, production code may not.
const importRule = (depth, forbidden, message) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { regex: `^${depth === 0 ? '\\./' : '\\.\\./'.repeat(depth)}(${forbidden.join('|')})(/|$)`, message },
      ],
    },
  ],
});
const layerMessage = (folder) =>
  FEATURES.includes(folder)
    ? 'Feature folders stay apart: move what two features share down into src/shell or src/api, or meet through AppState, page options or app events.'
    : 'Imports point down (platform <- api <- shell <- features): move the shared piece down instead of importing up.';
const TESTING_MESSAGE = 'src/testing is test support: only tests and *-test-kit.ts presets import it.';
const layerRules = Object.entries(MAY_NOT_IMPORT).flatMap(([folder, forbidden]) =>
  [1, 2, 3, 4].flatMap((depth) => {
    const files = [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,vue}`];
    return [
      {
        files,
        rules: importRule(depth, [...forbidden, 'testing'], `${layerMessage(folder)} (${TESTING_MESSAGE})`),
      },
      {
        files: files.map((pattern) => pattern.replace('*.{ts,vue}', '*.test.ts')),
        rules: importRule(depth, forbidden, layerMessage(folder)),
      },
      {
        files: files.map((pattern) => pattern.replace('*.{ts,vue}', '*-test-kit.ts')),
        rules: importRule(depth, forbidden, layerMessage(folder)),
      },
    ];
  }),
);
// The composition root (src/*.ts, App.vue) may import every folder but the test support.
const rootRules = [
  { files: ['src/*.{ts,vue}'], rules: importRule(0, ['testing'], TESTING_MESSAGE) },
  { files: ['src/*.test.ts'], rules: { 'no-restricted-imports': 'off' } },
];

export default [
  {
    ignores: [
      '.probe/**',
      'dist/**',
      'bench-dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Service text is shown as text, never as markup.
      'vue/no-v-html': 'error',
      // TypeScript checks names; the rule does not know DOM and Ionic types.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Go through the transport (src/api/transport.ts).' },
      ],
    },
  },
  {
    files: [
      'service/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      '**/*.test.ts',
      'src/api/transport.ts',
      'public/sw.js',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-empty-pattern': 'off' },
  },
  ...layerRules,
  ...rootRules,
];
