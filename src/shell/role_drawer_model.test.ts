/*
 * Checks the drawer's pure functions: which entries each role gets and in what order, a few
 * translated titles, and the short texts of the header. The cases are mostly rows in tables run
 * through it.each, so covering another role or locale means adding a row. Role cases compare ids
 * rather than titles, so a new wording breaks only the cases that spell it out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PaymentConfigService } from '../core/services/payment_config_service'
import { installFakePlatform } from '../platform'
import { daysLeftText, drawerName, drawerSections, roleBadgeLabel, walletLine, type DrawerEntryId } from './role_drawer_model'

// Runs before each test, so no case starts from the platform or payment settings that an earlier
// one left behind.
beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
})

/**
 * Order counts in these lists, because toEqual compares arrays position by position.
 */
const kSupport: DrawerEntryId[] = ['aiChat', 'voiceCall', 'tickets', 'about', 'guarantee', 'payments', 'terms', 'faq']
const kAdminModules: DrawerEntryId[] = ['adminUsers', 'adminKyc', 'adminBidding', 'adminCallCenter', 'adminSettings']

describe('drawer entries by role', () => {
  // A null under admin demands that the section be absent, while an empty array would demand a
  // section without entries. GUEST stands for a role the model does not name, and it ends up with
  // the same entries as CLIENT.
  const cases: { role: string; tools: DrawerEntryId[]; admin: DrawerEntryId[] | null; account: DrawerEntryId[] }[] = [
    { role: 'CLIENT', tools: ['map', 'referrals'], admin: null, account: ['profile', 'kyc', 'settings'] },
    { role: 'CRAFTSMAN', tools: ['map', 'referrals', 'liteMode'], admin: null, account: ['profile', 'kyc', 'settings'] },
    { role: 'PARTNER_SHOP', tools: ['map', 'referrals', 'droguerieScanner'], admin: null, account: ['profile', 'kyc', 'settings'] },
    { role: 'COMMERCIAL', tools: ['map', 'referrals'], admin: null, account: ['profile', 'settings'] },
    { role: 'OPERATOR', tools: ['map', 'referrals'], admin: null, account: ['profile', 'kyc', 'settings'] },
    { role: 'AD_OPERATOR', tools: ['map', 'referrals'], admin: null, account: ['profile', 'kyc', 'settings'] },
    { role: 'ADMIN', tools: ['map', 'referrals'], admin: kAdminModules, account: ['profile', 'settings'] },
    { role: 'SUPER_ADMIN', tools: ['map', 'referrals'], admin: kAdminModules, account: ['profile', 'settings'] },
    { role: 'GUEST', tools: ['map', 'referrals'], admin: null, account: ['profile', 'kyc', 'settings'] },
  ]
  it.each(cases)('$role', ({ role, tools, admin, account }) => {
    // The tier and the chat flag are fixed here because they change titles only; which ids appear
    // depends on the role alone.
    const sections = drawerSections(role, 'en', { tier: 'FREE', aiChatUnlocked: true })
    // A section that is not found gives undefined, which toEqual would not accept as null, hence
    // the fallback.
    const ids = (id: string) => sections.find((s) => s.id === id)?.entries.map((e) => e.id) ?? null
    expect(ids('tools')).toEqual(tools)
    expect(ids('admin')).toEqual(admin)
    expect(ids('account')).toEqual(account)
    expect(ids('support')).toEqual(kSupport)
  })

  it('titles the craftsman’s profile as a CV and the support section with the plan', () => {
    const sections = drawerSections('CRAFTSMAN', 'en', { tier: 'PRO', aiChatUnlocked: false })
    expect(sections.find((s) => s.id === 'account')?.entries[0]?.title).toBe('Profile & Digital CV')
    expect(sections.find((s) => s.id === 'support')?.title.toUpperCase()).toBe('SUPPORT & PLATFORM GUIDE • PRO')
  })

  // Locked and unlocked differ in French and Arabic only; the English title carries PRO+ in both
  // states.
  const aiChat = [
    { name: 'English reads the same locked or not', locale: 'en', unlocked: true, want: 'Tovela AI & Support Chat (PRO+)' },
    { name: 'French unlocked', locale: 'fr', unlocked: true, want: 'Chat Support IA (Débloqué)' },
    { name: 'French locked', locale: 'fr', unlocked: false, want: 'Chat Support IA (PRO+)' },
    { name: 'Arabic unlocked', locale: 'ar', unlocked: true, want: 'محادثة الدعم الذكي (متاح)' },
  ]
  it.each(aiChat)('AI chat title: $name', ({ locale, unlocked, want }) => {
    const support = drawerSections('CLIENT', locale, { tier: 'FREE', aiChatUnlocked: unlocked }).find((s) => s.id === 'support')
    expect(support?.entries[0]?.title).toBe(want)
  })

  it('gives Darija its own KYC entry text', () => {
    const account = drawerSections('CLIENT', 'ary', { tier: 'FREE', aiChatUnlocked: true }).find((s) => s.id === 'account')
    // KYC sits at index 1 because a client's account section runs profile, kyc, settings.
    expect(account?.entries[1]?.title).toBe('توثيق لاكارت والهوية (KYC)')
  })
})

describe('header lines', () => {
  // GUEST exercises the fallback line, and ary the rule that Darija takes the Arabic text.
  const roleLines = [
    { role: 'CLIENT', locale: 'en', want: 'Client Account (Homeowner)' },
    { role: 'OPERATOR', locale: 'it', want: 'Operatore Call Center CRM' },
    { role: 'CRAFTSMAN', locale: 'ary', want: 'حساب الحرفي المهني Pro' },
    { role: 'GUEST', locale: 'fr', want: 'Espace Dédié par Rôle' },
  ]
  it.each(roleLines)('role line of $role in $locale', ({ role, locale, want }) => expect(roleBadgeLabel(role, locale)).toBe(want))

  // U+2066 opens a left-to-right isolate and U+2069 closes it; neither is visible, so they are
  // written as escapes.
  const wallets = [
    { name: 'the figure isolated left to right', locale: 'ar', balance: '120.00 TND', want: 'المحفظة: \u2066120.00 TND\u2069' },
    { name: 'no balance yet', locale: 'fr', balance: '—', want: 'Portefeuille : \u2066—\u2069' },
  ]
  it.each(wallets)('wallet line: $name', ({ locale, balance, want }) => expect(walletLine(locale, balance)).toBe(want))

  // The two null rows fail for different reasons: FREE is refused whatever its days, and PRO is
  // refused because 0 is not above 0.
  const days = [
    { tier: 'PRO', days: 3, want: '3d left' },
    { tier: 'VIP', days: 12, want: '12d left' },
    { tier: 'FREE', days: 30, want: null },
    { tier: 'PRO', days: 0, want: null },
  ]
  it.each(days)('$tier with $days days', ({ tier, days: d, want }) => expect(daysLeftText(tier, d)).toBe(want))

  it('names an account without a name generically', () => {
    expect(drawerName('en', undefined)).toBe('Tovela Account')
    expect(drawerName('en', '   ')).toBe('Tovela Account')
    expect(drawerName('en', 'Salma')).toBe('Salma')
  })
})
