/*
 * Draws the admin console's form for a broadcast push and, below it, the list of AI provider slots
 * with their test buttons. One AdminApiKeysPushState, made by the page and shared with PushCard,
 * holds the form text, the read status and the slots; user actions go to its methods and the
 * observer components redraw from what changes. The state is started on mount and disposed on
 * unmount. The push form does not wait for the slots, which appear only once their read is known.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import BoltRounded from '@mui/icons-material/BoltRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import SmartToyRounded from '@mui/icons-material/SmartToyRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { IconBubble, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { AdminApiKeysPushState, kPushRoles, slotLine, slotTitle } from './admin_growth_system_state'
import { AdminCaption, AdminPageFrame } from './admin_page_frame'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'

export interface AdminApiKeysPushPageProps {
  locale: string
}

/**
 * The form keeps no state of its own: each field shows a value from the shared state and writes
 * back through a setter, so sendPush needs no arguments. Being an observer is what makes typed
 * text show up, since the inputs are controlled and would otherwise not redraw. setRole is passed
 * without its receiver, so it has to work when called on its own.
 */
const PushCard = observer(function PushCard({ state }: { state: AdminApiKeysPushState }) {
  const t = state.t
  return (
    <TonalPanel padding={14} radius={10} testId="push-card">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography sx={{ fontWeight: 800 }}>{t.pick('إرسال إشعار جماعي FCM', 'Broadcast FCM Push Notification', 'Diffuser Notification Push FCM')}</Typography>
        <TovelaSelectField
          label={t.pick('الدور المستهدف', 'Target Role', 'Rôle Cible')}
          value={state.role}
          options={kPushRoles.map((r) => ({ value: r, label: t.roleLabel(r) }))}
          onChanged={state.setRole}
          searchable={false}
          testId="push-role"
        />
        <TextField label={t.pick('العنوان', 'Title', 'Titre')} value={state.title} onChange={(e) => state.setTitle(e.target.value)} fullWidth />
        <TextField label={t.pick('المحتوى', 'Body', 'Message')} value={state.body} onChange={(e) => state.setBody(e.target.value)} fullWidth multiline maxRows={2} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<SendRounded />}
          onClick={() => void state.sendPush()}
          sx={{ bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreen } }}
        >
          {t.pick('إرسال الإشعار الآن', 'Dispatch Push Now', 'Envoyer Maintenant')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/** The AI provider pool and the broadcast push, pushed from the console. */
export const AdminApiKeysPushPage = observer(function AdminApiKeysPushPage({ locale }: AdminApiKeysPushPageProps) {
  const theme = useTheme()
  // The initialiser runs on the first render only, so redraws keep the same state and the
  // half-written push in it.
  const [state] = useState(() => new AdminApiKeysPushState(locale))
  // The cleanup disposes the state when the page goes away, so it is paired with the start above
  // it and both belong to the same instance.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  // Shown only inside the isKnown branch, so a failed first read gives the failure line with its
  // retry and not a heading that claims 0 slots.
  const n = state.slots.length
  // A slot's key joins its id and its index, so two slots without an id still differ, as "-0" and
  // "-1". The bubble turns green only for isActive exactly true; a missing value or the text
  // "true" stays grey. state.load is handed to onRefresh unbound and so must not depend on its
  // receiver.
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('مفاتيح الذكاء الاصطناعي و FCM', 'API Keys, AI Pool & Push', 'Clés API, Pool IA & Push')}
      testId="admin-api-keys-push"
      loading={state.isLoading}
      onRefresh={state.load}
    >
      <PushCard state={state} />
      {/* The broadcast needs nothing read; the slots are drawn only from a good answer. */}
      <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load()} />
      {state.read.isKnown && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1 }}>
              <AdminCaption text={t.pick(`موفروا الذكاء الاصطناعي (${n})`, `AI Provider Slots (${n})`, `Fournisseurs IA (${n})`)} />
            </Box>
            <Button size="small" startIcon={<BoltRounded />} disabled={state.testingAll} onClick={() => void state.testAll()}>
              {state.testingAll ? t.pick('جاري الاختبار...', 'Testing...', 'Test en cours...') : t.pick('اختبار الكل', 'Test All', 'Tout Tester')}
            </Button>
          </Box>
          {state.slots.map((s, i) => (
            <TonalPanel key={`${asText(s.id) ?? ''}-${i}`} padding={12} radius={10} testId={`ai-slot-${asText(s.id) ?? ''}`}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
                <IconBubble icon={SmartToyRounded} size={38} color={s.isActive === true ? TovelaTheme.brandGreen : TovelaTheme.ink3(theme)} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 800 }}>
                    {slotTitle(s)}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>
                    {slotLine(s, locale)}
                  </Typography>
                </Box>
                <Button size="small" onClick={() => void state.testSlot(s)}>
                  {t.pick('اختبار', 'Test', 'Tester')}
                </Button>
              </Box>
            </TonalPanel>
          ))}
        </>
      )}
    </AdminPageFrame>
  )
})
