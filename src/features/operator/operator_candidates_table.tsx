/**
 * The priority candidates table: the compact view of one queue page, a row per lead with its
 * trade, city, phone and status and four quick actions, and the quick sheet a row opens.
 */
import CallRounded from '@mui/icons-material/CallRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import MoreVertRounded from '@mui/icons-material/MoreVertRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import { useTheme, type Theme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import type { ReactNode } from 'react'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asInt, asNumber, isPresent, type JsonMap } from '../../core/network/json'
import { kUnknownFigure } from '../../core/load_state'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { IconBubble, PhoneText, PillBadge } from '../../core/widgets/flat_ui'
import { SheetFrame, type SheetHeights } from '../../core/widgets/sheet_frame'
import { professionIcon } from '../../core/widgets/profession_icons'
import { activatedPlanOf, leadIdOf, leadStatusColor, leadText } from './call_center_lead'
import { CraftsmanLeadCard } from './operator_lead_card'
import { assessLeadForWhatsApp } from './operator_lead_tools'
import { showCreateAccountWithLevelSheet, showPhonePickerAndDial, showWhatsAppActionSheet } from './operator_lead_actions'
import type { OperatorDeskState } from './operator_desk_state'

/**
 * Fills the row's WhatsApp button when the lead's assessment allows a chat; otherwise the button
 * takes the colour the assessment itself supplies.
 */
export const kWhatsAppGreen = '#1E9E52'

/** The colour `_leadStatusColor` gives a status in this theme. */
export function leadStatusTone(theme: Theme, status: string): string {
  // A status that `leadStatusColor` has no colour for falls back to the theme's third ink, so
  // callers can use the result as a colour without a null check.
  return leadStatusColor(status, { brand: TovelaTheme.brandGreen, gold: TovelaTheme.brandGold, red: TovelaTheme.brandRed }) ?? TovelaTheme.ink3(theme)
}

/** The row's pill: the plan of an account, else the lead status in its colour. */
export function candidatePill(t: TovelaL10n, theme: Theme, lead: JsonMap): { text: string; color: string } {
  // The plan wins over the lead status: once a lead has an activated plan, its pill no longer
  // shows the outcome of the last call. Only VIP is gold; any other plan name is green.
  const plan = activatedPlanOf(lead)
  if (plan !== null) return { text: plan, color: plan === 'VIP' ? TovelaTheme.brandGold : TovelaTheme.brandGreen }
  // Without a plan, `lead_status` gives both the label and the colour, with NEW_LEAD as the
  // fallback. The untranslated code goes to `leadStatusTone`; only the text is localised, so the
  // colour does not depend on the agent's language.
  const status = leadText(lead, 'lead_status', 'NEW_LEAD')
  return { text: t.callOutcomeLabel(status), color: leadStatusTone(theme, status) }
}

/**
 * "★ 4.8 (12) • craft_directory" when the lead has reviews counted; null otherwise. Without a
 * rating the line reads five stars; one given as no number, or outside 0 to 5, is unknown ("—").
 */
export function ratingLine(lead: JsonMap): string | null {
  // A count that cannot be read as a number hides the line just as zero or a negative count does,
  // so no rating is shown without reviews behind it.
  const count = asInt(lead.verbatim_count)
  if (count === null || count <= 0) return null
  // The default of 5 applies only when the rating is absent. A rating that is present but
  // unreadable becomes null and fails the range check below. With 3 reviews, a missing rating
  // reads "★ 5.0 (3)", while a rating of 7 reads "★ — (3)".
  const rating = isPresent(lead.rating) ? asNumber(lead.rating) : 5
  const stars = rating !== null && rating >= 0 && rating <= 5 ? rating.toFixed(1) : kUnknownFigure
  return `★ ${stars} (${count}) • ${leadText(lead, 'data_source', 'tovela')}`
}

