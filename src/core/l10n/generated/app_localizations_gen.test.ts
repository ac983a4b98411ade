/*
 * Checks that the delegate reduces a tag or a locale given by its parts to one language, accepts
 * the six supported ones, and yields the matching object. Direct lookup and `load` share the same
 * rule, and both name the locale they refuse.
 */
import { describe, expect, it } from 'vitest'
import { AppLocalizationsGen, AppLocalizationsGenAry, AppLocalizationsGenEs, AppLocalizationsGenFr, lookupAppLocalizationsGen } from './app_localizations_gen'

const delegate = AppLocalizationsGen.delegate

describe('AppLocalizationsGen.delegate', () => {
  // Region, script and case do not count, only the language. "!!" makes `Intl.Locale` throw; the
  // error is caught and the text compared as written, so the answer is false and not an exception.
  const support = [
    { name: 'French for Morocco, as a tag', locale: 'fr-MA', want: true },
    { name: 'Arabic for Tunisia, with an underscore', locale: 'ar_TN', want: true },
    { name: 'French for Morocco, by its parts', locale: { languageCode: 'fr', countryCode: 'MA' }, want: true },
    { name: 'Darija', locale: 'ary', want: true },
    { name: 'an upper-case language code', locale: 'IT', want: true },
    { name: 'German', locale: 'de', want: false },
    { name: 'the old code of Hebrew (it reads "he")', locale: 'iw', want: false },
    { name: 'an empty locale', locale: '', want: false },
    { name: 'a malformed locale', locale: '!!', want: false },
  ]
  it.each(support)('isSupported: $name', ({ locale, want }) => {
    expect(delegate.isSupported(locale)).toBe(want)
  })

  it('loads the object of a supported locale at once and never asks to reload', async () => {
    await expect(delegate.load('es-ES')).resolves.toBeInstanceOf(AppLocalizationsGenEs)
    await expect(delegate.load({ languageCode: 'fr', countryCode: 'MA' })).resolves.toBeInstanceOf(AppLocalizationsGenFr)
    expect(lookupAppLocalizationsGen('ary')).toBeInstanceOf(AppLocalizationsGenAry)
    expect(delegate.shouldReload(delegate)).toBe(false)
  })

  it('refuses an unsupported locale, naming it', async () => {
    expect(() => lookupAppLocalizationsGen('de')).toThrow('failed to load unsupported locale "de".')
    // Parts are joined with an underscore for the message, so German for Switzerland reads
    // "de_CH".
    expect(() => lookupAppLocalizationsGen({ languageCode: 'de', countryCode: 'CH' })).toThrow('"de_CH"')
    // `load` is async, so the error of the lookup arrives as a rejection.
    await expect(delegate.load('de')).rejects.toThrow('"de"')
  })
})
