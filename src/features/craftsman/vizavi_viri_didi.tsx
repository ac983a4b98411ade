/*
 * Shows a right-to-left, voice-first page with the nearest open job and three large actions:
 * accept it, call, and withdraw money. The page makes one VizaviViriDidiState, starts it on mount
 * and disposes of it on unmount; loading, voice and money logic run there, and the markup reads
 * the results as an observer. Holding the microphone panel records until release, while a short
 * tap takes a separate path. For a withdrawal the page hands the state two callbacks, the amount
 * dialog and the second-factor check, so the state sets their order without knowing the interface.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showDialog } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { TovelaIconBadge } from '../../core/widgets/tovela_brand_widgets'
import { confirmWithdrawalSecondFactor } from '../wallet/withdrawal_second_factor'
import { kLiteLocale, missionPlace, missionTitle, VizaviViriDidiState, wholeAmountText, type CashOutDialog } from './vizavi_viri_didi_state'

/** Every opener builds the page in Darija. */
export interface VizaviViriDidiProps {
  /**
   * Sets the language of this page's state and texts only; the call screen and the second-factor
   * check are given kLiteLocale regardless.
   */
  localeCode?: string
}

/**
 * Divides a tap from a hold. Released after 200 ms, the press is a tap and nothing was recorded;
 * released after 500 ms, recording was requested at 350 ms and the release ends it.
 */
const kLongPressMs = 350
const kDarkGreen = TovelaTheme.brandGreenDeep
/**
 * Text colour of the gold cash-out tile, where the two green tiles use white. It is fixed because
 * the tile backgrounds are brand colours that ignore the theme too.
 */
const kNearBlack = '#1A1A1A'

/**
 * The tile holds no state, so busy has to come from the caller. Accept and cash-out both pass
 * state.actionBusy, so while one runs both show a spinner and refuse taps; the call tile passes
 * false and stays usable.
 */
interface LiteActionTileProps {
  background: string
  foreground: string
  icon: TovelaIcon
  title: string
  subtitle: string
  busy: boolean
  onTap: () => void
  testId: string
}

function LiteActionTile({ background, foreground, icon: Icon, title, subtitle, busy, onTap, testId }: LiteActionTileProps) {
  // The tile has a fixed height of 88, so long translations are cut to one line with an ellipsis
  // instead of spilling out. The const assertion keeps the literal types that sx expects.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const
  // The arrow is mirrored because the page reads right to left: the icon points right by default,
  // which would be backwards here.
  return (
    <ButtonBase
      data-testid={testId}
      aria-disabled={busy}
      onClick={() => {
        // The tap is dropped here rather than through the disabled prop, which would also take the
        // tile out of keyboard focus. aria-disabled only announces the state and does not block
        // clicks, so this check is what stops a second run.
        if (!busy) onTap()
      }}
      sx={{ width: '100%', height: 88, borderRadius: '16px', bgcolor: background, color: foreground, display: 'flex', alignItems: 'center', gap: '14px', px: '16px', textAlign: 'start' }}
    >
      {busy ? <CircularProgress size={30} sx={{ color: foreground }} /> : <Icon sx={{ fontSize: 34 }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...line, color: 'inherit', fontWeight: 800, fontSize: 16 }}>{title}</Typography>
        <Typography sx={{ ...line, color: 'inherit', opacity: 0.85, fontSize: 13 }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardRounded sx={{ transform: 'scaleX(-1)' }} />
    </ButtonBase>
  )
}

/**
 * Both buttons close with the current text, so the receiver must look at confirmed and not at
 * whether an amount is present. Nothing is validated here: an empty or non-numeric text can be
 * returned as confirmed.
 */
function CashOutDialogBody({ t, currency, prefill, close }: { t: TovelaL10n; currency: string; prefill: string; close: (v: { confirmed: boolean; amountText: string }) => void }) {
  // The prefill only seeds the field on the first render; edits stay local until a button closes
  // the dialog.
  const [text, setText] = useState(prefill)
  return (
    <>
      <DialogTitle>{t.pick(`سحب الرصيد (${currency})`, `Withdraw Balance (${currency})`, `Retirer mes gains (${currency})`, { ary: `جبد فلوسك (${currency})` })}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={text}
          onChange={(e) => setText(e.target.value)}
          label={t.pick('المبلغ', 'Amount', 'Montant', { ary: 'شحال باغي تجبد' })}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'didedi-cashout-amount' }, input: { endAdornment: <InputAdornment position="end">{currency}</InputAdornment> } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ confirmed: false, amountText: text })}>{t.pick('إلغاء', 'Cancel', 'Annuler')}</Button>
        <Button variant="contained" disableElevation data-testid="didedi-cashout-confirm" onClick={() => close({ confirmed: true, amountText: text })}>
          {t.pick('تأكيد', 'Confirm', 'Confirmer')}
        </Button>
      </DialogActions>
    </>
  )
}

