/*
 * Shows the support desk's conversations and lets staff open a thread or start a call, either from
 * a listed row or from a sheet that searches any account. The page owns one inbox state and each
 * opening of the sheet owns one picker state; the components only read these and call their
 * methods. Both routes turn their raw JSON row into the same SupportTarget, which the thread page
 * and the call options sheet take. Opening a thread goes through a single helper, so the inbox
 * reloads afterwards whichever route was used. The sheet closes itself before it hands over to a
 * thread or a call.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, CircularProgress, IconButton, InputAdornment, InputBase, Tooltip, Typography } from '@mui/material'
import { useTheme } from '@mui/material/styles'
import AddCommentRounded from '@mui/icons-material/AddCommentRounded'
import CallRounded from '@mui/icons-material/CallRounded'
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded'
import CloseRounded from '@mui/icons-material/CloseRounded'
import ForumRounded from '@mui/icons-material/ForumRounded'
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded'
import RefreshRounded from '@mui/icons-material/RefreshRounded'
import SearchRounded from '@mui/icons-material/SearchRounded'
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded'
import { TovelaL10n } from '../../core/l10n/app_localizations'
import { navigator, showSheet } from '../../core/navigation'
import type { JsonMap } from '../../core/network/json'
import { TovelaTheme } from '../../core/theme/tovela_theme'
import { LoadFailureLine } from '../../core/widgets/load_failure_line'
import { EmptyState, FlatChip, IconBubble, PhoneText, PillBadge, TonalPanel } from '../../core/widgets/flat_ui'
import { AdminPageBar } from './admin_shared'
import { AdminChatThreadPage } from './admin_chat_thread_page'
import { AdminChatsInboxState, AnyUserPickerState, conversationRow, kPickerRoles, pickedUser } from './admin_chats_inbox_state'
import { showSupportCallOptionsSheet, type SupportTarget } from './admin_support_contact'
import { PullToRefresh } from '../../core/widgets/pull_to_refresh'

export interface AdminChatsInboxPageProps {
  locale: string
}

/** Opens the thread; the inbox reloads when it is closed. */
async function openThread(state: AdminChatsInboxState, target: SupportTarget): Promise<void> {
  // The await holds this function until the thread page is closed; without it the reload below
  // would run while the thread is still opening, before anything in it could change.
  await navigator.push('admin-chat-thread', () => (
    <AdminChatThreadPage locale={target.locale} userId={target.userId} fullName={target.name} role={target.role} phoneNumber={target.phone} />
  ))
  // Unread counts and last messages come from the loaded list, not from the thread, so a row would
  // keep its old "3 NEW" badge without this reload. The inbox keeps its search text and unread
  // filter, because load replaces only the conversations.
  void state.load()
}

