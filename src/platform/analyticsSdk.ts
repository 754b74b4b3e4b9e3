// The analytics service's three client libraries, behind one small interface:
// - the app SDK (firebase), imported on first start and only when the build has an analytics key;
// - the page-tracking library (analytics.js) with its named trackers, a script from the service;
// - the tag function (gtag.js), a script from the service as well.
// None of them is in the app's first bundle, and none may hold a caller up: every call returns at
// once, and a library that has not arrived (offline, blocked) costs a small bounded queue at most.
import type { AnalyticsConfig } from '@/core/buildConfigSchema'

export type HitFields = Record<string, string | number | boolean | null | undefined>
export type EventParameters = Record<string, unknown>
export interface SdkCallOptions {
  global: boolean
}

export interface AnalyticsSdk {
  /** Starts the app SDK with the build's config; without an API key the channel stays off. */
  startAppSdk(config: AnalyticsConfig): void
  setCurrentScreen(screenName: string): void
  logEvent(name: string, parameters: EventParameters, options?: SdkCallOptions): void
  setUserId(userId: string, options?: SdkCallOptions): void
  setUserProperties(properties: EventParameters, options?: SdkCallOptions): void
  /** Injects the page-tracking library once; resolves when it has loaded, rejects when it cannot. */
  loadPageTracking(): Promise<void>
  /** Throws while the page-tracking library has not loaded. */
  createTracker(trackerName: string, trackingId: string, clientId: string): void
  /** Throws while the page-tracking library has not loaded. */
  sendHit(trackerName: string, hit: HitFields): void
  /** Injects the tag script once for the measurement id. */
  loadTag(measurementId: string): void
  tag(command: 'config' | 'event', target: string, parameters: EventParameters): void
}

const PAGE_TRACKING_SRC = 'https://www.google-analytics.com/analytics.js'
const TAG_SRC = 'https://www.googletagmanager.com/gtag/js'

// Enough for the reports of a slow start; beyond it the oldest go, since a report is worth less
// than the memory of a phone that stays offline all day.
export const PENDING_LIMIT = 50

type PageTrackingFunction = ((...command: unknown[]) => void) & { q?: unknown[]; l?: number }

interface AnalyticsWindow {
  GoogleAnalyticsObject?: string
  ga?: PageTrackingFunction
  dataLayer?: unknown[]
  gtag?: (...command: unknown[]) => void
}

const analyticsWindow = (): AnalyticsWindow => window as unknown as AnalyticsWindow

function boundedPush<T>(queue: T[], item: T) {
  queue.push(item)
  if (queue.length > PENDING_LIMIT) queue.shift()
}

function quietly(action: () => void) {
  try {
    action()
  } catch {
    // a report that the library refuses is a report lost, never a failure of the app
  }
}

function injectScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.async = true
    script.src = src
    script.onload = () => resolve()
    script.onerror = () => reject(new Error('The analytics script could not be loaded'))
    document.head.appendChild(script)
  })
}

// --- the app SDK -------------------------------------------------------------------------------

interface AppSdk {
  setCurrentScreen(screenName: string): void
  logEvent(name: string, parameters: EventParameters, options?: SdkCallOptions): void
  setUserId(userId: string, options?: SdkCallOptions): void
  setUserProperties(properties: EventParameters, options?: SdkCallOptions): void
}

type AppSdkCall = (sdk: AppSdk) => void

type AppSdkState = { kind: 'waiting'; pending: AppSdkCall[] } | { kind: 'ready'; sdk: AppSdk } | { kind: 'off' }

let appSdkState: AppSdkState = { kind: 'waiting', pending: [] }
let isAppSdkStarting = false

