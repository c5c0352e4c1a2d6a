// Checks the committed Android and iOS projects against the app, without an Android SDK or Xcode: the projects
// exist, their app id and name are the ones in capacitor.config.ts, every native plugin the app depends on is
// registered (as `npx cap sync` leaves them), and the permissions, background modes and resources the features
// need are declared. Prints one line per failed check and exits 1 when any failed.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import capacitorConfig from '../capacitor.config.ts'

const config = { appId: capacitorConfig.appId ?? '', appName: capacitorConfig.appName ?? '' }
/**
 * The parent of scripts/, worked out from this module's own URL, so the paths below resolve the
 * same from any working directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * The detail is printed only when the check fails, in brackets after the name: the expected app
 * id, the version found, or the usage text.
 */
export interface Check {
  name: string
  ok: boolean
  detail?: string
}

/**
 * An absent file reads as empty text, so the checks that search it fail and are reported with the
 * rest instead of an exception ending the run.
 */
const read = (path: string): string => (existsSync(join(ROOT, path)) ? readFileSync(join(ROOT, path), 'utf8') : '')

interface PackageJson {
  name: string
  version: string
  dependencies?: Record<string, string>
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
}

/**
 * Throws when the file is absent or is not valid JSON, unlike read, so the callers that look into
 * node_modules test for the file first. The result is cast, not validated.
 */
function packageJson(path: string): PackageJson {
  return JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as PackageJson
}

/** The dependencies that carry native code for Capacitor, as the CLI finds them. */
export function nativePlugins(): PackageJson[] {
  // Looks at dependencies only, not devDependencies, and leaves out a package that is not
  // installed, so the list is complete only after an install.
  const app = packageJson('package.json')
  return Object.keys(app.dependencies ?? {})
    .filter((name) => existsSync(join(ROOT, 'node_modules', name, 'package.json')))
    .map((name) => packageJson(join('node_modules', name, 'package.json')))
    .filter((pkg) => pkg.capacitor && (pkg.capacitor.android || pkg.capacitor.ios))
}

/** The Gradle project name the CLI gives a plugin package ("@capacitor/app" → "capacitor-app"). */
export function gradleName(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-')
}

/**
 * Each name is searched for in the manifest text as a quoted android:name value, so adding one
 * here adds a check.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.RECEIVE_BOOT_COMPLETED',
]

export const IOS_USAGE_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSMotionUsageDescription',
  'NSCameraUsageDescription',
]

export const IOS_BACKGROUND_MODES = ['location', 'fetch']

/** The text of a plist key's string value, or null. */
export function plistString(plist: string, key: string): string | null {
  // The key goes into the pattern unescaped, so pass plain names without regex characters. The
  // value is trimmed, and XML entities in it stay undecoded.
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)
  return match ? match[1]!.trim() : null
}

export function plistArray(plist: string, key: string): string[] {
  // The lazy match ends at the first closing array tag, so this suits flat arrays of strings. A
  // missing key and an empty array both give an empty list.
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)
  return match ? [...match[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!) : []
}

/**
 * Runs through to the end whatever fails, so one run reports every problem it finds; the caller
 * decides the exit code.
 */
export function runChecks(): Check[] {
  const checks: Check[] = []
  const check = (name: string, ok: boolean, detail?: string) => checks.push({ name, ok, detail })

  for (const path of ['android/app/build.gradle', 'android/capacitor.settings.gradle', 'ios/App/Podfile', 'ios/App/App/Info.plist']) {
    check(`${path} exists`, existsSync(join(ROOT, path)))
  }

  const appGradle = read('android/app/build.gradle')
  // The closing quote is part of the searched text: with the app id com.example.app, a build file
  // that says com.example.app.dev does not pass.
  check('Android applicationId is the app id', appGradle.includes(`applicationId "${config.appId}"`), config.appId)
  check('Android namespace is the app id', appGradle.includes(`namespace "${config.appId}"`))
  check(
    'Android app name',
    read('android/app/src/main/res/values/strings.xml').includes(`<string name="app_name">${config.appName}</string>`),
  )
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
  check('iOS bundle identifier is the app id', pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`))
  const plist = read('ios/App/App/Info.plist')
  check('iOS display name', plistString(plist, 'CFBundleDisplayName') === config.appName)

  for (const name of ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
    const path = join('node_modules', name, 'package.json')
    // A package that is not installed gets the version "missing", which fails the prefix test
    // below and is shown as the detail. The dot in the prefix keeps 70.x from passing as 7.x.
    const version = existsSync(join(ROOT, path)) ? packageJson(path).version : 'missing'
    check(`${name} is on the 7.x line`, version.startsWith('7.'), version)
  }

  const settings = read('android/capacitor.settings.gradle')
  const androidBuild = read('android/app/capacitor.build.gradle')
  const podfile = read('ios/App/Podfile')
  const plugins = nativePlugins()
  // Without this check an empty plugin list would pass unnoticed, because the loop below would
  // then add no checks at all.
  check('native plugins found', plugins.length > 0, String(plugins.length))
  for (const plugin of plugins) {
    if (plugin.capacitor?.android) {
      const project = gradleName(plugin.name)
      // Gradle needs both entries: the settings file makes the project known and the app's build
      // file depends on it. The closing quote keeps capacitor-app from matching a longer name such
      // as capacitor-app-launcher.
      check(`${plugin.name} registered in Android`, settings.includes(`include ':${project}'`) && androidBuild.includes(`project(':${project}')`))
    }
    if (plugin.capacitor?.ios) {
      check(`${plugin.name} registered in iOS`, podfile.includes(`'../../node_modules/${plugin.name}'`))
    }
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  for (const permission of ANDROID_PERMISSIONS) {
    check(`Android declares ${permission}`, manifest.includes(`android:name="${permission}"`))
  }
  // The geofence monitor's notification refers to this icon by name as drawable/ic_notification.
  check('Android notification icon drawable/ic_notification', existsSync(join(ROOT, 'android/app/src/main/res/drawable/ic_notification.xml')))
  check(
    'Android background geolocation repositories',
    read('android/build.gradle').includes(":transistorsoft-capacitor-background-geolocation').projectDir}/libs") &&
      read('android/build.gradle').includes(":transistorsoft-capacitor-background-fetch').projectDir}/libs"),
  )
  // The activity lies in the folder of its Java package, so an id of com.example.app leads to
  // com/example/app.
  const activity = read(`android/app/src/main/java/${config.appId.replace(/\./g, '/')}/MainActivity.java`)
  check('Android intent plugin registered', activity.includes('registerPlugin(AppIntentPlugin.class)'))

  for (const key of IOS_USAGE_KEYS) {
    const text = plistString(plist, key)
    // A usage text needs at least 11 characters after trimming; an absent key fails with "missing"
    // as its detail.
    check(`iOS ${key} has a reason`, Boolean(text && text.length > 10), text ?? 'missing')
  }
  const modes = plistArray(plist, 'UIBackgroundModes')
  for (const mode of IOS_BACKGROUND_MODES) check(`iOS background mode ${mode}`, modes.includes(mode))
  return checks
}

// Runs only when the script is started directly, so importing its functions neither prints nor
// exits.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const checks = runChecks()
  const failed = checks.filter((c) => !c.ok)
  for (const c of failed) console.error(`phone check failed: ${c.name}${c.detail ? ` (${c.detail})` : ''}`)
  console.log(`phone check: ${checks.length - failed.length} of ${checks.length} checks passed`)
  process.exit(failed.length ? 1 : 0)
}
