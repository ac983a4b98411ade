import { useEffect, useRef, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Checkbox from '@mui/material/Checkbox'
import FormControlLabel from '@mui/material/FormControlLabel'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Switch from '@mui/material/Switch'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import EngineeringRounded from '@mui/icons-material/EngineeringRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import BoltRounded from '@mui/icons-material/BoltRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import MyLocationRounded from '@mui/icons-material/MyLocationRounded'
import PhoneDisabledRounded from '@mui/icons-material/PhoneDisabledRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import SendRounded from '@mui/icons-material/SendRounded'
import TaskAltRounded from '@mui/icons-material/TaskAltRounded'
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded'
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded'
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded'
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SchoolRounded from '@mui/icons-material/SchoolRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showSnack } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, Isolated, tintOver, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { TovelaMapWidget, type TovelaMapPin } from '../map/tovela_map_widget'
import { useFillHeight } from '../map/fill_height'
import { CraftsmanRadarState } from './craftsman_radar_state'
import { showCraftsmanSubscriptionSheet } from './craftsman_subscription_sheet'
import type { RadarFeedItem, RadarFilter } from './radar_feed'
import { VizaviViriDidi } from './vizavi_viri_didi'
import { ActivitySection, CatalogSection, openActivityAdapterSheet } from './craftsman_workspace_sections'
import { ReviewsSection } from './craftsman_reviews_section'
import { MissionLiveTrackingSheet } from '../map/mission_live_tracking_sheet'
import { TovelaQrHubSheet } from '../qr/tovela_qr_hub_sheet'
import { VoipCallScreen } from '../voip/voip_call_screen'

export interface CraftsmanRadarScreenProps {
  locale: string
  userId: string
  /** 0 the radar, 1 the online tools and CV, 2 the catalogue, 3 the client reviews, 4 the wallet and devis. */
  initialSection: number
  /** Called when the craftsman changes his activity. */
  onActivityChanged: (professionCode: string, deliveryMode: string) => void
}

const kGreen = TovelaTheme.brandGreen
const kRed = TovelaTheme.brandRed
const kGold = TovelaTheme.brandGold


function Chip({ label, bg, fg, onTap, icon: Icon, testId, pressed }: { label: string; bg: string; fg: string; onTap: () => void; icon?: TovelaIcon; testId: string; pressed?: boolean }) {
  return (
    <ButtonBase data-testid={testId} aria-pressed={pressed} onClick={onTap} sx={{ flexShrink: 0, gap: '4px', px: '10px', height: 30, borderRadius: '15px', bgcolor: bg, color: fg }}>
      {Icon && <Icon sx={{ fontSize: 15 }} />}
      <Typography component="span" sx={{ color: 'inherit', fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  )
}

/** Radius, filter, online-tools and lite-mode chips under the radar's header. */
const RadarChipsRow = observer(function RadarChipsRow({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const pro = !UiModeService.instance.isEasy
  const idleBg = TovelaTheme.surface(theme)
  const idleFg = TovelaTheme.ink2(theme)
  const n = state._filteredMissions.length
  const filterChip = (key: RadarFilter, label: string) => (
    <Chip
      key={key}
      testId={`radar-filter-${key}`}
      pressed={state._filter === key}
      label={label}
      bg={state._filter === key ? kRed : idleBg}
      fg={state._filter === key ? '#fff' : idleFg}
      onTap={() => state.setFilter(key)}
    />
  )
  return (
    <Box data-testid="radar-chips" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', pt: '8px' }}>
      {pro &&
        ([
          [5, '5 km'],
          [15, '15 km'],
          [75, '∞ VIP'],
        ] as const).map(([km, label]) => (
          <Chip
            key={km}
            testId={`radar-radius-${km}`}
            pressed={state._radiusKm === km}
            label={label}
            bg={state._radiusKm === km ? kGreen : idleBg}
            fg={state._radiusKm === km ? '#fff' : idleFg}
            onTap={() => state.tapRadiusChip(km)}
          />
        ))}
      {filterChip('ALL', t.pick(`الكل (${n})`, `All (${n})`, `Toutes (${n})`))}
      {pro && filterChip('MY_TRADE', t.pick('حرفتي', 'My Trade', 'Mon Métier'))}
      {filterChip('APPLIED', t.pick('عروضي', 'My Offers', 'Mes Offres'))}
      {state.showsOnlineTools && (
        <Chip testId="radar-online-tools" icon={SchoolRounded} label={t.pick('أدوات أونلاين', 'Online Tools', 'Outils En Ligne')} bg={kGreen} fg="#fff" onTap={() => state.openOnlineTools()} />
      )}
      <Chip
        testId="radar-lite-mode"
        icon={RecordVoiceOverRounded}
        label={t.tr('lite_mode_btn')}
        bg={kGold}
        fg="#fff"
        onTap={() => void navigator.push('vizavi-viri-didi', () => <VizaviViriDidi />)}
      />
    </Box>
  )
})

const RadarHeader = observer(function RadarHeader({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const design = state.design
  const t = new TovelaL10n(state.locale)
  const color = design.primary
  const FamilyIcon = professionIcon(design.icon)
  const profession = ProfessionsCatalog.findByCode(state._category).label(state.locale)
  const openPlans = () => {
    const target = state._tier === 'FREE' ? 'PRO' : state._tier
    void showCraftsmanSubscriptionSheet(target, state.locale, () => void state._loadCraftsmanAndRadar(), state._effectiveUserId)
  }
  return (
    <Box sx={{ bgcolor: TovelaTheme.card(theme), borderRadius: '12px', p: '10px', mx: '10px', mb: '8px', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <ButtonBase data-testid="radar-activity-chip" onClick={() => void openActivityAdapterSheet(state)} sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '4px', minWidth: 0, flex: 1, color, borderRadius: '8px' }}>
          <FamilyIcon sx={{ fontSize: 18, flexShrink: 0 }} />
          <Typography sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${profession} • ${design.unitLabel(state.locale)}`}
          </Typography>
          <TuneRounded sx={{ fontSize: 16, flexShrink: 0 }} />
        </ButtonBase>
        <ButtonBase data-testid="radar-plan-chip" onClick={openPlans} sx={{ flexShrink: 0, px: '8px', height: 28, borderRadius: '14px', bgcolor: TovelaTheme.tint(theme, kGold), color: accentText(theme, kGold, tintOver(theme, kGold, TovelaTheme.card(theme))) }}>
          <Typography component="bdi" dir="ltr" sx={{ color: 'inherit', fontSize: 11.5, fontWeight: 800, whiteSpace: 'nowrap' }}>
            {`${state._tier} • ${state._walletBalance.toFixed(0)} MAD ▾`}
          </Typography>
        </ButtonBase>
        <Switch size="small" checked={state._isOnline} onChange={(_e, v) => void state._toggleOnlineStatus(v)} slotProps={{ input: { 'aria-label': t.pick('متصل', 'Online', 'En ligne', { es: 'En línea', it: 'Online' }) } }} />
        {state._loading ? (
          <IconButton size="small" data-testid="radar-refresh" aria-label={t.pick('تحديث', 'Refresh', 'Actualiser', { es: 'Actualizar', it: 'Aggiorna' })} onClick={() => void state._loadCraftsmanAndRadar()}>
            <CircularProgress size={16} data-testid="radar-loading" />
          </IconButton>
        ) : (
          <IconButton size="small" data-testid="radar-refresh" aria-label={t.pick('تحديث', 'Refresh', 'Actualiser', { es: 'Actualizar', it: 'Aggiorna' })} onClick={() => void state._loadCraftsmanAndRadar()}>
            <RefreshRounded fontSize="small" />
          </IconButton>
        )}
      </Box>
      <RadarChipsRow state={state} />
    </Box>
  )
})

/** The bottom list of the shown missions; a row selects like a pin. */
const MissionsList = observer(function MissionsList({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const missions = state._filteredMissions
  const expanded = state._missionsListExpanded
  return (
    <Box data-testid="radar-missions-list" sx={{ bgcolor: TovelaTheme.card(theme), borderRadius: '14px', boxShadow: '0 4px 18px rgba(0,0,0,0.2)', maxHeight: expanded ? '50dvh' : '184px', display: 'flex', flexDirection: 'column' }}>
      <ButtonBase onClick={() => state.toggleMissionsList()} sx={{ justifyContent: 'flex-start', gap: '6px', px: '12px', py: '8px' }}>
        <FormatListBulletedRounded sx={{ fontSize: 18, color: kRed }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start' }}>
          {t.pick(`الطلبات القريبة (${missions.length}) — اضغط على الخريطة أو القائمة`, `Nearby Missions (${missions.length}) — Tap pin or item`, `Missions à Proximité (${missions.length}) — Cliquez sur carte ou liste`)}
        </Typography>
        {expanded ? <KeyboardArrowDownRounded /> : <KeyboardArrowUpRounded />}
      </ButtonBase>
      <Box sx={{ overflowY: 'auto', px: '8px', pb: '8px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {missions.length === 0 && (
          <Typography data-testid="radar-missions-empty" sx={{ textAlign: 'center', fontSize: 12.5, color: TovelaTheme.ink3(theme), py: '12px' }}>
            {t.pick(`لا توجد طلبات ضمن ${state._radiusKm} كم حالياً. قم بتوسيع النطاق.`, `No missions within ${state._radiusKm} km. Increase radius or switch filter.`, `Aucune mission dans un rayon de ${state._radiusKm} km. Élargissez le rayon.`)}
          </Typography>
        )}
        {missions.map((m) => {
          const accepted = state._acceptedIds.has(m.id) || m.status.toUpperCase() === 'ACCEPTED'
          const bidOn = state._appliedIds.has(m.id)
          const Icon = professionIcon(ProfessionsCatalog.findByCode(m.category || 'plumbing').icon)
          const tint = accepted ? kGreen : kRed
          return (
            <ButtonBase
              key={m.id}
              data-testid="radar-mission-row"
              data-mission-id={m.id}
              data-row-state={accepted ? 'accepted' : bidOn ? 'bid' : 'open'}
              onClick={() => state.selectMission(m.id)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '8px',
                p: '8px',
                borderRadius: '10px',
                textAlign: 'start',
                border: accepted ? `1.2px solid ${kGreen}` : bidOn ? `1px solid ${kGold}` : '1px solid transparent',
              }}
            >
              <Box sx={{ width: 34, height: 34, borderRadius: '8px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: TovelaColor.withOpacity(tint, 0.12), color: tint }}>
                <Icon sx={{ fontSize: 18 }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{m.title}</Typography>
                <Typography sx={{ fontSize: 11.5, color: TovelaTheme.ink3(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${m.clientName} • ${m.location}`}</Typography>
              </Box>
              <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
                <Typography component="bdi" dir="ltr" sx={{ display: 'block', fontSize: 12.5, fontWeight: 800, color: kGreen }}>{`${m.budget} MAD`}</Typography>
                {accepted ? (
                  <Typography data-testid="radar-row-label" sx={{ fontSize: 10.5, fontWeight: 800, color: kGreen }}>ACCEPTED</Typography>
                ) : bidOn ? (
                  <Typography data-testid="radar-row-label" sx={{ fontSize: 10.5, fontWeight: 800, color: TovelaTheme.gold(theme) }}>OFFER SENT</Typography>
                ) : null}
              </Box>
            </ButtonBase>
          )
        })}
      </Box>
    </Box>
  )
})

