/** The top-up wizard's sheet, the counter pass card and their opening. */
import { useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import { formatMoney } from '../../core/money'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import LinearProgress from '@mui/material/LinearProgress'
import { useTheme } from '@mui/material/styles'
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import DoneAllRounded from '@mui/icons-material/DoneAllRounded'
import LockClockRounded from '@mui/icons-material/LockClockRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import { copyText } from '../../core/copy_text'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { asText } from '../../core/network/json'
import { showSheet, showSnack } from '../../core/navigation'
import { PaymentConfigService } from '../../core/services/payment_config_service'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { accentText, FlatChip, KeyValueLine, PillBadge, TonalPanel, TovelaWizardStepper, type TovelaIcon } from '../../core/widgets/flat_ui'
import { RealQrCodeWidget } from '../../core/widgets/real_qr_code_widget'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { ChannelDetailsCard } from './channel_details_card'
import { DepositWizardState, isSoonBadge, kAmountChips, shopSubtitle, shopTitle } from './deposit_wizard_state'
import { kChannelIcons } from './wallet_icons'
import { kLedgerGold } from './wallet_ledger'
import type { WalletState } from './wallet_state'

/**
 * Opens the wizard, on a channel when one is given and visible. Refuses to open, with a red
 * snack bar, when the configuration offers no enabled channel.
 */
export async function showDepositWizard(state: WalletState, { initialChannelCode }: { initialChannelCode?: string } = {}): Promise<void> {
  const cfg = PaymentConfigService.instance
  // Awaited before the channels are read, so the list below reflects the configuration as it
  // stands after the refresh.
  await state.refreshConfig()
  // The wallet may have been left while the refresh was running; without this check a sheet or a
  // snack bar would appear for a screen that is gone.
  if (!state.mounted) return
  const channels = cfg.visibleDepositChannels(state.locale)
  // Channels marked as soon cannot carry a deposit by themselves, so a list made only of them is
  // refused like an empty one. One live channel among them is enough to open, and the soon ones
  // then stay in the list.
  if (channels.length === 0 || channels.every((c) => c.isSoon)) {
    showSnack(
      state.t.pickAsWritten('لا توجد قنوات إيداع مفعلة حالياً من طرف الإدارة.', 'No deposit channels are currently enabled by administrator.', "Aucun canal de recharge activé pour le moment par l'administrateur."),
      { tone: 'error' },
    )
    return
  }
  // One state object per opening: the steps share it, and it holds the list read above. It has to
  // exist before showSheet, because the render callback hands it to the sheet.
  const sheet = new DepositWizardState(state, channels, initialChannelCode)
  // Shown until the sheet closes, however it closes: later answers change nothing.
  sheet.start()
  // This await lasts as long as the sheet is open. The close function exists only inside the
  // render callback, so it is attached there, which lets the state close the sheet itself.
  await showSheet<void>(({ close }) => {
    sheet.attachClose(() => close())
    return <DepositWizardSheet sheet={sheet} />
  }, { transparent: true })
  // Must stay after the await: disposing earlier would end the state while the sheet is still
  // using it.
  sheet.dispose()
}

/**
 * The payload is what the QR code encodes and the code is what is printed beside it; they are
 * separate values and may differ, as in ConfirmStep, which passes passPayload and reference. The
 * card never touches the clipboard: onCopy has to copy and confirm by itself.
 */
export interface TovelaQrPassCardProps {
  payload: string
  code: string
  label: string
  amount: number
  /** The wallet's currency: money keeps its owner's. */
  currency?: string
  /**
   * Used as given for the button's border; text takes the ink that accentText derives from it for
   * the theme.
   */
  color: string
  onCopy: () => void
  testId?: string
}

/** A counter pass: its QR code, its code in large type, the amount and a copy button. */
export function TovelaQrPassCard({ payload, code, label, amount, currency = 'MAD', color, onCopy, testId }: TovelaQrPassCardProps) {
  const theme = useTheme()
  // No locale is passed in, so the language is taken from the page's lang attribute at render
  // time, with English when it is empty. A change of that attribute alone does not redraw the
  // card.
  const t = new TovelaL10n(document.documentElement.lang || 'en')
  const ink = accentText(theme, color)
  return (
    <Box data-testid={testId ?? 'wallet-pass-card'} data-payload={payload} sx={{ padding: '12px', borderRadius: '12px', backgroundColor: TovelaTheme.surface(theme), display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: ink, fontWeight: 800, fontSize: '0.8125rem' }}>
        <QrCode2Rounded sx={{ fontSize: '18px' }} />
        <span data-testid="wallet-pass-label">{label}</span>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <RealQrCodeWidget qrPayload={payload} size={104} testId="wallet-pass-qr" label={label} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}>
          <Box data-testid="wallet-pass-code" sx={{ fontSize: '1.125rem', fontWeight: 900, letterSpacing: '0.08em', color: ink, overflowWrap: 'anywhere' }}>
            {code}
          </Box>
          <Box sx={{ fontWeight: 700 }} dir="ltr">{formatMoney(amount, currency)}</Box>
          <Button size="small" variant="outlined" startIcon={<ContentCopyRounded />} onClick={onCopy} sx={{ alignSelf: 'flex-start', color: TovelaTheme.ink(theme), borderColor: color }}>
            {t.pick('نسخ الكود', 'Copy Code', 'Copier Code')}
          </Button>
        </Box>
      </Box>
    </Box>
  )
}


