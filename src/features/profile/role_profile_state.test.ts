/*
 * Drives the profile page state and the contact change sheet through their public methods against
 * a loopback HTTP server, then checks the requests sent, the resulting state and the queued snack
 * messages. One server serves the whole run, while the route table, the profile answer and the
 * client and auth singletons are set up afresh before each test. A test bends the backend by
 * replacing a route or the profile object, usually before it starts the state. Page tests load
 * first and then call toggleEdit twice, once to open editing and once to save. Sheet tests need a
 * started page, because the sheet compares against its contact data and writes the confirmed value
 * back to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, routedHandler, type Reply } from '../../core/network/test_support/loopback_server'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { installFakePlatform } from '../../platform'
import { ContactChangeState } from './contact_change_state'
import { RoleProfileState } from './role_profile_state'

let server: LoopbackServer
let routes: Record<string, (body: Record<string, unknown>) => Reply | Promise<Reply>>
/**
 * The default GET route returns this variable from inside a closure, so a test that assigns a new
 * object before loading changes the answer without touching the route.
 */
let profile: Record<string, unknown>

/**
 * Serves both as the signed-in user and as the id expected for the CLIENT demo profile, so the
 * signed-out test looks for this same id in its GET.
 */
const kId = '11111111-1111-4111-8111-111111111102'

beforeAll(async () => {
  // Passes a getter rather than the table itself: routes is still unset here and is reassigned
  // before each test, so a direct reference would miss those later tables.
  server = await LoopbackServer.start(routedHandler(() => routes))
})
afterAll(() => server.close())
beforeEach(async () => {
  installFakePlatform()
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  LocalAuthService.resetForTests()
  await LocalAuthService.instance.init()
  snacks.clear()
  // Empties the shared server's log in place. Without it, requests from earlier tests would break
  // the checks on the first hit and on exact request lists.
  server.requests.length = 0
  profile = {
    user: { full_name: 'Salma', phone_number: '+212600000102', email: 'client@demo.tovela.ma', address_line: 'Rue 5', country: 'MA', wallet_balance: 99.6 },
    kycRecord: { status: 'in_review' },
  }
  routes = {
    'GET /api/profiles/me': () => ({ body: profile }),
    'PATCH /api/profiles/me': () => ({ body: { success: true } }),
    'PATCH /api/profiles/me/craftsman': () => ({ body: { success: true } }),
  }
})

/**
 * Returns only after the first load has settled, so callers can assert loaded fields or a failed
 * load straight away.
 */
async function started(role = 'CLIENT', userId = kId): Promise<RoleProfileState> {
  const state = new RoleProfileState({ role, locale: 'en', userId })
  await state.start()
  return state
}

const bodies = (path: string) => server.hits(path).map((h) => JSON.parse(h.body) as Record<string, unknown>)
/**
 * GET and PATCH share the profile path, so the method filter keeps load requests, which carry no
 * JSON to parse, out of the result. The query is cut off before comparing because the load adds
 * ?userId=.
 */
const patchesOf = (path: string) => server.requests.filter((r) => r.method === 'PATCH' && r.path.split('?')[0] === path).map((h) => JSON.parse(h.body) as Record<string, unknown>)
const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])

