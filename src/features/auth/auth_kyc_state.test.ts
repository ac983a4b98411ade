/*
 * Tests the pure helpers of the hub state with tables of cases, then AuthKycState itself against a
 * real HTTP server on the loopback address. Each test sets replies in the shared routes table,
 * starts a hub, calls its methods and checks the hub's fields, the requests the server recorded,
 * the snack messages and what was stored on the device. The services are singletons, so beforeEach
 * resets them, and a test that changes a route has to do so before the call that uses it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigator, snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, routedHandler, type Reply } from '../../core/network/test_support/loopback_server'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { accountLabel, AuthKycState, groupedKey, kycTone, otpauthUri, readHubAccount, readTwoFaStatus, twoFaPanel, type AuthKycArgs } from './auth_kyc_state'

/**
 * Started once for the whole file; its request log is emptied before each test.
 */
let server: LoopbackServer
let fake: FakePlatform
/**
 * Maps "METHOD /path" to a function that builds the reply. Tests replace single entries, even
 * between two calls of the same hub.
 */
let routes: Record<string, (body: Record<string, unknown>) => Reply>

const kClientId = '11111111-1111-4111-8111-111111111102'

beforeAll(async () => {
  // The handler gets a function and not the table itself, because beforeEach assigns a new object
  // to routes; a table passed directly would leave the server answering from an outdated one.
  server = await LoopbackServer.start(routedHandler(() => routes))
})
afterAll(() => server.close())
// The fake platform goes in first, then each singleton is reset before it is configured or
// initialised, so that a two-factor flag, a snack or a pushed page from one test cannot reach the
// next.
beforeEach(async () => {
  fake = installFakePlatform()
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
  await LocalAuthService.instance.init()
  snacks.clear()
  navigator.popToRoot()
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  server.requests.length = 0
  // The defaults describe an account without a KYC record and with two-factor off; a test
  // overrides only the route it is about.
  routes = {
    'GET /api/profiles/me': () => ({ body: { user: { full_name: 'Salma', email: 'salma@demo.test', phone_number: '+212600000102' }, kycRecord: null } }),
    'GET /api/auth/2fa/status': () => ({ body: { twoFactorEnabled: false } }),
  }
})

/**
 * Waits for start, so the account and status reads have settled before the test goes on. The given
 * arguments are spread last and replace the defaults.
 */
async function startedHub(args: Partial<AuthKycArgs> = {}): Promise<AuthKycState> {
  const hub = new AuthKycState({ locale: 'en', role: 'CLIENT', userId: kClientId, ...args })
  await hub.start()
  return hub
}

/**
 * Keeps only tone and text, so that toEqual checks the number, order and tone of the messages at
 * once.
 */
const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])
/**
 * The parsed JSON bodies sent to one path, in order. An empty list means that nothing was sent.
 */
const posted = (path: string) => server.hits(path).map((h) => JSON.parse(h.body) as Record<string, unknown>)

describe('account answer', () => {
  // Each want lists only the fields its case is about, since toMatchObject ignores the others. The
  // first row shows that kyc_status alone is not enough: "APPROVED" without a record still reads
  // UNSUBMITTED. Once a record exists but has no status of its own, kyc_status does count.
  const cases = [
    { name: 'no KYC record, whatever kyc_status says', answer: { user: { kyc_status: 'APPROVED' } }, want: { kycLabel: 'UNSUBMITTED', kycActive: false } },
    { name: 'a pending record is active', answer: { user: {}, kycRecord: { status: 'pending' } }, want: { kycLabel: 'PENDING', kycActive: true } },
    { name: 'a rejected record is not', answer: { user: {}, kycRecord: { status: 'REJECTED' } }, want: { kycLabel: 'REJECTED', kycActive: false } },
    { name: 'a record without status takes kyc_status', answer: { user: { kyc_status: 'VERIFIED' }, kycRecord: {} }, want: { kycLabel: 'VERIFIED', kycActive: true } },
    { name: 'a record that says NONE counts as none', answer: { user: {}, kycRecord: { status: 'NONE' } }, want: { kycLabel: 'UNSUBMITTED', kycActive: false } },
    { name: 'the city line falls back to the address', answer: { user: { address_line: 'Rue 5' } }, want: { cityLine: 'Rue 5' } },
    { name: 'a CV active by its status', answer: { user: {}, craftsmanProfile: { cv_status: 'active' } }, want: { cvActive: true } },
  ]
  it.each(cases)('$name', ({ answer, want }) => expect(readHubAccount(answer)).toMatchObject(want))

  // Null tells the caller that the answer held no account, which differs from an account with
  // empty fields.
  it('ignores an answer without a user map', () => {
    expect(readHubAccount({ user: 'x' })).toBeNull()
    expect(readHubAccount([])).toBeNull()
  })
})

