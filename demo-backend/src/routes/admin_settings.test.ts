/*
 * Checks the platform settings from both ends: that administrators can read and save them and
 * others cannot, and that the saved sign-in switches take effect on the sign-in routes. The store
 * is reset before each test, because a saved setting would otherwise carry over to the next one.
 * Calls go through `as`, which picks a token by the account's short name, while sign-in attempts
 * are made without any token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_IDS } from '../seed/seed'
import { call, signIn, withDemoBackend } from '../test_support'
import { DEFAULT_GOOGLE_CLIENT_ID } from './registration'

const demo = withDemoBackend()
const tokens: Record<string, string> = {}

beforeEach(async () => {
  // The reset has to come before the sign-ins: a test that switched off emailPassword would
  // otherwise block these e-mail logins for the test after it.
  demo.backend.store.reset()
  for (const who of ['admin', 'superadmin', 'partner.shop', 'commercial']) tokens[who] = (await signIn(demo.base, `${who}@demo.tovela.ma`)).accessToken
})

const as = (who: string, method: string, path: string, body?: unknown) => call(demo.base, method, path, { token: tokens[who], body })
const settings = async () => (await as('admin', 'GET', '/api/admin/settings')).json.settings as Record<string, unknown>

describe('platform settings routes', () => {
  it('starts from the defaults and publishes the sign-in switches and the default mode', async () => {
    // toEqual compares the whole document, so a setting added to the defaults has to be added here
    // too.
    expect(await settings()).toEqual({
      freeCommissionPercent: 12,
      proCommissionPercent: 7,
      vipCommissionPercent: 3,
      partnerShopCommissionPercent: 1.5,
      cancellationProximityThresholdMeters: 50,
      requireProAcceptBeforeCallAndChat: true,
      defaultUiMode: 'EASY',
      enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true },
    })
    // Sent by the super administrator and read back by the administrator. The body is partial:
    // proCommissionPercent is left out and must still be 7 afterwards.
    const saved = await as('superadmin', 'PATCH', '/api/admin/settings', {
      freeCommissionPercent: 10,
      cancellationProximityThresholdMeters: 120,
      defaultUiMode: 'PRO',
      enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: false },
    })
    expect(saved.status).toBe(200)
    expect(await settings()).toMatchObject({ freeCommissionPercent: 10, proCommissionPercent: 7, cancellationProximityThresholdMeters: 120, defaultUiMode: 'PRO' })
    // Read without a token, since an app needs the switches before anyone has signed in.
    const open = (await call(demo.base, 'GET', '/api/config/public')).json
    expect(open).toMatchObject({ defaultUiMode: 'PRO', enabledAuthMethods: { phoneOtp: true, googleOAuth: false } })
  })

  it.each([
    { name: 'a percentage above 100', body: { vipCommissionPercent: 101 } },
    { name: 'a negative percentage', body: { proCommissionPercent: -5 } },
    { name: 'a percentage as text', body: { freeCommissionPercent: '12' } },
    { name: 'a decimal distance', body: { cancellationProximityThresholdMeters: 50.5 } },
    { name: 'an unknown mode', body: { defaultUiMode: 'EXPERT' } },
    { name: 'every sign-in method off', body: { enabledAuthMethods: { phoneOtp: false, emailPassword: false, phonePassword: false, googleOAuth: false } } },
  ])('refuses $name and changes nothing', async ({ body }) => {
    const before = await settings()
    // A valid change goes along with the bad one, so a backend that wrote field by field would be
    // caught keeping the 20. In the text case the spread replaces it with '12'.
    const answer = await as('admin', 'PATCH', '/api/admin/settings', { freeCommissionPercent: 20, ...body })
    expect(answer.status).toBe(400)
    expect(await settings()).toEqual(before)
  })

  it('answers 403 to a relay shop and a field agent on the settings and every shop write', async () => {
    const shop = DEMO_IDS.PARTNER_SHOP
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/admin/settings'],
      ['PATCH', '/api/admin/settings', { freeCommissionPercent: 1 }],
      ['PATCH', `/api/partners/shops/${shop}/float`, { deltaMad: 5000 }],
      ['PATCH', `/api/admin/crud/partners/${shop}`, { shopName: 'Moi' }],
      ['DELETE', `/api/admin/crud/partners/${shop}`],
      ['POST', '/api/partners/shops', { shopName: 'Ma boutique', initialOperatingFloatMad: 100 }],
    ]
    for (const who of ['partner.shop', 'commercial']) {
      // The account, method and path are compared along with the status, so a failure in this
      // double loop says which call let the caller through.
      for (const [method, path, body] of routes) expect([who, method, path, (await as(who, method, path, body)).status]).toEqual([who, method, path, 403])
    }
    // The deletion was among the refused calls, so the shop must still be there.
    expect(demo.backend.store.user(shop)).toBeTruthy()
  })
})

describe('sign-in methods switched off', () => {
  const allOn = { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true }
  const googleIdToken = async () => (await call(demo.base, 'POST', '/__demo__/google/token', { body: { accountId: 'g-client', clientId: DEFAULT_GOOGLE_CLIENT_ID } })).json.idToken as string
  // Keyed by the names in allOn, so a method added there without an attempt here does not
  // type-check.
  const attempts: Record<keyof typeof allOn, () => Promise<{ status: number; json: Record<string, unknown> }>> = {
    emailPassword: () => call(demo.base, 'POST', '/api/auth/login', { body: { identifier: 'client@demo.tovela.ma', password: 'Demo1234!' } }),
    // Uses the same login route as the e-mail attempt. The two differ only in the identifier, from
    // which the backend has to tell which switch applies.
    phonePassword: () => call(demo.base, 'POST', '/api/auth/login', { body: { identifier: '+212600000102', password: 'Demo1234!' } }),
    phoneOtp: () => call(demo.base, 'POST', '/api/auth/otp/send', { body: { phoneNumber: '+212600000102', channel: 'SMS' } }),
    googleOAuth: async () => call(demo.base, 'POST', '/api/auth/firebase-google', { body: { idToken: await googleIdToken(), isRegister: false, role: 'CLIENT' } }),
  }

  it.each(Object.keys(allOn) as (keyof typeof allOn)[])('%s off: the backend refuses it and the other methods still sign in', async (off) => {
    expect((await as('superadmin', 'PATCH', '/api/admin/settings', { enabledAuthMethods: { ...allOn, [off]: false } })).status).toBe(200)
    // Tries all four methods for each switch: one must answer 403 and the other three 200, which
    // shows that a switch affects no other method.
    for (const [method, attempt] of Object.entries(attempts)) {
      const answer = await attempt()
      expect([method, answer.status]).toEqual([method, method === off ? 403 : 200])
      if (method === off) expect(answer.json).toEqual({ message: 'This sign-in method is turned off.' })
    }
  })
})
