// Lint rules, including the direction of calls between the layers.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default [
  { ignores: ['dist*/**', '.scratch/**', 'node_modules/**', 'public/**', 'playwright-report/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // screens never talk to the database engine directly
    files: ['src/pages/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/platform/db/*', '**/platform/db/*'], message: 'Screens go through store/localStore or the report functions.' }] }],
    },
  },
  {
    // shared pure logic stays free of Vue and of storage
    files: ['src/common/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vant', 'pinia', '@/platform/db/*'], message: 'common/ is plain logic.' },
            // the record types are shared; the store's code is not
            { group: ['@/store/*'], allowTypeImports: true, message: 'common/ is plain logic.' },
          ],
        },
      ],
    },
  },
  {
    // the worker knows nothing of the UI
    files: ['src/platform/db/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['vue', 'vant', 'pinia', '@/store/*', '@/pages/*', '@/components/*'], message: 'The database layer imports no UI.' }] }],
    },
  },
]