/** The craftsman's voice-first lite home in Darija, pushed as a page. */
export const VizaviViriDidi = observer(function VizaviViriDidi({ localeCode = kLiteLocale }: VizaviViriDidiProps) {
  // The initializer function runs once per mount, so re-renders keep the same state object and its
  // loaded mission. A localeCode that changes later is therefore ignored.
  const [state] = useState(() => new VizaviViriDidiState(localeCode))
  // The state object never changes during a mount, so this runs once. Under React's StrictMode,
  // development builds run start, dispose and start again on the same object, so dispose must
  // leave it able to start anew.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const t = state.t
  // A ref and not React state, because the handlers need the new value at once and no change to it
  // should cause a render. The long flag means that the current press passed the threshold.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; long: boolean }>({ timer: undefined, long: false })

  const onPointerDown = () => {
    // Clears a flag left over from a hold that ended without a click, for example when the pointer
    // slid off the panel; otherwise the next short tap would be swallowed.
    press.current.long = false
    // A second finger can press before the first is lifted. Without this the first timer's handle
    // would be overwritten, and it could start a recording that no release could cancel.
    clearTimeout(press.current.timer)
    press.current.timer = setTimeout(() => {
      // Set before the capture starts, since starting is asynchronous: a release right afterwards
      // must already count as the end of a hold.
      press.current.long = true
      void state.startVoiceCapture()
    }, kLongPressMs)
  }
  // Also bound to the pointer leaving the panel, so sliding off ends a hold just as lifting does
  // and cancels a press that is still short.
  const onPointerUp = () => {
    // For a release before the threshold this is what prevents a recording from starting after the
    // finger is gone.
    clearTimeout(press.current.timer)
    press.current.timer = undefined
    // The flag is left set on purpose, because the browser sends the click after the release and
    // onClick still needs to know that it was a hold.
    if (press.current.long) void state.stopAndProcessVoiceCapture()
  }
  const onClick = () => {
    // The release of a long press already sent the command.
    if (press.current.long) {
      // Reset here because a keyboard click has no pointer-down to do it; the next Enter press
      // would otherwise be ignored as well.
      press.current.long = false
      return
    }
    // Reached by a short tap and by keyboard activation, which cannot hold to record.
    void state.onPanelTap()
  }

  const openCall = async () => {
    // Read before the await, so the call goes to the target that was current at the tap, even if a
    // refresh changes the mission while the screen's code loads.
    const target = state.callTarget
    // Imported on demand, which keeps the call code out of the load of this page; later calls
    // reuse the loaded module.
    const { VoipCallScreen } = await import('../voip/voip_call_screen')
    // The target is spread last, so a role, locale or isCall inside it would win over the values
    // written here.
    void navigator.push('VoipCallScreen', () => <VoipCallScreen role="CRAFTSMAN" locale={kLiteLocale} isCall {...target} />)
  }
  // The label repeats the wording of the title in CashOutDialogBody, so the two have to be changed
  // together.
  const askCashOut: CashOutDialog = (prefill) =>
    showDialog<{ confirmed: boolean; amountText: string }>(({ close }) => <CashOutDialogBody t={t} currency={state.currency} prefill={prefill} close={close} />, {
      label: t.pick(`سحب الرصيد (${state.currency})`, `Withdraw Balance (${state.currency})`, `Retirer mes gains (${state.currency})`, { ary: `جبد فلوسك (${state.currency})` }),
    })

  const mission = state.nearestMission
  let missionBox: ReactNode
  // Loading is tested first, so a refresh replaces the old mission with a spinner and the text
  // about no open jobs appears only once loading is over.
  if (state.isLoadingMission) missionBox = <CircularProgress size={24} sx={{ alignSelf: 'center' }} />
  else if (!mission)
    missionBox = (
      <Typography data-testid="didedi-no-mission" sx={{ fontSize: 14 }}>
        {t.pick('لا توجد مهام مفتوحة حالياً. اسحب للتحديث.', 'No open jobs right now. Pull down to refresh or use voice search.', 'Aucune mission ouverte pour le moment. Tirez pour actualiser.', { ary: 'ماكاين حتا طلب مفتوح دابا، جرب تجر الشاشة لتحت للتحديث.' })}
      </Typography>
    )
  else
    missionBox = (
      <>
        <Typography sx={{ color: TovelaTheme.gold(theme), fontWeight: 800, fontSize: 13 }}>
          {t.pick('أقرب مهمة متاحة الآن', 'Nearest Urgent Mission', 'Mission urgente à proximité', { ary: 'أقرب بريكول كاين دابا' })}
        </Typography>
        <Typography data-testid="didedi-mission-title" sx={{ fontWeight: 800, fontSize: 18 }}>{missionTitle(mission)}</Typography>
        <Typography data-testid="didedi-mission-place" sx={{ fontSize: 14, color: TovelaTheme.ink3(theme) }}>{`${missionPlace(mission, state.countryCode)} • ${state.amountText}`}</Typography>
      </>
    )

  const recording = state.isRecording
  // The mic panel turns off touch gestures, text selection and the context menu, because a browser
  // would otherwise take a long press for one of these and interrupt the hold. While a command is
  // being processed the spinner takes precedence over the recording icon. The error box tests for
  // null, so an empty error text would still draw it. The pull gesture returns the promise of
  // loadNearestMission, while the refresh button discards it.
  return (
    <Box data-testid="didedi-lite-home" dir="rtl" sx={{ minHeight: '100dvh', bgcolor: TovelaTheme.bg(theme), display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: '6px' }}>
        <TovelaIconBadge />
        <Typography component="h1" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>{t.tr('lite_mode_btn')}</Typography>
        <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser', { ary: 'عاود حمّل' })} onClick={() => void state.loadNearestMission()}>
          <RefreshRounded />
        </IconButton>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer', { ary: 'سدّ' })} onClick={() => navigator.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <PullToRefresh onRefresh={() => state.loadNearestMission()} testId="didedi-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px 16px 24px' }}>
          {state.errorText !== null && (
            <Box data-testid="didedi-error" role="alert" sx={{ p: '12px', borderRadius: '12px', bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandRed), color: TovelaTheme.red(theme), fontSize: 14 }}>
              {state.errorText}
            </Box>
          )}
          <ButtonBase
            data-testid="didedi-mic-panel"
            aria-pressed={recording}
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onPointerLeave={onPointerUp}
            onClick={onClick}
            onContextMenu={(e) => e.preventDefault()}
            sx={{ minHeight: 164, borderRadius: '20px', bgcolor: recording ? TovelaTheme.brandRed : TovelaTheme.brandGreen, color: '#fff', display: 'flex', flexDirection: 'column', gap: '10px', p: '16px', touchAction: 'none', userSelect: 'none' }}
          >
            <Box sx={{ width: 76, height: 76, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'grid', placeItems: 'center' }}>
              {state.isProcessingVoice ? <CircularProgress size={34} sx={{ color: '#fff' }} /> : recording ? <GraphicEqRounded sx={{ fontSize: 40 }} /> : <MicRounded sx={{ fontSize: 40 }} />}
            </Box>
            <Typography sx={{ color: 'inherit', fontWeight: 800, fontSize: 15, textAlign: 'center' }}>
              {recording
                ? t.pick('جاري التسجيل... أطلق لإرسال الأمر', 'RECORDING... RELEASE TO SEND VOICE', 'ENREGISTREMENT... RELÂCHER POUR ENVOYER', { ary: 'كيسجل... طلق الصبع باش نصيفطو الصوت' })
                : t.pick('اضغط مطولاً للتحدث بالصوت', 'HOLD TO SPEAK (DARIJA / AR / FR)', 'MAINTENIR POUR PARLER (DARIJA / FR)', { ary: 'ورّك وهضر بالدارجة (قبول / عرض / سحب)' })}
            </Typography>
            {state.voiceStatus !== '' && (
              <Typography data-testid="didedi-voice-status" sx={{ color: 'inherit', fontSize: 12.5, textAlign: 'center' }}>
                {state.voiceStatus}
              </Typography>
            )}
          </ButtonBase>
          <Box data-testid="didedi-mission" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', p: '14px', borderRadius: '14px', border: `1px solid ${TovelaTheme.hairline(theme)}`, bgcolor: TovelaTheme.card(theme) }}>
            {missionBox}
          </Box>
          <LiteActionTile
            testId="didedi_lite_accept_btn"
            background={TovelaTheme.brandGreen}
            foreground="#fff"
            icon={CheckCircleRounded}
            title={t.pick('قبول أقرب طلب', 'ACCEPT NEAREST JOB', 'ACCEPTER MISSION PROCHE', { ary: 'قبول أقرب بريكول دابا' })}
            subtitle={state.hasBudget ? state.amountText : t.tr('price_floor')}
            busy={state.actionBusy}
            onTap={() => void state.acceptNearestMission()}
          />
          <LiteActionTile
            testId="didedi_lite_call_btn"
            background={kDarkGreen}
            foreground="#fff"
            icon={PhoneRounded}
            title={t.pick('اتصال مباشر بالزبون', 'CALL CLIENT / SUPPORT', 'APPELER CLIENT / SUPPORT', { ary: 'عيّط ديريكت للكليان' })}
            subtitle={t.pick('مكالمة تطبيقية محمية', 'Secure In-App VoIP', 'VoIP In-App Sécurisé')}
            busy={false}
            onTap={() => void openCall()}
          />
          <LiteActionTile
            testId="didedi_lite_cashout_btn"
            background={TovelaTheme.brandGoldDark}
            foreground={kNearBlack}
            icon={PaymentsRounded}
            title={t.pick('سحب الرصيد نقداً أو بنكياً', 'WITHDRAW MY EARNINGS', 'RETIRER MON ARGENT', { ary: 'جبد رزقك دابا (كاش / تحويل)' })}
            subtitle={`${wholeAmountText(state.balance)} ${state.currency}`}
            busy={state.actionBusy}
            onTap={() => void state.requestCashOut(askCashOut, () => confirmWithdrawalSecondFactor(kLiteLocale))}
          />
        </Box>
      </PullToRefresh>
    </Box>
  )
})

