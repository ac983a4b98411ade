/**
 * Lead tools shared by the desk, the WhatsApp hub and the chat screen: the WhatsApp readiness
 * of a number (judged on the phone from the lead alone), the server check before WhatsApp
 * opens, and the lead-quality report with its corrections.
 */
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded'
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded'
import CommentsDisabledRounded from '@mui/icons-material/CommentsDisabledRounded'
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded'
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded'
import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import { makeAutoObservable, observableRef, runInAction } from 'mobx'
import { ProfessionsCatalog } from '../../core/data/professions_catalog'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { TovelaApiClient } from '../../core/network/api_client'
import { asInt, asRecord, type JsonMap, textOrEmpty } from '../../core/network/json'
import type { TovelaIcon } from '../../core/widgets/flat_ui'
import { allCityOptions, kLeadStatusBlue, kLeadStatusPurple, type CallCenterLead } from './call_center_lead'

/**
 * LeadQualitySheetState.submit posts here with the body from buildFlagOrFixBody, and
 * mergeFlagAnswer reads the reply.
 */
export const kFlagOrFixPath = '/api/admin/call-center/leads/flag-or-fix'
/**
 * checkWhatsAppBeforeAction posts here with the body from buildCheckNumberBody. A failed call is
 * tolerated, because the local verdict then decides.
 */
export const kCheckNumberPath = '/api/admin/call-center/whatsapp/check-number'

export const kReadyGreen = '#1E9E52'
export const kAlertRed = TovelaTheme.brandRed
export const kWarnGold = TovelaTheme.brandGold


// --- numbers ---------------------------------------------------------------------------------

/**
 * The international form of a number for the readiness verdict: local Moroccan and Tunisian
 * forms gain their prefix; what cannot be recognised comes back cleaned only. The country is
 * exactly "MA" or "TN"; anything else turns the country's own steps off.
 */
export function normalizeOperatorPhone(raw: string, country: string): string {
  // Spaces, hyphens and parentheses go first so that the length and digit tests below see bare
  // digits: "06 12-34 56 78" becomes "0612345678". Other punctuation, such as a dot, stays in the
  // text.
  const s = raw.replace(/[\s\-()]/g, '').trim()
  if (s === '') return ''
  // The 00 exit code is turned into a plus before the ten-character rule below, which would
  // otherwise read any ten-character text starting with 00 as a local Moroccan number. Example:
  // "00212612345678" gives "+212612345678".
  if (s.startsWith('00')) return `+${s.slice(2)}`
  // Eight digits with one of these first digits count as Tunisian whatever `country` says:
  // "20123456" gives "+21620123456". The test has to stand before the 212/216 prefix test, or an
  // eight-digit local number such as "21234567" would merely gain a plus.
  if (/^[234579]\d{7}$/.test(s)) return `+216${s}`
  // The trunk zero is replaced by the country code, so "0612345678" gives "+212612345678". This
  // rule looks at the length and the leading zero alone and does not consult `country`.
  if (s.length === 10 && s.startsWith('0')) return `+212${s.slice(1)}`
  // The country code is already there without its plus: "21620123456" gives "+21620123456".
  if (s.startsWith('212') || s.startsWith('216')) return `+${s}`
  // Reached by the eight-digit numbers whose first digit the earlier Tunisian rule leaves out, for
  // example "61234567". They gain the prefix, and phoneKindOf still judges the result INVALID
  // because no Tunisian pattern there starts with that digit.
  if (!s.startsWith('+') && country === 'TN' && /^\d{8}$/.test(s)) return `+216${s}`
  if (s.startsWith('+')) return s
  // Nine digits without the trunk zero, as in "612345678", are completed to "+212612345678" for
  // Morocco alone.
  if (country === 'MA' && /^[567]\d{8}$/.test(s)) return `+212${s}`
  // Nothing matched, so the cleaned text goes back without a prefix; phoneKindOf decides later
  // whether it is usable.
  return s
}

/**
 * LANDLINE is a well-formed number on which WhatsApp is doubtful, while INVALID covers both a
 * wrong length and a first digit outside the country's patterns.
 */
export type PhoneKind = 'MOBILE_GSM' | 'LANDLINE' | 'INVALID'

