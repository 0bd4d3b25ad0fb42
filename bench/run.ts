// npm run bench: every benchmark of the project, printed as markdown and written to bench/results/.
import { benchPersistence } from './persistence'
import { benchQuery } from './query'
import { benchMode } from './results'

const mode = benchMode()
const sizes = mode === 'quick' ? [1000, 10000] : [1000, 10000, 100000]
const out = await benchPersistence(sizes, mode)
console.log(out)
console.log(await benchQuery(sizes, mode))
