/*
 * Drives a registration form against a fake sign-in host and a fake platform, checking the body it
 * posts, the messages it shows and the place it settles on. Each test builds a host and form pair,
 * acts through the form's handlers, then reads results from both, because phone, password,
 * country, coordinates, messages and the busy flag live on the host. Requests are watched through
 * a spy on the client's `postJson`; the portal page tests remove it and talk to a loopback server.
 * Platform, client and catalogue are set up afresh before each test, so a test scripts its GPS
 * answers and server replies before it calls a handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaApiClient, TovelaApiException, TovelaConnectionError } from '../../core/network/api_client'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { LoopbackServer } from '../../core/network/test_support/loopback_server'
import { buildRegisterBody, RegistrationFormState, registrationFormOf, type RegisterBodyInput } from './registration_state'
import { FakeAuthHost } from './registration_test_host'

let fake: FakePlatform
let post: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  fake = installFakePlatform()
  TovelaApiClient.resetForTests()
  ProfessionsCatalog.resetForTests()
  // Spied after the reset, so the spy sits on the instance the form will fetch. A bare spy still
  // calls the real method, so a test that gets past the checks must first give it a result.
  post = vi.spyOn(TovelaApiClient.instance, 'postJson')
})
afterEach(() => {
  // Done here rather than at the end of the time-out test, so that a failed assertion there cannot
  // leave later tests with a stopped clock.
  vi.useRealTimers()
})

/**
 * `over` sets fields of the host, not of the form: phone and password are passed here as
 * `identifier` and `password`, while name, e-mail and confirmation go through the form's setters.
 */
function form(over: Partial<FakeAuthHost> = {}, locale = 'en') {
  const host = new FakeAuthHost(locale, over)
  return { host, form: new RegistrationFormState(host) }
}

/** A form that passes every check. */
function filled(over: Partial<FakeAuthHost> = {}) {
  // The padding is deliberate: ' secret1 ' matches the confirmation 'secret1' only because both
  // are trimmed before they are compared. `over` is spread last, so a test can replace these
  // values too.
  const f = form({ identifier: ' 0612345678 ', password: ' secret1 ', ...over })
  f.form.setFullName('  Yassine Amrani ')
  f.form.setConfirmation('secret1')
  f.form.setTermsAccepted(true)
  return f
}

describe('registration checks', () => {
  // Passing values that the later cases spread and then break in one place, so the message seen
  // can come only from that check.
  const ok = { terms: true, fullName: 'Yassine', phone: '0612', email: '', password: 'secret1', confirm: 'secret1' }
  // The order of the checks is terms, name and contact, password length, confirmation. The first
  // case breaks all of them, which shows that the earliest one wins. '  12345  ' is nine
  // characters as typed but five once trimmed, hence under the limit of six.
  const cases = [
    { name: 'terms unticked and every field empty: only the terms message', terms: false, fullName: '', phone: '', email: '', password: '', confirm: 'x', want: 'Please accept the Terms of Service and Privacy Policy before registering.' },
    { name: 'no name', ...ok, fullName: '  ', want: 'Please fill in your full name and phone or email' },
    { name: 'neither phone nor e-mail', ...ok, phone: ' ', email: '', want: 'Please fill in your full name and phone or email' },
    { name: 'five characters', ...ok, password: '12345', confirm: '12345', want: 'Password must be at least 6 characters' },
    { name: 'spaces do not count towards the six', ...ok, password: '  12345  ', confirm: '12345', want: 'Password must be at least 6 characters' },
    { name: 'confirmation differs', ...ok, confirm: 'secret2', want: 'Passwords do not match' },
  ]
  it.each(cases)('$name', async (c) => {
    const terms = 'terms' in c ? c.terms : true
    const { host, form: f } = form({ identifier: c.phone, password: c.password })
    f.setFullName(c.fullName)
    f.setEmail(c.email)
    f.setConfirmation(c.confirm)
    f.setTermsAccepted(terms)
    await f._handleRegister()
    expect(host.errorMessage).toBe(c.want)
    expect(host.busy).toBe(false)
    // A failed check returns before `busy` is set and before a position is asked for, so there is
    // no request and nothing to undo.
    expect(post).not.toHaveBeenCalled()
    // The submit-time terms check is not the Google reminder.
    expect(f.termsRequired).toBe(false)
  })

  it('asks for an e-mail when no phone method is on, yet a phone kept in the shared field still passes', async () => {
    // Both flags have to be false: one method left on, or left undefined on the host, is enough
    // for the form to go on asking for a phone.
    const { host, form: f } = form({ phoneOtpEnabled: false, phonePasswordEnabled: false, password: 'secret1' })
    f.setFullName('Yassine')
    f.setConfirmation('secret1')
    f.setTermsAccepted(true)
    await f._handleRegister()
    expect(host.errorMessage).toBe('Please fill in your full name and email address')

    post.mockResolvedValue({ user: { id: 'u-1', role: 'CLIENT' } })
    // Written straight to the host, as the sign-in view shares this field. The phone flags choose
    // only the wording of the message; any non-blank identifier satisfies the contact check.
    host.identifier = '+212600000999'
    await f._handleRegister()
    // Index 0 is the second submission, since the first stopped at the checks without posting.
    expect(post.mock.calls[0]?.[1]).toMatchObject({ phoneNumber: '+212600000999' })
  })

  it('shows the French texts for French', async () => {
    const { host, form: f } = form({}, 'fr')
    await f._handleRegister()
    expect(host.errorMessage).toBe('Veuillez accepter les Conditions Générales et la Politique de Confidentialité.')
  })
})

