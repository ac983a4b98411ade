/**
 * The per-lead WhatsApp sheet: the readiness of the number, the quick fixes, the script branch
 * buttons and the ready-made messages. Every action closes the sheet first and then runs.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import CancelRounded from '@mui/icons-material/CancelRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import EditNoteRounded from '@mui/icons-material/EditNoteRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import SpeakerNotesOffRounded from '@mui/icons-material/SpeakerNotesOffRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { Eyebrow, FlatRow, IconBubble, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { kLeadStatusBlue, kLeadStatusPurple, type CallCenterLead } from './call_center_lead'
import type { OperatorDeskState } from './operator_desk_state'
import { kAlertRed } from './operator_lead_tools'
import type { WhatsAppSheetModel } from './operator_whatsapp_state'

const kWhatsAppBrand = '#25D366'
const kGold = TovelaTheme.brandGold

/**
 * The result type is unknown so that plain functions and async ones both fit. Whatever comes back
 * is only waited on for errors, in showWhatsAppActionSheetFor.
 */
type Action = () => unknown

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. Only
 * the icon takes the accent colour, adjusted to be legible on the card; the label keeps the normal
 * ink on a light tint.
 */
function ActionChip({ label, icon: Icon, color, onTap }: { label: string; icon: TovelaIcon; color: string; onTap: Action }) {
  const theme = useTheme()
  // onTap is wrapped so that the click event is not passed on to the action as an argument.
  return (
    <Button size="small" onClick={() => onTap()} startIcon={<Icon sx={{ color: TovelaColor.legibleOn(color, TovelaTheme.card(theme)) }} />} sx={{ flexShrink: 0, borderRadius: '999px', textTransform: 'none', whiteSpace: 'nowrap', backgroundColor: TovelaTheme.tint(theme, color), color: TovelaTheme.ink(theme) }}>
      {label}
    </Button>
  )
}

/**
 * The sheet performs no action itself: its buttons hand a function to run, which closes the sheet
 * with that function as its result. It is not an observer and shows the model it was given, so a
 * change to the lead while it is open does not alter the numbers or messages on screen.
 */
