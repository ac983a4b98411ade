/*
 * Answers two public reads. The first joins the fixed legal pages below with the stored
 * announcement, and the second picks the FAQ entries of one language. Both take the editable
 * content from cmsOf on each request, so an admin's change shows at the next read. What they
 * return is copied or rebuilt, which keeps the constant and the stored entries apart from the
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import { readQuery } from '../http'
import type { DemoStore } from '../store'
import { cmsOf, type FaqEntry } from '../domain/admin/growth'
import { PUBLIC } from '../route_access'

/**
 * The public information pages: the legal pages, the banner and the FAQ. Readable without an
 * account (the registration form links to the terms); the banner and the FAQ are the ones the
 * admin content page edits.
 */

type Localised = Record<string, string>
interface PageRecord {
  title: string
  subtitle?: string
  body: string
  /**
   * A section may be a bare sentence without a heading, as in the English guarantee page, so a
   * reader has to handle both shapes.
   */
  sections?: ({ heading: string; body: string } | string)[]
}
/**
 * A page is either one plain text or a record keyed by language code. Because updatedAt sits
 * beside the languages, the index type has to admit strings, and a value looked up by language
 * must be narrowed before it is used as a PageRecord.
 */
type PageEntry = string | ({ updatedAt?: string } & Record<string, PageRecord | string | undefined>)

/**
 * The keys and their order are what the public route sends, and a test fixes both. Pages exist in
 * en, fr and ar at most; the terms have neither languages nor a date of their own.
 */
const kLegalPages: Record<string, PageEntry> = {
  about: {
    updatedAt: '2026-01-15T09:00:00.000Z',
    en: {
      title: 'About Tovela',
      subtitle: 'Home services you can trust, in Morocco and Tunisia.',
      body: 'Tovela connects households with verified craftsmen.\n\nEvery payment is held in escrow until the job is done.',
      sections: [
        { heading: 'Verified craftsmen', body: 'Each craftsman passes an identity check before taking jobs.' },
        { heading: 'Relay shops', body: 'Deposit cash at a partner shop near you.' },
      ],
    },
    fr: {
      title: 'À propos de Tovela',
      subtitle: 'Des services à domicile de confiance, au Maroc et en Tunisie.',
      body: 'Tovela met en relation les foyers et des artisans vérifiés.\n\nChaque paiement est bloqué jusqu’à la fin des travaux.',
      sections: [
        { heading: 'Artisans vérifiés', body: 'Chaque artisan passe une vérification d’identité.' },
        { heading: 'Points relais', body: 'Déposez des espèces chez un commerçant partenaire.' },
      ],
    },
    ar: {
      title: 'عن توفيلا',
      subtitle: 'خدمات منزلية موثوقة في المغرب وتونس.',
      body: 'توفيلا تربط الأسر بحرفيين موثقين.\n\nكل دفعة محفوظة حتى إنجاز العمل.',
      sections: [{ heading: 'حرفيون موثقون', body: 'كل حرفي يمر بالتحقق من الهوية.' }],
    },
  },
  guarantee: {
    updatedAt: '2026-01-10T08:30:00.000Z',
    en: {
      title: '30-Day Guarantee',
      body: 'A fault reported within 30 days of the job is repaired or refunded.',
      sections: [{ heading: 'How to claim', body: 'Open a support ticket from your mission history.' }, 'Tovela arbitrates every dispute before any payment.'],
    },
    fr: {
      title: 'Garantie 30 jours',
      body: 'Un défaut signalé dans les 30 jours est réparé ou remboursé.',
      sections: [{ heading: 'Comment réclamer', body: 'Ouvrez un ticket depuis votre historique de missions.' }],
    },
    ar: {
      title: 'ضمان 30 يوماً',
      body: 'أي عيب يُبلَّغ عنه خلال 30 يوماً يُصلَح أو يُستَرجَع ثمنه.',
      sections: [{ heading: 'طريقة المطالبة', body: 'افتح تذكرة دعم من سجل مهامك.' }],
    },
  },
  // One page written as a single text, as an older back office stored it.
  terms:
    'By using Tovela you agree to publish accurate requests and to pay through the app.\n   \nCraftsmen agree to quote honestly and to complete the jobs they accept.',
  privacy: {
    updatedAt: '2026-01-12T10:00:00.000Z',
    en: {
      title: 'Privacy (CNDP)',
      body: 'Your data is processed under Moroccan law 09-08.\n\nPhone numbers stay masked between users.',
      sections: [{ heading: 'Your rights', body: 'Ask support to see, correct or delete your data.' }],
    },
    fr: {
      title: 'Confidentialité (CNDP)',
      body: 'Vos données sont traitées selon la loi 09-08.\n\nLes numéros restent masqués entre utilisateurs.',
      sections: [{ heading: 'Vos droits', body: 'Demandez au support l’accès, la correction ou la suppression.' }],
    },
    ar: {
      title: 'الخصوصية',
      body: 'تُعالَج بياناتك وفق القانون 09-08.\n\nتبقى أرقام الهاتف محجوبة بين المستخدمين.',
      sections: [{ heading: 'حقوقك', body: 'اطلب من الدعم الاطلاع على بياناتك أو تصحيحها أو حذفها.' }],
    },
  },
  payments: {
    updatedAt: '2026-01-14T12:00:00.000Z',
    en: { title: 'Payments & Fees', body: 'Clients pay no commission. Craftsmen pay a commission that depends on their plan.' },
    fr: { title: 'Paiements & Tarifs', body: 'Les clients ne paient aucune commission. Les artisans paient selon leur formule.' },
    ar: { title: 'الدفع والعمولات', body: 'الزبون لا يدفع أي عمولة. الحرفي يدفع عمولة حسب باقته.' },
  },
}

