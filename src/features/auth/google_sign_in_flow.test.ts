/*
 * Exercises the Google sign-in flow from both views, the two request builders and the state behind
 * the completion sheet. The platform is a fake whose `outcome` decides what the account chooser
 * gives, and `postJson` is spied on, so a test scripts both ends and then reads the body sent and
 * what the fake host recorded. Setup runs before each test and renews the shared variables. No
 * component is rendered: a recorder stands in for the sheet opener, and the sheet's state is
 * driven directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { snacks } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException, TovelaTimeoutError } from '../../core/network/api_client'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { GoogleSignInError } from '../../platform/google_sign_in'
import { GoogleCompletionState } from './google_completion_state'
import { buildGoogleExchangeBody, handleGoogleSignIn, type CompletionSheetArgs } from './google_sign_in_flow'
import { RegistrationFormState } from './registration_state'
import { FakeAuthHost } from './registration_test_host'

let fake: FakePlatform
let post: ReturnType<typeof vi.spyOn>
let opened: CompletionSheetArgs[]
/**
 * Records its arguments and settles at once, as if the sheet had been closed immediately.
 */
const openSheet = async (args: CompletionSheetArgs) => {
  opened.push(args)
}

beforeEach(() => {
  fake = installFakePlatform()
  TovelaApiClient.resetForTests()
  ProfessionsCatalog.resetForTests()
  snacks.clear()
  opened = []
  // Placed after the reset because a spy patches the one object `instance` returns at this moment;
  // the code under test must find that same object.
  post = vi.spyOn(TovelaApiClient.instance, 'postJson')
  // The spaces around the name and the photo address are deliberate: the registration test expects
  // both trimmed.
  fake.googleSignIn.outcome = { account: { id: 'g1', email: 'hamza@gmail.test', displayName: '  Hamza B ', photoUrl: ' https://p.test/a.png ', idToken: 'tok' } }
})

/**
 * The host speaks English, which is why the expected messages are the English ones. `over`
 * replaces single host fields, such as the mode or the selected role.
 */
function screen(over: Partial<FakeAuthHost> = {}) {
  const host = new FakeAuthHost('en', over)
  return { host, form: new RegistrationFormState(host) }
}

/**
 * The second argument of the first `postJson` call. Before a request has been made this is
 * undefined despite the cast, so read it only after the flow has run.
 */
const sentBody = () => post.mock.calls[0]?.[1] as Record<string, unknown>

