import { makeAutoObservable } from 'mobx'
import type { AuthScreenHost } from './auth_host'

/**
 * The registration form's own values (work mode, professions, plan, place, identity fields)
 * and its handlers. It lives inside the sign-in screen's state and shares the host's fields.
 */
export class RegistrationFormState {
  region = 'Casablanca-Settat'
  city = 'Casablanca'
  district = 'Maârif'

  constructor(readonly host: AuthScreenHost) {
    makeAutoObservable<RegistrationFormState, 'host'>(this, { host: false }, { autoBind: true })
  }

  /** The country switch of the sign-in screen: a city that does not belong to the country is replaced. */
  applyCountry(_country: 'MA' | 'TN'): void {}

  /** The position detection of the form; `silent` shows no message. */
  async requestAndDetectGpsLocation(_opts: { silent: boolean }): Promise<void> {}

  dispose(): void {}
}
