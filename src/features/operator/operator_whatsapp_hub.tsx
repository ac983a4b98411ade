/*
 * Draws the desk's WhatsApp tab: a band of counts and actions, search and filter controls, the
 * conversation rows, and queue leads that can be messaged. One hub state object holds what is
 * shown; it reads and calls the desk through live getters and callbacks, and opens the chat
 * screen, the lead sheet and the snack bar through functions given to it when it is built. The
 * components observe that state and send clicks back to it. Both row lists register their elements
 * with a single scroller, which is attached before the hub starts; the hub is disposed when the
 * tab unmounts.
 */
import CallRounded from '@mui/icons-material/CallRounded'
import ChatRounded from '@mui/icons-material/ChatRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import FlagRounded from '@mui/icons-material/FlagRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import LibraryBooksRounded from '@mui/icons-material/LibraryBooksRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import LinearProgress from '@mui/material/LinearProgress'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useEffect, useMemo, useState } from 'react'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { showSnack } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import type { JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { BrandBand, FlatChip, IconBubble, PillBadge, StatStrip } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { anyFailed, kUnknownFigure } from '../../core/load_state'
import { leadText } from './call_center_lead'
import { showCreateAccountWithLevelSheetFor } from './operator_create_account_sheet'
import type { OperatorDeskState } from './operator_desk_state'
import { assessLeadForWhatsApp } from './operator_lead_tools'
import { showLeadQualityAndFixSheet } from './operator_lead_tools_sheets'
import { hubFilterLabel, OperatorWhatsAppHubState, type HubScroller, type WhatsAppHubHost } from './operator_whatsapp_hub_state'
import { showNewWhatsAppChatSheet, showTemplatesManagerSheet, solidOf } from './operator_whatsapp_hub_sheets'
import { callNumberOf, countOf, hubLeadId, kWaGreen, shownNumberOf, threadAsLead, threadLeadId } from './operator_whatsapp_tools'
import { PageRowScroller } from './page_row_scroller'

export interface OperatorWhatsAppHubTabProps {
  desk: OperatorDeskState
}

const kUnreadRed = TovelaTheme.brandRed

/** The hub's view of the desk, read live. */
export function hubHostOf(desk: OperatorDeskState): WhatsAppHubHost {
  // The data members are getters, not copied values, so a read goes back to the desk at that
  // moment. Copying them here would freeze the locale, the queue and the scripts as they were when
  // the hub was built, because this object is created once per mounted tab.
  return {
    get locale() {
      return desk.args.locale
    },
    get agentName() {
      return desk.frame.agentName
    },
    get agentUserId() {
      return desk.args.agentUserId
    },
    get countryCode() {
      return desk.frame.country
    },
    // The same desk flag feeds this and isAffiliate below, so the two cannot disagree: an
    // affiliate's hub is also the one told to keep to fresh leads.
    get freshLeadsOnly() {
      return desk.isAffiliate
    },
    get queueLeads() {
      return desk.queue.leads
    },
    // Null for anyone who is not an affiliate, even if the desk holds an active code, so code that
    // reads the host needs no role check of its own before using the promo code.
    get promoCode() {
      return desk.isAffiliate ? desk.activePromoCode : null
    },
    get isAffiliate() {
      return desk.isAffiliate
    },
    get scripts() {
      return desk.scripts.collection
    },
    // Flow steps stay in the desk's selection state, keyed by lead id. The hub reads them here and
    // reports changes through onFlowStepChanged, so the desk keeps one record and the hub needs no
    // second copy to hold in step.
    flowStepOf: (id) => desk.selection.flowStepByLead.get(id),
    onFlowStepChanged: (id, step) => desk.onFlowStepChanged(id, step),
    onCallLead: (phone, lead) => desk.calls.launchDirectPhoneCall(phone, lead),
    // The sheet's promise is dropped with void, so the hub neither waits for the account sheet nor
    // learns from this call how it ended.
    onCreateAccount: (lead) => void showCreateAccountWithLevelSheetFor(desk, lead),
    // Hands an edited lead back to the desk's queue, which is also where queueLeads reads from, so
    // both sides work from the same list.
    onLeadPatched: (lead) => desk.queue.patchLeadInPlace(lead),
    onRefreshDesk: () => desk.refreshFromHub(),
  }
}

