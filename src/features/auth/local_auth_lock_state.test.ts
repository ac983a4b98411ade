import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { LocalAuthLockState } from './local_auth_lock_state'

let fake: FakePlatform

async function lockWithPin(pin: string) {
  const onUnlocked = vi.fn()
  const onReset = vi.fn()
  await LocalAuthService.instance.init()
  await LocalAuthService.instance.setPin(pin)
  await LocalAuthService.instance.setLocalAuthEnabled(true)
  const state = new LocalAuthLockState('fr', onUnlocked, onReset)
  state.start()
  return { state, onUnlocked, onReset }
}

function type(state: LocalAuthLockState, digits: string) {
  for (const d of digits) state.pressDigit(d)
}

beforeEach(() => {
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
})

describe('LocalAuthLockState', () => {
  it('unlocks with the right PIN', async () => {
    const { state, onUnlocked } = await lockWithPin('2468')
    type(state, '2468')
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce())
  })

  it('clears the entry and shows the error for a wrong PIN, then accepts the right one', async () => {
    const { state, onUnlocked } = await lockWithPin('2468')
    type(state, '1111')
    await vi.waitFor(() => expect(state.error).toBe('Code PIN incorrect. Veuillez réessayer.'))
    expect(state.digits).toBe('')
    expect(onUnlocked).not.toHaveBeenCalled()
    state.backspace()
    expect(state.error).toBeUndefined()
    type(state, '2468')
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce())
  })

  it('ignores digits beyond the fourth and while a check runs', async () => {
    const { state } = await lockWithPin('2468')
    type(state, '13579')
    expect(state.digits).toBe('1357')
    expect(state.checking).toBe(true)
    await vi.waitFor(() => expect(state.checking).toBe(false))
  })

  it('opens the biometric prompt once at start when biometric unlock is on', async () => {
    await LocalAuthService.instance.init()
    await LocalAuthService.instance.setBiometricEnabled(true)
    fake.biometrics.accept = true
    const onUnlocked = vi.fn()
    new LocalAuthLockState('en', onUnlocked, vi.fn()).start()
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledOnce())
    expect(fake.biometrics.lastReason).toBe('Authenticate to unlock Tovela')
  })

  it('clears the lock before handing over to the sign-out', async () => {
    const { state, onReset } = await lockWithPin('2468')
    await state.resetAndSignOut()
    expect(onReset).toHaveBeenCalledOnce()
    expect(LocalAuthService.instance.isLocalAuthEnabled).toBe(false)
    expect(LocalAuthService.instance.hasPinConfigured).toBe(false)
  })
})
