/**
 * The craftsman lead card of the desk. It shows who and where the craftsman is; the card's
 * badges, numbers and action rows come with the lead-card feature.
 */
import Box from '@mui/material/Box'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import type { JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { IconBubble, TonalPanel } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { leadIdOf, leadText } from './call_center_lead'
import type { OperatorDeskState } from './operator_desk_state'

/** The name and "trade • city • ★ rating (quotes)" of a lead, behind its profession's icon. */
export function LeadHeaderRow({ lead, locale }: { lead: JsonMap; locale: string }) {
  const theme = useTheme()
  const profession = ProfessionsCatalog.findByCode(leadText(lead, 'category', 'plumbing'))
  const subtitle = `${profession.label(locale)} • ${leadText(lead, 'city_name', 'Casablanca')} • ★ ${leadText(lead, 'rating', '5.0')} (${leadText(lead, 'verbatim_count', '0')})`
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <IconBubble icon={professionIcon(profession.icon)} color={TovelaTheme.brand(theme)} size={38} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box component="h3" sx={{ margin: 0, fontSize: '0.95rem', fontWeight: 800, overflowWrap: 'anywhere' }}>
          {leadText(lead, 'full_name', 'Divari')}
        </Box>
        <Box sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme), overflowWrap: 'anywhere' }}>{subtitle}</Box>
      </Box>
    </Box>
  )
}

export interface CraftsmanLeadCardProps {
  desk: OperatorDeskState
  lead: JsonMap
}

/** One lead of the queue in card view: framed when last worked, tinted when selected. */
export const CraftsmanLeadCard = observer(function CraftsmanLeadCard({ desk, lead }: CraftsmanLeadCardProps) {
  const theme = useTheme()
  const id = leadIdOf(lead)
  const selected = id !== '' && desk.selection.selectedId === id
  const lastWorked = id !== '' && desk.selection.rememberedId === id
  return (
    <Box data-testid="operator-lead-card" data-lead-id={id} sx={{ marginBottom: '10px', borderRadius: '10px', outline: lastWorked ? `1.8px solid ${TovelaTheme.brandGreen}` : 'none' }}>
      <TonalPanel radius={10} color={selected ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : TovelaTheme.card(theme)}>
        <LeadHeaderRow lead={lead} locale={desk.args.locale} />
      </TonalPanel>
    </Box>
  )
})
