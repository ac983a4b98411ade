/**
 * The refusals a user meets on the money and sign-in roads, in the language the request names
 * (Accept-Language, as the app sends it: "fr", "ar", "ary", …). The routes write English; the
 * error handler hands the French or Arabic sentence when it has one, the English otherwise.
 */

/**
 * One refusal in the app's other languages. English is the key itself; Darija falls back to
 * Arabic, and Spanish or Italian to the English sentence, where a table gives none.
 */
export interface Texts {
  fr: string
  ar: string
  ary?: string
  es?: string
  it?: string
}

export type RefusalLanguage = 'fr' | 'ar' | 'ary' | 'es' | 'it'

const kExact: Record<string, Texts> = {
  'Request an e-mail code first.': { fr: "Demandez d'abord un code par e-mail.", ar: 'اطلب رمزاً عبر البريد الإلكتروني أولاً.' },
  'Invalid verification code.': { fr: 'Code de vérification invalide.', ar: 'رمز التحقق غير صحيح.' },
  'Invalid code or password.': { fr: 'Code ou mot de passe invalide.', ar: 'الرمز أو كلمة المرور غير صحيحة.' },
  'Invalid or expired reset code.': { fr: 'Code de réinitialisation invalide ou expiré.', ar: 'رمز إعادة التعيين غير صحيح أو منتهي الصلاحية.' },
  'Too many wrong codes. Please sign in again.': { fr: 'Trop de codes erronés. Veuillez vous reconnecter.', ar: 'رموز خاطئة كثيرة. يرجى تسجيل الدخول من جديد.' },
  'Too many wrong codes. Please wait a few minutes and try again.': { fr: 'Trop de codes erronés. Patientez quelques minutes et réessayez.', ar: 'رموز خاطئة كثيرة. انتظر بضع دقائق ثم حاول مجدداً.' },
  'Your session has expired. Please sign in again.': { fr: 'Votre session a expiré. Veuillez vous reconnecter.', ar: 'انتهت صلاحية جلستك. يرجى تسجيل الدخول من جديد.' },
  'Your sign-in has expired. Please sign in again.': { fr: 'Votre connexion a expiré. Veuillez vous reconnecter.', ar: 'انتهت صلاحية تسجيل دخولك. يرجى تسجيل الدخول من جديد.' },
  'Two-factor authentication is not enabled on this account.': { fr: "La double authentification n'est pas activée sur ce compte.", ar: 'المصادقة الثنائية غير مفعلة على هذا الحساب.' },
  'No authenticator app is set up for this account. Use the e-mail code.': { fr: "Aucune application d'authentification n'est configurée. Utilisez le code e-mail.", ar: 'لا يوجد تطبيق مصادقة مُعد لهذا الحساب. استعمل رمز البريد الإلكتروني.' },
  'No authenticator app is set up for this account. Use the backup e-mail code.': { fr: "Aucune application d'authentification n'est configurée. Utilisez le code e-mail de secours.", ar: 'لا يوجد تطبيق مصادقة مُعد لهذا الحساب. استعمل رمز البريد الاحتياطي.' },
  'Confirm the withdrawal with your second factor first.': { fr: "Confirmez d'abord le retrait avec votre second facteur.", ar: 'أكد السحب أولاً بعامل التحقق الثاني.' },
  'No Tovela wallet matches this recipient.': { fr: 'Aucun wallet Tovela ne correspond à ce destinataire.', ar: 'لا توجد محفظة Tovela تطابق هذا المستفيد.' },
  'Name the recipient by phone or user id.': { fr: 'Indiquez le destinataire par téléphone ou identifiant.', ar: 'حدد المستفيد برقم الهاتف أو المعرف.' },
  'You cannot send money to your own wallet.': { fr: 'Vous ne pouvez pas envoyer de fonds à votre propre wallet.', ar: 'لا يمكنك إرسال المال إلى محفظتك الخاصة.' },
  'You can only send money from your own wallet.': { fr: 'Vous ne pouvez envoyer que depuis votre propre wallet.', ar: 'يمكنك الإرسال من محفظتك فقط.' },
  'You can only move money of your own wallet.': { fr: 'Vous ne pouvez déplacer que les fonds de votre wallet.', ar: 'يمكنك تحريك أموال محفظتك فقط.' },
  'You can only confirm your own withdrawals.': { fr: 'Vous ne pouvez confirmer que vos propres retraits.', ar: 'يمكنك تأكيد عمليات السحب الخاصة بك فقط.' },
  'The amount is not a readable number.': { fr: "Le montant n'est pas un nombre lisible.", ar: 'المبلغ ليس رقماً مقروءاً.' },
  'The destination must be "RIB: " and 24 digits, or a relay or agent pass.': { fr: 'La destination doit être « RIB: » et 24 chiffres, ou un bon Point Relais ou Agent.', ar: 'يجب أن تكون الوجهة «RIB: » و24 رقماً، أو قسيمة Relais أو مندوب.' },
  'This completion code does not release any of your escrow holds.': { fr: "Ce code de fin de mission ne débloque aucun de vos séquestres.", ar: 'رمز الإتمام هذا لا يحرر أياً من مبالغ الضمان الخاصة بك.' },
  "This PIN is not this mission's completion PIN.": { fr: "Ce PIN n'est pas le PIN de fin de cette mission.", ar: 'رمز PIN هذا ليس رمز إتمام هذه المهمة.' },
  "This completion QR was not issued to the other party for this mission. Ask them to open the completion QR in their own app.": {
    fr: "Ce QR de fin n'a pas été délivré à l'autre partie pour cette mission. Demandez-lui d'ouvrir le QR de fin dans sa propre application.",
    ar: 'رمز QR هذا لم يصدر للطرف الآخر لهذه المهمة. اطلب منه فتح رمز الإتمام في تطبيقه.',
  },
  "This is not the other party's completion code for this mission.": { fr: "Ce n'est pas le code de fin de l'autre partie pour cette mission.", ar: 'هذا ليس رمز الإتمام الخاص بالطرف الآخر لهذه المهمة.' },
  'Only an accepted mission has a completion QR.': { fr: 'Seule une mission acceptée a un QR de fin.', ar: 'لا يوجد رمز QR للإتمام إلا لمهمة مقبولة.' },
  'Only the client and the craftsman of a mission confirm it.': { fr: "Seuls le client et l'artisan d'une mission la confirment.", ar: 'لا يؤكد المهمة إلا الزبون والحرفي المعنيان بها.' },
  'Enter the 6-digit client OTP code.': { fr: 'Saisissez le code OTP à 6 chiffres.', ar: 'أدخل رمز OTP المكون من 6 أرقام.' },
  'This deposit reference is already used.': { fr: 'Cette référence de dépôt est déjà utilisée.', ar: 'مرجع الإيداع هذا مستعمل من قبل.' },
  'The deposit reference is not valid.': { fr: "La référence de dépôt n'est pas valide.", ar: 'مرجع الإيداع غير صالح.' },
  'This sign-in method is turned off.': { fr: 'Ce mode de connexion est désactivé.', ar: 'طريقة تسجيل الدخول هذه معطلة.' },
  'Your own counter cannot take your deposit: choose another relay shop.': { fr: 'Votre propre comptoir ne peut pas encaisser votre dépôt : choisissez un autre point relais.', ar: 'لا يمكن لمحلك أن يستلم إيداعك: اختر نقطة ارتكاز أخرى.' },
  'An administrator cannot receive money from an account he opened.': { fr: 'Un administrateur ne peut pas recevoir d’argent d’un compte qu’il a ouvert.', ar: 'لا يمكن للمسؤول أن يتلقى مالاً من حساب فتحه بنفسه.' },
  'User not found.': { fr: 'Utilisateur introuvable.', ar: 'المستخدم غير موجود.' },
  'Incorrect phone number, e-mail or password.': { fr: 'Numéro de téléphone, e-mail ou mot de passe incorrect.', ar: 'رقم الهاتف أو البريد الإلكتروني أو كلمة المرور غير صحيحة.' },
  'Too many wrong passwords. Please wait a few minutes and try again, or reset your password.': {
    fr: 'Trop de mots de passe erronés. Patientez quelques minutes et réessayez, ou réinitialisez votre mot de passe.',
    ar: 'كلمات مرور خاطئة كثيرة. انتظر بضع دقائق ثم حاول مجدداً، أو أعد تعيين كلمة المرور.',
  },
}

