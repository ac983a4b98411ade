import type { Localization } from '@mui/material/locale'
import { arSA, enUS, esES, frFR, itIT } from '@mui/material/locale'
import { AppLocalizationsGen, languageCodeOf } from './generated/app_localizations_gen'

// The toolkit's own text packs of the app's languages, in one chunk that loads on demand.

/** The pack of a locale: only the languages the app's delegate declares; Darija reads the Arabic one. */
export function packOf(locale: string): Localization {
  if (!AppLocalizationsGen.delegate.isSupported(locale)) return enUS
  switch (languageCodeOf(locale)) {
    case 'ar':
    case 'ary':
      return arSA
    case 'fr':
      return frFR
    case 'es':
      return esES
    case 'it':
      return itIT
    default:
      return enUS
  }
}
