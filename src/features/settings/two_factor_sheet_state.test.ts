import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { deferred, LoopbackServer, routedHandler, type Reply } from '../../core/network/test_support/loopback_server'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { installFakePlatform, type FakePlatform } from '../../platform'
import { readSetupAnswer, TwoFactorSheetState, type TwoFaPage } from './two_factor_sheet_state'

let server: LoopbackServer
let fake: FakePlatform
/**
 * A route may answer with a promise, which lets a test keep a request open for as long as it
 * needs.
 */
let routes: Record<string, (body: Record<string, unknown>) => Reply | Promise<Reply>>

beforeAll(async () => {
  server = await LoopbackServer.start(routedHandler(() => routes))
})
afterAll(() => server.close())
// LocalAuthService is initialised after the new platform is installed and the singletons are
// reset, so it doesn't work on what the last test left behind.
beforeEach(async () => {
  fake = installFakePlatform()
  TovelaApiClient.resetForTests()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  SecureStorageService.resetForTests()
  LocalAuthService.resetForTests()
  await LocalAuthService.instance.init()
  snacks.clear()
  server.requests.length = 0
  // By default the backend agrees to everything but sends no secret at set-up, so the key in most
  // tests is the one made on the phone.
  routes = {
    'POST /api/auth/2fa/setup': () => ({ body: { success: true } }),
    'POST /api/auth/2fa/enable': () => ({ body: { twoFactorEnabled: true } }),
    'POST /api/auth/2fa/disable': () => ({ body: { success: true } }),
  }
})

/**
 * Records what the sheet reports through onTwoFaChanged. The method starts as AUTHENTICATOR so
 * that a switch to GOOGLE is visible, and the id holds "@" and a space so that its encoding in the
 * otpauth link is tested.
 */
class FakePage implements TwoFaPage {
  mounted = true
  selectedLocale = 'en'
  twoFaEnabled = false
  twoFaMethod = 'AUTHENTICATOR'
  constructor(readonly twoFaAccountId: string | null = 'user@x 1') {}
  onTwoFaChanged(enabled: boolean, method: string): void {
    this.twoFaEnabled = enabled
    this.twoFaMethod = method
  }
}

/**
 * Counts the calls of the close callback. openSheet() sets it back to 0, so it speaks for the
 * sheet opened last.
 */
let closed = 0
async function openSheet(page: FakePage = new FakePage()): Promise<TwoFactorSheetState> {
  closed = 0
  const sheet = new TwoFactorSheetState(page)
  // The callback disposes the state as the real sheet does when it unmounts, so code that runs
  // after closing meets a disposed state here too.
  await sheet.start(() => {
    closed++
    sheet.dispose()
  })
  return sheet
}

/**
 * Gives the parsed bodies of the requests to a path. Compared with toEqual, an extra request or an
 * extra field fails the test.
 */
const posted = (path: string) => server.hits(path).map((h) => JSON.parse(h.body) as Record<string, unknown>)
const snackTexts = () => snacks.queue.map((m) => [m.tone, m.text])

