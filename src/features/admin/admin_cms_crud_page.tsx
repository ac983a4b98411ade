import EditNoteRounded from '@mui/icons-material/EditNoteRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminCmsCrudPageProps {
  locale: string
}

/** The banner, the FAQ, the cities and the verbatims, pushed from the console. */
export function AdminCmsCrudPage({ locale }: AdminCmsCrudPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('إدارة المحتوى والبيانات', 'Full App CMS & CRUD', 'CMS Contenu & Données CRUD')}
      testId="placeholder-admin_cms_crud_page"
      icon={EditNoteRounded}
      onBack={() => navigator.pop()}
    />
  )
}
