/*
 * Draws wallets, recent transactions and ledger entries from one shared hub state, and opens two
 * form sheets over it. Both tabs are MobX observers, so they redraw when the hub values they read
 * change. A tap runs from a tab to a show function, then to showSheet, whose content is a host
 * component that creates the sheet's state and hands it to an observer form. The forms keep no
 * field values of their own: typing calls setters on the sheet state, and the main button calls
 * apply or post on that same object.
 */
import type { TovelaL10n } from '../../core/l10n/app_localizations'
import { useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, FormControlLabel, IconButton, InputAdornment, Switch, TextField, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import AddRounded from '@mui/icons-material/AddRounded'
import CheckRounded from '@mui/icons-material/CheckRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import PaymentsRounded from '@mui/icons-material/PaymentsRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import TuneRounded from '@mui/icons-material/TuneRounded'
import { showSheet } from '../../core/navigation'
import { kUnknownFigure } from '../../core/load_state'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { Eyebrow, Isolated, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { TovelaSelectField } from '../../core/widgets/tovela_select_field'
import { fmtRecordMad, RealFakeTagBadge, moneyOf } from './admin_shared'
import type { AdminTreasuryHubState } from './admin_treasury_hub_state'
import {
  AdjustWalletSheetState,
  kTransactionCards,
  kWalletCards,
  ManualLedgerSheetState,
  searchLedger,
  shownTarget,
  transactionAmount,
  transactionLine,
  transactionTitle,
  walletCardLine,
  walletCardTitle,
  walletId,
  walletOptions,
} from './admin_treasury_money_tools_state'

/**
 * The treasury's money tools: the wallets tab with its balance adjustment and the ledger tab
 * with its manual entries.
 */

type Hub = { state: AdminTreasuryHubState }

/**
 * The hover rule repeats the colour because a contained MUI button otherwise switches to the
 * theme's darker primary shade under the pointer.
 */
const greenButtonSx = { bgcolor: TovelaTheme.brandGreen, '&:hover': { bgcolor: TovelaTheme.brandGreen } } as const

/**
 * Shared scroll column of both tabs; pulling down calls the hub's load whichever tab is open. The
 * method is passed as a bare reference, so load must work without its receiver, as a bound or
 * arrow method does. This component needs no observer wrapper for the lists, since the calling tab
 * has already read them while building the children.
 */
function TabBody({ state, bottom, children }: Hub & { bottom: number; children: ReactNode }) {
  const width = useWindowWidth()
  return (
    <PullToRefresh onRefresh={state.load}>
      <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 10, bottom }), display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>
    </PullToRefresh>
  )
}

/**
 * Draws at most kWalletCards wallets and kTransactionCards transactions, while the counts in the
 * captions come from the full lists: 70 wallets with a limit of 50 give 50 cards under a caption
 * of 70. Keys end in the index so that records with missing or repeated ids stay distinct; two
 * wallets without an id get "-0" and "-1". The transactions section disappears when its list is
 * empty, whereas the wallets caption stays.
 */
