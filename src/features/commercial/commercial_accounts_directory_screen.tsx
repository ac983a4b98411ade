/**
 * The field agent's accounts directory: every account the workspace loaded, filtered by role
 * and search, with the page's field log; a transfer or an upgrade starts from a row. It reads
 * the workspace's state, so a refresh started here shows the reloaded lists.
 */
import { makeAutoObservable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded'
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded'
import GroupsRounded from '@mui/icons-material/GroupsRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator } from '../../core/navigation'
import { asText, type JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { accentText, EmptyState, Eyebrow, FlatChip, FlatRow, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { TovelaTextField } from '../../core/widgets/tovela_text_field'
import { kTierViolet } from './commercial_agent_operations'
import type { CommercialAgentState } from './commercial_agent_state'
import { craftsmanFor, directoryMatches, directoryRowSubtitle, type RoleFilter } from './commercial_hub_rules'
import { accountLook } from './commercial_agent_hub'

/** The directory's own choices: the role chip and the search text, fresh at each opening. */
export class AccountsDirectoryState {
  /**
   * One role at a time. The chip whose role equals this value is drawn active, and `setRole`
   * replaces it rather than adding to it.
   */
  roleFilter: RoleFilter = 'ALL'
  /**
   * Kept exactly as typed, because the search field is controlled by this value. Trimming or
   * lowercasing it here would change the text under the user's cursor.
   */
  searchQuery = ''

  /**
   * The workspace is shared, not owned. Accounts, craftsmen and load states are read through it
   * each time and never stored here, which is why reloaded lists appear without any syncing.
   */
  constructor(readonly workspace: CommercialAgentState) {
    // `workspace: false` leaves that reference out of this object's observables; the workspace
    // keeps its own reactivity. `autoBind` is required because `refresh` is handed to
    // `PullToRefresh` as a bare function and would otherwise lose `this`.
    makeAutoObservable(this, { workspace: false }, { autoBind: true })
  }

  /**
   * A MobX computed value: it is derived again when the role, the search text or the observable
   * workspace data it reads changes. The screen reads it several times in one render, and while
   * observed those reads share one cached result.
   */
  get shown(): JsonMap[] {
    return directoryMatches(this.workspace.accounts, this.roleFilter, this.searchQuery)
  }

  setRole(role: RoleFilter): void {
    this.roleFilter = role
  }

  setSearch(text: string): void {
    this.searchQuery = text
  }

  /** The directory closes first, then the wizard opens on the transfer to the account. */
  transfer(account: JsonMap): void {
    // `pop` names no screen, so it has to run while the directory is still the one to close.
    // Called after `launchStep2`, it could take away the wizard just opened.
    navigator.pop()
    this.workspace.launchStep2('FIELD_TRANSFER', { transferMode: 'LOOKUP', preselectedRecipient: account })
  }

  /**
   * The upgrade wizard is given a craftsman record, not the account of the row, so the account is
   * first matched against the workspace's craftsmen. The row offers this action only when its role
   * is exactly `CRAFTSMAN`.
   */
  upgrade(account: JsonMap): void {
    const craftsman = craftsmanFor(account, this.workspace.craftsmen)
    navigator.pop()
    this.workspace.launchStep2('TIER_UPGRADE', { preselectedCraftsman: craftsman })
  }

  /**
   * The promise is returned so that the pull gesture can follow the reload. The header button and
   * the retry line discard it with `void`.
   */
  refresh(): Promise<void> {
    return this.workspace.loadLiveAgentData({ forceRefresh: true })
  }
}

export const CommercialAccountsDirectoryScreen = observer(function CommercialAccountsDirectoryScreen({ workspace }: { workspace: CommercialAgentState }) {
  const theme = useTheme()
  // The initializer runs once per mount, so the role and search text survive re-renders and are
  // dropped when the screen closes. Building the state directly in the render would reset both
  // each time.
  const [state] = useState(() => new AccountsDirectoryState(workspace))
  const t = new TovelaL10n(workspace.args.locale)
  // These totals come from the workspace, which is not given the search text, so the numbers on
  // the chips do not shrink as the user types.
  const counts = workspace.accountCountsText
  // At most the first four entries in the log's own order: with ten entries, indexes 0 to 3 are
  // shown. An empty log hides the whole block, heading included.
  const log = workspace.fieldLog.slice(0, 4)
  const chip = (role: RoleFilter, label: string, dot?: string) => <FlatChip label={label} dotColor={dot} active={state.roleFilter === role} onTap={() => state.setRole(role)} testId={`directory-chip-${role}`} />
  // An empty list has two meanings below. While the accounts are not yet known, nothing is drawn
  // in its place, so a pending or failed load is not presented as "No matching accounts"; that
  // message needs known accounts and no match.
  return (
    <Box data-testid="agent-directory" sx={{ minHeight: '100dvh', bgcolor: TovelaTheme.bg(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.75 }}>
        <IconButton aria-label={t.pick('رجوع', 'Back', 'Retour')} onClick={() => navigator.pop()}>
          <ArrowBackRounded sx={{ transform: t.isRtl ? 'scaleX(-1)' : undefined }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: TovelaTheme.ink(theme) }}>
          {t.pick('الحسابات والسجل الميداني', 'Accounts & Field Log', 'Comptes & Journal terrain')}
        </Typography>
        <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void state.refresh()}>
          <RefreshRounded />
        </IconButton>
      </Box>
      <PullToRefresh onRefresh={state.refresh}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.25, maxWidth: 680, mx: 'auto', px: 2, pb: 4 }}>
          {log.length > 0 && (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 0.75 }} data-testid="directory-log">
              <Eyebrow text={t.pick('سجل الجلسة الميداني', 'Session Field Log', 'Journal de la session')} />
              {log.map((e, i) => (
                <TonalPanel key={i} padding={0} testId="directory-log-entry">
                  <FlatRow title={`${e.action} • ${e.target}`} subtitle={e.detail} color={TovelaTheme.brand(theme)} icon={CheckCircleRounded} />
                </TonalPanel>
              ))}
            </Box>
          )}
          <TovelaTextField
            fullWidth
            size="small"
            placeholder={t.pick('ابحث بالاسم، هاتف +212، المدينة...', 'Search name, +212 phone, city...', 'Nom, téléphone +212, ville...')}
            value={state.searchQuery}
            onChange={(e) => state.setSearch(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'directory-search', 'aria-label': t.pick('بحث', 'Search', 'Rechercher') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded sx={{ fontSize: 19 }} aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {chip('ALL', `ALL (${counts.total})`)}
            {chip('CLIENT', `CLIENT (${counts.clients})`)}
            {chip('CRAFTSMAN', `MAÂLEM (${counts.craftsmen})`, TovelaTheme.gold(theme))}
          </Box>
          <LoadFailureLine loads={[workspace.accountsLoad, workspace.craftsmenLoad]} locale={workspace.args.locale} onRetry={() => void state.refresh()} />
          {state.shown.length === 0 && !workspace.accountsLoad.isKnown ? null : state.shown.length === 0 ? (
            <EmptyState icon={GroupsRounded} title={t.pick('لا توجد حسابات مطابقة', 'No matching accounts', 'Aucun compte correspondant')} />
          ) : (
            state.shown.map((a, i) => {
              // Only gold or not gold is taken from the look's colour: `brandGold` becomes the
              // theme's gold and anything else the theme's brand colour. The row key adds the
              // index to the id, so two rows without an id still differ, as "-0" and "-1".
              const look = accountLook(a)
              return (
                <TonalPanel key={`${asText(a.id) ?? ''}-${i}`} padding={0} testId="directory-row">
                  <FlatRow
                    title={`${asText(a.full_name) ?? 'Tovela User'} (${asText(a.role) ?? ''})`}
                    subtitle={directoryRowSubtitle(a)}
                    color={look.color === TovelaTheme.brandGold ? TovelaTheme.gold(theme) : TovelaTheme.brand(theme)}
                    icon={look.icon}
                    trailing={
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                        {a.role === 'CRAFTSMAN' && (
                          <IconButton aria-label={t.pick('ترقية الباقة', 'Upgrade Tier', 'Changer de formule')} data-testid="directory-upgrade" onClick={() => state.upgrade(a)}>
                            <WorkspacePremiumRounded sx={{ color: accentText(theme, kTierViolet) }} />
                          </IconButton>
                        )}
                        <Button size="small" variant="contained" color="inherit" data-testid="directory-transfer" onClick={() => state.transfer(a)}>
                          {t.pick('تحويل', 'Transfer', 'Transférer')}
                        </Button>
                      </Box>
                    }
                  />
                </TonalPanel>
              )
            })
          )}
        </Box>
      </PullToRefresh>
    </Box>
  )
})

/** Pushes the directory over the workspace. */
export function openDirectoryScreen(workspace: CommercialAgentState): Promise<void> {
  // Each call mounts a new screen, hence a fresh filter and search. The final `then` drops
  // whatever the push resolves with, so callers can wait for it but receive no value.
  return navigator.push<void>('CommercialAccountsDirectoryScreen', () => <CommercialAccountsDirectoryScreen workspace={workspace} />).then(() => undefined)
}