function SmallChip({ label, color }: { label: string; color: string }) {
  return (
    <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '10px', bgcolor: TovelaColor.withOpacity(color, 0.12), color, fontSize: 11, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {label}
    </Box>
  )
}

/** The thread with the client and the field to write in it. */
const MissionChatPanel = observer(function MissionChatPanel({ state, missionId }: { state: CraftsmanRadarState; missionId: string }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const thread = state._chatThreads.get(missionId) ?? []
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box data-testid="radar-thread" sx={{ maxHeight: 110, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {thread.map((e, i) => {
          const own = e.sender === 'CRAFTSMAN'
          return (
            <Box
              key={i}
              data-testid="radar-thread-message"
              sx={{ alignSelf: own ? 'flex-end' : 'flex-start', maxWidth: '85%', px: '10px', py: '6px', borderRadius: '10px', fontSize: 12.5, bgcolor: own ? kGreen : TovelaTheme.surface(theme), color: own ? '#fff' : TovelaTheme.ink(theme) }}
            >
              {e.message}
            </Box>
          )
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t.pick('رسالة للزبون...', 'Message client...', 'Message au client...')}
          value={state._chatCtrl}
          onChange={(e) => state.setChatText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void state._sendOfferChatMessage(missionId)
          }}
          slotProps={{ htmlInput: { 'data-testid': 'radar-chat-input', 'aria-label': t.pick('رسالة للزبون...', 'Message client...', 'Message au client...') } }}
        />
        <IconButton data-testid="radar-chat-send" aria-label={t.pick('إرسال', 'Send', 'Envoyer')} onClick={() => void state._sendOfferChatMessage(missionId)} sx={{ bgcolor: kGreen, color: '#fff', '&:hover': { bgcolor: kGreen } }}>
          <SendRounded fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  )
})

function ActionButton({ label, icon: Icon, color, onTap, testId, disabled }: { label: string; icon: TovelaIcon; color: string; onTap: () => void; testId: string; disabled?: boolean }) {
  return (
    <ButtonBase data-testid={testId} disabled={disabled} onClick={onTap} sx={{ flex: '1 1 40%', gap: '4px', height: 34, borderRadius: '10px', bgcolor: color, color: '#fff', opacity: disabled ? 0.6 : 1 }}>
      <Icon sx={{ fontSize: 16 }} />
      <Typography component="span" sx={{ color: 'inherit', fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  )
}

/** Price and minutes of a PRO bid: a whole number, else the fallback (letters and decimals too). */
export function wholeOr(text: string, fallback: number): number {
  const trimmed = text.trim()
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback
}

const BidPanel = observer(function BidPanel({ state, mission, budget }: { state: CraftsmanRadarState; mission: RadarFeedItem; budget: number }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const pro = UiModeService.instance.mode === 'PRO'
  const rate = state._hourlyRate > 0 ? state._hourlyRate : budget
  const remote = state._isRemoteExpert
  const accept = (
    <ActionButton testId="radar-accept-budget" icon={CheckCircleRounded} color={kGreen} disabled={state._submitting} label={t.pick(`قبول ${budget}`, `Accept ${budget}`, `Accepter ${budget}`)} onTap={() => void state._proAcceptMission(mission.id, budget)} />
  )
  if (!pro) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', gap: '4px', alignItems: 'center', color: kGreen }}>
          <BoltRounded sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, color: 'inherit' }}>
            {t.pick(
              `الوضع السهل: رد فوري بضغطة واحدة بتعريفتك (${rate} درهم) أو ميزانية الزبون (${budget} درهم).`,
              `Easy Mode: 1-tap instant response at your default rate (${rate} MAD) or client budget (${budget} MAD).`,
              `Mode Facile : Réponse 1-clic à votre tarif (${rate} MAD) ou au budget (${budget} MAD).`,
            )}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px' }}>
          <ActionButton testId="radar-send-bid" icon={SendRounded} color={kRed} disabled={state._submitting} label={t.pick(`إرسال ${rate} درهم`, `Send ${rate} MAD`, `Offre ${rate} MAD`)} onTap={() => void state._applyToOffer(mission.id, rate, 15)} />
          {accept}
        </Box>
      </Box>
    )
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <TextField
          size="small"
          label={remote ? t.pick('عرضك للحصة (درهم)', 'Session / Project Bid (MAD)', 'Votre Tarif (MAD)') : t.pick('عرضك (درهم)', 'Your Bid (MAD)', 'Votre Prix (MAD)')}
          value={state._bidPriceCtrl}
          onChange={(e) => state.setBidPrice(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'radar-bid-price' } }}
          sx={{ flex: 1 }}
        />
        <TextField
          size="small"
          label={remote ? t.pick('البدء د', 'Start min', 'Début min') : t.pick('الوقت د', 'ETA min', 'Délai min')}
          value={state._bidEtaCtrl}
          onChange={(e) => state.setBidEta(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'radar-bid-eta' } }}
          sx={{ width: 84, color: TovelaTheme.ink(theme) }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <ActionButton
          testId="radar-send-bid"
          icon={SendRounded}
          color={kRed}
          disabled={state._submitting}
          label={t.pick('إرسال عرض', 'Send Bid', 'Proposer')}
          onTap={() => void state._applyToOffer(mission.id, wholeOr(state._bidPriceCtrl, budget), wholeOr(state._bidEtaCtrl, 20))}
        />
        {accept}
      </Box>
    </Box>
  )
})

