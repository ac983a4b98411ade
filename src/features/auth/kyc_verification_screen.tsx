/*
 * Draws the identity-verification page as either a locked notice or a five-step form, around one
 * mutable KycVerificationState that the root component creates, starts on mount and disposes on
 * unmount. The parts below receive that state as a prop, read it while rendering and call its
 * methods from their handlers; observer components redraw when what they read changes. Neither
 * shape appears until the account's standing is known. Inside the form, currentStep selects the
 * guide text, the heading and the body by position, so those lists have to stay aligned. Each
 * photo slot is one SlotTile, which joins upload, scan and preview data and leaves the picture
 * itself to Thumbnail.
 */
import { useBearerPicture } from '../../core/widgets/use_bearer_picture'
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { AppBar, Box, Button, Checkbox, CircularProgress, FormControlLabel, IconButton, Toolbar, Tooltip, Typography } from '@mui/material'
import { useTheme, type Theme } from '@mui/material/styles'
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded'
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CameraAltRounded from '@mui/icons-material/CameraAltRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import FaceRounded from '@mui/icons-material/FaceRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded'
import InfoRounded from '@mui/icons-material/InfoRounded'
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import UploadFileRounded from '@mui/icons-material/UploadFileRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { TovelaApiClient } from '../../core/network/api_client'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, FlatProgress, PillBadge, TonalPanel, TovelaWizardStepper } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import {
  historyLines,
  isRealUploadedUrl,
  kDocumentTypes,
  lockedPanelIsReview,
  roleDocumentSlots,
  slotLabel,
  statusTone,
  thumbnailAddress,
  type SlotKey,
} from './kyc_verification_model'
import { KycVerificationState } from './kyc_verification_state'

/**
 * All three values go into the state when the screen mounts. A later change of role or userId does
 * not reach that state, so showing another user takes a fresh mount, for instance through a
 * different key.
 */
export interface KycVerificationScreenProps {
  locale: string
  role: string
  userId: string
}

/**
 * The three required texts are positional: Arabic, English, French. All are plain strings, so the
 * compiler does not notice two of them being swapped.
 */
type Pick3 = (ar: string, en: string, fr: string, others?: { ary?: string; es?: string; it?: string }) => string

/**
 * Gold is the fallback branch: a tone added to the union would come out gold until it gets a case
 * here.
 */
function toneColor(theme: Theme, tone: 'green' | 'red' | 'gold'): string {
  return tone === 'green' ? TovelaTheme.brand(theme) : tone === 'red' ? TovelaTheme.red(theme) : TovelaTheme.gold(theme)
}

/** A tinted panel with an icon and its text, the text readable on the tint. */
function NoticePanel({ color, icon, children, testId }: { color: string; icon: ReactNode; children: ReactNode; testId?: string }) {
  const theme = useTheme()
  // The tint is first laid over the card colour, because the contrast of the text has to be judged
  // against the colour that ends up on screen, not against the tint alone.
  const fg = accentText(theme, color, TovelaColor.over(TovelaTheme.tint(theme, color), TovelaTheme.card(theme)))
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', padding: '12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, color), color: fg }}
    >
      <Box sx={{ flexShrink: 0, display: 'flex', color: fg }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.875rem', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  )
}

