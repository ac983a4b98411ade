/*
 * Shows the QR hub in a bottom sheet with two sections, wallet passes and transfers on one side
 * and mission completion on the other. show builds one QrHubState for the opening, and the
 * components below read their data from it and send taps and typed text back to it. HubHost starts
 * and disposes that state with its own mounting, while the components wrapped in observer redraw
 * when the fields they read change. The camera box sits above both sections and serves whichever
 * one is open. Leaving through the settlement button sets a flag, and the settlement sheet opens
 * after the hub sheet has closed.
 */
import { formatMoney, readDecimal } from '../../core/money'
import { AccountWallet } from '../../core/services/account_wallet'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import LinearProgress from '@mui/material/LinearProgress'
import MenuItem from '@mui/material/MenuItem'
import Select from '@mui/material/Select'
import Tooltip from '@mui/material/Tooltip'
import { useTheme } from '@mui/material/styles'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import CameraAltRounded from '@mui/icons-material/CameraAltRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded'
import ErrorRounded from '@mui/icons-material/ErrorRounded'
import FlashlightOffRounded from '@mui/icons-material/FlashlightOffRounded'
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded'
import HandshakeRounded from '@mui/icons-material/HandshakeRounded'
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded'
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded'
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SendRounded from '@mui/icons-material/SendRounded'
import { asText } from '../../core/network/json'
import { showSheet } from '../../core/navigation'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { SheetFrame } from '../../core/widgets/sheet_frame'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { FlatChip, IconBubble, Isolated, TonalPanel, type TovelaIcon } from '../../core/widgets/flat_ui'
import { RealQrCodeWidget } from '../../core/widgets/real_qr_code_widget'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { ContractAndMissionSheets } from '../client/contract_and_mission_sheets'
import type { HubOperation } from './qr_payloads'
import type { TovelaQrHubOptions } from './qr_hub_args'
import { QrHubState, type TovelaQrHubArgs } from './qr_hub_state'

export type { TovelaQrHubOptions } from './qr_hub_args'

/**
 * Opens the QR hub as a bottom sheet and resolves when it closes. `onRefresh` runs after
 * each successful wallet action and mission confirmation, unless `onMissionConfirmed` is
 * given: then a confirmed completion runs that one instead.
 */
export type ShowTovelaQrHub = (locale: string, onRefresh: () => void, role: string, options?: TovelaQrHubOptions) => Promise<void>

/**
 * Runs in a fixed order: build the state, wait for the sheet to close, dispose the state, then
 * open the settlement sheet if it was asked for. The returned promise therefore also waits for
 * whatever showCompletionSettlementSheet returns, so a caller that awaits it continues after that
 * step too.
 */
const show: ShowTovelaQrHub = async (locale, onRefresh, role, options = {}) => {
  // options is spread last, so a key in it would replace a positional argument of the same name,
  // even when its value is undefined. Left out, it defaults to an empty object and the three
  // positional values stand alone.
  const args: TovelaQrHubArgs = { locale, onRefresh, role, ...options }
  const hub = new QrHubState(args)
  // Remembers, across the closing of the sheet, that the user asked for the settlement. It starts
  // false, so closing with the cross or by any other way that bypasses onSettle ends without the
  // second sheet.
  let settle = false
  // The await holds back the rest of the function until the sheet has gone, which keeps the two
  // sheets from being stacked. The value the sheet resolves with is not read here; the flag above
  // decides what follows.
  await showSheet<'settle'>(({ close }) => {
    // Hands the hub its way to close the sheet, because close exists only inside this callback
    // while the hub is created before it. The wrapper passes no argument on, so a close that
    // starts in the hub carries no 'settle' result.
    hub.attachClose(() => close())
    // The comma expression sets the flag first and closes second. That order matters, since the
    // code after the await tests the flag once the sheet has resolved.
    return <HubHost hub={hub} onSettle={() => ((settle = true), close('settle'))} />
  }, { transparent: true })
  // The unmount cleanup in HubHost calls dispose as well, so the same hub can be disposed twice
  // and the call has to stay repeatable. The settlement step still reads missionRequestId from the
  // hub after this line, so that field must outlive disposal.
  hub.dispose()
  // The settlement is that of the mission the hub just saw completed.
  if (settle) await ContractAndMissionSheets.showCompletionSettlementSheet(locale, hub.missionRequestId)
}

/** The QR hub for wallet passes and mission completion. */
export const TovelaQrHubSheet = { show }

/**
 * Keeps the lifecycle apart from the drawing. This component reads no hub field while rendering
 * and needs no observer wrapper, whereas HubSheet below it redraws with the state.
 */
function HubHost({ hub, onSettle }: { hub: QrHubState; onSettle: () => void }) {
  // Starting in an effect means the hub begins its work after the sheet has been mounted, not
  // during a render. The dependency on hub ties one start to one cleanup: were another hub passed
  // in, the old one would be disposed before the new one started.
  useEffect(() => {
    hub.start()
    return () => hub.dispose()
  }, [hub])
  return <HubSheet hub={hub} onSettle={onSettle} />
}

