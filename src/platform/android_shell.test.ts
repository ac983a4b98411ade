/*
 * Checks the committed Android project against the app's own configuration by reading its
 * manifest, Gradle file and string resources as plain text, so no Android build is needed. Paths
 * resolve from this module's URL and do not depend on the working directory.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { kApplicationId } from '../base/config_env'

describe('the Android shell', () => {
  it('packages the app under the application id the channels are named after, from the bundled build', () => {
    expect(capacitorConfig.appId).toBe(kApplicationId)
    expect(capacitorConfig.webDir).toBe('dist')
    // A server address is optional, but when set it must point at the device itself: `hostname`
    // leaves out the port, so localhost passes with any port.
    const url = capacitorConfig.server?.url
    if (url !== undefined) expect(new URL(url).hostname).toMatch(/^(127\.\d+\.\d+\.\d+|localhost)$/)
  })

  it('asks for exactly the permissions the features use', () => {
    const manifest = readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8')
    // Sorted so the order in the manifest does not matter; the expected list must therefore stay
    // alphabetical. An added, missing or repeated permission fails the comparison.
    const asked = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort()
    expect(asked).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECORD_AUDIO',
      ],
    )
  })

  it('keeps the committed project on the same application id and name', () => {
    const gradle = readFileSync(new URL('../../android/app/build.gradle', import.meta.url), 'utf8')
    const strings = readFileSync(new URL('../../android/app/src/main/res/values/strings.xml', import.meta.url), 'utf8')
    expect(gradle).toContain(`applicationId "${kApplicationId}"`)
    expect(strings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`)
  })
})
