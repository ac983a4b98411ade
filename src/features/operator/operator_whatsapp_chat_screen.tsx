/*
 * Draws a full-page chat between an operator and one lead, with status chips, message bubbles, a
 * scripted flow, templates and a composer. The page creates a single OperatorWhatsAppChatState per
 * mount and hands it to every section, so the sections share data through that object and not
 * through each other. Each section is a MobX observer that reads fields in its render and sends
 * taps back as method calls on the state. The state reaches sheets, snack bars and navigation
 * through callbacks bound here, and closing the page through its callback resolves the promise
 * given to whoever pushed it. Starting, back-button guarding and disposal are tied to the page's
 * mount and unmount.
 */
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DoneAllRounded from '@mui/icons-material/DoneAllRounded'
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded'
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import RestartAltRounded from '@mui/icons-material/RestartAltRounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import UndoRounded from '@mui/icons-material/UndoRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { navigator, showSheet, showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { EmptyState, FlatChip, PillBadge } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { leadText, type CallCenterLead } from './call_center_lead'
import { showLeadQualityAndFixSheet, showReadinessSheet } from './operator_lead_tools_sheets'
import { kDefaultAcceptLabel, kDefaultRejectLabel, stepText } from './operator_script_engine'
import { kChatLeadStatuses, kChatPlans, OperatorWhatsAppChatState, type WaApp, type WhatsAppChatArgs } from './operator_whatsapp_chat_state'
import { solidOf } from './operator_whatsapp_hub_sheets'
import { chatHasAccount, kWaGreen, messageTime, templateLangLabel, templateLangOrder } from './operator_whatsapp_tools'

/**
 * Used both to push the page and to register its back guard, so the two calls must go on sharing
 * this one constant.
 */
export const kChatPageName = 'OperatorWhatsAppChatScreen'
const kLineTypeBlue = '#0284C7'
const kAcceptGreen = TovelaTheme.brandGreen
/**
 * Also the dot colour of the issue chips in LeadStrip, so changing it affects more than the reject
 * button.
 */
const kRejectRed = TovelaTheme.brandRed

/** Pushes the chat screen; its working lead when it closes, undefined when it returned nothing. */
export function pushWhatsAppChatScreen(args: WhatsAppChatArgs): Promise<CallCenterLead | undefined> {
  // The type argument must match what the `close` callback in newChatState passes to
  // navigator.pop, since that value is what this promise delivers.
  return navigator.push<CallCenterLead>(kChatPageName, () => <OperatorWhatsAppChatScreen args={args} />)
}

/**
 * Binds the state object to the real interface. The state receives functions for opening sheets,
 * showing messages and leaving the page, so this is the place to change which sheet or snack style
 * the chat uses.
 */
function newChatState(args: WhatsAppChatArgs): OperatorWhatsAppChatState {
  return new OperatorWhatsAppChatState(args, TovelaApiClient.instance, {
    showReadinessSheet,
    showLeadQualitySheet: (a) => showLeadQualityAndFixSheet(a),
    // One flag drives both tone and colour: isError gives the error tone with red, anything else,
    // including an absent flag, gives the success tone with green.
    snack: (message, { isError, durationMs }) => showSnack(message, { tone: isError ? 'error' : 'success', color: isError ? TovelaTheme.brandRed : TovelaTheme.brandGreen, durationMs }),
    // Popping with the lead hands the working copy back to the caller of pushWhatsAppChatScreen.
    close: (lead) => navigator.pop(lead),
  })
}

/**
 * The draft lives in local component state, not in the chat state, so closing the sheet without
 * saving drops it and nothing is logged.
 */
function ReplySheet({ s, close }: { s: OperatorWhatsAppChatState; close: () => void }) {
  const t = s.t
  const [reply, setReply] = useState('')
  // A chip's label is also the text it puts in the field and its React key. The saved reply is
  // therefore in the operator's interface language, and the phrases must stay distinct within each
  // language.
  const quick = [
    t.pick('مهتم بباقة PRO', 'Interested in PRO', 'Intéressé par PRO', { es: 'Interesado en PRO', it: 'Interessato a PRO' }),
    t.pick('اتصل بي لاحقاً', 'Call me back later', 'Rappelez-moi plus tard', { es: 'Llámame más tarde', it: 'Richiamami più tardi' }),
    t.pick('مستعد للدفع عبر كاش بلوس', 'Ready to pay Cash Plus', 'Prêt à payer par Cash Plus', { es: 'Listo para pagar con Cash Plus', it: 'Pronto a pagare con Cash Plus' }),
  ]
  // Trims the draft, closes the sheet, then logs the reply. The text is captured before closing,
  // so the sheet's removal cannot affect what is logged.
  const save = () => {
    const text = reply.trim()
    // A blank or whitespace-only draft does nothing and leaves the sheet open, so "  " never
    // becomes an entry.
    if (text === '') return
    close()
    // The promise is deliberately not awaited: the sheet is already gone, and any outcome has to
    // be reported by the state itself.
    void s.logInboundReply(text)
  }
  return (
    <SheetFrame testId="wa-reply-sheet" radius={16} top={4} gap={10}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="h2" sx={{ flex: 1, margin: 0, fontSize: '16px', fontWeight: 900 }}>
          {t.pick('تسجيل رد الحرفي على واتساب', 'Record Client WhatsApp Reply', 'Enregistrer la réponse WhatsApp', { es: 'Registrar respuesta de WhatsApp', it: 'Registra la risposta WhatsApp' })}
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <TextField value={reply} onChange={(e) => setReply(e.target.value)} multiline minRows={1} maxRows={3} fullWidth size="small" placeholder={t.pick('الصق ما رد به الحرفي على واتساب...', 'Paste what the craftsman replied on WhatsApp...', 'Collez la réponse de l’artisan sur WhatsApp...')} slotProps={{ htmlInput: { 'data-testid': 'wa-reply-text', 'aria-label': t.pick('الرد', 'Reply', 'Réponse') } }} />
      <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
        {quick.map((q) => (
          <FlatChip key={q} label={q} onTap={() => setReply(q)} />
        ))}
      </Box>
      <Button fullWidth variant="contained" startIcon={<SaveRounded />} onClick={save} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
        {t.pick('حفظ الرد في السجل', 'Save Reply to Timeline', 'Enregistrer dans l’historique', { es: 'Guardar respuesta', it: 'Salva la risposta' })}
      </Button>
    </SheetFrame>
  )
}

/**
 * Wraps `close` so that no value is passed out, and maps the result to undefined; callers learn
 * only that the sheet has ended. The label repeats the sheet's heading, so edit both texts
 * together.
 */
function showReplySheet(s: OperatorWhatsAppChatState): Promise<void> {
  return showSheet<void>(({ close }) => <ReplySheet s={s} close={() => close()} />, { label: s.t.pick('تسجيل رد الحرفي على واتساب', 'Record Client WhatsApp Reply', 'Enregistrer la réponse WhatsApp', { es: 'Registrar respuesta de WhatsApp', it: 'Registra la risposta WhatsApp' }), transparent: true }).then(() => undefined)
}

/**
 * Horizontally scrolling row. Children are forbidden to shrink, so too many chips overflow and
 * scroll instead of being squeezed. The group role is added only along with a label, because an
 * accessible name on a plain div has no role to attach to.
 */
function Strip({ children, testId, label }: { children: ReactNode; testId?: string; label?: string }) {
  return (
    <Box role={label ? 'group' : undefined} aria-label={label} data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', paddingBlock: '3px', '& > *': { flexShrink: 0 } }}>
      {children}
    </Box>
  )
}

/**
 * Handlers such as s.back and s.callLead are passed as bare references, so they must be bound to
 * the state object; an ordinary prototype method would lose `this` here. They also receive the
 * click event as their first argument, which matters if one ever gains an optional parameter.
 */
const ChatAppBar = observer(function ChatAppBar({ s }: { s: OperatorWhatsAppChatState }) {
  const theme = useTheme()
  const t = s.t
  const lead = s.lead
  const a = s.assessment
  // A lead with an empty category is shown under the plumbing profession, so the subtitle always
  // has a code to look up. The label follows the locale in the page arguments.
  const profession = ProfessionsCatalog.findByCode(leadText(lead, 'category') || 'plumbing').label(s.args.locale)
  // A lead with an account shows its tier, so tier "PRO" gives "✓ PRO" and an empty tier gives "✓
  // FREE". Without an account the tier is ignored and the candidate text appears.
  const mark = chatHasAccount(lead) ? `✓ ${leadText(lead, 'tier') || 'FREE'}` : t.pick('مرشح (بدون حساب)', 'Candidate (No Account)', 'Candidat (sans compte)', { es: 'Candidato (sin cuenta)', it: 'Candidato (senza account)' })
  // Names the tooltip, the button and the spinner that replaces the icon while a check runs. The
  // button sits in a span because a disabled button emits no pointer events, and the tooltip needs
  // an element that does.
  const checkLabel = t.pick('تحقق من واتساب', 'Check WhatsApp', 'Vérifier WhatsApp', { es: 'Comprobar WhatsApp', it: 'Verifica WhatsApp' })
  const activateLabel = t.pick('تفعيل الباقة', 'Activate Plan', 'Activer le plan', { es: 'Activar plan', it: 'Attiva piano' })
  // JSX treats a lowercase tag as a DOM element, so the icon component needs a capitalised
  // variable before it can be rendered.
  const CheckIcon = a.icon
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '6px 6px', backgroundColor: TovelaTheme.card(theme), borderBottom: `1px solid ${TovelaTheme.surface2(theme)}` }}>
      <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={s.back}>
        <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h1" dir="auto" data-testid="wa-chat-title" sx={{ margin: 0, fontSize: '15px', fontWeight: 900, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {leadText(lead, 'full_name') || 'Divari'}
        </Box>
        <Box data-testid="wa-chat-subtitle" sx={{ fontSize: '11.5px', color: TovelaTheme.ink2(theme), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {`${s.selectedPhone} • ${profession} • ${mark}`}
        </Box>
      </Box>
      <Tooltip title={checkLabel}>
        <span>
          <IconButton aria-label={checkLabel} disabled={s.checking} onClick={() => void s.checkWhatsAppNow()}>
            {s.checking ? <CircularProgress size={18} aria-label={checkLabel} /> : <CheckIcon sx={{ color: a.color }} />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Call GSM">
        <IconButton aria-label="Call GSM" onClick={s.callLead}>
          <CallRounded sx={{ color: kWaGreen }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Open WhatsApp Directly">
        <IconButton aria-label="Open WhatsApp Directly" onClick={() => void s.launchNativeWhatsApp(s.selectedPhone, '')}>
          <OpenInNewRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={activateLabel}>
        <IconButton aria-label={activateLabel} onClick={s.activatePlan}>
          <WorkspacePremiumRounded sx={{ color: TovelaTheme.brandGoldDark }} />
        </IconButton>
      </Tooltip>
    </Box>
  )
})

/**
 * Order here is the order on screen. The WaApp type rejects a misspelt value, but a value newly
 * added to that type gets no chip until it is listed here. The value also forms the test id, as in
 * "wa-app-auto".
 */
const kApps: { app: WaApp; label: string }[] = [
  { app: 'auto', label: 'WA Auto' },
  { app: 'whatsapp', label: 'WhatsApp' },
  { app: 'business', label: 'WA Business' },
]

/**
 * Shows two strips: readiness, phone numbers and app choice above, issue flags below. A number
 * whose type is exactly WHATSAPP is marked "(WA)" and every other type "(GSM)". The number serves
 * as React key and as the test for the active chip, so phoneOptions should hold each number once.
 */
const LeadStrip = observer(function LeadStrip({ s }: { s: OperatorWhatsAppChatState }) {
  const t = s.t
  const a = s.assessment
  // Before there is a check result the optional access yields undefined, and an empty line type is
  // falsy too; in both cases the badge is left out.
  const lineType = asText(s.waCheck?.lineType)
  // Both `issue` and `sheet` go straight to quickFlagIssue, and `issue` is also the React key, so
  // codes must be unique within the list. ReturnBanner repeats these four codes with its own
  // labels; a changed code has to be changed there too.
  const flags: { label: string; issue: string; sheet: boolean }[] = [
    { label: t.pick('لا واتساب', 'No WA', 'Pas de WA', { es: 'Sin WA', it: 'No WA' }), issue: 'NO_WHATSAPP', sheet: false },
    { label: t.pick('معلومات خاطئة', 'Wrong Info', 'Infos erronées', { es: 'Info errónea', it: 'Info errata' }), issue: 'WRONG_INFO', sheet: false },
    { label: t.pick('تغيّر المالك', 'Owner Changed', 'Propriétaire changé', { es: 'Cambió el dueño', it: 'Proprietario cambiato' }), issue: 'OWNER_CHANGED', sheet: true },
    { label: t.pick('النشاط / تصحيح المعلومات', 'Activity / Fix Info', 'Activité / corriger', { es: 'Actividad / corregir', it: 'Attività / correggi' }), issue: 'ACTIVITY_CHANGED', sheet: true },
  ]
  return (
    <Box sx={{ paddingInline: '10px' }}>
      <Strip testId="wa-chat-phones">
        <PillBadge text={a.label} color={a.color} icon={a.icon} testId="wa-chat-readiness" />
        {lineType && <PillBadge text={lineType} color={kLineTypeBlue} testId="wa-chat-line-type" />}
        {s.phoneOptions.map((p) => (
          <FlatChip key={p.number} label={`${p.number}${p.type === 'WHATSAPP' ? ' (WA)' : ' (GSM)'}`} active={p.number === s.selectedPhone} onTap={() => s.selectPhone(p.number)} />
        ))}
        {kApps.map((x) => (
          <FlatChip key={x.app} label={x.label} active={s.waApp === x.app} onTap={() => s.setWaApp(x.app)} testId={`wa-app-${x.app}`} />
        ))}
      </Strip>
      <Strip testId="wa-chat-flags">
        {flags.map((f) => (
          <FlatChip key={f.issue} label={f.label} dotColor={kRejectRed} onTap={() => void s.quickFlagIssue(f.issue, f.sheet)} />
        ))}
      </Strip>
    </Box>
  )
})

/**
 * Status codes are shown as they are, untranslated, and the same string is compared with
 * leadStatus and passed to setLeadStatus. The Next button exists only while the state reports
 * showsNext, so loadNextLead cannot be reached from here otherwise.
 */
const StatusRow = observer(function StatusRow({ s }: { s: OperatorWhatsAppChatState }) {
  const t = s.t
  return (
    <Box sx={{ paddingInline: '10px' }}>
      <Strip testId="wa-chat-status" label={t.pick('حالة المرشح', 'Lead status', 'Statut du lead')}>
        {kChatLeadStatuses.map((code) => (
          <FlatChip key={code} label={code} active={s.leadStatus === code} onTap={() => s.setLeadStatus(code)} testId={`wa-status-${code}`} />
        ))}
        <Button size="small" variant="outlined" onClick={() => void showReplySheet(s)}>
          {t.pick('+ رد', '+ Reply', '+ Réponse', { es: '+ Respuesta', it: '+ Risposta' })}
        </Button>
        {s.showsNext && (
          <Button size="small" variant="contained" onClick={s.loadNextLead} sx={{ backgroundColor: solidOf(kWaGreen), color: '#FFFFFF' }}>
            {t.pick('التالي', 'Next', 'Suivant', { es: 'Siguiente', it: 'Avanti' })}
          </Button>
        )}
      </Strip>
    </Box>
  )
})

/**
 * Chooses between spinner, empty hint and bubbles. The spinner needs both loading and an empty
 * list, so pulling to refresh an existing conversation keeps its bubbles on screen instead of
 * blanking them.
 */
const Conversation = observer(function Conversation({ s }: { s: OperatorWhatsAppChatState }) {
  const theme = useTheme()
  const t = s.t
  const endRef = useRef<HTMLDivElement>(null)
  // Reading the counter during render is what makes the observer track it. A counter is used
  // rather than a flag so that repeated requests count: going from 1 to 2 reruns the effect below,
  // while a flag that stayed true would not.
  const requests = s.scrollToEndRequests
  useEffect(() => {
    // Zero means nothing has asked to scroll yet, so the first mount leaves the position alone.
    if (requests === 0) return
    // Waits for the next animation frame before scrolling to the empty marker div after the last
    // bubble. The optional call also tolerates environments such as jsdom, where elements have no
    // scrollIntoView.
    const id = requestAnimationFrame(() => endRef.current?.scrollIntoView?.({ block: 'end' }))
    // Drops a frame still pending when a newer request arrives or the component unmounts, so at
    // most one scroll is queued.
    return () => cancelAnimationFrame(id)
  }, [requests])
  return (
    <PullToRefresh onRefresh={s.loadConversation} testId="wa-conversation" label={t.pick('المحادثة', 'Conversation', 'Conversation', { es: 'Conversación', it: 'Conversazione' })}>
      <Box sx={{ padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: '6px', minHeight: '100%' }}>
        {s.loading && s.messages.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
            <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} />
          </Box>
        ) : s.messages.length === 0 ? (
          <EmptyState icon={ForumRounded} title={t.pick('ابدأ التواصل عبر واتساب', 'Start WhatsApp Outreach', 'Démarrer la prospection WhatsApp', { es: 'Empieza en WhatsApp', it: 'Inizia su WhatsApp' })} subtitle={t.pick('اختر أي قالب بست لغات أو اكتب رسالة، ثم اضغط إرسال وفتح واتساب.', 'Tap any 6-language template below or write a message, then hit Send & Open WA.', 'Choisissez un modèle en 6 langues ou écrivez un message, puis Envoyer & ouvrir WA.')} testId="wa-chat-empty" />
        ) : (
          s.messages.map((m, i) => {
            // A message without a direction counts as outbound. Any text other than exactly
            // "OUTBOUND" is drawn as inbound, on the opposite side and without the tick icon.
            const out = (asText(m.direction) ?? 'OUTBOUND') === 'OUTBOUND'
            // The index is part of the key because ids may be absent: a message without one at
            // index 3 gets "-3", which still differs from its neighbours. A missing delivery
            // channel is displayed as WHATSAPP.
            return (
              <Box key={`${asText(m.id) ?? ''}-${i}`} data-testid="wa-bubble" data-direction={out ? 'OUTBOUND' : 'INBOUND'} sx={{ alignSelf: out ? 'flex-end' : 'flex-start', maxWidth: '78%', padding: '7px 10px', borderRadius: '10px', backgroundColor: out ? solidOf(kWaGreen) : TovelaTheme.card(theme), color: out ? '#FFFFFF' : TovelaTheme.ink(theme) }}>
                <Box dir="auto" sx={{ fontSize: '14px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {asText(m.message) ?? ''}
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', justifyContent: 'flex-end', fontSize: '10.5px' }}>
                  {`${messageTime(m.created_at)} • ${asText(m.delivery_channel) ?? 'WHATSAPP'}`}
                  {out && <DoneAllRounded aria-hidden sx={{ fontSize: '13px' }} />}
                </Box>
              </Box>
            )
          })
        )}
        <div ref={endRef} />
      </Box>
    </PullToRefresh>
  )
})

/**
 * Presents the current script step with its controls. Collapsing hides the plan chips, text and
 * branch buttons, but the header with the step title, call, back, reset and toggle stays usable.
 */
const ScriptPanel = observer(function ScriptPanel({ s }: { s: OperatorWhatsAppChatState }) {
  const theme = useTheme()
  const t = s.t
  const steps = s.chatFlowSteps
  // Leaves before currentStep is read, so the code below can count on a flow with at least one
  // step. The theme hook stays above this return because React requires the same hooks on every
  // render.
  if (steps.length === 0) return null
  const step = s.currentStep
  // A plain helper called during render, not a component, so it must not use hooks. The one label
  // serves as tooltip and accessible name, as the button has no visible text.
  const iconButton = (label: string, onTap: () => void, icon: ReactNode) => (
    <Tooltip title={label}>
      <IconButton size="small" aria-label={label} onClick={onTap}>
        {icon}
      </IconButton>
    </Tooltip>
  )
  // Describes what the next click will do, not the present state: an expanded panel offers "Hide
  // script".
  const toggleLabel = s.scriptPanelExpanded ? t.pick('إخفاء السكريبت', 'Hide script', 'Masquer le script') : t.pick('إظهار السكريبت', 'Show script', 'Afficher le script')
  // Paste Step calls the copy-and-paste method, while Send Step and the two branch buttons are
  // disabled during a send so that one cannot overlap another. Accept passes true and reject
  // passes false to the same method; a step with an empty label gets the default one. The text's
  // direction follows the script and not the interface, so an Arabic script reads right to left
  // inside a French page.
  return (
    <Box data-testid="wa-script-panel" sx={{ marginInline: '8px', padding: '6px 8px', borderRadius: '10px', backgroundColor: TovelaTheme.surface(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <AccountTreeRounded aria-hidden sx={{ color: kWaGreen, fontSize: '18px' }} />
        <Box data-testid="wa-script-title" sx={{ flex: 1, minWidth: 0, color: TovelaTheme.brand(theme), fontWeight: 800, fontSize: '13px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {`${t.pick('مسار السكريبت', 'Script Flow', 'Parcours du script', { es: 'Flujo del guion', it: 'Flusso del copione' })}: ${stepText(step, 'title')}`}
        </Box>
        {iconButton(t.pick('المتابعة بمكالمة', 'Continue via Call', 'Continuer par appel', { es: 'Seguir por llamada', it: 'Continua con chiamata' }), s.callLead, <PhoneInTalkRounded fontSize="small" />)}
        {s.flowHistory.length > 0 && iconButton(t.pick('الخطوة السابقة', 'Previous Step', 'Étape précédente', { es: 'Paso anterior', it: 'Passo precedente' }), s.stepBackChatScript, <UndoRounded fontSize="small" />)}
        {iconButton(t.pick('إعادة المسار', 'Reset Flow', 'Réinitialiser le parcours', { es: 'Reiniciar flujo', it: 'Ricomincia il flusso' }), s.resetChatScript, <RestartAltRounded fontSize="small" />)}
        {iconButton(toggleLabel, s.toggleScriptPanel, s.scriptPanelExpanded ? <ExpandLessRounded fontSize="small" /> : <ExpandMoreRounded fontSize="small" />)}
      </Box>
      {s.scriptPanelExpanded && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Strip label={t.pick('الباقة', 'Plan', 'Plan')}>
            {kChatPlans.map((p) => (
              <FlatChip key={p} label={p} active={s.plan === p} onTap={() => s.setPlan(p)} testId={`wa-plan-${p}`} />
            ))}
            <FlatChip label={t.pick('لصق الخطوة', 'Paste Step', 'Coller l’étape', { es: 'Pegar paso', it: 'Incolla passo' })} onTap={() => void s.copyAndPasteIntoComposer(s.currentStepText, false)} />
            <Button size="small" variant="contained" disabled={s.sending} onClick={() => void s.sendCurrentStep()} sx={{ backgroundColor: solidOf(kWaGreen), color: '#FFFFFF' }}>
              {t.pick('إرسال الخطوة ← واتساب', 'Send Step → WA', 'Envoyer l’étape → WA', { es: 'Enviar paso → WA', it: 'Invia passo → WA' })}
            </Button>
          </Strip>
          <Box dir={s.scriptIsRtl ? 'rtl' : 'ltr'} data-testid="wa-script-text" sx={{ maxHeight: '84px', overflowY: 'auto', fontSize: '13px', whiteSpace: 'pre-wrap', userSelect: 'text', padding: '6px 8px', borderRadius: '8px', backgroundColor: TovelaTheme.card(theme) }}>
            {s.currentStepText}
          </Box>
          <Box sx={{ display: 'flex', gap: '6px' }}>
            <Button fullWidth size="small" variant="contained" disabled={s.sending} onClick={() => void s.advanceChatScriptBranch(true)} sx={{ backgroundColor: kAcceptGreen, color: '#FFFFFF', lineHeight: 1.2, minHeight: '38px' }}>
              {stepText(step, 'acceptLabel') || kDefaultAcceptLabel}
            </Button>
            <Button fullWidth size="small" variant="contained" disabled={s.sending} onClick={() => void s.advanceChatScriptBranch(false)} sx={{ backgroundColor: solidOf(kRejectRed), color: '#FFFFFF', lineHeight: 1.2, minHeight: '38px' }}>
              {stepText(step, 'rejectLabel') || kDefaultRejectLabel}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  )
})

/**
 * Language chips and template chips share one strip. The order of languages depends on isTnLead,
 * and tapping a template hands the whole object to fillFromTemplate. Template keys include the
 * index for the same reason as message keys: ids may be missing.
 */
const TemplateBar = observer(function TemplateBar({ s }: { s: OperatorWhatsAppChatState }) {
  const t = s.t
  return (
    <Box sx={{ paddingInline: '10px' }}>
      <Strip testId="wa-template-bar" label={t.pick('القوالب', 'Templates', 'Modèles')}>
        {templateLangOrder(s.isTnLead).map((code) => (
          <FlatChip key={code} label={templateLangLabel(code)} active={s.tplLang === code} onTap={() => s.setTplLang(code)} testId={`wa-chat-lang-${code}`} />
        ))}
        {s.templates.map((tpl, i) => (
          <FlatChip key={`${asText(tpl.id) ?? ''}-${i}`} label={asText(tpl.title) ?? ''} dotColor={kWaGreen} onTap={() => s.fillFromTemplate(tpl)} testId="wa-chat-template" />
        ))}
      </Strip>
    </Box>
  )
})

const ReturnBanner = observer(function ReturnBanner({ s }: { s: OperatorWhatsAppChatState }) {
  const theme = useTheme()
  const t = s.t
  // Placed after the theme hook so that showing or hiding the banner does not change the number of
  // hooks between renders.
  if (!s.showReturnBanner) return null
  // Adds HAS_WHATSAPP, the one positive outcome, to the codes offered by LeadStrip. Taps go
  // through the same quickFlagIssue call, and nothing here hides the banner after a tap; only the
  // state's showReturnBanner decides that.
  const chips: { label: string; issue: string; sheet: boolean }[] = [
    { label: 'WA OK', issue: 'HAS_WHATSAPP', sheet: false },
    { label: t.pick('لا واتساب', 'No WA', 'Pas de WA', { es: 'Sin WA', it: 'No WA' }), issue: 'NO_WHATSAPP', sheet: false },
    { label: t.pick('معلومات خاطئة', 'Wrong Info', 'Infos erronées', { es: 'Info errónea', it: 'Info errata' }), issue: 'WRONG_INFO', sheet: false },
    { label: t.pick('تغيّر المالك', 'Owner Changed', 'Propriétaire changé', { es: 'Cambió el dueño', it: 'Proprietario cambiato' }), issue: 'OWNER_CHANGED', sheet: true },
    { label: t.pick('النشاط / تعديل', 'Activity / Edit', 'Activité / modifier', { es: 'Actividad / editar', it: 'Attività / modifica' }), issue: 'ACTIVITY_CHANGED', sheet: true },
  ]
  return (
    <Box data-testid="wa-return-banner" sx={{ marginInline: '8px', padding: '6px 8px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGoldDark) }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, fontSize: '13px', fontWeight: 800 }}>{t.pick('عدت من واتساب — سجّل النتيجة:', 'Returned from WhatsApp — Mark Result:', 'Retour de WhatsApp — indiquez le résultat :', { es: 'De vuelta de WhatsApp — marca el resultado:', it: 'Tornato da WhatsApp — segna il risultato:' })}</Box>
        <IconButton size="small" aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={s.hideBanner}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
      <Strip>
        {chips.map((c) => (
          <FlatChip key={c.issue} label={c.label} onTap={() => void s.quickFlagIssue(c.issue, c.sheet)} />
        ))}
      </Strip>
    </Box>
  )
})

/**
 * The text field is controlled by s.composer, so typing, templates and pasted steps all end up in
 * one value. Save and Send call the same method with false and true, and both are disabled while a
 * send is running.
 */
const Composer = observer(function Composer({ s }: { s: OperatorWhatsAppChatState }) {
  const t = s.t
  const input = useRef<HTMLTextAreaElement | null>(null)
  // A counter of programmatic fills, separate from the text itself. Depending on the text instead
  // would run the effect on every keystroke and throw the caret to the end while the operator
  // edits mid-sentence.
  const fills = s.composerFills
  useEffect(() => {
    const el = input.current
    // Skips the first mount, when nothing has been filled in, and the case where the textarea is
    // not attached.
    if (fills === 0 || !el) return
    // Equal start and end place a caret without selecting anything: after a 12-character fill both
    // are 12. Effects run after the DOM update, so el.value already holds the text rendered with
    // this fill.
    el.setSelectionRange(el.value.length, el.value.length)
  }, [fills])
  const hint = t.pick('اكتب رسالة واتساب أو اختر قالباً...', 'Type WhatsApp message or pick template...', 'Écrivez un message WhatsApp ou choisissez un modèle...', { es: 'Escribe un mensaje o elige una plantilla...', it: 'Scrivi un messaggio o scegli un modello...' })
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px', padding: '8px 10px' }}>
      <TextField inputRef={input} value={s.composer} onChange={(e) => s.setComposer(e.target.value)} multiline minRows={1} maxRows={4} fullWidth size="small" placeholder={hint} slotProps={{ htmlInput: { 'aria-label': hint, 'data-testid': 'wa-composer', dir: 'auto' } }} />
      <Tooltip title="Save Log Only">
        <span>
          <IconButton aria-label="Save Log Only" disabled={s.sending} onClick={() => void s.sendMessage(false)}>
            <SaveRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Button variant="contained" disabled={s.sending} onClick={() => void s.sendMessage(true)} startIcon={s.sending ? <CircularProgress size={16} color="inherit" /> : <SendRounded />} sx={{ backgroundColor: solidOf(kWaGreen), color: '#FFFFFF', flexShrink: 0 }}>
        {t.pick('إرسال واتساب', 'Send WA', 'Envoyer WA', { es: 'Enviar WA', it: 'Invia WA' })}
      </Button>
    </Box>
  )
})

/** One lead's WhatsApp conversation, its templates and its script assistant, as a full page. */
export const OperatorWhatsAppChatScreen = observer(function OperatorWhatsAppChatScreen({ args }: { args: WhatsAppChatArgs }) {
  const theme = useTheme()
  // The initialiser function runs once per mount, so re-renders keep the same state. New args
  // given to an already mounted page are ignored; showing another conversation needs a new mount
  // or a method on the state.
  const [s] = useState(() => newChatState(args))
  useEffect(() => {
    s.start()
    // Sends guarded back navigation to the same handler as the arrow in the app bar, so both
    // follow one exit path.
    const release = navigator.guardBack(kChatPageName, s.back)
    return () => {
      // The guard is released before the state is disposed, so back navigation can no longer be
      // routed to a state that has been shut down.
      release()
      s.dispose()
    }
  }, [s])
  // The column fills the dynamic viewport height. The conversation's wrapper takes the remaining
  // space, and its minHeight of 0 lets it shrink below its content; without that, a long thread
  // would push the script, templates and composer off the screen instead of scrolling inside.
  return (
    <Box data-testid="wa-chat-screen" dir={s.t.isRtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: TovelaTheme.bg(theme), color: TovelaTheme.ink(theme) }}>
      <ChatAppBar s={s} />
      <LeadStrip s={s} />
      <StatusRow s={s} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Conversation s={s} />
      </Box>
      <ScriptPanel s={s} />
      <TemplateBar s={s} />
      <ReturnBanner s={s} />
      <Composer s={s} />
    </Box>
  )
})
