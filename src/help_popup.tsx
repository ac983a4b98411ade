/*
 * Opens a sheet holding the shared coming-soon page, titled in the caller's language; the role
 * only enters the test id, so the content is the same for each role.
 */
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded'
import { TovelaL10n } from './core/l10n/app_localizations'
import { showSheet } from './core/navigation'
import { ComingSoonPage } from './core/widgets/coming_soon'

/** The help pages and audio guides of a role, opened from the app bar. */
export async function showRoleHelpPopup(role: string, locale: string): Promise<void> {
  const t = new TovelaL10n(locale)
  // The sheet carries no result, so `close` is called without a value.
  await showSheet<void>(({ close }) => (
    <ComingSoonPage
      locale={locale}
      title={t.pick('صفحات المساعدة والملفات الصوتية', 'Help Pages & Audio Guides', 'Aide, FAQ & Guides Audio', { es: 'Ayuda y Audios', it: 'Aiuto e Audio' })}
      testId={`placeholder-help_popup-${role}`}
      icon={HelpOutlineRounded}
      onClose={() => close()}
    />
  ))
}