describe('Google exchange from the registration view', () => {
  it('without ticked terms: the reminder, a red snack bar, and no chooser', async () => {
    const { host, form } = screen()
    await handleGoogleSignIn(host, form, openSheet)
    expect(form.termsRequired).toBe(true)
    expect(host.errorMessage).toBe('Please accept the Terms of Service and Privacy Policy first.')
    expect(snacks.current).toMatchObject({ text: 'Please accept the Terms of Service and Privacy Policy first.', color: '#C1272D' })
    // The terms are checked before the platform is touched, so the account chooser must not have
    // been opened.
    expect(fake.googleSignIn.authentications).toBe(0)
    expect(host.busy).toBe(false)
  })

  it('registers a craftsman with his choices, the address and the terms, then signs in', async () => {
    post.mockResolvedValue({ user: { id: 'u-g', role: 'CRAFTSMAN' } })
    const { host, form } = screen({ selectedRole: 'CRAFTSMAN', coords: { lat: 33.5, lon: -7.6, latitude: 33.5, longitude: -7.6 } })
    form.setTermsAccepted(true)
    // Set by hand so that the later check proves a permitted attempt clears an earlier reminder.
    form.termsRequired = true
    form.choosePlan('VIP')
    form.toggleSecondary('painting', true)
    form.setStreet(' 4 Rue Atlas ')
    form.setReferralCode(' welcome5 ')
    await handleGoogleSignIn(host, form, openSheet)
    expect(fake.googleSignIn.initializedWith).toEqual([config.googleOAuthClientId])
    expect(post.mock.calls[0]?.[0]).toBe('/api/auth/firebase-google')
    // Comparing the key list as an array checks the order as well as the presence of each key; the
    // object match below checks neither order nor extra keys.
    expect(Object.keys(sentBody())).toEqual([
      'idToken', 'email', 'fullName', 'photoUrl', 'isRegister', 'role', 'craftsmanCategory', 'categories', 'deliveryMode', 'tier', 'secondaryCategories',
      'country', 'countryCode', 'city', 'addressLine', 'lat', 'lon', 'latitude', 'longitude', 'referralCode', 'acceptTerms', 'acceptPrivacy', 'locale',
    ])
    // The inputs come out normalized: " 4 Rue Atlas " is trimmed and joined with the form's
    // district and city, " welcome5 " becomes "WELCOME5", and the primary profession leads
    // `categories` ahead of the added "painting".
    expect(sentBody()).toMatchObject({
      fullName: 'Hamza B',
      photoUrl: 'https://p.test/a.png',
      isRegister: true,
      role: 'CRAFTSMAN',
      categories: ['plumbing', 'painting'],
      tier: 'VIP',
      addressLine: '4 Rue Atlas, Maârif, Casablanca',
      referralCode: 'WELCOME5',
      acceptTerms: true,
      acceptPrivacy: true,
    })
    expect(form.termsRequired).toBe(false)
    expect(host.completed).toEqual([{ answer: { user: { id: 'u-g', role: 'CRAFTSMAN' } }, role: 'CRAFTSMAN' }])
    expect(host.busy).toBe(false)
  })

  it('shows a refusal about the terms as a message: the sheet is for the sign-in view', async () => {
    // This refusal carries the very code that opens the sheet from the sign-in view. While
    // registering, the flow does not consult it and rethrows, so the server's message is shown
    // instead.
    post.mockRejectedValue(new TovelaApiException(409, 'Please accept the TERMS first', { code: 'TERMS_AND_ROLE_REQUIRED' }))
    const { host, form } = screen()
    form.setTermsAccepted(true)
    await handleGoogleSignIn(host, form, openSheet)
    expect(opened).toEqual([])
    expect(host.errorMessage).toBe('Please accept the TERMS first')
  })
})

