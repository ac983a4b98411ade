import { config } from '../config'
import { kSignedOutUserId, rolePlaceholderId } from '../data/role_placeholder_ids'
import { TovelaL10n } from '../l10n/app_localizations'

// The marker lives with the placeholder ids: the sign-in frame reads it without this module
// and the build settings that it imports.
export { kSignedOutUserId }

export function isRealUserId(userId: string | null | undefined): boolean {
  const id = (userId ?? '').trim()
  return id !== '' && id !== kSignedOutUserId
}

/**
 * The account a write may act for: the id the screen was given by the session when there is one;
 * without it, the role's demo account when the build runs in demo mode; otherwise null, and the
 * write is not sent. A screen that reads for a stand-in id (a fallback, a sample, a demo account)
 * still writes only through this, from the id it was given.
 */
export function writeAccountId(givenUserId: string | null | undefined, role: string): string | null {
  if (isRealUserId(givenUserId)) return (givenUserId ?? '').trim()
  return config.demoMode ? rolePlaceholderId(role) : null
}

/** What a write refused for want of a signed-in user says. */
export function sessionEndedText(locale: string): string {
  return new TovelaL10n(locale).pick('انتهت جلستك. يرجى تسجيل الدخول من جديد.', 'Your session has ended. Please sign in again.', 'Votre session a expiré. Veuillez vous reconnecter.', {
    ary: 'سالات الجلسة ديالك. عافاك دخل من جديد.',
    es: 'Tu sesión ha terminado. Vuelve a iniciar sesión.',
    it: 'La sessione è scaduta. Accedi di nuovo.',
  })
}
