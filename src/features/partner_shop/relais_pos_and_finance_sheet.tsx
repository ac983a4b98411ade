/**
 * The relay shop's and field agent's money sheet: transfers from the pre-funded balance, the
 * company's deposit accounts, and the remittances declared to the company; and the relay
 * shop's point of sale.
 */
import { AccountWallet } from '../../core/services/account_wallet'
import { observer } from 'mobx-react-lite'
import { useEffect, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Typography from '@mui/material/Typography'
import { amber } from '@mui/material/colors'
import { useTheme } from '@mui/material/styles'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import ErrorRounded from '@mui/icons-material/ErrorRounded'
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded'
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded'
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded'
import { config } from '../../core/config'
import { ltrIsolate, TovelaL10n } from '../../core/l10n/app_localizations'
import { showSheet } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, FlatChip, PhoneText, TonalPanel } from '../../core/widgets/flat_ui'
import { TovelaSelectField, type TovelaSelectOption } from '../../core/widgets/tovela_select_field'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { DraggableSheetFrame, kWideSheetHandle, SheetTabs, type SheetHeights } from '../../core/widgets/sheet_frame'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { kUnknownFigure } from '../../core/load_state'
import { PartnerFinanceState, type PartnerFinanceArgs } from './partner_finance_state'
import { RelaisPosState } from './relais_pos_state'
import { RelaisPosSheetBody } from './relais_pos_sheet_view'
import {
  channelsText,
  depositModeCards,
  kCollectionMethods,
  maskPhone,
  remittanceTone,
  settlementListLabel,
  type RemittanceChannel,
} from './partner_finance_rules'

/**
 * Amounts for the shortcut chips. A tap writes the number into the amount field as text, and a
 * chip is lit only when the field holds exactly that text: "100" lights the 100 chip, "100.0" does
 * not.
 */
const kQuickAmounts = [50, 100, 250, 500, 1000] as const
/**
 * Fractions rather than pixels. The opening height has to lie between min and max, the bounds for
 * dragging.
 */
const kFinanceHeights: SheetHeights = { open: 0.92, min: 0.6, max: 0.97 }

/**
 * Reads one field of a loosely typed reply as text. A value that asText cannot give becomes an
 * empty string, so the views below can print or compare it without checking for null.
 */
const text = (m: JsonMap, key: string): string => asText(m[key]) ?? ''

/**
 * Turns a collection method code into a label. The texts passed to pick are in the order Arabic,
 * English, French, here and throughout the sheet; swapping two of them would compile and show the
 * wrong language.
 */
function collectionLabel(t: TovelaL10n, code: string): string {
  switch (code) {
    case 'CASH':
      return t.pick('نقداً بالموقع', 'Cash on site', 'Espèces sur place')
    case 'INSTANT':
      return t.pick('تحويل فوري', 'Instant transfer', 'Virement instantané')
    case 'MOBILE_MONEY':
      return t.pick('محفظة متنقلة / وكالة', 'Mobile Money / Agency', 'Mobile Money / Agence')
    // Any code without a case of its own is labelled as a bank transfer, so a method added to
    // kCollectionMethods needs a case here or it will read as one.
    default:
      return t.paymentMethodLabel('BANK_TRANSFER')
  }
}

/**
 * Labels a remittance channel. Channels with wording of their own are spelled out here, and the
 * others borrow the label of a payment method, which keeps their names the same as elsewhere in
 * the app.
 */
function channelLabel(t: TovelaL10n, code: RemittanceChannel): string {
  switch (code) {
    case 'BANK_DEPOSIT_ATTIJARI':
      return t.pick('إيداع نقدي التجاري وفا بنك', 'Attijariwafa Cash Deposit', 'Versement Espèces Attijariwafa')
    case 'BANK_DEPOSIT_CIH':
      return t.pick('إيداع نقدي CIH / BMCE', 'CIH / BMCE Cash Deposit', 'Versement Espèces CIH / BMCE')
    case 'CASH_OFFICE_TOVELA':
      return t.pick('الصندوق المركزي توفيلا', 'Tovela Central Desk', 'Caisse Centrale Tovela')
    // This channel's code differs from the payment method's code, so it is translated by hand
    // instead of being passed through as in the default case.
    case 'CASH_AGENCY_WAFACASH':
      return t.paymentMethodLabel('WAFACASH')
    // Here the channel code itself serves as the payment method code. A new channel whose code is
    // not also a payment method needs its own case above.
    default:
      return t.paymentMethodLabel(code)
  }
}

