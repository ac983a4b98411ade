// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, screen } from '@testing-library/react'
import { renderThemed } from '../../core/widgets/test_support'
import { ReferralsHistoryScreen } from './referrals_history_screen'

// Unmounts the rendered screen after each case. `getByTestId` throws when it finds more than one
// match, so a screen left over would break the next lookup.
afterEach(cleanup)

describe('commission history', () => {
  // The `es` row fixes the fallback: neither French nor Arabic, so the title is English. The `ar`
  // row has an Arabic title but the English empty text.
  it.each([
    { locale: 'ar', french: false, notArabic: false, title: 'سجل العمولات (10%)', empty: 'No commissions yet. Share your code with clients & craftsmen to earn 10%!' },
    { locale: 'fr', french: true, notArabic: true, title: 'Historique des Commissions (10%)', empty: 'Aucune commission pour le moment. Partagez votre code pour commencer à gagner 10% !' },
    { locale: 'es', french: false, notArabic: true, title: 'Commission History (10%)', empty: 'No commissions yet. Share your code with clients & craftsmen to earn 10%!' },
  ])('$locale: the title in its language, the empty text', ({ french, notArabic, title, empty }) => {
    renderThemed(<ReferralsHistoryScreen commissions={[]} french={french} notArabic={notArabic} currency="MAD" />)
    expect(screen.getByTestId('referrals-history-title').textContent).toBe(title)
    expect(screen.getByTestId('referrals-history-empty').textContent).toBe(empty)
  })

  it('lists each commission in English with the fallbacks', () => {
    renderThemed(<ReferralsHistoryScreen commissions={[{ earned_mad: 12.5 }]} french={false} notArabic={false} currency="TND" />)
    // `textContent` joins title and subtitle with nothing between them, hence `TNDTovela`. The row
    // names no currency, so the page's TND is used.
    expect(screen.getByTestId('referrals-history-row').textContent).toBe('Member • MISSION • +12.50 TNDTovela fee: — (10% share)')
  })
})
