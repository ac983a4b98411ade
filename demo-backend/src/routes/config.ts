import type { FastifyInstance } from 'fastify'
import { readQuery, signedInCallerOf } from '../http'
import { isCountryCode, type DemoStore } from '../store'
import { publicAppDownloads } from '../domain/users/app_downloads'
import { PUBLIC } from '../route_access'

export function registerConfigRoutes(app: FastifyInstance, store: DemoStore): void {
  // Public: the sign-in screen reads it before anyone is signed in. A signed-in account is served
  // its own country unless the request names one, so a Tunisian account gets Tunisia's currency
  // and channels whatever country the visitors are served.
  app.get('/api/config/public', PUBLIC, async (request) => {
    const asked = readQuery(request).country
    const code = typeof asked === 'string' ? asked.trim().toUpperCase() : ''
    const country = isCountryCode(code) ? code : (signedInCallerOf(request, store)?.country_code ?? store.servedCountry)
    const config = store.publicConfig
    const payments = config.payments[country]
    return {
      countryCode: country,
      currencyCode: payments.currencyCode,
      currencySymbol: payments.currencySymbol,
      defaultUiMode: config.defaultUiMode,
      enabledAuthMethods: { ...config.enabledAuthMethods },
      commissions: { ...config.commissions },
      enabledPaymentGateways: { ...payments.enabledPaymentGateways },
      paymentChannelsConfig: {
        directDepositBankName: payments.directDepositBankName,
        directDepositAccountHolder: payments.directDepositAccountHolder,
        directDepositRib: payments.directDepositRib,
        directDepositIban: payments.directDepositIban,
        directDepositSwift: payments.directDepositSwift,
        modes: structuredClone(payments.modes),
      },
      appDownloads: publicAppDownloads(store),
    }
  })
}
