/*
 * Lists the missions held in the desk's frame, one card each, with buttons to phone the client or
 * pass the mission to desk.callMaalemsFor. The tab stores nothing itself: a pull calls
 * desk.loadMissions(true), and the observers redraw when the frame changes. It draws nothing until
 * the missions load is known, so the empty state stands for a list known to be empty and not for
 * one still awaited.
 */
import AssignmentRounded from '@mui/icons-material/AssignmentRounded'
import EngineeringRounded from '@mui/icons-material/EngineeringRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import type { JsonMap } from '../../core/network/json'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { EmptyState, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { missionBudget, missionCategory, missionUrgency } from './operator_desk_periphery'
import type { OperatorDeskState } from './operator_desk_state'

export interface OperatorMissionsTabProps {
  desk: OperatorDeskState
}

/**
 * m is a loose JSON map in which any field may be absent, so values are read through asText or a
 * mission helper. Title and client name fall back with ||, which replaces an empty text as well as
 * a missing one.
 */
const MissionCard = observer(function MissionCard({ desk, m }: { desk: OperatorDeskState; m: JsonMap }) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  // Carries the badge's text and an urgent flag together; the flag alone picks red or green, so
  // the card need not know the urgency codes.
  const urgency = missionUrgency(m)
  // Trimmed so that a number made of spaces counts as no number and hides the client button. The
  // remaining button then stretches over the whole row through its flex of 1. The trimmed text is
  // also what gets dialled.
  const phone = (asText(m.simulated_client_phone) ?? '').trim()
  // A missing address becomes an empty text, so the client line never shows "null" or "undefined".
  const address = asText(m.address_name) ?? ''
  return (
    <TonalPanel radius={10} testId="mission-card">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
          <PillBadge text={urgency.text} color={urgency.urgent ? TovelaTheme.brandRed : TovelaTheme.brandGreen} testId="mission-urgency" />
          <PillBadge text={ProfessionsCatalog.findByCode(missionCategory(m)).label(desk.args.locale)} color={TovelaTheme.gold(theme)} />
          <Box data-testid="mission-budget" sx={{ marginInlineStart: 'auto', fontWeight: 800, color: TovelaTheme.brand(theme) }}>
            {missionBudget(m, desk.frame.country)}
          </Box>
        </Box>
        <Box component="h3" sx={{ margin: 0, fontSize: '0.95rem', fontWeight: 800 }}>{asText(m.title) || 'Mission Tovela'}</Box>
        <Box sx={{ fontSize: '0.8rem', color: TovelaTheme.ink2(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {`${asText(m.simulated_client_name) || 'Client Tovela'} • ${address}`}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {phone !== '' && (
            <Button variant="outlined" startIcon={<PhoneRounded />} onClick={() => void desk.calls.launchDirectPhoneCall(phone)} sx={{ flex: 1 }}>
              {t.pick('اتصل بالزبون', 'Call Client', 'Appeler le client')}
            </Button>
          )}
          <Button variant="contained" startIcon={<EngineeringRounded />} onClick={() => desk.callMaalemsFor(m)} sx={{ flex: 1, backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
            {t.pick('اتصل بالمعلمين', 'Call Maâlems', 'Appeler les maâlems')}
          </Button>
        </Box>
      </Box>
    </TonalPanel>
  )
})

/** The live missions tab of the call-centre desk. */
export const OperatorMissionsTab = observer(function OperatorMissionsTab({ desk }: OperatorMissionsTabProps) {
  // Read inside the observer so that a newly loaded list redraws the tab. Cards are keyed by
  // mission id, which lets React keep a card with its mission when the order changes; a mission
  // without an id uses its index.
  const missions = desk.frame.missions
  return (
    <PullToRefresh onRefresh={() => desk.loadMissions(true)} scrollsWithPage testId="missions-tab">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingBottom: '24px' }}>
        {!desk.frame.missionsLoad.isKnown ? null : missions.length === 0 ? (
          <EmptyState icon={AssignmentRounded} title="Aucune mission ouverte" testId="missions-empty" />
        ) : (
          missions.map((m, i) => <MissionCard key={asText(m.id) ?? i} desk={desk} m={m} />)
        )}
      </Box>
    </PullToRefresh>
  )
})