/** The identity-verification page, pushed from the drawer, the account hub and the home dashboard. */
export const KycVerificationScreen = observer(function KycVerificationScreen({ locale, role, userId }: KycVerificationScreenProps) {
  // The lazy initialiser keeps a single state object for the life of the screen. Building it in
  // the render body would drop the typed fields and picked photos on each redraw.
  const [state] = useState(() => new KycVerificationState(locale, role, userId))
  // The object outlives the effect. Under React's StrictMode in development the effect is
  // replayed, so start runs a second time on the same instance after dispose.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const theme = useTheme()
  const width = useWindowWidth()
  const t = new TovelaL10n(locale)
  // An arrow function instead of t.pick itself, so that the method keeps its `t` when it is handed
  // down as a prop.
  const pick: Pick3 = (ar, en, fr, others) => t.pick(ar, en, fr, others)
  const status = state.statusText
  // The pill's colour is derived from the same string that it prints, so word and colour cannot
  // drift apart.
  const statusColor = toneColor(theme, statusTone(status))
  const green = TovelaTheme.brandGreen

  // loadKycStatus is handed to PullToRefresh without a wrapper, so it has to stay bound to the
  // state. When the standing is unknown and neither load is running, the middle of the page stays
  // empty and the failure line with its retry is what remains. The history depends only on having
  // records, so it can appear below the locked panel as well as below the form.
  return (
    <Box data-testid="kyc-verification-screen" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="sticky" elevation={0} color="default">
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '1rem' }} noWrap>
            {t.pick('توثيق الهوية (KYC)', 'Identity Verification (KYC)', 'Vérification d’Identité (KYC)', {
              ary: 'توثيق لاكارت والهوية (KYC)',
              es: 'Verificación de Identidad (KYC)',
              it: 'Verifica Identità (KYC)',
            })}
          </Typography>
          <PillBadge text={status} color={statusColor} testId="kyc-status-pill" />
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={state.loadKycStatus} testId="kyc-refresh">
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 12, bottom: 32 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <NoticePanel color={green} icon={<ShieldRounded fontSize="small" />}>
            {t.pick(
              'بوابة مخصصة متوافقة مع قانون 09-08 • منفصلة عن إعدادات حسابك الشخصي.',
              'Dedicated CNDP Law 09-08 compliance portal • Separate from your personal account settings.',
              'Portail dédié conforme Loi 09-08 CNDP • Séparé de vos paramètres de compte.',
              {
                ary: 'بوابة خاصة بقانون 09-08 • بعيدة على إعدادات الحساب ديالك.',
                es: 'Portal dedicado a la Ley 09-08 de la CNDP • Separado de la configuración de tu cuenta.',
                it: 'Portale dedicato alla Legge 09-08 CNDP • Separato dalle impostazioni del tuo account.',
              },
            )}
          </NoticePanel>
          {state.bannerMessage !== null && (
            <NoticePanel color={TovelaTheme.brandGold} icon={<InfoRounded fontSize="small" />} testId="kyc-banner">
              {state.bannerMessage}
            </NoticePanel>
          )}
          <LoadFailureLine loads={[state.profileLoad, state.recordsLoad]} locale={locale} onRetry={() => void state.loadKycStatus()} />
          {/* Neither the form nor the locked panel before the standing is known: either would claim one. */}
          {!state.isStandingKnown ? (
            (state.profileLoad.isLoading || state.recordsLoad.isLoading) && <CircularProgress size={24} sx={{ alignSelf: 'center' }} data-testid="kyc-loading" />
          ) : state.formHidden ? <LockedPanel state={state} /> : <KycForm state={state} pick={pick} />}
          {state.history.length > 0 && (
            <Box data-testid="kyc-history">
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: '0.9375rem', marginBottom: '8px' }}>
                {pick('سجل طلبات التوثيق', 'KYC Submission History', 'Historique des dossiers KYC')}
              </Typography>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {state.history.map((record, i) => {
                  // The raw record is turned into two plain strings, which React prints as text; a
                  // document number such as `<i>X1</i>` therefore shows its angle brackets. The
                  // index serves as key because the rows hold no state of their own.
                  const line = historyLines(record)
                  return (
                    <TonalPanel key={i} padding={12}>
                      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
                        <HistoryRounded aria-hidden sx={{ color: TovelaTheme.ink2(theme) }} />
                        <Box sx={{ minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 700, fontSize: '0.875rem', overflowWrap: 'anywhere' }}>{line.title}</Typography>
                          <Typography sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme), overflowWrap: 'anywhere' }}>{line.subtitle}</Typography>
                        </Box>
                      </Box>
                    </TonalPanel>
                  )
                })}
              </Box>
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  )
})

/**
 * Takes the place of the form while state.formHidden is true. It knows two wordings only, and any
 * status that is not a review gets the approved one, so it must not be mounted for other
 * standings.
 */
