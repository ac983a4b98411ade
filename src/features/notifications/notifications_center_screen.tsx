/*
 * Shows a user's notices as a filterable list with pull to refresh, a mark-all button and a line
 * for failed loads. The rows, counts, filter and load status live in one NotificationsCenterState,
 * created with the screen, started by an effect and disposed on unmount; the components here only
 * read it and pass taps back. From a tap the state goes on to the chat, the tickets or an incoming
 * call through callbacks given to it at construction. What fills the list area depends on whether
 * a load is running, whether the server has ever answered, and whether the current filter leaves
 * rows.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded'
import DoneAllRounded from '@mui/icons-material/DoneAllRounded'
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded'
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded'
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded'
import NotificationsRounded from '@mui/icons-material/NotificationsRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { navigator } from '../../core/navigation'
import { PushNotificationService } from '../../core/services/push_notification_service'
import { VoipCallManager } from '../../core/services/voip_call_manager'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { EmptyState, FlatChip, IconBubble, type TovelaIcon } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { kUnknownFigure } from '../../core/load_state'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { AdminDirectChatScreen } from '../chat/admin_direct_chat_screen'
import { SupportTicketsScreen } from '../support/support_tickets_screen'
import { enAr } from '../../core/l10n/fixed_texts'
import { noticeColor, NotificationsCenterState, type NoticeCategory, type NoticeFilter, type NoticeItem } from './notifications_center_state'

export interface NotificationsCenterScreenProps {
  role: string
  locale: string
  userId: string
}

/**
 * The switch has no default: with strict null checks, adding a category to NoticeCategory without
 * a case here becomes a compile error instead of a row with no icon.
 */
function noticeIcon(category: NoticeCategory): TovelaIcon {
  switch (category) {
    case 'VOIP':
      return CallRounded
    case 'CHAT':
      return ChatBubbleRounded
    case 'ORDER':
      return LocalOfferRounded
    case 'WALLET':
      return AccountBalanceWalletRounded
    case 'KYC':
      return VerifiedUserRounded
    case 'SYSTEM':
      return NotificationsRounded
  }
}

/**
 * The action button sits beside the tappable area, not inside it, so pressing it runs onAction
 * without also running onTap, and no button is nested in another. Being an observer itself, the
 * row tracks the observable fields it reads rather than leaving that to the screen's render.
 */
const NoticeRow = observer(function NoticeRow({ item, onTap, onAction }: { item: NoticeItem; onTap: () => void; onAction: () => void }) {
  const theme = useTheme()
  // One category colour serves the icon bubble, the unread dot and the tint behind an unread row.
  // The action label takes it only in the light theme; in the dark theme it is left undefined and
  // the Button's own colour applies.
  const color = noticeColor(item.category)
  return (
    <Box
      data-testid="notice-row"
      data-category={item.category}
      data-read={item.read}
      sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', padding: '10px', borderRadius: '10px', bgcolor: item.read ? 'transparent' : TovelaTheme.tint(theme, color) }}
    >
      <ButtonBase onClick={onTap} aria-label={item.title} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '10px', alignItems: 'flex-start', textAlign: 'start', justifyContent: 'flex-start' }}>
        <IconBubble icon={noticeIcon(item.category)} color={color} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: item.read ? 600 : 800, overflowWrap: 'anywhere' }}>{item.title}</Typography>
            <Typography data-testid="notice-time" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), whiteSpace: 'nowrap' }}>
              {item.timeText}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme), overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{item.body}</Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
        {!item.read && <Box data-testid="notice-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />}
        {item.actionText !== null && (
          <Button size="small" onClick={onAction} sx={{ minWidth: 0, padding: '0 4px', fontWeight: 700, color: TovelaTheme.isDark(theme) ? undefined : color }}>
            {item.actionText}
          </Button>
        )}
      </Box>
    </Box>
  )
})

