/*
 * Drives a PIN dialog as a small state machine over the step, the typed digits and the error text.
 * Field changes enter through onPinChanged, which starts a short timer at the fourth digit; the
 * timer and the main button both end in submit(), which acts according to the step. A completed or
 * rejected step empties the field and asks for the focus again, while a successful save calls the
 * close callback with true. Two private flags keep these paths apart: one stops a second timer,
 * the other stops a second check or save. The title, help and labels are derived from the step.
 */
import { runInAction } from 'mobx'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'
import { makeScreenObservable, ScreenState } from '../../core/screen_state'

/** 0 verify the current PIN, 1 create, 2 confirm. */
export type PinSetupStep = 0 | 1 | 2

/**
 * Time between the fourth digit and the automatic submit. A deleted digit or a tap on the button
 * can still come first, so the timer checks the field again when it fires.
 */
const kAutoSubmitMs = 90

/**
 * The PIN setup dialog's steps: verify the current PIN (when asked and one exists), create,
 * confirm. Four digits advance by themselves; the PIN is hashed and stored by the lock service.
 */
export class PinSetupState extends ScreenState {
  /**
   * Moves 0, 1, 2. A mismatch or a failed save goes back to 1, not 0, so the current PIN is not
   * asked for twice in one dialog.
   */
  step: PinSetupStep
  /**
   * Fixed at construction, so the step count in the badge stays the same even once a new PIN is
   * stored.
   */
  readonly requiresVerifyStep: boolean
  pin = ''
  error: string | undefined = undefined
  /**
   * The entry from step 1, kept in memory to compare with step 2 and emptied when the dialog falls
   * back to step 1.
   */
  private _firstPin = ''
  /**
   * True from the fourth digit until the step ends or the entry is refused; while true, further
   * changes of the field start no new timer.
   */
  private _autoSubmitPending = false
  private _autoSubmitTimer: TimerHandle | undefined = undefined
  // A check or a save is running: the button and the delayed submit must not start another,
  // so the PIN is saved once and the dialog closes once.
  private _working = false

  constructor(
    readonly locale: string,
    verifyExisting: boolean,
    private readonly _close: (saved: boolean) => void,
    /** Gives the field the focus again after the next frame, so the keyboard stays up. */
    private readonly _refocus: () => void = () => undefined,
  ) {
    super()
    // Asking for verification without a stored PIN would leave the user at a step nobody could
    // pass, so the dialog then starts at create.
    this.requiresVerifyStep = verifyExisting && LocalAuthService.instance.hasPinConfigured
    this.step = this.requiresVerifyStep ? 0 : 1
    // TypeScript leaves private members out of keyof, so their names are passed as the second type
    // argument. The private fields marked false are not read by any getter here, so the view loses
    // nothing by their not being observed.
    makeScreenObservable<PinSetupState, '_firstPin' | '_autoSubmitPending' | '_autoSubmitTimer' | '_working' | '_close' | '_refocus'>(
      this,
      { _firstPin: false, _autoSubmitPending: false, _autoSubmitTimer: false, _working: false, _close: false, _refocus: false, locale: false, requiresVerifyStep: false },
      { autoBind: true },
    )
  }

  /**
   * Without this the timer would outlive the dialog and fire on a closed one.
   */
  protected override onDispose(): void {
    platform.clock.clearTimeout(this._autoSubmitTimer)
    this._autoSubmitTimer = undefined
    this._autoSubmitPending = false
  }

  get stepCount(): number {
    return this.requiresVerifyStep ? 3 : 2
  }

  /** The number in the "n / m" badge. */
  get shownNumber(): number {
    // With the verify step, steps 0, 1, 2 show as 1, 2, 3; without it the dialog starts at step 1,
    // which already reads as 1 of 2.
    return this.requiresVerifyStep ? this.step + 1 : this.step
  }

  get badge(): string {
    return `${this.shownNumber} / ${this.stepCount}`
  }

  get title(): string {
    const t = this.t
    switch (this.step) {
      case 0:
        return t.pick('تأكيد رمز PIN الحالي', 'Verify Current PIN', 'Vérifier le PIN actuel', { es: 'Verificar PIN actual', it: 'Verifica PIN attuale' })
      case 1:
        return t.pick('إنشاء رمز PIN من 4 أرقام', 'Create 4-Digit PIN', 'Créer un PIN à 4 chiffres', { es: 'Crear PIN de 4 dígitos', it: 'Crea PIN a 4 cifre' })
      default:
        return t.pick('تأكيد رمز PIN', 'Confirm Your PIN', 'Confirmez votre PIN', { es: 'Confirma tu PIN', it: 'Conferma il PIN' })
    }
  }

  get help(): string {
    // Spanish and Italian read the English help lines.
    const t = this.t
    const en = (text: string) => ({ es: text, it: text })
    switch (this.step) {
      case 0:
        return t.pick('أدخل رمز PIN الحالي المكون من 4 أرقام', 'Enter current 4-digit PIN', 'Entrez le PIN actuel à 4 chiffres', en('Enter current 4-digit PIN'))
      case 1:
        return t.pick('ينتقل تلقائياً بعد 4 أرقام', 'Advances automatically after 4 digits', 'Passe automatiquement après 4 chiffres', en('Advances automatically after 4 digits'))
      default:
        return t.pick('يُحفظ تلقائياً بعد التأكيد', 'Saves automatically once confirmed', 'Enregistré automatiquement après confirmation', en('Saves automatically once confirmed'))
    }
  }

