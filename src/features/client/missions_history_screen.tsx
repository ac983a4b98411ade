/*
 * Shows the client's missions as a page of cards and turns their buttons into a call page, a chat
 * or a sheet. openMissionsHistory pushes the page; the screen builds one MissionsHistoryState from
 * its arguments, starts it on mount, disposes it on unmount and redraws as an observer when it
 * changes. The derived cards go to MissionHistoryCard, while a call goes back to the raw mission
 * at the same index. The header button, the pull gesture and the failure line's retry lead to the
 * same state.reload.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded'
import LocationOnRounded from '@mui/icons-material/LocationOnRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import TaskRounded from '@mui/icons-material/TaskRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { EmptyState, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { MissionLiveTrackingSheet } from '../map/mission_live_tracking_sheet'
import { TovelaQrHubSheet } from '../qr/tovela_qr_hub_sheet'
import { VoipCallScreen } from '../voip/voip_call_screen'
import { ContractAndMissionSheets } from './contract_and_mission_sheets'
import { callScreenArgsOf, MissionsHistoryState, type HistoryCard, type MissionsHistoryArgs } from './missions_history_state'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'

/**
 * The props are the state's own arguments, handed to it unchanged, so a new argument is declared
 * there.
 */
export type ClientMissionsHistoryScreenProps = MissionsHistoryArgs

/** Pushes the missions history as a page; nothing is awaited from it. */
export function openMissionsHistory(args: MissionsHistoryArgs): Promise<unknown> {
  // The arguments are fixed at the push: each render of the route spreads the same object.
  return navigator.push('ClientMissionsHistoryScreen', () => <ClientMissionsHistoryScreen {...args} />)
}

interface CardActionProps {
  /**
   * The Material icons share one component type, so naming the type of one admits the others.
   */
  icon: typeof PhoneRounded
  label: string
  onClick: () => void
}

/**
 * The icon is renamed with a capital because JSX takes a lower-case tag for a DOM element.
 */
function CardAction({ icon: Icon, label, onClick }: CardActionProps) {
  return (
    <Button size="small" onClick={onClick} startIcon={<Icon sx={{ fontSize: '1rem' }} />} sx={{ minWidth: 0, paddingInline: '6px', fontWeight: 700, textTransform: 'none' }}>
      {label}
    </Button>
  )
}

interface MissionCardProps {
  card: HistoryCard
  locale: string
  onCall: () => void
  onChat: () => void
  onLiveMap: () => void
  onQrConfirm: () => void
  onSettle: () => void
}

/**
 * Draws one card from derived values alone. isTaken chooses between the three contact buttons and
 * the waiting text, while QR Confirm stands in both stages. Settle compares the status in upper
 * case, so "completed" counts as well. A null amountText draws no badge, but an amount that could
 * not be read arrives as a dash and is shown as one.
 */
function MissionHistoryCard({ card, locale, onCall, onChat, onLiveMap, onQrConfirm, onSettle }: MissionCardProps) {
  const theme = useTheme()
  // Texts go to pick by position, Arabic, English, then French, and further languages by code. Two
  // swapped positions would show the wrong language with no type error, as all are strings.
  const t = new TovelaL10n(locale)
  return (
    <TonalPanel testId="mission-history-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '0.9375rem', overflowWrap: 'anywhere' }}>{card.title}</Box>
        {card.amountText !== null && <PillBadge text={card.amountText} color={TovelaTheme.brand(theme)} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '4px', marginTop: '8px' }}>
        <PillBadge text={card.status} color={TovelaTheme.gold(theme)} testId="mission-history-status" />
        <Box sx={{ flex: 1 }} />
        {card.isTaken ? (
          <>
            <CardAction icon={PhoneRounded} label={t.pick('اتصال', 'Call', 'Appeler', { es: 'Llamar', it: 'Chiama' })} onClick={onCall} />
            <CardAction icon={ChatBubbleOutlineRounded} label={t.pick('دردشة', 'Chat', 'Chat', { es: 'Chat', it: 'Chat' })} onClick={onChat} />
            <CardAction icon={LocationOnRounded} label={t.pick('موقع الحرفي', 'Live Map', 'Carte Live', { es: 'Mapa Vivo', it: 'Mappa Live' })} onClick={onLiveMap} />
          </>
        ) : (
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), paddingInline: '4px' }}>
            {t.pick('في انتظار معلم', 'Waiting for craftsman', "En attente d'un artisan", { es: 'Esperando artesano', it: 'In attesa di artigiano' })}
          </Box>
        )}
        <CardAction icon={QrCodeScannerRounded} label={t.pick('تأكيد QR', 'QR Confirm', 'QR Fin', { es: 'QR Fin', it: 'QR Fine' })} onClick={onQrConfirm} />
        {/* Only a completed mission has a settlement to show. */}
        {card.status.toUpperCase() === 'COMPLETED' && <CardAction icon={VerifiedRounded} label={t.pick('تأكيد', 'Settle', 'Régler', { es: 'Liquidar', it: 'Conferma' })} onClick={onSettle} />}
      </Box>
      {card.hasOfferAwaitingClient && (
        <Box role="status" data-testid="mission-history-offer-awaits" sx={{ marginTop: '8px', padding: '8px 10px', borderRadius: '10px', fontSize: '0.75rem', fontWeight: 700, bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandGold) }}>
          {t.pick(
            'عرض على هذه المهمة يتجاوز المبلغ الذي حجزته لها: يبقى معلقاً حتى توافق عليه.',
            'An offer on this job asks more than you hold for it: it waits until you agree.',
            'Une offre sur cette mission dépasse le montant que vous avez bloqué : elle attend votre accord.',
            {
              ary: 'كاين عرض على هاد المهمة فايت المبلغ اللي حجزتي ليها: كيبقى معلق حتى توافق.',
              es: 'Una oferta para este trabajo supera lo que tienes reservado: espera hasta que la aceptes.',
              it: 'Un’offerta per questo lavoro supera quanto hai bloccato: attende il tuo consenso.',
            },
          )}
        </Box>
      )}
    </TonalPanel>
  )
}

