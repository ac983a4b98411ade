/*
 * Feeds `isNativeShell` hand-built window objects and checks whether each counts as a native
 * shell.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './native_shell'

describe('isNativeShell', () => {
  // A custom platform settles the answer before the bridges are looked at, so `web` gives false
  // even beside an `androidBridge`.
  it.each([
    ['a plain browser page', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a WebKit page without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that says web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    ['no window at all', undefined, false],
  ])('%s', (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native)
  })
})
