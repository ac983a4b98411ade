import type { Localization } from '@mui/material/locale'
import { AppLocalizationsGen, languageCodeOf } from './generated/app_localizations_gen'

// The toolkit's own text packs of the app's languages, each in a chunk of its own that loads on
// demand: a pack sets up its number format when it loads, which costs the main thread, so only
// the language in use pays for its own. English is the toolkit's built-in default and loads none.

const kNone: Localization = {}

/** The pack a locale reads: only the languages the app's delegate declares; Darija reads the Arabic one; none for English. */
export function packOf(locale: string): Promise<Localization> {
  if (!AppLocalizationsGen.delegate.isSupported(locale)) return Promise.resolve(kNone)
  switch (languageCodeOf(locale)) {
    case 'ar':
    case 'ary':
      return import('./toolkit_pack_ar').then((m) => m.pack)
    case 'fr':
      return import('./toolkit_pack_fr').then((m) => m.pack)
    case 'es':
      return import('./toolkit_pack_es').then((m) => m.pack)
    case 'it':
      return import('./toolkit_pack_it').then((m) => m.pack)
    default:
      return Promise.resolve(kNone)
  }
}
