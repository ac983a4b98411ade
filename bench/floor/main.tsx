import { createRoot } from 'react-dom/client'
import { Button, CssBaseline, ThemeProvider, createTheme } from '@mui/material'

// The stack's floor: an empty React + MUI page with one interactive button.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Button variant="contained" data-testid="ready">
      Ready
    </Button>
  </ThemeProvider>,
)
