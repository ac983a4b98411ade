import { lazy, Suspense } from 'react'
import { loadLabelTables } from '../core/l10n/app_localizations'

// These screens show statuses and roles, so each waits for the label tables as for its own code.
const AdminDirectChatScreen = lazy(() =>
  Promise.all([import('../features/chat/admin_direct_chat_screen'), loadLabelTables()]).then(([m]) => ({ default: m.AdminDirectChatScreen })),
)
const NotificationsCenterScreen = lazy(() =>
  Promise.all([import('../features/notifications/notifications_center_screen'), loadLabelTables()]).then(([m]) => ({ default: m.NotificationsCenterScreen })),
)

const IncomingCallScreen = lazy(() => Promise.all([import('../features/voip/incoming_call_screen'), loadLabelTables()]).then(([m]) => ({ default: m.IncomingCallScreen })))

/** Gives the call manager its incoming-call screen and the background bridge the screens its pending actions open. */
export async function registerBackgroundScreenViews(): Promise<void> {
  const { registerIncomingCallScreen } = await import('../core/services/voip_call_manager')
  registerIncomingCallScreen((args) => (
    <Suspense fallback={null}>
      <IncomingCallScreen {...args} />
    </Suspense>
  ))
  // The screens that the native side's pending actions open.
  const { registerBackgroundScreens } = await import('../core/services/device_services')
  registerBackgroundScreens({
    chat: (args) => (
      <Suspense fallback={null}>
        <AdminDirectChatScreen {...args} />
      </Suspense>
    ),
    notifications: (args) => (
      <Suspense fallback={null}>
        <NotificationsCenterScreen {...args} />
      </Suspense>
    ),
  })
}
