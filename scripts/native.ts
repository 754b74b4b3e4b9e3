// `npm run native -- <merchant> [--out <dir>]`: builds the app for merchants/<merchant>.json and
// makes (or brings up to date) its Android and iOS projects under <dir>, the project root by
// default. Needs neither Xcode, CocoaPods, Gradle nor the Android SDK: the binaries are built
// from the projects on a machine that has them.
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isAbsolute, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BuildConfigError, type BuildConfig } from '../src/core/buildConfigSchema'
import { loadMerchantConfig } from './merchantConfig'
import { readMerchantIcon } from './merchantIconsPlugin'
import { ANDROID_ICON_BACKGROUND_FILE, androidIconBackground, IOS_ICON_SET, iosIconName, nativeIconFiles } from './nativeIcons'
import { editAndroidManifest, editAndroidStrings, editAppGradle, editInfoPlist, editLauncherBackground, editXcodeProject, type NativeIdentity } from './nativeProjectFiles'
import { parseMerchantCommandArgs } from './merchantCommandArgs'

const root = fileURLToPath(new URL('..', import.meta.url))
const USAGE = 'Usage: npm run native -- <merchant> [--out <dir>]   (<merchant> names merchants/<merchant>.json)'

export class NativeCommandError extends Error {}

export interface NativeOptions {
  merchant: string
  outDir: string
}

export function parseNativeArgs(args: readonly string[], cwd = process.cwd()): NativeOptions {
  const { merchant, out } = parseMerchantCommandArgs(args, USAGE, (message) => new NativeCommandError(message))
  return { merchant, outDir: resolve(cwd, out ?? root) }
}

type Platform = 'android' | 'ios'

// Where each platform's messaging project file goes, and what it is called there.
const PLATFORM_NAMES: Record<Platform, string> = { android: 'Android', ios: 'iOS' }

const PUSH_FILE_TARGETS: Record<Platform, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
}

/** Copies the merchant's push project files into the projects; a missing one is a warning, never a failure. */
export function copyPushConfigFiles(
  config: Pick<BuildConfig, 'PUSH_CONFIG_FILES'>,
  outDir: string,
  warn: (message: string) => void,
  merchantsDir = join(root, 'merchants'),
): void {
  for (const platform of ['android', 'ios'] as const) {
    const setting = `PUSH_CONFIG_FILES.${platform}`
    const target = PUSH_FILE_TARGETS[platform]
    const named = config.PUSH_CONFIG_FILES[platform]
    if (!named) {
      warn(`Warning: ${setting} is empty, so the ${PLATFORM_NAMES[platform]} app gets no push messages: name the merchant's file there (a path inside merchants/) and it is copied to ${target}.`)
      continue
    }
    const source = resolve(merchantsDir, named)
    const inside = relative(merchantsDir, source)
    if (inside.startsWith('..') || isAbsolute(inside)) {
      warn(`Warning: ${setting} must name a file inside merchants/; nothing was copied to ${target}.`)
      continue
    }
    if (!existsSync(source)) {
      warn(`Warning: ${setting} names merchants/${named}, which does not exist, so the ${PLATFORM_NAMES[platform]} app gets no push messages until it does (it is copied to ${target}).`)
      continue
    }
    copyFileSync(source, join(outDir, target))
  }
}

function editFile(path: string, edit: (text: string) => string): void {
  const before = readFileSync(path, 'utf8')
  const after = edit(before)
  if (after !== before) writeFileSync(path, after)
}

/** The merchant's identity, permission texts and return scheme, set again on every run. */
export function editNativeProjects(identity: NativeIdentity, outDir: string): void {
  const android = join(outDir, 'android/app')
  editFile(join(android, 'build.gradle'), (text) => editAppGradle(text, identity))
  editFile(join(android, 'src/main/AndroidManifest.xml'), editAndroidManifest)
  editFile(join(android, 'src/main/res/values/strings.xml'), (text) => editAndroidStrings(text, identity))
  const ios = join(outDir, 'ios/App')
  editFile(join(ios, 'App/Info.plist'), (text) => editInfoPlist(text, identity))
  editFile(join(ios, 'App.xcodeproj/project.pbxproj'), (text) => editXcodeProject(text, identity))
}

