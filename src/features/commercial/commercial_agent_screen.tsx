/*
 * Draws the field agent's workspace around one CommercialAgentState, created when the screen
 * mounts, started by an effect and disposed when the screen goes away. The header, the banner, the
 * failure line and the hub or wizard are handed that same object or its loads, and observer
 * redraws the components here when a field they read changes. Taps go back as calls on the state,
 * so the view holds no data of its own. Pulling down and the retry on the failure line lead to the
 * same forced reload of the live data.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ErrorRounded from '@mui/icons-material/ErrorRounded'
import GroupsRounded from '@mui/icons-material/GroupsRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { TovelaColor, TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText } from '../../core/widgets/flat_ui'
import { showPartnerFinanceSheet } from '../partner_shop/relais_pos_and_finance_sheet'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { openDirectoryScreen } from './commercial_accounts_directory_screen'
import { CommercialAgentHub } from './commercial_agent_hub'
import { CommercialAgentState } from './commercial_agent_state'
import { CommercialAgentWizard } from './commercial_agent_wizard'

/**
 * The state tests pass '' as agentUserId for a session without a signed-in agent, where a transfer
 * ends in the sign-in message instead of a request.
 */
export interface CommercialAgentScreenProps {
  locale: string
  agentUserId: string
}

/** The agent's float sheet on a tab (1 deposit details, 2 wire); its balance becomes the float. */
export function openAgentTreasury(state: CommercialAgentState, tab: number): Promise<void> {
  // setFloat is handed over as a bare function, so it has to work without its receiver. The float
  // is read at the moment of the call: the sheet starts from the balance known at the tap, or from
  // null while no wallet answer has been read, and a missing agent id is passed as ''.
  return showPartnerFinanceSheet(tab, state.args.locale, state.setFloat, 'COMMERCIAL', state.effectiveAgentUserId ?? '', state.agentFloatMad)
}

/**
 * Back and close exist only while the wizard is open, whereas the treasury and directory buttons
 * stay in both modes. The handlers headerBack and closeWizard are passed unwrapped, so they must
 * be bound to the state. The back arrow is mirrored for right-to-left languages, where "back"
 * points the other way.
 */
const Header = observer(function Header({ state, t }: { state: CommercialAgentState; t: TovelaL10n }) {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {state.wizardOpen && (
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour')} onClick={state.headerBack}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 900, fontSize: 18, color: TovelaTheme.ink(theme) }}>
          {state.wizardOpen ? t.pick('معالج العمليات الميدانية', 'Field Operations Wizard', 'Assistant des opérations terrain') : t.pick('الميدان', 'Field', 'Terrain')}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>
          {t.pick('تسجيل وتحويلات وباقات وتصفية خطوة بخطوة', 'Step-by-step onboarding, transfers, tiers & closing', 'Inscriptions, transferts, formules & clôture pas à pas')}
        </Typography>
      </Box>
      {state.wizardOpen && (
        <Tooltip title={t.pick('إغلاق', 'Close', 'Fermer')}>
          <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={state.closeWizard}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={t.pick('خزينة وإيداع المندوب', 'Agent Treasury & Deposit', 'Trésorerie & Dépôt Agent')}>
        <IconButton
          aria-label={t.pick('خزينة وإيداع المندوب', 'Agent Treasury & Deposit', 'Trésorerie & Dépôt Agent')}
          onClick={() => void openAgentTreasury(state, 1)}
          sx={{ bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}
        >
          <AccountBalanceWalletRounded sx={{ color: accentText(theme, TovelaTheme.brandGreen) }} />
        </IconButton>
      </Tooltip>
      <Tooltip title={t.pick('دليل الحسابات', 'Accounts Directory', 'Annuaire des comptes')}>
        <IconButton
          aria-label={t.pick('دليل الحسابات', 'Accounts Directory', 'Annuaire des comptes')}
          onClick={() => void openDirectoryScreen(state)}
          sx={{ bgcolor: TovelaTheme.tint(theme, TovelaTheme.brandGreen) }}
        >
          <GroupsRounded sx={{ color: accentText(theme, TovelaTheme.brandGreen) }} />
        </IconButton>
      </Tooltip>
    </Box>
  )
})

/**
 * Shows the state's single message until closeBanner or another state change clears it.
 * bannerIsError alone picks colour, icon and role together, so the three cannot disagree.
 */
const Banner = observer(function Banner({ state, t }: { state: CommercialAgentState; t: TovelaL10n }) {
  // Stays above the early return, because React needs the same hooks in the same order on each
  // render, with or without a message.
  const theme = useTheme()
  // Null is the one value that means no message; an empty string would still draw the bar.
  if (state.bannerMessage === null) return null
  const color = state.bannerIsError ? TovelaTheme.brandRed : TovelaTheme.brandGreen
  const Icon = state.bannerIsError ? ErrorRounded : CheckCircleRounded
  return (
    <Box
      role={state.bannerIsError ? 'alert' : 'status'}
      data-testid="agent-banner"
      data-error={state.bannerIsError}
      sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '10px', bgcolor: TovelaTheme.tint(theme, color) }}
    >
      <Icon sx={{ color: accentText(theme, color) }} aria-hidden />
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 13, color: accentText(theme, color, TovelaColor.over(TovelaTheme.tint(theme, color), TovelaTheme.card(theme))) }}>{state.bannerMessage}</Typography>
      <IconButton size="small" aria-label={t.pick('إغلاق الرسالة', 'Close message', 'Fermer le message')} onClick={state.closeBanner}>
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  )
})

/** The field agent's workspace (tab 2 of COMMERCIAL): header, banner, and the hub or the wizard. */
export const CommercialAgentScreen = observer(function CommercialAgentScreen({ locale, agentUserId }: CommercialAgentScreenProps) {
  // React keeps the first state for as long as the screen is mounted, so its args hold the locale
  // and agent id of that first render. Switching to another agent takes a remount, for instance
  // through a different key.
  const [state] = useState(() => new CommercialAgentState({ locale, agentUserId }))
  // The state object stays the same between renders, so ordinary redraws do not start the loads
  // again. The cleanup is what ties the state's life to the screen.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  const t = new TovelaL10n(locale)
  // The failure line takes all three loads, and its one retry reloads the live data as a whole
  // rather than only the part that failed. The hub receives the treasury and directory openers as
  // callbacks that call the same two functions as the header buttons.
  return (
    <PullToRefresh onRefresh={() => state.loadLiveAgentData({ forceRefresh: true })} scrollsWithPage>
      <Box data-testid="commercial-agent-screen" sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25, maxWidth: 680, mx: 'auto', px: 2, pt: 1.25, pb: '108px' }}>
        <Header state={state} t={t} />
        <Banner state={state} t={t} />
        <LoadFailureLine loads={[state.floatLoad, state.accountsLoad, state.craftsmenLoad]} locale={locale} onRetry={() => void state.loadLiveAgentData({ forceRefresh: true })} />
        {state.wizardOpen ? (
          <CommercialAgentWizard state={state} t={t} />
        ) : (
          <CommercialAgentHub state={state} t={t} actions={{ openTreasury: (tab) => void openAgentTreasury(state, tab), openDirectory: () => void openDirectoryScreen(state) }} />
        )}
      </Box>
    </PullToRefresh>
  )
})