const LockedPanel = observer(function LockedPanel({ state }: { state: KycVerificationState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // Icon, colour and headline all hang on this one flag. IN_REVIEW gives the hourglass in gold
  // with the review text; APPROVED gives the verified mark in green.
  const review = lockedPanelIsReview(state.kycStatus)
  const color = review ? TovelaTheme.brandGold : TovelaTheme.brandGreen
  return (
    <NoticePanel color={color} icon={review ? <HourglassTopRounded /> : <VerifiedRounded />} testId="kyc-locked">
      <Typography sx={{ fontWeight: 800, fontSize: '0.9375rem', color: 'inherit' }}>
        {review
          ? t.pick('ملف التحقق من هويتك نشط وقيد مراجعة الامتثال.', 'Your KYC verification file is ACTIVE and under compliance review.', 'Votre dossier KYC est ACTIF et en cours de revue de conformité.', {
              ary: 'الملف ديالك ديال KYC خدام وكيتراجع دابا.',
              es: 'Tu expediente KYC está ACTIVO y en revisión de cumplimiento.',
              it: 'La tua pratica KYC è ATTIVA e in revisione di conformità.',
            })
          : t.pick('التحقق من هويتك (KYC) نشط ومقبول!', 'Your Identity Verification (KYC) is ACTIVE & Approved!', 'Votre vérification d’identité (KYC) est ACTIVE et approuvée !', {
              ary: 'التوثيق ديالك (KYC) خدام ومقبول!',
              es: '¡Tu verificación de identidad (KYC) está ACTIVA y aprobada!',
              it: 'La tua verifica d’identità (KYC) è ATTIVA e approvata!',
            })}
      </Typography>
      <Typography sx={{ fontSize: '0.8125rem', marginTop: '4px', color: TovelaTheme.ink2(theme) }}>
        {t.pick(
          'لحماية السلامة القانونية، تُقفل استمارات التوثيق ما دامت نشطة. يبقى تغيير الاسم الكامل محمياً وفق قواعد CNDP.',
          'To protect legal integrity, KYC forms are locked while active. Full name changes remain protected under CNDP rules.',
          'Pour protéger l’intégrité légale, les formulaires KYC sont verrouillés tant qu’ils sont actifs. Les changements de nom complet restent protégés par les règles CNDP.',
          {
            ary: 'باش نحميو القانون، الفورمولير ديال KYC كيتسدّ ملي يكون خدام. تبديل السمية الكاملة محمي بقواعد CNDP.',
            es: 'Para proteger la integridad legal, los formularios KYC se bloquean mientras están activos. Los cambios de nombre completo siguen protegidos por las normas de la CNDP.',
            it: 'Per tutelare l’integrità legale, i moduli KYC sono bloccati finché attivi. I cambi del nome completo restano protetti dalle regole CNDP.',
          },
        )}
      </Typography>
    </NoticePanel>
  )
})

/**
 * Shows the review note, the readiness bar, the stepper, the guide and the current step's card.
 * The inputs are unmounted when the step changes; their text survives because it is kept in the
 * state and not in the components.
 */
const KycForm = observer(function KycForm({ state, pick }: { state: KycVerificationState; pick: Pick3 }) {
  const theme = useTheme()
  // A null reason and one made only of spaces both become an empty string, which leaves the note
  // out. "Unclear ID" gives "Review Note: Unclear ID".
  const reason = state.rejectionReason?.trim() ?? ''
  const brand = TovelaTheme.brand(theme)
  // The name passed to the bar on its own. The visible line has its own texts because it ends in a
  // colon and the percentage.
  const readinessLabel = pick('جاهزية الذكاء الاصطناعي', 'AI Readiness', 'Score IA KYC', { ary: 'نسبة الجاهزية بالذكاء الاصطناعي', es: 'Preparación IA', it: 'Prontezza IA' })
  // Position is the step number, from 0 to 4. The texts in StepGuide, the headings and `step ===`
  // branches in StepCard and its `step < 4` test use the same numbering, so adding or moving a
  // step means changing all of them together.
  const steps = [
    pick('نوع الهوية', 'ID Type', 'Identité'),
    pick('الوجه/الظهر', 'Front/Back', 'Recto/Verso'),
    pick('سيلفي ثلاثي الأبعاد', '3D Liveness', 'Selfie 3D'),
    pick('وثائق الدور', 'Role Docs', 'Justificatifs'),
    pick('المراجعة والإرسال', 'Review & Send', 'Envoi IA'),
  ]
  // aiReadiness runs on a 0 to 100 scale, while the bar takes a fraction. A value of 79.6 reads
  // "80%" and fills the bar to 0.796. The auto-fill button is disabled while a run is in progress,
  // so a second click cannot start another one.
  return (
    <>
      {reason !== '' && (
        <NoticePanel color={TovelaTheme.brandRed} icon={<InfoRounded fontSize="small" />} testId="kyc-review-note">
          {`${pick('ملاحظة المراجعة:', 'Review Note:', 'Note de revue :')} ${reason}`}
        </NoticePanel>
      )}
      <TonalPanel padding={12} testId="kyc-readiness">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <AutoAwesomeRounded aria-hidden sx={{ color: brand }} />
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: '0.875rem' }}>
            {`${pick('جاهزية الذكاء الاصطناعي: ', 'AI Readiness: ', 'Score IA KYC : ', {
              ary: 'نسبة الجاهزية بالذكاء الاصطناعي: ',
              es: 'Preparación IA: ',
              it: 'Prontezza IA: ',
            })}${Math.round(state.aiReadiness)}%`}
          </Typography>
          <Button
            size="small"
            disabled={state.aiAssistBusy}
            onClick={() => void state.runAiKycAssist()}
            startIcon={state.aiAssistBusy ? <CircularProgress size={14} /> : <AutoFixHighRounded />}
            sx={{ color: brand }}
          >
            {pick('تعبئة ذكية', 'AI Auto-Fill', 'Remplissage IA')}
          </Button>
        </Box>
        <Box sx={{ marginTop: '8px' }}>
          <FlatProgress value={state.aiReadiness / 100} color={TovelaTheme.brandGreen} height={7} label={readinessLabel} />
        </Box>
        {(state.aiNote ?? '') !== '' && (
          <Typography data-testid="kyc-ai-note" sx={{ marginTop: '6px', fontSize: '0.8125rem', color: brand, overflowWrap: 'anywhere' }}>
            {state.aiNote}
          </Typography>
        )}
      </TonalPanel>
      <TovelaWizardStepper steps={steps} currentStep={state.currentStep} onStepTap={state.tapStep} testId="kyc-stepper" />
      <StepGuide state={state} pick={pick} />
      <StepCard state={state} pick={pick} />
    </>
  )
})

