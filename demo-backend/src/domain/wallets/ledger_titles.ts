/*
 * Turns English ledger titles, and one English refusal message, into French, Arabic, Moroccan
 * Arabic, Spanish or Italian by matching the stored sentence itself. A title goes through
 * ledgerTitleIn, which hands textIn the fixed table, the pattern list and the request's
 * accept-language value; the stored row is only read, not rewritten. The refusal takes another
 * path: it is handed to registerRefusals while the module loads, so importing the module has an
 * effect even when nothing calls ledgerTitleIn. Both paths share iso, which puts captured values
 * between U+2066 and U+2069 so that left-to-right text keeps its own order inside an Arabic
 * sentence.
 */
import { registerRefusals, textIn, type Texts } from '../../refusal_texts'

/**
 * What a statement line and a receipt call an operation, in the language of the request. The
 * ledger keeps its titles in English, as written when the money moved; the statement hands them
 * out in the reader's language, names and codes inside kept as they are (isolated in Arabic).
 */

const iso = (s: string): string => `\u2066${s}\u2069`

/**
 * Each key is the whole English title, so case, punctuation and figures must equal what the ledger
 * stored. '10% referral commission' has its rate in the key: a title saying 12% would find no
 * entry here and no pattern below, and would stay in English. Rewording a title where it is
 * written therefore needs a new key, with the old one kept for rows already stored; Record<string,
 * Texts> accepts any string, so the compiler will not report a mismatch. 'Counter deposit at a
 * relay shop' also fits a pattern below, which would carry 'a relay shop' over untranslated, so
 * its wording here depends on the exact entry being preferred.
 */
