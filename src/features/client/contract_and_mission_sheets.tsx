/*
 * Shows the receipt of a completed mission in a bottom sheet and lets the client set a star
 * rating. The static method opens the sheet and mounts a host, which creates one
 * CompletionSettlementState, starts it on mount and disposes it on unmount. The observer component
 * draws from that state: the settlement is unknown at first, then becomes figures, 'none' or a
 * failure, and the statement and the failure line follow. Star clicks and retries go back to the
 * state as method calls. Closing travels up through onClose to the sheet's own close function,
 * which ends the caller's wait.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, ButtonBase, Divider, IconButton, Typography, useTheme } from '@mui/material'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import DownloadRounded from '@mui/icons-material/DownloadRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import StarBorderRounded from '@mui/icons-material/StarBorderRounded'
import StarRounded from '@mui/icons-material/StarRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet, showSnack } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { SheetFrame, type SheetHeights } from '../../core/widgets/sheet_frame'
import { IconBubble, Isolated, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { kUnknownFigure } from '../../core/load_state'
import { formatMoney } from '../../core/money'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { CompletionSettlementState } from './completion_settlement_state'

interface LedgerRowProps {
  label: string
  /**
   * Already formatted, with its sign and currency. The row does no arithmetic, so the mark for an
   * unknown figure passes through like any other text.
   */
  amount: string
  color: string
  /**
   * Enlarges the text and makes it heavier; the colour is given separately, so a total does not
   * get one by itself.
   */
  isTotal: boolean
}

/** One statement row: the label filling the start, the amount at the end. */
function LedgerRow({ label, amount, color, isTotal }: LedgerRowProps) {
  // The label may wrap, while nowrap keeps the amount in one piece. A flex item does not shrink
  // below its content by default, so without minWidth 0 a long word in the label could push the
  // amount out of the row. Isolated keeps the sign, digits and currency code in their own order
  // when the surrounding text is Arabic.
  return (
    <Box data-testid="settlement-ledger-row" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', paddingBlock: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: isTotal ? '0.8125rem' : '0.75rem', fontWeight: isTotal ? 700 : 500 }}>{label}</Box>
      <Box sx={{ fontSize: isTotal ? '0.9375rem' : '0.78125rem', fontWeight: isTotal ? 900 : 700, color, whiteSpace: 'nowrap' }}>
        <Isolated>{amount}</Isolated>
      </Box>
    </Box>
  )
}

/** A leaking fitting, drawn so that the app needs no picture file. */
function LeakPicture() {
  // The "slice" setting scales the drawing until it covers the cell and crops the rest, so it
  // fills any width without distortion. In a cell 200 px wide the scale is 200 / 160 = 1.25, the
  // drawing becomes 112.5 px high, and 11.25 px are cut at the top and at the bottom. The height
  // of 90 must match the box around it. Screen readers skip the picture, since the caption below
  // carries its meaning.
  return (
    <svg viewBox="0 0 160 90" preserveAspectRatio="xMidYMid slice" width="100%" height="90" role="img" aria-hidden="true">
      <rect width="160" height="90" fill="#E8EEF2" />
      <rect x="0" y="30" width="70" height="16" fill="#8A9AA5" />
      <rect x="90" y="30" width="70" height="16" fill="#8A9AA5" />
      <rect x="66" y="26" width="28" height="24" rx="3" fill="#6B7B86" />
      <path d="M80 52 q-5 9 0 13 q5 -4 0 -13z" fill="#2F80ED" />
      <path d="M70 60 q-4 7 0 10 q4 -3 0 -10z" fill="#2F80ED" opacity="0.8" />
      <path d="M90 62 q-4 7 0 10 q4 -3 0 -10z" fill="#2F80ED" opacity="0.7" />
      <ellipse cx="80" cy="84" rx="34" ry="5" fill="#2F80ED" opacity="0.35" />
    </svg>
  )
}

