/*
 * Wraps the CV wizard panel in a full-height page with a title bar and a back button. The bar
 * stays outside the scrolling area, and both leave room for the device's safe areas. No save
 * callback is passed down, so a publication changes only the panel itself.
 */
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { CraftsmanCvWizardPanel } from './craftsman_cv_wizard_panel'

export interface CraftsmanCvWizardScreenProps {
  userId: string
  locale: string
}

/** The craftsman's CV wizard, pushed as a page; the opener learns only when it closes. */
export function CraftsmanCvWizardScreen({ userId, locale }: CraftsmanCvWizardScreenProps) {
  // Built from the locale on every render, it supplies the title and the reading direction. For a
  // right-to-left language the back arrow is mirrored, so that it still points towards the start
  // of the line.
  const t = new TovelaL10n(locale)
  return (
    <Box data-testid="craftsman-cv-page" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', padding: 'max(6px, env(safe-area-inset-top, 0px)) 6px 6px' }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour')} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
          {t.pick('السيرة المهنية للحرفي (CV)', 'Craftsman Digital CV', 'CV Professionnel Artisan')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', padding: '14px', paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))' }}>
        <CraftsmanCvWizardPanel userId={userId} locale={locale} />
      </Box>
    </Box>
  )
}