describe('two-factor card state', () => {
  // Only a real boolean counts as the server's word. The string "yes" is no boolean, so the stored
  // true is used and fromServer is false; an explicit false, by contrast, beats a stored true.
  const status = [
    { name: 'an explicit false wins over the stored flag', answer: { twoFactorEnabled: false }, stored: true, want: { enabled: false, fromServer: true } },
    { name: 'enabled serves when twoFactorEnabled is absent', answer: { enabled: true }, stored: false, want: { enabled: true, fromServer: true } },
    { name: 'no usable flag falls back to the stored one', answer: { twoFactorEnabled: 'yes' }, stored: true, want: { enabled: true, fromServer: false } },
    { name: 'no answer at all', answer: null, stored: true, want: { enabled: true, fromServer: false } },
    { name: 'the server’s method, else the stored one', answer: { enabled: true }, stored: false, want: { method: 'AUTHENTICATOR' } },
  ]
  // The stored method is AUTHENTICATOR in every case, so the last row can show it being used when
  // the answer names none.
  it.each(status)('status: $name', ({ answer, stored, want }) => {
    expect(readTwoFaStatus(answer, { enabled: stored, method: 'AUTHENTICATOR' })).toMatchObject(want)
  })

  // Enabled wins even while a secret is still pending, and an empty secret counts the same as a
  // missing one.
  const panels = [
    { enabled: true, secret: 'ABC', want: 'enabled' },
    { enabled: false, secret: 'ABC', want: 'setup' },
    { enabled: false, secret: '', want: 'offer' },
    { enabled: false, secret: undefined, want: 'offer' },
  ] as const
  it.each(panels)('enabled $enabled with secret "$secret" shows $want', ({ enabled, secret, want }) => expect(twoFaPanel(enabled, secret)).toBe(want))

  const uris = [
    { name: 'the e-mail labels the key', email: 'a+b@x.ma', phone: '+212600', id: 'u1', want: 'otpauth://totp/Tovela:a%2Bb%40x.ma?secret=JBSWY3DPEHPK3PXP&issuer=Tovela%20Morocco' },
    { name: 'else the phone', email: ' ', phone: '+212 600', id: 'u1', want: 'otpauth://totp/Tovela:%2B212%20600?secret=JBSWY3DPEHPK3PXP&issuer=Tovela%20Morocco' },
    { name: 'else the user id', email: undefined, phone: undefined, id: 'u/1', want: 'otpauth://totp/Tovela:u%2F1?secret=JBSWY3DPEHPK3PXP&issuer=Tovela%20Morocco' },
  ]
  it.each(uris)('otpauth URI: $name', ({ email, phone, id, want }) => expect(otpauthUri(accountLabel(email, phone, id), 'JBSWY3DPEHPK3PXP')).toBe(want))

  it('groups a key by four', () => expect(groupedKey('JBSWY3DPEHPK3PXP')).toBe('JBSW Y3DP EHPK 3PXP'))

  // APPROVED_BY_AI shows that a longer label containing an approval is green too, and UNSUBMITTED
  // that no record is gold and not red.
  const tones = [
    { label: 'REJECTED', want: 'red' },
    { label: 'PENDING', want: 'gold' },
    { label: 'VERIFIED', want: 'green' },
    { label: 'APPROVED_BY_AI', want: 'green' },
    { label: 'UNSUBMITTED', want: 'gold' },
  ]
  it.each(tones)('KYC $label is $want', ({ label, want }) => expect(kycTone(label)).toBe(want))
})

