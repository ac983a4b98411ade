import { observer } from 'mobx-react-lite'
import { FrameFlatButton } from '../../core/widgets/frame_buttons'
import type { AuthScreenHost } from './auth_host'
import './sign_in_frame.css'

// The Google path (its flow, the completion sheet, the registration form it may fill) loads on
// the first tap; the sign-in screen's first frame does not carry it.
let running: Promise<void> | undefined
function startGoogleSignIn(host: AuthScreenHost): void {
  // A second tap while the code loads or the flow runs starts nothing.
  running ??= (async () => {
    const [{ handleGoogleSignIn }, { showCompleteGoogleSignupSheet }, { registrationFormOf }] = await Promise.all([
      import('./google_sign_in_flow'),
      import('./google_completion_sheet'),
      import('./registration_state'),
    ])
    await handleGoogleSignIn(host, registrationFormOf(host), showCompleteGoogleSignupSheet)
  })()
    .catch(() => {
      // The flow reports its own failures on the screen; only a failed code fetch ends here.
    })
    .finally(() => (running = undefined))
}

export interface GoogleSignInButtonProps {
  host: AuthScreenHost
}

function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const x1 = cx + r * Math.cos(start)
  const y1 = cy + r * Math.sin(start)
  const x2 = cx + r * Math.cos(start + sweep)
  const y2 = cy + r * Math.sin(start + sweep)
  const f = (v: number) => v.toFixed(3)
  return `M ${f(x1)} ${f(y1)} A ${f(r)} ${f(r)} 0 0 1 ${f(x2)} ${f(y2)}`
}

const kArcs: readonly (readonly [number, string])[] = [
  [-0.785, '#4285F4'],
  [0.785, '#34A853'],
  [2.356, '#FBBC05'],
  [3.927, '#EA4335'],
]

/** The Google mark: four quarter arcs and the blue bar, in a w × h box. */
export function GoogleMark({ size = 20 }: { size?: number }) {
  const w = size
  const h = size
  const r = (0.85 * w) / 2
  return (
    <svg aria-hidden viewBox={`0 0 ${w} ${h}`} style={{ width: `${w}px`, height: `${h}px`, flexShrink: 0 }}>
      {kArcs.map(([start, color]) => (
        <path key={color} d={arcPath(w / 2, h / 2, r, start, 1.57)} fill="none" stroke={color} strokeWidth={0.22 * w} />
      ))}
      <rect x={0.45 * w} y={0.4 * h} width={0.5 * w} height={0.2 * h} fill="#4285F4" />
    </svg>
  )
}

/** The label of the button: the registration view names the account type being created. */
export function googleButtonLabel(host: AuthScreenHost): string {
  const t = host._t
  if (host.mode === 'register') {
    const base = t.pickAsWritten('المتابعة عبر Google', 'Continue with Google', 'Continuer avec Google', { es: 'Continuar con Google', it: 'Continua con Google' })
    const role = host.selectedRole === 'CRAFTSMAN' ? t.pickAsWritten('معلم مهني', 'Pro Craftsman', 'Artisan Pro') : t.pickAsWritten('زبون', 'Client', 'Client')
    return `${base} • ${role}`
  }
  return t.pickAsWritten('المتابعة عبر حساب Google', 'Continue with Google', 'Continuer avec Google', { es: 'Continuar con Google', it: 'Continua con Google' })
}

/** The Google sign-in button of the sign-in and registration views. */
export const GoogleSignInButton = observer(function GoogleSignInButton({ host }: GoogleSignInButtonProps) {
  const onPress = () => startGoogleSignIn(host)
  return (
    <FrameFlatButton disabled={host.busy} onClick={onPress} data-testid="google-sign-in">
      <GoogleMark />
      <span className="tv-google-label">{googleButtonLabel(host)}</span>
    </FrameFlatButton>
  )
})