describe('registration body', () => {
  // A complete craftsman input with padded text, so each test states only what it changes.
  // `coords` starts empty, which leaves out all five position keys.
  function input(over: Partial<RegisterBodyInput> = {}): RegisterBodyInput {
    return {
      phone: ' 0612345678 ',
      fullName: ' Yassine ',
      email: ' y@x.ma ',
      password: ' secret1 ',
      confirmation: 'secret1',
      selectedRole: 'CRAFTSMAN',
      country: 'MA',
      region: 'Casablanca-Settat',
      city: 'Casablanca',
      district: 'Maârif',
      street: '  12 Rue Atlas ',
      coords: {},
      craftsman: { workMode: 'ON_SITE', primaryProfession: 'plumbing', secondaryProfessions: ['painting', 'tiling'], plan: 'VIP' },
      referralCode: '  ab12cd ',
      locale: 'fr',
      ...over,
    }
  }
  // Listed in the order the body builder assigns them, because the key order test spreads this
  // list into its expectation.
  const craftsmanKeys = ['craftsmanCategory', 'categories', 'deliveryMode', 'secondaryCategories', 'tier']

  it('sends a craftsman every key in order, trimmed, with the referral code upper-cased', () => {
    const body = buildRegisterBody(input({ coords: { lat: 33.5, lon: -7.6, latitude: 33.5, longitude: -7.6, accuracy: 12 } }))
    // Object keys come back in insertion order, so comparing the arrays pins the order of the
    // assignments as well as the set of keys. Moving an assignment in the builder breaks this
    // test.
    expect(Object.keys(body)).toEqual([
      'phoneNumber', 'fullName', 'email', 'password', 'confirmPassword', 'role', 'country', 'countryCode', 'region', 'city', 'district', 'street', 'addressLine',
      'lat', 'lon', 'latitude', 'longitude', 'accuracy',
      ...craftsmanKeys, 'referralCode', 'acceptTerms', 'acceptPrivacy', 'locale', 'preferredLocale',
    ])
    // The primary profession leads `categories` and the secondary ones follow;
    // `secondaryCategories` repeats the latter without the primary.
    expect(body).toMatchObject({
      phoneNumber: '0612345678',
      fullName: 'Yassine',
      password: 'secret1',
      role: 'CRAFTSMAN',
      street: '12 Rue Atlas',
      addressLine: '12 Rue Atlas, Maârif, Casablanca',
      craftsmanCategory: 'plumbing',
      categories: ['plumbing', 'painting', 'tiling'],
      secondaryCategories: ['painting', 'tiling'],
      deliveryMode: 'ON_SITE',
      tier: 'VIP',
      referralCode: 'AB12CD',
      acceptTerms: true,
      acceptPrivacy: true,
      preferredLocale: 'fr',
    })
  })

  it.each([
    { name: 'a client', selectedRole: 'CLIENT' },
    { name: 'any other role, sent as a client', selectedRole: 'OPERATOR' },
  ])('sends $name none of the craftsman keys', ({ selectedRole }) => {
    // The input still carries the craftsman choices, VIP plan included, so their absence shows
    // that the role alone decides whether they are sent.
    const body = buildRegisterBody(input({ selectedRole }))
    expect(body.role).toBe('CLIENT')
    for (const k of craftsmanKeys) expect(body).not.toHaveProperty(k)
  })

  it('leaves out empty optional values and gives the address without a street', () => {
    const body = buildRegisterBody(
      input({ phone: ' ', email: '', street: '   ', referralCode: '   ', craftsman: { workMode: 'REMOTE', primaryProfession: 'web_dev_it_remote', secondaryProfessions: [], plan: 'FREE' } }),
    )
    expect(body).not.toHaveProperty('phoneNumber')
    expect(body).not.toHaveProperty('email')
    expect(body).not.toHaveProperty('referralCode')
    expect(body).not.toHaveProperty('secondaryCategories')
    expect(body).not.toHaveProperty('lat')
    expect(body.categories).toEqual(['web_dev_it_remote'])
    // Unlike phone, e-mail and referral code, a blank street is sent as an empty string; only the
    // address line drops it, along with its comma.
    expect(body.street).toBe('')
    expect(body.addressLine).toBe('Maârif, Casablanca')
  })
})

