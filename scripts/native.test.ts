// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { copyPushConfigFiles, parseNativeArgs } from './native'
import { ANDROID_DENSITIES } from './nativeIcons'
import { decodePng, type RgbaImage } from './pngImage'
import { editInfoPlist, permissionTexts } from './nativeProjectFiles'
import { loadMerchantConfig } from './merchantConfig'

/**
 * Without --out, parseNativeArgs resolves to this same folder. Its own root ends in a slash, which
 * resolve() strips, so the two compare equal in the last test.
 */
const root = resolve(__dirname, '..')
/**
 * Loaded through the MERCHANT_FILE setting, as makeNativeProjects does, so the expectations below
 * follow the demo file's id, scheme and icon. Its name is also spelled out as a literal in some
 * tests and must be changed there too.
 */
const demo = loadMerchantConfig(root, { MERCHANT_FILE: 'demo' })

// Every dependency that is a Capacitor plugin says so in its own package.json.
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
/**
 * The two platform packages are left out because the counts below expect one entry per plugin in
 * each project.
 */
const plugins = Object.keys(packageJson.dependencies).filter((name) => {
  const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: unknown }
  return manifest.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name)
})

/**
 * Both streams are joined because the command logs to stdout but sends its push file warnings to
 * stderr, and the tests look for either in one text.
 */
