import { Component, type ErrorInfo, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'

interface Props {
  /** Texts of the error view, already in the user's language. */
  title: string
  retryLabel: string
  children: ReactNode
  /** Called when the user asks to try again, before the children are drawn anew. */
  onRetry?: () => void
}

interface State {
  failed: boolean
}

/**
 * Catches a render error anywhere below it and shows a recoverable error view in place of
 * a blank app. Nothing is logged: the app writes no log.
 */
export class TovelaErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false }

  static getDerivedStateFromError(): State {
    return { failed: true }
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // The error view is the whole report; there is no log to write to.
  }

  private _retry = (): void => {
    this.props.onRetry?.()
    this.setState({ failed: false })
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <Box role="alert" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        {/* The type scale's h6, without the toolkit's Typography code in the first frame. */}
        <Box component="h6" sx={{ m: 0, typography: 'h6' }}>
          {this.props.title}
        </Box>
        <Button variant="contained" onClick={this._retry}>
          {this.props.retryLabel}
        </Button>
      </Box>
    )
  }
}
