/*
 * Checks the pure settings model by calling it directly with plain values, with no rendering and
 * no network. Most cases sit in tables run through it.each, where each entry carries its input and
 * the exact result wanted. The rows come first, then titles and labels per locale, then the
 * account ids, and last the support access. In that last group the output of readSupportAccess is
 * fed into supportEntryTexts, the same path the settings page takes.
 */
import { describe, expect, it } from 'vitest'
import {
  effectiveSettingsId,
  logOutLabel,
  readSupportAccess,
  rowLabel,
  settingsTitle,
  supportEntryTexts,
  twoFaAccountId,
  visibleRows,
  type SettingsRow,
} from './role_settings_model'

/**
 * These twelve rows are pushed by visibleRows solely when isPro is true. A new pro row belongs
 * here too, or the easy-mode filter below would not look for it.
 */
const kNotInEasy: SettingsRow[] = ['sounds', 'vibration', 'counterOffers', 'emergencyRadar', 'slaAlerts', 'affiliateAlerts', 'walletAlerts', 'orderAlerts', 'systemAlerts', 'radius', 'gps', 'masking']

describe('rows of the page', () => {
  // The lock is off although biometrics are available, so the base case yields neither 'biometric'
  // nor 'changePin'. Each test overrides just the fields it is about.
  const base = { role: 'CRAFTSMAN', isPro: false, appLock: false, biometricsAvailable: true }

  it('hides the customisable rows in easy mode and puts the smart-defaults line in their place', () => {
    const easy = visibleRows(base)
    expect(easy.filter((r) => kNotInEasy.includes(r))).toEqual([])
    // toEqual on the whole array also pins the order, so moving a push in visibleRows breaks this
    // line even when the same rows come out.
    expect(easy).toEqual(['push', 'smartDefaults', 'keepListening', 'appLock', 'twoFa', 'permissions', 'updates', 'darkMode', 'language'])
    // The locale is French but the text is English, because rowLabel has an English and an Arabic
    // wording for this row and no French one.
    expect(rowLabel('smartDefaults', 'fr')).toBe('Smart defaults active (Sound, Wallet & Radar alerts enabled). Switch to Pro to customize.')
  })

  const roleRows = [
    { role: 'CLIENT', want: ['counterOffers'] },
    { role: 'CRAFTSMAN', want: ['emergencyRadar'] },
    { role: 'OPERATOR', want: ['slaAlerts'] },
    { role: 'AD_OPERATOR', want: ['affiliateAlerts'] },
    { role: 'ADMIN', want: [] },
  ]
  it.each(roleRows)('pro mode shows the role row of $role only', ({ role, want }) => {
    const rows = visibleRows({ ...base, role, isPro: true })
    // Filtering by all four role rows checks presence and absence at once: CLIENT must give
    // counterOffers and none of the other three, while ADMIN must give an empty list.
    expect(rows.filter((r) => ['counterOffers', 'emergencyRadar', 'slaAlerts', 'affiliateAlerts'].includes(r))).toEqual(want)
    expect(rows).toContain('radius')
    expect(rows).not.toContain('smartDefaults')
  })

  const lockRows = [
    { name: 'lock off: neither biometrics nor the PIN change', appLock: false, biometricsAvailable: true, want: [] },
    { name: 'lock on without biometrics: the PIN change only', appLock: true, biometricsAvailable: false, want: ['changePin'] },
    { name: 'lock on with biometrics: both', appLock: true, biometricsAvailable: true, want: ['biometric', 'changePin'] },
  ]
  it.each(lockRows)('$name', ({ appLock, biometricsAvailable, want }) => {
    // The filter keeps the order of visibleRows, so with both conditions true 'biometric' has to
    // come before 'changePin'.
    expect(visibleRows({ ...base, appLock, biometricsAvailable }).filter((r) => r === 'biometric' || r === 'changePin')).toEqual(want)
  })
})

