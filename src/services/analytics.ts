// Analytics reports: page views and user actions, to the platform's property and, when the
// merchant has one, to the merchant's own. Screens and stores call the operations below and go on
// at once; no report waits for the network, and no failure inside one reaches its caller.
// The analytics libraries stay out of the first bundle: they load when initAnalytics runs.
import { ANALYTICS_CONFIG, GA_MEASUREMENT_ID, GRAPHQL_ENDPOINT, PRODUCTION_GRAPHQL_ENDPOINT } from '@/core/buildConfig'
import { analyticsSdk } from '@/platform/analyticsSdk'
import { deviceStorage } from '@/platform/deviceStorage'
import { platformName } from '@/platform/nativePlatform'
import { GA_LOADED_KEY, SCREEN_TITLE, reportContext, reportPath } from './analytics/context'
import { reportEvent, reportGa4Event, reportPageView, setUpTrackers } from './analytics/trackers'

/** How long a report made before the trackers are ready waits before it is sent anyway. */
export const REPORT_DEFERRAL_MS = 5000

deviceStorage.setItem(GA_LOADED_KEY, 'false')

function whenTrackersReady(report: () => void) {
  if (deviceStorage.getItem(GA_LOADED_KEY) === 'true') report()
  else setTimeout(report, REPORT_DEFERRAL_MS)
}

/** Titles the page after the merchant, in production builds only (a test build keeps its own). */
export function setAppTitle(): void {
  if (GRAPHQL_ENDPOINT === PRODUCTION_GRAPHQL_ENDPOINT && typeof document !== 'undefined') document.title = SCREEN_TITLE
}

/** Sets up the trackers; called once at start-up, when the merchant's partner tracker is known. */
export function initAnalytics(mainId: string, partnerId: string | null | undefined, deviceId: string, model: string, version: string): void {
  try {
    reportContext.device = model
    reportContext.appVersion = version
    reportContext.platform = platformName()
    deviceStorage.setItem(GA_LOADED_KEY, 'false')
    analyticsSdk.startAppSdk(ANALYTICS_CONFIG)
    analyticsSdk.loadTag(GA_MEASUREMENT_ID)
    analyticsSdk.loadPageTracking().then(
      () => setUpTrackers(mainId, partnerId, deviceId),
      () => console.log('[LOG]: the page-tracking library could not be loaded'),
    )
  } catch {
    // Analytics off is no reason to stop the app starting.
  }
}

/** Reports a page view of the path, or of the current screen when none is given. */
export function trackPageView(path?: string): void {
  // The page is the one on screen when the view was asked for, even if the report waits.
  const reportedPath = reportPath(path)
  whenTrackersReady(() => reportPageView(reportedPath))
}

/** Reports an event: its name, the action and label as the caller fills them, and an optional value. */
export function trackEvent(name: string, action: string, label: string, value?: number | string | null): void {
  whenTrackersReady(() => reportEvent(name, action, label, value))
}

/** Reports an event in the measurement protocol's own form (the purchase), without waiting for the trackers. */
export function trackGa4Event(name: string, parameters: Record<string, unknown>): void {
  reportGa4Event(name, parameters)
}
