// The merchant build's constants, fixed when the app is built (see merchants/ and vite.config.ts)
// and read by name everywhere. Nothing changes them at run time.
import type { BuildConfig } from './buildConfigSchema'

declare const __BUILD_CONFIG__: BuildConfig
declare const __MERCHANT_LOGO_URL__: string

export const BUILD_CONFIG: Readonly<BuildConfig> = Object.freeze(__BUILD_CONFIG__)

export const {
  MERCHANT_ID,
  MERCHANT,
  MERCHANT_NAME,
  GRAPHQL_ENDPOINT,
  PRODUCTION_GRAPHQL_ENDPOINT,
  PUBLIC_API_TOKEN,
  TARVO_DOMAIN_PREFIX,
  ASSETS_HOST,
  FOOTER_NAV,
  viewType,
  SEARCHBAR,
  LOCATIONSMAP,
  SHOWIMAGES,
  HIDE_STATUS_BAR,
  splashPage,
  splashAdditionalButtonText,
  splashAdditionalButtonLink,
  useImageStamp,
  verticalStampCardLayout,
  isMorvanti,
  STRIPE_PUBLISHABLE_KEY,
  ENABLE_APPLE_PAY,
  APPLE_PAY_MERCHANT_ID,
  ENABLE_GOOGLE_PAY,
  GOOGLE_PAY_IS_TESTING,
  COUNTRY_CODE,
  WEB_APPLE_PAY_MERCHANT_ID,
  WEB_PAYMENT_RETURN_ORIGIN,
  TIME_ZONE,
  ANALYTICS_CONFIG,
  GA_MEASUREMENT_ID,
  GA_API_SECRET,
  MAIN_TRACKER_ID,
  MAPS_API_KEY,
  PLACEHOLDER_IMAGE_HOST,
  TARVO_WEB_HOST,
  SUPPORT_EMAIL,
  DELETED_CUSTOMER_EMAIL_DOMAIN,
  PAYMENT_ADAPTER,
  GEOCODING_ENDPOINT,
  IMAGE_HOST_PREFIX,
  APP_URL_SCHEME,
} = BUILD_CONFIG

/** The merchant's own site's host name. */
export const MERCHANT_HOST = `${MERCHANT}.${TARVO_DOMAIN_PREFIX}`

/**
 * The merchant's own site as its pictures (additional product, card, header and section images)
 * are fetched: over https in production, through the app's own origin in a local build. Its
 * pages, such as the password reset, are always "https://" + `MERCHANT_HOST`.
 */
export const MERCHANT_SITE = `${IMAGE_HOST_PREFIX}${MERCHANT_HOST}`

/** Where the built app serves the merchant's logo (BRAND.logo); "" when the merchant has none. */
export const MERCHANT_LOGO_URL: string = __MERCHANT_LOGO_URL__
