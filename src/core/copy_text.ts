import { TovelaL10n } from './l10n/app_localizations'
import { showSnack, type SnackOptions } from './navigation/snack'
import { platform } from '../platform'

/** How a copy tells its outcome: the screen's own "copied" text, or the refusal text. */
export interface CopyTelling {
  /** The language of the refusal text. */
  locale: string
  /** The screen's own text, shown only once the clipboard holds the text. */
  copied: string
  /** Whether the screen is still shown; once it is gone nothing is told. */
  isShown?: () => boolean
  /** Where the outcome goes; the shared snack bar when absent. */
  tell?: (message: string, copied: boolean) => void
  /** How the shared snack bar shows the "copied" text (a success by default). */
  snack?: SnackOptions
}

/** "Could not copy", in the user's language. */
export function copyRefusedText(locale: string): string {
  return new TovelaL10n(locale).pickAsWritten('تعذر النسخ إلى الحافظة.', 'Could not copy to the clipboard.', 'Copie dans le presse-papiers impossible.', {
    ary: 'ما تقدرش تنسخ للحافظة.',
    es: 'No se pudo copiar al portapapeles.',
    it: 'Impossibile copiare negli appunti.',
  })
}

/**
 * The one way the app puts text on the clipboard. Resolves to whether the clipboard took it and
 * never rejects: browsers refuse writes without focus or permission, and an old WebView has no
 * clipboard at all. With `telling`, the screen's "copied" text shows only after a write that
 * succeeded and the refusal text otherwise; without it, the copy is a quiet convenience (a
 * greeting put aside before WhatsApp opens) and the caller decides what to say.
 */
export async function copyText(text: string, telling?: CopyTelling): Promise<boolean> {
  let copied: boolean
  try {
    await platform.clipboard.writeText(text)
    copied = true
  } catch {
    // The refusal is the outcome, told below; nothing else can be done about it.
    copied = false
  }
  if (telling && (telling.isShown?.() ?? true)) {
    const message = copied ? telling.copied : copyRefusedText(telling.locale)
    if (telling.tell) telling.tell(message, copied)
    else showSnack(message, copied ? { tone: 'success', ...telling.snack } : { tone: 'error' })
  }
  return copied
}
