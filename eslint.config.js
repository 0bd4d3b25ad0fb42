// Lint rules, including the direction of calls between the layers.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const DB = { group: ['@/platform/db/**', '**/platform/db/**'], message: 'Screens go through store/localStore or the report functions.' }
const UI_KIT = (message) => ({ group: ['vue', 'vant', 'pinia'], message })
/** A layer above: by alias or by a relative path; `types` lets type-only imports through. */
const up = (name, types = false) => ({
  group: [`@/${name}/**`, `**/${name}/**`],
  ...(types ? { allowTypeImports: true } : {}),
  message: `The layers call one way: pages → components → store → common → platform; this file may not use ${name}/.`,
})
const layer = (files, patterns) => [{ files: [files], rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] } }]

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
  // The layers call one way: pages → components → store → common → platform. Each folder may not
  // import the layers above it. Type-only imports carry no code and are allowed where the records of
  // an upper layer are named (the event map, the share split); everything else is refused.
  ...layer('src/pages/**', [DB]),
  ...layer('src/components/**', [DB, up('pages')]),
  ...layer('src/store/**', [up('pages'), up('components'), { group: ['vant'], message: 'The store draws nothing.' }]),
  ...layer('src/common/**', [up('pages'), up('components'), up('store', true), UI_KIT('common/ is plain logic.'), DB]),
  ...layer('src/platform/**', [up('pages', true), up('components', true), up('store', true), up('common', true)]),
  // the worker knows nothing of the UI
  ...layer('src/platform/db/**', [
    up('pages', true),
    up('components', true),
    up('store', true),
    up('common', true),
    UI_KIT('The database layer imports no UI.'),
  ]),
  {
    // screens subscribe through useEvent or createPickerAnswers (or keep what on() returns), so no
    // listener outlives its screen and none is removed by name by hand
    files: ['src/pages/**', 'src/components/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='eventChannel'][callee.property.name='off']",
          message: 'Subscribe with useEvent() or createPickerAnswers() from @/platform/events, or call what on() returned: the listener goes with the screen.',
        },
      ],
    },
  },
]
