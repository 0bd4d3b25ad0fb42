// Lint rules, including the direction of calls between the layers.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
// the formatter owns the layout: the lint's own layout rules stand aside
import prettierOff from 'eslint-config-prettier/flat'

const DB = {
  group: ['@/platform/db/**', '**/platform/db/**'],
  message: 'Screens go through store/localStore or the report functions.',
}
const UI_KIT = (message) => ({ group: ['vue', 'vant', 'pinia'], message })
/** A layer above: by alias or by a relative path; `types` lets type-only imports through. */
const up = (name, types = false) => ({
  group: [`@/${name}/**`, `**/${name}/**`],
  ...(types ? { allowTypeImports: true } : {}),
  message: `The layers call one way: pages → components → store → common → platform; this file may not use ${name}/.`,
})
const layer = (files, patterns, paths = []) => [
  { files: [files], rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns, paths }] } },
]
// Screens change stored data through the service (store/localStore) and read through the
// persistence module's typed read functions; they run no SQL of their own and write nothing past
// the service. These are what they may take from store/sqlite (types are free).
const SCREEN_READS = [
  'queryDetails',
  'queryDetail',
  'readDetailMonth',
  'readQueryFirst',
  'doQuery',
  'doQueryAmount',
  'getYearRange',
  'buildQueryCondition',
  'queryEntries',
  'queryDayTotals',
  'wordAmount',
  'getFeeByYRange',
  'getFeeByMRange',
  'getChartReports',
  'readPayByMonths',
  'getLatestUpdate',
  'getAmount',
  'getMonthFlag',
  'descCondition',
  'likeCondition',
  'containsPattern',
  'prefixPattern',
  'descPattern',
  'escapeLike',
  'readCategories',
  'readCategory',
  'readId',
  'readRef',
  'readRefs',
  'readShare',
  'readShares',
  'readText',
  'parseJsonText',
  'errCode',
  'isDbError',
  'isStorageFull',
  'isDamagedDb',
  'isConnectionLost',
  'makeDbError',
  'amountText',
  'storedAmount',
  'TRASH_DAYS',
]
const SQLITE_FOR_SCREENS = {
  name: '@/store/sqlite',
  allowImportNames: SCREEN_READS,
  allowTypeImports: true,
  message:
    'Screens write through store/localStore and read through the typed read functions (docs/architecture.md, Layers).',
}
const SQLITE_MODULES = {
  group: ['@/store/sqlite/*', '!@/store/sqlite/records', '!@/store/sqlite/like', '!@/store/sqlite/types'],
  allowTypeImports: true,
  message: 'Screens take the persistence module through @/store/sqlite (its records, like and types modules apart).',
}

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
  ...layer('src/pages/**', [DB, SQLITE_MODULES], [SQLITE_FOR_SCREENS]),
  ...layer('src/components/**', [DB, up('pages'), SQLITE_MODULES], [SQLITE_FOR_SCREENS]),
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
          message:
            'Subscribe with useEvent() or createPickerAnswers() from @/platform/events, or call what on() returned: the listener goes with the screen.',
        },
      ],
    },
  },
  prettierOff,
]
