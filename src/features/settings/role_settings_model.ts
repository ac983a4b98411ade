/**
 * The pure side of the settings page: whose page it is, which rows a mode and a role show, the
 * texts of each row, and the reading of the plan's support access.
 */
import { rolePlaceholderId } from '../../core/data/role_placeholder_ids'
import { enAr, frEnAr } from '../../core/l10n/fixed_texts'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asRecord, asText } from '../../core/network/json'
import { isRealUserId } from '../../core/services/session_services'
import { TovelaTheme } from '../../core/theme/tovela_theme'

/**
 * The match is exact and case-sensitive: 'client' is not in the list and would get the craftsman's
 * id from settingsDemoId. A new role needs an entry here before rolePlaceholderId is asked about
 * it.
 */
const kKnownRoles = ['CLIENT', 'PARTNER_SHOP', 'COMMERCIAL', 'OPERATOR', 'AD_OPERATOR', 'ADMIN', 'SUPER_ADMIN', 'CRAFTSMAN']
const kCraftsmanDemoId = '53256587-3336-5384-7208-849735759550'

/** The role's demo id; any role outside the eight, like the craftsman, takes the craftsman's. */
export function settingsDemoId(role: string): string {
  return kKnownRoles.includes(role) ? rolePlaceholderId(role) : kCraftsmanDemoId
}

/** The id the page's reads and the display-mode card name: the user's, else the role's demo id. */
export function effectiveSettingsId(userId: string, role: string): string {
  // Only the empty string counts as no user here. Any other text is returned untouched, without
  // trimming, which makes this check looser than the one in twoFaAccountId.
  return userId !== '' ? userId : settingsDemoId(role)
}

/**
 * The account a two-factor request may act for: the signed-in user, or the role's demo account
 * when the build runs in demo mode; otherwise none, and nothing is sent.
 */
export function twoFaAccountId(userId: string, role: string, demoMode: boolean): string | null {
  // isRealUserId refuses more than the empty string: 'u-client-01' is non-empty and still not a
  // user, so a request is not made in its name. The id is trimmed on the way out, so surrounding
  // spaces do not reach the request.
  if (isRealUserId(userId)) return userId.trim()
  // Null tells the caller there is no account to act for. With no user and role OPERATOR, demo
  // mode gives the operator's demo id and normal mode gives null.
  return demoMode ? settingsDemoId(role) : null
}

/**
 * Both Arabic codes must be accepted, since the page takes its right-to-left direction and the
 * mirrored back arrow from this answer. The comparison is exact, so a longer tag such as 'ar-MA'
 * counts as not Arabic.
 */
export function isArabicPage(locale: string): boolean {
  return locale === 'ar' || locale === 'ary'
}

/**
 * The colour becomes the accent of the whole page. CLIENT, OPERATOR, AD_OPERATOR and any unknown
 * role have no case of their own and end in the green default.
 */
export function roleColor(role: string): string {
  switch (role) {
    case 'CRAFTSMAN':
    case 'PARTNER_SHOP':
      return TovelaTheme.brandGold
    case 'COMMERCIAL':
    case 'ADMIN':
    case 'SUPER_ADMIN':
      return TovelaTheme.brandRed
    default:
      return TovelaTheme.brandGreen
  }
}

/**
 * Each tuple is ordered English, French, Arabic, which is not the argument order of frEnAr. Keep
 * the order when adding a role, because three strings in the wrong places still satisfy the type.
 */
const kRoleTitles: Record<string, [en: string, fr: string, ar: string]> = {
  CLIENT: ['Client', 'Client', 'الزبون'],
  CRAFTSMAN: ['Craftsman Pro', 'Artisan Pro', 'الحرفي Pro'],
  COMMERCIAL: ['Commercial Agent', 'Agent Commercial', 'المندوب التجاري'],
  PARTNER_SHOP: ['Relais Partner', 'Partenaire Relais', 'نقطة Relais'],
  OPERATOR: ['CRM Operator', 'Opérateur CRM', 'مشغل CRM'],
  AD_OPERATOR: ['Affiliate Ad-Operator', 'Affilié Promo', 'مسوق العمولات'],
  ADMIN: ['Super Admin', 'Super Admin', 'الإدارة العامة'],
  SUPER_ADMIN: ['Super Admin', 'Super Admin', 'الإدارة العامة'],
}

