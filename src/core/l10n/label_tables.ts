/**
 * The label tables of the text picker: each server code (a status, a role, a plan, a payment
 * channel, the outcome of an operator's call) with its texts in the six languages. Codes are
 * matched exactly after trimming and upper-casing; a row that lacks a Darija, Spanish or Italian
 * text falls back through the picker like any other text. No two rows of one table share a code.
 * The shared keys of `tr` are here too, with their one text per language.
 */

import type { TrKey } from './app_localizations'

/** The texts of one row: Arabic, English and French always, the other three where written. */
export interface LabelTexts {
  /**
   * Required, like `en` and `fr`, so a row without it does not compile. The Arabic wording is not
   * meant for Darija as well: `row(['PAID'], …)` has "مدفوع" here and "مخلص" in `ary`. The
   * word-by-word Darija swaps of `rewriteForTunisia` run for the locale "ary" only, so a Darija
   * word written here would stay as it is under "ar".
   */
  readonly ar: string
  /**
   * Brand names inside the text are matched letter by letter, case included, by
   * `rewriteForTunisia`. "Wafacash Agency" becomes "La Poste TN Agency" and "Bank Card (CMI)"
   * becomes "Bank Card (ClicToPay)". A new capitalisation of a brand needs its own entry in
   * `kTunisiaSwaps`, as "Wafacash" and "WafaCash" have there.
   */
  readonly en: string
  /**
   * The same swaps work inside the French word order because they replace the brand alone: "Agence
   * Cash Plus" becomes "Agence D17 / Flouci". Texts that already name a Tunisian channel, such as
   * "La Poste Tunisienne (Mandat)", hold none of the patterns and pass through unchanged.
   */
  readonly fr: string
  /**
   * Written in Moroccan Darija, which `kTunisianDarijaSwaps` turns into Tunisian by exact
   * spelling: "فابور" of the FREE plan becomes "بلاش", and "خدام دابا" of IN_PROGRESS becomes
   * "يخدم توّا". Keep the Moroccan wording here and not the result. The swap of "تحل" to "تحلّ"
   * leaves its own pattern inside the output, so text that was already converted would be changed
   * again.
   */
  readonly ary?: string
  /**
   * Left out, with `ary` and `it`, in rows such as LA_POSTE_TN and CLICTOPAY_CARD. Reading it then
   * gives undefined, so code that uses a row directly has to handle that case. Leave the property
   * out when there is no text: an empty string would count as a text that is present.
   */
  readonly es?: string
  readonly it?: string
}

/**
 * Maps one code to its texts. The map does no normalising of its own: `get('paid')` gives
 * undefined, while `get(normaliseLabelCode(' paid '))` finds the PAID row. An unknown code gives
 * undefined and does not throw, which lets a caller try a second table, as with call outcomes and
 * then statuses.
 */
export type LabelTable = ReadonlyMap<string, LabelTexts>

/**
 * One line of a table as it is written in the source, before `table` flattens it. The first
 * element is a list because several server codes can mean the same label, such as CMI_CARD and
 * CARD. An empty list would compile but add nothing to the table.
 */
type Row = readonly [codes: readonly string[], texts: LabelTexts]

/**
 * Gives each table line its type at the place where it is written. The declared return type keeps
 * the pair a tuple, where a bare array literal could widen to an array of mixed elements. The
 * object literal passed as `texts` is checked against `LabelTexts`, so a missing `fr` or a
 * misspelt language is reported on that very row.
 */
function row(codes: readonly string[], texts: LabelTexts): Row {
  // Both arguments are passed on by reference, so the texts object written in the source is the
  // one that ends up in the finished map.
  return [codes, texts]
}

/**
 * Turns the readable rows into a lookup by code, once, while the module loads. The codes are
 * stored exactly as written and are not run through `normaliseLabelCode`. They must therefore be
 * typed in upper case without outer spaces: a row coded "Paid" would compile, but a normalised
 * "PAID" would miss it. The same code may stand in different tables with different texts, since
 * each call builds its own map: ALL is "All" among the statuses and "All Roles" among the roles.
 */
function table(rows: readonly Row[]): LabelTable {
  // Writable only inside this function. Entries keep the order of the rows, so iterating a table
  // follows the source.
  const byCode = new Map<string, LabelTexts>()
  // Each alias becomes an entry of its own pointing at the same texts object: the row of
  // WRONG_NUMBER, WRONG_INFO and OLD_NUMBER adds three entries and one object. `set` replaces an
  // existing entry without an error, so if two rows of a table shared a code the later one would
  // win silently. Nothing here or in the types checks for that, so look for the code in the table
  // before adding a row.
  for (const [codes, texts] of rows) for (const code of codes) byCode.set(code, texts)
  // The read-only view exists for the compiler alone; at run time this is an ordinary Map.
  // Importers share the one instance, so a cast that allowed writing would change the labels for
  // all of them.
  return byCode
}