/** The kind of a number by the plan of its country, from its digits. */
export function phoneKindOf(digits: string, country: 'MA' | 'TN'): PhoneKind {
  // Besides the length limits, a number made of one repeated digit is refused: the pattern wants a
  // digit followed by at least six copies of itself up to the end, so "00000000" is INVALID. An
  // empty string fails on length.
  if (digits.length < 8 || digits.length > 15 || /^(\d)\1{6,}$/.test(digits)) return 'INVALID'
  if (country === 'MA') {
    // The country code is cut off when present, so "212612345678" and "612345678" are judged
    // alike. A leading trunk zero is not removed here, so callers should pass digits that went
    // through normalizeOperatorPhone.
    const local = digits.startsWith('212') ? digits.slice(3) : digits
    // For Morocco nine local digits are required, and the first one picks the kind: 612345678 is a
    // mobile, 522123456 a landline.
    if (/^[67]\d{8}$/.test(local)) return 'MOBILE_GSM'
    if (/^5\d{8}$/.test(local)) return 'LANDLINE'
    return 'INVALID'
  }
  // Tunisian local numbers have eight digits. After the cut, "21620123456" leaves 20123456, a
  // mobile, and "21671234567" leaves 71234567, a landline.
  const local = digits.startsWith('216') ? digits.slice(3) : digits
  if (/^[23459]\d{7}$/.test(local)) return 'MOBILE_GSM'
  if (/^7\d{7}$/.test(local)) return 'LANDLINE'
  return 'INVALID'
}

// --- readiness -------------------------------------------------------------------------------

export type WaVerdict = 'WRONG_INFO' | 'OWNER_CHANGED' | 'NO_WHATSAPP' | 'INVALID_NUMBER' | 'LANDLINE' | 'VERIFIED_WA' | 'ACTIVITY_CHANGED' | 'VALID_GSM'

/**
 * The outcome of judging one number locally. buildCheckNumberBody takes the number and country
 * from it, and decideReadiness uses the rest as its fallback.
 */
export interface PhoneWaAssessment {
  readonly normalizedPhone: string
  /**
   * The country derived from the number and the lead together; it can differ from the lead's own
   * country field.
   */
  readonly phoneCountry: 'MA' | 'TN'
  readonly verdict: WaVerdict
  readonly label: string
  readonly color: string
  readonly icon: TovelaIcon
  /**
   * True for VERIFIED_WA, ACTIVITY_CHANGED and VALID_GSM. It decides alone when the server gave no
   * answer.
   */
  readonly canOpenWhatsApp: boolean
  /**
   * The explanation for a refused number; the verdicts that allow WhatsApp leave this key out.
   */
  readonly details?: string
}

/**
 * Codes are compared in upper case without outer spaces. The fallback is for a missing value; a
 * blank string stays '' and then matches none of the codes tested below, which has the same effect
 * as the neutral defaults.
 */
const status = (v: unknown, fallback: string): string => {
  const s = textOrEmpty(v).trim().toUpperCase()
  return s === '' && (v === undefined || v === null) ? fallback : s
}

