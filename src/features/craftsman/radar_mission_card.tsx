/*
 * Draws the card for one radar mission and picks its contents from where the mission stands for
 * this craftsman. Before a bid or an unlock it offers a bid form. Afterwards it shows the client
 * thread and an action row that grows once the mission unlocks. Nothing is held in local React
 * state: drafts, busy flags and mission sets are read from the radar state's feed and deals, and
 * presses go back through their methods. The components that read that state are MobX observers,
 * so a change to an observable they read redraws them. Sending does not close the card; the panels
 * swap when the feed's answers change.
 */
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import BoltRounded from '@mui/icons-material/BoltRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded'
import MyLocationRounded from '@mui/icons-material/MyLocationRounded'
import PhoneDisabledRounded from '@mui/icons-material/PhoneDisabledRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import SendRounded from '@mui/icons-material/SendRounded'
import TaskAltRounded from '@mui/icons-material/TaskAltRounded'
import { ltrIsolate, TovelaL10n } from '../../core/l10n/app_localizations'
import { currencyWordAr, formatAmount, formatMoney } from '../../core/money'
import { roundHalfAwayFromZero } from '../../core/data/rounding'
import { navigator, showSnack } from '../../core/navigation'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { type TovelaIcon } from '../../core/widgets/flat_ui'
import { CraftsmanRadarState } from './craftsman_radar_state'
import type { RadarFeedItem } from './radar_feed'
import { MissionLiveTrackingSheet } from '../map/mission_live_tracking_sheet'
import { TovelaQrHubSheet } from '../qr/tovela_qr_hub_sheet'
import { VoipCallScreen } from '../voip/voip_call_screen'

/**
 * The brand colours are plain constants and can be shared at module level. Ink, surface and card
 * colours take the current theme as an argument, so they have to be resolved inside each render.
 */
const kGreen = TovelaTheme.brandGreen
const kRed = TovelaTheme.brandRed
const kGold = TovelaTheme.brandGold