/**
 * Not an observer itself. It follows the step because KycForm reads currentStep in its own render
 * and redraws this child with it. Any other observable read in here would not trigger a redraw by
 * itself, so wrap the component before using one.
 */
function StepGuide({ state, pick }: { state: KycVerificationState; pick: Pick3 }) {
  // One text per step, looked up by currentStep: 1 gives the advice about a dark flat surface. An
  // index outside 0 to 4 would yield undefined and leave the panel with its title only.
  const texts = [
    pick(
      'المساعد: اختر البطاقة الوطنية أو جواز السفر أو رخصة السياقة، ثم أدخل رقم الوثيقة — أو انتقل مباشرة إلى الخطوة 2 ودع الذكاء الاصطناعي يقرأه من صورتك!',
      'Assistant: Choose CIN, Passport or License, then enter the document number — or skip straight to Step 2 and let AI OCR auto-read it from your photo!',
      'Assistant : choisissez CIN, Passeport ou Permis, puis saisissez le numéro — ou passez directement à l’étape 2 et laissez l’OCR IA le lire sur votre photo !',
    ),
    pick(
      'المساعد: ضع بطاقتك على سطح داكن ومستوٍ في ضوء طبيعي قوي. اترك الزوايا الأربع ظاهرة بدون انعكاس الفلاش.',
      'Assistant: Place your card on a dark flat surface in bright natural light. Keep all 4 corners visible without flash glare.',
      'Assistant : posez votre carte sur une surface sombre et plane en pleine lumière naturelle. Gardez les 4 coins visibles, sans reflet de flash.',
    ),
    pick(
      'المساعد: انظر مباشرة إلى الكاميرا داخل الإطار البيضوي، انزع النظارات الشمسية أو القبعة، وحافظ على إضاءة معتدلة لقبول بيومتري فوري.',
      'Assistant: Look straight at the camera inside the oval guide, remove sunglasses/cap, and keep neutral lighting for instant biometric approval.',
      'Assistant : regardez la caméra dans l’ovale, retirez lunettes de soleil et casquette, et gardez une lumière neutre pour une validation biométrique immédiate.',
    ),
    pick(
      'المساعد: الوثائق الاختيارية ووثائق الدور تزيد الثقة (+5% لكل ملف). الوجه الأمامي والخلفي والسيلفي تكفي لتحقق سريع بالذكاء الاصطناعي.',
      'Assistant: Optional/role documents boost trust (+5% AI score per file). Front ID + Back ID + Selfie already unlock fast AI verification.',
      'Assistant : les justificatifs facultatifs renforcent la confiance (+5 % de score IA par fichier). Recto + Verso + Selfie suffisent déjà pour une vérification IA rapide.',
    ),
    pick(
      'المساعد: كل شيء جاهز! اضغط إرسال أدناه لقرار فوري من الذكاء الاصطناعي (نسبة 80% فما فوق تُقبل مباشرة).',
      'Assistant: All checks ready! Tap Submit below for instant Tovela AI Decision (>=80% score auto-approves immediately).',
      'Assistant : tout est prêt ! Touchez Envoyer ci-dessous pour une décision IA Tovela immédiate (un score >= 80 % est approuvé aussitôt).',
    ),
  ]
  return (
    <NoticePanel color={TovelaTheme.brandGreen} icon={<SupportAgentRounded fontSize="small" />} testId="kyc-guide">
      <Typography sx={{ fontWeight: 800, fontSize: '0.875rem', color: 'inherit' }}>{pick('دليل Tovela الذكي للتوثيق', 'Tovela AI KYC Guide', 'Guide IA KYC Tovela')}</Typography>
      <Typography sx={{ fontSize: '0.8125rem', color: 'inherit' }}>{texts[state.currentStep]}</Typography>
    </NoticePanel>
  )
}

/**
 * Holds the body of the current step and the Back and Next row. Only one body is mounted at a
 * time, so a slot's thumbnail is not created, and its stored photo not read, before the user
 * reaches that step.
 */
