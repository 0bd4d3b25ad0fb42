// Support contacts shown on the me screen. These are the project's own placeholders: an
// all-zero group number and an address of the reserved example.com domain. Put the real
// contacts here before publishing the app (and in public/static/privacy.html).

export interface SupportContacts {
  /** number of the users' chat group ("Q群") */
  chatGroup: string
  email: string
}

export const SUPPORT: Readonly<SupportContacts> = Object.freeze({
  chatGroup: '000000000',
  email: 'tallimo@example.com',
})