describe('titles and labels', () => {
  // Spanish falls back to the English role title, and 'ary' takes the Arabic one just as 'ar'
  // does.
  const titles = [
    { locale: 'es', want: 'Settings (Craftsman Pro)' },
    { locale: 'fr', want: 'Settings (Artisan Pro)' },
    { locale: 'ary', want: 'إعدادات الحساب (الحرفي Pro)' },
  ]
  it.each(titles)('a craftsman in $locale reads "$want"', ({ locale, want }) => expect(settingsTitle('CRAFTSMAN', locale)).toBe(want))

  it('names an unknown role "User" and writes log-out in French only for French', () => {
    expect(settingsTitle('GUEST', 'it')).toBe('Settings (User)')
    expect([logOutLabel('fr'), logOutLabel('es'), logOutLabel('ar')]).toEqual(['Se déconnecter', 'Log Out', 'تسجيل الخروج'])
    expect(rowLabel('vibration', 'fr')).toBe('Vibration Alert')
    // The one row label with a French wording, in contrast to 'vibration' above, which stays
    // English under 'fr'.
    expect(rowLabel('permissions', 'fr')).toBe('Autorisations Appels & Push (App Fermée)')
  })
})

describe('whose account', () => {
  // The two ids differ when there is no real user and demo mode is off: the page still gets an id
  // to read with, but the two-factor id is null. The last entry shows a non-empty id that passes
  // through effectiveSettingsId unchanged and is still refused for two-factor.
  const ids = [
    { name: 'a signed-in user', userId: 'u-42', role: 'CLIENT', demo: false, effective: 'u-42', twoFa: 'u-42' },
    { name: 'no user, demo mode: the role’s demo account', userId: '', role: 'OPERATOR', demo: true, effective: '11111111-1111-4111-8111-111111111108', twoFa: '11111111-1111-4111-8111-111111111108' },
    { name: 'no user outside demo mode: no two-factor request', userId: '', role: 'CLIENT', demo: false, effective: '11111111-1111-4111-8111-111111111102', twoFa: null },
    { name: 'an unknown role takes the craftsman’s demo id', userId: '', role: 'GUEST', demo: true, effective: '53256587-3336-5384-7208-849735759550', twoFa: '53256587-3336-5384-7208-849735759550' },
    { name: 'the signed-out marker is no user', userId: 'u-client-01', role: 'CLIENT', demo: false, effective: 'u-client-01', twoFa: null },
  ]
  it.each(ids)('$name', ({ userId, role, demo, effective, twoFa }) => {
    expect(effectiveSettingsId(userId, role)).toBe(effective)
    expect(twoFaAccountId(userId, role, demo)).toBe(twoFa)
  })
})

describe('support access', () => {
  // The first entry also covers the upper-casing of the tier, 'vip' to 'VIP'.
  const answers = [
    { name: 'entitled plan', answer: { tier: 'vip', supportEntitlements: { aiChat: true, voiceCall: true } }, want: { tier: 'VIP', aiChat: true, voiceCall: true } },
    { name: '"true" as text keeps the chat locked', answer: { tier: 'PRO', supportEntitlements: { aiChat: 'true', voiceCall: false } }, want: { tier: 'PRO', aiChat: false, voiceCall: false } },
    { name: 'no tier is FREE', answer: { supportEntitlements: [] }, want: { tier: 'FREE', aiChat: false, voiceCall: false } },
    { name: 'not a map', answer: 'x', want: { tier: 'FREE', aiChat: false, voiceCall: false } },
  ]
  it.each(answers)('$name', ({ answer, want }) => expect(readSupportAccess(answer)).toEqual(want))

  it('puts the tier into both locked subtitles and keeps the tickets title in French for French only', () => {
    // An empty answer has no tier and no entitlements, so it reads as FREE with both entries
    // locked, and that FREE is what the subtitles print.
    const locked = supportEntryTexts('en', readSupportAccess({}))
    expect(locked.callSubtitle).toBe('Locked on FREE • Upgrade to VIP for unlimited Voice + AI Calls')
    expect(locked.chatSubtitle).toBe('Locked on FREE • Upgrade to PRO for AI Chat support')
    expect(supportEntryTexts('fr', readSupportAccess({})).ticketsTitle).toBe('Tickets & Assistance')
    expect(supportEntryTexts('es', readSupportAccess({})).ticketsTitle).toBe('Support Tickets')
  })
})
