/**
 * The script and speech tab: the operator's surface during a conversation with the selected
 * lead — call controls, the pitch studio that has the server speak each stage, the five stage
 * cards, the call outcome form, the interactive flow and the voice-note generator.
 */
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded'
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded'
import PauseRounded from '@mui/icons-material/PauseRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import StopRounded from '@mui/icons-material/StopRounded'
import TimerRounded from '@mui/icons-material/TimerRounded'
import UndoRounded from '@mui/icons-material/UndoRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded'
import WhatsApp from '@mui/icons-material/WhatsApp'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useState, type ReactNode } from 'react'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { showDialog } from '../../core/navigation'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, IconBubble, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { platform } from '../../platform'
import { activatedPlanOf, leadText } from './call_center_lead'
import { formatMmSs } from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'
import { openScriptChatScreen, showCreateAccountWithLevelSheet, showPhonePickerAndDial, showScriptEditorSheet, showWhatsAppActionSheet } from './operator_lead_actions'
import { OperatorMissionAudioGuideCard } from './operator_mission_audio_guide_card'
import { kDefaultAcceptLabel, kDefaultRejectLabel, kPitchStages, stepText } from './operator_script_engine'
import { callbackDayRange, callbackPickerStart, dayInputValue, kFlowStepStage, kSpeeds, readCallbackDay, speedText, waNumberOf, type VoiceId } from './operator_script_state'
import { kUnknownFigure } from '../../core/load_state'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'

const kWhatsAppGreen = '#25D366'
/**
 * Codes kept in desk.draft.outcome and offered in this order. The operator sees the text from
 * callOutcomeLabel, so a code added here needs a label there too.
 */
const kOutcomes = ['INTERESTED', 'CALLBACK_SCHEDULED', 'CALLED_NO_ANSWER', 'ACCOUNT_CREATED', 'CONVERTED_PAID', 'DECLINED']
/**
 * Codes for desk.call.channel, labelled through the same callOutcomeLabel as the outcomes.
 * INTERNAL_VOIP is also what the Timer button passes when it starts a call.
 */
const kChannels = ['DIRECT_PHONE', 'WHATSAPP', 'INTERNAL_VOIP']

export interface OperatorScriptTabProps {
  desk: OperatorDeskState
}

/**
 * The heading takes all the free width, which pushes the optional trailing controls to the far end
 * of the row.
 */
function PanelTitle({ icon, title, trailing }: { icon: ReactNode; title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      {icon}
      <Box component="h3" sx={{ m: 0, flex: 1, fontSize: '0.95rem', fontWeight: 800 }}>
        {title}
      </Box>
      {trailing}
    </Box>
  )
}

/**
 * Everything that acts on a lead is rendered only while one is selected, so the handlers below can
 * use lead without a further check. Without a selection the panel shrinks to the phone bubble and
 * the prompt to choose from the queue.
 */
