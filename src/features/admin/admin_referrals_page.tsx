/*
 * Shows the referral programme to an administrator: a strip of totals, the referral profiles with
 * their code, rate and earnings, and a ledger of commissions with a delete button on each row. One
 * AdminReferralsState per mount holds the fetched overview, and each render derives the totals and
 * both lists from it through helpers, keeping no copy in the component. The page frame is given
 * the loading flag, the read status and the refresh call. A delete press hands the whole
 * commission row back to the state.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asText } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { Isolated, PillBadge, StatStrip, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminReferralsState, commissionTitle, overviewList, profileCode, profileName, profileRate, referralFigures } from './admin_growth_system_state'
import { AdminCaption, AdminPageFrame } from './admin_page_frame'
import { fmtMad } from './admin_shared'

export interface AdminReferralsPageProps {
  locale: string
}

/** The referral programme's codes, commissions and payouts, pushed from the console. */
export const AdminReferralsPage = observer(function AdminReferralsPage({ locale }: AdminReferralsPageProps) {
  const theme = useTheme()
  // The initializer function runs once per mount; passing a new AdminReferralsState directly would
  // build and discard one on every render. The state thus keeps the locale of the first render,
  // while the labels below follow the current prop.
  const [state] = useState(() => new AdminReferralsState(locale))
  // `state` keeps its identity for the life of the component, so the effect follows mounting and
  // unmounting, not renders. `void` marks the start as deliberately not awaited, and the cleanup
  // pairs it with dispose().
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  const figures = referralFigures(state.overview)
  // Rows are keyed by id plus index because an id may read as null: two profiles without a user_id
  // get the keys "-0" and "-1" and stay distinct. The captions count the rows of these lists,
  // while the strip takes its totals from referralFigures.
  const profiles = overviewList(state.overview, 'profiles')
  const commissions = overviewList(state.overview, 'commissions')
  // Shared by the detail line of the profile rows and of the commission rows.
  const muted = { fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }
  return (
    <AdminPageFrame
      locale={locale}
      title={t.pick('الإحالة والأكواد الترويجية', 'Referrals & 10% Promos', 'Parrainage & Codes 10%')}
      testId="admin-referrals"
      loading={state.isLoading}
      onRefresh={state.load}
      load={state.read}
    >
      <TonalPanel padding={14} radius={10}>
        <StatStrip
          testId="referral-figures"
          items={[
            { value: figures.profiles, label: 'Codes Active', color: TovelaTheme.brand(theme) },
            { value: figures.commissions, label: 'Commissions', color: TovelaTheme.gold(theme) },
            { value: fmtMad(figures.paidOut), label: 'Paid Out', color: TovelaTheme.brandGreen },
          ]}
        />
      </TonalPanel>
      <AdminCaption
        text={t.pick(`ملفات الإحالة والبروموكود (${profiles.length})`, `Referral Profiles & Custom Promo Codes (${profiles.length})`, `Parrainages & Codes Promo (${profiles.length})`)}
      />
      {profiles.map((p, i) => (
        <TonalPanel key={`${asText(p.user_id) ?? ''}-${i}`} padding={12} radius={10} testId="referral-profile">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 800 }}>
                {profileName(p)}
              </Typography>
              <Typography sx={muted}>
                {`${t.pick('الكود', 'Code', 'Code')}: ${profileCode(p)} • ${t.pick('الأرباح', 'Earned', 'Gagné')}: `}
                {/* Earnings keep their own currency: a Tunisian referrer's are dinars whatever the scope. */}
                <Isolated>{fmtMad(p.total_earned_mad, { countryCode: asText(p.currency) === 'TND' ? 'TN' : asText(p.currency) === 'MAD' ? 'MA' : undefined })}</Isolated>
              </Typography>
            </Box>
            <PillBadge text={profileRate(p)} color={TovelaTheme.gold(theme)} solid={false} />
          </Box>
        </TonalPanel>
      ))}
      <AdminCaption text={t.pick(`سجل العمولات (${commissions.length})`, `Commission Ledger (${commissions.length})`, `Journal Commissions (${commissions.length})`)} />
      {commissions.map((c, i) => (
        <TonalPanel key={`${asText(c.id) ?? ''}-${i}`} padding={12} radius={10} testId={`commission-${asText(c.id) ?? ''}`}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 800 }}>
                {commissionTitle(c)}
              </Typography>
              <Typography sx={muted}>
                {`${t.pick('العمولة', 'Commission', 'Commission')}: `}
                <Isolated>{fmtMad(c.commission_mad)}</Isolated>
              </Typography>
            </Box>
            <IconButton aria-label={t.pick('حذف', 'Delete', 'Supprimer')} onClick={() => void state.deleteCommission(c)} sx={{ color: TovelaTheme.red(theme) }}>
              <DeleteOutlineRounded />
            </IconButton>
          </Box>
        </TonalPanel>
      ))}
    </AdminPageFrame>
  )
})