/**
 * Draws the frame shared by both sections: header, tabs, status line, load failures, camera and
 * the open section. A status with neither error nor waiting set is shown as a success, with a
 * green tint and a check mark. Colours test waiting before error, and a waiting status gets the
 * neutral surface with a hairline border. The cross passes hub.closeSheet directly as its handler,
 * so that method must work without being called on the hub object.
 */
const HubSheet = observer(function HubSheet({ hub, onSettle }: { hub: QrHubState; onSettle: () => void }) {
  const theme = useTheme()
  // The calls to pick give the Arabic, English and French texts in that order, with es, it and ary
  // in an optional object at the end. Swapping two positions would compile without complaint, as
  // they are all strings, and show the wrong language.
  const t = hub.t
  // Section 1 is the mission side and any other index falls to the wallet side. The tabs below
  // pass 0 and 1 to selectSection, so a third section would need its own test here as well as a
  // tab.
  const mission = hub.sectionIndex === 1
  return (
    <SheetFrame testId="qr-hub" dir={hub.args.locale === 'ar' || hub.args.locale === 'ary' ? 'rtl' : 'ltr'} top={0} gap={10} maxShare={0.88}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={QrCodeScannerRounded} color={mission ? TovelaTheme.brandGold : TovelaTheme.brandGreen} size={40} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box component="h2" sx={{ margin: 0, fontSize: '1.0625rem', fontWeight: 800 }}>
            {t.pick('مركز رموز QR توفيلا', 'Tovela QR Hub', 'Centre QR Tovela', { es: 'Centro QR Tovela', it: 'Centro QR Tovela' })}
          </Box>
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t.pick('عمليات المحفظة وتأكيد المهمة بين الزبون والمعلم', 'Wallet operations & Client ↔ Divari mission confirmation', 'Opérations wallet & confirmation de mission Client ↔ Divari')}
          </Box>
        </Box>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={hub.closeSheet}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <ModeTab testId="qr-hub-tab-wallet" icon={AccountBalanceWalletRounded} label={t.pick('QR المحفظة', 'Wallet QR', 'Wallet QR')} color={TovelaTheme.brandGreen} selected={!mission} onTap={() => hub.selectSection(0)} />
        <ModeTab testId="qr-hub-tab-mission" icon={HandshakeRounded} label={t.pick('تأكيد إتمام المهمة', 'Mission Accomplished', 'Fin de Mission')} color={TovelaTheme.brandGold} selected={mission} onTap={() => hub.selectSection(1)} />
      </Box>
      {hub.status && (
        <Box
          role="status"
          data-testid="qr-hub-status"
          data-error={hub.status.error ? 'true' : 'false'}
          data-waiting={hub.status.waiting ? 'true' : 'false'}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            padding: '10px 12px',
            borderRadius: '10px',
            fontWeight: 700,
            fontSize: '0.8125rem',
            backgroundColor: hub.status.waiting ? TovelaTheme.surface(theme) : TovelaTheme.tint(theme, hub.status.error ? TovelaTheme.brandRed : TovelaTheme.brandGreen),
            color: hub.status.waiting ? TovelaTheme.ink(theme) : hub.status.error ? TovelaTheme.red(theme) : TovelaTheme.brand(theme),
            border: hub.status.waiting ? `1px solid ${TovelaTheme.hairline(theme)}` : undefined,
          }}
        >
          {hub.status.error ? <ErrorRounded /> : hub.status.waiting ? <HourglassTopRounded /> : <CheckCircleRounded />}
          <span>{hub.status.text}</span>
        </Box>
      )}
      <LoadFailureLine loads={[hub.missionsRead, hub.openingRead]} locale={hub.args.locale} onRetry={hub.retryReads} />
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', paddingBottom: '24px' }}>
        {(hub.cameraStarting || hub.cameraActive || hub.cameraError) && <CameraBox hub={hub} />}
        {mission ? <MissionSection hub={hub} onSettle={onSettle} /> : <WalletSection hub={hub} />}
      </Box>
    </SheetFrame>
  )
})

/**
 * One of the two large section tabs. The selected state is exposed through aria-pressed as well as
 * through the fill, so it does not depend on colour alone, and flex '1 1 0' gives both tabs equal
 * width whatever the length of their labels.
 */
function ModeTab({ icon: Icon, label, color, selected, onTap, testId }: { icon: TovelaIcon; label: string; color: string; selected: boolean; onTap: () => void; testId: string }) {
  const theme = useTheme()
  // A selected tab is filled with its colour, so the text has to contrast with that fill:
  // near-black on gold, white on anything else. The selected mission tab passes brandGold and gets
  // '#111513', the selected wallet tab passes brandGreen and gets '#FFFFFF'. The test compares
  // against the theme constant itself, so another shade of gold would get white text.
  const fg = selected ? (color === TovelaTheme.brandGold ? '#111513' : '#FFFFFF') : TovelaTheme.ink(theme)
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ flex: '1 1 0', gap: '6px', padding: '10px', borderRadius: '10px', fontFamily: 'inherit', fontWeight: 800, fontSize: '0.8125rem', transition: 'background-color 180ms', backgroundColor: selected ? color : TovelaTheme.surface(theme), color: fg }}
    >
      <Icon sx={{ fontSize: '18px' }} />
      {label}
    </ButtonBase>
  )
}

