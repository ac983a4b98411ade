/**
 * Settings of the operator desk that the backend's data decides: the data-source ids it
 * stores in `data_source`, and the affiliate's promo code until his profile names one.
 */

/** The outside sites leads are gathered from, as the backend spells them in `data_source`. */
export const kOutsideLeadSources = ['craft_directory', 'classifieds_site', 'property_site', 'phone_directory', 'business_directory'] as const

/** Every data-source id, in the order the filters and the add dialog offer them. */
export const kLeadSources: readonly string[] = Object.freeze([...kOutsideLeadSources, 'openstreetmap', 'chambre_artisanat', 'operator_desk'])

/** The affiliate's promo code shown before his profile has loaded one. */
export const kDefaultAffiliatePromoCode = 'TOVELA10'

/** Monthly plan prices built into the app, in whole units of each country's currency. */
export const kPlanMonthlyPrices = Object.freeze({
  MA: Object.freeze({ PRO: 99, VIP: 249 }),
  TN: Object.freeze({ PRO: 29, VIP: 79 }),
})

/** The payment channels a script names, per country. */
export const kScriptPaymentChannels = Object.freeze({
  MA: 'Cash Plus, Wafacash, Relais, Agent',
  TN: 'D17, Flouci, Sobflous, La Poste TN, Relais',
})

export type DeskMoneyCountry = 'MA' | 'TN'

/** What a country changes on the Activate tab: its currency and the prefix its phones carry. */
export const kCountryMoney = Object.freeze({
  MA: Object.freeze({ currency: 'MAD', prefix: '+212' }),
  TN: Object.freeze({ currency: 'TND', prefix: '+216' }),
})

/** The payment channels an activation offers, per country, in the order of the select. */
export const kActivationPaymentChannels = Object.freeze({
  MA: Object.freeze(['CASH_PLUS', 'WAFACASH', 'TASSHILAT', 'PARTNER_SHOP', 'INWI_MONEY', 'ORANGE_MONEY', 'MT_CASH', 'MOBILE_BANKING', 'DIRECT_BANK_DEPOSIT', 'COMMERCIAL_AGENT', 'CASH_PAYMENT']),
  TN: Object.freeze(['D17', 'FLOUCI', 'SOBFLOUS', 'LA_POSTE_TN', 'ORANGE_MONEY_TN', 'OOREDOO_CASH', 'MOBILE_BANKING_TN', 'CLICTOPAY_CARD']),
})

/** The durations a paid plan is sold for, in months. */
export const kPlanMonths: readonly number[] = Object.freeze([1, 3, 6, 12])

/** The affiliate's commission rate until his profile names one, in percent. */
export const kDefaultCommissionRatePercent = 10
