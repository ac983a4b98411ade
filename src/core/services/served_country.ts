import { observable } from 'mobx'

/**
 * The country the public configuration names: "MA" until one names another. The payment
 * configuration owns it; it lives apart so the text picker can read it without the
 * configuration's code.
 */
export const servedCountry = observable.box('MA')
