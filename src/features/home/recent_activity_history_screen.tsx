/*
 * Shows a pushed page that lists rows handed over by the caller and loads nothing itself.
 * openRecentActivityHistory puts the screen on the navigator; the screen picks between a failure
 * line, an empty state and a list, and turns each raw item into a display row with activityRowOf.
 * A tap on a row leaves the page and calls back into the caller. TitledPage supplies the bar,
 * title and back arrow around whatever body it is given.
 */
import type { ReactNode } from 'react'
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import AssignmentRounded from '@mui/icons-material/AssignmentRounded'
import HandymanRounded from '@mui/icons-material/HandymanRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { EmptyState, FlatRow, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { currencyOfCountry } from '../../core/money'
import { activityRowOf } from './home_dashboard_model'
import { historyTexts } from './home_dashboard_texts'

export interface RecentActivityHistoryScreenProps {
  locale: string
  /** The dashboard's recent requests as they were when the page was opened; null when they could not be read. */
  items: readonly JsonMap[] | null
  accentColor: string
  countryCode: string
  /** Asks the shell for the role's workspace tab. */
  onOpenWorkspace: () => void
}

/** A pushed page with a back arrow and its title above the body. */
export function TitledPage({ title, locale, children }: { title: string; locale: string; children: ReactNode }) {
  const t = new TovelaL10n(locale)
  return (
    <Box>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar>
          <IconButton aria-label={historyTexts.back(t)} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1rem' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  )
}

/**
 * A constant outside the component, so the failure line receives the same object on every render.
 * It is shown without a retry handler, because this page has no way to load the items again.
 */
const kNotRead = { hasFailed: true }

/**
 * The props are captured at the time of the push: the open page keeps the items it was given,
 * whatever the dashboard loads afterwards.
 */
export function openRecentActivityHistory(props: RecentActivityHistoryScreenProps): Promise<unknown> {
  return navigator.push('RecentActivityHistoryScreen', () => <RecentActivityHistoryScreen {...props} />)
}

/** The role's last requests, as the dashboard loaded them; it does not refresh. */
export function RecentActivityHistoryScreen({ locale, items, accentColor, countryCode, onOpenWorkspace }: RecentActivityHistoryScreenProps) {
  const t = new TovelaL10n(locale)
  const width = useWindowWidth()
  const currency = currencyOfCountry(countryCode)
  // Pops first and calls back second. In the other order the pop would come after whatever
  // navigation the callback did, and could take away a page it had just opened.
  const open = () => {
    navigator.pop()
    onOpenWorkspace()
  }
  return (
    <TitledPage title={historyTexts.title(t)} locale={locale}>
      <Box data-testid="recent-activity-history" sx={{ ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 24 }) }}>
        {items === null ? (
          // The dashboard could not read them: an empty list here would be a claim it cannot make.
          <LoadFailureLine loads={kNotRead} locale={locale} />
        ) : items.length === 0 ? (
          <EmptyState icon={AssignmentRounded} title={historyTexts.empty(t)} subtitle={historyTexts.emptyHint(t)} testId="recent-activity-empty" />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {items.map((item, i) => {
              // A row with an empty title shows the untitled text, and one whose pill is null gets
              // no badge. The index can serve as the React key because this page neither reorders
              // nor edits the list.
              const row = activityRowOf(item, currency)
              return (
                <TonalPanel key={i} padding={0}>
                  <FlatRow
                    testId="recent-activity-row"
                    icon={HandymanRounded}
                    color={accentColor}
                    title={row.title === '' ? historyTexts.untitled(t) : row.title}
                    subtitle={row.status}
                    trailing={row.pill === null ? undefined : <PillBadge text={row.pill} color={TovelaTheme.brandGreen} />}
                    onTap={open}
                  />
                </TonalPanel>
              )
            })}
          </Box>
        )}
      </Box>
    </TitledPage>
  )
}
