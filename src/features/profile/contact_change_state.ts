/*
 * Runs the change of a phone number or e-mail address against the server and holds what its sheet
 * shows. requestOtp() checks the typed value, asks for a code and moves from step 0 to 1;
 * verifyOtp() sends the code with the same value, tells the host and moves to step 2. Both share
 * the busy flag, so neither starts while the other is waiting. A failure leaves the step as it is
 * and fills `error`, which the next valid attempt clears.
 */
import { runInAction } from 'mobx'
import { TovelaApiClient } from '../../core/network/api_client'
import { asText } from '../../core/network/json'
import { isRealUserId } from '../../core/services/session_services'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'
import { TextFieldController } from '../../core/widgets/tovela_auto_paste_otp'
import { contactProblem, profilePaths, type ContactKind, type ContactProblem } from './role_profile_model'

/** What the sheet needs of the profile page. */
export interface ContactChangeHost {
  readonly userId: string
  readonly effectiveId: string
  readonly locale: string
  /** The verified value shown on the page now. */
  currentValue(kind: ContactKind): string
  contactChanged(kind: ContactKind, value: string): void
}

/** One opening of the contact-change sheet: new value, code, done. Answers after it closed are dropped. */
export class ContactChangeState extends ScreenState {
  /**
   * 0 is the new value, 1 the code, 2 done. It goes forward only on a successful answer and back
   * only through tapStep().
   */
  step = 0
  busy = false
  error: string | null = null
  /**
   * The target as the server names it, or the value sent when the answer has none; null before the
   * first code.
   */
  sentTo: string | null = null
  newValue = ''
  readonly code = new TextFieldController()

  constructor(
    readonly kind: ContactKind,
    private readonly _host: ContactChangeHost,
  ) {
    super()
    // The code controller is left unobserved here: the reference never changes.
    makeScreenObservable<ContactChangeState, '_host'>(this, { kind: false, _host: false, code: false }, { autoBind: true })
  }

  get isEmail(): boolean {
    return this.kind === 'EMAIL'
  }

  get locale(): string {
    return this._host.locale
  }

  get currentValue(): string {
    return this._host.currentValue(this.kind).trim()
  }


  setNewValue(value: string): void {
    this.newValue = value
  }

  /** Back to a done step only; the error goes with it. The last step takes no taps. */
  tapStep(index: number): void {
    // From step 1 only index 0 passes; a tap on the current or a later step does nothing, so no
    // step can be skipped.
    if (this.step === 2 || index >= this.step || index < 0) return
    this.step = index
    this.error = null
  }

  /**
   * Covers every ContactProblem, so there is no default: a new problem kind would make the
   * compiler ask for its text here.
   */
  problemText(problem: ContactProblem): string {
    const t = this.t
    switch (problem) {
      case 'empty':
        return t.pick('يرجى إدخال القيمة الجديدة.', 'Please enter a value.', 'Veuillez saisir une valeur.')
      case 'same':
        return t.pick('يجب أن تختلف القيمة الجديدة عن الحالية.', 'New value must be different from the current one.', 'La nouvelle valeur doit être différente de l’actuelle.')
      case 'badEmail':
        return t.pick('أدخل بريدًا إلكترونيًا صحيحًا.', 'Enter a valid email address.', 'Saisissez un email valide.')
      case 'badPhone':
        return t.pick('أدخل رقم هاتف مغربي صحيح (+212...).', 'Enter a valid Moroccan phone number (+212...).', 'Saisissez un numéro marocain valide (+212...).')
    }
  }

  /** Send (step 0) and Resend (step 1); one request at a time. */
  async requestOtp(): Promise<void> {
    if (this.busy) return
    const value = this.newValue.trim()
    // Checked before `busy` is set, so a refused value needs no clean-up.
    const problem = contactProblem(this.kind, value, this.currentValue)
    if (problem !== null) {
      this.error = this.problemText(problem)
      return
    }
    const fallback = this.t.pick('تعذر إرسال رمز التحقق.', 'Unable to send verification code.', 'Impossible d’envoyer le code.')
    // Without a real user id no request is made, and the sheet shows the same text as for a failed
    // send.
    if (!isRealUserId(this._host.userId)) {
      this.error = fallback
      return
    }
    this.busy = true
    this.error = null
    try {
      const answer = await TovelaApiClient.instance.postJson(
        profilePaths.requestOtp,
        { userId: this._host.effectiveId, type: this.kind, newValue: value, locale: this._host.locale },
        { locale: this._host.locale },
      )
      if (!this.mounted) return
      runInAction(() => {
        this.busy = false
        this.sentTo = asText(answer.target) ?? value
        this.step = 1
        // A resend also empties the field, so that digits of the previous code are not sent with
        // the new one.
        this.code.clear()
      })
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this.busy = false
        this.error = TovelaApiClient.extractErrorMessage(e, fallback)
      })
    }
  }

  async verifyOtp(): Promise<void> {
    if (this.busy) return
    const code = this.code.text.trim()
    if (code.length < 4) {
      this.error = this.t.pick('أدخل رمز التحقق المكون من 6 أرقام.', 'Enter the 6-digit verification code.', 'Entrez le code à 6 chiffres.')
      return
    }
    const value = this.newValue.trim()
    this.busy = true
    this.error = null
    try {
      await TovelaApiClient.instance.postJson(
        profilePaths.verify,
        { userId: this._host.effectiveId, type: this.kind, newValue: value, code },
        { locale: this._host.locale },
      )
      // The page learns the new value even when the sheet was dismissed meanwhile.
      this._host.contactChanged(this.kind, value)
      // Comes after the host was told; from here on only the sheet's own fields are at stake.
      if (!this.mounted) return
      runInAction(() => {
        this.busy = false
        this.step = 2
      })
    } catch (e) {
      if (!this.mounted) return
      runInAction(() => {
        this.busy = false
        // The server's own message is preferred; this text is the fallback.
        this.error = TovelaApiClient.extractErrorMessage(e, this.t.pick('رمز التحقق غير صحيح أو منتهي الصلاحية.', 'Invalid or expired verification code.', 'Code invalide ou expiré.'))
      })
    }
  }
}
