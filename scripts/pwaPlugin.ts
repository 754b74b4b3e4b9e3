// The installable web app: its manifest, and a service worker that keeps the app's shell and the
// code of its screens so that the app starts without a network and tells the customer it is
// offline instead of showing the browser's error page.
//
// What the worker keeps: the page, its icons and every screen's JavaScript and CSS, fetched in the
// background once the first visit has loaded. The large libraries that a screen fetches on demand
// and that are of no use without a network anyway (the map, the card payment, the code scanner's
// decoder, the phone-only plugins, crash reporting) are left out, so that installing the worker
// costs a first visit no more than the screens themselves. Nothing else is cached at run time:
// every answer of the platform (GraphQL, geocoder, pictures, payment simulator) comes from the
// network, as the backend client expects.
//
// Updates: a new build's worker installs in the background, takes over at once (skipWaiting,
// clientsClaim) and drops the old build's files; the page is never reloaded for it, so a customer
// half-way through an order carries on with the code already loaded, and the next start of the
// app runs the new build. A page that still runs the old build asks the network for any screen it
// has not loaded yet, exactly as it would without a worker.
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { webAppManifest, type ManifestConfig } from './pwaManifest'

export const SERVICE_WORKER_FILE = 'sw.js'

/** Paths of the platform's own services, which the worker must hand to the network, never answer with the page. */
export const PLATFORM_PATH_PREFIXES = ['/v1', '/geocode', '/pictures', '/simulator'] as const

/** Navigations to the platform's paths (the prefix itself, below it, or with a query) are not answered with index.html. */
export const NAVIGATION_FALLBACK_DENYLIST: RegExp[] = PLATFORM_PATH_PREFIXES.map((prefix) => new RegExp(`^${prefix}(?:[/?#]|$)`))

/** The chunks of the libraries fetched on demand, by the name of the module they start from. */
export const ON_DEMAND_CHUNKS = ['leafletMap', 'stripeWeb', 'stripeNative', 'decodeFrame', 'nativeScanner', 'push', 'index.esm'] as const

export const PRECACHE_GLOBS = ['**/*.{js,css,html}', '*.{ico,svg,png}']
export const PRECACHE_IGNORES = ON_DEMAND_CHUNKS.map((name) => `assets/${name}-*`)

// Inside the phone app the page comes from the app's own bundle, which the app store updates; a
// worker there would only start the previous version after an update. The web view's bridge is in
// place before the page's scripts run. Registered a while after the page has loaded, when the
// browser is idle: the worker's first install downloads every screen, which on a slow connection
// would otherwise compete with the first screen's own requests for its data.
export const REGISTRATION_DELAY_MS = 4000

export function registrationScript(delayMs: number = REGISTRATION_DELAY_MS): string {
  const register = `navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}',{scope:'/'}).catch(function(error){console.warn('[LOG]: The app cannot be kept for offline use: '+error.message)})`
  return `if('serviceWorker' in navigator&&!(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform()))addEventListener('load',function(){setTimeout(function(){(window.requestIdleCallback||setTimeout)(function(){${register}})},${delayMs})})`
}

export const REGISTRATION_SCRIPT = registrationScript()

/** The theme colour in the page's head, and in a build the worker's registration beside it. */
function pageHeadPlugin(themeColor: string): Plugin {
  return {
    name: 'pwa-page-head',
    transformIndexHtml(_html, context) {
      const themeMeta = { tag: 'meta', attrs: { name: 'theme-color', content: themeColor }, injectTo: 'head' as const }
      // The development server has no worker to register (and must not be cached by one).
      if (context.server) return [themeMeta]
      return [themeMeta, { tag: 'script', children: REGISTRATION_SCRIPT, injectTo: 'body' as const }]
    },
  }
}

export function pwaPlugins(config: ManifestConfig): PluginOption[] {
  return [
    VitePWA({
      strategies: 'generateSW',
      // The worker of every build is the one that ships, whatever NODE_ENV the build ran under.
      mode: 'production',
      registerType: 'autoUpdate',
      // Registered by pageHeadPlugin, which leaves the phone app out.
      injectRegister: false,
      filename: SERVICE_WORKER_FILE,
      manifest: webAppManifest(config),
      devOptions: { enabled: false },
      workbox: {
        globPatterns: PRECACHE_GLOBS,
        globIgnores: PRECACHE_IGNORES,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NAVIGATION_FALLBACK_DENYLIST,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
        sourcemap: false,
        disableDevLogs: true,
      },
    }),
    pageHeadPlugin(config.THEME_COLOR),
  ]
}