/** The selected mission over the map: the offer first, then the thread and the mission's actions. */
const MissionCard = observer(function MissionCard({ state, mission }: { state: CraftsmanRadarState; mission: RadarFeedItem }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const budget = Number.isFinite(mission.budget) ? Math.trunc(mission.budget) : 200
  const transport = Number.isFinite(mission.transportFeeMad) ? Math.trunc(mission.transportFeeMad) : 0
  const bidOn = state._appliedIds.has(mission.id)
  const unlocked = state.isUnlocked(mission)
  const walletProtected = mission.paymentMode === '' || mission.paymentMode === 'TOVELA_WALLET'
  const craftsmanId = state._effectiveUserId
  const callClient = () => {
    if (!unlocked) {
      showSnack(t.pick('يفتح الاتصال الصوتي تلقائياً فور قبول المهمة.', 'Voice call unlocks automatically once the mission is accepted.', 'L’appel VoIP se débloque dès que la mission est acceptée.'), { tone: 'error' })
      return
    }
    const clientId = mission.clientId.trim()
    void navigator.push('VoipCallScreen', () => (
      <VoipCallScreen role="CRAFTSMAN" locale={state.locale} isCall requestId={mission.id} counterpartName={mission.clientName} isSupportCall={false} targetUserId={clientId === '' ? undefined : clientId} targetRole="CLIENT" />
    ))
  }
  return (
    <Box
      data-testid="radar-mission-card"
      data-mission-id={mission.id}
      data-unlocked={unlocked}
      sx={{
        bgcolor: TovelaTheme.card(theme),
        borderRadius: '14px',
        boxShadow: '0 4px 18px rgba(0,0,0,0.2)',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        maxHeight: '50dvh',
        overflowY: 'auto',
        border: unlocked ? `1.4px solid ${kGreen}` : `1px solid ${TovelaColor.withOpacity(kRed, 0.45)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <SmallChip label={mission.category} color={kRed} />
        <SmallChip label={`${budget} MAD`} color={kGreen} />
        <Box sx={{ flex: 1 }} />
        <ButtonBase data-testid="radar-card-close" onClick={() => state.closeMissionCard()} sx={{ px: '8px', height: 28, borderRadius: '8px', color: kGreen, fontWeight: 800, fontSize: 12.5 }}>
          {t.pick('القائمة', 'List', 'Liste')}
        </ButtonBase>
      </Box>
      <Box>
        <Typography sx={{ fontSize: 14.5, fontWeight: 800 }}>{mission.title}</Typography>
        <Typography sx={{ fontSize: 12, color: TovelaTheme.ink3(theme) }}>{`${mission.clientName} • ${mission.location}${transport >= 1 ? ` • +${transport} MAD transport` : ''}`}</Typography>
      </Box>
      {mission.desc.trim() !== '' && <Typography sx={{ fontSize: 12.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{mission.desc}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {mission.hasVideo && <SmallChip label={t.pick('فيديو', 'Video', 'Vidéo')} color={TovelaTheme.ink2(theme)} />}
        {mission.hasVoice && <SmallChip label={t.pick('صوت', 'Voice', 'Audio')} color={TovelaTheme.ink2(theme)} />}
        <SmallChip label={`AI: ${mission.aiPrice} MAD`} color={TovelaTheme.gold(theme)} />
        <SmallChip label={walletProtected ? t.pick('محمي بالمحفظة', 'Wallet Protected', 'Wallet Protégé') : t.pick('نقداً', 'Cash Direct', 'Espèces Direct')} color={kGreen} />
      </Box>
      {bidOn || unlocked ? (
        <>
          <MissionChatPanel state={state} missionId={mission.id} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {unlocked && (
              <ActionButton
                testId="radar-client-gps"
                icon={MyLocationRounded}
                color={kGreen}
                label={t.pick('موقع الزبون', 'Client GPS', 'Position Client')}
                onTap={() => void MissionLiveTrackingSheet.show(state.locale, mission.id, mission.title, 'CRAFTSMAN', craftsmanId)}
              />
            )}
            <ActionButton
              testId="radar-call-client"
              icon={unlocked ? PhoneRounded : PhoneDisabledRounded}
              color={unlocked ? kGreen : TovelaTheme.ink3(theme)}
              label={unlocked ? t.pick('اتصال بالزبون', 'Call Client', 'Appeler Client') : t.pick('الاتصال مقفل', 'Call Locked', 'Appel Verrouillé')}
              onTap={callClient}
            />
            {unlocked && (
              <ActionButton
                testId="radar-qr-finish"
                icon={QrCode2Rounded}
                color={kGold}
                label={t.pick('إنهاء QR', 'QR Finish', 'QR Fin')}
                onTap={() => {
                  const { locale, onRefresh, role, ...options } = state.missionQrHubArgs(mission)
                  void TovelaQrHubSheet.show(locale, onRefresh, role, options)
                }}
              />
            )}
            {unlocked && (
              <ActionButton testId="radar-complete" icon={TaskAltRounded} color={kRed} disabled={state._completing} label={t.pick('إتمام', 'Complete', 'Terminer')} onTap={() => void state._completeDeal(mission.id)} />
            )}
          </Box>
        </>
      ) : (
        <BidPanel state={state} mission={mission} budget={budget} />
      )}
    </Box>
  )
})

const RadarSection = observer(function RadarSection({ state, overlayBottom }: { state: CraftsmanRadarState; overlayBottom: string }) {
  const pins: readonly TovelaMapPin[] = state._radarPins
  const selected = state.selectedMission
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RadarHeader state={state} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TovelaMapWidget
          title={state.mapTitle}
          pins={pins}
          showInnerZone
          onPinTap={(pin) => state.selectMission(pin.id)}
          selectedPinId={state._selectedMissionId}
          hideSelectedCard
          flushFrame
          viewerRole="CRAFTSMAN"
          locale={state.locale}
          initialCity={state._city}
          centerLat={state._lat}
          centerLon={state._lon}
        />
        <Box sx={{ position: 'absolute', insetInline: '10px', bottom: overlayBottom, zIndex: 2 }}>
          {selected ? <MissionCard state={state} mission={selected} /> : <MissionsList state={state} />}
        </Box>
      </Box>
    </Box>
  )
})

const kPlanChips: readonly { tier: string; label: string }[] = [
  { tier: 'FREE', label: 'FREE (1/sem • 5km)' },
  { tier: 'PRO', label: 'PRO (10/sem • 15km)' },
  { tier: 'VIP', label: 'VIP (Illimité • ∞)' },
]

/** Section 4's lite-mode banner: the voice-first home, always in Darija. */
function LiteModeBanner({ state }: { state: CraftsmanRadarState }) {
  const t = new TovelaL10n(state.locale)
  return (
    <Box
      data-testid="radar-lite-banner"
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px', borderRadius: '12px', background: `linear-gradient(135deg, ${TovelaTheme.brandGreenDeep}, ${kGreen})`, color: '#fff' }}
    >
      <MicRounded aria-hidden sx={{ color: TovelaTheme.brandGoldDark, fontSize: 30 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: 'inherit', fontWeight: 800 }}>{t.tr('lite_mode_btn')}</Typography>
        <Typography sx={{ color: 'inherit', fontSize: 12, opacity: 0.92 }}>{t.tr('lite_mode_desc')}</Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void navigator.push('vizavi-viri-didi', () => <VizaviViriDidi />)}
        sx={{ bgcolor: TovelaTheme.brandGoldDark, color: TovelaTheme.brandGreenDeep, fontWeight: 800, '&:hover': { bgcolor: TovelaTheme.brandGoldDark } }}
      >
        {t.pick('فتح', 'Open', 'Ouvrir')}
      </Button>
    </Box>
  )
}

/** Section 4's profile and plan card: the online switch, the three plans and the quota. */
const ProfileCard = observer(function ProfileCard({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const profession = ProfessionsCatalog.findByCode(state._category).label(state.locale)
  const goldOn = TovelaTheme.tint(theme, kGold)
  const goldText = accentText(theme, kGold, tintOver(theme, kGold, TovelaTheme.card(theme)))
  return (
    <TonalPanel testId="radar-profile-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <EngineeringRounded aria-hidden sx={{ color: state.design.primary }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${state._craftsmanName} • ${profession}`}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: state._isOnline ? TovelaTheme.brand(theme) : TovelaTheme.ink3(theme) }}>{state._isOnline ? 'ONLINE' : 'OFFLINE'}</Typography>
        <Switch checked={state._isOnline} disabled={state._togglingOnline} onChange={(_e, v) => void state._toggleOnlineStatus(v)} slotProps={{ input: { 'aria-label': 'ONLINE' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', mt: '10px' }}>
        {kPlanChips.map((c) => {
          const on = state._tier === c.tier
          return (
            <ButtonBase
              key={c.tier}
              data-testid={`radar-plan-${c.tier}`}
              aria-pressed={on}
              onClick={() => void state._switchTier(c.tier)}
              sx={{ flex: 1, minWidth: 0, py: '8px', px: '4px', borderRadius: '8px', bgcolor: on ? kGreen : TovelaTheme.surface(theme), color: on ? '#fff' : TovelaTheme.ink2(theme) }}
            >
              <Typography component="span" sx={{ color: 'inherit', fontSize: 11, fontWeight: 800, textAlign: 'center' }}>
                {c.label}
              </Typography>
            </ButtonBase>
          )
        })}
      </Box>
      <Box dir="rtl" sx={{ mt: '10px', p: '10px', borderRadius: '8px', bgcolor: goldOn, color: goldText }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <VerifiedRounded aria-hidden sx={{ fontSize: 18 }} />
          <Typography sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 700 }}>{state._isClientVerified ? 'التسجيل والـ KYC موثق (APPROVED)' : 'قيد الانتظار'}</Typography>
        </Box>
        <Typography data-testid="radar-plan-name" sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 800, mt: '4px' }}>{`باقة ${state._tier}`}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '2px', mt: '4px' }}>
          <Typography sx={{ color: 'inherit', fontSize: 12 }}>{`عروضك: ${state._bidsUsed}`}</Typography>
          <Typography data-testid="radar-quota" sx={{ color: 'inherit', fontSize: 12 }}>{`المتبقي: ${state.quotaText}`}</Typography>
          <Typography sx={{ color: 'inherit', fontSize: 12 }}>{`الصفقات المنجزة: ${state._totalCompletedOrders}`}</Typography>
        </Box>
      </Box>
    </TonalPanel>
  )
})

