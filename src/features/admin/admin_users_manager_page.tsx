/*
 * Shows the administrators' account list with its search field, role chips, data scope bar and
 * per-row actions. The page creates one state object per mount and hands it to the rows, which
 * read presence, locale and the mounted flag from it. Tapping a row opens the hub sheet, which
 * gets a host object through which it can ask for a reload. Verify and delete in the row menu go
 * straight to the state instead, and their failures become a snack message. Refresh, retry, a
 * scope change and account creation all lead back to the same load.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Avatar, Box, CircularProgress, IconButton, InputAdornment, Menu, MenuItem, TextField, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import ForumRounded from '@mui/icons-material/ForumRounded'
import MoreVertRounded from '@mui/icons-material/MoreVertRounded'
import PersonAddRounded from '@mui/icons-material/PersonAddRounded'
import PhoneRounded from '@mui/icons-material/PhoneRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { TovelaApiClient } from '../../core/network/api_client'
import { type JsonMap } from '../../core/network/json'
import { TovelaTheme, useWindowWidth } from '../../core/theme/tovela_theme'
import { FlatChip, Isolated, PhoneText, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'
import { AdminDataScopeBar, AdminPageBar, adminStatusColor, fmtMad, isAdminRole, kAdminChipRowSx, RealFakeTagBadge, showAdminSnack } from './admin_shared'
import { openSupportChat, PresencePill, showSupportCallOptionsSheet } from './admin_support_contact'
import { showCreateUserSheet } from './admin_create_user_sheet'
import { showQuickNotifyDialog, showUserHubSheet, type HubHost } from './admin_user_hub_sheet'
import { AdminUsersManagerState, kUserFilterRoles, userInitials, userRowView } from './admin_users_manager_state'

/**
 * The locale is the page's only input: it picks the wording and the reading direction, and seeds
 * the state that the rows take their own locale from.
 */
export interface AdminUsersManagerPageProps {
  locale: string
}

/**
 * Marks the PRO UI badge; rows on the easy interface use a muted ink colour instead.
 */
const kProGold = TovelaTheme.brandGold
/**
 * Sets administrator roles apart in the role badge; other roles take the brand colour.
 */
const kAdminRed = TovelaTheme.brandRed

/**
 * Wrapped as an observer because it reads its presence entry from the state while rendering, so a
 * presence change can redraw the row without new props.
 */
