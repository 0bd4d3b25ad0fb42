// Support contacts shown on the me screen, set when the app is built (docs/settings.md). A contact
// that is not set is not shown: a made-up number or address would send people nowhere.

export interface SupportContacts {
  /** number of the users' chat group ("Q群") */
  chatGroup: string
  email: string
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function readSupport(env: Record<string, unknown>): SupportContacts {
  return { chatGroup: text(env.VITE_SUPPORT_CHAT_GROUP), email: text(env.VITE_SUPPORT_EMAIL) }
}

export const SUPPORT: Readonly<SupportContacts> = Object.freeze(readSupport(import.meta.env as Record<string, unknown>))

/** The app's version and the day it was built, from package.json at build time ("1.0.3 (2026-12-24)"). */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : 'dev'
