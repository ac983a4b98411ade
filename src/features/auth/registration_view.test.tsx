// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform'
import { runInAction } from 'mobx'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { overlays } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import { renderThemed } from '../../core/widgets/test_support'
import { RegistrationFormState } from './registration_state'
import { FakeAuthHost } from './registration_test_host'
import { RegistrationView } from './registration_view'

beforeEach(() => {
  installFakePlatform()
  ProfessionsCatalog.resetForTests()
})
afterEach(() => {
  // Overlays live in a module-level store, so one left open would carry over into the next test.
  // They are closed while the tree is still mounted, and act lets the overlay layer re-render
  // before cleanup removes it.
  act(() => overlays.closeAll())
  cleanup()
})

/**
 * Mounts the real view and form state over a fake host and hands both objects back, so tests can
 * drive state directly and then check the DOM, or the other way round.
 */
function view(over: Partial<FakeAuthHost> = {}) {
  const host = new FakeAuthHost('en', over)
  const form = new RegistrationFormState(host)
  renderThemed(
    <>
      <RegistrationView host={host} form={form} />
      <OverlayLayer />
    </>,
  )
  return { host, form }
}

/**
 * A function, not a stored list, because the chips must be looked up again after a plan change. It
 * throws when the secondary list is not rendered, hence the queryByTestId check on the free plan.
 */
const chips = () => within(screen.getByTestId('secondary-professions')).getAllByRole('button')

describe('the craftsman block', () => {
  it('shows only for a craftsman and keeps its values while a client is chosen', () => {
    const { form } = view()
    expect(screen.queryByTestId('craftsman-block')).toBeNull()
    fireEvent.click(screen.getByTestId('role-craftsman'))
    act(() => form.choosePlan('VIP'))
    // Choosing the client unmounts the block. The VIP plan survives because it is held in the form
    // object and not in the component.
    fireEvent.click(screen.getByTestId('role-client'))
    fireEvent.click(screen.getByTestId('role-craftsman'))
    expect(screen.getByTestId('plan-select').textContent).toContain('VIP Elite (249 MAD/mo • 5 professions)')
  })

  it('from VIP with four secondaries, PRO keeps the first two and FREE shows the one-profession note', () => {
    const { form } = view({ selectedRole: 'CRAFTSMAN' })
    act(() => {
      form.choosePlan('VIP')
      // The four toggled codes plus one further profession give the 5/5 in the label, the full VIP
      // allowance.
      for (const code of ['electricity', 'hvac', 'painting', 'carpentry']) form.toggleSecondary(code, true)
    })
    expect(screen.getByTestId('profession-count').textContent).toBe('Additional professions (5/5 selected • FREE: 1, PRO: 3, VIP: 5):')
    act(() => form.choosePlan('PRO'))
    // PRO allows 3 professions, one of which is not a secondary, so 3 - 1 = 2 remain: the first
    // two in the order they were toggled.
    expect(form.secondaryProfessions).toEqual(['electricity', 'hvac'])
    const pressed = chips().filter((c) => c.getAttribute('aria-pressed') === 'true')
    expect(pressed.map((c) => c.textContent)).toEqual(['electricity', 'hvac'].map((code) => ProfessionsCatalog.findByCode(code).nameEn))
    // Full: every chip that is not on is disabled.
    expect(chips().filter((c) => c.getAttribute('aria-pressed') === 'false').every((c) => (c as HTMLButtonElement).disabled)).toBe(true)
    act(() => form.choosePlan('FREE'))
    expect(screen.getByTestId('free-plan-note').textContent).toBe('Free plan allows 1 profession. Select PRO (3 professions) or VIP (5 professions) above to add more.')
    expect(screen.queryByTestId('secondary-professions')).toBeNull()
  })

  it('prices the plans in dinars once the country is Tunisia', () => {
    const { host } = view({ selectedRole: 'CRAFTSMAN' })
    // runInAction keeps the write to observed state inside a MobX action, and act flushes the
    // resulting re-render before the text is read.
    act(() => runInAction(() => (host.country = 'TN')))
    expect(screen.getByTestId('plan-select').textContent).toContain('Pro (29 TND/mo • 3 professions)')
  })
})

describe('the location panel and the fields', () => {
  it('hides the phone field when no phone method is on', () => {
    view({ phoneOtpEnabled: false, phonePasswordEnabled: false })
    expect(screen.queryByLabelText(/Phone Number/)).toBeNull()
    expect(screen.getByLabelText(/Email Address/)).toBeTruthy()
  })

  it('shows the verified position with four decimals and the place line', () => {
    // Both coordinates are set, so the panel treats the position as known: 36.80651 is rounded to
    // 36.8065 and 10.18149 to 10.1815, and the button offers recalibration instead of a first
    // detection.
    const { form } = view({ latitude: 36.80651, longitude: 10.18149 })
    act(() => runInAction(() => {
      form.region = 'Grand Tunis'
      form.city = 'Tunis'
      form.district = 'Centre Ville'
    }))
    expect(screen.getByTestId('gps-verified').textContent).toBe('GPS Verified: 36.8065° N, 10.1815° W')
    expect(screen.getByTestId('gps-place').textContent).toBe('Grand Tunis • Tunis - Centre Ville')
    expect(screen.getByRole('button', { name: /Recalibrate GPS Position/ })).toBeTruthy()
  })

  it('in manual mode shows the first district when the kept one is not offered, without changing it', () => {
    const { form } = view({ country: 'TN' })
    // The form starts in GPS mode, so one click on the pill brings up the manual selects.
    fireEvent.click(screen.getByTestId('gps-mode-pill'))
    act(() => runInAction(() => {
      form.city = 'Béja'
      form.district = 'Maârif'
    }))
    // The city select receives form.city unchanged and shows blank here, while the district passes
    // through a fallback to the first district on offer.
    expect(screen.getByTestId('city-select').querySelector('[data-role="select-value"]')?.textContent).toBe('')
    expect(screen.getByTestId('district-select').textContent).toContain('Centre Ville')
    expect(form.district).toBe('Maârif')
  })

  it('tints the terms panel and shows the Google note after a Google try without the terms', () => {
    const { form } = view()
    expect(screen.queryByTestId('google-terms-note')).toBeNull()
    // Sets the flag directly instead of pressing the Google button. Ticking the box then hides the
    // note, since it needs the terms to be both required and not accepted.
    act(() => runInAction(() => (form.termsRequired = true)))
    expect(screen.getByTestId('google-terms-note')).toBeTruthy()
    fireEvent.click(screen.getByRole('checkbox'))
    expect(screen.queryByTestId('google-terms-note')).toBeNull()
    expect(screen.getByRole('button', { name: /Continue with Google • Client/ })).toBeTruthy()
  })
})
