/** The platform's biometric and device-credential prompt. */
export interface AuthenticateOptions {
  /** The platform's own error dialogs. */
  useErrorDialogs: boolean
  /** Keep the prompt across a trip to the background. */
  stickyAuth: boolean
  sensitiveTransaction: boolean
  /** Only biometrics, or the device PIN, pattern or password as well. */
  biometricOnly: boolean
}

export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>
  isDeviceSupported(): Promise<boolean>
  getAvailableBiometrics(): Promise<string[]>
  authenticate(reason: string, options: AuthenticateOptions): Promise<boolean>
}

/**
 * The browser has no fingerprint reader. This stand-in reports no biometrics unless a
 * test page has installed `window.__tovelaBiometrics` with the answer to give.
 */
export class BrowserBiometrics implements Biometrics {
  private _standIn(): { available: boolean; accept: boolean } | undefined {
    const w = globalThis as { __tovelaBiometrics?: { available: boolean; accept: boolean } }
    return w.__tovelaBiometrics
  }
  async canCheckBiometrics(): Promise<boolean> {
    return this._standIn()?.available ?? false
  }
  async isDeviceSupported(): Promise<boolean> {
    return this._standIn()?.available ?? false
  }
  async getAvailableBiometrics(): Promise<string[]> {
    return this._standIn()?.available ? ['fingerprint'] : []
  }
  async authenticate(): Promise<boolean> {
    return this._standIn()?.accept ?? false
  }
}

export class FakeBiometrics implements Biometrics {
  canCheck = false
  supported = false
  enrolled: string[] = []
  accept = false
  failing = false
  lastReason: string | undefined
  lastOptions: AuthenticateOptions | undefined
  private _guard(): void {
    if (this.failing) throw new Error('biometrics unavailable')
  }
  async canCheckBiometrics(): Promise<boolean> {
    this._guard()
    return this.canCheck
  }
  async isDeviceSupported(): Promise<boolean> {
    this._guard()
    return this.supported
  }
  async getAvailableBiometrics(): Promise<string[]> {
    this._guard()
    return this.enrolled
  }
  async authenticate(reason: string, options: AuthenticateOptions): Promise<boolean> {
    this._guard()
    this.lastReason = reason
    this.lastOptions = options
    return this.accept
  }
}
