/*
 * Draws the step where the client chooses between wallet and cash, checks the amounts and
 * publishes the mission. The components keep no state of their own: taps write to the
 * RequestWizardState passed as w or call its methods, and the observer components draw again from
 * what it then holds. What is shown or disabled is mostly settled by paymentView, while a refused
 * wallet payment is read straight from w.walletRefusal. That refusal adds a box under the amounts,
 * offering to publish in cash or to keep the wallet, and the box goes away once the refusal is
 * cleared.
 */
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, useTheme } from '@mui/material'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded'
import WarningRounded from '@mui/icons-material/WarningRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { UiModeService } from '../../core/services/ui_mode_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { Eyebrow, FlatChip, Isolated, KeyValueLine, TonalPanel } from '../../core/widgets/flat_ui'
import type { RequestWizardState } from './request_wizard_state'
import { kCautionDurations } from './service_request'
import { choosePaymentMode } from './wizard_controls'
import { ChoiceCard } from '../../core/widgets/choice_tile'
import { ChipWrap, FieldLabel, kOneLine, TintBox } from './wizard_kit'
import { cautionChipLabel, paymentView } from './wizard_view_rules'

/** Step 2: how the mission is paid, what that protects, the totals once more, and publishing. */
export const WizardPaymentStep = observer(function WizardPaymentStep({ w }: { w: RequestWizardState }) {
  // Besides the colours, the theme gives the reading direction. Under rtl the back arrow and the
  // send icon are mirrored with scaleX(-1), so that they still point back and forward in Arabic; a
  // new directional icon in this step needs the same transform.
  const theme = useTheme()
  // Made anew on each render, so the labels follow the locale w holds at that moment. pick takes
  // Arabic, English and French by position and further languages by key; all are plain strings, so
  // the compiler does not notice two swapped translations.
  const t = new TovelaL10n(w.locale)
  // Converts a pixel size to rem so that text grows with the root font size. With MUI's default
  // typography rem(13) gives 0.8125rem, that is 13 / 16. Gaps, padding and corner radii stay in px
  // and do not scale.
  const rem = theme.typography.pxToRem
  // These three shades depend on the theme and colour text and icons. The TintBox panels are
  // instead given the fixed brandGreen, brandRed or brandGold, because TintBox derives its own
  // background from the colour with TovelaTheme.tint.
  const brand = TovelaTheme.brand(theme)
  const red = TovelaTheme.red(theme)
  const gold = TovelaTheme.gold(theme)
  // The display rules are worked out once per render, and the markup only follows them. A null
  // balanceLine, summary or insufficient leaves that block out altogether, so a null test is
  // needed before reading into any of them. Easy mode is passed in as an argument, so a change to
  // what it hides belongs in paymentView and not in the markup.
  const view = paymentView(w, UiModeService.instance.isEasy, t)
  // Every mode other than 'TOVELA_WALLET' is drawn as cash: with 'CASH' the second card is
  // selected and the protection panel turns red with a warning icon. A third payment mode would
  // therefore also appear as cash until this test is widened.
  const wallet = w.paymentMode === 'TOVELA_WALLET'
  // Both cards go through choosePaymentMode instead of setting the mode directly, whereas a
  // caution chip writes its number of days straight to w. Back sets wizardStep to 1. Publish
  // discards the promise of submitMission, so this step learns of progress and outcome only
  // through w: isSubmitting swaps the label for a spinner and drops the send icon, and
  // walletRefusal brings up the refusal box.
  return (
    <Box data-testid="wizard-step-2" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TonalPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Eyebrow text={t.pick('٣. الدفع ومدة التأمين', '3. Payment & Caution Protection', '3. Paiement & Durée de Caution', { es: '3. Pago y Protección de Fianza', it: '3. Pagamento e Protezione Cauzione' })} />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <ChoiceCard selected={wallet} color={brand} onTap={() => choosePaymentMode(w, 'TOVELA_WALLET')} testId="pay-wallet">
              <VerifiedUserRounded sx={{ color: brand, flexShrink: 0 }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: rem(13), fontWeight: 800, ...kOneLine }}>{t.pick('محفظة Tovela', 'Tovela Wallet', 'Wallet Tovela', { es: 'Wallet Tovela', it: 'Wallet Tovela' })}</Box>
                <Box sx={{ fontSize: rem(10.5), color: brand }}>{t.pick('ضمان + تأمين + ضمانات', 'Escrow + Caution + Guarantees', 'Séquestre + Caution + Garanties', { es: 'Depósito + Fianza + Garantías', it: 'Deposito + Cauzione + Garanzie' })}</Box>
                {view.balanceLine !== null && (
                  <Box data-testid="wallet-balance-line" data-short={view.balanceIsShort} sx={{ fontSize: rem(10.5), fontWeight: 700, color: view.balanceIsShort ? red : TovelaTheme.ink2(theme) }}>
                    {`${view.balanceLine.label}: `}
                    <Isolated>{view.balanceLine.amount}</Isolated>
                  </Box>
                )}
              </Box>
            </ChoiceCard>
            <ChoiceCard selected={!wallet} color={red} onTap={() => choosePaymentMode(w, 'CASH')} testId="pay-cash">
              <PaymentsRounded sx={{ color: red, flexShrink: 0 }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: rem(13), fontWeight: 800, ...kOneLine }}>{t.pick('نقداً مباشرة', 'Direct Cash', 'Espèces (Cash)', { es: 'Efectivo', it: 'Contanti' })}</Box>
                <Box sx={{ fontSize: rem(10.5), color: red }}>{t.pick('بدون تأمين وبدون ضمان', 'No caution & no warranty', 'Sans caution ni garantie', { es: 'Sin fianza ni garantía', it: 'Senza cauzione né garanzia' })}</Box>
              </Box>
            </ChoiceCard>
          </Box>
          {view.showCautionChips && (
            <>
              <FieldLabel text={t.pick('مدة التأمين / الحماية', 'Caution / Protection Duration', 'Durée de la Caution / Garantie', { es: 'Duración de la Fianza / Protección', it: 'Durata Cauzione / Protezione' })} />
              <ChipWrap testId="caution-days">
                {kCautionDurations.map((days) => (
                  <FlatChip key={days} testId={`caution-${days}`} dotColor={TovelaTheme.brandGreen} active={w.cautionDurationDays === days} label={cautionChipLabel(t, days)} onTap={() => w.set('cautionDurationDays', days)} />
                ))}
              </ChipWrap>
            </>
          )}
          <TintBox color={wallet ? TovelaTheme.brandGreen : TovelaTheme.brandRed} testId="protection-panel">
            {wallet ? <ShieldRounded sx={{ color: brand }} /> : <WarningRounded sx={{ color: red }} />}
            <Box sx={{ fontSize: rem(11.5), fontWeight: 700, color: wallet ? brand : red }}>{view.protection}</Box>
          </TintBox>
          {view.summary !== null && (
            <TintBox color={TovelaTheme.brandGold} column testId="payment-summary">
              <KeyValueLine label={t.pick('المسافة والنطاق', 'Distance & Coverage', 'Distance & Zone')} value={view.summary.distance} testId="payment-distance" />
              <KeyValueLine label={t.pick('التنقل المضاف', 'Transport Added', 'Transport inclus')} value={view.summary.transport} valueColor={gold} testId="payment-transport" />
              <KeyValueLine label={t.pick('القيمة الإجمالية للجلسة', 'Total Session Value', 'Montant Total Session')} value={view.summary.total} valueColor={brand} emphasize testId="payment-total" />
            </TintBox>
          )}
          {view.insufficient !== null && (
            <Box role="alert" data-testid="wallet-insufficient" sx={{ padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, red), color: red, fontSize: rem(12), fontWeight: 700 }}>
              {view.insufficient}
            </Box>
          )}
          {w.walletRefusal !== null && <WalletRefusalBox w={w} t={t} />}
        </Box>
      </TonalPanel>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="outlined"
          disabled={view.backDisabled}
          startIcon={<ArrowBackRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />}
          onClick={() => w.set('wizardStep', 1)}
          sx={{ flex: '1 1 0', fontWeight: 800, borderRadius: '10px' }}
        >
          {t.pick('رجوع', 'Back', 'Retour', { es: 'Atrás', it: 'Indietro' })}
        </Button>
        <Button
          variant="contained"
          data-testid="publish-mission"
          disabled={view.publishDisabled}
          startIcon={w.isSubmitting ? undefined : <SendRounded sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />}
          onClick={() => void w.submitMission()}
          sx={{ flex: '2 1 0', backgroundColor: TovelaTheme.brandGreen, color: '#FFFFFF', fontWeight: 800, borderRadius: '10px', minHeight: '40px' }}
        >
          {w.isSubmitting ? (
            <CircularProgress size={18} sx={{ color: '#FFFFFF' }} data-testid="publish-spinner" />
          ) : (
            t.pick('انشر الطلب الآن', 'Publish Mission Now', 'Publier la Mission', { ary: 'نشر الطلب دابا', es: 'Publicar Misión Ahora', it: 'Pubblica Missione Ora' })
          )}
        </Button>
      </Box>
    </Box>
  )
})