describe('profile page', () => {
  it('loads the account, locks the name under review and saves without it', async () => {
    const state = await started()
    expect(server.hits('/api/profiles/me')[0]?.path).toBe(`/api/profiles/me?userId=${kId}`)
    // The fixture has no city, so 'MA' here comes from its country. The in_review record is what
    // locks the name.
    expect([state.loading, state.fullName, state.city, state.walletBalance, state.nameLocked, state.kycVerified]).toEqual([false, 'Salma', 'MA', 99.6, true, false])
    await state.toggleEdit()
    state.setField('fullName', 'Somebody Else')
    state.setField('address', ' 4 Rue Jura ')
    await state.toggleEdit()
    // Whole-object equality on the parsed body proves that the locked name was left out even
    // though it was edited, and that ' 4 Rue Jura ' was trimmed.
    expect(patchesOf('/api/profiles/me')).toEqual([{ userId: kId, addressLine: '4 Rue Jura' }])
    expect(state.isEditing).toBe(false)
    expect(snackTexts()).toEqual([['success', 'Profile updated successfully!']])
  })

  it('stays in edit mode with the typed text and a red message when the save fails', async () => {
    routes['PATCH /api/profiles/me'] = () => ({ status: 409, body: { message: 'Your legal full name is locked.' } })
    // Replaces in_review with a status that leaves the name editable; otherwise fullName would not
    // be in the PATCH checked below.
    profile.kycRecord = { status: 'REJECTED' }
    const state = await started()
    await state.toggleEdit()
    state.setField('fullName', 'Salma B.')
    await state.toggleEdit()
    expect(patchesOf('/api/profiles/me')[0]).toMatchObject({ fullName: 'Salma B.' })
    expect([state.isEditing, state.fullName]).toEqual([true, 'Salma B.'])
    expect(snackTexts()).toEqual([['error', 'Your legal full name is locked.']])
  })

  it('sends nothing for the signed-out marker and asks for the role’s demo profile instead', async () => {
    const state = await started('CLIENT', 'u-client-01')
    expect(server.hits('/api/profiles/me')[0]?.path).toBe(`/api/profiles/me?userId=${kId}`)
    await state.toggleEdit()
    await state.toggleEdit()
    expect(patchesOf('/api/profiles/me')).toEqual([])
    expect(snackTexts()).toEqual([['error', 'Failed to save profile changes.']])
  })

  // Four ways a load can fail, three of them with status 200, so the status alone cannot decide.
  // The second carries a plausible user with balance 0 that must not be applied. In the last,
  // Number('0x10') would give 16, so a loose conversion would show an invented balance.
  const failures: { name: string; reply: Reply }[] = [
    { name: 'an error status', reply: { status: 503, body: {} } },
    { name: 'success: false', reply: { body: { success: false, user: { full_name: 'Other', wallet_balance: 0 } } } },
    { name: 'an HTML page', reply: { body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } } },
    { name: 'a balance that is not an amount', reply: { body: { user: { full_name: 'Other', wallet_balance: '0x10' } } } },
  ]
  it.each(failures)('a reload failing with $name keeps the balance and the fields last read, and says it failed', async ({ reply }) => {
    const state = new RoleProfileState({ role: 'CLIENT', locale: 'en', userId: kId })
    // Before any load the balance is null, not 0, which keeps "not known yet" apart from an empty
    // wallet.
    expect(state.walletBalance).toBeNull()
    await state.start()
    routes['GET /api/profiles/me'] = () => reply
    await state.loadProfileFromServer()
    // Both flags are true together: isKnown says that an earlier answer was read, hasFailed
    // concerns the latest attempt. The next good load clears hasFailed.
    expect([state.walletBalance, state.fullName, state.accountLoad.hasFailed, state.accountLoad.isKnown]).toEqual([99.6, 'Salma', true, true])
    routes['GET /api/profiles/me'] = () => ({ body: profile })
    await state.loadProfileFromServer()
    expect(state.accountLoad.hasFailed).toBe(false)
  })

  it.each(failures)('a first load failing with $name reads nothing and offers no editing that would save blanks', async ({ reply }) => {
    routes['GET /api/profiles/me'] = () => reply
    const state = await started()
    expect([state.loading, state.walletBalance, state.accountLoad.isKnown, state.accountLoad.hasFailed]).toEqual([false, null, false, true])
    await state.toggleEdit()
    await state.toggleEdit()
    // isEditing being false would also fit an edit that opened and then saved, so the empty PATCH
    // list is what shows that editing did not open.
    expect([state.isEditing, patchesOf('/api/profiles/me')]).toEqual([false, []])
  })

  it('keeps the fields and stops the spinner when the answer has no user', async () => {
    profile = { kycRecord: { status: 'APPROVED' } }
    const state = await started()
    expect([state.loading, state.fullName, state.nameLocked]).toEqual([false, '', false])
  })

  it('saves a craftsman’s work data after his profile, the stored values unchanged', async () => {
    profile = {
      user: { full_name: 'Youssef', tier: 'FREE' },
      kycRecord: { status: 'APPROVED' },
      craftsmanProfile: { tier: 'FREE', category: 'plumbing', years_experience: 2.5, diagnostic_fee_mad: 150, bio: 'Plombier' },
      tierProgress: { daysRemaining: 0 },
    }
    const state = await started('CRAFTSMAN', '53256587-3336-5384-7208-849735759550')
    await state.toggleEdit()
    // Plumbing already fills the single profession that FREE allows, so painting would be the
    // second. The tap is refused with a message and the selection stays as it was.
    state.work.tapProfession('painting', state.isEditing)
    expect(snackTexts()).toEqual([['error', 'Tier FREE allows up to 1 profession(s). Upgrade to PRO (3) or VIP (5).']])
    expect(state.work.selected).toEqual(['plumbing'])
    await state.toggleEdit()
    expect(patchesOf('/api/profiles/me')[0]).toEqual({ userId: '53256587-3336-5384-7208-849735759550', addressLine: '', bio: 'Plombier' })
    const work = patchesOf('/api/profiles/me/craftsman')[0] ?? {}
    expect(work).toMatchObject({ category: 'plumbing', categories: ['plumbing'], yearsExperience: 2.5 })
    // toMatchObject ignores extra keys, so the absence of a rate needs its own check. The fixture
    // holds no hourly rate, and the save must not make one up.
    expect(Object.keys(work)).not.toContain('hourlyRateMad')
  })

  it('ignores chip taps outside edit mode', async () => {
    // PRO allows three professions, so adding painting to plumbing is within the limit and only
    // the edit flag can stop the tap.
    profile = { user: {}, craftsmanProfile: { tier: 'PRO', category: 'plumbing' } }
    const state = await started('CRAFTSMAN', '53256587-3336-5384-7208-849735759550')
    state.work.tapProfession('painting', state.isEditing)
    state.work.tapWorkMode('REMOTE', state.isEditing)
    expect([state.work.selected, state.work.deliveryMode]).toEqual([['plumbing'], 'ON_SITE'])
  })
})