export const TreasuryWalletsTab = observer(function TreasuryWalletsTab({ state, bottom = 108 }: Hub & { bottom?: number }) {
  const theme = useTheme()
  const t = state.t
  // A list the hub does not yet know shows kUnknownFigure instead of a count, so it can't be
  // mistaken for an empty one. A known empty list shows 0.
  const n = state.isKnown('wallets') ? String(state.wallets.length) : kUnknownFigure
  // The button opens the sheet without a preset, while a card passes its own record as presetUser.
  // Inside the cards, minWidth 0 lets the flex boxes shrink below their text width; without it a
  // long name would push the row wider instead of ending in an ellipsis. The amount column has
  // flexShrink 0, so the name gives way first.
  return (
    <TabBody state={state} bottom={bottom}>
      <Button fullWidth variant="contained" disableElevation startIcon={<TuneRounded />} onClick={() => void showAdjustWalletSheet(state)} sx={greenButtonSx}>
        {t.pick('تعديل رصيد أي حساب', 'Adjust User Wallet (+/- MAD)', 'Ajuster Solde Utilisateur')}
      </Button>
      <Eyebrow text={t.pick(`المحافظ (${n})`, `Active Wallets (${n})`, `Portefeuilles (${n})`)} testId="wallets-caption" />
      {state.wallets.slice(0, kWalletCards).map((w, i) => (
        <TonalPanel key={`${walletId(w) ?? ''}-${i}`} padding={12} radius={10} onTap={() => void showAdjustWalletSheet(state, { presetUser: w })} testId={`wallet-card-${walletId(w) ?? ''}`}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
            <AccountBalanceWalletRounded aria-hidden sx={{ color: TovelaTheme.brandGreen }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 800, minWidth: 0 }}>
                  {walletCardTitle(w)}
                </Typography>
                <RealFakeTagBadge value={w} locale={state.locale} />
              </Box>
              <Typography sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>
                {walletCardLine(w)}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
              <Typography sx={{ fontWeight: 800, color: TovelaTheme.brand(theme) }}>
                <Isolated>{fmtRecordMad(w.wallet_balance, moneyOf(w))}</Isolated>
              </Typography>
              <Typography sx={{ fontSize: '0.7rem', color: TovelaTheme.ink3(theme) }}>{t.pick('اضغط للتعديل', 'Tap to adjust', 'Appuyer pour ajuster')}</Typography>
            </Box>
          </Box>
        </TonalPanel>
      ))}
      {state.transactions.length > 0 && (
        <>
          <Eyebrow text={t.pick('آخر المعاملات', `Recent Transactions (${state.transactions.length})`, 'Transactions Récentes')} testId="transactions-caption" />
          {state.transactions.slice(0, kTransactionCards).map((tx, i) => (
            <TonalPanel key={`${asText(tx.id) ?? ''}-${i}`} padding={12} radius={10} testId="transaction-card">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700 }}>
                    {transactionKindLabel(transactionTitle(tx), t)}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme) }}>
                    {transactionLine(tx)}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>
                  <Isolated>{fmtRecordMad(transactionAmount(tx), moneyOf(tx))}</Isolated>
                </Typography>
              </Box>
            </TonalPanel>
          ))}
        </>
      )}
    </TabBody>
  )
})

/** A movement's kind as the screen's language names it; a kind without a name stays as the ledger writes it. */
function transactionKindLabel(kind: string, t: TovelaL10n): string {
  // The kind is what transactionTitle returned, not the raw type field, so a record without a type
  // still arrives with text. The match is exact, and it must come before the general lookup for
  // payouts to get this wording.
  if (kind === 'PAYOUT') return t.pickAsWritten('قيد الصرف', 'Payout', 'Versement', { ary: 'فالطريق للصرف', es: 'Pago', it: 'Pagamento' })
  return t.statusLabel(kind)
}

/**
 * Passes raw text to the sheet state and does no parsing or checking itself; inputMode merely
 * suggests a decimal keypad and doesn't restrict what can be typed. The confirm button is disabled
 * while the sheet is busy, which keeps a second tap from starting another adjustment. Both
 * sheet.close and sheet.setTarget are handed over as bare references, so they must not rely on
 * being called on the sheet.
 */
