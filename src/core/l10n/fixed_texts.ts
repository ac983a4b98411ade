import { TovelaL10n } from './app_localizations'

/**
 * Texts written in fewer languages than the picker knows, chosen by a fixed rule and never
 * adapted for Tunisia.
 */

/** Texts that exist only in English and Arabic: Arabic for Arabic and Darija, English for the rest. */
export function enAr(locale: string, en: string, ar: string): string {
  return new TovelaL10n(locale).pickAsWritten(ar, en, en)
}

/** Texts in French, English and Arabic that bypass the picker: French, Arabic, else English. */
export function frEnAr(locale: string, fr: string, en: string, ar: string): string {
  return new TovelaL10n(locale).pickAsWritten(ar, en, fr)
}