const SoftphonePanel = observer(function SoftphonePanel({ desk }: OperatorScriptTabProps) {
  const theme = useTheme()
  const t = desk.t
  const lead = desk.selection.selected
  // Any key counts as busy, whichever action set it. That blocks the account button and the three
  // quick outcomes, so no second one can be started while the first is running; the direct call,
  // WhatsApp and timer buttons stay usable.
  const busy = desk.selection.busyKey !== null
  const name = lead ? asText(lead.full_name) : null
  // The plan only changes the wording of the account button: with a plan of PRO it reads "Change
  // Level (PRO)", without one it offers to create the account. Both wordings open the same sheet.
  const plan = lead ? activatedPlanOf(lead) : null
  // Empty parts are dropped before joining, so a lead without a city reads "phone • profession"
  // and not "phone •  • profession". The profession is looked up by its code and labelled in the
  // desk's locale.
  const detail = lead
    ? [leadText(lead, 'phone_number'), leadText(lead, 'city_name'), ProfessionsCatalog.findByCode(leadText(lead, 'category', 'plumbing')).label(desk.args.locale)].filter((s) => s !== '').join(' • ')
    : ''
  // The timer button has two roles, decided at the moment of the click by desk.call.isActive.
  // Idle, it starts a call on the INTERNAL_VOIP channel for this lead; active, it runs
  // endAndLogCall, the same method as the Save Call Log button of OutcomePanel, so stopping the
  // timer here also goes through the logging path. Reading desk.call.seconds during render is what
  // makes the label follow the running call.
  return (
    <TonalPanel testId="script-softphone">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconBubble icon={PhoneRounded} color={TovelaTheme.brandGreen} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} data-testid="script-lead-name">
            {name ?? t.pick('اختر حرفيا من القائمة', 'Select a craftsman from Queue', 'Sélectionnez un artisan dans la file')}
          </Box>
          {lead && <Box sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme) }}>{detail}</Box>}
        </Box>
        {lead && (
          <Tooltip title="Activer / Abonnement">
            <IconButton aria-label="Activer / Abonnement" onClick={() => desk.frame.selectTab(3)} sx={{ color: TovelaTheme.gold(theme) }}>
              <VerifiedUserRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {lead && (
        <>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
            <Button variant="contained" startIcon={<PhoneRounded />} onClick={() => void showPhonePickerAndDial(desk, lead)} sx={{ bgcolor: TovelaTheme.brandGreen, flex: 1 }}>
              {t.pick('اتصال مباشر', 'Direct Call', 'Appel direct')}
            </Button>
            <Button variant="outlined" startIcon={<ChatRounded />} onClick={() => void showWhatsAppActionSheet(desk, lead)} sx={{ color: TovelaTheme.brandGreen, flex: 1 }}>
              WhatsApp
            </Button>
            <Button
              variant="outlined"
              startIcon={<TimerRounded />}
              data-testid="script-timer"
              onClick={() => (desk.call.isActive ? void desk.calls.endAndLogCall() : desk.calls.startCallTimer('INTERNAL_VOIP', lead))}
              sx={{ flex: 1 }}
            >
              {desk.call.isActive ? `End ${formatMmSs(desk.call.seconds)}` : 'Timer'}
            </Button>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap', alignItems: 'center' }}>
            <Button variant="contained" disabled={busy} startIcon={<WorkspacePremiumRounded />} onClick={() => void showCreateAccountWithLevelSheet(desk, lead)} sx={{ bgcolor: TovelaTheme.gold(theme) }}>
              {plan ? t.pick(`تغيير المستوى (${plan})`, `Change Level (${plan})`, `Changer de niveau (${plan})`) : t.pick('إنشاء حساب واختيار المستوى (FREE / PRO / VIP)', 'Create Account & Select Level (FREE / PRO / VIP)', 'Créer le compte et choisir le niveau (FREE / PRO / VIP)')}
            </Button>
            {[
              ['CALLED_NO_ANSWER', t.pick('لا رد', 'No Answer', 'Pas de réponse')],
              ['CALLBACK_SCHEDULED', t.pick('معاودة الاتصال', 'Callback', 'Rappel')],
              ['INTERESTED', t.pick('مهتم', 'Interested', 'Intéressé')],
            ].map(([code, label]) => (
              <Button key={code} size="small" variant="outlined" disabled={busy} onClick={() => void desk.calls.quickLogOutcome(lead, code!)}>
                {label}
              </Button>
            ))}
          </Box>
        </>
      )}
    </TonalPanel>
  )
})

/**
 * Language, voice and speed are kept in desk.scripts and not in component state. StageCard and
 * FlowCard play through that same object, so a choice made here needs no props to reach them, and
 * it outlasts this panel being unmounted.
 */
