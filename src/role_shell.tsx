/*
 * Draws the signed-in page from the app state: the role and a log-out button in a sticky bar, with
 * the user's name below.
 */
import { observer } from 'mobx-react-lite'
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material'
import type { TovelaAppState } from './tovela_app_state'

/** The signed-in frame: the role's app bar and pages. */
export const RoleShell = observer(function RoleShell({ app }: { app: TovelaAppState }) {
  // The state is read while rendering, so `observer` redraws when an observable role or name
  // changes; a null name shows a dash.
  return (
    <Box data-testid="role-shell" data-role={app._role} sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography sx={{ fontWeight: 800, flex: 1 }}>
            Tovela • {app._role}
          </Typography>
          <Button color="inherit" onClick={app._logoutToRoleSelector}>
            Log Out
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography data-testid="shell-user">{app._fullName ?? '—'}</Typography>
      </Box>
    </Box>
  )
})
