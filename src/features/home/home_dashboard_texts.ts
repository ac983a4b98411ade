/** The fixed texts of the home tab and its history page, in every language they are written in. */
import { currencyWordAr } from '../../core/money'
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import type { FigureLabel, TileId } from './home_dashboard_model'

export function greetingOf(t: TovelaL10n, fullName: string | undefined): string {
  // Trimmed only to test for emptiness: undefined, '' and '   ' all lead to the greeting, while a
  // real name is returned exactly as it was given.
  const name = (fullName ?? '').trim()
  // The cast holds because a non-empty trimmed name means `fullName` was defined.
  if (name !== '') return fullName as string
  // The first three arguments go in the order Arabic, English, French, and further languages go by
  // key in the last one. All are plain strings, so swapping two still compiles and shows the wrong
  // language.
  return t.pick('مرحباً بعودتك', 'Welcome back', 'Bon retour', { ary: 'مرحبا بيك', es: 'Bienvenido de nuevo', it: 'Bentornato' })
}

export function genericRoleLine(t: TovelaL10n): string {
  return t.pick('شبكة حرفيين موثوقين ودفع مضمون', 'Trusted Craftsmen & Escrow Network', 'Réseau d’Artisans de Confiance & Séquestre', {
    ary: 'شبكة معلمين مضمونين وخلاص محمي',
    es: 'Red de Artesanos de Confianza y Depósito',
    it: 'Rete di Artigiani Fidati e Deposito a Garanzia',
  })
}

/**
 * The match is exact and case-sensitive. Any value other than REMOTE and BOTH, an empty one
 * included, reads as on-site work.
 */
export function deliveryModeLine(t: TovelaL10n, mode: string): string {
  if (mode === 'REMOTE') return t.pick('عن بعد', 'Online / Remote', 'En Ligne / À Distance')
  if (mode === 'BOTH') return t.pick('هجين', 'Hybrid', 'Hybride')
  return t.pick('في الموقع', 'On-Site', 'Sur Site')
}

/** The affiliate's line: country, commission, leads. Written in Arabic, English and French. */
export function affiliateRoleLine(t: TovelaL10n, countryCode: string, count: number | null): string {
  // `??` replaces only null, so a count of 0 reads "0 Leads" and a count not yet read reads "—
  // Leads".
  const leads = count ?? '—'
  // Lower-case 'tn' counts as Tunisia too. Each other code gets the Moroccan text, so 'FR' reads
  // Morocco.
  const tn = countryCode.toUpperCase() === 'TN'
  // For 'tn' and 12 the English line is "🇹🇳 Tunisia • Affiliate 10% Comm. • 12 Leads". The 10% is
  // typed into each language here and again in the affiliatePromo subtitle, so a new rate has to
  // be changed in both places.
  return t.pickAsWritten(
    `${tn ? '🇹🇳 تونس' : '🇲🇦 المغرب'} • عمولة 10% • ${leads} حرفي`,
    `${tn ? '🇹🇳 Tunisia' : '🇲🇦 Morocco'} • Affiliate 10% Comm. • ${leads} Leads`,
    `${tn ? '🇹🇳 Tunisie' : '🇲🇦 Maroc'} • Affilié 10% Comm. • ${leads} Leads`,
  )
}

/**
 * Kept apart from `historyTexts.title`, which names missions rather than activity; rewording one
 * leaves the other as it is.
 */
export function activityHistoryLabel(t: TovelaL10n): string {
  return t.pick('سجل النشاط', 'Activity History', 'Historique d’Activité', { es: 'Historial de Actividad', it: 'Cronologia Attività' })
}

/**
 * Gives four roles a text for their own desk or counter. Role names are compared exactly, in upper
 * case.
 */