/** The WhatsApp verdict of a lead's number; `phoneOverride` (even empty) is judged instead. */
export function assessLeadForWhatsApp(lead: CallCenterLead, locale: string, { phoneOverride }: { phoneOverride?: string } = {}): PhoneWaAssessment {
  const t = new TovelaL10n(locale)
  const leadCountry = textOrEmpty(lead.country_code ?? lead.country).trim().toUpperCase()
  // The test is against undefined rather than for truth, so an override of '' is judged as given:
  // it normalises to '', has no digits, and ends as INVALID_NUMBER unless a stored flag is matched
  // first.
  const raw = (phoneOverride !== undefined ? phoneOverride : textOrEmpty(lead.whatsapp_phone ?? lead.phone_number)).trim()
  // Morocco is the default: a lead without a country and without a 216 prefix is judged by the
  // Moroccan plan.
  const normCountry = leadCountry === 'TN' || raw.startsWith('+216') || raw.startsWith('00216') ? 'TN' : 'MA'
  const normalizedPhone = normalizeOperatorPhone(raw, normCountry)
  const digits = normalizedPhone.replace(/\D/g, '')
  // The country is looked at again after normalising, because that step can reveal it. A lead
  // marked MA with the number "20123456" is normalised to "+21620123456", and must then be judged
  // by the Tunisian plan to count as a mobile.
  const phoneCountry: 'MA' | 'TN' = digits.startsWith('216') || normCountry === 'TN' ? 'TN' : 'MA'
  const kind = phoneKindOf(digits, phoneCountry)
  const quality = status(lead.data_quality_status, 'VALID')
  const leadStatus = status(lead.lead_status, 'NEW_LEAD')
  const wa = status(lead.whatsapp_status, 'UNKNOWN')
  const preCall = status(lead.pre_call_status, 'NONE')

  // Every verdict carries the same number and country. Without an explanation the `details` key is
  // absent, and decideReadiness reads that as ''.
  const make = (verdict: WaVerdict, label: string, color: string, icon: TovelaIcon, canOpenWhatsApp: boolean, details?: string): PhoneWaAssessment =>
    details === undefined ? { normalizedPhone, phoneCountry, verdict, label, color, icon, canOpenWhatsApp } : { normalizedPhone, phoneCountry, verdict, label, color, icon, canOpenWhatsApp, details }

  // The tests run from the strongest objection to the weakest, and the first match wins. What
  // people recorded about the contact comes before the format, so a perfectly formed mobile number
  // flagged OLD_NUMBER still refuses WhatsApp.
  if (['WRONG_INFO', 'OLD_NUMBER'].includes(quality) || ['WRONG_INFO', 'WRONG_NUMBER'].includes(leadStatus)) {
    return make('WRONG_INFO', t.pick('معلومات خاطئة / قديمة', 'Wrong / Old Info', 'Infos erronées / anciennes'), kAlertRed, WarningAmberRounded, false,
      t.pick('تم تعليم هذا الاتصال كمعلومات خاطئة / رقم قديم.', 'This contact was flagged as Wrong Info / Old Number.', 'Ce contact a été signalé comme infos erronées / ancien numéro.'))
  }
  if (quality === 'OWNER_CHANGED' || leadStatus === 'OWNER_CHANGED') {
    return make('OWNER_CHANGED', t.pick('تغيّر المالك', 'Owner Changed', 'Propriétaire changé'), kLeadStatusPurple, SwitchAccountRounded, false,
      t.pick('تغيّر صاحب هذا الرقم.', 'The owner of this phone number has changed.', 'Le propriétaire de ce numéro a changé.'))
  }
  // A recorded lack of WhatsApp is tested before the format, so such a number keeps this verdict
  // even when its digits are also malformed. decideReadiness uses the verdict to drop the confirm
  // button.
  if (wa === 'NO_WHATSAPP' || leadStatus === 'NO_WHATSAPP') {
    return make('NO_WHATSAPP', t.pick('لا واتساب', 'No WhatsApp', 'Pas de WhatsApp'), kAlertRed, CommentsDisabledRounded, false,
      t.pick('تم التحقق مسبقاً: هذا الرقم ليس له حساب واتساب.', 'Already checked: this number has NO WhatsApp account.', 'Déjà vérifié : ce numéro n’a PAS de compte WhatsApp.'))
  }
  // The format outranks a positive record: a stored VERIFIED_WA does not help a number whose
  // digits fit no pattern.
  if (kind === 'INVALID' || wa === 'INVALID_NUMBER') {
    return make('INVALID_NUMBER', t.pick('رقم غير صالح', 'Invalid N°', 'N° invalide'), kAlertRed, ErrorOutlineRounded, false,
      t.pick(`صيغة الرقم غير صالحة أو ناقصة (${normalizedPhone}).`, `Phone format is invalid or incomplete (${normalizedPhone}).`, `Format du numéro invalide ou incomplet (${normalizedPhone}).`))
  }
  // As with the format test above, this comes before the positive records. "0522123456" with a
  // stored VERIFIED_WA normalises to "+212522123456" and is still a LANDLINE that does not open
  // directly.
  if (kind === 'LANDLINE' || wa === 'LANDLINE') {
    return make('LANDLINE', t.pick('هاتف ثابت (بدون واتساب؟)', 'Fixe / Landline (No WA?)', 'Fixe / Landline (pas de WA ?)'), kWarnGold, ContactPhoneRounded, false,
      t.pick(
        `${normalizedPhone} رقم ثابت. أغلب الحرفيين لا يستعملون واتساب على الخط الثابت — يُنصح بالاتصال المباشر أو تصحيح رقم الواتساب.`,
        `${normalizedPhone} is a Landline (Fixe). Most craftsmen do not use WhatsApp on landline numbers — Direct GSM call is recommended.`,
        `${normalizedPhone} est un fixe. La plupart des artisans n’utilisent pas WhatsApp sur un fixe — l’appel GSM direct est recommandé.`,
      ))
  }
  // Either a verified status or a ready reply before the call is enough. From here on the number
  // is known to be a mobile without a blocking flag.
  if (wa === 'VERIFIED_WA' || preCall === 'REPLIED_READY') {
    return make('VERIFIED_WA', t.pick('واتساب مؤكد', 'WA Verified', 'WA vérifié'), kReadyGreen, VerifiedRounded, true)
  }
  // A corrected activity says nothing against the number, so WhatsApp stays open; the verdict
  // differs from the last one in its label, icon and colour.
  if (quality === 'ACTIVITY_CHANGED') {
    return make('ACTIVITY_CHANGED', t.pick('النشاط مصحح • واتساب GSM', 'Activity Fixed • WA GSM', 'Activité corrigée • WA GSM'), kLeadStatusBlue, BuildCircleRounded, true)
  }
  // A well-formed mobile with no record for or against it is allowed on its format alone.
  return make('VALID_GSM', t.pick('جوال GSM • جاهز لواتساب', 'Mobile GSM • WA Ready', 'Mobile GSM • prêt WA'), kReadyGreen, ChatBubbleOutlineRounded, true)
}