function writeIfChanged(path: string, body: Buffer): void {
  if (existsSync(path) && readFileSync(path).equals(body)) return
  writeFileSync(path, body)
}

/**
 * The merchant's icon over the icons of Capacitor's templates. Without one the templates' stay:
 * Capacitor writes them only when it makes a project, so a project made for a merchant with an
 * icon keeps that icon's files.
 */
export function setAppIcons(config: Pick<BuildConfig, 'BRAND' | 'THEME_COLOR'>, outDir: string, projectRoot = root): void {
  if (!config.BRAND.icon) return
  const icon = readMerchantIcon(projectRoot, config.BRAND.icon)
  const iconName = iosIconName(readFileSync(join(outDir, IOS_ICON_SET, 'Contents.json'), 'utf8'))
  for (const [path, body] of nativeIconFiles(icon, config.THEME_COLOR, iconName)) writeIfChanged(join(outDir, path), body)
  editFile(join(outDir, ANDROID_ICON_BACKGROUND_FILE), (text) => editLauncherBackground(text, androidIconBackground(icon, config.THEME_COLOR)))
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, what: string): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] })
  if (result.status !== 0) throw new NativeCommandError(`${what} failed${result.error ? `: ${result.error.message}` : ''}.`)
}

// Capacitor's CLI 8 declares Node 22, but what it does here (copying files and writing project
// text) runs on the Node this project supports; its entry point is called directly so that the
// version gate in its launcher does not stop the command.
const CAPACITOR_CLI = `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(join(root, 'node_modules/@capacitor/cli/dist/index.js'))}).run()`

function capacitor(args: string[], env: NodeJS.ProcessEnv): void {
  run(process.execPath, ['-e', CAPACITOR_CLI, ...args], env, `npx cap ${args.join(' ')}`)
}

// iOS uses CocoaPods: the barcode scanner (Google's ML Kit) ships no Swift package, so a Swift
// Package Manager project would leave it out. `pod install` is skipped here with a warning when
// CocoaPods is missing and is run on the Mac that builds the app.
const ADD_ARGS: Record<Platform, string[]> = {
  android: ['add', 'android'],
  ios: ['add', 'ios', '--packagemanager', 'CocoaPods'],
}

export function makeNativeProjects(options: NativeOptions, log: (message: string) => void = console.log, warn: (message: string) => void = console.warn): void {
  const env: NodeJS.ProcessEnv = { ...process.env, MERCHANT_FILE: options.merchant }
  // Checked first, so a faulty merchant file stops the command before anything is written.
  const config = loadMerchantConfig(root, env)
  mkdirSync(options.outDir, { recursive: true })
  if (resolve(options.outDir) !== resolve(root)) env.NATIVE_OUT_DIR = resolve(options.outDir)

  log(`Building the app for ${config.MERCHANT_NAME} (merchants/${options.merchant}.json)`)
  run(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', join(options.outDir, 'dist'), '--emptyOutDir'], env, 'vite build')

  for (const platform of ['android', 'ios'] as const) {
    if (!existsSync(join(options.outDir, platform))) capacitor(ADD_ARGS[platform], env)
  }
  capacitor(['sync'], env)
  editNativeProjects(config, options.outDir)
  setAppIcons(config, options.outDir)
  copyPushConfigFiles(config, options.outDir, warn)
  log(`Phone projects for ${config.MERCHANT_NAME} (${config.APP_ID}) are in ${join(options.outDir, 'android')} and ${join(options.outDir, 'ios')}`)
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  try {
    makeNativeProjects(parseNativeArgs(process.argv.slice(2)))
  } catch (error) {
    if (!(error instanceof NativeCommandError || error instanceof BuildConfigError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
