/** The wallet's money-out sheets: the counter QR pass, the withdrawal, its second factor, the transfer and the escrow release. */
import { useEffect, useRef, useState } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import { useTheme } from '@mui/material/styles'
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import BadgeRounded from '@mui/icons-material/BadgeRounded'
import CallMadeRounded from '@mui/icons-material/CallMadeRounded'
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import EmailRounded from '@mui/icons-material/EmailRounded'
import KeyRounded from '@mui/icons-material/KeyRounded'
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded'
import LockRounded from '@mui/icons-material/LockRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import SecurityRounded from '@mui/icons-material/SecurityRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import ShieldRounded from '@mui/icons-material/ShieldRounded'
import StoreRounded from '@mui/icons-material/StoreRounded'
import { copyText } from '../../core/copy_text'
import { showDialog, showSheet } from '../../core/navigation'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { FlatChip, KeyValueLine, PillBadge, TonalPanel, TovelaWizardStepper, type TovelaIcon } from '../../core/widgets/flat_ui'
import { TovelaAutoPasteOtpField } from '../../core/widgets/tovela_auto_paste_otp_field'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { showDepositWizard, TovelaQrPassCard, WizardChannelTile } from './deposit_wizard_sheet'
import { kLedgerGold } from './wallet_ledger'
import { EscrowReleaseState, QrPassState, TransferSheetState, TwoFaState, WithdrawSheetState, type WithdrawChannel } from './wallet_money_out_state'
import type { WalletState } from './wallet_state'
import { formatMoney } from '../../core/money'
import { kUnknownFigure, type LoadOutcome } from '../../core/load_state'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { ltrIsolate } from '../../core/l10n/app_localizations'

/** The wallet's currency after an amount field: money keeps its currency. */
const currencySuffix = (code: string) => ({ endAdornment: <InputAdornment position="end">{code}</InputAdornment> })
/**
 * The text colour for a button filled with `color`: dark on gold, white on anything else. The
 * comparison is by exact string, so the same gold written in another CSS form would get white
 * text.
 */
const inkOn = (color: string) => (color === kLedgerGold ? '#111513' : '#FFFFFF')

/** Tracks whether a sheet's view is still shown, for answers that arrive late. */
function useShown(): () => boolean {
  // Kept in a ref so that a function captured before a request started still reads the present
  // value when the answer arrives. A state variable would give that function the value of its own
  // render.
  const shown = useRef(true)
  useEffect(() => {
    // Needed although the ref starts as true: in development React's strict mode runs the cleanup
    // once and then the effect again, and the flag would otherwise remain false on a visible
    // sheet.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  // A new function on each render, but each of them reads the same ref, so it does not matter
  // which one a pending submission holds.
  return () => shown.current
}

/** The app's sheet frame as the wallet's sheets lay it out; they are opened `transparent` to draw it. */
function WalletSheetFrame({ children, testId, locale, surface, load }: { children: React.ReactNode; testId: string; locale: string; surface?: string; load?: LoadOutcome }) {
  // The failure line stands above the sheet's own content and exists only when the caller passes
  // `load`; the QR pass and the withdrawal do, the second factor and the transfer do not. Its test
  // id is built from the sheet's, for example `load-failure-wallet-qr-pass`. Both Arabic locales
  // turn the layout right to left.
  return (
    <SheetFrame testId={testId} dir={locale === 'ar' || locale === 'ary' ? 'rtl' : 'ltr'} top={0} gap={12} surface={surface}>
      {load && <LoadFailureLine loads={load} locale={locale} testId={`load-failure-${testId}`} />}
      {children}
    </SheetFrame>
  )
}

/**
 * Callers can place it unconditionally: a null or empty text draws nothing. When it does appear,
 * `role="alert"` lets screen readers announce the message without the focus moving to it.
 */
function ErrorPanel({ text, testId }: { text: string | null; testId: string }) {
  const theme = useTheme()
  // The early return has to stay below useTheme, since React requires the same hooks to run on
  // every render, with or without an error.
  if (!text) return null
  return (
    <Box role="alert" data-testid={testId} sx={{ padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandRed), color: TovelaTheme.red(theme), fontWeight: 700, fontSize: '0.8125rem' }}>
      {text}
    </Box>
  )
}

/**
 * One choice of a pair or group; it keeps no state, so the caller must pass `selected` and change
 * it in `onTap`. The border is one pixel wide in both states and merely transparent when not
 * selected, which keeps the chip from changing size as the choice moves. A label too long for its
 * share of the row is cut with an ellipsis.
 */
function MethodChip({ color, icon: Icon, label, onTap, selected, testId }: { color: string; icon: TovelaIcon; label: string; onTap: () => void; selected: boolean; testId?: string }) {
  const theme = useTheme()
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ flex: '1 1 0', gap: '6px', padding: '8px 10px', borderRadius: '10px', fontFamily: 'inherit', fontSize: '0.8125rem', fontWeight: selected ? 800 : 500, color: selected ? TovelaTheme.ink(theme) : TovelaTheme.ink2(theme), backgroundColor: selected ? TovelaTheme.tint(theme, color) : TovelaTheme.surface(theme), border: `1px solid ${selected ? color : 'transparent'}` }}
    >
      <Icon sx={{ fontSize: '18px', color: selected ? color : TovelaTheme.ink3(theme) }} />
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </ButtonBase>
  )
}