const StepCard = observer(function StepCard({ state, pick }: { state: KycVerificationState; pick: Pick3 }) {
  const t = new TovelaL10n(state.locale)
  const step = state.currentStep
  // Looked up by step, so the order must match the branches below. The fourth French heading
  // inserts the role code exactly as it is stored, for example "(OPERATOR)".
  const headings = [
    t.pick('الخطوة 1 — نوع وثيقة الهوية وتفاصيلها', 'Step 1 — Identity Document Type & Details', 'Étape 1 — Type et détails du document d’identité', {
      ary: 'الخطوة 1 — نوع لاكارت والمعلومات ديالها',
      es: 'Paso 1 — Tipo y datos del documento de identidad',
      it: 'Passo 1 — Tipo e dati del documento d’identità',
    }),
    pick('الخطوة 2 — رفع صور الوجه الأمامي والخلفي للوثيقة', 'Step 2 — Upload Front & Back Document Photos', 'Étape 2 — Photos recto et verso du document'),
    pick('الخطوة 3 — فحص السيلفي البيومتري ثلاثي الأبعاد', 'Step 3 — 3D Biometric Selfie Check', 'Étape 3 — Contrôle selfie biométrique 3D'),
    t.pick('الخطوة 4 — وثائق الامتثال حسب الدور', 'Step 4 — Role Compliance & Supporting Files', `Étape 4 — Justificatifs Professionnels (${state.role})`),
    pick('الخطوة 5 — التحقق بالذكاء الاصطناعي والموافقة القانونية', 'Step 5 — AI Verification & Legal Consent', 'Étape 5 — Vérification IA et consentement légal'),
  ]
  // Next is offered on steps 0 to 3 and is not held back by empty fields, so a user can walk
  // through the form and fill it in any order; step 4 has the submit button in its place. The role
  // decides step 3: OPERATOR gets criminal, address_proof and diploma plus the patente field,
  // while CLIENT gets the first two and no field. nextStep and previousStep are passed as bare
  // handlers, so they must stay bound to the state.
  return (
    <TonalPanel padding={14} testId="kyc-step-card">
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '0.9375rem', marginBottom: '12px' }}>
        {headings[step]}
      </Typography>
      {step === 0 && <StepIdentity state={state} pick={pick} />}
      {step === 1 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <ScanFrameCard selfie={false} state={state} />
          <SlotTile state={state} slot="front" />
          <SlotTile state={state} slot="back" />
        </Box>
      )}
      {step === 2 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <ScanFrameCard selfie state={state} />
          <SlotTile state={state} slot="selfie" />
        </Box>
      )}
      {step === 3 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {roleDocumentSlots(state.role).map((slot) => (
            <SlotTile key={slot} state={state} slot={slot} />
          ))}
          {state.role !== 'CLIENT' && (
            <TovelaTextField
              fullWidth
              label={pick('المقاول الذاتي / الباتنتا (اختياري)', 'Auto-Entrepreneur / Patente (Optional)', 'Auto-Entrepreneur / Patente (Facultatif)')}
              value={state.fields.autoEntrepreneur}
              onChange={(e) => state.setField('autoEntrepreneur', e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'kyc-field-patente' } }}
            />
          )}
        </Box>
      )}
      {step === 4 && <StepReview state={state} pick={pick} />}
      <Box sx={{ display: 'flex', gap: '10px', marginTop: '14px' }}>
        {step > 0 && (
          <Button variant="outlined" onClick={state.previousStep}>
            {pick('رجوع', 'Back', 'Retour')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        {step < 4 && (
          <Button variant="contained" disableElevation onClick={state.nextStep} sx={{ bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreenDeep } }}>
            {pick('الخطوة التالية', 'Next Step', 'Étape suivante')}
          </Button>
        )}
      </Box>
    </TonalPanel>
  )
})

/**
 * The inputs are controlled: each keystroke goes through setField and comes back as the value,
 * which is why this has to be an observer. Without it the typed text would not show up.
 */
const StepIdentity = observer(function StepIdentity({ state, pick }: { state: KycVerificationState; pick: Pick3 }) {
  // The selected type reaches beyond this step: it is part of the number label here and of the
  // frame instruction and photo labels on the next step, as in "Front Side (CIN)". The component
  // checks no formats. Expiry is a plain text field and its placeholder merely suggests
  // year-month-day.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box role="group" aria-label={pick('نوع الوثيقة', 'Document type', 'Type de document')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {kDocumentTypes.map((type) => (
          <FlatChip key={type} label={type} active={state.documentType === type} onTap={() => state.setDocumentType(type)} testId={`kyc-type-${type}`} />
        ))}
      </Box>
      <TovelaTextField
        fullWidth
        label={`${pick('رقم الوثيقة', 'Document Number', 'Numéro du document')} (${state.documentType})`}
        placeholder="AB123456"
        value={state.fields.documentNumber}
        onChange={(e) => state.setField('documentNumber', e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'kyc-field-number' } }}
      />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <TovelaTextField
          fullWidth
          label={pick('مدينة الإصدار', 'Issuing City', 'Ville de délivrance')}
          value={state.fields.issuingCity}
          onChange={(e) => state.setField('issuingCity', e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'kyc-field-city' } }}
        />
        <TovelaTextField
          fullWidth
          label={pick('تاريخ الانتهاء', 'Expiry', 'Expiration')}
          placeholder="2030-12-31"
          value={state.fields.expiryDate}
          onChange={(e) => state.setField('expiryDate', e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'kyc-field-expiry' } }}
        />
      </Box>
    </Box>
  )
})