/**
 * One colour serves both the text and its 12% tinted background, so a caller passes a single
 * value. The label never wraps, which keeps each chip one line high.
 */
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
  // A mission without messages has no entry in the map. The empty list then draws an empty thread
  // box, while the field below still works for writing the first message.
  const thread = state.deals._chatThreads.get(missionId) ?? []
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box data-testid="radar-thread" sx={{ maxHeight: 110, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {thread.map((e, i) => {
          // Only the exact sender 'CRAFTSMAN' counts as the user's own message, drawn green at the
          // end edge. Every other sender value is drawn on the client's side.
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
          value={state.deals._chatCtrl}
          onChange={(e) => state.deals.setChatText(e.target.value)}
          onKeyDown={(e) => {
            // Enter and the send button take the same route. Only the mission id is passed,
            // because the text already sits in the deals state, put there by setChatText on each
            // edit. That draft is one string and is not keyed by mission, so whatever it holds
            // shows under whichever mission is open.
            if (e.key === 'Enter') void state.deals._sendOfferChatMessage(missionId)
          }}
          slotProps={{ htmlInput: { 'data-testid': 'radar-chat-input', 'aria-label': t.pick('رسالة للزبون...', 'Message client...', 'Message au client...') } }}
        />
        <IconButton data-testid="radar-chat-send" aria-label={t.pick('إرسال', 'Send', 'Envoyer')} onClick={() => void state.deals._sendOfferChatMessage(missionId)} sx={{ bgcolor: kGreen, color: '#fff', '&:hover': { bgcolor: kGreen } }}>
          <SendRounded fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  )
})

/**
 * The 40% flex basis puts two buttons on a row where the parent wraps: two need 80% plus the gap,
 * a third would need 120% and moves down. Growth then fills the row, so four actions form two rows
 * of two and an odd last one takes the full width. The disabled flag both blocks the press and
 * dims the button.
 */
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
  // Spaces around the number are dropped first, so " 45 " is read as 45 and a field holding only
  // spaces counts as empty.
  const trimmed = text.trim()
  // The whole text must match before it is parsed, since parseInt alone would read "12.5" as 12
  // and "30abc" as 30. With a fallback of 20, "35" gives 35, while "12.5" and "" give 20. In
  // JavaScript \d matches ASCII digits only, so Arabic-Indic digits take the fallback too.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback
}

/**
 * Offers two ways to answer a mission: send a price of one's own through _applyToOffer, or take
 * the client's budget through _proAcceptMission. Both buttons are disabled by the same _submitting
 * flag, so while one answer is on its way the other cannot be pressed.
 */
const BidPanel = observer(function BidPanel({ state, mission, budget }: { state: CraftsmanRadarState; mission: RadarFeedItem; budget: number }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // Any mode other than exactly 'PRO' gets the one-tap panel without input fields.
  const pro = UiModeService.instance.mode === 'PRO'
  // A bid is a whole price; taken at budget, the mission costs the budget to the cent.
  const wholeBudget = roundHalfAwayFromZero(budget)
  const c = mission.currency
  // Arabic sentences pair a bare amount with this currency word, while the English and French ones
  // use the amount already formatted with its currency. A new Arabic text here should keep to that
  // pairing.
  const word = currencyWordAr(c)
  const shownBudget = formatMoney(budget, c)
  // A rate of zero or less counts as not set, and the rounded budget stands in for it. With a rate
  // of 150 and a budget of 400 the easy panel offers 150 or 400; with a rate of 0 both buttons
  // offer 400.
  const rate = state._hourlyRate > 0 ? state._hourlyRate : wholeBudget
  const shownRate = formatMoney(rate, c)
  // Being a remote expert changes only the field labels in the PRO form. The values are stored,
  // parsed and sent the same way.
  const remote = state._isRemoteExpert
  // Built once and placed in both layouts, so accepting behaves the same in either mode. The
  // amount sent is the unrounded budget, the same value its label is formatted from.
  const accept = (
    <ActionButton
      testId="radar-accept-budget"
      icon={CheckCircleRounded}
      color={kGreen}
      disabled={state.deals._submitting}
      label={t.pick(`قبول ${ltrIsolate(shownBudget)}`, `Accept ${shownBudget}`, `Accepter ${shownBudget}`)}
      onTap={() => void state.deals._proAcceptMission(mission.id, budget)}
    />
  )
  // The easy panel sends exactly the rate written on its button, with a fixed 15 in the place
  // where the PRO form passes its minutes.
  if (!pro) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', gap: '4px', alignItems: 'center', color: kGreen }}>
          <BoltRounded sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, color: 'inherit' }}>
            {t.pick(
              `الوضع السهل: رد فوري بضغطة واحدة بتعريفتك (${formatAmount(rate)} ${word}) أو ميزانية الزبون (${formatAmount(budget)} ${word}).`,
              `Easy Mode: 1-tap instant response at your default rate (${shownRate}) or client budget (${shownBudget}).`,
              `Mode Facile : Réponse 1-clic à votre tarif (${shownRate}) ou au budget (${shownBudget}).`,
            )}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px' }}>
          <ActionButton testId="radar-send-bid" icon={SendRounded} color={kRed} disabled={state.deals._submitting} label={t.pick(`إرسال ${formatAmount(rate)} ${word}`, `Send ${shownRate}`, `Offre ${shownRate}`)} onTap={() => void state.deals._applyToOffer(mission.id, rate, 15)} />
          {accept}
        </Box>
      </Box>
    )
  }
  // The PRO fields keep their raw text in the deals state, and it is parsed only on the press.
  // Half-typed text is therefore never rewritten under the user. Leaving both fields empty on a
  // budget of 180.4 sends a price of 180 and 20 minutes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <TextField
          size="small"
          label={remote ? t.pick(`عرضك للحصة (${word})`, `Session / Project Bid (${c})`, `Votre Tarif (${c})`) : t.pick(`عرضك (${word})`, `Your Bid (${c})`, `Votre Prix (${c})`)}
          value={state.deals._bidPriceCtrl}
          onChange={(e) => state.deals.setBidPrice(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'radar-bid-price' } }}
          sx={{ flex: 1 }}
        />
        <TextField
          size="small"
          label={remote ? t.pick('البدء د', 'Start min', 'Début min') : t.pick('الوقت د', 'ETA min', 'Délai min')}
          value={state.deals._bidEtaCtrl}
          onChange={(e) => state.deals.setBidEta(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'radar-bid-eta' } }}
          sx={{ width: 84, color: TovelaTheme.ink(theme) }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        <ActionButton
          testId="radar-send-bid"
          icon={SendRounded}
          color={kRed}
          disabled={state.deals._submitting}
          label={t.pick('إرسال عرض', 'Send Bid', 'Proposer')}
          onTap={() => void state.deals._applyToOffer(mission.id, wholeOr(state.deals._bidPriceCtrl, wholeBudget), wholeOr(state.deals._bidEtaCtrl, 20))}
        />
        {accept}
      </Box>
    </Box>
  )
})