// ---- QR pass -----------------------------------------------------------------------------------------

export interface QrPassOptions {
  /**
   * The partner to start with; showQrPassSheet uses 'RELAIS' when none is given and hands it to
   * QrPassState along with which partners are enabled.
   */
  initialPartner?: 'RELAIS' | 'AGENT'
  /**
   * In the wallet's currency; 200 when the caller gives none. It is only a starting value, as the
   * sheet has a field to change it.
   */
  initialAmount?: number
  presetCode?: string
}

export async function showQrPassSheet(state: WalletState, { initialPartner = 'RELAIS', initialAmount = 200, presetCode }: QrPassOptions = {}): Promise<void> {
  // The configuration is refreshed before anything is shown, because it decides whether this sheet
  // opens at all and which partners it offers. A failed refresh does not stop the opening; the
  // result is kept in `read` and reported inside the sheet.
  const cfg = PaymentConfigService.instance
  const read = await cfg.refresh(state.locale)
  // The wallet page may have been left while the refresh was under way; in that case no sheet is
  // opened over whatever is shown now.
  if (!state.mounted) return
  state.syncFromConfigService()
  const relay = cfg.isEnabledNow('PARTNER_SHOP')
  const agent = cfg.isEnabledNow('COMMERCIAL_AGENT')
  // With neither partner enabled there is nobody to present a pass to, so the deposit wizard opens
  // in its place. The caller's promise then lasts until that wizard's call finishes, and the
  // options given for the pass are not used.
  if (!relay && !agent) {
    await showDepositWizard(state)
    return
  }
  // Built after the refresh and the sync, so the partner flags are the ones just read. They are
  // passed as values: a configuration change while the sheet is open does not alter them.
  const pass = new QrPassState(state, relay, agent, initialAmount, initialPartner, presetCode)
  // The channels and fees are the last ones read: the sheet says when this read failed.
  if (read) pass.configLoad.succeed()
  else pass.configLoad.fail()
  // The sheet's promise resolves however it was closed and carries no result. This flag tells the
  // confirm button apart from the close button or any other way of leaving, after which nothing is
  // confirmed.
  let confirmed = false
  // The handler sets the flag first and closes second, so the flag is already true when the
  // awaited promise continues.
  await showSheet<void>(({ close }) => <QrPassSheet pass={pass} onClose={() => close()} onConfirm={() => ((confirmed = true), close())} />, { transparent: true })
  // Runs only once the sheet has closed, which is why the first callback does nothing. The second
  // opens the second-factor sheet with the destination and amount it receives, and that sheet thus
  // does not stack on top of the pass.
  if (confirmed) await pass.confirm(() => undefined, (destination, amount) => void show2FaWithdrawSheet(state, destination, amount))
}

/**
 * Draws the pass from QrPassState and keeps nothing itself. Chips and the amount field call the
 * setters; as a MobX observer the component renders again when observable values it read have
 * changed, so the QR card's payload, code, label, amount and colour follow the choices. The
 * confirm button takes the colour of the pass, with inkOn choosing readable text. Confirming here
 * only reports to showQrPassSheet, which does the work after closing.
 */
