import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface NotificationsCenterScreenProps {
  role: string
  locale: string
  userId: string
}

/** The notifications centre, pushed as a page. */
export function NotificationsCenterScreen({ locale }: NotificationsCenterScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مركز الإشعارات والتنبيهات', 'Notification Center', 'Centre de Notifications', { es: 'Centro de Notificaciones', it: 'Centro Notifiche' })}
      testId="placeholder-notifications_center_screen"
      icon={NotificationsActiveRounded}
      onBack={() => navigator.pop()}
    />
  )
}