const AdjustWalletSheet = observer(function AdjustWalletSheet({ sheet }: { sheet: AdjustWalletSheetState }) {
  const theme = useTheme()
  const hub = sheet.hub
  const t = hub.t
  // Read from the hub on each render rather than copied at opening, so the choices follow a
  // reloaded list. With no wallets the target field is left out, but the rest of the form still
  // appears. The select shows the result of shownTarget, not sheet.target directly.
  const wallets = hub.wallets
  return (
    <Box data-testid="adjust-wallet-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: TovelaTheme.card(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AccountBalanceWalletRounded aria-hidden sx={{ color: TovelaTheme.brandGreen }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '1.05rem' }}>
          {t.pick('تعديل رصيد المحفظة', 'Admin Treasury Adjust', 'Ajustement Solde Trésorerie')}
        </Typography>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={sheet.close}>
          <CloseRounded />
        </IconButton>
      </Box>
      {wallets.length > 0 && (
        <TovelaSelectField
          label={t.pick('الحساب المستهدف', 'Target Account', 'Compte Cible')}
          value={shownTarget(wallets, sheet.target)}
          options={walletOptions(wallets)}
          onChanged={sheet.setTarget}
          searchable
          testId="adjust-target"
        />
      )}
      <TextField
        label={t.pick('المبلغ (+/- درهم)', 'Amount Delta (+/- MAD)', 'Montant (+/- MAD)')}
        value={sheet.amount}
        onChange={(e) => sheet.setAmount(e.target.value)}
        fullWidth
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PaymentsRounded aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField label={t.pick('سبب العملية', 'Audit Reason', 'Motif de l’opération')} value={sheet.reason} onChange={(e) => sheet.setReason(e.target.value)} fullWidth />
      <FormControlLabel
        control={<Switch checked={sheet.sendPush} onChange={(e) => sheet.setSendPush(e.target.checked)} />}
        label={t.pick('إرسال إشعار للمستخدم', 'Send Push Alert to User', 'Envoyer Alerte Push')}
      />
      <Button fullWidth variant="contained" disableElevation disabled={sheet.busy} startIcon={<CheckRounded />} onClick={() => void sheet.apply()} sx={greenButtonSx}>
        {t.pick('تأكيد التعديل', 'Apply Adjustment', 'Appliquer Ajustement')}
      </Button>
    </Box>
  )
})

/** The balance adjustment of any user's wallet; a wallet record preselects its target. */
export async function showAdjustWalletSheet(state: AdminTreasuryHubState, { presetUser }: { presetUser?: JsonMap } = {}): Promise<void> {
  // The wrapped close drops its arguments, so a click event passed along by a button can't end up
  // as the sheet's result.
  await showSheet<void>(({ close }) => <AdjustWalletSheetHost state={state} presetUser={presetUser} close={() => close()} />)
}

/**
 * A component of its own because the sheet state has to live as long as the opened sheet. Creating
 * it in the showSheet callback would build a new one whenever that callback ran again and lose the
 * typed text. Later changes to the props don't reach a state that already exists.
 */
function AdjustWalletSheetHost({ state, presetUser, close }: Hub & { presetUser?: JsonMap; close: () => void }) {
  // Made once per opening, so the defaults come back every time.
  const [sheet] = useState(() => new AdjustWalletSheetState(state, close, presetUser))
  return <AdjustWalletSheet sheet={sheet} />
}

/**
 * The search text lives in the hub, so it outlasts this component and is still there when the tab
 * is mounted again. Filtering happens during render, and there is no card limit here, unlike the
 * wallets tab. Keys use the position in the filtered list: an entry "l2" in second place has the
 * key "l2-1", and "l2-0" once it is the sole match. Its card is then remounted, so state kept
 * inside a card would be lost.
 */
