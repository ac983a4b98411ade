import { badRequest } from '../../http'
import type { DemoStore } from '../../store'

/**
 * The platform-wide settings, one document. The sign-in switches and the default display mode
 * are the public configuration's own (`/api/config/public`), so a save reaches every phone;
 * the commissions, the anti-collusion distance and the call-and-chat rule stay here.
 */
export interface PlatformSettings {
  freeCommissionPercent: number
  proCommissionPercent: number
  vipCommissionPercent: number
  partnerShopCommissionPercent: number
  cancellationProximityThresholdMeters: number
  requireProAcceptBeforeCallAndChat: boolean
}

const kDefaults: PlatformSettings = {
  freeCommissionPercent: 12,
  proCommissionPercent: 7,
  vipCommissionPercent: 3,
  partnerShopCommissionPercent: 1.5,
  cancellationProximityThresholdMeters: 50,
  requireProAcceptBeforeCallAndChat: true,
}

const kPercentKeys = ['freeCommissionPercent', 'proCommissionPercent', 'vipCommissionPercent', 'partnerShopCommissionPercent'] as const
const kAuthKeys = ['phoneOtp', 'emailPassword', 'phonePassword', 'googleOAuth'] as const

export const platformSettingsOf = (store: DemoStore): PlatformSettings => store.area('platformSettings', () => ({ ...kDefaults }))

export function platformSettingsDocument(store: DemoStore): Record<string, unknown> {
  return {
    ...platformSettingsOf(store),
    defaultUiMode: store.publicConfig.defaultUiMode,
    enabledAuthMethods: { ...store.publicConfig.enabledAuthMethods },
  }
}

/** Applies an administrator's changes to the settings; a body with any bad key changes nothing. */
export function updatePlatformSettings(store: DemoStore, body: Record<string, unknown>): void {
  // Every key is checked before anything is written, so a refused body changes nothing.
  const next = { ...platformSettingsOf(store) }
  for (const key of kPercentKeys) {
    const v = body[key]
    if (v === undefined) continue
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 100) throw badRequest(`${key} must be a percentage from 0 to 100.`)
    next[key] = v
  }
  const metres = body.cancellationProximityThresholdMeters
  if (metres !== undefined) {
    if (typeof metres !== 'number' || !Number.isSafeInteger(metres) || metres < 0) throw badRequest('cancellationProximityThresholdMeters must be a whole number of 0 or more.')
    next.cancellationProximityThresholdMeters = metres
  }
  const rule = body.requireProAcceptBeforeCallAndChat
  if (rule !== undefined) {
    if (typeof rule !== 'boolean') throw badRequest('requireProAcceptBeforeCallAndChat must be true or false.')
    next.requireProAcceptBeforeCallAndChat = rule
  }
  let uiMode = store.publicConfig.defaultUiMode
  if (body.defaultUiMode !== undefined) {
    const mode = typeof body.defaultUiMode === 'string' ? body.defaultUiMode.trim().toUpperCase() : ''
    if (mode !== 'EASY' && mode !== 'PRO') throw badRequest('defaultUiMode must be EASY or PRO.')
    uiMode = mode
  }
  const methods = { ...store.publicConfig.enabledAuthMethods }
  if (body.enabledAuthMethods !== undefined) {
    const given = body.enabledAuthMethods
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw badRequest('enabledAuthMethods must be an object of four switches.')
    for (const key of kAuthKeys) {
      const v = (given as Record<string, unknown>)[key]
      if (v === undefined) continue
      if (typeof v !== 'boolean') throw badRequest(`enabledAuthMethods.${key} must be true or false.`)
      methods[key] = v
    }
    // With every method off nobody could sign in again, administrators included.
    if (!kAuthKeys.some((k) => methods[k])) throw badRequest('At least one login method must stay allowed.')
  }
  Object.assign(platformSettingsOf(store), next)
  store.publicConfig.defaultUiMode = uiMode
  store.publicConfig.enabledAuthMethods = methods
}
