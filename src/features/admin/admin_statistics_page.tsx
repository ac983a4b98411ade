/*
 * Shows the admin statistics for one period and data scope at a time, all drawn from the single
 * `stats` map held by `AdminStatisticsState`. The state loads when the page mounts; the scope bar,
 * the period tabs and the refresh control each ask it to load again, and a good answer replaces
 * `stats`, which redraws this observer. The page cuts the map into sections with the tolerant
 * `stat...` readers, so a missing section or count appears as unknown instead of breaking the
 * render. It keeps no figures of its own.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { BrandBand, Isolated, KeyValueLine, PillBadge, PillTabs, StatStrip, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminCaption, AdminPageFrame } from './admin_page_frame'
import { AdminDataScopeBar, fmtMad } from './admin_shared'
import { AdminStatisticsState, kStatPeriods, periodLabel, regionLine, regionName, statCount, statPercent, statRegions, statSection } from './admin_statistics_state'

export interface AdminStatisticsPageProps {
  /**
   * Chooses the labels here and is also handed to the state, which sends it with the statistics
   * request.
   */
  locale: string
}

/**
 * Stacks rows under a bold title. It needs no `observer` of its own: the rows passed as children
 * get their values while `AdminStatisticsPage` renders, so the page is what tracks the state.
 */
