// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { cleanup, screen } from '@testing-library/react'
import { WalletScreen } from '../../features/wallet/wallet_screen'
import { renderThemed } from './test_support'

afterEach(() => cleanup())

it('draws a placeholder page in Arabic, right to left, with its title as the heading', () => {
  renderThemed(<WalletScreen role="CLIENT" locale="ar" userId="u-1" />, { rtl: true })
  const page = screen.getByTestId('placeholder-wallet_screen')
  expect(screen.getByRole('heading', { name: 'المحفظة' })).toBeTruthy()
  expect(page.textContent).toContain('هذا القسم سيتوفر قريباً.')
  expect(page.getAttribute('dir')).toBe('rtl')
  // A tab is no pushed page: it has no way back of its own.
  expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull()
})