describe('Google exchange from the sign-in view', () => {
  it('sends a role outside the two as a client, not registering, without terms or craftsman keys', async () => {
    post.mockResolvedValue({})
    const { host, form } = screen({ mode: 'login', selectedRole: 'OPERATOR' })
    // Ticked on purpose: outside registration the body must still say the terms were not accepted.
    form.setTermsAccepted(true)
    await handleGoogleSignIn(host, form, openSheet)
    const body = sentBody()
    expect(body).toMatchObject({ role: 'CLIENT', isRegister: false, acceptTerms: false, acceptPrivacy: false })
    expect(body).not.toHaveProperty('craftsmanCategory')
    expect(host.completed[0]).toMatchObject({ role: 'CLIENT' })
  })

  // Each row satisfies one half of the refusal test: the first has the code but no "terms" in its
  // message, the second has the word in mixed case and no code.
  it.each([
    { name: 'the code', error: new TovelaApiException(409, 'Finish your account', { code: 'TERMS_AND_ROLE_REQUIRED' }) },
    { name: 'a message about the terms in any case', error: new TovelaApiException(400, 'Accept our Terms to continue', { message: 'x' }) },
  ])('opens the completion sheet for $name, with no message and busy cleared', async ({ error }) => {
    post.mockRejectedValue(error)
    // A display name of spaces counts as missing, so the name falls back to the part of the e-mail
    // before the "@", "no.name".
    fake.googleSignIn.outcome = { account: { id: 'g2', email: 'no.name@gmail.test', displayName: '   ', photoUrl: null, idToken: 'tok2' } }
    const { host, form } = screen({ mode: 'login' })
    let busyWhileOpen: boolean | undefined
    // Reads `busy` at the moment of opening. The flow also clears it when it ends, so a check made
    // afterwards could not show that it was cleared before the sheet appeared.
    await handleGoogleSignIn(host, form, async (args) => {
      busyWhileOpen = host.busy
      opened.push(args)
    })
    expect(opened).toEqual([{ host, form, email: 'no.name@gmail.test', fullName: 'no.name', idToken: 'tok2' }])
    expect(busyWhileOpen).toBe(false)
    expect(host.errorMessage).toBeUndefined()
    expect(host.busy).toBe(false)
  })

  it('goes to the two-factor step, showing the Google e-mail when none is masked', async () => {
    post.mockResolvedValue({ requires2FA: true, twoFaToken: 'tf', hasGoogleAuth: true })
    const { host, form } = screen({ mode: 'login' })
    await handleGoogleSignIn(host, form, openSheet)
    // The answer holds no masked address, so the account's own e-mail appears. The login must not
    // be completed yet, hence the empty `completed` list.
    expect([host.mode, host.twoFaToken, host.emailMasked, host.authenticatorMethod]).toEqual(['twoFactor', 'tf', 'hamza@gmail.test', true])
    expect(host.completed).toEqual([])
  })

  // The first row is recognised by its code alone, as its text "closed" does not mention a cancel.
  // The second is a plain error matched by its text whatever the case. The third matches neither
  // and gets the general message.
  it.each([
    { name: 'a cancelled chooser', error: new GoogleSignInError('canceled', 'closed'), want: 'Google sign-in cancelled.' },
    { name: 'an error whose text mentions the cancel', error: new Error('Sign-in was CANCELLED by user'), want: 'Google sign-in cancelled.' },
    { name: 'a platform failure', error: new GoogleSignInError('unavailable', 'no accounts'), want: 'Google sign-in unavailable on this device or network.' },
  ])('$name shows its message', async ({ error, want }) => {
    fake.googleSignIn.outcome = { error }
    const { host, form } = screen({ mode: 'login' })
    await handleGoogleSignIn(host, form, openSheet)
    expect(host.errorMessage).toBe(want)
    expect(host.busy).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })

  // A response from the server carries a message worth showing, while a time-out has none and
  // takes the flow's fallback text.
  it.each([
    { name: 'another refusal shows the server message', error: new TovelaApiException(401, 'Token rejected', {}), want: 'Token rejected' },
    { name: 'a time-out shows the unavailable text', error: new TovelaTimeoutError('late'), want: 'Google sign-in unavailable on this device or network.' },
  ])('$name', async ({ error, want }) => {
    post.mockRejectedValue(error)
    const { host, form } = screen({ mode: 'login' })
    await handleGoogleSignIn(host, form, openSheet)
    expect(host.errorMessage).toBe(want)
  })
})

describe('the exchange body', () => {
  // The craftsman choices are filled in although the role is a client, so their absence from the
  // result shows that the role decides. With no street, the address line starts at the district:
  // "Centre Ville, Tunis".
  it('leaves out an empty token, a blank photo and a blank referral code', () => {
    const body = buildGoogleExchangeBody({
      idToken: '',
      email: 'a@b.c',
      fullName: 'A',
      photoUrl: '  ',
      isRegister: true,
      role: 'CLIENT',
      craftsman: { workMode: 'ON_SITE', primaryProfession: 'plumbing', secondaryProfessions: ['painting'], plan: 'PRO' },
      country: 'TN',
      city: 'Tunis',
      district: 'Centre Ville',
      street: '',
      coords: {},
      referralCode: ' ',
      termsAccepted: true,
      locale: 'fr',
    })
    expect(body).toEqual({
      email: 'a@b.c', fullName: 'A', isRegister: true, role: 'CLIENT', country: 'TN', countryCode: 'TN', city: 'Tunis', addressLine: 'Centre Ville, Tunis', acceptTerms: true, acceptPrivacy: true, locale: 'fr',
    })
  })
})

