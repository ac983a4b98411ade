import { describe, expect, it } from 'vitest'
import { lightToolkitTheme } from '../theme/toolkit_theme'
import { loadToolkitLocalization, toolkitLocalization } from './toolkit_locales'

/** What the theme built for a locale gives the toolkit's pagination as its "rows per page" label. */
function rowsPerPage(locale: string): unknown {
  const theme = lightToolkitTheme({ localization: toolkitLocalization(locale) })
  return theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage
}

describe('the toolkit texts of the app language', () => {
  it("are the built-in English until the language's own pack has loaded", async () => {
    expect(rowsPerPage('fr')).toBeUndefined()
    expect(await loadToolkitLocalization('fr')).toBe(toolkitLocalization('fr'))
    expect(rowsPerPage('fr')).toBe('Lignes par page :')
    // Each language's pack is fetched for that language alone.
    expect(rowsPerPage('es')).toBeUndefined()
  })

  it.each([
    { name: 'French', locale: 'fr', want: 'Lignes par page :' },
    { name: 'Arabic', locale: 'ar', want: 'عدد الصفوف في الصفحة:' },
    { name: 'Darija reads the Arabic pack', locale: 'ary', want: 'عدد الصفوف في الصفحة:' },
    { name: 'Spanish', locale: 'es', want: 'Filas por página:' },
    { name: 'Italian', locale: 'it', want: 'Righe per pagina:' },
    // The toolkit's English is its built-in default, so the English pack sets nothing.
    { name: 'English', locale: 'en', want: undefined },
    { name: 'a language the app does not declare gets English', locale: 'de', want: undefined },
  ])('$name', async ({ locale, want }) => {
    await loadToolkitLocalization(locale)
    expect(rowsPerPage(locale)).toBe(want)
  })

  it('keeps the theme’s own component settings beside the toolkit texts', async () => {
    await loadToolkitLocalization('fr')
    const plain = lightToolkitTheme()
    const french = lightToolkitTheme({ localization: toolkitLocalization('fr') })
    expect(Object.keys(french.components ?? {})).toEqual(expect.arrayContaining(Object.keys(plain.components ?? {})))
    expect(french.palette.primary.main).toBe(plain.palette.primary.main)
  })
})