const kTitles: Record<string, Texts> = {
  'Payout to bank account': { fr: 'Virement vers le compte bancaire', ar: 'تحويل إلى الحساب البنكي', ary: 'تحويل للحساب البنكي', es: 'Pago a la cuenta bancaria', it: 'Bonifico sul conto bancario' },
  'Withdrawal by bank transfer': { fr: 'Retrait par virement bancaire', ar: 'سحب عبر تحويل بنكي', ary: 'سحب بتحويل بنكي', es: 'Retiro por transferencia bancaria', it: 'Prelievo con bonifico bancario' },
  'Escrow held for a mission': { fr: 'Séquestre bloqué pour une mission', ar: 'مبلغ ضمان محجوز لمهمة', ary: 'فلوس الضمان محجوزين لمهمة', es: 'Depósito en garantía retenido para una misión', it: 'Deposito a garanzia trattenuto per una missione' },
  'Escrow locked by a dispute': { fr: 'Séquestre bloqué par un litige', ar: 'مبلغ ضمان مجمد بسبب نزاع', ary: 'فلوس الضمان مبلوكين بسبب نزاع', es: 'Garantía bloqueada por una disputa', it: 'Garanzia bloccata da una controversia' },
  'Escrow returned above the awarded price': { fr: 'Séquestre rendu au-delà du prix attribué', ar: 'إرجاع ما زاد من الضمان عن السعر المتفق عليه', ary: 'رجوع الزايد ديال الضمان على الثمن المتفق عليه', es: 'Garantía devuelta por encima del precio adjudicado', it: 'Garanzia restituita oltre il prezzo aggiudicato' },
  'Escrow returned: mission cancelled': { fr: 'Séquestre rendu : mission annulée', ar: 'إرجاع مبلغ الضمان: المهمة ملغاة', ary: 'رجوع فلوس الضمان: المهمة تلغات', es: 'Garantía devuelta: misión cancelada', it: 'Garanzia restituita: missione annullata' },
  'Mission paid into the craftsman escrow': { fr: "Mission payée sur le séquestre de l'artisan", ar: 'أداء المهمة في ضمان الحرفي', ary: 'خلاص المهمة فالضمان ديال الصنايعي', es: 'Misión pagada en la garantía del profesional', it: "Missione pagata nella garanzia dell'artigiano" },
  'Mission payment released from escrow': { fr: 'Paiement de mission libéré du séquestre', ar: 'تحرير أداء المهمة من الضمان', ary: 'تحرير خلاص المهمة من الضمان', es: 'Pago de misión liberado de la garantía', it: 'Pagamento della missione sbloccato dalla garanzia' },
  'Escrow released by the client completion code': { fr: 'Séquestre libéré par le code de fin du client', ar: 'تحرير الضمان برمز إتمام الزبون', ary: 'تحرير الضمان بالكود ديال الكليان', es: 'Garantía liberada con el código de finalización del cliente', it: 'Garanzia sbloccata con il codice di completamento del cliente' },
  'Instant wallet transfer': { fr: 'Transfert instantané entre wallets', ar: 'تحويل فوري بين المحافظ', ary: 'تحويل دغيا بين المحافظ', es: 'Transferencia instantánea entre monederos', it: 'Trasferimento istantaneo tra portafogli' },
  '10% referral commission': { fr: 'Commission de parrainage de 10 %', ar: 'عمولة إحالة 10%', ary: 'عمولة الإحالة 10%', es: 'Comisión de referido del 10 %', it: 'Commissione di referral del 10%' },
  '1.5% counter commission': { fr: 'Commission de guichet de 1,5 %', ar: 'عمولة الشباك 1.5%', ary: 'عمولة الشباك 1.5%', es: 'Comisión de ventanilla del 1,5 %', it: 'Commissione di sportello dell’1,5%' },
  'Referral earnings to wallet': { fr: 'Gains de parrainage vers le wallet', ar: 'تحويل أرباح الإحالة إلى المحفظة', ary: 'تحويل أرباح الإحالة للمحفظة', es: 'Ganancias de referidos al monedero', it: 'Guadagni da referral al portafoglio' },
  'Opening balance': { fr: "Solde d'ouverture", ar: 'الرصيد الافتتاحي', ary: 'الرصيد ديال البداية', es: 'Saldo de apertura', it: 'Saldo di apertura' },
  'Opening float': { fr: "Fonds de caisse d'ouverture", ar: 'صندوق الافتتاح', ary: 'الصندوق ديال البداية', es: 'Fondo de caja inicial', it: 'Fondo cassa iniziale' },
  'Float set by the Tovela team': { fr: "Caisse fixée par l'équipe Tovela", ar: 'صندوق حدده فريق Tovela', ary: 'الصندوق حددو فريق Tovela', es: 'Fondo fijado por el equipo de Tovela', it: 'Fondo fissato dal team Tovela' },
  'Float top-up by the Tovela team': { fr: "Recharge de caisse par l'équipe Tovela", ar: 'تعبئة الصندوق من فريق Tovela', ary: 'تعمار الصندوق من فريق Tovela', es: 'Recarga del fondo por el equipo de Tovela', it: 'Ricarica del fondo dal team Tovela' },
  'Commissions earned before this statement': { fr: 'Commissions gagnées avant ce relevé', ar: 'عمولات مكتسبة قبل هذا الكشف', ary: 'عمولات تربحو قبل هاد الكشف', es: 'Comisiones ganadas antes de este extracto', it: 'Commissioni guadagnate prima di questo estratto' },
  'Mobile banking deposit': { fr: 'Dépôt par banque mobile', ar: 'إيداع عبر البنك المحمول', ary: 'إيداع بالبنك فالتيليفون', es: 'Depósito por banca móvil', it: 'Deposito tramite mobile banking' },
  'Cash Plus deposit': { fr: 'Dépôt Cash Plus', ar: 'إيداع عبر Cash Plus', ary: 'إيداع ب Cash Plus', es: 'Depósito Cash Plus', it: 'Deposito Cash Plus' },
  'Float top-up by bank deposit': { fr: 'Recharge de caisse par dépôt bancaire', ar: 'تعبئة الصندوق بإيداع بنكي', ary: 'تعمار الصندوق بإيداع بنكي', es: 'Recarga del fondo por depósito bancario', it: 'Ricarica del fondo con deposito bancario' },
  'Counter cash-in': { fr: 'Encaissement au guichet', ar: 'إيداع نقدي في الشباك', ary: 'إيداع كاش فالشباك', es: 'Ingreso en ventanilla', it: 'Incasso allo sportello' },
  'Counter deposit with a Tovela agent': { fr: 'Dépôt auprès d’un agent Tovela', ar: 'إيداع لدى مندوب Tovela', ary: 'إيداع عند مندوب Tovela', es: 'Depósito con un agente de Tovela', it: 'Deposito presso un agente Tovela' },
  'Counter deposit at a relay shop': { fr: 'Dépôt dans un point relais', ar: 'إيداع في نقطة Relais', ary: 'إيداع فنقطة Relais', es: 'Depósito en un punto de relevo', it: 'Deposito presso un punto relais' },
}

/**
 * These cover titles that embed a name or code; the capture groups reach the function in order and
 * are copied, not translated. 'Withdrawal to ABC' gives 'Retrait vers ABC' in French, and the
 * Arabic texts wrap ABC in iso. The transfer rule isolates the pair as one unit, so sender, arrow
 * and receiver stay left to right; isolating each name alone would let the Arabic direction
 * reorder them. Its first group is greedy, so 'A → B → C' splits into 'A → B' and 'C'. The last
 * rule takes only capitals and spaces, at least two characters: 'ABC deposit' matches, while
 * 'Mobile banking deposit' does not and relies on its table entry.
 */
