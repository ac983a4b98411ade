import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { useTheme } from '@mui/material/styles'
import CloudOffRounded from '@mui/icons-material/CloudOffRounded'
import { observer } from 'mobx-react-lite'
import { TovelaL10n } from '../l10n/app_localizations'
import { anyFailed, type LoadOutcome } from '../load_state'
import { TovelaTheme } from '../theme/tovela_theme'

export interface LoadFailureLineProps {
  /** The screen's loads: one line shows while any of them failed. */
  loads: LoadOutcome | readonly LoadOutcome[]
  locale: string
  /** The screen's refresh, where it has one. */
  onRetry?: () => void
  testId?: string
  /**
   * The title of a screen's own failure view. With it the line names that title and, under it,
   * why the load failed as the load was told (the server's message), else the line's own text.
   */
  title?: string
}

export const loadFailureText = (t: TovelaL10n): string =>
  t.pick('تعذّر الاتصال بالخادم.', 'The server could not be reached.', 'Impossible de joindre le serveur.', {
    ary: 'ما قدرناش نوصلو للسيرفر.',
    es: 'No se pudo conectar con el servidor.',
    it: 'Impossibile raggiungere il server.',
  })

export const loadRetryText = (t: TovelaL10n): string =>
  t.pick('إعادة المحاولة', 'Retry', 'Réessayer', { ary: 'عاود', es: 'Reintentar', it: 'Riprova' })

/**
 * The one line a screen shows when a read failed: the figures above it are the last ones read
 * (or "—"), never a zero standing in for what could not be read.
 */
export const LoadFailureLine = observer(function LoadFailureLine({ loads, locale, onRetry, testId = 'load-failure', title }: LoadFailureLineProps) {
  const theme = useTheme()
  const list: readonly LoadOutcome[] = Array.isArray(loads) ? loads : [loads as LoadOutcome]
  if (!anyFailed(list)) return null
  const t = new TovelaL10n(locale)
  const why = list.find((l) => l.hasFailed && (l.failureText ?? '').trim() !== '')?.failureText?.trim()
  const text = title === undefined ? loadFailureText(t) : (why ?? loadFailureText(t))
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '8px',
        marginBlock: '8px',
        paddingBlock: '8px',
        paddingInline: '12px',
        borderRadius: '10px',
        backgroundColor: TovelaTheme.surface(theme),
        color: TovelaTheme.red(theme),
        fontSize: '0.85rem',
        fontWeight: 600,
      }}
    >
      <CloudOffRounded aria-hidden sx={{ fontSize: '1.1rem' }} />
      <Box component="span" sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
        {title !== undefined && (
          <Box component="strong" data-testid={`${testId}-title`} sx={{ display: 'block', color: TovelaTheme.ink(theme) }}>
            {title}
          </Box>
        )}
        <Box component="span" data-testid={`${testId}-text`}>
          {text}
        </Box>
      </Box>
      {onRetry && (
        <ButtonBase
          onClick={onRetry}
          data-testid={`${testId}-retry`}
          sx={{ borderRadius: '8px', paddingBlock: '4px', paddingInline: '10px', fontWeight: 700, fontSize: '0.85rem', color: TovelaTheme.ink(theme), backgroundColor: TovelaTheme.card(theme) }}
        >
          {loadRetryText(t)}
        </ButtonBase>
      )}
    </Box>
  )
})
