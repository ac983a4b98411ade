// The Tunisia rewriting of the text picker: it loads once the public configuration names Tunisia,
// with the label tables, or in idle time after the sign-in frame (see `loadTunisiaRewriting`).

type Swap = readonly [pattern: string, replacement: string]

/**
 * Morocco to Tunisia, for every language. Order matters: the three built-in prices of each script
 * go before the bare currency, and every longer pattern before a shorter one that it contains.
 */
const kTunisiaSwaps: readonly Swap[] = [
  ['🇲🇦', '🇹🇳'],
  ['+212', '+216'],
  ['50 MAD', '15 TND'],
  ['99 MAD', '29 TND'],
  ['249 MAD', '79 TND'],
  ['50 درهم', '15 دينار'],
  ['99 درهم', '29 دينار'],
  ['249 درهم', '79 دينار'],
  ['Casablanca', 'Tunis'],
  ['Rabat', 'Sfax'],
  ['Marrakech', 'Sousse'],
  ['الدار البيضاء', 'تونس العاصمة'],
  ['الرباط', 'صفاقس'],
  ['مراكش', 'سوسة'],
  ['Cash Plus', 'D17 / Flouci'],
  ['Wafacash', 'La Poste TN'],
  ['WafaCash', 'La Poste TN'],
  ['Tasshilat', 'Sobflous'],
  ['CMI', 'ClicToPay'],
  // The bank words of the withdrawal and receipt screens: the regulator and the nationality of a
  // bank account. Each before the shorter patterns it holds ("المغرب", "Maroc").
  ['Bank Al-Maghrib', 'Banque Centrale de Tunisie'],
  ['لبنك المغرب', 'للبنك المركزي التونسي'],
  ['بنك المغرب', 'البنك المركزي التونسي'],
  ['Moroccan', 'Tunisian'],
  ['Marocaine', 'Tunisienne'],
  ['marocaine', 'tunisienne'],
  ['Marocain', 'Tunisien'],
  ['marocain', 'tunisien'],
  ['marroquíes', 'tunecinos'],
  ['marroquí', 'tunecino'],
  ['marocchina', 'tunisina'],
  ['marocchino', 'tunisino'],
  ['Morocco', 'Tunisia'],
  ['Marocco', 'Tunisia'],
  ['Maroc', 'Tunisie'],
  ['Marruecos', 'Túnez'],
  ['بالمغرب', 'بتونس'],
  ['فالمغرب', 'في تونس'],
  ['المغربية', 'التونسية'],
  ['المغربي', 'التونسي'],
  ['المغرب', 'تونس'],
  ['MAD', 'TND'],
  ['درهم', 'دينار'],
  ['دراهم', 'دنانير'],
]

/** Moroccan Darija words to their Tunisian equivalents, after the swaps above, for "ary" only. */
const kTunisianDarijaSwaps: readonly Swap[] = [
  ['الدروكري', 'الكينكيري'],
  ['دروكري', 'كينكيري'],
  ['الدروغري', 'الكينكيري'],
  ['بنمرة لاكارت', 'ببطاقة التعريف'],
  ['لاكارط', 'بطاقة التعريف'],
  ['لاكارت', 'بطاقة التعريف'],
  ['فابور', 'بلاش'],
  ['الكليان', 'الحريف'],
  ['كليان', 'حريف'],
  ['البريكول', 'الخدمة'],
  ['بريكول', 'خدمة'],
  ['فالبلاصة', 'وقتيّا'],
  ['خدام دابا', 'يخدم توّا'],
  ['ماخدامش', 'ما يخدمش'],
  ['خدام', 'يخدم'],
  ['كيتسنى', 'يستنّى'],
  ['كاينين', 'موجودين'],
  ['كاين', 'ثمّا'],
  ['دابا', 'توّا'],
  ['بزاف', 'برشا'],
  ['مزيان', 'باهي'],
  ['كلشي', 'الكل'],
  ['ديالك', 'متاعك'],
  ['ديال', 'متاع'],
  ['ماجاوبش', 'ما جاوبش'],
  ['مامخلصش', 'موش خالص'],
  ['مخلص', 'خالص'],
  ['نعاودو نعيطو', 'نعاودو نكلموه'],
  ['تلفون ديريكت', 'تليفون ديريكت'],
  ['تقاضا', 'وفى'],
  ['سالا', 'كمّل'],
  ['تحل', 'تحلّ'],
  ['تصيفط البرومو', 'تبعث البرومو'],
  ['والو', 'شي'],
  ['ماشي مهتم', 'موش مهتم'],
]

// split/join replaces every literal occurrence left to right and never rescans what it inserted,
// and unlike String.replace it gives "$" in a replacement no special meaning.
function applySwaps(text: string, swaps: readonly Swap[]): string {
  let out = text
  for (const [pattern, replacement] of swaps) {
    if (!out.includes(pattern)) continue
    out = /^\d/.test(pattern) ? replaceWholeAmount(out, pattern, replacement) : out.split(pattern).join(replacement)
  }
  return out
}

/**
 * A built-in price is swapped only where it stands as a whole amount: "250 MAD" is not the
 * 50 MAD fee.
 */
function replaceWholeAmount(text: string, pattern: string, replacement: string): string {
  const parts = text.split(pattern)
  let out = parts[0] ?? ''
  for (let i = 1; i < parts.length; i++) {
    // A digit or separator before it, or a thousands group ("1 249 MAD"), makes it part of a larger number.
    const partOfNumber = /[\d.,]$|\d[ \u00A0\u202F]$/.test(out)
    out += (partOfNumber ? pattern : replacement) + (parts[i] ?? '')
  }
  return out
}

/** Morocco to Tunisia for every language, then for Darija its Moroccan words. */
export function rewriteForTunisia(text: string, locale: string): string {
  const forAll = applySwaps(text, kTunisiaSwaps)
  return locale === 'ary' ? applySwaps(forAll, kTunisianDarijaSwaps) : forAll
}
