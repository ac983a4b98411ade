/*
 * Draws the administrators' mission list with its status filter, and two sheets over it: one edits
 * or deletes a mission, the other sends a simulated one. The page makes one
 * AdminBiddingSimulatorState, starts it on mount and disposes it on unmount, and passes it to
 * every card and sheet. Each opened sheet also gets a form state of its own, which it hands back
 * to the page state to save or simulate. A sheet closes itself after such an action only if the
 * result is true, so a refused one leaves the input on screen.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, FormControlLabel, IconButton, Switch, TextField, Tooltip, Typography, useTheme } from '@mui/material'
import BoltRounded from '@mui/icons-material/BoltRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DeleteRounded from '@mui/icons-material/DeleteRounded'
import EditRounded from '@mui/icons-material/EditRounded'
import RadarRounded from '@mui/icons-material/RadarRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SaveRounded from '@mui/icons-material/SaveRounded'
import { kAllMoroccoCities } from '../../core/data/morocco_regions'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { FlatChip, IconBubble, Isolated, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { AdminDataScopeBar, AdminPageBar, adminStatusColor, fmtMad, kAdminChipRowSx, RealFakeTagBadge } from './admin_shared'
import {
  AdminBiddingSimulatorState,
  kMissionFilters,
  kMissionStatuses,
  kMissionUrgencies,
  kSimulatorUrgencies,
  missionRowOf,
  MissionSheetState,
  simulationLine,
  SimulatorSheetState,
} from './admin_bidding_simulator_state'

export interface AdminBiddingSimulatorPageProps {
  locale: string
}

/**
 * Shared by both sheets. The height limit and overflowY work together: a form taller than 90% of
 * the viewport scrolls inside the sheet, so its submit button at the end stays reachable. With
 * border-box the padding counts towards that limit.
 */
const kSheetSx = { padding: '14px 16px 20px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto', maxHeight: '90dvh', boxSizing: 'border-box' } as const

/**
 * The value is the profession code and only the label follows the locale, so what a sheet stores
 * and sends is the same in every language.
 */
function professionOptions(locale: string) {
  return ProfessionsCatalog.all.map((p) => ({ value: p.code, label: p.label(locale) }))
}

/**
 * The extra slot sits between the title and the close button; the mission sheet puts its delete
 * button there. closeLabel is needed because the close button is an icon with no text for a screen
 * reader to announce. minWidth 0 lets a long title shrink and wrap instead of pushing the buttons
 * out of the row.
 */
function SheetHeader({ icon, title, onClose, closeLabel, extra }: { icon: typeof EditRounded; title: string; onClose: () => void; closeLabel: string; extra?: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <IconBubble icon={icon} color={TovelaTheme.brandGreen} size={36} />
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1.0625rem' }}>
        {title}
      </Typography>
      {extra}
      <IconButton aria-label={closeLabel} onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Box>
  )
}

/**
 * The sheet state holds the edits, while the page state does the saving and deleting. Delete works
 * on sheet.mission, the record the sheet was opened with, so unsaved edits play no part in it.
 * Save is disabled while sheet.isSaving is true. Both actions close the sheet only on true.
 */