const PitchStudio = observer(function PitchStudio({ desk }: OperatorScriptTabProps) {
  const s = desk.scripts
  const t = desk.t
  // The tuple type ties each id to VoiceId, so a misspelt id fails to compile instead of leaving a
  // chip that never becomes active. The labels are free text and may change without touching the
  // ids.
  const voices: [VoiceId, string][] = [
    ['voice_female_1', `👩 ${t.pick('سلمى', 'Salma', 'Salma')}`],
    ['voice_male_1', `👨 ${t.pick('يوسف', 'Youssef', 'Youssef')}`],
  ]
  // Each chip is active by strict comparison with the value in state, so a speed that is not in
  // kSpeeds would leave the whole speed group without an active chip. The simulate button switches
  // on simulationRunning: it starts the full pitch when idle, and while running it calls
  // stopAllAudio, the same stop the stage cards use.
  return (
    <TonalPanel testId="script-pitch-studio">
      <PanelTitle
        icon={<GraphicEqRounded aria-hidden />}
        title={t.pick('استوديو العرض بست لغات', '6-Language Pitch Studio', 'Studio de pitch en 6 langues')}
        trailing={
          <Button size="small" startIcon={<EditRounded />} onClick={() => void showScriptEditorSheet(desk)}>
            {t.pick('تعديل', 'Edit', 'Modifier')}
          </Button>
        }
      />
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }} role="group" aria-label={t.pick('لغة السكريبت', 'Script language', 'Langue du script')}>
        {s.visibleLangs.map((l) => (
          <Box key={l.code} sx={{ flexShrink: 0 }}>
            <FlatChip label={l.label} active={s.selectedLang === l.code} onTap={() => s.selectLang(l.code)} testId={`script-lang-${l.code}`} />
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pb: 1 }}>
        {voices.map(([id, label]) => (
          <FlatChip key={id} label={label} active={s.voice === id} onTap={() => s.selectVoice(id)} testId={`script-voice-${id}`} />
        ))}
        {kSpeeds.map((sp) => (
          <FlatChip key={sp} label={`${speedText(sp)}x`} active={s.speed === sp} onTap={() => s.selectSpeed(sp)} testId={`script-speed-${speedText(sp)}`} />
        ))}
      </Box>
      <Button
        variant="contained"
        data-testid="script-simulate"
        startIcon={s.simulationRunning ? <StopRounded /> : <PlayArrowRounded />}
        onClick={() => void (s.simulationRunning ? s.stopAllAudio() : s.simulateFullPitch())}
        sx={{ bgcolor: s.simulationRunning ? TovelaTheme.brandRed : TovelaTheme.brandGreen }}
      >
        {s.simulationRunning ? 'Stop' : 'Simuler 1→5'}
      </Button>
    </TonalPanel>
  )
})

/** What a stage shows without its text: loading until the scripts answered, else nothing known. */
function stagePlaceholder(desk: OperatorDeskState): string {
  const load = desk.scripts.scriptsLoad
  // A known load that still left the stage without text means there is nothing to show, and a
  // failed load will not bring any by itself, so both get the unknown mark. Without the hasFailed
  // check a failed load would keep showing the loading text for ever; the retry is offered by the
  // failure line at the top of the tab.
  if (load.isKnown || load.hasFailed) return kUnknownFigure
  return desk.t.pick('جارٍ تحميل النص...', 'Loading the script…', 'Chargement du script…', { ary: 'كنحمّلو السكريبت...', es: 'Cargando el guion…', it: 'Caricamento dello script…' })
}

/**
 * One card per pitch stage. All cards watch the same playingStage and loadingStage and compare
 * them with their own key, so when playback moves from one stage to another, the old card falls
 * back to its speaker button without being told.
 */
