// Home's figures (the month's sums and the latest entries) handed over by the request that read
// them along with a change or the start, so that home does not ask the worker again.
import { readHomeFigures, type HomeFigures, type HomeQuery } from '@/store/sqlite'

/** How many of the latest entries home lists. */
export const HOME_LIST_LIMIT = 10

let offered: HomeFigures | null = null
let expiry: ReturnType<typeof setTimeout> | null = null

/**
 * Offers figures read just now. They are good only for the refresh that the change's own event
 * starts (it comes in the same task), so they are dropped once the task is over.
 */
export function offerHomeFigures(f: HomeFigures | null): void {
  offered = f
  if (expiry) clearTimeout(expiry)
  expiry = f ? setTimeout(() => (offered = null), 0) : null
}

/** The figures offered for this month and list, else one request that reads them. */
export function homeFigures(q: HomeQuery): Promise<HomeFigures> {
  const f = offered
  offered = null
  if (f && f.month === q.month && f.limit === q.limit) return Promise.resolve(f)
  return readHomeFigures(q)
}
