import { TovelaL10n } from '../../core/l10n/app_localizations'

/** The store's texts: English, Arabic (also Darija) or French; every other language reads English. */
export function storeText(locale: string): (en: string, ar: string, fr: string) => string {
  const l10n = new TovelaL10n(locale)
  return (en, ar, fr) => l10n.pickAsWritten(ar, en, fr)
}

/** Shown where an order's pickup code has not come from the backend yet. */
export function codePendingText(locale: string): string {
  return storeText(locale)('Code pending', 'الرمز قيد الانتظار', 'Code en attente')
}