export function primaryActionLabel(t: TovelaL10n, role: string): string {
  switch (role) {
    case 'COMMERCIAL':
      return t.pick('العمليات الميدانية', 'Field Operations', 'Opérations Terrain', { es: 'Operaciones de Campo', it: 'Operazioni sul Campo' })
    case 'PARTNER_SHOP':
      return t.pick('فتح شباك الريلي', 'Open Relais Counter', 'Ouvrir le Comptoir Relais', { es: 'Abrir Mostrador Relais', it: 'Apri Sportello Relais' })
    case 'OPERATOR':
      return t.pick('فتح نظام العمليات CRM', 'Open Operations CRM', 'Ouvrir le CRM Opérations', { es: 'Abrir CRM de Operaciones', it: 'Apri CRM Operazioni' })
    case 'AD_OPERATOR':
      return t.pick('فتح مكتب الشريك', 'Open Affiliate Desk', 'Ouvrir le Bureau Affilié', { es: 'Abrir Escritorio de Afiliado', it: 'Apri Scrivania Affiliato' })
    // CLIENT lands here, as does a role with no case above, so the button is never without a text.
    default:
      return t.pick('إنشاء مهمة جديدة', 'Create New Mission', 'Créer une Nouvelle Mission', { ary: 'طلب معلم دابا', es: 'Crear Nueva Misión', it: 'Crea Nuova Missione' })
  }
}

/**
 * `operatorStrip` matters for the wallet label alone; the other labels read the same on each
 * strip. There is no default case, so under strict null checks a label added to FigureLabel
 * without a text here fails to compile.
 */
export function figureLabel(t: TovelaL10n, label: FigureLabel, operatorStrip: boolean): string {
  switch (label) {
    case 'maalems':
      return t.pick('المعلمين', 'Maâlems', 'Artisans')
    case 'phones':
      return t.pick('الهواتف', 'Phones', 'Téléphones')
    case 'calls':
      return t.pick('المكالمات', 'Calls', 'Appels')
    case 'wallet':
      // The desk strips are written in three languages; the general one in five.
      return operatorStrip ? t.pick('الرصيد', 'Wallet', 'Solde') : t.pick('المحفظة', 'Wallet', 'Portefeuille', { es: 'Cartera', it: 'Portafoglio' })
    case 'missions':
      return t.pick('المهام', 'Missions', 'Missions', { es: 'Misiones', it: 'Missioni' })
    case 'prosOnline':
      return t.pick('محترفون متصلون', 'Pros Online', 'Pros en Ligne', { es: 'Pros en Línea', it: 'Pro Online' })
  }
}

export function quickServicesHeading(t: TovelaL10n): string {
  return t.pick('خدمات سريعة', 'Quick Services', 'Services Rapides', { ary: 'خدمات بالزربة', es: 'Servicios Rápidos', it: 'Servizi Rapidi' })
}

/**
 * Covers the tile ids one by one with no default, as tileSubtitle does. A new TileId therefore
 * needs a case in both functions, or strict type checking rejects the missing return.
 */