function Panel({ title, children, testId }: { title: string; children: React.ReactNode; testId: string }) {
  return (
    <TonalPanel padding={14} radius={10} testId={testId}>
      <Typography sx={{ fontWeight: 800, marginBottom: '8px' }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>{children}</Box>
    </TonalPanel>
  )
}

/** Business figures by period, data scope and region, pushed from the console and the dashboard. */
export const AdminStatisticsPage = observer(function AdminStatisticsPage({ locale }: AdminStatisticsPageProps) {
  const theme = useTheme()
  // The initializer function makes one state per mount; constructing it directly in the render
  // would throw the loaded figures away on every redraw. It keeps the locale it was given at
  // mount.
  const [state] = useState(() => new AdminStatisticsState(locale))
  // `state` keeps its identity, so this effect does not rerun on redraws, and the cleanup disposes
  // the state when the page goes away.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  // Until the first good answer `stats` is an empty map, so these three sections are empty objects
  // and reading a key from them gives undefined rather than throwing.
  const kpis = statSection(state.stats, 'kpis')
  const users = statSection(state.stats, 'userDistribution')
  const ops = statSection(state.stats, 'operationsBreakdown')
  // An empty `regions` list still wins over `regionalBreakdown`, so an answer with `regions: []`
  // hides the whole regional block below.
  const regions = statRegions(state.stats)
  // Reads from the user section only; mission counts come from `ops` and call `statCount`
  // themselves. In a paired row each count falls back separately, so a missing `craftsmen` leaves
  // the `clients` number readable.
  const n = (key: string) => statCount(users, key)
  // The scope bar passes no value to `load`, because the path is built anew from the current scope
  // and period on each request. Tabs work by position in `kStatPeriods`: index 1 selects '7D', and
  // an index outside the list falls back to '30D'. `state.load` can be passed bare because the
  // state binds its methods. Region keys add the index, since names may repeat or be missing.
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('الإحصائيات والتحليلات', 'Statistics & Analytics', 'Statistiques & Analyses')}
      testId="admin-statistics"
      loading={state.isLoading}
      onRefresh={state.load}
      load={state.read}
      header={
        <>
          <AdminDataScopeBar locale={locale} onChanged={() => void state.load()} allowPurge={false} />
          <PillTabs
            labels={kStatPeriods.map((p) => periodLabel(p, locale))}
            selectedIndex={kStatPeriods.indexOf(state.period)}
            onChanged={(i) => void state.setPeriod(kStatPeriods[i] ?? '30D')}
            expand
            testId="stat-periods"
          />
        </>
      }
    >
      <BrandBand color={TovelaTheme.brandGreen} padding={14} radius={12} testId="stat-band">
        <StatStrip
          onBand
          items={[
            { value: fmtMad(kpis.grossGmvMad), label: t.pick('إجمالي الحجم', 'Gross GMV', 'Volume Brut'), color: 'inherit' },
            { value: fmtMad(kpis.netPlatformEarningsMad), label: t.pick('صافي الأرباح', 'Net Earnings', 'Revenu Net'), color: TovelaTheme.brandGoldDark },
            { value: fmtMad(kpis.guaranteeFundMad), label: t.pick('صندوق الضمان', 'Guarantee Fund', 'Fonds Garantie'), color: 'inherit' },
          ]}
        />
      </BrandBand>
      <Panel title={t.pick('تفاصيل العائدات والعمولات', 'Revenue & Commissions Breakdown', 'Revenus & Commissions')} testId="stat-revenue">
        <KeyValueLine label={t.pick('عمولات الخدمات', 'Labor Commissions', 'Commissions Travaux')} value={fmtMad(kpis.laborCommissionsMad)} />
        <KeyValueLine label={t.pick('مبيعات المتجر', 'Store Revenue', 'Chiffre Boutique')} value={fmtMad(kpis.storeRevenueMad)} />
        <KeyValueLine label={t.pick('هامش المتجر', 'Store Margin', 'Marge Boutique')} value={fmtMad(kpis.storeMarginMad)} />
        <KeyValueLine label={t.pick('دخل مركز الاتصال', 'Call Center MRR', 'MRR Centre d’Appels')} value={fmtMad(kpis.callCenterMrrMad)} testId="stat-call-centre-mrr" />
        <KeyValueLine label={t.pick('مكافآت الإحالة', 'Referral Payouts', 'Primes Parrainage')} value={fmtMad(kpis.referralPayoutsMad)} testId="stat-referral-payouts" />
        <KeyValueLine label={t.pick('متوسط الطلب', 'Avg Order Value', 'Panier Moyen')} value={fmtMad(kpis.avgOrderValueMad)} />
        <KeyValueLine label={t.pick('نسبة النزاعات', 'Dispute Rate', 'Taux Litiges')} value={statPercent(kpis, 'disputeRatePct')} />
      </Panel>
      <Panel title={t.pick('المستخدمون والباقات والمهام', 'Users, Tiers & Missions Funnel', 'Utilisateurs, Packs & Missions')} testId="stat-users">
        <KeyValueLine label={t.pick('إجمالي المستخدمين', 'Total Users', 'Total Utilisateurs')} value={n('totalUsers')} />
        <KeyValueLine label={t.pick('الزبناء / الحرفيون', 'Clients / Craftsmen', 'Clients / Artisans')} value={`${n('clients')} / ${n('craftsmen')}`} />
        <KeyValueLine label={['VIP', 'PRO', 'FREE'].map((x) => t.tierLabel(x)).join(' / ')} value={`${n('tierVip')} / ${n('tierPro')} / ${n('tierFree')}`} />
        <KeyValueLine label={t.pick('المتاجر / التجاريون / الإدارة', 'Relais / Commercial / Ops', 'Relais / Commercial / Ops')} value={`${n('partners')} / ${n('agents')} / ${n('admins')}`} />
        <KeyValueLine
          label={t.pick('المهام المفتوحة / المكتملة', 'Open / Completed Missions', 'Missions Ouvertes / Terminées')}
          value={`${statCount(ops, 'openMissions')} / ${statCount(ops, 'completedMissions')}`}
        />
      </Panel>
      {regions.length > 0 && (
        <>
          <AdminCaption
            text={t.pick(`التوزيع الجهوي بالمغرب (${regions.length})`, `Morocco Regional Distribution (${regions.length})`, `Répartition Régionale Maroc (${regions.length})`)}
            testId="stat-regions-caption"
          />
          {regions.map((r, i) => (
            <TonalPanel key={`${regionName(r)}-${i}`} padding={12} radius={10} testId="stat-region">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800 }}>{regionName(r)}</Typography>
                  <Typography sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>{regionLine(r)}</Typography>
                </Box>
                <PillBadge text={<Isolated>{fmtMad(r.estimatedGmvMad)}</Isolated>} color={TovelaTheme.brandGreen} solid={false} />
              </Box>
            </TonalPanel>
          ))}
        </>
      )}
    </AdminPageFrame>
  )
})
