// npm run bench: every benchmark of the project, printed as markdown and written to bench/results/.
import { benchPersistence } from './persistence'
import { benchQuery } from './query'
import { benchImport } from './import'
import { benchSync } from './sync'
import { benchMode } from './results'

const mode = benchMode()
const sizes = mode === 'quick' ? [1000, 10000] : [1000, 10000, 100000]
const out = await benchPersistence(sizes, mode)
console.log(out)
console.log(await benchQuery(sizes, mode))
console.log(await benchImport(mode))
console.log(await benchSync(sizes, mode))

// then the same app in the browser, unless only the Node figures are wanted
if (!process.argv.includes('--node-only')) {
  const { execFileSync } = await import('node:child_process')
  execFileSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', '--tsconfig', 'tsconfig.node.json', 'bench/browser.ts', ...process.argv.slice(2)],
    { stdio: 'inherit' },
  )
}
