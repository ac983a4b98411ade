import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import { TovelaL10n } from '../l10n/app_localizations'
import { TovelaTheme } from '../theme/tovela_theme'
import { IconBubble, type TovelaIcon } from './flat_ui'

export interface ComingSoonPageProps {
  locale: string
  /** Already in the page's language. */
  title: string
  testId: string
  icon: TovelaIcon
  /** Pages pushed on the navigator draw their own way back. */
  onBack?: () => void
  /** Sheets get a button that closes them. */
  onClose?: () => void
}

/** The page of a section that is not built yet: its icon, its title and a plain notice. */
export function ComingSoonPage({ locale, title, testId, icon, onBack, onClose }: ComingSoonPageProps) {
  const t = new TovelaL10n(locale)
  // A few pages keep one language whatever the app's (the Darija lite home), so the
  // direction follows the page's own language rather than the app's.
  const rtl = t.isRtl
  return (
    <Box data-testid={testId} dir={rtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', minHeight: onClose ? undefined : '60dvh' }}>
      {onBack && (
        <Box sx={{ padding: '6px' }}>
          <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={onBack}>
            <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
        </Box>
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: '10px', padding: '32px 20px' }}>
        <IconBubble icon={icon} color={TovelaTheme.brandGreen} size={56} />
        <Typography component="h1" sx={{ fontSize: '1.125rem', fontWeight: 800, lineHeight: 1.35 }}>
          {title}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: '0.875rem' }}>
          {t.pick('هذا القسم سيتوفر قريباً.', 'This section is coming soon.', 'Cette section arrive bientôt.', {
            ary: 'هاد القسم غادي يوصل قريب.',
            es: 'Esta sección llegará pronto.',
            it: 'Questa sezione arriverà presto.',
          })}
        </Typography>
        {onClose && (
          <Button variant="outlined" onClick={onClose} sx={{ marginTop: '8px' }}>
            {t.pick('إغلاق', 'Close', 'Fermer', { ary: 'سدّ', es: 'Cerrar', it: 'Chiudi' })}
          </Button>
        )}
      </Box>
    </Box>
  )
}