/**
 * One of the row's coloured icon buttons. The icon has no text of its own, so `label` serves both
 * as the accessible name and as the hover title. The fill is repeated for the hover and disabled
 * states because Material UI would otherwise apply its own colours there; the lower opacity is
 * then what shows that the button is disabled.
 */
function SquareAction({ label, color, fg, onTap, disabled = false, children }: { label: string; color: string; fg: string; onTap: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onTap}
      sx={{ width: '28px', height: '28px', borderRadius: '6px', backgroundColor: color, color: fg, opacity: disabled ? 0.45 : 1, '&:hover': { backgroundColor: color }, '&.Mui-disabled': { backgroundColor: color, color: fg } }}
    >
      {children}
    </IconButton>
  )
}

/**
 * One lead's row. The text area and the quick actions are sibling buttons, not nested ones, so a
 * tap on an action does not also run `onRow`. As an observer, the row redraws when the selection
 * or the busy key it reads changes.
 */
const CandidateRow = observer(function CandidateRow({ desk, lead, index, easyMode }: { desk: OperatorDeskState; lead: JsonMap; index: number; easyMode: boolean }) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  const id = leadIdOf(lead)
  // An empty `selectedId` means that nothing is selected. Without the first test, leads lacking a
  // `user_id` could match that empty value and all be highlighted.
  const selected = desk.selection.selectedId !== '' && leadText(lead, 'user_id') === desk.selection.selectedId
  const profession = ProfessionsCatalog.findByCode(leadText(lead, 'category', 'plumbing'))
  // A lead without a city gets a default that follows the desk's country, not the lead's: Tunis on
  // a TN desk, Casablanca on any other.
  const city = leadText(lead, 'city_name', desk.frame.country === 'TN' ? 'Tunis' : 'Casablanca')
  const phone = leadText(lead, 'phone_number')
  // The separate WhatsApp number is assessed first. `||` rather than `??` is needed here, because
  // an empty text must also fall through to the main phone number.
  const wa = assessLeadForWhatsApp(lead, desk.args.locale, { phoneOverride: leadText(lead, 'whatsapp_phone') || phone })
  const rating = easyMode ? null : ratingLine(lead)
  const pill = candidatePill(t, theme, lead)
  const hasAccount = activatedPlanOf(lead) !== null
  // The key belongs to the whole desk, so an action in flight for one lead disables the account
  // button in every row. The call, WhatsApp and More buttons do not look at it.
  const busy = desk.selection.busyKey !== null
  const name = leadText(lead, 'full_name', 'Divari')
  // Selection takes precedence over striping, and the stripe falls on odd indexes, that is the
  // second, fourth and sixth rows. The literal 'transparent' matters further down: the pill tests
  // for it and then uses the card colour as its backdrop, since it needs a real colour to be
  // composed over.
  const background = selected ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : index % 2 === 1 ? TovelaColor.withOpacity(TovelaTheme.surface(theme), 0.45) : 'transparent'

  // Selecting before opening lets the quick sheet find this lead as the desk's selected one and
  // follow its patches. The More button opens the same sheet without remembering or selecting the
  // lead.
  const onRow = () => {
    desk.queue.rememberWorkedLead(lead)
    desk.queue.selectLead(lead, false)
    void showCandidateQuickSheet(desk, lead)
  }
  return (
    <Box
      data-testid="candidate-row"
      data-lead-id={id}
      data-selected={selected}
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '8px 10px', borderTop: `1px solid ${TovelaColor.withOpacity(TovelaTheme.ink3(theme), 0.16)}`, backgroundColor: background }}
    >
      <ButtonBase onClick={onRow} aria-label={name} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '6px', textAlign: 'start', fontFamily: 'inherit', justifyContent: 'flex-start' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: '0.85rem', overflowWrap: 'break-word' }}>{name}</Box>
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), overflowWrap: 'break-word' }}>{`${profession.label(desk.args.locale)} • ${city}`}</Box>
          {rating !== null && (
            <Box data-testid="candidate-rating" sx={{ fontSize: '0.7rem', color: TovelaTheme.ink3(theme) }}>
              {rating}
            </Box>
          )}
          {/* Under the name, not beside it: at phone width the phone and the name each get the whole
              column, and the phone never runs under the row's buttons. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 8px', marginTop: '3px' }}>
            <Box component="span" sx={{ fontSize: '0.78rem' }}>
              {phone === '' ? '—' : <PhoneText number={phone} />}
            </Box>
            <PillBadge text={pill.text} color={pill.color} on={TovelaColor.over(background === 'transparent' ? TovelaTheme.card(theme) : background, TovelaTheme.card(theme))} testId="candidate-pill" />
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: '4px', flexShrink: 0 }}>
        <SquareAction label={t.pick('اتصال', 'Call', 'Appeler', { es: 'Llamar', it: 'Chiama' })} color={TovelaTheme.brandGreen} fg="#FFFFFF" onTap={() => {
          // Remembered before the picker opens, so the lead counts as the last worked one even
          // when the agent dismisses the choice of number.
          desk.queue.rememberWorkedLead(lead)
          void showPhonePickerAndDial(desk, lead)
        }}>
          <CallRounded sx={{ fontSize: '16px' }} />
        </SquareAction>
        <SquareAction label={`WhatsApp • ${wa.label}`} color={wa.canOpenWhatsApp ? kWhatsAppGreen : wa.color} fg="#FFFFFF" onTap={() => {
          // The button stays active even when the assessment says WhatsApp cannot be opened; only
          // its colour and label tell the agent so. The lead is remembered here too before the
          // sheet opens.
          desk.queue.rememberWorkedLead(lead)
          void showWhatsAppActionSheet(desk, lead)
        }}>
          <wa.icon sx={{ fontSize: '16px' }} />
        </SquareAction>
        <SquareAction
          label={hasAccount ? t.pick('تغيير المستوى', 'Change Level', 'Changer le niveau', { es: 'Cambiar nivel', it: 'Cambia livello' }) : t.pick('إنشاء حساب', 'Create Account', 'Créer le compte', { es: 'Crear cuenta', it: 'Crea account' })}
          color={hasAccount ? TovelaTheme.brandGreen : TovelaTheme.gold(theme)}
          fg={hasAccount ? '#FFFFFF' : '#000000'}
          disabled={busy}
          onTap={() => void showCreateAccountWithLevelSheet(desk, lead)}
        >
          {hasAccount ? <WorkspacePremiumRounded sx={{ fontSize: '16px' }} /> : <PersonAddAlt1Rounded sx={{ fontSize: '16px' }} />}
        </SquareAction>
        <IconButton aria-label={t.pick('المزيد', 'More', 'Plus', { es: 'Más', it: 'Altro' })} onClick={() => void showCandidateQuickSheet(desk, lead)} sx={{ width: '28px', height: '28px' }}>
          <MoreVertRounded sx={{ fontSize: '18px' }} />
        </IconButton>
      </Box>
    </Box>
  )
})

export interface PriorityCandidatesTableProps {
  desk: OperatorDeskState
  /**
   * Drops the rating line from each row; the name, trade, phone, pill and actions stay.
   */
  easyMode: boolean
  /** Lends each row's element to the desk, so that it can bring the last worked lead back. */
  rowRef: (leadId: string) => (el: HTMLElement | null) => void
}