/**
 * A fixed date for the answer as a whole; editing the banner does not move it.
 */
const kContentUpdatedAt = '2026-01-08T07:00:00.000Z'

/** The FAQ of one language; a language without entries falls back as the app's texts do. */
function faqOf(faq: readonly FaqEntry[], locale: string): FaqEntry[] {
  const asked = locale.trim().toLowerCase()
  // The order runs from the asked language through its nearest relative to the general fallbacks:
  // ary tries ary, ar, fr, en, while es tries es, en, fr, ar. An unknown code such as de ends up
  // on French first. A code that appears twice does no harm, since an empty language stays empty.
  const order = [asked, ...(asked === 'ary' ? ['ar'] : []), ...(asked === 'es' || asked === 'it' ? ['en'] : []), 'fr', 'en', 'ar']
  for (const code of order) {
    const items = faq.filter((f) => f.locale === code)
    // The first language with entries supplies the whole list, so languages never mix. Inactive
    // entries are kept and count as entries here. Each one is copied, so changing the answer
    // cannot change the stored FAQ.
    if (items.length > 0) return items.map((f) => ({ ...f }))
  }
  // Reached when neither the asked language nor any fallback has an entry.
  return []
}

export function registerCmsRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get('/api/cms/public', PUBLIC, async () => {
    const a = cmsOf(store).announcement
    // The clone keeps the shared constant out of reach of whatever handles the answer. The flat
    // text_en to text_ary fields are regrouped by language code, the shape the pages use too.
    return {
      updatedAt: kContentUpdatedAt,
      legalPages: structuredClone(kLegalPages),
      announcement: { enabled: a.enabled, text: { en: a.text_en, fr: a.text_fr, ar: a.text_ar, ary: a.text_ary } satisfies Localised },
    }
  })

  app.get('/api/cms/faq', PUBLIC, async (request) => {
    const locale = readQuery(request).locale
    // Without a locale the FAQ starts from French, the same language an unknown code falls back to
    // first.
    return { items: faqOf(cmsOf(store).faq, typeof locale === 'string' ? locale : 'fr') }
  })
}
