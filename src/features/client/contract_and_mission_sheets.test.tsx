// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { overlays, snacks } from '../../core/navigation'
import { OverlayLayer } from '../../core/navigation/navigation_overlays'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { renderThemed } from '../../core/widgets/test_support'
import { ContractAndMissionSheets } from './contract_and_mission_sheets'

beforeEach(() => {
  installFakePlatform()
  PaymentConfigService.resetForTests()
  snacks.clear()
})
afterEach(() => {
  act(() => overlays.closeAll())
  cleanup()
})

function open(locale = 'en'): Promise<void> {
  renderThemed(<OverlayLayer />)
  let closed!: Promise<void>
  act(() => {
    closed = ContractAndMissionSheets.showCompletionSettlementSheet(locale)
  })
  return closed
}

const caption = () => screen.getByTestId('settlement-rating-caption').textContent
const filledStars = () => screen.queryAllByTestId('StarRoundedIcon').length

it('says plainly that its figures are a sample, in the reader’s language', () => {
  void open('fr')
  expect(screen.getByTestId('settlement-sample-notice').textContent).toBe(
    "Reçu d'exemple : ces montants et références sont une illustration, pas les chiffres de votre mission, ni une facture.",
  )
  expect(screen.getByTestId('settlement-sample-tag').textContent).toBe('EXEMPLE')
})

it('the stars set the rating and its caption', () => {
  void open()
  expect([filledStars(), caption()]).toEqual([5, 'Excellent Zarira • Neat & Punctual Work'])
  fireEvent.click(screen.getByTestId('settlement-star-2'))
  expect([filledStars(), caption()]).toEqual([2, 'Satisfactory work'])
  fireEvent.click(screen.getByTestId('settlement-star-5'))
  expect([filledStars(), caption()]).toEqual([5, 'Excellent Zarira • Neat & Punctual Work'])
})

it('in Tunisia the sample statement still reads in MAD', () => {
  PaymentConfigService.instance.applyPublicConfig({ countryCode: 'TN' })
  void open()
  const rows = screen.getAllByTestId('settlement-ledger-row').map((r) => r.querySelector('bdi')?.textContent)
  expect(rows).toEqual(['+250.00 MAD', '-7.50 MAD', '+0.23 MAD', '242.50 MAD'])
})

it('the invoice button explains where a signed PDF comes from, and Back to Home closes', async () => {
  const closed = open()
  fireEvent.click(screen.getByRole('button', { name: 'Download Certified Tax Invoice PDF' }))
  expect(snacks.queue.map((m) => m.text)).toEqual(['Open this screen from an active contract to download its signed PDF.'])
  const sheet = screen.getByTestId('completion-settlement-sheet')
  act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Back to Home' })))
  await closed
  expect(overlays.entries).toHaveLength(0)
})
