import { Component, type ErrorInfo, type ReactNode } from 'react'
import { useFrameTheme } from '../theme/frame_theme'
import { TovelaTheme } from '../theme/tovela_theme'
import { FrameContainedButton } from './frame_buttons'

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
    return <ErrorView title={this.props.title} retryLabel={this.props.retryLabel} onRetry={this._retry} />
  }
}

/** The error view, drawn without the toolkit: the boundary also stands around the first frame. */
function ErrorView({ title, retryLabel, onRetry }: { title: string; retryLabel: string; onRetry: () => void }) {
  const theme = useFrameTheme()
  const { primary, onPrimary } = TovelaTheme.colorScheme(theme)
  return (
    <div role="alert" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', padding: '24px', textAlign: 'center', boxSizing: 'border-box' }}>
      {/* The type scale's h6. */}
      <h6 style={{ margin: 0, ...theme.typography.h6 }}>{title}</h6>
      <FrameContainedButton fill={primary} onClick={onRetry} style={{ width: 'auto', color: onPrimary }}>
        {retryLabel}
      </FrameContainedButton>
    </div>
  )
}