export function tileTitle(t: TovelaL10n, id: TileId): string {
  switch (id) {
    case 'map':
      return t.pick('خريطة الرادار الحية', 'Live Radar Map', 'Carte Radar en Direct', { es: 'Mapa Radar en Vivo', it: 'Mappa Radar Live' })
    case 'requestService':
      // The `ary` text is word for word that of the default primaryActionLabel, though the other
      // languages differ between the two.
      return t.pick('طلب خدمة', 'Request Service', 'Demander un Service', { ary: 'طلب معلم دابا', es: 'Solicitar Servicio', it: 'Richiedi Servizio' })
    case 'cleaning':
      return t.pick('خدمات التنظيف', 'Cleaning Services', 'Services de Nettoyage', { ary: 'خدمات التنقية', es: 'Servicios de Limpieza', it: 'Servizi di Pulizia' })
    case 'gardening':
      return t.pick('خدمات البستنة', 'Gardening Services', 'Services de Jardinage', { ary: 'خدمات الجردة', es: 'Servicios de Jardinería', it: 'Servizi di Giardinaggio' })
    case 'createAccount':
      return t.pick('إنشاء حساب', 'Create Account', 'Créer un Compte', { es: 'Crear Cuenta', it: 'Crea Account' })
    case 'officialStore':
      return t.pick('المتجر الرسمي', 'Official Store', 'Boutique Officielle', { es: 'Tienda Oficial', it: 'Negozio Ufficiale' })
    case 'relaisCounter':
      return t.pick('شباك الريلي', 'Relais Counter', 'Comptoir Relais', { es: 'Mostrador Relais', it: 'Sportello Relais' })
    case 'affiliatePromo':
      return t.pick('الشراكة والترويج', 'Affiliate & Promo', 'Affiliation & Promo', { es: 'Afiliados y Promoción', it: 'Affiliazione e Promo' })
    case 'callCenter':
      return t.pick('مركز الاتصال CRM', 'Call Center CRM', 'CRM Centre d’Appels', { es: 'CRM Centro de Llamadas', it: 'CRM Call Center' })
    case 'wallet':
      return t.pick('المحفظة والضمان', 'Wallet & Escrow', 'Portefeuille & Séquestre', { es: 'Cartera y Depósito', it: 'Portafoglio e Deposito' })
    case 'transferBalance':
      return t.pick('تحويل الرصيد', 'Transfer Balance', 'Transférer du Solde', { es: 'Transferir Saldo', it: 'Trasferisci Saldo' })
    case 'kyc':
      return t.pick('توثيق الهوية', 'KYC Verification', 'Vérification KYC', { ary: 'توثيق لاكارت', es: 'Verificación KYC', it: 'Verifica KYC' })
    case 'referrals':
      return t.pick('الإحالات', 'Referrals', 'Parrainages', { es: 'Referidos', it: 'Referral' })
    case 'catalog':
      return t.pick('كتالوج الأعمال والفيديو', 'Work & Video Catalog', 'Catalogue Travaux & Vidéo', { es: 'Catálogo de Trabajos y Vídeo', it: 'Catalogo Lavori e Video' })
    case 'liteMode':
      // This title and the next are looked up by key in the shared texts, so rewording them is not
      // done here. Their subtitles, however, are written out in tileSubtitle.
      return t.tr('lite_mode_btn')
    case 'qrScanner':
      return t.tr('qr_scanner_btn')
  }
}

