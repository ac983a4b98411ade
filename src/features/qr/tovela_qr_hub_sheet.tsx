import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { ComingSoonPage } from '../../core/widgets/coming_soon'

export interface TovelaQrHubOptions {
  userId?: string
  userName?: string
  userPhone?: string
  /** 0 the wallet section (the default), 1 the mission-completion section. */
  initialSection?: number
  initialMissionId?: string
  initialMissionTitle?: string
}

/**
 * Opens the QR hub as a bottom sheet and resolves when it closes. `onRefresh` runs after
 * the hub has confirmed a mission as accomplished.
 */
export type ShowTovelaQrHub = (locale: string, onRefresh: () => void, role: string, options?: TovelaQrHubOptions) => Promise<void>

const show: ShowTovelaQrHub = async (locale) => {
  const t = new TovelaL10n(locale)
  await showSheet<void>(({ close }) => (
    <ComingSoonPage
      locale={locale}
      title={t.pick('QR المحفظة وتأكيد المهمة', 'QR Wallet & Mission Confirm', 'QR Wallet & Fin de Mission', { es: 'QR Billetera y Misión', it: 'QR Portafoglio & Missione' })}
      testId="placeholder-tovela_qr_hub_sheet"
      icon={QrCodeScannerRounded}
      onClose={() => close()}
    />
  ))
}

/** The QR hub for wallet passes and mission completion. */
export const TovelaQrHubSheet = { show }