/**
 * Shows the state's latest message, coloured by outcome. It observes the state on its own, so a
 * new message redraws this box without depending on the tab views. Errors get the alert role,
 * which screen readers announce at once, while successes get the quieter status role.
 */
const Banner = observer(function Banner({ state }: { state: PartnerFinanceState }) {
  const theme = useTheme()
  // Only null hides the box; an empty message would still draw a coloured strip with an icon.
  if (state.message === null) return null
  const color = state.isErrorMessage ? TovelaTheme.brandRed : TovelaTheme.brandGreen
  // The variable needs its capital letter, because JSX reads a lower-case name as an HTML element.
  const Icon = state.isErrorMessage ? ErrorRounded : CheckCircleRounded
  return (
    <Box
      role={state.isErrorMessage ? 'alert' : 'status'}
      data-testid="partner-finance-message"
      sx={{ display: 'flex', gap: 1, alignItems: 'center', mx: 2, mt: 1, p: 1.25, borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, color) }}
    >
      <Icon sx={{ color: accentText(theme, color), fontSize: 20 }} aria-hidden />
      <Typography sx={{ color: accentText(theme, color, TovelaColor.over(TovelaTheme.tint(theme, color), TovelaTheme.card(theme))), fontSize: 13, fontWeight: 600 }}>
        {state.message}
      </Typography>
    </Box>
  )
})

/**
 * The transfer form. It keeps nothing itself: the query, matches, chosen recipient, amount and
 * notes all live in the state, so they survive a change of tab. The path is a search that fills
 * the matches, a tap that selects one, then submitTransfer, whose answer appears as the receipt at
 * the bottom.
 */