function runNative(outDir: string) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/native.ts', 'demo', '--out', outDir], { cwd: root, encoding: 'utf8' })
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` }
}

// Fingerprints of the generated project files, leaving out the copied web build.
function fingerprints(dir: string, into = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    // The name is skipped at any depth, which covers the web build copied into each platform. The
    // build's own output in dist is not skipped, so a second vite build must also give the same
    // bytes.
    if (name === 'public') continue
    // The recursive call fills the same map, so its return value is not needed. Keys are full
    // paths, so only fingerprints of the same folder can be compared.
    if (statSync(path).isDirectory()) fingerprints(path, into)
    else into.set(path, createHash('sha1').update(readFileSync(path)).digest('hex'))
  }
  return into
}

describe('npm run native for the demo merchant', () => {
  let outDir: string
  let first: ReturnType<typeof runNative>
  const read = (path: string) => readFileSync(join(outDir, path), 'utf8')

  // One run serves all the tests of this block, since it does a whole web build and makes both
  // projects. The folder starts empty, so both platforms go through Capacitor's add step.
  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'native-'))
    first = runNative(outDir)
  }, 180_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('makes both projects and reports the missing push files without failing', () => {
    // The command's output is the assertion's message, so a failed run shows its reason in the
    // test report.
    expect(first.status, first.output).toBe(0)
    expect(existsSync(join(outDir, 'android/app/build.gradle'))).toBe(true)
    expect(existsSync(join(outDir, 'ios/App/App.xcodeproj/project.pbxproj'))).toBe(true)
    expect(first.output).toContain('PUSH_CONFIG_FILES.android is empty')
    expect(first.output).toContain('android/app/google-services.json')
    expect(first.output).toContain('PUSH_CONFIG_FILES.ios is empty')
    expect(first.output).toContain('ios/App/App/GoogleService-Info.plist')
    expect(existsSync(join(outDir, 'android/app/google-services.json'))).toBe(false)
  })

  it('lists every Capacitor plugin of package.json in both projects', () => {
    // An empty list would let the loop below pass without checking anything.
    expect(plugins.length).toBeGreaterThan(10)
    const settings = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const plugin of plugins) {
      expect(settings, plugin).toContain(`node_modules/${plugin}/`)
      expect(podfile, plugin).toContain(`node_modules/${plugin}'`)
    }
    const androidBuild = read('android/app/capacitor.build.gradle')
    // The loop shows that no plugin is missing; the count shows that nothing else is listed.
    expect(androidBuild.match(/implementation project\(/g)).toHaveLength(plugins.length)
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] }
    expect(iosConfig.packageClassList).toHaveLength(plugins.length)
  })

  it('carries the merchant id, name, return scheme and permission texts', () => {
    // The name goes in already escaped because the texts are compared with the raw XML of the
    // plist.
    const texts = permissionTexts('Crumb &amp; Co')
    expect(read('android/app/build.gradle')).toContain(`applicationId "${demo.APP_ID}"`)
    const strings = read('android/app/src/main/res/values/strings.xml')
    expect(strings).toContain('<string name="app_name">Crumb &amp; Co</string>')
    expect(strings).toContain(`<string name="custom_url_scheme">${demo.APP_URL_SCHEME}</string>`)
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />')
    for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`)
    }
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Comparing the whole list of matches demands exactly two assignments, both changed; a single
    // check for the id would pass with one left at the template's value.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${demo.APP_ID};`, `PRODUCT_BUNDLE_IDENTIFIER = ${demo.APP_ID};`])
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Crumb &amp; Co<\/string>/)
    expect(plist).toMatch(new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${demo.APP_URL_SCHEME}</string>`))
    expect(plist).toContain(`<string>${texts.camera}</string>`)
    expect(plist).toContain(`<string>${texts.location}</string>`)
    const appConfig = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as { appId: string; appName: string }
    // JSON needs no XML escaping, so the plain name is expected here.
    expect(appConfig).toMatchObject({ appId: demo.APP_ID, appName: demo.MERCHANT_NAME })
  })

  it('draws the app icons from the merchant\'s icon, at the templates\' sizes', () => {
    // With no icon named, setAppIcons returns early and the templates' icons stay, leaving nothing
    // to compare.
    expect(demo.BRAND.icon, 'the demo merchant names an icon').not.toBe('')
    const icon = decodePng(readFileSync(join(root, 'merchants', demo.BRAND.icon)))
    const hex = (image: RgbaImage, pixel: number) => Buffer.from(image.pixels.subarray(pixel * 4, pixel * 4 + 3)).toString('hex')
    // The average colour of the middle of a picture drawn at `share` of the side: the same as the icon's own middle.
    const middle = (image: RgbaImage, share: number) => {
      // The factor 0.7 keeps the sample away from the picture's edges. For a 48 pixel image at
      // share 0.8, side is round(26.88) = 27 and start is floor(21 / 2) = 10, so pixels 10 to 36
      // are averaged each way.
      const side = Math.round(image.width * share * 0.7)
      const start = Math.floor((image.width - side) / 2)
      const sums = [0, 0, 0]
      for (let y = start; y < start + side; y += 1) {
        for (let x = start; x < start + side; x += 1) for (let channel = 0; channel < 3; channel += 1) sums[channel] += image.pixels[(y * image.width + x) * 4 + channel]
      }
      return sums.map((sum) => Math.round(sum / side / side))
    }
    const res = 'android/app/src/main/res'
    // Each row gives the picture's share of the side and what the top left pixel must be: the
    // icon's own colour, or fully transparent. An adaptive icon layer is 108 units wide with the
    // middle 72 shown, hence 72 / 108. The iOS row must stay last: the alpha check after the loop
    // finds it by position and reads byte 25, the PNG header's colour type, where 2 means RGB
    // without alpha.
    const table: [path: string, side: number, share: number, corner: 'icon' | 'clear'][] = [
      ...Object.entries(ANDROID_DENSITIES).flatMap(([density, scale]): [string, number, number, 'icon' | 'clear'][] => [
        [`${res}/mipmap-${density}/ic_launcher.png`, 48 * scale, 1, 'icon'],
        [`${res}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 0.8, 'clear'],
        [`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 72 / 108, 'clear'],
      ]),
      ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1, 'icon'],
    ]
    for (const [path, side, share, corner] of table) {
      const bytes = readFileSync(join(outDir, path))
      const image = decodePng(bytes)
      expect([image.width, image.height], path).toEqual([side, side])
      // Scaling and rounding shift the averages a little, so each channel may differ by up to 3 of
      // 255.
      middle(image, share).forEach((value, channel) => expect(Math.abs(value - middle(icon, 1)[channel]), path).toBeLessThanOrEqual(3))
      if (corner === 'icon') expect(hex(image, 0), path).toBe(hex(icon, 0))
      else expect(image.pixels[3], path).toBe(0)
    }
    // The App Store refuses an icon with an alpha channel.
    expect(readFileSync(join(outDir, table[table.length - 1][0]))[25]).toBe(2)
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain(`<color name="ic_launcher_background">#${hex(icon, 0).toUpperCase()}</color>`)
  })

  it('changes nothing in the projects when run again', () => {
    // The projects now exist, so the second run skips the add step but repeats sync, the text
    // edits and the icons. Each edit must therefore leave its own result unchanged. Comparing the
    // maps also catches files added or removed.
    const before = fingerprints(outDir)
    const second = runNative(outDir)
    expect(second.status, second.output).toBe(0)
    expect(fingerprints(outDir)).toEqual(before)
  }, 180_000)

  it('sets the identity of another merchant over a project made for this one', () => {
    // The edit works on the text alone and writes nothing back, so the shared project keeps the
    // demo's identity.
    const plist = editInfoPlist(read('ios/App/App/Info.plist'), { APP_ID: 'app.tarvo.other', MERCHANT_NAME: 'Other <Bakery>', APP_URL_SCHEME: 'other', HIDE_STATUS_BAR: false })
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Other &lt;Bakery&gt;<\/string>/)
    // The URL types entry must be replaced; a second one beside it would leave the key twice.
    expect(plist.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1)
    expect(plist).not.toContain(`<string>${demo.APP_URL_SCHEME}</string>`)
    expect(plist).toMatch(/<key>UIStatusBarHidden<\/key>\s*<false\/>/)
    expect(plist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true)
  })
})

