/*
 * Draws a support desk page: a filterable ticket list, a two-step sheet for opening a ticket and a
 * sheet for reading and answering one. The page creates a single list state, and each sheet gets
 * its own short-lived state that is started before the sheet is shown and disposed once it has
 * closed. The components are observers that read those states while rendering and pass taps and
 * typing back to them, so no request is made in the markup itself. Results return to the list by
 * two routes: the creation sheet closes with true, while the thread reports changes through a
 * callback as they happen. Wording and text direction come from the locale.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, Fab, IconButton, TextField, Tooltip, Typography, useTheme, type SvgIconProps } from '@mui/material'
import FiberManualRecordRounded from '@mui/icons-material/FiberManualRecordRounded'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import AddRounded from '@mui/icons-material/AddRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded'
import GavelRounded from '@mui/icons-material/GavelRounded'
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded'
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import StorefrontRounded from '@mui/icons-material/StorefrontRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import TitleRounded from '@mui/icons-material/TitleRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { EmptyState, FlatChip, IconBubble, PillBadge, TonalPanel, TovelaWizardStepper, type TovelaIcon } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { kUnknownFigure } from '../../core/load_state'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { VoipCallScreen } from '../voip/voip_call_screen'
import {
  formatTicketDate,
  isOwnTicketMessage,
  kTicketCategories,
  kTicketPriorities,
  replyCount,
  ticketCategoryLabel,
  ticketCategoryOf,
  ticketMessages,
  ticketPriorityColor,
  ticketPriorityLabel,
  ticketSenderLabel,
  ticketStatus,
  ticketStatusColor,
  ticketStatusLabel,
  type TicketFilter,
} from './support_ticket_rules'
import { NewTicketState, SupportTicketsState, TicketThreadState, type SupportTicketsArgs } from './support_tickets_state'

/**
 * The whole object is handed to the list state as its arguments, so a field added or renamed here
 * must also agree with SupportTicketsArgs; the cast in the screen can hide a mismatch.
 */
export interface SupportTicketsScreenProps {
  /**
   * May be empty for a visitor: the list state then asks for a guest id built from the role, so an
   * empty id with role COMMERCIAL requests userId=guest-COMMERCIAL.
   */
  userId: string
  /**
   * Does more than label the user. It takes part in the guest id, in deciding which thread
   * messages are drawn as the viewer's own, and in the support call that the header button opens.
   */
  role: string
  /**
   * When this is left out, replies are sent with the role as the sender's name, so such a reply
   * from a client reads "CLIENT (CLIENT)" in the thread.
   */
  fullName?: string
  /**
   * Picks the wording and the text direction here, and also goes along with the list state's
   * requests.
   */
  locale: string
}

/**
 * The raw code goes through ticketCategoryOf first, so the cases must match that function's
 * results and not the spelling stored on a ticket. Whatever has no case of its own gets the
 * support agent icon, which makes a new category usable before it has a picture.
 */
export function ticketCategoryIcon(code: string): TovelaIcon {
  switch (ticketCategoryOf(code)) {
    case 'ESCROW_PAYMENT':
      return AccountBalanceWalletRounded
    case 'DISPUTE_GUARANTEE':
      return GavelRounded
    case 'KYC_ACCOUNT':
      return VerifiedUserRounded
    case 'PARTNER_RELAIS':
      return StorefrontRounded
    default:
      return SupportAgentRounded
  }
}

// A coloured dot as a chip's leading icon: the chip's text keeps the theme's readable colour
// while the dot carries the status or urgency colour (a gold label on its own tint is too faint).
const kDotIcons = new Map<string, TovelaIcon>()
/**
 * Returns the same component for the same colour on each call. React treats a new function as a
 * new component type, so building Dot afresh during every render would unmount and remount each
 * chip's icon. The map grows by one entry per distinct colour, and the callers here pass a small
 * fixed set.
 */
function dotIcon(color: string): TovelaIcon {
  let icon = kDotIcons.get(color)
  if (!icon) {
    // The incoming props are spread before sx, so the fixed 10px size and the colour win over an
    // sx handed in by the chip.
    icon = function Dot(props: SvgIconProps) {
      return <FiberManualRecordRounded {...props} sx={{ fontSize: '10px', flexShrink: 0, color }} />
    }
    kDotIcons.set(color, icon)
  }
  return icon
}