/** The hub's rows in the page, which scrolls as a whole. */
class PageHubScroller extends PageRowScroller implements HubScroller {
  constructor() {
    super(0.25)
  }

  /** A row without a lead id is never scrolled to, so it lends no element. */
  rowRefFor(id: string): ((el: HTMLElement | null) => void) | undefined {
    // Returning undefined leaves the row's ref prop unset. Without this check, rows lacking an id
    // would all ask for the ref of the same key, the empty string, and overwrite one another.
    return id === '' ? undefined : this.refFor(id)
  }

  /**
   * The page itself scrolls, not an inner box, so the offset is the window's. It is null where
   * there is no window, such as when rendering on a server; callers must treat null as "no
   * position" and not as 0, which is the top of the page.
   */
  get offset(): number | null {
    return typeof window === 'undefined' ? null : window.scrollY
  }
}

function newHub(desk: OperatorDeskState): OperatorWhatsAppHubState {
  // The hub takes its screens, sheets and messages as functions, so the state class can ask for
  // them without this module's components. The API client is the shared instance, not one made for
  // each hub.
  return new OperatorWhatsAppHubState(hubHostOf(desk), TovelaApiClient.instance, {
    // The chat screen's code loads when it is first opened.
    openChat: async (args) => (await import('./operator_whatsapp_chat_screen')).pushWhatsAppChatScreen(args),
    // The professions list comes after the spread, so the desk's list wins over one already in
    // args. It is read when the sheet opens, so a list that reached the desk after the hub was
    // built is still used.
    showLeadQualitySheet: (args) => showLeadQualityAndFixSheet({ ...args, professions: desk.frame.professions }),
    // Tone and colour are both chosen from the one isError flag, so they must change together:
    // true gives the error tone in red, false the success tone in green.
    snack: (message, isError) => showSnack(message, { tone: isError ? 'error' : 'success', color: isError ? TovelaTheme.brandRed : TovelaTheme.brandGreen }),
  })
}

/**
 * One conversation row. The raw thread feeds the text, the badges and the assessment, while
 * opening the chat, fixing details and calling pass on the converted lead, because those hub and
 * desk actions work on leads. The row observes the hub itself, so it repaints when the last worked
 * lead changes. Main area, flag button and phone button are siblings rather than nested, so
 * pressing one does not also trigger another.
 */