describe('key set-up', () => {
  // A base32 character carries 5 bits, so 16 of them make an 80-bit key. It is shown in four
  // groups of four, 19 characters with the spaces, while the link carries it without them. The
  // set-up request names just the user, not the key.
  it('makes a 16-character base32 key on the phone when the answer has no secret', async () => {
    const sheet = await openSheet()
    expect(sheet.key).toMatch(/^[A-Z2-7]{16}$/)
    expect(sheet.displayKey).toMatch(/^[A-Z2-7]{4}( [A-Z2-7]{4}){3}$/)
    expect(sheet.displayKey?.replace(/ /g, '')).toBe(sheet.key)
    expect(sheet.otpauthUrl).toBe(`otpauth://totp/Tovela:user%40x%201?secret=${sheet.key}&issuer=Tovela%20Morocco`)
    expect(posted('/api/auth/2fa/setup')).toEqual([{ userId: 'user@x 1' }])
  })

  // A failed set-up request does not stop the user: the key made here is sent as the secret when
  // the code is confirmed.
  it('makes the key on the phone when the set-up request fails', async () => {
    routes['POST /api/auth/2fa/setup'] = () => ({ status: 500, body: {} })
    expect((await openSheet()).key).toMatch(/^[A-Z2-7]{16}$/)
  })

  // key and displayKey are separate values. With a manual code "A B" and a secret "A", the first
  // is shown and the second is used; without a manual code the secret is shown ungrouped. An
  // answer of the wrong shape gives nulls instead of throwing.
  const answers = [
    { name: 'a secret without manual code is shown as sent', answer: { secret: 'JBSWY3DPEHPK3PXP' }, want: { key: 'JBSWY3DPEHPK3PXP', displayKey: 'JBSWY3DPEHPK3PXP', otpauthUrl: null } },
    { name: 'the manual code is what is shown', answer: { secret: 'A', manualCode: 'A B', otpAuthUrl: 'otpauth://x' }, want: { key: 'A', displayKey: 'A B', otpauthUrl: 'otpauth://x' } },
    { name: 'not a map', answer: ['x'], want: { key: null, displayKey: null, otpauthUrl: null } },
  ]
  it.each(answers)('$name', ({ answer, want }) => expect(readSetupAnswer(answer)).toEqual(want))

  // The request list is not emptied between the two sheets, so the last line covers both.
  it('asks for nothing while two-factor is on, and nothing at all without an account', async () => {
    const on = new FakePage()
    on.twoFaEnabled = true
    const sheet = await openSheet(on)
    expect([sheet.loading, sheet.enabled, sheet.method]).toEqual([false, true, 'AUTHENTICATOR'])
    const signedOut = await openSheet(new FakePage(null))
    expect(signedOut.errorText).toBe('Your session has ended. Please sign in again.')
    expect(server.hits('/api/auth/2fa/setup')).toHaveLength(0)
  })

  // openSheet() can't be used here: it awaits start(), which would not finish while the answer is
  // held. The key stays null, so a closed sheet takes neither the late secret nor one of its own
  // making.
  it('drops a set-up answer that arrives after the sheet closed', async () => {
    const answer = deferred<Reply>()
    routes['POST /api/auth/2fa/setup'] = () => answer.promise
    const sheet = new TwoFactorSheetState(new FakePage())
    const setup = sheet.start(() => {})
    sheet.dispose()
    answer.resolve({ body: { secret: 'JBSWY3DPEHPK3PXP' } })
    await setup
    expect(sheet.key).toBeNull()
  })

  // The link comes from the backend's answer, so its scheme is checked before another app is
  // opened. The second sheet proves that the fake launcher does record a launch when the scheme
  // fits.
  it('hands only an otpauth link to another app', async () => {
    routes['POST /api/auth/2fa/setup'] = () => ({ body: { secret: 'JBSWY3DPEHPK3PXP', otpAuthUrl: 'https://elsewhere.test/steal' } })
    const sheet = await openSheet()
    await sheet.openAuthenticator()
    expect(fake.urlLauncher.launched).toEqual([])
    routes['POST /api/auth/2fa/setup'] = () => ({ body: { secret: 'JBSWY3DPEHPK3PXP', otpAuthUrl: 'otpauth://totp/Tovela:u?secret=JBSWY3DPEHPK3PXP' } })
    const good = await openSheet()
    await good.openAuthenticator()
    expect(fake.urlLauncher.launches).toEqual([{ url: 'otpauth://totp/Tovela:u?secret=JBSWY3DPEHPK3PXP', mode: 'external' }])
  })

  // The copied text is displayKey with its spaces, exactly what the user sees, and not the bare
  // key.
  it('copies the shown key', async () => {
    const sheet = await openSheet()
    await sheet.copyKey()
    expect(fake.clipboard.text).toBe(sheet.displayKey)
    expect(snackTexts()).toEqual([['neutral', 'Key copied!']])
  })
})