/** The notifications centre, pushed as a page. */
export const NotificationsCenterScreen = observer(function NotificationsCenterScreen(props: NotificationsCenterScreenProps) {
  const { role, locale, userId } = props
  // The initialiser runs once per mount, so the state and its callbacks keep the role, locale and
  // user id of the first render. The labels below follow the current locale prop; a changed prop
  // does not reach the state.
  const [state] = useState(
    () =>
      new NotificationsCenterState(props, PushNotificationService.instance, (payload) => VoipCallManager.instance.handleIncomingCallPayload(payload), {
        // Navigation is passed in as callbacks, which lets the state pick a destination without
        // importing the screens, and lets a test record the choice instead of pushing a page.
        openChat: () => void navigator.push('AdminDirectChatScreen', () => <AdminDirectChatScreen userId={userId} role={role} locale={locale} />),
        openTickets: () => void navigator.push('SupportTicketsScreen', () => <SupportTicketsScreen userId={userId} role={role} locale={locale} />),
      }),
  )
  // The state object keeps its identity between renders, so an ordinary re-render does not restart
  // it; leaving the screen disposes it.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  // Both Arabic codes, 'ar' and 'ary', turn the whole page right to left and mirror the back
  // arrow; any other locale reads left to right.
  const rtl = locale === 'ar' || locale === 'ary'
  const markAllLabel = enAr(locale, 'Mark all as read', 'تحديد الكل كمقروء')

  // A count or an empty text stands only once the server answered.
  const known = state.inboxLoad.isKnown
  // Only the first two chips carry a figure, and both count the whole inbox, not the filtered
  // rows: six unread notices give All (6) and Unread (6) whichever chip is active, and marking all
  // read turns the second into Unread (0).
  const chips: { key: NoticeFilter; label: string }[] = [
    { key: 'ALL', label: `${enAr(locale, 'All', 'الكل')} (${known ? state.items.length : kUnknownFigure})` },
    { key: 'UNREAD', label: `${enAr(locale, 'Unread', 'غير المقروءة')} (${known ? state.unreadCount : kUnknownFigure})` },
    { key: 'ORDERS', label: enAr(locale, 'Missions & Bids', 'العروض والطلبات') },
    { key: 'WALLET', label: enAr(locale, 'Finances', 'المحفظة والمالية') },
    { key: 'SYSTEM', label: enAr(locale, 'System & KYC', 'النظام والتوثيق') },
  ]

  // The order of the branches matters: an unanswered inbox has to be caught before the length
  // test, or its empty list would be shown as "No notifications".
  let body
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '48px' }}>
        <CircularProgress data-testid="notices-loading" />
      </Box>
    )
  } else if (!known) {
    // Nothing was ever loaded, so the list area stays blank and the failure line above it carries
    // the message and the retry. When a reload fails after an earlier success, the inbox stays
    // known, and the old rows remain under that line.
    body = null
  } else if (state.filteredItems.length === 0) {
    // Empty here means empty under the active filter: an inbox holding only chat notices shows
    // this under the wallet chip.
    body = (
      <EmptyState
        icon={NotificationsOffRounded}
        title={enAr(locale, 'No notifications', 'لا توجد إشعارات في هذا التصنيف')}
        subtitle={enAr(locale, 'New activity and alerts will appear here.', 'ستظهر التنبيهات والعروض الجديدة فور تلقيها.')}
        testId="notices-empty"
      />
    )
  } else {
    // The index in the key keeps keys unique even if two notices share an id. In return, a row
    // whose position shifts is mounted anew, which costs little because NoticeRow holds no state
    // of its own.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {state.filteredItems.map((item, i) => (
          <NoticeRow key={`${i}-${item.id}`} item={item} onTap={() => void state.tap(item)} onAction={() => state.tapAction(item)} />
        ))}
      </Box>
    )
  }

  // The header stays outside PullToRefresh, so only the list scrolls within the fixed viewport
  // height. PullToRefresh receives state.load as a bare function, so load must keep working when
  // called without its object.
  return (
    <Box data-testid="notifications-center-screen" dir={rtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TovelaTheme.bg(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '6px', bgcolor: 'background.paper' }}>
        <IconButton aria-label={enAr(locale, 'Back', 'رجوع')} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1.0625rem' }}>
          {enAr(locale, 'Notification Center', 'مركز الإشعارات والتنبيهات')}
        </Typography>
        <Tooltip title={markAllLabel}>
          <IconButton aria-label={markAllLabel} onClick={() => void state.markAll()}>
            <DoneAllRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <PullToRefresh onRefresh={state.load} testId="notices-list">
        {TovelaTheme.responsiveBody(
          <Box sx={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px 12px', borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}>
              <NotificationsActiveRounded sx={{ color: TovelaTheme.brand(theme) }} />
              <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>{enAr(locale, 'Live Push Notifications Active', 'الإشعارات الفورية Push مفعّلة')}</Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', '& > *': { flexShrink: 0 } }}>
              {chips.map((c) => (
                <FlatChip key={c.key} label={c.label} active={state.filter === c.key} onTap={() => state.setFilter(c.key)} testId={`notices-filter-${c.key}`} />
              ))}
            </Box>
            <LoadFailureLine loads={state.inboxLoad} locale={locale} title={enAr(locale, 'Server Unavailable', 'تعذر تحميل الإشعارات')} onRetry={() => void state.load()} />
            {body}
          </Box>,
        )}
      </PullToRefresh>
    </Box>
  )
})
