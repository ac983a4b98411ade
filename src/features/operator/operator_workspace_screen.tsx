/*
 * Draws the call desk from a single OperatorDeskState, which the screen creates once and hands to
 * the header, the live call bar, the tab labels and the tab bodies. On mount the screen attaches a
 * scroller to the desk's queue and then starts the desk; on unmount it disposes of it. Later prop
 * changes reach the desk through updateArgs, and the components are MobX observers, so they redraw
 * when the desk state they read changes. The tabs share the window's scroll, so a tab change goes
 * through the scroller, which saves one offset and restores the other.
 */
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded'
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded'
import MicOffRounded from '@mui/icons-material/MicOffRounded'
import MicRounded from '@mui/icons-material/MicRounded'
import InsightsRounded from '@mui/icons-material/InsightsRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import TableChartRounded from '@mui/icons-material/TableChartRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { useShownAgain } from '../../core/widgets/use_shown_again'
import { useEffect, useMemo, useState, type ReactNode } from 'react'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { BrandBand, PillTabs, StatStrip, TonalPanel } from '../../core/widgets/flat_ui'
import { formatShift, leadText } from './call_center_lead'
import { OperatorActivationTab } from './operator_activation_tab'
import { DialQueueTab } from './operator_dial_queue_tab'
import type { QueueScroller } from './operator_desk_queue'
import { OperatorDeskState, type AgentStatus } from './operator_desk_state'
import { endAndLogCall, showAddOrEnrichLeadDialog, showPerformanceSheet } from './operator_lead_actions'
import { formatMmSs } from './operator_calls'
import { statText } from './operator_logs'
import { kUnknownFigure } from '../../core/load_state'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { OperatorLogsTab } from './operator_logs_tab'
import { PageRowScroller } from './page_row_scroller'
import { OperatorMissionsTab } from './operator_missions_tab'
import { OperatorScriptTab } from './operator_script_tab'
import { OperatorWhatsAppHubTab } from './operator_whatsapp_hub'

export interface OperatorWorkspaceScreenProps {
  locale: string
  /** May be empty. */
  agentUserId: string
  agentName?: string
  /** "MA" or "TN"; anything else counts as none. */
  countryCode?: string
  /** The AD_OPERATOR desk; the call-centre desk otherwise. */
  isAffiliate: boolean
  /** When given, the affiliate's commission panel offers a Withdraw button that runs it. */
  onWithdraw?: () => void
  /** When given, a help button opens the help and audio-guide popup. */
  onHelp?: () => void
  /** Whether the shell shows this page now; shown again, it reads its figures again. */
  isShown?: boolean
}

/**
 * The queue list as the browser shows it: the page itself scrolls, and each lead's row or card
 * lends its element. A list that is not on screen (another tab) counts as not attached.
 */
class PageQueueScroller extends PageRowScroller implements QueueScroller {
  // The row's top a fifth of the way down the window.
  constructor(private readonly _listOnScreen: () => boolean) {
    super(0.2)
  }

  /**
   * Null means the list is not attached, which differs from 0, a real position at the top of the
   * page. Callers must not treat the two alike.
   */
  get offset(): number | null {
    return this._listOnScreen() ? window.scrollY : null
  }

  /**
   * Finds the row by the id it was registered under: the screen passes refFor to the queue tab as
   * rowRef, so the ids given there and here have to be the same.
   */
  scrollLeadIntoView(leadId: string): boolean {
    return this.scrollRowIntoView(leadId)
  }

  /**
   * Window offsets by tab index. A tab that has not been left yet has no entry and opens at the
   * top.
   */
  private readonly _tabOffsets = new Map<number, number>()

  /** The page scrolls for every tab, so each tab's offset is kept aside while another is shown. */
  switchTab(from: number, to: number, select: () => void): void {
    // Tapping the current tab still runs the selection but leaves the scroll position alone.
    if (from === to) return select()
    // The offset is read before the selection. Once another body is shown the page may be shorter,
    // and the browser would already have moved the scroll. Leaving the queue at 900 for a tab not
    // seen before stores 900 under 0 and jumps to 0; coming back jumps to 900.
    this._tabOffsets.set(from, window.scrollY)
    select()
    const offset = this._tabOffsets.get(to) ?? 0
    // The jump waits for a frame because the new tab must be laid out first; until then the page
    // may be too short to reach the saved offset.
    this.afterNextFrame(() => this.jumpTo(offset))
  }
}

/**
 * The code is what the desk stores and what the header line prints untranslated. The label is a
 * function because its text depends on the desk's language, which is known at render time.
 */