/**
 * The backend refused the wallet payment. Its words are shown as they came, and paying in cash
 * (no escrow, no caution, no warranty) is the client's own choice, never made for him.
 */
const WalletRefusalBox = observer(function WalletRefusalBox({ w, t }: { w: RequestWizardState; t: TovelaL10n }) {
  // The hooks run before the early return below, as React requires the same hooks in the same
  // order on each render. Moving this call under the null check would break that rule when the
  // refusal is cleared while the box is still mounted.
  const theme = useTheme()
  const red = TovelaTheme.red(theme)
  const rem = theme.typography.pxToRem
  // Held in a local so that the null check narrows the type and the message comes from the same
  // object that was tested.
  const refusal = w.walletRefusal
  // The parent already tests walletRefusal before mounting the box, but this component is an
  // observer itself and can render again on its own when the refusal is cleared. Without the
  // guard, reading the message would then throw.
  if (!refusal) return null
  // Both buttons are disabled while a submission runs, so a second tap cannot start another one
  // from here. dismissWalletRefusal is handed over as a bare function reference, so it must work
  // without being called on w, and it receives the click event as its argument; publishInCash is
  // called on w and needs neither.
  return (
    <Box role="alert" data-testid="wallet-refusal" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, red), border: `1px solid ${red}` }}>
      <Box sx={{ display: 'flex', gap: '8px', color: red }}>
        <WarningRounded sx={{ fontSize: '18px', flexShrink: 0 }} />
        <Box data-testid="wallet-refusal-message" sx={{ fontSize: rem(12), fontWeight: 700 }}>
          {refusal.message}
        </Box>
      </Box>
      <Box sx={{ fontSize: rem(11.5), color: TovelaTheme.ink2(theme) }}>
        {t.pick(
          'الدفع نقداً يعني بدون تأمين وبدون ضمان. يمكنك نشر نفس الطلب نقداً أو شحن المحفظة.',
          'Paying in cash means no caution and no warranty. You can publish the same request in cash, or top up your Wallet.',
          'Payer en espèces signifie sans caution ni garantie. Vous pouvez publier la même demande en espèces, ou recharger votre Wallet.',
          {
            es: 'Pagar en efectivo significa sin fianza ni garantía. Puedes publicar la misma solicitud en efectivo o recargar tu Wallet.',
            it: 'Pagare in contanti significa senza cauzione né garanzia. Puoi pubblicare la stessa richiesta in contanti o ricaricare il Wallet.',
          },
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <Button size="small" variant="contained" data-testid="publish-in-cash" disabled={w.isSubmitting} onClick={() => void w.publishInCash()} sx={{ backgroundColor: red, color: '#FFFFFF', fontWeight: 800 }}>
          {t.pick('النشر نقداً بدلاً من ذلك', 'Publish in cash instead', 'Publier en espèces à la place', { es: 'Publicar en efectivo', it: 'Pubblica in contanti' })}
        </Button>
        <Button size="small" data-testid="keep-wallet" disabled={w.isSubmitting} onClick={w.dismissWalletRefusal} sx={{ fontWeight: 800 }}>
          {t.pick('إبقاء المحفظة', 'Keep Wallet', 'Garder le Wallet', { es: 'Mantener Wallet', it: 'Mantieni Wallet' })}
        </Button>
      </Box>
    </Box>
  )
})