/** The same fitting with its new seal. */
function SealedPicture({ brand }: { brand: string }) {
  // The pipes and the fitting use the same coordinates as in LeakPicture, so the two read as one
  // object before and after; move a part in one and it has to move in the other. Later shapes are
  // painted over earlier ones: the two rings must follow the fitting, whose ends they overlap, and
  // the tick comes last to lie on top.
  return (
    <svg viewBox="0 0 160 90" preserveAspectRatio="xMidYMid slice" width="100%" height="90" role="img" aria-hidden="true">
      <rect width="160" height="90" fill="#EAF4EE" />
      <rect x="0" y="30" width="70" height="16" fill="#8A9AA5" />
      <rect x="90" y="30" width="70" height="16" fill="#8A9AA5" />
      <rect x="66" y="26" width="28" height="24" rx="3" fill="#6B7B86" />
      <rect x="64" y="24" width="6" height="28" rx="2" fill={brand} />
      <rect x="90" y="24" width="6" height="28" rx="2" fill={brand} />
      <path d="M66 70 l8 8 l18 -18" stroke={brand} strokeWidth="5" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}

interface CompletionSettlementSheetProps {
  /**
   * Owned by the host, which starts and disposes it. The sheet only reads it and calls rate and
   * load.
   */
  state: CompletionSettlementState
  onClose: () => void
}

// The settlement stands at a fixed 92 % of the screen; its body scrolls under the title row.
const kSettlementHeights: SheetHeights = { open: 0.92, min: 0.92, max: 0.92 }

/**
 * The observer wrapper redraws the sheet when observable values read during the render change.
 * Without it the stars would not follow a click, and the amounts would stay unknown after the
 * reply.
 */
const CompletionSettlementSheet = observer(function CompletionSettlementSheet({ state, onClose }: CompletionSettlementSheetProps) {
  const theme = useTheme()
  // Its pick method takes the Arabic, English and French texts in that order, then an optional map
  // with further languages, so swapping two arguments shows the wrong language without any type
  // error.
  const t = new TovelaL10n(state.locale)
  const brand = TovelaTheme.brand(theme)
  const gold = TovelaTheme.gold(theme)
  const red = TovelaTheme.red(theme)
  const ink = TovelaTheme.ink(theme)
  const ink3 = TovelaTheme.ink3(theme)
  // Null means there is no usable answer, because it is still on its way or the read failed;
  // 'none' is a good answer saying that nothing was settled here. They must stay apart: null keeps
  // the statement with unknown amounts, 'none' removes it.
  const read = state.settlement.valueOr(null)
  // Folds both cases without amounts into null for the rows below. Whether the statement is drawn
  // at all is still decided by read.
  const figures = read === 'none' ? null : read
  // The sign is added only to a known figure, so an unknown one stays a bare mark: 265 with '+' in
  // MAD gives "+265.00 MAD". The commission is held as a positive number and gets its minus here,
  // for display only. The test is against undefined and not for a truthy value, so a commission of
  // 0 still prints as a figure.
  const money = (amount: number | undefined, sign = ''): string => (figures && amount !== undefined ? `${sign}${formatMoney(amount, figures.currency)}` : kUnknownFigure)
  // The body takes the height left under the title row and scrolls; its children must not shrink,
  // or the column would squeeze the panels instead of scrolling. The star row is fixed to
  // left-to-right, so the first star stays leftmost in Arabic too. Star k is filled when k is at
  // most the rating: a rating of 2 fills two. The failure line stands outside the statement, and
  // its retry repeats only the read, so a chosen rating survives it. The invoice button downloads
  // nothing; it shows a message saying where the signed PDF is found.
  return (
    <SheetFrame testId="completion-settlement-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} heights={kSettlementHeights} surface={TovelaTheme.bg(theme)} radius={20} inline={0} bottom={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '12px 16px' }}>
        <IconBubble icon={CheckCircleRounded} color={brand} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1rem' }}>
            Mission Accomplie &amp; Règlement
          </Typography>
          <Typography sx={{ fontSize: '0.75rem', color: ink3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Attestation &amp; Facture Certifiée
          </Typography>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer', { ary: 'سدّ', es: 'Cerrar', it: 'Chiudi' })} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '14px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px', '& > *': { flexShrink: 0 } }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PillBadge text="Intervention Réussie • 0 Fuite Détectée" color={brand} icon={VerifiedRounded} />
        </Box>
        <TonalPanel>
          <Box sx={{ fontWeight: 700, fontSize: '0.8125rem', marginBottom: '8px' }}>
            {t.pick('مراقبة الجودة قبل وبعد:', 'Before / After Quality Check:', 'Contrôle Qualité Avant / Après :')}
          </Box>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ borderRadius: '8px', overflow: 'hidden', height: '90px' }}>
                <LeakPicture />
              </Box>
              <Box sx={{ fontSize: '0.6875rem', color: ink3, marginTop: '4px', textAlign: 'center' }}>
                {t.pick('قبل (تسرب نشط)', 'Before (Active leak)', 'Avant (Fuite active)')}
              </Box>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ borderRadius: '8px', overflow: 'hidden', height: '90px' }}>
                <SealedPicture brand={brand} />
              </Box>
              <Box sx={{ fontSize: '0.6875rem', color: brand, marginTop: '4px', textAlign: 'center', fontWeight: 600 }}>
                {t.pick('بعد (تركيب قطعة جديدة)', 'After (New seal fitted)', 'Après (Joint neuf posé)')}
              </Box>
            </Box>
          </Box>
        </TonalPanel>
        <TonalPanel>
          <Box sx={{ fontWeight: 700, fontSize: '0.8125rem', textAlign: 'center' }}>
            {t.pick('قيّم جودة الخدمة:', 'Rate specialist service:', "Évaluez l'intervention :")}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: '2px', marginBlock: '6px' }} dir="ltr">
            {[1, 2, 3, 4, 5].map((k) => (
              <ButtonBase
                key={k}
                aria-label={`${k} / 5`}
                aria-pressed={k <= state.rating}
                data-testid={`settlement-star-${k}`}
                onClick={() => state.rate(k)}
                sx={{ borderRadius: '50%', padding: '2px' }}
              >
                {k <= state.rating ? <StarRounded sx={{ color: gold, fontSize: '2rem' }} /> : <StarBorderRounded sx={{ color: gold, fontSize: '2rem' }} />}
              </ButtonBase>
            ))}
          </Box>
          <Box data-testid="settlement-rating-caption" sx={{ fontSize: '0.75rem', color: ink3, textAlign: 'center' }}>
            {state.isTopRating
              ? t.pick('معلم ممتاز • عمل متقن وفي الوقت', 'Excellent Zarira • Neat & Punctual Work', 'Excellent Zarira • Travail Soigné & Ponctuel')
              : t.pick('خدمة مرضية', 'Satisfactory work', 'Prestation satisfaisante')}
          </Box>
        </TonalPanel>
        <LoadFailureLine loads={state.settlement} locale={state.locale} onRetry={() => void state.load()} testId="settlement-failure" />
        {/* A mission paid in cash settled nothing here: no statement rather than made-up figures. */}
        {read !== 'none' && (
          <TonalPanel>
            <Box data-testid="settlement-statement" sx={{ fontWeight: 700, fontSize: '0.8125rem', marginBottom: '6px' }}>
              {t.pick('الكشف المالي المفصل:', 'Double-Entry Financial Statement:', 'Relevé Financier en Partie Double :', {
                ary: 'الكشف المالي المفصل:',
                es: 'Estado financiero de doble entrada:',
                it: 'Rendiconto finanziario in partita doppia:',
              })}
            </Box>
            <LedgerRow
              label={t.pick('المبلغ المؤدى من الزبون (المحفظة)', 'Paid by Client (Wallet)', 'Montant Réglé par le Client (Portefeuille)', {
                ary: 'المبلغ اللي خلص الكليان (المحفظة)',
                es: 'Pagado por el cliente (Monedero)',
                it: 'Pagato dal cliente (Portafoglio)',
              })}
              amount={money(figures?.paidByClient, '+')}
              color={ink}
              isTotal={false}
            />
            <LedgerRow
              label={t.pick('عمولة توفيلا', 'Tovela Commission', 'Commission Tovela', { ary: 'عمولة توفيلا', es: 'Comisión Tovela', it: 'Commissione Tovela' })}
              amount={money(figures?.commission, '-')}
              color={red}
              isTotal={false}
            />
            <Divider sx={{ marginBlock: '6px' }} />
            <LedgerRow
              label={t.pick('صافي دخل الحرفي', 'Net Received by Craftsman', "Revenu Net Réceptionné par l'Artisan", {
                ary: 'الصافي اللي وصل للصنايعي',
                es: 'Neto recibido por el profesional',
                it: "Netto ricevuto dall'artigiano",
              })}
              amount={money(figures?.netToCraftsman)}
              color={brand}
              isTotal
            />
          </TonalPanel>
        )}
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', padding: '10px 12px', borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, brand) }}>
          <ShieldRounded sx={{ color: brand, fontSize: '1.125rem' }} />
          <Box sx={{ fontSize: '0.75rem', lineHeight: 1.4 }}>
            {t.pick(
              'ضمانة توفيلا لمدة 30 يوماً مفعلة مع إعادة تدخل مجانية عند الحاجة.',
              'Tovela 30-Day Guarantee active. Free follow-up intervention is covered.',
              'Garantie Tovela 30 jours active. Une réintervention gratuite est assurée en cas de besoin.',
            )}
          </Box>
        </Box>
        <Button
          variant="outlined"
          startIcon={<DownloadRounded />}
          sx={{ height: '44px', borderRadius: '10px', fontWeight: 700 }}
          onClick={() =>
            showSnack(
              t.pick(
                'افتح عقداً نشطاً لتحميل ملف PDF الموقع.',
                'Open this screen from an active contract to download its signed PDF.',
                'Ouvrez un contrat actif pour télécharger son PDF signé.',
              ),
            )
          }
        >
          {t.pick('تحميل الفاتورة الضريبية PDF', 'Download Certified Tax Invoice PDF', 'Télécharger la Facture Fiscale PDF')}
        </Button>
        <Button variant="contained" onClick={onClose} sx={{ height: '44px', borderRadius: '10px', fontWeight: 800, bgcolor: brand, '&:hover': { bgcolor: brand } }}>
          {t.pick('العودة للرئيسية', 'Back to Home', "Retour à l'Accueil")}
        </Button>
      </Box>
    </SheetFrame>
  )
})