const kStatusChips: { code: AgentStatus; label: (t: TovelaL10n) => string }[] = [
  { code: 'READY', label: (t) => t.pick('متاح', 'Available', 'Disponible', { es: 'Disponible', it: 'Disponibile' }) },
  { code: 'ON_CALL', label: (t) => t.pick('في مكالمة', 'On Call', 'En appel', { es: 'En llamada', it: 'In chiamata' }) },
  { code: 'BREAK', label: (t) => t.pick('استراحة', 'Pause', 'Pause', { es: 'Pausa', it: 'Pausa' }) },
]

/**
 * The label serves as both tooltip and accessible name, since the button shows just an icon. The
 * colour is inherited so that the same button suits the green band and the pale panel.
 */
function HeaderButton({ label, onTap, children, testId }: { label: string; onTap: () => void; children: ReactNode; testId?: string }) {
  return (
    <IconButton aria-label={label} title={label} onClick={onTap} data-testid={testId} sx={{ color: 'inherit' }}>
      {children}
    </IconButton>
  )
}

/**
 * An observer of its own, so the refreshing flag is read here and a change to it need not redraw
 * the whole header. The spinner replaces the icon while a refresh runs, and its progressbar role
 * tells assistive tools, and the tests, that loading goes on.
 */
const RefreshButton = observer(function RefreshButton({ desk, label }: { desk: OperatorDeskState; label: string }) {
  return (
    <HeaderButton label={label} onTap={() => void desk.bootstrapAll(true)} testId="desk-refresh">
      {desk.frame.refreshing ? <CircularProgress size={18} sx={{ color: 'inherit' }} aria-label={label} /> : <RefreshRounded />}
    </HeaderButton>
  )
})


/**
 * The call-centre header. Each figure in the strip pairs a key of the server's statistics with a
 * count the desk holds itself, or null where it has none: phones have no local count, and the call
 * count is passed on only once the logs have loaded, so an unread list is not offered as zero.
 */
const OperatorHeader = observer(function OperatorHeader({ desk, onHelp }: { desk: OperatorDeskState; onHelp?: () => void }) {
  const t = desk.t
  const f = desk.frame
  // Any country but TN, including none, is shown as MA. After five seconds of shift in Tunisia
  // with a latency of 12, the line reads "🇹🇳 TN • 00:00:05 • 12ms • READY".
  const line = `${f.country === 'TN' ? '🇹🇳 TN' : '🇲🇦 MA'} • ${formatShift(f.shiftSeconds)} • ${desk.lastLatencyMs}ms • ${f.agentStatus}`
  return (
    <BrandBand color={TovelaTheme.brandGreen} padding={14} radius={14} testId="desk-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <HeadsetMicRounded aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ margin: 0, fontSize: '1.05rem', fontWeight: 800 }}>
            {t.pick('مكتب الاتصال PRO', 'Operator Call Desk PRO', 'Centre d’appels Opérateur PRO', { ary: 'مركز الاتصال وتوجيه المعلمية', es: 'Centro de llamadas PRO', it: 'Centro chiamate PRO' })}
          </Box>
          <Box data-testid="desk-status-line" sx={{ fontSize: '0.78rem', opacity: 0.9 }}>
            {line}
          </Box>
        </Box>
        {onHelp && (
          <HeaderButton label={t.pick('المساعدة والأدلة الصوتية', 'Help & Audio Guides', 'Aide & guides audio', { es: 'Ayuda y guías de audio', it: 'Aiuto e guide audio' })} onTap={onHelp}>
            <HelpOutlineRounded />
          </HeaderButton>
        )}
        <HeaderButton label={t.pick('الأداء والذاكرة المؤقتة', 'Performance & Cache', 'Performance & Cache', { es: 'Rendimiento y caché', it: 'Prestazioni e cache' })} onTap={() => void showPerformanceSheet(desk)}>
          <InsightsRounded />
        </HeaderButton>
        <RefreshButton desk={desk} label="Rafraîchir" />
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', marginBlock: '10px', scrollbarWidth: 'none' }}>
        {kStatusChips.map((c) => {
          // One comparison drives both the colours and aria-pressed, so what is seen and what is
          // announced cannot differ. The codes are distinct, so at most one chip is on.
          const on = f.agentStatus === c.code
          return (
            <ButtonBase
              key={c.code}
              aria-pressed={on}
              onClick={() => f.setAgentStatus(c.code)}
              sx={{ flexShrink: 0, padding: '5px 12px', borderRadius: '99px', fontFamily: 'inherit', fontSize: '0.8rem', fontWeight: 700, backgroundColor: on ? '#FFFFFF' : 'rgba(255,255,255,0.18)', color: on ? TovelaTheme.brandGreen : '#FFFFFF' }}
            >
              {c.label(t)}
            </ButtonBase>
          )
        })}
        <ButtonBase
          onClick={() => void showAddOrEnrichLeadDialog(desk)}
          sx={{ flexShrink: 0, padding: '5px 12px', borderRadius: '99px', fontFamily: 'inherit', fontSize: '0.8rem', fontWeight: 800, backgroundColor: TovelaTheme.brandGoldDark, color: '#1C1305' }}
        >
          {`+ ${t.pick('مرشح', 'Lead', 'Lead', { es: 'Lead', it: 'Lead' })}`}
        </ButtonBase>
      </Box>
      <StatStrip
        onBand
        items={[
          { value: statText(f.stats, 'totalLeads', desk.queueTotal), label: t.pick('الحرفيون', 'Craftsmen', 'Artisans', { es: 'Artesanos', it: 'Artigiani' }), color: '#FFFFFF' },
          { value: statText(f.stats, 'totalPhonesIndexed', null), label: t.pick('الهواتف', 'Phones', 'Téléphones', { es: 'Teléfonos', it: 'Telefoni' }), color: TovelaTheme.brandGoldDark },
          { value: statText(f.stats, 'activitiesCoveredCount', f.professions.length), label: t.pick('الأنشطة', 'Activities', 'Activités', { es: 'Actividades', it: 'Attività' }), color: '#FFFFFF' },
          { value: statText(f.stats, 'totalCallsLogged', f.logsLoad.isKnown ? f.callLogs.length : null), label: t.pick('المكالمات', 'Calls', 'Appels', { es: 'Llamadas', it: 'Chiamate' }), color: TovelaTheme.brandGoldDark },
        ]}
      />
    </BrandBand>
  )
})

