/**
 * The call scripts the desk reads: seven language variants of the five pitch stages, written
 * with the placeholders the app fills, and a branching flow whose first step differs for the
 * operator and the affiliate.
 */

interface VariantTexts {
  /**
   * Set on the three Arabic-script variants; the others leave it out, and seedOperatorScripts then
   * omits the key altogether instead of writing an undefined one.
   */
  dir?: 'rtl'
  /**
   * Serves twice: as the published opening stage and as the operator's greeting in the flow. An
   * edit here therefore changes both places.
   */
  opening: string
  accountPitch: string
  monthlyPlan: string
  /**
   * Spoken on the recovery branch, which the flow reaches when the contact rejects the greeting or
   * the value pitch.
   */
  objections: string
  closing: string
  /** The affiliate's own first step. */
  affiliateOpening: string
}

/**
 * Keys are the variant codes that seedOperatorScripts publishes unchanged. Each stage uses the
 * same placeholder names in all seven variants, for example name, agent, verbatimCount, category
 * and city in the opening, so a renamed placeholder has to change in each of them. Nothing here
 * substitutes the values; the double braces leave as typed. The index type is a plain string, so
 * the compiler demands every text within a variant but would not notice a whole variant going
 * missing.
 */
const kTexts: Record<string, VariantTexts> = {
  ary: {
    dir: 'rtl',
    opening: 'السلام عليكم {{name}}، معاك {{agent}} من توفيلا. عندنا {{verbatimCount}} طلبات ديال {{category}} ف{{city}}.',
    accountPitch: 'البروفيل ديالك ف{{city}} فابور، مع صور الخدمة ومكالمات محمية.',
    monthlyPlan: 'كاين PRO ب{{proPrice}} {{currency}} و VIP ب{{vipPrice}} {{currency}} فالشهر.',
    objections: 'ماشي ضروري البطاقة البنكية: تقدر تخلص ب{{paymentChannelsList}}.',
    closing: 'مبروك {{name}}! غادي نفعّلو {{plan}} ب{{monthlyPrice}} {{currency}} عبر {{paymentMethod}}.',
    affiliateOpening: 'السلام عليكم {{name}}، أنا {{agent}} شريك توفيلا. {{affiliateHint}}',
  },
  ary_tn: {
    dir: 'rtl',
    opening: 'عسلامة {{name}}، معاك {{agent}} من توفيلا. عندنا {{verbatimCount}} طلبات {{category}} في {{city}}.',
    accountPitch: 'البروفيل متاعك في {{city}} بلاش، بتصاور الخدمة والمكالمات المحمية.',
    monthlyPlan: 'فما PRO ب{{proPrice}} {{currency}} و VIP ب{{vipPrice}} {{currency}} في الشهر.',
    objections: 'ما تحتاجش كارطة بنكية: تخلص ب{{paymentChannelsList}}.',
    closing: 'مبروك {{name}}! باش نفعّلو {{plan}} ب{{monthlyPrice}} {{currency}} عن طريق {{paymentMethod}}.',
    affiliateOpening: 'عسلامة {{name}}، أنا {{agent}} شريك توفيلا. {{affiliateHint}}',
  },
  ar: {
    dir: 'rtl',
    opening: 'السلام عليكم {{name}}، معك {{agent}} من توفيلا. لدينا {{verbatimCount}} طلبات {{category}} في {{city}}.',
    accountPitch: 'ملفك المهني في {{city}} مجاني، مع صور أعمالك ومكالمات محمية.',
    monthlyPlan: 'باقة PRO ب{{proPrice}} {{currency}} وباقة VIP ب{{vipPrice}} {{currency}} شهريا.',
    objections: 'لا حاجة لبطاقة بنكية: الدفع عبر {{paymentChannelsList}}.',
    closing: 'مبروك {{name}}! نفعّل الآن {{plan}} ب{{monthlyPrice}} {{currency}} عبر {{paymentMethod}}.',
    affiliateOpening: 'السلام عليكم {{name}}، أنا {{agent}} شريك توفيلا. {{affiliateHint}}',
  },
  fr: {
    opening: 'Bonjour {{name}}, ici {{agent}} de Tovela. Nous avons {{verbatimCount}} demandes de {{category}} à {{city}}.',
    accountPitch: 'Votre profil à {{city}} est gratuit, avec photos de chantiers et appels protégés.',
    monthlyPlan: 'PRO à {{proPrice}} {{currency}} et VIP à {{vipPrice}} {{currency}} par mois.',
    objections: 'Aucune carte bancaire : payez via {{paymentChannelsList}}.',
    closing: 'Bravo {{name}} ! J’active {{plan}} ({{monthlyPrice}} {{currency}}) via {{paymentMethod}}.',
    affiliateOpening: 'Bonjour {{name}}, je suis {{agent}}, partenaire Tovela. {{affiliateHint}}',
  },
  en: {
    opening: 'Hello {{name}}, this is {{agent}} from Tovela. We have {{verbatimCount}} {{category}} requests in {{city}}.',
    accountPitch: 'Your profile in {{city}} is free, with portfolio photos and protected calls.',
    monthlyPlan: 'PRO is {{proPrice}} {{currency}} and VIP {{vipPrice}} {{currency}} a month.',
    objections: 'No bank card needed: pay through {{paymentChannelsList}}.',
    closing: 'Great {{name}}! Activating {{plan}} ({{monthlyPrice}} {{currency}}) via {{paymentMethod}}.',
    affiliateOpening: 'Hello {{name}}, I am {{agent}}, a Tovela partner. {{affiliateHint}}',
  },
  es: {
    opening: 'Hola {{name}}, soy {{agent}} de Tovela. Tenemos {{verbatimCount}} pedidos de {{category}} en {{city}}.',
    accountPitch: 'Tu perfil en {{city}} es gratis, con fotos de trabajos y llamadas protegidas.',
    monthlyPlan: 'PRO cuesta {{proPrice}} {{currency}} y VIP {{vipPrice}} {{currency}} al mes.',
    objections: 'Sin tarjeta bancaria: paga con {{paymentChannelsList}}.',
    closing: '¡Genial {{name}}! Activo {{plan}} ({{monthlyPrice}} {{currency}}) con {{paymentMethod}}.',
    affiliateOpening: 'Hola {{name}}, soy {{agent}}, socio de Tovela. {{affiliateHint}}',
  },
  it: {
    opening: 'Ciao {{name}}, sono {{agent}} di Tovela. Abbiamo {{verbatimCount}} richieste di {{category}} a {{city}}.',
    accountPitch: 'Il tuo profilo a {{city}} è gratuito, con foto dei lavori e chiamate protette.',
    monthlyPlan: 'PRO costa {{proPrice}} {{currency}} e VIP {{vipPrice}} {{currency}} al mese.',
    objections: 'Nessuna carta bancaria: paghi con {{paymentChannelsList}}.',
    closing: 'Ottimo {{name}}! Attivo {{plan}} ({{monthlyPrice}} {{currency}}) con {{paymentMethod}}.',
    affiliateOpening: 'Ciao {{name}}, sono {{agent}}, partner di Tovela. {{affiliateHint}}',
  },
}