const TransferTab = observer(function TransferTab({ state, t }: { state: PartnerFinanceState; t: TovelaL10n }) {
  const theme = useTheme()
  const green = TovelaTheme.brandGreen
  // Built on each render so that the labels follow the current language, while the values stay the
  // plain codes that the state stores.
  const methodOptions: TovelaSelectOption<string>[] = kCollectionMethods.map((c) => ({ value: c, label: collectionLabel(t, c) }))
  // The warning needs a known balance of 0 or less; an unknown one (null) shows nothing. Its
  // button opens tab 2, the remittance form. Search is a real form, so the Enter key works too,
  // and preventDefault stops the browser from reloading the page on submit. The transfer button is
  // disabled while a transfer runs.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {state.balanceMad !== null && state.balanceMad <= 0 && (
        <Box data-testid="partner-finance-zero-warning" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '10px', bgcolor: TovelaColor.withOpacity(amber[800], 0.14) }}>
          <WarningAmberRounded sx={{ color: accentText(theme, amber[800]) }} aria-hidden />
          <Typography sx={{ flex: 1, fontSize: 13, color: TovelaTheme.ink(theme) }}>
            {t.pick(
              'الرصيد 0 درهم: أعلن عن تحويل أو إيداع لتوفيلا لتتمكن من التحويل للمستخدمين.',
              'Balance at 0 MAD: declare a wire or deposit to Tovela before transferring to users.',
              'Solde à 0 MAD : déclarez un virement ou versement vers Tovela pour transférer aux utilisateurs.',
            )}
          </Typography>
          <Button size="small" variant="outlined" onClick={() => state.setTab(2)} sx={{ color: accentText(theme, amber[800]), borderColor: amber[800] }}>
            {t.pick('شحن', 'Top Up', 'Recharger')}
          </Button>
        </Box>
      )}
      <Box component="form" sx={{ display: 'flex', gap: 1 }} onSubmit={(e) => (e.preventDefault(), void state.lookupUser())}>
        <TovelaTextField
          fullWidth
          size="small"
          label={t.pick('الهاتف أو الاسم أو البريد أو كود QR', 'Phone, Name, Email or QR Token', 'Téléphone, Nom, Email ou Token QR')}
          value={state.recipientQuery}
          onChange={(e) => state.setField('recipientQuery', e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'search', 'data-testid': 'partner-finance-query' } }}
        />
        <Button type="submit" variant="contained" disabled={state.isSearching} sx={{ bgcolor: green, color: 'common.white', flexShrink: 0 }}>
          {state.isSearching ? '...' : t.pick('بحث', 'Search', 'Chercher')}
        </Button>
      </Box>
      {state.matches.map((m, i) => {
        // Compares ids as text and not the objects themselves, so a recipient stays marked when a
        // new search returns the same person as a fresh object. The null check comes first because
        // text() cannot read from null.
        const chosen = state.selected !== null && text(m, 'id') === text(state.selected, 'id')
        const Mark = chosen ? CheckCircleRounded : RadioButtonUncheckedRounded
        // The key joins the id with the position, so rows with a missing or repeated id still get
        // distinct keys. The phone number is masked before it is displayed, and aria-pressed tells
        // assistive technology which row is chosen.
        return (
          <ButtonBase
            key={`${text(m, 'id')}-${i}`}
            data-testid="partner-finance-match"
            aria-pressed={chosen}
            onClick={() => state.select(m)}
            sx={{
              display: 'flex',
              gap: 1.25,
              justifyContent: 'flex-start',
              textAlign: 'start',
              p: 1.25,
              borderRadius: '10px',
              fontFamily: 'inherit',
              border: `1px solid ${TovelaTheme.hairline(theme)}`,
              bgcolor: chosen ? TovelaTheme.tint(theme, green) : TovelaTheme.surface(theme),
            }}
          >
            <Mark sx={{ color: chosen ? accentText(theme, green) : TovelaTheme.ink3(theme) }} aria-hidden />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: TovelaTheme.ink(theme) }}>
                {text(m, 'full_name')} ({t.roleLabel(text(m, 'role'))})
              </Typography>
              <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }} dir="ltr">
                <PhoneText number={maskPhone(text(m, 'phone_number'))} />
              </Typography>
            </Box>
          </ButtonBase>
        )
      })}
      <TovelaTextField
        fullWidth
        label={t.pick('المبلغ المراد تحويله (د.م)', 'Amount to transfer (MAD)', 'Montant à transférer (MAD)')}
        value={state.amountText}
        onChange={(e) => state.setField('amountText', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'partner-finance-amount' } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {kQuickAmounts.map((a) => (
          <FlatChip key={a} label={`${a} ${AccountWallet.instance.currency}`} active={state.amountText === String(a)} onTap={() => state.setField('amountText', String(a))} />
        ))}
      </Box>
      <TovelaSelectField
        label={t.pick('طريقة تحصيل المبلغ', 'Client collection method', 'Mode d’encaissement client')}
        value={state.collectionMethod}
        options={methodOptions}
        onChanged={(v) => state.setField('collectionMethod', v)}
      />
      <TovelaTextField
        fullWidth
        label={t.pick('السبب / ملاحظات (اختياري)', 'Reason / Notes (optional)', 'Motif / Notes (optionnel)')}
        value={state.transferNotes}
        onChange={(e) => state.setField('transferNotes', e.target.value)}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={state.isTransferring}
        onClick={() => void state.submitTransfer()}
        data-testid="partner-finance-confirm"
        sx={{ bgcolor: green, color: 'common.white', py: 1.25, fontWeight: 700 }}
      >
        {state.isTransferring ? 'Transfert en cours...' : 'Confirmer le transfert'}
      </Button>
      {state.lastTransfer && (
        <TonalPanel color={TovelaTheme.tint(theme, green)} testId="partner-finance-receipt">
          {[
            `✅ Réf: ${text(state.lastTransfer, 'transferReference')}`,
            `Destinataire: ${asText((state.lastTransfer.recipient as JsonMap | undefined)?.full_name) ?? ''}`,
            `Nouveau solde destinataire: ${text(state.lastTransfer, 'recipientNewBalanceMad')} MAD`,
            `Votre solde restant: ${text(state.lastTransfer, 'senderNewBalanceMad')} MAD`,
          ].map((line) => (
            <Typography key={line} sx={{ fontSize: 13, color: TovelaTheme.ink(theme) }}>
              {line}
            </Typography>
          ))}
        </TonalPanel>
      )}
    </Box>
  )
})