/**
 * Frame around the three steps: the step number in the state decides which one is mounted, and
 * both buttons hand their work back to the state. Each step is an observer of its own, because
 * MobX tracks only what a component reads during its own render; a plain component here would miss
 * changes to fields that only it reads.
 */
const DepositWizardSheet = observer(function DepositWizardSheet({ sheet }: { sheet: DepositWizardState }) {
  const theme = useTheme()
  const wallet = sheet.wallet
  // Requests start in an effect rather than in render, which runs again on each observed change
  // and would send them repeatedly. They follow start(), which showDepositWizard calls before the
  // sheet is shown.
  useEffect(() => {
    sheet.startRequests()
  }, [sheet])
  const t = sheet.t
  // The main button wears the accent of the wallet's role, while the stepper, chips and pass card
  // follow sheet.accent.
  const buttonColor = wallet.roleAccent
  // Dark text on the ledger gold, white on the rest. The match is on the exact string, so the same
  // gold written in another form would get white text.
  const buttonText = buttonColor === kLedgerGold ? '#111513' : '#FFFFFF'
  // The order of the tests matters. A running submission shows the spinner on any step. Otherwise
  // step 0 shows a clock for a soon channel and an arrow for a live one, and step 1 an arrow. On
  // the last step an agent channel shows the scanner icon until relayAnswer is set, then the
  // double check, so relayAnswer has to be tested before isAgentChannel.
  const primaryIcon = sheet.submitting ? (
    <CircularProgress size={16} sx={{ color: 'inherit' }} />
  ) : sheet.step === 0 ? (
    sheet.isSoon ? (
      <LockClockRounded />
    ) : (
      <ArrowForwardRounded className="tv-mirror" />
    )
  ) : sheet.step === 1 ? (
    <ArrowForwardRounded className="tv-mirror" />
  ) : sheet.relayAnswer ? (
    <DoneAllRounded />
  ) : sheet.isAgentChannel ? (
    <QrCodeScannerRounded />
  ) : (
    <CheckCircleRounded />
  )
  // Both Arabic locales, ar and ary, lay the sheet out right to left. While a submission runs, the
  // stepper loses its tap handler and Back is disabled, so neither can move the step under the
  // pending request; the main button relies on primaryDisabled for the same moment.
  return (
    <SheetFrame testId="wallet-deposit-wizard" dir={wallet.locale === 'ar' || wallet.locale === 'ary' ? 'rtl' : 'ltr'} top={0} gap={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ flex: '1 1 auto', margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
          {t.pickAsWritten('شحن المحفظة (3 خطوات)', 'Wallet Top-Up Wizard', 'Recharge en 3 Étapes')}
        </Box>
        <PillBadge text={t.pickAsWritten('شحن فوري', 'Instant Credit', 'Crédit Instantané')} color={TovelaTheme.brandGreen} />
      </Box>
      <TovelaWizardStepper
        testId="wallet-deposit-stepper"
        steps={[t.pickAsWritten('القناة', 'Channel', 'Canal'), t.pickAsWritten('المبلغ', 'Amount', 'Montant'), t.pickAsWritten('التأكيد', 'Confirm', 'Confirmer')]}
        currentStep={sheet.step}
        onStepTap={sheet.submitting ? undefined : sheet.goToStep}
        color={sheet.accent}
      />
      <LoadFailureLine loads={[wallet.configRead, sheet.referenceLoad, sheet.shopsLoad]} locale={wallet.locale} />
      {sheet.step === 0 && <ChannelStep sheet={sheet} />}
      {sheet.step === 1 && <AmountStep sheet={sheet} />}
      {sheet.step === 2 && <ConfirmStep sheet={sheet} />}
      {sheet.error && (
        <Box role="alert" data-testid="wallet-deposit-error" sx={{ padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandRed), color: TovelaTheme.red(theme), fontWeight: 700, fontSize: '0.8125rem' }}>
          {sheet.error}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {sheet.step > 0 && (
          <Button variant="outlined" disabled={sheet.submitting} onClick={sheet.back} sx={{ flex: '0 0 auto', color: TovelaTheme.ink(theme) }}>
            {t.pickAsWritten('رجوع', 'Back', 'Retour')}
          </Button>
        )}
        <Button
          data-testid="wallet-deposit-primary"
          variant="contained"
          disabled={sheet.primaryDisabled}
          startIcon={primaryIcon}
          onClick={() => void sheet.primary()}
          sx={{ flex: '1 1 auto', backgroundColor: buttonColor, color: buttonText, '&:hover': { backgroundColor: buttonColor } }}
        >
          {sheet.primaryLabel}
        </Button>
      </Box>
    </SheetFrame>
  )
})

const ChannelStep = observer(function ChannelStep({ sheet }: { sheet: DepositWizardState }) {
  // A tap selects the channel by its code and does not move to the next step. Soon channels can be
  // selected too: nothing is filtered here, and the main button's icon changes to the clock. An
  // empty colour falls back to the brand green, and an icon name missing from kChannelIcons to the
  // payments icon.
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {sheet.channels.map((c) => (
        <WizardChannelTile key={c.code} testId={`wallet-deposit-channel-${c.code}`} color={c.color || TovelaTheme.brandGreen} icon={kChannelIcons[c.icon] ?? PaymentsRounded} title={c.title} subtitle={c.subtitle} badge={c.badge} selected={c.code === sheet.selectedCode} onTap={() => sheet.selectChannel(c.code)} />
      ))}
    </Box>
  )
})

/**
 * The tile keeps no selection of its own: the parent compares codes, passes selected and answers
 * onTap. It has the radio role, so its parent should carry the radiogroup role, as ChannelStep
 * does.
 */
export interface WizardChannelTileProps {
  color: string
  icon: TovelaIcon
  title: string
  subtitle?: string
  badge?: string
  selected: boolean
  onTap: () => void
  /**
   * Also the base of the subtitle's test id: "x" gives "x-subtitle". Without it neither element
   * has one.
   */
  testId?: string
  /** The whole subtitle on as many lines as it takes, instead of one line cut short. */
  wrapSubtitle?: boolean
}

/** One channel of a money wizard's first step: icon square, title and badge, subtitle, radio mark. */
export function WizardChannelTile({ color, icon: Icon, title, subtitle, badge, selected, onTap, testId, wrapSubtitle = false }: WizardChannelTileProps) {
  const theme = useTheme()
  // When selected, the square is filled with the channel's colour, so the icon needs a contrasting
  // ink: dark on the ledger gold, white on others. When not selected, the square is only a tint
  // and the icon itself takes the colour.
  const iconInk = selected ? (color === kLedgerGold ? '#111513' : '#FFFFFF') : color
  // The three nowrap properties work together to cut the line with an ellipsis, and they need the
  // minWidth 0 of the surrounding box: a flex item otherwise refuses to shrink below its text. The
  // as const keeps the literal types that sx expects.
  const subtitleLines = wrapSubtitle ? ({ overflowWrap: 'anywhere' } as const) : ({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const)
  // A badge that isSoonBadge recognises is drawn solid red whatever the channel's colour; another
  // badge takes that colour and is not solid. A missing or empty badge or subtitle draws nothing.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      data-testid={testId}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px', borderRadius: '10px', textAlign: 'start', fontFamily: 'inherit', backgroundColor: selected ? TovelaTheme.tint(theme, color) : TovelaTheme.surface(theme) }}
    >
      <Box sx={{ flex: '0 0 auto', width: '36px', height: '36px', borderRadius: '9px', display: 'grid', placeItems: 'center', backgroundColor: selected ? color : TovelaTheme.tint(theme, color), color: iconInk }}>
        <Icon sx={{ fontSize: '20px' }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
          <Box component="span" sx={{ fontWeight: 800, fontSize: '0.875rem', color: selected ? accentText(theme, color) : TovelaTheme.ink(theme) }}>
            {title}
          </Box>
          {badge && <PillBadge text={badge} color={isSoonBadge(badge) ? TovelaTheme.brandRed : color} solid={isSoonBadge(badge)} />}
        </Box>
        {subtitle && <Box data-testid={testId && `${testId}-subtitle`} sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme), ...subtitleLines }}>{subtitle}</Box>}
      </Box>
      {selected ? <CheckCircleRounded sx={{ color }} /> : <RadioButtonUncheckedRounded sx={{ color: TovelaTheme.ink3(theme) }} />}
    </ButtonBase>
  )
}