/** Refusals that carry a figure: the figure is kept as written, isolated in Arabic. */
const kPatterns: [RegExp, (...figures: string[]) => Texts][] = [
  [
    /^Insufficient wallet balance: (\S+) (MAD|TND) available\.$/,
    (amount, currency) => ({
      fr: `Solde insuffisant : ${amount} ${currency} disponible.`,
      ar: `الرصيد غير كافٍ: \u2066${amount}\u2069 ${currency === 'TND' ? 'دينار' : 'درهم'} متاح.`,
    }),
  ],
  [
    /^This offer is above what the client holds for the job: (\S+) held, (\S+) offered\.$/,
    (held, offered) => ({
      fr: `Cette offre dépasse ce que le client a bloqué pour la mission : ${held} bloqués, ${offered} proposés.`,
      ar: `هذا العرض يتجاوز ما حجزه الزبون للمهمة: \u2066${held}\u2069 محجوزة، \u2066${offered}\u2069 معروضة.`,
    }),
  ],
  [/^The offered price cannot exceed (\S+)\.$/, (max) => ({ fr: `Le prix proposé ne peut pas dépasser ${max}.`, ar: `لا يمكن أن يتجاوز السعر المعروض \u2066${max}\u2069.` })],
  [/^The amount must be a number with at most two decimals\.$/, () => ({ fr: 'Le montant doit être un nombre avec au plus deux décimales.', ar: 'يجب أن يكون المبلغ رقماً بمنزلتين عشريتين على الأكثر.' })],
  [/^The amount must be above 0\.$/, () => ({ fr: 'Le montant doit être supérieur à 0.', ar: 'يجب أن يكون المبلغ أكبر من 0.' })],
  [/^One operation cannot exceed (\S+) (MAD|TND)\.$/, (amount, currency) => ({ fr: `Une opération ne peut pas dépasser ${amount} ${currency}.`, ar: `لا يمكن أن تتجاوز العملية الواحدة \u2066${amount}\u2069 ${currency === 'TND' ? 'دينار' : 'درهم'}.` })],
  [/^This operation would take a balance beyond what the platform can hold\.$/, () => ({ fr: 'Cette opération porterait un solde au-delà de ce que la plateforme peut tenir.', ar: 'هذه العملية ستتجاوز بالرصيد ما يمكن للمنصة حفظه.' })],
  [
    /^Money cannot move between (MAD|TND) and (MAD|TND): Tovela does not convert currencies\.$/,
    (mine, theirs) => ({
      fr: `L’argent ne passe pas du ${mine} au ${theirs} : Tovela ne convertit pas les devises.`,
      ar: `لا يمكن تحويل المال بين \u2066${mine}\u2069 و\u2066${theirs}\u2069: توفيلا لا تحوّل العملات.`,
    }),
  ],
  [
    /^This wallet holds (MAD|TND): its country can change once every balance of it is 0\.$/,
    (currency) => ({
      fr: `Ce portefeuille détient des ${currency} : son pays ne peut changer qu’une fois tous ses soldes à 0.`,
      ar: `هذه المحفظة تحمل \u2066${currency}\u2069: لا يمكن تغيير بلدها إلا عندما تصبح كل أرصدتها \u20660\u2069.`,
    }),
  ],
  [/^This Idempotency-Key was already used for another operation\.$/, () => ({ fr: 'Cette clé Idempotency-Key a déjà servi pour une autre opération.', ar: 'مفتاح Idempotency-Key هذا استُعمل من قبل لعملية أخرى.' })],
  [
    /^This Idempotency-Key was already used with other details\. Confirm the operation again\.$/,
    () => ({ fr: "Cette clé Idempotency-Key a déjà servi avec d'autres détails. Confirmez de nouveau l'opération.", ar: 'مفتاح Idempotency-Key هذا استُعمل من قبل بتفاصيل أخرى. أكد العملية من جديد.' }),
  ],
  [/^The amount must be above 0 (MAD|TND)\.$/, (currency) => ({ fr: `Le montant doit être supérieur à 0 ${currency}.`, ar: `يجب أن يكون المبلغ أكبر من 0 ${currency === 'TND' ? 'دينار' : 'درهم'}.` })],
  [/^The new password must have at least (\d+) characters\.$/, (n) => ({ fr: `Le nouveau mot de passe doit contenir au moins ${n} caractères.`, ar: `يجب أن تحتوي كلمة المرور الجديدة على \u2066${n}\u2069 أحرف على الأقل.` })],
]

