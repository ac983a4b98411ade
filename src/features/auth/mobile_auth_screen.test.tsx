// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../platform'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { TovelaApiClient, TovelaApiException, TovelaConnectionError } from '../../core/network/api_client'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { renderThemed } from '../../core/widgets/test_support'
import { RegistrationFormState } from './registration_state'
import { MobileAuthScreen } from './mobile_auth_screen'

/**
 * Read by the getJson stub at the moment of the call, so a test that wants other sign-in methods
 * must reassign it before show().
 */
let methods: Record<string, unknown>

// The singletons are reset before the spies are attached, because the spies are placed on whatever
// instance exists at that moment.
beforeEach(() => {
  installFakePlatform()
  SecureStorageService.resetForTests()
  TovelaApiClient.resetForTests()
  LocationTrackingService.resetForTests()
  vi.spyOn(RegistrationFormState.prototype, 'requestAndDetectGpsLocation').mockResolvedValue(undefined)
  // With no position to report, captureAuthCoords adds no coordinates and the sign-in goes on
  // without them.
  vi.spyOn(LocationTrackingService.instance, 'capturePositionQuietly').mockResolvedValue(null)
  methods = { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true }
  // Answers the two paths the tests prepare and fails every other read as offline, so an
  // unexpected GET cannot pass for real data.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path: string) => {
    if (path === '/api/config/public') return { enabledAuthMethods: methods }
    if (path === '/api/geo/context') return { countryCode: 'MA' }
    throw new TovelaConnectionError('offline')
  })
})
// Unmounts the screen, so that the next test's queries don't find elements left over from this
// one.
afterEach(() => cleanup())

function show(locale = 'en') {
  const onAuthenticated = vi.fn()
  renderThemed(<MobileAuthScreen locale={locale} localePref="auto" onAuthenticated={onAuthenticated} onReplayOnboarding={vi.fn()} onLanguageSelected={vi.fn()} />)
  return { onAuthenticated }
}

describe('MobileAuthScreen', () => {
  it('draws only the tabs and the tour button when every method is off', async () => {
    methods = { phoneOtp: false, emailPassword: false, phonePassword: false, googleOAuth: false }
    show()
    // The configuration arrives asynchronously and the form can be drawn before it, so the test
    // waits for the fields to disappear before checking the rest.
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull())
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Sign In', 'Create Account'])
    // The tab has the same text; asking for the button role tells the form's own button apart from
    // it.
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull()
    expect(screen.queryByText('OR')).toBeNull()
    expect(screen.getByRole('button', { name: 'Replay App Tour (3-Screen Onboarding)' })).toBeTruthy()
  })

  it('asks for a phone number and an SMS code when only the code is on', async () => {
    methods = { phoneOtp: true, emailPassword: false, phonePassword: false, googleOAuth: false }
    show()
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Request SMS Code' })).toBeTruthy())
    expect(screen.getByLabelText('Phone Number (+212)')).toBeTruthy()
    // With the code as the one way in, neither this button nor password recovery may be offered.
    expect(screen.queryByRole('button', { name: 'SMS OTP Code' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull()
  })

  it("shows the backend's message as text in the red banner", async () => {
    // The markup in the message is deliberate: the banner must show the tags as characters, so the
    // full text has to match and no b element may exist inside it.
    vi.spyOn(TovelaApiClient.instance, 'postJson').mockRejectedValue(new TovelaApiException(401, '<b>Wrong</b> password', null))
    show()
    fireEvent.change(screen.getByLabelText('Phone Number (+212) or Email'), { target: { value: 'client@demo.tovela.ma' } })
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'nope' } })
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    await vi.waitFor(() => expect(screen.getByTestId('auth-error').textContent).toBe('<b>Wrong</b> password'))
    expect(screen.getByTestId('auth-error').querySelector('b')).toBeNull()
  })

  it('opens the two-factor view on the e-mail method with its banner', async () => {
    // requires2FA makes handleLogin open the second step and return before
    // completeAuthenticatedLogin, so no session is stored from this answer.
    vi.spyOn(TovelaApiClient.instance, 'postJson').mockResolvedValue({ requires2FA: true, twoFaToken: 't', emailMasked: 'c***@demo.tovela.ma', hasGoogleAuth: false })
    show('fr')
    fireEvent.change(await screen.findByLabelText('Téléphone (+212) ou Email'), { target: { value: 'client.2fa@demo.tovela.ma' } })
    fireEvent.change(screen.getByLabelText('Mot de passe'), { target: { value: 'Demo1234!' } })
    fireEvent.click(screen.getByRole('button', { name: 'Se Connecter' }))
    // The sign-in requests' code may still be loading at the first tap, so this wait is far longer
    // than the one second vi.waitFor allows by default.
    await vi.waitFor(() => expect(screen.getByTestId('two-factor-email-banner').textContent).toBe('Code envoyé à c***@demo.tovela.ma'), { timeout: 10_000 })
    expect(screen.getByLabelText('Code reçu par Email')).toBeTruthy()
    expect(screen.getByTestId('auth-info').textContent).toBe('Sécurité 2FA active. Entrez votre code.')
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull()
  })
})
