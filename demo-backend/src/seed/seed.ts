/**
 * The demo data that every fresh store starts from. It is plain data on purpose: a feature that
 * needs more demo state (requests, wallets, tickets…) adds a list here and a reader in the store.
 */
import { newAccount, type CountryCode, type SeedUser, type Tier, type UiMode } from '../domain/users/accounts'
import type { SeedChatMessage, SeedSupportThread } from '../domain/support/support_chat'

/** One identity-verification file as the admin queue lists it, with the backend's AI assessment. */
export interface SeedKycSubmission {
  id: string
  user_id: string
  document_type: string
  document_number: string
  ai_confidence_score: number | null
  ai_decision: string
  is_doubt: boolean
  status: 'PENDING' | 'APPROVED' | 'REJECTED'
  rejection_reason: string | null
  created_at: string
  /** What the user sent with the file; the seed's older files carry only some of it. */
  issuing_city?: string | null
  expiry_date?: string | null
  auto_entrepreneur_num?: string | null
  rc_number?: string | null
  ice_number?: string | null
  specialization?: string | null
  coverage_city?: string | null
  cin_front_url?: string | null
  cin_back_url?: string | null
  selfie_liveness_url?: string | null
  criminal_record_url?: string | null
  diploma_url?: string | null
  shop_photo_url?: string | null
  address_proof_url?: string | null
}


function chatMessage(id: string, senderId: string, senderRole: string, message: string, at: string, read: boolean): SeedChatMessage {
  return { id, sender_id: senderId, sender_role: senderRole, message, created_at: at, is_read_by_admin: read, is_read_by_user: true }
}

/** One message of the platform's mail box. */
export interface SeedInboxMail {
  id: string
  folder: 'INBOX' | 'SENT' | 'ARCHIVE'
  from_address: string
  to_address: string
  subject: string
  is_read: boolean
  received_at: string
}

/** What the admin console reads of the platform beyond the accounts. */
export interface SeedAdminDesk {
  systemHealth: Record<string, unknown>
  supportThreads: SeedSupportThread[]
  inbox: SeedInboxMail[]
}

export interface PaymentMode {
  status: 'ENABLED' | 'SOON' | 'DISABLED'
  label?: string
  bankOrProviderName?: string
  rib?: string
  phoneNumber?: string
  merchantCode?: string
  instructions?: string
  /** The amount range a deposit through the channel must keep to, in units. */
  minMad?: number
  maxMad?: number
  feePercent?: number
}

export interface CountryPaymentConfig {
  currencyCode: string
  currencySymbol: string
  enabledPaymentGateways: Record<string, boolean>
  directDepositBankName: string
  directDepositAccountHolder: string
  directDepositRib: string
  directDepositIban: string
  directDepositSwift: string
  modes: Record<string, PaymentMode>
}

export interface SeedPublicConfig {
  defaultUiMode: UiMode
  enabledAuthMethods: { phoneOtp: boolean; emailPassword: boolean; phonePassword: boolean; googleOAuth: boolean }
  payments: Record<CountryCode, CountryPaymentConfig>
  /** Commission of each craftsman plan and of the relay shops, in percent; the platform settings edit them. */
  commissions: { freePercent: number; proPercent: number; vipPercent: number; partnerRelaisPercent: number }
}

export interface DemoSeed {
  /** The country that `/api/geo/context` reports until a test switches it. */
  servedCountry: CountryCode
  users: SeedUser[]
  publicConfig: SeedPublicConfig
  kycSubmissions: SeedKycSubmission[]
  adminDesk: SeedAdminDesk
  /** The open demo requests around Casablanca, Rabat and Tunis (absent counts as yes). */
  liveRequests?: boolean
}

export const DEFAULT_DEMO_PASSWORD = 'Demo1234!'

