/*
 * Draws the referral programme's page: the user's figures, their code and link, a friend's code,
 * an earnings simulator, the invited members and, when there are any, the leaders. One
 * `ReferralsState` is built per mounted screen and handed to the cards, which read its fields,
 * call its methods and keep no state of their own. The screen and its cards are MobX observers, so
 * each redraws when an observable it read changes. Two loads feed the page, the profile's and the
 * leaders'. Until `isKnown` is true, the profile's figures show the unknown mark instead of a zero
 * that could be taken for real.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, IconButton, InputAdornment, Slider, TextField, Tooltip, Typography, useTheme } from '@mui/material'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded'
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded'
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded'
import HistoryRounded from '@mui/icons-material/HistoryRounded'
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded'
import PersonRounded from '@mui/icons-material/PersonRounded'
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import ShareRounded from '@mui/icons-material/ShareRounded'
import VerifiedRounded from '@mui/icons-material/VerifiedRounded'
import { kUnknownFigure } from '../../core/load_state'
import * as v from 'valibot'
import { formatMoney, readDecimal } from '../../core/money'
import { saneCount } from '../../core/network/answers/sane'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaColor, TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { FlatRow, PartsText, TonalPanel } from '../../core/widgets/flat_ui'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { showReferralShareSheet } from '../../core/widgets/referral_share_sheet'
import { openReferralsHistory } from './referrals_history_screen'
import { ReferralsState } from './referrals_state'

/**
 * These values go into the state on the first render only, so new ones given to a mounted screen
 * do not reach the cards. `locale` is also read on each render, but just for the load failure
 * line.
 */
export interface ReferralsScreenProps {
  /**
   * `AD_OPERATOR` gets its own wording in the header's pill; other values share the general one.
   */
  role: string
  /**
   * For the history page, `fr` means French, `ar` and `ary` mean Arabic, and anything else gets
   * English.
   */
  locale: string
  userId: string
  /** "MA" or "TN". */
  countryCode?: string
}

/** The referral programme: the affiliate's tab 3, also shown inside a page from the drawer. */
export const ReferralsScreen = observer(function ReferralsScreen({ role, locale, userId, countryCode }: ReferralsScreenProps) {
  // The function form builds the state when the screen mounts. Passing `new ReferralsState(...)`
  // directly would construct another one on each render and throw it away. The setter is not
  // taken, so the instance stays the same for the life of the screen.
  const [state] = useState(() => new ReferralsState({ role, locale, userId, countryCode }))
  // Ties the state's life to the screen's: started after mounting, disposed on unmounting. As
  // `state` is never replaced, ordinary redraws do not run this again.
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so it cannot be async; `void` marks the
    // promise as left unawaited on purpose.
    void state.start()
    return () => state.dispose()
  }, [state])
  const width = useWindowWidth()
  // Pulling down, the retry in the failure line and the header's refresh button all run the same
  // `loadData`. Here it is passed as a bare reference, so it must work without being called on
  // `state`, that is, be bound to its instance. The message panel is drawn for any text other than
  // null, so clearing a message means setting null; an empty string would leave an empty panel.
  return (
    <PullToRefresh onRefresh={state.loadData} scrollsWithPage testId="referrals-screen">
      {TovelaTheme.responsiveBody(
        <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 14, bottom: 108 }), display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <HeaderCard state={state} />
          <LoadFailureLine loads={[state.profileLoad, state.leadersLoad]} locale={locale} onRetry={() => void state.loadData()} />
          {state.message !== null && <MessagePanel text={state.message} error={state.messageIsError} />}
          <CodeCard state={state} />
          <FriendCard state={state} />
          <SimulatorCard state={state} />
          <InvitedCard state={state} />
          {state.leaders.length > 0 && <LeadersCard state={state} />}
        </Box>,
      )}
    </PullToRefresh>
  )
})

/**
 * Cards take the whole state, not single values: a field read inside a card's own render ties the
 * redraw to that card, while one read by the screen would redraw the screen.
 */
type Props = { state: ReferralsState }

/**
 * Takes finished text, so the header decides what is unknown. `flex: 1` with `minWidth: 0` gives
 * the tiles of a row equal widths and lets them shrink below the width of their text. The wrapping
 * rules keep a figure from being split between its digits; a line breaks at spaces instead.
 */
