/**
 * The craftsman lead card of the desk: who and where the craftsman is, his account, status and
 * pre-call state, his numbers, a quote of his customers, and one control per lead action.
 */
import BookmarkRounded from '@mui/icons-material/BookmarkRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import DatasetLinkedRounded from '@mui/icons-material/DatasetLinkedRounded'
import MarkChatReadRounded from '@mui/icons-material/MarkChatReadRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import PhoneMissedRounded from '@mui/icons-material/PhoneMissedRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import PortableWifiOffRounded from '@mui/icons-material/PortableWifiOffRounded'
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded'
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useRef, type ReactNode } from 'react'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import type { JsonMap } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { IconBubble, PhoneText, PillBadge, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { assessLeadForWhatsApp } from './operator_lead_tools'
import { professionIcon } from '../../core/widgets/profession_icons'
import { activatedPlanOf, kLeadStatusBlue, kLeadStatusPurple, leadIdOf, leadStatusColor, leadText } from './call_center_lead'
import { attemptsBadge, extractPhones, phoneTag, type PhoneEntry } from './operator_calls'
import type { OperatorDeskState } from './operator_desk_state'
import {
  openLeadQualitySheet,
  openScriptChatScreen,
  markPreCallReplied,
  quickFlagLeadIssue,
  sendPreCallIntro,
  showCreateAccountWithLevelSheet,
  showPhonePickerAndDial,
  showWhatsAppActionSheet,
  verifyLeadWhatsapp,
} from './operator_lead_actions'

/**
 * Tints WhatsApp phone chips: the icon takes the full colour and the chip background the same
 * colour at 14% opacity.
 */
const kWhatsAppGreen = '#25D366'
/**
 * A darker green than the chip colour, used as a fill under the white WhatsApp label and as the
 * colour of the script chat icon.
 */
const kWhatsAppButton = '#1E9E52'
/**
 * Milliseconds a phone chip must be held before its number is copied. A release at 400 ms cancels
 * the copy and the press counts as a tap; at 600 ms the copy has already run.
 */
const kLongPressMs = 550

/** The name and "trade • city • ★ rating (quotes)" of a lead, behind its profession's icon. */
export function LeadHeaderRow({ lead, locale }: { lead: JsonMap; locale: string }) {
  const theme = useTheme()
  // A lead without a category is shown under the plumbing profession, so both the icon and the
  // trade name have something to draw.
  const profession = ProfessionsCatalog.findByCode(leadText(lead, 'category', 'plumbing'))
  const subtitle = `${profession.label(locale)} • ${leadText(lead, 'city_name', 'Casablanca')} • ★ ${leadText(lead, 'rating', '5.0')} (${leadText(lead, 'verbatim_count', '0')})`
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, flex: 1 }}>
      <IconBubble icon={professionIcon(profession.icon)} color={TovelaTheme.brand(theme)} size={38} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box component="h3" sx={{ margin: 0, fontSize: '0.95rem', fontWeight: 800, overflowWrap: 'anywhere' }}>
          {leadText(lead, 'full_name', 'Divari')}
        </Box>
        <Box data-testid="lead-card-subtitle" sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme), overflowWrap: 'anywhere' }}>
          {subtitle}
        </Box>
      </Box>
    </Box>
  )
}

/** How ready the lead's number is for WhatsApp, as the card's badge and WhatsApp button show it. */
export interface WaReadiness {
  /**
   * Already in the desk's language, so the badge prints it as it is.
   */
  label: string
  /**
   * Colours the badge and the verify button, and also fills the WhatsApp button while canOpen is
   * false.
   */
  color: string
  /**
   * A component rather than a drawn element: the card renders it itself as the WhatsApp button's
   * start icon and hands it to the badge.
   */
  icon: TovelaIcon
  /**
   * Selects the WhatsApp button's fill and nothing else; the button stays clickable when this is
   * false.
   */
  canOpen: boolean
}

/**
 * Narrows the full assessment to what the card draws, leaving out the verdict and its details. The
 * assessment returns at once with no promise to await, which is what lets the card call this
 * during render.
 */
export function waReadinessOf(lead: JsonMap, locale: string): WaReadiness {
  const a = assessLeadForWhatsApp(lead, locale)
  return { label: a.label, color: a.color, icon: a.icon, canOpen: a.canOpenWhatsApp }
}