/**
 * The smaller switch inside a section, used for showing a code against scanning one. Selection is
 * drawn as a tint with a coloured border instead of a solid fill, which is why the text can keep
 * the theme's ink colour in both states. The unselected state keeps a 1px border too, so the
 * button does not change size when tapped.
 */
function SubChoice({ label, color, selected, onTap, testId }: { label: string; color: string; selected: boolean; onTap: () => void; testId: string }) {
  const theme = useTheme()
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ flex: '1 1 0', padding: '8px', borderRadius: '10px', fontFamily: 'inherit', fontWeight: 700, fontSize: '0.8125rem', color: TovelaTheme.ink(theme), backgroundColor: selected ? TovelaTheme.tint(theme, color) : 'transparent', border: `1px solid ${selected ? color : TovelaTheme.hairline(theme)}` }}
    >
      {label}
    </ButtonBase>
  )
}

/** A QR with its badge, copy button, title and subtitle; without a payload, `missing` stands where the code would be. */
function QrDisplayPanel({
  payload,
  color,
  badge,
  title,
  subtitle,
  copyLabel,
  onCopy,
  testId,
  missing,
}: {
  /**
   * Null means there is no code yet: the copy button is disabled, the data-payload attribute is
   * left off and the missing node takes the place of the QR. The tests are strictly against null,
   * so an empty string would count as a payload and be passed on to the QR widget.
   */
  payload: string | null
  /**
   * Tints the background of the badge and nothing else in the panel; the QR itself is not given
   * this colour.
   */
  color: string
  badge: string
  title: string
  subtitle: string
  copyLabel: string
  /**
   * Cannot be reached through the button while payload is null, because the button is disabled
   * then. The panel passes no argument, so the caller has to know which text to copy.
   */
  onCopy: () => void
  /**
   * Base for the ids inside the panel as well as its own: 'qr-hub-wallet-panel' also yields
   * 'qr-hub-wallet-panel-qr', 'qr-hub-wallet-panel-title' and 'qr-hub-wallet-panel-subtitle'.
   * Renaming it changes all four.
   */
  testId: string
  /**
   * Optional, and when it is left out a null payload leaves the space empty. The wallet panel
   * passes none, while the mission panel passes IssuedQrMissing because its code may still be
   * loading or may have failed.
   */
  missing?: ReactNode
}) {
  const theme = useTheme()
  return (
    <TonalPanel testId={testId}>
      <Box {...(payload === null ? {} : { 'data-payload': payload })} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%', gap: '8px' }}>
          <Box component="span" sx={{ padding: '2px 8px', borderRadius: '6px', fontSize: '0.6875rem', fontWeight: 800, color: TovelaTheme.ink(theme), backgroundColor: TovelaTheme.tint(theme, color) }}>
            {badge}
          </Box>
          <Button size="small" startIcon={<ContentCopyRounded />} onClick={onCopy} disabled={payload === null} sx={{ color: TovelaTheme.ink(theme) }}>
            {copyLabel}
          </Button>
        </Box>
        {payload === null ? missing : <RealQrCodeWidget qrPayload={payload} size={164} testId={`${testId}-qr`} label={title} />}
        <Box data-testid={`${testId}-title`} sx={{ fontWeight: 800 }}>
          {title}
        </Box>
        {/* Isolated: "60 MAD • PIN Handshake: 2793" keeps its order inside Arabic. */}
        <Box data-testid={`${testId}-subtitle`} sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme), overflowWrap: 'break-word' }}>
          <Isolated>{subtitle}</Isolated>
        </Box>
      </Box>
    </TonalPanel>
  )
}

/** The account's currency after an amount field: money keeps its currency. */
const currencySuffix = () => ({ input: { endAdornment: <InputAdornment position="end">{AccountWallet.instance.currency}</InputAdornment> } })

/**
 * Sub mode 0 shows the user's own wallet code with its operation and amount; any other value shows
 * the form for scanning and sending. Field texts live in the hub and not in local state, so
 * switching sub mode or section unmounts the inputs without this component discarding what was
 * typed. Both main buttons are disabled while hub.busy is true, which stops a second tap from
 * starting the action again.
 */