/** The second line of a tile; the wallet tile's is the wallet text itself; `currency` is the account's money's. */
export function tileSubtitle(t: TovelaL10n, id: TileId, wallet: string, currency: string): string {
  // Worked out before the switch, but only the Arabic referrals text uses it. The other languages
  // insert `currency` as it was passed in.
  const word = currencyWordAr(currency)
  switch (id) {
    case 'map':
      return t.pick('الحرفيون ونقاط توفيلا', 'Pros & Relais nearby', 'Pros & Relais à proximité', { es: 'Cerca de ti', it: 'Vicino a te' })
    case 'requestService':
      // The 40 is typed into the text and appears again in the callCenter subtitle; nothing counts
      // the trades, so both have to be edited when the number changes.
      return t.pick('+40 حرفة وعروض', '40+ trades & bids', '40+ métiers & offres', { ary: '+40 حرفة وعروض', es: '40+ oficios y ofertas', it: '40+ mestieri e offerte' })
    case 'cleaning':
      return t.pick('تنظيف عميق، أرائك و3D', 'Deep clean, sofas & 3D', 'Nettoyage profond, canapés & 3D', { es: 'Limpieza profunda, sofás y 3D', it: 'Pulizia profonda, divani e 3D' })
    case 'gardening':
      return t.pick('عشب، نخيل وري بالتنقيط', 'Lawn, palms & drip care', 'Gazon, palmiers & goutte-à-goutte', { es: 'Césped, palmeras y riego', it: 'Prato, palme e irrigazione' })
    case 'createAccount':
      return t.pick('زبون وحرفي', 'Client & Divari', 'Client & Divari', { es: 'Cliente y Divari', it: 'Cliente e Divari' })
    case 'officialStore':
      return t.pick('أدوات ومعدات احترافية', 'Pro tools & gear', 'Outils & équipement pro', { es: 'Herramientas y equipo pro', it: 'Attrezzi e strumenti pro' })
    case 'relaisCounter':
      return t.pick('إيداع نقدي واستلام', 'Cash-in & pickups', 'Dépôts & retraits colis', { es: 'Depósitos y recogidas', it: 'Versamenti e ritiri' })
    case 'affiliatePromo':
      return t.pick('اتصال/واتساب و10% عمولة', 'Call/WA & 10% comm.', 'Appel/WA & 10% comm.', { es: 'Llamada/WA y 10% com.', it: 'Chiamata/WA e 10% comm.' })
    case 'callCenter':
      return t.pick('40 حرفة • مباشر/واتساب', '40 trades • Direct/WA', '40 métiers • Direct/WA', { es: '40 oficios • Directo/WA', it: '40 mestieri • Diretto/WA' })
    case 'wallet':
      // Returned untouched and without a choice of language, so the caller must pass a text
      // already formatted and translated. The other tiles ignore it.
      return wallet
    case 'transferBalance':
      // With 'TND' the English text is "Send TND to user". The Arabic text speaks of the balance
      // and names no currency.
      return t.pick('إرسال الرصيد لمستخدم', `Send ${currency} to user`, `Envoyer des ${currency}`, { es: `Enviar ${currency} a usuario`, it: `Invia ${currency} a utente` })
    case 'kyc':
      return t.pick('هوية مخصصة وتحقق حي', 'Dedicated ID & Liveness', 'Pièce d’identité & Vivacité', { es: 'ID dedicado y prueba de vida', it: 'ID dedicato e prova di vita' })
    case 'referrals':
      // The Arabic article is joined straight onto the currency word, so `word` has to be the bare
      // noun. With 'MAD' the English text is "Invite & earn MAD".
      return t.pick(`ادعُ واربح ال${word}`, `Invite & earn ${currency}`, `Invitez & gagnez des ${currency}`, { es: `Invita y gana ${currency}`, it: `Invita e guadagna ${currency}` })
    case 'catalog':
      return t.pick('اعرض أعمالك المنجزة', 'Showcase completed jobs', 'Montrez vos chantiers', { es: 'Muestra trabajos terminados', it: 'Mostra i lavori finiti' })
    case 'liteMode':
      return t.pick('بدون يدين بالدارجة', 'Hands-free Darija', 'Darija mains libres', { es: 'Darija manos libres', it: 'Darija a mani libere' })
    case 'qrScanner':
      return t.pick('تأكيد QR بنقرة', '1-Tap QR confirm', 'Confirmation QR en 1 clic', { es: 'Confirmación QR en 1 toque', it: 'Conferma QR in 1 tocco' })
  }
}

/**
 * Longer than the title of the referrals tile, which names referrals without the rewards.
 */
export function referralsPageTitle(t: TovelaL10n): string {
  return t.pick('الإحالة والمكافآت', 'Referrals & Rewards', 'Parrainage & Récompenses', { es: 'Referidos y Premios', it: 'Referral e Premi' })
}

/**
 * Each entry is a function of `t` rather than a finished string, because the language is known
 * only when the page is drawn, not when the module loads.
 */
export const historyTexts = {
  title: (t: TovelaL10n) => t.pick('سجل المهام', 'Missions History', 'Historique des Missions', { es: 'Historial de Misiones', it: 'Cronologia Missioni' }),
  // Meant for a list that was read and is empty. A list that could not be read shows the failure
  // line instead, as the history screen's tests check, so this text must not stand in for an
  // error.
  empty: (t: TovelaL10n) => t.pick('لا توجد مهام نشطة بعد', 'No active missions yet', 'Aucune mission active pour le moment', { es: 'Aún no hay misiones activas', it: 'Nessuna missione attiva' }),
  emptyHint: (t: TovelaL10n) =>
    t.pick('أنشئ مهمتك الأولى ببضع نقرات.', 'Create your first mission in a few taps.', 'Créez votre première mission en quelques clics.', {
      es: 'Crea tu primera misión en pocos toques.',
      it: 'Crea la tua prima missione in pochi tocchi.',
    }),
  // Stands in for the title of a request that has none. The screen's test looks for the French
  // wording, so a change here has to be made there too.
  untitled: (t: TovelaL10n) => t.pick('طلب خدمة', 'Service Request', 'Demande de Service'),
  back: (t: TovelaL10n) => t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' }),
}
