import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { auditedPhones, type PageCheck } from './accessibility_support'
import { kSweptLocales, leakLines, shownTexts, type Leak } from './language_sweep'
import { sweepSheets } from './sheet_sweep'
import { api, demoPassword, journeyHooks, signOutByDrawer, tokenOf } from './support'
import { DEMO_IDS } from '../demo-backend/src/seed/seed'
import type { SweptLanguage } from './label_texts'

/**
 * A Tunisian account lives in Tunisia from its first screen: no dirham, no "DH" and no Moroccan
 * bank on any tab, drawer page or sheet of a Tunisian seeded account, in Arabic, Darija and
 * French; a Moroccan signing in after it on the same phone is back in dirhams; a Tunisian job is
 * placed in Tunis and offered to Tunisian radars only.
 */

/**
 * The Tunisian seeded accounts of every role, by the name before "@demo.tovela.ma". The staff's
 * Tunisian accounts are left out of the sweeps: their treasury lists every country's money, each
 * in its own currency, so a Moroccan wallet rightly reads dirhams there; the staff case below
 * checks that the Tunisian records read dinars.
 */
const kTunisians = ['client.tn', 'craftsman.tn', 'commercial.tn', 'partner.shop.tn', 'operator.tn', 'ad.operator.tn']

/** The words that place money or a bank in Morocco. */
const kMoroccanMoney: readonly { name: string; re: RegExp }[] = [
  { name: 'MAD', re: /(^|[^A-Za-z])MAD([^A-Za-z]|$)/ },
  { name: 'DH', re: /(^|[^A-Za-z])DH([^A-Za-z]|$)/ },
  { name: 'درهم', re: /درهم|دراهم/ },
  { name: 'a Moroccan bank', re: /Bank Al-Maghrib|بنك المغرب|Moroccan bank|RIB marocain|RIB المغربي|\bCIH\b|BMCE|Banque Populaire|Chaabi|Attijariwafa/i },
]

/**
 * Figures other areas of the app still draw in dirhams for a Tunisian account: each is mended in
 * its own area, and this list empties as they land. An entry names the account and page, the
 * test id the text stands in (any when absent) and the text.
 */
const kKnownOffenders: readonly { page: RegExp; where?: RegExp; text: RegExp }[] = [
]

const known = (at: { role: string; page: string }, text: string, where = ''): boolean =>
  kKnownOffenders.some((o) => o.page.test(`${at.role} ${at.page}`) && (o.where?.test(where) ?? true) && o.text.test(text))

/** Every Moroccan money word on the page (or under `root`), as leaks of the sweep. */
const moroccanMoney: PageCheck = async (page, at, root) => {
  const found: Leak[] = []
  for (const { text, within } of await shownTexts(page, root)) {
    const word = kMoroccanMoney.find((w) => w.re.test(text))
    if (word && !known(at, text, within[0])) found.push({ ...at, text, where: within[0] ?? 'body', expected: `no ${word.name} for a Tunisian account` })
  }
  return found
}

const kLanguages = kSweptLocales.filter((l) => l.lang === 'ar' || l.lang === 'ary' || l.lang === 'fr')

/** A role's visit over its tabs, drawer or pages, longer than one screen's journey. */
const kRoleVisitMs = 240_000

describe('a Tunisian account in every language', () => {
  const phones = auditedPhones({ check: moroccanMoney })
  for (const swept of kLanguages) {
    it.each(kTunisians)(`the drawer and every tab of %s show no Moroccan money in ${swept.lang}`, async (account) => {
      expect(leakLines(await phones.sweepTabs(account, swept))).toEqual([])
    }, kRoleVisitMs)
    it.each(kTunisians)(`the drawer's pages of %s show no Moroccan money in ${swept.lang}`, async (account) => {
      expect(leakLines(await phones.sweepPages(account, swept))).toEqual([])
    }, kRoleVisitMs)
  }
})

describe('the sheets of a Tunisian account', () => {
  const journey = journeyHooks()
  const kSweepMs = 600_000
  it.each(kTunisians)('every sheet a tap opens on the tabs of %s shows no Moroccan money, in Arabic', async (account) => {
    const page = await journey.signedIn(`${account}@demo.tovela.ma`, { locale: 'ar-MA' })
    const lang: SweptLanguage = 'ar'
    const { faults } = await sweepSheets(page, account, async (p, where) =>
      leakLines(await moroccanMoney(p, { role: account, page: where, lang }, '.MuiDrawer-anchorBottom .MuiDrawer-paper')),
    )
    // Only this sweep's own lines: the frames of the sheets are the sheet sweep's to judge.
    expect(faults.filter((f) => f.includes('no ') && f.includes('for a Tunisian account'))).toEqual([])
  }, kSweepMs)
})

