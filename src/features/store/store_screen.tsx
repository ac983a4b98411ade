import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface StoreScreenProps {
  locale: string
  buyerId: string
  role: string
}

/** The craftsman's tools store (tab 3 of CRAFTSMAN). */
export function StoreScreen({ locale }: StoreScreenProps) {
  const t = new TovelaL10n(locale)
  return (
    <ComingSoonPage
      locale={locale}
      title={t.pick('المتجر', 'Store', 'Boutique', { es: 'Tienda', it: 'Negozio' })}
      testId="placeholder-store_screen"
      icon={ShoppingBagRounded}
    />
  )
}
