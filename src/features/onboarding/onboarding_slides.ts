/*
 * Supplies the wording and look of the introduction slides as plain data, with no React in it. A
 * locale is first reduced to one of three text sets by `languageSet`, and both the slides and the
 * control labels are chosen from that result, so for one locale the two can't end up in different
 * languages. The screen asks for the same set to choose its arrow. The three sets keep the same
 * order of icons and colours, so a given position covers the same topic in each language.
 */
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'

/**
 * Names instead of components; the screen maps each to an icon, so a name added here needs an
 * entry in its `kIcons` as well.
 */
export type SlideIcon = 'handyman' | 'shield' | 'psychology'

export interface OnboardingSlide {
  badge: string
  /**
   * Used as the React key for the slide and for its dot, so titles must differ within a set.
   */
  title: string
  description: string
  icon: SlideIcon
  /**
   * Colours the badge text, icon and check marks as it is, and is also passed to `withOpacity` for
   * the 12% tints behind the badge and icon.
   */
  color: string
  /**
   * A tuple, so a slide with two or four points doesn't compile.
   */
  points: [string, string, string]
}

const kGreen = TovelaTheme.brandGreen
const kRed = TovelaTheme.brandRed
const kGold = TovelaTheme.brandGold

/** The tour's texts come in three sets (Arabic, French, English) and are never rewritten for Tunisia. */
export function languageSet(locale: string): 'ar' | 'fr' | 'en' {
  // Passes set codes where texts could go, so the answer is the code of the set to read: `ary`
  // gives `ar`, and `es`, which has no set of its own, gives `en`. The cast narrows the result
  // without checking it, so the codes here and in the return type must agree.
  return new TovelaL10n(locale).pick('ar', 'en', 'fr', { unknownReads: 'en', asWritten: true }) as 'ar' | 'fr' | 'en'
}

/**
 * Builds a new array on every call. Each set has three slides, so a page index held by the screen
 * stays in range if the locale changes.
 */