/**
 * The affiliate's header has no status chips and no shift clock; adding a candidate is an icon
 * button here, opening the same dialog as the Lead chip of the other header.
 */
const AffiliateHeader = observer(function AffiliateHeader({ desk, onHelp }: { desk: OperatorDeskState; onHelp?: () => void }) {
  const t = desk.t
  const theme = useTheme()
  const f = desk.frame
  // The referral count reads "—" until its load is known, and also when the load is known but
  // brought no count. A real zero is kept, because ?? replaces null and undefined but not 0.
  const line = `${f.country === 'TN' ? '🇹🇳 TN (TND)' : '🇲🇦 MA (MAD)'} • ${statText(f.stats, 'candidatesCount', desk.queueTotal)} ${t.pick('مرشح', 'candidates', 'candidats', { es: 'candidatos', it: 'candidati' })} • ${f.affiliateLoad.isKnown ? (f.referralsCount ?? kUnknownFigure) : kUnknownFigure} ${t.pick('إحالة', 'ref.', 'parr.', { es: 'ref.', it: 'ref.' })}`
  return (
    <TonalPanel testId="desk-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: TovelaTheme.ink(theme) }}>
        <TableChartRounded aria-hidden sx={{ color: TovelaTheme.brand(theme) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ margin: 0, fontSize: '1.05rem', fontWeight: 800 }}>
            {t.pick('جدول المرشحين', 'Affiliate Candidates', 'Candidats Affilié', { ary: 'طابلو المعلمية المرشحين', es: 'Candidatos del afiliado', it: 'Candidati affiliato' })}
          </Box>
          <Box data-testid="desk-status-line" sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>
            {line}
          </Box>
        </Box>
        {onHelp && (
          <HeaderButton label={t.pick('المساعدة والأدلة الصوتية', 'Help & Audio Guides', 'Aide & guides audio', { es: 'Ayuda y guías de audio', it: 'Aiuto e guide audio' })} onTap={onHelp}>
            <HelpOutlineRounded />
          </HeaderButton>
        )}
        <HeaderButton label={t.pick('إضافة مرشح', 'Add Candidate', 'Ajouter un candidat', { es: 'Añadir candidato', it: 'Aggiungi candidato' })} onTap={() => void showAddOrEnrichLeadDialog(desk)}>
          <PersonAddAlt1Rounded />
        </HeaderButton>
        <RefreshButton desk={desk} label={t.pick('تحديث', 'Refresh', 'Actualiser', { es: 'Actualizar', it: 'Aggiorna' })} />
      </Box>
    </TonalPanel>
  )
})

/**
 * The mute and hold handlers are handed over as bare references, so toggleMute and toggleHold must
 * work without being called on the call object. The Log button does not just open a form: it goes
 * through endAndLogCall, which takes the whole desk.
 */