const QrPassSheet = observer(function QrPassSheet({ pass, onClose, onConfirm }: { pass: QrPassState; onClose: () => void; onConfirm: () => void }) {
  const theme = useTheme()
  const w = pass.wallet
  const t = w.t
  return (
    <WalletSheetFrame testId="wallet-qr-pass" locale={w.locale} load={pass.configLoad}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
          {t.pickAsWritten('رمز QR للمندوب التجاري وشباك Relais', 'Tovela Agent & Relais QR Pass', 'QR Pass Agent Tovela & Point Relais')}
        </Box>
        <IconButton aria-label={t.pickAsWritten('إغلاق', 'Close', 'Fermer')} onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
        {t.pickAsWritten(
          'اعرض رمز QR لأي مندوب تجاري Tovela أو نقطة عقاقير Relais لتنفيذ العملية فوراً.',
          'Present this QR code to any certified Tovela Commercial Agent or Relais Hardware Shop for instant wallet validation.',
          'Présentez ce QR code à un Agent Commercial Tovela ou un Point Relais Droguerie pour validation immédiate.',
        )}
      </Box>
      <TonalPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {pass.showsPartnerChips && (
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <MethodChip testId="wallet-pass-partner-RELAIS" color={TovelaTheme.brandGreen} icon={StoreRounded} label={t.pickAsWritten('شباك Relais', 'Point Relais Shop', 'Point Relais')} selected={pass.partner === 'RELAIS'} onTap={() => pass.setPartner('RELAIS')} />
              <MethodChip testId="wallet-pass-partner-AGENT" color={TovelaTheme.brandGold} icon={BadgeRounded} label={t.pickAsWritten('مندوب Tovela', 'Tovela Agent', 'Agent Tovela')} selected={pass.partner === 'AGENT'} onTap={() => pass.setPartner('AGENT')} />
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <MethodChip testId="wallet-pass-op-DEPOSIT" color={TovelaTheme.brandGreen} icon={CallReceivedRounded} label={t.pickAsWritten('إيداع وشحن', 'Top-Up / Deposit', 'Recharge Cash')} selected={pass.operation === 'DEPOSIT'} onTap={() => pass.setOperation('DEPOSIT')} />
            <MethodChip testId="wallet-pass-op-WITHDRAW" color={TovelaTheme.brandRed} icon={CallMadeRounded} label={t.pickAsWritten('سحب نقدي', 'Cash-Out', 'Retrait Cash')} selected={pass.operation === 'WITHDRAW'} onTap={() => pass.setOperation('WITHDRAW')} />
          </Box>
          <TovelaTextField
            label={t.pickAsWritten(`المبلغ (${pass.wallet.currencyWordAr})`, `Amount (${pass.wallet.currencyCode})`, `Montant (${pass.wallet.currencyCode})`)}
            value={pass.amountText}
            onChange={(e) => pass.setAmountText(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'wallet-pass-amount' }, input: currencySuffix(pass.wallet.currencyCode) }}
          />
        </Box>
      </TonalPanel>
      <TovelaQrPassCard
        payload={pass.payload}
        code={pass.code}
        label={pass.label}
        amount={pass.amount}
        currency={pass.wallet.currencyCode}
        color={pass.color}
        onCopy={() => void copyText(pass.code, { locale: w.locale, copied: t.pickAsWritten(`تم نسخ الرمز: ${pass.code}`, `Voucher code copied: ${pass.code}`, `Code copié : ${pass.code}`) })}
      />
      <Button data-testid="wallet-pass-confirm" variant="contained" startIcon={<CheckCircleRounded />} onClick={onConfirm} sx={{ backgroundColor: pass.color, color: inkOn(pass.color), '&:hover': { backgroundColor: pass.color } }}>
        {t.pickAsWritten('حفظ رمز QR وتأكيد العملية', 'Save QR Voucher & Confirm Counter Operation', "Enregistrer le QR & Confirmer l'Opération")}
      </Button>
    </WalletSheetFrame>
  )
})

// ---- withdrawal ----------------------------------------------------------------------------------------

export async function showWithdrawSheet(state: WalletState): Promise<void> {
  // Same opening order as the QR pass: refresh, check that the wallet is still there, sync, then
  // build the state. There is no alternative sheet here, because the bank channel is offered even
  // when both cash partners are disabled.
  const cfg = PaymentConfigService.instance
  const read = await cfg.refresh(state.locale)
  if (!state.mounted) return
  state.syncFromConfigService()
  // The two flags decide which cash channels get a tile. They are read once, at opening, so the
  // list of channels stays the same while someone is in the middle of a withdrawal.
  const sheet = new WithdrawSheetState(state, cfg.isEnabledNow('PARTNER_SHOP'), cfg.isEnabledNow('COMMERCIAL_AGENT'))
  // A failed refresh leaves the sheet usable with the configuration held so far, and
  // WalletSheetFrame shows the failure line because of this mark.
  if (read) sheet.configLoad.succeed()
  else sheet.configLoad.fail()
  // Stays null unless the sheet reports that it is done. Dismissing it at any step therefore ends
  // the withdrawal here, without a second-factor sheet.
  let next: { destination: string; amount: number } | null = null
  await showSheet<void>(({ close }) => <WithdrawSheet sheet={sheet} onDone={(destination, amount) => ((next = { destination, amount }), close())} />, { transparent: true })
  // The cast undoes TypeScript's narrowing: the compiler does not follow the assignment made
  // inside the callback and still takes `next` for null, so without it `go.destination` below
  // would not compile.
  const go = next as { destination: string; amount: number } | null
  // Opened after the first sheet has closed and not awaited, so this function's promise settles
  // when the withdrawal sheet is gone, not when the code has been confirmed.
  if (go) void show2FaWithdrawSheet(state, go.destination, go.amount)
}

/** The bank-transfer tile's line: the RIB of the account's own country. */
function ribTileText(t: WalletState['t'], currency: string): string {
  // Chosen by the wallet's currency, not by the locale: a TND wallet gets the Tunisian wording in
  // whichever language is set, and any other currency gets the Moroccan wording.
  return currency === 'TND'
    ? t.pickAsWritten('تحويل بنكي مباشر عبر رقم RIB التونسي', 'Direct Tunisian bank RIB transfer', 'Virement vers votre RIB tunisien')
    : t.pickAsWritten('تحويل بنكي مباشر عبر رقم RIB المغربي', 'Direct 24-digit Moroccan bank RIB transfer', 'Virement vers votre RIB marocain 24 chiffres')
}

/**
 * The channel numbers are more than positions: the tile filter, the selection in
 * WithdrawSheetState and the test ids all use them, so the array may be reordered but the numbers
 * must keep their meaning. The subtitle of channel 0 depends on the currency and comes from
 * ribTileText; the other two take theirs from here.
 */
const kWithdrawTiles: { channel: WithdrawChannel; icon: TovelaIcon; en: string; ar: string; fr: string }[] = [
  { channel: 0, icon: AccountBalanceRounded, en: 'Direct 24-digit Moroccan bank RIB transfer', ar: 'تحويل بنكي مباشر عبر رقم RIB المغربي', fr: 'Virement vers votre RIB marocain 24 chiffres' },
  { channel: 1, icon: QrCode2Rounded, en: 'Instant cash payout at certified Relais shop', ar: 'سحب نقدي فوري من شباك نقطة Relais', fr: 'Retrait espèces immédiat chez Point Relais' },
  { channel: 2, icon: BadgeRounded, en: 'Hand-to-hand cash payout by Tovela Agent', ar: 'سحب نقدي مباشر لدى مندوب Tovela', fr: 'Retrait cash direct avec Agent Tovela' },
]

/**
 * A wizard of three steps, all driven by WithdrawSheetState: channel and amount, destination,
 * review. The same button calls `sheet.primary` at each step, and the state object decides what
 * follows. The sheet itself sends no withdrawal; through `onDone` it passes a destination and an
 * amount to showWithdrawSheet, which opens the second-factor check.
 */
const WithdrawSheet = observer(function WithdrawSheet({ sheet, onDone }: { sheet: WithdrawSheetState; onDone: (destination: string, amount: number) => void }) {
  const theme = useTheme()
  const w = sheet.wallet
  const t = w.t
  // Without an argument this is the colour of the selected channel, used by the stepper, the
  // amount chips and the pass card. Each tile passes its own number instead and so keeps its
  // colour when another is selected.
  const color = sheet.channelColor()
  // The bank tile is kept unconditionally, which means the list cannot be empty. With the shop
  // disabled and the agent enabled, for example, channels 0 and 2 remain and keep those numbers.
  const tiles = kWithdrawTiles.filter((x) => x.channel === 0 || (x.channel === 1 && sheet.relayOffered) || (x.channel === 2 && sheet.agentOffered))
  // The button names what comes next, not the step being shown: step 0 announces the destination,
  // step 1 the summary, and step 2 the second factor.
  const label = sheet.step === 0 ? t.pickAsWritten('التالي: الوجهة', 'Next: Destination', 'Suivant : Destination') : sheet.step === 1 ? t.pickAsWritten('مراجعة الملخص', 'Review Summary', 'Vérifier le Résumé') : t.pickAsWritten('متابعة لتأكيد 2FA', 'Proceed to 2FA Verification', 'Valider via 2FA')
  // One step is mounted at a time, but the texts live in the sheet state, so unmounting a field
  // does not discard what was typed. The balance shows the unknown figure until it has been read,
  // so that a missing answer is not taken for an empty wallet. In step 1 a cash partner gets a QR
  // pass and the bank channel gets the RIB field, which accepts at most 24 characters.
  return (
    <WalletSheetFrame testId="wallet-withdraw" locale={w.locale} surface={TovelaTheme.bg(theme)} load={sheet.configLoad}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
          {t.pickAsWritten('سحب الرصيد (3 خطوات)', '2FA Withdrawal Wizard', 'Retrait Sécurisé (3 Étapes)')}
        </Box>
        <PillBadge text={t.pickAsWritten('2FA إجباري', '2FA Required', '2FA Obligatoire')} color={TovelaTheme.brandRed} icon={ShieldRounded} />
      </Box>
      <TovelaWizardStepper steps={[t.pickAsWritten('القناة والمبلغ', 'Channel', 'Canal & Montant'), t.pickAsWritten('الوجهة / QR', 'Destination', 'Destination'), t.pickAsWritten('المراجعة', 'Review & 2FA', '2FA')]} currentStep={sheet.step} onStepTap={sheet.goToStep} color={color} />
      {sheet.step === 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', padding: '8px 10px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), fontWeight: 700, fontSize: '0.8125rem' }}>
            <span>{t.pickAsWritten('الرصيد المتاح للسحب', 'Available Balance', 'Solde Disponible')}</span>
            <span data-testid="wallet-withdraw-balance" dir="ltr">{w.availableRead ? formatMoney(w.availableBalance, w.currencyCode) : kUnknownFigure}</span>
          </Box>
          <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            {tiles.map((x) => (
              <WizardChannelTile key={x.channel} testId={`wallet-withdraw-channel-${x.channel}`} color={sheet.channelColor(x.channel)} icon={x.icon} title={sheet.channelName(x.channel)} subtitle={x.channel === 0 ? ribTileText(t, w.currencyCode) : t.pickAsWritten(x.ar, x.en, x.fr)} wrapSubtitle selected={sheet.channel === x.channel} onTap={() => sheet.selectChannel(x.channel)} />
            ))}
          </Box>
          <TovelaTextField
            label={t.pickAsWritten(`المبلغ المطلوب سحبه (${w.currencyWordAr})`, `Withdrawal Amount (${w.currencyCode})`, `Montant à retirer (${w.currencyCode})`)}
            value={sheet.amountText}
            onChange={(e) => sheet.setAmountText(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'wallet-withdraw-amount' }, input: currencySuffix(w.currencyCode) }}
          />
          {sheet.chips.length > 0 && (
            <Box data-testid="wallet-withdraw-chips" sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
              {sheet.chips.map((c) => (
                <FlatChip key={c.label} label={c.label} active={c.active} dotColor={color} onTap={() => sheet.setAmountText(c.value)} />
              ))}
            </Box>
          )}
        </Box>
      )}
      {sheet.step === 1 &&
        (sheet.partner ? (
          <TovelaQrPassCard
            payload={sheet.cashOutPayload}
            code={sheet.reference}
            label={sheet.partner === 'RELAIS' ? t.pickAsWritten('قسيمة سحب نقدي من شباك Relais', 'Point Relais Cash-Out Pass', 'Bon de Retrait Cash Point Relais') : t.pickAsWritten('قسيمة سحب نقدي من مندوب Tovela', 'Tovela Commercial Agent Cash-Out Pass', 'Bon de Retrait Cash Agent Tovela')}
            amount={sheet.amount}
            currency={w.currencyCode}
            color={color}
            onCopy={() => void copyText(sheet.reference, { locale: w.locale, copied: t.pickAsWritten('تم نسخ رمز السحب!', 'Withdrawal QR code copied!', 'Code de retrait copié !') })}
          />
        ) : (
          <TovelaTextField
            label={w.currencyCode === 'TND' ? t.pickAsWritten('رقم الحساب البنكي RIB التونسي', 'Tunisian Bank RIB', 'RIB Bancaire tunisien') : t.pickAsWritten('رقم الحساب البنكي RIB (24 رقماً)', '24-Digit Moroccan Bank RIB', 'RIB Bancaire (24 chiffres)')}
            helperText={w.currencyCode === 'TND' ? t.pickAsWritten('أدخل أرقام RIB كاملة بدون مسافات.', 'Enter all the digits of your Tunisian bank RIB without spaces.', 'Saisissez tous les chiffres de votre RIB sans espaces.') : t.pickAsWritten('أدخل أرقام RIB الـ 24 كاملة بدون مسافات.', 'Enter all 24 digits of your Moroccan bank RIB without spaces.', 'Saisissez les 24 chiffres de votre RIB sans espaces.')}
            value={sheet.ribText}
            onChange={(e) => sheet.setRibText(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 24, 'data-testid': 'wallet-withdraw-rib' } }}
          />
        ))}
      {sheet.step === 2 && (
        <TonalPanel testId="wallet-withdraw-review">
          <KeyValueLine label={t.pickAsWritten('القناة', 'Channel', 'Canal')} value={sheet.channelName()} emphasize />
          <KeyValueLine label={t.pickAsWritten('مبلغ السحب', 'Withdrawal Amount', 'Montant')} value={formatMoney(sheet.amount, w.currencyCode)} emphasize valueColor={TovelaTheme.red(theme)} />
          <KeyValueLine label={t.pickAsWritten('الوجهة', 'Destination', 'Destination')} value={sheet.partner ? sheet.reference : `RIB ${sheet.rib}`} />
          <KeyValueLine label={t.pickAsWritten('الحماية', 'Security', 'Sécurité')} value={t.pickAsWritten('تأكيد ثنائي 2FA إجباري', 'Mandatory 2FA (TOTP / Email OTP)', '2FA Obligatoire (TOTP / Email)')} valueColor={TovelaTheme.brand(theme)} />
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme), marginTop: '6px' }}>
            {t.pickAsWritten(
              'يتطلب كل سحب تأكيداً إجبارياً برمز الأمان الثنائي 2FA في الشاشة التالية.',
              'Every withdrawal requires 2FA verification (Google Authenticator or Email OTP) on the next screen.',
              "Chaque retrait nécessite une validation par code 2FA (Google Authenticator ou Email OTP) à l'étape suivante.",
            )}
          </Box>
        </TonalPanel>
      )}
      <ErrorPanel text={sheet.error} testId="wallet-withdraw-error" />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {sheet.step > 0 && (
          <Button variant="outlined" onClick={sheet.back} sx={{ color: TovelaTheme.ink(theme) }}>
            {t.pickAsWritten('رجوع', 'Back', 'Retour')}
          </Button>
        )}
        <Button
          data-testid="wallet-withdraw-primary"
          variant="contained"
          startIcon={sheet.step === 2 ? <ShieldRounded /> : <ArrowForwardRounded className="tv-mirror" />}
          onClick={() => sheet.primary(() => undefined, onDone)}
          sx={{ flex: '1 1 auto', backgroundColor: TovelaTheme.brandRed, '&:hover': { backgroundColor: TovelaTheme.brandRed } }}
        >
          {label}
        </Button>
      </Box>
    </WalletSheetFrame>
  )
})

