// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { LoadState } from '../load_state'
import { LoadFailureLine } from './load_failure_line'
import { renderThemed } from './test_support'

// The component tests look up the same default test ids, so a line left from an earlier test would
// make `getByTestId` find two.
afterEach(cleanup)

describe('LoadFailureLine', () => {
  it('shows one line while any load failed, in the language, and retries', async () => {
    // One load that succeeds and one that fails show that a single failure in the list is enough,
    // and that it yields one line, not one per load.
    const good = new LoadState()
    const bad = new LoadState()
    const retry = vi.fn()
    renderThemed(<LoadFailureLine loads={[good, bad]} locale="fr" onRetry={retry} />)
    expect(screen.queryByTestId('load-failure')).toBeNull()
    // `act` lets the observer's re-render finish before the assertions read the page.
    await act(async () => {
      await good.load(undefined, async () => ({ ok: true }), () => undefined)
      await bad.load(undefined, async () => ({ success: false }), () => undefined)
    })
    // `textContent` joins the message and the button label with nothing between them, hence no
    // space before "Réessayer".
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toEqual(['Impossible de joindre le serveur.Réessayer'])
    fireEvent.click(screen.getByTestId('load-failure-retry'))
    expect(retry).toHaveBeenCalledTimes(1)
    // The retry is only a spy and reloads nothing, so the line goes away because of this good load
    // and not because of the click.
    await act(async () => {
      await bad.load(undefined, async () => ({ ok: true }), () => undefined)
    })
    expect(screen.queryByTestId('load-failure')).toBeNull()
  })

  it('has no retry where the screen has no refresh', () => {
    const load = new LoadState()
    load.fail()
    renderThemed(<LoadFailureLine loads={load} locale="ar" />, { rtl: true })
    expect(screen.getByTestId('load-failure').textContent).toBe('تعذّر الاتصال بالخادم.')
    expect(screen.queryByTestId('load-failure-retry')).toBeNull()
  })

  it.each([
    { name: "the server's message under the screen's own title", why: 'boom', locale: 'en', want: ['Connection Issue', 'boom'] },
    { name: 'the line text when the load was given no reason', why: null, locale: 'fr', want: ['Connection Issue', 'Impossible de joindre le serveur.'] },
  ])('a failure view with a title shows $name', ({ why, locale, want }) => {
    const load = new LoadState()
    // With a null reason the component falls back to its own text in the locale; "boom" is shown
    // as given.
    load.fail(why)
    renderThemed(<LoadFailureLine loads={load} locale={locale} title="Connection Issue" />)
    expect([screen.getByTestId('load-failure-title').textContent, screen.getByTestId('load-failure-text').textContent]).toEqual(want)
  })

  it('a good load after a failure forgets its reason', async () => {
    const load = new LoadState()
    load.fail('boom')
    await load.load(undefined, async () => ({ ok: true }), () => undefined)
    // Fails again without a reason, so a leftover "boom" would show up in `failureText`.
    load.fail()
    expect(load.failureText).toBeNull()
  })
})