const UserRow = observer(function UserRow({ state, user }: { state: AdminUsersManagerState; user: JsonMap }) {
  const theme = useTheme()
  const t = new TovelaL10n(state.locale)
  // The view holds the values prepared for display. The raw record is still what the sheets and
  // writes receive, so the two must not be swapped.
  const row = userRowView(user)
  // Serves as both the anchor and the open flag: null means closed, and an element means open
  // beside it.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null)
  // Just two colours are possible here: a row not flagged as suspended is tinted as ACTIVE,
  // whatever else its record says.
  const statusColor = adminStatusColor(theme, row.suspended ? 'SUSPENDED' : 'ACTIVE')
  // The chat and call buttons share this description of the account, so both address the same
  // user.
  const target = { locale: state.locale, userId: row.id, name: row.name, role: row.role, phone: row.phone }
  // Passed as a function so that a sheet or dialog can ask at the moment it needs the answer,
  // which may be long after this render.
  const mounted = () => state.mounted
  // The callers discard the promise, so a failure not caught here would end as an unhandled
  // rejection and the administrator would see nothing.
  const act = async (run: () => Promise<void>) => {
    try {
      await run()
    } catch (e) {
      // The mounted flag is read after the wait, not before it, so it reflects whether the page is
      // still there when the failure arrives.
      showAdminSnack(TovelaApiClient.extractErrorMessage(e), { isError: true, mounted: state.mounted })
    }
  }
  // One host serves the hub sheet and the quick e-mail and push dialogs. Its reload drops the
  // promise, so those callers cannot wait for the fresh list.
  const host: HubHost = { locale: state.locale, isMounted: mounted, reload: () => void state.loadUsers() }
  // For the two entries that write at once. They need the error handling above, unlike the entries
  // that open a sheet or dialog.
  const pick = (entry: 'verify' | 'delete') => {
    // The menu closes before the request starts, so it does not stay open over the list during a
    // slow answer.
    setMenuAt(null)
    void act(() => (entry === 'verify' ? state.toggleVerified(user) : state.deleteUser(user)))
  }
  // Closes the menu before opening the next layer, since a Material UI menu is itself a modal that
  // holds the focus.
  const open = (run: () => Promise<void>) => {
    setMenuAt(null)
    void run()
  }
  // The phone, the city and the country read left to right as one run, as they do in French.
  const info = (
    <>
      <Isolated>
        <PhoneText number={row.phoneShown} />
        {` • ${row.city} (${row.country})`}
      </Isolated>
      {row.tier !== '' ? ` • ${t.tierLabel(row.tier)}` : ''}
    </>
  )
  // The menu is a sibling of the panel, not a child. React events bubble through portals along the
  // component tree, so a click on a nested entry could also reach the panel's tap and open the
  // hub. An empty avatar address becomes undefined, and the initials are drawn instead.
  return (
    <Box sx={{ marginBottom: '10px' }}>
      <TonalPanel padding={12} radius={10} testId={`user-row-${row.id}`} faceLabel={row.name} onTap={() => void showUserHubSheet(host, user)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Avatar
            src={row.avatarUrl || undefined}
            sx={{ width: 42, height: 42, bgcolor: TovelaTheme.tint(theme, statusColor), color: statusColor, fontSize: 13, fontWeight: 900 }}
          >
            {row.avatarUrl ? null : userInitials(row.name)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
              <Typography noWrap sx={{ fontWeight: 800, minWidth: 0, maxWidth: '100%' }}>
                {row.name}
              </Typography>
              <PresencePill t={t} entry={state.presence[row.id]} testId={`user-presence-${row.id}`} />
              <PillBadge text={t.roleLabel(row.role)} color={isAdminRole(row.role) ? kAdminRed : TovelaTheme.brand(theme)} testId={`user-role-${row.id}`} />
            </Box>
            {row.email !== '' && <Typography sx={{ fontSize: 12, color: TovelaTheme.brand(theme) }}>{row.email}</Typography>}
            <Typography data-testid={`user-info-${row.id}`} sx={{ fontSize: 11, color: TovelaTheme.ink3(theme) }}>
              {info}
            </Typography>
            <Box sx={{ display: 'flex', gap: '6px', marginTop: '4px' }}>
              <RealFakeTagBadge value={user} locale={state.locale} />
              <PillBadge text={row.proUi ? 'PRO UI' : 'EASY UI'} color={row.proUi ? kProGold : TovelaTheme.ink3(theme)} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <Typography data-testid={`user-balance-${row.id}`} sx={{ fontWeight: 800, color: TovelaTheme.brand(theme) }}>
              <Isolated>{fmtMad(row.balance, { countryCode: row.country })}</Isolated>
            </Typography>
            <Box sx={{ display: 'flex' }}>
              <IconButton size="small" aria-label={t.pick('دردشة', 'Chat', 'Chat')} onClick={() => void openSupportChat(target)}>
                <ForumRounded fontSize="small" />
              </IconButton>
              <IconButton size="small" aria-label={t.pick('اتصال', 'Call Support', 'Appeler')} onClick={() => void showSupportCallOptionsSheet(target, mounted)}>
                <PhoneRounded fontSize="small" />
              </IconButton>
              <Tooltip title={t.pick('المزيد', 'More Actions', 'Plus d’actions')}>
                <IconButton
                  size="small"
                  aria-label={t.pick('المزيد', 'More Actions', 'Plus d’actions')}
                  data-testid={`user-menu-${row.id}`}
                  onClick={(e) => setMenuAt(e.currentTarget)}
                >
                  <MoreVertRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        </Box>
      </TonalPanel>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem data-testid="user-menu-hub" onClick={() => open(() => showUserHubSheet(host, user))}>
          {t.pick('عرض شامل', '360° Hub', 'Vue 360°')}
        </MenuItem>
        <MenuItem data-testid="user-menu-edit" onClick={() => open(() => showUserHubSheet(host, user))}>
          {t.pick('تعديل / الرصيد', 'Edit / Wallet', 'Modifier / Solde')}
        </MenuItem>
        <MenuItem data-testid="user-menu-email" onClick={() => open(() => showQuickNotifyDialog(host, user, 'EMAIL'))}>
          {t.pick('إرسال إيميل', 'Send Email', 'Envoyer Email')}
        </MenuItem>
        <MenuItem data-testid="user-menu-push" onClick={() => open(() => showQuickNotifyDialog(host, user, 'PUSH'))}>
          {t.pick('إشعار فوري', 'Send Push', 'Notification Push')}
        </MenuItem>
        <MenuItem data-testid="user-menu-verify" onClick={() => pick('verify')}>
          {row.verified ? t.pick('سحب التوثيق', 'Revoke Verify', 'Retirer KYC') : t.pick('توثيق الحساب', 'Verify Account', 'Vérifier Compte')}
        </MenuItem>
        <MenuItem data-testid="user-menu-delete" onClick={() => pick('delete')} sx={{ color: TovelaTheme.red(theme) }}>
          {t.pick('حذف الحساب', 'Delete Account', 'Supprimer')}
        </MenuItem>
      </Menu>
    </Box>
  )
})

/** The administrators' list of accounts of every role, pushed from the drawer, the console and the dashboard. */
export const AdminUsersManagerPage = observer(function AdminUsersManagerPage({ locale }: AdminUsersManagerPageProps) {
  // The initializer runs once per mount, so re-renders while typing keep the same list, search and
  // role. The pull-to-refresh receives the load method as a bare reference, so that method has to
  // stay bound to this object.
  const [state] = useState(() => new AdminUsersManagerState(locale))
  // The state is stable, so this starts it once after mounting and disposes of it on unmount. Code
  // that finishes later must check the mounted flag before touching the page.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // Feeds the padding of both the controls and the list, so the two blocks follow the same window
  // width.
  const width = useWindowWidth()
  const t = new TovelaL10n(locale)
  // The count is handed over as a function, so the load status stands between the raw length and
  // the title. The length is that of the list being shown, so three rows offer the text 3.
  const count = state.read.figure(() => String(state.users.length))
  // While loading, the spinner replaces the list, so the rows unmount and an open row menu is
  // lost. Row keys join the id and the position, as in u-7-0, which keeps them unique even if an
  // id is repeated or absent; the price is that a row that changes position is mounted anew.
  return (
    <Box data-testid="admin-users-manager" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AdminPageBar
        locale={locale}
        title={t.pick(`إدارة المستخدمين (${count})`, `Users & Any-Role (${count})`, `Utilisateurs (${count})`)}
        actions={
          <>
            <Tooltip title={t.pick('إضافة مستخدم', 'Add User', 'Ajouter un utilisateur')}>
              <IconButton aria-label={t.pick('إضافة مستخدم', 'Add User', 'Ajouter un utilisateur')} data-testid="users-add" onClick={() => void showCreateUserSheet(locale, () => state.mounted, () => void state.loadUsers())}>
                <PersonAddRounded />
              </IconButton>
            </Tooltip>
            <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void state.loadUsers()}>
              <RefreshRounded />
            </IconButton>
          </>
        }
      />
      <Box sx={{ ...TovelaTheme.scrollPadding(width, { top: 8 }), display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <AdminDataScopeBar locale={locale} onChanged={() => void state.loadUsers()} allowPurge />
        <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.loadUsers()} />
        <TextField
          size="small"
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
          placeholder={t.pick('ابحث بالاسم أو الهاتف أو المدينة...', 'Search name, phone, email, city...', 'Chercher nom, tél, email, ville...')}
          slotProps={{
            htmlInput: { 'aria-label': t.pick('ابحث بالاسم أو الهاتف أو المدينة...', 'Search name, phone, email, city...', 'Chercher nom, tél, email, ville...'), 'data-testid': 'users-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box role="group" aria-label={t.pick('الدور', 'Role', 'Rôle')} sx={kAdminChipRowSx}>
          {kUserFilterRoles.map((r) => (
            <FlatChip key={r} label={t.roleLabel(r)} active={state.role === r} onTap={() => void state.setRole(r)} testId={`users-role-${r}`} />
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1, ...TovelaTheme.scrollPadding(width, { top: 10, bottom: 24 }) }}>
        {state.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '40px' }}>
            <CircularProgress aria-label="loading" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={state.loadUsers} scrollsWithPage>
            {state.users.map((u, i) => (
              <UserRow key={`${String(u.id)}-${i}`} state={state} user={u} />
            ))}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  )
})
