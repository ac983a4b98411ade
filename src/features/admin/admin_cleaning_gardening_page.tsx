import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminCleaningGardeningPageProps {
  locale: string
}

/** The packaged cleaning and gardening service’s switches, packages and bookings, pushed from the console. */
export function AdminCleaningGardeningPage({ locale }: AdminCleaningGardeningPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('إدارة التنظيف والبستنة', 'Cleaning & Gardening Studio', 'Gestion Ménage & Jardinage')}
      testId="placeholder-admin_cleaning_gardening_page"
      icon={CleaningServicesRounded}
      onBack={() => navigator.pop()}
    />
  )
}