const WalletSection = observer(function WalletSection({ hub }: { hub: QrHubState }) {
  const theme = useTheme()
  const t = hub.t
  // The op value does three jobs: it is what setOperation receives, it ends the chip's test id, as
  // in 'qr-hub-op-CASH_OUT', and the selected one is printed unchanged as the badge of the panel.
  // The shown flag hides a chip and does no more than that: if hub.operation holds a hidden one,
  // no chip looks active, yet the badge still names it.
  const ops: { op: HubOperation; label: string; shown: boolean }[] = [
    { op: 'P2P_RECEIVE', label: t.pick('استقبال تحويل', 'P2P Receive', 'Recevoir P2P'), shown: true },
    { op: 'RELAIS_DEPOSIT', label: t.pick('شحن عبر Relais', 'Relais Top-Up', 'Recharge Relais'), shown: hub.relayChip },
    { op: 'AGENT_TOPUP', label: t.pick('مندوب Tovela', 'Tovela Agent', 'Agent Tovela'), shown: hub.agentChip },
    { op: 'CASH_OUT', label: t.pick('سحب نقدي', 'Cash-Out QR', 'Retrait Cash'), shown: true },
  ]
  // Affects the label of the action button alone, which speaks of confirming a deposit for these
  // two operations and of activating the pass for the others. Both labels lead to the same
  // executeWalletQrAction call, so any real difference between operations is decided in the hub.
  const counter = hub.operation === 'RELAIS_DEPOSIT' || hub.operation === 'AGENT_TOPUP'
  // The amount presets write text but compare numbers: tapping 250 calls
  // setOperationAmountText('250'), and the chip lights up when hub.operationAmount equals 250.
  // They thus go through the same setter as the text field, and a typed amount can light a preset
  // as well. The loose text in the field is never compared with the chips.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <SubChoice testId="qr-hub-my-qr" label={t.pick('رمز محفظتي', 'My Wallet QR', 'Mon QR Wallet')} color={TovelaTheme.brandGreen} selected={hub.walletSubMode === 0} onTap={() => hub.setWalletSubMode(0)} />
        <SubChoice testId="qr-hub-scan-send" label={t.pick('مسح وإرسال QR', 'Scan / Send QR', 'Scanner / Payer')} color={TovelaTheme.brandGold} selected={hub.walletSubMode === 1} onTap={() => hub.setWalletSubMode(1)} />
      </Box>
      {hub.walletSubMode === 0 ? (
        <>
          <Box sx={{ fontSize: '0.8125rem', fontWeight: 700 }}>{t.pick('اختر العملية', 'Select Wallet Operation', "Choisissez l'opération")}</Box>
          <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
            {ops
              .filter((o) => o.shown)
              .map((o) => (
                <FlatChip key={o.op} testId={`qr-hub-op-${o.op}`} label={o.label} active={hub.operation === o.op} onTap={() => hub.setOperation(o.op)} dotColor={o.op === 'CASH_OUT' ? TovelaTheme.brandRed : undefined} />
              ))}
          </Box>
          <TovelaTextField
            label={t.pick('مبلغ العملية (درهم)', 'Operation Amount (MAD)', "Montant de l'opération (MAD)")}
            value={hub.operationAmountText}
            onChange={(e) => hub.setOperationAmountText(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'qr-hub-op-amount' }, ...currencySuffix() }}
          />
          <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
            {[100, 250, 500, 1000].map((v) => (
              <FlatChip key={v} label={`${v} ${AccountWallet.instance.currency}`} active={hub.operationAmount === v} onTap={() => hub.setOperationAmountText(String(v))} />
            ))}
          </Box>
          <QrDisplayPanel
            testId="qr-hub-wallet-panel"
            payload={hub.walletPayload}
            color={TovelaTheme.brandGreen}
            badge={hub.operation}
            title={hub.walletAmountTitle}
            subtitle={hub.walletSubtitle}
            copyLabel={t.pick('نسخ الرمز', 'Copy QR Payload', 'Copier le QR')}
            onCopy={() => void hub.copy(hub.walletPayload, t.pick('تم نسخ رمز المحفظة!', 'Wallet QR payload copied!', 'QR Wallet copié !'))}
          />
          <Button data-testid="qr-hub-wallet-action" variant="contained" disabled={hub.busy} startIcon={hub.busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <QrCodeScannerRounded />} onClick={() => void hub.executeWalletQrAction()}>
            {counter ? t.pick('تأكيد الشحن عبر QR', 'Confirm QR Counter Deposit', 'Confirmer Dépôt QR') : t.pick('تفعيل رمز المحفظة الآن', 'Activate Live Wallet QR Pass', 'Activer ce QR Wallet')}
          </Button>
        </>
      ) : (
        <>
          <Button data-testid="qr-hub-camera-toggle" variant="outlined" startIcon={<CameraAltRounded />} onClick={() => void hub.toggleCamera()} sx={{ color: TovelaTheme.ink(theme) }}>
            {hub.cameraActive ? t.pick('إغلاق الكاميرا', 'Close Camera Viewfinder', 'Fermer la caméra') : t.pick('افتح الكاميرا لمسح QR', 'Open Camera to Scan QR', 'Ouvrir la caméra pour scanner')}
          </Button>
          <TovelaTextField
            label={t.pick('الرمز الممسوح أو الملصق', 'Scanned or Pasted QR Code', 'QR scanné ou collé')}
            placeholder="TOVELA-WALLET|OP:P2P_RECEIVE|..."
            value={hub.scannedText}
            onChange={(e) => hub.setScannedText(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'qr-hub-scanned' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={t.pick('المعرض', 'Gallery', 'Galerie')}>
                      <IconButton aria-label={t.pick('المعرض', 'Gallery', 'Galerie')} onClick={() => void hub.pickFromGallery()}>
                        <PhotoLibraryRounded />
                      </IconButton>
                    </Tooltip>
                    <Button size="small" startIcon={<ContentPasteRounded />} onClick={() => void hub.pasteIntoScanned()}>
                      {t.pick('لصق', 'Paste', 'Coller')}
                    </Button>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TovelaTextField label={t.pick('هاتف المستلم أو معرفه', 'Recipient Phone or User ID', 'Téléphone ou ID du destinataire')} value={hub.recipientText} onChange={(e) => hub.setRecipientText(e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'qr-hub-recipient' } }} />
          <TovelaTextField
            label={t.pick('المبلغ المراد تحويله (درهم)', 'Amount to Pay / Transfer (MAD)', 'Montant à payer (MAD)')}
            value={hub.transferAmountText}
            onChange={(e) => hub.setTransferAmountText(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'qr-hub-transfer-amount' }, ...currencySuffix() }}
          />
          <TovelaTextField label={t.pick('ملاحظة (اختياري)', 'Operation Note (optional)', 'Note (facultatif)')} value={hub.noteText} onChange={(e) => hub.setNoteText(e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'qr-hub-note' } }} />
          <Button
            data-testid="qr-hub-transfer"
            variant="contained"
            disabled={hub.busy}
            startIcon={hub.busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <SendRounded />}
            onClick={() => void hub.executeTransfer()}
            sx={{ backgroundColor: TovelaTheme.brandGold, color: '#111513', '&:hover': { backgroundColor: TovelaTheme.brandGold } }}
          >
            {t.pick('تأكيد التحويل الفوري عبر QR', 'Execute Instant QR Wallet Transfer', 'Valider le Paiement QR')}
          </Button>
        </>
      )}
    </Box>
  )
})

