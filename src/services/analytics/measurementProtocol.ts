// Direct posts to the analytics service's measurement protocol, on iOS only: its web view keeps
// no cookies for the trackers, so they cannot be trusted to count; elsewhere the trackers suffice.
import { GA_API_SECRET, GA_MEASUREMENT_ID, MERCHANT, MERCHANT_NAME } from '@/core/buildConfig'
import { deviceStorage } from '@/platform/deviceStorage'
import { postJson } from '@/platform/http'
import { CLIENT_ID_KEY, SCREEN_TITLE, currentLocationPath, reportContext, userProperties } from './context'

const COLLECT_URL = 'https://www.google-analytics.com/mp/collect'
export const POST_DELAY_MS = 1000
const PLATFORMS_WITHOUT_POSTS = new Set(['web', 'android'])

export interface MeasurementEvent {
  name: string
  params: Record<string, unknown>
}

function collectUrl(): string {
  // The protocol wants its secret in the query; this URL goes to the post and nowhere else.
  const query = new URLSearchParams({ api_secret: GA_API_SECRET, measurement_id: GA_MEASUREMENT_ID })
  return `${COLLECT_URL}?${query.toString()}`
}

function asValues(properties: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, { value }]))
}

/**
 * Posts the one event a second after the report. The body is fixed now, so a later change of
 * screen or version does not leak into an earlier report.
 */
export function postMeasurementEvent(event: MeasurementEvent): void {
  if (PLATFORMS_WITHOUT_POSTS.has(reportContext.platform)) return
  const clientId = deviceStorage.getItem(CLIENT_ID_KEY)
  // Without a secret the service drops the post, and without a client id nobody can be counted:
  // either way it would only cost the phone a request.
  if (!GA_API_SECRET || !clientId) return
  const body = { client_id: clientId, user_properties: asValues(userProperties()), events: [event] }
  setTimeout(() => {
    void postJson(collectUrl(), body).then((isAccepted) => {
      if (!isAccepted) console.log(`[Error]: the measurement post of ${event.name} was not accepted`)
    })
  }, POST_DELAY_MS)
}

export function pageViewEvent(path: string): MeasurementEvent {
  return {
    name: 'page_view',
    params: {
      page_location: `${MERCHANT_NAME}/${path}`,
      page_title: SCREEN_TITLE,
      url: path,
      path: currentLocationPath(),
      platform: reportContext.platform,
      app_version: reportContext.appVersion,
      merchant_name: MERCHANT_NAME,
      merchant_slug: MERCHANT,
      is_mobile: 'true',
      screen_resolution: typeof screen === 'undefined' ? 'unset' : `${screen.width}x${screen.height}`,
      engagement_time_msec: 1,
    },
  }
}

export function customEvent(name: string, action: string, label: string, value: number | string | null | undefined): MeasurementEvent {
  return {
    name,
    params: {
      event_action: String(action),
      event_label: String(label),
      event_value: value === undefined || value === null ? 'null' : String(value),
      engagement_time_msec: 1,
    },
  }
}
