// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, screen } from '@testing-library/react'
import { config } from '../../core/config'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { snacks } from '../../core/navigation'
import { TovelaApiClient, TovelaApiException } from '../../core/network/api_client'
import { LocalAuthService } from '../../core/services/local_auth_service'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { AdminApi } from './admin_api'
import {
  cleanSupportPhone,
  fetchSinglePresence,
  launchSupportPhoneCall,
  launchSupportWhatsApp,
  PresencePill,
  startSupportVoipCall,
  supportGreeting,
  supportTelUrl,
  whatsAppClickToChatUrl,
} from './admin_support_contact'

/**
 * beforeEach assigns this, so it may be read inside a test body but not in an it.each table, which
 * is built while the tests are still being collected.
 */
let fake: FakePlatform
// The snack queue and the auth service are shared by the whole module. Without these resets, the
// "admin-7" session saved in one test could answer for the configured desk in another, and an old
// snack could satisfy lastSnack().
beforeEach(() => {
  fake = installFakePlatform()
  snacks.clear()
  LocalAuthService.resetForTests()
})
// Some tests spy on the shared VoipCallManager and TovelaApiClient instances. Restoring them keeps
// a mocked refusal from reaching the next test, and cleanup unmounts the rendered pill so that a
// later lookup by test id finds one element.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The newest snack, or undefined when the queue is empty, which is why callers read its text
 * through `?.`.
 */
const lastSnack = () => snacks.queue.at(-1)

describe('cleanSupportPhone', () => {
  // The first row loses its blanks and dashes to give 0612345678, ten characters starting with 0,
  // so the 0 is swapped for +212. Dots are not removed, so the dotted number stays 14 characters
  // long and misses that rule. 6123456789 has the length but no leading 0, and 061234567890 has
  // the 0 but twelve characters. 21620000103 starts with 216, not 212, so it gets no plus.
  it.each([
    ['06 12-34-56-78', '+212612345678'],
    ['00212612345678', '+212612345678'],
    ['212612345678', '+212612345678'],
    ['+212 612 34 56 78', '+212612345678'],
    ['(06)\t12 34 56 78\n', '+212612345678'],
    ['06.12.34.56.78', '06.12.34.56.78'],
    ['06123', '06123'],
    ['6123456789', '6123456789'],
    ['061234567890', '061234567890'],
    ['21620000103', '21620000103'],
    ['216 20 000 103', '21620000103'],
    ['20000103', '20000103'],
    ['', ''],
  ])('%j gives %j', (stored, want) => {
    expect(cleanSupportPhone(stored)).toBe(want)
  })
})

describe('links and greetings', () => {
  // In the last row "%" itself is escaped to "%25", so a stored "%2F" comes out as "%252F" and
  // cannot decode to a slash. The plus is the one escape that is turned back.
  it.each([
    { name: 'a plain international number', cleaned: '+212612345678', want: 'tel:+212612345678' },
    { name: 'a fragment and a query cannot ride along', cleaned: '+2126#12?x=1', want: 'tel:+2126%2312%3Fx%3D1' },
    { name: 'a path or an escape cannot either', cleaned: '06/..%2F', want: 'tel:06%2F..%252F' },
  ])('tel: $name', ({ cleaned, want }) => {
    expect(supportTelUrl(cleaned)).toBe(want)
  })

  // Only "ar" and "ary" select the Arabic text; "en" and "es" both get the French one. The name is
  // trimmed, so a blank name leaves "Bonjour ," with nothing between the space and the comma.
  it.each([
    { locale: 'en', name: 'Sara', want: 'Bonjour Sara, ici l’équipe Tovela Support. Comment pouvons-nous vous aider ?' },
    { locale: 'fr', name: '  ', want: 'Bonjour , ici l’équipe Tovela Support. Comment pouvons-nous vous aider ?' },
    { locale: 'es', name: 'Ana', want: 'Bonjour Ana, ici l’équipe Tovela Support. Comment pouvons-nous vous aider ?' },
    { locale: 'ar', name: 'سارة', want: 'السلام عليكم سارة، معكم فريق الدعم الرسمي Tovela Support. كيف يمكننا مساعدتكم؟' },
    { locale: 'ary', name: ' Omar ', want: 'السلام عليكم Omar، معكم فريق الدعم الرسمي Tovela Support. كيف يمكننا مساعدتكم؟' },
  ])('greeting in $locale', ({ locale, name, want }) => {
    expect(supportGreeting(locale, name)).toBe(want)
  })

  // Two steps are chained here. 0612345678 first becomes +212612345678, then loses its plus. In
  // the last row cleaning drops just the blank, and the link builder's digit filter removes the
  // plus, "#" and "?".
  it.each([
    { name: 'blanks, dash and plus are dropped', stored: '+212 612-34 56 78', digits: '212612345678' },
    { name: 'a national number is made international first', stored: '0612345678', digits: '212612345678' },
    { name: 'letters and marks never reach the link', stored: '+216 20#00?0103', digits: '21620000103' },
  ])('click-to-chat: $name', ({ stored, digits }) => {
    const url = whatsAppClickToChatUrl(cleanSupportPhone(stored), 'Bonjour A & B ?')
    // The "&" must arrive as %26; left bare, it would end the text parameter and cut the greeting
    // short.
    expect(url).toBe(`${config.whatsAppClickToChatUrl}${digits}?text=Bonjour%20A%20%26%20B%20%3F`)
  })
})