describe('submission', () => {
  it('sends the form once, then hands the answer and the role to the sign-in completion', async () => {
    const answer = { accessToken: 'a', user: { id: 'u-7', role: 'CRAFTSMAN' } }
    post.mockResolvedValue(answer)
    const { host, form: f } = filled({ selectedRole: 'CRAFTSMAN', latitude: 36.8, longitude: 10.18, coords: { lat: 36.8, lon: 10.18, latitude: 36.8, longitude: 10.18 } })
    // Neither call is awaited yet. The first runs up to its first `await`, by which time `busy` is
    // true; the second passes the checks, sees the flag and returns without posting.
    const first = f._handleRegister()
    const second = f._handleRegister()
    expect(host.busy).toBe(true)
    await Promise.all([first, second])
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0]?.[0]).toBe('/api/auth/register')
    // The tier is the form's initial plan, as this test never picks one.
    expect(post.mock.calls[0]?.[1]).toMatchObject({ role: 'CRAFTSMAN', tier: 'PRO', lat: 36.8, longitude: 10.18 })
    expect(host.completed).toEqual([{ answer, role: 'CRAFTSMAN' }])
    expect(host.busy).toBe(false)
  })

  it('registers without a position when none can be had', async () => {
    post.mockResolvedValue({})
    // `_coords` turns a failed capture into an empty object, so the submission carries on without
    // position keys.
    const { host, form: f } = filled({ coords: new Error('no fix') })
    await f._handleRegister()
    expect(post.mock.calls[0]?.[1]).not.toHaveProperty('lat')
    expect(host.completed).toHaveLength(1)
  })

  it.each([
    { name: 'the server refuses', error: new TovelaApiException(409, 'An account with this e-mail address already exists.', {}), want: 'An account with this e-mail address already exists.' },
    { name: 'the server cannot be reached', error: new TovelaConnectionError('refused'), want: 'Unable to connect to Tovela servers. Check your internet connection.' },
  ])('shows the extracted error when $name, keeping the form', async ({ error, want }) => {
    post.mockRejectedValue(error)
    const { host, form: f } = filled()
    await f._handleRegister()
    expect(host.errorMessage).toBe(want)
    expect(host.busy).toBe(false)
    expect(host.completed).toEqual([])
    // Still padded: trimming happens while the body is built and is never written back to the
    // field.
    expect(f.fullName).toBe('  Yassine Amrani ')
  })

  it('changes nothing once the screen has closed', async () => {
    // The promise executor runs synchronously, so `fail` is assigned before anything can call it.
    let fail!: (e: Error) => void
    post.mockReturnValue(new Promise((_r, reject) => (fail = reject)))
    const { host, form: f } = filled()
    const pending = f._handleRegister()
    // The post comes only after the position has been awaited. Waiting for it makes the screen
    // close while the request is in flight, which is the moment under test.
    await vi.waitFor(() => expect(post).toHaveBeenCalled())
    host.mounted = false
    fail(new TovelaApiException(500, 'boom', {}))
    await pending
    expect(host.errorMessage).toBeUndefined()
  })

  // A page in place of the backend's answer (a Wi-Fi portal, a proxy) means the servers were not reached.
  it.each([
    { name: 'a portal page answered 200', status: 200, body: '<html><body>Hotel Wi-Fi login</body></html>' },
    { name: 'a gateway page answered 502', status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  ])('a registration answered with $name shows the connection message', async ({ status, body }) => {
    // Puts the real `postJson` back, so the reply travels through the client's own handling of
    // status and body.
    post.mockRestore()
    const server = await LoopbackServer.start(() => ({ status, body, headers: { 'content-type': 'text/html' } }))
    try {
      TovelaApiClient.configureForTests({ baseUrls: [server.url] })
      const { host, form: f } = filled()
      await f._handleRegister()
      // Exactly one hit also shows that a page in place of an answer does not make the client send
      // the registration again.
      expect(server.hits('/api/auth/register')).toHaveLength(1)
      expect(host.errorMessage).toBe('Unable to connect to Tovela servers. Check your internet connection.')
      expect(host.completed).toEqual([])
    } finally {
      await server.close()
    }
  })
})