/** The form in which a code is compared with a table: trimmed and upper-cased. */
export function normaliseLabelCode(code: string): string {
  // `toUpperCase` ignores the device's language, which matters for codes with an "i": under
  // Turkish rules `toLocaleUpperCase` would give a dotted capital and miss the table. "
  // in_progress " becomes "IN_PROGRESS" and is found. Only the ends are trimmed, so "in progress"
  // becomes "IN PROGRESS", which matches no row. A blank code becomes an empty string, which is no
  // row's code either.
  return code.trim().toUpperCase()
}

/** Statuses of requests, tickets, payments, leads, presence and calls; delivery modes and urgency levels. */
export const kStatusLabels: LabelTable = table([
  // General statuses.
  row(['ALL'], { ar: 'الكل', en: 'All', fr: 'Tout', ary: 'كلشي', es: 'Todo', it: 'Tutto' }),
  row(['ACTIVE'], { ar: 'نشط', en: 'Active', fr: 'Actif', ary: 'خدام', es: 'Activo', it: 'Attivo' }),
  row(['INACTIVE'], { ar: 'غير نشط', en: 'Inactive', fr: 'Inactif', ary: 'ماخدامش', es: 'Inactivo', it: 'Inattivo' }),
  row(['PENDING'], { ar: 'قيد الانتظار', en: 'Pending', fr: 'En attente', ary: 'كيتسنى', es: 'Pendiente', it: 'In attesa' }),
  row(['PENDING_PAYMENT'], { ar: 'بانتظار الدفع', en: 'Pending Payment', fr: 'Paiement en attente', ary: 'كيتسنى الخلاص', es: 'Pago pendiente', it: 'Pagamento in attesa' }),
  row(['PENDING_APPROVAL'], { ar: 'بانتظار الموافقة', en: 'Pending Approval', fr: 'En attente validation', ary: 'كيتسنى التأكيد', es: 'Por aprobar', it: 'In approvazione' }),
  row(['UNDER_REVIEW'], { ar: 'قيد المراجعة', en: 'Under Review', fr: 'En cours d’examen', ary: 'تحت المراجعة', es: 'En revisión', it: 'In revisione' }),
  row(['APPROVED'], { ar: 'معتمد', en: 'Approved', fr: 'Approuvé', ary: 'موافق عليه', es: 'Aprobado', it: 'Approvato' }),
  row(['VERIFIED'], { ar: 'موثق', en: 'Verified', fr: 'Vérifié', ary: 'موثق', es: 'Verificado', it: 'Verificato' }),
  row(['REJECTED'], { ar: 'مرفوض', en: 'Rejected', fr: 'Rejeté', ary: 'مرفوض', es: 'Rechazado', it: 'Rifiutato' }),
  row(['SUSPENDED'], { ar: 'موقوف', en: 'Suspended', fr: 'Suspendu', ary: 'موقف', es: 'Suspendido', it: 'Sospeso' }),
  row(['OPEN'], { ar: 'مفتوح', en: 'Open', fr: 'Ouvert', ary: 'مفتوح', es: 'Abierto', it: 'Aperto' }),
  row(['IN_PROGRESS'], { ar: 'قيد التنفيذ', en: 'In Progress', fr: 'En cours', ary: 'خدام دابا', es: 'En curso', it: 'In corso' }),
  row(['RESOLVED'], { ar: 'تم الحل', en: 'Resolved', fr: 'Résolu', ary: 'تحل', es: 'Resuelto', it: 'Risolto' }),
  row(['CLOSED'], { ar: 'مغلق', en: 'Closed', fr: 'Fermé', ary: 'مسدود', es: 'Cerrado', it: 'Chiuso' }),
  row(['CANCELLED', 'CANCELED'], { ar: 'ملغى', en: 'Cancelled', fr: 'Annulé', ary: 'ملغي', es: 'Cancelado', it: 'Annullato' }),
  row(['COMPLETED'], { ar: 'مكتمل', en: 'Completed', fr: 'Terminé', ary: 'سالا', es: 'Completado', it: 'Completato' }),
  row(['PAID'], { ar: 'مدفوع', en: 'Paid', fr: 'Payé', ary: 'مخلص', es: 'Pagado', it: 'Pagato' }),
  row(['UNPAID'], { ar: 'غير مدفوع', en: 'Unpaid', fr: 'Non payé', ary: 'مامخلصش', es: 'Impago', it: 'Non pagato' }),
  row(['EXPIRED'], { ar: 'منتهي الصلاحية', en: 'Expired', fr: 'Expiré', ary: 'تقاضا', es: 'Expirado', it: 'Scaduto' }),
  row(['NONE'], { ar: 'لا شيء', en: 'None', fr: 'Aucun', ary: 'والو', es: 'Ninguno', it: 'Nessuno' }),
  row(['PAUSED'], { ar: 'متوقف مؤقتاً', en: 'Paused', fr: 'En pause', ary: 'متوقف مؤقتاً', es: 'En pausa', it: 'In pausa' }),
  row(['SETTLED'], { ar: 'تمت التسوية', en: 'Settled', fr: 'Réglé', ary: 'تم الخلاص', es: 'Liquidado', it: 'Saldato' }),
  row(['DISCREPANCY'], { ar: 'فرق في الحساب', en: 'Discrepancy', fr: 'Écart détecté', ary: 'كاين فرق', es: 'Discrepancia', it: 'Discrepanza' }),
  row(['FLAGGED'], { ar: 'مُبلّغ عنه', en: 'Flagged', fr: 'Signalé', ary: 'مشبوه', es: 'Marcado', it: 'Segnalato' }),
  row(['CLEAN'], { ar: 'سليم', en: 'Clean', fr: 'Conforme', ary: 'نقي', es: 'Limpio', it: 'Conforme' }),
  // Lead statuses.
  row(['NEW'], { ar: 'جديد', en: 'New', fr: 'Nouveau', ary: 'جديد', es: 'Nuevo', it: 'Nuovo' }),
  row(['CONTACTED'], { ar: 'تم التواصل', en: 'Contacted', fr: 'Contacté', ary: 'تواصلنا معاه', es: 'Contactado', it: 'Contattato' }),
  row(['CALLBACK'], { ar: 'إعادة اتصال', en: 'Callback', fr: 'À rappeler', ary: 'نعاودو نعيطو', es: 'Rellamar', it: 'Richiamare' }),
  row(['NO_ANSWER'], { ar: 'لا رد', en: 'No Answer', fr: 'Pas de réponse', ary: 'ماجاوبش', es: 'Sin respuesta', it: 'Nessuna risposta' }),
  row(['CONVERTED'], { ar: 'محوّل', en: 'Converted', fr: 'Converti', ary: 'تسجل', es: 'Convertido', it: 'Convertito' }),
  row(['NEW_LEAD'], { ar: 'عميل جديد', en: 'New Lead', fr: 'Nouveau Prospect', ary: 'حرفي جديد', es: 'Nuevo Lead', it: 'Nuovo Lead' }),
  row(['PRE_MSG_SENT'], { ar: 'أُرسلت رسالة التعريف', en: 'Intro Message Sent', fr: 'Intro Tovela Envoyée', ary: 'تصيفط ميساج التعريف', es: 'Intro Enviada', it: 'Intro Inviata' }),
  row(['REPLIED_READY'], { ar: 'أجاب — اتصل به أولاً!', en: 'Replied — Call First!', fr: 'A Répondu — Appeler en 1er !', ary: 'جاوب — عيّط ليه الأول!', es: 'Respondió — ¡Llamar 1º!', it: 'Ha Risposto — Chiama 1°!' }),
  row(['CALLED_AFTER_REPLY'], { ar: 'تم الاتصال بعد الرد', en: 'Called After Reply', fr: 'Appelé après Réponse', ary: 'تعيّط ليه بعد الجواب', es: 'Llamado tras Respuesta', it: 'Chiamato dopo Risposta' }),
  row(['PROMO_APPLIED'], { ar: 'تم تطبيق الكود', en: 'Promo Applied', fr: 'Promo appliquée', ary: 'البرومو خدام', es: 'Promo aplicada', it: 'Promo applicata' }),
  // Presence and call statuses.
  row(['ONLINE'], { ar: 'متصل الآن', en: 'Online', fr: 'En ligne', ary: 'أونلاين', es: 'En línea', it: 'Online' }),
  row(['OFFLINE'], { ar: 'غير متصل', en: 'Offline', fr: 'Hors ligne', ary: 'أوفلاين', es: 'Desconectado', it: 'Offline' }),
  row(['IN_CALL'], { ar: 'في مكالمة', en: 'In Call', fr: 'En appel', ary: 'ف مكالمة', es: 'En llamada', it: 'In chiamata' }),
  row(['RINGING', 'RINGING_ONLINE'], { ar: 'جاري الرنين...', en: 'Ringing', fr: 'Sonnerie...', ary: 'كيرن...', es: 'Sonando...', it: 'Sta squillando...' }),
  row(['OFFLINE_WAITING'], { ar: 'غير متصل (في الانتظار)', en: 'Offline (Waiting)', fr: 'Hors ligne (En attente)', ary: 'أوفلاين (كيتسنى)', es: 'Sin conexión', it: 'Offline' }),
  row(['USER_NOT_CONNECTED'], { ar: 'المستخدم غير متصل', en: 'User Not Connected', fr: 'Utilisateur non connecté', ary: 'المستخدم ما مكونيكطيش', es: 'Usuario no conectado', it: 'Utente non connesso' }),
  row(['CONNECTED', 'CONNECTED_RUNNING'], { ar: 'متصل • المكالمة جارية', en: 'Connected • Call Running', fr: 'Connecté • Appel en cours', ary: 'متصل • المكالمة خدامة', es: 'Conectado • En curso', it: 'Connesso • In corso' }),
  row(['ENDED'], { ar: 'منتهي', en: 'Ended', fr: 'Terminé', ary: 'سالا', es: 'Finalizado', it: 'Terminato' }),
  row(['DECLINED'], { ar: 'مرفوض', en: 'Declined', fr: 'Refusé', ary: 'ترفض', es: 'Rechazado', it: 'Rifiutato' }),
  row(['MISSED'], { ar: 'فائت', en: 'Missed', fr: 'Manqué', ary: 'فائتة', es: 'Perdida', it: 'Persa' }),
  // Delivery modes and urgency levels.
  row(['ON_SITE'], { ar: 'خدمة ميدانية', en: 'On-Site Visit', fr: 'Sur Place', ary: 'خدمة فالدار', es: 'Presencial', it: 'Sul Posto' }),
  row(['REMOTE'], { ar: 'خدمة عن بُعد', en: 'Online / Remote', fr: 'À Distance / En Ligne', ary: 'خدمة أونلاين', es: 'Online / Remoto', it: 'Online / Remoto' }),
  row(['BOTH'], { ar: 'مختلط (ميداني + أونلاين)', en: 'Hybrid (Site + Online)', fr: 'Hybride (Site + Ligne)', ary: 'مخلط (حضوري وأونلاين)', es: 'Híbrido', it: 'Ibrido' }),
  row(['STANDARD'], { ar: 'عادي', en: 'Standard', fr: 'Standard', ary: 'عادي', es: 'Estándar', it: 'Standard' }),
  row(['URGENT'], { ar: 'مستعجل', en: 'Urgent', fr: 'Urgent', ary: 'زربان', es: 'Urgente', it: 'Urgente' }),
  row(['EMERGENCY_24_7'], { ar: 'طوارئ 24/7', en: '24/7 Emergency', fr: 'Urgence 24/7', ary: 'طوارئ 24/7', es: 'Emergencia 24/7', it: 'Emergenza 24/7' }),
])