// --- the check before WhatsApp ---------------------------------------------------------------

/** The lead id the server knows: `user_id`, else `lead_user_id`, else `id`, as text. */
export function leadKeyOf(lead: CallCenterLead): string {
  // The first id that is neither null nor undefined is taken. With none of them the result should
  // be '', which showLeadQualityAndFixSheet treats as a lead it cannot save and opens no sheet
  // for.
  return textOrEmpty(lead.user_id ?? lead.lead_user_id ?? lead.id).trim()
}

/**
 * Sends the normalised number and the derived country, not the lead's raw fields, so the server
 * judges the same number as the local verdict. Here `lead.id` is not used as a fallback, unlike in
 * leadKeyOf.
 */
export function buildCheckNumberBody(a: PhoneWaAssessment, lead: CallCenterLead): JsonMap {
  return { phoneNumber: a.normalizedPhone, countryCode: a.phoneCountry, leadUserId: textOrEmpty(lead.user_id ?? lead.lead_user_id) }
}

/** What the pre-WhatsApp sheet shows, and whether WhatsApp may open without asking. */
export interface ReadinessDecision {
  /**
   * The check returns true without a sheet when this holds, unless the caller forces the sheet.
   */
  mayOpen: boolean
  /**
   * The server's status when it sent one, otherwise the local verdict.
   */
  status: string
  title: string
  text: string
  color: string
  icon: TovelaIcon
  phone: string
  /** "Confirm No WhatsApp" is offered unless the number is already known to have none. */
  offersConfirmNoWhatsApp: boolean
}

/**
 * A count that is missing or cannot be read as an integer is shown as 0, which is also what
 * appears when the server did not answer.
 */
const count = (v: unknown): number => {
  const n = asInt(v)
  return n === null || n === undefined ? 0 : n
}