describe('city detection', () => {
  // Wraps coordinates in the form the fake platform expects. The other readings are fixed because
  // detection uses only latitude and longitude.
  const fix = (latitude: number, longitude: number) => ({ fix: { latitude, longitude, accuracy: 8, speed: 0, heading: 0 } })

  it('a position in Tunis sets Tunisia, its region, Tunis and Centre Ville', async () => {
    fake.position.high = fix(36.8065, 10.1815)
    const { host, form: f } = form()
    // Turns GPS mode off first, so the `true` expected below must have been set by the detection
    // and is not the initial value.
    f.toggleGpsMode()
    await f.requestAndDetectGpsLocation({ silent: false })
    expect([host.country, f.region, f.city, f.district]).toEqual(['TN', 'Grand Tunis', 'Tunis', 'Centre Ville'])
    expect([host.latitude, host.longitude]).toEqual([36.8065, 10.1815])
    expect(f.gpsMode).toBe(true)
    expect(f.detecting).toBe(false)
    expect(host.infoMessage).toBe('GPS position captured: Tunis (Grand Tunis)')
    // Accuracy and limit as handed to the platform; 8000 is `kGpsFixLimitMs`, which the form also
    // enforces with its own timer.
    expect(fake.position.calls).toContain('fix:high:8000')
  })

  // The city is kept by its French name in every locale, since that name is the key of the
  // district table: 'Fès' finds 'Ville Nouvelle' even when the region is in Arabic. Larache has no
  // entry, so the fallback for detected cities applies.
  it.each([
    { name: 'Rabat takes its first district', lat: 34.0209, lon: -6.8416, locale: 'en', want: ['MA', 'Rabat-Sale-Kenitra', 'Rabat', 'Agdal'] },
    { name: 'a city missing from the district table gets Centre Ville', lat: 35.1932, lon: -6.1557, locale: 'en', want: ['MA', 'Tanger-Tetouan-Al Hoceima', 'Larache', 'Centre Ville'] },
    { name: 'the region is named in Arabic for Darija, the city by its French name', lat: 34.0331, lon: -5.0003, locale: 'ary', want: ['MA', 'فاس - مكناس', 'Fès', 'Ville Nouvelle'] },
  ])('$name', async ({ lat, lon, locale, want }) => {
    fake.position.high = fix(lat, lon)
    const { host, form: f } = form({}, locale)
    await f.requestAndDetectGpsLocation({ silent: false })
    expect([host.country, f.region, f.city, f.district]).toEqual(want)
  })

  it.each([
    { name: 'Morocco', country: 'MA', want: ['MA', 'Casablanca-Settat', 'Casablanca', 'Maârif'] },
    { name: 'Tunisia', country: 'TN', want: ['TN', 'Grand Tunis', 'Tunis', 'Centre Ville'] },
  ])('a fix at (0, 0) keeps the country ($name) and takes its default place', async ({ country, want }) => {
    // Zero is finite, so the fix is accepted. The same point yields Casablanca or Tunis depending
    // on the country, which shows that no nearest city was found and the defaults took over.
    fake.position.high = fix(0, 0)
    const { host, form: f } = form({ country })
    await f.requestAndDetectGpsLocation({ silent: false })
    expect([host.country, f.region, f.city, f.district]).toEqual(want)
  })

  // Shared by the spoken and the silent tests below. `permission` is what the check reports and
  // `answer` what asking then returns.
  const refusals = [
    { name: 'the location service is off', setup: (p: FakePlatform['position']) => (p.serviceEnabled = false), want: 'GPS location service is disabled. Please enable it or use the manual form.' },
    {
      name: 'the permission is refused when asked',
      setup: (p: FakePlatform['position']) => ((p.permission = 'denied'), (p.answer = 'denied')),
      want: 'Location permission denied. You can select your city manually below.',
    },
    {
      name: 'the permission is refused for good when asked',
      // After asking, only a plain 'denied' stops at once; 'deniedForever' falls through to the
      // next check, so it gives the same text as a permission that was already refused for good.
      setup: (p: FakePlatform['position']) => ((p.permission = 'denied'), (p.answer = 'deniedForever')),
      want: 'Location permission permanently denied. Please use the manual form below.',
    },
    { name: 'the permission was refused for good', setup: (p: FakePlatform['position']) => (p.permission = 'deniedForever'), want: 'Location permission permanently denied. Please use the manual form below.' },
  ]
  it.each(refusals)('switches to manual mode with its text when $name, keeping the place', async ({ setup, want }) => {
    setup(fake.position)
    // Coordinates are set beforehand to prove they survive: a refusal leaves the earlier position
    // alone, whereas a failed capture clears it.
    const { host, form: f } = form({ latitude: 33.57, longitude: -7.59 })
    await f.requestAndDetectGpsLocation({ silent: false })
    expect(host.errorMessage).toBe(want)
    expect(f.gpsMode).toBe(false)
    expect(f.detecting).toBe(false)
    expect([host.country, f.city, f.district, host.latitude]).toEqual(['MA', 'Casablanca', 'Maârif', 33.57])
  })

  it.each(refusals)('the silent detection says and changes nothing when $name', async ({ setup }) => {
    setup(fake.position)
    const { host, form: f } = form()
    await f.requestAndDetectGpsLocation({ silent: true })
    expect(host.errorMessage).toBeUndefined()
    expect(f.gpsMode).toBe(true)
    // A silent detection returns on 'denied' before asking, so the user sees no permission prompt.
    expect(fake.position.requests).toBe(0)
  })

  it('gives up after eight seconds without a fix, clearing the position', async () => {
    // Must come before the detection starts, or its limit would be set on the real clock.
    vi.useFakeTimers()
    // The platform never answers, so only the form's own timer can end the race.
    fake.position.high = { hang: true }
    const { host, form: f } = form({ latitude: 33.57, longitude: -7.59 })
    const pending = f.requestAndDetectGpsLocation({ silent: false })
    expect(f.detecting).toBe(true)
    // The async variant lets the awaited service and permission checks finish, so that the limit
    // timer exists before time moves on.
    await vi.advanceTimersByTimeAsync(8_000)
    await pending
    expect(host.errorMessage).toBe('Unable to get your real GPS position. Enable Location and try again.')
    expect([host.latitude, host.longitude, f.gpsMode, f.detecting]).toEqual([undefined, undefined, false, false])
    expect(f.city).toBe('Casablanca')
  })

  it.each([
    { name: 'a latitude that is not a number', lat: Number.NaN, lon: -7.59 },
    { name: 'an infinite longitude', lat: 33.57, lon: Number.POSITIVE_INFINITY },
  ])('treats $name as a failed capture and keeps no coordinate', async ({ lat, lon }) => {
    // The platform call itself succeeds here. The form throws on the non-finite value inside its
    // `try`, which leads to the same handler as a time-out and clears the old coordinates.
    fake.position.high = fix(lat, lon)
    const { host, form: f } = form({ latitude: 33.57, longitude: -7.59 })
    await f.requestAndDetectGpsLocation({ silent: false })
    expect(host.errorMessage).toBe('Unable to get your real GPS position. Enable Location and try again.')
    expect(host.infoMessage).toBeUndefined()
    expect([host.latitude, host.longitude, f.gpsMode, f.detecting]).toEqual([undefined, undefined, false, false])
  })

  it('the silent detection fills the place quietly on success', async () => {
    fake.position.high = fix(36.8065, 10.1815)
    const { host, form: f } = form()
    await f.requestAndDetectGpsLocation({ silent: true })
    expect([host.country, f.city]).toEqual(['TN', 'Tunis'])
    expect(host.infoMessage).toBeUndefined()
  })
})

