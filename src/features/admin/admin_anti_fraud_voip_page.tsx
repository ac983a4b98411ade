/*
 * Draws the anti-fraud counters, the flagged events and the recorded calls, with a button on each
 * call that flags or clears it. One `AdminAntiFraudState` is built with the page, started on mount
 * and disposed on unmount; a single load fills its summary, events and calls. Helper functions
 * turn that raw data into display text at each render, so the page does no parsing of its own. A
 * press on a call's button goes to the state, and the page redraws when the state's fields change.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { PillBadge, StatStrip, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminAntiFraudState, antiFraudFigures, callRow, eventRow } from './admin_anti_fraud_state'
import { AdminCaption, AdminPageFrame } from './admin_page_frame'

export interface AdminAntiFraudVoipPageProps {
  locale: string
}

/** The anti-fraud counters, flagged events and the audit of recorded calls, pushed from the console. */
export const AdminAntiFraudVoipPage = observer(function AdminAntiFraudVoipPage({ locale }: AdminAntiFraudVoipPageProps) {
  const theme = useTheme()
  // Built once through the initializer function, so redraws keep the same state and the lists it
  // has loaded.
  const [state] = useState(() => new AdminAntiFraudState(locale))
  useEffect(() => {
    // The promise is dropped on purpose: the outcome reaches the page through the state's observed
    // fields. The cleanup disposes the same object that was started.
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  // Worked out anew at each render, so it follows the latest load. When the summary gives no
  // recorded call count, the calls figure is the length of the list: three listed calls show "3".
  const figures = antiFraudFigures(state.summary, state.calls)
  // The frame gets both the loading flag and the load state, so this page draws no spinner of its
  // own. The captions count the rows listed beneath them, while the strip shows the summary's
  // counters, so the two can differ.
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('مكافحة الاحتيال ومراقبة VoIP', 'Anti-Fraud & VoIP Audit', 'Anti-Fraude & Logs VoIP')}
      testId="admin-anti-fraud"
      loading={state.isLoading}
      onRefresh={state.load}
      load={state.read}
    >
      <TonalPanel padding={14} radius={10}>
        <StatStrip
          testId="anti-fraud-figures"
          items={[
            { value: figures.masked, label: t.pick('محادثات محمية', 'Masked Chats', 'Chats Masqués'), color: TovelaTheme.red(theme) },
            { value: figures.proximity, label: t.pick('تنبيه القرب <50م', 'Proximity <50m', 'Proximité <50m'), color: TovelaTheme.gold(theme) },
            { value: figures.calls, label: t.pick('مكالمات VoIP', 'VoIP Calls', 'Appels VoIP'), color: TovelaTheme.brand(theme) },
            { value: figures.flagged, label: t.statusLabel('FLAGGED'), color: TovelaTheme.red(theme) },
          ]}
        />
      </TonalPanel>
      <AdminCaption text={t.pick(`تنبيهات الاحتيال (${state.events.length})`, `Flagged Anti-Fraud Events (${state.events.length})`, `Alertes Anti-Fraude (${state.events.length})`)} />
      {state.events.map((e, i) => {
        // An event without a type shows as "ALERT" and one without a severity takes the label of
        // "HIGH". The index in the key keeps rows distinct when events share an id or have none:
        // the first one without an id gets "-0".
        const row = eventRow(e, locale)
        return (
          <TonalPanel key={`${asText(e.id) ?? ''}-${i}`} padding={12} radius={10} testId="fraud-event">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
              <PillBadge text={row.kind} color={TovelaTheme.red(theme)} solid={false} />
              <Box sx={{ flex: 1 }} />
              <PillBadge text={row.severity} color={TovelaTheme.gold(theme)} solid={false} />
            </Box>
            <Typography sx={{ fontWeight: 800 }}>{row.actor}</Typography>
            <Typography sx={{ fontSize: '0.8rem' }}>{row.details}</Typography>
          </TonalPanel>
        )
      })}
      <AdminCaption text={t.pick(`جلسات VoIP المراقبة (${state.calls.length})`, `VoIP Audited Sessions (${state.calls.length})`, `Sessions VoIP Auditées (${state.calls.length})`)} />
      {state.calls.map((c, i) => {
        // The button names what a press will do, not the call's present status. A flagged call of
        // 65 seconds shows the line "FLAGGED_NUMBER_SHARING • 65s" and the button "Clear", and
        // `audit` then sends "CLEAN". Label and request both rest on `callIsFlagged`, so they
        // agree for the same call; a change to that test moves both.
        const row = callRow(c)
        return (
          <TonalPanel key={`${asText(c.id) ?? ''}-${i}`} padding={12} radius={10} testId={`voip-session-${asText(c.id) ?? ''}`}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 800 }}>
                  {row.caller}
                </Typography>
                <Typography sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>{row.line}</Typography>
              </Box>
              <Button size="small" onClick={() => void state.audit(c)}>
                {row.action}
              </Button>
            </Box>
          </TonalPanel>
        )
      })}
    </AdminPageFrame>
  )
})