/**
 * Adds the refusals of one area of the backend: its English sentences with their other
 * languages, and the patterns of those that carry a figure. Each area keeps its table beside
 * its rules and registers it when its module loads.
 */
export function registerRefusals(exact: Record<string, Texts>, patterns: [RegExp, (...figures: string[]) => Texts][] = []): void {
  for (const [english, texts] of Object.entries(exact)) kExact[english] = texts
  kPatterns.push(...patterns)
}

/** The language an Accept-Language value names, other than English; null for English or none. */
export function refusalLanguage(acceptLanguage: string | string[] | undefined): RefusalLanguage | null {
  const raw = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage
  const first = (raw ?? '').split(',')[0]?.trim().toLowerCase().split(/[-_;]/)[0] ?? ''
  return first === 'fr' || first === 'ar' || first === 'ary' || first === 'es' || first === 'it' ? first : null
}

function pickText(texts: Texts, lang: RefusalLanguage, english: string): string {
  if (lang === 'ary') return texts.ary ?? texts.ar
  if (lang === 'es' || lang === 'it') return texts[lang] ?? english
  return texts[lang]
}

/** `message` in the language the request names, by an exact table and figure-carrying patterns; else as written. */
export function textIn(exact: Record<string, Texts>, patterns: readonly [RegExp, (...figures: string[]) => Texts][], message: string, acceptLanguage: string | string[] | undefined): string {
  const lang = refusalLanguage(acceptLanguage)
  if (lang === null) return message
  const texts = exact[message]
  if (texts) return pickText(texts, lang, message)
  for (const [pattern, make] of patterns) {
    const m = pattern.exec(message)
    if (m) return pickText(make(...m.slice(1)), lang, message)
  }
  return message
}

/** `message` in the request's language when it is one of the refusals registered; else as written. */
export function refusalIn(message: string, acceptLanguage: string | string[] | undefined): string {
  return textIn(kExact, kPatterns, message, acceptLanguage)
}