/**
 * The last step lists the scan's doubts, takes the consent and shows what is still open before
 * sending. Both lists come from the state and take no room when they are empty.
 */
const StepReview = observer(function StepReview({ state, pick }: { state: KycVerificationState; pick: Pick3 }) {
  const theme = useTheme()
  // No background is passed, unlike in NoticePanel, because the doubts and hints are printed
  // straight on the step card without a tint of their own.
  const gold = accentText(theme, TovelaTheme.gold(theme))
  // The submit button is disabled only while a submission runs. Missing consent or open hints
  // leave it clickable, so any condition on them belongs in submitFullKycPipeline. The index is
  // part of each key, so two identical reasons or hints do not collide.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <NoticePanel color={TovelaTheme.brandGreen} icon={<VerifiedUserRounded fontSize="small" />}>
        {pick(
          'تحقق تلقائي بالذكاء الاصطناعي: يفحص Tovela AI صور هويتك ورقم الوثيقة والسيلفي الحي. الملفات غير المؤكدة تُحال تلقائياً إلى المراجعة اليدوية للإدارة.',
          'Automatic AI KYC Verification: Tovela AI checks your ID photos, document number, and live selfie. Unverified files are automatically escalated to Manual Admin Review.',
          'Vérification KYC automatique par IA : Tovela IA contrôle vos photos d’identité, le numéro du document et le selfie. Les dossiers non validés passent automatiquement en revue manuelle Admin.',
        )}
      </NoticePanel>
      {state.aiDoubtReasons.map((reason, i) => (
        <Typography key={`d${i}`} data-testid="kyc-doubt" sx={{ color: gold, fontSize: '0.875rem', overflowWrap: 'anywhere' }}>{`• ${reason}`}</Typography>
      ))}
      <FormControlLabel
        control={<Checkbox checked={state.consentAccepted} onChange={(e) => state.setConsent(e.target.checked)} sx={{ color: TovelaTheme.brand(theme), '&.Mui-checked': { color: TovelaTheme.brand(theme) } }} />}
        label={pick('أوافق على معالجة وثائقي وفق قانون حماية المعطيات 09-08.', 'I authorize encrypted identity processing under CNDP Law 09-08.', 'J’autorise le traitement sécurisé CNDP Loi 09-08.')}
      />
      {state.readinessHints.map((hint, i) => (
        <Typography key={`h${i}`} data-testid="kyc-hint" sx={{ color: gold, fontSize: '0.8125rem' }}>{`• ${hint}`}</Typography>
      ))}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={state.isSubmitting}
        onClick={() => void state.submitFullKycPipeline()}
        startIcon={state.isSubmitting ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <VerifiedUserRounded />}
        sx={{ bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreenDeep }, paddingBlock: '10px' }}
      >
        {pick('إرسال ملف التوثيق الكامل', 'Submit Complete KYC File', 'Envoyer le dossier KYC complet')}
      </Button>
    </Box>
  )
})

/**
 * An illustration only: it opens no camera and handles no clicks, and photos are taken with the
 * buttons of the SlotTiles below it. It is not an observer, so it shows the document type as it
 * stood when StepCard last rendered, which includes the choice made on the first step.
 */