/**
 * The function given to useState runs on the first render only, so a later change of locale or
 * missionId would not reach the state. Another mission needs a new mounting, which a new opening
 * provides.
 */
function CompletionSettlementSheetHost({ locale, missionId, onClose }: { locale: string; missionId: string; onClose: () => void }) {
  // One rating and one read per opening: they live as long as this sheet does.
  const [state] = useState(() => new CompletionSettlementState(locale, missionId))
  // The state object stays the same across redraws, so the read starts once per mounting and not
  // at each render. Starting it in the render body would issue requests while React is still
  // drawing.
  useEffect(() => {
    // Not awaited, because an effect cannot wait; the outcome reaches the screen through the
    // settlement that the sheet observes.
    void state.start()
    // Tied to unmounting and not to the buttons, so the state is released however the sheet is
    // closed.
    return () => state.dispose()
  }, [state])
  return <CompletionSettlementSheet state={state} onClose={onClose} />
}

/** The contract and mission sheets of the client's missions. */
export class ContractAndMissionSheets {
  /**
   * The class only groups static openers, so creating an instance from outside is a compile error.
   */
  private constructor() {}

  /**
   * The receipt of a completed mission, as a tall bottom sheet: the settlement the backend
   * booked for it, or none for a mission paid in cash. Resolves when it closes.
   */
  static async showCompletionSettlementSheet(locale: string, missionId: string): Promise<void> {
    // Each call mounts a new host, so each opening reads the settlement again and starts from five
    // stars. The arrow around close drops the click event that the buttons pass to onClose, so it
    // is not handed on as an argument. The sheet's background and rounded corners come from
    // SheetFrame.
    await showSheet<void>(({ close }) => <CompletionSettlementSheetHost locale={locale} missionId={missionId} onClose={() => close()} />, { transparent: true })
  }
}
