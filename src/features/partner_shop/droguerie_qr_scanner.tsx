import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

/** The scanner takes no arguments. */
export type DroguerieQRScannerProps = Record<string, never>

// The counter scanner is French whatever the app's language.
const kLocale = 'fr'

/** The relay shop's fast QR scanner, pushed as a page. */
export function DroguerieQRScanner(_props: DroguerieQRScannerProps) {
  const t = new TovelaL10n(kLocale)
  return (
    <ComingSoonPage
      locale={kLocale}
      title={t.pick('ماسح QR السريع', 'Quick QR Scanner', 'Scanner QR Rapide', { es: 'Escáner QR Rápido', it: 'Scanner QR Rapido' })}
      testId="placeholder-droguerie_qr_scanner"
      icon={QrCodeScannerRounded}
      onBack={() => navigator.pop()}
    />
  )
}
