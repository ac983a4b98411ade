/**
 * The app's localisation delegate: it declares the six languages and yields one object per
 * language. The objects carry no texts (every screen writes its own through `TovelaL10n`), and
 * nothing reads them; the root view asks the delegate which languages are supported.
 */

/** The app's languages, in this order. */
export const kSupportedLanguageCodes = ['ar', 'ary', 'en', 'es', 'fr', 'it'] as const

export type SupportedLanguageCode = (typeof kSupportedLanguageCodes)[number]

/** A locale as a tag ("fr-MA", "fr_MA", "ar") or by its parts. */
export type LocaleInput = string | { readonly languageCode: string; readonly countryCode?: string; readonly scriptCode?: string }

const kSupported: ReadonlySet<string> = new Set(kSupportedLanguageCodes)

/**
 * The language of a locale: its primary subtag, lower case, with deprecated codes replaced by
 * their current ones ("iw" reads "he", "in" reads "id"), so the country and script never count.
 */
export function languageCodeOf(locale: LocaleInput): string {
  const primary = (typeof locale === 'string' ? locale : locale.languageCode).trim().split(/[-_]/)[0] ?? ''
  try {
    return new Intl.Locale(primary).language.toLowerCase()
  } catch {
    // Not a well-formed language subtag: compare it as written, it matches no supported code anyway.
    return primary.toLowerCase()
  }
}

function localeText(locale: LocaleInput): string {
  if (typeof locale === 'string') return locale
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined && p !== '').join('_')
}

class _AppLocalizationsGenDelegate {
  isSupported(locale: LocaleInput): boolean {
    return kSupported.has(languageCodeOf(locale))
  }

  /** Settles at once: the objects hold nothing to load. An unsupported locale rejects. */
  async load(locale: LocaleInput): Promise<AppLocalizationsGen> {
    return lookupAppLocalizationsGen(locale)
  }

  shouldReload(_old: _AppLocalizationsGenDelegate): boolean {
    return false
  }
}

export type AppLocalizationsGenDelegate = _AppLocalizationsGenDelegate

export abstract class AppLocalizationsGen {
  static readonly delegate: AppLocalizationsGenDelegate = new _AppLocalizationsGenDelegate()
  static readonly supportedLanguageCodes: readonly SupportedLanguageCode[] = kSupportedLanguageCodes
}

export class AppLocalizationsGenAr extends AppLocalizationsGen {}
export class AppLocalizationsGenAry extends AppLocalizationsGen {}
export class AppLocalizationsGenEn extends AppLocalizationsGen {}
export class AppLocalizationsGenEs extends AppLocalizationsGen {}
export class AppLocalizationsGenFr extends AppLocalizationsGen {}
export class AppLocalizationsGenIt extends AppLocalizationsGen {}

/** The object of a supported locale; any other locale is a programming error and throws. */
export function lookupAppLocalizationsGen(locale: LocaleInput): AppLocalizationsGen {
  switch (languageCodeOf(locale)) {
    case 'ar':
      return new AppLocalizationsGenAr()
    case 'ary':
      return new AppLocalizationsGenAry()
    case 'en':
      return new AppLocalizationsGenEn()
    case 'es':
      return new AppLocalizationsGenEs()
    case 'fr':
      return new AppLocalizationsGenFr()
    case 'it':
      return new AppLocalizationsGenIt()
  }
  throw new Error(
    `AppLocalizationsGen.delegate failed to load unsupported locale "${localeText(locale)}". ` +
      'This is likely an issue with the localisation generation tool that produced this delegate.',
  )
}