/** Where the completion QR stands until the backend issued it: a spinner, its failure with a retry, or why there is none. */
const IssuedQrMissing = observer(function IssuedQrMissing({ hub }: { hub: QrHubState }) {
  // The panel mounts this when the mission payload is null, so it does not have to handle a
  // finished code. The checks run from the outside in: first whether there is a mission to issue
  // for, then whether issuing failed, and what remains is treated as loading.
  const theme = useTheme()
  const t = hub.t
  // The width and minimum height equal the 164 passed to RealQrCodeWidget in the panel, so the
  // layout stays steady when the code replaces the placeholder; a long failure text can still grow
  // the box downwards. The const assertion keeps values such as 'column' as literal types, which
  // sx requires once the object is spread into it.
  const box = { width: '164px', minHeight: '164px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', fontSize: '0.8125rem' } as const
  // Tested before the phase, because without a target there is nothing to wait for or to retry.
  // Put after it, a user with no mission chosen could be shown a spinner or a failure in place of
  // the hint.
  if (hub.issuedTarget === null) {
    return (
      <Box data-testid="qr-hub-mission-qr-none" sx={{ ...box, color: TovelaTheme.ink2(theme) }}>
        {t.pick('اختر مهمة مقبولة لعرض رمز إتمامها.', 'Choose an accepted mission to show its completion QR.', 'Choisissez une mission acceptée pour afficher son QR de fin.', {
          ary: 'ختار مهمة مقبولة باش يبان رمز الإتمام ديالها.',
          es: 'Elige una misión aceptada para mostrar su QR de finalización.',
          it: 'Scegli una missione accettata per mostrarne il QR di completamento.',
        })}
      </Box>
    )
  }
  // Failure is the one phase tested by name. The text comes from the hub ready to show, role alert
  // has it announced to screen readers, and the retry button asks the hub to issue the code again
  // for the target it holds.
  if (hub.issuedPhase === 'failed') {
    return (
      <Box data-testid="qr-hub-mission-qr-failed" role="alert" sx={{ ...box, color: TovelaTheme.red(theme) }}>
        <span>{hub.issuedFailure}</span>
        <Button size="small" startIcon={<RefreshRounded />} onClick={() => void hub.retryIssuedPayload()} sx={{ color: TovelaTheme.ink(theme) }}>
          {t.pick('إعادة المحاولة', 'Retry', 'Réessayer', { ary: 'عاود', es: 'Reintentar', it: 'Riprova' })}
        </Button>
      </Box>
    )
  }
  // Reached in every phase other than 'failed' as long as a target is set, so a newly added phase
  // would appear as a spinner until it gets a branch of its own.
  return (
    <Box data-testid="qr-hub-mission-qr-loading" sx={box}>
      <CircularProgress size={28} aria-label={t.pick('جار تحميل رمز الإتمام', 'Loading the completion QR', 'Chargement du QR de fin', { ary: 'كنجيبو رمز الإتمام', es: 'Cargando el QR de finalización', it: 'Caricamento del QR di completamento' })} />
    </Box>
  )
})

