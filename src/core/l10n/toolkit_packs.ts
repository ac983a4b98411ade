import type { Localization } from '@mui/material/locale'
import { AppLocalizationsGen, languageCodeOf } from './generated/app_localizations_gen'

// The toolkit's own text packs of the app's languages, each in a chunk of its own that loads on
// demand: a pack sets up its number format when it loads, which costs the main thread, so only
// the language in use pays for its own. English is the toolkit's built-in default and loads none.

export type PackLanguage = 'ar' | 'fr' | 'es' | 'it'

/** The pack a locale reads: only the languages the app's delegate declares; Darija reads the Arabic one; none for English. */
export function packLanguageOf(locale: string): PackLanguage | undefined {
  if (!AppLocalizationsGen.delegate.isSupported(locale)) return undefined
  switch (languageCodeOf(locale)) {
    case 'ar':
    case 'ary':
      return 'ar'
    case 'fr':
      return 'fr'
    case 'es':
      return 'es'
    case 'it':
      return 'it'
    default:
      return undefined
  }
}

const kPackCode: Record<PackLanguage, () => Promise<Localization>> = {
  ar: () => import('./toolkit_pack_ar').then((m) => m.pack),
  fr: () => import('./toolkit_pack_fr').then((m) => m.pack),
  es: () => import('./toolkit_pack_es').then((m) => m.pack),
  it: () => import('./toolkit_pack_it').then((m) => m.pack),
}

/** Fetches the pack of one language. */
export function loadPack(language: PackLanguage): Promise<Localization> {
  return kPackCode[language]()
}