export const TreasuryLedgerTab = observer(function TreasuryLedgerTab({ state, bottom = 108 }: Hub & { bottom?: number }) {
  const theme = useTheme()
  const t = state.t
  // Serves as both placeholder and aria-label, since the field has no visible label to name it for
  // screen readers.
  const hint = t.pick('ابحث في سجل الحسابات...', 'Search ledger account or description...', 'Chercher compte ou libellé...')
  return (
    <TabBody state={state} bottom={bottom}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          value={state.ledgerSearch}
          onChange={(e) => state.setLedgerSearch(e.target.value)}
          placeholder={hint}
          slotProps={{
            htmlInput: { 'aria-label': hint, 'data-testid': 'ledger-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => void showManualLedgerSheet(state)} sx={{ ...greenButtonSx, flexShrink: 0 }}>
          {t.pick('قيد', 'Entry', 'Écriture')}
        </Button>
      </Box>
      {searchLedger(state.ledger, state.ledgerSearch).map((e, i) => {
        // Turns a missing description into an empty string, so the one check below covers both
        // cases and no blank line is drawn.
        const description = asText(e.description) ?? ''
        // The amount falls back to e.amount just when amount_mad is null or undefined, so an
        // amount_mad of 0 is still shown as 0. The debit account stands before the arrow and the
        // credit account after it; a missing one leaves its side blank. Long descriptions are cut
        // after two lines.
        return (
          <TonalPanel key={`${asText(e.id) ?? ''}-${i}`} padding={12} radius={10} testId="ledger-card">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
              <PillBadge text={asText(e.tx_type) ?? 'LEDGER'} color={TovelaTheme.brandGreen} />
              <Box sx={{ flex: 1 }} />
              <Typography sx={{ fontWeight: 800 }}>
                <Isolated>{fmtRecordMad(e.amount_mad ?? e.amount, moneyOf(e))}</Isolated>
              </Typography>
            </Box>
            <Typography sx={{ fontSize: '0.85rem', fontWeight: 600, overflowWrap: 'anywhere' }}>
              <Isolated>{`${asText(e.debit_account) ?? ''} → ${asText(e.credit_account) ?? ''}`}</Isolated>
            </Typography>
            {description !== '' && (
              <Typography sx={{ fontSize: '0.78rem', color: TovelaTheme.ink3(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{description}</Typography>
            )}
          </TonalPanel>
        )
      })}
    </TabBody>
  )
})

/**
 * Both accounts are free text, and this form doesn't compare or check them; whatever is typed goes
 * to the sheet state as it stands. post takes no arguments because it works from that state, so a
 * new field needs a value and a setter there as well as an input here.
 */
const ManualLedgerSheet = observer(function ManualLedgerSheet({ sheet }: { sheet: ManualLedgerSheetState }) {
  const theme = useTheme()
  const t = sheet.hub.t
  return (
    <Box data-testid="manual-ledger-sheet" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: TovelaTheme.card(theme) }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
        {t.pick('قيد محاسبي يدوي', 'Post Manual Ledger Entry', 'Écriture Comptable Manuelle')}
      </Typography>
      <TextField label={t.pick('حساب المدين', 'Debit Account', 'Compte Débit')} value={sheet.debit} onChange={(e) => sheet.setDebit(e.target.value)} fullWidth />
      <TextField label={t.pick('حساب الدائن', 'Credit Account', 'Compte Crédit')} value={sheet.credit} onChange={(e) => sheet.setCredit(e.target.value)} fullWidth />
      <TextField
        label={t.pick('المبلغ (درهم)', 'Amount (MAD)', 'Montant (MAD)')}
        value={sheet.amount}
        onChange={(e) => sheet.setAmount(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField label={t.pick('الوصف', 'Description', 'Description')} value={sheet.description} onChange={(e) => sheet.setDescription(e.target.value)} fullWidth />
      <Button fullWidth variant="contained" disableElevation disabled={sheet.busy} onClick={() => void sheet.post()} sx={greenButtonSx}>
        {t.pick('تسجيل القيد', 'Post Entry', 'Valider l’Écriture')}
      </Button>
    </Box>
  )
})

function ManualLedgerSheetHost({ state, close }: Hub & { close: () => void }) {
  // The initializer is passed as a function so that the state is constructed on mount and not on
  // each render. Every opening mounts a new host, so a draft from an earlier opening doesn't
  // return.
  const [sheet] = useState(() => new ManualLedgerSheetState(state, close))
  return <ManualLedgerSheet sheet={sheet} />
}

/** A manual entry between two named accounts of the books. */
export async function showManualLedgerSheet(state: AdminTreasuryHubState): Promise<void> {
  // Takes no record to start from, unlike the wallet sheet, so the initial field values come from
  // ManualLedgerSheetState alone.
  await showSheet<void>(({ close }) => <ManualLedgerSheetHost state={state} close={() => close()} />)
}