function MetricTile({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, padding: '8px 10px', borderRadius: '10px', backgroundColor: 'rgba(0, 0, 0, 0.22)' }}>
      <Typography sx={{ fontSize: '0.7rem', color: 'rgba(255, 255, 255, 0.85)' }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 800, color: '#FFFFFF', overflowWrap: 'normal', wordBreak: 'normal' }}>
        {value}
      </Typography>
    </Box>
  )
}

/**
 * Profile values pass through `shown` or `money` before they are displayed; the 10% share rate is
 * fixed text and does not. The history button is disabled until the profile is known, and it hands
 * over a copy of the commissions, so a later change to the state's array does not alter a page
 * already open. The transfer button follows `canTransfer` alone.
 */
const HeaderCard = observer(function HeaderCard({ state }: Props) {
  // The texts are passed in the order Arabic, English, French. All are strings, so the type
  // checker would not notice two of them swapped.
  const t = state.t
  // Serves the amounts here and also goes to the history page, as the currency for rows that name
  // none.
  const c = state.currency
  // Before the profile answered, no figure or status is the user's: each reads "—".
  const known = state.isKnown
  // The argument is worked out before the call, so fields such as `referredUsersCount` must be
  // readable even while the profile is unknown; only their display is held back.
  const shown = (text: string) => (known ? text : kUnknownFigure)
  // An amount can be unknown in two ways: the profile has not answered, or it has but without this
  // amount, and then `formatMoney` turns the null into the same dash. So one tile can read `240.00
  // MAD` while its neighbour reads `—`.
  const money = (n: number | null) => (known ? formatMoney(n, c) : kUnknownFigure)
  // Each text ends in a separator because the milestone is appended to it: with `STARTER`, the
  // general English one reads `10% COMMISSION SHARE • STARTER`.
  const pill =
    state.role === 'AD_OPERATOR'
      ? t.pickAsWritten('مسوّق برومو 10% • ', 'AFFILIATE AD-OPERATOR 10% • ', 'AFFILIÉ PROMO 10% • ')
      : t.pickAsWritten('برنامج الإحالة 10% • ', '10% COMMISSION SHARE • ', 'PARRAINAGE 10% • ')
  // While a transfer runs, the dots replace the whole label, amount included. Otherwise 240
  // available in MAD gives `Transfer to MAD Wallet (240.00 MAD)` in English; the other two
  // wordings carry the currency only inside the amount.
  const transferLabel = state.transferring
    ? '...'
    : t.pickAsWritten(`تحويل إلى المحفظة (${money(state.available)})`, `Transfer to ${c} Wallet (${money(state.available)})`, `Transférer vers Portefeuille (${money(state.available)})`)
  // Used as the tooltip and as the `aria-label`, since an icon button has no text of its own. The
  // span around the button is there for the tooltip: a disabled button fires no pointer events, so
  // the span receives them in its place.
  const historyLabel = t.pickAsWritten('سجل العمولات', 'Commission History', 'Historique des Commissions')
  // The progress bar needs a number where the text can show a dash, so its width is 0 while the
  // profile is unknown. After that it is the fraction times 100: 0.5 fills half. The bar is hidden
  // from screen readers because the tier line and the percentage above it already say the same in
  // words.
  return (
    <Box
      data-testid="referrals-header"
      sx={{ borderRadius: '14px', padding: '16px', color: '#FFFFFF', backgroundImage: `linear-gradient(135deg, ${TovelaTheme.brandGreenDeep} 0%, ${TovelaTheme.brandGreen} 100%)` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* The milestone is the backend's text: however long, it wraps inside the phone's width. */}
          <Box
            component="span"
            data-testid="referrals-header-pill"
            sx={{ display: 'inline-block', maxWidth: '100%', overflowWrap: 'anywhere', padding: '3px 10px', borderRadius: '999px', backgroundColor: TovelaTheme.brandGoldDark, color: '#1B1406', fontSize: '0.7rem', fontWeight: 800 }}
          >
            {pill + shown(state.milestone)}
          </Box>
        </Box>
        <Tooltip title={historyLabel}>
          <span>
            <IconButton
              aria-label={historyLabel}
              sx={{ color: '#FFFFFF' }}
              onClick={() => void openReferralsHistory({ commissions: [...state.commissions], french: state.locale === 'fr', notArabic: state.locale !== 'ar' && state.locale !== 'ary', currency: c })}
              data-testid="referrals-history-button"
              disabled={!known}
            >
              <HistoryRounded />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label={t.pickAsWritten('تحديث', 'Refresh', 'Actualiser')} sx={{ color: '#FFFFFF' }} onClick={() => void state.loadData()}>
          <RefreshRounded />
        </IconButton>
      </Box>
      <Typography component="h1" sx={{ fontWeight: 900, fontSize: '1.2rem', marginTop: '10px', color: 'inherit' }}>
        {t.pickAsWritten('اربح 10% من عمولة Tovela على كل إحالة', 'Earn 10% of Tovela Commission', 'Gagnez 10% des commissions Tovela')}
      </Typography>
      <Typography sx={{ fontSize: '0.8rem', marginTop: '4px', color: 'rgba(255, 255, 255, 0.9)' }}>
        {t.pickAsWritten(
          'شارك رابطك أو رمز QR أو كود البرومو الخاص بك واربح 10% من عمولة Tovela عن كل خدمة أو اشتراك.',
          'Share your referral link, QR code, or custom promo code. Earn 10% of every Tovela fee from your invited clients & craftsmen.',
          'Partagez votre lien, QR Code ou code promo personnalisé. Recevez 10% sur les missions et abonnements PRO/VIP de vos filleuls.',
        )}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '12px', gap: 1 }}>
        <Typography data-testid="referrals-tier-line" sx={{ flex: 1, fontSize: '0.8rem', fontWeight: 700, color: 'inherit' }}>
          {t.pickAsWritten(
            `المستوى التالي للسفير (${shown(String(state.referredUsersCount))} / ${shown(String(state.nextTier))} إحالة)`,
            `Next Ambassador Tier (${shown(String(state.referredUsersCount))} / ${shown(String(state.nextTier))} invites)`,
            `Prochain Palier (${shown(String(state.referredUsersCount))} / ${shown(String(state.nextTier))} filleuls)`,
          )}
        </Typography>
        <Typography data-testid="referrals-tier-progress" sx={{ fontSize: '0.8rem', fontWeight: 800, color: TovelaTheme.brandGoldDark }}>
          {shown(state.tierProgressText)}
        </Typography>
      </Box>
      <Box aria-hidden sx={{ height: '6px', borderRadius: '4px', marginTop: '6px', backgroundColor: 'rgba(255, 255, 255, 0.2)', overflow: 'hidden' }}>
        <Box sx={{ width: `${known ? state.tierProgress * 100 : 0}%`, height: '100%', backgroundColor: TovelaTheme.brandGoldDark }} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, marginTop: '12px' }}>
        <MetricTile label={t.pickAsWritten('المتاح للسحب', 'Available', 'Solde Dispo')} value={money(state.available)} testId="referrals-available" />
        <MetricTile label={t.pickAsWritten('مجموع الأرباح', 'Total Earned', 'Total Gagné')} value={money(state.totalEarned)} testId="referrals-total" />
        <MetricTile label={t.pickAsWritten('تم تحويله', 'Paid Out', 'Versé')} value={money(state.paidOut)} testId="referrals-paid-out" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, marginTop: '8px' }}>
        <MetricTile label={t.pickAsWritten('المدعوين', 'Invited', 'Filleuls')} value={shown(String(state.referredUsersCount))} testId="referrals-invited-count" />
        <MetricTile label={t.pickAsWritten('النشطين', 'Active Net.', 'Actifs')} value={shown(String(state.activeReferrals))} />
        <MetricTile label={t.pickAsWritten('نسبة الربح', 'Share Rate', 'Commission')} value="10%" />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<AccountBalanceWalletRounded />}
        disabled={!state.canTransfer}
        onClick={() => void state.withdrawToWallet()}
        data-testid="referrals-transfer"
        sx={{ marginTop: '12px', backgroundColor: TovelaTheme.brandGoldDark, color: '#1B1406', fontWeight: 800, '&:hover': { backgroundColor: TovelaTheme.brandGold } }}
      >
        {transferLabel}
      </Button>
    </Box>
  )
})