const MissionSheet = observer(function MissionSheet({ page, sheet, close }: { page: AdminBiddingSimulatorState; sheet: MissionSheetState; close: () => void }) {
  const t = new TovelaL10n(page.locale)
  // Used twice, as the tooltip and as the accessible name of the icon button, so the two stay the
  // same.
  const deleteLabel = t.pick('حذف المهمة', 'Delete Mission', 'Supprimer')
  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and it would lose focus at every
  // key. The key union limits it to text fields that sheet.set accepts, and extra is spread last
  // so a caller can override the defaults.
  const field = (label: string, key: 'title' | 'description' | 'city' | 'address' | 'budget' | 'agreed', extra: object = {}) => (
    <TextField label={label} value={sheet[key]} onChange={(e) => sheet.set(key, e.target.value)} fullWidth {...extra} />
  )
  // Urgency and status are bound to shownUrgency and shownStatus, which can differ from the stored
  // value: a mission stored as STANDARD opens showing NORMAL. The two amounts are kept as typed
  // text; inputMode only suggests a numeric keyboard, so letters can still be entered and have to
  // be dealt with when the sheet is saved.
  return (
    <Box data-testid="admin-mission-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={kSheetSx}>
      <SheetHeader
        icon={EditRounded}
        title={t.pick('تعديل بيانات المهمة', 'Edit Mission Record', 'Modifier la Mission')}
        onClose={close}
        closeLabel={t.pick('إغلاق', 'Close', 'Fermer')}
        extra={
          <Tooltip title={deleteLabel}>
            <IconButton aria-label={deleteLabel} onClick={() => void page.deleteMission(sheet.mission).then((ok) => ok && close())} sx={{ color: TovelaTheme.brandRed }}>
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        }
      />
      {field(t.pick('العنوان', 'Title', 'Titre'), 'title')}
      {field(t.pick('الوصف', 'Description', 'Description'), 'description', { multiline: true, minRows: 2, maxRows: 2 })}
      <TovelaSelectField label={t.pick('التخصص', 'Trade Category', 'Métier')} value={sheet.category} options={professionOptions(page.locale)} onChanged={sheet.pickCategory} searchable testId="admin-mission-category" />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {field(t.pick('المدينة', 'City', 'Ville'), 'city')}
        {field(t.pick('العنوان', 'Address', 'Quartier / Adresse'), 'address')}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {field(t.pick('الميزانية (د.م)', 'Budget (MAD)', 'Budget (MAD)'), 'budget', { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
        {field(t.pick('السعر المتفق', 'Agreed MAD', 'Prix convenu'), 'agreed', { slotProps: { htmlInput: { inputMode: 'decimal' } } })}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TovelaSelectField
            label={t.pick('الاستعجال', 'Urgency', 'Urgence')}
            value={sheet.shownUrgency}
            options={kMissionUrgencies.map((u) => ({ value: u, label: u.replace('_', ' ') }))}
            onChanged={sheet.pickUrgency}
            testId="admin-mission-urgency"
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TovelaSelectField
            label={t.pick('الحالة', 'Status', 'Statut')}
            value={sheet.shownStatus}
            options={kMissionStatuses.map((s) => ({ value: s, label: t.statusLabel(s) }))}
            onChanged={sheet.pickStatus}
            testId="admin-mission-status"
          />
        </Box>
      </Box>
      <FormControlLabel control={<Switch size="small" checked={sheet.isFake} onChange={(e) => sheet.setFake(e.target.checked)} />} label={t.pick('مهمة تجريبية / وهمية', 'Simulated / Fake Mission', 'Mission Simulée / Demo')} />
      <Button variant="contained" fullWidth startIcon={<SaveRounded />} disabled={sheet.isSaving} onClick={() => void page.saveMission(sheet).then((ok) => ok && close())}>
        {t.pick('حفظ التغييرات', 'Save Mission Changes', 'Enregistrer')}
      </Button>
    </Box>
  )
})

/**
 * Selected values go through sheet.pick and typed ones through sheet.set. The city option uses the
 * French name as both value and label, so the city sent does not change with the locale. The radii
 * in the notice, 5 km and 15 km, are plain text repeated in three languages, so a change to them
 * has to be made in each. The button is disabled while sheet.isSubmitting is true.
 */
const SimulatorSheet = observer(function SimulatorSheet({ page, sheet, close }: { page: AdminBiddingSimulatorState; sheet: SimulatorSheetState; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(page.locale)
  return (
    <Box data-testid="admin-simulator-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={kSheetSx}>
      <SheetHeader icon={RadarRounded} title={t.pick('محاكاة مهمة للحرفيين فقط', 'Simulate Fake Mission', 'Simuler Mission (Test Radar)')} onClose={close} closeLabel={t.pick('إغلاق', 'Close', 'Fermer')} />
      <TonalPanel padding={10} level={2}>
        <Typography sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
          {t.pick(
            'يرسل الإشعار للحرفيين فقط حسب النطاق: مجاني 5 كلم • برو 15 كلم • VIP غير محدود.',
            'Notifies CRAFTSMAN accounts only, filtered by tier radius: FREE ≤ 5 km • PRO ≤ 15 km • VIP Unlimited.',
            'Notifie uniquement les ARTISANS selon le rayon : FREE ≤ 5 km • PRO ≤ 15 km • VIP Illimité.',
          )}
        </Typography>
      </TonalPanel>
      <TovelaSelectField
        label={t.pick('الحرفة / النشاط', 'Profession / Category', 'Métier / Catégorie')}
        value={sheet.category}
        options={professionOptions(page.locale)}
        onChanged={(v) => sheet.pick('category', v)}
        searchable
        testId="admin-simulator-category"
      />
      <TovelaSelectField
        label={t.pick('المدينة', 'City', 'Ville')}
        value={sheet.city}
        options={kAllMoroccoCities.map((c) => ({ value: c.nameFr, label: c.nameFr }))}
        onChanged={(v) => sheet.pick('city', v)}
        searchable
        testId="admin-simulator-city"
      />
      <TextField label={t.pick('الحي', 'Neighborhood', 'Quartier')} value={sheet.neighborhood} onChange={(e) => sheet.set('neighborhood', e.target.value)} fullWidth />
      <TextField
        label={t.pick('الميزانية المقترحة (درهم)', 'Proposed Budget (MAD)', 'Budget Proposé (MAD)')}
        value={sheet.budget}
        onChange={(e) => sheet.set('budget', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        fullWidth
      />
      <TovelaSelectField
        label={t.pick('الاستعجال', 'Urgency', 'Urgence')}
        value={sheet.urgency}
        options={kSimulatorUrgencies.map((u) => ({ value: u, label: t.statusLabel(u) }))}
        onChanged={(v) => sheet.pick('urgency', v)}
        testId="admin-simulator-urgency"
      />
      <TextField label={t.pick('عنوان اختياري', 'Custom Title (Optional)', 'Titre personnalisé (Optionnel)')} value={sheet.title} onChange={(e) => sheet.set('title', e.target.value)} fullWidth />
      <Button variant="contained" fullWidth startIcon={<BoltRounded />} disabled={sheet.isSubmitting} onClick={() => void page.simulate(sheet).then((ok) => ok && close())}>
        {t.pick('إطلاق المهمة التجريبية', 'Dispatch Simulated Mission', 'Diffuser Mission Simulée')}
      </Button>
    </Box>
  )
})

/**
 * Opens the edit sheet on one mission, with a fresh form state filled from that record, so edits
 * dropped by closing the sheet do not come back when it is opened again.
 */
function showEditMissionSheet(page: AdminBiddingSimulatorState, mission: JsonMap): Promise<unknown> {
  // Made outside the render callback on purpose of lifetime: created inside it, each redraw of the
  // sheet would start a new form and lose what was typed.
  const sheet = new MissionSheetState(mission)
  const label = new TovelaL10n(page.locale).pick('تعديل بيانات المهمة', 'Edit Mission Record', 'Modifier la Mission')
  // The wrapper around close drops the click event that the header's close button passes to its
  // handler, which would otherwise reach close as an argument.
  return showSheet<void>(({ close }) => <MissionSheet page={page} sheet={sheet} close={() => close()} />, { label })
}

/**
 * Opens the simulator with a new form state, so each opening starts from the default values and
 * not from the last simulation. As in the edit sheet, the state is made before showSheet so that
 * redraws keep it.
 */
function showSimulateMissionSheet(page: AdminBiddingSimulatorState): Promise<unknown> {
  const sheet = new SimulatorSheetState()
  const label = new TovelaL10n(page.locale).pick('محاكاة مهمة للحرفيين فقط', 'Simulate Fake Mission', 'Simuler Mission (Test Radar)')
  return showSheet<void>(({ close }) => <SimulatorSheet page={page} sheet={sheet} close={() => close()} />, { label })
}

/**
 * One mission as a tappable panel. The tap and the Edit button both open the edit sheet with the
 * raw mission, not with the row derived from it, because the sheet needs the fields the row leaves
 * out. Completion goes straight to the page state without a sheet.
 */
const MissionCard = observer(function MissionCard({ page, mission }: { page: AdminBiddingSimulatorState; mission: JsonMap }) {
  const theme = useTheme()
  const t = new TovelaL10n(page.locale)
  // Fills the gaps of an incomplete record before drawing: an empty mission reads as title
  // "Mission", status OPEN, place Casablanca, 0 bids and no amount. It also decides canComplete,
  // which is false for COMPLETED.
  const row = missionRowOf(mission)
  // The text under which page.isCompleting looks up a running completion, so the button of this
  // mission is disabled while those of missions with other ids stay usable.
  const id = asText(mission.id) ?? ''
  return (
    <Box sx={{ marginBottom: '8px' }}>
      <TonalPanel onTap={() => void showEditMissionSheet(page, mission)} faceLabel={row.title} testId="admin-mission-row">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>{row.title}</Typography>
          <RealFakeTagBadge value={mission} locale={page.locale} />
          <PillBadge text={t.statusLabel(row.status)} color={adminStatusColor(theme, row.status)} testId="admin-mission-row-status" />
        </Box>
        <Typography sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme) }}>
          {`${row.place} • ${row.bidCount} ${t.pick('عروض', 'bids', 'offres')} • `}
          <Isolated>{fmtMad(row.amount)}</Isolated>
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px' }}>
          <Button size="small" startIcon={<EditRounded />} onClick={() => void showEditMissionSheet(page, mission)}>
            {t.pick('تعديل', 'Edit', 'Modifier')}
          </Button>
          {row.canComplete && (
            <Button size="small" startIcon={<CheckCircleRounded />} disabled={page.isCompleting(id)} onClick={() => void page.markCompleted(mission)}>
              {t.pick('تأكيد الإنجاز', 'Mark Completed', 'Marquer Terminée')}
            </Button>
          )}
        </Box>
      </TonalPanel>
    </Box>
  )
})

/** The administrators' mission list and simulator, pushed from the drawer. */
export const AdminBiddingSimulatorPage = observer(function AdminBiddingSimulatorPage({ locale }: AdminBiddingSimulatorPageProps) {
  // Made once per mounted page, so the loaded missions, the chosen filter and the last simulation
  // outlive redraws.
  const [state] = useState(() => new AdminBiddingSimulatorState(locale))
  // Loading begins after the first render, and leaving the page disposes the same instance that
  // was started.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  const refreshLabel = t.pick('تحديث', 'Refresh', 'Actualiser')
  // Shared by the radar icon in the bar and the wide button below it, so both open the same sheet.
  const simulate = () => void showSimulateMissionSheet(state)

  // The bar and the filters stay in place while loading; only the list area switches between the
  // spinner and the missions. The count in the title is of all loaded missions, whereas the list
  // shows filteredMissions, so the two can differ under a filter. The ACCEPTED chip borrows the
  // label of APPROVED but still filters on ACCEPTED. Card keys begin with the index, so missions
  // that lack an id or share one do not collide.
  return (
    <Box data-testid="admin-missions-manager" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: TovelaTheme.bg(theme) }}>
      <AdminPageBar
        locale={locale}
        title={t.pick('المهمات ومحاكاة الرادار', `Missions & Simulator (${state.read.figure(() => String(state.missions.length))})`, 'Missions & Simulateur')}
        actions={
          <>
            <Tooltip title="Simulate Mission">
              <IconButton aria-label="Simulate Mission" onClick={simulate}>
                <RadarRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title={refreshLabel}>
              <IconButton aria-label={refreshLabel} onClick={() => void state.load()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ ...TovelaTheme.scrollPadding(TovelaTheme.width(), { top: 8 }), display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <AdminDataScopeBar locale={locale} allowPurge onChanged={() => void state.load()} />
        <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load()} />
        <Button variant="outlined" fullWidth startIcon={<RadarRounded />} onClick={simulate}>
          {t.pick('محاكاة مهمة (نطاق الحرفيين فقط)', 'Simulate Fake Mission (Craftsman Radius)', 'Simuler Fausse Mission (Rayon Divari)')}
        </Button>
        {state.lastSimulation !== null && (
          <Box data-testid="admin-simulation-result" sx={{ padding: '10px 12px', borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), fontSize: '0.75rem', fontWeight: 700 }}>
            {simulationLine(state.lastSimulation)}
          </Box>
        )}
        <Box sx={kAdminChipRowSx}>
          {kMissionFilters.map((f) => (
            <FlatChip key={f} label={t.statusLabel(f === 'ACCEPTED' ? 'APPROVED' : f)} active={state.filter === f} onTap={() => state.setFilter(f)} testId={`admin-missions-filter-${f}`} />
          ))}
        </Box>
      </Box>
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '40px' }}>
          <CircularProgress data-testid="admin-missions-loading" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={state.load} testId="admin-missions-list">
          <Box sx={{ ...TovelaTheme.scrollPadding(TovelaTheme.width(), { top: 8, bottom: 24 }) }}>
            {state.filteredMissions.map((m, i) => (
              <MissionCard key={`${i}-${asText(m.id) ?? ''}`} page={state} mission={m} />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  )
})
