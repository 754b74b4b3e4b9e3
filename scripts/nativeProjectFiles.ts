// Edits of the files Capacitor generates for the phone projects, as plain text in, text out.
// Each edit sets a value rather than appending one, so running the command again changes nothing.
import type { BuildConfig } from '../src/core/buildConfigSchema'

export type NativeIdentity = Pick<BuildConfig, 'APP_ID' | 'MERCHANT_NAME' | 'APP_URL_SCHEME' | 'HIDE_STATUS_BAR'>

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The texts iOS and Android show when the app first asks for each permission. */
export function permissionTexts(merchantName: string): { camera: string; location: string } {
  return {
    camera: `${merchantName} uses the camera to scan the loyalty codes in store.`,
    location: `${merchantName} uses your location to find the stores near you and to fill in your delivery address.`,
  }
}

/**
 * Sets one top-level key of an Info.plist to a ready-made value element (`<string>…</string>`,
 * `<true/>`, an `<array>`), replacing the value it had.
 */
export function setPlistValue(plist: string, key: string, valueXml: string): string {
  const keyXml = `<key>${escapeXml(key)}</key>`
  const start = plist.indexOf(keyXml)
  if (start === -1) {
    const end = plist.lastIndexOf('</dict>')
    if (end === -1) throw new Error('Info.plist has no top-level dictionary')
    return `${plist.slice(0, end)}\t${keyXml}\n\t${valueXml}\n${plist.slice(end)}`
  }
  const valueStart = start + keyXml.length
  const valueEnd = endOfPlistValue(plist, valueStart)
  return `${plist.slice(0, valueStart)}\n\t${valueXml}${plist.slice(valueEnd)}`
}

// The value after a key is one element: self-closing, a leaf, or an array/dict that may nest.
function endOfPlistValue(plist: string, from: number): number {
  const open = /<(\w+)(\/?)>/g
  open.lastIndex = from
  const first = open.exec(plist)
  if (!first) throw new Error('Info.plist ends after a key')
  const [, name, selfClosing] = first
  if (selfClosing) return first.index + first[0].length
  const tags = new RegExp(`<(/?)${name}>`, 'g')
  tags.lastIndex = first.index + first[0].length
  let depth = 1
  for (let tag = tags.exec(plist); tag; tag = tags.exec(plist)) {
    depth += tag[1] ? -1 : 1
    if (depth === 0) return tag.index + tag[0].length
  }
  throw new Error(`Info.plist has an unclosed <${name}>`)
}

const plistString = (text: string): string => `<string>${escapeXml(text)}</string>`

/** The merchant's display name, the permission texts and the payment return scheme. */
export function editInfoPlist(plist: string, identity: NativeIdentity): string {
  const texts = permissionTexts(identity.MERCHANT_NAME)
  const urlTypes = [
    '<array>',
    '\t\t<dict>',
    `\t\t\t<key>CFBundleURLName</key>`,
    `\t\t\t${plistString(identity.APP_ID)}`,
    `\t\t\t<key>CFBundleURLSchemes</key>`,
    `\t\t\t<array>`,
    `\t\t\t\t${plistString(identity.APP_URL_SCHEME)}`,
    `\t\t\t</array>`,
    '\t\t</dict>',
    '\t</array>',
  ].join('\n')
  const entries: [string, string][] = [
    ['CFBundleDisplayName', plistString(identity.MERCHANT_NAME)],
    ['NSCameraUsageDescription', plistString(texts.camera)],
    ['NSLocationWhenInUseUsageDescription', plistString(texts.location)],
    // Stripe hands the customer back to the app at this scheme after a bank's own check.
    ['CFBundleURLTypes', urlTypes],
    // Hidden from the first frame, before the app's own start-up hides it for good.
    ['UIStatusBarHidden', identity.HIDE_STATUS_BAR ? '<true/>' : '<false/>'],
  ]
  return entries.reduce((text, [key, value]) => setPlistValue(text, key, value), plist)
}

/** The app's bundle id in the Xcode project, which Capacitor writes only when the project is made. */
export function editXcodeProject(project: string, identity: NativeIdentity): string {
  return project.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${identity.APP_ID};`)
}

const ANDROID_PERMISSIONS = [
  // The loyalty code scanner.
  'android.permission.CAMERA',
  // The store finder and the delivery address.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // Push messages, which Android 13 and later ask for.
  'android.permission.POST_NOTIFICATIONS',
]

const SCHEME_FILTER_MARK = '<!-- Payment return address -->'

/** The permissions the app asks for and an intent filter for the payment return scheme. */
export function editAndroidManifest(manifest: string): string {
  let text = manifest
  for (const permission of ANDROID_PERMISSIONS) {
    const line = `<uses-permission android:name="${permission}" />`
    if (new RegExp(`android:name="${escapeRegExp(permission)}"`).test(text)) continue
    text = text.replace('</manifest>', `    ${line}\n</manifest>`)
  }
  if (!text.includes(SCHEME_FILTER_MARK)) {
    const filter = [
      `            ${SCHEME_FILTER_MARK}`,
      '            <intent-filter>',
      '                <action android:name="android.intent.action.VIEW" />',
      '                <category android:name="android.intent.category.DEFAULT" />',
      '                <category android:name="android.intent.category.BROWSABLE" />',
      '                <data android:scheme="@string/custom_url_scheme" />',
      '            </intent-filter>',
      '',
    ].join('\n')
    const activityEnd = text.indexOf('</activity>')
    if (activityEnd === -1) throw new Error('AndroidManifest.xml has no activity')
    const lineStart = text.lastIndexOf('\n', activityEnd) + 1
    text = `${text.slice(0, lineStart)}${filter}${text.slice(lineStart)}`
  }
  return text
}

/** The app's name and the payment return scheme in the Android strings. */
export function editAndroidStrings(strings: string, identity: NativeIdentity): string {
  const values: [string, string][] = [
    ['app_name', identity.MERCHANT_NAME],
    ['title_activity_main', identity.MERCHANT_NAME],
    ['package_name', identity.APP_ID],
    ['custom_url_scheme', identity.APP_URL_SCHEME],
  ]
  return values.reduce((text, [name, value]) => {
    const element = `<string name="${name}">${escapeXml(value)}</string>`
    const existing = new RegExp(`<string name="${name}">[^<]*</string>`)
    return existing.test(text) ? text.replace(existing, () => element) : text.replace('</resources>', `    ${element}\n</resources>`)
  }, strings)
}

/** The app's id in the Gradle build, which Capacitor writes only when the project is made. */
export function editAppGradle(gradle: string, identity: NativeIdentity): string {
  return gradle.replace(/applicationId\s+"[^"]*"/, `applicationId "${identity.APP_ID}"`)
}

/** The adaptive icon's background colour ("#RRGGBB") in the template's ic_launcher_background.xml. */
export function editLauncherBackground(xml: string, colour: string): string {
  const element = /<color name="ic_launcher_background">[^<]*<\/color>/
  if (!element.test(xml)) throw new Error('ic_launcher_background.xml has no ic_launcher_background colour')
  return xml.replace(element, `<color name="ic_launcher_background">${colour}</color>`)
}
