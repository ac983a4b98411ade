import type { Page } from 'playwright-core'
import { comparable, englishOfLabelsIn, isEnglishOfALabel, type SweptLanguage } from './label_texts'

/**
 * The language sweep: on a page drawn in one of the app's languages other than English, every
 * visible text and accessible name that is the English text of a label the app has in that
 * language is a leak (a text written in English only, or a code shown as it came). The texts
 * below are written in one language on purpose and are listed once, each with its reason.
 */

export interface Leak {
  role: string
  page: string
  lang: SweptLanguage
  text: string
  /** The nearest test id around the text, to find it. */
  where: string
  /** What the app writes for that label in the page's language. */
  expected: string
}

interface OneLanguageText {
  /** The text as shown, or the label of a "Label: value" text; every text when absent. */
  texts?: readonly string[]
  /** Only inside these test ids. */
  within?: readonly string[]
  /** The languages in which it reads so; all of them when absent. */
  langs?: readonly SweptLanguage[]
  reason: string
}

const kRoleCodes = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN']
const kPlanCodes = ['FREE', 'PRO', 'VIP']

/** Texts shown in one language in every interface language (or in the ones named), with the reason. */
export const kOneLanguageTexts: readonly OneLanguageText[] = [
  { texts: ['Tovela'], reason: 'the brand word of the app bar lockup and the logo' },
  { texts: ['Escrow', 'Referral', 'Escrow:', 'Referral:'], reason: 'the wallet chips "Escrow: … MAD" and "Referral: … MAD" are written in English only (the label apart from its figure)' },
  { texts: ['Earned'], reason: 'the relay shop float card chip "Earned: … MAD" is written in English only' },
  { texts: kPlanCodes, reason: 'the app bar plan chip and the drawer plan badge show the plan code as it stands; a referral member row shows its tier code' },
  { texts: ['Pro'], reason: 'the easy/pro pill labels its Pro segment "Pro" in every language' },
  { texts: kRoleCodes, reason: 'the account hub chips show the role code itself' },
  {
    texts: ['KYC', 'NOT_SUBMITTED', 'UNSUBMITTED', 'APPROVED', 'VERIFIED', 'PENDING', 'IN_REVIEW', 'REJECTED'],
    reason: 'the account hub chip "KYC: <status>" and the KYC card pill show the status code',
  },
  { texts: ['INACTIVE', 'ACTIVE (GOOGLE)'], reason: 'the two-factor card status chip is a code' },
  { texts: ['ACTIVE'], reason: 'a referral member row without a tier reads "ACTIVE"' },
  { texts: ['MAP', 'DARK', 'LIGHT', 'ESRI', 'SAT', 'VECTOR'], reason: 'the map tile style chip shows the style code' },
  { texts: ['LIVE', 'CHAT', 'MAIL', 'GATE'], reason: 'the admin console tiles carry fixed tag badges' },
  { texts: ['TX', 'TRANSFER', 'DEPOSIT', 'WITHDRAW', 'PAYMENT', 'COMMISSION', 'REFUND'], reason: 'the treasury transaction cards are titled by the transaction type code' },
  { texts: ['Inwi Money', 'Orange Money'], langs: ['ar', 'ary'], reason: 'the deposit channel titles that stand in one form only read the same in every language' },
  { texts: ['WhatsApp'], langs: ['ar', 'ary'], reason: 'the operator desk names its WhatsApp tab by the brand in every language' },
  { texts: ['Update Profile Photo'], within: ['user-avatar'], langs: ['ary'], reason: 'the avatar picker texts are Arabic for Arabic only, English for Darija' },
  { within: ['role-settings'], langs: ['fr', 'es', 'it'], reason: 'the settings page is written in Arabic and English only (English for French, Spanish and Italian)' },
  { texts: ['Edit', 'Save'], within: ['profile-edit-save'], reason: 'the profile page edit button tooltips are English only' },
  { texts: ['Address'], within: ['profile-account-details'], langs: ['fr', 'es', 'it'], reason: 'the profile address field is written in English and Arabic only' },
  { texts: ['Next'], within: ['profile-plan-card'], reason: 'the plan card pill "Next: <plan>" is English only' },
  { within: ['pages-channels'], reason: 'the payments information page shows each channel badge by its code itself' },
  { texts: ['GENERAL'], within: ['faq-item'], reason: 'an FAQ category outside the label table is shown upper-cased' },
  { texts: ['About Tovela'], within: ['pages-title'], langs: ['es', 'it'], reason: 'the information page title is the backend text, read in Spanish and Italian through English first' },
]