/**
 * Builds one line of the mission list from a loosely typed record, so each field is read through a
 * converter and given a fallback. With no title and the status ACCEPTED, the line reads Mission
 * (ACCEPTED • amount).
 */
function missionOptionLabel(m: Record<string, unknown>): string {
  // The agreed price comes first and the proposed budget stands in for it when the first reading
  // is null or undefined. With ??, a price read as the number 0 is kept as it is; || would replace
  // it with the budget.
  const amount = formatMoney(readDecimal(m.final_agreed_price) ?? readDecimal(m.proposed_budget), AccountWallet.instance.currency)
  // Here || is used on purpose of the empty string: an empty title or status takes the fallback
  // just as an absent one does. The marks U+2066 and U+2069 isolate the amount as left-to-right,
  // so number and currency keep their order inside an Arabic line.
  return `${asText(m.title) || 'Mission'} (${asText(m.status) || 'OPEN'} • \u2066${amount}\u2069)`
}

/**
 * Lets the user pick a mission, then show its completion code or enter that of the other party.
 * The confirm button stands outside the sub mode switch, so it is offered in both, and
 * canConfirmMission alone decides whether it is enabled. After a completion the hub can raise
 * showsSettlement, which adds the button that calls onSettle and so closes the sheet.
 */
const MissionSection = observer(function MissionSection({ hub, onSettle }: { hub: QrHubState; onSettle: () => void }) {
  const theme = useTheme()
  const t = hub.t
  // An exact match on the role: any other value, including a different spelling or case, gets the
  // client's wording. Within this component it changes the badge and the instructions below the
  // code, not what confirming does.
  const craftsman = hub.role === 'CRAFTSMAN'
  // Can be absent, in which case the select falls back to the value ''. Its id goes through asText
  // just as the ids of the options do, because the select finds its entry by comparing the two
  // values.
  const selected = hub.selectedMission
  // With an empty mission list the select is replaced by one line built from the hub's own title,
  // amount and status, so a mission the hub knows about can be shown without a list. Option keys
  // join the id with the index, as in '-0' for a first entry without an id, which keeps them
  // unique when ids repeat or are absent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <TonalPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '8px' }}>
          <Box sx={{ flex: '1 1 auto', fontWeight: 800, fontSize: '0.8125rem' }}>{t.pick('اختر المهمة لتأكيد إتمامها', 'Select Mission to Confirm Accomplished', 'Choisissez la mission à confirmer')}</Box>
          {hub.missionsLoading ? (
            <CircularProgress size={18} />
          ) : (
            <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void hub.fetchMissions()}>
              <RefreshRounded />
            </IconButton>
          )}
        </Box>
        {hub.missions.length > 0 ? (
          <Select
            fullWidth
            size="small"
            value={asText(selected?.id) ?? ''}
            onChange={(e) => hub.selectMission(String(e.target.value))}
            inputProps={{ 'aria-label': t.pick('المهمة', 'Mission', 'Mission'), 'data-testid': 'qr-hub-mission-select' }}
          >
            {hub.missions.map((m, i) => (
              <MenuItem key={`${asText(m.id) ?? ''}-${i}`} value={asText(m.id) ?? ''}>
                {missionOptionLabel(m)}
              </MenuItem>
            ))}
          </Select>
        ) : (
          <Box sx={{ fontSize: '0.8125rem' }}>{`${hub.missionTitle} — \u2066${hub.missionAmountText}\u2069 • ${hub.missionStatus}`}</Box>
        )}
      </TonalPanel>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <SubChoice testId="qr-hub-mission-show" label={t.pick('عرض رمز الإتمام', 'Show Completion QR', 'Afficher le QR de fin')} color={TovelaTheme.brandGreen} selected={hub.missionSubMode === 0} onTap={() => hub.setMissionSubMode(0)} />
        <SubChoice testId="qr-hub-mission-scan" label={t.pick('مسح وتأكيد QR', 'Scan & Confirm QR', 'Scanner & Confirmer')} color={TovelaTheme.brandGold} selected={hub.missionSubMode === 1} onTap={() => hub.setMissionSubMode(1)} />
      </Box>
      {hub.missionSubMode === 0 ? (
        <>
          <QrDisplayPanel
            testId="qr-hub-mission-panel"
            payload={hub.missionPayload}
            color={TovelaTheme.brandGold}
            badge={craftsman ? t.pick('رمز المعلم للإتمام', 'MAÂLEM COMPLETION QR', 'QR ARTISAN MAÂLEM') : t.pick('رمز الزبون للإتمام', 'CLIENT COMPLETION QR', 'QR VALIDATION CLIENT')}
            title={hub.missionTitle}
            subtitle={`\u2066${hub.missionAmountText}\u2069 • PIN Handshake: ${hub.missionPinText}`}
            copyLabel={t.pick('نسخ رمز التأكيد', 'Copy Handshake QR', 'Copier le QR')}
            onCopy={() => {
              // Read at the moment of the tap and held in a constant, so that the value tested
              // against null is the one copied and TypeScript can narrow it to a string for
              // hub.copy.
              const payload = hub.missionPayload
              if (payload !== null) void hub.copy(payload, t.pick('تم نسخ رمز تأكيد المهمة!', 'Mission QR handshake copied!', 'Code QR mission copié !'))
            }}
            missing={<IssuedQrMissing hub={hub} />}
          />
          <Box sx={{ fontSize: '0.75rem', color: TovelaTheme.ink2(theme) }}>
            {craftsman
              ? t.pick(
                  'اطلب من الزبون مسح هذا الرمز (أو اضغط تأكيد أدناه) لتوثيق إتمام المهمة وتفعيل ضمان 30 يوماً.',
                  'Ask the Client to scan this QR code (or tap Confirm below) to validate mission accomplishment, credit your stats & activate 30-day warranty.',
                  'Demandez au client de scanner ce QR (ou touchez Confirmer) pour valider la mission et activer la garantie 30 jours.',
                )
              : t.pick(
                  'اعرض هذا الرمز للمعلم عند انتهاء العمل لتوثيق الإنجاز وتفعيل ضمان توفيلا 30 يوماً.',
                  'Show this QR code to your Divari (Craftsman) when work is complete to lock the completion & 30-day warranty.',
                  "Présentez ce QR au Divari à la fin des travaux pour confirmer l'achèvement et activer la garantie.",
                )}
          </Box>
        </>
      ) : (
        <>
          <Button data-testid="qr-hub-mission-camera" variant="outlined" startIcon={<CameraAltRounded />} onClick={() => void hub.toggleCamera()} sx={{ color: TovelaTheme.ink(theme) }}>
            {hub.cameraActive ? t.pick('إغلاق الكاميرا', 'Close QR Camera', 'Fermer la caméra') : t.pick('امسح رمز الطرف الآخر', 'Scan Counterparty Mission QR', "Scanner le QR de l'autre partie")}
          </Button>
          <TovelaTextField
            label={t.pick('رمز التأكيد الممسوح أو PIN من 4 أرقام', 'Scanned Handshake QR or 4-digit PIN', 'QR scanné ou PIN à 4 chiffres')}
            placeholder="TOVELA-MISSION-COMPLETE|REQ:..."
            value={hub.missionCodeText}
            onChange={(e) => hub.setMissionCodeText(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'qr-hub-mission-code' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={t.pick('لصق', 'Paste', 'Coller')} onClick={() => void hub.pasteIntoMissionCode()}>
                      <ContentPasteRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </>
      )}
      <Button
        data-testid="qr-hub-mission-confirm"
        variant="contained"
        disabled={!hub.canConfirmMission}
        startIcon={hub.busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <HandshakeRounded />}
        onClick={() => void hub.confirmMission()}
      >
        {t.pick('تأكيد إتمام المهمة بنجاح (الزبون ↔ المعلم)', 'Confirm Mission Accomplished (Client ↔ Divari)', 'Confirmer Mission Accomplie (Client ↔ Divari)')}
      </Button>
      {hub.showsSettlement && (
        <Button data-testid="qr-hub-settlement" variant="outlined" onClick={onSettle} sx={{ color: TovelaTheme.ink(theme) }}>
          {t.pick('تقييم المعلم وعرض الفاتورة', 'Open Rating & Settlement Receipt', 'Noter le Divari & Voir le Reçu')}
        </Button>
      )}
    </Box>
  )
})