/**
 * Shows where to pay money in: the bank account, then one card for each deposit mode. The details
 * come from the backend's public configuration, with values built into the app standing in for
 * some of them.
 */
const DepositsTab = observer(function DepositsTab({ state, t }: { state: PartnerFinanceState; t: TovelaL10n }) {
  const theme = useTheme()
  // Returns early while loading, so the built-in account details are not shown for a moment and
  // then replaced by the backend's.
  if (state.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={t.pick('جار التحميل', 'Loading', 'Chargement')} />
      </Box>
    )
  }
  const cfg = state.publicConfig
  // Uses || and not ??, because a missing entry has to be caught when it arrives as an empty
  // string, which ?? would let through.
  const rib = channelsText(cfg, 'directDepositRib') || config.directDeposit.rib
  // Unlike the RIB, the IBAN and SWIFT have no built-in value. When they are empty, their rows are
  // left out.
  const iban = channelsText(cfg, 'directDepositIban')
  const swift = channelsText(cfg, 'directDepositSwift')
  // Draws one row and uses its text as the React key, so the lines of a single card must differ
  // from one another. It is also handed straight to map, whose extra index argument it ignores.
  const line = (s: string) => (
    <Typography key={s} sx={{ fontSize: 13, color: TovelaTheme.ink(theme) }}>
      {s}
    </Typography>
  )
  // copyRib is called through a closure, but declareWire is passed as it is. It therefore has to
  // keep its own binding to the state; turned into an ordinary unbound method, it would lose this
  // on the click. The RIB is forced left to right so that its digits keep their order in Arabic.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <TonalPanel level={2} testId="partner-finance-bank-card">
        <Typography sx={{ fontWeight: 800, mb: 1, color: TovelaTheme.ink(theme) }}>
          {t.pick('🏦 الحساب البنكي لتوفيلا (مباشر)', '🏦 Tovela Bank Details (Live)', '🏦 Coordonnées Bancaires Tovela (Live)')}
        </Typography>
        {line(`${t.pick('البنك', 'Bank', 'Banque')}: ${channelsText(cfg, 'directDepositBankName') || config.directDeposit.bankName}`)}
        {line(`${t.pick('صاحب الحساب', 'Account Holder', 'Titulaire')}: ${channelsText(cfg, 'directDepositAccountHolder') || config.directDeposit.accountHolder}`)}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography dir="ltr" sx={{ fontWeight: 800, fontSize: 14, color: accentText(theme, TovelaTheme.brandGreen, TovelaTheme.surface(theme)), userSelect: 'text', flex: 1 }}>
            RIB : {rib}
          </Typography>
          <IconButton aria-label={t.pick('نسخ RIB', 'Copy RIB', 'Copier le RIB')} onClick={() => void state.copyRib()}>
            <ContentCopyRounded fontSize="small" />
          </IconButton>
        </Box>
        {iban !== '' && line(`IBAN : ${iban}`)}
        {swift !== '' && line(`SWIFT : ${swift}`)}
        <Button variant="contained" fullWidth onClick={state.declareWire} sx={{ mt: 1.5, bgcolor: TovelaTheme.brandGold, color: 'grey.900', fontWeight: 700 }}>
          {t.pick('التصريح بتحويل بنكي منجز', 'Declare Completed Wire Transfer', 'Déclarer un virement effectué')}
        </Button>
      </TonalPanel>
      {depositModeCards(cfg).map((card) => (
        <TonalPanel key={card.code} level={2} testId="partner-finance-mode-card">
          <Typography sx={{ fontWeight: 700, color: TovelaTheme.ink(theme) }}>{card.title}</Typography>
          {card.lines.map(line)}
        </TonalPanel>
      ))}
    </Box>
  )
})

/**
 * The status pill of one remittance. It prints the status exactly as received and uses
 * remittanceTone only for the colour.
 */
function BadgeOf({ status }: { status: string }) {
  const theme = useTheme()
  const tone = remittanceTone(status)
  // Any tone other than green or red ends up amber, so a status that the rules do not class as
  // either looks pending rather than accepted or refused.
  const color = tone === 'green' ? TovelaTheme.brandGreen : tone === 'red' ? TovelaTheme.brandRed : amber[800]
  // The fill is only 14 % opaque. The text colour is therefore worked out against the fill laid
  // over the card's surface, which is what the eye sees, and not against the fill alone.
  const ground = TovelaColor.withOpacity(color, 0.14)
  return (
    <Box
      component="span"
      data-testid="partner-finance-remittance-badge"
      data-tone={tone}
      sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 11, fontWeight: 800, bgcolor: ground, color: accentText(theme, color, TovelaColor.over(ground, TovelaTheme.surface(theme))) }}
    >
      {status}
    </Box>
  )
}