describe('launchers', () => {
  it('dials through the channel when it says yes, and falls back to tel: on anything else', async () => {
    fake.launcher.answer = true
    await launchSupportPhoneCall('06 12-34-56-78')
    expect(fake.launcher.dialled).toEqual(['+212612345678'])
    expect(fake.urlLauncher.launched).toEqual([])

    // Just the boolean true counts as dialled. The text "true", the number 1 and undefined each
    // send the call on to the link.
    for (const answer of [false, 'true', 1, undefined]) {
      fake.launcher.answer = answer
      fake.urlLauncher.answer = true
      await launchSupportPhoneCall('0612345678')
    }
    // A channel that fails is treated like one that says no, so this adds a fifth launch to the
    // four from the loop.
    fake.launcher.failing = true
    await launchSupportPhoneCall('0612345678')
    expect(fake.urlLauncher.launched).toEqual(Array(5).fill('tel:+212612345678'))
    expect(snacks.queue).toEqual([])
  })

  it('reports a dialler that cannot open, and a missing number, only while the page is on screen', async () => {
    // No answer is set on the fake in this test, so the channel and the link both decline and the
    // error snack is reached.
    await launchSupportPhoneCall('0612345678')
    expect(lastSnack()).toMatchObject({ text: 'Impossible d’ouvrir le composeur (+212612345678)', tone: 'error' })
    await launchSupportPhoneCall('  ')
    expect(lastSnack()?.text).toBe('Aucun numéro de téléphone enregistré')
    await launchSupportWhatsApp('', 'en', 'Sara')
    expect(lastSnack()?.text).toBe('Aucun numéro WhatsApp/GSM enregistré')
    // One entry shows that the blank number was stopped before the channel was asked.
    expect(fake.launcher.dialled).toEqual(['+212612345678'])
    expect(fake.launcher.whatsApps).toEqual([])
    snacks.clear()
    await launchSupportPhoneCall('', () => false)
    // The number is valid here, so both routes are tried and fail; the snack is held back only
    // because the page is gone.
    await launchSupportWhatsApp('0612345678', 'en', 'Sara', () => false)
    expect(snacks.queue).toEqual([])
  })

  it('copies the greeting, tries the channel, then the click-to-chat link', async () => {
    fake.urlLauncher.answer = true
    await launchSupportWhatsApp('+212 612 34 56 78', 'ary', 'Omar')
    const greeting = supportGreeting('ary', 'Omar')
    expect(fake.clipboard.text).toBe(greeting)
    expect(fake.launcher.whatsApps).toEqual([{ phone: '+212612345678', message: greeting }])
    expect(fake.urlLauncher.launched).toEqual([whatsAppClickToChatUrl('+212612345678', greeting)])

    // A failing clipboard must not stop the launch: the link still carries the full greeting, and
    // the snack comes from the refused link, not from the copy.
    fake.clipboard.failing = true
    fake.urlLauncher.answer = false
    await launchSupportWhatsApp('0612345678', 'en', 'Sara')
    expect(fake.urlLauncher.launched.at(-1)).toContain(`212612345678?text=${encodeURIComponent(supportGreeting('en', 'Sara'))}`)
    expect(lastSnack()?.text).toBe('Impossible d’ouvrir WhatsApp (+212612345678)')
  })
})