/**
 * Second step. The reference, the amount and the payment details are shown for every channel; the
 * shop list is added for a relay channel and the phone field for mobile money. What is typed goes
 * to the state as raw text, so it survives going back and forth between steps, which unmounts this
 * component.
 */
const AmountStep = observer(function AmountStep({ sheet }: { sheet: DepositWizardState }) {
  const theme = useTheme()
  const wallet = sheet.wallet
  const t = sheet.t
  const cur = wallet.currencyCode
  // Reads the reference when tapped, so the clipboard and the confirmation carry the value the
  // state holds at that moment.
  const copyReference = () => void copyText(sheet.reference, { locale: wallet.locale, copied: `${t.pickAsWritten('تم النسخ', 'Copied', 'Copié')}: ${sheet.reference}` })
  // The chips and the field edit the same amount: tapChip changes it through the state, and
  // isChipActive decides which chip is lit, so no chip keeps a flag here. The details card is
  // built for the selected code on each render and therefore follows a change of channel.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 10px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, sheet.accent) }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{t.pickAsWritten('مرجع الإيداع الفريد (Reçu de Paiement)', 'Unique Deposit Ref (Reçu de Paiement)', 'Réf. Unique de Dépôt (Reçu de Paiement)')}</Box>
          <Box data-testid="wallet-deposit-reference" sx={{ fontFamily: 'monospace', fontWeight: 800 }}>
            {sheet.reference}
          </Box>
        </Box>
        <IconButton aria-label={t.pickAsWritten('نسخ المرجع', 'Copy reference', 'Copier la référence')} onClick={copyReference}>
          <ContentCopyRounded />
        </IconButton>
      </Box>
      <TovelaTextField
        label={t.pickAsWritten(`مبلغ الإيداع (${sheet.wallet.currencyWordAr})`, `Deposit Amount (${cur})`, `Montant du Dépôt (${cur})`)}
        value={sheet.amountText}
        onChange={(e) => sheet.setAmountText(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'wallet-deposit-amount' }, input: { endAdornment: <InputAdornment position="end">{cur}</InputAdornment> } }}
      />
      <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
        {kAmountChips.map((v) => (
          <FlatChip key={v} label={`${v} ${cur}`} active={sheet.isChipActive(v)} onTap={() => sheet.tapChip(v)} dotColor={sheet.accent} />
        ))}
      </Box>
      {sheet.isRelay && <ShopList sheet={sheet} />}
      {sheet.isMobileMoney && (
        <TovelaTextField
          label={t.pickAsWritten(`رقم محفظتك (${sheet.channelTitle()}) (+212)`, `Your ${sheet.channelTitle()} Phone (+212)`, `Votre numéro ${sheet.channelTitle()} (+212)`)}
          value={sheet.phoneText}
          onChange={(e) => sheet.setPhoneText(e.target.value)}
          type="tel"
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'tel', 'data-testid': 'wallet-deposit-phone' } }}
        />
      )}
      <ChannelDetailsCard details={wallet.channelDetailsOf(sheet.selectedCode)} locale={wallet.locale} />
    </Box>
  )
})

