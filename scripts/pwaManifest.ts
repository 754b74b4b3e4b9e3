// The web app manifest of a merchant's build: what a browser needs to offer the app for
// installing, and what the installed app looks like on the home screen and while it starts.
import type { ManifestOptions } from 'vite-plugin-pwa'
import type { BuildConfig } from '../src/core/buildConfigSchema'
import { MANIFEST_ICONS } from './merchantIconsPlugin'

/** The page colour of the component kit's iOS look, shown behind the splash until the app draws. */
export const APP_BACKGROUND_COLOR = '#ffffff'

export type ManifestConfig = Pick<BuildConfig, 'MERCHANT_NAME' | 'APP_SHORT_NAME' | 'THEME_COLOR'>

export function webAppManifest(config: ManifestConfig): Partial<ManifestOptions> {
  return {
    // The app's identity stays the same when its start address changes, so an installed copy is
    // updated rather than installed twice.
    id: '/',
    name: config.MERCHANT_NAME,
    short_name: config.APP_SHORT_NAME,
    lang: 'en-GB',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: config.THEME_COLOR,
    background_color: APP_BACKGROUND_COLOR,
    icons: MANIFEST_ICONS.map((icon) => ({ ...icon, src: `/${icon.src}` })),
  }
}
