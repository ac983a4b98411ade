/**
 * Whether the app runs inside the Android (or iOS) shell. Read from what the shell's bridge puts
 * on the page before any script runs, the same test the native layer's own code makes, so that
 * start-up in a browser does not load that layer to learn it is absent.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const w = win as { CapacitorCustomPlatform?: { name?: unknown } | null; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined
  const custom = w?.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return Boolean(w?.androidBridge) || Boolean(w?.webkit?.messageHandlers?.bridge)
}