const ThreadRow = observer(function ThreadRow({ hub, thread, rowRef }: { hub: OperatorWhatsAppHubState; thread: JsonMap; rowRef?: (el: HTMLElement | null) => void }) {
  const theme = useTheme()
  const t = hub.t
  const locale = hub.host.locale
  const id = threadLeadId(thread)
  const lead = threadAsLead(thread)
  const a = assessLeadForWhatsApp(thread, locale)
  // Only whether the count is above zero matters here: 1 and 12 unread messages both show the same
  // dot, and 0 shows none.
  const unread = countOf(thread.unread_count) > 0
  // The blank check keeps a thread without an id from being marked as last worked should the
  // remembered id also be blank. When this is true the row gets the green tint and the "Last"
  // badge.
  const last = id !== '' && hub.lastWorkedId === id
  // Only the exact value INBOUND counts as a message from the contact. Anything else, including a
  // missing direction, takes the other branch, so the preview line starts with the tick instead of
  // the envelope.
  const inbound = leadText(thread, 'last_direction') === 'INBOUND'
  const city = leadText(thread, 'city_name')
  // A missing category is replaced by "plumbing" before the lookup, so findByCode is not handed a
  // blank code and the row still has an icon to draw.
  const profession = ProfessionsCatalog.findByCode(leadText(thread, 'category') || 'plumbing')
  // Serves as both the tooltip and the accessible name of the icon-only button, so the two stay
  // the same in each language.
  const fixLabel = t.pick('تعليم / تعديل المعلومات', 'Flag / Edit Info', 'Signaler / modifier', { es: 'Marcar / editar', it: 'Segnala / modifica' })
  const callLabel = t.pick('اتصال', 'Call', 'Appeler', { es: 'Llamar', it: 'Chiama' })
  return (
    <Box ref={rowRef} data-testid="wa-thread-row" data-lead-id={id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 10px', borderRadius: '10px', backgroundColor: last ? TovelaTheme.tint(theme, kWaGreen) : TovelaTheme.surface(theme) }}>
      <ButtonBase onClick={() => void hub.openChatForLead(lead)} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', textAlign: 'start', justifyContent: 'flex-start', borderRadius: '8px' }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <IconBubble icon={professionIcon(profession.icon)} color={kWaGreen} size={40} />
          {unread && <Box data-testid="wa-unread-dot" aria-label={t.pick('غير مقروء', 'Unread', 'Non lu')} sx={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: '11px', height: '11px', borderRadius: '50%', backgroundColor: kUnreadRed, border: '2px solid #FFFFFF' }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box dir="auto" sx={{ fontWeight: 800, fontSize: '14px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {leadText(thread, 'full_name') || 'Divari'}
            </Box>
            <PillBadge text={leadText(thread, 'tier') || 'FREE'} color={TovelaTheme.brandGoldDark} />
          </Box>
          <Box sx={{ fontSize: '12px', color: TovelaTheme.ink2(theme) }}>{[shownNumberOf(thread), city].filter((s) => s !== '').join(' • ')}</Box>
          <Box sx={{ display: 'flex', gap: '6px', marginBlock: '3px', flexWrap: 'wrap' }}>
            <PillBadge text={a.label} color={a.color} icon={a.icon} />
            {last && <PillBadge text={t.pick('الأخير', 'Last', 'Dernier')} color={solidOf(kWaGreen)} solid />}
          </Box>
          <Box dir="auto" data-testid="wa-thread-last" sx={{ fontSize: '12.5px', color: TovelaTheme.ink2(theme), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`${inbound ? '📩 ' : '✓ '}${leadText(thread, 'last_message')}`}
          </Box>
        </Box>
      </ButtonBase>
      <Tooltip title={fixLabel}>
        <IconButton aria-label={fixLabel} onClick={() => void hub.openFixSheet(lead)}>
          <FlagRounded />
        </IconButton>
      </Tooltip>
      <IconButton aria-label={callLabel} onClick={() => void hub.host.onCallLead(callNumberOf(thread), lead)}>
        <CallRounded sx={{ color: kWaGreen }} />
      </IconButton>
      <ChevronRightRounded aria-hidden sx={{ color: TovelaTheme.ink3(theme), transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
    </Box>
  )
})

/**
 * One lead from the desk's queue offered as a new chat. It mirrors the conversation row but has no
 * message preview, unread dot or call button, and it adds a labelled chat button. The row's
 * position travels with it because openChatForLead takes that index for queue rows, whereas
 * conversation rows leave it out.
 */
const QuickStartRow = observer(function QuickStartRow({ hub, lead, index, rowRef }: { hub: OperatorWhatsAppHubState; lead: JsonMap; index: number; rowRef?: (el: HTMLElement | null) => void }) {
  const theme = useTheme()
  const t = hub.t
  const locale = hub.host.locale
  // Queue leads and threads have their ids read by different helpers, hubLeadId here and
  // threadLeadId in the conversation rows. Keep each with its own kind of record, since the result
  // drives the highlight and the scroll target.
  const id = hubLeadId(lead)
  const a = assessLeadForWhatsApp(lead, locale)
  const last = id !== '' && hub.lastWorkedId === id
  const profession = ProfessionsCatalog.findByCode(leadText(lead, 'category') || 'plumbing')
  // The fallback city follows the locked country: TN gives Tunis, any other value gives
  // Casablanca. The city is therefore never blank here, so the detail line joins its parts without
  // the blank filter that the conversation row needs. The fallback is for display only; the lead
  // passed to the hub is unchanged.
  const city = leadText(lead, 'city_name') || (hub.lockedCountry === 'TN' ? 'Tunis' : 'Casablanca')
  // Colour is the only thing the assessment changes on the button. A lead that fails the check
  // gets its assessment colour in place of green, yet the button stays enabled and a press still
  // goes to openChatForLead, where the outcome is decided. The shade is passed through solidOf
  // below because the label is white.
  const chatColor = a.canOpenWhatsApp ? kWaGreen : a.color
  const fixLabel = t.pick('تعليم / إصلاح', 'Flag / Fix', 'Signaler / corriger', { es: 'Marcar / corregir', it: 'Segnala / correggi' })
  // Shared by the row body and the Chat button, so both pass the same lead and index and cannot
  // drift apart.
  const open = () => void hub.openChatForLead(lead, index)
  return (
    <Box ref={rowRef} data-testid="wa-quick-row" data-lead-id={id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 10px', borderRadius: '10px', backgroundColor: last ? TovelaTheme.tint(theme, kWaGreen) : TovelaTheme.surface(theme) }}>
      <ButtonBase onClick={open} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', textAlign: 'start', justifyContent: 'flex-start', borderRadius: '8px' }}>
        <IconBubble icon={professionIcon(profession.icon)} color={a.canOpenWhatsApp ? TovelaTheme.brand(theme) : a.color} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box dir="auto" sx={{ fontWeight: 800, fontSize: '14px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {leadText(lead, 'full_name') || 'Divari'}
          </Box>
          <Box sx={{ fontSize: '12px', color: TovelaTheme.ink2(theme) }}>{[shownNumberOf(lead), city, profession.label(locale)].join(' • ')}</Box>
          <Box sx={{ marginTop: '3px' }}>
            <PillBadge text={a.label} color={a.color} icon={a.icon} />
          </Box>
        </Box>
      </ButtonBase>
      <Tooltip title={fixLabel}>
        <IconButton aria-label={fixLabel} onClick={() => void hub.openFixSheet(lead)}>
          <FlagRounded />
        </IconButton>
      </Tooltip>
      <Button size="small" variant="contained" startIcon={<ChatRounded />} onClick={open} sx={{ backgroundColor: solidOf(chatColor), color: '#FFFFFF', flexShrink: 0 }}>
        {t.pick('محادثة', 'Chat', 'Chat')}
      </Button>
    </Box>
  )
})

/**
 * A third-level heading, placed under the second-level title in the band, so assistive technology
 * can move between the two lists.
 */
const Caption = ({ text }: { text: string }) => (
  <Box component="h3" sx={{ margin: '6px 0 2px', fontSize: '13px', fontWeight: 800 }}>
    {text}
  </Box>
)

/** The WhatsApp hub tab of the desk: every lead's conversation, templates and new chats. */
export const OperatorWhatsAppHubTab = observer(function OperatorWhatsAppHubTab({ desk }: OperatorWhatsAppHubTabProps) {
  const theme = useTheme()
  // The initialiser function runs on the first render only, so one hub lives as long as the
  // mounted tab and keeps its search text, filter and rows across re-renders. It stays tied to the
  // desk it was built with: passing a different desk prop later does not rebuild it.
  const [hub] = useState(() => newHub(desk))
  // Kept for the life of the tab, because the rows register their elements with this object. A new
  // one on each render would start without them, and would also make the effect below dispose the
  // hub and start it again.
  const scroller = useMemo(() => new PageHubScroller(), [])
  // Order matters: the scroller is attached before start, so it is already in place for whatever
  // start does. Both dependencies keep their identity between renders, so ordinary re-renders do
  // not restart the hub, and the cleanup disposes it when the tab goes away.
  useEffect(() => {
    hub.attachScroller(scroller)
    void hub.start()
    return () => hub.dispose()
  }, [hub, scroller])
  const t = hub.t
  // Picks the dialling prefix shown on the New Chat button: +216 for TN, +212 for every other
  // value.
  const tn = hub.lockedCountry === 'TN'
  // Read once into a local so that the row check, the number in the caption and the rows drawn all
  // come from the same list within a render.
  const quick = hub.quickStart
  // Decides how loading looks. With no threads but three queue leads, a load shows the thin bar
  // above the content and leaves the leads usable. With both lists empty, the spinner appears
  // instead. Once loading ends with nothing to show, neither list section is drawn.
  const hasRows = hub.threads.length > 0 || quick.length > 0
  // A count no answer gave reads "—".
  const threadFigure = (n: number) => (hub.threadsLoad.isKnown ? String(n) : kUnknownFigure)
  // Templates have their own load state, so their figure can be unknown while the thread figures
  // are not. If the threads answered with 12 and the templates have not answered, the band shows
  // 12 chats beside "Templates (—)". A known empty list reads 0, which keeps "none" apart from
  // "not known".
  const templates = hub.templatesLoad.isKnown ? String(hub.templates.length) : kUnknownFigure
  const templatesLabel = t.pick(`القوالب (${templates})`, `Templates (${templates})`, `Modèles (${templates})`, { es: `Plantillas (${templates})`, it: `Modelli (${templates})` })
  // Used as the placeholder and again as the input's aria-label, since the field has no visible
  // label to name it once text has been typed.
  const searchHint = t.pick('ابحث في محادثات واتساب، الاسم، +212...', 'Search WhatsApp thread, name, +212...', 'Rechercher une conversation, un nom, +212...')
  // The hub's pullToRefresh and jumpToLastWorked are handed over as bare functions, so they must
  // keep working when called without the hub in front of them. The layout adds no scrolling box
  // around the lists, because the scroller measures the page and an inner scroll area would make
  // its offset wrong.
  return (
    <PullToRefresh onRefresh={hub.pullToRefresh} scrollsWithPage testId="wa-hub">
      <Box data-testid="operator-whatsapp-hub" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {hub.loading && hasRows && <LinearProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} sx={{ height: '3px', borderRadius: '2px' }} />}
        <BrandBand color={kWaGreen} padding={14} radius={14} testId="wa-hub-band">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <ForumRounded aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="h2" sx={{ margin: 0, fontSize: '1rem', fontWeight: 900 }}>
                {t.pick('مدير التواصل والمحادثات عبر واتساب', 'WhatsApp Outreach & Chat Manager', 'Gestionnaire de prospection et chats WhatsApp')}
              </Box>
              <Box sx={{ fontSize: '0.76rem', opacity: 0.9 }}>{t.pick('قوالب • تتبع الردود • إرسال بنقرة • أي رقم', 'Templates • Reply Tracking • 1-Tap Send • Any Number', 'Modèles • Suivi des réponses • Envoi en 1 clic • Tout numéro')}</Box>
            </Box>
            <Tooltip title="Templates">
              <IconButton aria-label="Templates" onClick={() => void showTemplatesManagerSheet(hub)} sx={{ color: 'inherit' }}>
                <LibraryBooksRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ marginBlock: '10px' }}>
            <StatStrip
              onBand
              testId="wa-hub-stats"
              items={[
                { value: threadFigure(hub.threads.length), label: t.pick('المحادثات', 'Chats', 'Chats'), color: '#FFFFFF' },
                { value: threadFigure(hub.outboundCount), label: t.pick('المرسلة', 'Sent', 'Envoyés'), color: TovelaTheme.brandGoldDark },
                { value: threadFigure(hub.inboundCount), label: t.pick('الردود', 'Replies', 'Réponses'), color: '#FFFFFF' },
                { value: threadFigure(hub.unreadTotal), label: t.pick('غير مقروء', 'Unread', 'Non lus'), color: TovelaTheme.brandGoldDark },
              ]}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <Button size="small" variant="contained" startIcon={<ChatRounded />} onClick={() => void showNewWhatsAppChatSheet(hub)} sx={{ backgroundColor: '#FFFFFF', color: solidOf(kWaGreen), '&:hover': { backgroundColor: '#F1F5F2' } }}>
              {t.pick('محادثة جديدة', `New Chat (${tn ? '+216' : '+212'})`, `Nouveau chat (${tn ? '+216' : '+212'})`)}
            </Button>
            <Button size="small" variant="contained" startIcon={<LibraryBooksRounded />} onClick={() => void showTemplatesManagerSheet(hub)} sx={{ backgroundColor: 'rgba(0,0,0,0.22)', color: '#FFFFFF', '&:hover': { backgroundColor: 'rgba(0,0,0,0.3)' } }}>
              {templatesLabel}
            </Button>
          </Box>
        </BrandBand>
        {/* The desk's own line already speaks for a dead server: one line on the page. */}
        {!anyFailed(desk.deskLoads) && <LoadFailureLine loads={[hub.threadsLoad, hub.templatesLoad]} locale={hub.host.locale} onRetry={() => void hub.loadData({ force: true })} />}
        <TextField
          value={hub.searchInput}
          onChange={(e) => hub.onSearchChanged(e.target.value)}
          placeholder={searchHint}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': searchHint, 'data-testid': 'wa-hub-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box role="group" aria-label={t.pick('تصفية', 'Filter', 'Filtre')} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none', '& > *': { flexShrink: 0 } }}>
          {(['ALL', 'UNREAD', 'INTERESTED', 'CALLBACK_SCHEDULED', 'CONVERTED_PAID'] as const).map((f) => (
            <FlatChip key={f} label={hubFilterLabel(hub, f)} active={hub.filter === f} onTap={() => hub.selectFilter(f)} testId={`wa-filter-${f}`} />
          ))}
        </Box>
        {hub.lastWorkedId !== null && (
          <ButtonBase data-testid="wa-last-worked" onClick={hub.jumpToLastWorked} sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, kWaGreen), justifyContent: 'flex-start', fontFamily: 'inherit' }}>
            <HistoryRounded aria-hidden sx={{ color: kWaGreen }} />
            <Box dir="auto" sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: '13px', fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {`${t.pick('آخر من عملت عليه: ', 'Last Worked: ', 'Dernier traité : ')}${hub.lastWorkedName ?? ''}`}
            </Box>
            <Box sx={{ fontSize: '12.5px', fontWeight: 800, color: TovelaTheme.brand(theme) }}>{t.pick('انتقال ↓', 'Jump ↓', 'Aller ↓')}</Box>
          </ButtonBase>
        )}
        {hub.loading && !hasRows ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
            <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} />
          </Box>
        ) : (
          hub.threads.length > 0 && (
            <Box data-testid="wa-threads" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Caption text={t.pick('محادثات واتساب النشطة', 'Active WhatsApp Conversations', 'Conversations WhatsApp actives')} />
              {hub.threads.map((thread, i) => {
                const id = threadLeadId(thread)
                // The index is part of the key so that two threads with the same lead id still get
                // distinct keys: id 42 at positions 0 and 3 gives t-42-0 and t-42-3, and a blank
                // id at position 5 gives t-5. In return, a row that moves gets a new key, so React
                // mounts it afresh and its ref is handed the new element.
                return <ThreadRow key={id !== '' ? `t-${id}-${i}` : `t-${i}`} hub={hub} thread={thread} rowRef={scroller.rowRefFor(id)} />
              })}
            </Box>
          )
        )}
        {quick.length > 0 && (
          <Box data-testid="wa-quick-start" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Caption text={t.pick('بدء سريع لواتساب من الطابور', `Quick Start WhatsApp from Queue (${quick.length})`, 'Démarrage WhatsApp rapide depuis la file', { es: `Inicio rápido desde la cola (${quick.length})`, it: `Avvio rapido dalla coda (${quick.length})` })} />
            {quick.map((lead, i) => {
              const id = hubLeadId(lead)
              // Keys follow the same pattern as the conversation rows. The ref comes from the same
              // scroller and is looked up by lead id alone, so the list a row belongs to plays no
              // part in finding it.
              return <QuickStartRow key={id !== '' ? `q-${id}-${i}` : `q-${i}`} hub={hub} lead={lead} index={i} rowRef={scroller.rowRefFor(id)} />
            })}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  )
})