/**
 * Shared by both sheets, so a change here moves the two together. The const assertion keeps values
 * such as 'column' as literal types, which the sx prop needs; as plain strings they would not
 * type-check.
 */
const kSheetSx = { padding: '10px 16px 20px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' } as const

// ------------------------------------------------------------------------------------------
// New-ticket sheet
// ------------------------------------------------------------------------------------------

const NewTicketSheet = observer(function NewTicketSheet({ state, onDone }: { state: NewTicketState; onDone: () => void }) {
  const theme = useTheme()
  // The locale comes from the sheet's state and not from the screen, because the sheet is rendered
  // through showSheet and receives nothing but that state and a callback.
  const t = new TovelaL10n(state.locale)
  const submit = async () => {
    // submit resolves to true just for a ticket created while the sheet is still in use. A refused
    // subject, a failed request, a second tap while busy or a dismissed sheet gives false, and
    // then the sheet is left alone so the message under the subject stays visible.
    if (await state.submit()) onDone()
  }
  // Step 0 picks category and urgency, and Next moves on without a check because both already have
  // a selection in the state. The stepper uses tapStep where Back uses setStep: returning through
  // the header clears the subject message, returning with Back keeps it. tapStep is passed as a
  // bare function, so it must stay bound to its instance. A null subjectError means no error,
  // hence the conversion to undefined for the helper text.
  return (
    <Box data-testid="new-ticket-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={kSheetSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={ConfirmationNumberRounded} color={TovelaTheme.brandGreen} size={40} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.0625rem' }}>
            {t.pick('فتح تذكرة دعم', 'Open Support Ticket', 'Ouvrir un ticket')}
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
            {t.pick('دعم مغربي ومكتب نزاعات 24/7', '24/7 Moroccan Support & Dispute Desk', 'Support & Litiges 24/7 au Maroc')}
          </Typography>
        </Box>
      </Box>
      <TovelaWizardStepper
        steps={[t.pick('الفئة والأولوية', 'Category & Priority', 'Catégorie & Priorité'), t.pick('التفاصيل والإرسال', 'Details & Submit', 'Détails & Envoi')]}
        currentStep={state.step}
        onStepTap={state.tapStep}
        color={TovelaTheme.brandGreen}
        testId="new-ticket-stepper"
      />
      {state.step === 0 ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>{t.pick('اختر فئة المشكلة', 'Select Issue Category', 'Catégorie du problème')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {kTicketCategories.map((c) => (
              <FlatChip key={c} label={ticketCategoryLabel(c, t)} icon={ticketCategoryIcon(c)} active={state.category === c} onTap={() => state.setCategory(c)} testId={`ticket-category-${c}`} />
            ))}
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{t.pick('درجة الاستعجال', 'Urgency Level', "Niveau d'urgence")}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {kTicketPriorities.map((p) => (
              <FlatChip key={p} label={ticketPriorityLabel(p, t)} icon={dotIcon(ticketPriorityColor(p))} active={state.priority === p} onTap={() => state.setPriority(p)} testId={`ticket-priority-${p}`} />
            ))}
          </Box>
          <Button variant="contained" fullWidth endIcon={<ArrowForwardRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />} onClick={() => state.setStep(1)}>
            {t.pick('التالي: وصف المشكلة', 'Next: Describe Issue', 'Suivant : Décrire')}
          </Button>
        </>
      ) : (
        <>
          <TextField
            label={t.pick('الموضوع', 'Subject', 'Objet')}
            placeholder={t.pick('مثال: ضمان المهمة أو التحقق من الفاتورة', 'e.g. Mission escrow or invoice verification', 'ex. Séquestre de mission ou vérification de facture')}
            value={state.subject}
            onChange={(e) => state.setSubject(e.target.value)}
            error={state.subjectError !== null}
            helperText={state.subjectError ?? undefined}
            slotProps={{ input: { startAdornment: <TitleRounded sx={{ marginInlineEnd: '6px', color: TovelaTheme.ink3(theme) }} /> } }}
            fullWidth
          />
          <TextField
            label={t.pick('مرجع المهمة / الطلب (اختياري)', 'Mission / Order Reference (optional)', 'Référence Mission / Commande (optionnel)')}
            placeholder="MIS-..."
            value={state.reference}
            onChange={(e) => state.setReference(e.target.value)}
            slotProps={{ input: { startAdornment: <LocalOfferRounded sx={{ marginInlineEnd: '6px', color: TovelaTheme.ink3(theme) }} /> } }}
            fullWidth
          />
          <TextField
            label={t.pick('شرح مفصل', 'Detailed Explanation', 'Explication détaillée')}
            value={state.description}
            onChange={(e) => state.setDescription(e.target.value)}
            multiline
            minRows={4}
            maxRows={4}
            fullWidth
          />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button variant="outlined" disabled={state.isBusy} onClick={() => state.setStep(0)}>
              {t.pick('رجوع', 'Back', 'Retour')}
            </Button>
            <Button
              variant="contained"
              sx={{ flex: 1 }}
              disabled={state.isBusy}
              endIcon={state.isBusy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SendRounded />}
              onClick={() => void submit()}
            >
              {t.pick('إرسال التذكرة', 'Submit Ticket', 'Envoyer le ticket')}
            </Button>
          </Box>
        </>
      )}
    </Box>
  )
})

