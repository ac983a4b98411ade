import type { ReactNode } from 'react'
import { Box, CircularProgress, IconButton, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { Eyebrow } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { AdminPageBar } from './admin_shared'
import { observer } from 'mobx-react-lite'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'

export interface AdminPageFrameProps {
  locale: string
  title: string
  testId: string
  loading: boolean
  onRefresh: () => Promise<void>
  /** Buttons of the bar before the refresh button. */
  actions?: ReactNode
  /** What stays above the list, also while it loads (tabs, chips). */
  header?: ReactNode
  /**
   * The page's reads: while none gave a good answer the list draws nothing (no figure, no
   * empty text), and a failed read shows the failure line with a retry.
   */
  load?: PageLoad
  children: ReactNode
}

/** What the frame needs of a page's reads. */
export interface PageLoad {
  readonly isKnown: boolean
  readonly hasFailed: boolean
}

/** A pushed admin page: its bar with a refresh button, a fixed header, and a list that pulls to refresh. */
export const AdminPageFrame = observer(function AdminPageFrame({ locale, title, testId, loading, onRefresh, actions, header, load, children }: AdminPageFrameProps) {
  const width = useWindowWidth()
  const t = new TovelaL10n(locale)
  return (
    <Box data-testid={testId} dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AdminPageBar
        locale={locale}
        title={title}
        actions={
          <>
            {actions}
            <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void onRefresh()}>
              <RefreshRounded />
            </IconButton>
          </>
        }
      />
      {(header || load) && (
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 8, bottom: 0 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {header}
          {load && <LoadFailureLine loads={load} locale={locale} onRetry={() => void onRefresh()} />}
        </Box>
      )}
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={onRefresh} scrollsWithPage>
          <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 6, bottom: 32 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>{load && !load.isKnown ? null : children}</Box>
        </PullToRefresh>
      )}
    </Box>
  )
})

/** The reason a sheet or dialog could not save, in red under its fields. */
export function FormError({ text, testId = 'form-error' }: { text: string; testId?: string }) {
  const theme = useTheme()
  if (text === '') return null
  return (
    <Typography role="alert" data-testid={testId} sx={{ color: TovelaTheme.red(theme), fontSize: '0.85rem', fontWeight: 600 }}>
      {text}
    </Typography>
  )
}

/** A section caption of a pushed admin page, in an ink that reads on the page's background. */
export function AdminCaption({ text, testId }: { text: string; testId?: string }) {
  const theme = useTheme()
  return <Eyebrow text={text} color={TovelaTheme.ink2(theme)} testId={testId} />
}
