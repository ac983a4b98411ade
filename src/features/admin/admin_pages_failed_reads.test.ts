/*
 * Holds a table of admin page states to one rule: failed reads before a good answer leave nothing
 * known, a good read clears the failure, and a later failure keeps the last good figure. Each row
 * builds its page on a stub API whose answers can be switched between good and bad while the page
 * lives. The suite runs the whole table once for each entry of `kFailedReads`. The steps inside a
 * test depend on their order, because each one starts from the state the previous one left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { LoadState } from '../../core/load_state'
import type { JsonMap } from '../../core/network/json'
import { AdminDataScopeService } from '../../core/services/admin_data_scope_service'
import { installFakePlatform } from '../../platform'
import { AdminAlertsState } from './admin_alerts_state'
import { AdminAntiFraudState } from './admin_anti_fraud_state'
import type { AdminApi } from './admin_api'
import { AdminBiddingSimulatorState } from './admin_bidding_simulator_state'
import { AdminChatsInboxState } from './admin_chats_inbox_state'
import { AdminCleaningGardeningState } from './admin_cleaning_gardening_state'
import { AdminEmailDetailState } from './admin_email_detail_state'
import { AdminEmailInboxState } from './admin_email_inbox_state'
import { AdminApiKeysPushState, AdminCmsCrudState, AdminReferralsState, referralFigures } from './admin_growth_system_state'
import { AdminKycQueueState } from './admin_kyc_queue_state'
import { AdminPartnersAgentsState } from './admin_partners_agents_state'
import { AdminSettingsState } from './admin_settings_state'
import { AdminStatisticsState } from './admin_statistics_state'
import { AdminStoreManagerState } from './admin_store_manager_state'
import { AdminTicketsManagerState } from './admin_tickets_manager_state'
import { AdminUsersManagerState } from './admin_users_manager_state'
import { kFailedReads } from './test_support/failed_reads'

/** A page under test: how it is built, started and reloaded, and one figure it draws from its answer. */
interface Page {
  /**
   * The two flags compared at each step: `isKnown` turns true with a good answer and stays so,
   * while `hasFailed` follows the latest read.
   */
  readonly read: LoadState
  readonly mounted: boolean
  /**
   * Typed `unknown` so that a page may return a promise or nothing; the test awaits the result
   * either way.
   */
  start(): unknown
  dispose(): void
}

interface Row {
  name: string
  /**
   * Called afresh in each test, so no page carries flags or figures over from another row or
   * another kind of failure.
   */
  make: (api: AdminApi) => Page
  /** The good answer of each read, by the start of its path. */
  good: Record<string, unknown>
  /**
   * The `never` parameter lets each row write this function against its own page class, since a
   * function taking any class can be assigned to one taking `never`. The price is the cast where
   * the test calls it.
   */
  shown: (page: never) => unknown
  /**
   * Needed only when the page reloads through a method with another name; without it the test
   * calls the page's `load()`.
   */
  reload?: (page: never) => Promise<void>
}

/**
 * A new row needs an entry in `good` for the reads its page makes, as a path that no entry starts
 * is rejected. Entries are tried in the order written and the first match wins, so within a row a
 * longer path would have to come before its own prefix.
 */
