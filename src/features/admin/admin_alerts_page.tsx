/*
 * Draws the admin's alerts with their category chips, the alert trigger switches and a button that
 * marks all as read. The data lives in one `AdminAlertsState`, built with the page, started when
 * it mounts and disposed when it goes. Taps and switches call methods of that state, which talk to
 * the backend and change its fields; the observer components then redraw from those fields. The
 * page itself keeps no copy of the alerts or the settings.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, FormControlLabel, IconButton, Switch, TextField, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import DoneAllRounded from '@mui/icons-material/DoneAllRounded'
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { EmptyState, FlatChip, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminAlertsState, alertCategoryLabel, alertRow, kAlertCategories, type AlertTrigger } from './admin_alerts_state'
import { AdminPageFrame } from './admin_page_frame'
import { kAdminChipRowSx } from './admin_shared'

export interface AdminAlertsPageProps {
  locale: string
}

/**
 * This is an observer of its own, so typing in the email field redraws this panel and not the
 * alert list: the page does not read `alertEmail`.
 */
const Triggers = observer(function Triggers({ state }: { state: AdminAlertsState }) {
  const t = state.t
  // The key is both the state's field name and the name sent to the backend. The switch draws the
  // state's value, which `setTrigger` changes before the save is sent, so it moves without waiting
  // for the reply.
  const row = (key: AlertTrigger, label: string) => (
    <FormControlLabel sx={{ display: 'flex' }} control={<Switch size="small" checked={state[key]} onChange={(e) => void state.setTrigger(key, e.target.checked)} />} label={label} />
  )
  // The email row exists only while the email trigger is on. Typing changes just the state and
  // Save sends it, but flipping a switch also sends the address typed so far, because each save
  // carries all four values.
  return (
    <TonalPanel level={1} padding={14} radius={10} testId="alert-triggers">
      <Typography sx={{ fontWeight: 800, marginBottom: '4px' }}>{t.pick('إعدادات التنبيهات الفورية', 'Live Alert Triggers', 'Déclencheurs d’Alertes')}</Typography>
      {row('notifyOnNewUserRegister', t.pick('تسجيل مستخدم جديد', 'New User Registrations', 'Nouvelles inscriptions'))}
      {row('notifyOnWalletTransaction', t.pick('معاملات المحفظة', 'Wallet Deposits / Withdrawals', 'Transactions Portefeuille'))}
      {row('sendAdminEmailOnAlert', t.pick('إرسال نسخة للبريد', 'Email Mirror to Admin Inbox', 'Copie Email Admin'))}
      {state.sendAdminEmailOnAlert && (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', marginTop: '6px' }} data-testid="alert-email-row">
          <TextField size="small" fullWidth label={t.pick('بريد تنبيهات الإدارة', 'Admin Alert Email', 'E-mail d’alerte Admin')} value={state.alertEmail} onChange={(e) => state.setAlertEmail(e.target.value)} />
          <Button variant="contained" disableElevation onClick={() => void state.saveConfig()}>
            {t.pick('حفظ', 'Save', 'Enregistrer')}
          </Button>
        </Box>
      )}
    </TonalPanel>
  )
})

/** The live admin alerts and their triggers, pushed from the console and the dashboard. */
export const AdminAlertsPage = observer(function AdminAlertsPage({ locale }: AdminAlertsPageProps) {
  const theme = useTheme()
  // The initializer function runs on the first render only. Building the state directly in the
  // body would make a new one, with empty lists, at each redraw.
  const [state] = useState(() => new AdminAlertsState(locale))
  // Start and dispose are paired on the same object. After dispose, replies that come late find
  // the screen gone, which is what the state's `mounted` checks rely on.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  const markAll = t.pick('قراءة الكل', 'Mark all read', 'Tout lire')
  // The count goes through `read` because the field starts at 0, and that 0 comes from no answer
  // and should not be drawn as a real count.
  const n = state.read.figure(() => String(state.unreadCount))
  // The frame is told it is not loading because the spinner is drawn lower down, in place of the
  // list. The triggers and chips thus stay on screen during a load. `state.load` can be passed
  // bare since the state binds its methods.
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick(`تنبيهات الإدارة (${n})`, `Admin Live Alerts (${n})`, `Alertes Admin (${n})`)}
      testId="admin-alerts"
      loading={false}
      onRefresh={state.load}
      load={state.read}
      actions={
        <Tooltip title={markAll}>
          <IconButton aria-label={markAll} onClick={() => void state.markAllRead()}>
            <DoneAllRounded />
          </IconButton>
        </Tooltip>
      }
    >
      <Triggers state={state} />
      <Box role="group" aria-label={t.pick('الفئة', 'Category', 'Catégorie')} sx={kAdminChipRowSx}>
        {kAlertCategories.map((c) => (
          <FlatChip key={c} label={alertCategoryLabel(c, locale)} active={state.category === c} onTap={() => void state.setCategory(c)} testId={`alert-chip-${c}`} />
        ))}
      </Box>
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : state.alerts.length === 0 ? (
        <EmptyState icon={NotificationsOffRounded} title={t.pick('لا توجد تنبيهات', 'No admin alerts', 'Aucune alerte')} />
      ) : (
        state.alerts.map((a, i) => {
          // `alertRow` fills in what the alert lacks. The index in the key keeps rows distinct
          // when ids are missing or repeated: an alert without an id at index 3 gets "-3". Unread
          // cards take the red tint and read ones the plain card colour.
          const row = alertRow(a)
          return (
            <TonalPanel
              key={`${asText(a.id) ?? ''}-${i}`}
              padding={12}
              radius={10}
              color={row.isRead ? TovelaTheme.card(theme) : TovelaTheme.tint(theme, TovelaTheme.brandRed)}
              onTap={() => void state.markRead(a)}
              testId={`alert-${asText(a.id) ?? ''}`}
              faceLabel={row.title}
            >
              <Box data-read={row.isRead} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Typography sx={{ flex: 1, fontWeight: 800 }}>{row.title}</Typography>
                <PillBadge text={row.category} color={TovelaTheme.red(theme)} solid={false} />
              </Box>
              <Typography sx={{ fontSize: '0.85rem', color: TovelaTheme.ink2(theme) }}>{row.body}</Typography>
            </TonalPanel>
          )
        })
      )}
    </AdminPageFrame>
  )
})
