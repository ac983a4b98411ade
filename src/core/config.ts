/**
 * Every build setting of the app, read once from Vite's environment (`VITE_TOVELA_*`).
 * The defaults point at the demo backend on loopback, so a fresh checkout never talks to
 * an outside address. A release build sets these in `.env.production` or the CI environment.
 */
import { DEMO_BACKEND_ORIGIN, kApiBaseUrls, kApplicationId, list, setting } from '../base/config_env'

export { DEMO_BACKEND_ORIGIN }

const apiBaseUrls = kApiBaseUrls

const tileBaseUrl = setting('VITE_TOVELA_TILE_BASE_URL', `${DEMO_BACKEND_ORIGIN}/tiles`).replace(/\/+$/, '')

export const config = {
  /** Ordered REST bases (origin, no path). The client walks them on transport errors and 5xx. */
  apiBaseUrls,
  /** Group-session media server, used only when an answer names none of its own. */
  livekitWsUrl: setting('VITE_TOVELA_LIVEKIT_WS_URL', `${DEMO_BACKEND_ORIGIN.replace(/^http/, 'ws')}/livekit`),
  /**
   * The four fallback STUN servers (host:port, in order: the operator's own, two public ones on
   * 19302, one public on 3478), used when the backend names no ICE server. Loopback here.
   */
  fallbackStunServers: list('VITE_TOVELA_STUN_SERVERS', '127.0.0.1:3478,127.0.0.2:19302,127.0.0.3:19302,127.0.0.4:3478'),
  /** Application id: prefix of the four native channel names and the Android package. */
  applicationId: kApplicationId,
  /** OAuth web client id handed to Google sign-in. */
  googleOAuthClientId: setting('VITE_TOVELA_GOOGLE_OAUTH_CLIENT_ID', 'tovela-demo-web-client.apps.local'),
  /** Pepper of the legacy PIN hashes (24 characters); must match the value old installs hashed with. */
  legacyPinPepper: setting('VITE_TOVELA_LEGACY_PIN_PEPPER', 'tovela::security::2024::'),
  /** Base of the tile hosts below when they are not set; the demo backend serves generated tiles. */
  tileBaseUrl,
  /** One host per tile provider (no trailing "/"); the maps add the provider's fixed path templates. */
  tileHosts: {
    osm: setting('VITE_TOVELA_TILE_OSM_URL', `${tileBaseUrl}/osm`).replace(/\/+$/, ''),
    carto: setting('VITE_TOVELA_TILE_CARTO_URL', `${tileBaseUrl}/carto`).replace(/\/+$/, ''),
    esri: setting('VITE_TOVELA_TILE_ESRI_URL', `${tileBaseUrl}/esri`).replace(/\/+$/, ''),
  },
  /** Public web address used in invitation links and shared pages. */
  publicWebUrl: setting('VITE_TOVELA_PUBLIC_WEB_URL', DEMO_BACKEND_ORIGIN),
  /** The page where a new craftsman downloads the app; named in the activation receipt. */
  downloadPageUrl: setting('VITE_TOVELA_DOWNLOAD_PAGE_URL', `${setting('VITE_TOVELA_PUBLIC_WEB_URL', DEMO_BACKEND_ORIGIN).replace(/\/+$/, '')}/downloads`),
  /** Direct-deposit bank details shown until the public configuration gives its own. */
  directDeposit: {
    bankName: setting('VITE_TOVELA_DIRECT_DEPOSIT_BANK_NAME', 'Banque Démo Tovela'),
    accountHolder: setting('VITE_TOVELA_DIRECT_DEPOSIT_ACCOUNT_HOLDER', 'Tovela Démo SARL'),
    rib: setting('VITE_TOVELA_DIRECT_DEPOSIT_RIB', '000 000 0000000000000000 00'),
    iban: setting('VITE_TOVELA_DIRECT_DEPOSIT_IBAN', 'MA00 0000 0000 0000 0000 0000 000'),
    swift: setting('VITE_TOVELA_DIRECT_DEPOSIT_SWIFT', 'DEMOMAXX'),
    /** The company's phone for deposit questions, shown on every channel without its own. */
    phone: setting('VITE_TOVELA_DIRECT_DEPOSIT_PHONE', '+212522000000'),
  },
  /** Field agents: the mail domain of an account opened without e-mail, and the temporary password new accounts start with. */
  agentAccounts: {
    mailDomain: setting('VITE_TOVELA_AGENT_MAIL_DOMAIN', 'agent.demo.tovela.ma'),
    tempPassword: setting('VITE_TOVELA_AGENT_TEMP_PASSWORD', 'Tovela@2026'),
  },
  /** The partner finance sheet's fallbacks where the public configuration names no bank. */
  partnerFinance: {
    /** The company's short name on the remittance tab's account card. */
    shortHolder: setting('VITE_TOVELA_PARTNER_SHORT_HOLDER', 'Tovela Démo'),
    /** The bank or agency the remittance form starts with. */
    defaultBankName: setting('VITE_TOVELA_PARTNER_DEFAULT_BANK', 'Banque Démo Tovela'),
  },
  /**
   * Demo mode: a money write without a signed-in user goes out for the role's demo account.
   * Off unless set ("true"); with it off, such a write is not sent and the user is asked to sign in.
   */
  demoMode: setting('VITE_TOVELA_DEMO_MODE', 'false') === 'true',
  /** The tools store's discount codes, "CODE:percent" pairs; the backend checks them again with its own list. */
  storePromoCodes: setting('VITE_TOVELA_STORE_PROMO_CODES', 'VORTEX10:10,KESTRA10:10,ACE15:15,HARBOR5:5'),
  /** The relay counters a store order can be picked up at, separated by "|"; the first is the default. */
  storePickupCounters: setting(
    'VITE_TOVELA_STORE_PICKUP_COUNTERS',
    'Relais Tovela Maârif — Casablanca, Maârif|Relais Tovela Derb Sultan — Casablanca, Derb Sultan|Relais Tovela Agdal — Rabat, Agdal|' +
      'Relais Tovela Guéliz — Marrakech, Guéliz|Relais Tovela Malabata — Tangier, Malabata|Relais Tovela Atlas — Fès, Atlas|Relais Tovela Talborjt — Agadir, Talborjt',
  )
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== ''),
  /** The product's mail domain, shown in the admin mail box's title. */
  adminMailDomain: setting('VITE_TOVELA_ADMIN_MAIL_DOMAIN', 'tovela.ma'),
  /** The administrators' address that receives the mirror of the admin alerts until the backend names one. */
  adminAlertEmail: setting('VITE_TOVELA_ADMIN_ALERT_EMAIL', 'alerts@tovela.ma'),
  /** The support desk's own account: the caller of a console call when no user id is saved. */
  supportDeskUserId: setting('VITE_TOVELA_SUPPORT_DESK_USER_ID', '42320782-6985-9885-4638-262495025920'),
  /**
   * WhatsApp's click-to-chat address, always ending in one "/"; the digits of the number and
   * "?text=" follow it. By default the first API base's `/wa/` page, where the demo backend
   * shows what would have opened, so nothing leaves loopback.
   */
  whatsAppClickToChatUrl: `${setting('VITE_TOVELA_WHATSAPP_CLICK_TO_CHAT_URL', `${apiBaseUrls[0] ?? DEMO_BACKEND_ORIGIN}/wa/`).replace(/\/+$/, '')}/`,
  /**
   * The share addresses of the invitation sheet (scheme and host, no trailing "/"); each network's
   * fixed path follows. WhatsApp shares through the click-to-chat address above.
   */
  shareAddresses: {
    telegram: setting('VITE_TOVELA_SHARE_TELEGRAM_URL', `${DEMO_BACKEND_ORIGIN}/__demo__/telegram`).replace(/\/+$/, ''),
    facebook: setting('VITE_TOVELA_SHARE_FACEBOOK_URL', `${DEMO_BACKEND_ORIGIN}/__demo__/facebook`).replace(/\/+$/, ''),
    x: setting('VITE_TOVELA_SHARE_X_URL', `${DEMO_BACKEND_ORIGIN}/__demo__/x`).replace(/\/+$/, ''),
    linkedIn: setting('VITE_TOVELA_SHARE_LINKEDIN_URL', `${DEMO_BACKEND_ORIGIN}/__demo__/linkedin`).replace(/\/+$/, ''),
  },
  /** The referrals screen's demonstration code, shown until the backend answers. */
  referralDemoCode: setting('VITE_TOVELA_REFERRAL_DEMO_CODE', 'TVL-DEMO26'),
  /** The code the referrals screen shows when the backend's profile names none. */
  referralFallbackCode: setting('VITE_TOVELA_REFERRAL_FALLBACK_CODE', 'TVL-TOVEL26'),
  /** The app's own version, compared with the backend's offered update. */
  appVersion: setting('VITE_TOVELA_APP_VERSION', '1.0.0'),
  /** The build number shown beside the version in the settings. */
  appBuild: setting('VITE_TOVELA_APP_BUILD', '1'),
} as const

export type TovelaConfig = typeof config