/** The server's answer (null when there was none) over the local verdict. */
export function decideReadiness(answer: JsonMap | null, a: PhoneWaAssessment, lead: CallCenterLead, locale: string): ReadinessDecision {
  const t = new TovelaL10n(locale)
  // Once there is an answer, nothing but a literal true opens WhatsApp: an answer that lacks the
  // flag means no, even if the local verdict was yes. The local verdict counts when the answer is
  // null.
  const mayOpen = answer ? answer.canOpenWaSafely === true : a.canOpenWhatsApp
  // `||` rather than `??`, so that an empty status from the server also falls back to the local
  // verdict.
  const st = textOrEmpty(answer?.status) || a.verdict
  // The server's quality wins over the one stored on the lead, which may be older than the answer;
  // with neither, the lead counts as VALID.
  const quality = textOrEmpty(answer?.dataQualityStatus) || textOrEmpty(lead.data_quality_status) || 'VALID'
  const replies = count(answer?.inboundCount)
  const sent = count(answer?.outboundCount)
  // The icon and the number come from the local assessment even when the server answered. The
  // branches below choose title, text and colour; `mayOpen` is settled here and none of them
  // changes it.
  const base = { mayOpen, status: st, icon: a.icon, phone: a.normalizedPhone, offersConfirmNoWhatsApp: st !== 'NO_WHATSAPP' }
  if (st === 'NO_WHATSAPP') {
    return { ...base, title: t.pick('لم يتم العثور على واتساب', 'No WhatsApp Detected', 'Aucun WhatsApp détecté'), text: t.pick(`${a.normalizedPhone} سبق تعليمه بدون واتساب.`, `${a.normalizedPhone} was previously marked as having NO WhatsApp.`, `${a.normalizedPhone} a déjà été marqué SANS WhatsApp.`), color: kAlertRed }
  }
  if (quality === 'WRONG_INFO' || quality === 'OLD_NUMBER') {
    return {
      ...base,
      title: t.pick('معلومات قديمة / خاطئة', 'Outdated / Wrong Info', 'Infos périmées / erronées'),
      text: t.pick('هذا المرشح معلّم بمعلومات قديمة/خاطئة. صحّح الرقم قبل المراسلة أو اتصل مباشرة.', 'This lead is marked as outdated/wrong info. Edit the number before messaging or try calling directly.', 'Ce lead est marqué infos périmées/erronées. Corrigez le numéro avant d’écrire ou appelez directement.'),
      color: kAlertRed,
    }
  }
  if (quality === 'OWNER_CHANGED') {
    return {
      ...base,
      title: t.pick('تغيّر المالك', 'Owner Changed', 'Propriétaire changé'),
      text: t.pick('تغيّر صاحب الرقم. حدّث الاسم/النشاط أو تجاوز واتساب.', 'Number owner changed. Update their name/activity or skip sending WhatsApp.', 'Le propriétaire du numéro a changé. Mettez à jour nom/activité ou n’envoyez pas de WhatsApp.'),
      color: kLeadStatusPurple,
    }
  }
  // Reached when no warning above applied. A verified number gets the firm title, any other status
  // that may open gets the "likely" one.
  if (mayOpen) {
    const title = st === 'VERIFIED_WA' ? t.pick('واتساب مؤكد ✓', 'WhatsApp Verified ✓', 'WhatsApp vérifié ✓') : t.pick('جوال GSM • واتساب محتمل ✓', 'Mobile GSM • WhatsApp Likely ✓', 'Mobile GSM • WhatsApp probable ✓')
    const line = t.pick(
      `${a.normalizedPhone} (${a.phoneCountry}) • مرسل: ${sent} • ردود: ${replies}`,
      `${a.normalizedPhone} (${a.phoneCountry}) • Outbound: ${sent} • Replies: ${replies}`,
      `${a.normalizedPhone} (${a.phoneCountry}) • Envoyés: ${sent} • Réponses: ${replies}`,
    )
    return { ...base, title, text: line, color: kReadyGreen }
  }
  // WhatsApp may not open and no special case matched, so the local label explains why, for
  // example the landline text. Missing details become '', and the sheet then leaves out its text
  // panel.
  return { ...base, title: a.label, text: a.details ?? '', color: a.color }
}

/**
 * The sheet reports which button was tapped and does nothing itself. Of these values `openAnyway`
 * alone makes checkWhatsAppBeforeAction return true.
 */
export type ReadinessChoice = 'callDirect' | 'fixInfo' | 'confirmNoWhatsApp' | 'openAnyway'

/** What the check needs of the calling screen. */
export interface WaCheckHost {
  /**
   * A failure has to come back as a rejection: checkWhatsAppBeforeAction catches it and uses the
   * local verdict, while submit turns it into an error message.
   */
  postJson(path: string, body: JsonMap, opts?: { locale?: string }): Promise<JsonMap>
  /** Whether the calling screen is still shown. */
  isMounted(): boolean
  /** Shows the pre-WhatsApp sheet; undefined when it was dismissed. */
  showReadinessSheet(d: ReadinessDecision, locale: string): Promise<ReadinessChoice | undefined>
}

/**
 * The methods are handed on as bare functions, so an implementation that depends on `this` must be
 * bound beforehand. Their results are not used.
 */
export interface WaCheckCallbacks {
  onCallDirect(): unknown
  onFixInfo(): unknown
  onConfirmNoWhatsApp(): unknown
}

/**
 * The check before WhatsApp opens on `phone`: the server's answer when it gives one, else the
 * local verdict. True means the caller may go on; a sheet answers for the numbers in doubt.
 * The callback of a sheet button starts after the sheet closed, and the check does not wait.
 */
