import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface AdminStoreManagerPageProps {
  locale: string
}

/** The tools catalogue and its pickup orders, pushed from the console. */
export function AdminStoreManagerPage({ locale }: AdminStoreManagerPageProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('إدارة كتالوج المعدات والطلبات', 'Gear Catalog & Pickup Orders', 'Gestion Catalogue Store & Retraits')}
      testId="placeholder-admin_store_manager_page"
      icon={Inventory2Rounded}
      onBack={() => navigator.pop()}
    />
  )
}