describe('startSupportVoipCall', () => {
  // The empty name and role trigger the fallbacks. The phone is expected back as "06 12", since
  // the in-app call passes it on without cleaning.
  const target = { userId: 'u-1', name: '', role: '', phone: '06 12' }

  it('calls as the saved administrator, else as the configured desk, with the name and role fallbacks', async () => {
    const start = vi.spyOn(VoipCallManager.instance, 'startOutgoingSupportCall').mockResolvedValue(null)
    await startSupportVoipCall(target)
    expect(start).toHaveBeenLastCalledWith({ adminId: config.supportDeskUserId, targetUserId: 'u-1', targetName: 'Tovela User', targetPhone: '06 12', targetRole: 'CLIENT' })
    await LocalAuthService.instance.saveUserSession('ADMIN', 'admin-7')
    await startSupportVoipCall({ ...target, name: 'Sara', role: 'CRAFTSMAN' })
    expect(start).toHaveBeenLastCalledWith(expect.objectContaining({ adminId: 'admin-7', targetName: 'Sara', targetRole: 'CRAFTSMAN' }))
    // The assertions above compare with the config value itself, so this literal is what notices a
    // change of the desk's id.
    expect(config.supportDeskUserId).toBe('42320782-6985-9885-4638-262495025920')
  })

  it('turns a refused call into a red snack', async () => {
    vi.spyOn(VoipCallManager.instance, 'startOutgoingSupportCall').mockRejectedValue(new TovelaApiException(409, 'Utilisateur injoignable', null))
    await startSupportVoipCall(target)
    expect(lastSnack()).toMatchObject({ tone: 'error', color: TovelaTheme.brandRed })
    expect(lastSnack()?.text).toBe('Utilisateur injoignable')
  })
})

describe('presence', () => {
  it('asks with the encoded id and reads every failure as offline', async () => {
    const getJson = vi.fn<AdminApi['getJson']>()
    const api = { getJson }
    // A blank id is answered locally, without a request.
    expect(await fetchSinglePresence('  ', api)).toEqual({ online: false, inCall: false })
    expect(getJson).not.toHaveBeenCalled()
    getJson.mockResolvedValueOnce({ online: true, lastSeen: 'x' })
    // The id is trimmed, then encoded as a query value: the inner blank becomes "+" and "&"
    // becomes %26. Extra fields such as lastSeen are kept in the entry.
    expect(await fetchSinglePresence(' a b&c ', api)).toEqual({ online: true, lastSeen: 'x' })
    expect(getJson).toHaveBeenLastCalledWith('/api/voip/presence?userId=a+b%26c', { locale: 'en' })
    // A list is a successful answer but not an object, so it reads as offline too.
    getJson.mockResolvedValueOnce(['online'])
    expect(await fetchSinglePresence('u', api)).toEqual({ online: false, inCall: false })
    getJson.mockRejectedValueOnce(new Error('down'))
    expect(await fetchSinglePresence('u', api)).toEqual({ online: false, inCall: false })
  })

  it('asks the app’s one client when given no other', async () => {
    const getJson = vi.spyOn(TovelaApiClient.instance, 'getJson').mockResolvedValueOnce({ online: true })
    expect(await fetchSinglePresence('u-1')).toEqual({ online: true })
    expect(getJson).toHaveBeenCalledWith('/api/voip/presence?userId=u-1', { locale: 'en' })
  })

  // The first row has both flags true and must show the call. The third has "true" and 1, which
  // are truthy but not exactly true, so neither flag counts. A null colour marks the rows whose
  // tone comes from the theme.
  it.each([
    { name: 'online and in a call', entry: { online: true, inCall: true }, label: 'In Call', color: TovelaTheme.brandGold },
    { name: 'online', entry: { online: true }, label: 'Online', color: TovelaTheme.brandGreen },
    { name: 'online as the text true', entry: { online: 'true', inCall: 1 }, label: 'Offline', color: null },
    { name: 'no entry yet', entry: null, label: 'Offline', color: null },
  ])('the pill: $name', ({ entry, label, color }) => {
    act(() => void renderThemed(<PresencePill t={new TovelaL10n('en')} entry={entry} />))
    const pill = screen.getByTestId('presence-pill')
    expect(pill.textContent).toBe(label)
    if (color) expect(pill.dataset.color).toBe(color)
    else expect([TovelaTheme.brandGold, TovelaTheme.brandGreen]).not.toContain(pill.dataset.color)
  })
})
