import BadgeRounded from '@mui/icons-material/BadgeRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface CraftsmanCvWizardScreenProps {
  userId: string
  locale: string
}

/** The craftsman's CV wizard, pushed as a page; the opener learns only when it closes. */
export function CraftsmanCvWizardScreen({ locale }: CraftsmanCvWizardScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('السيرة المهنية الرقمية للحرفي', 'Craftsman Digital CV', 'CV numérique de l’artisan', { es: 'CV digital del artesano', it: 'CV digitale dell’artigiano' })}
      testId="placeholder-craftsman_cv_wizard_screen"
      icon={BadgeRounded}
      onBack={() => navigator.pop()}
    />
  )
}
