// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { TovelaApiClient } from '../../core/network/api_client'
import { renderThemed } from '../../core/widgets/test_support'
import { installFakePlatform } from '../../platform'
import { AccountWallet } from '../../core/services/account_wallet'
import { RoleProfileScreen } from './role_profile_screen'

/**
 * The answer the stubbed client gives for the profile paths. The screen loads as it mounts, so a
 * test fills this in before calling open().
 */
let profile: unknown

beforeEach(() => {
  installFakePlatform()
  // The wallet is one shared instance, so a figure loaded by one test would otherwise still be
  // there in the next.
  AccountWallet.resetForTests()
  // The stub reads `profile` when it is called, not when it is set up, so a test can assign it
  // after this hook. Other paths get an empty list.
  vi.spyOn(TovelaApiClient.instance, 'getJson').mockImplementation(async (path: string) => (path.startsWith('/api/profiles/me') ? profile : []))
})
afterEach(() => {
  // Unmounting comes first, so no mounted page is left when the real getJson returns.
  cleanup()
  vi.restoreAllMocks()
})

function open(role: string, locale = 'en'): void {
  renderThemed(<RoleProfileScreen role={role} locale={locale} userId="11111111-1111-4111-8111-111111111102" onLogout={() => undefined} />)
}

// The first render of the page's kit takes long on a busy machine.
describe('the profile page', { timeout: 60_000 }, () => {
  it('shows the role code for an empty name, the one wallet figure (not the profile’s) and the review lock without the verified pill', async () => {
    // The 99.6 is a decoy that must not reach the balance pill, and the lower-case status shows
    // that kycLockOf ignores case: a review gives nameLocked without verified.
    profile = { user: { full_name: '', wallet_balance: 99.6, phone_number: '+212600000102' }, kycRecord: { status: 'in_review' } }
    AccountWallet.instance.load.succeed({ available: 120, escrow: null, referral: null, currency: 'TND' })
    open('CLIENT')
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('CLIENT'), { timeout: 15_000 })
    expect(screen.getByTestId('profile-balance').textContent).toBe('120.00 TND')
    expect(screen.getByTestId('profile-name-lock').textContent).toBe('Legal Full Name is locked because your KYC verification is active.')
    expect(screen.getByTestId('profile-kyc-locked').textContent).toBe('KYC Locked')
    expect(screen.queryByTestId('profile-ai-verified')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    // Edit mode opens the address, while the review keeps the name shut and the city stays
    // disabled in either mode.
    expect((screen.getByTestId('profile-field-name') as HTMLInputElement).disabled).toBe(true)
    expect((screen.getByTestId('profile-field-address') as HTMLInputElement).disabled).toBe(false)
    expect((screen.getByTestId('profile-field-city') as HTMLInputElement).disabled).toBe(true)
  })

  it('locks nothing for a rejected file and shows "Not set" for missing contacts', async () => {
    // REJECTED matches neither branch of kycLockOf, so both flags are false. With no phone_number
    // the account reads '' and the row shows its placeholder.
    profile = { user: { full_name: 'Salma' }, kycRecord: { status: 'REJECTED' } }
    open('CLIENT', 'fr')
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Profil Client' })).toBeTruthy())
    expect(screen.queryByTestId('profile-name-lock')).toBeNull()
    expect(within(screen.getByTestId('profile-phone-row')).getByText('Non défini')).toBeTruthy()
  })

  // 15 / 30 gives 0.5, so 50%; 0 / 30 gives 0, which planProgress raises to 0.05, so 5%. The
  // second case has no expiry date and so expects no renewal line.
  it.each([
    {
      name: 'a PRO plan half through its period',
      progress: { daysRemaining: 15, daysTotal: 30, expiresAt: '2025-03-01T00:00:00Z' },
      payment: 'Time left to next payment: 15 / 30 days',
      label: '50%',
      renewal: 'Next renewal: 2025-03-01 • Auto-downgrade to FREE if unpaid',
    },
    { name: 'a PRO plan on its last day', progress: { daysRemaining: 0, daysTotal: 30 }, payment: 'Time left to next payment: 0 / 30 days', label: '5%', renewal: null },
  ])('plan card: $name', async ({ progress, payment, label, renewal }) => {
    profile = { user: { full_name: 'Youssef' }, craftsmanProfile: { tier: 'PRO', category: 'plumbing', categories: ['plumbing', 'electrical', 'painting'] }, tierProgress: progress }
    open('CRAFTSMAN')
    await waitFor(() => expect(screen.getByTestId('profile-plan-payment').textContent).toBe(payment))
    expect(screen.getByTestId('profile-plan-progress').textContent).toBe(label)
    // A missing line becomes null here, which is how the last-day case states that nothing is
    // drawn.
    expect(screen.queryByTestId('profile-plan-renewal')?.textContent ?? null).toBe(renewal)
    expect(screen.getByTestId('profile-work-title').textContent).toBe('Work Mode & Professions (3/3)')
  })
})