describe('copyPushConfigFiles', () => {
  it('copies the files that exist and warns, naming the setting, for the one that does not', () => {
    const merchantsDir = mkdtempSync(join(tmpdir(), 'merchants-'))
    const outDir = mkdtempSync(join(tmpdir(), 'native-out-'))
    mkdirSync(join(merchantsDir, 'push'))
    writeFileSync(join(merchantsDir, 'push/google-services.json'), '{"project_info":{}}')
    // copyFileSync does not create parent folders, so the targets' folders must exist beforehand.
    mkdirSync(join(outDir, 'android/app'), { recursive: true })
    mkdirSync(join(outDir, 'ios/App/App'), { recursive: true })
    const warnings: string[] = []
    const files = { android: 'push/google-services.json', ios: 'push/GoogleService-Info.plist' }
    copyPushConfigFiles({ PUSH_CONFIG_FILES: files }, outDir, (message) => warnings.push(message), merchantsDir)
    expect(readFileSync(join(outDir, 'android/app/google-services.json'), 'utf8')).toBe('{"project_info":{}}')
    // The list must hold exactly this one warning, which also shows that the Android file was
    // copied without one.
    expect(warnings).toEqual([expect.stringContaining('PUSH_CONFIG_FILES.ios names merchants/push/GoogleService-Info.plist, which does not exist')])
  })
})

describe('parseNativeArgs', () => {
  it.each([
    [[], 'Usage: npm run native'],
    [['demo', 'demo-list'], 'Usage: npm run native'],
    [['demo', '--out'], '--out needs a folder'],
    [['demo', '--force'], 'Unknown option --force'],
  ])('refuses %j', (args, message) => {
    // Given a string, toThrow looks for it within the message, so the usage cases need only its
    // beginning.
    expect(() => parseNativeArgs(args)).toThrow(message)
  })

  it('writes to the project root unless told otherwise', () => {
    expect(parseNativeArgs(['demo'])).toEqual({ merchant: 'demo', outDir: root })
    // A relative --out is resolved against the folder the command is run from, passed here as the
    // second argument.
    expect(parseNativeArgs(['demo', '--out', 'phones'], '/tmp')).toEqual({ merchant: 'demo', outDir: '/tmp/phones' })
  })
})
