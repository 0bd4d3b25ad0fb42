// npm run bench: every benchmark of the project, printed as markdown and written to bench/results/.
import { benchPersistence } from './persistence'

const sizes = process.argv.includes('--quick') ? [1000, 10000] : [1000, 10000, 100000]
const out = await benchPersistence(sizes)
console.log(out)