/** Outcomes and channels of an operator's call. A code outside this table is looked up among the statuses. */
export const kCallOutcomeLabels: LabelTable = table([
  row(['INTERESTED'], { ar: 'مهتم', en: 'Interested', fr: 'Intéressé', ary: 'مهتم', es: 'Interesado', it: 'Interessato' }),
  row(['NO_WHATSAPP'], { ar: 'بدون واتساب', en: 'No WhatsApp', fr: 'Sans WhatsApp', ary: 'ماعندوش واتساب', es: 'Sin WhatsApp', it: 'Senza WhatsApp' }),
  row(['OWNER_CHANGED'], { ar: 'تغيّر صاحب الرقم', en: 'Owner Changed', fr: 'Propriétaire changé', ary: 'تبدّل مول النمرة', es: 'Dueño cambió', it: 'Proprietario cambiato' }),
  row(['ACTIVITY_CHANGED'], { ar: 'تغيّر النشاط الحرفي', en: 'Activity Changed', fr: 'Activité changée', ary: 'بدّل الحرفة', es: 'Actividad cambió', it: 'Attività cambiata' }),
  row(['NOT_INTERESTED'], { ar: 'غير مهتم', en: 'Not Interested', fr: 'Pas intéressé', ary: 'ماشي مهتم', es: 'No interesado', it: 'Non interessato' }),
  row(['PROMO_SENT'], { ar: 'تم إرسال البرومو', en: 'Promo Sent', fr: 'Code promo envoyé', ary: 'تصيفط البرومو', es: 'Promo enviada', it: 'Promo inviata' }),
  row(['WHATSAPP'], { ar: 'واتساب', en: 'WhatsApp', fr: 'WhatsApp', ary: 'واتساب', es: 'WhatsApp', it: 'WhatsApp' }),
  row(['GSM', 'DIRECT_PHONE'], { ar: 'مكالمة مباشرة GSM', en: 'Direct Phone (GSM)', fr: 'Appel Direct (GSM)', ary: 'تلفون ديريكت', es: 'Llamada GSM', it: 'Chiamata GSM' }),
  row(['VOIP', 'INTERNAL_VOIP'], { ar: 'مكالمة تطبيقية VoIP', en: 'Tovela VoIP In-App', fr: 'VoIP Tovela In-App', ary: 'VoIP فالتطبيق', es: 'VoIP App', it: 'VoIP App' }),
  row(['ACTIVATED', 'CONVERTED_PAID'], { ar: 'تم تفعيل الباقة', en: 'Plan Activated (Paid)', fr: 'Pack activé (Payé)', ary: 'الباك تفعل', es: 'Plan activado', it: 'Piano attivato' }),
  row(['REGISTERED', 'ACCOUNT_CREATED'], { ar: 'تم إنشاء الحساب', en: 'Account Created', fr: 'Compte créé', ary: 'فتح كونط', es: 'Cuenta creada', it: 'Account creato' }),
  row(['WRONG_NUMBER', 'WRONG_INFO', 'OLD_NUMBER'], { ar: 'بيانات / رقم خاطئ', en: 'Wrong / Old Info', fr: 'Infos / N° erronés', ary: 'نمرة أو معلومات غالطة', es: 'Datos incorrectos', it: 'Dati errati' }),
  row(['NO_ANSWER', 'CALLED_NO_ANSWER'], { ar: 'لم يرد', en: 'No Answer', fr: 'Sans réponse', ary: 'ماجاوبش', es: 'Sin respuesta', it: 'Nessuna risposta' }),
  row(['CALLBACK', 'CALLBACK_SCHEDULED'], { ar: 'موعد إعادة اتصال', en: 'Callback Scheduled', fr: 'Rappel programmé', ary: 'نعاودو نعيطو', es: 'Rellamada programada', it: 'Richiamata programmata' }),
])

