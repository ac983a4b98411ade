/*
 * Takes the writes around a job and a profile (publishing, bidding, accepting at the budget,
 * buying a plan, saving an address) to their last button and has each refused in words. The flows
 * share one job id: a radar flow's seed publishes a new job and stores its id, and the flow's
 * later steps look that job up. Seeds must therefore run before `reach`, and cases must not
 * overlap. Every flow and refusal pair goes through the same shared check.
 */
import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import { api, journeyHooks, kDemoAccounts, publishDemoRequest, tokenOf } from './support'
import { radarCard } from './mission_phones'
import { jobToPayment } from './publish_steps'
import { expectRefusedWrite, heldBy, kTextRefusals, type WriteFlow } from './write_refusals'

const journey = journeyHooks()

const kCasablanca = { latitude: 33.585, longitude: -7.63 }
const kTunisianCraftsman = 'craftsman.tn@demo.tovela.ma'

/** The job the radar flows bid on, published by the demo client before each of their cases. */
let jobId = ''
const publishJob = async () => {
  // Overwrites the id of the previous case. The flows read `jobId` inside their functions, when
  // they run, and so get the current job.
  jobId = await publishDemoRequest({ title: 'Chauffe-eau en panne', description: 'Le chauffe-eau ne chauffe plus depuis ce matin', budget: 320, addressName: 'Gauthier, Casablanca' })
}
/**
 * Not tied to `jobId`: a Playwright locator refuses to act when it matches several elements, so
 * these flows need exactly one card on the radar.
 */
const card = (page: Page) => page.getByTestId('craftsman-radar').getByTestId('radar-mission-card')
const clientRequests = () => heldBy(kDemoAccounts.CLIENT, '/api/bidding/requests')
/**
 * Values come back in the order the fields were asked for. Comparing just these keeps unrelated
 * profile changes out of the result.
 */
const profileFields = async (email: string, ...fields: string[]) => {
  const user = (await api('GET', '/api/profiles/me', undefined, await tokenOf(email))).user as Record<string, unknown>
  return fields.map((f) => user[f])
}