async function importAppSdk(config: AnalyticsConfig): Promise<AppSdk | null> {
  const [{ initializeApp }, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')])
  // Web views without IndexedDB or cookies cannot run the SDK; it would only throw later.
  if (!(await analytics.isSupported())) return null
  const instance = analytics.getAnalytics(initializeApp({ ...config }))
  return {
    setCurrentScreen: (screenName) => analytics.setCurrentScreen(instance, screenName),
    logEvent: (name, parameters, options) => analytics.logEvent(instance, name, parameters, options),
    setUserId: (userId, options) => analytics.setUserId(instance, userId, options),
    setUserProperties: (properties, options) => analytics.setUserProperties(instance, properties, options),
  }
}

function withAppSdk(call: AppSdkCall) {
  if (appSdkState.kind === 'ready') {
    const { sdk } = appSdkState
    quietly(() => call(sdk))
  } else if (appSdkState.kind === 'waiting') {
    boundedPush(appSdkState.pending, call)
  }
}

function startAppSdk(config: AnalyticsConfig) {
  if (appSdkState.kind !== 'waiting' || isAppSdkStarting) return
  if (!config.apiKey) {
    appSdkState = { kind: 'off' }
    return
  }
  isAppSdkStarting = true
  importAppSdk(config).then(
    (sdk) => {
      const pending = appSdkState.kind === 'waiting' ? appSdkState.pending : []
      appSdkState = sdk ? { kind: 'ready', sdk } : { kind: 'off' }
      if (sdk) for (const call of pending) quietly(() => call(sdk))
    },
    () => {
      appSdkState = { kind: 'off' }
    },
  )
}

// --- the page-tracking library -----------------------------------------------------------------

let pageTracking: Promise<void> | null = null
let isPageTrackingLoaded = false

function loadPageTracking(): Promise<void> {
  if (pageTracking) return pageTracking
  const target = analyticsWindow()
  // The library looks for its command function under this name when it arrives.
  target.GoogleAnalyticsObject = 'ga'
  target.ga ??= Object.assign((...command: unknown[]) => (target.ga!.q ??= []).push(command), { l: Date.now() })
  pageTracking = injectScript(PAGE_TRACKING_SRC).then(
    () => {
      isPageTrackingLoaded = true
    },
    (error: unknown) => {
      // Let a later start try again (the phone may be back online by then).
      pageTracking = null
      throw error
    },
  )
  return pageTracking
}

function pageTrackingCommand(...command: unknown[]) {
  const ga = analyticsWindow().ga
  if (!isPageTrackingLoaded || !ga) throw new Error('The page-tracking library has not loaded')
  ga(...command)
}

// --- the tag function --------------------------------------------------------------------------

const pendingTags: unknown[][] = []
let isTagLoading = false
let isTagLoaded = false

function loadTag(measurementId: string) {
  if (isTagLoading) return
  isTagLoading = true
  const target = analyticsWindow()
  target.dataLayer ??= []
  // The tag library reads the command list as `arguments` objects, not arrays.
  target.gtag ??= function gtag() {
    // eslint-disable-next-line prefer-rest-params
    target.dataLayer!.push(arguments)
  }
  target.gtag('js', new Date())
  injectScript(`${TAG_SRC}?id=${encodeURIComponent(measurementId)}`).then(
    () => {
      isTagLoaded = true
      for (const command of pendingTags.splice(0)) quietly(() => target.gtag!(...command))
    },
    () => {
      isTagLoading = false
    },
  )
}

function tag(...command: unknown[]) {
  const gtag = analyticsWindow().gtag
  if (isTagLoaded && gtag) quietly(() => gtag(...command))
  else boundedPush(pendingTags, command)
}

export const analyticsSdk: AnalyticsSdk = {
  startAppSdk,
  setCurrentScreen: (screenName) => withAppSdk((sdk) => sdk.setCurrentScreen(screenName)),
  logEvent: (name, parameters, options) => withAppSdk((sdk) => sdk.logEvent(name, parameters, options)),
  setUserId: (userId, options) => withAppSdk((sdk) => sdk.setUserId(userId, options)),
  setUserProperties: (properties, options) => withAppSdk((sdk) => sdk.setUserProperties(properties, options)),
  loadPageTracking,
  createTracker(trackerName, trackingId, clientId) {
    pageTrackingCommand('create', trackingId, { name: trackerName, storage: 'none', clientId })
    // Inside the phone's web view the page is not served over http(s) and has no cookies:
    // without these the library silently refuses every hit.
    pageTrackingCommand(`${trackerName}.set`, 'checkProtocolTask', null)
    pageTrackingCommand(`${trackerName}.set`, 'checkStorageTask', null)
  },
  sendHit(trackerName, hit) {
    pageTrackingCommand(`${trackerName}.send`, hit)
  },
  loadTag,
  tag: (command, target, parameters) => tag(command, target, parameters),
}