/** Titles of the roles (and of the "all roles" filter). */
export const kRoleLabels: LabelTable = table([
  row(['ALL'], { ar: 'جميع الأدوار', en: 'All Roles', fr: 'Tous les rôles', ary: 'كلشي', es: 'Todos', it: 'Tutti' }),
  row(['CLIENT'], { ar: 'زبون', en: 'Client', fr: 'Client', ary: 'كليان', es: 'Cliente', it: 'Cliente' }),
  row(['CRAFTSMAN'], { ar: 'حرفي (معلم)', en: 'Craftsman', fr: 'Artisan (Divari)', ary: 'معلم', es: 'Artesano', it: 'Artigiano' }),
  row(['COMMERCIAL'], { ar: 'مندوب تجاري', en: 'Commercial Agent', fr: 'Agent Commercial', ary: 'كوميرسيال', es: 'Comercial', it: 'Agente Commerciale' }),
  row(['OPERATOR'], { ar: 'مشغل المكتب', en: 'Desk Operator', fr: 'Opérateur Bureau', ary: 'أوبيراتور', es: 'Operador', it: 'Operatore' }),
  row(['AD_OPERATOR'], { ar: 'مسوّق بالعمولة', en: 'Affiliate Operator', fr: 'Opérateur Affilié Promo', ary: 'مسوق بروموكود', es: 'Operador Afiliado', it: 'Operatore Affiliato' }),
  row(['ADMIN'], { ar: 'مدير النظام', en: 'Administrator', fr: 'Administrateur', ary: 'أدمين', es: 'Administrador', it: 'Amministratore' }),
  row(['SUPER_ADMIN'], { ar: 'المدير العام', en: 'Super Admin', fr: 'Super Admin', ary: 'سوبر أدمين', es: 'Super Admin', it: 'Super Admin' }),
  row(['PARTNER_SHOP', 'PARTNER'], { ar: 'متجر شريك', en: 'Partner Shop', fr: 'Boutique Relais', ary: 'محل شريك', es: 'Tienda Socia', it: 'Negozio Partner' }),
])