/**
 * One number of the lead, with two gestures on one button. A short press acts on the number and a
 * long press or right click copies it. The browser reports a press as pointer down, pointer up and
 * then click, so the timer and the flag below carry the outcome from the first event to the last.
 */
function PhoneChip({ desk, lead, entry }: { desk: OperatorDeskState; lead: JsonMap; entry: PhoneEntry }) {
  const theme = useTheme()
  // The entry's type decides the colour, the icon and what a tap does; any type other than
  // WHATSAPP is treated as a number to dial.
  const wa = entry.type === 'WHATSAPP'
  // A ref, since the pending timer must survive a redraw between pointer down and pointer up, and
  // changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // Remembers that this press already copied, so the click that follows it can be ignored.
  const longPressed = useRef(false)
  const copy = () => {
    // Set before the copy starts, because the click may arrive while the copy is still running.
    longPressed.current = true
    void desk.copyForDesk(entry.number, `Copié : ${entry.number}`)
  }
  const startPress = () => {
    // Cleared at the start of each press; otherwise one long press would go on blocking the taps
    // after it.
    longPressed.current = false
    timer.current = setTimeout(copy, kLongPressMs)
  }
  // Runs on pointer up and also when the pointer leaves the chip, so sliding off it before 550 ms
  // cancels the copy.
  const endPress = () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
  }
  const tap = () => {
    // The browser still sends a click when a long press is released. Without this return, holding
    // a number to copy it would also dial it or open the WhatsApp sheet.
    if (longPressed.current) return
    // The WhatsApp sheet receives the lead and not this chip's number, whereas the direct call
    // gets exactly the number shown on the chip.
    if (wa) void showWhatsAppActionSheet(desk, lead)
    else void desk.calls.launchDirectPhoneCall(entry.number, lead)
  }
  const color = wa ? kWhatsAppGreen : TovelaTheme.brand(theme)
  const Icon = wa ? ChatRounded : PhoneRounded
  const tag = phoneTag(entry.type)
  return (
    <ButtonBase
      data-testid="lead-phone-chip"
      aria-label={`${entry.number} ${tag}`}
      onClick={tap}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from covering the chip.
        e.preventDefault()
        // The pointer down before this event has started the timer; it has to be stopped before
        // copying, or the same number would be copied again when the 550 ms run out.
        endPress()
        copy()
      }}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', padding: '4px 8px', borderRadius: '99px', fontFamily: 'inherit', fontSize: '0.78rem', backgroundColor: wa ? TovelaColor.withOpacity(kWhatsAppGreen, 0.14) : TovelaTheme.surface(theme) }}
    >
      <Icon aria-hidden sx={{ fontSize: '15px', color }} />
      <PhoneText number={entry.number} />
      <Box component="span" sx={{ fontSize: '0.65rem', fontWeight: 800, color: TovelaTheme.ink3(theme) }}>
        {tag}
      </Box>
    </ButtonBase>
  )
}

/**
 * The child is an icon with no text, so the label serves both as the name read by screen readers
 * and as the hover title. There is no disabled state here: these buttons stay usable while a quick
 * lead action runs.
 */
function SquareButton({ label, color, background, onTap, children }: { label: string; color: string; background: string; onTap: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={label} title={label} onClick={onTap} sx={{ width: '38px', height: '38px', borderRadius: '10px', color, backgroundColor: background }}>
      {children}
    </IconButton>
  )
}

/**
 * Lays chips in a row that breaks onto new lines on a narrow card. Without a testId, React leaves
 * the attribute out.
 */
function Wrap({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
      {children}
    </Box>
  )
}

/**
 * The card component holds no state of its own: selection, last worked lead and busy state are
 * read from the desk, and the facts about the craftsman from the lead.
 */
export interface CraftsmanLeadCardProps {
  desk: OperatorDeskState
  lead: JsonMap
}