/**
 * The common end of two paths: a withdrawal confirmed on the QR pass and the withdrawal wizard.
 * Destination and amount are settled before this point; the sheet shows them but has no field to
 * change them.
 */
export async function show2FaWithdrawSheet(state: WalletState, destination: string, amount: number): Promise<void> {
  // A new state for each opening, so a code, an error or a chosen method from an earlier attempt
  // is not carried over.
  const twoFa = new TwoFaState(state, destination, amount)
  // Started before the sheet is shown and not awaited, so the sheet appears at once and does not
  // depend on how long this takes. What the call changes in the observable state reaches the open
  // sheet through its observer.
  void twoFa.readFactor()
  await showSheet<void>(({ close }) => <TwoFaSheet twoFa={twoFa} close={() => close()} />, { transparent: true })
}

/**
 * Both methods share one code field and one controller; switching changes the label and, for
 * email, adds the button that requests a code. That button shows only until a code has been
 * requested and is disabled while the request is under way.
 */
const TwoFaSheet = observer(function TwoFaSheet({ twoFa, close }: { twoFa: TwoFaState; close: () => void }) {
  const theme = useTheme()
  // Given to `submit` together with `close`, because the sheet can be dismissed while the answer
  // is still awaited, and the state object has no other view of whether it is on screen.
  const isShown = useShown()
  const w = twoFa.wallet
  const t = w.t
  const red = TovelaTheme.brandRed
  // Amount and destination are isolated as left-to-right text, since in an Arabic sentence the
  // digits, the currency code and the arrow could otherwise change places. The submit button is
  // disabled while `busy` is true, which keeps a second press from sending the same withdrawal
  // again, and its label gives way to a spinner.
  return (
    <WalletSheetFrame testId="wallet-2fa" locale={w.locale}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: '40px', height: '40px', borderRadius: '10px', display: 'grid', placeItems: 'center', backgroundColor: TovelaTheme.tint(theme, red), color: TovelaTheme.red(theme) }}>
          <LockRounded />
        </Box>
        <Box>
          <Box component="h2" sx={{ margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
            {t.pickAsWritten('تأكيد أمان السحب 2FA', '2FA Security Check Required', 'Confirmation 2FA Requise')}
          </Box>
          <Box data-testid="wallet-2fa-summary" sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>{`${ltrIsolate(formatMoney(twoFa.amount, w.currencyCode))} → ${ltrIsolate(twoFa.destination)}`}</Box>
        </Box>
      </Box>
      <TonalPanel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <MethodChip testId="wallet-2fa-google" color={red} icon={SecurityRounded} label="Google Authenticator" selected={twoFa.method === 'GOOGLE'} onTap={() => twoFa.setMethod('GOOGLE')} />
            <MethodChip testId="wallet-2fa-email" color={red} icon={EmailRounded} label={t.pickAsWritten('رمز البريد', 'Email OTP', 'Code Email')} selected={twoFa.method === 'EMAIL'} onTap={() => twoFa.setMethod('EMAIL')} />
          </Box>
          {twoFa.method === 'EMAIL' && !twoFa.emailRequested && (
            <Button data-testid="wallet-2fa-send-email" variant="outlined" disabled={twoFa.emailSending} startIcon={<SendRounded />} onClick={() => void twoFa.requestEmailCode()} sx={{ color: TovelaTheme.red(theme), borderColor: red }}>
              {t.pickAsWritten('إرسال الرمز إلى بريدي الإلكتروني', 'Send OTP code to my email', "Envoyer le code OTP à mon email")}
            </Button>
          )}
          <TovelaAutoPasteOtpField
            testId="wallet-2fa-code"
            controller={twoFa.code}
            locale={w.locale}
            label={twoFa.method === 'GOOGLE' ? t.pickAsWritten('رمز TOTP المكون من 6 أرقام', '6-Digit TOTP Code', 'Code TOTP à 6 chiffres') : t.pickAsWritten('رمز التحقق من البريد', 'Email OTP Code', 'Code Email OTP')}
            errorText={twoFa.error ?? undefined}
            prefixIcon={KeyRounded}
            onChanged={twoFa.codeChanged}
          />
        </Box>
      </TonalPanel>
      <Button data-testid="wallet-2fa-submit" variant="contained" disabled={twoFa.busy} onClick={() => void twoFa.submit(isShown, close)} sx={{ backgroundColor: red, '&:hover': { backgroundColor: red } }}>
        {twoFa.busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : t.pickAsWritten('تأكيد السحب وتحرير الأموال', 'Validate & Release Withdrawal', 'Valider et Débloquer le Retrait')}
      </Button>
    </WalletSheetFrame>
  )
})