const ShopList = observer(function ShopList({ sheet }: { sheet: DepositWizardState }) {
  const theme = useTheme()
  const t = sheet.t
  // Loading is tested before the empty list, otherwise the message that no shops were found would
  // flash while the answer is still on its way.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box component="h3" sx={{ margin: 0, fontSize: '0.875rem', fontWeight: 800 }}>
        {t.pickAsWritten('أقرب 5 نقاط Relais (اختر واحدة)', 'Top 5 Closest Relais Shops (Select One)', 'Les 5 Points Relais les plus proches (choisissez-en un)')}
      </Box>
      {sheet.shopsLoading ? (
        <LinearProgress aria-label={t.pickAsWritten('جاري تحميل النقاط', 'Loading shops', 'Chargement des points')} sx={{ height: '2px' }} />
      ) : sheet.shops.length === 0 ? (
        <Box data-testid="wallet-deposit-no-shops" sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
          {t.pickAsWritten('لا توجد نقاط Relais قريبة حالياً.', 'No active Relais shops found nearby.', 'Aucun Point Relais actif trouvé.')}
        </Box>
      ) : (
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {sheet.shops.map((shop, i) => {
            // A shop without a usable id gets an empty text. The row's key adds the index for that
            // reason: two such shops become "-0" and "-1", and shops repeating one id stay
            // distinct as well.
            const id = asText(shop.id) ?? ''
            // The empty id is excluded first; without that, shops lacking an id would all look
            // selected whenever selectedShopId is empty too.
            const selected = id !== '' && id === sheet.selectedShopId
            // Null when the shop has no distance, and the pill is then left out. Otherwise the
            // figure is shown as received, without rounding.
            const distance = asText(shop.distance_km)
            // The number is the position in the list as the state holds it, nothing is sorted
            // here: the first shop reads "#1" and its name. An empty or missing name becomes
            // "Relais".
            return (
              <ButtonBase
                key={`${id}-${i}`}
                role="radio"
                aria-checked={selected}
                data-testid="wallet-deposit-shop"
                onClick={() => sheet.selectShop(id)}
                sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 10px', borderRadius: '10px', textAlign: 'start', fontFamily: 'inherit', backgroundColor: selected ? TovelaTheme.tint(theme, TovelaTheme.brandGreen) : TovelaTheme.surface(theme) }}
              >
                {selected ? <RadioButtonCheckedRounded sx={{ color: TovelaTheme.brand(theme) }} /> : <RadioButtonUncheckedRounded sx={{ color: TovelaTheme.ink3(theme) }} />}
                <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                  <Box sx={{ fontWeight: 800, fontSize: '0.8125rem' }}>{`#${i + 1} ${asText(shop.shop_name) || 'Relais'}`}</Box>
                  <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>{shopSubtitle(shop)}</Box>
                </Box>
                {distance !== null && <PillBadge text={`${distance} km`} color={TovelaTheme.brandGreen} />}
              </ButtonBase>
            )
          })}
        </Box>
      )}
    </Box>
  )
})