const kTitlePatterns: [RegExp, (...parts: string[]) => Texts][] = [
  [/^Withdrawal to (.+)$/, (to) => ({ fr: `Retrait vers ${to}`, ar: `سحب إلى ${iso(to)}`, ary: `سحب ل ${iso(to)}`, es: `Retiro a ${to}`, it: `Prelievo verso ${to}` })],
  [/^Cash paid out at (.+)$/, (at) => ({ fr: `Espèces versées chez ${at}`, ar: `صرف نقدي لدى ${iso(at)}`, ary: `خلاص كاش عند ${iso(at)}`, es: `Efectivo pagado en ${at}`, it: `Contanti pagati presso ${at}` })],
  [/^Relay deposit at (.+)$/, (at) => ({ fr: `Dépôt relais chez ${at}`, ar: `إيداع Relais لدى ${iso(at)}`, ary: `إيداع Relais عند ${iso(at)}`, es: `Depósito de relevo en ${at}`, it: `Deposito relais presso ${at}` })],
  [/^Counter deposit at (.+)$/, (at) => ({ fr: `Dépôt au guichet chez ${at}`, ar: `إيداع في شباك ${iso(at)}`, ary: `إيداع فشباك ${iso(at)}`, es: `Depósito en ventanilla en ${at}`, it: `Deposito allo sportello presso ${at}` })],
  [/^Relais cash-in • (.+)$/, (at) => ({ fr: `Encaissement relais • ${at}`, ar: `إيداع Relais • ${iso(at)}`, ary: `إيداع Relais • ${iso(at)}`, es: `Ingreso de relevo • ${at}`, it: `Incasso relais • ${at}` })],
  [/^Agent top-up • (.+)$/, (at) => ({ fr: `Recharge agent • ${at}`, ar: `تعبئة عبر المندوب • ${iso(at)}`, ary: `تعمار عند المندوب • ${iso(at)}`, es: `Recarga de agente • ${at}`, it: `Ricarica agente • ${at}` })],
  [/^Instant wallet transfer \((.+) → (.+)\)$/, (from, to) => ({ fr: `Transfert instantané (${from} → ${to})`, ar: `تحويل فوري (${iso(`${from} → ${to}`)})`, ary: `تحويل دغيا (${iso(`${from} → ${to}`)})`, es: `Transferencia instantánea (${from} → ${to})`, it: `Trasferimento istantaneo (${from} → ${to})` })],
  [/^([A-Z][A-Z ]+) deposit$/, (channel) => ({ fr: `Dépôt ${channel}`, ar: `إيداع ${iso(channel)}`, ary: `إيداع ${iso(channel)}`, es: `Depósito ${channel}`, it: `Deposito ${channel}` })],
]

/** A statement or receipt title in the language the request names; a title no table knows stays as written. */
export const ledgerTitleIn = (title: string, acceptLanguage: string | string[] | undefined): string => textIn(kTitles, kTitlePatterns, title, acceptLanguage)

// The first argument is empty because this refusal has no fixed wording: it carries two amounts,
// so only a pattern can recognise it. The expression is anchored at both ends and spells out the
// full sentence, so changing any word or full stop where the message is raised stops the match.
// Each amount is \S+, a run without spaces: '50 available, 80 required' yields 50 and 80, and
// French reads '50 disponible, 80 requis', but '50 XYZ available' would not match, since a space
// splits the amount from its unit. Both values are inserted exactly as received, with no number
// formatting for the language.
registerRefusals({}, [
  [
    /^Insufficient wallet balance for the escrow: (\S+) available, (\S+) required\. Top up your wallet or pay in cash\.$/,
    (available, required) => ({
      fr: `Solde du wallet insuffisant pour le séquestre : ${available} disponible, ${required} requis. Rechargez votre wallet ou payez en espèces.`,
      ar: `رصيد المحفظة غير كافٍ لمبلغ الضمان: ${iso(available)} متاح، ${iso(required)} مطلوب. اشحن محفظتك أو ادفع نقداً.`,
      ary: `الرصيد ديال المحفظة ما كافيش للضمان: ${iso(available)} كاين، ${iso(required)} خاص. عمّر المحفظة ولا خلص كاش.`,
      es: `Saldo del monedero insuficiente para la garantía: ${available} disponible, ${required} necesario. Recarga tu monedero o paga en efectivo.`,
      it: `Saldo del portafoglio insufficiente per la garanzia: ${available} disponibile, ${required} richiesto. Ricarica il portafoglio o paga in contanti.`,
    }),
  ],
])
