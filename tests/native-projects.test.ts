// The committed Android and iOS projects against what the app needs of them: its id and version (the
// update check compares them), the invitation link scheme, the permissions with their usage texts and
// the portrait lock. `npm run test:native` checks that the sync leaves them as committed.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'
import { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME } from '@/config/app-facts'
import { INVITATION_SCHEME } from '@/utils/covenant-invitation'

/**
 * Taken from this file's own location, so the tests do not depend on the directory they are
 * started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

describe('the Android project', () => {
  // Read while the tests are being collected: a missing project file throws here, before a single
  // case runs.
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')

  it('is the app of the config, at the app version', () => {
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`)
    // The line break closes the number: without it, code 1 would also match "versionCode 12".
    expect(gradle).toContain(`versionCode ${APP_VERSION_CODE}\n`)
    expect(gradle).toContain(`versionName "${APP_VERSION_NAME}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`>${APP_NAME}</string>`)
  })

  it('opens invitation links and asks for the camera and the microphone', () => {
    // `[^]*?` also crosses line breaks, so the parts may be spread over several tags, but they
    // must come in this order.
    expect(manifest).toMatch(
      new RegExp(
        `<intent-filter>[^]*?android.intent.action.VIEW[^]*?BROWSABLE[^]*?android:scheme="${INVITATION_SCHEME}"`,
      ),
    )
    for (const permission of ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`)
    expect(manifest).toContain('android:screenOrientation="portrait"')
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  // Undefined when the key is missing or is followed by something other than a string, which then
  // fails the match in the usage text check.
  const value = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

  it('is the app of the config, at the app version', () => {
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`)
    // With the `g` flag `match` returns the whole assignments, not the captured versions, so the
    // expected entries are whole assignments too. There must be exactly two, both at the app
    // version: a third one, or one left at an older version, fails.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP_VERSION_NAME};`),
    )
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};`),
    )
  })

  it('opens invitation links and explains each permission in Chinese', () => {
    // The scheme has to be the first entry of the array.
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${INVITATION_SCHEME}</string>`),
    )
    // The key goes to `expect` as its message, so a failure names the permission. A text passes
    // only if it opens with "用于" and a Chinese character follows directly.
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(value(key), key).toMatch(/^用于[\u4e00-\u9fff]/)
    // Matches the start of both the left and the right landscape value, wherever in the plist an
    // orientation list holds it.
    expect(plist).not.toMatch(/UIInterfaceOrientationLandscape/)
  })
})
