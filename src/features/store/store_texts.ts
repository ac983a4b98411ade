import { TovelaL10n } from '../../core/l10n/app_localizations'

/** Shown where an order's pickup code has not come from the backend yet. */
export function codePendingText(locale: string): string {
  return new TovelaL10n(locale).pickAsWritten('الرمز قيد الانتظار', 'Code pending', 'Code en attente')
}