export async function checkWhatsAppBeforeAction(
  host: WaCheckHost,
  lead: CallCenterLead,
  locale: string,
  callbacks: WaCheckCallbacks,
  phone: string,
  { forceShowDialogEvenIfOk = false }: { forceShowDialogEvenIfOk?: boolean } = {},
): Promise<boolean> {
  // The number about to be used is judged, not the one stored on the lead; the lead still supplies
  // the flags and the country.
  const a = assessLeadForWhatsApp(lead, locale, { phoneOverride: phone })
  let answer: JsonMap | null = null
  try {
    // An answer that is not a record is turned into null and so counts as no answer at all.
    answer = asRecord(await host.postJson(kCheckNumberPath, buildCheckNumberBody(a, lead), { locale })) ?? null
  } catch {
    // No answer: the local verdict decides, and nothing is reported.
  }
  const d = decideReadiness(answer, a, lead, locale)
  // A number that may open goes through without a sheet, unless the caller wants the sheet shown
  // regardless.
  if (d.mayOpen && !forceShowDialogEvenIfOk) return true
  // The screen can disappear while the post is pending. There is then nowhere to show the sheet,
  // and a number in doubt is answered with no.
  if (!host.isMounted()) return false
  const choice = await host.showReadinessSheet(d, locale)
  // Starting `fn` inside `then` turns a synchronous throw into a rejection, so the catch covers
  // both kinds of failure and neither reaches the caller of the check.
  const run = (fn: () => unknown) => {
    void Promise.resolve()
      .then(fn)
      .catch(() => undefined)
  }
  switch (choice) {
    case 'openAnyway':
      return true
    case 'callDirect':
      run(callbacks.onCallDirect)
      return false
    case 'fixInfo':
      run(callbacks.onFixInfo)
      return false
    case 'confirmNoWhatsApp':
      // The sheet already hides this button when it is not offered; the condition repeats the rule
      // for any host whose sheet returns the choice anyway.
      if (d.offersConfirmNoWhatsApp) run(callbacks.onConfirmNoWhatsApp)
      return false
    // A dismissed sheet gives undefined and ends here, as a no.
    default:
      return false
  }
}

// --- lead quality and corrections ------------------------------------------------------------

export interface LeadIssueOption {
  /**
   * Sent to the server unchanged as `issueType`, and compared with the sheet's current issue to
   * mark the chosen button.
   */
  id: string
  label: string
  color: string
  /**
   * A name rather than a component; the sheet maps it to an icon through kIssueIcons, so a new
   * name needs an entry there too.
   */
  icon: 'verified' | 'comments_disabled' | 'warning_amber' | 'switch_account' | 'build_circle'
  /**
   * Choosing such an issue turns the edit switch on. The user may still turn it off again and save
   * without corrections.
   */
  needEdit: boolean
}

/**
 * The list is rebuilt for each call because its labels depend on the locale. The sheet shows the
 * buttons in this order.
 */
export function leadIssueOptions(locale: string): LeadIssueOption[] {
  const t = new TovelaL10n(locale)
  return [
    { id: 'HAS_WHATSAPP', label: t.pick('لديه واتساب', 'Has WhatsApp', 'A WhatsApp'), color: kReadyGreen, icon: 'verified', needEdit: false },
    { id: 'NO_WHATSAPP', label: t.pick('لا واتساب', 'No WhatsApp', 'Pas de WhatsApp'), color: kAlertRed, icon: 'comments_disabled', needEdit: false },
    { id: 'WRONG_INFO', label: t.pick('معلومات خاطئة / قديمة', 'Wrong / Old Info', 'Infos erronées / anciennes'), color: kWarnGold, icon: 'warning_amber', needEdit: false },
    { id: 'OWNER_CHANGED', label: t.pick('تغيّر المالك', 'Owner Changed', 'Propriétaire changé'), color: kLeadStatusPurple, icon: 'switch_account', needEdit: true },
    { id: 'ACTIVITY_CHANGED', label: t.pick('تغيّر النشاط', 'Activity Changed', 'Activité changée'), color: kLeadStatusBlue, icon: 'build_circle', needEdit: true },
  ]
}

/**
 * Holds the field texts as typed. Trimming and the dropping of blanks happen in buildFlagOrFixBody
 * and mergeFlagAnswer, so both must follow the same rules for names and numbers.
 */
export interface LeadCorrections {
  fullName: string
  phone: string
  whatsapp: string
  category: string
  city: string
}

export interface FlagOrFixInput {
  leadId: string
  issue: string
  agentName: string
  agentUserId: string
  note?: string
  /** The corrections, only while the edit switch is on. */
  edits?: LeadCorrections | null
  /** The quick flag names the agent even when his id is empty; the sheet leaves it out then. */
  alwaysAgentId?: boolean
}

