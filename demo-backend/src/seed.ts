/**
 * The demo data that every fresh store starts from. It is plain data on purpose: a feature that
 * needs more demo state (requests, wallets, tickets…) adds a list here and a reader in the store.
 */

export const ROLES = ['CLIENT', 'CRAFTSMAN', 'COMMERCIAL', 'PARTNER_SHOP', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN'] as const
/**
 * The union is read off the `ROLES` array, so a role added there widens this type by itself. It
 * depends on `as const`: without it the element type would be plain `string` and a misspelt role
 * would compile.
 */
export type Role = (typeof ROLES)[number]

export type Tier = 'FREE' | 'PRO' | 'VIP'
/**
 * Keys the payment settings below, so a third country added here will not compile until
 * `publicConfig.payments` has an entry for it.
 */
export type CountryCode = 'MA' | 'TN'
export type UiMode = 'EASY' | 'PRO'
export type DeliveryMode = 'ON_SITE' | 'REMOTE' | 'BOTH'

/**
 * What a craftsman carries beyond the common user fields. `tier` repeats the user's own `tier`,
 * and nothing links the two, so a seed that changes one must change the other.
 */
export interface SeedCraftsmanProfile {
  category: string
  delivery_mode: DeliveryMode
  tier: Tier
  is_cv_active: boolean
  cv_status: string
}

/**
 * One demo account in full. Seed entries are not written in this shape directly: they go through
 * `user()`, which fills in the fields they leave out.
 */
export interface SeedUser {
  id: string
  role: Role
  full_name: string
  phone_number: string
  email: string
  country_code: CountryCode
  city: string
  /**
   * A bare amount with no currency beside it: the Moroccan client starts with 850 and the Tunisian
   * one with 120. An entry that gives none starts at 0.
   */
  wallet_balance: number
  /**
   * Null unless an entry names a picture; in the default seed the craftsman, the partner shop and
   * the operator have one.
   */
  avatar_url: string | null
  ui_mode: UiMode | null
  /**
   * A free string, so the compiler does not catch a misspelt status. The default is `UNSUBMITTED`,
   * and the seeded craftsmen are set to `APPROVED`.
   */
  kyc_status: string
  /** The plan that sets the support entitlements; craftsmen carry theirs in `craftsmanProfile` too. */
  tier: Tier
  /**
   * Goes with `tier`: the seeded PRO accounts have 24 and 12 days left, while FREE accounts keep
   * the default 0.
   */
  tier_days_remaining: number
  two_factor_enabled: boolean
  /**
   * Must be set together with `two_factor_enabled`; the type does not tie them. `EMAIL` is the
   * e-mailed code of the 2FA client, `GOOGLE` the authenticator code of the 2FA craftsman, and
   * null goes with a disabled second factor.
   */
  two_factor_method: 'GOOGLE' | 'EMAIL' | null
  /**
   * Left out for every role but `CRAFTSMAN` in the default seed, so a reader must allow for its
   * absence.
   */
  craftsmanProfile?: SeedCraftsmanProfile
}

/**
 * Three states rather than a flag, so that a payment method can be announced as `SOON` before it
 * can be used. `gatewaysOf` counts `SOON` and `DISABLED` alike as not enabled.
 */
export interface PaymentMode {
  status: 'ENABLED' | 'SOON' | 'DISABLED'
  label?: string
  bankOrProviderName?: string
}

/**
 * Everything about paying in one country: its currency, the bank details for direct deposits and
 * the state of each payment method.
 */
export interface CountryPaymentConfig {
  currencyCode: string
  currencySymbol: string
  /**
   * The on/off view of `modes` under the same codes. The default seed computes it once with
   * `gatewaysOf`, so a later change to a mode's status does not show here unless this map is
   * changed too.
   */
  enabledPaymentGateways: Record<string, boolean>
  directDepositBankName: string
  directDepositAccountHolder: string
  /**
   * Text and not a number, because the leading zeros and the grouping spaces are part of what is
   * shown.
   */
  directDepositRib: string
  directDepositIban: string
  directDepositSwift: string
  modes: Record<string, PaymentMode>
}

/**
 * Settings about sign-in and payment that belong to no single account. All four sign-in flags are
 * required, so a new method has to be decided in every seed.
 */
export interface SeedPublicConfig {
  defaultUiMode: UiMode
  enabledAuthMethods: { phoneOtp: boolean; emailPassword: boolean; phonePassword: boolean; googleOAuth: boolean }
  payments: Record<CountryCode, CountryPaymentConfig>
}

export interface DemoSeed {
  /** The country that `/api/geo/context` reports until a test switches it. */
  servedCountry: CountryCode
  /**
   * The default seed has one entry for each id in `DEMO_IDS`, plus a FREE craftsman whose id is
   * written in place.
   */
  users: SeedUser[]
  publicConfig: SeedPublicConfig
}

export const DEFAULT_DEMO_PASSWORD = 'Demo1234!'

/** The password of every demo account: a setting of the backend, never a value of the app. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  // The environment is a parameter read at call time, so a test can pass its own object and a
  // changed variable takes effect at the next call.
  const value = env.TOVELA_DEMO_PASSWORD
  // An unset variable and an empty one both give the default, so a blank line in a settings file
  // cannot produce an empty password. The value is not trimmed: spaces count as a password.
  return typeof value === 'string' && value !== '' ? value : DEFAULT_DEMO_PASSWORD
}

/** The fixed ids the app falls back to for each role; the demo accounts use them as their real ids. */
export const DEMO_IDS = {
  CLIENT: '11111111-1111-4111-8111-111111111102',
  CLIENT_TN: '11111111-1111-4111-8111-111111111103',
  /** A client whose sign-in asks for an e-mail code as its second factor. */
  CLIENT_2FA: '11111111-1111-4111-8111-111111111104',
  CRAFTSMAN: '53256587-3336-5384-7208-849735759550',
  /** A craftsman whose sign-in asks for an authenticator code (secret: the backend's TOVELA_DEMO_TOTP_SECRET). */
  CRAFTSMAN_2FA: '53256587-3336-5384-7208-849735759551',
  PARTNER_SHOP: '11111111-1111-4111-8111-111111111106',
  COMMERCIAL: '11111111-1111-4111-8111-111111111107',
  OPERATOR: '11111111-1111-4111-8111-111111111108',
  AD_OPERATOR: '11111111-1111-4111-8111-111111111109',
  ADMIN: '42320782-6985-9885-4638-262495025920',
  SUPER_ADMIN: '42320782-6985-9885-4638-262495025921',
} as const

/**
 * Builds a full account from the five fields that have no sensible default, which `Pick` makes
 * compulsory, and whatever else the entry wants to override.
 */
function user(fields: Pick<SeedUser, 'id' | 'role' | 'full_name' | 'phone_number' | 'email'> & Partial<SeedUser>): SeedUser {
  // The order matters: `...fields` comes last so that an entry's values replace the defaults. The
  // FREE craftsman gives `city: 'Mohammedia'` and no country, so he ends up in Mohammedia with
  // `country_code` `MA`. A key passed explicitly as undefined would also replace its default.
  return {
    country_code: 'MA',
    city: 'Casablanca',
    wallet_balance: 0,
    avatar_url: null,
    ui_mode: null,
    kyc_status: 'UNSUBMITTED',
    tier: 'FREE',
    tier_days_remaining: 0,
    two_factor_enabled: false,
    two_factor_method: null,
    ...fields,
  }
}

/**
 * The keys are the gateway codes that end up in both `modes` and `enabledPaymentGateways` for
 * Morocco. Renaming a code here renames it in both.
 */
const moroccoModes: Record<string, PaymentMode> = {
  MOBILE_BANKING: { status: 'ENABLED' },
  CASH_PLUS: { status: 'ENABLED' },
  PARTNER_SHOP: { status: 'ENABLED' },
  COMMERCIAL_AGENT: { status: 'ENABLED' },
  WAFACASH: { status: 'ENABLED' },
  TASSHILAT: { status: 'SOON' },
  DAMANE_CASH: { status: 'SOON' },
  INWI_MONEY: { status: 'ENABLED' },
  ORANGE_MONEY: { status: 'ENABLED' },
  MT_CASH: { status: 'ENABLED' },
  DIRECT_BANK_DEPOSIT: { status: 'ENABLED' },
  CMI_CARD: { status: 'SOON' },
}

/**
 * The Tunisian counterpart. `PARTNER_SHOP`, `COMMERCIAL_AGENT` and `DIRECT_BANK_DEPOSIT` appear in
 * both countries, so a code alone does not tell which country is meant.
 */
const tunisiaModes: Record<string, PaymentMode> = {
  D17: { status: 'ENABLED' },
  FLOUCI: { status: 'ENABLED' },
  SOBFLOUS: { status: 'ENABLED' },
  LA_POSTE_TN: { status: 'ENABLED' },
  ORANGE_MONEY_TN: { status: 'ENABLED' },
  OOREDOO_CASH: { status: 'SOON' },
  MOBILE_BANKING_TN: { status: 'ENABLED' },
  PARTNER_SHOP: { status: 'ENABLED' },
  COMMERCIAL_AGENT: { status: 'ENABLED' },
  DIRECT_BANK_DEPOSIT: { status: 'ENABLED' },
  CLICTOPAY_CARD: { status: 'SOON' },
}

function gatewaysOf(modes: Record<string, PaymentMode>): Record<string, boolean> {
  // Keeps every code and turns its status into a boolean: `CASH_PLUS`, which is `ENABLED`, becomes
  // true, and `CMI_CARD`, which is `SOON`, becomes false. A method that is not enabled is
  // therefore present with false, not missing.
  return Object.fromEntries(Object.entries(modes).map(([code, mode]) => [code, mode.status === 'ENABLED']))
}

/** A fresh copy of the default demo data; callers may change it freely. */
export function defaultSeed(): DemoSeed {
  // The accounts are built inside the call, so two seeds do not share user objects. Entries state
  // only what differs from the defaults of `user()`: both administrators, for example, give no
  // balance and start at 0.
  return {
    servedCountry: 'MA',
    users: [
      user({
        id: DEMO_IDS.CLIENT,
        role: 'CLIENT',
        full_name: 'Salma Client Demo',
        phone_number: '+212600000102',
        email: 'client@demo.tovela.ma',
        wallet_balance: 850,
      }),
      user({
        id: DEMO_IDS.CLIENT_TN,
        role: 'CLIENT',
        full_name: 'Amine Client Tunis',
        phone_number: '+21620000103',
        email: 'client.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
        wallet_balance: 120,
      }),
      user({
        id: DEMO_IDS.CRAFTSMAN,
        role: 'CRAFTSMAN',
        full_name: 'Youssef Artisan Demo',
        phone_number: '+212600000550',
        email: 'craftsman@demo.tovela.ma',
        avatar_url: '/uploads/avatars/seed-craftsman.png',
        wallet_balance: 1200,
        kyc_status: 'APPROVED',
        tier: 'PRO',
        tier_days_remaining: 24,
        craftsmanProfile: { category: 'plumbing', delivery_mode: 'ON_SITE', tier: 'PRO', is_cv_active: false, cv_status: 'DRAFT' },
      }),
      // A FREE plumber in Mohammedia: his 5 km radar does not reach Casablanca's requests.
      user({
        id: '53256587-3336-5384-7208-849735759552',
        role: 'CRAFTSMAN',
        full_name: 'Rachid Artisan Free',
        phone_number: '+212600000552',
        email: 'craftsman.free@demo.tovela.ma',
        city: 'Mohammedia',
        wallet_balance: 90,
        kyc_status: 'APPROVED',
        craftsmanProfile: { category: 'plumbing', delivery_mode: 'ON_SITE', tier: 'FREE', is_cv_active: false, cv_status: 'DRAFT' },
      }),
      user({
        id: DEMO_IDS.CLIENT_2FA,
        role: 'CLIENT',
        full_name: 'Leila Client 2FA',
        phone_number: '+212600000104',
        email: 'client.2fa@demo.tovela.ma',
        wallet_balance: 300,
        two_factor_enabled: true,
        two_factor_method: 'EMAIL',
      }),
      user({
        id: DEMO_IDS.CRAFTSMAN_2FA,
        role: 'CRAFTSMAN',
        full_name: 'Hamza Artisan 2FA',
        phone_number: '+212600000551',
        email: 'craftsman.2fa@demo.tovela.ma',
        wallet_balance: 640,
        kyc_status: 'APPROVED',
        tier: 'PRO',
        tier_days_remaining: 12,
        two_factor_enabled: true,
        two_factor_method: 'GOOGLE',
        craftsmanProfile: { category: 'plumbing', delivery_mode: 'ON_SITE', tier: 'PRO', is_cv_active: false, cv_status: 'DRAFT' },
      }),
      user({
        id: DEMO_IDS.PARTNER_SHOP,
        role: 'PARTNER_SHOP',
        full_name: 'Droguerie Relais Demo',
        phone_number: '+212600000106',
        email: 'partner.shop@demo.tovela.ma',
        avatar_url: '/uploads/avatars/seed-partner-shop.png',
        wallet_balance: 3000,
      }),
      user({
        id: DEMO_IDS.COMMERCIAL,
        role: 'COMMERCIAL',
        full_name: 'Karim Agent Demo',
        phone_number: '+212600000107',
        email: 'commercial@demo.tovela.ma',
        wallet_balance: 5000,
      }),
      user({
        id: DEMO_IDS.OPERATOR,
        role: 'OPERATOR',
        full_name: 'Nadia Operator Demo',
        phone_number: '+212600000108',
        email: 'operator@demo.tovela.ma',
        wallet_balance: 420,
        avatar_url: '/uploads/avatars/seed-operator.png',
      }),
      user({
        id: DEMO_IDS.AD_OPERATOR,
        role: 'AD_OPERATOR',
        full_name: 'Omar Affiliate Demo',
        phone_number: '+212600000109',
        email: 'ad.operator@demo.tovela.ma',
        wallet_balance: 980,
      }),
      user({
        id: DEMO_IDS.ADMIN,
        role: 'ADMIN',
        full_name: 'Admin Demo',
        phone_number: '+212600000920',
        email: 'admin@demo.tovela.ma',
        city: 'Rabat',
      }),
      user({
        id: DEMO_IDS.SUPER_ADMIN,
        role: 'SUPER_ADMIN',
        full_name: 'Super Admin Demo',
        phone_number: '+212600000921',
        email: 'superadmin@demo.tovela.ma',
        city: 'Rabat',
      }),
    ],
    publicConfig: {
      defaultUiMode: 'EASY',
      enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true },
      // Clearly fictitious bank details: the demo must never look like a real account to pay into.
      payments: {
        MA: {
          currencyCode: 'MAD',
          currencySymbol: 'DH',
          enabledPaymentGateways: gatewaysOf(moroccoModes),
          directDepositBankName: 'Banque Démo Tovela',
          directDepositAccountHolder: 'Tovela Démo SARL',
          directDepositRib: '000 000 0000000000000000 00',
          directDepositIban: 'MA00 0000 0000 0000 0000 0000 000',
          directDepositSwift: 'DEMOMAXX',
          modes: moroccoModes,
        },
        TN: {
          currencyCode: 'TND',
          currencySymbol: 'DT',
          enabledPaymentGateways: gatewaysOf(tunisiaModes),
          directDepositBankName: 'Banque Démo Tunisie',
          directDepositAccountHolder: 'Tovela Démo Tunisie SARL',
          directDepositRib: '00 000 0000000000000 00',
          directDepositIban: 'TN00 0000 0000 0000 0000 0000',
          directDepositSwift: 'DEMOTNXX',
          modes: tunisiaModes,
        },
      },
    },
  }
}
