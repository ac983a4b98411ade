// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { cleanup, screen } from '@testing-library/react'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import { ComingSoonPage } from './coming_soon'
import { renderThemed } from './test_support'

// Unmounts the rendered page so that the shared screen starts empty for the next test.
afterEach(() => cleanup())

it('draws a placeholder page in Arabic, right to left, with its title as the heading', () => {
  // Neither onBack nor onClose is passed, so the page draws no button.
  renderThemed(<ComingSoonPage locale="ar" title="المحفظة" testId="placeholder-wallet_screen" icon={AccountBalanceWalletRounded} />, { rtl: true })
  const page = screen.getByTestId('placeholder-wallet_screen')
  expect(screen.getByRole('heading', { name: 'المحفظة' })).toBeTruthy()
  // The page's text also holds the title, so the notice is matched as a part.
  expect(page.textContent).toContain('هذا القسم سيتوفر قريباً.')
  // The direction is read from the page's own element, which sets it from its locale.
  expect(page.getAttribute('dir')).toBe('rtl')
  // A tab is no pushed page: it has no way back of its own.
  expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull()
})