const LiveCallBar = observer(function LiveCallBar({ desk }: { desk: OperatorDeskState }) {
  const theme = useTheme()
  const t = desk.t
  const call = desk.call
  // May be empty when a number was dialled without a lead, in which case the bar shows the bare
  // number. With a lead, an empty dialled number gives way to the lead's own phone number.
  const lead = call.lead
  // This return has to stay below useTheme: React needs the same hooks to run on each render,
  // whether or not a call is live.
  if (!desk.showsLiveCallBar) return null
  // The call's own lead, or the number dialled from a row.
  const who = lead ? `${leadText(lead, 'full_name', 'Divari')} (${call.number || leadText(lead, 'phone_number')})` : call.number
  // The label names what a click will do, not the present state: a muted call offers Unmute.
  const muteLabel = call.isMuted ? t.pick('إلغاء الكتم', 'Unmute', 'Réactiver le micro', { es: 'Activar micro', it: 'Riattiva microfono' }) : t.pick('كتم', 'Mute', 'Couper le micro', { es: 'Silenciar', it: 'Silenzia' })
  return (
    <TonalPanel testId="live-call-bar" padding={10}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: TovelaTheme.red(theme), fontWeight: 800, fontSize: '0.85rem' }}>{`LIVE • ${call.channel} • ${formatMmSs(call.seconds)}`}</Box>
          <Box data-testid="live-call-who" dir="auto" sx={{ fontSize: '0.8rem', overflowWrap: 'anywhere' }}>
            {who}
          </Box>
        </Box>
        <IconButton aria-label={muteLabel} title={muteLabel} onClick={call.toggleMute}>
          {call.isMuted ? <MicOffRounded sx={{ color: TovelaTheme.red(theme) }} /> : <MicRounded />}
        </IconButton>
        <Button size="small" aria-pressed={call.isOnHold} onClick={call.toggleHold}>
          {call.isOnHold ? t.pick('استئناف', 'Resume', 'Reprendre', { es: 'Reanudar', it: 'Riprendi' }) : t.pick('انتظار', 'Hold', 'Attente', { es: 'Espera', it: 'Attesa' })}
        </Button>
        <Button size="small" variant="contained" color="error" onClick={() => void endAndLogCall(desk)}>
          {t.pick('تسجيل', 'Log', 'Journal', { es: 'Registrar', it: 'Registra' })}
        </Button>
      </Box>
    </TonalPanel>
  )
})

/** The tab labels, counts included. */
export function deskTabLabels(desk: OperatorDeskState): string[] {
  const t = desk.t
  const f = desk.frame
  // A count no answer gave reads "—": a dead server is not an empty queue.
  const count = (known: boolean, n: number) => (known ? String(n) : kUnknownFigure)
  // With the logs loaded and empty the tab reads "Logs (0)"; before any answer it reads "Logs
  // (—)".
  const logs = count(f.logsLoad.isKnown, f.callLogs.length)
  // The order is a contract with the bodies array of the screen: the index of a label is the index
  // of the body it opens. The affiliate's Earnings tab counts subscriptions, and its count too
  // waits for the logs load to be known.
  const labels = [
    `${t.pick('الطابور', 'Queue', 'File', { es: 'Cola', it: 'Coda' })} (${count(desk.queue.load.isKnown, desk.queue.total)})`,
    'WhatsApp',
    t.pick('السكريبت والصوت', 'Script & TTS', 'Script & Voix', { es: 'Guion y voz', it: 'Copione e voce' }),
    t.pick('تفعيل', 'Activate', 'Activer', { es: 'Activar', it: 'Attiva' }),
    desk.isAffiliate
      ? `${t.pick('الأرباح', 'Earnings', 'Gains', { es: 'Ganancias', it: 'Guadagni' })} (${count(f.logsLoad.isKnown, f.subscriptions.length)})`
      : t.pick('السجلات', `Logs (${logs})`, `Journaux (${logs})`, { es: `Registros (${logs})`, it: `Registri (${logs})` }),
  ]
  // Missions is added last so that the first five indexes mean the same tab on both desks. The
  // affiliate gets five labels, the call centre six.
  if (!desk.isAffiliate) labels.push(`${t.pick('المهام', 'Missions', 'Missions', { es: 'Misiones', it: 'Missioni' })} (${count(f.missionsLoad.isKnown, f.missions.length)})`)
  return labels
}

