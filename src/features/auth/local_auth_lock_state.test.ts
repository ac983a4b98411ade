/*
 * Tests the lock screen's state without drawing a view, using the real lock service on top of a
 * fake platform. PIN checks and prompts finish asynchronously, so the tests press digits, wait for
 * a visible result such as checking, error or onUnlocked, and only then assert. Platform and
 * singletons are renewed before each test, so a test that does not use lockWithPin has to call
 * init() itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { LocalAuthLockState } from './local_auth_lock_state'

let fake: FakePlatform

/**
 * Stores the PIN before the state starts, and returns the callbacks as mocks so that tests can
 * count calls. The default locale is French, which is why the error text expected below is French.
 */
async function lockWithPin(pin: string, locale = 'fr') {
  const onUnlocked = vi.fn()
  const onReset = vi.fn()
  await LocalAuthService.instance.init()
  await LocalAuthService.instance.setPin(pin)
  await LocalAuthService.instance.setLocalAuthEnabled(true)
  const state = new LocalAuthLockState(locale, onUnlocked, onReset)
  state.start()
  return { state, onUnlocked, onReset }
}

/**
 * Presses all digits in one go without waiting. The fourth press starts the check at once, so a
 * digit after it arrives while checking is already true.
 */
function type(state: LocalAuthLockState, digits: string) {
  for (const d of digits) state.pressDigit(d)
}

beforeEach(() => {
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
})

describe('LocalAuthLockState', () => {
  it('unlocks with the right PIN and ignores digits afterwards', async () => {
    const { state, onUnlocked } = await lockWithPin('2468')
    type(state, '2468')
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce())
    // A successful check leaves the digits in place, so an unchanged "2468" shows that the extra
    // press was refused.
    type(state, '1')
    expect(state.digits).toBe('2468')
  })

  it('answers ten wrong PINs in a row like the first, then accepts the right one', async () => {
    const { state, onUnlocked } = await lockWithPin('2468')
    for (let i = 0; i < 10; i++) {
      type(state, '1111')
      // The next round must wait for this, since digits pressed during a check are dropped and the
      // following PIN would be incomplete.
      await vi.waitFor(() => expect(state.checking).toBe(false))
      expect(state.error).toBe('Code PIN incorrect. Veuillez réessayer.')
      expect(state.digits).toBe('')
    }
    // The first new digit clears the message; "468" then completes the correct PIN.
    state.pressDigit('2')
    expect(state.error).toBeUndefined()
    type(state, '468')
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce())
  })

  it('ignores digits beyond the fourth and while a check runs', async () => {
    const { state } = await lockWithPin('2468')
    // "1357" fills the entry and starts the check, so the "9" is ignored.
    type(state, '13579')
    expect(state.digits).toBe('1357')
    expect(state.checking).toBe(true)
    await vi.waitFor(() => expect(state.checking).toBe(false))
  })

  it('removes the last digit and clears the error on backspace, and does nothing on an empty entry', async () => {
    const { state } = await lockWithPin('2468')
    type(state, '1111')
    await vi.waitFor(() => expect(state.error).toBeDefined())
    // The wrong PIN already emptied the entry, and backspace returns before touching the error
    // when there is nothing to remove. The message therefore stays until a digit is typed.
    state.backspace()
    expect(state.error).toBeDefined()
    type(state, '12')
    state.backspace()
    expect(state.digits).toBe('1')
  })

  it('refuses every PIN when none is stored', async () => {
    await LocalAuthService.instance.init()
    const state = new LocalAuthLockState('en', vi.fn(), vi.fn())
    state.start()
    // With no stored PIN the check fails like any wrong one, and the user sees the same message.
    type(state, '0000')
    await vi.waitFor(() => expect(state.error).toBe('Incorrect PIN code. Please try again.'))
  })

  it('opens the biometric prompt once at start when biometric unlock is on', async () => {
    await LocalAuthService.instance.init()
    // Must come before start(), which is the moment the setting is read to decide on the automatic
    // prompt.
    await LocalAuthService.instance.setBiometricEnabled(true)
    fake.biometrics.accept = true
    const onUnlocked = vi.fn()
    const state = new LocalAuthLockState('en', onUnlocked, vi.fn())
    state.start()
    state.start()
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce())
    expect(fake.biometrics.lastReason).toBe('Authenticate to unlock Tovela')
  })

  it('starts no prompt at start with biometric unlock off', async () => {
    await LocalAuthService.instance.init()
    const authenticate = vi.spyOn(fake.biometrics, 'authenticate')
    const state = new LocalAuthLockState('en', vi.fn(), vi.fn())
    state.start()
    expect(state.biometricEnabled).toBe(false)
    expect(authenticate).not.toHaveBeenCalled()
  })

  it('starts no second prompt while one is open, and a refusal shows nothing', async () => {
    await LocalAuthService.instance.init()
    // Keeps the promise's resolve function, so the test decides when the prompt ends and can act
    // while it is still open.
    let answer: (ok: boolean) => void = () => undefined
    const authenticate = vi.spyOn(fake.biometrics, 'authenticate').mockReturnValue(new Promise((r) => (answer = r)))
    const onUnlocked = vi.fn()
    const state = new LocalAuthLockState('en', onUnlocked, vi.fn())
    state.start()
    // Biometric unlock is off, so start() opened nothing and this is the first prompt. It sets
    // biometricInProgress before its first await, which makes the next call return at once.
    const first = state.tryBiometrics()
    void state.tryBiometrics()
    expect(authenticate).toHaveBeenCalledOnce()
    answer(false)
    await first
    expect(state).toMatchObject({ biometricInProgress: false, error: undefined })
    expect(onUnlocked).not.toHaveBeenCalled()
  })

  it('drops a prompt that ends after the screen is gone', async () => {
    await LocalAuthService.instance.init()
    fake.biometrics.accept = true
    const onUnlocked = vi.fn()
    const state = new LocalAuthLockState('en', onUnlocked, vi.fn())
    state.start()
    const prompt = state.tryBiometrics()
    // The prompt is accepted, but the screen goes away before the answer arrives. tryBiometrics
    // checks mounted after its await and stops there.
    state.dispose()
    await prompt
    expect(onUnlocked).not.toHaveBeenCalled()
  })

  it('clears the lock before handing over to the sign-out', async () => {
    const { state, onReset } = await lockWithPin('2468')
    // The state is still mounted here, which onReset requires; clearing alone would not call it
    // after a dispose.
    await state.resetAndSignOut()
    expect(onReset).toHaveBeenCalledOnce()
    expect(LocalAuthService.instance.isLocalAuthEnabled).toBe(false)
    expect(LocalAuthService.instance.hasPinConfigured).toBe(false)
  })
})
