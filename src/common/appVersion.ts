// The app's own version, as package.json gives it: what backup files and snapshots record as the
// app that wrote them. (The database's version row is another thing: it names the schema.)
import { version } from '../../package.json'

export const PACKAGE_VERSION: string = version