// ---- transfer ----------------------------------------------------------------------------------------

export async function showTransferSheet(state: WalletState): Promise<void> {
  // Unlike the two sheets above, this one reads no payment configuration first: a transfer has no
  // channels to choose from, so it opens without waiting.
  const sheet = new TransferSheetState(state)
  await showSheet<void>(({ close }) => <TransferSheet sheet={sheet} close={() => close()} />, { transparent: true })
}

/**
 * Three steps as in the withdrawal: recipient, amount with an optional note, review. The
 * difference lies at the end: the transfer is sent from this sheet, so it stays open during the
 * request and needs a sending state, whereas the withdrawal closes and leaves the sending to the
 * second-factor sheet.
 */
const TransferSheet = observer(function TransferSheet({ sheet, close }: { sheet: TransferSheetState; close: () => void }) {
  const theme = useTheme()
  // Passed to `sheet.primary` with `close`, as the answer to a transfer may arrive after the sheet
  // has been dismissed.
  const isShown = useShown()
  const w = sheet.wallet
  const t = w.t
  const green = TovelaTheme.brandGreen
  // Sending is tested first, so the spinner replaces the icon of whichever step is shown.
  // Otherwise the last step has the send icon and the earlier ones an arrow, whose class marks it
  // for mirroring.
  const icon = sheet.sending ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : sheet.step === 2 ? <SendRounded /> : <ArrowForwardRounded className="tv-mirror" />
  // While a transfer is being sent, the stepper loses its tap handler and both buttons are
  // disabled, so the step and its reviewed figures cannot be left halfway. An amount chip is lit
  // by comparing numbers, not texts: a chip of 200 writes "200" into the field, and typing that
  // amount by hand lights it as well. The note is reviewed in trimmed form, and a note of spaces
  // alone gets no line.
  return (
    <WalletSheetFrame testId="wallet-transfer" locale={w.locale}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
          {t.pickAsWritten('التحويل الفوري (3 خطوات)', 'Tovela Transfer Wizard', 'Transfert en 3 Étapes')}
        </Box>
        <PillBadge testId="wallet-transfer-fee" text={t.pickAsWritten('بدون رسوم', '0% Fee', '0% Frais')} color={green} />
      </Box>
      <TovelaWizardStepper
        testId="wallet-transfer-stepper"
        steps={sheet.stepLabels}
        currentStep={sheet.step}
        onStepTap={sheet.sending ? undefined : sheet.goToStep}
        color={green}
      />
      {sheet.step === 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <TovelaTextField
            label={t.pickAsWritten('رقم هاتف المستفيد أو معرف المحفظة', 'Recipient Phone (+212) or Wallet ID', 'Téléphone (+212) ou ID Destinataire')}
            value={sheet.recipientText}
            onChange={(e) => sheet.setRecipientText(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'text', 'data-testid': 'wallet-transfer-recipient' }, input: { startAdornment: <InputAdornment position="start"><PersonSearchRounded aria-hidden /></InputAdornment> } }}
          />
          <Box data-testid="wallet-transfer-hint" sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
            {t.pickAsWritten(
              `أرسل رصيداً بال${w.currencyWordAr} فوراً لأي حرفي أو نقطة Relais أو مندوب أو زبون بدون رسوم.`,
              `Send ${w.currencyCode} instantly to any Tovela Craftsman, Relais Shop, Commercial Agent, or Client with 0% fee.`,
              `Envoyez des ${w.currencyCode} instantanément à un Artisan, Point Relais, Agent ou Client (0% frais).`,
            )}
          </Box>
        </Box>
      )}
      {sheet.step === 1 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', padding: '8px 10px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, green), color: TovelaTheme.brand(theme), fontWeight: 700, fontSize: '0.8125rem' }}>
            <span>{t.pickAsWritten('الرصيد المتاح', 'Available Balance', 'Solde Disponible')}</span>
            <span data-testid="wallet-transfer-balance" dir="ltr">{w.availableRead ? formatMoney(w.availableBalance, w.currencyCode) : kUnknownFigure}</span>
          </Box>
          <TovelaTextField label={t.pickAsWritten(`المبلغ المراد تحويله (${w.currencyWordAr})`, `Amount to Transfer (${w.currencyCode})`, `Montant à transférer (${w.currencyCode})`)} value={sheet.amountText} onChange={(e) => sheet.setAmountText(e.target.value)} fullWidth slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'wallet-transfer-amount' }, input: currencySuffix(w.currencyCode) }} />
          {sheet.chips.length > 0 && (
            <Box data-testid="wallet-transfer-chips" sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
              {sheet.chips.map((v) => (
                <FlatChip key={v} label={`${v} ${w.currencyCode}`} active={sheet.amount === v} onTap={() => sheet.setAmountText(String(v))} />
              ))}
            </Box>
          )}
          <TovelaTextField label={t.pickAsWritten('ملاحظة أو مرجع المهمة (اختياري)', 'Note / Mission Reference (Optional)', 'Motif / Référence Mission (Optionnel)')} value={sheet.noteText} onChange={(e) => sheet.setNoteText(e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'wallet-transfer-note' } }} />
        </Box>
      )}
      {sheet.step === 2 && (
        <TonalPanel testId="wallet-transfer-review">
          <KeyValueLine label={t.pickAsWritten('المستفيد', 'Recipient', 'Destinataire')} value={sheet.recipient} />
          <KeyValueLine label={t.pickAsWritten('المبلغ', 'Transfer Amount', 'Montant')} value={formatMoney(sheet.amount, w.currencyCode)} valueColor={TovelaTheme.brand(theme)} />
          <KeyValueLine label={t.pickAsWritten('الرسوم', 'Fee', 'Frais')} value={t.pickAsWritten(`0.00 ${w.currencyWordAr} (فوري)`, `${formatMoney(0, w.currencyCode)} (Instant)`, `${formatMoney(0, w.currencyCode)} (Instantané)`)} />
          <KeyValueLine label={t.pickAsWritten('الرصيد المتبقي', 'Remaining Balance', 'Solde Restant')} value={formatMoney(sheet.remaining, w.currencyCode)} />
          {sheet.noteText.trim() !== '' && <KeyValueLine label={t.pickAsWritten('الملاحظة', 'Reference Note', 'Motif')} value={sheet.noteText.trim()} />}
        </TonalPanel>
      )}
      <ErrorPanel text={sheet.error} testId="wallet-transfer-error" />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {sheet.step > 0 && (
          <Button variant="outlined" disabled={sheet.sending} onClick={sheet.back} sx={{ flex: '1 1 0', color: TovelaTheme.ink(theme) }}>
            {t.pickAsWritten('رجوع', 'Back', 'Retour')}
          </Button>
        )}
        <Button
          data-testid="wallet-transfer-primary"
          variant="contained"
          disabled={sheet.sending}
          endIcon={icon}
          onClick={() => void sheet.primary(isShown, close)}
          sx={{ flex: '2 1 0', backgroundColor: green, '&:hover': { backgroundColor: green } }}
        >
          {sheet.primaryLabel}
        </Button>
      </Box>
    </WalletSheetFrame>
  )
})