export function roleTitle(role: string, locale: string): string {
  // An unknown role finds no entry at run time although the Record type does not say so; the
  // fallback tuple keeps the destructuring from failing and yields 'User' for a role such as
  // 'GUEST'.
  const [en, fr, ar] = kRoleTitles[role] ?? ['User', 'Utilisateur', 'المستخدم']
  // French goes before English in this call, the reverse of the tuple above.
  return frEnAr(locale, fr, en, ar)
}

/**
 * The word around the role title exists in English and Arabic only, while the title itself also
 * has French. CRAFTSMAN under 'fr' therefore reads 'Settings (Artisan Pro)'.
 */
export function settingsTitle(role: string, locale: string): string {
  return isArabicPage(locale) ? `إعدادات الحساب (${roleTitle(role, locale)})` : `Settings (${roleTitle(role, locale)})`
}

export function logOutLabel(locale: string): string {
  return frEnAr(locale, 'Se déconnecter', 'Log Out', 'تسجيل الخروج')
}

/**
 * These names are the keys shared by visibleRows, the label table and the page. The page places
 * each row by hand, so a new name also needs a push in visibleRows, a label and an element on the
 * screen.
 */
export type SettingsRow =
  | 'push'
  | 'sounds'
  | 'vibration'
  | 'counterOffers'
  | 'emergencyRadar'
  | 'slaAlerts'
  | 'affiliateAlerts'
  | 'walletAlerts'
  | 'orderAlerts'
  | 'systemAlerts'
  | 'smartDefaults'
  | 'keepListening'
  | 'radius'
  | 'gps'
  | 'masking'
  | 'appLock'
  | 'biometric'
  | 'changePin'
  | 'twoFa'
  | 'permissions'
  | 'updates'
  | 'darkMode'
  | 'language'

export interface RowConditions {
  role: string
  isPro: boolean
  appLock: boolean
  biometricsAvailable: boolean
}

/** The rows of the three panels, top to bottom, as the mode, the role and the lock decide. */
export function visibleRows({ role, isPro, appLock, biometricsAvailable }: RowConditions): SettingsRow[] {
  // The array is built top to bottom, so the order of the pushes is the order of the result. For a
  // CLIENT in pro mode with the lock on and biometrics available it holds 19 rows, from 'push' to
  // 'language'; a CRAFTSMAN in easy mode with the lock off gets 9.
  const rows: SettingsRow[] = ['push']
  if (isPro) {
    rows.push('sounds', 'vibration')
    // The four role tests exclude one another, so at most one of these rows appears. Roles such as
    // ADMIN or COMMERCIAL get none.
    if (role === 'CLIENT') rows.push('counterOffers')
    if (role === 'CRAFTSMAN') rows.push('emergencyRadar')
    if (role === 'OPERATOR') rows.push('slaAlerts')
    if (role === 'AD_OPERATOR') rows.push('affiliateAlerts')
    rows.push('walletAlerts', 'orderAlerts', 'systemAlerts')
  } else {
    rows.push('smartDefaults')
  }
  rows.push('keepListening')
  // Kept apart from the other pro rows because these three belong to the security panel, which
  // starts after 'keepListening'.
  if (isPro) rows.push('radius', 'gps', 'masking')
  rows.push('appLock')
  // Biometric unlock needs the lock itself and a device that offers it; changing the PIN needs the
  // lock alone. With the lock on and no biometrics, 'changePin' is the only one added.
  if (appLock && biometricsAvailable) rows.push('biometric')
  if (appLock) rows.push('changePin')
  rows.push('twoFa', 'permissions', 'updates', 'darkMode', 'language')
  return rows
}

/**
 * Partial lets 'permissions' be left out, as rowLabel answers it before reading this table. It
 * also means the compiler does not ask for a label when a row is added to SettingsRow.
 */