describe('the first frames of a session', () => {
  const journey = journeyHooks()

  /** The drawer's texts, the drawer closed again. */
  async function drawerTexts(page: Page): Promise<string> {
    await page.getByTestId('drawer-button').click()
    await page.getByTestId('role-drawer').waitFor()
    await expect.poll(() => page.getByTestId('role-drawer').innerText()).toMatch(/\d/)
    const texts = await page.getByTestId('role-drawer').innerText()
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByTestId('role-drawer').count()).toBe(0)
    return texts
  }

  /**
   * Home (with its referrals tile), the Create tab at the details of a trade job (its budget
   * field names the currency) and the drawer, without the wallet opened: each page's texts.
   */
  async function moneyPages(page: Page): Promise<{ page: string; texts: string[] }[]> {
    await page.locator('nav button').nth(0).click()
    await page.getByTestId('home-tiles').waitFor()
    const home = (await shownTexts(page)).map((s) => s.text)
    await page.locator('nav button').nth(2).click()
    await page.getByTestId('client-bidding-screen').waitFor()
    await page.getByTestId('direction-tile-CRAFTSMAN').click()
    await page.getByTestId('form-budget').waitFor()
    const create = (await shownTexts(page)).map((s) => s.text)
    await page.keyboard.press('Escape')
    const drawer = (await drawerTexts(page)).split('\n')
    return [
      { page: 'home', texts: home },
      { page: 'create', texts: create },
      { page: 'drawer', texts: drawer },
    ]
  }

  it('client.tn@ reads dinars on the drawer, home, Create tab and referrals tile without opening the wallet; client@ after him on the same phone reads dirhams', async () => {
    const page = await journey.signedIn('client.tn@demo.tovela.ma', { locale: 'ar-MA' })
    for (const { page: name, texts } of await moneyPages(page)) {
      const at = { role: 'client.tn', page: name }
      expect({ name, moroccan: texts.filter((t) => kMoroccanMoney.some((w) => w.re.test(t)) && !known(at, t)) }).toEqual({ name, moroccan: [] })
      expect({ name, dinars: texts.some((t) => /TND|دينار/.test(t)) }).toEqual({ name, dinars: true })
    }

    await signOutByDrawer(page)
    await page.locator('input[autocomplete=username]').fill('client@demo.tovela.ma')
    await page.locator('input[autocomplete=current-password]').fill(demoPassword)
    await page.locator('button[type=submit]').click()
    await page.getByTestId('role-shell').waitFor()
    for (const { page: name, texts } of await moneyPages(page)) {
      expect({ name, dirhams: texts.some((t) => /MAD|درهم/.test(t)), dinars: texts.filter((t) => /TND|دينار|تونس/.test(t)) }).toEqual({ name, dirhams: true, dinars: [] })
    }
  })
})

describe('a Tunisian job', () => {
  const journey = journeyHooks()
  const tunis = { latitude: 36.8065, longitude: 10.1815 }

  it('is published from the wallet in Tunis, stored at Tunis, listed in dinars on the Tunisian radar and on no Moroccan one', async () => {
    const client = await journey.signedIn('client.tn@demo.tovela.ma', { locale: 'fr-FR', at: tunis })
    await client.locator('nav button').nth(2).click()
    await client.getByTestId('client-bidding-screen').waitFor()
    await client.getByTestId('direction-tile-CRAFTSMAN').click()
    await client.getByTestId('form-title').fill('Fuite sous évier à Tunis')
    await client.getByTestId('form-description').fill("L'eau coule sous l'évier depuis hier soir.")
    await client.getByTestId('form-budget').fill('60')
    await client.getByTestId('form-next').click()
    await client.getByTestId('pay-wallet').click()
    await client.getByTestId('wallet-balance-line').waitFor()
    const published = client.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/bidding/requests'))
    await client.getByTestId('publish-mission').click()
    expect((await published).status()).toBe(201)

    const own = (await api('GET', '/api/bidding/requests', undefined, await tokenOf('client.tn@demo.tovela.ma'))) as unknown as Record<string, unknown>[]
    const job = own.find((r) => r.title === 'Fuite sous évier à Tunis')
    expect(job).toMatchObject({ paymentMode: 'TOVELA_WALLET', cityName: 'Tunis' })
    const at = (job?.location ?? {}) as { lat?: number; lon?: number }
    expect([Math.abs((at.lat ?? 0) - tunis.latitude) < 0.05, Math.abs((at.lon ?? 0) - tunis.longitude) < 0.05]).toEqual([true, true])

    const craftsman = await journey.signedIn('craftsman.tn@demo.tovela.ma', { locale: 'fr-FR', at: tunis })
    await craftsman.locator('nav button').nth(2).click()
    const row = craftsman.getByTestId('craftsman-radar').getByTestId('radar-mission-row').filter({ hasText: 'Fuite sous évier à Tunis' })
    await expect.poll(() => row.count()).toBe(1)
    const figures = (await row.innerText()).split('\n').filter((t) => /\d/.test(t) && /[A-Z]{3}|دينار|درهم/.test(t))
    expect(figures.filter((t) => kMoroccanMoney.some((w) => w.re.test(t)) && !known({ role: 'craftsman.tn', page: 'radar' }, t))).toEqual([])

    const moroccanRadar = (await api('GET', `/api/bidding/requests?role=CRAFTSMAN&craftsmanId=${DEMO_IDS.CRAFTSMAN}`, undefined, await tokenOf('craftsman@demo.tovela.ma'))) as unknown as Record<string, unknown>[]
    expect(moroccanRadar.map((r) => r.title)).not.toContain('Fuite sous évier à Tunis')
  })
})

describe('the staff screens', () => {
  const journey = journeyHooks()
  it("admin.tn's treasury reads a Tunisian wallet and a Tunisian withdrawal in dinars beside Moroccan ones in dirhams", async () => {
    const admin = await journey.signedIn('admin.tn@demo.tovela.ma', { locale: 'fr-FR' })
    await admin.locator('nav button').nth(1).click()
    const tunisian = admin.getByTestId(`wallet-card-${DEMO_IDS.CLIENT_TN}`)
    await expect.poll(() => tunisian.innerText()).toMatch(/120 TND/)
    expect(await tunisian.innerText()).not.toMatch(/MAD/)
    await expect.poll(() => admin.getByTestId(`wallet-card-${DEMO_IDS.CLIENT}`).innerText()).toMatch(/MAD/)
  })
})