/** The password of every demo account: a setting of the backend, never a value of the app. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.TOVELA_DEMO_PASSWORD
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
  /** A VIP craftsman with voice and AI voice support (the lite voice home's account). */
  CRAFTSMAN_VIP: '53256587-3336-5384-7208-849735759553',
  PARTNER_SHOP: '11111111-1111-4111-8111-111111111106',
  COMMERCIAL: '11111111-1111-4111-8111-111111111107',
  OPERATOR: '11111111-1111-4111-8111-111111111108',
  AD_OPERATOR: '11111111-1111-4111-8111-111111111109',
  ADMIN: '42320782-6985-9885-4638-262495025920',
  SUPER_ADMIN: '42320782-6985-9885-4638-262495025921',
  /** A VIP tutor who teaches online (the online studio's demo account). */
  CRAFTSMAN_TUTOR: '53256587-3336-5384-7208-849735759554',
  /** A Tunisian craftsman whose identity file waits for review. */
  CRAFTSMAN_TN: '53256587-3336-5384-7208-849735759560',
  /** Simulated accounts: the admin data scope lists them as fake and its purge removes them. */
  FAKE_CLIENT_MA: 'fa4e0000-0000-4000-8000-000000000001',
  FAKE_CRAFTSMAN_TN: 'fa4e0000-0000-4000-8000-000000000002',
  FAKE_CLIENT_TN: 'fa4e0000-0000-4000-8000-000000000003',
  FAKE_PARTNER_SHOP_TN: 'fa4e0000-0000-4000-8000-000000000004',
  /** A simulated administrator: administrators survive every purge, fake or not. */
  FAKE_ADMIN_TN: 'fa4e0000-0000-4000-8000-000000000005',
} as const

/** The demo craftsman's work catalogue: two photos, a priced video and a finished mission. */
function seedCatalogue(): Record<string, unknown>[] {
  return [
    { id: 'cat-seed-1', url: '/uploads/portfolio/seed-bathroom.png', mediaType: 'PHOTO', caption: 'Rénovation salle de bain Maârif', description: 'Douche italienne et mitigeur thermostatique', category: 'plumbing', sourceType: 'EXPERIENCE', addedAt: '2026-01-05' },
    { id: 'cat-seed-2', url: '/uploads/portfolio/seed-heater.png', mediaType: 'PHOTO', caption: 'Chauffe-eau solaire 200 L', description: '', category: 'plumbing', sourceType: 'EXPERIENCE', addedAt: '2025-12-20' },
    { id: 'cat-seed-3', url: '/uploads/portfolio/seed-leak.mp4', mediaType: 'VIDEO', caption: 'Recherche de fuite sans casse', description: 'Caméra thermique', category: 'plumbing', sourceType: 'EXPERIENCE', priceMad: 250, addedAt: '2025-12-12' },
    { id: 'cat-seed-4', url: '/uploads/portfolio/seed-mission.png', mediaType: 'PHOTO', caption: 'Mission Réalisée • Plomberie', description: 'Fuite sous évier réparée', category: 'plumbing', sourceType: 'MISSION', addedAt: '2025-12-02' },
  ]
}

function user(fields: Pick<SeedUser, 'id' | 'role' | 'full_name' | 'phone_number' | 'email'> & Partial<SeedUser>): SeedUser {
  return newAccount({ country_code: 'MA', city: 'Casablanca', ...fields })
}

const kGivenNames = ['Yassine', 'Imane', 'Hicham', 'Sara', 'Mehdi', 'Khadija', 'Anas', 'Meryem', 'Othmane', 'Hajar', 'Ayoub', 'Zineb', 'Soufiane', 'Nour', 'Ilyas', 'Asmae']
const kFamilyNames = ['Benali', 'El Idrissi', 'Alaoui', 'Tazi', 'Bennani', 'Chraibi', 'Berrada', 'Lahlou', 'Fassi', 'Amrani', 'Sqalli', 'Kettani']
const kCustomerCities = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'Agadir', 'Meknès', 'Kénitra']

/**
 * Ordinary client accounts across Morocco, so the lists of the back office (wallets, users)
 * look like a marketplace that runs, and their caps show. They sign in like any account.
 */