const kRowLabels: Partial<Record<SettingsRow, [en: string, ar: string]>> = {
  push: ['Push Notifications', 'تنبيهات وإشعارات الهاتف'],
  sounds: ['Notification Sounds', 'أصوات التنبيهات المخصصة'],
  vibration: ['Vibration Alert', 'الاهتزاز عند ورود طلب أو عرض جديد'],
  counterOffers: ['Counter-Offer Alerts', 'تنبيهات العروض المقابلة من المعلمين'],
  emergencyRadar: ['High Priority Emergency Radar', 'رادار الطلبات العاجلة القريبة'],
  slaAlerts: ['SLA Dispute & KYC Escalation Alerts', 'تنبيهات تصعيد النزاعات وتوثيق KYC اليدوي'],
  affiliateAlerts: ['Affiliate Promo Commission Alerts', 'تنبيهات عمولات كود البرومو والإحالة'],
  walletAlerts: ['Wallet Transactions', 'إشعارات الإيداع والسحب المالي'],
  orderAlerts: ['Order & Parcel Delivery', 'تنبيهات استلام وتوصيل الطرود'],
  systemAlerts: ['System & KYC Updates', 'إشعارات النظام وتوثيق الهوية KYC'],
  smartDefaults: [
    'Smart defaults active (Sound, Wallet & Radar alerts enabled). Switch to Pro to customize.',
    'الإعدادات الذكية مفعلة افتراضياً (الصوت والمحفظة والرادار). فعّل وضع Pro للتخصيص الكامل.',
  ],
  keepListening: ['Keep Listening 24/7 (Battery Opt-Out)', 'إبقاء استقبال المكالمات والرسائل في الخلفية 24/7'],
  radius: ['Search Radius', 'نطاق البحث الجغرافي'],
  gps: ['GPS Turn-by-Turn Tracking', 'تتبع المسار المباشر GPS'],
  masking: ['Anti-Fraud Phone Masking', 'حجب الأرقام والهاتف لمنع الاحتيال'],
  appLock: ['App Lock (PIN / Biometric)', 'قفل التطبيق (رمز PIN / البصمة)'],
  biometric: ['Biometric FaceID / Fingerprint', 'تسجيل الدخول بالبصمة البيومترية'],
  changePin: ['Change 4-Digit PIN', 'تغيير رمز PIN'],
  twoFa: ['Google Authenticator (2FA)', 'المصادقة الثنائية (2FA)'],
  updates: ['Check for App Updates', 'التحقق من تحديثات التطبيق'],
  darkMode: ['Dark Mode', 'الوضع الليلي'],
  language: ['App Language', 'لغة التطبيق'],
}

/** A row's label in English or Arabic; the permissions row goes through the picker. */
export function rowLabel(row: SettingsRow, locale: string): string {
  // pick takes Arabic, English, French in that order, unlike enAr and frEnAr. This row is handled
  // first because the table has no place for a French text.
  if (row === 'permissions') return new TovelaL10n(locale).pick('صلاحيات الرنين والرسائل في الخلفية', 'Closed-App VoIP & Chat Permissions', 'Autorisations Appels & Push (App Fermée)')
  // A row without an entry gets an empty label instead of an error.
  const [en, ar] = kRowLabels[row] ?? ['', '']
  return enAr(locale, en, ar)
}

/**
 * Each text is a function of the locale, so a render after a language change picks the new
 * wording.
 */
export const settingsTexts = {
  pushHint: (locale: string) => enAr(locale, 'Receive instantaneous bids, missions, and wallet alerts.', 'استقبل تنبيهات الصفقات والعروض والمحافظ اللحظية حتى لو كان التطبيق مغلقاً.'),
  permissionsHint: (locale: string) =>
    new TovelaL10n(locale).pick('رنين المكالمات مثل واتساب عند إغلاق التطبيق بدون إشعار دائم', 'WhatsApp-style ringing even when closed • Zero sticky bar', 'Sonnerie active app fermée sans notification permanente'),
  securityHeading: (locale: string) => enAr(locale, 'Security & Radar', 'الأمان والرادار'),
  displayHeading: (locale: string) => enAr(locale, 'Language & Display', 'اللغة والعرض'),
  notificationsHeading: (locale: string) => enAr(locale, 'Notifications', 'الإشعارات'),
  pinUpdated: (locale: string) => enAr(locale, 'PIN updated successfully', 'تم تحديث رمز PIN بنجاح'),
}