/**
 * Shown by HubSheet while the camera is starting, active or in error. The hub owns the camera;
 * this component supplies the video element and turns taps into hub calls. One button calls
 * toggleCamera for both closing and retrying, and its label depends on cameraActive.
 */
const CameraBox = observer(function CameraBox({ hub }: { hub: QrHubState }) {
  const theme = useTheme()
  const t = hub.t
  // Null until the branch with the video has been rendered, since the element is absent while the
  // camera is starting or an error is shown.
  const video = useRef<HTMLVideoElement | null>(null)
  // Takes 45% of the window height, held between 320 and 440 pixels: a height of 800 gives 360,
  // 600 gives 270 and is raised to 320, 1100 gives 495 and is cut to 440. Without a window it
  // assumes 700, which also ends at 320. The initialiser runs once per mount, so resizing or
  // turning the device does not change the preview while it is open.
  const [height] = useState(() => Math.min(440, Math.max(320, Math.round((typeof window === 'undefined' ? 700 : window.innerHeight) * 0.45))))
  const controller = hub.controller
  // Connects the controller to the video element after the render has placed it. The effect runs
  // again when the controller changes and not when the element appears, so the video has to be
  // part of the render in which a new controller arrives.
  useEffect(() => {
    if (!controller || !video.current) return
    // What bindPreview returns becomes the cleanup of the effect, so React runs it before binding
    // another controller and when the box is unmounted.
    return controller.bindPreview(video.current)
  }, [controller])
  // The states are tested in the order starting, error, active. A progress bar therefore replaces
  // an old error while a retry is under way, and an error hides the preview even if cameraActive
  // is still set.
  return (
    <TonalPanel testId="qr-hub-camera">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '8px' }}>
        <CameraAltRounded sx={{ color: TovelaTheme.gold(theme) }} />
        <Box sx={{ flex: '1 1 auto', fontWeight: 800, fontSize: '0.8125rem' }}>{t.pick('كاميرا مسح رمز QR المباشرة', 'Live QR Camera Viewfinder', 'Caméra Scanner QR')}</Box>
        <Button size="small" onClick={() => void hub.toggleCamera()}>
          {hub.cameraActive ? t.pick('إغلاق', 'Close', 'Fermer') : t.pick('إعادة المحاولة', 'Retry', 'Réessayer')}
        </Button>
      </Box>
      {hub.cameraStarting ? (
        <LinearProgress aria-label={t.pick('جاري فتح الكاميرا', 'Opening the camera', 'Ouverture de la caméra')} />
      ) : hub.cameraError ? (
        <Box data-testid="qr-hub-camera-error" sx={{ fontSize: '0.8125rem', color: TovelaTheme.red(theme) }}>
          {hub.cameraError}
        </Box>
      ) : hub.cameraActive ? (
        <>
          <Box
            sx={{ position: 'relative', width: '100%', height: `${height}px`, overflow: 'hidden', borderRadius: '10px', backgroundColor: '#000' }}
            onClick={(e) => {
              // Turns the tap from window coordinates into a point inside the preview. With the
              // box at left 20 and top 200, a tap at 150, 300 becomes 130, 100. The width and
              // height go along so the hub can relate the point to the box; because the video is
              // fitted with cover, that is a point in the visible box and not in the full camera
              // frame.
              const r = e.currentTarget.getBoundingClientRect()
              void hub.focusAt(e.clientX - r.left, e.clientY - r.top, r.width, r.height)
            }}
          >
            <Box component="video" ref={video} muted playsInline autoPlay data-testid="qr-hub-preview" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            <Box aria-hidden sx={{ position: 'absolute', top: '50%', left: '50%', width: '210px', height: '210px', transform: 'translate(-50%, -50%)', border: `2.5px solid ${TovelaTheme.brandGold}`, borderRadius: '12px' }} />
            <IconButton
              aria-label={t.pick('المصباح', 'Torch', 'Lampe')}
              onClick={(e) => {
                // The torch button lies inside the clickable preview. Without this call the tap
                // would bubble up and also start focusing at the position of the button.
                e.stopPropagation()
                void hub.toggleTorch()
              }}
              sx={{ position: 'absolute', top: '8px', right: '8px', backgroundColor: 'rgba(0,0,0,0.55)', color: hub.torch === 'torch' ? TovelaTheme.brandGold : '#FFFFFF' }}
            >
              {hub.torch === 'torch' ? <FlashlightOnRounded /> : <FlashlightOffRounded />}
            </IconButton>
            <Box sx={{ position: 'absolute', bottom: '8px', left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: '6px' }}>
              {hub.zoomChipList.map((z) => (
                <ButtonBase
                  key={z.zoom}
                  aria-pressed={z.active}
                  onClick={(e) => {
                    // Same reason as for the torch: choosing a zoom must not move the focus as
                    // well. The chip passes on the number itself, and toFixed is used for the
                    // label alone, so a zoom of 2 reads 2.0x.
                    e.stopPropagation()
                    void hub.setZoom(z.zoom)
                  }}
                  sx={{ padding: '4px 10px', borderRadius: '999px', fontFamily: 'inherit', fontWeight: 800, fontSize: '0.75rem', backgroundColor: z.active ? TovelaTheme.brandGold : 'rgba(0,0,0,0.65)', color: z.active ? '#000' : '#FFF' }}
                >
                  {`${z.zoom.toFixed(1)}x`}
                </ButtonBase>
              ))}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', marginTop: '8px' }}>
            <Button variant="outlined" onClick={() => void hub.captureAndDecode()} sx={{ flex: '1 1 0', color: TovelaTheme.ink(theme) }}>
              {t.pick('التقاط الفور', 'Capture Frame', 'Capturer')}
            </Button>
            <Button variant="outlined" onClick={() => void hub.pickFromGallery()} sx={{ flex: '1 1 0', color: TovelaTheme.ink(theme) }}>
              {t.pick('من المعرض', 'Gallery QR', 'Galerie QR')}
            </Button>
          </Box>
        </>
      ) : null}
    </TonalPanel>
  )
})