describe('the completion sheet', () => {
  // The form is filled before the state is built, because the constructor copies its values once.
  // Three secondary professions under VIP leave something to cut when a test moves to a smaller
  // plan.
  function sheet(over: Partial<FakeAuthHost> = {}) {
    const { host, form } = screen({ mode: 'login', selectedRole: 'CRAFTSMAN', ...over })
    form.setTermsAccepted(true)
    form.choosePlan('VIP')
    for (const code of ['painting', 'tiling', 'masonry']) form.toggleSecondary(code, true)
    const state = new GoogleCompletionState({ host, form, email: 'hamza@gmail.test', fullName: 'Hamza', idToken: 'tok' })
    return { host, form, state }
  }

  it('starts from the form but with its own unticked box, and never writes back', () => {
    const { form, state } = sheet()
    expect([state.role, state.plan, state.termsAccepted]).toEqual(['CRAFTSMAN', 'VIP', false])
    // FREE leaves no secondary profession in the sheet. The form keeps its three because the state
    // holds its own copy of the array.
    state.choosePlan('FREE')
    expect(state.secondaryProfessions).toEqual([])
    expect(state.primaryProfession).toBe('plumbing')
    expect(form.secondaryProfessions).toEqual(['painting', 'tiling', 'masonry'])
  })

  it('asks for its box before sending anything', async () => {
    const { state } = sheet()
    const close = vi.fn()
    await state.submit(close)
    expect(state.error).toBe('Please accept Terms & Privacy Policy first.')
    state.setTermsAccepted(true)
    expect(state.error).toBeUndefined()
    expect(post).not.toHaveBeenCalled()
  })

  it('registers with the sheet values, closes, then signs in', async () => {
    post.mockResolvedValue({ user: { id: 'u-new', role: 'CRAFTSMAN' } })
    const { host, state } = sheet({ coords: { lat: 1, lon: 2, latitude: 1, longitude: 2, accuracy: 5 } })
    // PRO keeps the first two of the three secondary professions, so `categories` holds the
    // primary one plus "painting" and "tiling".
    state.choosePlan('PRO')
    state.setTermsAccepted(true)
    const close = vi.fn()
    await state.submit(close)
    // The order differs from the exchange body: `secondaryCategories` comes before `deliveryMode`
    // and `tier`. There is no photo, address line or referral code, and `accuracy` travels with
    // the coordinates.
    expect(Object.keys(sentBody())).toEqual([
      'idToken', 'email', 'fullName', 'isRegister', 'role', 'craftsmanCategory', 'categories', 'secondaryCategories', 'deliveryMode', 'tier',
      'country', 'countryCode', 'city', 'lat', 'lon', 'latitude', 'longitude', 'accuracy', 'acceptTerms', 'acceptPrivacy', 'locale',
    ])
    expect(sentBody()).toMatchObject({ isRegister: true, tier: 'PRO', categories: ['plumbing', 'painting', 'tiling'], acceptTerms: true })
    expect(close).toHaveBeenCalledTimes(1)
    expect(host.completed).toEqual([{ answer: { user: { id: 'u-new', role: 'CRAFTSMAN' } }, role: 'CRAFTSMAN' }])
  })

  it('a client sends no craftsman keys', async () => {
    post.mockResolvedValue({})
    const { state } = sheet()
    // Changes the role alone; the plan and professions stay in the state and are left out when the
    // body is built.
    state.chooseRole('CLIENT')
    state.setTermsAccepted(true)
    await state.submit(vi.fn())
    expect(sentBody()).not.toHaveProperty('tier')
    expect(sentBody().role).toBe('CLIENT')
  })

  it('stays open with the extracted message when its request fails, and can be sent again', async () => {
    // Fails the first request only. The second `submit` gets past the `creating` guard because the
    // failure reset it, and `close` is then called once over both attempts.
    post.mockRejectedValueOnce(new TovelaApiException(400, 'tier must be FREE, PRO or VIP', {}))
    const { state } = sheet()
    state.setTermsAccepted(true)
    const close = vi.fn()
    await state.submit(close)
    expect([state.error, state.creating]).toEqual(['tier must be FREE, PRO or VIP', false])
    expect(close).not.toHaveBeenCalled()
    post.mockResolvedValueOnce({})
    await state.submit(close)
    expect(close).toHaveBeenCalledTimes(1)
  })
})