describe('activation', () => {
  // The second code has six characters but trims to five, so checking the length before trimming
  // would let it through.
  const codes = [
    { name: 'five digits', code: '12345' },
    { name: 'six characters that trim to five', code: ' 12345' },
  ]
  it.each(codes)('sends nothing for $name', async ({ code }) => {
    const sheet = await openSheet()
    sheet.codeField.setText(code)
    await sheet.activate()
    expect(server.hits('/api/auth/2fa/enable')).toHaveLength(0)
  })

  // The secret goes along with the code, because with the default route the backend has not seen
  // the phone's key before. The key must then not turn up among the raw preference values, where
  // the on/off flag may be kept.
  it('turns on with a confirmed code, stores the key securely, closes and says so', async () => {
    const page = new FakePage()
    const sheet = await openSheet(page)
    sheet.codeField.setText('123456')
    await sheet.activate()
    expect(posted('/api/auth/2fa/enable')).toEqual([{ userId: 'user@x 1', code: '123456', secret: sheet.key, method: 'GOOGLE' }])
    expect([page.twoFaEnabled, page.twoFaMethod, closed]).toEqual([true, 'GOOGLE', 1])
    expect(LocalAuthService.instance.isTwoFaEnabled('user@x 1')).toBe(true)
    expect([...fake.prefsBackend.raw.values()].join()).not.toContain(sheet.key as string)
    expect(snackTexts()).toEqual([['success', '2FA activated!']])
  })

  // In JavaScript the text "true" is truthy, so a loose check would switch two-factor on. The
  // typed code stays in the field for another try.
  it('changes nothing for "true" as text', async () => {
    routes['POST /api/auth/2fa/enable'] = () => ({ body: { enabled: 'true', success: 'true' } })
    const page = new FakePage()
    const sheet = await openSheet(page)
    sheet.codeField.setText('123456')
    await sheet.activate()
    expect([page.twoFaEnabled, closed, sheet.codeField.text, snacks.queue.length]).toEqual([false, 0, '123456', 0])
  })

  // The backend's own message appears twice, in the sheet's errorText and as an error snack.
  it('shows the backend’s refusal and keeps the sheet open', async () => {
    routes['POST /api/auth/2fa/enable'] = () => ({ status: 400, body: { message: 'Invalid verification code.' } })
    const page = new FakePage()
    const sheet = await openSheet(page)
    sheet.codeField.setText('123456')
    await sheet.activate()
    expect([page.twoFaEnabled, closed, sheet.errorText]).toEqual([false, 0, 'Invalid verification code.'])
    expect(snackTexts()).toEqual([['error', 'Invalid verification code.']])
  })

  // The poll makes sure the first request has arrived before the second press. That second call is
  // awaited while the answer is still held, so it has to return at once instead of waiting for the
  // first.
  it('sends one request for two presses while the first runs', async () => {
    const answer = deferred<Reply>()
    routes['POST /api/auth/2fa/enable'] = () => answer.promise
    const sheet = await openSheet()
    sheet.codeField.setText('123456')
    const first = sheet.activate()
    await expect.poll(() => server.hits('/api/auth/2fa/enable').length).toBe(1)
    await sheet.activate()
    answer.resolve({ body: { twoFactorEnabled: true } })
    await first
    expect(server.hits('/api/auth/2fa/enable')).toHaveLength(1)
  })
})

describe('switching off', () => {
  // Two-factor is switched on in the page and in the service before the sheet opens: start() skips
  // the key set-up because of the page's flag, and disable() has a stored state to clear.
  async function activeSheet(page: FakePage): Promise<TwoFactorSheetState> {
    page.twoFaEnabled = true
    page.twoFaMethod = 'GOOGLE'
    await LocalAuthService.instance.saveTwoFaState(true, 'user@x 1', { method: 'GOOGLE', secret: 'JBSWY3DPEHPK3PXP' })
    return openSheet(page)
  }

  // After a refusal the page, the sheet and the stored flag must all still say "on"; the false
  // result is what keeps the dialog open.
  it('stays on and shows the error when the backend refuses', async () => {
    routes['POST /api/auth/2fa/disable'] = () => ({ status: 400, body: { message: 'Invalid code or password.' } })
    const page = new FakePage()
    const sheet = await activeSheet(page)
    expect(await sheet.disable('000000')).toBe(false)
    expect([page.twoFaEnabled, closed, sheet.errorText]).toEqual([true, 0, 'Invalid code or password.'])
    expect(LocalAuthService.instance.isTwoFaEnabled('user@x 1')).toBe(true)
  })

  // The proof is trimmed before it is sent: " Demo1234! " leaves as "Demo1234!".
  it('turns off once the backend agrees, with the proof sent', async () => {
    const page = new FakePage()
    const sheet = await activeSheet(page)
    expect(await sheet.disable(' Demo1234! ')).toBe(true)
    expect(posted('/api/auth/2fa/disable')).toEqual([{ userId: 'user@x 1', codeOrPassword: 'Demo1234!' }])
    expect([page.twoFaEnabled, closed]).toEqual([false, 1])
    expect(LocalAuthService.instance.isTwoFaEnabled('user@x 1')).toBe(false)
  })

  // Unlike the activation test, nothing is awaited between the two presses, so disable() has to
  // mark itself busy before its first await. The second call then answers false.
  it('sends one request for two presses', async () => {
    const answer = deferred<Reply>()
    routes['POST /api/auth/2fa/disable'] = () => answer.promise
    const sheet = await activeSheet(new FakePage())
    const first = sheet.disable('123456')
    expect(await sheet.disable('123456')).toBe(false)
    answer.resolve({ body: { success: true } })
    await first
    expect(server.hits('/api/auth/2fa/disable')).toHaveLength(1)
  })
})
