import { observable } from 'mobx'

/**
 * Whether a running call is folded into the floating call bar. The call manager owns it; it
 * lives apart so the app frame can watch it without loading the call code before a call exists.
 */
export const callFoldedAway = observable.box(false)
