/*
 * Draws one CallLabState as a two-stage page: a sign-in form until state.user is set, then the
 * call controls. Signing in and placing a call go through the state, while answer, decline, end,
 * mute and speaker go straight to the call manager it exposes. The observer wrapper redraws the
 * page when an observable it read changes, so no handler refreshes anything itself. The error line
 * and the dump sit outside both stages and can show in either.
 */
import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Box, Button, MenuItem, Stack, TextField, Typography } from '@mui/material'
import { CallLabState, kLabAccounts } from './call_lab_state'

/** Dev and journeys only: the release build never loads this page. */
export const CallLabPage = observer(function CallLabPage() {
  // The initializer runs once per mount, so typed values and the signed-in user survive redraws.
  // Building the state in the component body would start afresh on each render.
  const [state] = useState(() => new CallLabState())
  // Start and dispose are paired here: the cleanup ends the one-second polling and the session
  // watcher, which would otherwise outlive the page.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const m = state.manager
  // There is no session between calls. The button conditions then stop at their first operand:
  // s?.phase is undefined, which differs from 'ringing', so Answer and Decline are disabled and
  // s.isOutgoing is not read.
  const s = m.session
  return (
    <Box component="main" sx={{ padding: 2, maxWidth: 560, margin: '0 auto' }}>
      <Typography component="h1" variant="h5" sx={{ marginBottom: 2 }}>
        Call lab
      </Typography>
      {!state.user ? (
        <Stack spacing={2} component="form" onSubmit={(e) => { e.preventDefault(); void state.signIn() }}>
          <TextField select label="Account" value={state.email} onChange={(e) => state.setEmail(e.target.value)}>
            {kLabAccounts.map((a) => (
              <MenuItem key={a.email} value={a.email}>
                {a.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Password" type="password" value={state.password} onChange={(e) => state.setPassword(e.target.value)} />
          <Button type="submit" variant="contained" disabled={state.busy}>
            Sign in
          </Button>
        </Stack>
      ) : (
        <Stack spacing={2}>
          <Typography data-testid="lab-user">
            {state.user.name} ({state.user.role}) · {state.user.id}
          </Typography>
          <TextField label="Receiver id" value={state.receiverId} onChange={(e) => state.setReceiverId(e.target.value)} />
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" onClick={() => void state.call()} disabled={state.busy || !!s?.isActive}>
              Call
            </Button>
            <Button variant="contained" color="success" onClick={() => void m.answerCurrentCall()} disabled={s?.phase !== 'ringing' || s.isOutgoing}>
              Answer
            </Button>
            <Button variant="outlined" color="error" onClick={() => void m.declineCurrentCall()} disabled={s?.phase !== 'ringing' || s.isOutgoing}>
              Decline
            </Button>
            <Button variant="contained" color="error" onClick={() => void m.endCurrentCall()} disabled={!s?.isActive}>
              End
            </Button>
            <Button variant="outlined" onClick={m.toggleMute} disabled={!s}>
              {s?.muted ? 'Unmute' : 'Mute'}
            </Button>
            <Button variant="outlined" onClick={() => void m.toggleSpeaker()} disabled={!s}>
              {s?.speakerOn ? 'Earpiece' : 'Speaker'}
            </Button>
          </Stack>
          {s && !s.isOutgoing && s.phase === 'ringing' && <Typography role="status">Incoming call from {s.callerName}</Typography>}
          <Typography data-testid="lab-phase">Phase: {state.phase}</Typography>
          {s?.phase === 'connected' && <Typography data-testid="lab-clock">Clock: {s.durationSeconds} s</Typography>}
        </Stack>
      )}
      {state.error !== '' && (
        <Typography role="alert" color="error" sx={{ marginTop: 2 }}>
          {state.error}
        </Typography>
      )}
      <Box component="pre" data-testid="lab-dump" sx={{ fontSize: 12, whiteSpace: 'pre-wrap', marginTop: 2 }}>
        {state.dump}
      </Box>
    </Box>
  )
})