/** One lead in card view: framed when last worked, tinted when selected. */
export const CraftsmanLeadCard = observer(function CraftsmanLeadCard({ desk, lead }: CraftsmanLeadCardProps) {
  // Because of the observer wrapper, MobX redraws the card when an observable value read in this
  // render changes. Values needed for drawing should therefore be read here and not cached
  // outside.
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  const id = leadIdOf(lead)
  // An empty id is excluded on purpose: if selectedId were empty too, each lead without an id
  // would look selected at once.
  const selected = id !== '' && desk.selection.selectedId === id
  // Kept apart from the selection, so a card can be framed, tinted, both or neither. The same
  // guard against an empty id applies.
  const lastWorked = id !== '' && desk.selection.rememberedId === id
  // The key belongs to the whole desk, not to this lead, so one running action disables the flag
  // and account buttons on the other cards as well. The call, WhatsApp and square buttons do not
  // look at it.
  const busy = desk.selection.busyKey !== null
  // Null means the craftsman has no activated account. That one test picks both the candidate or
  // active badge and the create or change level button; a plan of exactly VIP turns the badge
  // gold, other plans green.
  const plan = activatedPlanOf(lead)
  const status = leadText(lead, 'lead_status', 'NEW_LEAD')
  // Trimmed and upper-cased because it is compared with fixed codes below: a stored "
  // replied_ready" must still show the reply badge and hide the Replied button.
  const preCall = leadText(lead, 'pre_call_status', 'NONE').trim().toUpperCase()
  // Kept as received; blankness is tested where it is drawn, so a reply made of spaces gives no
  // empty bubble.
  const reply = leadText(lead, 'pre_call_reply_text')
  // Trimmed here so that a blank quote is skipped and the quotation marks sit against the words.
  // The display cuts it to two lines.
  const quote = leadText(lead, 'sample_verbatim').trim()
  const attempts = attemptsBadge(lead)
  // Null stands for no recorded channel and hides the badge, so an absent or null field is sorted
  // out before leadText turns the value into text.
  const channel = lead.last_call_channel === undefined || lead.last_call_channel === null ? null : leadText(lead, 'last_call_channel')
  // Falls back to the main number when the WhatsApp one is empty. The result decides just the
  // button's caption, "WhatsApp" or the shorter "WA"; the action itself is handed the lead.
  const waNumber = leadText(lead, 'whatsapp_phone') || leadText(lead, 'phone_number')
  const readiness = waReadinessOf(lead, desk.args.locale)
  const gold = TovelaTheme.gold(theme)
  // A status without a colour of its own gets the muted ink colour, so its badge is still drawn.
  const statusColor = leadStatusColor(status, { brand: TovelaTheme.brand(theme), gold, red: TovelaTheme.red(theme) }) ?? TovelaTheme.ink3(theme)
  // The number doubles as the React key of its chip, so the list must hold each number once. An
  // empty list draws no row.
  const phones = extractPhones(lead)
  // Tapping the header marks the lead as last worked and then selects it, so the frame and the
  // tint move to this card together.
  const select = () => {
    desk.queue.rememberWorkedLead(lead)
    desk.queue.selectLead(lead, false)
  }
  // Same two steps as a header tap, differing in the last argument alone; keep the two in step
  // when one changes.
  const openScript = () => {
    desk.queue.rememberWorkedLead(lead)
    desk.queue.selectLead(lead, true)
  }
  // Wraps an action into a click handler that stops the event before running it, so a call or
  // WhatsApp tap does not also reach click handlers on surrounding elements.
  const stop = (fn: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation()
    fn()
  }

  // The last worked frame is an outline and not a border: an outline takes no room in the layout,
  // so the list does not shift as the mark moves from card to card. The data attributes expose id,
  // selection and last worked state without reading styles.
  return (
    <Box data-testid="operator-lead-card" data-lead-id={id} data-selected={selected} data-last-worked={lastWorked} sx={{ marginBottom: '10px', borderRadius: '10px', outline: lastWorked ? `1.8px solid ${TovelaTheme.brandGreen}` : 'none' }}>
      <TonalPanel radius={10} color={selected ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : TovelaTheme.card(theme)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <ButtonBase onClick={select} aria-label={leadText(lead, 'full_name', 'Divari')} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', fontFamily: 'inherit' }}>
              <LeadHeaderRow lead={lead} locale={desk.args.locale} />
            </ButtonBase>
            <Box data-testid="lead-card-badges" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flexShrink: 0, maxWidth: '45%' }}>
              {plan === null ? (
                <PillBadge text={t.pick('مرشح • بدون حساب', 'Candidate • No Account', 'Candidat • Sans compte')} color={kLeadStatusBlue} />
              ) : (
                <PillBadge text={`✓ ${t.statusLabel('ACTIVE')} • ${plan}`} color={plan === 'VIP' ? TovelaTheme.brandGold : TovelaTheme.brandGreen} solid />
              )}
              <PillBadge text={t.callOutcomeLabel(status)} color={statusColor} testId="lead-card-status" />
              {preCall === 'REPLIED_READY' && <PillBadge text={`🔥 ${t.statusLabel('REPLIED_READY')}`} color={TovelaTheme.brandGreen} solid />}
              {preCall === 'PRE_MSG_SENT' && <PillBadge text={`📩 ${t.statusLabel('PRE_MSG_SENT')}`} color={kLeadStatusBlue} />}
            </Box>
          </Box>
          {reply.trim() !== '' && (
            <Box sx={{ padding: '6px 10px', borderRadius: '8px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), fontSize: '0.8rem', overflowWrap: 'anywhere' }}>{`💬 ${reply}`}</Box>
          )}
          <Wrap testId="lead-card-badge-row">
            <PillBadge text={readiness.label} color={readiness.color} icon={readiness.icon} />
            {lastWorked && <PillBadge text={t.pick('آخر من عُمل عليه', 'Last Worked', 'Dernier traité')} color={TovelaTheme.brandGreen} icon={BookmarkRounded} solid />}
            <PillBadge text={leadText(lead, 'data_source', 'craft_directory')} color={kLeadStatusBlue} icon={DatasetLinkedRounded} testId="lead-card-source" />
            {attempts !== null && <PillBadge text={attempts} color={gold} icon={HistoryRounded} testId="lead-card-attempts" />}
            {channel !== null && <PillBadge text={t.callOutcomeLabel(channel)} color={TovelaTheme.ink3(theme)} testId="lead-card-channel" />}
          </Wrap>
          {phones.length > 0 && (
            <Wrap>
              {phones.map((p) => (
                <PhoneChip key={p.number} desk={desk} lead={lead} entry={p} />
              ))}
            </Wrap>
          )}
          {quote !== '' && (
            <Box sx={{ fontStyle: 'italic', fontSize: '0.8rem', color: TovelaTheme.ink2(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`“${quote}”`}</Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
            <Button variant="contained" startIcon={<CallRounded />} onClick={stop(() => void showPhonePickerAndDial(desk, lead))} sx={{ flex: '1 1 110px', whiteSpace: 'nowrap', backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
              {t.pick('اتصال GSM', 'Call GSM', 'Appel GSM')}
            </Button>
            <Button
              variant="contained"
              startIcon={<readiness.icon />}
              onClick={stop(() => void showWhatsAppActionSheet(desk, lead))}
              sx={{ flex: '1 1 110px', whiteSpace: 'nowrap', backgroundColor: readiness.canOpen ? kWhatsAppButton : TovelaColor.legibleOn(readiness.color, '#FFFFFF'), color: '#FFFFFF' }}
            >
              {waNumber !== '' ? 'WhatsApp' : 'WA'}
            </Button>
            <SquareButton label={t.pick('تحقق من واتساب قبل الإرسال', 'Check WhatsApp Before Sending', 'Vérifier WhatsApp avant l’envoi')} color={readiness.color} background={TovelaTheme.tint(theme, readiness.color)} onTap={() => void verifyLeadWhatsapp(desk, lead)}>
              <VerifiedUserRounded />
            </SquareButton>
            <SquareButton label={t.pick('محادثة السكريبت (واتساب)', 'Script Chat (WhatsApp)', 'Chat script (WhatsApp)')} color={kWhatsAppButton} background={TovelaTheme.tint(theme, kWhatsAppButton)} onTap={() => void openScriptChatScreen(desk, lead)}>
              <ForumRounded />
            </SquareButton>
            <SquareButton label={t.pick('فتح السكريبت والتفعيل', 'Open Script & Activate', 'Ouvrir le script & activer')} color={gold} background={TovelaTheme.tint(theme, gold)} onTap={openScript}>
              <RecordVoiceOverRounded />
            </SquareButton>
            <SquareButton label={t.pick('تصحيح المعلومات / النشاط / المالك', 'Fix Info / Activity / Owner', 'Corriger infos / activité / propriétaire')} color={TovelaTheme.ink2(theme)} background={TovelaTheme.surface(theme)} onTap={() => void openLeadQualitySheet(desk, lead, 'ACTIVITY_CHANGED')}>
              <EditRounded />
            </SquareButton>
          </Box>
          <Wrap>
            <FlagButton label={t.pick('لا واتساب', 'No WA', 'Pas de WA')} icon={PortableWifiOffRounded} color={TovelaTheme.brandRed} disabled={busy} onTap={() => void quickFlagLeadIssue(desk, lead, 'NO_WHATSAPP')} />
            <FlagButton label={t.pick('معلومات خاطئة', 'Wrong Info', 'Infos erronées')} icon={ReportProblemRounded} color={gold} disabled={busy} onTap={() => void quickFlagLeadIssue(desk, lead, 'WRONG_INFO')} />
            <FlagButton label={t.pick('تغيّر المالك', 'Owner Changed', 'Propriétaire changé')} icon={ManageAccountsRounded} color={kLeadStatusPurple} disabled={busy} onTap={() => void openLeadQualitySheet(desk, lead, 'OWNER_CHANGED')} />
            <FlagButton label={t.pick('تغيّر النشاط', 'Activity Changed', 'Activité changée')} icon={HandymanRounded} color={kLeadStatusBlue} disabled={busy} onTap={() => void openLeadQualitySheet(desk, lead, 'ACTIVITY_CHANGED')} />
          </Wrap>
          <Wrap>
            {plan !== null ? (
              <Button variant="contained" size="small" disabled={busy} startIcon={<WorkspacePremiumRounded />} onClick={() => void showCreateAccountWithLevelSheet(desk, lead)} sx={{ backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF' }}>
                {`${t.pick('تغيير المستوى', 'Change Level', 'Changer le niveau')} (${plan})`}
              </Button>
            ) : (
              <Button variant="contained" size="small" disabled={busy} startIcon={<PersonAddAlt1Rounded />} onClick={() => void showCreateAccountWithLevelSheet(desk, lead)} sx={{ backgroundColor: gold, color: '#000000' }}>
                {t.pick('إنشاء حساب واختيار المستوى', 'Create Account & Select Level', 'Créer le compte & choisir le niveau')}
              </Button>
            )}
            <FlagButton label={t.pick('رسالة تمهيدية', 'Pre-Msg', 'Pré-msg')} icon={SendRounded} color={kLeadStatusBlue} disabled={busy} onTap={() => void sendPreCallIntro(desk, [lead])} />
            {preCall !== 'REPLIED_READY' && <FlagButton label={t.pick('ردّ', 'Replied', 'A répondu')} icon={MarkChatReadRounded} color={TovelaTheme.brandGreen} disabled={busy} onTap={() => void markPreCallReplied(desk, lead)} />}
            <FlagButton label={t.callOutcomeLabel('CALLED_NO_ANSWER')} icon={PhoneMissedRounded} color={kLeadStatusBlue} disabled={busy} onTap={() => void desk.calls.quickLogOutcome(lead, 'CALLED_NO_ANSWER')} />
            <FlagButton label={t.callOutcomeLabel('INTERESTED')} icon={ThumbUpRounded} color={TovelaTheme.brandGreen} disabled={busy} onTap={() => void desk.calls.quickLogOutcome(lead, 'INTERESTED')} />
          </Wrap>
        </Box>
      </TonalPanel>
    </Box>
  )
})

/** A flag or quick-action chip of the card; off while any quick lead action runs. */
function FlagButton({ label, icon: Icon, color, disabled, onTap }: { label: string; icon: TovelaIcon; color: string; disabled: boolean; onTap: () => void }) {
  // While disabled, the icon's colour is left unset so that it inherits the button's dimmed text
  // colour instead of staying bright.
  const theme = useTheme()
  return (
    <Button
      size="small"
      variant="outlined"
      disabled={disabled}
      onClick={onTap}
      startIcon={<Icon sx={{ color: disabled ? undefined : color }} />}
      sx={{ borderRadius: '99px', textTransform: 'none', color: TovelaTheme.ink2(theme), borderColor: TovelaColor.withOpacity(TovelaTheme.ink3(theme), 0.3) }}
    >
      {label}
    </Button>
  )
}
