// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { overlays } from '../../core/navigation'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { renderThemed } from '../../core/widgets/test_support'
import { showFirstTimeLocalAuthOptionDialog, showPinSetupDialog } from './local_auth_first_offer'

/**
 * Replaced before each test, so helpers must read it when they run and not keep a reference from
 * an earlier test.
 */
let fake: FakePlatform

// Each test gets a new fake platform and reset singletons. init() comes last, so that what the
// lock service loads belongs to this test and not to the one before.
beforeEach(async () => {
  fake = installFakePlatform()
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
  await LocalAuthService.instance.init()
})
// The language cases leave their offer open. Closing it here keeps it from being counted as the
// next test's overlay.
afterEach(() => {
  overlays.closeAll()
  cleanup()
})

/**
 * Call this before the offer is started: runOffer asks for biometric availability once, before the
 * dialog is drawn, and a later change would not bring the button back.
 */
function withBiometrics() {
  fake.biometrics.canCheck = true
  fake.biometrics.supported = true
  fake.biometrics.enrolled = ['fingerprint']
}

/** Draws the overlay number `n` (1-based) once it is open, as the root view's outlet would. */
async function showOverlay(n: number) {
  // The offer opens only after runOffer has awaited init() and the availability check, so the
  // overlay is not there yet when the call returns.
  await vi.waitFor(() => expect(overlays.entries.length).toBe(n))
  const entry = overlays.entries[n - 1]!
  // Passing settle as close lets a click in the drawn dialog resolve the promise that the code
  // under test is waiting on.
  renderThemed(<>{entry.render({ close: (v) => entry.settle(v) })}</>)
  return entry
}

/**
 * Looked up at each use, because the singleton is reset between tests and once more inside the
 * last test.
 */
const auth = () => LocalAuthService.instance

describe('the first lock offer', () => {
  it('offers no biometric choice on a phone without biometrics, and Skip turns nothing on', async () => {
    const run = showFirstTimeLocalAuthOptionDialog('en')
    await showOverlay(1)
    expect(screen.getByText('Secure Your App?')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'PIN Only' })).toBeTruthy()
    // queryByRole answers null for a missing button, where getByRole would throw before the
    // assertion could run.
    expect(screen.queryByRole('button', { name: 'Biometric + PIN' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }))
    await run
    expect(auth().hasCompletedFirstAuthPrompt).toBe(true)
    expect(auth().isLocalAuthEnabled).toBe(false)
  })

  it('counts a tap outside as shown', async () => {
    const run = showFirstTimeLocalAuthOptionDialog('fr')
    await vi.waitFor(() => expect(overlays.entries.length).toBe(1))
    // The dialog is not drawn here, since dismissing works on the overlay list alone. The choice
    // is then undefined, which takes the same path as 'skip'.
    overlays.dismissTop()
    await run
    expect(auth().hasCompletedFirstAuthPrompt).toBe(true)
    expect(auth().isLocalAuthEnabled).toBe(false)
  })

  it.each([
    { name: 'PIN only, saved, turns biometric unlock off', button: 'PIN Only', saved: true, lock: true, biometric: false },
    { name: 'biometric and PIN, saved, turns both on', button: 'Biometric + PIN', saved: true, lock: true, biometric: true },
    { name: 'biometric and PIN with the PIN setup cancelled turns nothing on', button: 'Biometric + PIN', saved: false, lock: false, biometric: true },
  ])('$name', async ({ button, saved, lock, biometric }) => {
    withBiometrics()
    // Biometric unlock starts on, so the "PIN Only" row shows that runOffer really writes false,
    // and the cancelled row shows that it writes nothing.
    await auth().setBiometricEnabled(true)
    const run = showFirstTimeLocalAuthOptionDialog('en')
    await showOverlay(1)
    fireEvent.click(screen.getByRole('button', { name: button }))
    // The count is 1 before and after the click: the offer leaves the list and the PIN setup takes
    // its place. That entry is settled directly, without being drawn.
    await vi.waitFor(() => expect(overlays.entries.length).toBe(1))
    // The PIN setup dialog answers true only after saving a PIN.
    overlays.entries[0]!.settle(saved)
    await run
    expect(auth().isLocalAuthEnabled).toBe(lock)
    // When saved is false, neither setter runs, so the expected value is the true written at the
    // start and not the outcome of the choice.
    expect(auth().isBiometricEnabled).toBe(saved ? biometric : true)
    expect(auth().hasCompletedFirstAuthPrompt).toBe(true)
  })

  it('returns at once, without asking for biometrics, once the offer was made', async () => {
    await auth().markFirstAuthPromptDone()
    const asked = vi.spyOn(fake.biometrics, 'canCheckBiometrics')
    await showFirstTimeLocalAuthOptionDialog('en')
    // The spy proves that the early return comes before the availability check, not merely before
    // the dialog.
    expect(asked).not.toHaveBeenCalled()
    expect(overlays.entries).toHaveLength(0)
  })

  it('records nothing when the signed-in screen is gone before the offer could show', async () => {
    // With isStillShown answering false, runOffer returns before the inner try, so its finally
    // never marks the offer as made.
    await showFirstTimeLocalAuthOptionDialog('en', () => false)
    expect(overlays.entries).toHaveLength(0)
    expect(auth().hasCompletedFirstAuthPrompt).toBe(false)
  })

  it('shows one offer for two calls in a row', async () => {
    const first = showFirstTimeLocalAuthOptionDialog('en')
    const second = showFirstTimeLocalAuthOptionDialog('en')
    await vi.waitFor(() => expect(overlays.entries.length).toBe(1))
    overlays.dismissTop()
    // Both calls hold the same promise, so a single dismissal ends both. A second dialog would
    // leave this line waiting for an answer nobody gives.
    await Promise.all([first, second])
    expect(overlays.entries).toHaveLength(0)
  })

  it.each([
    { name: 'Arabic', locale: 'ar', title: 'تأمين التطبيق؟', skip: 'تخطي الآن' },
    { name: 'Darija reads Arabic', locale: 'ary', title: 'تأمين التطبيق؟', skip: 'تخطي الآن' },
    { name: 'Italian', locale: 'it', title: 'Proteggere l’app?', skip: 'Salta' },
  ])('speaks $name', async ({ locale, title, skip }) => {
    void showFirstTimeLocalAuthOptionDialog(locale)
    await showOverlay(1)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByRole('button', { name: skip })).toBeTruthy()
  })
})