// ---- escrow release --------------------------------------------------------------------------------------

export async function showEscrowReleaseSheet(state: WalletState): Promise<void> {
  // Takes no amount from the caller and shows none: the code entered identifies the mission, so
  // the sum is not known when the dialog opens. The state is new each time, which starts the code
  // field afresh.
  const escrow = new EscrowReleaseState(state)
  await showDialog<void>(({ close }) => <EscrowDialog escrow={escrow} close={() => close()} />)
}

/**
 * A centred dialog and not a bottom sheet, so it does without WalletSheetFrame and sets its own
 * direction, padding and background. Errors appear under the code field through `errorText`, and a
 * null error becomes undefined because the field takes that for no error.
 */
const EscrowDialog = observer(function EscrowDialog({ escrow, close }: { escrow: EscrowReleaseState; close: () => void }) {
  const theme = useTheme()
  // Cancel stays enabled during a release, so the dialog can be gone before the answer comes;
  // `release` receives this check along with `close` for that case.
  const isShown = useShown()
  // The initializer runs on the first render alone, so the dialog holds on to one wallet for as
  // long as it is open. Its locale and texts are still read from that wallet on each render.
  const [w] = useState(() => escrow.wallet)
  const t = w.t
  // The release button is locked while `busy` is true, so one code is not sent twice by a double
  // press. Its dark text on gold matches what inkOn gives for that colour.
  return (
    <Box data-testid="wallet-escrow" dir={w.locale === 'ar' || w.locale === 'ary' ? 'rtl' : 'ltr'} sx={{ padding: '18px', display: 'flex', flexDirection: 'column', gap: '12px', backgroundColor: TovelaTheme.bg(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ShieldRounded sx={{ color: TovelaTheme.gold(theme) }} />
        <Box component="h2" sx={{ margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
          {t.pickAsWritten('تحرير أموال الضمان المعلق', 'Release Escrow Funds', 'Libérer les Fonds en Séquestre')}
        </Box>
      </Box>
      <TonalPanel>
        <Box sx={{ fontSize: '0.8125rem', marginBottom: '10px' }}>
          {/* A code frees its own mission's escrow, which only the backend's check tells: no figure is promised before it. */}
          {t.pickAsWritten(
            'أدخل رمز إتمام المهمة (OTP) المكون من 6 أرقام والمقدم من الزبون بعد انتهاء العمل لتحرير مبلغ الضمان الخاص بمهمته مباشرة إلى رصيدك:',
            'Enter the 6-digit completion OTP code provided by the client after work inspection to unlock the escrow of the mission it completes:',
            'Entrez le code OTP de confirmation à 6 chiffres fourni par le client à la fin des travaux pour débloquer le séquestre de la mission qu’il confirme :',
          )}
        </Box>
        <TovelaAutoPasteOtpField testId="wallet-escrow-code" controller={escrow.code} locale={w.locale} label={t.pickAsWritten('رمز OTP الزبون', 'Client OTP Code', 'Code OTP Client')} errorText={escrow.error ?? undefined} prefixIcon={ShieldRounded} onChanged={escrow.codeChanged} />
      </TonalPanel>
      <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'flex-end' }}>
        <Button onClick={close} sx={{ color: TovelaTheme.ink(theme) }}>
          {t.pickAsWritten('إلغاء', 'Cancel', 'Annuler')}
        </Button>
        <Button data-testid="wallet-escrow-release" variant="contained" disabled={escrow.busy} onClick={() => void escrow.release(isShown, close)} sx={{ backgroundColor: TovelaTheme.brandGold, color: '#111513', '&:hover': { backgroundColor: TovelaTheme.brandGold } }}>
          {t.pickAsWritten('تأكيد التحرير', 'Verify & Release', 'Valider et Libérer')}
        </Button>
      </Box>
    </Box>
  )
})