/** The call-centre and affiliate desk: tab 2 of OPERATOR and AD_OPERATOR, also shown inside an admin page. */
export const OperatorWorkspaceScreen = observer(function OperatorWorkspaceScreen(props: OperatorWorkspaceScreenProps) {
  // A caller that leaves isShown out counts as showing the page all the time, so no return to it
  // is ever noticed.
  const { locale, agentUserId, agentName, countryCode, isAffiliate, onHelp, onWithdraw, isShown = true } = props
  // The initialiser runs on the first render, so one desk lives as long as this component. Props
  // that change afterwards are not seen here; the updateArgs effect below carries them over.
  const [desk] = useState(() => new OperatorDeskState({ locale, agentUserId, agentName, countryCode, isAffiliate }))
  // The check is a function so that it reads the visible tab at the moment of asking. Index 0 is
  // the queue's place in the bodies array.
  const scroller = useMemo(() => new PageQueueScroller(() => desk.mounted && desk.frame.visibleTab === 0), [desk])
  // The scroller is attached before the start, so that a load which wants to move the list already
  // has one. The desk and the scroller keep their identity between renders, so this does not run
  // again on an ordinary redraw, which would dispose of a desk still in use.
  useEffect(() => {
    desk.queue.attachScroller(scroller)
    void desk.start()
    return () => desk.dispose()
  }, [desk, scroller])
  // Also runs after the first render, with the values the constructor already had. The
  // dependencies are plain strings and a boolean, so a parent that re-renders with equal values
  // does not trigger it. The onHelp and onWithdraw callbacks are left out because the desk never
  // receives them; they go straight to the components.
  useEffect(() => {
    desk.updateArgs({ locale, agentUserId, agentName, countryCode, isAffiliate })
  }, [desk, locale, agentUserId, agentName, countryCode, isAffiliate])
  // A sale or a payout made on another tab moves the desk's figures: shown again, they are read again.
  useShownAgain(isShown, () => {
    // A desk that is not mounted is left alone, since it has no screen to refresh for.
    if (desk.mounted) void desk.refreshFromHub()
  })

  const theme = useTheme()
  const visible = desk.frame.visibleTab
  // A tab is built on its first visit and kept from then on.
  const [visited] = useState(() => new Set<number>())
  // Changing the set during the render needs no further redraw: the change of tab has already
  // caused this one, and adding an index twice has no effect. Going from tab 0 to tab 3 leaves 0
  // and 3 in the set, so the other bodies stay null.
  visited.add(visible)
  // Creating these elements does not mount them; a tab's component first runs when its element is
  // placed in the tree below. The order must match deskTabLabels.
  const bodies: ReactNode[] = [
    <DialQueueTab key="queue" desk={desk} rowRef={(id) => scroller.refFor(id)} />,
    <OperatorWhatsAppHubTab key="wa" desk={desk} />,
    <OperatorScriptTab key="script" desk={desk} />,
    <OperatorActivationTab key="activate" desk={desk} />,
    <OperatorLogsTab key="logs" desk={desk} onWithdraw={onWithdraw} />,
  ]
  // Takes index 5 under the same condition as the Missions label, so labels and bodies stay equal
  // in number.
  if (!isAffiliate) bodies.push(<OperatorMissionsTab key="missions" desk={desk} />)

  // A visited tab that is not selected is hidden with display none and not removed, so it keeps
  // its local state. The data-country attribute is empty when the desk has no country, even though
  // the header then shows MA. Retrying from the failure line makes the same call as the refresh
  // button.
  return (
    <Box data-testid="operator-desk" data-affiliate={isAffiliate} data-country={desk.frame.country ?? ''} sx={{ paddingInline: `${TovelaTheme.horizontalPadding(TovelaTheme.width())}px`, paddingBlock: '12px', color: TovelaTheme.ink(theme) }}>
      {TovelaTheme.responsiveBody(
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {isAffiliate ? <AffiliateHeader desk={desk} onHelp={onHelp} /> : <OperatorHeader desk={desk} onHelp={onHelp} />}
          <LiveCallBar desk={desk} />
          <LoadFailureLine loads={desk.deskLoads} locale={locale} onRetry={() => void desk.bootstrapAll(true)} />
          <PillTabs labels={deskTabLabels(desk)} selectedIndex={visible} onChanged={(i) => scroller.switchTab(visible, i, () => desk.frame.selectTab(i))} testId="desk-tabs" />
          <Box>
            {bodies.map((body, i) => (
              <Box key={i} data-testid={`desk-tab-${i}`} sx={{ display: i === visible ? 'block' : 'none' }}>
                {visited.has(i) ? body : null}
              </Box>
            ))}
          </Box>
        </Box>,
      )}
    </Box>
  )
})