/** The flag-or-fix body, keys in the order the server documents, each under its condition. */
export function buildFlagOrFixBody(i: FlagOrFixInput): JsonMap {
  const body: JsonMap = { leadUserId: i.leadId, issueType: i.issue, agentName: i.agentName }
  // With an empty id the key is left out, unless `alwaysAgentId` is set, in which case
  // `agentUserId: ''` is sent.
  if (i.alwaysAgentId || i.agentUserId !== '') body.agentUserId = i.agentUserId
  // A note of nothing but spaces is not sent, so emptying the field in the sheet leaves the key
  // out instead of sending an empty text.
  const note = (i.note ?? '').trim()
  if (note !== '') body.note = note
  const e = i.edits
  // Null edits add no corrected key at all. With edits, a blank field is left out, so it cannot be
  // taken for a wish to erase the value: a name of " Ali " sends "Ali", one of "  " sends nothing.
  // The category has no such test and goes along with any set of edits.
  if (e) {
    if (e.fullName.trim() !== '') body.correctedFullName = e.fullName.trim()
    if (e.phone.trim() !== '') body.correctedPhoneNumber = e.phone.trim()
    if (e.whatsapp.trim() !== '') body.correctedWhatsappPhone = e.whatsapp.trim()
    body.correctedCategory = e.category
    if (e.city.trim() !== '') body.correctedCityName = e.city.trim()
  }
  return body
}

/** The lead after the server's answer: its `lead` over the lead's keys, else the statuses (and the edits). */
export function mergeFlagAnswer(lead: CallCenterLead, answer: unknown, edits: LeadCorrections | null): CallCenterLead {
  // An answer that is not a record counts as empty; the lead then keeps its statuses and takes the
  // edits.
  const m = asRecord(answer) ?? {}
  const updated = asRecord(m.lead)
  // When the server returns the lead, its values win and the local edits are not applied on top.
  // The merge is shallow: keys the server left out keep their old value.
  if (updated) return { ...lead, ...updated }
  // A new object is built, so the lead passed in stays as it was. A status that is missing or null
  // in the answer keeps the lead's current one.
  const out: CallCenterLead = { ...lead, whatsapp_status: m.whatsappStatus ?? lead.whatsapp_status, data_quality_status: m.dataQualityStatus ?? lead.data_quality_status }
  // Set under a condition so that a lead without this key does not gain an empty one.
  if (m.leadStatus !== undefined && m.leadStatus !== null) out.lead_status = m.leadStatus
  // A blank name or number leaves the lead's value in place, matching the body, which did not send
  // it either.
  if (edits) {
    if (edits.fullName.trim() !== '') out.full_name = edits.fullName.trim()
    if (edits.phone.trim() !== '') out.phone_number = edits.phone.trim()
    if (edits.whatsapp.trim() !== '') out.whatsapp_phone = edits.whatsapp.trim()
    out.category = edits.category
    out.city_name = edits.city
  }
  return out
}

/** The cities the sheet offers for a country, the lead's own first when it is not among them. */
export function fixSheetCities(country: 'MA' | 'TN', leadCity: string): string[] {
  // `filter` also makes a fresh array, so adding the lead's city below does not alter the list
  // returned by allCityOptions. "ALL" is taken out because it is not a city one could save.
  const cities = allCityOptions(country).filter((c) => c !== 'ALL')
  const city = leadCity.trim()
  // Without this the select field would hold a value that is not among its options. The comparison
  // is exact, and a blank city adds nothing.
  if (city !== '' && !cities.includes(city)) cities.unshift(city)
  return cities
}

export interface LeadQualitySheetArgs {
  agentName: string
  agentUserId: string
  lead: CallCenterLead
  locale: string
  /**
   * ACTIVITY_CHANGED is preselected when this is missing.
   */
  initialIssue?: string
  /**
   * "MA" or "TN", in any case and with outer spaces allowed, overrides the lead's country; any
   * other value is ignored.
   */
  lockedCountry?: string | null
}

/** The state of one open lead-quality sheet; it lives as long as the sheet. */
export class LeadQualitySheetState {
  readonly leadId: string
  readonly country: 'MA' | 'TN'
  readonly cities: string[]
  issue: string
  /**
   * The correction fields start open whichever issue is preselected.
   */
  editOn = true
  fullName: string
  phone: string
  whatsapp: string
  note: string
  category: string
  city: string
  /**
   * Set from the start of a save; it blocks a second submit and disables the save button.
   */
  saving = false