describe('the hub over the backend', () => {
  it('loads the account and the status for the placeholder id of a role without id', async () => {
    const hub = await startedHub({ role: 'OPERATOR', userId: '' })
    expect(hub.activeUserId).toBe('11111111-1111-4111-8111-111111111108')
    // Sorted, because the test does not depend on which of the two reads reaches the server first.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/auth/2fa/status?userId=11111111-1111-4111-8111-111111111108',
      '/api/profiles/me?userId=11111111-1111-4111-8111-111111111108',
    ])
    expect(hub.roleOwnerName).toBe('Salma • OPERATOR')
    expect(hub.kycLabel).toBe('UNSUBMITTED')
  })

  it('stores the server’s explicit false over a stored on flag', async () => {
    await LocalAuthService.instance.saveTwoFaState(true, kClientId, { method: 'GOOGLE' })
    const hub = await startedHub()
    expect(hub.twoFaEnabled).toBe(false)
    // Polled, since the stored flag may be written only after start has resolved.
    await expect.poll(() => LocalAuthService.instance.isTwoFaEnabled(kClientId)).toBe(false)
  })

  it('clears the message and loads again for another user, and drops the previous user’s late answer', async () => {
    const hub = await startedHub()
    hub.statusMessage = 'old'
    // This reply is held back for 80 ms, long enough for the read for the other user to finish
    // before it.
    routes['GET /api/profiles/me'] = () => ({ body: { user: { full_name: 'Late' } }, delayMs: 80 })
    const late = hub.loadServerAccount()
    // Gives the first request time to reach the server and pick up the delayed reply. If the route
    // were swapped at once, both reads could get "Fresh" and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 10))
    routes['GET /api/profiles/me'] = () => ({ body: { user: { full_name: 'Fresh' } } })
    await hub.updateArgs({ locale: 'en', role: 'CLIENT', userId: 'other-user' })
    // The old answer must have arrived before the checks, or they would pass merely because it was
    // still on its way.
    await late
    expect(hub.fullName).toBe('Fresh')
    expect(hub.statusMessage).toBeUndefined()
    expect(server.hits('/api/profiles/me').at(-1)?.path).toBe('/api/profiles/me?userId=other-user')
  })

  // Three ways to fail: an error status, a 200 whose body says success is false, and a 200 that is
  // not JSON. All of them must count as a failed read and not as an empty account.
  const failures: { name: string; reply: () => Reply }[] = [
    { name: 'a 500', reply: () => ({ status: 500, body: { message: 'down' } }) },
    { name: 'success: false', reply: () => ({ body: { success: false } }) },
    { name: 'an HTML page', reply: () => ({ body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }) },
  ]
  const approved = () => ({ body: { user: { full_name: 'Salma', email: 'salma@demo.test' }, kycRecord: { status: 'APPROVED' } } })
  it.each(failures)('a first failed read ($name) shows no KYC status and says it failed', async ({ reply }) => {
    routes['GET /api/profiles/me'] = reply
    routes['GET /api/auth/2fa/status'] = reply
    const hub = new AuthKycState({ locale: 'en', role: 'CLIENT', userId: kClientId })
    // Not awaited yet, so that the pending flag can be seen while the reads are running.
    const first = hub.start()
    expect(hub.isFirstReadPending).toBe(true)
    await first
    // After a failure the label is a dash and not UNSUBMITTED, because nothing is known about the
    // record; the owner line falls back to the bare role.
    expect({ pending: hub.isFirstReadPending, label: hub.kycLabelText, failed: [hub.accountLoad.hasFailed, hub.twoFaLoad.hasFailed], owner: hub.roleOwnerName, email: hub.email }).toEqual({
      pending: false,
      label: '—',
      failed: [true, true],
      owner: 'CLIENT',
      email: undefined,
    })
  })

  it.each(failures)('a later failed read ($name) keeps the account, and the retry reads it again', async ({ reply }) => {
    routes['GET /api/profiles/me'] = approved
    await LocalAuthService.instance.saveTwoFaState(true, kClientId, { method: 'GOOGLE' })
    routes['GET /api/auth/2fa/status'] = () => ({ body: { twoFactorEnabled: true } })
    const hub = await startedHub()
    routes['GET /api/profiles/me'] = reply
    // The flag inside a failed answer must be ignored: success is false here, so two-factor stays
    // on although the body says it is off.
    routes['GET /api/auth/2fa/status'] = () => ({ body: { success: false, twoFactorEnabled: false } })
    await hub.retry()
    expect({ label: hub.kycLabelText, failed: hub.accountLoad.hasFailed, twoFa: [hub.twoFaEnabled, hub.twoFaLoad.hasFailed] }).toEqual({ label: 'APPROVED', failed: true, twoFa: [true, true] })
    routes['GET /api/profiles/me'] = () => ({ body: { user: { full_name: 'Salma' }, kycRecord: { status: 'REJECTED' } } })
    routes['GET /api/auth/2fa/status'] = () => ({ body: { twoFactorEnabled: true } })
    // A good read replaces the kept account and clears both failure marks.
    await hub.retry()
    expect({ label: hub.kycLabelText, failed: [hub.accountLoad.hasFailed, hub.twoFaLoad.hasFailed] }).toEqual({ label: 'REJECTED', failed: [false, false] })
  })

  it('forgets the previous account when the user changes and the new read fails', async () => {
    routes['GET /api/profiles/me'] = approved
    const hub = await startedHub()
    routes['GET /api/profiles/me'] = () => ({ status: 500, body: {} })
    // Unlike a failed retry for the same user, a failed read after a change of user keeps nothing,
    // so one person's name and status are not shown for another.
    await hub.updateArgs({ locale: 'en', role: 'CLIENT', userId: 'other-user' })
    expect([hub.kycLabelText, hub.fullName, hub.email]).toEqual(['—', undefined, undefined])
  })

  it('sets up from the server key and never keeps its preview address', async () => {
    routes['POST /api/auth/2fa/setup'] = () => ({ body: { secret: 'SRVKEY234567ABCD', manualCode: 'SRVK EY23', otpAuthUrl: 'otpauth://totp/x?secret=SRVKEY234567ABCD', qrPreviewUrl: 'https://qr.example.com/?d=SRVKEY' } })
    const hub = await startedHub()
    await hub.setupGoogle2fa()
    expect(hub).toMatchObject({ panel: 'setup', pendingSecret: 'SRVKEY234567ABCD', manualCode: 'SRVK EY23', otpAuthUri: 'otpauth://totp/x?secret=SRVKEY234567ABCD' })
    // Looks through the whole serialised hub, so the preview address is caught under whatever
    // field name it might be kept.
    expect(JSON.stringify(hub)).not.toContain('qr.example.com')
  })

  it('makes the key on the phone with the backend down, then reports the activation as a network error', async () => {
    const hub = await startedHub()
    // Done after the hub has started, so the e-mail that labels the key is already loaded. From
    // here on no backend answers.
    TovelaApiClient.configureForTests({ baseUrls: ['http://127.0.0.1:9'] })
    await hub.setupGoogle2fa()
    // The key made on the device has 16 characters of the Base32 alphabet, A to Z and 2 to 7.
    expect(hub.pendingSecret).toMatch(/^[A-Z2-7]{16}$/)
    expect(hub.otpAuthUri).toBe(`otpauth://totp/Tovela:salma%40demo.test?secret=${hub.pendingSecret}&issuer=Tovela%20Morocco`)
    expect(hub.manualCode).toBe(groupedKey(hub.pendingSecret ?? ''))
    hub.codeField.setText('123456')
    await hub.enableGoogle2fa()
    // A network failure keeps the key and the set-up panel, so the same code field can be used for
    // another try.
    expect(hub.panel).toBe('setup')
    expect(snackTexts()).toEqual([['error', 'Network error']])
  })

  // The middle row answers 200 but without success true, which is not enough to activate and gives
  // the hub's own message; the last row shows that a message from the backend is preferred.
  const activations = [
    { name: 'only success true activates', reply: { body: { success: true } }, enabled: true, snack: ['success', 'Google Authenticator 2FA is now ACTIVE on your account!'] },
    { name: 'enabled false alone does not', reply: { body: { enabled: false } }, enabled: false, snack: ['error', 'Invalid 2FA code. Check the 6-digit code in Google Authenticator.'] },
    { name: 'a refusal shows the backend’s message', reply: { status: 400, body: { message: 'Invalid verification code.' } }, enabled: false, snack: ['error', 'Invalid verification code.'] },
  ]
  it.each(activations)('activation: $name', async ({ reply, enabled, snack }) => {
    routes['POST /api/auth/2fa/setup'] = () => ({ body: { secret: 'SRVKEY234567ABCD' } })
    routes['POST /api/auth/2fa/enable'] = () => reply
    const hub = await startedHub()
    await hub.setupGoogle2fa()
    // The space must be gone from the request: the body below carries "123456".
    hub.codeField.setText('123 456')
    await hub.enableGoogle2fa()
    expect(posted('/api/auth/2fa/enable')).toEqual([{ userId: kClientId, code: '123456', secret: 'SRVKEY234567ABCD', method: 'GOOGLE' }])
    expect(hub.twoFaEnabled).toBe(enabled)
    expect(hub.panel).toBe(enabled ? 'enabled' : 'setup')
    expect(snackTexts()).toEqual([snack])
    // The stored flag has to agree with the hub after a refusal as well as after a success.
    expect(LocalAuthService.instance.isTwoFaEnabled(kClientId)).toBe(enabled)
    if (enabled) expect(await SecureStorageService.instance.getTwoFaSecret(kClientId)).toBe('SRVKEY234567ABCD')
  })

  it('sends nothing for five digits', async () => {
    routes['POST /api/auth/2fa/setup'] = () => ({ body: { secret: 'SRVKEY234567ABCD' } })
    const hub = await startedHub()
    await hub.setupGoogle2fa()
    hub.codeField.setText('12345')
    await hub.enableGoogle2fa()
    // The length is checked before anything is sent; the user sees the same warning in the card
    // and as a snack.
    expect(server.hits('/api/auth/2fa/enable')).toEqual([])
    expect(hub.statusMessage).toBe('Please enter the 6-digit verification code first.')
    expect(snackTexts()).toEqual([['warning', 'Please enter the 6-digit verification code first.']])
  })

  it('keeps the disable form and the active method after a wrong code', async () => {
    routes['GET /api/auth/2fa/status'] = () => ({ body: { twoFactorEnabled: true, twoFactorMethod: 'GOOGLE' } })
    routes['POST /api/auth/2fa/disable'] = () => ({ status: 400, body: { message: 'Invalid code or password.' } })
    const hub = await startedHub()
    hub.codeField.setText(' 000000 ')
    await hub.disableGoogle2fa()
    // The code is trimmed for the request only. The field keeps its spaces after the refusal, so
    // the user can correct what was typed.
    expect(posted('/api/auth/2fa/disable')).toEqual([{ userId: kClientId, codeOrPassword: '000000' }])
    expect(hub).toMatchObject({ panel: 'enabled', twoFaMethod: 'GOOGLE', busy: false })
    expect(hub.codeField.text).toBe(' 000000 ')
    expect(snackTexts()).toEqual([['error', 'Invalid code or password.']])
  })

  it('turns two-factor off and forgets the stored secret when the backend confirms', async () => {
    await LocalAuthService.instance.saveTwoFaState(true, kClientId, { method: 'GOOGLE', secret: 'SECRETKEY234567A' })
    routes['GET /api/auth/2fa/status'] = () => ({ body: { twoFactorEnabled: true, twoFactorMethod: 'GOOGLE' } })
    routes['POST /api/auth/2fa/disable'] = () => ({ body: { success: true } })
    const hub = await startedHub()
    // The same field takes a password in place of a code; the server decides which of the two it
    // is.
    hub.codeField.setText('Demo1234!')
    await hub.disableGoogle2fa()
    expect(hub).toMatchObject({ panel: 'offer', statusMessage: '2FA disabled for this account.' })
    expect(hub.codeField.text).toBe('')
    expect(LocalAuthService.instance.isTwoFaEnabled(kClientId)).toBe(false)
    // The secret has to go together with the flag, or a key that no longer protects the account
    // would stay on the device.
    expect(await SecureStorageService.instance.getTwoFaSecret(kClientId)).toBeNull()
  })

  const backups = [
    { name: 'success', reply: { body: { success: true } }, want: ['success', 'Backup 2FA code requested for your account email.'] },
    { name: 'failure', reply: { status: 429, body: { message: 'Too many requests.' } }, want: ['error', 'Too many requests.'] },
  ]
  // Whether it worked or not, the outcome appears both as a snack and as the status message.
  it.each(backups)('e-mail backup on $name says what happened', async ({ reply, want }) => {
    routes['POST /api/auth/2fa/request-email-otp'] = () => reply
    const hub = await startedHub()
    await hub.requestEmailOtpFallback()
    expect(posted('/api/auth/2fa/request-email-otp')).toEqual([{ userId: kClientId }])
    expect(snackTexts()).toEqual([want])
    expect(hub.statusMessage).toBe(want[1])
  })

  it('copies the key when the authenticator cannot be opened', async () => {
    routes['POST /api/auth/2fa/setup'] = () => ({ body: { secret: 'SRVKEY234567ABCD', manualCode: 'SRVK EY23 4567 ABCD', otpAuthUrl: 'otpauth://totp/Tovela:x?secret=SRVKEY234567ABCD' } })
    const hub = await startedHub()
    await hub.setupGoogle2fa()
    await hub.openGoogleAuthenticator()
    // The launch was attempted once with the server's address; the clipboard then holds the
    // grouped key, ready to be pasted by hand.
    expect(fake.urlLauncher.launched).toEqual(['otpauth://totp/Tovela:x?secret=SRVKEY234567ABCD'])
    expect(fake.clipboard.text).toBe('SRVK EY23 4567 ABCD')
    expect(hub.statusMessage).toBe('Secret key copied! Paste it into Google Authenticator (+ -> Enter a setup key).')
  })

  it('drops a set-up answer that arrives after the hub closed', async () => {
    routes['POST /api/auth/2fa/setup'] = () => ({ body: { secret: 'SRVKEY234567ABCD' }, delayMs: 50 })
    const hub = await startedHub()
    const run = hub.setupGoogle2fa()
    // Closes the hub while the reply is still held back for 50 ms. Awaiting the run afterwards
    // makes sure the answer did arrive and was ignored.
    hub.dispose()
    await run
    expect(hub.pendingSecret).toBeUndefined()
  })
})
