import { loadTunisiaRewriting } from '../l10n/app_localizations'
import { withinTime } from '../time_limit'

// The payment configuration's code is not part of the sign-in frame's bundle.
const loadPaymentConfig = () => import('./payment_config_service').then((m) => m.PaymentConfigService.instance)

/**
 * The signed-in account's public configuration, of `countryCode` when the sign-in answer or the
 * profile names it (it holds at once), else of the bearer's own country; with the Tunisia
 * rewriting when the account is Tunisian. Resolves once all is in, or failed, or `waitMs` ran
 * out (the work goes on and still applies). Never fails.
 */
export async function applyAccountConfig(locale: string, countryCode: string | null, waitMs?: number): Promise<void> {
  try {
    const work = loadPaymentConfig().then(async (config) => {
      await config.applyAccountCountry(locale, countryCode)
      if (config.isTunisia) await loadTunisiaRewriting()
    })
    await (waitMs === undefined ? work : withinTime(work, waitMs, () => new Error('the configuration is late')))
  } catch {
    // Without the code or the answer, the country held so far stays; the next profile read asks again.
  }
}

/** Sign-out: the old account's configuration answers still under way are dropped; visitors' apply again. */
export function forgetAccountConfig(): void {
  loadPaymentConfig().then(
    (config) => config.forgetAccount(),
    () => {
      // No code, so no configuration was ever asked for an account.
    },
  )
}