  /**
   * Copies the lead's values into editable drafts. The lead itself is not written to: a save
   * returns a merged copy.
   */
  constructor(
    readonly args: LeadQualitySheetArgs,
    private readonly _api: Pick<WaCheckHost, 'postJson'>,
  ) {
    const lead = args.lead
    this.leadId = leadKeyOf(lead)
    this.issue = args.initialIssue ?? 'ACTIVITY_CHANGED'
    this.fullName = textOrEmpty(lead.full_name)
    this.phone = textOrEmpty(lead.phone_number)
    // The WhatsApp field starts with the phone number when the lead has no separate one.
    this.whatsapp = textOrEmpty(lead.whatsapp_phone ?? lead.phone_number)
    // The existing note is prefilled, so a save sends it again even if nobody touched the field.
    this.note = textOrEmpty(lead.data_quality_note ?? lead.notes)
    // A lead without a category starts on plumbing. The code is normalised to the catalogue's
    // form, as the select field looks for it among the profession codes.
    this.category = ProfessionsCatalog.normalizeCode(textOrEmpty(lead.category) || 'plumbing')
    const locked = (args.lockedCountry ?? '').trim().toUpperCase()
    // The locked country comes first, then the lead's, and whatever is not TN ends as MA. The
    // result selects both the default city and the city list.
    this.country = locked === 'MA' || locked === 'TN' ? locked : textOrEmpty(lead.country_code).toUpperCase() === 'TN' ? 'TN' : 'MA'
    this.city = textOrEmpty(lead.city_name) || (this.country === 'TN' ? 'Tunis' : 'Casablanca')
    // Has to follow the choice of city, since the list puts that city in front when the catalogue
    // does not contain it.
    this.cities = fixSheetCities(this.country, this.city)
    // Comes last because MobX turns the properties that exist at this moment into observables; a
    // field first assigned later would not redraw the sheet. The arguments and the client stay
    // plain, and `cities` is tracked by reference because its contents do not change.
    makeAutoObservable<LeadQualitySheetState, '_api'>(this, { args: false, _api: false, cities: observableRef }, { autoBind: true })
  }

  selectIssue(id: string): void {
    this.issue = id
    // The switch is turned on for issues that need corrections but not off for the others, so
    // going from OWNER_CHANGED to NO_WHATSAPP keeps the fields open.
    if (leadIssueOptions(this.args.locale).find((o) => o.id === id)?.needEdit) this.editOn = true
  }

  setEditOn(on: boolean): void {
    this.editOn = on
  }

  setField(key: 'fullName' | 'phone' | 'whatsapp' | 'note' | 'category' | 'city', value: string): void {
    this[key] = value
  }

  /**
   * Builds a plain object from the current drafts, so a save can hold on to it while typing
   * continues.
   */
  get edits(): LeadCorrections {
    return { fullName: this.fullName, phone: this.phone, whatsapp: this.whatsapp, category: this.category, city: this.city }
  }

  /**
   * Saves once while a save runs; the merged lead on success, undefined when nothing was sent
   * or the server refused (the error message is passed to `onError`).
   */
  async submit({ includeEdits }: { includeEdits: boolean }, onError: (message: string) => void): Promise<CallCenterLead | undefined> {
    // The flag is tested and set before the first await, so two quick taps cannot both get
    // through: the second one finds it true and returns undefined.
    if (this.saving) return undefined
    this.saving = true
    // Taken once, before the request, so the body and the merge use the same values even if a
    // field changes while the server works.
    const edits = includeEdits ? this.edits : null
    const body = buildFlagOrFixBody({ leadId: this.leadId, issue: this.issue, agentName: this.args.agentName, agentUserId: this.args.agentUserId, note: this.note, edits })
    try {
      const answer = await this._api.postJson(kFlagOrFixPath, body, { locale: this.args.locale })
      // `saving` stays true after a success: the sheet closes with the merged lead, and this state
      // accepts no further save.
      return mergeFlagAnswer(this.args.lead, answer, edits)
    } catch (e) {
      // Code after an await runs outside the MobX action that began the method, so the change
      // needs an action of its own. Resetting the flag lets the user try again.
      runInAction(() => (this.saving = false))
      onError(TovelaApiClient.extractErrorMessage(e))
      return undefined
    }
  }
}
