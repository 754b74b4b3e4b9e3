// The phone apps' icons, made from the merchant's app icon (BRAND.icon) in place of the ones
// Capacitor's templates ship with: the files the templates have, under the same names and sizes.
import { cropToCircle, encodePng, flattenImage, placeOnSquare, resizeImage, type RgbaImage } from './pngImage'
import { iconBackground, MASKABLE_ICON_SHARE } from './merchantIconsPlugin'

/** Android's screen densities, by the pixels of one dp. */
export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

const ANDROID_RES = 'android/app/src/main/res'
// A launcher icon is 48 dp; an adaptive icon's layers are 108 dp, of which the launcher's mask
// shows at least the middle 72 dp, so the picture is drawn in those.
const LAUNCHER_DP = 48
const ADAPTIVE_DP = 108
const ADAPTIVE_SHARE = 72 / 108

/** The folder of the iOS app icon set, and the one 1024 pixel icon its Contents.json names. */
export const IOS_ICON_SET = 'ios/App/App/Assets.xcassets/AppIcon.appiconset'
export const IOS_ICON_SIZE = 1024

/** The file of the adaptive icon's background colour, which the template sets to white. */
export const ANDROID_ICON_BACKGROUND_FILE = `${ANDROID_RES}/values/ic_launcher_background.xml`

/**
 * The icon PNGs by their path in the output folder. Android before 8 shows `ic_launcher` as it
 * is and `ic_launcher_round` where the launcher wants a round one (drawn like the maskable web
 * icon, cut to its circle); from Android 8 the launcher masks the foreground layer over the
 * background colour. The App Store refuses an icon with an alpha channel, so the iOS one is
 * flattened onto the background.
 */
export function nativeIconFiles(icon: RgbaImage, themeColor: string, iosIconName: string): Map<string, Buffer> {
  const background = iconBackground(icon, themeColor)
  const files = new Map<string, Buffer>()
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const folder = `${ANDROID_RES}/mipmap-${density}`
    const side = LAUNCHER_DP * scale
    files.set(`${folder}/ic_launcher.png`, encodePng(resizeImage(icon, side)))
    files.set(`${folder}/ic_launcher_round.png`, encodePng(cropToCircle(placeOnSquare(icon, side, MASKABLE_ICON_SHARE, background))))
    files.set(`${folder}/ic_launcher_foreground.png`, encodePng(placeOnSquare(icon, ADAPTIVE_DP * scale, ADAPTIVE_SHARE, null)))
  }
  files.set(`${IOS_ICON_SET}/${iosIconName}`, encodePng(flattenImage(resizeImage(icon, IOS_ICON_SIZE), background)))
  return files
}

/** The adaptive icon's background colour as Android writes colours, "#RRGGBB". */
export function androidIconBackground(icon: RgbaImage, themeColor: string): string {
  return `#${iconBackground(icon, themeColor)
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`
}

/** The name of the 1024 pixel icon in an icon set's Contents.json, which the template calls "AppIcon-512@2x.png". */
export function iosIconName(contentsJson: string): string {
  const contents = JSON.parse(contentsJson) as { images?: { filename?: string; size?: string }[] }
  const image = contents.images?.find((entry) => entry.size === `${IOS_ICON_SIZE}x${IOS_ICON_SIZE}` && entry.filename)
  if (!image?.filename || /[/\\]/.test(image.filename)) throw new Error(`${IOS_ICON_SET}/Contents.json names no ${IOS_ICON_SIZE}x${IOS_ICON_SIZE} icon file`)
  return image.filename
}
