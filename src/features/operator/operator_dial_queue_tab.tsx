/**
 * The dial queue tab: one page of the lead queue with its search, filters, summary, the lead
 * list as the candidates table or as cards, and the pager.
 */
import AppsRounded from '@mui/icons-material/AppsRounded'
import BoltRounded from '@mui/icons-material/BoltRounded'
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded'
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import LocationCityRounded from '@mui/icons-material/LocationCityRounded'
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded'
import SearchOffRounded from '@mui/icons-material/SearchOffRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import TableRowsRounded from '@mui/icons-material/TableRowsRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import LinearProgress from '@mui/material/LinearProgress'
import TextField from '@mui/material/TextField'
import { useTheme } from '@mui/material/styles'
import { observer } from 'mobx-react-lite'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { ChipRow, EmptyState, FlatChip, TonalPanel } from '../../core/widgets/flat_ui'
import { professionIcon } from '../../core/widgets/profession_icons'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { showTovelaSelectSheet, TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { leadIdOf } from './call_center_lead'
import { PriorityCandidatesTable } from './operator_candidates_table'
import { CraftsmanLeadCard } from './operator_lead_card'
import { openScriptChatScreen, showAddOrEnrichLeadDialog } from './operator_lead_actions'
import { kLeadSources } from './operator_settings'
import type { OperatorDeskState } from './operator_desk_state'
import { kUnknownFigure } from '../../core/load_state'

// The pager's buttons turn on and off as pages load: no colour fade, so a label is never half-faded.
const kPagerButtonSx = { transition: 'none' } as const

const kLeadStatusOptions = ['ALL', 'NEW_LEAD', 'INTERESTED', 'CALLBACK_SCHEDULED', 'CALLED_NO_ANSWER', 'NO_WHATSAPP', 'WRONG_INFO', 'OWNER_CHANGED', 'ACTIVITY_CHANGED', 'ACCOUNT_CREATED', 'CONVERTED_PAID', 'DECLINED']

/** "All 40 Activities" while no category is chosen, else the chosen trade's name. */
export function categoryLabel(t: TovelaL10n, category: string): string {
  if (category === 'ALL') return t.pick('كل الأنشطة الـ40', 'All 40 Activities', 'Toutes les 40 activités', { es: 'Las 40 actividades', it: 'Tutte le 40 attività' })
  return ProfessionsCatalog.findByCode(category).label(t.locale)
}

/** The Filters button's text: the active count when any, else what a tap does. */
export function filtersButtonLabel(t: TovelaL10n, activeCount: number, panelOpen: boolean): string {
  const filters = t.pick('الفلاتر', 'Filters', 'Filtres', { es: 'Filtros', it: 'Filtri' })
  if (activeCount > 0) return `${filters} (${activeCount})`
  return panelOpen ? t.pick('إخفاء', 'Hide', 'Masquer', { es: 'Ocultar', it: 'Nascondi' }) : filters
}

/** "Sort: rating"; the sort chip shows the raw order whatever grouping does to the request. */
export function sortChipLabel(t: TovelaL10n, sortKey: string): string {
  return `${t.pick('ترتيب', 'Sort', 'Tri', { es: 'Orden', it: 'Ordina' })}: ${sortKey}`
}

export interface DialQueueTabProps {
  desk: OperatorDeskState
  rowRef: (leadId: string) => (el: HTMLElement | null) => void
}

const FilterChips = observer(function FilterChips({ desk, pro }: { desk: OperatorDeskState; pro: boolean }) {
  const t = new TovelaL10n(desk.args.locale)
  const theme = useTheme()
  const q = desk.queue
  const f = q.filters
  const all = t.statusLabel('ALL')
  const quality: { value: string; label: string; dot: string }[] = [
    { value: 'ALL', label: all, dot: TovelaTheme.brand(theme) },
    { value: 'WA_READY', label: t.pick('جاهز واتساب', 'WA Ready', 'WA prêt', { es: 'WA listo', it: 'WA pronto' }), dot: '#1E9E52' },
    { value: 'CLEAN_ONLY', label: t.pick('سليم فقط', 'Clean Only', 'Propres seulement', { es: 'Solo limpios', it: 'Solo puliti' }), dot: '#0284C7' },
    { value: 'FLAGGED', label: t.pick('مُعلَّم', 'Flagged', 'Signalés', { es: 'Marcados', it: 'Segnalati' }), dot: TovelaTheme.brandGold },
  ]
  const pickTier = async () => {
    const options: TovelaSelectOption<string>[] = [
      { value: 'ALL', label: all },
      { value: 'CANDIDATE', label: t.pick('المرشحون فقط', 'Candidates Only', 'Candidats seulement', { es: 'Solo candidatos', it: 'Solo candidati' }) },
      { value: 'HAS_ACCOUNT', label: t.pick('الحسابات المفعلة', 'Activated Accounts', 'Comptes activés', { es: 'Cuentas activadas', it: 'Account attivati' }) },
      { value: 'FREE', label: t.tierLabel('FREE') },
      { value: 'PRO', label: t.tierLabel('PRO') },
      { value: 'VIP', label: t.tierLabel('VIP') },
    ]
    const v = await showTovelaSelectSheet(options, t.pick('مرشح أم حساب نشط', 'Candidate vs Active Account', 'Candidat ou compte actif', { es: 'Candidato o cuenta activa', it: 'Candidato o account attivo' }), { selectedValue: f.tier })
    if (v !== undefined) desk.queue.chooseFilter('tier', v)
  }
  const pickStatus = async () => {
    const options = kLeadStatusOptions.map((s) => ({ value: s, label: t.callOutcomeLabel(s) }))
    const v = await showTovelaSelectSheet(options, t.pick('حالة العميل', 'Lead Status', 'Statut du lead', { es: 'Estado del lead', it: 'Stato del lead' }), { selectedValue: f.leadStatus })
    if (v !== undefined) desk.queue.chooseFilter('leadStatus', v)
  }
  const pickSource = async () => {
    const options = ['ALL', ...kLeadSources].map((s) => ({ value: s, label: s === 'ALL' ? all : s }))
    const v = await showTovelaSelectSheet(options, t.pick('مصدر البيانات', 'Data Source', 'Source des données', { es: 'Fuente de datos', it: 'Fonte dei dati' }), { selectedValue: f.source })
    if (v !== undefined) desk.queue.chooseFilter('source', v)
  }
  const pickSort = async () => {
    const options = [
      { value: 'recent', label: t.pick('الأحدث', 'Recent', 'Récents', { es: 'Recientes', it: 'Recenti' }) },
      { value: 'category', label: t.pick('النشاط', 'Category', 'Catégorie', { es: 'Categoría', it: 'Categoria' }) },
      { value: 'rating', label: t.pick('التقييم', 'Rating', 'Note', { es: 'Valoración', it: 'Valutazione' }) },
    ]
    const v = await showTovelaSelectSheet(options, t.pick('ترتيب القائمة', 'Sort Queue', 'Trier la file', { es: 'Ordenar cola', it: 'Ordina coda' }), { selectedValue: q.sortKey })
    if (v !== undefined) desk.queue.chooseSort(v)
  }
  const levelWord = t.pick('المستوى', 'Level', 'Niveau', { es: 'Nivel', it: 'Livello' })
  return (
    <ChipRow testId="queue-filter-chips">
      {quality.map((c) => (
        <FlatChip key={c.value} label={c.label} dotColor={c.dot} active={f.dataQuality === c.value} onTap={() => desk.queue.chooseFilter('dataQuality', c.value)} />
      ))}
      <FlatChip label={`${levelWord}: ${f.tier === 'ALL' ? all : f.tier}`} active={f.tier !== 'ALL'} onTap={() => void pickTier()} />
      {pro && (
        <>
          <FlatChip label={`🔥 ${t.statusLabel('REPLIED_READY')} (${q.load.isKnown ? q.summary.repliedReady : kUnknownFigure})`} dotColor={TovelaTheme.brandGreen} active={f.preCallStatus === 'REPLIED_READY'} onTap={desk.queue.togglePreCallFilter} />
          {!desk.isAffiliate && (
            <FlatChip
              label={f.leadStatus === 'ALL' ? t.pick('الحالة: الكل', 'Status: All', 'Statut : Tous', { es: 'Estado: Todos', it: 'Stato: Tutti' }) : t.callOutcomeLabel(f.leadStatus)}
              active={f.leadStatus !== 'ALL'}
              onTap={() => void pickStatus()}
              testId="chip-lead-status"
            />
          )}
          <FlatChip label={t.pick('حسب النشاط', 'By Category', 'Par catégorie', { es: 'Por categoría', it: 'Per categoria' })} active={q.byCategory} onTap={desk.queue.toggleByCategory} testId="chip-by-category" />
          <FlatChip label={f.source === 'ALL' ? t.pick('المصدر: الكل', 'Source: All', 'Source : Toutes', { es: 'Fuente: Todas', it: 'Fonte: Tutte' }) : f.source} active={f.source !== 'ALL'} onTap={() => void pickSource()} />
          <FlatChip label={sortChipLabel(t, q.sortKey)} active={q.sortKey !== 'recent'} onTap={() => void pickSort()} testId="chip-sort" />
        </>
      )}
      {q.canReset && <FlatChip label={t.pick('إعادة تعيين', 'Reset', 'Réinitialiser', { es: 'Restablecer', it: 'Reimposta' })} dotColor={TovelaTheme.brandRed} onTap={desk.queue.resetFilters} testId="chip-reset" />}
    </ChipRow>
  )
})

export const DialQueueTab = observer(function DialQueueTab({ desk, rowRef }: DialQueueTabProps) {
  const theme = useTheme()
  const t = new TovelaL10n(desk.args.locale)
  const q = desk.queue
  const sel = desk.selection
  const pro = UiModeService.instance.mode === 'PRO'
  const hasLeads = q.leads.length > 0
  const highlighted = q.filterPanelOpen || q.activeFilterCount > 0
  const countryTag = desk.frame.country === 'TN' ? '🇹🇳 TN' : '🇲🇦 MA'
  const candidatesWord = t.pick('مرشح', 'candidates', 'candidats', { es: 'candidatos', it: 'candidati' })
  const bannerLead = sel.leftForWhatsApp
  const known = q.load.isKnown
  const pages = known ? String(q.pageCount) : kUnknownFigure

  const categoryOptions: TovelaSelectOption<string>[] = [
    { value: 'ALL', label: categoryLabel(t, 'ALL'), icon: AppsRounded },
    ...desk.frame.professions.map((p) => ({ value: p.code, label: p.label(desk.args.locale), subtitle: p.code, icon: professionIcon(p.icon) })),
  ]
  const cityOptions: TovelaSelectOption<string>[] = desk.cityOptions.map((c) => ({
    value: c,
    label: c === 'ALL' ? t.pick('كل المدن', 'All Cities', 'Toutes les villes', { es: 'Todas las ciudades', it: 'Tutte le città' }) : c,
  }))

  let list
  if (!hasLeads && !known && !q.isLoading) {
    // No page was read: the desk's failure line speaks, and no empty text claims an empty queue.
    list = null
  } else if (!hasLeads && q.isLoading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
        <CircularProgress aria-label={t.pick('جار التحميل', 'Loading', 'Chargement', { es: 'Cargando', it: 'Caricamento' })} />
      </Box>
    )
  } else if (!hasLeads) {
    list = (
      <EmptyState
        testId="queue-empty"
        icon={SearchOffRounded}
        title={t.pick('لا يوجد مرشحون يطابقون الفلاتر', 'No candidates match filters', 'Aucun candidat ne correspond aux filtres', { es: 'Ningún candidato coincide con los filtros', it: 'Nessun candidato corrisponde ai filtri' })}
        action={
          <Button variant="contained" startIcon={<PersonAddAlt1Rounded />} onClick={() => void showAddOrEnrichLeadDialog(desk)}>
            {t.pick('إضافة مرشح', 'Add Candidate', 'Ajouter un candidat', { es: 'Añadir candidato', it: 'Aggiungi candidato' })}
          </Button>
        }
      />
    )
  } else if (pro && !q.tableView) {
    list = (
      <Box data-testid="lead-cards">
        {q.leads.map((lead, i) => {
          const id = leadIdOf(lead)
          return (
            <Box key={id !== '' ? id : `card-${i}`} ref={id !== '' ? rowRef(id) : undefined}>
              <CraftsmanLeadCard desk={desk} lead={lead} />
            </Box>
          )
        })}
      </Box>
    )
  } else {
    list = <PriorityCandidatesTable desk={desk} easyMode={!pro} rowRef={rowRef} />
  }

  return (
    <PullToRefresh onRefresh={desk.queue.pullToRefresh} scrollsWithPage testId="dial-queue">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', paddingBlock: '10px' }}>
        {q.isLoading && hasLeads && <LinearProgress sx={{ height: '2px' }} aria-label={t.pick('جار التحميل', 'Loading', 'Chargement', { es: 'Cargando', it: 'Caricamento' })} />}
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
          <TextField
            size="small"
            fullWidth
            value={q.searchInput}
            onChange={(e) => desk.queue.onSearchChanged(e.target.value)}
            placeholder={t.pick('ابحث بالاسم، الهاتف، المدينة...', 'Search name, GSM, city...', 'Rechercher nom, GSM, ville...', { es: 'Buscar nombre, GSM, ciudad...', it: 'Cerca nome, GSM, città...' })}
            slotProps={{
              htmlInput: { 'aria-label': t.pick('بحث', 'Search', 'Rechercher', { es: 'Buscar', it: 'Cerca' }), 'data-testid': 'queue-search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment:
                  q.searchInput !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label={t.pick('مسح', 'Clear', 'Effacer', { es: 'Borrar', it: 'Cancella' })} onClick={desk.queue.clearSearch}>
                        <CloseRounded fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          <Button
            data-testid="queue-filters-button"
            onClick={desk.queue.toggleFilterPanel}
            startIcon={q.filterPanelOpen ? <FilterAltOffRounded /> : <TuneRounded />}
            sx={{
              flexShrink: 0,
              whiteSpace: 'nowrap',
              color: highlighted ? TovelaTheme.brandGreen : TovelaTheme.ink2(theme),
              backgroundColor: highlighted ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : TovelaTheme.card(theme),
            }}
          >
            {filtersButtonLabel(t, q.activeFilterCount, q.filterPanelOpen)}
          </Button>
          {pro && (
            <IconButton
              data-testid="queue-view-toggle"
              aria-label={q.tableView ? t.pick('عرض البطاقات', 'Switch to Cards', 'Passer aux cartes', { es: 'Ver tarjetas', it: 'Passa alle schede' }) : t.pick('عرض الجدول', 'Switch to Table', 'Passer au tableau', { es: 'Ver tabla', it: 'Passa alla tabella' })}
              title={q.tableView ? t.pick('عرض البطاقات', 'Switch to Cards', 'Passer aux cartes', { es: 'Ver tarjetas', it: 'Passa alle schede' }) : t.pick('عرض الجدول', 'Switch to Table', 'Passer au tableau', { es: 'Ver tabla', it: 'Passa alla tabella' })}
              onClick={desk.queue.toggleTableView}
            >
              {q.tableView ? <ViewAgendaRounded /> : <TableRowsRounded />}
            </IconButton>
          )}
        </Box>

        {q.filterPanelOpen && (
          <TonalPanel padding={10}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <Box sx={{ display: 'flex', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TovelaSelectField
                    compact
                    searchable
                    value={q.filters.category}
                    options={categoryOptions}
                    onChanged={(v) => desk.queue.chooseFilter('category', v)}
                    prefixIcon={HandymanRounded}
                    sheetTitle={t.pick('فلترة حسب النشاط (40)', 'Filter by Activity (40)', 'Filtrer par activité (40)', { es: 'Filtrar por actividad (40)', it: 'Filtra per attività (40)' })}
                    testId="queue-category-field"
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TovelaSelectField
                    compact
                    searchable
                    value={q.filters.cityName}
                    options={cityOptions}
                    onChanged={(v) => desk.queue.chooseFilter('cityName', v)}
                    prefixIcon={LocationCityRounded}
                    sheetTitle={t.pick('فلترة حسب المدينة', 'Filter by City', 'Filtrer par ville', { es: 'Filtrar por ciudad', it: 'Filtra per città' })}
                    testId="queue-city-field"
                  />
                </Box>
              </Box>
              <FilterChips desk={desk} pro={pro} />
            </Box>
          </TonalPanel>
        )}

        {sel.bannerVisible && bannerLead && (
          <Box data-testid="wa-return-banner" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 10px', borderRadius: '8px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGoldDark) }}>
            <BoltRounded sx={{ color: TovelaTheme.brandGold }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: '0.85rem', overflowWrap: 'anywhere' }}>{sel.rememberedName ?? (typeof bannerLead.full_name === 'string' ? bannerLead.full_name : '')}</Box>
            <Button size="small" onClick={() => void openScriptChatScreen(desk, bannerLead)}>
              {t.pick('السكريبت', 'Script', 'Script', { es: 'Guion', it: 'Copione' })}
            </Button>
            <IconButton size="small" aria-label={t.pick('إغلاق', 'Close', 'Fermer', { ary: 'سدّ', es: 'Cerrar', it: 'Chiudi' })} onClick={sel.hideBanner}>
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
        )}

        <Box data-testid="queue-summary" sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', fontSize: '0.8rem', color: TovelaTheme.ink3(theme) }}>
          <Box sx={{ minWidth: 0 }}>{`${categoryLabel(t, q.filters.category)} • ${known ? q.total : kUnknownFigure} ${candidatesWord} • ${countryTag}`}</Box>
          <Box sx={{ flexShrink: 0 }} data-testid="queue-page-of">{`Page ${q.page}/${pages}`}</Box>
        </Box>

        {list}

        <TonalPanel padding={8}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Button data-testid="queue-prev" sx={kPagerButtonSx} startIcon={<ChevronLeftRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />} disabled={q.page < 2} onClick={() => desk.queue.goToPage(q.page - 1)}>
              {t.pick('السابق', 'Prev', 'Préc.', { es: 'Ant.', it: 'Prec.' })}
            </Button>
            <Box sx={{ fontSize: '0.85rem', fontWeight: 700 }}>{`Page ${q.page} / ${pages}`}</Box>
            <Button data-testid="queue-next" sx={kPagerButtonSx} endIcon={<ChevronRightRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />} disabled={q.page >= q.pageCount} onClick={() => desk.queue.goToPage(q.page + 1)}>
              {t.pick('التالي', 'Next', 'Suiv.', { es: 'Sig.', it: 'Succ.' })}
            </Button>
          </Box>
        </TonalPanel>
      </Box>
    </PullToRefresh>
  )
})