// ------------------------------------------------------------------------------------------
// Ticket thread sheet
// ------------------------------------------------------------------------------------------

function TicketMessageBox({ message, own }: { message: JsonMap; own: boolean }) {
  const theme = useTheme()
  return (
    <Box data-testid="ticket-message" data-own={own} sx={{ padding: '8px 10px', borderRadius: '10px', bgcolor: own ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : TovelaTheme.surface(theme) }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
        <Typography data-testid="ticket-message-sender" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '0.8125rem' }}>
          {ticketSenderLabel(message)}
        </Typography>
        <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>{formatTicketDate(message.created_at)}</Typography>
      </Box>
      <Typography sx={{ fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{asText(message.message) ?? ''}</Typography>
    </Box>
  )
}

/**
 * Renders the thread from its own state, so a sent reply or a changed status appears without
 * closing the sheet. Reply field, Send and the resolve button share one isBusy flag, which keeps a
 * reply and a status change from running at the same time.
 */
const TicketThreadSheet = observer(function TicketThreadSheet({ state }: { state: TicketThreadState }) {
  const theme = useTheme()
  // The id and the role are both needed to tell the viewer's messages apart: isOwnTicketMessage
  // accepts a matching sender id or a matching sender role, so a message from another id with the
  // viewer's role is drawn as own too.
  const { locale, effectiveUserId, role } = state.args
  const t = new TovelaL10n(locale)
  // Read again on each render, because a reply's answer that carries messages replaces the whole
  // ticket, including its subject and status.
  const ticket = state.ticket
  const status = state.status
  // One colour serves both the category bubble and the status badge, so the icon's shape tells the
  // category while its colour tells the status.
  const color = ticketStatusColor(status)
  // An empty category is fine here: the label falls back to the technical one and the icon to the
  // default case.
  const category = asText(ticket.category) ?? ''
  const description = asText(ticket.description) ?? ''
  // The row key joins the position with the id, since a message may lack an id: two such messages
  // get "0-" and "1-" and stay distinct. Replies are added at the end, so the positions of earlier
  // ones do not shift.
  const messages = ticketMessages(ticket)
  return (
    <Box data-testid="ticket-thread-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={kSheetSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={ticketCategoryIcon(category)} color={color} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
            {asText(ticket.subject) ?? 'Ticket'}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginTop: '4px' }}>
            <PillBadge text={ticketStatusLabel(status, t)} color={color} testId="ticket-thread-status" />
            <PillBadge text={ticketCategoryLabel(category, t)} color={TovelaTheme.brandGold} />
          </Box>
        </Box>
        <Button
          data-testid="ticket-thread-toggle"
          disabled={state.isBusy}
          onClick={() => void state.markResolved()}
          sx={{ fontWeight: 800, color: state.isResolved ? TovelaTheme.gold(theme) : TovelaTheme.brand(theme) }}
        >
          {state.isResolved ? t.pick('إعادة فتح', 'Reopen', 'Rouvrir') : t.pick('تم الحل', 'Resolve', 'Résoudre')}
        </Button>
      </Box>
      {description !== '' && (
        <TonalPanel padding={10}>
          <Typography sx={{ fontSize: '0.875rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{description}</Typography>
        </TonalPanel>
      )}
      <Box data-testid="ticket-thread-messages" sx={{ maxHeight: '260px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {messages.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: TovelaTheme.ink2(theme), fontSize: '0.875rem', paddingBlock: '12px' }}>
            {t.pick('لا توجد ردود بعد. أضف رسالتك بالأسفل لفريق الدعم.', 'No replies yet. Add a note below for our team.', 'Aucune réponse pour le moment.')}
          </Typography>
        ) : (
          messages.map((m, i) => <TicketMessageBox key={`${i}-${asText(m.id) ?? ''}`} message={m} own={isOwnTicketMessage(m, effectiveUserId, role)} />)
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t.pick('اكتب رداً لفريق الدعم...', 'Write a reply to support...', 'Écrire une réponse au support...')}
          slotProps={{ htmlInput: { 'aria-label': t.pick('رد', 'Reply', 'Réponse') } }}
          value={state.reply}
          disabled={state.isBusy}
          onChange={(e) => state.setReply(e.target.value)}
        />
        <Button
          variant="contained"
          disabled={state.isBusy}
          endIcon={state.isBusy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SendRounded />}
          onClick={() => void state.sendReply()}
        >
          {t.pick('إرسال', 'Send', 'Envoyer')}
        </Button>
      </Box>
    </Box>
  )
})

// ------------------------------------------------------------------------------------------
// The screen
// ------------------------------------------------------------------------------------------

async function openCreateTicketWizard(screen: SupportTicketsState): Promise<void> {
  // Takes the id meant for writing, which becomes userId in the body of the creation request. For
  // a visitor that can be a guest id such as guest-CLIENT.
  const sheet = new NewTicketState(screen.writeUserId, screen.args.locale)
  sheet.start()
  // Names the sheet itself for showSheet, apart from the heading drawn inside it, so both texts
  // should be changed together.
  const label = new TovelaL10n(sheet.locale).pick('فتح تذكرة دعم', 'Open Support Ticket', 'Ouvrir un ticket')
  const created = await showSheet<boolean>(({ close }) => <NewTicketSheet state={sheet} onDone={() => close(true)} />, { label })
  // Disposal also settles a submit that is still running: when its answer arrives later it
  // resolves to false, so onDone is not called for a sheet that has already closed.
  sheet.dispose()
  // The strict comparison lets through just the true passed by onDone. A sheet closed in another
  // way causes no reload and no confirmation message.
  if (created === true) await screen.afterCreated()
}

/**
 * Works like the creation flow but has no result to wait for, because changes are reported while
 * the sheet is open.
 */
async function openTicketThread(screen: SupportTicketsState, ticket: JsonMap): Promise<void> {
  const { role, fullName, locale } = screen.args
  // The thread gets the ticket once, at opening, and from then on keeps its own version; reloading
  // the list does not push a newer one into it. onChanged runs after a reply or status change has
  // succeeded, so the rows behind the sheet catch up. Its promise is discarded with void, so the
  // thread does not wait for the reload.
  const sheet = new TicketThreadState({ ticket, effectiveUserId: screen.effectiveUserId, writeUserId: screen.writeUserId, role, fullName, locale, onChanged: () => void screen.loadTickets() })
  sheet.start()
  await showSheet<void>(() => <TicketThreadSheet state={sheet} />, { label: asText(ticket.subject) ?? 'Ticket' })
  sheet.dispose()
}

/**
 * Draws one ticket as a single tappable panel. The translator is passed in so that the rows share
 * the screen's instance, and the opening of the thread is left to onTap. The description is
 * clamped to two lines here; the thread sheet shows it in full.
 */
function TicketRow({ ticket, t, onTap }: { ticket: JsonMap; t: TovelaL10n; onTap: () => void }) {
  const theme = useTheme()
  const status = ticketStatus(ticket)
  const color = ticketStatusColor(status)
  // The fallback keeps the label and the icon on the technical category when a ticket has none, in
  // line with what an empty category gives in the thread sheet.
  const category = asText(ticket.category) ?? 'TECHNICAL'
  const description = asText(ticket.description) ?? ''
  // Counts the entries of the messages list and gives 0 when that field is not a list, so a
  // malformed ticket reads "0 replies" instead of breaking the row.
  const n = replyCount(ticket)
  return (
    <TonalPanel onTap={onTap} testId="ticket-row" faceLabel={asText(ticket.subject) ?? 'Support Ticket'}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
        <IconBubble icon={ticketCategoryIcon(category)} color={color} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>{asText(ticket.subject) ?? 'Support Ticket'}</Typography>
            <PillBadge text={ticketStatusLabel(status, t)} color={color} testId="ticket-row-status" />
          </Box>
          <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{`${ticketCategoryLabel(category, t)} • ${asText(ticket.priority) ?? 'NORMAL'}`}</Typography>
          {description !== '' && (
            <Typography sx={{ fontSize: '0.8125rem', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}>{description}</Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', marginTop: '4px', color: TovelaTheme.ink3(theme), fontSize: '0.75rem' }}>
            <ChatBubbleOutlineRounded sx={{ fontSize: '14px' }} />
            <span data-testid="ticket-row-replies">{t.pick(`${n} ردود`, `${n} replies`, `${n} réponses`)}</span>
            <Box sx={{ flex: 1 }} />
            <span data-testid="ticket-row-date">{formatTicketDate(ticket.created_at)}</span>
          </Box>
        </Box>
        <ChevronRightRounded sx={{ color: TovelaTheme.ink3(theme), transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
      </Box>
    </TonalPanel>
  )
}

/** The user's support tickets, pushed as a page. */
export const SupportTicketsScreen = observer(function SupportTicketsScreen(props: SupportTicketsScreenProps) {
  // The initialiser function makes React build the state once per mounted screen. Later prop
  // changes do not reach it, so showing another user or role calls for a fresh mount.
  const [state] = useState(() => new SupportTicketsState(props as SupportTicketsArgs))
  // start triggers the first load and runs after mounting, not during render. The cleanup disposes
  // the state, after which a load still on its way no longer changes the tickets.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const { role, locale } = props
  const t = new TovelaL10n(locale)
  // Kept in a variable because the same words serve as tooltip and as aria-label; an icon button
  // has no text of its own for screen readers.
  const callLabel = t.pick('الاتصال بالدعم (VoIP / AI)', 'Call Support (VoIP / AI)', 'Appeler le support (VoIP / IA)')
  const refreshLabel = t.pick('تحديث', 'Refresh', 'Actualiser')
  // Shared by the banner button, the empty state and the floating button, so the three open the
  // same sheet.
  const openNew = () => void openCreateTicketWizard(state)
  // Counts and the empty text stand only on a good answer; before one they read "—".
  const known = state.ticketsLoad.isKnown
  // Active and resolved describe the loaded tickets whatever chip is selected. With OPEN, CLOSED
  // and in_progress tickets the result is 2 active and 1 resolved, since a ticket in progress
  // still counts as active.
  const { active: activeCount, resolved: resolvedCount } = state.counts
  const active = known ? String(activeCount) : kUnknownFigure
  const resolved = known ? String(resolvedCount) : kUnknownFigure
  const all = known ? String(state.tickets.length) : kUnknownFigure

  // The keys are the values setFilter expects. ALL is the one chip with a figure and without a
  // dot; leaving out dot makes the chip render with no icon.
  const chips: { key: TicketFilter; label: string; dot?: string }[] = [
    { key: 'ALL', label: t.pick(`الكل (${all})`, `All (${all})`, `Tous (${all})`) },
    { key: 'OPEN', label: t.pick('مفتوحة', 'Open', 'Ouverts'), dot: TovelaTheme.brandRed },
    { key: 'IN_REVIEW', label: t.pick('قيد المعالجة', 'In Review', 'En cours'), dot: TovelaTheme.brandGold },
    { key: 'RESOLVED', label: t.pick('تم الحل', 'Resolved', 'Résolus'), dot: TovelaTheme.brandGreen },
  ]

  // The three positional texts are Arabic, English and French; the trailing object adds wording
  // for further locales.
  const failureTitle = t.pick('تعذر الاتصال بالخادم', 'Connection Issue', 'Erreur de connexion', { ary: 'مشكل فالاتصال', es: 'Problema de conexión', it: 'Problema di connessione' })
  // Placed above the body and independent of it. After a failed reload the load is both known and
  // failed, so this line can stand over the tickets of the last good answer. Retry runs the same
  // loadTickets as the refresh button.
  const failure = <LoadFailureLine loads={state.ticketsLoad} locale={locale} title={failureTitle} onRetry={() => void state.loadTickets()} />
  // The order of the branches matters. Loading comes first, then an unknown list, and the filtered
  // list is consulted last; testing its length earlier would announce "no tickets" before the
  // server had given a usable answer.
  let body
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '48px' }}>
        <CircularProgress data-testid="tickets-loading" />
      </Box>
    )
  } else if (!known) {
    // Nothing is drawn in the list's place, because the failure line above already explains the
    // gap.
    body = null
  } else if (state.filteredTickets.length > 0) {
    // The bottom padding of 88px lets the last row scroll clear of the floating button, which
    // overlays the page 16px from its bottom edge. Position and id together form the key, so rows
    // with missing or repeated ids still get distinct keys.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingBottom: '88px' }}>
        {state.filteredTickets.map((ticket, i) => (
          <TicketRow key={`${i}-${asText(ticket.id) ?? ''}`} ticket={ticket} t={t} onTap={() => void openTicketThread(state, ticket)} />
        ))}
      </Box>
    )
  } else {
    // Reached with a known list when the current filter leaves nothing over, and it offers the
    // creation sheet directly.
    body = (
      <EmptyState
        icon={ConfirmationNumberRounded}
        title={t.pick('لا توجد تذاكر دعم حالياً', 'No support tickets', 'Aucun ticket support')}
        subtitle={t.pick(
          'هل تحتاج مساعدة بخصوص مهمة أو ضمان مالي أو KYC؟ افتح تذكرة في أي وقت.',
          'Need help with a mission, escrow, or KYC? Open a ticket anytime.',
          'Besoin d’aide sur une mission, un paiement ou votre KYC ?',
        )}
        action={<Button onClick={openNew}>{t.pick('فتح تذكرة دعم', 'Open Support Ticket', 'Ouvrir un ticket')}</Button>}
        testId="tickets-empty"
      />
    )
  }

  // The root is positioned relative so that the floating button anchors to the page and stays put
  // while the list scrolls. Its insetInlineEnd follows dir and swaps sides for Arabic, but icons
  // do not turn by themselves, hence the scaleX(-1) on the arrows. PullToRefresh gets loadTickets
  // as a bare function, so that method must stay bound to its instance.
  return (
    <Box data-testid="support-tickets-screen" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TovelaTheme.bg(theme), position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', padding: '6px', bgcolor: 'background.paper' }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1.0625rem' }}>
          {t.pick('تذاكر الدعم', 'Support Tickets', 'Tickets Support')}
        </Typography>
        <Tooltip title={callLabel}>
          <IconButton aria-label={callLabel} onClick={() => void navigator.push('VoipCallScreen', () => <VoipCallScreen role={role} locale={locale} isCall isSupportCall />)}>
            <PhoneInTalkRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={refreshLabel}>
          <IconButton aria-label={refreshLabel} onClick={() => void state.loadTickets()}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <PullToRefresh onRefresh={state.loadTickets} testId="tickets-list">
        {TovelaTheme.responsiveBody(
          <Box sx={{ padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '12px', borderRadius: '12px', bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}>
              <IconBubble icon={SupportAgentRounded} color={TovelaTheme.brandGreen} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>{t.pick('دعم توفيلا ذو الأولوية', 'Tovela Priority Support', 'Support Prioritaire Tovela')}</Typography>
                <Typography data-testid="tickets-counts" sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
                  {t.pick(`${active} مفتوحة • ${resolved} مغلقة`, `${active} active • ${resolved} resolved`, `${active} actif(s) • ${resolved} résolu(s)`)}
                </Typography>
              </Box>
              <Button variant="contained" size="small" onClick={openNew}>
                {t.pick('+ فتح', '+ Open', '+ Ouvrir')}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', '& > *': { flexShrink: 0 } }}>
              {chips.map((c) => (
                <FlatChip key={c.key} label={c.label} icon={c.dot === undefined ? undefined : dotIcon(c.dot)} active={state.statusFilter === c.key} onTap={() => state.setFilter(c.key)} testId={`tickets-filter-${c.key}`} />
              ))}
            </Box>
            {failure}
            {body}
          </Box>,
        )}
      </PullToRefresh>
      <Fab variant="extended" color="primary" onClick={openNew} sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}>
        <AddRounded sx={{ marginInlineEnd: '6px' }} />
        {t.pick('تذكرة جديدة', 'New Ticket', 'Nouveau ticket')}
      </Fab>
    </Box>
  )
})
