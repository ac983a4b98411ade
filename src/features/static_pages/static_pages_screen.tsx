import InfoRounded from '@mui/icons-material/InfoRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface StaticPagesScreenProps {
  /** "about", "guarantee", "terms", "privacy", "payments" or "faq". */
  initialPage: string
  locale: string
  /** Without it the stored active role is used. */
  role?: string
}

/** The information pages and FAQ, pushed as a page. */
export function StaticPagesScreen({ locale }: StaticPagesScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('صفحات المعلومات', 'Information Pages', 'Pages d’information', { es: 'Páginas de Información', it: 'Pagine Informative' })}
      testId="placeholder-static_pages_screen"
      icon={InfoRounded}
      onBack={() => navigator.pop()}
    />
  )
}
