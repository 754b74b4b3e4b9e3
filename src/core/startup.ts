// What happens once per launch when the shell is created. The cart comes first, because the
// header counts its lines on the first frame. The device task then runs on its own, step by step
// (analytics needs the device identity, push needs analytics' SDK), while everything else starts
// at once without waiting for it: the customer, the merchant's settings and fonts, page views and
// the connectivity check.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { HIDE_STATUS_BAR, MAIN_TRACKER_ID, MERCHANT, MERCHANT_ID } from './buildConfig'
import { useAppStore } from './appStore'
import { applyMerchantFonts, type ThemeFonts } from './fonts'
import { getAppVersion, getDeviceId, getDeviceInfo, onAppBecameActive, takePendingQuickAction } from '@/platform/device'
import { deviceStorage } from '@/platform/deviceStorage'
import { isNativePlatform, platformName } from '@/platform/nativePlatform'
import { offerQuickActions } from '@/platform/quickActions'
import { hideSplashScreen } from '@/platform/splashScreen'
import { hasStatusBar, hideStatusBar, setStatusBarStyleDark } from '@/platform/statusBar'
import { initAnalytics, setAppTitle, trackEvent, trackPageView } from '@/services/analytics'
import { useCartStore } from '@/state/cartStore'
import { useCheckoutStore } from '@/state/checkoutStore'
import { useLocationStore } from '@/state/locationStore'
import { isRecord } from '@/state/persisted'
import { useUserStore } from '@/state/userStore'

export const CONNECTIVITY_CHECK_INTERVAL_MS = 15_000
export const FIRST_START_KEY = 'firstStart'
/** What analytics is told the app version is when there is no installed app to ask. */
export const WEB_APP_VERSION = 'unset'

const QUICK_ACTION_PATHS: ReadonlyMap<string, string> = new Map([
  ['profile', '/profile'],
  ['collectstamp', '/loyalty?openCamera=true'],
  ['repeatlastorder', '/quick-action-reorder-last'],
])

/** Where a home-screen quick action leads; an action this build does not know leads nowhere. */
export function quickActionPath(type: string | null | undefined): string | null {
  return (type && QUICK_ACTION_PATHS.get(type)) || null
}

// The merchant record's settings and theme are free-form JSON on the backend: read, not trusted.
type MerchantSettingsData = { merchants?: { setting?: unknown }[] | null }
type MerchantThemeData = { merchants?: { theme?: unknown }[] | null }
type PartnerAnalyticsData = { merchants?: { analytics_id?: unknown }[] | null }

function themeFonts(theme: unknown): ThemeFonts | null {
  if (!isRecord(theme) || !isRecord(theme.fonts)) return null
  const { body, heading } = theme.fonts
  return { body: isRecord(body) ? body : null, heading: isRecord(heading) ? heading : null }
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure'
}

/** The status bar is cosmetic: a phone that refuses it still starts. */
async function prepareStatusBar() {
  try {
    if (!(await hasStatusBar())) return
    if (HIDE_STATUS_BAR) await hideStatusBar()
    await setStatusBarStyleDark()
  } catch (error) {
    console.log(`[Error]: status bar: ${errorName(error)}`)
  }
}

/** Analytics starts when the merchant's own tracker is known; start-up does not wait for the answer. */
function startAnalytics(deviceId: string, deviceModel: string, appVersion: string) {
  useLocationStore().getPartnerAnalytics<PartnerAnalyticsData>(
    (data) => {
      const partnerId = data.merchants?.[0]?.analytics_id
      if (typeof partnerId !== 'string' || partnerId === '') {
        console.log('[LOG]: No partner tracking')
        initAnalytics(MAIN_TRACKER_ID, null, deviceId, deviceModel, appVersion)
        return
      }
      initAnalytics(MAIN_TRACKER_ID, partnerId, deviceId, deviceModel, appVersion)
      console.log('[LOG]: Partner tracking enabled')
    },
    { merchantId: MERCHANT_ID },
  )
}

async function runDeviceTask(router: Router) {
  const appStore = useAppStore()
  appStore.setDeviceInfo(await getDeviceInfo())
  await prepareStatusBar()
  const deviceId = await getDeviceId()
  const appVersion = isNativePlatform() ? await getAppVersion() : WEB_APP_VERSION
  setAppTitle()
  appStore.setDeviceId(deviceId)
  // Read again: on a phone the first read can come back before the plugin knows everything.
  const info = await getDeviceInfo()
  appStore.setDeviceInfo(info)
  startAnalytics(deviceId, info.model, appVersion)
  if (isNativePlatform()) {
    // Push and its SDK are a phone's business; the web never downloads them.
    const { usePushNotifications } = await import('@/services/push')
    // A tapped message that names a store opens its menu through the router.
    await usePushNotifications(router)
  }
}

function reportLaunch(path: string) {
  const label = typeof document === 'undefined' ? '' : document.title
  if (deviceStorage.getItem(FIRST_START_KEY) === null) {
    deviceStorage.setItem(FIRST_START_KEY, 'true')
    trackEvent('first_start', platformName(), label)
    return
  }
  // Payment reloads the app on the order confirmation: that is the same visit, not an app open.
  if (!path.includes('thankyou')) trackEvent('app_open', platformName(), label)
}

export interface StartedApp {
  /** The merchant has in-app messaging switched on; the side menu offers "MESSAGES" then. */
  messagesAvailable: Ref<boolean>
  /** Ends what start-up left running (the app itself never does; a test does). */
  stop(): void
}

export function startApp({ router }: { router: Router }): StartedApp {
  const appStore = useAppStore()
  const userStore = useUserStore()
  const locationStore = useLocationStore()
  const messagesAvailable = ref(false)

  useCartStore().getCart()

  // The shell is created in the same turn that mounts it, so the next tick finds it on the page.
  void nextTick(hideSplashScreen)

  void runDeviceTask(router).catch((error: unknown) => console.log(`[Error]: start-up device task: ${errorName(error)}`))

  void offerQuickActions()
  const stopQuickActions = onAppBecameActive(() => {
    const path = quickActionPath(takePendingQuickAction())
    if (path) void router.push(path)
  })

  // The sign-in record is read from secure storage first; without it there is no one to fetch.
  void userStore.loadSignIn().then(() => userStore.getUser())

  locationStore.getSettings<MerchantSettingsData>((data) => {
    const setting = data.merchants?.[0]?.setting
    if (!isRecord(setting)) return
    if (setting.app_messaging_enable === true) messagesAvailable.value = true
    const checkoutStore = useCheckoutStore()
    checkoutStore.setPricingByFulfillmentType(setting.pricing_by_fulfillment_type_enabled === true)
    checkoutStore.setPricingByLocation(setting.pricing_by_location_enabled === true)
  })

  locationStore.getLocations<MerchantThemeData>((data) => applyMerchantFonts(themeFonts(data.merchants?.[0]?.theme)))

  const stopWatchingRoute = watch(router.currentRoute, () => {
    trackPageView()
    userStore.getUser()
  })

  trackPageView()

  reportLaunch(router.currentRoute.value.path)

  const noAnswerNeeded = () => {}
  const connectivityCheck = setInterval(
    () => appStore.checkOffline(noAnswerNeeded, { merchant: MERCHANT }, noAnswerNeeded),
    CONNECTIVITY_CHECK_INTERVAL_MS,
  )

  return {
    messagesAvailable,
    stop() {
      clearInterval(connectivityCheck)
      stopWatchingRoute()
      stopQuickActions()
    },
  }
}