/**
 * The form for declaring money paid to the company, with the list of earlier declarations below
 * it. Form values, the slip upload and the list belong to the state; this view passes edits on and
 * shows the outcome.
 */
const RemittanceTab = observer(function RemittanceTab({ state, t }: { state: PartnerFinanceState; t: TovelaL10n }) {
  const theme = useTheme()
  const cfg = state.publicConfig
  // No built-in value is used here, unlike on the deposits tab: without a RIB from the backend the
  // reminder panel at the top is left out altogether.
  const rib = channelsText(cfg, 'directDepositRib')
  // Offers only the channels that the state allows at the moment, so the choice can be narrowed
  // there without touching this view.
  const channelOptions: TovelaSelectOption<RemittanceChannel>[] = state.offeredChannels.map((c) => ({ value: c, label: channelLabel(t, c) }))
  // A plain function and not a nested component. A component defined here would be a new type on
  // each render, so React would rebuild the input and the user would lose focus while typing. The
  // listed keys limit it to text fields of the state, and reading state[key] during this render
  // lets the observer notice the change.
  const field = (label: string, key: 'remitAmountText' | 'bankReference' | 'bankOrAgency' | 'depositorName' | 'city' | 'remitNotes', testId: string, decimal = false) => (
    <TovelaTextField
      fullWidth
      label={label}
      value={state[key]}
      onChange={(e) => state.setField(key, e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId, ...(decimal ? { inputMode: 'decimal' } : {}) } }}
    />
  )
  // An exclusive toggle group reports null when the active button is pressed again, and ignoring
  // that keeps one settlement type selected. Both photo buttons are disabled during an upload. The
  // heading counts the remittances only once a load has succeeded in giving a known list; until
  // then it shows the unknown mark, so a failed load does not read as "0 declared".
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {rib !== '' && (
        <TonalPanel color={TovelaTheme.tint(theme, TovelaTheme.brandGreen)}>
          <Typography sx={{ fontSize: 13, color: TovelaTheme.ink(theme) }}>
            {t.pick('حساب توفيلا', 'Tovela Account', 'Compte Tovela')}: {channelsText(cfg, 'directDepositBankName') || 'Tovela Bank'} •{' '}
            {channelsText(cfg, 'directDepositAccountHolder') || config.partnerFinance.shortHolder}
          </Typography>
          <Typography dir="ltr" sx={{ fontSize: 13, fontWeight: 700, color: TovelaTheme.ink(theme) }}>
            RIB : {rib}
          </Typography>
        </TonalPanel>
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={state.settlementType}
        onChange={(_e, v: string | null) => v !== null && state.setField('settlementType', v)}
      >
        <ToggleButton value="RECHARGE_OWN_BALANCE">{t.pick('شحن رصيدي', 'Top up balance', 'Recharger mon solde')}</ToggleButton>
        <ToggleButton value="COLLECTED_CASH_REMITTANCE">{t.pick('تحويل الكاش المحصّل', 'Cash remittance', 'Remise cash collecté')}</ToggleButton>
      </ToggleButtonGroup>
      <TovelaSelectField
        label={t.pick('القناة (بنك / وكالة أداء)', 'Channel (Bank / Tovela Cash Agency)', 'Canal (Banque / Agence Cash Tovela)')}
        value={state.shownChannel}
        options={channelOptions}
        onChanged={state.chooseChannel}
        testId="partner-finance-channel"
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {field(t.pick('المبلغ (درهم)', 'Amount (MAD)', 'Montant (MAD)'), 'remitAmountText', 'partner-finance-remit-amount', true)}
        {field(t.pick('رقم الوصل / المرجع', 'Receipt # / Wire Ref', 'N° Reçu / Réf Virement'), 'bankReference', 'partner-finance-remit-reference')}
      </Box>
      {field(t.pick('البنك أو الوكالة', 'Bank or Agency', 'Banque ou Agence'), 'bankOrAgency', 'partner-finance-remit-bank')}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {field(t.pick('اسم المودع', 'Depositor Name', 'Nom déposant'), 'depositorName', 'partner-finance-remit-depositor')}
        {field(t.pick('المدينة', 'City', 'Ville'), 'city', 'partner-finance-remit-city')}
      </Box>
      {field(t.pick('ملاحظات إضافية', 'Additional notes', 'Notes complémentaires'), 'remitNotes', 'partner-finance-remit-notes')}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<PhotoCameraRounded />} disabled={state.isUploading} onClick={() => void state.pickAndUploadSlip('camera')}>
          {t.pick('صورة الوصل', 'Slip Photo', 'Photo Bordereau')}
        </Button>
        <Button variant="outlined" startIcon={<PhotoLibraryRounded />} disabled={state.isUploading} onClick={() => void state.pickAndUploadSlip('gallery')}>
          {t.pick('المعرض', 'Gallery', 'Galerie')}
        </Button>
        {state.isUploading && <Typography sx={{ fontSize: 13, color: TovelaTheme.ink2(theme) }}>{t.pick('جاري الرفع...', 'Uploading...', 'Envoi...')}</Typography>}
        {state.proofUrl !== null && (
          <Typography data-testid="partner-finance-proof" sx={{ fontSize: 13, fontWeight: 800, color: accentText(theme, TovelaTheme.brandGreen) }}>
            {t.pick('✓ تم إرفاق الوصل', '✓ Receipt attached', '✓ Reçu joint')}
          </Typography>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={!state.canSubmitRemittance}
        onClick={() => void state.submitRemittance()}
        data-testid="partner-finance-remit-submit"
        sx={{ bgcolor: TovelaTheme.brandGold, color: 'grey.900', py: 1.25, fontWeight: 700 }}
      >
        {state.isSubmitting ? 'Envoi...' : 'Soumettre le virement / versement à Tovela'}
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 800, color: TovelaTheme.ink(theme) }}>Mes Versements vers Tovela ({state.workspaceLoad.isKnown ? state.remittances.length : kUnknownFigure})</Typography>
        <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void state.loadWorkspace()}>
          <RefreshRounded />
        </IconButton>
      </Box>
      {state.remittances.map((r, i) => (
        <TonalPanel key={`${text(r, 'reference_code')}-${i}`} level={2} testId="partner-finance-remittance">
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: TovelaTheme.ink(theme) }}>
                {text(r, 'reference_code')} • {text(r, 'amount_mad')} {AccountWallet.instance.currency}
              </Typography>
              <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme), whiteSpace: 'pre-line' }}>
                {[`${text(r, 'bank_or_agency_name')} • Réf ${text(r, 'bank_reference')}`, settlementListLabel(r.settlement_type), ...(r.admin_note !== undefined && r.admin_note !== null ? [`Note: ${text(r, 'admin_note')}`] : [])].join('\n')}
              </Typography>
            </Box>
            <BadgeOf status={text(r, 'status')} />
          </Box>
        </TonalPanel>
      ))}
    </Box>
  )
})