/** The devis calculator of the PRO display mode. */
const DevisCard = observer(function DevisCard({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const remote = state._isRemoteExpert
  const d = state.devis
  return (
    <TonalPanel testId="radar-devis-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <ReceiptLongRounded aria-hidden sx={{ color: kGreen }} />
        <Typography component="h3" sx={{ fontWeight: 800 }}>
          {remote
            ? t.pick('مقايسة وفاتورة الخدمة عن بُعد', 'Digital Session / Project Invoice', 'Devis Session / Projet En Ligne')
            : t.pick('إنشاء مقايسة وفاتورة رقمية (0% على المواد)', 'Digital Devis & Invoice (0% Materials Fee)', 'Devis Numérique (0% sur Matériaux)')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <TextField
          size="small"
          label={remote ? t.pick('أجرة الحصة / الخدمة (درهم)', 'Service / Session Fee (MAD)', 'Tarif Service / Session (MAD)') : t.pick('اليد العاملة (MAD)', 'Labor (MAD)', "Main d'œuvre (MAD)")}
          value={state._devisLaborCtrl}
          placeholder="260"
          onChange={(e) => state.setDevisLabor(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'radar-devis-labour' } }}
        />
        {!remote && (
          <>
            <TextField
              size="small"
              label={t.pick('المواد الأولية (MAD)', 'Materials (MAD)', 'Matériaux (MAD)')}
              value={state._devisMaterialsCtrl}
              placeholder="120"
              onChange={(e) => state.setDevisMaterials(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'radar-devis-materials' } }}
            />
            <FormControlLabel
              control={<Checkbox checked={state._supplierInvoiceAttached} onChange={(_e, v) => state.setSupplierInvoiceAttached(v)} />}
              label={
                <Typography sx={{ fontSize: 12.5 }}>
                  {t.pick('إرفاق فاتورة المورد (0% عمولة على المواد الأولية)', 'Attach supplier invoice (0% Tovela commission on materials)', 'Joindre facture fournisseur (0% commission matériaux)')}
                </Typography>
              }
            />
          </>
        )}
        <Typography data-testid="radar-devis-total" sx={{ fontWeight: 800 }}>{`${t.pick('المجموع', 'Total', 'Total')}: `}
          <Isolated>{`${d.totalText} MAD`}</Isolated>
        </Typography>
        <Typography data-testid="radar-devis-commission" component="bdi" dir="ltr" sx={{ fontSize: 12.5, fontWeight: 700, color: TovelaTheme.red(theme) }}>
          {d.commissionLine}
        </Typography>
      </Box>
    </TonalPanel>
  )
})