/**
 * Last step: a summary, then for agent channels the pass. Until passCodeIssued is true a pending
 * line takes the place of the QR card, so the customer is not handed a pass the counter cannot use
 * yet. Once it is issued, the printed and copied code is sheet.reference, while the QR code
 * carries passPayload.
 */
const ConfirmStep = observer(function ConfirmStep({ sheet }: { sheet: DepositWizardState }) {
  const theme = useTheme()
  const wallet = sheet.wallet
  const t = sheet.t
  // May be empty when no shop is chosen, so the summary line needs both a relay channel and a
  // shop.
  const shop = sheet.selectedShop
  // The phone line tests and shows the trimmed text: "  " gives no line, and " 0612 " appears as
  // "0612". The text in the state keeps its spaces.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TonalPanel testId="wallet-deposit-summary">
        <KeyValueLine label={t.pickAsWritten('القناة', 'Channel', 'Canal')} value={sheet.channelTitle()} />
        <KeyValueLine label={t.pickAsWritten('مبلغ الإيداع', 'Deposit Amount', 'Montant du Dépôt')} value={formatMoney(sheet.amount, sheet.wallet.currencyCode)} valueColor={accentTextOf(theme, sheet.accent)} emphasize />
        <KeyValueLine label={t.pickAsWritten('رسوم الشباك / الشبكة', 'Counter / Network Fee', 'Frais Guichet / Réseau')} value={sheet.feeLine} />
        {sheet.isRelay && shop && <KeyValueLine label={t.pickAsWritten('نقطة Relais المختارة', 'Selected Relais', 'Point Relais choisi')} value={shopTitle(shop)} />}
        {sheet.isMobileMoney && sheet.phoneText.trim() !== '' && <KeyValueLine label={t.pickAsWritten('رقم المحفظة', 'Wallet Phone', 'Téléphone Wallet')} value={sheet.phoneText.trim()} />}
      </TonalPanel>
      {sheet.isAgentChannel && (
        <>
          {sheet.notifiedText && (
            <Box data-testid="wallet-deposit-notified" sx={{ padding: '10px 12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), color: TovelaTheme.brand(theme), fontWeight: 700, fontSize: '0.8125rem' }}>
              {sheet.notifiedText}
            </Box>
          )}
          {sheet.passCodeIssued ? (
            <TovelaQrPassCard
              payload={sheet.passPayload}
              code={sheet.reference}
              label={sheet.passLabel}
              amount={sheet.amount}
              currency={sheet.wallet.currencyCode}
              color={sheet.accent}
              onCopy={() => void copyText(sheet.reference, { locale: wallet.locale, copied: t.pickAsWritten('تم نسخ رمز القسيمة!', 'QR voucher copied!', 'Code QR copié !') })}
            />
          ) : (
            <Box data-testid="wallet-pass-pending" sx={{ fontSize: '0.8125rem', color: TovelaTheme.ink2(theme) }}>
              {t.pickAsWritten('يظهر رمز الإيداع بعد التفعيل: هو الرمز الذي يطلبه الشباك.', 'The deposit code appears once you activate: it is the code the counter asks for.', "Le code du dépôt s'affiche après l'activation : c'est celui que le guichet demande.", {
                ary: 'الكود ديال الإيداع كيبان من بعد التفعيل: هو لي كيطلبو الشباك.',
                es: 'El código del depósito aparece al activar: es el que pide la ventanilla.',
                it: "Il codice del deposito appare dopo l'attivazione: è quello che chiede lo sportello.",
              })}
            </Box>
          )}
        </>
      )}
    </Box>
  )
})

/**
 * ConfirmStep, above, reads this name only while rendering, after the module has finished loading,
 * so declaring it last works. Using it at the top level before this line would throw, as a const
 * cannot be read before it is initialised.
 */
const accentTextOf = accentText