/** The sheet's card: header, tabs, banner and the three tab views, with its own drag height. */
export const PartnerFinanceSheetBody = observer(function PartnerFinanceSheetBody({ state, onClose }: { state: PartnerFinanceState; onClose: () => void }) {
  const theme = useTheme()
  // Rebuilt on each render from the locale given when the sheet was opened, then passed to the
  // tabs so that they all use the same language.
  const t = new TovelaL10n(state.args.locale)
  // Loading starts once the sheet is on screen, and the cleanup disposes the state when it leaves.
  // The promise is dropped with void, since an effect may return only a cleanup function. The
  // opener disposes the same state after closing, so dispose has to tolerate a second call.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // Only PARTNER_SHOP gets the shop title; any other role is shown the field agent's.
  const title =
    state.role === 'PARTNER_SHOP'
      ? t.pick('المتجر الشريك • التحويلات والخزينة', 'Partner Relais • Transfers & Treasury', 'Point Relais • Transferts & Trésorerie')
      : t.pick('المندوب التجاري • التحويلات والخزينة', 'Commercial • Transfers & Treasury', 'Commercial • Transferts & Trésorerie')
  // The order is a contract: it must match the labels below, the initialTab numbers and the
  // setTab(2) of the zero-balance button. All three elements are created, but only the one at
  // state.tab is mounted. Switching therefore discards the old view, and what was typed remains
  // because it is held in the state.
  const tabs: ReactNode[] = [<TransferTab key="0" state={state} t={t} />, <DepositsTab key="1" state={state} t={t} />, <RemittanceTab key="2" state={state} t={t} />]
  // In the Arabic text the balance is isolated as left to right, otherwise the surrounding script
  // could reorder the number and its currency. The load failure line and the message banner sit
  // outside the tab content, so they stay visible whichever tab is open.
  return (
    <DraggableSheetFrame
      testId="partner-finance-sheet"
      title={title}
      subtitle={
        <Typography data-testid="partner-finance-balance" sx={{ fontWeight: 700, fontSize: 14, color: accentText(theme, TovelaTheme.brandGreen) }}>
          {t.pick(`الرصيد المتوفر: ${ltrIsolate(state.balanceText)}`, `Pre-funded balance: ${state.balanceText}`, `Solde pré-financé : ${state.balanceText}`)}
        </Typography>
      }
      heights={kFinanceHeights}
      handle={kWideSheetHandle}
      t={t}
      onClose={onClose}
    >
      <SheetTabs
        value={state.tab}
        onChange={(v) => state.setTab(v)}
        color={accentText(theme, TovelaTheme.brandGreen)}
        scrollable
        tabs={[
          { label: t.pick('1. تحويل لمستخدم', '1. User Transfer', '1. Transfert Utilisateur') },
          { label: t.pick('2. حسابات الإيداع', '2. Tovela Deposits', '2. Dépôts Tovela') },
          { label: t.pick('3. إرسال التحويل / الكاش', '3. Wire / Cash Remit', '3. Virement / Remise Cash') },
        ]}
        below={
          <>
            <LoadFailureLine loads={state.workspaceLoad} locale={state.args.locale} onRetry={() => void state.loadWorkspace()} />
            <Banner state={state} />
          </>
        }
      >
        {tabs[state.tab]}
      </SheetTabs>
    </DraggableSheetFrame>
  )
})

