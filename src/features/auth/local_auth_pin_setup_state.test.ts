/*
 * Exercises the PIN dialog's state without a UI, against LocalAuthService on a fake platform, with
 * spies in place of the dialog's close and refocus callbacks. Most tests type through enter(),
 * which feeds four digits to onPinChanged and moves the fake clock past the automatic submit;
 * others call submit() directly to test the button's path. Results are read from the state's
 * fields, the close spy, the recorded haptics and the PIN the service then accepts. Tests that use
 * enter() must switch to fake timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { PinSetupState } from './local_auth_pin_setup_state'

/**
 * Replaced before each test; the tests keep it to read the haptic events in the order they were
 * played.
 */
let fake: FakePlatform

// The services are singletons, so they are reset and initialised again for each test. The mismatch
// test depends on this: it expects no configured PIN although earlier tests store one.
beforeEach(async () => {
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
  await LocalAuthService.instance.init()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Call it after any setPin: the state's constructor reads hasPinConfigured once to choose the
 * first step, so a PIN stored later would not add the verify step.
 */
function dialog({ verifyExisting = false, locale = 'en' } = {}) {
  const close = vi.fn<(saved: boolean) => void>()
  const refocus = vi.fn()
  const state = new PinSetupState(locale, verifyExisting, close, refocus)
  state.start()
  return { state, close, refocus }
}

/** Types four digits and lets the automatic submit run. */
async function enter(state: PinSetupState, pin: string) {
  state.onPinChanged(pin)
  await vi.advanceTimersByTimeAsync(90)
  // Each finished step except a successful save empties the field, so a changed pin means submit()
  // has run to its end. For the current PIN that comes some time after the timer, because
  // verifyPin is awaited.
  await vi.waitFor(() => expect(state.pin).not.toBe(pin))
}

describe('PinSetupState', () => {
  it.each([
    { name: 'no verification asked', verifyExisting: false, withPin: true, title: 'Create 4-Digit PIN', badge: '1 / 2', steps: 2 },
    { name: 'verification asked without a PIN', verifyExisting: true, withPin: false, title: 'Create 4-Digit PIN', badge: '1 / 2', steps: 2 },
    { name: 'verification asked with a PIN', verifyExisting: true, withPin: true, title: 'Verify Current PIN', badge: '1 / 3', steps: 3 },
  ])('starts at the right step with $name', async ({ verifyExisting, withPin, title, badge, steps }) => {
    if (withPin) await LocalAuthService.instance.setPin('1357')
    const { state } = dialog({ verifyExisting })
    expect({ title: state.title, badge: state.badge, steps: state.stepCount }).toEqual({ title, badge, steps })
  })

  it('advances by itself after four digits, confirms, saves once and closes with true', async () => {
    vi.useFakeTimers()
    const { state, close, refocus } = dialog()
    await enter(state, '4826')
    expect({ step: state.step, title: state.title, badge: state.badge, label: state.primaryLabel }).toEqual({ step: 2, title: 'Confirm Your PIN', badge: '2 / 2', label: 'Save PIN' })
    expect(refocus).toHaveBeenCalledOnce()
    state.onPinChanged('4826')
    // A tap on "Save PIN" while the automatic submit is due must not save twice.
    const tapped = state.submit()
    // Fires the timer that the fourth digit started. Its submit() finds the tapped one running or
    // already done and returns, so the close spy below still counts one call.
    await vi.advanceTimersByTimeAsync(90)
    await tapped
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce())
    expect(close).toHaveBeenCalledWith(true)
    expect(await LocalAuthService.instance.verifyPin('4826')).toBe(true)
    // 'selection' comes from leaving the create step and 'medium' from the save; a second save
    // would add another 'medium'.
    expect(fake.haptics.events).toEqual(['selection', 'medium'])
  })

  it('refuses an entry that is not exactly four digits and stays on the step', async () => {
    const { state, refocus } = dialog({ locale: 'fr' })
    // Three digits start no timer, so submit() is called by hand and real timers will do.
    state.onPinChanged('482')
    await state.submit()
    expect(state).toMatchObject({ step: 1, error: 'Entrez exactement 4 chiffres' })
    // A refused entry returns before the shared end of a step, which is where the focus is asked
    // for again.
    expect(refocus).not.toHaveBeenCalled()
    state.onPinChanged('48')
    expect(state.error).toBeUndefined()
  })

  it('keeps a shown error while the field is empty and hides it once a digit is typed', async () => {
    const { state } = dialog()
    await state.submit()
    state.onPinChanged('')
    expect(state.error).toBe('Enter exactly 4 digits')
    state.onPinChanged('7')
    expect(state.error).toBeUndefined()
  })

  it('goes back to the create step on a mismatch, with an empty field', async () => {
    vi.useFakeTimers()
    const { state, close } = dialog({ locale: 'es' })
    await enter(state, '1111')
    await enter(state, '2222')
    expect(state).toMatchObject({ step: 1, pin: '', error: 'Los PIN no coinciden. Inténtalo de nuevo.' })
    expect(close).not.toHaveBeenCalled()
    expect(LocalAuthService.instance.hasPinConfigured).toBe(false)
    // 'selection' is for 1111 accepted as the first entry, 'heavy' for 2222 differing from it.
    expect(fake.haptics.events).toEqual(['selection', 'heavy'])
  })

  it('checks the current PIN first when asked, without counting refusals', async () => {
    vi.useFakeTimers()
    await LocalAuthService.instance.setPin('1357')
    const { state, close } = dialog({ verifyExisting: true })
    // Three wrong entries in a row stay on step 0, and the correct one after them is still
    // accepted.
    for (let i = 0; i < 3; i++) {
      await enter(state, '0000')
      expect(state).toMatchObject({ step: 0, error: 'Current PIN is incorrect' })
    }
    await enter(state, '1357')
    // Step 1 shows as 2 of 3 here because the verify step took the first number.
    expect(state).toMatchObject({ step: 1, error: undefined, badge: '2 / 3' })
    await enter(state, '8642')
    // The confirmation closes the dialog instead of clearing the field.
    state.onPinChanged('8642')
    await vi.advanceTimersByTimeAsync(90)
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true))
    expect(await LocalAuthService.instance.verifyPin('8642')).toBe(true)
  })

  it('does not report a PIN that could not be stored as saved', async () => {
    vi.useFakeTimers()
    vi.spyOn(LocalAuthService.instance, 'setPin').mockRejectedValue(new Error('no random source'))
    const { state, close } = dialog()
    // The first entry is only held in memory, so the rejecting setPin is not reached until the
    // confirmation.
    await enter(state, '5555')
    state.onPinChanged('5555')
    await state.submit()
    expect(close).not.toHaveBeenCalled()
    expect(state).toMatchObject({ step: 1, pin: '', error: 'The PIN could not be saved. Try again.' })
  })

  it('answers false on cancel', () => {
    const { state, close } = dialog()
    state.cancel()
    expect(close).toHaveBeenCalledWith(false)
  })

  it('drops the automatic submit when the dialog closed meanwhile', async () => {
    vi.useFakeTimers()
    const { state } = dialog()
    state.onPinChanged('1234')
    state.dispose()
    // 200 ms is well past the 90 ms delay: a submit that survived the disposal would have moved
    // the step to 2.
    await vi.advanceTimersByTimeAsync(200)
    expect(state.step).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