  get primaryLabel(): string {
    return this.step === 2
      ? this.t.pick('حفظ الرمز', 'Save PIN', 'Enregistrer le PIN', { es: 'Guardar PIN', it: 'Salva PIN' })
      : this.t.pick('التالي', 'Next', 'Suivant', { es: 'Siguiente', it: 'Avanti' })
  }

  get cancelLabel(): string {
    return this.t.pick('إلغاء', 'Cancel', 'Annuler', { es: 'Cancelar', it: 'Annulla' })
  }

  /** Each change of the field: digits only, at most four; the fourth schedules one submit. */
  onPinChanged(raw: string): void {
    // Strips before cutting, so separators don't use up places: '12 345' becomes '12345' and then
    // '1234', where cutting first would leave '123'.
    const text = raw.replace(/[^0-9]/g, '').slice(0, 4)
    this.pin = text
    // An empty field keeps the error, since a rejected step empties the field itself and the
    // message must outlast that.
    if (this.error !== undefined && text.length >= 1 && text.length <= 3) this.error = undefined
    if (text.length === 4 && !this._autoSubmitPending) {
      this._autoSubmitPending = true
      this._autoSubmitTimer = platform.clock.setTimeout(() => {
        this._autoSubmitTimer = undefined
        // A digit may have been deleted during the delay; the flag is then released so that the
        // next fourth digit starts a new timer. Otherwise submit() releases it when the step ends.
        if (this.mounted && this.pin.trim().length === 4) void this.submit()
        else this._autoSubmitPending = false
      }, kAutoSubmitMs)
    }
  }

  cancel(): void {
    // Closing with false during a save could be followed by true once the save succeeds.
    if (this._working) return
    this._close(false)
  }

  async submit(): Promise<void> {
    if (this._working) return
    const pin = this.pin.trim()
    if (!/^[0-9]{4}$/.test(pin)) {
      // Releases the flag here because a refused entry does not pass through _afterStep.
      this._autoSubmitPending = false
      this.error = this.t.pick('أدخل 4 أرقام بالضبط', 'Enter exactly 4 digits', 'Entrez exactement 4 chiffres', { es: 'Introduce exactamente 4 dígitos', it: 'Inserisci esattamente 4 cifre' })
      return
    }
    const haptics = platform.haptics
    if (this.step === 0) {
      this._working = true
      // A check that fails with an error counts as a wrong PIN: the user stays on step 0 and may
      // try again.
      const ok = await LocalAuthService.instance.verifyPin(pin).catch(() => false)
      this._working = false
      if (!this.mounted) return
      // Code after an await runs outside the MobX action that began the call; grouping the changes
      // lets observers see step, error and pin change together.
      runInAction(() => {
        if (ok) {
          haptics.selectionClick()
          this.step = 1
          this.error = undefined
        } else {
          haptics.heavyImpact()
          this.error = this.t.pick('رمز PIN الحالي غير صحيح', 'Current PIN is incorrect', 'Le PIN actuel est incorrect', { es: 'El PIN actual es incorrecto', it: 'Il PIN attuale non è corretto' })
        }
        this.pin = ''
        this._afterStep()
      })
      return
    }
    if (this.step === 1) {
      haptics.selectionClick()
      this._firstPin = pin
      this.step = 2
      this.error = undefined
      this.pin = ''
      this._afterStep()
      return
    }
    if (pin !== this._firstPin) {
      haptics.heavyImpact()
      this._backToCreate(this.t.pick('رمزا PIN غير متطابقين. حاول مرة أخرى.', 'PINs did not match. Try again.', 'Les PIN ne correspondent pas. Réessayez.', {
        es: 'Los PIN no coinciden. Inténtalo de nuevo.',
        it: 'I PIN non corrispondono. Riprova.',
      }))
      return
    }
    // Set back only when the save fails. After a success it stays true, so a late timer, tap or
    // cancel cannot close the dialog a second time.
    this._working = true
    try {
      await LocalAuthService.instance.setPin(pin)
    } catch {
      // Nothing was stored: saying "saved" would lock the user out at the next start.
      this._working = false
      if (!this.mounted) return
      runInAction(() => {
        haptics.heavyImpact()
        this._backToCreate(this.t.pick('تعذر حفظ رمز PIN. حاول مرة أخرى.', 'The PIN could not be saved. Try again.', "Le PIN n'a pas pu être enregistré. Réessayez.", {
          es: 'No se pudo guardar el PIN. Inténtalo de nuevo.',
          it: 'Impossibile salvare il PIN. Riprova.',
        }))
      })
      return
    }
    haptics.mediumImpact()
    // If the dialog went away during the save, the PIN is stored all the same but nobody is told.
    if (this.mounted) this._close(true)
  }

  /**
   * Drops both entries, so the user chooses a PIN afresh instead of confirming the earlier one.
   * Changes observed state, so after an await it must be called inside runInAction.
   */
  private _backToCreate(error: string): void {
    this.step = 1
    this._firstPin = ''
    this.pin = ''
    this.error = error
    this._afterStep()
  }

  private _afterStep(): void {
    this._autoSubmitPending = false
    this._refocus()
  }
}