/**
 * Opens the finance sheet on a tab (0 transfers, 1 deposit details, 2 remittances; clamped) and
 * completes when it closes. `onBalanceChanged` hears every pre-funded balance it learns.
 */
export async function showPartnerFinanceSheet(
  initialTab: number,
  locale: string,
  onBalanceChanged: (balanceMad: number) => void,
  role: string,
  userId: string,
  balanceMad: number | null,
  { shopId }: { shopId?: string } = {},
): Promise<void> {
  // A null balance is passed on as it is and means "not known yet", which the transfer tab treats
  // differently from 0.
  const args: PartnerFinanceArgs = { initialTab, locale, onBalanceChanged, role, userId, balanceMad, shopId }
  // Created here and not inside the component, so one state serves the sheet for as long as it is
  // open, however often the body renders.
  const state = new PartnerFinanceState(args)
  // The await lasts until the sheet is closed. Disposing earlier would cut off the state while the
  // user is still working with it.
  await showSheet<void>(({ close }) => <PartnerFinanceSheetBody state={state} onClose={() => close()} />, { transparent: true })
  state.dispose()
}

/**
 * Opens the relay point of sale for a shop and completes when it closes. `onSaleDone` hears
 * the whole answer of each recorded sale.
 */
export async function showRelaisProductPosSheet(
  cashierUserId: string,
  locale: string,
  onSaleDone: (answer: JsonMap) => void,
  shopId: string,
  shopName: string,
): Promise<void> {
  // Only the arguments are given, so the API client and the clock take the constructor's defaults;
  // the tests pass both themselves to get fixed barcodes and file names.
  const state = new RelaisPosState({ locale, shopId, cashierUserId, shopName, onSaleDone })
  // The label carries the shop's name. As with the finance sheet, the wait ends at closing, and
  // only then may the state on the next line be disposed.
  await showSheet<void>(({ close }) => <RelaisPosSheetBody state={state} onClose={() => close()} />, { transparent: true, label: `POS Produits • ${shopName}` })
  state.dispose()
}