/**
 * Not an observer: the screen reads the message and its tone and passes them as plain values, so a
 * new message redraws the screen. `role="status"` lets screen readers announce the text without
 * moving the focus.
 */
function MessagePanel({ text, error }: { text: string; error: boolean }) {
  const theme = useTheme()
  // One colour serves the text and, tinted, the background, so the two cannot disagree about the
  // tone.
  const color = error ? TovelaTheme.red(theme) : TovelaTheme.brand(theme)
  return (
    <Box role="status" data-testid="referrals-message" data-error={error} sx={{ padding: '12px', borderRadius: '10px', backgroundColor: TovelaTheme.tint(theme, color), color, fontWeight: 700, fontSize: '0.85rem' }}>
      {text}
    </Box>
  )
}

/**
 * The shared frame of the cards below the header. The title takes the free width, which pushes
 * `trailing` to the end of the line; the simulator puts its result there.
 */
function Card({ title, trailing, children, testId }: { title: string; trailing?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <TonalPanel testId={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, marginBottom: '10px' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: '0.95rem' }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {children}
    </TonalPanel>
  )
}

/** A code field: upper-case letters by default, an icon in front. */
function CodeField({ value, onChange, placeholder, label, icon, testId }: { value: string; onChange: (v: string) => void; placeholder: string; label: string; icon: ReactNode; testId: string }) {
  // A controlled input: it shows `value`, so the `onChange` it is given has to store the text, or
  // typing would have no visible effect. `autoCapitalize` is a hint to on-screen keyboards only;
  // lower case from a physical keyboard or a paste arrives unchanged.
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { autoCapitalize: 'characters', 'aria-label': label, 'data-testid': testId },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  )
}