const StageCard = observer(function StageCard({ desk, stageKey, title }: OperatorScriptTabProps & { stageKey: string; title: string }) {
  const theme = useTheme()
  const s = desk.scripts
  const lead = desk.selection.selected
  // This is the text with the lead's details filled in, and an empty string means the stage has
  // none. The placeholder is not mixed in here but only at display time, so "—" or the loading
  // message can never be sent or spoken as if it were script.
  const text = s.stageText(stageKey)
  const playing = s.playingStage === stageKey
  const loading = s.loadingStage === stageKey
  let control: ReactNode
  // Loading is tested before playing, so a stage that is still being prepared shows the spinner
  // and offers no pause or stop yet. The pause, play and speaker buttons all call playStageAudio
  // with the same key and text; whether that starts, pauses or resumes is left to the scripts
  // state, and s.paused only picks the icon, label and test id.
  if (loading) control = <CircularProgress size={18} aria-label="Chargement" />
  else if (playing)
    control = (
      <>
        <IconButton aria-label={s.paused ? 'Play' : 'Pause'} onClick={() => void s.playStageAudio(stageKey, text)} data-testid={`stage-${stageKey}-${s.paused ? 'play' : 'pause'}`}>
          {s.paused ? <PlayArrowRounded /> : <PauseRounded />}
        </IconButton>
        <IconButton aria-label="Stop" onClick={() => void s.stopAllAudio()} sx={{ color: TovelaTheme.brandRed }}>
          <StopRounded />
        </IconButton>
      </>
    )
  else
    control = (
      <Tooltip title="Écouter Voix HD">
        <IconButton aria-label="Écouter Voix HD" onClick={() => void s.playStageAudio(stageKey, text)} data-testid={`stage-${stageKey}-speak`}>
          <VolumeUpRounded />
        </IconButton>
      </Tooltip>
    )
  // The WhatsApp button needs both a lead, for the number, and a non-empty text. The text box sets
  // its own direction from the script language, because the script may be Arabic while the rest of
  // the screen runs left to right, and pre-wrap keeps the line breaks of the script.
  return (
    <TonalPanel color={playing ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : undefined} testId={`stage-${stageKey}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box component="h4" sx={{ m: 0, flex: 1, fontSize: '0.85rem', fontWeight: 800 }}>
          {title}
        </Box>
        {lead && text !== '' && (
          <Tooltip title="Envoyer via WhatsApp">
            <IconButton aria-label="Envoyer via WhatsApp" onClick={() => void s.launchWhatsApp(waNumberOf(lead), text, lead)} sx={{ color: kWhatsAppGreen }}>
              <WhatsApp />
            </IconButton>
          </Tooltip>
        )}
        {control}
      </Box>
      <Box dir={s.isRtl ? 'rtl' : 'ltr'} sx={{ whiteSpace: 'pre-wrap', fontSize: '0.9rem', userSelect: 'text' }} data-testid={`stage-${stageKey}-text`}>
        {text !== '' ? text : stagePlaceholder(desk)}
      </Box>
    </TonalPanel>
  )
})

/**
 * Edits a day without touching the desk: OK hands the day to close, while Cancel calls close with
 * nothing, and the caller takes a missing day as "leave the callback as it is". It receives plain
 * values and observes no state, so the range stays fixed while it is open.
 */
function CallbackDayDialog({ t, initial, range, close }: { t: TovelaL10n; initial: Date; range: { first: Date; last: Date }; close: (d?: Date) => void }) {
  // The raw input string is the state, not a Date, because a date input reports an empty string
  // while its value is cleared or incomplete, and the field must be able to hold that.
  const [value, setValue] = useState(dayInputValue(initial))
  // Derived on each render, so the error mark and the OK button cannot disagree with the field.
  // The range is checked here as well as in min and max, since those attributes limit the
  // browser's picker but do not stop a day from being typed in.
  const day = readCallbackDay(value, range)
  return (
    <>
      <DialogTitle>{t.pick('تاريخ معاودة الاتصال', 'Callback Date', 'Date de rappel')}</DialogTitle>
      <DialogContent sx={{ paddingTop: '8px !important' }}>
        <TextField
          type="date"
          fullWidth
          value={value}
          onChange={(e) => setValue(e.target.value)}
          error={day === null}
          slotProps={{ htmlInput: { min: dayInputValue(range.first), max: dayInputValue(range.last), 'data-testid': 'callback-date-input', 'aria-label': t.pick('تاريخ معاودة الاتصال', 'Callback Date', 'Date de rappel') } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.pick('إلغاء', 'Cancel', 'Annuler')}</Button>
        <Button variant="contained" disabled={day === null} onClick={() => day && close(day)} data-testid="callback-date-ok">
          OK
        </Button>
      </DialogActions>
    </>
  )
}

const OutcomePanel = observer(function OutcomePanel({ desk }: OperatorScriptTabProps) {
  const t = desk.t
  const lead = desk.selection.selected
  const leadId = desk.selection.selectedId
  // The callback day is looked up by lead id, so selecting another lead shows the day chosen for
  // that lead rather than the last one picked.
  const chosen = desk.draft.callbackFor(leadId)
  // Outcomes and channels share this one label function and the options helper below, which keeps
  // the code as the value and uses the translation only for display.
  const label = (code: string) => t.callOutcomeLabel(code)
  const options = (codes: string[]): TovelaSelectOption<string>[] => codes.map((c) => ({ value: c, label: label(c) }))
  const pickDay = async () => {
    // The time is read once, through the platform clock, and used for both the allowed range and
    // the starting day. Two separate readings around midnight could give a start that does not fit
    // the range.
    const now = new Date(platform.clock.now())
    const range = callbackDayRange(now)
    const day = await showDialog<Date>(({ close }) => <CallbackDayDialog t={t} initial={callbackPickerStart(chosen, now)} range={range} close={close} />)
    // No day means the dialog was cancelled, and the mounted check covers a desk that went away
    // while it was open. leadId is the one from the render that opened the dialog, so the day is
    // stored for that lead even if the selection has changed in the meantime.
    if (day && desk.mounted) desk.draft.setCallback(day, leadId)
  }
  // desk.draft.setOutcome is passed without its object, so it has to remain usable without a
  // receiver; as an ordinary method that reads this it would fail when called. The date button
  // adds one to getMonth, which counts from zero: 5 March has month 2 and shows as 5/3. Only
  // saving requires a lead; outcome, channel and notes can be filled in before one is selected.
  return (
    <TonalPanel testId="script-outcome">
      <PanelTitle icon={<CheckCircleRounded aria-hidden />} title={t.pick('تسجيل نتيجة المكالمة وموعد المعاودة', 'Log Call Outcome & Callback', 'Résultat de l’appel et rappel')} />
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <TovelaSelectField compact value={desk.draft.outcome} options={options(kOutcomes)} onChanged={desk.draft.setOutcome} sheetTitle={t.pick('النتيجة', 'Outcome', 'Résultat')} testId="script-outcome-field" />
        </Box>
        <Box sx={{ flex: 1 }}>
          <TovelaSelectField compact value={desk.call.channel} options={options(kChannels)} onChanged={(c) => desk.call.setChannel(c)} sheetTitle={t.pick('القناة', 'Channel', 'Canal')} testId="script-channel-field" />
        </Box>
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={2}
        size="small"
        value={desk.form.callNotes}
        onChange={(e) => desk.form.setCallNotes(e.target.value)}
        placeholder={t.pick('ملاحظات المكالمة، الحي، وكالة الدفع المفضلة...', 'Call notes, city district, preferred cash agency...', 'Notes d’appel, quartier, agence de paiement préférée...')}
        slotProps={{ htmlInput: { 'aria-label': t.pick('ملاحظات المكالمة', 'Call notes', 'Notes d’appel') } }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="outlined" startIcon={<CalendarMonthRounded />} onClick={() => void pickDay()} data-testid="script-callback-date">
          {chosen ? `${chosen.getDate()}/${chosen.getMonth() + 1}` : t.pick('تاريخ المعاودة', 'Callback Date', 'Date de rappel')}
        </Button>
        <Button variant="contained" disabled={!lead} startIcon={<CheckCircleRounded />} onClick={() => void desk.calls.endAndLogCall()} sx={{ bgcolor: TovelaTheme.brandGreen, flex: 1 }} data-testid="script-save-log">
          {t.pick('حفظ سجل المكالمة', 'Save Call Log', 'Enregistrer l’appel')}
        </Button>
      </Box>
    </TonalPanel>
  )
})

const FlowCard = observer(function FlowCard({ desk }: OperatorScriptTabProps) {
  const theme = useTheme()
  const s = desk.scripts
  const t = desk.t
  const lead = desk.selection.selected
  // The step is asked for with the current lead, which may be missing: the flow then still has a
  // step to show, the greeting one by default, so the card needs no empty state.
  const step = s.currentStepFor(lead)
  // Interpolated once, so what the operator reads and what the Voice button speaks are the same
  // string. Send and Copy do not take it from here; sendCurrentStep works out its own message.
  const message = s.interpolate(stepText(step, 'message'))
  // Accept and reject are the same advance call with true or false, and Send and Copy are the same
  // sendCurrentStep call with true or false. Sending needs a lead, but copying and moving through
  // the flow do not, so the script can be walked through without one. The button labels fall back
  // with || and not ??, because an empty label has to be replaced as well. s.reset is handed over
  // without its object and must stay callable that way.
  return (
    <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)} testId="script-flow">
      <PanelTitle
        icon={<AccountTreeRounded aria-hidden />}
        title={t.pick('مسار السكريبت التفاعلي (مكالمة / واتساب)', 'Interactive Script Flow (Call / WA)', 'Flux de script interactif (Appel / WA)')}
        trailing={
          <>
            {s.canStepBack && (
              <Tooltip title={t.pick('رجوع', 'Back', 'Retour')}>
                <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour')} onClick={() => s.stepBack(null)} data-testid="flow-back">
                  <UndoRounded />
                </IconButton>
              </Tooltip>
            )}
            <Button size="small" onClick={s.reset} data-testid="flow-reset">
              {t.pick('إعادة', 'Reset', 'Réinitialiser')}
            </Button>
          </>
        }
      />
      <Box sx={{ display: 'flex', gap: 1, mb: 1, flexWrap: 'wrap' }}>
        <FlatChip label={t.pick('💬 نسخ ولصق تلقائي في واتساب', '💬 Auto Copy+Paste WA', '💬 Copier-coller auto WA')} active={s.autoWhatsApp} onTap={() => s.setAutoWhatsApp(true)} testId="flow-mode-wa" />
        <FlatChip label={t.pick('📞 مكالمة فقط (نسخ)', '📞 Call Only (Copy)', '📞 Appel seul (copie)')} active={!s.autoWhatsApp} onTap={() => s.setAutoWhatsApp(false)} testId="flow-mode-call" />
      </Box>
      <Box sx={{ fontWeight: 800, fontSize: '0.9rem' }} data-testid="flow-step-title">
        {stepText(step, 'title')}
      </Box>
      <Box dir={s.isRtl ? 'rtl' : 'ltr'} sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', bgcolor: TovelaTheme.card(theme), borderRadius: '8px', p: 1, my: 1 }} data-testid="flow-step-message">
        {message}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}>
        <Button size="small" variant="outlined" startIcon={<SendRounded />} disabled={!lead} onClick={() => void s.sendCurrentStep(null, true)}>
          {t.pick('إرسال الخطوة ← واتساب', 'Send Step → WA', 'Envoyer l’étape → WA', { es: 'Enviar paso → WA', it: 'Invia passo → WA' })}
        </Button>
        <Button size="small" variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => void s.sendCurrentStep(null, false)}>
          {t.pick('نسخ', 'Copy', 'Copier')}
        </Button>
        <Button size="small" variant="outlined" startIcon={<VolumeUpRounded />} disabled={message.trim() === ''} onClick={() => void s.playStageAudio(kFlowStepStage, message)} data-testid="flow-voice">
          {t.pick('صوت', 'Voice', 'Voix')}
        </Button>
        {lead && (
          <Button size="small" variant="outlined" startIcon={<ForumRounded />} onClick={() => void openScriptChatScreen(desk, lead)}>
            {t.pick('فتح محادثة واتساب', 'Open WA Chat', 'Ouvrir le chat WA', { es: 'Abrir chat WA', it: 'Apri chat WA' })}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" onClick={() => void s.advance(null, true)} sx={{ flex: 1, bgcolor: TovelaTheme.brandGreen }} data-testid="flow-accept">
          {stepText(step, 'acceptLabel') || kDefaultAcceptLabel}
        </Button>
        <Button variant="contained" onClick={() => void s.advance(null, false)} sx={{ flex: 1, bgcolor: TovelaTheme.brandRed }} data-testid="flow-reject">
          {stepText(step, 'rejectLabel') || kDefaultRejectLabel}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/**
 * The typed text and the result of the generation are held in desk.scripts, so both are still
 * there when the panel is unmounted and shown again.
 */
const VoiceNotePanel = observer(function VoiceNotePanel({ desk }: OperatorScriptTabProps) {
  const theme = useTheme()
  const s = desk.scripts
  const t = desk.t
  // The button is disabled while synthBusy is set, so a second generation cannot be started from
  // here during the first. A null status hides the status line, and synthFailed changes only its
  // colour. dir="auto" lets the browser take the direction from the first strongly directional
  // letter, so Darija in Arabic or in Latin script both read correctly.
  return (
    <TonalPanel testId="script-voice-note">
      <PanelTitle icon={<GraphicEqRounded aria-hidden />} title={t.pick('رسالة صوتية بالدارجة', 'Custom Darija Voice Note', 'Note vocale en darija')} />
      <TextField
        fullWidth
        multiline
        minRows={2}
        size="small"
        value={s.customSpeechText}
        onChange={(e) => s.setCustomSpeechText(e.target.value)}
        slotProps={{ htmlInput: { dir: 'auto', 'aria-label': t.pick('نص الرسالة الصوتية', 'Voice note text', 'Texte de la note vocale') } }}
      />
      <Button fullWidth variant="contained" disabled={s.synthBusy} onClick={() => void s.synthesizeCustomDarija()} sx={{ mt: 1, bgcolor: TovelaTheme.gold(theme) }} data-testid="voice-note-generate">
        {t.pick('توليد وتشغيل الصوت بالدارجة', 'Generate & Play Darija Audio', 'Générer et lire l’audio en darija')}
      </Button>
      {s.synthStatus !== null && (
        <Box role="status" sx={{ mt: 1, fontSize: '0.8rem', color: s.synthFailed ? TovelaTheme.red(theme) : TovelaTheme.ink3(theme) }} data-testid="voice-note-status">
          {s.synthStatus}
        </Box>
      )}
    </TonalPanel>
  )
})

/** The script and speech tab: the filled pitch of the selected lead, spoken and followed step by step. */
export const OperatorScriptTab = observer(function OperatorScriptTab({ desk }: OperatorScriptTabProps) {
  // The panels get nothing but the desk and find each other's changes through it. Each is its own
  // observer, so a tick of the call timer re-renders SoftphonePanel and not the whole tab; reading
  // desk.call.seconds here would undo that. The failure line is added above the panels instead of
  // replacing them, because calling, logging and voice notes remain usable without scripts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }} data-testid="operator-script-tab">
      {desk.scripts.scriptsLoad.hasFailed && <LoadFailureLine loads={desk.scripts.scriptsLoad} locale={desk.args.locale} onRetry={() => void desk.scripts.loadScripts(true)} />}
      <SoftphonePanel desk={desk} />
      <OperatorMissionAudioGuideCard locale={desk.args.locale} initiallyExpanded={desk.isAffiliate} />
      <PitchStudio desk={desk} />
      {kPitchStages.map((st) => (
        <StageCard key={st.key} desk={desk} stageKey={st.key} title={st.title} />
      ))}
      <OutcomePanel desk={desk} />
      <FlowCard desk={desk} />
      <VoiceNotePanel desk={desk} />
    </Box>
  )
})