/** Names of the craftsman plans (and of the "all plans" filter). */
export const kTierLabels: LabelTable = table([
  row(['ALL'], { ar: 'كل الباقات', en: 'All Plans', fr: 'Tous les packs', ary: 'كلشي', es: 'Todos', it: 'Tutti' }),
  row(['FREE'], { ar: 'مجاني', en: 'FREE', fr: 'GRATUIT', ary: 'فابور', es: 'GRATIS', it: 'GRATIS' }),
  row(['PRO'], { ar: 'احترافي PRO', en: 'PRO', fr: 'PRO', ary: 'PRO', es: 'PRO', it: 'PRO' }),
  row(['VIP'], { ar: 'VIP ذهبي', en: 'VIP', fr: 'VIP', ary: 'VIP', es: 'VIP', it: 'VIP' }),
])

/** Payment and deposit channels whose label is picked by language (and so adapted for Tunisia). */
export const kPaymentMethodLabels: LabelTable = table([
  row(['TASSHILAT'], { ar: 'تسهيلات / ضمان كاش', en: 'Tasshilat / Damane Cash', fr: 'Tasshilat / Damane Cash', ary: 'تسهيلات / ضمان كاش', es: 'Tasshilat / Damane Cash', it: 'Tasshilat / Damane Cash' }),
  row(['INWI_MONEY'], { ar: 'إنوي موني', en: 'inwi money', fr: 'inwi money', ary: 'إنوي موني', es: 'inwi money', it: 'inwi money' }),
  row(['ORANGE_MONEY'], { ar: 'أورنج موني', en: 'Orange Money', fr: 'Orange Money', ary: 'أورنج موني', es: 'Orange Money', it: 'Orange Money' }),
  row(['MT_CASH'], { ar: 'إم تي كاش', en: 'MT Cash', fr: 'MT Cash', ary: 'إم تي كاش', es: 'MT Cash', it: 'MT Cash' }),
  row(['MOBILE_BANKING'], { ar: 'التطبيق البنكي (CIH / التجاري)', en: 'Mobile Banking (CIH / Attijari)', fr: 'Banque Mobile (CIH / Attijari)', ary: 'التطبيق البنكي', es: 'Banca Móvil', it: 'Mobile Banking' }),
  row(['COMMERCIAL_AGENT'], { ar: 'مندوب تجاري ميداني', en: 'Commercial Field Agent', fr: 'Agent Commercial Terrain', ary: 'كوميرسيال', es: 'Agente Comercial', it: 'Agente Commerciale' }),
  row(['WALLET'], { ar: 'محفظة توفيلا', en: 'Tovela Wallet', fr: 'Portefeuille Tovela', ary: 'بزطام توفيلا', es: 'Billetera Tovela', it: 'Portafoglio Tovela' }),
  row(['PARTNER_SHOP'], { ar: 'نقطة دروغري الشريكة', en: 'Partner Relais Drop-off', fr: 'Point Relais Droguerie', ary: 'الدروغري', es: 'Punto Asociado', it: 'Punto Partner' }),
  row(['LA_POSTE_TN'], { ar: 'البريد التونسي', en: 'La Poste Tunisienne', fr: 'La Poste Tunisienne (Mandat)' }),
  row(['MOBILE_BANKING_TN'], { ar: 'التطبيق البنكي التونسي', en: 'Mobile Banking TN (BIAT/STB)', fr: 'Banque Mobile TN (BIAT/STB)' }),
  row(['CLICTOPAY_CARD'], { ar: 'بطاقة بنكية / دينار إلكتروني', en: 'ClicToPay / e-Dinar Card', fr: 'Carte Bancaire / e-Dinar ClicToPay' }),
  row(['CMI_CARD', 'CARD'], { ar: 'بطاقة بنكية (CMI)', en: 'Bank Card (CMI)', fr: 'Carte bancaire (CMI)', ary: 'كارط بنكي', es: 'Tarjeta (CMI)', it: 'Carta (CMI)' }),
  row(['CASH_PLUS', 'CASHPLUS'], { ar: 'وكالة كاش بلوس', en: 'Cash Plus Agency', fr: 'Agence Cash Plus', ary: 'وكالة كاش بلوس', es: 'Agencia Cash Plus', it: 'Agenzia Cash Plus' }),
  row(['WAFA_CASH', 'WAFACASH'], { ar: 'وكالة وفاكاش', en: 'Wafacash Agency', fr: 'Agence Wafacash', ary: 'وكالة وفاكاش', es: 'Agencia Wafacash', it: 'Agenzia Wafacash' }),
  row(['BANK_TRANSFER', 'VIREMENT', 'DIRECT_BANK_DEPOSIT'], { ar: 'تحويل بنكي / RIB', en: 'Bank Transfer / RIB', fr: 'Virement bancaire / RIB', ary: 'فيرمون بنكي', es: 'Transferencia / RIB', it: 'Bonifico / IBAN' }),
  row(['CASH', 'CASH_PAYMENT'], { ar: 'نقداً', en: 'Cash Payment', fr: 'Espèces', ary: 'كاش', es: 'Efectivo', it: 'Contanti' }),
])