/**
 * The upper half shows the current code and link with copy and share; the lower half lets the user
 * choose a code. The lower half does not wait for the profile: Save is blocked only while a save
 * is running. `saveCustomPromo` takes no argument, because `setCustomField` has already put the
 * typed text in the state.
 */
const CodeCard = observer(function CodeCard({ state }: Props) {
  const theme = useTheme()
  const t = state.t
  const copyLabel = t.pickAsWritten('نسخ الكود', 'Copy Code', 'Copier le code')
  const shareLabel = t.pickAsWritten('مشاركة', 'Share', 'Partager')
  // Only the code the backend gave is the user's: nothing to show, copy or share before it did.
  const known = state.isKnown && state.activeCode !== ''
  // `known` is stricter here than in the header: with a profile that brought no code, the header
  // shows its figures while this card shows dashes and disables copy and share. The link is forced
  // left to right so that its parts keep their order on an Arabic page. The share sheet gets
  // `isShown` as a function, not a value, so it can ask whether the screen is still mounted at the
  // moment it needs to know.
  return (
    <Card title={t.pickAsWritten('رمز الإحالة ورابط المشاركة وبطاقة QR', 'Your Active Promo, Share Link & QR Pass', 'Votre Code, Lien de Parrainage & QR Pass')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '8px', backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <QrCode2Rounded aria-hidden sx={{ color: TovelaTheme.brandGreenDeep }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="referrals-active-code" sx={{ fontWeight: 900, fontSize: '1.2rem', letterSpacing: '0.12em' }}>
            {known ? state.activeCode : kUnknownFigure}
          </Typography>
          <Typography data-testid="referrals-link" dir="ltr" sx={{ fontSize: '0.75rem', color: TovelaTheme.ink3(theme), overflowWrap: 'break-word' }}>
            {known ? <PartsText text={state.invitationLink} /> : kUnknownFigure}
          </Typography>
        </Box>
        <Tooltip title={copyLabel}>
          <span>
            <IconButton aria-label={copyLabel} disabled={!known} onClick={() => void state.copyEntry(state.activeCode, t.pickAsWritten('كود البرومو', 'Promo Code', 'Code Promo'))}>
              <ContentCopyRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={shareLabel}>
          <span>
            <IconButton
              aria-label={shareLabel}
              data-testid="referrals-share"
              disabled={!known}
              onClick={() => void showReferralShareSheet(state.locale, state.activeCode, state.invitationLink, { isShown: () => state.mounted })}
            >
              <ShareRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, marginTop: '14px', marginBottom: '6px' }}>
        {t.pickAsWritten('تخصيص الرمز الترويجي الخاص بك', 'Customize Promo Code (4–24 chars)', 'Personnaliser mon code promo (ex: DIDEDI2026)')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <CodeField
          value={state.customField}
          onChange={state.setCustomField}
          placeholder="e.g. TOVELAPRO"
          label={t.pickAsWritten('تخصيص الرمز الترويجي الخاص بك', 'Customize Promo Code (4–24 chars)', 'Personnaliser mon code promo')}
          icon={<LocalOfferRounded aria-hidden />}
          testId="referrals-custom-field"
        />
        <Button variant="contained" disabled={state.savingCustom} onClick={() => void state.saveCustomPromo()} data-testid="referrals-custom-save">
          {state.savingCustom ? '...' : t.pickAsWritten('حفظ', 'Save', 'Enregistrer')}
        </Button>
      </Box>
    </Card>
  )
})

/**
 * Shows either the linked code or the field for entering one, never both. The choice rests on
 * `referredByCode` alone: once it is not empty the field and button are gone, so applying a code
 * needs no extra step here to close the form.
 */
const FriendCard = observer(function FriendCard({ state }: Props) {
  const theme = useTheme()
  const t = state.t
  // The linked code is appended to the label, which is why each of the three label texts ends in a
  // space.
  return (
    <Card title={t.pickAsWritten('هل لديك رمز إحالة أو برومو من صديق؟', 'Have a Friend’s Referral / Promo Code?', 'Vous avez le code parrain d’un ami ?')}>
      {state.referredByCode !== '' ? (
        <Box data-testid="referrals-linked" sx={{ display: 'flex', alignItems: 'center', gap: 1, padding: '10px', borderRadius: '8px', backgroundColor: TovelaTheme.tint(theme, TovelaTheme.brandGreen), color: TovelaTheme.brand(theme), fontWeight: 700 }}>
          <VerifiedRounded aria-hidden />
          {t.pickAsWritten('رمز الإحالة المرتبط بحسابك: ', 'Linked Referrer Code: ', 'Code Parrain lié : ') + state.referredByCode}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <CodeField
            value={state.friendField}
            onChange={state.setFriendField}
            placeholder={t.pickAsWritten('أدخل رمز صديقك...', 'Enter friend promo code...', 'Code promo ami...')}
            label={t.pickAsWritten('أدخل رمز صديقك...', 'Enter friend promo code...', 'Code promo ami...')}
            icon={<CardGiftcardRounded aria-hidden />}
            testId="referrals-friend-field"
          />
          <Button
            variant="contained"
            disabled={state.applyingFriend}
            onClick={() => void state.applyFriendPromo()}
            data-testid="referrals-friend-apply"
            sx={{ backgroundColor: TovelaTheme.brandGoldDark, color: '#1B1406', '&:hover': { backgroundColor: TovelaTheme.brandGold } }}
          >
            {state.applyingFriend ? '...' : t.pickAsWritten('تفعيل', 'Apply', 'Activer')}
          </Button>
        </Box>
      )}
    </Card>
  )
})

/**
 * A what-if calculation that does not look at `isKnown`, so it works before the profile has
 * answered and when its load fails. The sliders write two numbers to the state and the card's
 * title line shows `simulatorText`.
 */
const SimulatorCard = observer(function SimulatorCard({ state }: Props) {
  const theme = useTheme()
  const t = state.t
  // Both labels are used twice, as visible text in front of the number and as the slider's
  // accessible name, which it would otherwise lack.
  const referralsLabel = t.pickAsWritten('المحالون النشطون', 'Active Referrals', 'Filleuls actifs')
  const missionsLabel = t.pickAsWritten('معدل المهام شهرياً', 'Avg Missions / Month', 'Missions / Mois')
  // `setSimulator` takes both numbers, so each slider sends its new value along with the other's
  // current one. With `simulatorEstimate`, the ends of the ranges come to 5 (1 × 1) and 13500 (100
  // × 30). MUI types a slider's value as a number or an array; with a single thumb it is a number,
  // and `Number(v)` satisfies the type. Inside these handlers `v` is that value and hides the
  // valibot import of the same name.
  return (
    <Card
      title={t.pickAsWritten('حاسبة أرباح السفير (10%)', '10% Earnings Simulator', 'Simulateur de Gains 10%')}
      trailing={
        <Typography data-testid="referrals-simulator" sx={{ fontWeight: 900, color: TovelaTheme.brand(theme) }}>
          {state.simulatorText}
        </Typography>
      }
    >
      <Typography sx={{ fontSize: '0.8rem' }}>{`${referralsLabel}: ${Math.round(state.simReferrals)}`}</Typography>
      <Slider
        value={state.simReferrals}
        min={1}
        max={100}
        step={1}
        onChange={(_e, v) => state.setSimulator(Number(v), state.simMissions)}
        slotProps={{ input: { 'aria-label': referralsLabel } }}
        sx={{ color: TovelaTheme.brandGreen }}
      />
      <Typography sx={{ fontSize: '0.8rem' }}>{`${missionsLabel}: ${Math.round(state.simMissions)}`}</Typography>
      <Slider
        value={state.simMissions}
        min={1}
        max={30}
        step={1}
        onChange={(_e, v) => state.setSimulator(state.simReferrals, Number(v))}
        slotProps={{ input: { 'aria-label': missionsLabel } }}
        sx={{ color: TovelaTheme.brandGold }}
      />
    </Card>
  )
})

/**
 * There are three outcomes. While the profile is unknown, the body is empty and the title carries
 * a dash, since saying that nobody has joined would be a claim without an answer behind it. A
 * known but empty list gets the invitation to share, and any other list gets rows.
 */
const InvitedCard = observer(function InvitedCard({ state }: Props) {
  const theme = useTheme()
  const t = state.t
  // The title counts this list, while the header's invited figure is `referredUsersCount`, a
  // separate value from the answer, so the two can differ.
  const list = state.invitedUsers
  const known = state.isKnown
  // At most eight rows are drawn, but the title gives the full length: 12 members read as `(12)`
  // above 8 rows. Missing fields have defaults, so `{ full_name: 'A' }` becomes `A (CLIENT)` with
  // `ACTIVE` at the end.
  return (
    <Card title={`${t.pickAsWritten('الأعضاء المسجلون بكودك', 'Your Invited Network', 'Vos Filleuls Inscrits')} (${known ? list.length : kUnknownFigure})`} testId="referrals-invited">
      {!known ? null : list.length === 0 ? (
        <Typography sx={{ fontSize: '0.85rem', color: TovelaTheme.ink3(theme) }}>
          {t.pickAsWritten(
            'لم ينضم أي عضو بعد. شارك رمز البرومو الخاص بك لبدء بناء شبكتك!',
            'No invited members yet — share your promo code to start building your network!',
            'Aucun filleul inscrit pour le moment. Partagez votre code !',
          )}
        </Typography>
      ) : (
        list.slice(0, 8).map((m: JsonMap, i) => (
          <FlatRow
            key={i}
            testId="referrals-invited-row"
            icon={PersonRounded}
            color={TovelaTheme.brandGreen}
            title={`${asText(m.full_name) ?? 'Tovela Member'} (${asText(m.role) ?? 'CLIENT'})`}
            trailing={<Typography sx={{ fontSize: '0.75rem', fontWeight: 800, color: TovelaTheme.ink2(theme) }}>{asText(m.tier) ?? 'ACTIVE'}</Typography>}
          />
        ))
      )}
    </Card>
  )
})

/** A leader's invitations as the board gave them; a count it did not give, or gave as no count, is unknown. */
function leaderInvites(leader: JsonMap): string {
  // `v.parse` throws when a schema rejects its input, so this relies on `saneCount` turning a bad
  // or missing count into null; a rejection would break the rendering of the whole card.
  const n = v.parse(saneCount, leader.referredUsersCount)
  // The test is for null and not for a falsy value, so a leader with 0 invitations shows `0`, not
  // the dash.
  return n === null ? kUnknownFigure : String(n)
}

/**
 * The screen draws this card only for a list that is not empty, so there is no empty text here. It
 * does not depend on `isKnown` either, because the leaders have a load of their own.
 */
const LeadersCard = observer(function LeadersCard({ state }: Props) {
  const theme = useTheme()
  const t = state.t
  // The first five leaders are taken in the order of the list; nothing is sorted here. The code
  // shown is the custom one, then the referral code, then `TVL`. On a MAD page, `{ full_name: 'A',
  // totalEarnedMad: 300 }` reads `A • TVL (— invites)` with `300.00 MAD`; a leader's own currency
  // would take precedence over the page's.
  return (
    <Card title={t.pickAsWritten('أفضل سفراء Tovela بالمغرب', 'Top Tovela Ambassadors', 'Top Ambassadeurs Tovela')} testId="referrals-leaders">
      {state.leaders.slice(0, 5).map((l, i) => (
        <FlatRow
          key={i}
          testId="referrals-leader-row"
          leading={<EmojiEventsRounded aria-hidden sx={{ color: TovelaColor.withOpacity(TovelaTheme.gold(theme), 1) }} />}
          color={TovelaTheme.brandGold}
          title={`${asText(l.full_name) ?? 'Partner'} • ${asText(l.customPromoCode) ?? asText(l.referralCode) ?? 'TVL'} (${leaderInvites(l)} invites)`}
          trailing={<Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{formatMoney(readDecimal(l.totalEarnedMad), asText(l.currency) ?? state.currency)}</Typography>}
        />
      ))}
    </Card>
  )
})