/** The selected mission over the map: the offer first, then the thread and the mission's actions. */
export const MissionCard = observer(function MissionCard({ state, mission }: { state: CraftsmanRadarState; mission: RadarFeedItem }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // A budget that is NaN or infinite becomes 200, and that figure is used for the chip, the bid
  // fallback and the accept button alike, so what is shown is what gets sent. A budget of 0 is
  // finite and stays 0.
  const budget = Number.isFinite(mission.budget) ? mission.budget : 200
  // Cents are cut off, not rounded, and the header line mentions transport only from 1 upwards. A
  // fee of 12.9 shows as 12, while 0.8 becomes 0 and is left out.
  const transport = Number.isFinite(mission.transportFeeMad) ? Math.trunc(mission.transportFeeMad) : 0
  // A recorded bid is enough to replace the bid form with the thread, even though the mission is
  // still locked.
  const bidOn = state.feed._appliedIds.has(mission.id)
  // Unlocking opens the action row by itself, without a bid recorded in _appliedIds. It also turns
  // the border green, adds the position, QR and completion buttons, and lets the call through.
  const unlocked = state.feed.isUnlocked(mission)
  // A lost mission hides the chat and the call button and shows a notice in their place. The
  // notice sits inside the branch reached after a bid or an unlock.
  const lost = state.feed.isLost(mission)
  // An empty payment mode is treated as the wallet. Any other value than 'TOVELA_WALLET' gets the
  // cash label.
  const walletProtected = mission.paymentMode === '' || mission.paymentMode === 'TOVELA_WALLET'
  const craftsmanId = state._effectiveUserId
  const callClient = () => {
    // The call button stays pressable while locked, with a grey colour and a crossed-out phone, so
    // that a press can explain when calling opens. This check is therefore what keeps the call
    // screen closed; the button itself does not.
    if (!unlocked) {
      showSnack(t.pick('يفتح الاتصال الصوتي تلقائياً فور قبول المهمة.', 'Voice call unlocks automatically once the mission is accepted.', 'L’appel VoIP se débloque dès que la mission est acceptée.'), { tone: 'error' })
      return
    }
    // A client id that is empty or only spaces is passed on as undefined, so the call screen never
    // receives a blank string as its target.
    const clientId = mission.clientId.trim()
    void navigator.push('VoipCallScreen', () => (
      <VoipCallScreen role="CRAFTSMAN" locale={state.locale} isCall requestId={mission.id} counterpartName={mission.clientName} isSupportCall={false} targetUserId={clientId === '' ? undefined : clientId} targetRole="CLIENT" />
    ))
  }
  // The card is limited to half the viewport height and scrolls inside itself, so a long thread or
  // several notices cannot cover the whole map. The data attributes expose the mission id and the
  // unlocked and lost flags on the root element.
  return (
    <Box
      data-testid="radar-mission-card"
      data-mission-id={mission.id}
      data-unlocked={unlocked}
      data-lost={lost}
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
        <SmallChip label={formatMoney(budget, mission.currency)} color={kGreen} />
        <Box sx={{ flex: 1 }} />
        <ButtonBase data-testid="radar-card-close" onClick={() => state.feed.closeMissionCard()} sx={{ px: '8px', height: 28, borderRadius: '8px', color: kGreen, fontWeight: 800, fontSize: 12.5 }}>
          {t.pick('القائمة', 'List', 'Liste')}
        </ButtonBase>
      </Box>
      <Box>
        <Typography sx={{ fontSize: 14.5, fontWeight: 800 }}>{mission.title}</Typography>
        <Typography sx={{ fontSize: 12, color: TovelaTheme.ink3(theme) }}>{`${mission.clientName} • ${mission.location}${transport >= 1 ? ` • +${formatMoney(transport, mission.currency)} transport` : ''}`}</Typography>
      </Box>
      {mission.desc.trim() !== '' && <Typography sx={{ fontSize: 12.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{mission.desc}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {mission.hasVideo && <SmallChip label={t.pick('فيديو', 'Video', 'Vidéo')} color={TovelaTheme.ink2(theme)} />}
        {mission.hasVoice && <SmallChip label={t.pick('صوت', 'Voice', 'Audio')} color={TovelaTheme.ink2(theme)} />}
        <SmallChip label={`AI: ${formatMoney(mission.aiPrice, mission.currency)}`} color={TovelaTheme.gold(theme)} />
        <SmallChip label={walletProtected ? t.pick('محمي بالمحفظة', 'Wallet Protected', 'Wallet Protégé') : t.pick('نقداً', 'Cash Direct', 'Espèces Direct')} color={kGreen} />
      </Box>
      {bidOn || unlocked ? (
        <>
          {!unlocked && state.feed._awaitingClientIds.has(mission.id) && (
            <Box data-testid="radar-offer-awaits-client" role="status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', p: '8px 10px', borderRadius: '10px', bgcolor: TovelaColor.withOpacity(TovelaTheme.gold(theme), 0.12), fontSize: 12, fontWeight: 700 }}>
              <HourglassTopRounded sx={{ fontSize: 16, color: TovelaTheme.gold(theme) }} />
              {t.pick(
                'عرضك يتجاوز المبلغ الذي حجزه الزبون لهذه المهمة: سيبقى معلقاً حتى يوافق الزبون.',
                'Your offer is above the amount the client holds for this job: it stays pending until the client agrees.',
                'Votre offre dépasse le montant que le client a bloqué pour cette mission : elle reste en attente de son accord.',
                {
                  ary: 'العرض ديالك فايت المبلغ اللي حجز الكليان لهاد المهمة: غادي يبقى معلق حتى يوافق.',
                  es: 'Tu oferta supera el importe que el cliente tiene reservado para este trabajo: queda pendiente hasta que el cliente la acepte.',
                  it: "La tua offerta supera l'importo che il cliente ha bloccato per questo lavoro: resta in attesa finché il cliente non la accetta.",
                },
              )}
            </Box>
          )}
          {lost && (
            <Box data-testid="radar-mission-lost" role="status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', p: '8px 10px', borderRadius: '10px', bgcolor: TovelaColor.withOpacity(kRed, 0.1), fontSize: 12, fontWeight: 700 }}>
              <PhoneDisabledRounded sx={{ fontSize: 16, color: kRed }} />
              {t.pick('أسندت هذه المهمة إلى حرفي آخر: لم يُقبل عرضك.', 'This job was given to another craftsman: your offer was not retained.', 'Cette mission a été attribuée à un autre artisan : votre offre n’a pas été retenue.', {
                ary: 'هاد المهمة تعطات لصنايعي آخر: العرض ديالك ما تقبلش.',
                es: 'Este trabajo se adjudicó a otro profesional: tu oferta no fue seleccionada.',
                it: 'Questo lavoro è stato assegnato a un altro artigiano: la tua offerta non è stata scelta.',
              })}
            </Box>
          )}
          {!lost && <MissionChatPanel state={state} missionId={mission.id} />}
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
            {!lost && (
              <ActionButton
                testId="radar-call-client"
                icon={unlocked ? PhoneRounded : PhoneDisabledRounded}
                color={unlocked ? kGreen : TovelaTheme.ink3(theme)}
                label={unlocked ? t.pick('اتصال بالزبون', 'Call Client', 'Appeler Client') : t.pick('الاتصال مقفل', 'Call Locked', 'Appel Verrouillé')}
                onTap={callClient}
              />
            )}
            {unlocked && (
              <ActionButton
                testId="radar-qr-finish"
                icon={QrCode2Rounded}
                color={kGold}
                label={t.pick('إنهاء QR', 'QR Finish', 'QR Fin')}
                onTap={() => {
                  // The sheet takes locale, refresh callback and role by position, and everything
                  // else as one options object. A field added to missionQrHubArgs therefore
                  // reaches the options without a change here, while renaming one of these three
                  // would move it into the options and leave its position undefined.
                  const { locale, onRefresh, role, ...options } = state.deals.missionQrHubArgs(mission)
                  void TovelaQrHubSheet.show(locale, onRefresh, role, options)
                }}
              />
            )}
            {unlocked && (
              <ActionButton testId="radar-complete" icon={TaskAltRounded} color={kRed} disabled={state.deals._completing} label={t.pick('إتمام', 'Complete', 'Terminer')} onTap={() => void state.deals._completeDeal(mission.id)} />
            )}
          </Box>
        </>
      ) : (
        <BidPanel state={state} mission={mission} budget={budget} />
      )}
    </Box>
  )
})