describe('contact change sheet', () => {
  it('refuses bad values before any request', async () => {
    const page = await started()
    const email = new ContactChangeState('EMAIL', page)
    email.start()
    // Differs from the stored address only in letter case, so the comparison has to ignore case to
    // refuse it.
    email.setNewValue('CLIENT@demo.tovela.ma')
    await email.requestOtp()
    expect(email.error).toBe('New value must be different from the current one.')
    const phone = new ContactChangeState('PHONE', page)
    phone.start()
    // Eight digits, one short of the nine accepted in the next test.
    phone.setNewValue('6 12 34 56 7')
    await phone.requestOtp()
    expect(phone.error).toBe('Enter a valid Moroccan phone number (+212...).')
    expect(server.hits('/api/profiles/me/contact-change/request-otp')).toHaveLength(0)
  })

  it('sends nine digits, checks the code length, and shows the new number on the page before the reload', async () => {
    routes['POST /api/profiles/me/contact-change/request-otp'] = () => ({ body: { success: true } })
    routes['POST /api/profiles/me/contact-change/verify'] = () => ({ body: { success: true } })
    const page = await started()
    const sheet = new ContactChangeState('PHONE', page)
    sheet.start()
    sheet.setNewValue(' 6 12 34 56 78 ')
    await sheet.requestOtp()
    expect(bodies('/api/profiles/me/contact-change/request-otp')).toEqual([{ userId: kId, type: 'PHONE', newValue: '6 12 34 56 78', locale: 'en' }])
    // The reply names no target, so sentTo falls back to the typed value, trimmed at the ends but
    // with its inner spaces kept.
    expect([sheet.step, sheet.sentTo]).toEqual([1, '6 12 34 56 78'])

    sheet.code.setText('123')
    await sheet.verifyOtp()
    expect(sheet.error).toBe('Enter the 6-digit verification code.')
    expect(server.hits('/api/profiles/me/contact-change/verify')).toHaveLength(0)

    // The reload that follows answers late; the header already shows the new number.
    routes['GET /api/profiles/me'] = () => ({ body: profile, delayMs: 300 })
    sheet.code.setText('1234')
    await sheet.verifyOtp()
    expect(bodies('/api/profiles/me/contact-change/verify')).toEqual([{ userId: kId, type: 'PHONE', newValue: '6 12 34 56 78', code: '1234' }])
    // The served profile still holds '+212600000102', so the new number can only have come from
    // the sheet passing it to the page.
    expect([sheet.step, page.phone]).toEqual([2, '6 12 34 56 78'])
  })

  it('keeps the code step with the backend’s refusal, and the masked target it named', async () => {
    routes['POST /api/profiles/me/contact-change/request-otp'] = () => ({ body: { target: 'n***@demo.ma', code: '975310' } })
    routes['POST /api/profiles/me/contact-change/verify'] = () => ({ status: 400, body: { message: 'Wrong code, 4 tries left.' } })
    const page = await started()
    const sheet = new ContactChangeState('EMAIL', page)
    sheet.start()
    sheet.setNewValue('new@demo.ma')
    await sheet.requestOtp()
    // The reply also contains a code, yet the input stays empty: the user has to type it. The
    // target from the reply takes precedence over the typed address.
    expect([sheet.sentTo, sheet.code.text]).toEqual(['n***@demo.ma', ''])
    sheet.code.setText('000000')
    await sheet.verifyOtp()
    expect([sheet.step, sheet.error, page.email]).toEqual([1, 'Wrong code, 4 tries left.', 'client@demo.tovela.ma'])
    // Going back clears the error but keeps the typed address, so it can be corrected without
    // starting over.
    sheet.tapStep(0)
    expect([sheet.step, sheet.error, sheet.newValue]).toEqual([0, null, 'new@demo.ma'])
  })

  it('drops a code answer that arrives after the sheet closed', async () => {
    routes['POST /api/profiles/me/contact-change/request-otp'] = () => ({ body: { target: 'n***@demo.ma' }, delayMs: 200 })
    const page = await started()
    const sheet = new ContactChangeState('EMAIL', page)
    sheet.start()
    sheet.setNewValue('new@demo.ma')
    // Deliberately not awaited: the 200 ms delay leaves the request in flight while dispose runs.
    // Awaiting it afterwards lets the late answer arrive before the checks, which expect step 0
    // and no target although the reply named one.
    const sent = sheet.requestOtp()
    sheet.dispose()
    await sent
    expect([sheet.mounted, sheet.step, sheet.sentTo]).toEqual([false, 0, null])
  })

  // A refusal that says nothing reads as the sheet's own text, never as a bare status.
  const refusals: { name: string; reply: Reply }[] = [
    { name: 'an empty 400', reply: { status: 400, body: {} } },
    { name: 'a 200 that says success false', reply: { body: { success: false } } },
    { name: 'a 200 portal page', reply: { body: '<html>login</html>', headers: { 'content-type': 'text/html' } } },
  ]
  // Two of these replies have status 200, so verification must also read the body before moving on
  // to step 2 or changing the page's email.
  it.each(refusals)('a code refused with $name shows "Invalid or expired verification code." and keeps the old address', async ({ reply }) => {
    routes['POST /api/profiles/me/contact-change/request-otp'] = () => ({ body: { success: true } })
    routes['POST /api/profiles/me/contact-change/verify'] = () => reply
    const page = await started()
    const sheet = new ContactChangeState('EMAIL', page)
    sheet.start()
    sheet.setNewValue('new@demo.ma')
    await sheet.requestOtp()
    sheet.code.setText('123456')
    await sheet.verifyOtp()
    expect([sheet.step, sheet.error, page.email]).toEqual([1, 'Invalid or expired verification code.', 'client@demo.tovela.ma'])
  })
})