function ScanFrameCard({ selfie, state }: { selfie: boolean; state: KycVerificationState }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  const type = state.documentType
  const green = TovelaTheme.brandGreen
  const brand = accentText(theme, green)
  // The document wording includes the chosen type: CIN gives "Frame CIN horizontally • 4 corners
  // clear".
  const instruction = selfie
    ? t.pick('ضع وجهك وسط الإطار • إضاءة واضحة', 'Align face in oval • Good front light', 'Centrez le visage • Lumière de face')
    : t.pick(`التقط صورة ${type} كاملة • الحواف الأربع واضحة`, `Frame ${type} horizontally • 4 corners clear`, `Cadrez votre ${type} • 4 coins visibles`)
  // Fixed reminders, not results: the ticks in front of them appear before any photo has been
  // taken. The third entry is printed bold and in the accent colour by its index, so keep the
  // automatic feature in that place.
  const checks = selfie
    ? [t.pick('بدون نظارات', 'No mask/glasses', 'Sans lunettes'), t.pick('إضاءة مباشرة', 'Eyes open', 'Yeux ouverts'), t.pick('مطابقة AI', 'Auto-AI match', 'Match IA auto')]
    : [t.pick('نص واضح', 'Sharp text', 'Texte net'), t.pick('بدون انعكاس', 'No flash glare', 'Sans reflet'), t.pick('قراءة آلية', 'Auto OCR', 'OCR auto')]
  // For the selfie the radius of 60px is half the height of 120px, which turns the short sides
  // into full half circles. The document frame is 104px high with a 14px radius and so keeps the
  // look of a card.
  return (
    <Box data-testid={selfie ? 'kyc-frame-selfie' : 'kyc-frame-document'} sx={{ border: `1px solid ${TovelaColor.withOpacity(green, 0.45)}`, borderRadius: '12px', padding: '12px' }}>
      <Box
        sx={{
          height: selfie ? 120 : 104,
          borderRadius: selfie ? '60px' : '14px',
          border: `2px dashed ${TovelaColor.withOpacity(green, 0.65)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          textAlign: 'center',
          paddingInline: '12px',
        }}
      >
        {selfie ? <FaceRounded aria-hidden sx={{ fontSize: 40, color: brand }} /> : <BadgeRounded aria-hidden sx={{ fontSize: 40, color: brand }} />}
        <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700 }}>{instruction}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', marginTop: '8px', gap: '6px' }}>
        {checks.map((c, i) => (
          <Typography key={i} sx={{ fontSize: '0.75rem', fontWeight: i === 2 ? 800 : 500, color: i === 2 ? brand : TovelaTheme.ink2(theme) }}>{`✓ ${c}`}</Typography>
        ))}
      </Box>
    </Box>
  )
}

/**
 * One tile for a photo slot, used by steps 2 to 4. It gathers what the state keeps separately
 * under the same slot key: the upload record, the scan's score, verdict and advice, and the local
 * preview. These can disagree for a while, for example a preview without an upload, so each part
 * of the tile depends on its own source.
 */
const SlotTile = observer(function SlotTile({ state, slot }: { state: KycVerificationState; slot: SlotKey }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // Read without a guard, so the state must hold an entry for every SlotKey, including those that
  // the current role never sees.
  const hold = state.slots[slot]
  // Undefined means that no score is known. The checks below compare with undefined instead of
  // testing for truthiness, because a score of 0 is a real result and has to be shown.
  const score = state.slotAiScore.get(slot)
  // With no verdict the slot counts as fine. A photo that was uploaded but not judged is therefore
  // tinted green and not gold.
  const ok = state.slotAiOk.get(slot) ?? true
  const advice = state.slotAiGuidance.get(slot) ?? ''
  const preview = state.slotPreviews.get(slot)
  // The state names a single uploading slot. That tile swaps its buttons for a spinner, so its
  // photo can be neither replaced nor cleared in the meantime; the other tiles keep their buttons.
  const uploading = state.uploadingSlot === slot
  const green = TovelaTheme.brandGreen
  const gold = TovelaTheme.brandGold
  const tileColor = ok ? green : gold
  // The colour the text really sits on: the tint laid over the card once uploaded, the plain
  // surface before that. Both text colours below are derived from it, so a change of the tile's
  // background has to be made here and not just in the styles.
  const background = hold.uploaded ? TovelaColor.over(TovelaTheme.tint(theme, tileColor), TovelaTheme.card(theme)) : TovelaTheme.surface(theme)
  const okText = accentText(theme, green, background)
  // A poor scan has red text although the tile and its border are gold.
  const badText = accentText(theme, TovelaTheme.brandRed, background)
  const label = slotLabel(slot, state.documentType, state.locale)
  // Four outcomes. Without a score the line depends on the upload: "Photo uploaded" or "Tap Camera
  // or Gallery". With one it depends on the verdict and not on the number: 35 with a false verdict
  // reads "AI Scan: 35% (Retake recommended)", while 35 with a true one would read "AI Scan: 35%
  // ✓".
  const line =
    score === undefined
      ? hold.uploaded
        ? t.pick('تم رفع الصورة', 'Photo uploaded', 'Photo envoyée')
        : t.pick('اضغط الكاميرا أو المعرض', 'Tap Camera or Gallery', 'Touchez Caméra ou Galerie')
      : ok
        ? `AI Scan: ${score}% ✓`
        : `AI Scan: ${score}% (Retake recommended)`
  // Stays null unless the slot holds the address of a real upload, so that Thumbnail is not given
  // a placeholder value to read.
  const stored = hold.url !== null && isRealUploadedUrl(hold.url) ? thumbnailAddress(hold.url, TovelaApiClient.instance.activeBaseUrl) : null
  // The Clear button and the border follow hold.uploaded and not the preview: after a failed
  // upload the picked picture stays visible, but there is nothing to clear. The aria-labels add
  // the slot's label because several Camera and Gallery buttons can be on the page at once, as in
  // "Camera: Front Side (CIN)". The advice is printed as text, and an empty one takes no row.
  return (
    <Box
      data-testid={`kyc-slot-${slot}`}
      data-uploaded={hold.uploaded ? 'true' : 'false'}
      sx={{
        borderRadius: '8px',
        padding: '10px',
        backgroundColor: background,
        border: `1px solid ${hold.uploaded ? TovelaColor.withOpacity(tileColor, 0.45) : TovelaTheme.hairline(theme)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Thumbnail preview={preview} stored={stored} uploaded={hold.uploaded} selfie={slot === 'selfie'} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: '0.875rem' }}>{label}</Typography>
          <Typography
            data-testid={`kyc-slot-line-${slot}`}
            sx={{ fontSize: '0.8125rem', color: score === undefined ? TovelaTheme.ink2(theme) : ok ? okText : badText, fontWeight: score === undefined ? 400 : 700 }}
          >
            {line}
          </Typography>
        </Box>
        {uploading ? (
          <CircularProgress size={20} aria-label={t.pick('جارٍ الرفع', 'Uploading', 'Envoi en cours')} />
        ) : (
          <Box sx={{ display: 'flex' }}>
            <Tooltip title={t.pick('الكاميرا', 'Camera', 'Caméra')}>
              <IconButton aria-label={`${t.pick('الكاميرا', 'Camera', 'Caméra')}: ${label}`} onClick={() => void state.pickAndUploadKycDoc(slot, 'camera')}>
                <CameraAltRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title={t.pick('المعرض', 'Gallery', 'Galerie')}>
              <IconButton aria-label={`${t.pick('المعرض', 'Gallery', 'Galerie')}: ${label}`} onClick={() => void state.pickAndUploadKycDoc(slot, 'gallery')}>
                <PhotoLibraryRounded />
              </IconButton>
            </Tooltip>
            {hold.uploaded && (
              <Tooltip title={t.pick('مسح / إعادة', 'Clear / Retake', 'Effacer / Reprendre')}>
                <IconButton aria-label={`${t.pick('مسح / إعادة', 'Clear / Retake', 'Effacer / Reprendre')}: ${label}`} onClick={() => state.clearKycSlot(slot)} sx={{ color: TovelaTheme.red(theme) }}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        )}
      </Box>
      {advice !== '' && (
        <Typography data-testid={`kyc-slot-advice-${slot}`} sx={{ marginTop: '6px', fontSize: '0.8125rem', color: ok ? okText : badText, overflowWrap: 'anywhere' }}>
          {`🤖 ${advice}`}
        </Typography>
      )}
    </Box>
  )
})

/**
 * Shows the picture if there is one that loads, an icon in its place if loading failed, and a
 * placeholder if there is none. The `stored` prop is renamed to `address` because it is only where
 * the photo lives; the local `stored` is what an img can display.
 */
function Thumbnail({ preview, stored: address, uploaded, selfie }: { preview: string | undefined; stored: string | null; uploaded: boolean; selfie: boolean }) {
  const theme = useTheme()
  // Remembers which source failed instead of a plain yes or no. If blob:front breaks and the user
  // then picks a new photo, the new source differs from the remembered one and is tried at once,
  // with no reset needed.
  const [broken, setBroken] = useState<string | null>(null)
  // Identity documents are served with the bearer's token only: they are read, then shown.
  const stored = useBearerPicture(address)
  // The fixed size, with shrinking turned off, keeps the row from shifting as picture and icons
  // replace each other. `as const` keeps the CSS keywords as literal types, which sx needs once
  // the styles sit in a variable.
  const box = { width: 44, height: 44, borderRadius: '8px', flexShrink: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const
  // The local preview wins, so a newly picked photo is shown at once even when an older one is
  // stored for the slot.
  const src = preview ?? stored
  // The alt text is empty because the slot's label stands right beside the picture; a screen
  // reader would otherwise announce it twice.
  if (src !== null && src !== undefined && broken !== src) {
    return (
      <Box sx={box}>
        <Box component="img" src={src} alt="" onError={() => setBroken(src)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </Box>
    )
  }
  // Reached only when a source exists but failed to load. The icon then reports the upload
  // instead: a check mark if the slot is uploaded, an upload symbol if not.
  if (src !== null && src !== undefined) {
    const Icon = uploaded ? CheckCircleRounded : UploadFileRounded
    return (
      <Box sx={box}>
        <Icon aria-hidden sx={{ color: TovelaTheme.brandGreen }} />
      </Box>
    )
  }
  // There is neither a preview nor a stored picture to show, which is also the case when the slot
  // has no address. The face icon marks the selfie slot.
  const Icon = selfie ? FaceRounded : AddPhotoAlternateRounded
  // The opacity of 0.14 occurs twice, once as drawn and once in working out the icon's contrast
  // against the surface. Change both together, or the icon is matched to a background that is not
  // there.
  return (
    <Box sx={{ ...box, backgroundColor: TovelaColor.withOpacity(TovelaTheme.brandGold, 0.14) }}>
      <Icon aria-hidden sx={{ color: accentText(theme, TovelaTheme.brandGold, TovelaColor.over(TovelaColor.withOpacity(TovelaTheme.brandGold, 0.14), TovelaTheme.surface(theme))) }} />
    </Box>
  )
}
