/**
 * Country codes and their spellings, currency and dialling prefix: the part of the country rules
 * that screens drawn before any position or map need (the sign-in's phone prefix).
 */

function aliasesOf(code: string, ...keys: string[]): [string, string][] {
  return keys.map((k) => [k, code])
}

// Keys are upper-cased, except the Arabic names, which have no case.
const kAliases: ReadonlyMap<string, string> = new Map<string, string>([
  ...aliasesOf('MA', 'MA', 'MOROCCO', 'MAROC', 'المغرب'),
  ...aliasesOf('TN', 'TN', 'TUNISIA', 'TUNISIE', 'تونس'),
  ...aliasesOf('DZ', 'DZ', 'ALGERIA', 'ALGERIE', 'ALGÉRIE', 'الجزائر'),
  ...aliasesOf('MR', 'MR', 'MAURITANIA', 'MAURITANIE'),
  ...aliasesOf('FR', 'FR', 'FRANCE'),
  ...aliasesOf('ES', 'ES', 'SPAIN', 'ESPAGNE'),
  ...aliasesOf('IT', 'IT', 'ITALY', 'ITALIE'),
  ...aliasesOf('DE', 'DE', 'GERMANY', 'ALLEMAGNE'),
  ...aliasesOf('BE', 'BE', 'BELGIUM', 'BELGIQUE'),
  ...aliasesOf('NL', 'NL', 'NETHERLANDS'),
  ...aliasesOf('PT', 'PT', 'PORTUGAL'),
  ...aliasesOf('GB', 'GB', 'UK'),
  ...aliasesOf('CH', 'CH', 'SWITZERLAND', 'SUISSE'),
  ...aliasesOf('AE', 'AE', 'UAE'),
  ...aliasesOf('SA', 'SA', 'KSA'),
  ...aliasesOf('US', 'US', 'USA'),
  ...aliasesOf('CA', 'CA', 'CANADA'),
])

const kEuroCountries: ReadonlySet<string> = new Set(['FR', 'ES', 'IT', 'BE', 'DE', 'NL', 'PT'])

const kPhonePrefixes: ReadonlyMap<string, string> = new Map([
  ['TN', '+216'],
  ['DZ', '+213'],
  ['MR', '+222'],
  ['FR', '+33'],
  ['ES', '+34'],
  ['IT', '+39'],
])

/**
 * A two-letter code for any spelling of a country: "ALL" is kept (the admin pages' choice of
 * every country), names in English, French and Arabic are known, and any other two-letter text
 * is taken as a code. Null for nothing, blanks or an unknown name.
 */
export function normalizeCountryCode(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  if (trimmed === '') return null
  const upper = trimmed.toUpperCase()
  if (upper === 'ALL') return 'ALL'
  // Arabic names have no case, so the text as typed is looked up too.
  const known = kAliases.get(upper) ?? kAliases.get(trimmed)
  if (known !== undefined) return known
  return upper.length === 2 ? upper : null
}

/** The currency of a country; an unknown or missing country counts as Morocco. */
export function currencyCode(country: string | null | undefined): string {
  const code = normalizeCountryCode(country) ?? 'MA'
  if (code === 'TN') return 'TND'
  if (code === 'DZ') return 'DZD'
  if (kEuroCountries.has(code)) return 'EUR'
  return 'MAD'
}

/** The international dialling prefix with "+"; an unknown or missing country counts as Morocco. */
export function phonePrefix(country: string | null | undefined): string {
  const code = normalizeCountryCode(country) ?? 'MA'
  return kPhonePrefixes.get(code) ?? '+212'
}