/**
 * The Tunisian channels whose label is one brand name in every language. They bypass the picker,
 * so the Tunisia rewriting never touches them.
 */
export const kFixedPaymentMethodLabels: ReadonlyMap<string, string> = new Map([
  ['D17', 'D17 (La Poste Tunisienne)'],
  ['FLOUCI', 'Flouci Wallet (TND)'],
  ['SOBFLOUS', 'Sobflous / RunPay'],
  ['ORANGE_MONEY_TN', 'Orange Money Tunisie'],
  ['OOREDOO_CASH', 'Mobicash / Ooredoo TN'],
])

// ---------------------------------------------------------------------------------------------
// The shared table of `tr`, by language.

type TrTable = Readonly<Record<TrKey, string>>

/**
 * `TrTable` demands a text for every `TrKey`, with no optional languages as in `LabelTexts`: a new
 * key stops the build until all six tables have it. Two texts here hold patterns of the Tunisia
 * rewriting. "50 درهم" in `diagnostic_fee` becomes "15 دينار", and "المغربية" in `lite_mode_desc`
 * becomes "التونسية". The longer pattern has to run before "المغرب", which would otherwise leave
 * "تونسية" without its article.
 */
const kTrAr: TrTable = {
  app_name: 'توفيلا',
  craftsman: 'الحِرفي',
  client: 'الزبون',
  task_bid: 'طلب خدمة',
  reverse_bid: 'قدّم عرضك',
  verified_badge: 'موثق ومعتمد',
  cash_pay: 'الدفع نقداً',
  partner_shop: 'نقطة توفيلا المعتمدة',
  store_gear: 'العتاد واللوازم الرسمية',
  lite_mode_btn: 'وضع المعلم لايت (بالصوت)',
  lite_mode_desc: 'واجهة مبسطة بأزرار عملاقة وأوامر صوتية بالدارجة المغربية',
  qr_scanner_btn: 'مسح QR السريع للدروكري',
  qr_scanner_desc: 'تأكيد السلع بنقرة واحدة وعمولة فورية 2.5%',
  diagnostic_fee: 'واجب الفحص والتنقل: 50 درهم إلزامي',
  guarantee_fund: 'صندوق احتياطي ضمان الجودة 30 يوماً',
  price_floor: 'الحد الأدنى للأسعار مفعل لمنع المضاربة',
}

