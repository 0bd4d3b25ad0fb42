// The linter holds the direction of calls, pages → components → store → common → platform: a file
// that imports a layer above its own fails `npm run lint`. Each case lints a small file at the path
// it would have, with the repository's own configuration.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * One instance serves all cases. It starts from the working directory, so the tests have to run
 * from the repository root to find its configuration.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Only these two rules count. Whatever else the linter says about the small probe files is
 * filtered out, so style rules can change without touching these tests.
 */
const LAYER_RULES = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']

/** The layer rules a file breaks. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // The code comes from the string and the path only selects the configuration that applies, so
  // the probe files need not exist on disk.
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => LAYER_RULES.includes(id))
}

/**
 * The export uses the imported names, so the import is not left unused. Braces and 'type ' are cut
 * away to get the names: '{ readDetailMonth, isStorageFull }' ends up as the list [
 * readDetailMonth, isStorageFull ].
 */
const importing = (what: string, from: string) =>
  `import ${what} from '${from}'\nexport const used = [${what.replace(/[{}]|type /g, '')}]\n`
const IMPORTS = '@typescript-eslint/no-restricted-imports'

describe('a file that imports a layer above its own fails the lint', () => {
  // Some targets appear both by alias and by relative path, because a rule that matches only
  // '@/pages' would let '../../pages' through. The probes also sit at different depths, so that
  // subfolders are covered too.
  it.each([
    [
      'a screen, the database engine',
      'src/pages/probe/probe.ts',
      importing('{ createWorkerEngine }', '@/platform/db/workerEngine'),
    ],
    ['a component, a screen', 'src/components/probe/probe.ts', importing('{ useIndex }', '@/pages/index/useIndex')],
    [
      'a component, a screen by a relative path',
      'src/components/probe/probe.ts',
      importing('{ useIndex }', '../../pages/index/useIndex'),
    ],
    ['the store, a component', 'src/store/probe.ts', importing('{ rowTitle }', '@/components/refSelect/kinds')],
    ['the store, a screen', 'src/store/localStore/probe.ts', importing('{ useIndex }', '@/pages/index/useIndex')],
    ['the store, the UI kit', 'src/store/probe.ts', importing('{ showToast }', 'vant')],
    ['common, the store', 'src/common/probe.ts', importing('{ queryDetails }', '@/store/sqlite')],
    ['common, a component', 'src/common/probe.ts', importing('{ KINDS }', '@/components/refSelect/kinds')],
    ['common, Vue', 'src/common/probe.ts', importing('{ ref }', 'vue')],
    ['the platform, common', 'src/platform/shell/probe.ts', importing('{ formatMoney }', '@/common/money')],
    ['the platform, the store', 'src/platform/probe.ts', importing('{ useAppStore }', '@/store/index')],
    [
      'the platform, a screen by a relative path',
      'src/platform/shell/probe.ts',
      importing('{ useIndex }', '../../pages/index/useIndex'),
    ],
    ['the worker, Vue', 'src/platform/db/probe.ts', importing('{ ref }', 'vue')],
    // screens write through the service and run no SQL of their own
    [
      'a screen, a write of the persistence module',
      'src/pages/probe/useProbe.ts',
      importing('{ addDetail }', '@/store/sqlite'),
    ],
    ['a component, raw SQL', 'src/components/probe/probe.ts', importing('{ selectSQL }', '@/store/sqlite')],
    [
      'a screen, a module of the persistence layer',
      'src/pages/probe/useProbe.ts',
      importing('{ queryRules }', '@/store/sqlite/recur'),
    ],
  ])('%s', async (_name, file, code) => {
    // Compared as a whole list: the import is reported once, and the other layer rule stays
    // silent.
    expect(await broken(file, code)).toEqual([IMPORTS])
  })

  it('holds in a .vue file too', async () => {
    // The same forbidden import inside a single-file component. These files need their own parser
    // and file pattern, so the rule could hold for .ts and still be missing here.
    const sfc = `<script setup lang="ts">\n${importing('{ useIndex }', '@/pages/index/useIndex')}</script>\n<template><div /></template>\n`
    expect(await broken('src/components/Probe.vue', sfc)).toEqual([IMPORTS])
  })

  it('a screen that removes a listener by name by hand fails too', async () => {
    // Importing eventChannel is allowed for a screen; it is the call of off with a name that is
    // reported. That is why the syntax rule is expected alone, without the import rule.
    const code =
      "import { eventChannel } from '@/platform/events'\nexport const stop = () => eventChannel.off('common-set-budget')\n"
    expect(await broken('src/pages/probe/useProbe.ts', code)).toEqual(['no-restricted-syntax'])
  })
})

describe('imports the way the calls go pass', () => {
  // The other side of the table above: rules that were too strict would pass every case there but
  // fail here. Each case puts all its imports into one file.
  it.each([
    [
      'a screen, a component, the store, common and the shell',
      'src/pages/probe/useProbe.ts',
      [
        importing('{ rowTitle }', '@/components/refSelect/kinds'),
        importing('{ addDetail }', '@/store/localStore'),
        importing('{ formatMoney }', '@/common/money'),
        importing('{ navigateTo }', '@/platform/shell'),
      ],
    ],
    [
      'a screen, a typed read, a record reader and the types of the persistence module',
      'src/pages/probe/useProbe.ts',
      [
        importing('{ readDetailMonth, isStorageFull }', '@/store/sqlite'),
        importing('{ readShares }', '@/store/sqlite/records'),
        importing('type { DbTurn }', '@/store/sqlite'),
      ],
    ],
    [
      'a component, the store and the platform',
      'src/components/probe/probe.ts',
      [importing('{ getUsers }', '@/store/localStore'), importing('{ useEvent }', '@/platform/events')],
    ],
    [
      'the store, common and the database engine',
      'src/store/sqlite/probe.ts',
      [importing('{ toCents }', '@/common/money'), importing('{ createMemoryEngine }', '@/platform/db/memory')],
    ],
    ['common, the platform', 'src/common/probe.ts', [importing('{ staticUrl }', '@/platform/staticUrl')]],
    // types carry no code: the shared records may be named below the layer that owns them
    [
      'common, a record type of the store',
      'src/common/probe.ts',
      [importing('type { MemberShare }', '@/store/sqlite/types')],
    ],
    [
      'the platform, record types of the store and common',
      'src/platform/probe.ts',
      [importing('type { Detail }', '@/store/sqlite/types'), importing('type { MemberRow }', '@/common/shareSplit')],
    ],
  ])('%s', async (_name, file, parts) => {
    // one binding name per part, so the parts can sit in one file
    const code = parts.map((p, i) => p.replace('export const used', `export const used${i}`)).join('')
    // An empty list means that neither layer rule was broken by any import of the case.
    expect(await broken(file, code)).toEqual([])
  })
})