/** The client's full list of missions, each with the actions of its stage. */
export const ClientMissionsHistoryScreen = observer(function ClientMissionsHistoryScreen(props: ClientMissionsHistoryScreenProps) {
  // Made once, from the props of the first render; later props do not reach the state.
  const [state] = useState(() => new MissionsHistoryState(props))
  // Without the dispose, the state of a closed page would go on reading the list again at events
  // such as an award.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  // This reload is the opener's own function, and the QR sheet gets it as its callback. The header
  // button and the pull gesture use state.reload, which runs the opener's first and then reads
  // this page's list.
  const { locale, reload, openChat } = state.args
  const t = new TovelaL10n(locale)
  const title = t.pick('سجل الطلبات', 'Missions History', 'Historique des Missions', { es: 'Historial de Misiones', it: 'Storico Missioni' })
  const refreshLabel = t.pick('تحديث', 'Refresh', 'Actualiser', { ary: 'تحديث', es: 'Actualizar', it: 'Aggiorna' })

  // The call needs the raw mission, which the card does not carry, so the card's index is used on
  // the items. That holds only while cards and items keep the same order and length; an index
  // without a mission does nothing.
  const onCall = (index: number) => {
    const mission = state.items[index]
    if (!mission) return
    // Worked out before the push and not inside the render function, so a reload of the list
    // during the call cannot change who is being called.
    const args = callScreenArgsOf(mission, locale)
    void navigator.push('VoipCallScreen', () => <VoipCallScreen {...args} />)
  }

  // The order of the branches matters. Loading comes first and hides even a filled list; then the
  // empty list is split by whether a read has confirmed it; the cards come last.
  let body
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '48px' }}>
        <CircularProgress data-testid="missions-history-loading" />
      </Box>
    )
  } else if (state.items.length === 0 && !state.historyLoad.isKnown) {
    // Nothing has confirmed that the list is empty, for instance after a failed first read, so the
    // page must not say "No missions yet". The failure line above the body is the place for that
    // case.
    body = null
  } else if (state.items.length === 0) {
    body = (
      <EmptyState
        icon={TaskRounded}
        title={t.pick('لا توجد طلبات حالياً', 'No missions yet', 'Aucune mission pour le moment', { es: 'Sin misiones aún', it: 'Nessuna missione ancora' })}
        subtitle={t.pick(
          'ستظهر طلباتك المنشورة وعروض الحرفيين هنا.',
          'Your published missions and craftsman offers will appear here.',
          'Vos missions publiées et les offres des artisans apparaîtront ici.',
          { es: 'Tus misiones y ofertas aparecerán aquí.', it: 'Le tue missioni e offerte appariranno qui.' },
        )}
        testId="missions-history-empty"
      />
    )
  } else {
    // The key joins position and id, so two missions with the same id still get distinct keys. A
    // mission that changes place is mounted anew, which loses nothing, since the card keeps no
    // state of its own.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {state.cards.map((card, i) => (
          <MissionHistoryCard
            key={`${i}-${card.id}`}
            card={card}
            locale={locale}
            onCall={() => onCall(i)}
            onChat={() => void openChat(card.id, card.title)}
            onLiveMap={() => void MissionLiveTrackingSheet.show(locale, card.id, card.title, 'CLIENT', '')}
            onQrConfirm={() =>
              void TovelaQrHubSheet.show(locale, () => void reload(), 'CLIENT', {
                initialSection: 1,
                initialMissionId: card.id,
                initialMissionTitle: card.title,
              })
            }
            onSettle={() => void ContractAndMissionSheets.showCompletionSettlementSheet(locale, card.id)}
          />
        ))}
      </Box>
    )
  }

  // The page sets its own text direction from the language, and the back arrow is mirrored by hand
  // because an SVG does not flip with dir. The failure line stands beside the body and not in its
  // place, so cards kept after a failed reload stay visible. PullToRefresh gets state.reload as a
  // bare function, so that method must stay bound to its state.
  return (
    <Box data-testid="missions-history-screen" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TovelaTheme.bg(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '6px', bgcolor: 'background.paper' }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1.0625rem' }}>
          {title}
        </Typography>
        <Tooltip title={refreshLabel}>
          <IconButton aria-label={refreshLabel} onClick={() => void state.reload()}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <PullToRefresh onRefresh={state.reload} testId="missions-history-list">
        <Box sx={{ padding: '12px 16px 32px', maxWidth: '680px', marginInline: 'auto', boxSizing: 'border-box' }}>
          <LoadFailureLine loads={state.historyLoad} locale={locale} onRetry={() => void state.reload()} />
          {body}
        </Box>
      </PullToRefresh>
    </Box>
  )
})