/**
 * With the locale "ary", `rewriteForTunisia` makes two passes over a text. The first swaps the fee
 * and the nationality as for Arabic; the second swaps Moroccan words. "موثق بنمرة لاكارت" becomes
 * "موثق ببطاقة التعريف", and "فالدروكري" becomes "فالكينكيري" because patterns also match inside a
 * word. A changed spelling here, even by one letter, can stop a swap from matching, so compare it
 * with `kTunisianDarijaSwaps`.
 */
const kTrAry: TrTable = {
  app_name: 'توفيلا',
  craftsman: 'المعلم / الصنايعي',
  client: 'الكليان',
  task_bid: 'بريكول',
  reverse_bid: 'اقترح ثمنك',
  verified_badge: 'موثق بنمرة لاكارت',
  cash_pay: 'الخلاص كاش فالبلاصة',
  partner_shop: 'حانوت معتمد توفيلا',
  store_gear: 'حوايج وعتاد المعلم',
  lite_mode_btn: 'مود المعلم لايت (صوتي)',
  lite_mode_desc: 'واجهة ساهلة بأزرار كبار ومحرك كيفهم هضرتك بالدارجة المغربية',
  qr_scanner_btn: 'سكاني QR السريع فالدروكري',
  qr_scanner_desc: 'تأكيد السلعة بضغطة وحدة و 2.5% عمولة فورية فالمحفظة',
  diagnostic_fee: 'واجب الفحص والتنقل: 50 درهم إلزامي',
  guarantee_fund: 'صندوق ضمان الخدمة 30 يوم',
  price_floor: 'الحد الأدنى للثمن محمي باش ما يتحرقش السوق',
}

/**
 * This table is used twice: as the "en" entry of `kTrTables` and as `kTrFallback`. The amount in
 * `diagnostic_fee` is plain text, not a value from configuration. In the Tunisia rewriting the
 * part before "50 MAD" ends in a colon and a space, not in a digit, so it counts as a whole amount
 * and becomes "15 TND".
 */
const kTrEn: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Craftsman',
  client: 'Client',
  task_bid: 'Quick Task',
  reverse_bid: 'Offer your price',
  verified_badge: 'Verified',
  cash_pay: 'Cash Payment',
  partner_shop: 'Tovela Relais',
  store_gear: 'Official Gear',
  lite_mode_btn: 'Divari Lite Mode (Voice)',
  lite_mode_desc: 'Simplified interface with large buttons and Darija voice commands',
  qr_scanner_btn: 'Droguerie Quick QR Settle',
  qr_scanner_desc: '1-tap QR confirmation for supplies & instant 2.5% commission',
  diagnostic_fee: 'Diagnostic & Travel Fee: 50 MAD mandatory',
  guarantee_fund: '30-Day Guarantee Reserve Fund',
  price_floor: 'Dynamic Anti-Dumping Price Floor Active',
}