/** The commission wallet: balance, deposit channels, amount and the top-up button. */
const WalletCard = observer(function WalletCard({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const noChannel = state.locale === 'fr' ? 'Aucun canal de recharge actif.' : 'لا توجد قنوات إيداع مفعلة حالياً.'
  return (
    <TonalPanel testId="radar-wallet-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AccountBalanceWalletRounded aria-hidden sx={{ color: kGreen }} />
        <Typography sx={{ flex: 1, fontWeight: 800 }}>محفظة عمولة الحرفي المهنية</Typography>
        <Typography data-testid="radar-wallet-balance" component="bdi" dir="ltr" sx={{ fontWeight: 800 }}>{`${state._walletBalance.toFixed(0)} MAD`}</Typography>
      </Box>
      {state._depositChannels.length === 0 ? (
        <Typography data-testid="radar-no-channel" sx={{ mt: '10px', fontSize: 12.5, color: TovelaTheme.red(theme) }}>
          {noChannel}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          {state._depositChannels.map((c) => {
            const code = String(c.code)
            const on = code === state._topUpChannel
            return (
              <ButtonBase
                key={code}
                data-testid={`radar-channel-${code}`}
                aria-pressed={on}
                onClick={() => state.setTopUpChannel(code)}
                sx={{ px: '10px', py: '6px', borderRadius: '14px', bgcolor: on ? kGreen : TovelaTheme.surface(theme), color: on ? '#fff' : TovelaTheme.ink2(theme) }}
              >
                <Typography component="span" sx={{ color: 'inherit', fontSize: 12, fontWeight: 700 }}>
                  {String(c.title ?? code)}
                </Typography>
              </ButtonBase>
            )
          })}
        </Box>
      )}
      <TextField
        fullWidth
        size="small"
        label="مبلغ الشحن (MAD)"
        value={state._topUpAmountCtrl}
        onChange={(e) => state.setTopUpAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'radar-topup-amount' } }}
        sx={{ mt: '12px' }}
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-testid="radar-topup"
        disabled={state._toppingUp}
        onClick={() => void state._executeWalletTopUp()}
        sx={{ mt: '10px', bgcolor: kRed, color: '#fff', fontWeight: 800, '&:hover': { bgcolor: kRed } }}
      >
        شحن المحفظة
      </Button>
    </TonalPanel>
  )
})