function walletCustomers(): SeedUser[] {
  return Array.from({ length: 46 }, (_, i) => {
    const n = i + 1
    const nn = String(n).padStart(2, '0')
    return user({
      id: `11111111-1111-4111-8111-1111111130${nn}`,
      role: 'CLIENT',
      full_name: `${kGivenNames[i % kGivenNames.length]} ${kFamilyNames[(i * 5) % kFamilyNames.length]}`,
      phone_number: `+2126011300${nn}`,
      email: `customer${nn}@demo.tovela.ma`,
      city: kCustomerCities[i % kCustomerCities.length],
      wallet_balance: 25 + ((n * 137) % 1900),
      kyc_status: n % 4 === 0 ? 'APPROVED' : 'UNSUBMITTED',
    })
  })
}

/**
 * Craftsmen a field agent serves in Casablanca, Rabat and Fès, across the three plans. The last
 * has no work profile yet, so the craftsmen list does not name him and the agent's page builds
 * his record from the account.
 */
function fieldCraftsmen(): SeedUser[] {
  const rows: [string, string, string, Tier, string][] = [
    ['Omar Zaki', 'Casablanca', 'electricity', 'FREE', '01'],
    ['Hassan Idrissi', 'Rabat', 'plumbing', 'PRO', '02'],
    ['Mustapha Fassi', 'Fès', 'painting', 'VIP', '03'],
    ['Aziz Bennani', 'Casablanca', 'plumbing', 'FREE', '04'],
    ['Khalid Tazi', 'Rabat', 'carpentry', 'PRO', '05'],
    ['Said Alami', 'Fès', 'masonry', 'FREE', '06'],
  ]
  return rows.map(([name, city, category, tier, nn], i) =>
    user({
      id: `53256587-3336-5384-7208-8497357596${nn}`,
      role: 'CRAFTSMAN',
      full_name: name,
      phone_number: `+2126022000${nn}`,
      email: `field.craftsman${nn}@demo.tovela.ma`,
      city,
      wallet_balance: 40 + i * 35,
      kyc_status: 'APPROVED',
      tier,
      tier_days_remaining: tier === 'FREE' ? 0 : 20,
      ...(i === rows.length - 1 ? {} : { craftsmanProfile: { category, delivery_mode: 'ON_SITE', tier, is_cv_active: false, cv_status: 'DRAFT' } }),
    }),
  )
}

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
  // Switched off by the administrators: no screen offers it.
  BARID_CASH: { status: 'DISABLED', label: 'Barid Cash' },
}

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
  return Object.fromEntries(Object.entries(modes).map(([code, mode]) => [code, mode.status === 'ENABLED']))
}