/**
 * Draws the desk's queue in the order it holds; an empty queue leaves just the header. Being an
 * observer, it redraws when the queue it reads changes, while each row observes the selection for
 * itself.
 */
export const PriorityCandidatesTable = observer(function PriorityCandidatesTable({ desk, easyMode, rowRef }: PriorityCandidatesTableProps) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  return (
    <Box data-testid="candidates-table" sx={{ borderRadius: '8px', border: `1px solid ${TovelaColor.withOpacity(TovelaTheme.ink3(theme), 0.16)}`, backgroundColor: TovelaTheme.card(theme), overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', gap: '6px', padding: '8px 10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), color: TovelaTheme.brand(theme), fontSize: '0.75rem', fontWeight: 800 }}>
        <Box sx={{ flex: '4 1 0' }}>{t.pick('المرشح / الحرفة', 'Candidate / Trade', 'Candidat / Métier', { es: 'Candidato / Oficio', it: 'Candidato / Mestiere' })}</Box>
        <Box sx={{ flex: '3 1 0' }}>{t.pick('الهاتف والحالة', 'Phone & Status', 'Téléphone & Statut', { es: 'Teléfono y estado', it: 'Telefono e stato' })}</Box>
        <Box sx={{ flexShrink: 0, textAlign: 'end', minWidth: '124px' }}>{t.pick('إجراءات', 'Actions', 'Actions', { es: 'Acciones', it: 'Azioni' })}</Box>
      </Box>
      {desk.queue.leads.map((lead, i) => {
        // A lead without an id gets a key from its position, so that several of them do not
        // collide on an empty key: the third row would be `row-2`. Such a row is not lent to the
        // desk either, because there is no id to find it by later.
        const id = leadIdOf(lead)
        const key = id !== '' ? id : `row-${i}`
        return (
          <Box key={key} ref={id !== '' ? rowRef(id) : undefined}>
            <CandidateRow desk={desk} lead={lead} index={i} easyMode={easyMode} />
          </Box>
        )
      })}
    </Box>
  )
})

