/*
 * Runs real screen states against a loopback HTTP server and looks at the non-GET requests that
 * arrive, so the assertions are about what leaves the client. Each entry of the case table builds
 * a state for a given user id and hands back a function that performs its write. Two parameterised
 * tests go over that table, one with ids that stand for nobody and one with a signed-in id. The
 * server lives for the whole run, while the platform, API client, services, snacks and request log
 * are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { snacks } from '../core/navigation'
import { TovelaApiClient } from '../core/network/api_client'
import { LoopbackServer } from '../core/network/test_support/loopback_server'
import { LocalAuthService } from '../core/services/local_auth_service'
import { UiModeService } from '../core/services/ui_mode_service'
import { installFakePlatform } from '../platform'
import { AuthKycState } from './auth/auth_kyc_state'
import { KycVerificationState } from './auth/kyc_verification_state'
import { CraftsmanRadarState } from './craftsman/craftsman_radar_state'
import { RoleSettingsState } from './settings/role_settings_state'
import { NewTicketState, SupportTicketsState, TicketThreadState } from './support/support_tickets_state'

// Screens that read for a stand-in account when nobody is signed in (the role's demo account, a
// guest id) must never write for it: each write below is tried with no id, with the signed-out
// marker, and with a signed-in user's id.

let server: LoopbackServer

beforeAll(async () => {
  // The same 200 answer serves every path, so a write missing from the log was held back by the
  // client, not refused by the server.
  server = await LoopbackServer.start(() => ({ status: 200, body: { success: true, secret: 'JBSWY3DPEHPK3PXP' } }))
})
afterAll(() => server.close())
beforeEach(() => {
  installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  LocalAuthService.resetForTests()
  UiModeService.resetForTests()
  snacks.clear()
  // Truncates the server's own array in place, so requests logged by earlier tests do not count
  // towards the next one.
  server.requests.length = 0
})

interface Opened {
  write: () => Promise<unknown>
  /** What the screen says after the write, where it says something. */
  said?: () => string | null | undefined
}

/**
 * `path` is a prefix of the request path, and `open` builds fresh state on each call, so nothing
 * carries over between user ids.
 */
const cases: { name: string; path: string; open: (userId: string) => Opened }[] = [
  {
    name: 'the account hub sets up two-factor',
    path: '/api/auth/2fa/setup',
    open: (userId) => {
      const s = new AuthKycState({ locale: 'fr', role: 'CLIENT', userId })
      return { write: () => s.setupGoogle2fa(), said: () => s.statusMessage }
    },
  },
  {
    name: 'the account hub asks for a backup code',
    path: '/api/auth/2fa/request-email-otp',
    open: (userId) => {
      const s = new AuthKycState({ locale: 'fr', role: 'CRAFTSMAN', userId })
      return { write: () => s.requestEmailOtpFallback(), said: () => s.statusMessage }
    },
  },
  {
    name: 'the identity wizard files its documents',
    path: '/api/kyc/ai-verify',
    open: (userId) => {
      const s = new KycVerificationState('fr', 'CRAFTSMAN', userId)
      // Filled in so that an empty document number cannot be the reason nothing is sent.
      s.setField('documentNumber', 'BK123456')
      return { write: () => s.submitFullKycPipeline(), said: () => s.bannerMessage }
    },
  },
  {
    name: 'a new support ticket',
    path: '/api/tickets',
    open: (userId) => {
      const screen = new SupportTicketsState({ userId, role: 'CLIENT', locale: 'fr' })
      // The sheet gets its id from the list screen's `writeUserId`, so this case covers that
      // mapping as well as the sheet's own refusal.
      const sheet = new NewTicketState(screen.writeUserId, 'fr')
      sheet.start()
      sheet.setSubject('Retrait bloqué')
      return { write: () => sheet.submit(), said: () => sheet.subjectError }
    },
  },
  {
    name: 'a reply on a ticket',
    path: '/api/tickets/t-1/reply',
    open: (userId) => {
      const screen = new SupportTicketsState({ userId, role: 'CLIENT', locale: 'fr' })
      const thread = new TicketThreadState({ ticket: { id: 't-1' }, effectiveUserId: screen.effectiveUserId, writeUserId: screen.writeUserId, role: 'CLIENT', locale: 'fr', onChanged: () => {} })
      thread.start()
      thread.setReply('Bonjour')
      // The refusal is read from the shared snacks, which `beforeEach` clears, so a message left
      // by another case cannot satisfy the check.
      return { write: () => thread.sendReply(), said: () => snacks.current?.text }
    },
  },
  {
    name: 'the radar’s activity change',
    path: '/api/profiles/me/craftsman',
    open: (userId) => {
      const s = new CraftsmanRadarState('fr', userId, 0, () => undefined)
      return { write: () => s.applyActivity('plumbing', 'ON_SITE', '150') }
    },
  },
  {
    name: 'the settings page’s display mode',
    path: '/api/profiles/',
    open: (userId) => {
      const s = new RoleSettingsState({ role: 'CLIENT', locale: 'fr', userId })
      // The screen's part here is only `modeUserId`; the service singleton does the sending. There
      // is no `said`, so only the missing request is checked.
      return { write: () => UiModeService.instance.setMode('PRO', s.modeUserId) }
    },
  },
]

const writesTo = (path: string) => server.requests.filter((r) => r.method !== 'GET' && r.path.split('?')[0]?.startsWith(path))

describe('a screen that reads for a stand-in account writes only for a signed-in user', () => {
  const nobody = cases.flatMap((c) => [
    { ...c, who: 'no id', userId: '' },
    { ...c, who: 'the signed-out marker', userId: 'u-client-01' },
  ])
  it.each(nobody)('$name sends nothing for $who', async ({ open, path, userId }) => {
    const opened = open(userId)
    await opened.write()
    expect(writesTo(path)).toEqual([])
    if (opened.said) expect(opened.said()).toBe('Votre session a expiré. Veuillez vous reconnecter.')
  })

  it.each(cases)('$name goes out for a signed-in user', async ({ open, path }) => {
    await open('7d3f2a10-5b6c-4e8d-9f01-23456789abcd').write()
    // Exactly one, so a write that is sent twice fails as well.
    expect(writesTo(path)).toHaveLength(1)
  })
})