/** The support desk's list of users' conversations, pushed from the console and the dashboard. */
export const AdminChatsInboxPage = observer(function AdminChatsInboxPage({ locale }: AdminChatsInboxPageProps) {
  const theme = useTheme()
  const t = new TovelaL10n(locale)
  // The initializer function makes one state per mounted page; building it directly in the render
  // would lose the query and the list each time. The locale is read at that moment and is the one
  // sent with the requests.
  const [state] = useState(() => new AdminChatsInboxState(locale))
  // Loading starts here rather than in the constructor, and the cleanup disposes of the same
  // instance that was started. The state never changes identity, so the effect does not restart
  // when the page renders again.
  useEffect(() => {
    void state.start()
    return () => state.dispose()
  }, [state])
  // A function rather than a boolean, so a caller that waits on something first reads the current
  // value and not the one from this render.
  const mounted = () => state.mounted
  // Shared by the toolbar button, the "+ Any User" button and the action of the empty list.
  const openPicker = () => void showPickAnyUserForSupportSheet(state, mounted)
  // The filtered list, while the "All" chip counts every loaded conversation: with 6 loaded and 2
  // of them unread, the unread filter leaves 2 rows and the chip still says 6. Reading it during
  // the render makes the page follow the query, the flag and the list. Row keys add the index to
  // the user id, since a missing id becomes an empty string and could repeat.
  const rows = state.visible
  return (
    <Box data-testid="admin-chats-inbox" dir={t.isRtl ? 'rtl' : 'ltr'} sx={{ minHeight: '100dvh', bgcolor: TovelaTheme.bg(theme) }}>
      <AdminPageBar
        locale={locale}
        title={t.pick('محادثات الدعم المباشر', 'Live Support Chats', 'Messagerie Support Admin')}
        actions={
          <>
            <Tooltip title={t.pick('محادثة أو اتصال جديد', 'New Chat / Call User', 'Nouveau Chat / Appel')}>
              <IconButton aria-label={t.pick('محادثة أو اتصال جديد', 'New Chat / Call User', 'Nouveau Chat / Appel')} onClick={openPicker} sx={{ color: TovelaTheme.brand(theme) }}>
                <AddCommentRounded />
              </IconButton>
            </Tooltip>
            <IconButton aria-label={t.pick('تحديث', 'Refresh', 'Actualiser')} onClick={() => void state.load()} data-testid="admin-chats-refresh">
              <RefreshRounded />
            </IconButton>
          </>
        }
      />
      <Box sx={{ padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <InputBase
          value={state.query}
          onChange={(e) => state.setQuery(e.target.value)}
          placeholder={t.pick('ابحث في المحادثات...', 'Search conversations or pick user...', 'Filtrer discussions ou rechercher...')}
          inputProps={{ 'aria-label': t.pick('ابحث في المحادثات...', 'Search conversations or pick user...', 'Filtrer discussions ou rechercher...'), 'data-testid': 'admin-chats-search' }}
          startAdornment={
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          }
          sx={{ px: '12px', py: '6px', borderRadius: '10px', bgcolor: TovelaTheme.surface2(theme) }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <FlatChip testId="admin-chats-all" label={`All (${state.read.figure(() => String(state.conversations.length))})`} active={!state.unreadOnly} onTap={() => state.setUnreadOnly(false)} />
          <FlatChip testId="admin-chats-unread" label="Unread Only" active={state.unreadOnly} onTap={() => state.setUnreadOnly(true)} />
          <Box sx={{ flex: 1 }} />
          <Button size="small" startIcon={<PersonSearchRounded />} onClick={openPicker} data-testid="admin-chats-any-user">
            {t.pick('+ مستخدم', '+ Any User', '+ Tout User')}
          </Button>
        </Box>
        <LoadFailureLine loads={state.read} locale={locale} onRetry={() => void state.load()} />
        {state.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
            <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} />
          </Box>
        ) : !state.read.isKnown ? null : rows.length === 0 ? (
          <EmptyState
            testId="admin-chats-empty"
            icon={ForumRounded}
            title="No support conversations yet"
            action={
              <Button variant="contained" onClick={openPicker} sx={{ bgcolor: TovelaTheme.brandGreen }}>
                {t.pick('بدء محادثة أو اتصال مع أي مستخدم', 'Start Support Chat / Call with Any User', 'Démarrer Chat / Appel avec Tout Utilisateur')}
              </Button>
            }
          />
        ) : (
          <PullToRefresh onRefresh={state.load} scrollsWithPage testId="admin-chats-list">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {rows.map((c, i) => (
                <ConversationRow key={`${String(c.userId)}-${i}`} state={state} conversation={c} t={t} />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  )
})

/**
 * Takes the whole inbox state beside its conversation because the row needs the locale for its
 * target, the reload after a thread, and the mounted flag for the call sheet.
 */
function ConversationRow({ state, conversation, t }: { state: AdminChatsInboxState; conversation: JsonMap; t: TovelaL10n }) {
  const theme = useTheme()
  // Turns the raw record into fields that are safe to render when keys are missing: no userName
  // gives "User", no userRole gives CLIENT. An unreadAdmin of "3" gives a "3 NEW" badge, while
  // "2.0" is not a whole number, counts as 0 and shows none.
  const row = conversationRow(conversation)
  // Built from the normalised row, so the thread and the call sheet get the same name and role the
  // row shows, and an empty string when there is no phone number.
  const target: SupportTarget = { locale: state.locale, userId: row.userId, name: row.name, role: row.role, phone: row.phone }
  return (
    <TonalPanel testId="admin-chat-row" padding={10} onTap={() => void openThread(state, target)} faceLabel={row.name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={ChatBubbleRounded} color={TovelaTheme.brandGreen} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800, minWidth: 0 }} data-testid="admin-chat-row-name">
              {row.name}
            </Typography>
            <PillBadge text={t.roleLabel(row.role)} color={TovelaTheme.brandGold} />
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>
            {row.lastMessage}
          </Typography>
        </Box>
        {row.unread > 0 && <PillBadge testId="admin-chat-row-unread" text={`${row.unread} NEW`} color={TovelaTheme.brandRed} solid />}
        <Tooltip title="Appeler (Support)">
          <IconButton aria-label="Appeler (Support)" onClick={() => void showSupportCallOptionsSheet(target, () => state.mounted)} sx={{ color: TovelaTheme.brand(theme) }}>
            <CallRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </TonalPanel>
  )
}

/** The picker of any account, to start a chat or a call with someone who never wrote. */
async function showPickAnyUserForSupportSheet(inbox: AdminChatsInboxState, mounted: () => boolean): Promise<void> {
  // Created for each opening and outside the component, so every sheet starts with an empty search
  // and the ALL role, and this function can end the picker once the sheet is gone.
  const picker = new AnyUserPickerState(inbox.locale)
  try {
    // Waiting here keeps the picker open for as long as the sheet is. The arrow around close drops
    // the click event that a button would otherwise pass on as the sheet's result.
    await showSheet<void>(({ close }) => <AnyUserPicker inbox={inbox} picker={picker} mounted={mounted} close={() => close()} />)
  } finally {
    // Runs however the sheet ends, even if showing it throws. It cancels a search still waiting
    // out its 280 ms and makes the picker ignore an answer that arrives later.
    picker.close()
  }
}

/**
 * Being an observer, it renders again when the picker's text, role, results or loading flag
 * change. The inbox is here for its locale and for the reload after a thread.
 */
const AnyUserPicker = observer(function AnyUserPicker({ inbox, picker, mounted, close }: { inbox: AdminChatsInboxState; picker: AnyUserPickerState; mounted: () => boolean; close: () => void }) {
  const theme = useTheme()
  const t = new TovelaL10n(inbox.locale)
  // The first search runs at once, without the typing delay, and asks for up to 50 accounts with
  // no role or search in the path. Later searches come from the text field, the role chips and the
  // retry line.
  useEffect(() => {
    void picker.runSearch()
  }, [picker])
  // The order of the checks in the list area matters: a running search shows the spinner in place
  // of earlier results, then nothing is listed until an answer is known, and only then can an
  // empty result say "No user found".
  return (
    <Box data-testid="any-user-picker" sx={{ height: '86dvh', display: 'flex', flexDirection: 'column', bgcolor: TovelaTheme.card(theme), borderRadius: '16px 16px 0 0', padding: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconBubble icon={SupportAgentRounded} color={TovelaTheme.brandGreen} size={36} />
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{t.pick('محادثة أو اتصال بأي مستخدم كفريق دعم', 'Chat or Call Any User as Support', 'Contacter Tout Utilisateur (Tovela Support)')}</Typography>
        <IconButton aria-label={t.pick('إغلاق', 'Close', 'Fermer')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <InputBase
        value={picker.search}
        onChange={(e) => picker.setSearch(e.target.value)}
        placeholder={t.pick('الاسم أو الهاتف أو المدينة...', 'Search name, phone, city...', 'Nom, téléphone, ville...')}
        inputProps={{ 'aria-label': t.pick('الاسم أو الهاتف أو المدينة...', 'Search name, phone, city...', 'Nom, téléphone, ville...'), 'data-testid': 'any-user-search' }}
        sx={{ my: '8px', px: '12px', py: '6px', borderRadius: '10px', bgcolor: TovelaTheme.surface2(theme) }}
      />
      <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pb: '6px', flexShrink: 0 }}>
        {kPickerRoles.map((role) => (
          <FlatChip key={role} testId={`any-user-role-${role}`} label={role} active={picker.role === role} onTap={() => picker.setRole(role)} />
        ))}
      </Box>
      <LoadFailureLine loads={picker.read} locale={picker.locale} onRetry={() => void picker.runSearch()} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {picker.isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
            <CircularProgress aria-label={t.pick('جارٍ التحميل', 'Loading', 'Chargement')} />
          </Box>
        ) : !picker.read.isKnown ? null : picker.results.length === 0 ? (
          <EmptyState icon={PersonSearchRounded} title={t.pick('لم يتم العثور على مستخدم', 'No user found', 'Aucun utilisateur trouvé')} />
        ) : (
          picker.results.map((u, i) => {
            // An account without a name or role appears as "Tovela User" and CLIENT. A missing id
            // becomes an empty string, which is why the row key also carries the index.
            const user = pickedUser(u)
            // Same shape as the target of an inbox row, so both buttons below can use the helpers
            // the inbox uses.
            const target: SupportTarget = { locale: inbox.locale, userId: user.id, name: user.name, role: user.role, phone: user.phone }
            return (
              <TonalPanel key={`${user.id}-${i}`} testId="any-user-row" padding={10} level={2}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700 }}>{user.name}</Typography>
                    <Typography sx={{ fontSize: 12, color: TovelaTheme.ink2(theme) }}>
                      {`${t.roleLabel(user.role)} • `}
                      <PhoneText number={user.phone} />
                    </Typography>
                  </Box>
                  <Tooltip title={t.pick('دردشة الدعم', 'Support Chat', 'Chat Support')}>
                    <IconButton
                      aria-label={t.pick('دردشة الدعم', 'Support Chat', 'Chat Support')}
                      sx={{ color: TovelaTheme.brand(theme) }}
                      onClick={() => {
                        // The sheet goes first, so that it is not left open around the thread
                        // page; closing it also lets the waiting opener shut the picker down.
                        close()
                        // Passing the inbox reloads its list once the thread is closed, so a
                        // conversation begun here can appear there.
                        void openThread(inbox, target)
                      }}
                    >
                      <ForumRounded />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title={t.pick('اتصال الدعم', 'Support Call', 'Appeler en Support')}>
                    <IconButton
                      aria-label={t.pick('اتصال الدعم', 'Support Call', 'Appeler en Support')}
                      sx={{ color: TovelaTheme.gold(theme) }}
                      onClick={() => {
                        // The target was already computed for this row, so it stays usable after
                        // the picker has closed.
                        close()
                        // This is the inbox page's mounted check, not the sheet's: the sheet is
                        // already closing when the call options open, while the page beneath it
                        // stays.
                        void showSupportCallOptionsSheet(target, mounted)
                      }}
                    >
                      <CallRounded />
                    </IconButton>
                  </Tooltip>
                </Box>
              </TonalPanel>
            )
          })
        )}
      </Box>
    </Box>
  )
})
