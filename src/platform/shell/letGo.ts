// Whether this tab gave the books to another window (see takeover.ts), readable before anything
// else of the app is loaded.
export const LET_GO_KEY = 'tallimo-let-go'

/** This tab gave the database to another window and has not asked for it back. */
export function hasLetGo(): boolean {
  try {
    return sessionStorage.getItem(LET_GO_KEY) === '1'
  } catch {
    return false
  }
}
