/*
 * Pins the role-to-tab tables, accent colours and plan styling as plain data, with nothing
 * rendered. Role strings pass through toRole in most cases, so that conversion is exercised
 * together with the model. Labels are compared in English unless a case passes another locale, and
 * a plumber's category stands in wherever a case does not care about the trade.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform'
import { toRole } from '../core/data/roles'
import { rolePages, roleAccentColor, roleNavItems, shownTabIndex, tierAccentColor, tierIcon } from './role_shell_model'
import { TovelaTheme } from '../core/theme/tovela_theme'

installFakePlatform()

const labels = (role: string, locale = 'en', category = 'plumbing') => roleNavItems(toRole(role), locale, category).map((i) => i.label)

describe('role tabs', () => {
  // The craftsman row leaves its accent undefined because his colour comes from his category, not
  // his role; a separate case below checks it. GUEST pairs one page with five labels, since the
  // bar keeps its five items even when a role has a single page.
  const cases = [
    { role: 'CLIENT', pages: ['home', 'wallet', 'clientBidding', 'map', 'accountHub'], labels: ['Home', 'Wallet', 'Create', 'Radar', 'Account'], accent: TovelaTheme.brandGreen },
    { role: 'CRAFTSMAN', pages: ['home', 'wallet', 'craftsmanRadar', 'store', 'accountHub'], labels: ['Home', 'Wallet', 'Radar', 'Store', 'Account'], accent: undefined },
    { role: 'COMMERCIAL', pages: ['home', 'wallet', 'commercialAgent', 'map', 'accountHub'], labels: ['Home', 'Wallet', 'Field', 'Map', 'Account'], accent: '#C1272D' },
    { role: 'PARTNER_SHOP', pages: ['home', 'wallet', 'partnerRelais', 'map', 'accountHub'], labels: ['Home', 'Wallet', 'Relais', 'Map', 'Account'], accent: '#A97C1B' },
    { role: 'OPERATOR', pages: ['home', 'wallet', 'operatorDesk', 'map', 'accountHub'], labels: ['Home', 'Wallet', 'CRM', 'Map', 'Account'], accent: TovelaTheme.brandGreen },
    { role: 'AD_OPERATOR', pages: ['home', 'wallet', 'affiliateDesk', 'referrals', 'accountHub'], labels: ['Home', 'Wallet', 'Affiliate', 'Promos', 'Account'], accent: TovelaTheme.brandGreen },
    { role: 'ADMIN', pages: ['adminHome', 'treasury', 'adminConsole', 'map', 'accountHub'], labels: ['Home', 'Treasury', 'Admin', 'Map', 'Account'], accent: '#C1272D' },
    { role: 'SUPER_ADMIN', pages: ['adminHome', 'treasury', 'adminConsole', 'map', 'accountHub'], labels: ['Home', 'Treasury', 'Admin', 'Map', 'Account'], accent: '#C1272D' },
    { role: 'GUEST', pages: ['home'], labels: ['Home', 'Wallet', 'Work', 'Map', 'Account'], accent: TovelaTheme.brandGreen },
  ]
  it.each(cases)('$role', ({ role, pages, labels: want, accent }) => {
    expect(rolePages(toRole(role))).toEqual(pages)
    expect(labels(role)).toEqual(want)
    if (accent) expect(roleAccentColor(toRole(role), 'plumbing')).toBe(accent)
    // Exactly one item is highlighted for each listed role, and it is the centre one, index 2.
    expect(roleNavItems(toRole(role), 'en', 'plumbing').map((i) => i.highlighted)).toEqual([false, false, true, false, false])
  })

  it.each([
    { name: 'a plumber sees the radar', code: 'plumbing', want: 'Radar' },
    { name: 'a teacher sees classes', code: 'teaching_online', want: 'Classes' },
    { name: 'a web developer sees the studio', code: 'web_dev_it_remote', want: 'Studio' },
    { name: 'an interior architect sees projects', code: 'interior_3d_architecture', want: 'Projects' },
  ])('names the craftsman centre tab after his family: $name', ({ code, want }) => {
    expect(labels('CRAFTSMAN', 'en', code)[2]).toBe(want)
  })

  it('colours the craftsman shell with his family colour', () => {
    expect(roleAccentColor('CRAFTSMAN', 'teaching_online')).toBe('#4F46E5')
    expect(roleAccentColor('CRAFTSMAN', 'web_dev_it_remote')).toBe('#0284C7')
  })

  it.each([
    { name: 'Spanish wallet is "Caja"', locale: 'es', index: 1, want: 'Caja' },
    { name: 'Darija shows the Arabic label', locale: 'ary', index: 4, want: 'حسابي' },
    { name: '"Work" has no Spanish text', locale: 'es', index: 2, want: 'Work', role: 'GUEST' },
  ])('$name', ({ locale, index, want, role }) => {
    // Cases without a role run as CLIENT. The "Work" case must name GUEST, because that label
    // belongs only to the fallback centre tab.
    expect(labels(role ?? 'CLIENT', locale)[index]).toBe(want)
  })

  it('keeps a one-page role on its home page whatever tab is tapped', () => {
    // One page leaves 0 as the highest index, so tab 3 becomes 0. With the client's five pages the
    // limit is 4, so 3 passes unchanged.
    expect(shownTabIndex(3, rolePages(toRole('GUEST')).length)).toBe(0)
    expect(shownTabIndex(3, rolePages('CLIENT').length)).toBe(3)
  })
})

describe('plan colours and icons', () => {
  it.each([
    { tier: 'vip', color: '#A97C1B', icon: 'premium' },
    { tier: 'PRO', color: TovelaTheme.brandGreen, icon: 'verified' },
    { tier: 'FREE', color: '#123456', icon: 'shield' },
  ])('$tier', ({ tier, color, icon }) => {
    // The fallback '#123456' matches no brand colour, so seeing it proves the plan had no colour
    // of its own. The lower-case 'vip' row covers the case folding.
    expect(tierAccentColor(tier, '#123456')).toBe(color)
    expect(tierIcon(tier)).toBe(icon)
  })
})
