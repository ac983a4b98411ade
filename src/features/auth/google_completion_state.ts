import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { makeAutoObservable, runInAction } from 'mobx'
import type { TovelaProfession } from '../../core/data/professions_catalog'
import { TovelaApiClient } from '../../core/network/api_client'
import {
  applyPlan,
  applyPrimaryProfession,
  applyWorkMode,
  correctedPrimary,
  type CraftsmanChoices,
} from './craftsman_work_mode'
import { buildGoogleCompletionBody, googleRole, type CompletionSheetArgs } from './google_sign_in_flow'
import type { RegistrationFormState, RegistrationHost } from './registration_state'

/**
 * The values of the "Complete Google Registration" sheet: copied from the form when the sheet
 * opens, never written back, and gone with the sheet.
 */
export class GoogleCompletionState implements CraftsmanChoices {
  readonly email: string
  readonly fullName: string
  readonly idToken: string
  role: 'CLIENT' | 'CRAFTSMAN'
  workMode: string
  plan: string
  primaryProfession: string
  secondaryProfessions: string[]
  /** The sheet's own box: the form's box is not consulted. */
  termsAccepted = false
  creating = false
  error: string | undefined = undefined
  /** Set once the sheet has gone, so a late answer does not try to close it again. */
  closed = false

  private readonly _host: RegistrationHost
  private readonly _form: RegistrationFormState

  constructor({ host, form, email, fullName, idToken }: CompletionSheetArgs) {
    this._host = host
    this._form = form
    this.email = email
    this.fullName = fullName
    this.idToken = idToken
    this.role = googleRole(host.selectedRole)
    this.workMode = form.workMode
    this.plan = form.plan
    this.primaryProfession = form.primaryProfession
    this.secondaryProfessions = [...form.secondaryProfessions]
    makeAutoObservable<GoogleCompletionState, '_host' | '_form'>(this, { _host: false, _form: false }, { autoBind: true })
  }

  get locale(): string {
    return this._host.locale
  }

  get country(): string {
    return this._host.country
  }

  get _t(): TovelaL10n {
    return this._host._t
  }

  offeredProfessions(): TovelaProfession[] {
    return this._form.offeredProfessions(this.workMode)
  }

  chooseRole(role: 'CLIENT' | 'CRAFTSMAN'): void {
    this.role = role
  }

  chooseWorkMode(mode: 'ON_SITE' | 'REMOTE'): void {
    applyWorkMode(this, mode)
  }

  choosePlan(plan: string): void {
    applyPlan(this, plan)
  }

  choosePrimaryProfession(code: string): void {
    applyPrimaryProfession(this, code)
  }

  ensurePrimaryOffered(): void {
    const corrected = correctedPrimary(this.primaryProfession, this.offeredProfessions())
    if (corrected !== this.primaryProfession) this.primaryProfession = corrected
  }

  setTermsAccepted(value: boolean | null | undefined): void {
    this.termsAccepted = value === true
    this.error = undefined
  }

  markClosed(): void {
    this.closed = true
  }

  /** Sends the registration; `close` takes the sheet away once the backend accepted it. */
  async submit(close: () => void): Promise<void> {
    if (!this.termsAccepted) {
      this.error = this._t.pickAsWritten('يرجى الموافقة على الشروط أولاً.', 'Please accept Terms & Privacy Policy first.', 'Veuillez accepter les Conditions et la Confidentialité.')
      return
    }
    // One account per tap: a second press while the first is on its way does nothing.
    if (this.creating) return
    this.creating = true
    this.error = undefined
    try {
      const coords = await this._form._coords()
      const role = this.role
      const body = buildGoogleCompletionBody({
        idToken: this.idToken,
        email: this.email,
        fullName: this.fullName,
        role,
        craftsman: this,
        country: this._host.country,
        city: this._form.city,
        coords,
        locale: this._host.locale,
      })
      const answer = await TovelaApiClient.instance.postJson('/api/auth/firebase-google', body, { locale: this._host.locale })
      if (!this.closed) {
        this.markClosed()
        close()
      }
      await this._host._completeAuthenticatedLogin(answer, role)
    } catch (e) {
      runInAction(() => {
        this.creating = false
        this.error = TovelaApiClient.extractErrorMessage(e, undefined, { signIn: true })
      })
    }
  }
}