describe('showPinSetupDialog', () => {
  it('answers true after a PIN was typed twice and saved', async () => {
    const result = showPinSetupDialog('en')
    await showOverlay(1)
    // Without verifyExisting there are two steps, create and confirm, hence "1 / 2".
    expect(screen.getByTestId('pin-step-badge').textContent).toBe('1 / 2')
    fireEvent.change(screen.getByLabelText('Create 4-Digit PIN'), { target: { value: '2580' } })
    // Four digits move the dialog on without a button press. The field's label follows the step
    // title, so finding the new label proves the step changed.
    await vi.waitFor(() => expect(screen.getByLabelText('Confirm Your PIN')).toBeTruthy())
    fireEvent.change(screen.getByLabelText('Confirm Your PIN'), { target: { value: '2580' } })
    expect(await result).toBe(true)
    expect(await auth().verifyPin('2580')).toBe(true)
  })

  it('answers false on cancel, and a tap outside does not close it', async () => {
    const result = showPinSetupDialog('en', { verifyExisting: true })
    await showOverlay(1)
    // The dialog is opened with dismissible false, so dismissTop() refuses and the entry stays
    // open for the Cancel click below.
    expect(overlays.dismissTop()).toBe(false)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(await result).toBe(false)
    expect(auth().hasPinConfigured).toBe(false)
  })

  it('with the secure store refusing writes ends with the error text, and the lock stays off after a restart', async () => {
    vi.spyOn(fake.secureStore, 'write').mockRejectedValue(new Error('keystore refused the value'))
    const run = showFirstTimeLocalAuthOptionDialog('en')
    await showOverlay(1)
    fireEvent.click(screen.getByRole('button', { name: 'PIN Only' }))
    // The offer was drawn by the test helper, so settling its overlay does not remove it from the
    // page. This clears it before the PIN setup is drawn.
    cleanup()
    await showOverlay(1)
    fireEvent.change(screen.getByLabelText('Create 4-Digit PIN'), { target: { value: '2580' } })
    await vi.waitFor(() => expect(screen.getByLabelText('Confirm Your PIN')).toBeTruthy())
    fireEvent.change(screen.getByLabelText('Confirm Your PIN'), { target: { value: '2580' } })
    await vi.waitFor(() => expect(screen.getByText('The PIN could not be saved. Try again.')).toBeTruthy())
    // A failed save keeps the dialog open with its error, so the run is still pending until Cancel
    // answers false and the lock is never switched on.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await run
    expect(auth().isLocalAuthEnabled).toBe(false)

    // The fake platform stays the same while both services are reset and loaded again, so anything
    // the failed attempt had stored would show up in the checks below.
    vi.mocked(fake.secureStore.write).mockRestore()
    SecureStorageService.resetForTests()
    LocalAuthService.resetForTests()
    await auth().init()
    expect(auth().isLocalAuthEnabled).toBe(false)
    expect(auth().hasPinConfigured).toBe(false)
  })
})
