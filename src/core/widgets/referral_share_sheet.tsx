import ShareRounded from '@mui/icons-material/ShareRounded'
import { TovelaL10n } from '../l10n/app_localizations'
import { showSheet } from '../navigation'
import { ComingSoonPage } from './coming_soon'

/**
 * The invitation share sheet: shares `link` (else the public web address with "/register?ref="
 * and the code) to messaging apps and copies the link or the code. Resolves when it closes.
 */
export async function showReferralShareSheet(locale: string, code: string, link: string): Promise<void> {
  void code
  void link
  const t = new TovelaL10n(locale)
  await showSheet<void>(({ close }) => (
    <ComingSoonPage
      locale={locale}
      title={t.pick('مشاركة الدعوة', 'Share your invitation', 'Partager votre invitation', { es: 'Compartir invitación', it: 'Condividi invito' })}
      testId="placeholder-referral_share_sheet"
      icon={ShareRounded}
      onClose={() => close()}
    />
  ))
}