/**
 * Turns one variant's texts into a small state machine whose edges are the acceptNextId and
 * rejectNextId strings. Accepting throughout runs greeting, value, plans, closing and back to the
 * greeting. Rejecting the greeting or the value pitch leads to the recovery step; a second
 * rejection there goes straight to closing and skips the plans. Both edges of the closing step
 * restart the flow, so no step is a dead end.
 */
function flowOf(t: VariantTexts): Record<string, unknown>[] {
  // Two entries share the id step_1_greeting and differ by roleScope, so an id alone does not
  // identify a step: a lookup has to consider the role too, or an affiliate could get the
  // operator's greeting. Keeping the id shared lets the later steps point back to the start
  // without knowing who is reading. The edges are plain strings that the compiler does not check,
  // so renaming an id means updating each edge that names it.
  return [
    { id: 'step_1_greeting', roleScope: 'OPERATOR', title: '1. Greeting & Verification', message: t.opening, acceptNextId: 'step_2_value', rejectNextId: 'step_2_reassure' },
    { id: 'step_1_greeting', roleScope: 'AD_OPERATOR', title: '1. Partner Greeting & Promo Code', message: t.affiliateOpening, acceptLabel: '✅ Knows the code → Next', acceptNextId: 'step_2_value', rejectNextId: 'step_2_reassure' },
    { id: 'step_2_value', roleScope: 'BOTH', title: '2A. Value Pitch', message: t.accountPitch, acceptNextId: 'step_3_plans', rejectNextId: 'step_2_reassure', outcomeTag: 'INTERESTED' },
    { id: 'step_2_reassure', roleScope: 'BOTH', title: '2B. Recovery', message: t.objections, acceptNextId: 'step_3_plans', rejectNextId: 'step_4_closing', outcomeTag: 'CALLBACK_SCHEDULED' },
    { id: 'step_3_plans', roleScope: 'BOTH', title: '3. Plan Selection', message: t.monthlyPlan, acceptNextId: 'step_4_closing', rejectNextId: 'step_1_greeting' },
    { id: 'step_4_closing', roleScope: 'BOTH', title: '4. Activation', message: t.closing, acceptLabel: '🔄 Restart Flow', acceptNextId: 'step_1_greeting', rejectNextId: 'step_1_greeting', outcomeTag: 'ACCOUNT_CREATED' },
  ]
}

/** The scripts collection as the desk reads it: one member per variant. */
export function seedOperatorScripts(): Record<string, Record<string, unknown>> {
  // Built anew on each call, with new step objects as well, so a caller that edits the result
  // leaves kTexts and later calls untouched.
  const out: Record<string, Record<string, unknown>> = {}
  for (const [code, t] of Object.entries(kTexts)) {
    // Takes the affiliate's greeting out of the flat stages, where it would otherwise appear as a
    // sixth pitch text; it is published only inside the flow. Whatever is not named here stays in
    // stages, so a field added to VariantTexts is published automatically.
    const { affiliateOpening: _own, dir, ...stages } = t
    // flowOf receives the whole variant, not stages, because it still needs affiliateOpening. The
    // conditional spread adds dir only when it is set: ar yields its five stages, dir and
    // interactiveFlow, while fr yields the five stages and interactiveFlow.
    out[code] = { ...stages, ...(dir ? { dir } : {}), interactiveFlow: flowOf(t) }
  }
  return out
}