const kFlows: readonly WriteFlow[] = [
  {
    name: 'the publication of a job',
    who: 'CLIENT',
    write: { method: 'POST', path: /^\/api\/bidding\/requests$/ },
    reach: async (page) => {
      await jobToPayment(page, { title: 'Kitchen sink leaking tonight', description: 'Water drips under the sink since yesterday evening.' })
      await page.getByTestId('publish-mission').waitFor()
    },
    submit: (page) => page.getByTestId('publish-mission').click(),
    claims: [/published/i, /publiée/i],
    // Still on the payment step; one step back, the details are as typed.
    entry: {
      read: async (page) => {
        // Read before the back arrow is pressed, since going back changes the step. Reading this
        // entry moves the wizard, so it cannot be repeated with the same result.
        const step = await page.getByTestId('client-bidding-screen').getAttribute('data-wizard-step')
        await page.getByTestId('wizard-back-arrow').click()
        return `step ${step}: ${await page.getByTestId('form-title').inputValue()}`
      },
      want: 'step 2: Kitchen sink leaking tonight',
    },
    // `allInnerTexts` does not wait for a match, so with no pending mission this gives an empty
    // text at once, where `innerText` would time out.
    shown: async (page) => (await page.getByTestId('client-pending-mission').allInnerTexts())[0] ?? '',
    held: clientRequests,
  },
  {
    name: 'a craftsman’s bid',
    who: 'CRAFTSMAN',
    signIn: { at: kCasablanca },
    seed: async () => {
      // Switches the craftsman to PRO mode through the API, with his own token, before the job is
      // published and the radar is opened.
      await api('PATCH', `/api/profiles/${DEMO_IDS.CRAFTSMAN}/ui-mode`, { uiMode: 'PRO' }, await tokenOf(kDemoAccounts.CRAFTSMAN))
      await publishJob()
    },
    write: { method: 'POST', path: /^\/api\/bidding\/bids$/ },
    reach: async (page) => {
      // Finds the card by the job's id, so the price goes into the job this case has just
      // published.
      await (await radarCard(page, jobId)).getByTestId('radar-bid-price').fill('265')
    },
    submit: (page) => card(page).getByTestId('radar-send-bid').click(),
    claims: [/Offer sent/i, /Bid submitted/i],
    entry: { read: (page) => card(page).getByTestId('radar-bid-price').inputValue(), want: '265' },
    held: clientRequests,
  },
  {
    name: 'the take at the budget',
    who: 'CRAFTSMAN',
    signIn: { at: kCasablanca },
    seed: publishJob,
    write: { method: 'POST', path: /^\/api\/bidding\/requests\/[^/]+\/pro-accept$/ },
    reach: async (page) => {
      // Waiting for the button is enough: there is nothing to fill in, and so no `entry` to
      // compare afterwards.
      await (await radarCard(page, jobId)).getByTestId('radar-accept-budget').waitFor()
    },
    submit: (page) => card(page).getByTestId('radar-accept-budget').click(),
    claims: [/Mission accepted/i, /unlocked/i],
    // A missing attribute reads as "unlocked: null", which can still be compared with the text
    // from before the press.
    shown: async (page) => `unlocked: ${await card(page).getAttribute('data-unlocked')}`,
    // Reads both sides of a take, the client's request and the craftsman's balance, so a change to
    // either one is noticed.
    held: async () => [await clientRequests(), await profileFields(kDemoAccounts.CRAFTSMAN, 'wallet_balance')],
  },
  {
    name: 'the plan purchase',
    who: 'CRAFTSMAN',
    signIn: { email: kTunisianCraftsman, at: { latitude: 36.8, longitude: 10.18 } },
    write: { method: 'POST', path: /^\/api\/bidding\/subscriptions\/checkout$/ },
    reach: async (page) => {
      await page.locator('nav button').nth(2).click()
      const chip = page.getByTestId('craftsman-radar').getByTestId('radar-plan-chip')
      // The chip must show the FREE plan before it is tapped: this tells that the plan was read,
      // and that the account starts without the one it is about to buy.
      await chip.filter({ hasText: /^FREE • / }).waitFor()
      await chip.click()
      const sheet = page.getByTestId('craftsman-plan-sheet')
      await sheet.getByTestId('plan-tier-PRO').click()
      await sheet.getByTestId('plan-period-MONTHLY').click()
      await sheet.getByTestId('plan-method-WALLET').click()
    },
    submit: (page) => page.getByTestId('craftsman-plan-sheet').getByRole('button', { name: /^Pay & Activate: PRO/ }).click(),
    claims: [/REF:/, /Activated/i, /Reference Created/i],
    entry: { read: (page) => page.getByTestId('craftsman-plan-sheet').getByTestId('plan-period-MONTHLY').getAttribute('aria-pressed').then(String), want: 'true' },
    shown: (page) => page.getByTestId('craftsman-radar').getByTestId('radar-plan-chip').innerText(),
    // Names the Tunisian account again, because `who` alone would point at the demo craftsman. A
    // purchase would show in the balance, in the tier or in both.
    held: () => profileFields(kTunisianCraftsman, 'wallet_balance', 'tier'),
  },
  {
    name: 'the profile save',
    who: 'CLIENT',
    write: { method: 'PATCH', path: /^\/api\/profiles\/me$/ },
    reach: async (page) => {
      await page.getByRole('button', { name: 'Account' }).click()
      await page.getByTestId('hub-card-profile').click()
      await page.getByTestId('profile-account-details').waitFor()
      await page.getByRole('button', { name: 'Edit', exact: true }).click()
      await page.getByTestId('profile-field-address').fill('7 Rue Jura, Gauthier')
    },
    submit: (page) => page.getByRole('button', { name: 'Save', exact: true }).click(),
    claims: [/Profile updated/i],
    entry: { read: (page) => page.getByTestId('profile-field-address').inputValue(), want: '7 Rue Jura, Gauthier' },
    // The address is the field edited; the name is read with it to show that the rest of the form
    // was not saved either.
    held: () => profileFields(kDemoAccounts.CLIENT, 'address_line', 'full_name'),
  },
]

const kCases = kFlows.flatMap((flow) => kTextRefusals.map((refusal) => ({ flow, refusal, name: `${flow.name} answered ${refusal.name}` })))

describe('work writes refused in words', () => {
  it.each(kCases)('$name shows the refusal, keeps the entry, and claims nothing', ({ flow, refusal }) => expectRefusedWrite(journey, flow, refusal))
})
