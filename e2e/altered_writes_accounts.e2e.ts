/*
 * Drives account writes (a KYC file, an administrator's new user, a sign-in) through the app's own
 * screens while the reply to the write is replaced by a refusal carried in its body. The first two
 * are described as flows: how to reach the last step, which request to answer, which texts would
 * claim a success, and how to read the screen and the backend. Each flow is paired with each text
 * refusal and handed to one shared check. The sign-in is walked by hand, because it starts signed
 * out.
 */
import { describe, expect, it } from 'vitest'
import { adminInProMode, api, demoPassword, journeyHooks, kDemoAccounts, openApp, tokenOf } from './support'
import { createUserSheet } from './admin_user_steps'
import { signInWithPassword, toSignIn } from './auth_support'
import { cinFileToReview, openKyc } from './kyc_steps'
import { expectRefusedWrite, kTextRefusals, refuseWrite, type WriteFlow } from './write_refusals'

const journey = journeyHooks()

const kFlows: readonly WriteFlow[] = [
  {
    name: 'the KYC submission',
    who: 'CLIENT',
    write: { method: 'POST', path: /^\/api\/kyc\/ai-verify$/ },
    reach: async (page) => {
      await openKyc(page)
      await cinFileToReview(page, 'AB123456')
    },
    submit: (page) => page.getByRole('button', { name: 'Submit Complete KYC File' }).click(),
    // The history row of a filed document is made up too.
    claims: [/automatically verified/i, /ACTIVE & Approved/i, /under compliance review/i, /has been sent to Admin/i, /CIN • AB123456/],
    entry: { read: (page) => page.getByTestId('kyc-readiness').innerText().then((t) => (t.includes('AI Readiness: 100%') ? 'the file is ready' : t)), want: 'the file is ready' },
    shown: (page) => page.getByTestId('kyc-status-pill').innerText(),
    // Asked of the backend with the client's own token, so it tells what was filed whatever the
    // page shows.
    held: async () => api('GET', '/api/kyc/user/11111111-1111-4111-8111-111111111102', undefined, await tokenOf(kDemoAccounts.CLIENT)),
  },
  {
    name: 'the administrator’s account creation',
    who: 'ADMIN',
    seed: adminInProMode,
    write: { method: 'POST', path: /^\/api\/admin\/users$/ },
    // Stops with the sheet filled and not sent. The read in `held` searches for "hamid", so a
    // change of the name typed here must be carried over to that search, to `claims` and to
    // `entry`.
    reach: async (page) => {
      await createUserSheet(page, { fullName: 'Hamid Plombier', phone: '+212655443322', email: 'hamid.plombier@demo.tovela.ma' })
    },
    submit: (page) => page.getByTestId('create-user-submit').click(),
    // A row of the new account in the list behind the sheet is made up too.
    claims: [/Created .* account/i, /Hamid Plombier/],
    entry: { read: (page) => page.getByTestId('create-user-sheet').getByLabel('Full Name *').inputValue(), want: 'Hamid Plombier' },
    held: async () => api('GET', '/api/admin/users?limit=180&dataScope=ALL&search=hamid', undefined, await tokenOf(kDemoAccounts.ADMIN)),
  },
]

const kCases = kFlows.flatMap((flow) => kTextRefusals.map((refusal) => ({ flow, refusal, name: `${flow.name} answered ${refusal.name}` })))

describe('account writes refused in words', () => {
  it.each(kCases)('$name shows the refusal, keeps the entry, and claims nothing', ({ flow, refusal }) => expectRefusedWrite(journey, flow, refusal))
})

describe('a sign-in refused in words', () => {
  const cases = [
    { name: '{"success": "false", "message": M}', body: kTextRefusals[0].body('Refused by the backend'), shown: 'Refused by the backend' },
    // Without words, the screen's own refusal.
    { name: '{"status": "error"}', body: { status: 'error' }, shown: 'Request failed. Please try again.' },
  ]
  it.each(cases)('answered $name stays on the sign-in screen with the refusal and the fields', async ({ body, shown }) => {
    const ctx = await journey.phone()
    const page = await openApp(ctx)
    await toSignIn(page)
    // Installed once the sign-in screen is up and before the form is sent: any later and the real
    // login could answer first.
    const refused = await refuseWrite(ctx, { method: 'POST', path: /^\/api\/auth\/login$/ }, body)
    await signInWithPassword(page, kDemoAccounts.CLIENT, demoPassword)
    // The checks below would also hold on a form that was never sent, so the refused request must
    // be counted first.
    await expect.poll(() => refused.count).toBe(1)
    // Read without waiting for the banner: a sign-in taken for a success leaves the screen at once.
    await expect.poll(() => page.getByTestId('auth-error').allTextContents()).toEqual([shown])
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(demoPassword)
    expect(await page.getByTestId('role-shell').count()).toBe(0)
    expect(await page.getByTestId('auth-screen').isVisible()).toBe(true)
  })
})