const rows: Row[] = [
  { name: 'statistics', make: (api) => new AdminStatisticsState('en', api), good: { '/api/admin/statistics': { kpis: { grossGmvMad: 64942.5 } } }, shown: (s: AdminStatisticsState) => (s.stats.kpis as JsonMap).grossGmvMad },
  { name: 'alerts', make: (api) => new AdminAlertsState('en', api), good: { '/api/admin/alerts': { alerts: [{ id: 'a1' }], unreadCount: 1 } }, shown: (s: AdminAlertsState) => [s.alerts.length, s.unreadCount] },
  { name: 'anti-fraud', make: (api) => new AdminAntiFraudState('en', api), good: { '/api/admin/anti-fraud/overview': { summary: { masked: 2 }, flaggedEvents: [{ id: 'e1' }], voipSessions: [] } }, shown: (s: AdminAntiFraudState) => s.events.length },
  { name: 'AI pool', make: (api) => new AdminApiKeysPushState('en', api), good: { '/api/admin/ai-pool': { slots: [{ id: 's1' }] } }, shown: (s: AdminApiKeysPushState) => s.slots.length },
  {
    name: 'content',
    make: (api) => new AdminCmsCrudState('en', api),
    good: { '/api/admin/cms/content': { announcement: { enabled: true } }, '/api/admin/cms/faq': [{ id: 'f1' }], '/api/admin/crud/cities': [{ id: 'c1' }], '/api/admin/crud/verbatims': [] },
    // Two of the lists are drawn together, so a failed reload that emptied either one would change
    // the figure.
    shown: (s: AdminCmsCrudState) => [s.faq.length, s.cities.length],
  },
  { name: 'referrals', make: (api) => new AdminReferralsState('en', api), good: { '/api/admin/referrals/overview': { profiles: [{ id: 'p1' }] } }, shown: (s: AdminReferralsState) => referralFigures(s.overview).profiles },
  { name: 'missions', make: (api) => new AdminBiddingSimulatorState('en', api), good: { '/api/bidding/requests': [{ id: 'm1' }] }, shown: (s: AdminBiddingSimulatorState) => s.missions.length },
  { name: 'cleaning and gardening', make: (api) => new AdminCleaningGardeningState('en', api), good: { '/api/admin/cleaning-gardening': { packages: [{ id: 'p1' }], bookings: [] } }, shown: (s: AdminCleaningGardeningState) => s.packages.length },
  { name: 'e-mail inbox', make: (api) => new AdminEmailInboxState('en', api), good: { '/api/admin/inbox': { emails: [{ id: 'e1' }], counts: { inbox: 1 } } }, shown: (s: AdminEmailInboxState) => s.emails.length },
  { name: 'e-mail detail', make: (api) => new AdminEmailDetailState('e1', 'en', api), good: { '/api/admin/inbox/e1': { email: { id: 'e1', subject: 'Hi' } } }, shown: (s: AdminEmailDetailState) => s.email?.subject },
  {
    name: 'partner shops and agents',
    make: (api) => new AdminPartnersAgentsState('en', api),
    good: { '/api/partners/shops': [{ id: 'shop-1' }], '/api/admin/users': [] },
    // The page asks for its shops with a role and a data scope in the query, which is why `good`
    // holds only the start of the path. The agents' empty list still counts as a good answer.
    shown: (s: AdminPartnersAgentsState) => s.shops.length,
  },
  { name: 'store', make: (api) => new AdminStoreManagerState('en', api), good: { '/api/store/admin/products': [{ id: 'p1' }], '/api/store/orders': [] }, shown: (s: AdminStoreManagerState) => s.products.length },
  { name: 'tickets', make: (api) => new AdminTicketsManagerState('en', api), good: { '/api/tickets': [{ id: 't1' }] }, shown: (s: AdminTicketsManagerState) => s.tickets.length },
  { name: 'KYC queue', make: (api) => new AdminKycQueueState('en', api), good: { '/api/kyc/queue': [{ id: 'k1' }] }, shown: (s: AdminKycQueueState) => s.submissions.length },
  { name: 'platform settings', make: (api) => new AdminSettingsState('en', api), good: { '/api/admin/settings': { defaultUiMode: 'PRO' } }, shown: (s: AdminSettingsState) => s.values.uiMode },
  { name: 'support chats', make: (api) => new AdminChatsInboxState('en', api), good: { '/api/admin/chats': { conversations: [{ userId: 'u1' }] } }, shown: (s: AdminChatsInboxState) => s.conversations.length },
  {
    name: 'users',
    make: (api) => new AdminUsersManagerState('en', api, { scope: 'ALL', country: 'ALL' }),
    good: { '/api/admin/users': [{ id: 'u1' }], '/api/voip/presence': { users: {} } },
    shown: (s: AdminUsersManagerState) => s.users.length,
    // This page's list is reloaded through `loadUsers`, so the row names it instead of relying on
    // `load`.
    reload: (s: AdminUsersManagerState) => s.loadUsers(),
  },
]

/** Every read answers well, or every read answers with `failed`. */
function apiFor(good: Record<string, unknown>): { api: AdminApi; failWith: (answer: (() => unknown) | null) => void } {
  // Shared by `read` and `failWith`: a switch applies from the next read on, and a read already
  // answered keeps its answer.
  let failing: (() => unknown) | null = null
  const read = (path: string): Promise<unknown> => {
    // The failing answer is produced anew for each read and takes the place of all the good ones,
    // so a page with several reads sees them fail together.
    const answer = failing ? failing() : Object.entries(good).find(([start]) => path.startsWith(start))?.[1]
    if (answer === undefined) return Promise.reject(new Error(`no answer for ${path}`))
    // An `Error` becomes a rejection, as a broken request would be; any other value resolves, so a
    // bad body reaches the page as if it had been delivered normally.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  const refuse = () => Promise.reject(new Error('no writes here'))
  // Both ways of reading share one stub, so the switch reaches a page whichever one it uses.
  const api: AdminApi = { getJson: read, getCachedOrFetch: read, postJson: refuse, patchJson: refuse, putJson: refuse, deleteJson: refuse }
  return { api, failWith: (answer) => (failing = answer) }
}

// The data scope service is reached through a shared instance, so it is reset along with the
// platform before each test.
beforeEach(() => {
  installFakePlatform()
  AdminDataScopeService.resetForTests()
})

describe.each(kFailedReads)('every admin module read answered with $kind', ({ answer }) => {
  it.each(rows)('$name: draws nothing before a good answer, keeps the last one after, and a good read clears the failure', async ({ make, good, shown, reload }) => {
    const { api, failWith } = apiFor(good)
    // Has to come before `start`, whose first reads must already fail.
    failWith(answer)
    const page = make(api)
    await page.start()
    const again = () => (reload ? reload(page as never) : (page as unknown as { load(): Promise<void> }).load())
    // No good answer has come yet, so the page must report a failure and still claim to know
    // nothing.
    expect({ known: page.read.isKnown, failed: page.read.hasFailed }).toEqual({ known: false, failed: true })

    failWith(null)
    await again()
    // Captured from the page instead of spelled out in the row, since the last step only needs to
    // compare it with itself.
    const figure = shown(page as never)
    expect({ known: page.read.isKnown, failed: page.read.hasFailed }).toEqual({ known: true, failed: false })

    failWith(answer)
    await again()
    // Known and failed hold at the same time here. In the partner shops row, one shop gives the
    // figure 1, and it must still be 1 after the failed reload.
    expect({ figure: shown(page as never), known: page.read.isKnown, failed: page.read.hasFailed }).toEqual({ figure, known: true, failed: true })
    page.dispose()
  })
})