/** A fresh copy of the default demo data; callers may change it freely. */
export function defaultSeed(): DemoSeed {
  return {
    servedCountry: 'MA',
    liveRequests: true,
    users: [
      user({
        id: DEMO_IDS.CLIENT,
        role: 'CLIENT',
        full_name: 'Salma Client Demo',
        phone_number: '+212600000102',
        email: 'client@demo.tovela.ma',
        wallet_balance: 850,
        address_line: '12 Rue Ibnou Mounir, Maârif',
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
        // Its file is in the review team's hands (the queue lists it as pending).
        kyc_status: 'IN_REVIEW',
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
        tier_days_total: 30,
        tier_paid: 'PRO',
        craftsmanProfile: {
          category: 'plumbing',
          delivery_mode: 'ON_SITE',
          tier: 'PRO',
          is_cv_active: false,
          cv_status: 'DRAFT',
          portfolio_items: seedCatalogue(),
          categories: ['plumbing', 'electricity', 'painting'],
          bio: 'Plombier à Casablanca depuis 2023 : fuites, chauffe-eau et salles de bain.',
          years_experience: 2.5,
          diagnostic_fee_mad: 150,
          skills: ['Leak detection', 'Water heaters', 'Bathroom fitting'],
        },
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
        tier_auto_downgraded_at: '2026-01-08T00:00:00.000Z',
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
        craftsmanProfile: {
          category: 'plumbing',
          delivery_mode: 'ON_SITE',
          tier: 'PRO',
          is_cv_active: true,
          cv_status: 'ACTIVE',
          resume_headline: 'Plombier chauffagiste certifié',
          bio: 'Douze ans de chantiers à Casablanca : salles de bain, chauffe-eau et recherche de fuites.',
          years_experience: 12,
          hourly_rate_mad: 180,
          skills: ['Chauffe-eau', 'Détection de fuites'],
        },
      }),
      user({
        id: DEMO_IDS.PARTNER_SHOP,
        role: 'PARTNER_SHOP',
        full_name: 'Droguerie Relais Demo',
        phone_number: '+212600000106',
        email: 'partner.shop@demo.tovela.ma',
        avatar_url: '/uploads/avatars/seed-partner-shop.png',
        wallet_balance: 3000,
        shop_city: 'Fès',
        // The app's built-in pickup counter of Fès, so a store order placed for it is handed over here.
        pickup_counter: 'Relais Tovela Atlas — Fès, Atlas',
        kyc_status: 'REJECTED',
      }),
      user({
        id: DEMO_IDS.COMMERCIAL,
        role: 'COMMERCIAL',
        full_name: 'Karim Agent Demo',
        phone_number: '+212600000107',
        email: 'commercial@demo.tovela.ma',
        // The field agent's float: the company's cash he carries.
        wallet_balance: 12480.5,
        kyc_status: 'IN_REVIEW',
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
      // Every role in Tunisia too, so the admin country scope has something on both sides.
      user({
        id: DEMO_IDS.CRAFTSMAN_TN,
        role: 'CRAFTSMAN',
        full_name: 'Mehdi Artisan Tunis',
        phone_number: '+21620000560',
        email: 'craftsman.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
        wallet_balance: 75,
        kyc_status: 'PENDING',
        craftsmanProfile: { category: 'electricity', delivery_mode: 'ON_SITE', tier: 'FREE', is_cv_active: false, cv_status: 'DRAFT' },
      }),
      user({
        id: '11111111-1111-4111-8111-111111111206',
        role: 'PARTNER_SHOP',
        full_name: 'Droguerie Relais Tunis',
        phone_number: '+21620000206',
        email: 'partner.shop.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
        wallet_balance: 900,
      }),
      user({
        id: '11111111-1111-4111-8111-111111111207',
        role: 'COMMERCIAL',
        full_name: 'Sami Agent Tunis',
        phone_number: '+21620000207',
        email: 'commercial.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
        wallet_balance: 1500,
      }),
      user({
        id: '11111111-1111-4111-8111-111111111208',
        role: 'OPERATOR',
        full_name: 'Ines Operator Tunis',
        phone_number: '+21620000208',
        email: 'operator.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
      }),
      user({
        id: '11111111-1111-4111-8111-111111111209',
        role: 'AD_OPERATOR',
        full_name: 'Walid Affiliate Tunis',
        phone_number: '+21620000209',
        email: 'ad.operator.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
      }),
      user({
        id: '42320782-6985-9885-4638-262495025930',
        role: 'ADMIN',
        full_name: 'Admin Tunis',
        phone_number: '+21620000930',
        email: 'admin.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
      }),
      user({
        id: '42320782-6985-9885-4638-262495025931',
        role: 'SUPER_ADMIN',
        full_name: 'Super Admin Tunis',
        phone_number: '+21620000931',
        email: 'superadmin.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
      }),
      // Simulated test accounts.
      user({
        id: DEMO_IDS.FAKE_CLIENT_MA,
        role: 'CLIENT',
        full_name: 'Test Client Simulé',
        phone_number: '+212600009001',
        email: 'fake.client@demo.tovela.ma',
        kyc_status: 'REJECTED',
        is_fake: true,
      }),
      user({
        id: DEMO_IDS.FAKE_CRAFTSMAN_TN,
        role: 'CRAFTSMAN',
        full_name: 'Test Artisan Simulé',
        phone_number: '+21620009002',
        email: 'fake.craftsman.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Sfax',
        kyc_status: 'PENDING',
        is_fake: true,
        craftsmanProfile: { category: 'plumbing', delivery_mode: 'ON_SITE', tier: 'FREE', is_cv_active: false, cv_status: 'DRAFT' },
      }),
      user({
        id: DEMO_IDS.FAKE_CLIENT_TN,
        role: 'CLIENT',
        full_name: 'Test Client Tunis',
        phone_number: '+21620009003',
        email: 'fake.client.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
        is_fake: true,
      }),
      user({
        id: DEMO_IDS.FAKE_PARTNER_SHOP_TN,
        role: 'PARTNER_SHOP',
        full_name: 'Test Droguerie Simulée',
        // The one account without a phone number: the desk reaches it in the app only.
        phone_number: '',
        email: 'fake.shop.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Sousse',
        is_fake: true,
        shop_active: false,
      }),
      user({
        id: DEMO_IDS.FAKE_ADMIN_TN,
        role: 'ADMIN',
        full_name: 'Test Admin Simulé',
        phone_number: '+21620009005',
        email: 'fake.admin.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Tunis',
        is_fake: true,
      }),
      // Accounts in the states the users manager must show: suspended, pending, reached by e-mail
      // only (its phone slot holds a placeholder) and a Tunisian one that never gave a city.
      user({
        id: '11111111-1111-4111-8111-111111111301',
        role: 'AD_OPERATOR',
        full_name: 'Driss Affiliate Suspendu',
        phone_number: '+212600000131',
        email: 'ad.operator.suspended@demo.tovela.ma',
        city: 'Rabat',
        wallet_balance: 40,
        status: 'SUSPENDED',
        is_verified: false,
      }),
      user({
        id: '11111111-1111-4111-8111-111111111302',
        role: 'CRAFTSMAN',
        full_name: 'Samir Artisan En Attente',
        phone_number: '+21620000302',
        email: 'craftsman.pending.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Sousse',
        kyc_status: 'APPROVED',
        status: 'PENDING',
        is_verified: true,
        bio: 'Dossier complet, en attente d’activation.',
        craftsmanProfile: { category: 'painting', delivery_mode: 'ON_SITE', tier: 'FREE', is_cv_active: false, cv_status: 'DRAFT' },
      }),
      user({
        id: '11111111-1111-4111-8111-111111111303',
        role: 'CLIENT',
        full_name: 'Houda Client Email',
        phone_number: 'MAIL-client.mail',
        email: 'client.mail.tn@demo.tovela.ma',
        country_code: 'TN',
        city: 'Sfax',
        wallet_balance: 15,
        is_verified: false,
      }),
      user({
        id: '11111111-1111-4111-8111-111111111304',
        role: 'CLIENT',
        full_name: 'Rim Client Sans Ville',
        phone_number: '+21620000304',
        email: 'client.nocity.tn@demo.tovela.ma',
        country_code: 'TN',
        city: '',
        wallet_balance: 60,
      }),
      ...walletCustomers(),
      ...fieldCraftsmen(),
      // A VIP plumber who prefers speech: the lite voice home, support calls and the AI voice assistant.
      // Last, so the lists that show the first accounts stay as they were.
      user({
        id: DEMO_IDS.CRAFTSMAN_VIP,
        role: 'CRAFTSMAN',
        full_name: 'Mustapha Artisan VIP',
        phone_number: '+212600000553',
        email: 'craftsman.vip@demo.tovela.ma',
        wallet_balance: 80,
        kyc_status: 'APPROVED',
        tier: 'VIP',
        tier_days_remaining: 27,
        tier_days_total: 30,
        tier_paid: 'VIP',
        craftsmanProfile: { category: 'plumbing', delivery_mode: 'ON_SITE', tier: 'VIP', is_cv_active: false, cv_status: 'DRAFT', diagnostic_fee_mad: 100 },
      }),
      // A VIP tutor who teaches online: her studio runs live group classes of up to 100 seats.
      user({
        id: DEMO_IDS.CRAFTSMAN_TUTOR,
        role: 'CRAFTSMAN',
        full_name: 'Karima Prof Tutor',
        phone_number: '+212600000554',
        email: 'tutor@demo.tovela.ma',
        city: 'Rabat',
        wallet_balance: 480,
        kyc_status: 'APPROVED',
        ui_mode: 'PRO',
        tier: 'VIP',
        tier_days_remaining: 27,
        tier_days_total: 30,
        tier_paid: 'VIP',
        craftsmanProfile: {
          category: 'teaching_online',
          delivery_mode: 'REMOTE',
          tier: 'VIP',
          is_cv_active: false,
          cv_status: 'DRAFT',
          bio: 'Professeure de mathématiques : cours en ligne, préparation au bac et aux concours.',
          years_experience: 8,
          hourly_rate_mad: 120,
          skills: ['Mathématiques', 'Préparation concours'],
        },
      }),
    ],
    publicConfig: {
      defaultUiMode: 'EASY',
      enabledAuthMethods: { phoneOtp: true, emailPassword: true, phonePassword: true, googleOAuth: true },
      commissions: { freePercent: 12, proPercent: 7, vipPercent: 3, partnerRelaisPercent: 1.5 },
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
    kycSubmissions: [
      kyc('kyc-0001', DEMO_IDS.CRAFTSMAN_TN, 'CIN', '09876543', 91, 'AUTO_PASS', false, 'PENDING', '2026-01-12T09:30:00.000Z'),
      kyc('kyc-0002', DEMO_IDS.CLIENT_TN, 'PASSPORT', 'TN4455667', 58, 'MANUAL_REVIEW', true, 'PENDING', '2026-01-12T10:05:00.000Z'),
      kyc('kyc-0003', DEMO_IDS.FAKE_CRAFTSMAN_TN, 'CIN', '00000003', 41, 'DOUBT_SELFIE_MISMATCH', false, 'PENDING', '2026-01-11T16:40:00.000Z'),
      {
        ...kyc('kyc-0004', DEMO_IDS.CRAFTSMAN, 'CIN', 'BE123456', 97, 'AUTO_PASS', false, 'APPROVED', '2026-01-05T08:00:00.000Z'),
        issuing_city: 'Casablanca',
        expiry_date: '2031-06-30',
        specialization: 'plumbing',
        cin_front_url: '/uploads/kyc/seed-craftsman-front.png',
        cin_back_url: '/uploads/kyc/seed-craftsman-back.png',
        selfie_liveness_url: '/uploads/kyc/seed-craftsman-selfie.png',
      },
      // A relay shop sent back to retake its shop photo, which never was a real one.
      {
        ...kyc('kyc-0006', DEMO_IDS.PARTNER_SHOP, 'CIN', 'BH778899', 64, 'MANUAL_REVIEW', true, 'REJECTED', '2026-01-08T11:10:00.000Z', 'The shop front photo is missing; please send a daylight photo of the shop.'),
        issuing_city: 'Casablanca',
        cin_front_url: '/uploads/kyc/seed-shop-front.png',
        cin_back_url: '/uploads/kyc/seed-shop-back.png',
        selfie_liveness_url: '/uploads/kyc/seed-shop-selfie.png',
        shop_photo_url: '/uploads/kyc/placeholder-shop-front.png',
      },
      kyc('kyc-0005', DEMO_IDS.FAKE_CLIENT_MA, 'CIN', 'XX000005', 22, 'AUTO_REJECT', false, 'REJECTED', '2026-01-04T14:20:00.000Z', 'Unclear ID / Selfie mismatch'),
    ],
    adminDesk: {
      // Three of the five AI provider slots hold a working key.
      systemHealth: { postgresConnected: true, aiSlotsActive: 3, aiSlotsTotal: 5, activeAiSlots: 3, aiPoolActiveSlots: 3, totalAiSlots: 5, socketClients: 0 },
      supportThreads: [
        {
          user_id: DEMO_IDS.CLIENT,
          last_message: 'Bonjour, mon artisan ne répond pas.',
          unread_admin: 2,
          updated_at: '2026-01-12T11:00:00.000Z',
          messages: [
            chatMessage('chat-0001', DEMO_IDS.CLIENT, 'CLIENT', 'Bonjour, j’ai publié une demande hier.', '2026-01-12T10:58:00.000Z', false),
            chatMessage('chat-0002', DEMO_IDS.CLIENT, 'CLIENT', 'Bonjour, mon artisan ne répond pas.', '2026-01-12T11:00:00.000Z', false),
          ],
        },
        {
          user_id: DEMO_IDS.CRAFTSMAN_TN,
          last_message: 'Mon dossier KYC est-il validé ?',
          unread_admin: 1,
          updated_at: '2026-01-12T11:20:00.000Z',
          messages: [chatMessage('chat-0003', DEMO_IDS.CRAFTSMAN_TN, 'CRAFTSMAN', 'Mon dossier KYC est-il validé ?', '2026-01-12T11:20:00.000Z', false)],
        },
        {
          user_id: DEMO_IDS.COMMERCIAL,
          last_message: 'Merci, c’est réglé.',
          unread_admin: 0,
          updated_at: '2026-01-10T17:00:00.000Z',
          messages: [
            chatMessage('chat-0004', DEMO_IDS.COMMERCIAL, 'COMMERCIAL', 'Mon code promo ne marche plus.', '2026-01-10T16:40:00.000Z', true),
            chatMessage('chat-0005', DEMO_IDS.ADMIN, 'ADMIN', 'C’est corrigé, pouvez-vous réessayer ?', '2026-01-10T16:50:00.000Z', true),
            chatMessage('chat-0006', DEMO_IDS.COMMERCIAL, 'COMMERCIAL', 'Merci, c’est réglé.', '2026-01-10T17:00:00.000Z', true),
          ],
        },
        {
          user_id: DEMO_IDS.FAKE_PARTNER_SHOP_TN,
          last_message: 'D’accord, je vous écris ici.',
          unread_admin: 0,
          updated_at: '2026-01-09T15:00:00.000Z',
          messages: [
            chatMessage('chat-0007', DEMO_IDS.ADMIN, 'ADMIN', 'Nous n’avons pas votre numéro de téléphone.', '2026-01-09T14:50:00.000Z', true),
            chatMessage('chat-0008', DEMO_IDS.FAKE_PARTNER_SHOP_TN, 'PARTNER_SHOP', 'D’accord, je vous écris ici.', '2026-01-09T15:00:00.000Z', true),
          ],
        },
      ],
      inbox: [
        { id: 'mail-0001', folder: 'INBOX', from_address: 'partenaire@example.ma', to_address: 'contact@tovela.ma', subject: 'Demande de partenariat', is_read: false, received_at: '2026-01-12T08:15:00.000Z' },
        { id: 'mail-0002', folder: 'INBOX', from_address: 'client@example.tn', to_address: 'support@tovela.ma', subject: 'Facture de ma mission', is_read: false, received_at: '2026-01-12T09:45:00.000Z' },
        { id: 'mail-0003', folder: 'INBOX', from_address: 'presse@example.ma', to_address: 'contact@tovela.ma', subject: 'Interview', is_read: true, received_at: '2026-01-09T12:00:00.000Z' },
      ],
    },
  }
}

function kyc(
  id: string,
  userId: string,
  documentType: string,
  documentNumber: string,
  confidence: number | null,
  aiDecision: string,
  isDoubt: boolean,
  status: SeedKycSubmission['status'],
  createdAt: string,
  rejectionReason: string | null = null,
): SeedKycSubmission {
  return {
    id,
    user_id: userId,
    document_type: documentType,
    document_number: documentNumber,
    ai_confidence_score: confidence,
    ai_decision: aiDecision,
    is_doubt: isDoubt,
    status,
    rejection_reason: rejectionReason,
    created_at: createdAt,
  }
}