/** Section 4: the lite banner, the profile and plan card, the result line, the devis and the wallet. */
const WalletSection = observer(function WalletSection({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  return (
    <>
      <LiteModeBanner state={state} />
      <ProfileCard state={state} />
      {state._statusMessage && (
        <Box data-testid="radar-status-message" sx={{ p: '10px', borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, kGreen) }}>
          <Typography sx={{ fontSize: 12.5, color: accentText(theme, kGreen, TovelaTheme.tint(theme, kGreen)) }}>{state._statusMessage}</Typography>
        </Box>
      )}
      {!UiModeService.instance.isEasy && <DevisCard state={state} />}
      <WalletCard state={state} />
    </>
  )
})

function ListSection({ children }: { children: ReactNode }) {
  const width = TovelaTheme.width()
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...TovelaTheme.scrollPadding(width, { top: 4, bottom: 24 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>
}

/** `overlayBottom`: where the list or card stands over the map, clear of the shell's bottom bar. */
const SectionBody = observer(function SectionBody({ state, overlayBottom }: { state: CraftsmanRadarState; overlayBottom: string }) {
  switch (state._section) {
    case 0:
      return <RadarSection state={state} overlayBottom={overlayBottom} />
    case 1:
      return (
        <ListSection>
          <ActivitySection state={state} />
        </ListSection>
      )
    case 2:
      return (
        <ListSection>
          <CatalogSection state={state} />
        </ListSection>
      )
    case 3:
      return (
        <ListSection>
          <ReviewsSection state={state} />
        </ListSection>
      )
    default:
      return (
        <ListSection>
          <WalletSection state={state} />
        </ListSection>
      )
  }
})

const TabBar = observer(function TabBar({ state }: { state: CraftsmanRadarState }) {
  const theme = useTheme()
  const color = state.design.primary
  return (
    <Box
      role="tablist"
      data-testid="radar-tabs"
      sx={{ display: 'flex', gap: '4px', p: '4px', mx: '10px', mb: '8px', borderRadius: '12px', bgcolor: TovelaTheme.card(theme), border: `1px solid ${TovelaColor.withOpacity(color, 0.22)}` }}
    >
      {state.tabs.map((tab) => {
        const active = tab.section === state._section
        return (
          <ButtonBase
            key={tab.section}
            role="tab"
            aria-selected={active}
            data-testid={`radar-tab-${tab.section}`}
            onClick={() => state.setSection(tab.section)}
            sx={{ flex: 1, minWidth: 0, height: 34, borderRadius: '9px', bgcolor: active ? color : 'transparent', color: active ? '#fff' : TovelaTheme.ink2(theme) }}
          >
            <Typography component="span" sx={{ color: 'inherit', fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {tab.label}
            </Typography>
          </ButtonBase>
        )
      })}
    </Box>
  )
})

/** The craftsman's radar tab (tab 2 of CRAFTSMAN): the requests around him and his workspace. */
export const CraftsmanRadarScreen = observer(function CraftsmanRadarScreen({ locale, userId, initialSection, onActivityChanged }: CraftsmanRadarScreenProps) {
  const callback = useRef(onActivityChanged)
  useEffect(() => {
    callback.current = onActivityChanged
  }, [onActivityChanged])
  const [state] = useState(() => new CraftsmanRadarState(locale, userId, initialSection, (c, d) => callback.current(c, d)))
  const rootRef = useRef<HTMLDivElement>(null)
  const { height, shellBar } = useFillHeight(rootRef, { aboveShellBar: true })

  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  useEffect(() => {
    state.updateInputs(userId, initialSection)
  }, [state, userId, initialSection])

  return (
    <Box ref={rootRef} data-testid="craftsman-radar" sx={{ height: `${height}px`, display: 'flex', flexDirection: 'column', pt: 'max(12px, calc(env(safe-area-inset-top, 0px) + 6px))' }}>
      <TabBar state={state} />
      <SectionBody state={state} overlayBottom={shellBar > 0 ? '10px' : 'calc(env(safe-area-inset-bottom, 0px) + 84px)'} />
    </Box>
  )
})