function allowed(text: string, lang: SweptLanguage, within: readonly string[]): boolean {
  return kOneLanguageTexts.some(
    (o) => (o.langs === undefined || o.langs.includes(lang)) && (o.texts === undefined || o.texts.includes(text)) && (o.within === undefined || o.within.some((id) => within.includes(id))),
  )
}

interface Shown {
  text: string
  /** The test ids around the text, nearest first. */
  within: string[]
}

/** The visible texts of the page (each element's own text) and the accessible names it gives (aria-label, labelledby, title, alt, placeholder). */
export function shownTexts(page: Page, root?: string): Promise<Shown[]> {
  return page.evaluate((root) => {
    const out = new Map<string, string[]>()
    const seen = (el: Element): boolean => el.checkVisibility({ visibilityProperty: true, opacityProperty: false })
    const around = (el: Element): string[] => {
      const ids: string[] = []
      for (let at: Element | null = el.closest('[data-testid]'); at; at = at.parentElement?.closest('[data-testid]') ?? null) ids.push(at.getAttribute('data-testid')!)
      return ids
    }
    const add = (text: string, el: Element) => {
      const trimmed = text.replace(/\s+/g, ' ').trim()
      const key = `${trimmed}\u0000${el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}`
      if (trimmed !== '' && !out.has(key)) out.set(key, around(el))
    }
    const top = root ? [...document.querySelectorAll(root)].at(-1) : undefined
    for (const el of (top ?? document.body).querySelectorAll('*')) {
      if (el.closest('script, style, noscript, [aria-hidden=true]') || !seen(el)) continue
      let own = ''
      for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) own += n.textContent ?? ''
      add(own, el)
      for (const attr of ['aria-label', 'title', 'alt', 'placeholder']) add(el.getAttribute(attr) ?? '', el)
      const by = el.getAttribute('aria-labelledby')
      if (by) add(by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '), el)
    }
    return [...out].map(([key, within]) => ({ text: key.split('\u0000')[0]!, within }))
  }, root)
}

/** The leaks on the page as it stands. */
export async function sweep(page: Page, at: { role: string; page: string; lang: SweptLanguage }, root?: string): Promise<Leak[]> {
  const english = englishOfLabelsIn(at.lang)
  const leaks: Leak[] = []
  for (const { text, within } of await shownTexts(page, root)) {
    // An English "Label: value" text is also read by its label alone, unless the whole is a
    // label itself (French sets a space before the colon, and is left whole).
    const cut = text.indexOf(': ')
    const candidates = [text]
    if (cut > 0 && text[cut - 1] !== ' ' && !isEnglishOfALabel(comparable(text))) candidates.push(text.slice(0, cut))
    for (const candidate of candidates) {
      const expected = english.get(comparable(candidate))
      if (expected === undefined || allowed(candidate.trim(), at.lang, within)) continue
      leaks.push({ ...at, text, where: within[0] ?? 'body', expected })
      break
    }
  }
  return leaks
}

/** The leaks as one line per role, language and text, naming every page it was seen on. */
export function leakLines(leaks: readonly Leak[]): string[] {
  const pages = new Map<string, string[]>()
  for (const l of leaks) {
    const key = `${l.role} · ${l.lang} · "${l.text}" in ${l.where} (the app has "${l.expected}")`
    const seenOn = pages.get(key) ?? []
    if (!seenOn.includes(l.page)) seenOn.push(l.page)
    pages.set(key, seenOn)
  }
  return [...pages].map(([key, on]) => `${key} on ${on.join(', ')}`)
}

/** The sweep's languages, with the phone locale each is reached from; Darija is chosen in the drawer. */
export const kSweptLocales: readonly { lang: SweptLanguage; locale: string; drawerPick?: string }[] = [
  { lang: 'ar', locale: 'ar-MA' },
  { lang: 'fr', locale: 'fr-FR' },
  { lang: 'es', locale: 'es-ES' },
  { lang: 'it', locale: 'it-IT' },
  { lang: 'ary', locale: 'ar-MA', drawerPick: 'الدارجة المغربية (ARY)' },
]