export function getSlides(locale: string): OnboardingSlide[] {
  const set = languageSet(locale)
  if (set === 'ar') {
    return [
      {
        badge: 'شبكة الحرفيين المعتمدين بالمغرب',
        title: 'أقرب معلم محترف لعندك',
        description: 'سباكون، كهربائيون، صباغون، وتقنيو مكيفات موثوقون بالقرب منك مع رادار القرب ونظام التحقق الصارم من الهوية والخبرة.',
        icon: 'handyman',
        color: kGreen,
        points: ['رادار مكاني ذكي من 5 كلم إلى نطاق غير محدود', 'توثيق الهوية CNDP وبطاقة الحرفي والسوابق العدلية', 'تسعير شفاف بدون زيادات غير مبررة على المواد'],
      },
      {
        badge: 'أمان المعاملات المالية 100%',
        title: 'خلاص مضمون وضمانة توفيلا',
        description: 'أموالك محفوظة في محفظة الحجز المؤقت (Escrow). الحرفي لا يتوصل بأي درهم إلا بعد إتمام الخدمة وتأكيد الزبون برمز OTP.',
        icon: 'shield',
        color: kRed,
        points: ['سحب وشحن نقدي في 38 نقطة ريلي droguerie', 'بدون بطاقة بنكية إجبارية — تعامل نقدي محلي آمن', 'حل النزاعات الميدانية مع تعويض فوري عند أي خلل'],
      },
      {
        badge: 'الذكاء الاصطناعي المغربي والمساعدة 24/7',
        title: 'ذكاء اصطناعي بالدارجة ومساعدة مستمرة',
        description: 'صور فيديو للعطب أو أرسل رسالة صوتية بالدارجة واحصل على تقدير فوري لكلفة الإصلاح، مع اتصال صوتي مشفر ومكالمات مؤمنة.',
        icon: 'psychology',
        color: kGold,
        points: ['تحليل ذكي للفيديو والصوت بلهجة الدارجة المغربية', 'مكالمات صوتية LiveKit مشفرة بدون كشف رقم الهاتف', 'مركز نداء ومساعدة هاتفية متوفر لمواكبة كل تدخل'],
      },
    ]
  }
  if (set === 'fr') {
    return [
      {
        badge: 'RÉSEAU OFFICIEL DES ARTISANS DU MAROC',
        title: 'Artisans Qualifiés & Vérifiés',
        description: 'Plombiers, électriciens, peintres et techniciens climatisation certifiés près de chez vous grâce au radar spatial 5km à illimité.',
        icon: 'handyman',
        color: kGreen,
        points: ['Détection GPS précise (ST_DWithin 239 villes marocaines)', 'Double vérification CNDP, Carte Pro & Casier Judiciaire', "Transparence totale et 0% de marge sur les pièces d'origine"],
      },
      {
        badge: 'SÉQUESTRE SÉCURISÉ & CONFIANCE TOTALE',
        title: 'Paiement Garanti & Points Relais',
        description: "Vos fonds restent protégés en séquestre numérique. L'artisan n'est payé qu'après validation des travaux par code secret OTP.",
        icon: 'shield',
        color: kRed,
        points: ["Séquestre MAD bloqué jusqu'à signature finale des travaux", '38 Drogueries Relais pour recharges cash sans carte bancaire', 'Médiation des litiges et garantie de conformité 30 jours'],
      },
      {
        badge: 'ASSISTANCE IA DARIJA & SUPPORT 24/7',
        title: "Diagnostic IA & Centre d'Appel",
        description: 'Décrivez votre panne en darija ou envoyez une vidéo pour un devis estimatif instantané. Télé-opérateurs disponibles 24/7.',
        icon: 'psychology',
        color: kGold,
        points: ['Estimation instantanée par IA multimodale en Darija marocaine', 'Appels VoIP LiveKit chiffrés sans divulgation de numéro perso', "Équipe d'opérateurs et télé-conseillers dédiés à chaque mission"],
      },
    ]
  }
  // English is reached by falling through, so it also serves the locales that `languageSet` reads
  // as `en`.
  return [
    {
      badge: 'OFFICIAL MOROCCAN CRAFTSMEN PLATFORM',
      title: 'Verified Certified Artisans',
      description: 'Connect with certified plumbers, electricians, painters, and HVAC technicians nearby via 5km to unlimited spatial radar.',
      icon: 'handyman',
      color: kGreen,
      points: ['Accurate PostGIS radar detection covering 239 Moroccan cities', 'Strict CNDP verification, Trade License & Background check', 'Zero material markups with genuine supplier invoices'],
    },
    {
      badge: '100% SECURE ESCROW PROTECTION',
      title: 'Protected Payments & Relais Hubs',
      description: 'Your payment is held safely in escrow and released only after you verify the completed work using a one-time OTP.',
      icon: 'shield',
      color: kRed,
      points: ['Digital MAD escrow locked until final job validation', '38 Relais partner hardware shops for cash top-ups', 'Dispute resolution and 30-day workmanship guarantee'],
    },
    {
      badge: 'DARIJA AI ESTIMATES & 24/7 ASSISTANCE',
      title: 'Smart AI Quotes & Tele-Operators',
      description: 'Send a video or describe the issue in Moroccan Darija for instant pricing. Dedicated call center operators monitor every job.',
      icon: 'psychology',
      color: kGold,
      points: ['Instant multimodal AI diagnostics speaking Moroccan Darija', 'Encrypted LiveKit audio calls without revealing phone numbers', 'Dedicated call center team guiding both client and craftsman'],
    },
  ]
}

/**
 * `start` replaces `next` on the last slide; `pages` isn't shown as text but names the pager
 * region for assistive technology.
 */
export function controlTexts(locale: string): { skip: string; next: string; start: string; pages: string } {
  switch (languageSet(locale)) {
    case 'ar':
      return { skip: 'تخطي', next: 'التالي', start: 'ابدأ الآن', pages: 'صفحات التعريف' }
    case 'fr':
      return { skip: 'Passer', next: 'Suivant', start: 'Commencer', pages: 'Pages de présentation' }
    default:
      return { skip: 'Skip', next: 'Next', start: 'Get Started', pages: 'Introduction pages' }
  }
}