/**
 * Keep an ordinary space between 50 and MAD in `diagnostic_fee`, although French typography often
 * puts a no-break space there. The pattern "50 MAD" holds an ordinary space. With another one it
 * would not match, the later bare swap of "MAD" would still apply, and the text would read "50
 * TND" instead of "15 TND".
 */
const kTrFr: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Artisan',
  client: 'Client',
  task_bid: 'Mission / Dépannage',
  reverse_bid: 'Proposer votre prix',
  verified_badge: 'Vérifié',
  cash_pay: 'Paiement Cash',
  partner_shop: 'Espace Tovela Relais',
  store_gear: 'Équipements Officiels',
  lite_mode_btn: 'Mode Divari Lite (Vocal)',
  lite_mode_desc: 'Interface simplifiée avec grands boutons et commandes vocales Darija',
  qr_scanner_btn: 'Validation QR Express Droguerie',
  qr_scanner_desc: 'Validation instantanée des matériaux et commission immédiate de 2.5%',
  diagnostic_fee: 'Frais de déplacement et diagnostic : 50 MAD obligatoires',
  guarantee_fund: 'Fonds de Garantie et de Réserve 30 Jours',
  price_floor: 'Prix plancher dynamique anti-dumping actif',
}

/**
 * The fee is written out in each language's table, so a new amount has to be changed in all six
 * and in the price patterns of `kTunisiaSwaps`. An amount without a pattern only changes currency:
 * "60 MAD" would become "60 TND". The same happens to "250 MAD", where the digit 2 before "50 MAD"
 * keeps the built-in price swap from applying.
 */
const kTrEs: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Artesano',
  client: 'Cliente',
  task_bid: 'Tarea / Avería',
  reverse_bid: 'Proponer precio',
  verified_badge: 'Verificado',
  cash_pay: 'Pago en efectivo',
  partner_shop: 'Punto Asociado Tovela',
  store_gear: 'Equipamiento Oficial',
  lite_mode_btn: 'Modo Divari Lite (Voz)',
  lite_mode_desc: 'Interfaz simplificada con botones táctiles grandes y voz en Darija',
  qr_scanner_btn: 'Escaneo QR Rápido Droguerie',
  qr_scanner_desc: 'Confirmación de 1 toque y comisión inmediata del 2.5%',
  diagnostic_fee: 'Tarifa de desplazamiento y diagnóstico: 50 MAD obligatoria',
  guarantee_fund: 'Fondo de Reserva y Garantía de 30 Días',
  price_floor: 'Precio mínimo dinámico anti-dumping activo',
}

/**
 * A table is reachable only through its entry in the object that builds `kTrTables`. The types
 * force each table to be complete, but not to be listed there: a seventh language needs both its
 * constant and an entry under its locale code.
 */
const kTrIt: TrTable = {
  app_name: 'Tovela',
  craftsman: 'Artigiano',
  client: 'Cliente',
  task_bid: 'Intervento',
  reverse_bid: 'Fai la tua offerta',
  verified_badge: 'Verificato',
  cash_pay: 'Pagamento in contanti',
  partner_shop: 'Punto Partner Tovela',
  store_gear: 'Attrezzatura Ufficiale',
  lite_mode_btn: 'Modalità Divari Lite (Vocale)',
  lite_mode_desc: 'Interfaccia semplificata con tasti ampi e comandi vocali Darija',
  qr_scanner_btn: 'Liquidazione Rapida QR Droguerie',
  qr_scanner_desc: 'Conferma in 1 tocco e commissione immediata del 2.5%',
  diagnostic_fee: 'Tariffa di diagnosi e trasporto: 50 MAD obbligatoria',
  guarantee_fund: 'Fondo di Riserva e Garanzia 30 Giorni',
  price_floor: 'Soglia minima dinamica anti-dumping attiva',
}

// Maps rather than plain objects: a locale or key such as "constructor" must not reach
// Object.prototype and come back as a function.
export const kTrTables: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries({ ar: kTrAr, ary: kTrAry, en: kTrEn, fr: kTrFr, es: kTrEs, it: kTrIt }).map(([lang, t]) => [lang, new Map(Object.entries(t))]),
)
/**
 * Holds the same texts as `kTrTables.get('en')` in a separate Map. As a constant of its own it is
 * never undefined, whereas `get` on the outer map may be, so a caller can turn to it without
 * checking for a table first. The lookup of a key can still give undefined, because the map
 * accepts any string and not just a `TrKey`.
 */
export const kTrFallback: ReadonlyMap<string, string> = new Map(Object.entries(kTrEn))
