/*
 * Shows commissions that the caller has already loaded as a page pushed on the navigator, or one
 * line of text when there are none. The opener captures the props in the pushed builder, so a
 * later reload by the caller does not reach an open page. Each map goes through `commissionRowOf`,
 * which turns it into the title and subtitle of one row.
 */
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import PercentRounded from '@mui/icons-material/PercentRounded'
import type { JsonMap } from '../../core/network/json'
import { navigator } from '../../core/navigation'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { FlatRow, TonalPanel } from '../../core/widgets/flat_ui'
import { commissionRowOf } from './referrals_rules'

export interface ReferralsHistoryScreenProps {
  /** The commissions of the referrals screen's last load, in the server's order. */
  commissions: readonly JsonMap[]
  french: boolean
  /**
   * True for French as well. The texts test `french` first, but the back arrow looks at this flag
   * alone: false mirrors it, so French with false here would get a mirrored arrow.
   */
  notArabic: boolean
  /**
   * Used for a row that names no currency of its own.
   */
  currency: string
}

export function openReferralsHistory(props: ReferralsHistoryScreenProps): Promise<unknown> {
  return navigator.push('ReferralsHistoryScreen', () => <ReferralsHistoryScreen {...props} />)
}

function PercentSquare() {
  return (
    <Box sx={{ width: 32, height: 32, borderRadius: '8px', backgroundColor: TovelaTheme.brandGreen, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF' }}>
      <PercentRounded aria-hidden sx={{ fontSize: 18 }} />
    </Box>
  )
}

/** The commissions earned through the user's code; it shows what it is given and asks nothing. */
export function ReferralsHistoryScreen({ commissions, french, notArabic, currency }: ReferralsHistoryScreenProps) {
  const theme = useTheme()
  const width = useWindowWidth()
  // The order of the tests matters: French also has `notArabic` true and would get English if that
  // came first.
  const title = french ? 'Historique des Commissions (10%)' : notArabic ? 'Commission History (10%)' : 'سجل العمولات (10%)'
  return (
    <Box data-testid="referrals-history" sx={{ backgroundColor: 'transparent' }}>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar>
          <IconButton aria-label={french ? 'Retour' : notArabic ? 'Back' : 'رجوع'} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: notArabic ? undefined : 'scaleX(-1)' }} />
          </IconButton>
          <Typography component="h1" data-testid="referrals-history-title" sx={{ fontWeight: 800, fontSize: '1rem' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {commissions.length === 0 ? (
        <Typography data-testid="referrals-history-empty" sx={{ textAlign: 'center', padding: '32px 24px', color: TovelaTheme.ink3(theme) }}>
          {french ? 'Aucune commission pour le moment. Partagez votre code pour commencer à gagner 10% !' : 'No commissions yet. Share your code with clients & craftsmen to earn 10%!'}
        </Typography>
      ) : (
        TovelaTheme.responsiveBody(
          <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 14, bottom: 32 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {commissions.map((c, i) => {
              // Missing fields are filled in by the helper, so no map is dropped and there are as
              // many rows as commissions.
              const row = commissionRowOf(c, currency)
              return (
                <TonalPanel key={i} padding={0}>
                  <FlatRow testId="referrals-history-row" color={TovelaTheme.brandGreen} leading={<PercentSquare />} title={row.title} subtitle={row.subtitle} />
                </TonalPanel>
              )
            })}
          </Box>,
        )
      )}
    </Box>
  )
}