/** The six languages of the language field, in their order. */
export const kSettingsLanguages: readonly { code: string; label: string; badge: string }[] = [
  { code: 'ar', label: 'العربية (AR)', badge: 'AR' },
  { code: 'ary', label: 'الدارجة المغربية (ARY)', badge: 'ARY' },
  { code: 'fr', label: 'Français (FR)', badge: 'FR' },
  { code: 'en', label: 'English (EN)', badge: 'EN' },
  { code: 'es', label: 'Español (ES)', badge: 'ES' },
  { code: 'it', label: 'Italiano (IT)', badge: 'IT' },
]

/** "10 km": the radius cut to a whole number. */
export function radiusText(km: number): string {
  // Truncation, not rounding: 12.9 becomes '12 km'.
  return `${Math.trunc(km)} km`
}

export interface SupportAccess {
  tier: string
  aiChat: boolean
  voiceCall: boolean
}

/**
 * One shared object is returned for each answer that is not a record, so callers must treat it as
 * read-only; a change to it would show up in later answers too.
 */
export const kNoSupportAccess: SupportAccess = { tier: 'FREE', aiChat: false, voiceCall: false }

/** Only the boolean true opens an entry: a "true" text keeps it locked. */
export function readSupportAccess(answer: unknown): SupportAccess {
  const m = asRecord(answer)
  if (!m) return kNoSupportAccess
  // Missing entitlements become an empty record, so both flags compare undefined with true and
  // come out false.
  const entitlements = asRecord(m.supportEntitlements) ?? {}
  return {
    tier: (asText(m.tier) ?? 'FREE').toUpperCase(),
    aiChat: entitlements.aiChat === true,
    voiceCall: entitlements.voiceCall === true,
  }
}

export interface SupportEntryTexts {
  callTitle: string
  callSubtitle: string
  chatTitle: string
  chatSubtitle: string
  ticketsTitle: string
  ticketsSubtitle: string
}

/**
 * The two booleans choose between the open and the locked wording; the tier is merely printed. A
 * VIP tier whose voiceCall is false therefore still shows the locked call text, 'Locked on VIP' in
 * English.
 */
export function supportEntryTexts(locale: string, access: SupportAccess): SupportEntryTexts {
  const t = new TovelaL10n(locale)
  const tier = access.tier
  return {
    callTitle: t.pick('اتصال بالدعم المباشر (صوتي / AI) • VIP', 'Call Tovela Support (Voice / AI) • VIP', 'Appeler Support Tovela (Voix / IA) • VIP', {
      es: 'Llamar Soporte Tovela (Voz / IA) • VIP',
      it: 'Chiama Supporto Tovela (Voce / IA) • VIP',
    }),
    callSubtitle: access.voiceCall
      ? t.pick('ميزة VIP بلا حدود • مكالمة مباشرة + مساعد صوتي AI بنفس لغتك', 'VIP Unlimited • Live VoIP call + AI voice in your language', 'VIP Illimité • Appel VoIP direct + Assistant vocal IA')
      : t.pick(
          `مغلق في باقة ${tier} • قم بالترقية إلى VIP لفتح المكالمات الصوتية بلا حدود`,
          `Locked on ${tier} • Upgrade to VIP for unlimited Voice + AI Calls`,
          `Bloqué sur ${tier} • Passez à VIP pour Appels Voix & IA illimités`,
        ),
    chatTitle: t.pick('محادثة الدعم بالذكاء الاصطناعي • PRO+', 'AI & Live Support Chat • PRO+', 'Chat Support avec IA • PRO+'),
    chatSubtitle: access.aiChat
      ? t.pick('مساعد ذكي فوري ودردشة مباشرة مع الدعم', 'Instant multilingual AI assistant & live Tovela desk', 'Assistant IA instantané et support direct')
      : t.pick(`مغلق في ${tier} • قم بالترقية إلى PRO لفتح شات الذكاء الاصطناعي`, `Locked on ${tier} • Upgrade to PRO for AI Chat support`, `Bloqué sur ${tier} • Passez à PRO pour le Chat IA`),
    ticketsTitle: frEnAr(locale, 'Tickets & Assistance', 'Support Tickets', 'تذاكر الدعم الفني'),
    ticketsSubtitle: t.pick('متاح لجميع الباقات (FREE و PRO و VIP)', 'Available on all tiers (FREE, PRO & VIP)', 'Disponible sur toutes les formules (FREE, PRO & VIP)'),
  }
}
