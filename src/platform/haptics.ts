/** Haptic feedback: three impact strengths and the light tick of a selection change. */
export interface Haptics {
  lightImpact(): void
  mediumImpact(): void
  heavyImpact(): void
  selectionClick(): void
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection'

// Pulse lengths (ms) that feel like the phone's own light, medium and heavy taps.
const kPulseMs: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 6 }

/**
 * The Vibration API where the browser has one; elsewhere (desktop Safari, most desktops)
 * feedback is simply absent. A tap never fails because the phone could not buzz.
 */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    this._pulse('light')
  }
  mediumImpact(): void {
    this._pulse('medium')
  }
  heavyImpact(): void {
    this._pulse('heavy')
  }
  selectionClick(): void {
    this._pulse('selection')
  }

  private _pulse(kind: HapticKind): void {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    if (!nav || typeof nav.vibrate !== 'function') return
    try {
      nav.vibrate(kPulseMs[kind])
    } catch {
      // Some embedders throw instead of returning false when vibration is blocked; feedback is optional.
    }
  }
}

/** Records what was asked for, in order, so a test can check the feedback of a tap. */
export class FakeHaptics implements Haptics {
  readonly events: HapticKind[] = []
  lightImpact(): void {
    this.events.push('light')
  }
  mediumImpact(): void {
    this.events.push('medium')
  }
  heavyImpact(): void {
    this.events.push('heavy')
  }
  selectionClick(): void {
    this.events.push('selection')
  }
}