// The quick sheet opens at 72 % of the screen; its handle drags it between 45 % and 92 %.
const kQuickSheetHeights: SheetHeights = { open: 0.72, min: 0.45, max: 0.92 }

/**
 * The contents of the quick sheet. It observes the desk, so a log or status change made from the
 * card inside is shown without reopening the sheet.
 */
const QuickSheetBody = observer(function QuickSheetBody({ desk, lead, close }: { desk: OperatorDeskState; lead: JsonMap; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  // The selected lead follows patches; show its latest copy when it is this lead.
  const id = leadIdOf(lead)
  // The id must match before the selected copy is used; otherwise a sheet opened on lead a would
  // turn into lead b as soon as b was selected. In that case, and for a lead without an id, the
  // sheet keeps the copy it was opened with.
  const current = id !== '' && desk.selection.selectedId === id && desk.selection.selected ? desk.selection.selected : lead
  const profession = ProfessionsCatalog.findByCode(leadText(current, 'category', 'plumbing'))
  return (
    <SheetFrame testId="candidate-quick-sheet" heights={kQuickSheetHeights} surface={TovelaTheme.bg(theme)} radius={20} top={0} bottom={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '12px' }}>
        <IconBubble icon={professionIcon(profession.icon)} color={TovelaTheme.brandGreen} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '1rem', fontWeight: 800, overflowWrap: 'anywhere' }}>
            {leadText(current, 'full_name', 'Divari')}
          </Box>
          <Box sx={{ fontSize: '0.8rem', color: TovelaTheme.ink3(theme), overflowWrap: 'anywhere' }}>
            {`${profession.label(desk.args.locale)} • ${leadText(current, 'city_name')} • ${leadText(current, 'phone_number')}`}
          </Box>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer', { ary: 'سدّ', es: 'Cerrar', it: 'Chiudi' })} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <CraftsmanLeadCard desk={desk} lead={current} />
    </SheetFrame>
  )
})

/** The quick sheet of one lead: its header and its full card. */
export function showCandidateQuickSheet(desk: OperatorDeskState, lead: JsonMap): Promise<void> {
  // The sheet is opened transparent because `SheetFrame` is given its own surface colour and
  // corner radius. `close` is wrapped so that the click event of the close button is not handed on
  // as an argument.
  return showSheet<void>(({ close }) => <QuickSheetBody desk={desk} lead={lead} close={() => close()} />, { transparent: true }).then(() => undefined)
}
