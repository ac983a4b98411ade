import { arSA, enUS, esES, frFR, itIT, type Localization } from '@mui/material/locale'
import { AppLocalizationsGen, languageCodeOf } from './generated/app_localizations_gen'

/**
 * The UI toolkit's own texts (its labels of pagination, alerts, ratings…) for the app's language,
 * as the root view hands them to the theme. Only the languages the app's delegate declares get
 * theirs; Darija reads the Arabic pack, like the rest of the toolkit.
 */
export function toolkitLocalization(locale: string): Localization {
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
