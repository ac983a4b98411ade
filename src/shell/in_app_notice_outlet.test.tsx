// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { act, cleanup, screen } from '@testing-library/react'
import { navigator } from '../core/navigation'
import { kCallScreenName } from '../core/services/voip_call_manager'
import { renderThemed } from '../core/widgets/test_support'
import { inAppNotices, kInAppNoticeMs } from '../platform/local_notices'
import { InAppNoticeOutlet } from './role_shell'

// The navigator and the notice list are shared by the whole module, so a page or notice left by
// one case would still be there in the next.
afterEach(() => {
  cleanup()
  navigator.popToRoot()
  inAppNotices.clear()
})

// The notice is shown once, before the push, and not shown again. Its return after the pop
// therefore proves that the outlet hid it and did not drop it.
it.each([kCallScreenName, 'VoipCallScreen'])('keeps the notices off the %s call page, and shows them again once it closed', async (page) => {
  renderThemed(<InAppNoticeOutlet />)
  act(() => inAppNotices.show({ key: 'tray-1', kind: 'tray', title: 'Nouvelle demande près de vous', body: '', accent: 'brand', durationMs: kInAppNoticeMs }))
  expect(screen.getAllByTestId('in-app-notice')).toHaveLength(1)
  act(() => void navigator.push(page, () => null))
  expect(screen.queryAllByTestId('in-app-notice')).toHaveLength(0)
  act(() => void navigator.pop())
  expect(screen.getByTestId('in-app-notice').textContent).toBe('Nouvelle demande près de vous')
})
