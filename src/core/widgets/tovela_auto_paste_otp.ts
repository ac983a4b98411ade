import { TovelaL10n } from '../l10n/app_localizations'
import { runInAction } from 'mobx'
import { makeScreenObservable, ScreenLifecycle } from '../screen_state'
import { showSnack } from '../navigation'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/clock'

// The field's text holder lives on its own, so a screen's state can own one without the watcher's code.
import type { OtpTextController } from './text_field_controller'
export { TextFieldController, type OtpTextController } from './text_field_controller'

// "Letter, digit or underscore" in any script, so that a code glued to Arabic text does not
// count as standing alone. Digits of the code itself are ASCII only.
const kWordChar = '[\\p{L}\\p{N}_]'
const kStandaloneSix = new RegExp(`(?<!${kWordChar})(\\d{6})(?!${kWordChar})`, 'u')
const kStandaloneThreeThree = new RegExp(`(?<!${kWordChar})(\\d{3})[\\s\\-](\\d{3})(?!${kWordChar})`, 'u')
const kWholeThreeThree = /^(\d{3})[\s-]?(\d{3})$/u
const kWholeSix = /^(\d{6})$/u
const kKeyword = /(code|otp|2fa|auth|verif|pin|tovela|رمز|تحقق|كود|مصادقة)/iu

/**
 * The code inside a text copied from a message, or null. A bare "123456" or "123 456" is a
 * code; inside a sentence only when the sentence names a code (one of the keywords), so that a
 * phone number or an amount copied for another reason is never taken for one.
 */
export function extractOtpCode(text: string | null | undefined): string | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  const whole = kWholeThreeThree.exec(t)
  if (whole) return `${whole[1]}${whole[2]}`
  const six = kWholeSix.exec(t)
  if (six) return six[1] ?? null
  if (!kKeyword.test(t)) return null
  const alone = kStandaloneSix.exec(t)
  if (alone) return alone[1] ?? null
  const grouped = kStandaloneThreeThree.exec(t)
  if (grouped) return `${grouped[1]}${grouped[2]}`
  return null
}

export function noCodeFoundMessage(locale: string, length: number): string {
  // The field's texts are the same in both countries, and English for a code outside the six.
  return new TovelaL10n(locale).pickAsWritten(
    `لم يتم العثور على رمز تحقق مكون من ${length} أرقام في الحافظة.`,
    `No ${length}-digit code found in clipboard.`,
    `Aucun code à ${length} chiffres dans le presse-papiers.`,
  )
}

export interface AutoPasteOtpOptions {
  controller: OtpTextController
  length: number
  locale: string
  /** Told of every user edit and of every paste, with the new text. */
  onChanged?: (text: string) => void
}

export interface ClipboardCheck {
  /** Look even when the clipboard has not changed since the last look. */
  bypass?: boolean
  /** The paste button: replaces typed digits and reports when no code was found. */
  manual?: boolean
}

const kPollMs = 1100
const kPastedNoticeMs = 3000
const kSnackMs = 2000

/**
 * The clipboard side of the one-time-code field: it looks at the clipboard while the field is
 * not filled and pastes a code it recognises, never over digits the user typed and never the
 * same message twice. It submits nothing; the owner reads the code from its controller.
 */
export class AutoPasteOtpWatcher extends ScreenLifecycle {
  /** True for a few seconds after a paste; the field shows its confirmation line meanwhile. */
  justPasted = false
  private _options: AutoPasteOtpOptions
  private _lastApplied = ''
  private _lastSeen = ''
  private _poll: TimerHandle | undefined
  private _firstLook: TimerHandle | undefined
  private _pastedTimer: TimerHandle | undefined
  private _unlisten: (() => void) | undefined

  constructor(options: AutoPasteOtpOptions) {
    super()
    this._options = options
    makeScreenObservable<AutoPasteOtpWatcher, '_options' | '_lastApplied' | '_lastSeen' | '_poll' | '_firstLook' | '_pastedTimer' | '_unlisten'>(
      this,
      { _options: false, mounted: false, _lastApplied: false, _lastSeen: false, _poll: false, _firstLook: false, _pastedTimer: false, _unlisten: false },
      { autoBind: true },
    )
  }

  /** The view hands over its latest props (a new callback or controller) on every render. */
  setOptions(options: AutoPasteOtpOptions): void {
    this._options = options
  }

  get isShown(): boolean {
    return this.mounted
  }

  private get _text(): string {
    return this._options.controller.text
  }

  /** The field is on screen: look at once (after the first frame), then on a timer and on each return to the app. */
  protected override onStart(): void {
    const clock = platform.clock
    this._unlisten = platform.lifecycle.listen((s) => {
      if (s === 'resumed') void this.check({ bypass: true })
    })
    this._firstLook = clock.setTimeout(() => {
      this._firstLook = undefined
      void this.check({ bypass: true })
    }, 0)
    this._poll = clock.setInterval(() => {
      if (this.mounted && this._text.trim().length < this._options.length) void this.check()
    }, kPollMs)
  }

  protected override onDispose(): void {
    const clock = platform.clock
    this._unlisten?.()
    this._unlisten = undefined
    clock.clearTimeout(this._firstLook)
    this._firstLook = undefined
    clock.clearInterval(this._poll)
    this._poll = undefined
    clock.clearTimeout(this._pastedTimer)
    this._pastedTimer = undefined
  }

  onFocus(): void {
    if (this._text.trim().length < this._options.length) void this.check()
  }

  /** A user edit: only digits, at most `length` of them; returns the text kept. */
  onUserEdit(raw: string): string {
    const text = raw.replace(/[^0-9]/g, '').slice(0, this._options.length)
    this._options.controller.setText(text)
    if (this.justPasted && text.length < this._options.length) this.justPasted = false
    this._options.onChanged?.(text)
    return text
  }

  pasteButton(): Promise<void> {
    return this.check({ bypass: true, manual: true })
  }

  /** One look at the clipboard. Everything after the read runs in one go, so overlapping looks see each other's updates. */
  async check({ bypass = false, manual = false }: ClipboardCheck = {}): Promise<void> {
    let text: string
    try {
      text = (await platform.clipboard.readText({ userInitiated: manual })) ?? ''
    } catch {
      // An unreadable clipboard holds no code for us; the user can still type it.
      return
    }
    try {
      runInAction(() => this._apply(text, bypass, manual))
    } catch {
      // A failed paste leaves the field as the user left it.
    }
  }

  private _apply(text: string, bypass: boolean, manual: boolean): void {
    if (text === '') return
    if (!bypass && !manual && text === this._lastSeen) return
    this._lastSeen = text
    const { controller, length, locale, onChanged } = this._options
    const code = extractOtpCode(text)
    if (code !== null && code.length === length) {
      if (!manual) {
        if (controller.text.trim() !== '') return
        if (text === this._lastApplied) return
      }
      this._lastApplied = text
      controller.setText(code)
      onChanged?.(code)
      platform.haptics.lightImpact()
      if (this.mounted) {
        this.justPasted = true
        platform.clock.clearTimeout(this._pastedTimer)
        this._pastedTimer = platform.clock.setTimeout(() => {
          this._pastedTimer = undefined
          if (this.mounted) runInAction(() => (this.justPasted = false))
        }, kPastedNoticeMs)
      }
      return
    }
    if (manual && this.mounted) showSnack(noCodeFoundMessage(locale, length), { durationMs: kSnackMs })
  }
}
