// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TovelaTheme } from '../theme/tovela_theme'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { installFakePlatform } from '../../platform'
import { snacks } from '../navigation/snack'
import { TovelaApiClient, TovelaApiException } from '../network/api_client'
import { UiModeService } from '../services/ui_mode_service'
import { renderThemed } from './test_support'
import { UiModeCompactPill } from './ui_mode_compact_pill'
import { UiModeSelectorCard } from './ui_mode_selector_card'
import { UiModeStrings } from './ui_mode_strings'

/**
 * The spy on the client's `patchJson`, made afresh for each test. It resolves by default; a test
 * that needs a slow or refused save overrides it before tapping.
 */
let patch: ReturnType<typeof vi.spyOn>

// The mode, the client and the snacks are shared by the whole module, so without these resets a
// Pro choice or a message from one test could reach the next. The spy comes last because it sits
// on the current client instance: a reset after it could leave the tests watching a discarded
// client.
beforeEach(() => {
  installFakePlatform()
  UiModeService.resetForTests()
  TovelaApiClient.resetForTests()
  snacks.clear()
  patch = vi.spyOn(TovelaApiClient.instance, 'patchJson').mockResolvedValue({})
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the display-mode card', () => {
  // Easy is the mode after a reset, so this tap picks what is already active and proves that the
  // card does not skip the save. The id `u 7` holds a space to check the escaping: the path must
  // contain `u%207`.
  it('tapping the active tile still saves, PATCHes, calls onChanged and confirms for 2 s in the mode colour', async () => {
    const onChanged = vi.fn()
    renderThemed(<UiModeSelectorCard locale="en" userId="u 7" accentColor="#123456" onChanged={onChanged} />)
    const easy = screen.getByRole('button', { name: /Easy Mode/ })
    expect(easy.getAttribute('aria-pressed')).toBe('true')
    expect(easy.textContent).toContain('Active')
    // The async `act` lets the promises started by the tap settle, so the callback and the snack
    // are in place before the checks below.
    await act(async () => fireEvent.click(easy))
    expect(patch).toHaveBeenCalledWith('/api/profiles/u%207/ui-mode', { uiMode: 'EASY' })
    expect(onChanged).toHaveBeenCalledTimes(1)
    expect(snacks.current).toMatchObject({ text: 'Interface mode saved & synced to your account.', durationMs: 2000, color: TovelaTheme.brandGreen })
  })

  // The button names are French because of the locale. The gold is written out as a literal, so a
  // change of the Pro colour fails here.
  it('choosing Pro moves the badge to the Pro tile and confirms on gold', async () => {
    renderThemed(<UiModeSelectorCard locale="fr" userId="u-7" accentColor="#123456" onChanged={() => undefined} />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Mode Pro/ })))
    expect(UiModeService.instance.mode).toBe('PRO')
    expect(screen.getByRole('button', { name: /Mode Pro/ }).textContent).toContain('Actif')
    expect(screen.getByRole('button', { name: /Mode Facile/ }).getAttribute('aria-pressed')).toBe('false')
    expect(snacks.current).toMatchObject({ text: 'Mode d’interface enregistré et synchronisé.', color: '#A97C1B' })
  })

  it('a card gone before the save finishes shows no confirmation', async () => {
    // Assigned inside the promise's executor, which runs at once, so it is set before the tap. The
    // `!` is needed because TypeScript cannot see that.
    let finish!: () => void
    patch.mockReturnValue(new Promise((r) => (finish = () => r({}))))
    const onChanged = vi.fn()
    const view = renderThemed(<UiModeSelectorCard locale="en" userId="u-7" accentColor="#123456" onChanged={onChanged} />)
    // The request must still be pending when the card unmounts, so the tap is not awaited; the
    // save is released only after `unmount`.
    fireEvent.click(screen.getByRole('button', { name: /Pro Mode/ }))
    view.unmount()
    await act(async () => finish())
    // The parent is still told once, because the card calls `onChanged` before it checks whether
    // it is mounted; only the message is dropped.
    expect(onChanged).toHaveBeenCalledTimes(1)
    expect(snacks.current).toBeUndefined()
  })

  // The exception carries 200 and `{ success: false }`, so a refusal counts as unsaved even with
  // that code. The mode must end as Easy, in the service and on the tile, and the parent must hear
  // nothing.
  it('a choice the account did not take keeps the previous mode and says it was not saved', async () => {
    patch.mockRejectedValue(new TovelaApiException(200, 'Request failed. Please try again.', { success: false }, false))
    const onChanged = vi.fn()
    renderThemed(<UiModeSelectorCard locale="fr" userId="u-7" accentColor="#123456" onChanged={onChanged} />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Mode Pro/ })))
    expect(UiModeService.instance.mode).toBe('EASY')
    expect(screen.getByRole('button', { name: /Mode Facile/ }).getAttribute('aria-pressed')).toBe('true')
    expect(onChanged).not.toHaveBeenCalled()
    expect(snacks.current).toMatchObject({ text: 'Mode d’interface non enregistré sur votre compte. Veuillez réessayer.', tone: 'error' })
  })
})

describe('the display-mode pill', () => {
  it('a choice the account did not take springs back and says so', async () => {
    patch.mockRejectedValue(new TovelaApiException(200, 'Request failed. Please try again.', { success: false }, false))
    renderThemed(<UiModeCompactPill locale="en" userId="u-7" />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Pro/ })))
    // Looks at the pressed state of the button and not at the service, so it also proves that the
    // pill redraws after the refusal.
    expect(screen.getByRole('button', { name: /Easy/ }).getAttribute('aria-pressed')).toBe('true')
    expect(snacks.current).toMatchObject({ text: 'Interface mode not saved to your account. Please try again.', tone: 'error' })
  })

  // In `ary` the Easy label is Arabic while the other stays `Pro`, hence the two kinds of name
  // pattern. The id `u-7` needs no escaping and appears in the path unchanged.
  it('a tap sets the mode and PATCHes it, with no snack bar', async () => {
    renderThemed(<UiModeCompactPill locale="ary" userId="u-7" />)
    expect(screen.getByRole('button', { name: /ساهل/ }).getAttribute('aria-pressed')).toBe('true')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Pro/ })))
    expect(patch).toHaveBeenCalledWith('/api/profiles/u-7/ui-mode', { uiMode: 'PRO' })
    expect(screen.getByRole('button', { name: /Pro/ }).getAttribute('aria-pressed')).toBe('true')
    // Silence is the point here: the card confirms a save, the pill does not.
    expect(snacks.current).toBeUndefined()
  })
})

// `ar` and `ary` have separate rows because their texts differ, as in `سهل` against `ساهل`. The
// short Pro label is the same in every row.
it.each([
  { locale: 'ar', title: 'وضع واجهة الاستخدام (السهل / الاحترافي)', short: 'سهل' },
  { locale: 'ary', title: 'مود الواجهة (ساهل Easy / احترافي Pro)', short: 'ساهل' },
  { locale: 'es', title: 'Modo de Interfaz (Fácil / Pro)', short: 'Fácil' },
  { locale: 'it', title: 'Modalità Interfaccia (Facile / Pro)', short: 'Facile' },
])('the texts in $locale', ({ locale, title, short }) => {
  const s = UiModeStrings.of(locale)
  expect([s.title, s.easyShort, s.proShort]).toEqual([title, short, 'Pro'])
})