function WhatsAppActionSheet({ desk, lead, m, run, close, openScriptChat }: { desk: OperatorDeskState; lead: CallCenterLead; m: WhatsAppSheetModel; run: (a: Action) => void; close: () => void; openScriptChat: Action }) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  const a = m.assessment
  const wa = desk.wa
  // Builds the launch without starting it, binding number and message at the moment of the tap.
  // The open row passes an empty message, the greeting and offer rows pass their ready text, and
  // the buttons of the number list pass their own number with the same greeting.
  const launch = (phone: string, message: string) => run(() => wa.launchWhatsApp(phone, { lead, message }))
  // The explanation panel appears only when the number cannot open WhatsApp and there are details
  // to give; the actions below stay available either way. Accept and Not Accept pass this lead to
  // advance explicitly, where FlowCard passes null, and set a third argument that FlowCard leaves
  // out. The number list is shown from two numbers upwards, as the rows above already work on
  // primaryPhone. Its buttons are keyed by number, so a number should occur only once in the
  // model.
  return (
    <Box data-testid="wa-action-sheet" sx={{ padding: '4px 16px 20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '10px' }}>
        <IconBubble icon={a.icon} color={a.color} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '15px', fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`WhatsApp • ${m.name}`}</Box>
          <Box data-testid="wa-action-readiness" sx={{ fontSize: '12.5px', color: TovelaColor.legibleOn(a.color, TovelaTheme.card(theme)) }}>{`${m.primaryPhone} • ${a.label}`}</Box>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      {!a.canOpenWhatsApp && a.details && (
        <Box sx={{ marginBottom: '10px' }}>
          <TonalPanel color={a.color}>
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', fontSize: '13px', color: TovelaTheme.ink(theme) }}>
              <a.icon aria-hidden sx={{ color: TovelaColor.legibleOn(a.color, TovelaTheme.card(theme)), fontSize: '18px' }} />
              <span>{a.details}</span>
            </Box>
          </TonalPanel>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', paddingBottom: '6px', marginBottom: '6px' }}>
        <ActionChip label={t.pick('تحقق واتساب', 'Check WA', 'Vérifier WA')} icon={VerifiedUserRounded} color={kLeadStatusBlue} onTap={() => run(() => wa.verifyLeadWhatsapp(lead))} />
        <ActionChip label={t.pick('لا واتساب', 'No WA', 'Pas de WA')} icon={SpeakerNotesOffRounded} color={kAlertRed} onTap={() => run(() => wa.quickFlagLeadIssue(lead, 'NO_WHATSAPP'))} />
        <ActionChip label={t.pick('خطأ / مالك / نشاط', 'Wrong / Owner / Activity', 'Erreur / propriétaire / activité')} icon={EditNoteRounded} color={kLeadStatusPurple} onTap={() => run(() => wa.openLeadQualitySheet(lead, 'ACTIVITY_CHANGED'))} />
      </Box>
      <FlatRow
        title={t.pick('فتح السكريبت + محادثة واتساب (قبول / رفض)', 'Open Script + WhatsApp Chat (Accept / Not Accept)', 'Ouvrir script + chat WhatsApp (accepte / refuse)', { ary: 'حل السكريبت + شات واتساب (قبل / ما قبلش)' })}
        subtitle={t.pick('تابع السكريبت خطوة بخطوة عبر واتساب أو المكالمة', 'Continue step-by-step script via WhatsApp Chat or Call', 'Continuer le script pas à pas par chat WhatsApp ou appel')}
        color={TovelaTheme.brandGreen}
        icon={ForumRounded}
        onTap={() => run(openScriptChat)}
        testId="wa-action-script-chat"
      />
      <Box sx={{ display: 'flex', gap: '8px', margin: '8px 0' }}>
        <Button fullWidth variant="contained" startIcon={<CheckCircleRounded />} onClick={() => run(() => desk.scripts.advance(lead, true, true))} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
          {t.pick('قبول ← نسخ + واتساب', 'Accept → Copy+WA', 'Accepte → Copier+WA')}
        </Button>
        <Button fullWidth variant="contained" startIcon={<CancelRounded />} onClick={() => run(() => desk.scripts.advance(lead, false, true))} sx={{ backgroundColor: kAlertRed, color: '#FFFFFF' }}>
          {t.pick('رفض ← واتساب', 'Not Accept → WA', 'Refuse → WA')}
        </Button>
      </Box>
      <FlatRow
        title={t.pick('فتح واتساب (مكالمة صوتية / فيديو)', 'Open WhatsApp (Voice / Video Call)', 'Ouvrir WhatsApp (appel vocal / vidéo)', { ary: 'حل واتساب (عيطة صوت / فيديو)' })}
        subtitle={m.primaryPhone}
        color={kWhatsAppBrand}
        icon={CallRounded}
        onTap={() => launch(m.primaryPhone, '')}
        testId="wa-action-open"
      />
      <FlatRow
        title={t.pick('إرسال رسالة الترحيب على واتساب', 'Send Greeting Pitch on WhatsApp', 'Envoyer le message d’accueil sur WhatsApp', { ary: 'صيفط رسالة الترحيب فواتساب' })}
        subtitle={m.greeting}
        color={TovelaTheme.brandGreen}
        icon={SendRounded}
        onTap={() => launch(m.primaryPhone, m.greeting)}
        testId="wa-action-greeting"
      />
      <FlatRow
        title={t.pick('إرسال عرض توفيلا الكامل PRO/VIP', 'Send Full Tovela PRO/VIP Offer', 'Envoyer l’offre complète Tovela PRO/VIP', { ary: 'صيفط العرض الكامل ديال توفيلا PRO/VIP' })}
        subtitle={m.offerSubtitle}
        color={kGold}
        icon={ArticleRounded}
        onTap={() => launch(m.primaryPhone, m.fullOffer)}
        testId="wa-action-offer"
      />
      {m.numbers.length > 1 && (
        <Box sx={{ marginTop: '10px' }}>
          <Eyebrow text={t.pick('كل أرقام قاعدة البيانات', 'All Database Numbers', 'Tous les numéros de la base')} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '6px' }}>
            {m.numbers.map((n) => {
              // Only the exact type WHATSAPP gets the chat icon, and any other type gets the phone
              // icon. The type affects nothing but icon and label: tapping either kind opens
              // WhatsApp with that number, not a phone call.
              const Icon = n.type === 'WHATSAPP' ? ChatRounded : PhoneRounded
              return (
                <Button key={n.number} size="small" startIcon={<Icon sx={{ color: TovelaColor.legibleOn(kWhatsAppBrand, TovelaTheme.card(theme)) }} />} onClick={() => launch(n.number, m.greeting)} sx={{ borderRadius: '999px', textTransform: 'none', backgroundColor: TovelaTheme.tint(theme, kWhatsAppBrand), color: TovelaTheme.ink(theme) }}>
                  {`${n.number} (${n.type})`}
                </Button>
              )
            })}
          </Box>
        </Box>
      )}
    </Box>
  )
}

/** Opens the lead's WhatsApp sheet; completes when it closes (the chosen action keeps running). */
export async function showWhatsAppActionSheetFor(desk: OperatorDeskState, lead: CallCenterLead, openScriptChat: Action): Promise<void> {
  // Done before the sheet opens, so the lead is remembered as worked on even if the operator
  // closes the sheet without choosing anything.
  desk.queue.rememberWorkedLead(lead)
  // Built once per opening, so the header, the rows and the number list all draw on the same
  // assessment and the same texts.
  const m = desk.wa.sheetModel(lead)
  // Resolves with the chosen function when run closes the sheet, and with nothing when it is
  // closed by the close button. Returning the function instead of calling it inside the sheet
  // means that an action which opens another sheet, such as openLeadQualitySheet, does not have to
  // compete with this one.
  const chosen = await showSheet<Action>(({ close }) => <WhatsAppActionSheet desk={desk} lead={lead} m={m} run={(a) => close(a)} close={() => close()} openScriptChat={openScriptChat} />)
  // Starting from a resolved promise turns a synchronous throw of the action into a rejection, so
  // one catch covers plain and async actions alike. Errors end here without a message, so an
  // action has to report its own failures. The chain is not awaited, which is why the caller
  // continues as soon as the sheet is closed, even if a WhatsApp check is still running.
  if (chosen) void Promise.resolve().then(chosen).catch(() => undefined)
}
