import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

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
];
