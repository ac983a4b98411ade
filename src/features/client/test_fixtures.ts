import { beforeEach, vi, type Mock } from 'vitest'
import { defaultSeed } from '../../../demo-backend/src/seed/seed'
import { withDemoBackend, type DemoBackendUnderTest } from '../../../demo-backend/src/test_support'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { navigator, snacks } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { LoopbackServer, type Reply } from '../../core/network/test_support/loopback_server'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { SecureStorageService } from '../../core/services/secure_storage_service'
import { UiModeService } from '../../core/services/ui_mode_service'
import { LocationTrackingService } from '../../core/services/location_tracking_service'
import { AppSessionStore } from '../../core/services/app_session'
import { installFakePlatform, type FakePlatform } from '../../platform'
import type { OpenCamera } from './ai_media_intake'
import { AccountWallet } from '../../core/services/account_wallet'
import { RequestWizardState, type RequestWizardArgs, type WizardWallet } from './request_wizard_state'

/** Fresh fakes and services, the API client pointed at the given server. */
export function resetWorld(server: LoopbackServer): FakePlatform {
  const fake = installFakePlatform()
  TovelaApiClient.configureForTests({ baseUrls: [server.url] })
  SecureStorageService.resetForTests()
  PaymentConfigService.resetForTests()
  LocationTrackingService.resetForTests()
  AppSessionStore.resetForTests()
  UiModeService.resetForTests()
  ProfessionsCatalog.resetForTests()
  AppSessionStore.resetForTests()
  AccountWallet.resetForTests()
  snacks.clear()
  navigator.popToRoot()
  return fake
}

/**
 * A demo backend for the cases of the enclosing block, back to its seed before each case, with the
 * API client pointed at it. The cases read the lists they publish into, so the live requests stay out.
 */
export function againstDemoBackend(): DemoBackendUnderTest {
  const demo = withDemoBackend({ seed: { ...defaultSeed(), liveRequests: false } })
  beforeEach(() => {
    demo.backend.store.reset()
    TovelaApiClient.configureForTests({ baseUrls: [demo.base] })
  })
  return demo
}

export type Routes = Record<string, (body: unknown) => Reply | Promise<Reply>>

/** Answers by path (without the query); anything else is a 404 like the real backend's. */
export function routeTo(server: LoopbackServer, routes: Routes): void {
  server.handler = (req) => {
    const route = routes[`${req.method} ${req.path.split('?')[0]}`]
    if (!route) return { status: 404, body: { message: 'Not found' } }
    return route(req.body === '' ? undefined : JSON.parse(req.body))
  }
}

/** A started wizard whose camera is a test double. */
export async function startedWizard(
  overrides: Partial<RequestWizardArgs> = {},
): Promise<{ wizard: RequestWizardState; openCamera: Mock<OpenCamera> }> {
  const openCamera = vi.fn<OpenCamera>(async () => undefined)
  const wizard = new RequestWizardState({ locale: 'en', clientId: '', wallet: fakeWallet(null), openCamera, ...overrides })
  await wizard.start()
  return { wizard, openCamera }
}

/** The snack bars shown, as [tone, text]. */
export function snackTexts(): [string, string][] {
  return snacks.queue.map((m) => [m.tone, m.text])
}

/** Parsed bodies of the requests a server received on one method and path. */
export function postedBodies(server: LoopbackServer, path: string): Record<string, unknown>[] {
  return server
    .hits(path)
    .filter((h) => h.method === 'POST')
    .map((h) => JSON.parse(h.body) as Record<string, unknown>)
}

/** The account's money as a case sets it (null: not read); `moved` counts the payments it heard of. */
export function fakeWallet(available: number | null, currency = 'MAD'): WizardWallet & { moved: number } {
  return {
    available,
    currency,
    moved: 0,
    moneyMoved() {
      this.moved++
    },
  }
}

/** The one state of the account's money, following a client signed in to the backend, once read. */
export async function followedWallet(userId: string, countryCode = 'MA'): Promise<AccountWallet> {
  AppSessionStore.resetForTests()
  AccountWallet.resetForTests()
  const wallet = AccountWallet.instance
  wallet.follow()
  AppSessionStore.instance.update({ signedIn: true, role: 'CLIENT', userId, locale: 'en', countryCode })
  await vi.waitFor(() => {
    if (!wallet.load.isKnown) throw new Error('the wallet is not read yet')
  })
  return wallet
}
