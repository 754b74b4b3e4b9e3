// What every report says about the app and the device it runs on, and the device-storage keys
// that the reports share.
import { MERCHANT, MERCHANT_NAME } from '@/core/buildConfig'
import { platformName } from '@/platform/nativePlatform'

export const GA_LOADED_KEY = 'GALoaded'
export const CLIENT_ID_KEY = 'ga:clientId'
export const HAS_PARTNER_TRACKER_KEY = 'hasPartnerTracker'

export const MAIN_TRACKER = 'mainTracker'
export const PARTNER_TRACKER = 'partnerTracker'

/** The title of every report, whatever the screen. */
export const SCREEN_TITLE = `${MERCHANT_NAME} | Tarvo App`

export const reportContext = {
  device: 'unset',
  appVersion: 'unset',
  platform: platformName() as string,
}

export function currentLocationPath(): string {
  return typeof location === 'undefined' ? '' : location.pathname
}

/** The path a report names when its caller gave none: the merchant's slug, then the app's own path. */
export function reportPath(path?: string): string {
  return path || MERCHANT + currentLocationPath()
}

/** The user properties of the app SDK and of every measurement post, in that order. */
export function userProperties() {
  return {
    Platform: reportContext.platform,
    Device: reportContext.device,
    IsMobile: true,
    MerchantSlug: MERCHANT,
    MerchantName: MERCHANT_NAME,
    AppVersion: reportContext.appVersion,
  }
}