describe('place chosen by hand and the country switch', () => {
  it.each([
    { name: 'a table city takes its first district', country: 'MA', city: 'Rabat', want: 'Agdal' },
    { name: 'a city outside the table takes Centre', country: 'MA', city: 'Larache', want: 'Centre' },
    { name: 'any Tunisian city takes Centre Ville', country: 'TN', city: 'Sfax', want: 'Centre Ville' },
  ])('$name', ({ country, city, want }) => {
    const { form: f } = form({ country })
    f.chooseCity(city)
    // Picking a city never touches the region, so it keeps its initial value even for Sfax.
    // Larache gets 'Centre' here but 'Centre Ville' when detected, as the two paths have different
    // fallbacks.
    expect([f.city, f.district, f.region]).toEqual([city, want, 'Casablanca-Settat'])
  })

  it('Rabat becomes Tunis for Tunisia and Casablanca again for Morocco, the region untouched', () => {
    const { host, form: f } = form()
    f.chooseCity('Rabat')
    f.applyCountry('TN')
    expect([host.country, f.city, f.district]).toEqual(['TN', 'Tunis', 'Centre Ville'])
    // Tunis is not in the Moroccan table, so the switch back puts in the default city; the earlier
    // choice of Rabat is not remembered.
    f.applyCountry('MA')
    expect([host.country, f.city, f.district, f.region]).toEqual(['MA', 'Casablanca', 'Maârif', 'Casablanca-Settat'])
  })

  it('ticking the terms clears the Google reminder; an undetermined box counts as unticked', () => {
    const { form: f } = form()
    // Set directly to stand for a Google attempt made before the terms were ticked. Only a value
    // of exactly `true` clears it.
    f.termsRequired = true
    f.setTermsAccepted(null)
    expect([f.termsAccepted, f.termsRequired]).toEqual([false, true])
    f.setTermsAccepted(true)
    expect([f.termsAccepted, f.termsRequired]).toEqual([true, false])
  })

  it('the Google button of either view finds the form of its screen', () => {
    const { host, form: f } = form()
    // The constructor records the form under its host, so the lookup returns this same object
    // instead of making a second one with empty fields.
    expect(registrationFormOf(host)).toBe(f)
  })
})
